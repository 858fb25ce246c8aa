// First-start demo data of the salary, request and profile features, each seeded once on its own so
// that a database made before a feature existed gets that feature's data on its next start.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './db';
import { Canvas, type Rgb } from './images';
import { ENTRY_KINDS, type EntryKind, type PROFIL_FIELDS, profilRow } from './routes/profil';
import { DEMO_EMPLOYEES, mulberry32 } from './seed';
import { Documents, newDocumentName, type Storage } from './storage';
import { BULAN, localDateText, localDateTimeText } from './time';

/** Writes a demo picture of the DOKUMEN folder; its name counts once the seed's rows claim it. */
async function writeDocument(storage: Storage, employeeId: string, kind: string, png: Buffer) {
  const name = newDocumentName(kind, employeeId, 'png');
  // The "wx" flag makes the write fail when the name is already taken, so a seed cannot overwrite
  // a picture that an existing row may point at.
  await writeFile(path.join(storage.documents, name), png, { flag: 'wx' });
  return name;
}

/**
 * Counts the current month too, so a run gives eleven earlier months with salaries and one open
 * month without.
 */
const PERIOD_MONTHS = 12;

/** "Januari 2026" and "2026-01" of the month `back` months before today's. */
function month(today: Date, back: number) {
  // Date carries a month index below zero into the year before: with today in March 2026 and back
  // = 5, 2 - 5 = -3 gives October 2025. The day is fixed at 1 because a day such as the 31st would
  // spill into the next month when the target month is shorter.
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

/**
 * Rounds to the nearest hundred rupiah, for example 812_345 to 812_300, which also removes the
 * fractions left by the random factor and the percentages.
 */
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
  // Goes from the oldest month to the newest, so ids rise with time: back = 11 gets id 1 and the
  // current month gets id 12. The salary rows below use the same number as their periode_id.
  for (let back = PERIOD_MONTHS - 1, id = 1; back >= 0; back--, id++) {
    const m = month(today, back);
    insertPeriode.run(id, m.bulanTahun, m.bulan, back === 0 ? 1 : 0);
    if (back === 0) continue;
    for (const e of DEMO_EMPLOYEES) {
      const pay = PAY[e.id];
      // An employee without an entry in PAY gets no salary rows; the period rows are not affected.
      if (!pay) continue;
      // Each pair of employee and month has its own seed, for example 1203 for employee 12 three
      // months back, so an amount does not depend on the order of the loops. back stays below 100,
      // which keeps the seeds of two employees apart.
      const rand = mulberry32(Number(e.id) * 100 + back);
      // lembur is the ceiling of a random overtime amount, not a fixed sum. Employee 13 ends up
      // between 8_700_000 and 9_000_000, while employee 14, with a ceiling of 0, gets 14_500_000
      // in an ordinary month.
      let gross = pay.pokok + pay.tunjangan + hundreds(rand() * pay.lembur);
      // The bonus has to be added before the deductions are worked out, since it changes the tax
      // rate: 14_500_000 becomes 1_294_500_000, which falls in the 5% case.
      if (e.id === BONUS.employee && back === BONUS.back) gross += BONUS.amount;
      // Health and pension contributions, then income tax at the rate of the month's gross.
      const bpjs = hundreds(pay.pokok * 0.04);
      // One rate applies to the whole gross, without brackets. Employees 12 and 13 stay below
      // 10_000_000 and pay 1.5%; employee 14 pays 3.5% in an ordinary month. The larger limit must
      // be tested first, or the bonus month would stop at 3.5%.
      const taxRate = gross > 500_000_000 ? 0.05 : gross > 10_000_000 ? 0.035 : 0.015;
      // In the bonus month this is 500_000 (4% of the base pay) plus 64_725_000 (5% of the gross),
      // together 65_225_000, which leaves 1_229_275_000 net.
      const potong = bpjs + hundreds(gross * taxRate);
      insertGaji.run(e.id, id, gross, potong, gross - potong);
    }
  }
}

