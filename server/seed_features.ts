// First-start demo data of the salary, request and profile features, each seeded once on its own so
// that a database made before a feature existed gets that feature's data on its next start.
import type { Db } from './db';
import { Canvas, type Rgb } from './images';
import { DEMO_EMPLOYEES, mulberry32 } from './seed';
import type { Storage } from './storage';
import { BULAN, localDateText, localDateTimeText } from './time';
import { Documents } from './uploads';

export const PERIOD_MONTHS = 12;

/** "Januari 2026" and "2026-01" of the month `back` months before today's. */
function month(today: Date, back: number) {
  const d = new Date(today.getFullYear(), today.getMonth() - back, 1);
  return {
    bulanTahun: `${BULAN[d.getMonth()]} ${d.getFullYear()}`,
    bulan: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`,
  };
}

// Monthly base pay and allowances by employee id, in rupiah.
const PAY: Record<string, { pokok: number; tunjangan: number; lembur: number }> = {
  '12': { pokok: 5_200_000, tunjangan: 650_000, lembur: 900_000 },
  '13': { pokok: 7_800_000, tunjangan: 900_000, lembur: 300_000 },
  '14': { pokok: 12_500_000, tunjangan: 2_000_000, lembur: 0 },
};
// Andi's long-service bonus, paid three months ago: the one net amount above a billion.
const BONUS = { employee: '14', back: 3, amount: 1_280_000_000 };

const hundreds = (n: number) => Math.round(n / 100) * 100;

/**
 * A year of monthly periods, the current month the one active (open for requests, its salary not
 * yet paid); a salary record for every employee in each earlier month.
 */
function seedGaji(db: Db, today: Date): void {
  const insertPeriode = db.prepare(
    'INSERT INTO gaji_periode (id, bulan_tahun, bulan, aktif) VALUES (?, ?, ?, ?)',
  );
  const insertGaji = db.prepare(
    'INSERT INTO gaji (employee_id, periode_id, total_terima, total_potong, total_bersih) VALUES (?, ?, ?, ?, ?)',
  );
  for (let back = PERIOD_MONTHS - 1, id = 1; back >= 0; back--, id++) {
    const m = month(today, back);
    insertPeriode.run(id, m.bulanTahun, m.bulan, back === 0 ? 1 : 0);
    if (back === 0) continue;
    for (const e of DEMO_EMPLOYEES) {
      const pay = PAY[e.id];
      if (!pay) continue;
      const rand = mulberry32(Number(e.id) * 100 + back);
      let gross = pay.pokok + pay.tunjangan + hundreds(rand() * pay.lembur);
      if (e.id === BONUS.employee && back === BONUS.back) gross += BONUS.amount;
      // Health and pension contributions, then income tax at the rate of the month's gross.
      const bpjs = hundreds(pay.pokok * 0.04);
      const taxRate = gross > 500_000_000 ? 0.05 : gross > 10_000_000 ? 0.035 : 0.015;
      const potong = bpjs + hundreds(gross * taxRate);
      insertGaji.run(e.id, id, gross, potong, gross - potong);
    }
  }
}

/** A sheet of paper with a coloured letterhead, lines of "text" and a stamp: a scanned letter. */
export function drawPaper(width: number, height: number, accent: Rgb, seed: number): Buffer {
  const rand = mulberry32(seed);
  const c = new Canvas(width, height, [120, 110, 100]);
  const m = Math.round(width * 0.06);
  c.fillRect(m, m, width - 2 * m, height - 2 * m, [250, 249, 244]);
  c.fillRect(m, m, width - 2 * m, Math.round(height * 0.09), accent);
  const lineH = Math.max(4, Math.round(height * 0.028));
  for (let y = m + Math.round(height * 0.16); y < height * 0.72; y += lineH * 2) {
    const len = (width - 4 * m) * (0.5 + rand() * 0.5);
    c.fillRect(2 * m, y, Math.round(len), lineH, [150, 150, 160]);
  }
  c.fillEllipse(width * 0.7, height * 0.82, width * 0.12, width * 0.12, accent);
  c.fillEllipse(width * 0.7, height * 0.82, width * 0.09, width * 0.09, [250, 249, 244]);
  return c.toPng();
}

const APPROVER = 'Dewi Lestari (HRD)';

interface SeedRequest {
  jenis: 'cuti' | 'izin' | 'lembur';
  /** Months before the current one. */
  back: number;
  day: number;
  days?: number;
  jam?: [string, string];
  keterangan: string;
  status: '0' | '1' | '2';
  picture?: Rgb;
}

const REQUESTS: SeedRequest[] = [
  {
    jenis: 'cuti',
    back: 2,
    day: 6,
    days: 3,
    keterangan: 'Cuti tahunan: acara keluarga di Yogyakarta',
    status: '1',
  },
  { jenis: 'cuti', back: 1, day: 20, days: 2, keterangan: 'Cuti tahunan', status: '2' },
  {
    jenis: 'cuti',
    back: 0,
    day: 27,
    days: 4,
    keterangan: 'Cuti akhir tahun, pulang kampung',
    status: '0',
    picture: [60, 120, 90],
  },
  {
    jenis: 'izin',
    back: 1,
    day: 11,
    days: 1,
    keterangan: 'Sakit demam, surat dokter terlampir',
    status: '1',
    picture: [40, 110, 170],
  },
  { jenis: 'izin', back: 0, day: 8, days: 1, keterangan: 'Mengurus perpanjangan SIM', status: '2' },
  { jenis: 'izin', back: 0, day: 15, days: 1, keterangan: 'Mengantar anak imunisasi', status: '0' },
  {
    jenis: 'lembur',
    back: 1,
    day: 14,
    jam: ['17:00', '20:30'],
    keterangan: 'Stok opname akhir bulan',
    status: '1',
  },
  {
    jenis: 'lembur',
    back: 0,
    day: 4,
    jam: ['22:00', '01:30'],
    keterangan: 'Perbaikan mesin lini 2',
    status: '0',
    picture: [170, 90, 40],
  },
  {
    jenis: 'lembur',
    back: 0,
    day: 9,
    jam: ['16:00', '18:00'],
    keterangan: 'Rapat persiapan audit',
    status: '2',
  },
];

/** Each employee's requests of all three kinds, in states "1", "0" and "2", over three periods. */
async function seedPengajuan(db: Db, storage: Storage, today: Date): Promise<() => void> {
  const docs = new Documents(db, storage.documents);
  const insert = db.prepare(
    `INSERT INTO pengajuan (employee_id, jenis, periode, tanggal_dari, tanggal_sampai, jam_mulai, jam_selesai,
       keterangan, file, status_approve, approved_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rows: { e: string; r: SeedRequest; file: string }[] = [];
  for (const e of DEMO_EMPLOYEES) {
    for (const [n, r] of REQUESTS.entries()) {
      const file = r.picture
        ? await docs.write(e.id, r.jenis, drawPaper(360, 480, r.picture, Number(e.id) * 10 + n), 'png')
        : '';
      rows.push({ e: e.id, r, file });
    }
  }
  return () => {
    for (const { e, r, file } of rows) {
      const first = new Date(today.getFullYear(), today.getMonth() - r.back, r.day);
      const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + (r.days ?? 1) - 1);
      if (file) docs.claim(file, e);
      insert.run(
        e,
        r.jenis,
        month(today, r.back).bulanTahun,
        localDateText(first),
        localDateText(last),
        r.jam?.[0] ?? '',
        r.jam?.[1] ?? '',
        r.keterangan,
        file,
        r.status,
        r.status === '0' ? '' : APPROVER,
      );
    }
  };
}

/**
 * Seeds one feature unless done before: prepare writes its files, the step it returns records the
 * rows in one transaction with the mark, so a start cut short never leaves half the rows behind.
 */
async function once(db: Db, key: string, prepare: () => Promise<() => void>): Promise<void> {
  const done = () => !!db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key);
  if (done()) return;
  const record = await prepare();
  db.transaction(() => {
    if (done()) return;
    record();
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, localDateTimeText(new Date()));
  })();
}

export async function seedFeaturesIfEmpty(db: Db, storage: Storage, today = new Date()): Promise<void> {
  await once(db, 'seeded_gaji', async () => () => seedGaji(db, today));
  await once(db, 'seeded_pengajuan', () => seedPengajuan(db, storage, today));
}
