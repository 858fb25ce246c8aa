// SQLite storage of the demo HR server.
import path from 'node:path';
import Database from 'better-sqlite3';
import { FEATURE_SCHEMA } from './schema_features';

export type Db = Database.Database;

/** A row the statement before has just written or read under the same transaction. */
export function found<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('a row read back within its transaction is missing');
  return row;
}

/** Statements made by `prepare` once per database, on first use. */
export function preparedOnce<T>(prepare: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let statements = made.get(db);
    if (!statements) {
      statements = prepare(db);
      made.set(db, statements);
    }
    return statements;
  };
}

/** The employee lookups every part of the server makes. */
export const employees = preparedOnce((db) => ({
  byId: db.prepare<[string], Employee>('SELECT * FROM employees WHERE id = ?'),
  byUsername: db.prepare<[string], Employee>('SELECT * FROM employees WHERE username = ?'),
}));

export interface Employee {
  id: string;
  username: string;
  password_hash: string;
  nama_lengkap: string;
  nama_perusahaan: string;
  nama_devisi: string;
  nama_jabatan: string;
  pas_foto: string;
}

export interface AttendanceRow {
  id: number;
  employee_id: string;
  waktu: string;
  tipe: string;
  foto: string;
  alamat: string;
  lat: number;
  lng: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS employees (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nama_lengkap TEXT NOT NULL,
  nama_perusahaan TEXT NOT NULL,
  nama_devisi TEXT NOT NULL,
  nama_jabatan TEXT NOT NULL,
  pas_foto TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id TEXT NOT NULL REFERENCES employees(id),
  waktu TEXT NOT NULL,
  tanggal TEXT NOT NULL,
  tipe TEXT NOT NULL,
  foto TEXT NOT NULL DEFAULT '',
  alamat TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS attendance_by_day ON attendance(employee_id, tanggal);
CREATE INDEX IF NOT EXISTS attendance_by_foto ON attendance(foto) WHERE foto <> '';
`;

/** A reason the server cannot start, in a sentence for whoever started it. */
export class StartError extends Error {}

/**
 * Opens the database and proves that it takes writes now: a read-only file or a lock held by another
 * program must stop the start, not fail every attendance later.
 */
export function openDb(dataDir: string, busyTimeoutMs = 5000): Db {
  const file = path.join(dataDir, 'hr-demo.sqlite');
  let db: Db | undefined;
  try {
    db = new Database(file, { timeout: busyTimeoutMs });
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    db.exec(FEATURE_SCHEMA);
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('last_start', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(new Date().toISOString());
    return db;
  } catch (err) {
    db?.close();
    throw new StartError(
      `The database ${file} cannot be written (${(err as Error).message}). ` +
        'Make sure the data folder (DATA_DIR) is writable and that no other program holds the database open.',
    );
  }
}
