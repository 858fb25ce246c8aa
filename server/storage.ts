// Where uploads live under the data folder, and the one way to turn a stored name into a path.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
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
