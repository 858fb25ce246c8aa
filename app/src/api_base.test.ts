import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import * as z from 'zod/mini';
import { setFileStore } from '../platform/files';
import { MemoryFileStore } from '../platform/files.fake';
import {
  closedPort,
  type Handler,
  parseMultipart,
  reply,
  replyJson,
  startServer,
  type TestServer,
} from '../test/http_server';
import { User } from './user';
import {
  type AbsenFailureKind,
  AbsenException,
  ApiBase,
  basicAuth,
  type FormDataPart,
  serverAuthHeaders,
} from './api_base';
import { configureSettings } from './settings';
import { appState, initialAppState, setUser } from './app_state';
import { testUser } from '../test/test_user';

const NO_CONNECTION = 'Tidak ada koneksi internet atau jaringan lambat.';
const SYSTEM = 'Terjadi kesalahan system';
const SERVER = 'Kesalahan system pada server';

const user = testUser({ password: 'rahasia', nama_perusahaan: 'PT Contoh' });

// Exposes the one request function to the tests.
class TestApi extends ApiBase {
  post(path: string, fields: Record<string, string>) {
    return this._getResponse(this._postForm(path, fields));
  }
  get(path: string) {
    return this._getResponse(this._get(path));
  }
  envelope(path: string, onSent?: (wire: Promise<unknown>) => void) {
    return this._request({ path, answer: 'envelope', schema: z.object({ n: z.number() }), onSent });
  }
  raised(path: string) {
    return this._request({ path, answer: 'dataRaised', schema: z.array(z.string()) });
  }
  swallowed(path: string, logLine?: string) {
    return this._request({
      path,
      answer: 'dataSwallowed',
      schema: z.array(z.string()),
      empty: null,
      logLine,
    });
  }
  whole(path: string) {
    return this._request({
      path,
      method: 'GET',
      answer: 'dataSwallowed',
      read: 'whole',
      schema: z.array(z.string()),
      empty: [],
    });
  }
  unread(path: string, parts?: FormDataPart[]) {
    return this._request({ path, answer: 'unreadSwallowed', parts });
  }
  save(path: string, parts: FormDataPart[]) {
    return this._request({
      path,
      parts,
      answer: 'saveResultSwallowed',
      successMessage: 'Berhasil Menyimpan',
    });
  }
  multipartEnvelope(path: string, parts: FormDataPart[]) {
    return this._request({ path, parts, answer: 'envelope', schema: z.unknown() });
  }
  build(parts: FormDataPart[]) {
    return this._buildFormData(parts);
  }
}

let handler: Handler = (_req, res) => replyJson(res, {});
let server: TestServer;
const api = new TestApi();

beforeAll(async () => {
  server = await startServer((req, res) => handler(req, res));
});
afterAll(() => server.close());
beforeEach(() => {
  configureSettings({ serverBaseUrl: server.url });
  appState.set(initialAppState);
  setUser(user);
  server.requests.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request conventions', () => {
  test('form fields go in order, UTF-8 form-encoded, with the authorization header of the app-wide user', async () => {
    await api.post('/api/x', { userid: '12', tanggal_absen: '', alamat: 'Jl. Merdeka No. 5 & ñ' });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/x');
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req.headers.authorization).toBe(`Basic ${Buffer.from('budi:rahasia').toString('base64')}`);
    expect([...new URLSearchParams(req.body.toString('utf8'))]).toEqual([
      ['userid', '12'],
      ['tanggal_absen', ''],
      ['alamat', 'Jl. Merdeka No. 5 & ñ'],
    ]);
  });

  test('credentials are read when each request is built', async () => {
    await api.get('/api/a?aktif=1');
    setUser(new User({ ...user, username: 'siti', password: 'Ñusantara99' }));
    await api.get('/api/b');
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/a?aktif=1', basicAuth({ username: 'budi', password: 'rahasia' })],
      ['GET', '/api/b', `Basic ${Buffer.from('siti:Ñusantara99', 'utf8').toString('base64')}`],
    ]);
  });

  test.each([
    ['ascii', 'budi', 'budi123', 'YnVkaTpidWRpMTIz'],
    ['non-ASCII letter as UTF-8', 'siti', 'Ñusantara99', 'c2l0aTrDkXVzYW50YXJhOTk='],
    ['padding kept', 'a', 'b', 'YTpi'],
    ['colon in password', 'a', 'x:y', 'YTp4Onk='],
  ])('basicAuth: %s', (_name, username, password, b64) => {
    expect(basicAuth({ username, password })).toBe(`Basic ${b64}`);
  });
});

