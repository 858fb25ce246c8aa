/*
 * Runs NativeCredentialStore against an in-memory secure storage, through a plain round trip, a
 * read that rejects and a write that rejects. Assertions also look into the fake's own map,
 * because a null from get does not tell whether the unreadable value was deleted.
 */
import { describe, expect, it } from 'vitest';
import { NativeCredentialStore, type SecureStorageApi } from './credential_store.native';

class FakeSecureStorage implements SecureStorageApi {
  readonly values = new Map<string, string>();
  /**
   * Keys whose reads reject although a value is still stored; getItem checks this before the map.
   */
  unreadable = new Set<string>();
  async getItem(key: string) {
    // The plugin rejects with its osError when the Keystore key behind a value is gone.
    if (this.unreadable.has(key)) throw Object.assign(new Error('Key not found'), { code: 'osError' });
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
    // Lifts the mark as well, so a value written later under the same key can be read.
    this.unreadable.delete(key);
  }
}

describe('native credential store', () => {
  it('keeps, reads and removes values in the secure storage', async () => {
    const storage = new FakeSecureStorage();
    const store = new NativeCredentialStore(storage);
    expect(await store.get('user')).toBeNull();
    await store.set('user', '{"id":"1"}');
    expect(await store.get('user')).toBe('{"id":"1"}');
    await store.remove('user');
    expect(storage.values.size).toBe(0);
  });

  it('drops a value that can no longer be decrypted, so the next start goes to the login', async () => {
    const storage = new FakeSecureStorage();
    storage.values.set('user', 'ciphertext from another phone');
    storage.unreadable.add('user');
    const store = new NativeCredentialStore(storage);
    expect(await store.get('user')).toBeNull();
    expect(storage.values.has('user')).toBe(false);
  });

  it('reports a failed write', async () => {
    const storage = new FakeSecureStorage();
    // Overrides this one instance. The store's set catches nothing, so the plugin's error reaches
    // the caller, whereas a failed read becomes null.
    storage.setItem = async () => {
      throw new Error('Keystore unavailable');
    };
    await expect(new NativeCredentialStore(storage).set('user', 'x')).rejects.toThrow('Keystore unavailable');
  });
});
