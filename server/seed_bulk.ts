// Many rows at once, for load runs and for measuring answers of a size a long-serving employee reaches
// (a leave list of hundreds, a history of years). Written through the server's own tables.
import type { Db } from './db';

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

export interface BulkAttendance {
  /** First day, "YYYY-MM-DD". */
  from: string;
  days: number;
  /** Attendances each day: arrival and leaving alternate. */
  perDay: number;
  alamat?: string;
}

/** Adds attendances of one employee, `perDay` on each of `days` days from `from`; returns how many. */
export function seedAttendances(db: Db, employeeId: string, opts: BulkAttendance): number {
  const add = db.prepare(
    'INSERT INTO attendance (employee_id, waktu, tanggal, tipe, foto, alamat, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const start = Date.parse(`${opts.from}T00:00:00Z`);
  const alamat = opts.alamat ?? 'Jl. M.H. Thamrin No.1, Menteng, Jakarta Pusat, DKI Jakarta 10310';
  db.transaction(() => {
    for (let d = 0; d < opts.days; d++) {
      const day = dayText(new Date(start + d * 86_400_000));
      for (let i = 0; i < opts.perDay; i++) {
        const minutes = 7 * 60 + Math.floor((i * 10 * 60) / Math.max(1, opts.perDay));
        const waktu = `${day} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(i % 60)}`;
        add.run(
          employeeId,
          waktu,
          day,
          i % 2 ? 'pulang' : 'datang',
          '',
          alamat,
          -6.1951 + i * 1e-4,
          106.8231,
        );
      }
    }
  })();
  return opts.days * opts.perDay;
}

/** Adds `count` leave requests of one employee, a day each going back from `lastDay`. */
export function seedLeaveRequests(db: Db, employeeId: string, count: number, lastDay = '2030-12-31'): void {
  const add = db.prepare(
    `INSERT INTO pengajuan (employee_id, jenis, periode, tanggal_dari, tanggal_sampai, keterangan, status_approve, approved_by)
     VALUES (?, 'cuti', ?, ?, ?, ?, ?, ?)`,
  );
  const last = Date.parse(`${lastDay}T00:00:00Z`);
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const day = dayText(new Date(last - n * 86_400_000));
      const approved = n % 3 === 0;
      add.run(
        employeeId,
        day.slice(0, 4),
        day,
        day,
        `Cuti tahunan ke-${n + 1}: keperluan keluarga di luar kota`,
        approved ? '1' : '0',
        approved ? 'Rina Kusuma (Kepala Bagian)' : '',
      );
    }
  })();
}
