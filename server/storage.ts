// Where uploads live under the data folder, and the one way to turn a stored name into a path.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './db';
import type { PictureType } from './images';

export interface Storage {
  selfies: string;
  photos: string;
  /** Request pictures and profile documents, each name owned by one employee (table dokumen). */
  documents: string;
}

export function openStorage(dataDir: string): Storage {
  const dirs = {
    selfies: path.join(dataDir, 'dokumen_user', 'ABSEN'),
    photos: path.join(dataDir, 'dokumen_user', 'PAS_FOTO'),
    documents: path.join(dataDir, 'dokumen_user', 'DOKUMEN'),
  };
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  return dirs;
}

// Names the server makes: letters, digits, "_", "-" and one extension. Nothing else is ever looked up.
const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,100}\.(jpg|png|webp)$/;

function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** The file of a stored name inside dir, or null for anything that is not such a name. */
export function storedPath(dir: string, name: string): string | null {
  if (!isStoredName(name)) return null;
  const full = path.resolve(dir, name);
  return path.dirname(full) === path.resolve(dir) ? full : null;
}

/** "<employee id>_<yyyymmddHHMMSS>_<random>.<ext>" */
export function newSelfieName(employeeId: string, waktu: string, ext: string): string {
  const stamp = waktu.replace(/\D/g, '');
  return `${employeeId.replace(/[^A-Za-z0-9]/g, '')}_${stamp}_${randomBytes(6).toString('hex')}.${ext}`;
}

/** "<kind>_<employee id>_<random>.<ext>": never a client's name. */
export function newDocumentName(kind: string, employeeId: string, ext: PictureType): string {
  return `${kind}_${employeeId.replace(/[^A-Za-z0-9]/g, '')}_${randomBytes(8).toString('hex')}.${ext}`;
}

/** Removes the file of a stored name no row points at any more; one already gone is fine. */
export async function removeStored(dir: string, name: string | null | undefined): Promise<void> {
  const file = name ? storedPath(dir, name) : null;
  if (file) await rm(file, { force: true });
}

// An upload is written whole under this prefix first; stored names never start with a dot, so a half
// written file is never served.
const TEMP_PREFIX = '.upload-';

/**
 * Stores data as dir/name: written and synced under a temporary name, then `commit` (the row that
 * points at it) runs, then one rename puts the file in place. When writing or `commit` fails, the
 * temporary file goes and nothing is left behind.
 */
export async function storeUpload<T>(
  dir: string,
  name: string,
  data: Uint8Array,
  commit: () => T,
): Promise<T> {
  const tmp = path.join(dir, TEMP_PREFIX + name);
  let result: T;
  try {
    const file = await open(tmp, 'wx');
    try {
      await file.writeFile(data);
      await file.sync();
    } finally {
      await file.close();
    }
    result = commit();
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
  await rename(tmp, path.join(dir, name));
  return result;
}

/**
 * At start: an upload whose row was committed but whose rename a stop cut short is put in place; any
 * other temporary file (a write cut short, a refused upload) is removed.
 */
export function recoverUploads(dir: string, isReferenced: (name: string) => boolean): void {
  for (const entry of readdirSync(dir)) {
    if (!entry.startsWith(TEMP_PREFIX)) continue;
    const name = entry.slice(TEMP_PREFIX.length);
    if (isStoredName(name) && isReferenced(name)) renameSync(path.join(dir, entry), path.join(dir, name));
    else rmSync(path.join(dir, entry), { force: true });
  }
}

/** Fails unless a file can be made and removed in dir. */
export function checkWritable(dir: string): void {
  const probe = path.join(dir, `${TEMP_PREFIX}probe-${process.pid}-${randomBytes(4).toString('hex')}`);
  writeFileSync(probe, '');
  rmSync(probe);
}

/** What a save changed: the stored name it no longer points at, if any. */
export interface Saved<T> {
  result: T;
  replaced?: string | null;
}

/**
 * Pictures in one folder, each owned by one employee (table dokumen). A name is claimed in the
 * transaction that records it and released in the one that drops it, so the table says which files
 * count, also for the files a stop left under their temporary names.
 */
export class Documents {
  private readonly claimRow;
  private readonly releaseRow;
  private readonly ownerRow;

  constructor(
    private readonly db: Db,
    readonly dir: string,
  ) {
    this.claimRow = db.prepare<[string, string]>('INSERT INTO dokumen (name, employee_id) VALUES (?, ?)');
    this.releaseRow = db.prepare<[string]>('DELETE FROM dokumen WHERE name = ?');
    this.ownerRow = db.prepare<[string], { employee_id: string }>(
      'SELECT employee_id FROM dokumen WHERE name = ?',
    );
  }

  claim(name: string, employeeId: string): void {
    this.claimRow.run(name, employeeId);
  }

  release(name: string): void {
    this.releaseRow.run(name);
  }

  owner(name: string): string | undefined {
    return this.ownerRow.get(name)?.employee_id;
  }

  isClaimed(name: string): boolean {
    return this.owner(name) !== undefined;
  }

  /**
   * Runs save in one transaction with the claim of an optional new picture, stored as storeUpload
   * does. save gets the new name (or null) and says which name it no longer needs: that one is
   * released in the same transaction and its file removed afterwards. When save throws, nothing is
   * kept. save must read the rows it changes inside itself: what was read before may be gone.
   */
  async save<T>(
    employeeId: string,
    kind: string,
    picture: { data: Uint8Array; type: PictureType } | null,
    save: (name: string | null) => Saved<T>,
  ): Promise<T> {
    const record = this.db.transaction((name: string | null) => {
      if (name) this.claim(name, employeeId);
      const saved = save(name);
      if (saved.replaced) this.release(saved.replaced);
      return saved;
    });
    let saved: Saved<T>;
    if (picture) {
      const name = newDocumentName(kind, employeeId, picture.type);
      saved = await storeUpload(this.dir, name, picture.data, () => record(name));
      // A delete that came between the commit and the rename released the name while its file was
      // still under the temporary one: the file must not outlive its row.
      if (!this.isClaimed(name)) await removeStored(this.dir, name);
    } else saved = record(null);
    await removeStored(this.dir, saved.replaced);
    return saved.result;
  }
}
