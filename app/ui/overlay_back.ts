// The back button closes the topmost open overlay (picker, menu, dialog, viewer) before it leaves a
// screen: each open overlay stands on one extra history entry with the screen's own address and
// router state, so a back press pops that entry and the router's page does not change.
import { useEffect } from 'react';
import { useLatest } from './latest';

/** Marks our entries, so a close by code only steps back over an entry that is ours. */
const MARK = '__overlayBack';

interface Entry {
  onBack: () => void;
  /** Its history entry is not pushed yet (a step back of ours was still under way). */
  waiting: boolean;
}

const stack: Entry[] = [];
/** Steps back that we started ourselves and whose popstate has not arrived yet. */
let ownBacks = 0;
let ownBackTimer: ReturnType<typeof setTimeout> | undefined;
let settled: (() => void)[] = [];
let listening = false;

// A popstate that never arrives (a page being left) must not hold later overlays for good.
const OWN_BACK_LIMIT_MS = 2000;

function pushEntry(): void {
  const state = history.state as unknown;
  const base = state && typeof state === 'object' ? state : {};
  history.pushState({ ...base, [MARK]: true }, '');
}

function isOurEntry(): boolean {
  const state = history.state as Record<string, unknown> | null;
  return Boolean(state && typeof state === 'object' && state[MARK]);
}

function stepBack(): void {
  ownBacks++;
  clearTimeout(ownBackTimer);
  ownBackTimer = setTimeout(ownBacksDone, OWN_BACK_LIMIT_MS);
  history.back();
}

function ownBacksDone(): void {
  ownBacks = 0;
  clearTimeout(ownBackTimer);
  for (const entry of stack) {
    if (!entry.waiting) continue;
    entry.waiting = false;
    pushEntry();
  }
  const waiting = settled;
  settled = [];
  for (const resolve of waiting) resolve();
}

function onPopState(): void {
  if (ownBacks > 0) {
    ownBacks--;
    if (ownBacks === 0) ownBacksDone();
    return;
  }
  const top = stack.pop();
  if (top) {
    top.onBack();
    return;
  }
  // Forward or back onto an entry left over from an overlay that has gone: skip it.
  if (isOurEntry()) stepBack();
}

/**
 * Holds one history entry for an overlay that has just opened: a back press calls `onBack` (which
 * must close the overlay) when it is the topmost one. Call the returned function when the overlay
 * closes in any other way; it takes the entry off again. Calling it after `onBack` does nothing.
 */
export function holdBackEntry(onBack: () => void): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const entry: Entry = { onBack, waiting: ownBacks > 0 };
  stack.push(entry);
  if (!entry.waiting) pushEntry();
  return () => {
    const i = stack.indexOf(entry);
    if (i < 0) return;
    stack.splice(i, 1);
    if (entry.waiting) return;
    // After a screen change made while the overlay was open, the entry is no longer the current
    // one; stepping back then would undo that change.
    if (isOurEntry()) stepBack();
  };
}

/**
 * Resolves once the history entries of closed overlays are gone. A screen that navigates right
 * after closing an overlay (a menu entry, a dialog's button) waits for this first, or the late
 * step back would undo its navigation.
 */
export async function backEntriesSettled(): Promise<void> {
  // An overlay closed by a state change lets go of its entry only once React has applied the
  // change, a moment after the tap.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (ownBacks === 0) return;
  await new Promise<void>((resolve) => settled.push(resolve));
}

/** While `open`, the back button calls `onClose` (which must close the overlay) if it is the topmost one. */
export function useBackToClose(open: boolean, onClose: () => void): void {
  const onCloseRef = useLatest(onClose);
  useEffect(() => {
    if (!open) return;
    return holdBackEntry(() => onCloseRef.current());
  }, [open]);
}
