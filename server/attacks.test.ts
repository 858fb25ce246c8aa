// What an attacker or a broken client tries against the demo server, as one table, plus the
// concurrency and restart cases.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './images';
import { MSG_NOT_PICTURE, MSG_PICTURE_TOO_LARGE } from './input';
import { ANDI, BUDI, basic, type Demo, JPEG, jakarta, postForm, SITI, startDemo } from './test_support';

/**
 * Shared by nearly every test below, so what one test stores the next one finds. The refused cases
 * must store nothing, or the burst of 100 attendances would no longer give exactly two accepted
 * answers.
 */
let demo: Demo;
/**
 * The server's clock is held at this wall time, and attendanceFields sends the same text, so the
 * uploads to this server do not depend on the day the tests run.
 */
const WAKTU = '2031-06-02 07:30:00';
/**
 * A full signed recap address, its signature and expiry in the query. It is filled in by
 * beforeAll, so it may be read only while a test runs, not while the case table is being built.
 */
let recapUrl: string;
let andiSelfie: string;

beforeAll(async () => {
  demo = await startDemo(undefined, undefined, { now: () => jakarta(WAKTU) });
  const recap = await postForm(
    demo,
    '/api/user/get_absen_rekap',
    { pegawai_id: '12', tanggal_dari: '2031-01-01 ', tanggal_sampai: '2031-01-31 ' },
    BUDI,
  );
  recapUrl = (await recap.json()).data.url;
  const andi = await postForm(demo, '/api/partner/history', { userid: '14', tanggal_absen: '' }, ANDI);
  // Takes the first history entry that has a picture, since an entry may come without one. Asked
  // for with Andi's own login, because the history of another employee is refused.
  andiSelfie = ((await andi.json()).data as { foto: string }[]).find((e) => e.foto)?.foto ?? '';
});
afterAll(() => demo.close());

type Files = [name: string, data: Uint8Array][];
/**
 * A complete attendance for Budi. The overrides are spread last, so a case changes one field and
 * leaves the rest valid, which ties the refusal to that field.
 */
const attendanceFields = (over: Record<string, string> = {}) => ({
  iduser: '12',
  nama_lengkap: 'Budi Santoso',
  alamat: 'Jl. M.H. Thamrin No.1',
  latitude: '-6.2',
  longitude: '106.8',
  foto: '/camera/12.jpeg',
  waktu: WAKTU,
  ...over,
});

/**
 * Null for auth sends no authorization header at all, whereas leaving it out sends Budi's login.
 * The default base is read at each call, after beforeAll has set demo.
 */
function attendance(
  files: Files = [['foto', JPEG]],
  fields = attendanceFields(),
  auth: string | null = BUDI,
  base = demo.base,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Each pair is appended, not set, so two files under one name both reach the server; the case
  // with two selfies needs that.
  for (const [name, data] of files) form.append(name, new Blob([new Uint8Array(data)]), 'x.jpeg');
  return fetch(`${base}/api/user/attendance`, {
    method: 'POST',
    headers: auth ? { authorization: auth } : {},
    body: form,
  });
}

/**
 * Sends the body text and content type just as given, so a case can pair a type with a body that
 * does not fit it, or leave out the multipart boundary.
 */
const raw = (method: string, pathname: string, headers: Record<string, string>, body?: string) =>
  fetch(demo.base + pathname, { method, headers, body });

/** A path sent exactly as written (fetch would resolve its dots). */
function rawPath(pathname: string, authorization: string): Promise<Response> {
  const { port } = new URL(demo.base);
  // Wraps the answer in a fetch Response so that the table can treat it like the others. Only the
  // status and the text are carried over, not the headers.
  return new Promise((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port, path: pathname, headers: { authorization } }, (res) => {
      let text = '';
      res.on('data', (d) => {
        text += d;
      });
      res.on('end', () => resolve(new Response(text, { status: res.statusCode })));
    })
      .on('error', reject)
      .end();
  });
}

