/*
 * Exercises the encrypted web store on an in-memory IndexedDB, with a new factory per test so that
 * no state carries over. Most tests write through the store, then open the same database directly
 * to inspect, alter or clear the raw records and keys, and read back through the store. The last
 * group patches IndexedDB's own write methods to make transactions abort, which shows that the
 * store waits for the commit and not just for the request.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CredentialStore } from './credential_store';
import {
  CREDENTIAL_DB_NAME,
  type EncryptedRecord,
  KEY_STORE,
  openWebCredentialStore,
  VALUE_STORE,
} from './credential_store.web';

/**
 * The Ñ takes two bytes in UTF-8, so the round trip also covers text outside ASCII.
 */
const login = JSON.stringify({ id: '12', name: 'Siti Rahayu', username: 'siti', password: 'Ñusantara99' });

function rawDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // No version is given, so this opens whatever exists. It has to follow openWebCredentialStore:
    // on an empty factory it would create the database without its object stores.
    const req = factory.open(CREDENTIAL_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function readAll(db: IDBDatabase, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(storeName).objectStore(storeName).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function put(db: IDBDatabase, storeName: string, value: unknown, key: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(storeName, 'readwrite').objectStore(storeName).put(value, key);
    // Settles on the request, not the commit; a later transaction on the same object store still
    // waits for this one to finish.
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

describe('web credential store', () => {
  it('keeps values across openings, and remove deletes them', async () => {
    const factory = new IDBFactory();
    const first = await openWebCredentialStore(factory);
    expect(await first.get('user')).toBeNull();
    await first.set('user', login);
    expect(await first.get('user')).toBe(login);

    // A new opening (the next start of the app) reads it with the same stored key.
    const second = await openWebCredentialStore(factory);
    expect(await second.get('user')).toBe(login);
    await second.set('user', 'newer');
    // The first instance sees the second one's write because get reads the database each time and
    // keeps no copy.
    expect(await first.get('user')).toBe('newer');

    await second.remove('user');
    expect(await first.get('user')).toBeNull();
    await second.remove('user'); // removing what is not there is fine
  });

  it('stores only ciphertext under a non-extractable key, with a fresh IV per write', async () => {
    const factory = new IDBFactory();
    const store = await openWebCredentialStore(factory);
    await store.set('user', login);
    await store.set('other', login);
    const db = await rawDb(factory);

    const [key] = (await readAll(db, KEY_STORE)) as CryptoKey[];
    expect(key.extractable).toBe(false);
    // The flag alone is a claim; this confirms that the key's bytes really cannot be obtained.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const records = (await readAll(db, VALUE_STORE)) as EncryptedRecord[];
    expect(records).toHaveLength(2);
    const plainBytes = Buffer.from(login, 'utf8');
    for (const r of records) {
      const bytes = Buffer.from(r.data);
      expect(bytes.includes(plainBytes)).toBe(false);
      expect(bytes.includes(Buffer.from('Ñusantara99', 'utf8'))).toBe(false);
      // latin1 maps each byte to one character, so a plain text search works on binary data.
      expect(bytes.toString('latin1')).not.toContain('password');
      expect(r.iv).toHaveLength(12);
    }
    // Both records hold the same login under the same key, so a repeated IV would show here.
    expect(Buffer.from(records[0].iv).equals(Buffer.from(records[1].iv))).toBe(false);
    db.close();
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (r: EncryptedRecord) => {
        // slice copies the buffer, leaving the record that was read untouched. Flipping a single
        // bit is enough for AES-GCM's authentication to fail.
        const data = new Uint8Array(r.data.slice(0));
        data[0] ^= 1;
        return { iv: r.iv, data: data.buffer };
      },
    ],
    ['another IV', (r: EncryptedRecord) => ({ iv: new Uint8Array(12), data: r.data })],
    ['not a record at all', () => 'plain text'],
  ])('reads a record with %s as null and removes it', async (_name, tamper) => {
    const factory = new IDBFactory();
    const store = await openWebCredentialStore(factory);
    await store.set('user', login);
    const db = await rawDb(factory);
    const [record] = (await readAll(db, VALUE_STORE)) as EncryptedRecord[];
    await put(db, VALUE_STORE, tamper(record), 'user');

    expect(await store.get('user')).toBeNull();
    // get awaits the removal before it returns null, so the store is already empty here.
    expect(await readAll(db, VALUE_STORE)).toHaveLength(0);
    db.close();
  });

  it('does not decrypt a record moved under another name', async () => {
    const factory = new IDBFactory();
    const store = await openWebCredentialStore(factory);
    await store.set('user', login);
    const db = await rawDb(factory);
    const [record] = (await readAll(db, VALUE_STORE)) as EncryptedRecord[];
    // The bytes are unchanged, but they were authenticated with the name 'user' and are now
    // checked against 'copy', so decryption fails. The original entry must survive the clean-up.
    await put(db, VALUE_STORE, record, 'copy');
    expect(await store.get('copy')).toBeNull();
    expect(await store.get('user')).toBe(login);
    db.close();
  });

  it('cannot read values after its key is lost', async () => {
    const factory = new IDBFactory();
    await (await openWebCredentialStore(factory)).set('user', login);
    const db = await rawDb(factory);
    await new Promise<void>((resolve) => {
      // With the key store empty, the next opening generates and keeps a different key, under
      // which the old record does not decrypt.
      const req = db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).clear();
      req.onsuccess = () => resolve();
    });
    db.close();
    const reopened = await openWebCredentialStore(factory);
    expect(await reopened.get('user')).toBeNull();
  });

  describe('a write whose transaction aborts after its request succeeded', () => {
    afterEach(() => {
      vi.restoreAllMocks();
    });

    // As a full disk does: the request reports success, then the commit fails.
    function abortAfterSuccess(method: 'put' | 'delete') {
      type Write = (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;
      // Taken before the spy is installed; calling the patched method from inside it would
      // recurse.
      const original = IDBObjectStore.prototype[method] as Write;
      // A plain function, not an arrow, because the object store being written to arrives as this.
      const aborting: Write = function (...args) {
        const req = original.apply(this, args);
        const tx = this.transaction;
        // The success event fires while the transaction is still active, so it can be aborted at
        // that point, undoing a request that has already reported success.
        req.addEventListener('success', () => tx.abort());
        return req;
      };
      vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(aborting as never);
    }

    it.each([
      ['set', 'put' as const, async (s: CredentialStore) => s.set('user', 'new')],
      ['remove', 'delete' as const, async (s: CredentialStore) => s.remove('user')],
    ])('%s fails and the old value stays', async (_name, method, write) => {
      const factory = new IDBFactory();
      const store = await openWebCredentialStore(factory);
      await store.set('user', login);
      // Patched only after the key and the first login were committed, so the abort hits just the
      // write under test.
      abortAfterSuccess(method);
      await expect(write(store)).rejects.toThrow();
      vi.restoreAllMocks();
      expect(await store.get('user')).toBe(login);
    });

    it('opening fails when the new key cannot be kept', async () => {
      // A new factory holds no key, so opening has to put one, and that put is what gets aborted.
      abortAfterSuccess('put');
      await expect(openWebCredentialStore(new IDBFactory())).rejects.toThrow();
    });
  });
});
