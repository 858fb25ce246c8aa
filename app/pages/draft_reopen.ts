// After a start-up with a stored login: the form left open when the app was ended opens again over
// the home menu, as its tile opens it. Loaded only then, so the first screen does not carry it.
import { prepareDraftRestore } from '../src/drafts';
import { routes } from '../src/session';
import { isHomeMenuMounted, type ScreenEntry, watchHomeMenuMounted } from './home_menu_state';

/** True once a home menu is on the stack (feature screens open only over it); false after `timeoutMs`. */
function homeMenuIn(timeoutMs: number): Promise<boolean> {
  if (isHomeMenuMounted()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (mounted: boolean) => {
      clearTimeout(timer);
      unwatch();
      resolve(mounted);
    };
    const unwatch = watchHomeMenuMounted(() => done(true));
    const timer = setTimeout(() => done(false), timeoutMs);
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
  // Only over the home menu itself: a tile tapped meanwhile has the say. Not `prefetch`: what a
  // screen asks first at a tap is for its list, which the form now covers.
  if ((await homeMenuIn(10_000)) && window.location.pathname === routes.home) open(screen.path);
}
