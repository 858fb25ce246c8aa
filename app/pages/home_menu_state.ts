// What the app root needs to know of the home menu, apart from the menu itself, so that the menu's
// code can load on demand.
import { createContext } from 'react';

/** A feature screen the app has; `preload` fetches its code before it is opened. */
export interface ScreenEntry {
  path: string;
  preload?: () => Promise<unknown>;
}

/** The feature screens of the app; a tile or entry whose screen is not there opens nothing. */
export const ScreenRoutesContext = createContext<readonly ScreenEntry[]>([]);

let homeMenusMounted = 0;

/** Whether a home menu is on the screen stack, the only place feature screens are opened from. */
export function isHomeMenuMounted(): boolean {
  return homeMenusMounted > 0;
}

/** Counts a home menu on the stack until the returned function is called. */
export function homeMenuMounted(): () => void {
  homeMenusMounted++;
  return () => {
    homeMenusMounted--;
  };
}
