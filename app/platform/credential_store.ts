// The protected store that holds the stored login. Implementations: web (WebCrypto + IndexedDB),
// native (Android Keystore) and an in-memory fake for tests.
import { openWebCredentialStore } from './credential_store_web';

export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryCredentialStore implements CredentialStore {
  private readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let opener: () => Promise<CredentialStore> = () => openWebCredentialStore();

/** Opens the platform's store: the web one unless the native shell installed its own. */
export function openCredentialStore(): Promise<CredentialStore> {
  return opener();
}

export function setCredentialStoreOpener(open: () => Promise<CredentialStore>): void {
  opener = open;
}
