// The one transient message of the app: a line at the bottom of the screen for 4 seconds.
import { useEffect, useState } from 'react';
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

/** Mounted once in the app root. */
export function MessageHost() {
  const [shown, setShown] = useState<Shown | null>(current);
  useEffect(() => {
    listeners.add(setShown);
    return () => {
      listeners.delete(setShown);
    };
  }, []);
  if (!shown) return null;
  return (
    <div
      key={shown.key}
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
