/*
 * Runs `RequestApi` for the three request kinds against a local HTTP server, then checks the wire
 * names, the form texts, the search for a lost save and the date texts. A test assigns `handler`,
 * calls the API and looks both at the result and at what the server recorded in `server.requests`.
 * The server is shared by the whole run, while settings, user, recorded requests and picture files
 * are set up anew before each test. The later groups call plain functions and do not look at the
 * server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { setFileStore } from '../platform/files';
import { MemoryFileStore } from '../platform/files.fake';
import {
  closedPort,
  type Handler,
  parseForm,
  parseMultipart,
  reply,
  replyJson,
  startServer,
  type TestServer,
} from '../test/http_server';
import { AbsenException, basicAuth } from './api_base';
import {
  editMapOf,
  findSaved,
  parseRequestDate,
  REQUEST_KINDS,
  RequestApi,
  type RequestKind,
  requestDataText,
  requestDateText,
  SAVE_TIMEOUT_MS,
} from './request';
import { configureSettings } from './settings';
import { appState, initialAppState, setUser } from './app_state';
import { testUser } from '../test/test_user';

const budi = testUser();

/**
 * The server's callback looks this variable up at each request, so assigning it changes the answer
 * without a restart. It is not put back between tests: one that depends on the answer must set its
 * own before calling the API.
 */
let handler: Handler = (_req, res) => replyJson(res, {});
let server: TestServer;
let debug: ReturnType<typeof vi.spyOn>;
const picture = '/gallery/1_1/IMG 0001.jpg';
const pictureBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);

beforeAll(async () => {
  server = await startServer((req, res) => handler(req, res));
});
afterAll(() => server.close());
// Settings are written again each time because one test points the base URL at a closed port.
// Emptying the recorded requests lets a test take `requests[0]` as its own first request, and the
// spy on `console.debug` both silences the log and keeps its lines for the list tests.
beforeEach(async () => {
  configureSettings({ serverBaseUrl: server.url, geocoderBaseUrl: server.url });
  appState.set(initialAppState);
  setUser(budi);
  server.requests.length = 0;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const files = new MemoryFileStore();
  await files.writeFile(picture, pictureBytes);
  setFileStore(files);
});
// Two tests per kind replace the timers; left in place, they would keep a later test's timeouts
// from ever firing. Restoring the mocks gives `console.debug` back before `beforeEach` spies on it
// again.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * As listed by the server, with numbers as texts too. It serves both leave and permission, whose
 * entries have the same members; only the description's key in the sent data differs between them.
 */
const leaveEntry = {
  id: '7',
  periode: 'Januari 2026',
  tanggal_dari: '2026-01-05',
  tanggal_sampai: '2026-01-07',
  lama_hari: '3',
  keterangan: 'Acara keluarga',
  file_pendukung: '',
  status_approve: '0',
  approved_by: '',
};
const overtimeEntry = {
  id: '9',
  periode: 'Januari 2026',
  tanggal_lembur: '2026-01-06',
  jam_mulai: '17:00',
  jam_selesai: '20:30',
  total_jam_lembur: '3.5',
  deskripsi_lembur: 'Stok opname',
  foto_lembur: 'http://x/dokumen_user/DOKUMEN/a.jpg',
  status_approve: '1',
  approved_by: 'Andi',
};

/**
 * Each row gives the test name, the kind, an entry as the server lists it and the name of the
 * picture's form part. The whole block below runs once per row, so a new kind needs only a row
 * here to be covered by it.
 */
const kinds: [string, RequestKind, Record<string, string>, string][] = [
  ['leave', REQUEST_KINDS.cuti, leaveEntry, 'file_pendukung'],
  ['permission', REQUEST_KINDS.izin, leaveEntry, 'file_pendukung'],
  ['overtime', REQUEST_KINDS.lembur, overtimeEntry, 'foto_lembur'],
];

/** The parts of the latest multipart request, as [name, text or file name]. */
function sentParts() {
  const req = server.requests.at(-1);
  if (!req) throw new Error('nothing sent');
  // The boundary between the parts is given in the content type header, so the body cannot be
  // split without it.
  return parseMultipart(req.body, req.headers['content-type']);
}

