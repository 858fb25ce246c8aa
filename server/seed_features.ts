// First-start demo data of the salary, request and profile features, each seeded once on its own so
// that a database made before a feature existed gets that feature's data on its next start.
import type { Db } from './db';
import { DEMO_EMPLOYEES, mulberry32 } from './seed';
import type { Storage } from './storage';
import { BULAN, localDateTimeText } from './time';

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

function once(db: Db, key: string, seed: () => void): void {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key)) return;
    seed();
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, localDateTimeText(new Date()));
  })();
}

export async function seedFeaturesIfEmpty(db: Db, _storage: Storage, today = new Date()): Promise<void> {
  once(db, 'seeded_gaji', () => seedGaji(db, today));
}
