// After a start-up with a stored login: the form left open when the app was ended opens again over
// the home menu, as its tile opens it. Loaded only then, so the first screen does not carry it.
import { prepareDraftRestore } from '../src/drafts';
import { routes } from '../src/session';
import { isHomeMenuMounted, type ScreenEntry } from './home_menu_state';

/** Resolves once a home menu is on the stack (feature screens open only over it), or after 10 s. */
function homeMenuIn(): Promise<boolean> {
  return new Promise((resolve) => {
    const start = Date.now();
    const check = () => {
      if (isHomeMenuMounted()) resolve(true);
      else if (Date.now() - start > 10_000) resolve(false);
      else setTimeout(check, 50);
    };
    check();
  });
}

/** Opens the screen of the stored draft, if any, with `open`; never fails. */
export async function reopenDraft(
  screens: readonly ScreenEntry[],
  open: (path: string) => void,
): Promise<void> {
  const route = await prepareDraftRestore()
    .then((screen) => screen?.route ?? null)
    .catch(() => null);
  const screen = route && screens.find((s) => s.path === route);
  if (!screen) return;
  try {
    await screen.preload?.();
  } catch {
    return; // its tile opens it, with the draft, once the code can be fetched
  }
  // Only over the home menu itself: a tile tapped meanwhile has the say. Not `prepare`: what a
  // screen asks first at a tap is for its list, which the form now covers.
  if ((await homeMenuIn()) && window.location.pathname === routes.home) open(screen.path);
}
