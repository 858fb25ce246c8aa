// The protected store that holds the stored login. Implementations: web (WebCrypto + IndexedDB),
// native (Android Keystore) and an in-memory fake for tests.
import { slot } from './slot';

export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const opener = slot<() => Promise<CredentialStore>>('credential store');

/** How the build's variant opens its store. */
export function provideCredentialStore(open: () => Promise<CredentialStore>): void {
  opener.provide(() => open);
}

/** Installs another way to open the store (tests); undefined goes back to the build's own. */
export function setCredentialStoreOpener(open: (() => Promise<CredentialStore>) | undefined): void {
  opener.set(open);
}

/** Opens the build's store; fails when it cannot be opened. */
export async function openCredentialStore(): Promise<CredentialStore> {
  return opener.get()();
}
