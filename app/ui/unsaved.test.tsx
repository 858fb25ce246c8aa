// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type LeaveGuard, MSG_UNSAVED, useLeaveGuard } from './unsaved';

// The dialog as plain buttons: what is under test is when it opens and what its answers do.
vi.mock('@ionic/react', () => ({
  // Takes no onDidDismiss, so in these tests an answer comes from a button or a back press alone.
  IonAlert: (p: { isOpen: boolean; message: string; buttons: { text: string; handler: () => void }[] }) =>
    p.isOpen ? (
      <div role="dialog">
        {p.message}
        {p.buttons.map((b) => (
          <button key={b.text} type="button" onClick={b.handler}>
            {b.text}
          </button>
        ))}
      </div>
    ) : null,
}));

let root: Root;
let container: HTMLElement;
let guard: LeaveGuard;
let setDirty: (d: boolean) => void;
/**
 * How often onLeave has run since the test began.
 */
let left: number;

function Form() {
  const [open, setOpen] = useState(true);
  const [dirty, set] = useState(false);
  setDirty = set;
  guard = useLeaveGuard({
    open,
    dirty,
    // Ends `open` as the guard requires; its effect then cleans up and holds no further entry.
    onLeave: () => {
      left++;
      setOpen(false);
    },
  });
  return (
    <>
      {open ? 'form' : 'list'}
      {guard.element}
    </>
  );
}

// Lets the guard's pending steps run on the fake clock: the overlay entries' settling waits a timer
// turn. Well short of the limit after which a step back whose popstate never came is given up.
const settle = () => act(() => vi.advanceTimersByTimeAsync(100));
const back = async () => {
  // The browser goes back asynchronously and reports it with popstate, so the outcome can be
  // checked only after settling.
  history.back();
  await settle();
};
const dialog = () => container.querySelector('[role="dialog"]');
const press = async (text: string) => {
  const button = Array.from(container.querySelectorAll('button')).find((b) => b.textContent === text);
  if (!button) throw new Error(`no button ${text}`);
  await act(async () => button.click());
  // The click hides the dialog, but the pending promise resolves only after the back entries have
  // settled.
  await settle();
};

let baseLength: number;
beforeEach(async () => {
  // Faked before the form is drawn, so that timers started while it mounts run on the clock that
  // `settle` advances.
  vi.useFakeTimers();
  left = 0;
  container = document.createElement('div');
  root = createRoot(container);
  // Read before drawing, since the tests share one history whose length need not start at 1.
  baseLength = history.length;
  await act(async () => root.render(<Form />));
  await settle();
});
afterEach(async () => {
  await act(async () => root.unmount());
  // Unmounting releases the form's entry; that step back has to finish on the fake clock, before
  // real timers return and the next test measures the history.
  await settle();
  vi.useRealTimers();
});

describe('useLeaveGuard', () => {
  test('back with nothing changed leaves at once, without asking', async () => {
    // The open form stands on exactly one entry of its own.
    expect(history.length).toBe(baseLength + 1);
    await back();
    expect(left).toBe(1);
    expect(dialog()).toBeNull();
    expect(container.textContent).toBe('list');
  });

  test('back with changes asks; Batal (or back again) stays and the next back asks again', async () => {
    await act(async () => setDirty(true));
    await back();
    expect(dialog()?.textContent).toContain(MSG_UNSAVED);
    await press('Batal');
    expect(dialog()).toBeNull();
    expect(left).toBe(0);

    // The first back used up the form's entry. This one is caught because staying made the guard
    // hold a new one.
    await back();
    expect(dialog()).not.toBeNull();
    await back(); // back while the dialog is open is Batal
    expect(dialog()).toBeNull();
    expect(left).toBe(0);
    expect(container.textContent).toBe('form');

    // Staying by a back press must take a new entry too, or this press would pass the form by.
    await back();
    await press('Keluar');
    expect(left).toBe(1);
    expect(container.textContent).toBe('list');
    expect(history.state?.__overlayBack).toBeUndefined();
  });

  test('the app bar arrow asks only with changes, and leaves no history entry behind', async () => {
    await act(async () => setDirty(true));
    let done = false;
    await act(async () => {
      // Not awaited inside act: with changes the promise stays pending until the dialog is
      // answered, which happens further down.
      void guard.leave().then(() => {
        done = true;
      });
    });
    expect(dialog()).not.toBeNull();
    await press('Batal');
    expect(done).toBe(true);
    expect(left).toBe(0);

    await act(async () => setDirty(false));
    let leaving: Promise<void> | undefined;
    await act(async () => {
      leaving = guard.leave();
    });
    // Must come before awaiting `leaving`: leave() waits for the history to settle, which needs a
    // timer turn that only the fake clock gives.
    await settle();
    await leaving;
    expect(left).toBe(1);
    expect(dialog()).toBeNull();
    expect(history.state?.__overlayBack).toBeUndefined();
  });

  test('confirmDiscard: true at once when clean, else the answer given', async () => {
    await expect(act(() => guard.confirmDiscard())).resolves.toBe(true);
    await act(async () => setDirty(true));
    // One form serves both rounds, because confirmDiscard leaves it open and dirty whatever the
    // answer.
    for (const [button, expected] of [
      ['Batal', false],
      ['Keluar', true],
    ] as const) {
      let result: boolean | undefined;
      await act(async () => {
        void guard.confirmDiscard().then((r) => {
          result = r;
        });
      });
      await press(button);
      expect(result).toBe(expected);
    }
    // Even after "Keluar" nothing has been left: confirmDiscard only answers, and closing is the
    // caller's part.
    expect(left).toBe(0);
  });
});
