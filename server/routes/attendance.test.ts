/*
 * Sends attendance uploads over HTTP to a demo server and checks the answer, the history the
 * employee then sees and the files in the selfie folder. The server asks for the time through a
 * function that reads variables of this module, so a case sets "now" by changing them. One server
 * and its database serve the whole run, and entries stay once recorded; cases therefore take days
 * or employees of their own, and the order matters where a day is used again.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../images';
import { MSG_CLOCK_OFF, MSG_LEAVING_BEFORE_ARRIVAL } from './attendance';
import { ANDI, BUDI, basic, type Demo, get, JPEG, jakarta, postForm, startDemo } from '../test_support';

let demo: Demo;
// The server's clock; each upload below is sent at the moment its "waktu" names, unless a case says so.
let clock = new Date();
/**
 * While set, it wins over the clock that send moves; null lets the server follow the uploads
 * again.
 */
let fixedClock: Date | null = null;
beforeAll(async () => {
  // The function reads both variables at each call, so the time can change without a restart.
  demo = await startDemo(undefined, undefined, { now: () => fixedClock ?? clock });
});
afterAll(() => demo.close());

const PNG = encodePng(2, 2, new Uint8Array(12));
const DAY = '2031-03-03';
const PATH = `/camera/12_${DAY} 07:30:12.jpeg`;

type Fields = Record<string, string>;
/**
 * The longitude "106.0" is stored as a number and comes back as "106", which the first case
 * checks.
 */
const fields = (over: Fields = {}): Fields => ({
  iduser: '12',
  nama_lengkap: 'Budi Santoso',
  alamat: 'Jl. M.H. Thamrin No.1, Menteng, Jakarta Pusat',
  latitude: '-6.2087634',
  longitude: '106.0',
  foto: PATH,
  waktu: `${DAY} 07:30:12`,
  ...over,
});

