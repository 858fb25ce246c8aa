// An in-memory draft store for tests: the credential fake, whose keys can be listed as well.
import { MemoryCredentialStore } from './credential_store.fake';
import type { DraftStore } from './draft_store';

export class MemoryDraftStore extends MemoryCredentialStore implements DraftStore {
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
