// SQLite storage of the demo HR server.
import path from 'node:path';
import Database from 'better-sqlite3';
import { FEATURE_SCHEMA } from './schema_features';

export type Db = Database.Database;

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

export function openDb(dataDir: string): Db {
  const db = new Database(path.join(dataDir, 'hr-demo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.exec(FEATURE_SCHEMA);
  return db;
}