describe('_getResponse failures', () => {
  test('an answer of any status is yielded as it is', async () => {
    handler = (_req, res) => reply(res, 404, 'text/plain', 'nope');
    const answer = await api.post('/api/x', {});
    expect(answer.status).toBe(404);
    expect(Buffer.from(answer.body).toString()).toBe('nope');
  });

  test('a refused connection fails with the connection text', async () => {
    configureSettings({ serverBaseUrl: `http://127.0.0.1:${await closedPort()}` });
    await expect(api.post('/api/x', {})).rejects.toThrow(new AbsenException(NO_CONNECTION, 'connection'));
  });

  test('a socket closed without an answer fails with the connection text', async () => {
    handler = (_req, res) => res.socket?.destroy();
    await expect(api.post('/api/x', {})).rejects.toThrow(new AbsenException(NO_CONNECTION, 'connection'));
  });

  test('no answer: fails after 30 seconds, not before', async () => {
    handler = () => {}; // never answers
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = server.nextRequest();
    let outcome: unknown = 'pending';
    api.post('/api/x', {}).then(
      () => {
        outcome = 'answered';
      },
      (e) => {
        outcome = e;
      },
    );
    await arrived;
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(AbsenException);
    expect(String(outcome)).toBe(NO_CONNECTION);
  });

  /** A request that is not answered until `answer`; `closed` tells whether it closed unanswered. */
  const heldConnection = () => {
    let held: ServerResponse | undefined;
    const closed = new Promise<boolean>((resolve) => {
      handler = (_req, res) => {
        held = res;
        res.on('close', () => resolve(!res.writableEnded));
      };
    });
    return { closed, answer: () => held && replyJson(held, { message: 'success', data: { n: 1 } }) };
  };

  /** Waits 30 seconds of fake time for a request to arrive and the wait to give up on it. */
  async function givenUp(outcome: Promise<unknown>, arrived: Promise<unknown>) {
    await arrived;
    await vi.advanceTimersByTimeAsync(30_000);
    const err = await outcome;
    expect(err).toBeInstanceOf(AbsenException);
    expect([String(err), (err as AbsenException).kind]).toEqual([NO_CONNECTION, 'timeout']);
    vi.useRealTimers();
  }

  test('a request the wait gave up on is aborted when nothing follows it', async () => {
    const connection = heldConnection();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = server.nextRequest();
    await givenUp(
      api.envelope('/e').catch((e: unknown) => e),
      arrived,
    );
    // Settles once the close reaches the server; a request left open would keep it unsettled.
    expect(await connection.closed).toBe(true);
  });

  test('a request the wait gave up on is left running when its caller follows it past the wait', async () => {
    const connection = heldConnection();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = server.nextRequest();
    let wire: Promise<unknown> | undefined;
    await givenUp(
      api.envelope('/e', (w) => (wire = w)).catch((e: unknown) => e),
      arrived,
    );
    // An aborted request has already failed here, whenever its close would reach the server.
    connection.answer();
    await expect(wire).resolves.toMatchObject({ status: 200 });
    expect(await connection.closed).toBe(false);
  });

  const opensslCert = (() => {
    try {
      const dir = mkdtempSync(join(tmpdir(), 'tls-'));
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=localhost',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      return {
        key: readFileSync(join(dir, 'key.pem'), 'utf8'),
        cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
      };
    } catch {
      return undefined;
    }
  })();

  test.skipIf(!opensslCert)('a certificate the client rejects fails with the system text', async () => {
    const tlsServer = await startServer((_req, res) => replyJson(res, {}), opensslCert);
    try {
      configureSettings({ serverBaseUrl: tlsServer.url });
      await expect(api.post('/api/x', {})).rejects.toThrow(new AbsenException(SYSTEM, 'connection'));
      expect(tlsServer.requests).toHaveLength(0);
    } finally {
      await tlsServer.close();
    }
  });

  test('AbsenException shows its message and nothing else', () => {
    const e = new AbsenException('Absen gagal');
    expect(String(e)).toBe('Absen gagal');
    expect(`${e}`).toBe('Absen gagal');
  });
});