const history = (fields: Record<string, string>, auth?: string, query = '') =>
  postForm(demo, `/api/partner/history${query}`, fields, auth);
const FORM = 'application/x-www-form-urlencoded';
/**
 * Returns a function, so recapUrl is read when the case runs. Each call parses its own URL object,
 * so a change made for one case does not reach the next.
 */
const tamper = (f: (u: URL) => void) => () => {
  const u = new URL(recapUrl);
  f(u);
  return fetch(u);
};

// Pictures whose header is all there is, or lies about the rest.
const pngHeader = (width: number, height: number) => {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // which puts the width at offset 16 and the height at 20. That chunk ends at 8 + 4 + 4 + 13 + 4
  // = 33 bytes. Its checksum is still the one made for 1 × 1.
  const png = encodePng(1, 1, new Uint8Array(3));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png.subarray(0, 33);
};
const jpegClaiming = (width: number, height: number) => {
  // Works on a copy, because JPEG is the shared picture that other tests send as a valid one.
  const jpeg = Buffer.from(JPEG);
  // FF C0 marks the frame header of a baseline JPEG. Two bytes of marker, two of length and one of
  // sample precision follow from here, so the height stands at +5 and the width at +7, height
  // first.
  const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(height, frame + 5);
  jpeg.writeUInt16BE(width, frame + 7);
  return jpeg;
};
const brokenPng = Buffer.from(encodePng(3, 2, new Uint8Array(18).fill(90)));
// The last 12 bytes are the closing chunk and the 4 before them the checksum of the chunk in
// front, so the 20th byte from the end lies in that chunk's data. XOR with 0xff changes the byte
// whatever its value.
brokenPng[brokenPng.length - 20] ^= 0xff;
const PLACEHOLDER_WEBP = readFileSync(path.join(import.meta.dirname, 'assets', 'image-not-found.webp'));

/**
 * Case name, request, expected status and, where it matters, the exact message. The requests are
 * functions because demo, recapUrl and andiSelfie are still unset when this table is built.
 * Without a message only the general form of the answer's text is checked.
 */
