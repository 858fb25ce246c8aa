// The protected store that holds the stored login. Implementations: web (WebCrypto + IndexedDB),
// native (Android Keystore) and an in-memory fake for tests.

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

let opener: (() => Promise<CredentialStore>) | undefined;

/** Registered once at start by the platform (web or native). */
export function setCredentialStoreOpener(open: (() => Promise<CredentialStore>) | undefined): void {
  opener = open;
}

/** Opens the registered store; fails when none was registered or it cannot be opened. */
export function openCredentialStore(): Promise<CredentialStore> {
  if (!opener) return Promise.reject(new Error('no credential store registered'));
  return opener();
}
