/*
 * Runs `AbsenApi` over real HTTP against two local servers, one for the HR server and one for the
 * geocoder, and checks what goes over the wire as well as what a call makes of the answer. The
 * servers start once; a test sets `handler` or `geocoderHandler`, makes its call, then reads the
 * server's `requests`. Before a test the settings, the app state, the user and the request logs
 * are put back, but the two handlers are not, so a test that depends on a certain answer must set
 * its own. The waits are tested on a fake clock while the network traffic stays real.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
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
import { AbsenApi, decimalText } from './absen_apis';
import { User } from './user';
import { AbsenException, basicAuth } from './api_base';
import { configureSettings } from './settings';
import { appState, initialAppState, setUser } from './app_state';
import { testUser } from '../test/test_user';

/**
 * The text an `AbsenException` carries when the answer cannot be read. It goes with the kind
 * "unreadable" and the HTTP status, which may well be 200.
 */
const SERVER = 'Kesalahan system pada server';

/**
 * The signed-in user. The members not given here come from `testUser`; they must agree with
 * `stored` below, and the id with the "12" expected in the request fields.
 */
const budi = testUser({ pas_foto: '12.jpg', pas_foto_url: 'http://127.0.0.1/dokumen_user/PAS_FOTO/12.jpg' });

let handler: Handler = (_req, res) => replyJson(res, {});
let server: TestServer;
let geocoder: TestServer;
let geocoderHandler: Handler = (_req, res) => replyJson(res, {});

