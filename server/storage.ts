// Where uploads live under the data folder, and the one way to turn a stored name into a path.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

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

export function isStoredName(name: string): boolean {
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