describe.each(kinds)('%s', (_name, kind, entry, filePart) => {
  const api = () => new RequestApi(kind);
  // What the API is expected to return for `entry`: the same members less `approved_by`, which the
  // server sends but the list result leaves out.
  const { approved_by: _, ...record } = entry;

  // The form is compared as a list of pairs, so the order of the fields counts as well as their
  // values. An empty period is still sent, as an empty `periode`, and not left out.
  test('list posts pegawai_id then periode and reads every entry without "approved_by"', async () => {
    handler = (_req, res) => replyJson(res, { message: 'x', data: [entry, { ...entry, id: '8' }] });
    expect(await api().getList('')).toEqual([record, { ...record, id: '8' }]);
    await api().getList('Januari 2026');
    expect(server.requests.map((r) => [r.url, r.headers.authorization, parseForm(r.body)])).toEqual([
      [
        kind.paths.show,
        basicAuth(budi),
        [
          ['pegawai_id', '12'],
          ['periode', ''],
        ],
      ],
      [
        kind.paths.show,
        basicAuth(budi),
        [
          ['pegawai_id', '12'],
          ['periode', 'Januari 2026'],
        ],
      ],
    ]);
  });

  test('an empty "data" is an empty list', async () => {
    handler = (_req, res) => replyJson(res, { data: [] });
    expect(await api().getList('')).toEqual([]);
  });

  // One bad entry spoils the whole list: in the first case a good entry comes before the bad one
  // and the result is still null. `approved_by` must be a text although it is dropped from the
  // result. The undefined member vanishes when the body is turned into JSON, which makes it a
  // missing one.
  test.each([
    ['"approved_by" null', { data: [entry, { ...entry, approved_by: null }] }],
    ['a member a number', { data: [{ ...entry, id: 7 }] }],
    ['a member missing', { data: [{ ...entry, status_approve: undefined }] }],
    ['"data" an object', { data: entry }],
  ])("a list with %s is nothing, logged under the kind's line", async (_case, body) => {
    handler = (_req, res) => replyJson(res, body);
    // Null means the answer could not be read, as opposed to the empty list of a server that has
    // no requests to show.
    expect(await api().getList('')).toBeNull();
    expect(debug.mock.calls[0]).toEqual([kind.logLine]);
  });

  // A failed connection is thrown, while an unreadable answer gives null, so a caller has to
  // handle both.
  test('a list that cannot be sent fails with the connection text', async () => {
    configureSettings({
      serverBaseUrl: `http://127.0.0.1:${await closedPort()}`,
      geocoderBaseUrl: server.url,
    });
    await expect(api().getList('')).rejects.toThrow(
      new AbsenException('Tidak ada koneksi internet atau jaringan lambat.', 'connection'),
    );
  });

  test('add without a picture sends the employee field and the data text, and no file part', async () => {
    // The success message is the kind's own text: 'whatever' is not passed on, and in the update
    // test below a `message` that is a number does no harm either.
    handler = (_req, res) => replyJson(res, { code: '200', message: 'whatever' });
    expect(await api().add('{"periode":"Januari 2026"}', null)).toEqual({
      status: 1,
      message: kind.successText,
    });
    expect(server.requests[0].url).toBe(kind.paths.add);
    expect(server.requests[0].headers.authorization).toBe(basicAuth(budi));
    expect(sentParts().map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
      [kind.employeeField, undefined, '12'],
      [kind.dataField, undefined, '{"periode":"Januari 2026"}'],
    ]);
  });

  test('update sends employee, request id, data text, then the picture as picked', async () => {
    handler = (_req, res) => replyJson(res, { code: '200', message: 5 });
    expect(await api().update('7', '{}', picture)).toEqual({ status: 1, message: kind.successText });
    expect(server.requests[0].url).toBe(kind.paths.update);
    const parts = sentParts();
    // The order is part of the check: the request id stands between the employee and the data. The
    // file name is the last piece of the path with its blank kept, so '/gallery/1_1/IMG 0001.jpg'
    // is sent as 'IMG 0001.jpg'.
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      [kind.employeeField, undefined],
      [kind.idField, undefined],
      [kind.dataField, undefined],
      [filePart, 'IMG 0001.jpg'],
    ]);
    expect(parts[1].data.toString()).toBe('7');
    expect(parts[3].contentType).toBe('application/octet-stream');
    expect(new Uint8Array(parts[3].data)).toEqual(pictureBytes);
  });

  // Only the text "200" counts as success; the number 200 is a refusal that shows the server's
  // message, or null when there is none. The last member of a row marks answers after which the
  // request may have been stored all the same: HTTP 500, a body that is not labelled as JSON, an
  // empty body and a dropped connection. HTTP 403 is a certain refusal.
  test.each([
    [
      '"code" the number 200',
      (_r, res) => replyJson(res, { code: 200, message: 'Periode tidak dikenal' }),
      'Periode tidak dikenal',
    ],
    ['"code" "400" without a message', (_r, res) => replyJson(res, { code: '400' }), null],
    ['HTTP 403', (_r, res) => replyJson(res, { code: '200' }, 403), 'Terjadi Kesalahan'],
    ['HTTP 500', (_r, res) => replyJson(res, { code: '200' }, 500), 'Terjadi Kesalahan', true],
    [
      'JSON labelled as plain text',
      (_r, res) => reply(res, 200, 'text/plain', '{"code":"200"}'),
      'Terjadi Kesalahan',
      true,
    ],
    ['no body', (_r, res) => reply(res, 200, 'application/json', ''), 'Terjadi Kesalahan', true],
    ['a dropped connection', (_r, res) => res.destroy(), 'Terjadi Kesalahan', true],
  ] as [string, Handler, string | null, true?][])(
    'a save answered with %s is status 0, its outcome unknown where the server may have stored it',
    async (_case, h, message, outcomeUnknown) => {
      handler = h;
      // `toEqual` treats an undefined member as absent, so the certain failures may leave
      // `outcomeUnknown` out or undefined, but not set it to true or false.
      expect(await api().add('{}', null)).toEqual(
        outcomeUnknown ? { status: 0, message, outcomeUnknown } : { status: 0, message },
      );
    },
  );

  // The picture is read before anything is sent, so this failure is certain and carries no
  // `outcomeUnknown`.
  test('a save whose picture cannot be read is status 0 and sends nothing', async () => {
    expect(await api().add('{}', '/gallery/gone.jpg')).toEqual({ status: 0, message: 'Terjadi Kesalahan' });
    expect(server.requests).toHaveLength(0);
  });

  test('a save without an answer ends after its limit as status 0', async () => {
    // Only the two timeout functions are faked; the network code still needs the real event loop
    // to carry the request to the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handler = () => {};
    const saved = api().add('{}', null);
    // Time moves only once the request has arrived. A limit set after the clock was advanced would
    // still be waiting, and `saved` would never settle.
    await server.nextRequest();
    await vi.advanceTimersByTimeAsync(SAVE_TIMEOUT_MS);
    expect(await saved).toEqual({ status: 0, message: 'Terjadi Kesalahan', outcomeUnknown: true });
  });

  // The HTTP status alone decides: a 200 whose message says 'gagal' gives 1, and a 409 gives 0
  // without its message. This differs from a save, where the `code` in the body counts too.
  test.each([
    ['a 2xx answer, whatever its body', 200, { message: 'gagal' }, 1],
    ['HTTP 204', 204, null, 1],
    ['HTTP 409', 409, { message: 'Cuti yang sudah diproses tidak dapat dihapus' }, 0],
    ['HTTP 500', 500, null, 0],
  ])('delete answered with %s', async (_case, status, body, result) => {
    handler = (_req, res) => (body === null ? reply(res, status, '', '') : replyJson(res, body, status));
    expect(await api().delete('7')).toBe(result);
    expect([server.requests[0].url, parseForm(server.requests[0].body)]).toEqual([
      kind.paths.delete,
      [
        ['pegawai_id', '12'],
        [kind.idField, '7'],
      ],
    ]);
  });

  // The limit is written out here instead of taken from a constant. Unlike a save, a delete gives
  // a plain 0 and does not tell a refusal from a missing answer.
  test('a delete without an answer gives 0 after 30 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handler = () => {};
    const deleted = api().delete('7');
    await server.nextRequest();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await deleted).toBe(0);
  });
});

