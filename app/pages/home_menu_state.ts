// What the app root needs to know of the home menu, apart from the menu itself, so that the menu's
// code can load on demand.
import { createContext } from 'react';
import { Store } from '../src/store';
import { whenIdle } from '../ui/idle';

/** A feature screen the app has; `preload` fetches its code before it is opened. */
export interface ScreenEntry {
  path: string;
  preload?: () => Promise<unknown>;
  /** Its code is fetched and run while the home menu is idle, so that a tap finds it ready. */
  preloadWhenIdle?: boolean;
  /** Called at the tap once the code is in, just before the screen opens: asks ahead for what the
   * screen shows first, which its first look takes. */
  prefetch?: () => void;
}

/** The feature screens of the app; a tile or entry whose screen is not there opens nothing. */
export const ScreenRoutesContext = createContext<readonly ScreenEntry[]>([]);

// How many home menus are on the screen stack.
const mountedMenus = new Store(0);

/** Whether a home menu is on the screen stack, the only place feature screens are opened from. */
export function isHomeMenuMounted(): boolean {
  return mountedMenus.get() > 0;
}

/** Counts a home menu on the stack until the returned function is called. */
export function homeMenuMounted(): () => void {
  mountedMenus.update((n) => n + 1);
  return () => mountedMenus.update((n) => n - 1);
}

/** Calls `listener` whenever a home menu is mounted, until the returned function is called. */
export function watchHomeMenuMounted(listener: () => void): () => void {
  let seen = mountedMenus.get();
  return mountedMenus.subscribe(() => {
    const now = mountedMenus.get();
    if (now > seen) listener();
    seen = now;
  });
}

/**
 * Fetches and runs the code of the screens marked for it, one screen per idle moment, so a tap on the
 * menu is not held by code that a cold cache, a slow network or a slow phone keep coming. A failure
 * is left to the tap, which asks again.
 */
export function preloadScreensWhenIdle(screens: readonly ScreenEntry[]): void {
  const queue = screens.filter((s) => s.preloadWhenIdle === true);
  const next = () => {
    const screen = queue.shift();
    if (!screen?.preload) return;
    void screen
      .preload()
      .catch(() => undefined)
      .then(() => whenIdle(next));
  };
  whenIdle(next);
}
