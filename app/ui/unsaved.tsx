// The "unsaved changes" guard of a form or edit mode: back (the phone's or the app bar's) and a tab
// change leave at once when nothing changed, and ask first when something typed or picked would be
// lost. While the form is open it stands on one history entry of its own (as an overlay does), so
// the phone's back button reaches the form before it reaches the screen below.
import { IonAlert } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLatest } from './latest';
import { backEntriesSettled, holdBackEntry, useBackToClose } from './overlay_back';

export const MSG_UNSAVED = 'Perubahan belum disimpan. Keluar tanpa menyimpan?';
const LEAVE_BUTTON = 'Keluar';
const STAY_BUTTON = 'Batal';

export interface LeaveGuardOptions {
  /** The form (or edit mode) is open: back is caught while this holds. */
  open: boolean;
  /** Something typed or picked has not been saved. Read at the moment of the back press. */
  dirty: boolean;
  /** Does what back asked for once leaving is settled: closes the form, or the screen of an edit
   * mode (the list in the form's place, the screen below). Must end `open`. */
  onLeave: () => void;
}

export interface LeaveGuard {
  /** The confirm dialog: render it once, anywhere in the form. */
  element: ReactNode;
  /** For the app bar's arrow: leaves at once when nothing changed, else asks first. */
  leave(): Promise<void>;
  /**
   * For a change the caller makes itself (another tab): true at once when nothing changed, else
   * asks; true when the employee chose to leave. The caller then closes the form.
   */
  confirmDiscard(): Promise<boolean>;
}

/** The guard of one form; see `LeaveGuard`. */
export function useLeaveGuard({ open, dirty, onLeave }: LeaveGuardOptions): LeaveGuard {
  const latest = useLatest({ dirty, onLeave });
  const [asking, setAsking] = useState(false);
  const answer = useRef<((leave: boolean) => void) | null>(null);
  // The release of the form's own back entry; null while none is held.
  const release = useRef<(() => void) | null>(null);
  const openRef = useRef(open);

  const ask = (): Promise<boolean> => {
    answer.current?.(false);
    setAsking(true);
    return new Promise((resolve) => {
      answer.current = resolve;
    });
  };

  const reply = (leave: boolean) => {
    const resolve = answer.current;
    if (!resolve) return;
    answer.current = null;
    setAsking(false);
    // The dialog's own back entry goes first, or its late step back would undo what follows.
    void backEntriesSettled().then(() => resolve(leave));
  };

  const hold = () => {
    if (release.current) return;
    release.current = holdBackEntry(() => {
      release.current = null;
      if (!latest.current.dirty) {
        latest.current.onLeave();
        return;
      }
      void ask().then((leave) => {
        if (leave) latest.current.onLeave();
        else if (openRef.current) hold();
      });
    });
  };

  // Held before the form is painted, so a back press as soon as it shows already reaches it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one entry per opening; hold reads refs only
  useEffect(() => {
    openRef.current = open;
    if (!open) return;
    hold();
    return () => {
      release.current?.();
      release.current = null;
    };
  }, [open]);

  useBackToClose(asking, () => reply(false));

  const confirmDiscard = async (): Promise<boolean> => !latest.current.dirty || (await ask());

  const leave = async (): Promise<void> => {
    if (!(await confirmDiscard())) return;
    release.current?.();
    release.current = null;
    await backEntriesSettled();
    latest.current.onLeave();
  };

  const element = (
    <IonAlert
      isOpen={asking}
      message={MSG_UNSAVED}
      backdropDismiss={false}
      buttons={[
        { text: STAY_BUTTON, role: 'cancel', handler: () => reply(false) },
        { text: LEAVE_BUTTON, role: 'destructive', handler: () => reply(true) },
      ]}
      onDidDismiss={() => reply(false)}
    />
  );

  return { element, leave, confirmDiscard };
}