// The names are written out in full because the tests above compare with the kind's own fields and
// would follow a wrong name without failing. These literals are what ties the names to the server.
test.each([
  [
    REQUEST_KINDS.cuti,
    ['/api/cuti/show', '/api/cuti/add', '/api/cuti/update', '/api/cuti/delete'],
    ['user_cuti_id', 'cuti_data', 'cuti_id', 'file_pendukung'],
    'ERROR CUTI LIST API',
  ],
  [
    REQUEST_KINDS.izin,
    ['/api/izin/show', '/api/izin/add', '/api/izin/update', '/api/izin/delete'],
    ['user_izin_id', 'izin_data', 'izin_id', 'file_pendukung'],
    'ERROR IZIN LIST API',
  ],
  [
    REQUEST_KINDS.lembur,
    ['/api/lembur/show', '/api/lembur/add', '/api/lembur/update', '/api/lembur/delete'],
    ['user_lembur_id', 'lembur_data', 'lembur_id', 'foto_lembur'],
    'ERROR LEMBUR LIST API',
  ],
] as const)('the wire names of %# follow from its name', (kind, paths, parts, logLine) => {
  // `delete` is a reserved word and cannot name a variable, hence `del`.
  const { show, add, update, delete: del } = kind.paths;
  expect([show, add, update, del]).toEqual(paths);
  expect([kind.employeeField, kind.dataField, kind.idField, kind.filePart]).toEqual(parts);
  expect(kind.logLine).toBe(logLine);
});