const CASES: [string, () => Promise<Response>, number, string?][] = [
  // Who is asking
  ['history without credentials', () => history({ userid: '12', tanggal_absen: '' }), 401],
  ['login with a wrong password', () => postForm(demo, '/api/user/login', {}, basic('budi', 'x')), 401],
  ['a header that is no Basic pair', () => history({ userid: '12' }, 'Basic YnVkaQ=='), 401],
  ['a header that is no Base64', () => history({ userid: '12' }, 'Basic !!!'), 401],
  [
    'the right password with NUL bytes after it',
    () => history({ userid: '12', tanggal_absen: '' }, basic('budi', 'budi123\0\0')),
    401,
  ],
  ['attendance without credentials', () => attendance([['foto', JPEG]], attendanceFields(), null), 401],
  ['a selfie without credentials', () => fetch(`${demo.base}/dokumen_user/ABSEN/${andiSelfie}`), 401],
  // Whose data
  ["another employee's history", () => history({ userid: '14', tanggal_absen: '' }, BUDI), 403],
  ['another id in the query', () => history({ userid: '12', tanggal_absen: '' }, BUDI, '?userid=14'), 403],
  [
    'a second id in the form',
    () =>
      raw(
        'POST',
        '/api/partner/history',
        { authorization: BUDI, 'content-type': FORM },
        'userid=12&userid=14',
      ),
    403,
  ],
  [
    "another employee's recap",
    () =>
      postForm(
        demo,
        '/api/user/get_absen_rekap',
        { pegawai_id: '14', tanggal_dari: '2031-01-01 ', tanggal_sampai: '2031-01-02 ' },
        BUDI,
      ),
    403,
  ],
  [
    'attendance for another employee',
    () => attendance([['foto', JPEG]], attendanceFields({ iduser: '14' })),
    403,
  ],
  [
    "another employee's selfie",
    () => fetch(`${demo.base}/dokumen_user/ABSEN/${andiSelfie}`, { headers: { authorization: SITI } }),
    403,
  ],
  // Paths
  ['a selfie path with ../', () => rawPath('/dokumen_user/ABSEN/../../hr-demo.sqlite', BUDI), 404],
  [
    'a selfie path with encoded ../',
    () => rawPath('/dokumen_user/ABSEN/..%2F..%2Fhr-demo.sqlite', BUDI),
    404,
  ],
  [
    'the link key through the photos',
    () => rawPath('/dokumen_user/PAS_FOTO/..%2F..%2Flink-secret.key', BUDI),
    404,
  ],
  ['a recap path with ../', () => rawPath('/dokumen_user/REKAP/12/..%2F..%2F..%2Fhr-demo.sqlite', BUDI), 404],
  // Document links
  [
    'a recap link with another signature',
    tamper((u) => {
      // Replaces the first letter with one that surely differs: a signature starting with A gets
      // B, and one starting with anything else gets A. Length and alphabet stay valid, so only the
      // value is wrong.
      const signature = u.searchParams.get('signature') as string;
      u.searchParams.set('signature', `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`);
    }),
    403,
  ],
  [
    'a recap link whose signature is spelt another way (the unused low bits of its last letter)',
    tamper((u) => {
      // Flips the lowest bit of the last letter's place in the URL-safe Base64 alphabet: A (0)
      // becomes B (1), Z (25) becomes Y (24). Where those bits are unused, a lenient decoder reads
      // the same bytes from both spellings, so comparing decoded bytes alone would let this link
      // through.
      const signature = u.searchParams.get('signature') as string;
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
      const last = alphabet.indexOf(signature.slice(-1));
      u.searchParams.set('signature', signature.slice(0, -1) + alphabet[last ^ 1]);
    }),
    403,
  ],
  [
    'a recap link moved to another employee',
    tamper((u) => {
      // Changes the id wherever it stands in the path and leaves the query alone, so the signature
      // is still the one made for employee 12.
      u.pathname = u.pathname.replaceAll('12', '14');
    }),
    403,
  ],
  [
    'a recap link made to last longer',
    tamper((u) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 86400))),
    403,
  ],
  [
    'a recap link without its signature',
    tamper((u) => {
      // Drops the whole query, the expiry as well as the signature.
      u.search = '';
    }),
    403,
  ],
  // Uploads
  [
    'the three JPEG magic bytes as a selfie',
    () => attendance([['foto', Buffer.from([0xff, 0xd8, 0xff])]]),
    400,
    MSG_NOT_PICTURE,
  ],
  [
    'a script as a selfie',
    () => attendance([['foto', Buffer.from('<?php system($_GET["c"]); ?>')]]),
    400,
    MSG_NOT_PICTURE,
  ],
  [
    'a 33-byte PNG claiming 2³¹−1 × 2³¹−1',
    () => attendance([['foto', pngHeader(0x7fffffff, 0x7fffffff)]]),
    400,
    MSG_PICTURE_TOO_LARGE,
  ],
  [
    'a 4 × 3 JPEG claiming 65535 × 65535',
    () => attendance([['foto', jpegClaiming(65535, 65535)]]),
    400,
    MSG_PICTURE_TOO_LARGE,
  ],
  [
    'a PNG header of 12,001 × 1',
    () => attendance([['foto', pngHeader(12_001, 1)]]),
    400,
    MSG_PICTURE_TOO_LARGE,
  ],
  [
    'a PNG header of 8,000 × 6,251 (over 50 MP)',
    () => attendance([['foto', pngHeader(8000, 6251)]]),
    400,
    MSG_PICTURE_TOO_LARGE,
  ],
  [
    'a PNG header of 4 × 3 and nothing more',
    () => attendance([['foto', pngHeader(4, 3)]]),
    400,
    MSG_NOT_PICTURE,
  ],
  [
    'a JPEG cut short',
    () => attendance([['foto', JPEG.subarray(0, JPEG.length - 10)]]),
    400,
    MSG_NOT_PICTURE,
  ],
  ['a PNG with a broken picture stream', () => attendance([['foto', brokenPng]]), 400, MSG_NOT_PICTURE],
  [
    'a WebP cut short',
    () => attendance([['foto', PLACEHOLDER_WEBP.subarray(0, PLACEHOLDER_WEBP.length / 2)]]),
    400,
    MSG_NOT_PICTURE,
  ],
  [
    'two selfies',
    () =>
      attendance([
        ['foto', JPEG],
        ['foto', JPEG],
      ]),
    400,
  ],
  [
    'a file under another name',
    () =>
      attendance([
        ['foto', JPEG],
        ['lampiran', JPEG],
      ]),
    400,
  ],
  [
    'a selfie over 10 MB',
    () => attendance([['foto', Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)])]]),
    413,
  ],
  ['no selfie', () => attendance([]), 400, 'Foto wajib dikirim'],
  [
    'a text field over 64 kB in an upload',
    () => attendance(undefined, attendanceFields({ alamat: 'a'.repeat(70_000) })),
    413,
    'Isian terlalu panjang',
  ],
  // Malformed bodies
  [
    'attendance as a form',
    () => raw('POST', '/api/user/attendance', { authorization: BUDI, 'content-type': FORM }, 'iduser=12'),
    415,
  ],
  [
    'multipart without a boundary',
    () =>
      raw(
        'POST',
        '/api/user/attendance',
        { authorization: BUDI, 'content-type': 'multipart/form-data' },
        'x',
      ),
    400,
  ],
  [
    'broken JSON',
    () =>
      raw(
        'POST',
        '/api/partner/history',
        { authorization: BUDI, 'content-type': 'application/json' },
        '{"userid":',
      ),
    400,
  ],
  [
    'a form body over 64 kB',
    () =>
      raw(
        'POST',
        '/api/partner/history',
        { authorization: BUDI, 'content-type': FORM },
        `userid=12&x=${'a'.repeat(70_000)}`,
      ),
    413,
  ],
  [
    'a body of an unknown type',
    () => raw('POST', '/api/partner/history', { authorization: BUDI, 'content-type': 'text/xml' }, '<a/>'),
    415,
  ],
  [
    'history without its employee id',
    () => history({ tanggal_absen: '' }, BUDI),
    400,
    'Data tidak lengkap: userid wajib diisi',
  ],
];