beforeAll(async () => {
  // Wrapped in an arrow function so that `handler` is looked up at each request. Passing `handler`
  // itself would tie the server to the first one, and what a test assigns later would have no
  // effect.
  server = await startServer((req, res) => handler(req, res));
  geocoder = await startServer((req, res) => geocoderHandler(req, res));
});
afterAll(async () => {
  await server.close();
  await geocoder.close();
});
beforeEach(() => {
  // The addresses are known only once the servers run. Setting them for each test also undoes the
  // tests that point a base URL at a closed port.
  configureSettings({ serverBaseUrl: server.url, geocoderBaseUrl: geocoder.url });
  // The state is replaced before the user is set: the other way round the reset would drop the
  // user, and with it the id and credentials the calls send.
  appState.set(initialAppState);
  setUser(budi);
  // Emptied in place, so that the first entry a test reads is its own request.
  server.requests.length = 0;
  geocoder.requests.length = 0;
  // Keeps the log quiet and doubles as the spy that the recap tests check for a logged failure.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('User', () => {
  // The exact stored text, compared character by character, so the order of the members counts
  // here.
  const stored =
    '{"id":"12","name":"Budi Santoso","username":"budi","password":"budi123","nama_perusahaan":"PT Maju",' +
    '"nama_devisi":"Produksi","nama_jabatan":"Operator","pas_foto":"12.jpg",' +
    '"pas_foto_url":"http://127.0.0.1/dokumen_user/PAS_FOTO/12.jpg"}';

  test('toString is the stored login with the members in fixed order, and parse reads it back', () => {
    expect(budi.toString()).toBe(stored);
    expect(User.parse(stored)).toEqual(budi);
    // Member order of the input does not matter, extra members are dropped.
    const shuffled = JSON.stringify({
      extra: 1,
      ...Object.fromEntries(Object.entries(JSON.parse(stored)).reverse()),
    });
    // `toString` writes the fixed order again, so one comparison with `stored` shows both that the
    // reversed order was understood and that `extra` is gone.
    expect(User.parse(shuffled).toString()).toBe(stored);
  });

  // `JSON.stringify` leaves out a member whose value is undefined, which is how "missing" is made
  // here and in the tables below; null stays in the text and is a case of its own.
  test.each([
    ['not JSON', 'user'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a member missing', JSON.stringify({ ...JSON.parse(stored), pas_foto_url: undefined })],
    ['a member not a text', JSON.stringify({ ...JSON.parse(stored), id: 12 })],
    ['a member null', JSON.stringify({ ...JSON.parse(stored), name: null })],
  ])('parse fails: %s', (_name, text) => {
    expect(() => User.parse(text)).toThrow();
  });
});

describe('login', () => {
  // What the server sends at login. It has no username or password, and the full name comes as
  // `nama_lengkap`, which `login` turns into the user's `name`.
  const data = {
    id: '12',
    nama_lengkap: 'Budi Santoso',
    nama_perusahaan: 'PT Maju',
    nama_devisi: 'Produksi',
    nama_jabatan: 'Operator',
    pas_foto: '12.jpg',
    pas_foto_url: 'http://127.0.0.1/dokumen_user/PAS_FOTO/12.jpg',
  };

  test('posts username then password with the typed credentials and builds the User', async () => {
    appState.set(initialAppState); // no user yet at login
    handler = (_req, res) => replyJson(res, { message: 'success', data: { ...data, extra: 'x' } });
    const user = await new AbsenApi().login(' siti ', 'Ñusantara99');
    const [req] = server.requests;
    expect(req.url).toBe('/api/user/login');
    // The credentials are encoded as UTF-8 before Base64, so "Ñ" counts as two bytes. The blanks
    // around the username belong to it and must not be trimmed, here or in the form fields.
    expect(req.headers.authorization).toBe(
      `Basic ${Buffer.from(' siti :Ñusantara99', 'utf8').toString('base64')}`,
    );
    expect(parseForm(req.body)).toEqual([
      ['username', ' siti '],
      ['password', 'Ñusantara99'],
    ]);
    // Username and password are the typed ones, as the answer has neither; the unknown member
    // `extra` must not reach the user.
    expect(user).toEqual(new User({ ...budi, username: ' siti ', password: 'Ñusantara99' }));
  });

  // Two kinds of failure are kept apart. A readable message other than exactly "success" is the
  // server's refusal and is passed on word for word; a body of the wrong shape gives the general
  // text and "unreadable". Both keep the HTTP status.
  test.each([
    [
      'HTML error page with status 500',
      (_r, res) => reply(res, 500, 'text/html', '<h1>Internal Server Error</h1>'),
      new AbsenException(SERVER, 'unreadable', 500),
    ],
    [
      '"Success" is not success',
      (_r, res) => replyJson(res, { message: 'Success', data }),
      new AbsenException('Success', 'server', 200),
    ],
    [
      'wrong password',
      (_r, res) => replyJson(res, { message: 'Username atau password salah', data: null }, 401),
      new AbsenException('Username atau password salah', 'server', 401),
    ],
    [
      'a data member not a text',
      (_r, res) => replyJson(res, { message: 'success', data: { ...data, id: 12 } }),
      new AbsenException(SERVER, 'unreadable', 200),
    ],
    [
      'a data member missing',
      (_r, res) => replyJson(res, { message: 'success', data: { ...data, pas_foto_url: undefined } }),
      new AbsenException(SERVER, 'unreadable', 200),
    ],
    [
      'data missing',
      (_r, res) => replyJson(res, { message: 'success' }),
      new AbsenException(SERVER, 'unreadable', 200),
    ],
  ] as [string, Handler, AbsenException][])('fails: %s', async (_name, h, failure) => {
    handler = h;
    await expect(new AbsenApi().login('budi', 'x')).rejects.toThrow(failure);
  });

  test('UTF-8 names without a charset arrive as Latin-1 characters', async () => {
    handler = (_req, res) =>
      reply(
        res,
        200,
        'application/json',
        Buffer.from(JSON.stringify({ message: 'success', data: { ...data, nama_lengkap: 'Ñoño' } })),
      );
    // "Ñ" is C3 91 in UTF-8 and "ñ" is C3 B1; read byte by byte as Latin-1 they become "Ã" plus
    // U+0091 and "Ã±". `postAbsen` differs: it decodes the body as UTF-8 itself.
    expect((await new AbsenApi().login('budi', 'x')).name).toBe('Ã\u0091oÃ±o');
  });
});

describe('getRiwayatAbsList', () => {
  // A valid history record. `over` is spread last so that it wins, and a member overridden with
  // undefined disappears from the JSON.
  const entry = (over: Record<string, unknown> = {}) => ({
    id: '1',
    waktu: '2024-01-15 07:30:12',
    tipe: 'datang',
    foto: '12_2024-01-15 07:30:12.jpeg',
    alamat: 'Jl. Sudirman',
    lat: '-6.2087634',
    lng: '106.845599',
    ...over,
  });
  // The message is deliberately not "success": the history call reads only `data` and does not
  // judge the message.
  const answer =
    (data: unknown): Handler =>
    (_req, res) =>
      replyJson(res, { message: 'x', data });

  test('posts userid then tanggal_absen with the stored credentials', async () => {
    handler = answer([]);
    expect(await new AbsenApi().getRiwayatAbsList()).toEqual([]);
    await new AbsenApi().getRiwayatAbsList({ tanggalAbsen: '2024-01-15' });
    // Without a date the field is still sent, as an empty text, which asks for the whole history.
    // Comparing lists of pairs also fixes the order of the fields.
    expect(server.requests.map((r) => [r.url, r.headers.authorization, parseForm(r.body)])).toEqual([
      [
        '/api/partner/history',
        basicAuth(budi),
        [
          ['userid', '12'],
          ['tanggal_absen', ''],
        ],
      ],
      [
        '/api/partner/history',
        basicAuth(budi),
        [
          ['userid', '12'],
          ['tanggal_absen', '2024-01-15'],
        ],
      ],
    ]);
  });

  // The records arrive unsorted and mix a blank and a "T" between date and time. An `id` of null
  // is accepted, unlike a missing one, which fails in the table below.
  test('yields the records newest first, whatever order they arrive in', async () => {
    handler = answer([
      entry({ waktu: '2024-01-14 17:00:00', tipe: 'pulang' }),
      entry({ waktu: '2024-01-15 07:30:12', id: null }),
      entry({ waktu: '2023-12-31T23:59:59', foto: '' }),
      entry({ waktu: '2024-01-15 17:05:00', tipe: 'pulang', alamat: 'Jl. Thamrin' }),
    ]);
    const list = await new AbsenApi().getRiwayatAbsList();
    expect(list.map((r) => [r.waktu, r.tipe, r.alamat])).toEqual([
      ['2024-01-15 17:05:00', 'pulang', 'Jl. Thamrin'],
      ['2024-01-15 07:30:12', 'datang', 'Jl. Sudirman'],
      ['2024-01-14 17:00:00', 'pulang', 'Jl. Sudirman'],
      ['2023-12-31T23:59:59', 'datang', 'Jl. Sudirman'],
    ]);
    // Index 1 is the record of 07:30:12. Its file name goes into the URL as it stands, with the
    // blank and the colons not escaped.
    expect(list[1].foto).toBe(`${server.url}/dokumen_user/ABSEN/12_2024-01-15 07:30:12.jpeg`);
    // Index 3 is the record of 2023, whose empty `foto` is replaced by the placeholder picture.
    expect(list[3].foto).toBe(`${server.url}/uploads/image-not-found.webp`);
  });

  // The limits belong to the range: 90 and -90 for `lat`, 180 and -180 for `lng`. A plus sign and
  // an exponent are also read as decimal numbers, and `tipe` may be any text.
  test.each([
    ['lat on the bound', { lat: '90', lng: '-180' }],
    ['other bounds', { lat: '-90.0', lng: '180' }],
    ['exponent form', { lat: '1e-7', lng: '+106' }],
    ['other tipe kept', { tipe: 'lembur' }],
    ['waktu without seconds', { waktu: '2024-01-15 07:30' }],
    ['waktu with a zone', { waktu: '2024-01-15T00:30:12Z' }],
  ])('accepts %s', async (_name, over) => {
    handler = answer([entry(over)]);
    expect(await new AbsenApi().getRiwayatAbsList()).toHaveLength(1);
  });

  // One unreadable record fails the whole list, so a caller never gets a history with silent gaps.
  // Numbers must come as texts (-6.2 as a JSON number fails), and a date must exist: 30 February
  // is refused, not rolled over to 1 March.
  test.each([
    ['data null', { message: 'success', data: null }],
    ['data missing', { message: 'success' }],
    ['data an object', { data: { 0: entry() } }],
    ['element not an object', { data: [entry(), 'x'] }],
    ['id a number', { data: [entry({ id: 1 })] }],
    ['id missing', { data: [entry({ id: undefined })] }],
    ['lat empty', { data: [entry({ lat: '' })] }],
    ['lat 91', { data: [entry({ lat: '91' })] }],
    ['lng -180.5', { data: [entry({ lng: '-180.5' })] }],
    ['lat a number', { data: [entry({ lat: -6.2 })] }],
    ['lat not decimal', { data: [entry({ lat: 'NaN' })] }],
    ['lat hex', { data: [entry({ lat: '0x10' })] }],
    ['foto null', { data: [entry({ foto: null })] }],
    ['alamat missing', { data: [entry({ alamat: undefined })] }],
    ['waktu unreadable', { data: [entry(), entry({ waktu: '15/01/2024 07:30' })] }],
    ['waktu 30 February', { data: [entry(), entry({ waktu: '2024-02-30 07:30:00' })] }],
    ['one bad entry among good ones', { data: [entry(), entry(), entry({ tipe: 3 })] }],
  ])('fails as a whole: %s', async (_name, body) => {
    handler = (_req, res) => replyJson(res, body);
    await expect(new AbsenApi().getRiwayatAbsList()).rejects.toThrow(
      new AbsenException(SERVER, 'unreadable', 200),
    );
  });

  // The status of the failed answer, 502, is kept beside the general text.
  test('a body that is no JSON fails with the server text', async () => {
    handler = (_req, res) => reply(res, 502, 'text/html', '<html>Bad Gateway</html>');
    await expect(new AbsenApi().getRiwayatAbsList()).rejects.toThrow(
      new AbsenException(SERVER, 'unreadable', 502),
    );
  });
});

describe('postAbsen', () => {
  // Used twice in the upload: the whole path as a text field, and its last part as the file's
  // name.
  const photo = '/camera/12_2024-01-15 07:30:12.jpeg';
  const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0xd9]);
  // Runs after the outer `beforeEach`. Each test gets a new store with this one photo, so any
  // other path is missing.
  beforeEach(async () => {
    const files = new MemoryFileStore();
    await files.writeFile(photo, bytes);
    setFileStore(files);
  });

  test('sends the seven text fields in order, then the file part "foto"', async () => {
    handler = (_req, res) => replyJson(res, { message: 'success', data: null });
    await new AbsenApi().postAbsen(
      'Jl. Sudirman No. 1, Jakarta',
      -6.2087634,
      106,
      photo,
      '2024-01-15 07:30:12',
    );
    const [req] = server.requests;
    expect(req.url).toBe('/api/user/attendance');
    expect(req.headers.authorization).toBe(basicAuth(budi));
    const parts = parseMultipart(req.body, req.headers['content-type']);
    // A text part is shown by its value and the file part by its file name. "foto" is expected
    // twice, first as the path and then as the file, and the whole number 106 must arrive as
    // "106.0".
    expect(parts.map((p) => [p.name, p.filename ?? p.data.toString('utf8')])).toEqual([
      ['iduser', '12'],
      ['nama_lengkap', 'Budi Santoso'],
      ['alamat', 'Jl. Sudirman No. 1, Jakarta'],
      ['latitude', '-6.2087634'],
      ['longitude', '106.0'],
      ['foto', photo],
      ['waktu', '2024-01-15 07:30:12'],
      ['foto', '12_2024-01-15 07:30:12.jpeg'],
    ]);
    expect(parts[7].contentType).toBe('application/octet-stream');
    // The eighth part is the file; its bytes must come through unchanged, without passing through
    // any text decoding.
    expect([...parts[7].data]).toEqual([...bytes]);
  });

  test.each([
    [
      'non-success message carried exactly',
      { message: 'Anda sudah absen hari ini' },
      'Anda sudah absen hari ini',
    ],
    ['"Success" is not success', { message: 'Success' }, 'Success'],
  ])('fails: %s', async (_name, body, message) => {
    handler = (_req, res) => replyJson(res, body);
    await expect(new AbsenApi().postAbsen('a', 1, 2, photo, 't')).rejects.toThrow(
      new AbsenException(message, 'server', 200),
    );
  });

  // Without a readable message nobody knows whether the server refused, so the kind is
  // "unreadable" and not "server", although the status is 200.
  test.each([
    ['missing', { data: null }],
    ['not a text', { message: 1 }],
  ])('a message %s is an unreadable answer, not a refusal', async (_name, body) => {
    handler = (_req, res) => replyJson(res, body);
    await expect(new AbsenApi().postAbsen('a', 1, 2, photo, 't')).rejects.toThrow(
      new AbsenException(SERVER, 'unreadable', 200),
    );
  });

  // `postAbsen` decodes the raw bytes itself. If it used the text decoded by the missing charset,
  // "á" would come out as two characters, as the names do at login.
  test('reads the answer as UTF-8 even without a charset', async () => {
    handler = (_req, res) =>
      reply(res, 200, 'text/plain', Buffer.from('{"message":"Gagal: lokasi di luar área"}', 'utf8'));
    await expect(new AbsenApi().postAbsen('a', 1, 2, photo, 't')).rejects.toThrow(
      new AbsenException('Gagal: lokasi di luar área', 'server', 200),
    );
  });

  test('a body that is no JSON object fails with the server text', async () => {
    handler = (_req, res) => reply(res, 500, 'text/html', '<h1>500</h1>');
    await expect(new AbsenApi().postAbsen('a', 1, 2, photo, 't')).rejects.toThrow(
      new AbsenException(SERVER, 'unreadable', 500),
    );
  });

  // The photo is read before anything is sent, so the store's own error comes through unwrapped
  // and the server sees no request.
  test('a missing photo fails with the file store error and sends nothing', async () => {
    const err = await new AbsenApi().postAbsen('a', 1, 2, '/camera/none.jpeg', 't').catch((e) => e);
    expect(err).not.toBeInstanceOf(AbsenException);
    expect(String(err)).toContain('/camera/none.jpeg');
    expect(server.requests).toHaveLength(0);
  });

  // Both base URLs are the same here, so the header must be left out because the lookup is
  // anonymous, not because the host differs.
  test("sends no authorization header on the HR server's own origin either", async () => {
    configureSettings({ serverBaseUrl: server.url, geocoderBaseUrl: server.url });
    await new AbsenApi().getAddressFromLatLngOSM(-6.2, 106.8);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  describe('30-second wait', () => {
    afterEach(() => vi.useRealTimers());

    test('covers the answer head only: a body that takes longer is still read', async () => {
      // Only these two functions are faked. Everything else the sockets rely on stays real, so
      // requests still travel while the 30 seconds pass at once.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      handler = (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"message":');
        // The head and the first piece of the body are already out. This timer is on the fake
        // clock too, as the handler runs in the test's process, and ends the body after 45
        // seconds.
        setTimeout(() => res.end('"success"}'), 45_000);
      };
      let outcome = 'pending';
      new AbsenApi().postAbsen('a', 1, 2, photo, 't').then(
        () => {
          outcome = 'sent';
        },
        (e) => {
          outcome = String(e);
        },
      );
      // The request travels in real time, so the clock is moved only once it has arrived.
      await server.nextRequest();
      await vi.advanceTimersByTimeAsync(40_000);
      // At 40 seconds the 30-second wait is long over; a limit that covered the body would have
      // failed the call by now.
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(5_000);
      // The clock now stands at 40 + 5 = 45 seconds and the body ends, but its last piece still
      // has to cross the real socket, hence the repeated check.
      await vi.waitFor(() => expect(outcome).toBe('sent'));
    });

    // This is what `AbsenInFlight` builds on: the caller gets its failure after 30 seconds, while
    // `wire` stays pending until the request itself ends.
    test('the request handed to onSent goes on after the wait has given up and ends with its answer', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const held: ServerResponse[] = [];
      // Keeps the response open without a head, so that the test can answer it late.
      handler = (_req, res) => held.push(res);
      let wire: Promise<unknown> | undefined;
      const result = new AbsenApi()
        .postAbsen('a', 1, 2, photo, 't', (w) => {
          wire = w;
        })
        .catch((e) => e);
      await server.nextRequest();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(String(await result)).toBe('Tidak ada koneksi internet atau jaringan lambat.');
      let ended = false;
      // If `onSent` were never called, `wire` would be undefined, `ended` would stay false and the
      // last check would fail.
      void wire?.then(() => {
        ended = true;
      });
      await vi.advanceTimersByTimeAsync(3_000);
      // Three seconds after the wait gave up the request is still open: giving up has not
      // cancelled it.
      expect(ended).toBe(false);
      replyJson(held[0], { message: 'success' });
      await vi.waitFor(() => expect(ended).toBe(true));
    });

    test('no answer head within 30 seconds fails with the connection text', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      handler = () => {};
      // The catch is attached at once, so the failure that comes while the clock is moved is
      // already handled.
      const result = new AbsenApi().postAbsen('a', 1, 2, photo, 't').catch((e) => e);
      await server.nextRequest();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(String(await result)).toBe('Tidak ada koneksi internet atau jaringan lambat.');
    });
  });

  test('a refused connection fails with the connection text', async () => {
    // Nothing listens on this port, so the connection is refused at once. With no answer there is
    // no status, and the expected exception has none.
    configureSettings({ serverBaseUrl: `http://127.0.0.1:${await closedPort()}` });
    await expect(new AbsenApi().postAbsen('a', 1, 2, photo, 't')).rejects.toThrow(
      new AbsenException('Tidak ada koneksi internet atau jaringan lambat.', 'connection'),
    );
  });
});