test('the texts of a kind follow from its label', () => {
  const { title, deleteTitle, deleteText, deletedText, notDeletedText, addTitle, editTitle, successText } =
    REQUEST_KINDS.izin;
  expect([
    title,
    deleteTitle,
    deleteText,
    deletedText,
    notDeletedText,
    addTitle,
    editTitle,
    successText,
  ]).toEqual([
    'List Izin',
    'Hapus Izin',
    'Apakah kamu yakin ingin menghapus Izin ini?',
    'Berhasil Menghapus Izin!',
    'Gagal Menghapus Izin!',
    'Tambah Izin',
    'Edit Izin',
    'Berhasil Menyimpan Izin',
  ]);
});

describe('request data text', () => {
  test.each([
    [
      REQUEST_KINDS.cuti,
      '{"periode":"Januari 2026","tanggal_dari":"2026-01-05 ","tanggal_sampai":"2026-01-07","keterangan_cuti":"Pulang \\"kampung\\"\\nlagi"}',
    ],
    [
      REQUEST_KINDS.izin,
      '{"periode":"Januari 2026","tanggal_dari":"2026-01-05 ","tanggal_sampai":"2026-01-07","keterangan_izin":"Pulang \\"kampung\\"\\nlagi"}',
    ],
    [
      REQUEST_KINDS.lembur,
      '{"periode":"Januari 2026","tanggal_lembur":"2026-01-05 ","jam_mulai":"9:5","jam_selesai":"17:30","deskripsi_lembur":"Pulang \\"kampung\\"\\nlagi"}',
    ],
  ])('%# is compact JSON with the form keys in order, whatever order the texts were set in', (kind, text) => {
    // Holds the keys of all three kinds, in reverse form order. Each kind takes only its own keys,
    // and the values pass unchanged: the blank after the date and the unpadded '9:5' stay, and
    // only JSON escaping is applied to quotes and line breaks.
    const values = new Map([
      ['deskripsi_lembur', 'Pulang "kampung"\nlagi'],
      ['keterangan_cuti', 'Pulang "kampung"\nlagi'],
      ['keterangan_izin', 'Pulang "kampung"\nlagi'],
      ['jam_selesai', '17:30'],
      ['jam_mulai', '9:5'],
      ['tanggal_sampai', '2026-01-07'],
      ['tanggal_lembur', '2026-01-05 '],
      ['tanggal_dari', '2026-01-05 '],
      ['periode', 'Januari 2026'],
    ]);
    expect(requestDataText(kind, values)).toBe(text);
  });

  test('the edit map of overtime renames its fields', () => {
    const { approved_by: _, ...lembur } = overtimeEntry;
    // Spreading the map checks the order as well. `tanggal_lembur`, `deskripsi_lembur` and
    // `foto_lembur` lose their suffix, while the total hours and the approval status are not
    // carried over.
    expect([...editMapOf(REQUEST_KINDS.lembur, lembur)]).toEqual([
      ['id', '9'],
      ['periode', 'Januari 2026'],
      ['tanggal', '2026-01-06'],
      ['jam_mulai', '17:00'],
      ['jam_selesai', '20:30'],
      ['deskripsi', 'Stok opname'],
      ['foto', 'http://x/dokumen_user/DOKUMEN/a.jpg'],
    ]);
  });
});

