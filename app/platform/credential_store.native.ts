// Credential store on Android: values are encrypted with AES-GCM under a key held by the Android
// Keystore (the secure-storage plugin), never in the plain preferences store.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { type CredentialStore, provideCredentialStore } from './credential_store';
import { platformLog } from './log';

export * from './credential_store';

/** The part of the secure-storage plugin this store uses. */
export interface SecureStorageApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class NativeCredentialStore implements CredentialStore {
  constructor(
    private readonly _storage: SecureStorageApi,
    private readonly _log: (...args: unknown[]) => void = () => {},
  ) {}

  async get(key: string): Promise<string | null> {
    try {
      return await this._storage.getItem(key);
    } catch (err) {
      // A value whose key the Keystore no longer holds (a restored or migrated phone) can never be
      // read again: drop it, so the user logs in afresh instead of being stuck at start-up.
      this._log('credential store: unreadable value removed:', key, String(err));
      await this._storage.removeItem(key).catch(() => undefined);
      return null;
    }
  }

  set(key: string, value: string): Promise<void> {
    return this._storage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this._storage.removeItem(key);
  }
}

provideCredentialStore(async () => new NativeCredentialStore(SecureStorage, platformLog));
