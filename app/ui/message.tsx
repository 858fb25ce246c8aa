// The one transient message of the app: a line at the bottom of the screen for 4 seconds. It keeps
// clear of a screen's main buttons (a form's full-width "SIMPAN", a round button), and goes when the
// screen that showed it is left, so it never speaks on the next screen about the last one.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import './message.css';

export interface MessageOptions {
  /** Floats 24 from the sides and 80 above the bottom edge, above a screen's own buttons. */
  floating?: boolean;
  /** A floating message's distance from the bottom edge instead of 80, to keep clear of what it would cover. */
  bottom?: number;
}

/** A screen's main buttons, which the message never covers: it moves above them (or below, where
 * above has no room). */
const KEEP_CLEAR = 'ion-button.button-block, ion-button.button-full, ion-fab-button';

interface Shown extends MessageOptions {
  text: string;
  key: number;
}

const DURATION_MS = 4000;
/** Room kept between the message and a button it moves away from. */
const GAP_PX = 8;
/** The message is not moved under the app bar. */
const TOP_LIMIT_PX = 64;
let current: Shown | null = null;
let counter = 0;
const listeners = new Set<(m: Shown | null) => void>();

function publish(m: Shown | null): void {
  current = m;
  for (const l of [...listeners]) l(m);
}

/** Shows `text` for 4 seconds; a newer message replaces the one on screen. */
export function showMessage(text: string, opts: MessageOptions = {}): void {
  const key = ++counter;
  publish({ text, key, ...opts });
  setTimeout(() => {
    if (current?.key === key) publish(null);
  }, DURATION_MS);
}

/** Takes the message off at once: its screen has been left. */
export function clearMessage(): void {
  if (current) publish(null);
}

interface Band {
  top: number;
  bottom: number;
}

/**
 * How far to move the message up (down when negative) from where it stands (`own`, in the
 * viewport) so that it covers none of the marked buttons on screen; 0 when it covers none.
 */
function clearLift(own: Band): number {
  const height = window.innerHeight;
  const size = own.bottom - own.top;
  const buttons = Array.from(document.querySelectorAll(KEEP_CLEAR), (b) => b.getBoundingClientRect()).filter(
    (r) => r.height > 0 && r.bottom > 0 && r.top < height,
  );
  const covered = (bottom: number) =>
    buttons.find((r) => r.top < bottom + GAP_PX && r.bottom > bottom - size - GAP_PX);
  let hit = covered(own.bottom);
  if (!hit) return 0;
  // Upwards past every button it would cover, as long as it stays below the app bar.
  let bottom = own.bottom;
  while (hit) {
    bottom = hit.top - GAP_PX;
    if (bottom - size < TOP_LIMIT_PX) break;
    hit = covered(bottom);
  }
  if (hit) {
    // No room above: just below the lowest button in its way.
    bottom = Math.min(height, Math.max(...buttons.map((r) => r.bottom)) + GAP_PX + size);
  }
  return own.bottom - bottom;
}

/** Mounted once in the app root. */
export function MessageHost() {
  const [shown, setShown] = useState<Shown | null>(current);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    listeners.add(setShown);
    return () => {
      listeners.delete(setShown);
    };
  }, []);
  // Placed before it is painted, then kept clear while the buttons scroll or the keyboard opens.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !shown) return;
    let frame = 0;
    // Moved with `translate`, which neither the entrance's transform nor a screen's own bottom
    // distance overrides.
    let lift = 0;
    const place = () => {
      const r = el.getBoundingClientRect();
      const next = clearLift({ top: r.top + lift, bottom: r.bottom + lift });
      if (next !== lift) {
        lift = next;
        el.style.translate = lift === 0 ? '' : `0 ${-lift}px`;
      }
      frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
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
