/*
 * Runs `GajiApi` against a local HTTP server, so what it sends and reads passes through the real
 * request code. A test puts its reply in the shared `handler`, calls the API, then checks the
 * result, the recorded requests or the console output. Two kinds of failure are kept apart: an
 * answer that cannot be read becomes null, while a transport failure rejects with an
 * `AbsenException`. Handler, request log and settings are shared, so the tests must run one after
 * another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  closedPort,
  type Handler,
  parseForm,
  reply,
  replyJson,
  startServer,
  type TestServer,
} from '../test/http_server';
import { AbsenException, basicAuth } from './api_base';
import { GajiApi } from './gaji_apis';
import { configureSettings } from './settings';
import { appState, initialAppState, setUser } from './app_state';
import { testUser } from '../test/test_user';

const budi = testUser();

/**
 * Replaced by the tests and not reset between them, so a test that reaches the server has to set
 * its own.
 */
let handler: Handler = (_req, res) => replyJson(res, {});
let server: TestServer;
let debug: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  // The arrow looks `handler` up at each request; passing `handler` itself would fix the first one
  // for the whole file.
  server = await startServer((req, res) => handler(req, res));
});
afterAll(() => server.close());
beforeEach(() => {
  configureSettings({ serverBaseUrl: server.url, geocoderBaseUrl: server.url });
  appState.set(initialAppState);
  // The calls take `pegawai_id` and the authorization from the current user, so one must be set
  // again after the state is reset.
  setUser(budi);
  // Empties the server's own array in place, so that `requests[0]` and the whole-list checks see
  // one test's requests.
  server.requests.length = 0;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Replies with this exact body text as JSON (so numbers keep their written form). */
const raw =
  (text: string): Handler =>
  (_req, res) =>
    reply(res, 200, 'application/json', text);

describe('getGajiPeriodeList', () => {
  const periode = { id: '5', bulan_tahun: 'Januari 2026', status_periode: '1' };

  test('GETs ?aktif= with the default 0 or the given 1, and reads the periods in answer order', async () => {
    handler = (_req, res) =>
      replyJson(res, {
        message: 'x',
        data: [periode, { id: '4', bulan_tahun: 'Desember 2025', status_periode: '0' }],
      });
    const list = await new GajiApi().getGajiPeriodeList();
    await new GajiApi().getGajiPeriodeList({ aktif: 1 });
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.body.length])).toEqual([
      ['GET', '/api/gaji/periode?aktif=0', basicAuth(budi), 0],
      ['GET', '/api/gaji/periode?aktif=1', basicAuth(budi), 0],
    ]);
    expect(list?.map((p) => [p.id, p.bulan_tahun, p.status_periode])).toEqual([
      ['5', 'Januari 2026', '1'],
      ['4', 'Desember 2025', '0'],
    ]);
  });

  test('ids are decimal texts kept as sent: signed, or beyond what a double holds', async () => {
    // 9007199254740993 is 2^53 + 1: as a number it would turn into 9007199254740992, and `007`
    // would lose its zeros.
    const ids = ['+5', '-3', '007', '9007199254740993', '123456789012345678901234567890'];
    handler = (_req, res) =>
      replyJson(res, { data: ids.map((id) => ({ ...periode, id, status_periode: id })) });
    const list = await new GajiApi().getGajiPeriodeList();
    expect(list?.map((p) => [p.id, p.status_periode])).toEqual(ids.map((id) => [id, id]));
  });

  test('an empty "data" is an empty list, not nothing', async () => {
    handler = (_req, res) => replyJson(res, { data: [] });
    expect(await new GajiApi().getGajiPeriodeList()).toEqual([]);
  });

  // The list is checked as one array, so a single bad item costs the good ones too: nothing is
  // skipped or partly returned.
  test.each([
    ['id a number', { data: [{ ...periode, id: 5 }] }],
    ['id not an integer text', { data: [{ ...periode, id: '5a' }] }],
    ['status_periode a fraction text', { data: [{ ...periode, status_periode: '1.0' }] }],
    ['id an empty text', { data: [{ ...periode, id: '' }] }],
    ['id a sign alone', { data: [{ ...periode, id: '+' }] }],
    ['bulan_tahun null', { data: [{ ...periode, bulan_tahun: null }] }],
    ['one bad item among good ones', { data: [periode, { ...periode, id: undefined }] }],
    ['data an object', { data: periode }],
    ['data missing', { message: 'success' }],
  ])('yields nothing and logs "ERROR PERIODE API" first: %s', async (_name, body) => {
    handler = (_req, res) => replyJson(res, body);
    expect(await new GajiApi().getGajiPeriodeList()).toBeNull();
    // Only the first call is compared, as further logging may follow the label.
    expect(debug.mock.calls[0]).toEqual(['ERROR PERIODE API']);
  });

  test('an HTML error page yields nothing', async () => {
    // The server did answer, so an HTML body with status 500 counts as unreadable and not as a
    // transport failure.
    handler = (_req, res) => reply(res, 500, 'text/html', '<h1>Error</h1>');
    expect(await new GajiApi().getGajiPeriodeList()).toBeNull();
  });

  test('a transport failure is an AbsenException', async () => {
    configureSettings({
      serverBaseUrl: `http://127.0.0.1:${await closedPort()}`,
      geocoderBaseUrl: server.url,
    });
    // The request is awaited outside `orEmpty`, so its rejection reaches the caller instead of
    // turning into null.
    await expect(new GajiApi().getGajiPeriodeList()).rejects.toThrow(
      new AbsenException('Tidak ada koneksi internet atau jaringan lambat.', 'connection'),
    );
  });
});

