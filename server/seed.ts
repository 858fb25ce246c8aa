// First-start demo data: three employees of PT Diravov Kenara and several weeks of attendance history.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth';
import type { Db } from './db';
import { drawPerson, type PersonLook } from './images';
import type { Storage } from './storage';
import { localDateTimeText } from './time';

/**
 * Fills a fresh database with demo employees and, for those with both a look and the history flag,
 * four weeks of weekday attendances with drawn selfies. seedIfEmpty first prepares hashes,
 * pictures and rows in memory, then writes the files, and last inserts everything in one
 * transaction along with the seeded_at mark. That mark is what makes later starts return at once.
 * The random values come from mulberry32 seeded with the employee id.
 */
const COMPANY = 'PT Diravov Kenara';

interface DemoEmployee {
  id: string;
  username: string;
  password: string;
  nama_lengkap: string;
  nama_devisi: string;
  nama_jabatan: string;
  /**
   * With null the employee gets no portrait, and no attendances either, whatever history says,
   * since each selfie is drawn from the look.
   */
  look: PersonLook | null;
  history: boolean;
}

export const DEMO_EMPLOYEES: DemoEmployee[] = [
  {
    id: '12',
    username: 'budi',
    password: 'budi123',
    nama_lengkap: 'Budi Santoso',
    nama_devisi: 'Produksi',
    nama_jabatan: 'Operator',
    look: { background: [120, 170, 220], skin: [214, 168, 128], hair: [35, 28, 25], shirt: [40, 70, 140] },
    history: true,
  },
  {
    id: '13',
    username: 'siti',
    password: 'Ñusantara99',
    nama_lengkap: 'Siti Rahayu',
    nama_devisi: 'Keuangan',
    nama_jabatan: 'Staf Akuntansi',
    look: null,
    history: false,
  },
  {
    id: '14',
    username: 'andi',
    password: 'andi123',
    nama_lengkap: 'Andi Wijaya',
    nama_devisi: 'Gudang',
    nama_jabatan: 'Kepala Gudang',
    look: { background: [200, 60, 60], skin: [190, 140, 100], hair: [20, 20, 20], shirt: [245, 245, 245] },
    history: true,
  },
];

/**
 * The order matters: index 0 is the usual place of employee 12, index 1 that of the others, and 2
 * to 4 are the occasional ones.
 */
const PLACES = [
  {
    alamat:
      'Jl. Pulo Ayang Raya Blok R, Kawasan Industri Pulogadung, Jatinegara, Cakung, Jakarta Timur, DKI Jakarta 13930',
    lat: -6.1924,
    lng: 106.9056,
  },
  {
    alamat: 'Jl. Raya Bekasi Km. 21, Rawa Terate, Cakung, Jakarta Timur, DKI Jakarta 13920',
    lat: -6.1868,
    lng: 106.9237,
  },
  {
    alamat: 'Jl. M.H. Thamrin No.1, Menteng, Jakarta Pusat, DKI Jakarta 10310',
    lat: -6.1951,
    lng: 106.8231,
  },
  {
    alamat: 'Jl. Jend. Sudirman Kav. 52-53, Senayan, Kebayoran Baru, Jakarta Selatan, DKI Jakarta 12190',
    lat: -6.2253,
    lng: 106.8097,
  },
  {
    alamat: 'Jl. H.R. Rasuna Said Kav. C-22, Karet Kuningan, Setiabudi, Jakarta Selatan, DKI Jakarta 12940',
    lat: -6.2216,
    lng: 106.8317,
  },
];

/**
 * Four whole weeks hold 20 weekdays whatever day it is today, so each employee with a history gets
 * 40 attendances.
 */
const HISTORY_DAYS = 28;

/** Small deterministic generator so that every fresh database looks alike. */
export function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    // The | 0 wraps the state to 32 bits, so the sequence stays exact however many values are
    // drawn.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SELFIE_BACKGROUNDS: PersonLook['background'][] = [
  [180, 190, 200],
  [215, 205, 185],
  [160, 185, 160],
];

export async function seedIfEmpty(db: Db, storage: Storage, today = new Date()): Promise<void> {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) return;
  const hashes = await Promise.all(DEMO_EMPLOYEES.map((e) => hashPassword(e.password)));
  // Asked again because hashing awaits, and another call may have seeded meanwhile. From here to
  // the end nothing awaits, so no other call in this process can slip in between.
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) return;

  const insertEmployee = db.prepare(
    `INSERT INTO employees (id, username, password_hash, nama_lengkap, nama_perusahaan, nama_devisi, nama_jabatan, pas_foto)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttendance = db.prepare(
    'INSERT INTO attendance (employee_id, waktu, tanggal, tipe, foto, alamat, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );

  const files: [string, Buffer][] = [];
  const rows: unknown[][] = [];
  for (const e of DEMO_EMPLOYEES) {
    const pasFoto = e.look ? `${e.id}_pas_foto.png` : '';
    if (e.look) files.push([path.join(storage.photos, pasFoto), drawPerson(300, 400, e.look)]);
    if (!e.look || !e.history) continue;
    // Each draw moves the sequence on, so adding, removing or reordering a rand() call below
    // changes the values that follow for that employee.
    const rand = mulberry32(Number(e.id));
    for (let back = HISTORY_DAYS; back >= 1; back--) {
      // A day number of zero or less rolls back into the month before: 5 March minus 28 gives a
      // day in February.
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
      if (day.getDay() === 0 || day.getDay() === 6) continue;
      for (const [tipe, hour] of [
        ['datang', 7],
        ['pulang', 16],
      ] as const) {
        const at = new Date(day);
        at.setHours(hour, Math.floor(rand() * 60), Math.floor(rand() * 60));
        const waktu = localDateTimeText(at);
        // About 70% of attendances fall at the usual place. Otherwise a second draw picks index 2,
        // 3 or 4, so the number of draws per attendance varies.
        const place = PLACES[rand() < 0.7 ? (e.id === '12' ? 0 : 1) : 2 + Math.floor(rand() * 3)];
        // Every seeded attendance has its selfie, as every real one does.
        const foto = `${e.id}_${waktu.replace(/\D/g, '')}_seed.png`;
        const look = { ...e.look, background: SELFIE_BACKGROUNDS[Math.floor(rand() * 3)] };
        files.push([path.join(storage.selfies, foto), drawPerson(240, 320, look)]);
        // Shifts each coordinate by at most 0.0003 degrees, roughly 33 metres of latitude, so the
        // points do not all coincide.
        const jitter = () => (rand() - 0.5) * 0.0006;
        // The values stand in the column order of insertAttendance, which receives them spread out
        // as they are.
        rows.push([
          e.id,
          waktu,
          waktu.slice(0, 10),
          tipe,
          foto,
          place.alamat,
          place.lat + jitter(),
          place.lng + jitter(),
        ]);
      }
    }
  }

  // Files come before rows: if a write fails, the error leaves the database without rows and
  // without the mark, so the next start tries again.
  for (const [file, data] of files) writeFileSync(file, data);
  db.transaction(() => {
    DEMO_EMPLOYEES.forEach((e, n) => {
      insertEmployee.run(
        e.id,
        e.username,
        hashes[n],
        e.nama_lengkap,
        COMPANY,
        e.nama_devisi,
        e.nama_jabatan,
        e.look ? `${e.id}_pas_foto.png` : '',
      );
    });
    for (const row of rows) insertAttendance.run(...row);
    // Set in the same transaction as the rows, so the mark cannot exist without the data it stands
    // for.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(localDateTimeText(today));
  })();
}
