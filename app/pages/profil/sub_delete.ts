// The delete of a sub-record after "Ya" in its dialog; the dialog stays open when it is refused.
import type { SubRecord } from '../../src/profil';
import { deleteSubRecord } from '../../src/profil_queries';
import type { useAlertDialog } from './alert_dialog';
import type { SubKind } from './sub_kinds';

interface Options {
  dialog: ReturnType<typeof useAlertDialog>;
  isOpen: () => boolean;
  show: (text: string) => void;
}

export function useSubDelete({ dialog, isOpen, show }: Options) {
  const confirm = (kind: SubKind, entry: SubRecord) => {
    dialog.showAlertDialog(kind.dialogTitle, kind.dialogText, [
      {
        text: 'Ya',
        action: async () => {
          const done = await deleteSubRecord(kind.name, entry.id);
          if (!isOpen()) return false;
          show(done === 1 ? kind.deleted : kind.deleteFailed);
          return done === 1;
        },
      },
      { text: 'Batal' },
    ]);
  };
  return { confirm };
}
