// Tables of the salary, request and profile features (created beside the core tables in db.ts).

export const FEATURE_SCHEMA = `
CREATE TABLE IF NOT EXISTS gaji_periode (
  id INTEGER PRIMARY KEY,
  bulan_tahun TEXT NOT NULL UNIQUE,
  bulan TEXT NOT NULL UNIQUE,
  aktif INTEGER NOT NULL DEFAULT 0 CHECK (aktif IN (0, 1))
);
CREATE UNIQUE INDEX IF NOT EXISTS gaji_periode_one_active ON gaji_periode(aktif) WHERE aktif = 1;
CREATE TABLE IF NOT EXISTS gaji (
  employee_id TEXT NOT NULL REFERENCES employees(id),
  periode_id INTEGER NOT NULL REFERENCES gaji_periode(id),
  total_terima INTEGER NOT NULL,
  total_potong INTEGER NOT NULL,
  total_bersih INTEGER NOT NULL,
  PRIMARY KEY (employee_id, periode_id)
);
CREATE TABLE IF NOT EXISTS dokumen (
  name TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id)
);
CREATE TABLE IF NOT EXISTS pengajuan (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id TEXT NOT NULL REFERENCES employees(id),
  jenis TEXT NOT NULL CHECK (jenis IN ('cuti', 'izin', 'lembur')),
  periode TEXT NOT NULL,
  tanggal_dari TEXT NOT NULL,
  tanggal_sampai TEXT NOT NULL,
  jam_mulai TEXT NOT NULL DEFAULT '',
  jam_selesai TEXT NOT NULL DEFAULT '',
  keterangan TEXT NOT NULL,
  file TEXT NOT NULL DEFAULT '',
  status_approve TEXT NOT NULL DEFAULT '0',
  approved_by TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS pengajuan_by_employee ON pengajuan(employee_id, jenis, periode);
CREATE TABLE IF NOT EXISTS profil (
  employee_id TEXT PRIMARY KEY REFERENCES employees(id),
  data TEXT NOT NULL,
  profil_token TEXT NOT NULL UNIQUE,
  file_ktp TEXT,
  file_kk TEXT,
  file_ijazah_terakhir TEXT
);
CREATE TABLE IF NOT EXISTS profil_entri (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id TEXT NOT NULL REFERENCES employees(id),
  jenis TEXT NOT NULL CHECK (jenis IN ('keluarga', 'pekerjaan', 'pendidikan', 'sim')),
  data TEXT NOT NULL,
  file TEXT
);
CREATE INDEX IF NOT EXISTS profil_entri_by_employee ON profil_entri(employee_id, jenis);
`;

/**
 * A partial unique index on aktif = 1 lets at most one period be active at a time.
 */
export interface PeriodeRow {
  id: number;
  /**
   * The text by which requests name their period. pengajuan.periode holds a copy without a foreign
   * key, so renaming a period here leaves existing requests with the old text.
   */
  bulan_tahun: string;
  /** "YYYY-MM", for ordering */
  bulan: string;
  /**
   * 0 or 1, enforced by a CHECK, since SQLite has no boolean type.
   */
  aktif: number;
}

/**
 * Employee and period together form the primary key, so there is at most one salary row for each
 * pair.
 */
export interface GajiRow {
  employee_id: string;
  periode_id: number;
  total_terima: number;
  total_potong: number;
  total_bersih: number;
}

/** One leave, permission or overtime request (overtime: one day, tanggal_dari = tanggal_sampai). */
export interface PengajuanRow {
  /**
   * AUTOINCREMENT keeps the id of a deleted request from being given to a later one.
   */
  id: number;
  employee_id: string;
  jenis: 'cuti' | 'izin' | 'lembur';
  periode: string;
  tanggal_dari: string;
  tanggal_sampai: string;
  /**
   * '' in both time columns for leave and permission; "HH:MM" for overtime.
   */
  jam_mulai: string;
  jam_selesai: string;
  keterangan: string;
  /**
   * Bare file name, or '' when no picture was attached; never null.
   */
  file: string;
  /**
   * '0' means open. The request routes change or delete a row only while it has this value.
   */
  status_approve: string;
  approved_by: string;
}

/**
 * One row per employee, as employee_id is the primary key.
 */
export interface ProfilRow {
  employee_id: string;
  /** The 25 personal-data texts as one JSON object. */
  data: string;
  profil_token: string;
  /**
   * The file columns here use null for a missing document, unlike pengajuan.file, which uses ''.
   */
  file_ktp: string | null;
  file_kk: string | null;
  file_ijazah_terakhir: string | null;
}

/** A family member, earlier job, education or driving licence. */
export interface EntriRow {
  id: number;
  employee_id: string;
  /**
   * Decides which list an entry belongs to; the index covers employee and kind together.
   */
  jenis: 'keluarga' | 'pekerjaan' | 'pendidikan' | 'sim';
  data: string;
  file: string | null;
}
