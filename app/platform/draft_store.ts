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

/** Installs another store (tests); undefined goes back to the build's own. */
export function setDraftStore(store: DraftStore | undefined): void {
  draftStore.set(store);
}