describe('getGajiList', () => {
  // `amount` goes in as JSON source, so a spelling such as `-0` or `1e6` reaches the parser;
  // serializing a JavaScript number would lose it.
  const item = (amount: string) =>
    `{"periode":"Januari 2026","total_terima":5250000,"total_potong":250000,"total_bersih":${amount}}`;

  test('posts pegawai_id then periode ("" for all) and keeps the answer order', async () => {
    handler = raw(
      `{"message":"success","data":[${item('5000000')},{"periode":"Desember 2025","total_terima":1,"total_potong":0,"total_bersih":1}]}`,
    );
    const list = await new GajiApi().getGajiList('');
    await new GajiApi().getGajiList('Januari 2026');
    // The form is compared as a list of pairs, which fixes the field order too and shows that an
    // empty `periode` is sent rather than left out.
    expect(server.requests.map((r) => [r.url, r.headers.authorization, parseForm(r.body)])).toEqual([
      [
        '/api/gaji/pegawai',
        basicAuth(budi),
        [
          ['pegawai_id', '12'],
          ['periode', ''],
        ],
      ],
      [
        '/api/gaji/pegawai',
        basicAuth(budi),
        [
          ['pegawai_id', '12'],
          ['periode', 'Januari 2026'],
        ],
      ],
    ]);
    expect(list?.map((g) => [g.periode, g.total_terima, g.total_potong, g.total_bersih])).toEqual([
      ['Januari 2026', 5250000, 250000, 5000000],
      ['Desember 2025', 1, 0, 1],
    ]);
  });

  // The switch from number to bigint comes after 2^53 - 1. For 9007199254740993, `Number` gives
  // 9007199254740992, which is not a safe integer, so the bigint is kept; 9007199254740991 is safe
  // and becomes a number.
  test.each([
    ['-0 is zero', '-0', 0],
    ['a negative amount', '-1500', -1500],
    ['2^53 - 1 stays a number', '9007199254740991', 9007199254740991],
    ['2^53 + 1 is exact as a bigint', '9007199254740993', 9007199254740993n],
    ['a 19-digit amount (the 64-bit maximum)', '9223372036854775807', 9223372036854775807n],
    ['the 64-bit minimum', '-9223372036854775808', -9223372036854775808n],
  ])('reads %s', async (_name, text, value) => {
    handler = raw(`{"data":[${item(text)}]}`);
    const [gaji] = (await new GajiApi().getGajiList('')) ?? [];
    expect(gaji.total_bersih).toBe(value);
    if (typeof value === 'number') expect(Object.is(gaji.total_bersih, -0)).toBe(false);
  });

  test('of a key written twice the last value counts, as in JSON', async () => {
    // Written as text because an object cannot hold a key twice. The second `data` replaces the
    // first whole, and within its item `Juni 2025` replaces `Mei 2025`, which leaves one record.
    handler = raw(
      '{"data":[{"periode":"Januari 2026","total_terima":1,"total_terima":5250000,"total_potong":250000,' +
        '"total_bersih":5000000}],"data":[{"periode":"Mei 2025","total_terima":7,"total_potong":2,"total_bersih":5,"periode":"Juni 2025"}]}',
    );
    const list = await new GajiApi().getGajiList('');
    expect(list?.map((g) => [g.periode, g.total_terima, g.total_potong, g.total_bersih])).toEqual([
      ['Juni 2025', 7, 2, 5],
    ]);
  });

  test.each([
    ['written with a fraction', '1500000.0'],
    ['written with an exponent', '1e6'],
    ['above the 64-bit range', '9223372036854775808'],
    ['a text', '"1500000"'],
    ['null', 'null'],
  ])('an amount %s makes the whole list nothing', async (_name, text) => {
    // The first item is good, so null here shows that one bad amount discards the list.
    // 9223372036854775808 is one above the 64-bit maximum.
    handler = raw(`{"data":[${item('1')},${item(text)}]}`);
    expect(await new GajiApi().getGajiList('')).toBeNull();
    // That label belongs to the period list; `getGajiList` hands `orEmpty` null in its place.
    expect(debug.mock.calls.flat()).not.toContain('ERROR PERIODE API');
  });

  test.each([
    ['not JSON', 'oops'],
    ['data missing', '{"message":"success"}'],
    ['an amount missing', '{"data":[{"periode":"Januari 2026","total_terima":1,"total_potong":1}]}'],
  ])('yields nothing: %s', async (_name, text) => {
    handler = raw(text);
    expect(await new GajiApi().getGajiList('')).toBeNull();
  });

  test('a server that never answers fails after 30 seconds', async () => {
    // Only these two are faked: the sockets still need the real event loop to deliver the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      handler = () => {};
      const call = new GajiApi().getGajiList('');
      // Attached before the clock moves, so the rejection already has a handler when it comes.
      const failed = expect(call).rejects.toThrow(
        new AbsenException('Tidak ada koneksi internet atau jaringan lambat.', 'timeout'),
      );
      // The clock must not move until the request has reached the server.
      await server.nextRequest();
      await vi.advanceTimersByTimeAsync(30_000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('getGajiSlipUrl', () => {
  test('posts pegawai_id then periode and yields exactly url and file_name', async () => {
    // `extra` must not come through: the result is rebuilt from the two known members.
    handler = (_req, res) =>
      replyJson(res, { data: { url: 'http://x/slip.pdf', file_name: 'slip.pdf', extra: 'y' } });
    expect(await new GajiApi().getGajiSlipUrl('Januari 2026')).toEqual({
      url: 'http://x/slip.pdf',
      file_name: 'slip.pdf',
    });
    expect(parseForm(server.requests[0].body)).toEqual([
      ['pegawai_id', '12'],
      ['periode', 'Januari 2026'],
    ]);
    expect(server.requests[0].url).toBe('/api/gaji/slip_url');
  });

  test.each([
    ['file_name missing', { data: { url: 'http://x/slip.pdf' } }],
    ['url null', { data: { url: null, file_name: 'a' } }],
    ['data a list', { data: [] }],
  ])('yields nothing: %s', async (_name, body) => {
    handler = (_req, res) => replyJson(res, body, 404);
    expect(await new GajiApi().getGajiSlipUrl('Januari 2026')).toBeNull();
  });
});