/** A sheet of paper with a coloured letterhead, lines of "text" and a stamp: a scanned letter. */
function drawPaper(width: number, height: number, accent: Rgb, seed: number): Buffer {
  // The seed fixes the line lengths, so the same arguments give the same drawing.
  const rand = mulberry32(seed);
  const c = new Canvas(width, height, [120, 110, 100]);
  const m = Math.round(width * 0.06);
  c.fillRect(m, m, width - 2 * m, height - 2 * m, [250, 249, 244]);
  c.fillRect(m, m, width - 2 * m, Math.round(height * 0.09), accent);
  // The minimum of 4 also protects the loop below, which advances by lineH * 2: if lineH rounded
  // to 0 on a tiny sheet, y would not move and the loop would not end.
  const lineH = Math.max(4, Math.round(height * 0.028));
  // On a sheet of 360 by 480, m is 22 and lineH is 13, so y runs from 99 in steps of 26 to 333:
  // ten lines, the last one ending above the stamp.
  for (let y = m + Math.round(height * 0.16); y < height * 0.72; y += lineH * 2) {
    const len = (width - 4 * m) * (0.5 + rand() * 0.5);
    c.fillRect(2 * m, y, Math.round(len), lineH, [150, 150, 160]);
  }
  c.fillEllipse(width * 0.7, height * 0.82, width * 0.12, width * 0.12, accent);
  // Must come after the larger ellipse: painting the paper colour over its middle is what leaves a
  // ring.
  c.fillEllipse(width * 0.7, height * 0.82, width * 0.09, width * 0.09, [250, 249, 244]);
  return c.toPng();
}

const APPROVER = 'Dewi Lestari (HRD)';

/**
 * One demo request, dated relative to the current month. seedPengajuan turns it into one row per
 * employee and fills in a default for each optional field left out.
 */
interface SeedRequest {
  jenis: 'cuti' | 'izin' | 'lembur';
  /** Months before the current one. */
  back: number;
  /**
   * The days listed below go no higher than 27, so each of them exists in every month, February
   * included.
   */
  day: number;
  /**
   * Calendar days including the first one. Left out, it counts as 1, which makes the first and
   * last dates equal.
   */
  days?: number;
  /**
   * Start and end time. The end may lie past midnight, as in 22:00 to 01:30; both dates of the row
   * still show the day of the start.
   */
  jam?: [string, string];
  keterangan: string;
  /**
   * "0" is stored with an empty approver, "1" and "2" with APPROVER.
   */
  status: '0' | '1' | '2';
  /**
   * Letterhead colour of the attached paper. Without it nothing is drawn and the row's file is an
   * empty text.
   */
  picture?: Rgb;
}