describe('answer forms', () => {
  const body =
    (text: string | Buffer, contentType = 'application/json'): Handler =>
    (_req, res) =>
      reply(res, 200, contentType, text);

  test.each([
    ['success', 200, '{"message":"success","data":{"n":1}}', { n: 1 }],
    ['success on a 500 status too', 500, '{"message":"success","data":{"n":2}}', { n: 2 }],
  ])('envelope: %s', async (_name, status, text, data) => {
    handler = (_req, res) => reply(res, status, 'application/json', text);
    expect(await api.envelope('/e')).toEqual(data);
  });

  test.each<[string, string, string, AbsenFailureKind]>([
    ['HTML error page', '<html><body>500 Internal Server Error</body></html>', SERVER, 'unreadable'],
    ['JSON list', '[1,2]', SERVER, 'unreadable'],
    ['JSON text', '"success"', SERVER, 'unreadable'],
    ['"Success" is not success', '{"message":"Success","data":{"n":1}}', 'Success', 'server'],
    ['server text carried exactly', '{"message":"Password salah!","data":null}', 'Password salah!', 'server'],
    ['message missing', '{"data":{"n":1}}', SERVER, 'unreadable'],
    ['message not a text', '{"message":1}', SERVER, 'unreadable'],
    ['success with unreadable data', '{"message":"success","data":{"n":"1"}}', SERVER, 'unreadable'],
  ])('envelope fails: %s', async (_name, text, message, kind) => {
    handler = body(text);
    await expect(api.envelope('/e')).rejects.toThrow(new AbsenException(message, kind, 200));
  });

  test.each([
    ['a refusal the server wrote', 403, '{"message":"Akses ditolak"}', 'server'],
    ['an error page', 502, '<html>Bad Gateway</html>', 'unreadable'],
    ['a JSON object without message', 500, '{"statusCode":500}', 'unreadable'],
    ['data that cannot be read', 200, '{"message":"success","data":{"n":"1"}}', 'unreadable'],
  ])('the failure tells its kind and the status: %s', async (_name, status, text, kind) => {
    handler = (_req, res) => reply(res, status, 'application/json', text);
    const err = await api.envelope('/e').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AbsenException);
    expect([(err as AbsenException).kind, (err as AbsenException).status]).toEqual([kind, status]);
  });

  test('a connection failure has no status', async () => {
    handler = (_req, res) => res.socket?.destroy();
    const err = await api.envelope('/e').catch((e: unknown) => e);
    expect([(err as AbsenException).kind, (err as AbsenException).status]).toEqual(['connection', undefined]);
  });

  test('envelope message without charset is read as Latin-1, with one as that charset', async () => {
    const utf8 = Buffer.from('{"message":"Gagal: é"}', 'utf8');
    handler = body(utf8, 'application/json');
    await expect(api.envelope('/e')).rejects.toThrow(new AbsenException('Gagal: Ã©', 'server', 200));
    handler = body(utf8, 'application/json; charset=utf-8');
    await expect(api.envelope('/e')).rejects.toThrow(new AbsenException('Gagal: é', 'server', 200));
    handler = body(
      Buffer.from([...Buffer.from('{"message":"'), 0x80, 0x9f, ...Buffer.from('"}')]),
      'text/plain',
    );
    await expect(api.envelope('/e')).rejects.toThrow(new AbsenException('\u0080\u009f', 'server', 200));
  });

  test('data raised: reads "data" without looking at "message"', async () => {
    handler = body('{"message":"gagal","data":["a","b"]}');
    expect(await api.raised('/r')).toEqual(['a', 'b']);
  });

  test.each([
    ['data null', '{"message":"success","data":null}'],
    ['data missing', '{"message":"success"}'],
    ['wrong element', '{"data":["a",1]}'],
    ['not JSON', 'Bad Gateway'],
    ['list at the top', '[["a"]]'],
  ])('data raised fails with the server text: %s', async (_name, text) => {
    handler = body(text);
    await expect(api.raised('/r')).rejects.toThrow(new AbsenException(SERVER, 'unreadable', 200));
  });

  test('data swallowed: the empty result, with the fixed line then the failure in the debug log', async () => {
    const debug = vi.mocked(console.debug);
    handler = body('{"data":{"a":1}}');
    expect(await api.swallowed('/s', 'ERROR CUTI LIST API')).toBeNull();
    expect(debug.mock.calls[0]).toEqual(['ERROR CUTI LIST API']);
    expect(debug.mock.calls).toHaveLength(2);
    handler = body('{"data":["x"]}');
    expect(await api.swallowed('/s')).toEqual(['x']);
  });

  test('data swallowed still raises the transport failure', async () => {
    handler = (_req, res) => res.socket?.destroy();
    await expect(api.swallowed('/s')).rejects.toThrow(new AbsenException(NO_CONNECTION, 'connection'));
  });

  test('data swallowed, read whole: a plain list at the top, or the empty result', async () => {
    handler = body('["BCA","BRI"]');
    expect(await api.whole('/assets/public/bank.json')).toEqual(['BCA', 'BRI']);
    expect(server.requests.at(-1)?.method).toBe('GET');
    handler = body('[{"name":"BCA"}]');
    expect(await api.whole('/assets/public/bank.json')).toEqual([]);
  });

  test('unread: any answer is 1, a failed request 0', async () => {
    handler = (_req, res) => reply(res, 500, 'text/html', '<h1>error</h1>');
    expect(await api.unread('/d')).toBe(1);
    handler = (_req, res) => res.socket?.destroy();
    expect(await api.unread('/d')).toBe(0);
  });
});

