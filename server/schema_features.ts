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
`;

export interface PeriodeRow {
  id: number;
  bulan_tahun: string;
  /** "YYYY-MM", for ordering */
  bulan: string;
  aktif: number;
}

export interface GajiRow {
  employee_id: string;
  periode_id: number;
  total_terima: number;
  total_potong: number;
  total_bersih: number;
}
