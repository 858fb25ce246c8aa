// The profile's confirmation dialog: a title, a text and buttons. A button's action may keep the
// dialog open (a delete the server refused); while an action runs, the dialog says so and further
// taps do nothing. The back button and a tap beside the dialog close it.
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackToClose } from '../../ui/overlay_back';

export interface DialogButton {
  text: string;
  /** Resolves true when the dialog is to close; without an action the button just closes it. */
  action?: () => Promise<boolean>;
}

interface Dialog {
  title: string;
  text: string;
  buttons: readonly DialogButton[];
}

/** The dialog element to render and `showAlertDialog` to open it. */
export function useAlertDialog() {
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const close = () => {
    if (!busyRef.current) setDialog(null);
  };
  useBackToClose(dialog !== null, close);

  const showAlertDialog = (title: string, text: string, buttons: readonly DialogButton[]) => {
    setDialog({ title, text, buttons });
  };

  const press = (b: DialogButton) => {
    if (busyRef.current) return;
    if (!b.action) {
      setDialog(null);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    void b.action().then((done) => {
      busyRef.current = false;
      setBusy(false);
      if (done) setDialog(null);
    });
  };

  const element = dialog && <DialogView dialog={dialog} busy={busy} onPress={press} onOutside={close} />;
  return { element, showAlertDialog };
}

function DialogView({
  dialog,
  busy,
  onPress,
  onOutside,
}: {
  dialog: Dialog;
  busy: boolean;
  onPress: (b: DialogButton) => void;
  onOutside: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.querySelector('button')?.focus();
    return () => before?.focus?.();
  }, []);
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the back button and the dialog's buttons close it from the keyboard
    <div className="alert-dialog-backdrop" onClick={(e) => e.target === e.currentTarget && onOutside()}>
      <div
        ref={box}
        className="alert-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="alert-dialog-title"
        aria-describedby="alert-dialog-text"
      >
        <h2 id="alert-dialog-title" className="alert-dialog-title">
          {dialog.title}
        </h2>
        <p id="alert-dialog-text" className="alert-dialog-text">
          {dialog.text}
        </p>
        {busy && (
          <div className="alert-dialog-busy" role="status">
            <IonSpinner name="crescent" aria-label="Mohon tunggu" />
          </div>
        )}
        <div className="alert-dialog-buttons">
          {dialog.buttons.map((b) => (
            <button
              key={b.text}
              type="button"
              className="alert-dialog-button"
              disabled={busy}
              onClick={() => onPress(b)}
            >
              {b.text}
            </button>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}
