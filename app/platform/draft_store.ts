// Where the drafts of open forms are kept: plain storage of the app's own that outlives the process
// (a phone ends a web view in the background while the camera or the gallery is open). Never the
// stored login: that has its protected store. Variants: web (localStorage), native (the app's
// preferences) and an in-memory fake for tests.
import { slot } from './slot';

export interface DraftStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key the store holds. */
  keys(): Promise<string[]>;
}

export const draftStore = slot<DraftStore>('draft store');

export function getDraftStore(): DraftStore {
  return draftStore.get();
}

/**
 * How the build hears that the app went out of sight (another app, the camera or the gallery in
 * front, the tab hidden or left), after which the system may end it: drafts are written then.
 */
export const appHiddenWatch = slot<(listener: () => void) => void>('app hidden watch');

/** The page hidden or left: a browser may discard it from here on. */
export function watchPageHidden(listener: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') listener();
  });
  window.addEventListener('pagehide', listener);
}

export function onAppHidden(listener: () => void): void {
  appHiddenWatch.get()(listener);
}

/** Installs another store (tests); undefined goes back to the build's own. */
export function setDraftStore(store: DraftStore | undefined): void {
  draftStore.set(store);
}
