/*
 * Runs one set of tests for each kind in REQUEST_KINDS against a shared demo server, so the kinds
 * are held to the same rules for adding, changing, deleting and ownership. Helpers send the
 * multipart form and the list and delete calls as the app does, and the results are read back
 * through the list route and the folder of stored files. Refusals are checked by comparing both
 * before and after. The last block tests the day count, the overtime hours and the reading of
 * times directly, without the server.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../images';
import { MSG_NOT_PICTURE } from '../input';
import { ANDI, BUDI, type Demo, get, JPEG, postForm, startDemo } from '../test_support';
import { dayCount, overtimeHours, REQUEST_KINDS, type RequestKind, timeText } from './requests';

let demo: Demo;
let active: string;
let older: string;
beforeAll(async () => {
  demo = await startDemo();
  // The first period is used for new requests and the fourth as one they must not appear under, so
  // the demo data needs at least four.
  const periods = (await (await get(demo, '/api/gaji/periode?aktif=0', BUDI)).json()).data;
  active = periods[0].bulan_tahun;
  older = periods[3].bulan_tahun;
});
afterAll(() => demo.close());

/**
 * 18 bytes are 3 by 2 pixels of three bytes each.
 */
const PNG = encodePng(3, 2, new Uint8Array(18).fill(200));
// JPEG markers with no frame in them: no size, so no picture.
const HOLLOW_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
/**
 * One byte over the limit of 10 MB. The real JPEG copied to its start leaves the size as the
 * reason for refusal.
 */
const BIG = Buffer.alloc(10 * 1024 * 1024 + 1);
JPEG.copy(BIG);
const ID: { BUDI: string; ANDI: string } = { BUDI: '12', ANDI: '14' };

type Entry = Record<string, string>;
type Data = Record<string, string>;

/** What the app's form sends, with the picker's trailing blank after each date. */
function dataFor(kind: RequestKind, periode: string, variant: 0 | 1): Data {
  // Variant 0 is the plain case, with a start time lacking its zeros. Variant 1 crosses a
  // boundary: midnight for overtime, the end of a month for the others.
  if (kind.jenis === 'lembur')
    return variant === 0
      ? {
          periode,
          tanggal_lembur: '2031-05-02 ',
          jam_mulai: '9:5',
          jam_selesai: '17:30',
          deskripsi_lembur: 'Stok opname',
        }
      : {
          periode,
          tanggal_lembur: '2031-05-03 ',
          jam_mulai: '22:00',
          jam_selesai: '1:30',
          deskripsi_lembur: 'Mesin',
        };
  // The description has a different key in each of these kinds, so it is taken by its place, the
  // fourth.
  return {
    periode,
    tanggal_dari: variant === 0 ? '2031-05-02 ' : '2031-05-30 ',
    tanggal_sampai: variant === 0 ? '2031-05-02 ' : '2031-06-02 ',
    [kind.dataKeys[3]]: variant === 0 ? 'Acara keluarga' : 'Pulang kampung',
  };
}

/**
 * Sends the form to add or update. A text given as data goes out unchanged, which lets a test send
 * broken JSON, while an object is serialised first.
 */
