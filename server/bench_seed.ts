// Seeding for the benchmark: one employee's history, salary records and leave requests replaced by
// as many rows as a figure needs, written through this server's own tables so that the answers the
// app reads are the ones the server makes. Each list row's first line is "Baris <n>", 1 the newest.
import type { Db } from './db';
import { localDateTimeText } from './time';

const PLACE = {
  alamat: 'Jalan Jenderal Sudirman No. 1, Karet Tengsin, Tanah Abang, Jakarta Pusat, DKI Jakarta 10220',
  lat: -6.2087634,
  lng: 106.845599,
};

// Periods the benchmark adds are named apart from the demo's months and lie before all of them.
const BENCH_PERIOD = 'Baris %';

export interface BenchSeed {
  employeeId: string;
  /** Attendance entries, two a day (arrival and leaving) back from yesterday. */
  history?: number;
  /** Salary records, each in a period of its own. */
  gaji?: number;
  /** Leave requests, all waiting for approval. */
  cuti?: number;
}

export function seedBench(db: Db, seed: BenchSeed, today = new Date()): void {
  const { employeeId: id } = seed;
  db.transaction(() => {
    if (seed.history !== undefined) {
      db.prepare('DELETE FROM attendance WHERE employee_id = ?').run(id);
      const insert = db.prepare(
        'INSERT INTO attendance (employee_id, waktu, tanggal, tipe, foto, alamat, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      for (let i = 0; i < seed.history; i++) {
        const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1 - Math.floor(i / 2));
        const leaving = i % 2 === 0;
        day.setHours(leaving ? 16 : 7, (i * 7) % 60, (i * 13) % 60);
        const waktu = localDateTimeText(day);
        insert.run(
          id,
          waktu,
          waktu.slice(0, 10),
          leaving ? 'pulang' : 'datang',
          '',
          PLACE.alamat,
          PLACE.lat,
          PLACE.lng,
        );
      }
    }
    if (seed.gaji !== undefined) {
      db.prepare('DELETE FROM gaji WHERE employee_id = ?').run(id);
      db.prepare(
        'DELETE FROM gaji_periode WHERE bulan_tahun LIKE ? AND id NOT IN (SELECT periode_id FROM gaji)',
      ).run(BENCH_PERIOD);
      const first = db.prepare('SELECT MIN(bulan) AS bulan FROM gaji_periode').get() as {
        bulan: string | null;
      };
      const [y, m] = (first.bulan ?? '2000-01').split('-').map(Number);
      const insertPeriode = db.prepare(
        'INSERT INTO gaji_periode (bulan_tahun, bulan, aktif) VALUES (?, ?, 0)',
      );
      const insertGaji = db.prepare(
        'INSERT INTO gaji (employee_id, periode_id, total_terima, total_potong, total_bersih) VALUES (?, ?, ?, ?, ?)',
      );
      for (let n = 1; n <= seed.gaji; n++) {
        // Row 1 the newest: each later row a month further back.
        const months = y * 12 + (m - 1) - n;
        const bulan = `${Math.floor(months / 12)}-${String((months % 12) + 1).padStart(2, '0')}`;
        const periode = Number(insertPeriode.run(`Baris ${n}`, bulan).lastInsertRowid);
        insertGaji.run(id, periode, 6_000_000 + n * 100, 500_000, 5_500_000 + n * 100);
      }
    }
    if (seed.cuti !== undefined) {
      db.prepare("DELETE FROM pengajuan WHERE employee_id = ? AND jenis = 'cuti'").run(id);
      const insert = db.prepare(
        `INSERT INTO pengajuan (employee_id, jenis, periode, tanggal_dari, tanggal_sampai, keterangan)
         VALUES (?, 'cuti', ?, ?, ?, ?)`,
      );
      for (let n = 1; n <= seed.cuti; n++) {
        // The list is newest first by the first day: row 1 starts latest.
        const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
        const date = localDateTimeText(from).slice(0, 10);
        insert.run(id, `Baris ${n}`, date, date, 'Keperluan keluarga');
      }
    }
  })();
}