describe('form-data client', () => {
  let files: MemoryFileStore;
  beforeEach(async () => {
    files = new MemoryFileStore();
    setFileStore(files);
    await files.writeFile('/pictures/surat dokter.jpg', Uint8Array.from([0xff, 0xd8, 0x00, 0x0d, 0x0a]));
  });

  test('sends text and file parts in order with the authorization header', async () => {
    handler = (_req, res) => replyJson(res, { code: '200', message: 'ok' });
    const result = await api.save('/api/cuti/add', [
      { name: 'user_cuti_id', value: '12' },
      { name: 'cuti_data', value: '{"a":"ñ"}' },
      { name: 'file_pendukung', filePath: '/pictures/surat dokter.jpg' },
    ]);
    expect(result).toEqual({ status: 1, message: 'Berhasil Menyimpan' });
    const [req] = server.requests;
    expect(req.url).toBe('/api/cuti/add');
    expect(req.headers.authorization).toBe(basicAuth(user));
    const parts = parseMultipart(req.body, req.headers['content-type']);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['user_cuti_id', undefined, undefined],
      ['cuti_data', undefined, undefined],
      ['file_pendukung', 'surat dokter.jpg', 'application/octet-stream'],
    ]);
    expect(parts[1].data.toString('utf8')).toBe('{"a":"ñ"}');
    expect([...parts[2].data]).toEqual([0xff, 0xd8, 0x00, 0x0d, 0x0a]);
  });

  const text =
    (status: number, contentType: string, t: string): Handler =>
    (_req, res) =>
      reply(res, status, contentType, t);
  test.each([
    [
      'code "200" wins over the message',
      text(200, 'application/json', '{"code":"200","message":"x"}'),
      1,
      'Berhasil Menyimpan',
    ],
    [
      'code as number 200 is a refusal',
      text(200, 'application/json', '{"code":200,"message":"Tanggal salah"}'),
      0,
      'Tanggal salah',
    ],
    ['refusal without message', text(201, 'application/json', '{"code":"400"}'), 0, null],
    ['status 500 with a good body', text(500, 'application/json', '{"code":"200"}'), 0, 'Terjadi Kesalahan'],
    ['JSON labelled as plain text', text(200, 'text/plain', '{"code":"200"}'), 0, 'Terjadi Kesalahan'],
    ['no body', text(200, 'application/json', ''), 0, 'Terjadi Kesalahan'],
    ['JSON null', text(200, 'application/json', 'null'), 0, 'Terjadi Kesalahan'],
    ['JSON list', text(200, 'application/json', '[]'), 0, 'Terjadi Kesalahan'],
    ['broken JSON', text(200, 'application/json; charset=utf-8', '{"code":'), 0, 'Terjadi Kesalahan'],
    [
      'message not a text',
      text(200, 'application/json', '{"code":"500","message":{"a":1}}'),
      0,
      'Terjadi Kesalahan',
    ],
    ['connection broken', (_req, res) => res.socket?.destroy(), 0, 'Terjadi Kesalahan'],
  ] as [string, Handler, number, string | null][])('%s', async (_name, h, status, message) => {
    handler = h;
    expect(await api.save('/api/x', [{ name: 'a', value: '1' }])).toEqual({ status, message });
  });

  test('unread with parts: 1 only for a 2xx status, whatever the body; an unreadable file fails the call', async () => {
    const parts = [
      { name: 'field_name', value: 'ktp' },
      { name: 'image_file', filePath: '/pictures/surat dokter.jpg' },
    ];
    handler = (_req, res) => reply(res, 200, 'application/json', '{broken');
    expect(await api.unread('/api/user/upload_image', parts)).toBe(1);
    const sent = parseMultipart(server.requests[0].body, server.requests[0].headers['content-type']);
    expect(sent.map((p) => p.name)).toEqual(['field_name', 'image_file']);
    handler = (_req, res) => reply(res, 500, 'application/json', '{"code":"200"}');
    expect(await api.unread('/api/user/upload_image', parts)).toBe(0);
    await expect(
      api.unread('/x', [{ name: 'image_file', filePath: '/pictures/missing.jpg' }]),
    ).rejects.toThrow('/pictures/missing.jpg');
  });

  test('multipart on the plain client: envelope read as UTF-8 whatever the charset', async () => {
    handler = (_req, res) =>
      reply(res, 500, 'application/json', Buffer.from('{"message":"Gagal: é"}', 'utf8'));
    await expect(api.multipartEnvelope('/a', [{ name: 'a', value: '1' }])).rejects.toThrow(
      new AbsenException('Gagal: é', 'server', 500),
    );
    handler = (_req, res) => reply(res, 200, 'text/plain', '{"message":"success","data":null}');
    await expect(api.multipartEnvelope('/a', [{ name: 'a', value: '1' }])).resolves.toBeNull();
  });

  test('an unreadable file is a failed save and sends nothing; building alone lets the read error through', async () => {
    const parts = [{ name: 'foto', filePath: '/pictures/missing.jpg' }];
    expect(await api.save('/api/x', parts)).toEqual({ status: 0, message: 'Terjadi Kesalahan' });
    expect(server.requests).toHaveLength(0);
    await expect(api.build(parts)).rejects.toThrow('/pictures/missing.jpg');
  });
});

