// The profile screen's own icons (Material Symbols, outlined), kept with the screen so that they
// load with it rather than with the first screen.
import add from '@material-symbols/svg-400/outlined/add.svg';
import edit from '@material-symbols/svg-400/outlined/edit.svg';
import qrCode from '@material-symbols/svg-400/outlined/qr_code.svg';
import save from '@material-symbols/svg-400/outlined/save.svg';

export const profilIcons = { add, edit, qrCode, save } as const;