/**
 * An entry's position in this list is part of its picture's random seed, so moving an entry
 * changes how its picture looks.
 */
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
  // Pictures are written while this list is filled, before any row exists: the step returned below
  // runs inside a better-sqlite3 transaction, which is synchronous and cannot wait for a file.
  const rows: { e: string; r: SeedRequest; file: string }[] = [];
  for (const e of DEMO_EMPLOYEES) {
    for (const [n, r] of REQUESTS.entries()) {
      const file = r.picture
        ? await writeDocument(storage, e.id, r.jenis, drawPaper(360, 480, r.picture, Number(e.id) * 10 + n))
        : '';
      rows.push({ e: e.id, r, file });
    }
  }
  return () => {
    for (const { e, r, file } of rows) {
      const first = new Date(today.getFullYear(), today.getMonth() - r.back, r.day);
      // Date carries days past the end of a month into the next one. Four days from 27 December
      // end on the 30th, but from 27 February 2026 they end on 2 March, because 27 + 4 - 1 = 30
      // and that month has 28 days.
      const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + (r.days ?? 1) - 1);
      if (file) docs.claim(file, e);
      // The period text comes from the same month() as the salary periods, so both are spelled
      // alike. A request that runs into the next month is filed under the month of its first day.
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

/** An identity-card-like picture: coloured card, photo box, lines of "text". */
function drawCard(width: number, height: number, color: Rgb, seed: number): Buffer {
  const rand = mulberry32(seed);
  const c = new Canvas(width, height, [90, 90, 95]);
  const m = Math.round(width * 0.04);
  c.fillRect(m, m, width - 2 * m, height - 2 * m, color);
  c.fillRect(m, m, width - 2 * m, Math.round(height * 0.14), [250, 250, 250]);
  // On a card 540 wide the photo box starts at x = 366 (540 - 44 - 130), while the longest text
  // line ends at 297, so the two do not overlap.
  const photoW = Math.round(width * 0.24);
  c.fillRect(
    width - m * 2 - photoW,
    Math.round(height * 0.24),
    photoW,
    Math.round(photoW * 1.3),
    [230, 225, 215],
  );
  const lineH = Math.max(4, Math.round(height * 0.045));
  for (let y = Math.round(height * 0.26); y < height * 0.85; y += lineH * 2) {
    c.fillRect(m * 3, y, Math.round((width * 0.55 - m * 3) * (0.45 + rand() * 0.55)), lineH, [40, 40, 60]);
  }
  return c.toPng();
}

type Profil = Record<(typeof PROFIL_FIELDS)[number], string>;

interface SeedProfil {
  profil: Profil;
  /**
   * Each name is also a key of DOCUMENT_LOOKS and, after "file_", a column of the profil table.
   */
  documents: ('ktp' | 'kk' | 'ijazah_terakhir')[];
  /**
   * The inner arrays hold values only. seedProfil pairs them with field names by position, so
   * their order must follow the fields of the matching kind in ENTRY_KINDS.
   */
  keluarga: string[][];
  pekerjaan: string[][];
  /** The last member tells whether a certificate picture is stored. */
  pendidikan: [string, string, string, string, boolean][];
  sim: [string, string, string, boolean][];
}

const PROFILES: Record<string, SeedProfil> = {
  // Everything there: every document picture, so also a profile address.
  '12': {
    profil: {
      nik: '3175062503900002',
      firstname: 'Budi Santoso',
      nickname: 'Budi',
      tempat_lahir: 'Jakarta',
      tanggal_lahir: '1990-03-25',
      alamat: 'Jl. Pulo Gebang Permai No. 12, Cakung, Jakarta Timur',
      status_tempat_tinggal: 'Milik Sendiri',
      mobile_no: '081234567890',
      agama: 'Islam',
      jenis_kelamin: 'Laki-Laki',
      status_kawin: 'Menikah',
      jumlah_tanggungan: '2',
      tinggi_badan: '170',
      berat_badan: '68',
      golongan_darah: 'O',
      pendidikan_terakhir: 'SMA',
      jenis_penerimaan: 'Transfer',
      jenis_bank: 'Bank Central Asia (BCA)',
      no_rekening: '5271234567',
      no_bpjs: '0001234567890',
      riwayat_penyakit: 'Tidak ada',
      kd_nama_lengkap: 'Rina Santoso',
      kd_hubungan: 'Suami/Istri',
      kd_alamat: 'Jl. Pulo Gebang Permai No. 12, Cakung, Jakarta Timur',
      kd_no_hp: '081298765432',
    },
    documents: ['ktp', 'kk', 'ijazah_terakhir'],
    keluarga: [
      [
        'Istri',
        'Rina Santoso',
        '3175066708920003',
        'Perempuan',
        'Bandung',
        '1992-08-27',
        'Islam',
        'D3',
        'Ibu Rumah Tangga',
      ],
      [
        'Anak',
        'Dimas Santoso',
        '3175061204150001',
        'Laki-Laki',
        'Jakarta',
        '2015-04-12',
        'Islam',
        'SD',
        'Pelajar',
      ],
      [
        'Ibu',
        'Sri Wahyuni',
        '3175064101650002',
        'Perempuan',
        'Solo',
        '1965-01-01',
        'Islam',
        'SMP',
        'Pedagang',
      ],
    ],
    pekerjaan: [
      ['Operator Produksi', 'PT Sinar Plastik, Bekasi', '2010', '2015'],
      ['Teknisi Mesin', 'CV Maju Teknik, Jakarta', '2015', '2018'],
    ],
    pendidikan: [
      ['SMP', 'SMP Negeri 193 Jakarta', '2002', '2005', false],
      ['SMA', 'SMK Negeri 26 Jakarta', '2005', '2008', true],
    ],
    sim: [
      ['9012-3456-789012', 'SIM C', '2028-03-25', true],
      ['9012-3456-789013', 'SIM A', '2027-03-25', false],
    ],
  },
  // A full profile without a NIK yet: no profile address and no document pictures.
  '13': {
    profil: {
      nik: '',
      firstname: 'Siti Rahayu',
      nickname: 'Siti',
      tempat_lahir: 'Surabaya',
      tanggal_lahir: '1996-11-02',
      alamat: 'Jl. Kayu Putih Raya No. 5, Pulo Gadung, Jakarta Timur',
      status_tempat_tinggal: 'Kontrak',
      mobile_no: '085712345678',
      agama: 'Kristen',
      jenis_kelamin: 'Perempuan',
      status_kawin: 'Lajang',
      jumlah_tanggungan: '0',
      tinggi_badan: '158',
      berat_badan: '50',
      golongan_darah: 'A',
      pendidikan_terakhir: 'S1',
      jenis_penerimaan: 'Transfer',
      jenis_bank: 'Bank Mandiri',
      no_rekening: '1230009876543',
      no_bpjs: '0009876543210',
      riwayat_penyakit: 'Asma ringan',
      kd_nama_lengkap: 'Yohanes Rahayu',
      kd_hubungan: 'Orang Tua',
      kd_alamat: 'Jl. Ngagel Jaya No. 40, Surabaya',
      kd_no_hp: '081331234567',
    },
    documents: [],
    keluarga: [
      [
        'Ayah',
        'Yohanes Rahayu',
        '3578010505600001',
        'Laki-Laki',
        'Malang',
        '1960-05-05',
        'Kristen',
        'SMA',
        'Pensiunan',
      ],
    ],
    pekerjaan: [['Staf Administrasi', 'PT Cahaya Logistik, Surabaya', '2018', '2021']],
    pendidikan: [['S1', 'Universitas Airlangga', '2014', '2018', false]],
    sim: [['1234-5678-901234', 'SIM C', '2026-11-02', false]],
  },
  '14': {
    profil: {
      nik: '3172031708850004',
      firstname: 'Andi Wijaya',
      nickname: 'Andi',
      tempat_lahir: 'Makassar',
      tanggal_lahir: '1985-08-17',
      alamat: 'Jl. Rawamangun Muka No. 8, Pulo Gadung, Jakarta Timur',
      status_tempat_tinggal: 'Milik Sendiri',
      mobile_no: '081511223344',
      agama: 'Islam',
      jenis_kelamin: 'Laki-Laki',
      status_kawin: 'Menikah',
      jumlah_tanggungan: '3',
      tinggi_badan: '175',
      berat_badan: '80',
      golongan_darah: 'B',
      pendidikan_terakhir: 'D3',
      jenis_penerimaan: 'Transfer',
      jenis_bank: 'Bank Rakyat Indonesia (BRI)',
      no_rekening: '034501000123307',
      no_bpjs: '0001122334455',
      riwayat_penyakit: 'Hipertensi, kontrol rutin',
      kd_nama_lengkap: 'Maya Wijaya',
      kd_hubungan: 'Suami/Istri',
      kd_alamat: 'Jl. Rawamangun Muka No. 8, Pulo Gadung, Jakarta Timur',
      kd_no_hp: '081599887766',
    },
    documents: ['ktp'],
    keluarga: [
      [
        'Istri',
        'Maya Wijaya',
        '3172035203880005',
        'Perempuan',
        'Jakarta',
        '1988-03-12',
        'Islam',
        'S1',
        'Guru',
      ],
    ],
    pekerjaan: [['Staf Gudang', 'PT Samudra Niaga, Makassar', '2006', '2012']],
    pendidikan: [['D3', 'Politeknik Negeri Ujung Pandang', '2003', '2006', true]],
    sim: [['8501-1708-850004', 'SIM B1', '2029-08-17', true]],
  },
};

/**
 * These are functions, so nothing is drawn until a profile asks for it. Their seeds are fixed: two
 * employees with the same kind of document get the same drawing under different file names.
 */
const DOCUMENT_LOOKS: Record<string, () => Buffer> = {
  ktp: () => drawCard(540, 340, [120, 170, 220], 1),
  kk: () => drawPaper(480, 340, [60, 130, 90], 2),
  ijazah_terakhir: () => drawPaper(480, 340, [190, 150, 60], 3),
};

/** Each employee's personal data, document pictures and sub-records of all four kinds. */
async function seedProfil(db: Db, storage: Storage): Promise<() => void> {
  const docs = new Documents(db, storage.documents);
  const steps: (() => void)[] = [];
  for (const e of DEMO_EMPLOYEES) {
    const p = PROFILES[e.id];
    if (!p) continue;
    const files: Record<string, string> = {};
    for (const d of p.documents) files[d] = await writeDocument(storage, e.id, d, DOCUMENT_LOOKS[d]());
    const entries: [EntryKind, Record<string, string>, string | null][] = [];
    const add = async (jenis: string, values: string[], picture: (() => Buffer) | null) => {
      // A jenis that ENTRY_KINDS does not have would leave kind undefined and stop the seed with
      // an error on the next line.
      const kind = ENTRY_KINDS.find((k) => k.jenis === jenis) as EntryKind;
      // The first value goes to the first field and so on. A value too many would be dropped, and
      // a missing one would leave its field out of the stored JSON.
      const data = Object.fromEntries(kind.fields.map((k, i) => [k, values[i]]));
      entries.push([kind, data, picture ? await writeDocument(storage, e.id, jenis, picture()) : null]);
    };
    for (const v of p.keluarga) await add('keluarga', v, null);
    for (const v of p.pekerjaan) await add('pekerjaan', v, null);
    // The flag at the end is cut off before the values are stored. The index gives each
    // certificate its own seed, from 10 up; the licences below count from 20.
    for (const [n, v] of p.pendidikan.entries())
      await add(
        'pendidikan',
        v.slice(0, 4) as string[],
        v[4] ? () => drawPaper(480, 340, [150, 40, 60], 10 + n) : null,
      );
    for (const [n, v] of p.sim.entries())
      await add(
        'sim',
        v.slice(0, 3) as string[],
        v[3] ? () => drawCard(540, 340, [235, 205, 90], 20 + n) : null,
      );

    steps.push(() => {
      // Covers the pictures of the profile itself and those of its entries; an entry without a
      // picture carries null and is passed over.
      for (const name of [...Object.values(files), ...entries.map(([, , f]) => f)])
        if (name) docs.claim(name, e.id);
      // Has to come before the UPDATE, which would change nothing and raise no error if the
      // employee had no profil row.
      profilRow(db, e.id);
      db.prepare(
        'UPDATE profil SET data = ?, file_ktp = ?, file_kk = ?, file_ijazah_terakhir = ? WHERE employee_id = ?',
      ).run(
        JSON.stringify(p.profil),
        files.ktp ?? null,
        files.kk ?? null,
        files.ijazah_terakhir ?? null,
        e.id,
      );
      const insert = db.prepare(
        'INSERT INTO profil_entri (employee_id, jenis, data, file) VALUES (?, ?, ?, ?)',
      );
      for (const [kind, data, file] of entries) insert.run(e.id, kind.jenis, JSON.stringify(data), file);
    });
  }
  // All steps run inside the one transaction of once(), so a failure at the last employee also
  // undoes the rows of the first.
  return () => {
    for (const step of steps) step();
  };
}

/**
 * Seeds one feature unless done before: prepare writes its files, the step it returns records the
 * rows in one transaction with the mark, so a start cut short never leaves half the rows behind.
 */
async function once(db: Db, key: string, prepare: () => Promise<() => void>): Promise<void> {
  const done = () => !!db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key);
  // Returning before prepare keeps later starts from drawing and writing a new set of pictures
  // each time.
  if (done()) return;
  const record = await prepare();
  db.transaction(() => {
    // Asked again inside the transaction, since another start on the same database may have seeded
    // the feature while this one waited for its files. Without it the rows could go in twice.
    if (done()) return;
    record();
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, localDateTimeText(new Date()));
  })();
}

/**
 * The features run one after another, so a failure in one leaves the marks of those before it in
 * place. Changing a key would seed that feature a second time in a database that carries the old
 * key.
 */
export async function seedFeaturesIfEmpty(db: Db, storage: Storage, today = new Date()): Promise<void> {
  await once(db, 'seeded_gaji', async () => () => seedGaji(db, today));
  await once(db, 'seeded_pengajuan', () => seedPengajuan(db, storage, today));
  await once(db, 'seeded_profil', () => seedProfil(db, storage));
}