describe('serverAuthHeaders', () => {
  test.each([
    ['server picture', () => `${server.url}/dokumen_user/ABSEN/a.jpg`, true],
    ['server origin with default path', () => `${server.url}/`, true],
    ['other port', () => `http://127.0.0.1:1/x.jpg`, false],
    ['other host', () => 'https://tile.example.test/1/2/3.png', false],
    ['not an address', () => 'not a url', false],
    ['data address', () => 'data:image/png;base64,AAAA', false],
  ])('%s', (_name, url, sent) => {
    expect(serverAuthHeaders(url())).toEqual(sent ? { authorization: basicAuth(user) } : {});
  });

  test('nothing before a user is known', () => {
    appState.set(initialAppState);
    expect(serverAuthHeaders(`${server.url}/x`)).toEqual({});
  });
});

test('the debug log never receives the password or the authorization header', async () => {
  const debug = vi.mocked(console.debug);
  const secret = 'S3cret-Ñ';
  setUser(new User({ ...user, password: secret }));
  handler = (_req, res) => reply(res, 200, 'text/plain', 'not json');
  await api.envelope('/e').catch(() => {});
  await api.raised('/r').catch(() => {});
  await api.swallowed('/s');
  handler = (_req, res) => res.socket?.destroy();
  await api.post('/p', { password: secret }).catch(() => {});
  await api.save('/f', [{ name: 'password', value: secret }]);
  const logged = JSON.stringify(debug.mock.calls);
  expect(debug).toHaveBeenCalled();
  expect(logged).not.toContain(secret);
  expect(logged).not.toContain(basicAuth({ username: 'budi', password: secret }).slice(6));
});
