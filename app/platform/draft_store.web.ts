// Drafts in the browser: the page's localStorage, which a reload and a closed tab leave in place.
import { appHiddenWatch, type DraftStore, draftStore, watchPageHidden } from './draft_store';

export * from './draft_store';

export class WebDraftStore implements DraftStore {
  constructor(private readonly _storage: Storage) {}

  async get(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  // Fails when the storage is full or switched off; the caller decides what that costs.
  async set(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const key = this._storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}

draftStore.provide(() => new WebDraftStore(localStorage));
appHiddenWatch.provide(() => watchPageHidden);