describe('finding a save whose outcome was unknown in the list', () => {
  const listed = { ...overtimeEntry, id: '9', tanggal_lembur: '2026-01-06', jam_mulai: '09:05' };
  // Written as the form sends it: a blank after the date, an unpadded start time, and a
  // description with CRLF, a double blank and a blank at its end. `listed` has the same day and
  // start as '2026-01-06' and '09:05', so the values must be compared by meaning and not as text.
  const sent = new Map([
    ['periode', 'Januari 2026'],
    ['tanggal_lembur', '2026-01-06 '],
    ['jam_mulai', '9:5'],
    ['jam_selesai', '20:30'],
    ['deskripsi_lembur', 'Stok opname\r\ngudang  utara '],
  ]);
  // An empty set says that the earlier list was seen and held nothing; null, used in one case,
  // says that no earlier list is known, and then no request is ruled out.
  const none = new Set<string>();
  // What the server lists, changed from `listed`; what the form sent, changed from `sent`.
  test.each([
    ['the same values as the server writes them', {}, {}, none, true],
    ['listed before the first SIMPAN: an older request alike', {}, {}, new Set(['9']), false],
    ['others listed before, this one not', {}, {}, new Set(['8', '10']), true],
    ['without the earlier list, any request alike', {}, {}, null, true],
    ['the description with LF only', { deskripsi_lembur: 'Stok opname\ngudang utara' }, {}, none, true],
    ['the description with CR only', { deskripsi_lembur: 'Stok opname\rgudang  utara' }, {}, none, true],
    [
      'the description on one line, blanks collapsed',
      { deskripsi_lembur: ' Stok opname gudang utara' },
      {},
      none,
      true,
    ],
    [
      'the description with a tab and a no-break space',
      { deskripsi_lembur: 'Stok\topname\u00a0gudang utara' },
      {},
      none,
      true,
    ],
    ['another description', { deskripsi_lembur: 'Stok opname gudang selatan' }, {}, none, false],
    ['the day written day first', { tanggal_lembur: '06-01-2026' }, {}, none, true],
    ['the day written with slashes', { tanggal_lembur: '06/01/2026' }, {}, none, true],
    ['the day with a time part', { tanggal_lembur: '2026-01-06 00:00:00' }, {}, none, true],
    [
      'the day as ISO with a zone, as written',
      { tanggal_lembur: '2026-01-06T00:00:00.000Z' },
      {},
      none,
      true,
    ],
    ['the day with its month named', { tanggal_lembur: 'Selasa, 6 Januari 2026' }, {}, none, true],
    ['the day unpadded', { tanggal_lembur: '2026-1-6' }, {}, none, true],
    ['another day', {}, { tanggal_lembur: '2026-01-07 ' }, none, false],
    ['a day and month swapped', { tanggal_lembur: '01-06-2026' }, {}, none, false],
    ['a date that is no date', {}, { tanggal_lembur: 'besok' }, none, false],
    [
      'a day that does not exist',
      { tanggal_lembur: '2026-02-30' },
      { tanggal_lembur: '2026-02-30 ' },
      none,
      false,
    ],
    ['the start with seconds', { jam_mulai: '09:05:00' }, {}, none, true],
    ['the start written with a dot', { jam_mulai: '09.05' }, {}, none, true],
    ['the start sent padded', {}, { jam_mulai: '09:05' }, none, true],
    ['another start', {}, { jam_mulai: '9:15' }, none, false],
    ['the end as a date and time', { jam_selesai: '2026-01-06 20:30:00' }, {}, none, true],
    ['a time that does not exist', { jam_mulai: '25:05' }, { jam_mulai: '25:5' }, none, false],
  ])('%s', (_case, server: Record<string, string>, form: Record<string, string>, before, found) => {
    const values = new Map([...sent, ...Object.entries(form)]);
    const list = [{ ...listed, deskripsi_lembur: 'Stok opname\r\ngudang  utara ', ...server }];
    // Dates are read day first: '06-01-2026' is 6 January and matches, '01-06-2026' is 1 June and
    // does not. A day or time that does not exist matches nothing, even when both sides carry it,
    // as with '2026-02-30' or '25:05' against '25:5'.
    expect(findSaved(REQUEST_KINDS.lembur, values, list, before)?.id).toBe(found ? '9' : undefined);
  });

  test('leave compares both dates; of two alike the one not listed before is the lost save', () => {
    const older = { ...leaveEntry, id: '3', tanggal_dari: '2026-01-05', tanggal_sampai: '2026-01-07' };
    const lost = { ...older, id: '12' };
    // The form's `keterangan_cuti` has to be matched with the member `keterangan` of a listed
    // entry.
    const values = new Map([
      ['periode', older.periode],
      ['tanggal_dari', '2026-01-05 '],
      ['tanggal_sampai', '2026-01-07 '],
      ['keterangan_cuti', older.keterangan],
    ]);
    expect(findSaved(REQUEST_KINDS.cuti, values, [older, lost], new Set(['3']))).toBe(lost);
    expect(findSaved(REQUEST_KINDS.cuti, values, [older], new Set(['3']))).toBeUndefined();
    // Only the last day changes, to the 8th against the listed 7th, so a comparison of the first
    // day alone would wrongly find `lost`.
    values.set('tanggal_sampai', '2026-01-08 ');
    expect(findSaved(REQUEST_KINDS.cuti, values, [older, lost], new Set(['3']))).toBeUndefined();
  });
});

describe('row date text', () => {
  test.each([
    ['2024-03-05', { shortDate: true }, '5-3-2024'],
    ['2024-03-05', { includeWeekday: true }, 'Selasa, 5 Maret 2024'],
    ['2025-01-01 ', {}, 'Rabu, 1 Januari 2025'],
    // The calendar day as written, whatever the zone: 23:30 UTC stays the 5th.
    ['2024-03-05T23:30:00Z', { shortDate: true }, '5-3-2024'],
    ['2024-03-08 08:00:00', {}, "Jum'at, 8 Maret 2024"],
    ['2024-02-30', { shortDate: true }, '2024-02-30'],
    ['05/03/2024', { shortDate: true }, '05/03/2024'],
  ])('%s → %s', (text, options, shown) => {
    // The weekday is shown by default, as the cases with empty options prove. A text that is not a
    // real day, such as '2024-02-30', or is not written year first comes back unchanged.
    expect(requestDateText(text, options)).toBe(shown);
  });

  test('years before 100 stay as written', () => {
    // JavaScript's `Date` constructor takes the years 0 to 99 as 1900 to 1999, so passing 99 to it
    // directly would give 1999 here.
    expect(parseRequestDate('0099-12-31')?.getFullYear()).toBe(99);
  });
});