/** The app's request: the seven text fields in order, then the file part "foto". */
async function send(f: Fields, file: Uint8Array | null = JPEG, auth = BUDI, fileName = path.basename(PATH)) {
  // Moving the clock first keeps the limit on clock difference out of cases that test something
  // else. A "waktu" that is empty or gives no valid date leaves the clock where it was.
  if (f.waktu && !Number.isNaN(jakarta(f.waktu).getTime())) clock = jakarta(f.waktu);
  const form = new FormData();
  for (const [k, v] of Object.entries(f)) form.append(k, v);
  if (file)
    form.append('foto', new Blob([new Uint8Array(file)], { type: 'application/octet-stream' }), fileName);
  // No content type is given here: fetch writes the multipart type itself, with the boundary it
  // chose for the form.
  const res = await fetch(`${demo.base}/api/user/attendance`, {
    method: 'POST',
    headers: { authorization: auth },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Reads through the history route, so the cases check what the employee is shown and not the table
 * itself.
 */
async function day(date: string, auth = BUDI, userid = '12') {
  const res = await postForm(demo, '/api/partner/history', { userid, tanggal_absen: date }, auth);
  return (await res.json()).data as {
    tipe: string;
    foto: string;
    alamat: string;
    lat: string;
    lng: string;
    waktu: string;
  }[];
}

/**
 * Compared before and after a refused upload, the listing shows whether a file was left behind.
 */
const storedFiles = async () => readdir(path.join(demo.dataDir, 'dokumen_user', 'ABSEN'));

describe('attendance', () => {
  it('records datang, then pulang, then refuses a third of the same day', async () => {
    expect(await send(fields())).toEqual({ status: 200, body: { message: 'success', data: null } });
    expect(await send(fields({ waktu: `${DAY} 16:05:00` }), PNG)).toEqual({
      status: 200,
      body: { message: 'success', data: null },
    });
    const before = await storedFiles();
    expect(await send(fields({ waktu: `${DAY} 17:00:00` }))).toEqual({
      status: 409,
      body: { message: 'Anda sudah absen hari ini' },
    });
    expect(await storedFiles()).toEqual(before);

    const entries = await day(DAY);
    // The later entry comes first, so entries[1] is the arrival and entries[0] the leaving.
    expect(entries.map((e) => [e.tipe, e.waktu])).toEqual([
      ['pulang', `${DAY} 16:05:00`],
      ['datang', `${DAY} 07:30:12`],
    ]);
    expect(entries[1]).toMatchObject({
      alamat: 'Jl. M.H. Thamrin No.1, Menteng, Jakarta Pusat',
      lat: '-6.2087634',
      lng: '106',
    });
    // Stored under names the server made, with the type found in the bytes.
    expect(entries[1].foto).toMatch(/^12_20310303073012_[0-9a-f]{12}\.jpg$/);
    // This picture was sent under a .jpeg name; the .png ending can only come from its content.
    expect(entries[0].foto).toMatch(/\.png$/);
    const selfie = await get(demo, `/dokumen_user/ABSEN/${entries[1].foto}`, BUDI);
    expect(selfie.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await selfie.arrayBuffer())).toEqual(JPEG);
  });

  it('counts each day on its own and each employee on their own', async () => {
    expect((await send(fields({ waktu: '2031-03-04 07:00:00' }))).status).toBe(200);
    // Budi already has both entries of this day, so a count shared between employees would answer
    // 409 here.
    expect((await send(fields({ iduser: '14', waktu: `${DAY} 07:10:00` }), JPEG, ANDI)).status).toBe(200);
    expect((await day('2031-03-04')).map((e) => e.tipe)).toEqual(['datang']);
    expect((await day(DAY, ANDI, '14')).map((e) => e.tipe)).toEqual(['datang']);
  });

  // One byte over the limit: 10 * 1024 * 1024 + 1 = 10485761. The copied JPEG start makes it begin
  // like a real picture, so that the size is what gets it refused.
  const BIG = Buffer.alloc(10 * 1024 * 1024 + 1);
  JPEG.copy(BIG);
  it.each([
    ['no file', fields(), null, 400, 'Foto wajib dikirim'],
    ['an empty file', fields(), new Uint8Array(0), 400, 'Foto wajib dikirim'],
    [
      'a file that is no picture',
      fields(),
      Buffer.from('<?php echo 1; ?>'),
      400,
      'File foto harus berupa gambar JPEG, PNG atau WebP',
    ],
    ['a file over 10 MB', fields(), BIG, 413, 'Ukuran foto terlalu besar (maksimal 10 MB)'],
    [
      'latitude out of range',
      fields({ latitude: '91' }),
      JPEG,
      400,
      'Latitude tidak valid (harus antara -90 dan 90)',
    ],
    [
      'longitude not a number',
      fields({ longitude: '106,8' }),
      JPEG,
      400,
      'Longitude tidak valid (harus antara -180 dan 180)',
    ],
    [
      'a missing field',
      (({ alamat: _a, ...rest }) => rest)(fields()),
      JPEG,
      400,
      'Data tidak lengkap: alamat wajib diisi',
    ],
    ['a blank address', fields({ alamat: '  ' }), JPEG, 400, 'Data tidak lengkap: alamat wajib diisi'],
    [
      'a time that does not exist',
      fields({ waktu: '2031-02-29 07:00:00' }),
      JPEG,
      400,
      'Format waktu tidak valid (YYYY-MM-DD HH:MM:SS)',
    ],
    [
      'a time without seconds',
      fields({ waktu: '2031-03-05 07:00' }),
      JPEG,
      400,
      'Format waktu tidak valid (YYYY-MM-DD HH:MM:SS)',
    ],
    [
      'a foreign employee id',
      fields({ iduser: '14' }),
      JPEG,
      403,
      'Anda tidak berhak mengakses data pegawai lain',
    ],
  ])('refuses %s and stores nothing', async (_case, f, file, status, message) => {
    const before = await storedFiles();
    // fields() puts DAY into the cases that name no time, and Budi's DAY is full. They move to
    // 2031-03-05, a day kept empty, where an upload taken by mistake would show in the last check.
    // Cases with a "waktu" of their own keep it.
    const fresh = { ...f, ...(f.waktu?.startsWith(DAY) ? { waktu: '2031-03-05 07:00:00' } : {}) };
    expect(await send(fresh, file)).toEqual({ status, body: { message } });
    expect(await storedFiles()).toEqual(before);
    expect(await day('2031-03-05')).toEqual([]);
  });

  // One text part as it goes over the wire: boundary line, header, blank line, value, with CRLF
  // line ends.
  const part = (name: string, value: string) =>
    `--XX\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The text parts without a closing boundary; the cases below decide how the body ends.
  const wholeForm = Object.entries(fields({ waktu: '2031-03-05 07:00:00' }))
    .map(([k, v]) => part(k, v))
    .join('');
  it.each([
    ['without a boundary', 'multipart/form-data', wholeForm],
    [
      'cut off inside the picture',
      'multipart/form-data; boundary=XX',
      `${wholeForm}--XX\r\nContent-Disposition: form-data; name="foto"; filename="a.jpeg"\r\n\r\n\xff\xd8\xff\xe0`,
    ],
    ['cut off before the closing boundary', 'multipart/form-data; boundary=XX', `${wholeForm}--XX`],
  ])(
    'answers a body %s as bad input, not as a server failure, and stores nothing',
    async (_case, type, body) => {
      const before = await storedFiles();
      // FormData would produce a well-formed body, so the broken one is sent as a plain string
      // with its content type set by hand.
      const res = await fetch(`${demo.base}/api/user/attendance`, {
        method: 'POST',
        headers: { authorization: BUDI, 'content-type': type },
        body,
      });
      expect({ status: res.status, body: await res.json() }).toEqual({
        status: 400,
        body: { message: 'Data multipart tidak dapat dibaca' },
      });
      expect(await storedFiles()).toEqual(before);
      expect(await day('2031-03-05')).toEqual([]);
    },
  );

  it('refuses wrong credentials before reading the upload', async () => {
    // The rest of the request is valid, so only the password can lead to the 401.
    const res = await send(fields({ waktu: '2031-03-06 07:00:00' }), JPEG, basic('budi', 'salah'));
    expect(res).toEqual({ status: 401, body: { message: 'Username atau password salah' } });
  });

  it('never uses the client file name, however it looks', async () => {
    const before = new Set(await storedFiles());
    expect(
      (await send(fields({ waktu: '2031-03-07 07:00:00' }), PNG, BUDI, '../../hr-demo.sqlite')).status,
    ).toBe(200);
    // The new file is found by difference, as its random part cannot be known ahead. Its name
    // holds the employee id, the digits of "waktu" and 12 hex digits.
    const added = (await storedFiles()).filter((n) => !before.has(n));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^12_20310307070000_[0-9a-f]{12}\.png$/);
  });

  describe('against the company clock', () => {
    // Holds the server's time still for one call. The reset in finally runs when the call throws
    // too, so a failed case does not leave the later ones at the wrong time.
    const at = async <T>(instant: Date, fn: () => Promise<T>) => {
      fixedClock = instant;
      try {
        return await fn();
      } finally {
        fixedClock = null;
      }
    };
    const noon = jakarta('2031-04-01 12:00:00');

    // The limit itself is allowed: 12:10:00 is 600 seconds ahead and passes, 12:10:01 is 601 and
    // does not. Jakarta is seven hours ahead of UTC, which makes noon there 05:00 in the UTC case.
    it.each([
      ['years in the past', '2015-04-01 12:00:00', 400],
      ['years ahead', '2099-04-01 12:00:00', 400],
      ['just over 10 minutes behind', '2031-04-01 11:49:59', 400],
      ['just over 10 minutes ahead', '2031-04-01 12:10:01', 400],
      // The same instant read on a UTC clock: "waktu" is company time, whatever the phone's zone.
      ['the UTC reading of now', '2031-04-01 05:00:00', 400],
      ['10 minutes ahead', '2031-04-01 12:10:00', 200],
    ])('takes a "waktu" %s only within 10 minutes of now', async (_case, waktu, status) => {
      const res = await at(noon, () => send(fields({ waktu })));
      expect(res.status).toBe(status);
      // Only one time in the table is accepted, so the day must then hold that entry alone.
      if (status === 400) expect(res.body).toEqual({ message: MSG_CLOCK_OFF });
      else expect((await day('2031-04-01')).map((e) => e.waktu)).toEqual([waktu]);
    });

    // Noon in Jakarta is 13:00 in Makassar and 14:00 in Jayapura. 15:00 and 11:00 are an hour off
    // the nearest of these, far beyond the 10 minutes.
    it.each([
      ['a phone in Makassar', '13', 'Ñusantara99', '2031-04-03 13:00:00', 200],
      ['a phone in Jayapura', '14', 'andi123', '2031-04-03 14:00:00', 200],
      ['a wall time of no company zone', '12', 'budi123', '2031-04-03 15:00:00', 400],
      ['a wall time behind every company zone', '12', 'budi123', '2031-04-03 11:00:00', 400],
    ])('takes the present in any company zone: %s', async (_case, id, password, waktu, status) => {
      const noonInJakarta = jakarta('2031-04-03 12:00:00');
      // The login must belong to the id sent, or the upload would be refused with 403 before its
      // time is looked at.
      const res = await at(noonInJakarta, () =>
        send(
          fields({ iduser: id, waktu }),
          JPEG,
          basic(id === '13' ? 'siti' : id === '14' ? 'andi' : 'budi', password),
        ),
      );
      expect(res.status).toBe(status);
      if (status === 400) expect(res.body).toEqual({ message: MSG_CLOCK_OFF });
    });

    it('refuses a leaving earlier than the arrival and stores nothing for it', async () => {
      const arrival = fields({ waktu: '2031-04-02 12:05:00' });
      expect((await at(jakarta(arrival.waktu), () => send(arrival))).status).toBe(200);
      const before = await storedFiles();
      // The leaving says 12:00 while the server's time is 12:06, six minutes off and so within the
      // clock limit. That leaves the arrival at 12:05 as the reason for the refusal.
      const early = await at(jakarta('2031-04-02 12:06:00'), () =>
        send(fields({ waktu: '2031-04-02 12:00:00' })),
      );
      expect(early).toEqual({ status: 400, body: { message: MSG_LEAVING_BEFORE_ARRIVAL } });
      expect(await storedFiles()).toEqual(before);
      expect((await day('2031-04-02')).map((e) => e.tipe)).toEqual(['datang']);
    });
  });
});