describe('getAbsenRekap', () => {
  test('posts pegawai_id, tanggal_dari, tanggal_sampai and yields url and file_name', async () => {
    handler = (_req, res) =>
      replyJson(res, {
        data: { url: 'http://127.0.0.1/rekap/a.pdf?sig=1', file_name: 'rekap.pdf', extra: 1 },
      });
    // The blanks after the dates are sent on as given, and the unknown member `extra` is dropped.
    // The answer needs no message, only `data`.
    expect(await new AbsenApi().getAbsenRekap('2024-01-01 ', '2024-01-31 ')).toEqual({
      url: 'http://127.0.0.1/rekap/a.pdf?sig=1',
      file_name: 'rekap.pdf',
    });
    const [req] = server.requests;
    expect(req.url).toBe('/api/user/get_absen_rekap');
    expect(req.headers.authorization).toBe(basicAuth(budi));
    expect(parseForm(req.body)).toEqual([
      ['pegawai_id', '12'],
      ['tanggal_dari', '2024-01-01 '],
      ['tanggal_sampai', '2024-01-31 '],
    ]);
  });

  // Unlike the history, an unreadable recap is no failure for the caller: it gets null, and the
  // reason goes only to the debug log.
  test.each([
    ['no data', '{"message":"gagal"}'],
    ['url not a text', '{"data":{"url":1,"file_name":"a.pdf"}}'],
    ['file_name missing', '{"data":{"url":"http://x/a.pdf"}}'],
    ['not JSON', 'Internal Server Error'],
  ])('yields nothing and logs: %s', async (_name, text) => {
    handler = (_req, res) => reply(res, 200, 'application/json', text);
    expect(await new AbsenApi().getAbsenRekap('a', 'b')).toBeNull();
    expect(console.debug).toHaveBeenCalled();
  });

  // Only the reading of the answer is turned into null. The request comes before that step, so a
  // lost connection still rejects.
  test('a broken connection fails with the connection text', async () => {
    handler = (_req, res) => res.socket?.destroy();
    await expect(new AbsenApi().getAbsenRekap('a', 'b')).rejects.toThrow(
      new AbsenException('Tidak ada koneksi internet atau jaringan lambat.', 'connection'),
    );
  });
});