describe('attacks', () => {
  it.each(CASES)('refuses %s', async (_case, send, status, message) => {
    // Listed before the request so that the end of the test can show that a refusal left no file
    // in the selfie folder, even when the upload was read before it was turned down.
    const before = await readdir(path.join(demo.dataDir, 'dokumen_user', 'ABSEN'));
    const res = await send();
    expect(res.status).toBe(status);
    const body = await res.json();
    // The message must be the only key, so an answer that also carried an error code or a stack
    // would fail here.
    expect(Object.keys(body)).toEqual(['message']);
    // Without an exact text, the message must at least start with a capitalised word and go on
    // with another: "Data JSON kosong" passes, a bare "Unauthorized" or a code such as
    // FST_ERR_VALIDATION does not.
    if (message) expect(body.message).toBe(message);
    else expect(body.message).toMatch(/^[A-Z][a-z]+( \S+)+/);
    expect(await readdir(path.join(demo.dataDir, 'dokumen_user', 'ABSEN'))).toEqual(before);
  });

  it('turns 100 attendances sent at once into exactly one arrival and one leaving', async () => {
    const dir = path.join(demo.dataDir, 'dokumen_user', 'ABSEN');
    // The folder may already hold pictures, so the new ones are found by difference and not by a
    // total.
    const before = new Set(await readdir(dir));
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        attendance([['foto', JPEG]], attendanceFields({ waktu: '2031-06-02 07:31:00' })),
      ),
    );
    // Which of the hundred wins is not fixed, so the answers are counted by status: two accepted,
    // the other 98 refused as conflicts.
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 200)).toHaveLength(2);
    expect(statuses.filter((s) => s !== 200).every((s) => s === 409)).toBe(true);
    const day = await history({ userid: '12', tanggal_absen: '2031-06-02' }, BUDI);
    // The history gives the later entry first, so the leaving stands before the arrival. Two
    // arrivals, or a leaving stored without its arrival, would fail here.
    expect(((await day.json()).data as { tipe: string }[]).map((e) => e.tipe)).toEqual(['pulang', 'datang']);
    // The 98 refused uploads each carried a picture too, and none of those may stay behind. The
    // two that stay are named by the employee id, 14 digits and 12 hex digits.
    const added = (await readdir(dir)).filter((f) => !before.has(f));
    expect(added).toHaveLength(2);
    expect(added.every((f) => /^12_\d{14}_[0-9a-f]{12}\.jpg$/.test(f))).toBe(true);
  });

  it('checks the login of 200 attendances sent at once by an employee not yet seen only once', async () => {
    // A server of its own, because beforeAll has already used Andi's login on the shared one, and
    // this test needs an employee whose login has not been verified yet.
    const fresh = await startDemo(undefined, undefined, { now: () => jakarta(WAKTU) });
    try {
      const fields = attendanceFields({ iduser: '14', nama_lengkap: 'Andi Wijaya', foto: '/camera/14.jpeg' });
      // At most 100 in flight: past 128 connections from one address a new one not yet verified is
      // turned away by design, and on a busy machine the first check may not have ended by then.
      const answers: Response[] = [];
      // Shared by all the senders. The check and the increment run with no await between them, so
      // two senders cannot take the same turn and exactly 200 requests go out.
      let next = 0;
      const sender = async () => {
        while (next < 200) {
          next++;
          answers.push(await attendance([['foto', JPEG]], fields, ANDI, fresh.base));
        }
      };
      // Starts 100 senders, each sending its next request only once its last was answered. A
      // connection destroyed by the server makes fetch reject, which fails the test here.
      await Promise.all(Array.from({ length: 100 }, sender));
      const statuses = answers.map((r) => r.status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(2);
      // Besides the two accepted, only conflicts are allowed. A 401 or a server failure among the
      // 200 answers would show up in this list.
      expect(statuses.filter((s) => s !== 200 && s !== 409)).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});

describe('copies of personal data', () => {
  // Keeps the path and drops the host and any query, so the request goes to demo.base and rests on
  // the login in its header.
  const pathOf = (url: string) => new URL(url).pathname;
  // In the first case %61 is the letter a, so the path decodes to /api/partner/history though its
  // raw text does not start with /api. A caching rule that looked only at the raw text would miss
  // it.
  it.each([
    [
      'the history under a percent-encoded path',
      () => postForm(demo, '/%61pi/partner/history', { userid: '12', tanggal_absen: '' }, BUDI),
      200,
    ],
    [
      'a selfie',
      () => fetch(`${demo.base}/dokumen_user/ABSEN/${andiSelfie}`, { headers: { authorization: ANDI } }),
      200,
    ],
    [
      'a passport photo',
      async () => {
        const user = await postForm(demo, '/api/user/login', {}, BUDI);
        const url = pathOf((await user.json()).data.pas_foto_url as string);
        return fetch(demo.base + url, { headers: { authorization: BUDI } });
      },
      200,
    ],
    [
      'an identity document',
      async () => {
        const profil = await postForm(demo, '/api/user/show_profil', { pegawai_id: '12' }, BUDI);
        const url = pathOf((await profil.json()).data.profil.file_ktp_url as string);
        return fetch(demo.base + url, { headers: { authorization: BUDI } });
      },
      200,
    ],
    ['an unknown server path', () => fetch(`${demo.base}/dokumen_user/nothing`), 404],
  ])('%s is answered no-store', async (_case, send, status) => {
    const res = await send();
    // Reads the body to its end so that the connection is free again; fetch can hold it for as
    // long as a body is left unread.
    await res.arrayBuffer();
    // Status and header are compared as one pair, so a failure shows both: a wrong header on a 404
    // reads differently from one on a 200.
    expect([res.status, res.headers.get('cache-control')]).toEqual([status, 'no-store']);
  });
});

/** A multipart save as budi: text fields and, when given, one picture. */
async function saveForm(pathname: string, fields: Record<string, string>, picture?: [string, Buffer]) {
  // The HTTP status and the parsed body are returned side by side because these routes also report
  // a result in the body's own code, which can differ from the status.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (picture) form.append(picture[0], new Blob([new Uint8Array(picture[1])]), 'scan.jpg');
  const res = await fetch(demo.base + pathname, {
    method: 'POST',
    headers: { authorization: BUDI },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

describe('an update racing a delete of the same entry', () => {
  // One row per kind of entry: its three routes, the name of its id field, a builder for its text
  // fields and the name of its picture part. The builder is given the pay period, which the leave
  // entry needs and the SIM entry ignores.
  const RACES: [
    kind: string,
    add: string,
    update: string,
    remove: string,
    idField: string,
    fields: (p: string) => Record<string, string>,
    part: string,
  ][] = [
    [
      'SIM',
      '/api/user/add_sim',
      '/api/user/update_sim',
      '/api/user/delete_sim',
      'sim_id',
      () => ({
        pegawai_id: '12',
        sim_data: JSON.stringify({
          no_sim: '1111-2222-333333',
          jenis_sim: 'SIM A',
          masa_berlaku: '2030-01-01 ',
        }),
      }),
      'file_sim',
    ],
    [
      'cuti',
      '/api/cuti/add',
      '/api/cuti/update',
      '/api/cuti/delete',
      'cuti_id',
      (periode) => ({
        user_cuti_id: '12',
        cuti_data: JSON.stringify({
          periode,
          tanggal_dari: '2031-05-02 ',
          tanggal_sampai: '2031-05-02 ',
          keterangan_cuti: 'Acara keluarga',
        }),
      }),
      'file_pendukung',
    ],
  ];

  it.each(RACES)(
    '%s: answers a refusal, never a failure, and no picture outlives its entry',
    async (_kind, add, update, remove, idField, fields, part) => {
      // The period is taken from the server's own list, not written here, so the leave entry names
      // one that the server knows.
      const periode = (
        await (
          await fetch(`${demo.base}/api/gaji/periode?aktif=0`, { headers: { authorization: BUDI } })
        ).json()
      ).data[0].bulan_tahun;
      const dir = path.join(demo.dataDir, 'dokumen_user', 'DOKUMEN');
      // Reads the names of the recorded documents straight from the database file through a
      // second, read-only connection, opened and closed on each call so that it is not left open
      // during the race. Sorted, because the query promises no order.
      const claimed = () => {
        const db = new Database(path.join(demo.dataDir, 'hr-demo.sqlite'), { readonly: true });
        try {
          return (db.prepare('SELECT name FROM dokumen').all() as { name: string }[])
            .map((r) => r.name)
            .sort();
        } finally {
          db.close();
        }
      };
      const [filesBefore, claimedBefore] = [(await readdir(dir)).sort(), claimed()];
      const answers: string[] = [];
      // One round may happen to fall in the harmless order, so the race is repeated. Each round
      // adds its own entry and deletes it again, so rounds do not build on each other.
      for (let round = 0; round < 40; round++) {
        // The entry starts with a picture and the update brings another, so the old and the new
        // file must both be gone once the delete is through.
        const added = await saveForm(add, fields(periode), [part, JPEG]);
        expect(added.body.code).toBe('200');
        const id = added.body.data.id as string;
        // Both requests start before either is awaited, so the server may take them in either
        // order.
        const [changed, gone] = await Promise.all([
          saveForm(update, { ...fields(periode), [idField]: id }, [part, JPEG]),
          postForm(demo, remove, { pegawai_id: '12', [idField]: id }, BUDI),
        ]);
        // Recorded as status and body code: "200/404" is an update that answered HTTP 200 and
        // reported in its body that the entry was gone. A 500 on either side is in neither
        // accepted form.
        answers.push(`${changed.status}/${changed.body.code}`, `delete ${gone.status}`);
      }
      // The update either went first (then the delete took it and its picture) or found nothing.
      expect(answers.filter((a) => !['200/200', '200/404', 'delete 200'].includes(a))).toEqual([]);
      // Records and files are compared separately: a row without its file, or a file without its
      // row, would each slip past the other check.
      expect(claimed()).toEqual(claimedBefore);
      expect((await readdir(dir)).filter((f) => !f.startsWith('.')).sort()).toEqual(filesBefore);
    },
  );
});

describe('a stop in the middle of uploads', () => {
  it('loses nothing it acknowledged and leaves no stray file after a restart', async () => {
    const dataDir = path.join(demo.dataDir, 'restart');
    // A separate process, so that it can be sent a real signal and its exit code read. Port 0 lets
    // the system pick a free port, which the test learns from the printed address. The request log
    // is on because the test later counts its lines.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', TZ: 'Asia/Jakarta', LOG: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // What the server has printed so far, and a wait for a line of it.
    let out = '';
    const waiters: (() => void)[] = [];
    child.stdout.on('data', (d) => {
      out += d;
      // The list is emptied before the waiters are called, so one that finds its line still
      // missing queues itself for the next piece of output.
      for (const w of waiters.splice(0)) w();
    });
    // Tests what is already printed before waiting, so a line that came early is not missed. It
    // has no time limit of its own: a line that never comes ends in the test's timeout.
    const printed = async (test: (out: string) => boolean) => {
      while (!test(out)) await new Promise<void>((resolve) => waiters.push(resolve));
    };
    // The line break is part of the pattern because output arrives in pieces: without it, an
    // address cut in the middle of its port could be taken as complete.
    await printed((o) => /Demo HR server: http:\/\/\S+\n/.test(o));
    const base = (/Demo HR server: (http:\/\/\S+)/.exec(out) as RegExpExecArray)[1];
    // Answered only once the start's work (the place list) is done.
    await fetch(`${base}/uploads/image-not-found.webp`).then((r) => r.arrayBuffer());
    // This server runs on the real clock, so the attendance needs the present time in Jakarta,
    // seven hours ahead of UTC: 2031-06-01T23:30:00.000Z becomes "2031-06-02 06:30:00", already
    // the next day.
    const now = new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    const who: [string, string][] = [
      ['12', BUDI],
      ['13', SITI],
      ['14', ANDI],
    ];
    const { port } = new URL(base);
    // Two megabytes of zeros after the picture make each body large while staying under the 10 MB
    // limit. The file's full length is checked after the restart.
    const selfie = Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]);
    // Each upload sends half its body, then waits for the stop to be asked for before sending the rest.
    let stopAsked: () => void = () => {};
    const stop = new Promise<void>((resolve) => {
      stopAsked = resolve;
    });
    // Filled as each upload gets going, after its body has been encoded, so it is still incomplete
    // right after sends is made.
    const halfSent: Promise<void>[] = [];
    let allStarted: () => void = () => {};
    const started = new Promise<void>((resolve) => {
      allStarted = resolve;
    });
    // Two uploads for each of the three employees, six in all, enough for one arrival and one
    // leaving each.
    const sends = who.flatMap(([id, auth]) =>
      [0, 1].map(async () => {
        const form = new FormData();
        for (const [k, v] of Object.entries(attendanceFields({ iduser: id, waktu: now }))) form.append(k, v);
        form.append('foto', new Blob([new Uint8Array(selfie)]), 'x.jpeg');
        // Never sent: it only encodes the form, so that the finished bytes and the content type
        // with its boundary can be passed on by hand in two halves.
        const encoded = new Request(base, { method: 'POST', body: form });
        const body = Buffer.from(await encoded.arrayBuffer());
        return new Promise<{ id: string; status: number }>((resolve) => {
          const req = httpRequest(
            {
              host: '127.0.0.1',
              port,
              method: 'POST',
              path: '/api/user/attendance',
              headers: {
                authorization: auth,
                'content-type': encoded.headers.get('content-type') as string,
                'content-length': body.length,
              },
            },
            (res) => {
              // The answer's body is not needed, but it has to be read off or its end event would
              // not come.
              res.resume();
              res.on('end', () => resolve({ id, status: res.statusCode ?? 0 }));
            },
          );
          // A cut connection counts as status 0, not acknowledged, and does not reject, so the
          // other uploads are still waited for.
          req.on('error', () => resolve({ id, status: 0 }));
          halfSent.push(
            new Promise((written) => req.write(body.subarray(0, body.length / 2), () => written())),
          );
          // The sixth upload to get here releases the wait below. Only then does halfSent hold all
          // its promises; waiting on it sooner would cover just some of them.
          if (halfSent.length === who.length * 2) allStarted();
          // Both halves are cut at the same fraction, which subarray rounds down: 5 bytes give 0
          // to 1 and 2 to 4, with none lost or sent twice.
          stop.then(() => req.end(body.subarray(body.length / 2)));
        });
      }),
    );
    await started;
    await Promise.all(halfSent);
    // The server has taken up all six (their heads are in), then it is told to stop, and only once it
    // has begun stopping do the rest of the bodies go.
    const incoming = () =>
      out.split('\n').filter((l) => l.includes('"incoming request"') && l.includes('"/api/user/attendance"'));
    await printed(() => incoming().length === sends.length);
    child.kill('SIGTERM');
    await printed((o) => o.includes('Stopping:'));
    stopAsked();
    const results = await Promise.all(sends);
    // A process ended by the signal itself reports null here, so 0 shows that the server handled
    // the signal and finished by its own steps.
    expect(await new Promise((r) => child.once('exit', r))).toBe(0);

    // Starts on the folder the stopped server left, so the checks see what was stored on disk and
    // not what the old process held in memory.
    const again = await startDemo(undefined, dataDir);
    try {
      for (const [id, auth] of who) {
        // Only answers with status 200 count as promised. The history must hold exactly that many
        // entries, so both a lost attendance and one stored without an acknowledgement fail.
        const acknowledged = results.filter((r) => r.id === id && r.status === 200).length;
        const res = await postForm(
          again,
          '/api/partner/history',
          { userid: id, tanggal_absen: now.slice(0, 10) },
          auth,
        );
        const entries = (await res.json()).data as { foto: string }[];
        expect(entries).toHaveLength(acknowledged);
        for (const e of entries) {
          const selfie = await fetch(`${again.base}/dokumen_user/ABSEN/${e.foto}`, {
            headers: { authorization: auth },
          });
          expect(selfie.status).toBe(200);
          // The appended zeros are part of the expected length, so a selfie stored only halfway
          // would fail although its entry exists.
          expect((await selfie.arrayBuffer()).byteLength).toBe(JPEG.length + 2 * 1024 * 1024);
        }
      }
      // Both of each employee were under way when the stop came, so both were let finish.
      expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
      const files = await readdir(path.join(dataDir, 'dokumen_user', 'ABSEN'));
      // A file whose name starts with a dot would be a leftover of an unfinished upload, and after
      // the restart there must be none.
      expect(files.filter((f) => f.startsWith('.'))).toEqual([]);
    } finally {
      await again.close();
    }
  });
});