async function save(
  kind: RequestKind,
  op: 'add' | 'update',
  data: Data | string,
  opts: {
    /**
     * Left out, the options mean the first employee's id and login, no entry id and no picture.
     * Own changes the id in the form and auth the login, so the two can be made to disagree.
     */
    id?: string;
    file?: Uint8Array;
    fileName?: string;
    part?: string;
    auth?: string;
    own?: string;
  } = {},
) {
  const form = new FormData();
  form.append(kind.employeeField, opts.own ?? ID.BUDI);
  if (opts.id) form.append(kind.idField, opts.id);
  form.append(kind.dataField, typeof data === 'string' ? data : JSON.stringify(data));
  // Sent as a general binary type under a .jpg name, so neither tells the server the real format;
  // a PNG goes the same way.
  if (opts.file)
    form.append(
      opts.part ?? kind.filePart,
      new Blob([new Uint8Array(opts.file)], { type: 'application/octet-stream' }),
      opts.fileName ?? 'IMG_0001.jpg',
    );
  const res = await fetch(`${demo.base}/api/${kind.jenis}/${op}`, {
    method: 'POST',
    headers: { authorization: opts.auth ?? BUDI },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * An empty periode asks for the requests of all periods.
 */
const list = async (kind: RequestKind, periode: string, auth = BUDI, id = ID.BUDI) =>
  (await (await postForm(demo, `/api/${kind.jenis}/show`, { pegawai_id: id, periode }, auth)).json())
    .data as Entry[];
const remove = (kind: RequestKind, id: string, auth = BUDI, pegawai = ID.BUDI) =>
  postForm(demo, `/api/${kind.jenis}/delete`, { pegawai_id: pegawai, [kind.idField]: id }, auth);
const picField = (kind: RequestKind) => (kind.jenis === 'lembur' ? 'foto_lembur' : 'file_pendukung');
const storedFiles = () => readdir(path.join(demo.dataDir, 'dokumen_user', 'DOKUMEN'));

/**
 * The members in the order the list answers them; the two approval members, common to both shapes,
 * are added in the test.
 */
const KEYS = {
  cuti: ['id', 'periode', 'tanggal_dari', 'tanggal_sampai', 'lama_hari', 'keterangan', 'file_pendukung'],
  lembur: [
    'id',
    'periode',
    'tanggal_lembur',
    'jam_mulai',
    'jam_selesai',
    'total_jam_lembur',
    'deskripsi_lembur',
    'foto_lembur',
  ],
};

describe.each(REQUEST_KINDS.map((k) => [k.jenis, k] as const))('%s requests', (_name, kind) => {
  it('add -> list -> update -> delete, the picture only to its owner', async () => {
    // The client's file name tries to climb out of the folder. The pattern checked below shows
    // that the stored name is made from the kind, the employee and random digits instead.
    const added = await save(kind, 'add', dataFor(kind, active, 0), {
      file: JPEG,
      fileName: '../../hr-demo.sqlite',
    });
    expect(added.status).toBe(200);
    expect(added.body.code).toBe('200');
    const id = added.body.data.id as string;

    const listed = (await list(kind, active)).find((e) => e.id === id) as Entry;
    // Comparing key lists checks the order as well, and that no other member is given out.
    expect(Object.keys(listed)).toEqual([
      ...KEYS[kind.jenis === 'lembur' ? 'lembur' : 'cuti'],
      'status_approve',
      'approved_by',
    ]);
    for (const v of Object.values(listed)) expect(typeof v).toBe('string');
    // "9:5" comes back as "09:05". From there to 17:30 is 8 hours 25 minutes, or 505 / 60 = 8.42
    // hours, and one and the same day counts as 1.
    expect(listed).toMatchObject(
      kind.jenis === 'lembur'
        ? { tanggal_lembur: '2031-05-02', jam_mulai: '09:05', jam_selesai: '17:30', total_jam_lembur: '8.42' }
        : {
            tanggal_dari: '2031-05-02',
            tanggal_sampai: '2031-05-02',
            lama_hari: '1',
            keterangan: 'Acara keluarga',
          },
    );
    expect(listed).toMatchObject({ periode: active, status_approve: '0', approved_by: '' });
    const picture = listed[picField(kind)];
    expect(picture).toMatch(
      new RegExp(`^${demo.base}/dokumen_user/DOKUMEN/${kind.jenis}_12_[0-9a-f]{16}\\.jpg$`),
    );
    const own = await get(demo, new URL(picture).pathname, BUDI);
    expect(own.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await own.arrayBuffer())).toEqual(JPEG);
    expect((await get(demo, new URL(picture).pathname, ANDI)).status).toBe(403);
    expect((await list(kind, '')).map((e) => e.id)).toContain(id);
    expect((await list(kind, older)).map((e) => e.id)).not.toContain(id);

    // Without a new picture the old one stays; with one it is replaced and the old file removed.
    const changed = await save(kind, 'update', dataFor(kind, active, 1), { id });
    expect(changed.body.code).toBe('200');
    let now = (await list(kind, active)).find((e) => e.id === id) as Entry;
    // 22:00 to 01:30 runs past midnight and gives 3.5 hours; 30 May to 2 June counts both ends and
    // gives 4 days.
    expect(now).toMatchObject(
      kind.jenis === 'lembur'
        ? { tanggal_lembur: '2031-05-03', jam_mulai: '22:00', jam_selesai: '01:30', total_jam_lembur: '3.5' }
        : {
            tanggal_dari: '2031-05-30',
            tanggal_sampai: '2031-06-02',
            lama_hari: '4',
            keterangan: 'Pulang kampung',
          },
    );
    expect(now[picField(kind)]).toBe(picture);
    expect((await save(kind, 'update', dataFor(kind, active, 1), { id, file: PNG })).body.code).toBe('200');
    now = (await list(kind, active)).find((e) => e.id === id) as Entry;
    expect(now[picField(kind)]).toMatch(/\.png$/);
    // Asked for by its owner, so the 404 means the replaced picture is gone and not merely
    // refused.
    expect((await get(demo, new URL(picture).pathname, BUDI)).status).toBe(404);

    const before = await storedFiles();
    const res = await remove(kind, id);
    expect(res.status).toBe(200);
    expect((await list(kind, '')).map((e) => e.id)).not.toContain(id);
    // Exactly one file fewer: the PNG goes with its request and no other picture is touched.
    expect(await storedFiles()).toHaveLength(before.length - 1);
    expect((await remove(kind, id)).status).toBe(404);
  });

  it('refuses to change or delete a request that is no longer open, and changes nothing', async () => {
    const all = await list(kind, '');
    // The demo data must hold a request in each of these states, or find gives undefined and the
    // test stops there.
    for (const state of ['1', '2']) {
      const entry = all.find((e) => e.status_approve === state) as Entry;
      const res = await save(kind, 'update', dataFor(kind, entry.periode, 1), { id: entry.id });
      // Saving reports a refusal inside a 200 answer through code and message, while deleting uses
      // the HTTP status.
      expect(res.status).toBe(200);
      expect(res.body.code).not.toBe('200');
      expect(res.body.message).toBe(`${kind.label} yang sudah diproses tidak dapat diubah`);
      const del = await remove(kind, entry.id);
      expect(del.status).toBe(409);
      expect((await del.json()).message).toBe(`${kind.label} yang sudah diproses tidak dapat dihapus`);
    }
    expect(await list(kind, '')).toEqual(all);
  });

  it("refuses another employee's id and another employee's request with 403, changing nothing", async () => {
    // An open request is chosen, so the refusals come from ownership and not from its state.
    const andis = (await list(kind, '', ANDI, ID.ANDI)).find((e) => e.status_approve === '0') as Entry;
    const before = await list(kind, '', ANDI, ID.ANDI);
    expect((await save(kind, 'add', dataFor(kind, active, 0), { own: ID.ANDI })).status).toBe(403);
    // Here the employee id is the caller's own and just the request is foreign; the add before it
    // has the foreign id instead. The two deletes below cover both mixtures again.
    expect((await save(kind, 'update', dataFor(kind, active, 1), { id: andis.id })).status).toBe(403);
    expect((await remove(kind, andis.id)).status).toBe(403);
    expect((await remove(kind, andis.id, BUDI, ID.ANDI)).status).toBe(403);
    expect(
      (await postForm(demo, `/api/${kind.jenis}/show`, { pegawai_id: ID.ANDI, periode: '' }, BUDI)).status,
    ).toBe(403);
    expect(await list(kind, '', ANDI, ID.ANDI)).toEqual(before);
  });

  // Each case has valid request data, so the picture is the one thing wrong and the message must
  // name that cause.
  it.each([
    ['a file that is no picture', { file: Buffer.from('<?php echo 1; ?>') }, MSG_NOT_PICTURE],
    ['a JPEG header without a picture', { file: HOLLOW_JPEG }, MSG_NOT_PICTURE],
    ['an empty file', { file: new Uint8Array(0) }, 'File foto kosong'],
    ['a file under another part name', { file: JPEG, part: 'foto' }, 'Berkas tidak dikenal: foto'],
    ['a picture over 10 MB', { file: BIG }, 'Ukuran foto terlalu besar (maksimal 10 MB)'],
  ])('refuses %s and stores nothing', async (_case, opts, message) => {
    const before = await storedFiles();
    const count = (await list(kind, '')).length;
    expect(await save(kind, 'add', dataFor(kind, active, 0), opts)).toMatchObject({
      status: 200,
      body: { message },
    });
    // Looking at the folder as well as the list catches a file left behind by a request that was
    // refused.
    expect(await storedFiles()).toEqual(before);
    expect(await list(kind, '')).toHaveLength(count);
  });

  // The table below is built while tests are collected, before beforeAll has set active. The
  // period is therefore a placeholder, replaced when the test runs.
  const bad = (over: Data) => ({ ...dataFor(kind, 'PERIOD', 0), ...over });
  const dateKey = kind.jenis === 'lembur' ? 'tanggal_lembur' : 'tanggal_dari';
  // Each case changes one thing in otherwise good data. The equal times are "9:5" and "09:05",
  // which match only once both are brought to the same form.
  it.each([
    ['no JSON', () => '{periode:'],
    ['a JSON list', () => '[]'],
    ['a missing member', () => JSON.stringify((({ periode: _p, ...rest }) => rest)(bad({})))],
    ['an extra member', () => JSON.stringify(bad({ status_approve: '1' }))],
    ['a member that is no text', () => JSON.stringify({ ...bad({}), periode: 5 })],
    ['an unknown period', () => JSON.stringify(bad({ periode: 'Desember 1999' }))],
    ['a date that does not exist', () => JSON.stringify(bad({ [dateKey]: '2031-02-30 ' }))],
    [
      kind.jenis === 'lembur' ? 'equal start and end times' : 'an end before the start',
      () =>
        JSON.stringify(
          bad(kind.jenis === 'lembur' ? { jam_selesai: '09:05' } : { tanggal_sampai: '2031-05-01 ' }),
        ),
    ],
    ['a blank description', () => JSON.stringify(bad({ [kind.dataKeys.at(-1) as string]: '  ' }))],
  ])('refuses a request data text with %s, with a message the app shows', async (_case, text) => {
    // Fills in the real period; without it each case would be refused for its unknown period and
    // prove nothing else.
    const res = await save(kind, 'add', text().replace('PERIOD', active));
    expect(res.status).toBe(200);
    expect(res.body.code).not.toBe('200');
    expect(typeof res.body.message).toBe('string');
  });
});

describe('worked-out texts', () => {
  // Both ends count. 27 February to 2 March 2031 is 27, 28, 1, 2, so 4 days; the 2032 case passes
  // through 29 February and gives 3.
  it.each([
    ['2031-05-02', '2031-05-02', 1],
    ['2031-02-27', '2031-03-02', 4],
    ['2032-02-28', '2032-03-01', 3],
    ['2031-12-31', '2032-01-01', 2],
  ])('from %s to %s is %d days', (from, to, n) => {
    expect(dayCount(from, to)).toBe(n);
  });

  // An end earlier than the start belongs to the next day, so 08:00 to 07:00 is 23 hours. One
  // minute is 1 / 60, rounded to 0.02, and trailing zeros are dropped.
  it.each([
    ['17:00', '20:30', '3.5'],
    ['22:00', '01:30', '3.5'],
    ['23:59', '00:00', '0.02'],
    ['08:00', '07:00', '23'],
  ])('overtime from %s to %s is %s hours', (start, end, hours) => {
    expect(overtimeHours(start, end)).toBe(hours);
  });

  // Missing zeros and outer blanks are accepted and put right. Hour 24, minute 60 and a dot as
  // separator give null.
  it.each([
    ['9:5', '09:05'],
    ['0:00', '00:00'],
    [' 12:00 ', '12:00'],
    ['24:00', null],
    ['12:60', null],
    ['12.30', null],
  ])('reads the time %j as %j', (text, out) => {
    expect(timeText(text)).toBe(out);
  });
});