describe('getAddressFromLatLngOSM', () => {
  test('asks the geocoder with decimal texts and no authorization header', async () => {
    geocoderHandler = (_req, res) => replyJson(res, { display_name: 'Jl. Sudirman, Jakarta', lat: '-6.2' });
    expect(await new AbsenApi().getAddressFromLatLngOSM(-6.2087634, 106)).toBe('Jl. Sudirman, Jakarta');
    const [req] = geocoder.requests;
    expect(req.method).toBe('GET');
    // Coordinates are written by `decimalText`, so 106 becomes "106.0" in the query as well.
    expect(req.url).toBe('/reverse?format=jsonv2&lat=-6.2087634&lon=106.0');
    expect(req.headers.authorization).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  // Any status but 200 gives an empty address without the body being read, even if it holds one.
  // An empty object with status 200 also means no address, and a declared charset is followed, so
  // "Ñ" stays whole.
  test.each([
    ['404', (_r, res) => reply(res, 404, 'text/html', '<h1>Not Found</h1>'), ''],
    ['500 with an address', (_r, res) => replyJson(res, { display_name: 'x' }, 500), ''],
    ['empty object', (_r, res) => replyJson(res, {}), ''],
    [
      'charset honoured',
      (_r, res) => reply(res, 200, 'application/json; charset=utf-8', '{"display_name":"Jalan Ñ"}'),
      'Jalan Ñ',
    ],
  ] as [string, Handler, string][])('%s', async (_name, h, address) => {
    geocoderHandler = h;
    expect(await new AbsenApi().getAddressFromLatLngOSM(1, 2)).toBe(address);
  });

  // With status 200 the body must be an empty object or carry `display_name` as a text. An object
  // with other members only, such as `error`, is a failure and not an empty address.
  test.each([
    ['display_name missing', '{"error":"Unable to geocode"}'],
    ['display_name not a text', '{"display_name":5}'],
    ['a list', '[]'],
    ['not JSON', 'oops'],
  ])('fails on a 200 answer with %s', async (_name, text) => {
    geocoderHandler = (_req, res) => reply(res, 200, 'application/json', text);
    await expect(new AbsenApi().getAddressFromLatLngOSM(1, 2)).rejects.toThrow();
  });

  test('a geocoder that does not answer within 30 seconds fails and is aborted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let aborted = false;
      // A close while the response has not been ended means the client dropped the connection, as
      // this handler never answers.
      geocoderHandler = (_req, res) => res.on('close', () => (aborted = !res.writableEnded));
      let outcome = 'pending';
      new AbsenApi().getAddressFromLatLngOSM(1, 2).then(
        () => {
          outcome = 'answered';
        },
        () => {
          outcome = 'failed';
        },
      );
      await geocoder.nextRequest();
      await vi.advanceTimersByTimeAsync(29_000);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1_000);
      // 29 + 1 = 30 seconds: still pending just before the limit and failed on it.
      expect(outcome).toBe('failed');
      // ... and is aborted, so that a retry is not held behind it.
      vi.useRealTimers();
      // The abort reaches the server over a real socket some time later, so it is polled for, with
      // the real clock already back.
      await expect.poll(() => aborted).toBe(true);
    } finally {
      // Needed when a check above fails before the real clock is back; otherwise the fake one
      // would leak into the next tests. A second call does no harm.
      vi.useRealTimers();
    }
  });

  test('an unreachable geocoder fails with the connection text', async () => {
    configureSettings({ geocoderBaseUrl: `http://127.0.0.1:${await closedPort()}` });
    await expect(new AbsenApi().getAddressFromLatLngOSM(1, 2)).rejects.toThrow(
      new AbsenException('Tidak ada koneksi internet atau jaringan lambat.', 'connection'),
    );
  });
});

// A text of digits only, with or without a minus sign, gets ".0"; whatever has a point, an
// exponent or letters stays as JavaScript writes it. The exponent starts at 1e21 and at 1e-7,
// while 0.000001 is still written out, and `String(-0)` is "0", so the sign is lost.
test.each([
  [106, '106.0'],
  [-6.2087634, '-6.2087634'],
  [1e-7, '1e-7'],
  [0.000001, '0.000001'],
  [0, '0.0'],
  [-0, '0.0'],
  [-180, '-180.0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [123456789012, '123456789012.0'],
  [1e21, '1e+21'],
  [-1.5e300, '-1.5e+300'],
  [Number.NaN, 'NaN'],
])('decimalText(%s) = %s', (n, text) => {
  expect(decimalText(n)).toBe(text);
});
