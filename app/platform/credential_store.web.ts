// Web credential store: values are encrypted with AES-GCM under a non-extractable key kept in the
// same IndexedDB. Script on the page can use the key but cannot export it, so no script can carry
// the key off to read the login elsewhere. A copy of the browser profile holds the key beside the
// values and so does give the stored login away: against that only the device's own lock helps.
import { type CredentialStore, provideCredentialStore } from './credential_store';
import { platformLog } from './log';

export * from './credential_store';

export const CREDENTIAL_DB_NAME = 'credentials';
export const KEY_STORE = 'keys';
export const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';

export interface EncryptedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// A write counts only once its transaction has committed: a request can succeed and its transaction
// still abort (a full disk, for one), which would lose the write.
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was aborted', 'AbortError'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(CREDENTIAL_DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

// Keeps the first key ever stored: if two tabs start at once, both end up with the same key.
async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  let existing: CryptoKey | undefined;
  const read = store.get(KEY_ID);
  read.onsuccess = () => {
    existing = read.result as CryptoKey | undefined;
    if (!existing) store.put(fresh, KEY_ID);
  };
  await committed(tx);
  return existing ?? fresh;
}

/** Where the store reports what it does on its own (an unreadable record dropped). */
export type StoreLog = (...args: unknown[]) => void;

class WebCredentialStore implements CredentialStore {
  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly log: StoreLog,
  ) {}

  private values(mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(VALUE_STORE, mode).objectStore(VALUE_STORE);
  }

  private write(change: (store: IDBObjectStore) => void): Promise<void> {
    const tx = this.db.transaction(VALUE_STORE, 'readwrite');
    change(tx.objectStore(VALUE_STORE));
    return committed(tx);
  }

  async get(key: string): Promise<string | null> {
    const record = (await request(this.values('readonly').get(key))) as EncryptedRecord | undefined;
    if (record === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: aad(key) },
        this.key,
        record.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Tampered, made under a lost key, or not a record of ours: it can never be read, so drop it.
      this.log('credential store: undecodable record removed:', key);
      await this.remove(key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      this.key,
      new TextEncoder().encode(value),
    );
    const record: EncryptedRecord = { iv, data };
    await this.write((store) => store.put(record, key));
  }

  async remove(key: string): Promise<void> {
    await this.write((store) => store.delete(key));
  }
}

// The record's key is authenticated too, so a record copied under another key does not decrypt.
function aad(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

export async function openWebCredentialStore(
  factory: IDBFactory = indexedDB,
  log: StoreLog = () => {},
): Promise<CredentialStore> {
  const db = await openDb(factory);
  return new WebCredentialStore(db, await loadKey(db), log);
}

provideCredentialStore(() => openWebCredentialStore(indexedDB, platformLog));
