// The delete of a sub-record after "Ya" in its dialog. The running delete is kept, so that the
// tabs' fetches wait for it and cannot overtake it.
import { useRef } from 'react';
import type { SubRecord } from '../../src/profil';
import { ProfilApi } from '../../src/profil_apis';
import type { useAlertDialog } from './alert_dialog';
import type { SubKind } from './sub_kinds';

interface Options {
  dialog: ReturnType<typeof useAlertDialog>;
  isOpen: () => boolean;
  show: (text: string) => void;
  redraw: () => void;
}

export function useSubDelete({ dialog, isOpen, show, redraw }: Options) {
  const running = useRef<Promise<unknown>>(Promise.resolve());
  const confirm = (kind: SubKind, entry: SubRecord) => {
    dialog.showAlertDialog(kind.dialogTitle, kind.dialogText, [
      {
        text: 'Ya',
        action: async () => {
          const run = new ProfilApi().deleteSub(kind.name, entry.id);
          running.current = run;
          const done = await run;
          if (!isOpen()) return false;
          show(done === 1 ? kind.deleted : kind.deleteFailed);
          redraw();
          return done === 1;
        },
      },
      { text: 'Batal' },
    ]);
  };
  return { running, confirm };
}
