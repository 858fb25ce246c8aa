// The one transient message of the app: a line at the bottom of the screen for 4 seconds. It keeps
// clear of a screen's main buttons (a form's full-width "SIMPAN", a round button), and goes when the
// screen that showed it is left, so it never speaks on the next screen about the last one.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { Store, useStore } from '../src/store';
import { whenIdle } from './idle';
import './message.css';

export interface MessageOptions {
  /** Floats 24 from the sides and 80 above the bottom edge, above a screen's own buttons. */
  floating?: boolean;
  /** A floating message's distance from the bottom edge instead of 80, to keep clear of what it would cover. */
  bottom?: number;
}

interface Shown extends MessageOptions {
  text: string;
  key: number;
}

const DURATION_MS = 4000;
const shownMessage = new Store<Shown | null>(null);
let counter = 0;

/** Shows `text` for 4 seconds; a newer message replaces the one on screen. */
export function showMessage(text: string, opts: MessageOptions = {}): void {
  const key = ++counter;
  shownMessage.set({ text, key, ...opts });
  setTimeout(() => {
    if (shownMessage.get()?.key === key) shownMessage.set(null);
  }, DURATION_MS);
}

/** Takes the message off at once: its screen has been left. */
export function clearMessage(): void {
  shownMessage.set(null);
}

// The code that keeps the message clear of buttons is not needed for the first screen: it comes
// once the app is idle, and at the latest with the first message.
type Placer = typeof import('./message_place');
let placer: Placer | null = null;
let placerLoad: Promise<Placer> | null = null;
function loadPlacer(): Promise<Placer> {
  placerLoad ??= import('./message_place').then((m) => {
    placer = m;
    return m;
  });
  return placerLoad;
}

/** Mounted once in the app root. */
export function MessageHost() {
  const shown = useStore(shownMessage);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => whenIdle(() => void loadPlacer().catch(() => undefined), 5000), []);
  // Placed before it is painted, then kept clear while the buttons scroll or the keyboard opens.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !shown) return;
    if (placer) return placer.keepClear(el);
    let stop: (() => void) | null = null;
    let gone = false;
    loadPlacer().then(
      (m) => {
        if (!gone) stop = m.keepClear(el);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [shown]);
  if (!shown) return null;
  return (
    <div
      key={shown.key}
      ref={ref}
      className={shown.floating ? 'app-message app-message-floating' : 'app-message'}
      style={
        shown.floating && shown.bottom !== undefined
          ? { bottom: `calc(${shown.bottom}px + env(safe-area-inset-bottom))` }
          : undefined
      }
      role="status"
      aria-live="polite"
    >
      {shown.text}
    </div>
  );
}

/** Inside the router: a change of screen takes the message off. */
export function MessageScreenWatch() {
  const { pathname } = useLocation();
  const last = useRef(pathname);
  useEffect(() => {
    if (last.current === pathname) return;
    last.current = pathname;
    clearMessage();
  }, [pathname]);
  return null;
}
