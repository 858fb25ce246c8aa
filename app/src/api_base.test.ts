/*
 * Exercises the calls and readers of `api_base`, mostly over real sockets against a local HTTP
 * server, with an in-memory file store standing in for the device. A test typically assigns
 * `handler`, makes a call, then looks at the outcome and at what `server.requests` recorded.
 * Settings, the logged-in user, the recorded requests, the file store and the `console.debug` stub
 * are shared state, put back before each test. The reader tests skip the network and work on
 * answers built by `answerOf`. Time-out tests fake the timer functions while the sockets keep
 * running in real time, so they first wait for a request to arrive and then move the clock.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as realSleep } from 'node:timers/promises';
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
import { testUser } from '../test/test_user';
import {
  AbsenException,
  type Answer,
  basicAuth,
  data,
  done,
  envelope,
  ok,
  orEmpty,
  request,
  saveResult,
  serverAuthHeaders,
} from './api_base';
import { appState, initialAppState, setUser } from './app_state';
import { configureSettings } from './settings';
import { User } from './user';

/**
 * The expected texts are spelled out here instead of imported, so a changed wording in the code
 * under test makes these tests fail.
 */
const NO_CONNECTION = 'Tidak ada koneksi internet atau jaringan lambat.';
const SYSTEM = 'Terjadi kesalahan system';
const SERVER = 'Kesalahan system pada server';
const SAVE_FAILED = 'Terjadi Kesalahan';

/**
 * The username is left to `testUser`; the header assertions below rely on it being `budi`.
 */
const user = testUser({ password: 'rahasia', nama_perusahaan: 'PT Contoh' });

/**
 * Reassigned by tests to script the next answers. It has to be set before the request reaches the
 * server.
 */
let handler: Handler = (_req, res) => replyJson(res, {});
let server: TestServer;
let files: MemoryFileStore;
const PICTURE = '/pictures/surat dokter.jpg';

beforeAll(async () => {
  // The wrapper looks `handler` up at every request. Passing `handler` itself would pin the
  // initial function and later assignments would have no effect.
  server = await startServer((req, res) => handler(req, res));
});
afterAll(() => server.close());
beforeEach(async () => {
  // Repeated for each test because the transport failure cases point the base address elsewhere.
  configureSettings({ serverBaseUrl: server.url });
  appState.set(initialAppState);
  setUser(user);
  // Empties the array in place, so that index 0 in a test is that test's own first request.
  server.requests.length = 0;
  handler = (_req, res) => replyJson(res, {});
  files = new MemoryFileStore();
  setFileStore(files);
  // The bytes include 0xff, which is not valid UTF-8, a zero, and a trailing CR LF right before
  // the multipart delimiter's own line break. Treating the file as text or trimming line ends
  // would alter them.
  await files.writeFile(PICTURE, Uint8Array.from([0xff, 0xd8, 0x00, 0x0d, 0x0a]));
  // Keeps the output quiet and records the calls; the tests of the debug log read them back from
  // this spy.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Done here and not just inside the tests, so a test that fails midway does not leave a faked
  // `setTimeout` to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The outcome of a call that has settled: its value, or what it failed with. */
const settled = (call: Promise<unknown>) => call.catch((e: unknown) => e);

/** An answer as `request` yields it, for the readers. */
function answerOf(status: number, text: string, contentType = 'application/json'): Answer {
  // `text` is handed over already decoded, so the reader tests do not depend on the charset rules
  // that `request` applies.
  const body = new TextEncoder().encode(text);
  return { status, contentType, body, text };
}

describe('request: what goes out', () => {
  test('form fields go in order, UTF-8 form-encoded, with the authorization header of the app-wide user', async () => {
    await request({
      path: '/api/x',
      fields: { userid: '12', tanggal_absen: '', alamat: 'Jl. Merdeka No. 5 & ñ' },
    });
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual(['POST', '/api/x']);
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req.headers.authorization).toBe(`Basic ${Buffer.from('budi:rahasia').toString('base64')}`);
    // Compared as a list of pairs, which checks the order as well as the values, and shows that
    // the empty `tanggal_absen` is still sent.
    expect([...new URLSearchParams(req.body.toString('utf8'))]).toEqual([
      ['userid', '12'],
      ['tanggal_absen', ''],
      ['alamat', 'Jl. Merdeka No. 5 & ñ'],
    ]);
  });

  test("credentials are read when each request is built; the login's own go instead when given", async () => {
    await request({ method: 'GET', path: '/api/a?aktif=1' });
    // Changing the user between two calls shows that no header is cached: `request` asks for the
    // user again on every call that has a `path` and no credentials of its own.
    setUser(new User({ ...user, username: 'siti', password: 'Ñusantara99' }));
    await request({ method: 'GET', path: '/api/b' });
    // `siti` is still the app-wide user at this point, so `andi` in the header proves that the
    // given credentials take precedence.
    await request({ path: '/api/c', credentials: { username: 'andi', password: 'x' } });
    // The GETs have no body at all, while the POST without fields sends an empty form; both are
    // recorded with length 0.
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.body.length])).toEqual([
      ['GET', '/api/a?aktif=1', basicAuth({ username: 'budi', password: 'rahasia' }), 0],
      ['GET', '/api/b', `Basic ${Buffer.from('siti:Ñusantara99', 'utf8').toString('base64')}`, 0],
      ['POST', '/api/c', basicAuth({ username: 'andi', password: 'x' }), 0],
    ]);
  });

  // Ñ becomes two bytes in UTF-8, so `siti:Ñusantara99` is 16 characters but 17 bytes. Encoding it
  // as Latin-1 would give a different Base64 text. A colon in the password needs no escaping,
  // since the username ends at the first colon.
  test.each([
    ['ascii', 'budi', 'budi123', 'YnVkaTpidWRpMTIz'],
    ['non-ASCII letter as UTF-8', 'siti', 'Ñusantara99', 'c2l0aTrDkXVzYW50YXJhOTk='],
    ['padding kept', 'a', 'b', 'YTpi'],
    ['colon in password', 'a', 'x:y', 'YTp4Onk='],
  ])('basicAuth: %s', (_name, username, password, b64) => {
    expect(basicAuth({ username, password })).toBe(`Basic ${b64}`);
  });

  test('parts go in order, the file read from the file store, with the authorization header', async () => {
    await request({
      path: '/api/cuti/add',
      parts: [
        { name: 'user_cuti_id', value: '12' },
        { name: 'cuti_data', value: '{"a":"ñ"}' },
        { name: 'file_pendukung', filePath: PICTURE },
      ],
    });
    const [req] = server.requests;
    expect(req.headers.authorization).toBe(basicAuth(user));
    const parts = parseMultipart(req.body, req.headers['content-type']);
    // Text parts carry neither a filename nor a content type. The file part is named after the
    // last segment of its path, space included, and has the generic binary type whatever its
    // extension.
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['user_cuti_id', undefined, undefined],
      ['cuti_data', undefined, undefined],
      ['file_pendukung', 'surat dokter.jpg', 'application/octet-stream'],
    ]);
    expect(parts[1].data.toString('utf8')).toBe('{"a":"ñ"}');
    expect([...parts[2].data]).toEqual([0xff, 0xd8, 0x00, 0x0d, 0x0a]);
  });

  test("a file that cannot be read fails the call with the file store's error and sends nothing", async () => {
    const err = await settled(
      request({ path: '/x', parts: [{ name: 'foto', filePath: '/pictures/missing.jpg' }] }),
    );
    // Parts are read before the `try` in `request`, so the store's error arrives unconverted.
    // `saveResult` relies on that difference: an error of another class means nothing was sent,
    // hence a plain refusal and not an unknown outcome.
    expect(err).not.toBeInstanceOf(AbsenException);
    expect(String(err)).toContain('/pictures/missing.jpg');
    expect(server.requests).toHaveLength(0);
  });

  describe('the authorization header of an absolute address', () => {
    let other: TestServer;
    beforeAll(async () => {
      // A second server on the same machine differs in its port, which is enough to make it
      // another origin.
      other = await startServer((_req, res) => replyJson(res, {}));
    });
    afterAll(() => other.close());

    test('goes only to the HR server origin', async () => {
      // Calls with `url` take their headers from `serverAuthHeaders`, unlike calls with `path`,
      // which get the header without an origin check.
      await request({ method: 'GET', url: `${server.url}/dokumen_user/a.jpg` });
      await request({ method: 'GET', url: `${other.url}/reverse?lat=1` });
      expect(server.requests[0].headers.authorization).toBe(basicAuth(user));
      expect(other.requests[0].headers.authorization).toBeUndefined();
    });

    // The addresses are functions because the table is built while tests are being collected,
    // before `beforeAll` has started the servers and their ports are known. Text that does not
    // parse as an address and a `data:` address, whose origin is opaque, both count as foreign.
    test.each([
      ['server picture', () => `${server.url}/dokumen_user/ABSEN/a.jpg`, true],
      ['server origin with default path', () => `${server.url}/`, true],
      ['other port', () => `${other.url}/x.jpg`, false],
      ['other host', () => 'https://tile.example.test/1/2/3.png', false],
      ['not an address', () => 'not a url', false],
      ['data address', () => 'data:image/png;base64,AAAA', false],
    ])('serverAuthHeaders: %s', (_name, url, sent) => {
      expect(serverAuthHeaders(url())).toEqual(sent ? { authorization: basicAuth(user) } : {});
    });

    test('nothing before a user is known', () => {
      // Undoes the `setUser` of the shared setup. Without a user the result is an empty header
      // set, not an error.
      appState.set(initialAppState);
      expect(serverAuthHeaders(`${server.url}/x`)).toEqual({});
    });
  });
});

describe('request: what comes back', () => {
  // Without a charset each byte becomes the character of the same number: é is sent as C3 A9 and
  // reads as "Ã©". The bytes 80 and 9F must stay control characters, which tells true Latin-1 from
  // Windows-1252, where 80 would read as €. The 404 and 500 rows also show that a status alone
  // does not make `request` fail.
  test.each([
    ['any status, no charset: Latin-1', 404, 'text/plain', Buffer.from('nope é', 'utf8'), 'nope Ã©'],
    ['the charset named', 200, 'application/json; charset=utf-8', Buffer.from('"é"', 'utf8'), '"é"'],
    ['C1 bytes without charset stay', 500, 'text/html', Buffer.from([0x80, 0x9f]), '\u0080\u009f'],
  ])('%s', async (_name, status, contentType, bytes, text) => {
    handler = (_req, res) => reply(res, status, contentType, bytes);
    const answer = await request({ path: '/x' });
    expect([answer.status, answer.contentType, [...answer.body], answer.text]).toEqual([
      status,
      contentType,
      [...bytes],
      text,
    ]);
  });

  // Runs during collection, since the table of failures below needs the result at once. A
  // self-signed certificate is created on the spot; where `openssl` cannot be run the value is
  // undefined and the certificate case is left out.
  const opensslCert = (() => {
    try {
      const dir = mkdtempSync(join(tmpdir(), 'tls-'));
      const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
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
          key,
          '-out',
          cert,
        ],
        { stdio: 'ignore' },
      );
      // The contents are returned instead of the paths, so nothing needs the files afterwards.
      return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
    } catch {
      return undefined;
    }
  })();

  /** Each case sets the failure up and may give back how to clean up. */
  const failures: [string, () => Promise<(() => Promise<void>) | undefined>, string][] = [
    [
      'a refused connection',
      async () => {
        // No one listens on this port, so the connection is refused before any HTTP is exchanged.
        configureSettings({ serverBaseUrl: `http://127.0.0.1:${await closedPort()}` });
        return undefined;
      },
      NO_CONNECTION,
    ],
    [
      'a socket closed without an answer',
      async () => {
        // The request is received here, but the socket is cut with no status line. The caller sees
        // the same text and kind as for a refused connection.
        handler = (_req, res) => res.socket?.destroy();
        return undefined;
      },
      NO_CONNECTION,
    ],
  ];
  const cert = opensslCert;
  if (cert)
    failures.push([
      'a certificate the client rejects',
      async () => {
        // The client does not trust this self-signed certificate. The failure therefore gets the
        // system error text, yet keeps the kind `connection`, because no answer was obtained.
        const tls = await startServer((_req, res) => replyJson(res, {}), cert);
        configureSettings({ serverBaseUrl: tls.url });
        return () => tls.close();
      },
      SYSTEM,
    ]);

  test.each(failures)(
    'transport failure: %s is of kind connection, without status',
    async (_name, arrange, text) => {
      const cleanUp = await arrange();
      try {
        await expect(request({ path: '/api/x' })).rejects.toThrow(new AbsenException(text, 'connection'));
      } finally {
        // In `finally`, so that the TLS server is closed even when the expectation above fails.
        await cleanUp?.();
      }
    },
  );
});

describe('request: the wait', () => {
  /** A request that is not answered until `answer`; `closed` tells whether it closed unanswered. */
  const heldConnection = () => {
    // Calling this replaces `handler`, so it must come before the request it is meant to hold.
    let held: ServerResponse | undefined;
    const closed = new Promise<boolean>((resolve) => {
      handler = (_req, res) => {
        held = res;
        // `close` fires after a finished answer as well as after a broken connection.
        // `writableEnded` tells them apart: it is still false when the client went away before the
        // server ended its answer.
        res.on('close', () => resolve(!res.writableEnded));
      };
    });
    return { closed, answer: () => held && replyJson(held, { message: 'success' }) };
  };

  test.each([
    ['the default 30 seconds', undefined, 30_000],
    ["the call's own limit", 120_000, 120_000],
  ])('no answer within %s: fails as a time-out, not before', async (_name, timeoutMs, limit) => {
    handler = () => {};
    // Just these two functions are faked, so socket traffic goes on in real time. It must happen
    // before `request` is called, because the call sets its timer straight away.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Asked for before sending, so that the arrival cannot be missed.
    const arrived = server.nextRequest();
    let outcome: unknown = 'pending';
    request({ path: '/x', timeoutMs }).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    await arrived;
    // Stops one millisecond short of the limit, 29,999 for the default, where the call must still
    // be open; the next single millisecond has to end it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(new AbsenException(NO_CONNECTION, 'timeout'));
  });

  test('a request the wait gave up on is aborted when nothing follows it', async () => {
    const connection = heldConnection();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = server.nextRequest();
    const outcome = settled(request({ path: '/e' }));
    await arrived;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toEqual(new AbsenException(NO_CONNECTION, 'timeout'));
    vi.useRealTimers();
    // Settles once the close reaches the server; a request left open would keep it unsettled.
    expect(await connection.closed).toBe(true);
  });

  test('with onSent it is left running and ends with its answer; that late answer is dropped by the call', async () => {
    const connection = heldConnection();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = server.nextRequest();
    let wire: Promise<unknown> | undefined;
    // `onSent` hands over the request's own promise, separate from the one the caller awaits.
    // Giving it also switches off the abort at time-out.
    const outcome = settled(request({ path: '/e', onSent: (w) => (wire = w) }));
    await arrived;
    await vi.advanceTimersByTimeAsync(30_000);
    vi.useRealTimers();
    // The answer is sent after the 30 seconds are over. The handed-over promise still resolves and
    // the server ends normally, while the call keeps its time-out because the race was already
    // decided.
    connection.answer();
    await expect(wire).resolves.toBeDefined();
    expect(await connection.closed).toBe(false);
    expect(await outcome).toEqual(new AbsenException(NO_CONNECTION, 'timeout'));
  });

  // The head comes at once and the body ends at 45 seconds on the fake clock. By default the
  // 30-second limit strikes in between. With `headOnly` the head wins the race, the timer is
  // cleared and the body may take its time.
  test.each([
    ['the whole answer by default', false, new AbsenException(NO_CONNECTION, 'timeout')],
    ['only the head with headOnly', true, 'read'],
  ])('the wait covers %s', async (_name, headOnly, outcome) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"message":');
      // Looked up when the handler runs, so this is the faked `setTimeout`: the server's delay and
      // the client's wait share one clock.
      setTimeout(() => res.end('"success"}'), 45_000);
    };
    let result: unknown = 'pending';
    request({ path: '/a', headOnly }).then(
      (a) => (result = a.text === '{"message":"success"}' ? 'read' : a.text),
      (e: unknown) => (result = e),
    );
    await server.nextRequest();
    // Real time for the head to reach the client before the fake clock runs.
    await realSleep(50);
    await vi.advanceTimersByTimeAsync(40_000);
    // Checked for `headOnly` alone; the other case has already timed out at 30 seconds.
    if (headOnly) expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(5_000);
    // The last piece of the body still has to cross a real socket after the clock has moved, so
    // the result is polled.
    await vi.waitFor(() => expect(result).toEqual(outcome));
  });

  test("the caller's abort ends the request", async () => {
    const connection = heldConnection();
    const abort = new AbortController();
    const arrived = server.nextRequest();
    const outcome = settled(request({ path: '/e', signal: abort.signal }));
    await arrived;
    // The caller's signal is passed on to the request's internal controller, which cancels the
    // transport. The resulting error is converted like any other transport failure.
    abort.abort();
    expect(await outcome).toBeInstanceOf(AbsenException);
    expect(await connection.closed).toBe(true);
  });
});

describe('readers', () => {
  const n = z.object({ n: z.number() });

  // `envelope` judges by the message and not by the status, so a 500 saying "success" is accepted.
  // A caller that cares about the status has to apply `ok` first.
  test.each([
    ['success', 200, '{"message":"success","data":{"n":1}}', { n: 1 }],
    ['success on a 500 status too', 500, '{"message":"success","data":{"n":2}}', { n: 2 }],
  ])('envelope: %s', (_name, status, text, value) => {
    expect(envelope(answerOf(status, text), n)).toEqual(value);
  });

  // The kind depends on how far reading got. With a message text other than exactly `success`, the
  // failure is of kind `server` and carries that text. Without a usable message, or with data that
  // does not fit the schema, it is `unreadable` with the general server text.
  test.each([
    ['HTML error page', 502, '<html><body>Bad Gateway</body></html>', SERVER, 'unreadable'],
    ['JSON list', 200, '[1,2]', SERVER, 'unreadable'],
    ['JSON text', 200, '"success"', SERVER, 'unreadable'],
    ['"Success" is not success', 200, '{"message":"Success","data":{"n":1}}', 'Success', 'server'],
    [
      'a refusal the server wrote',
      403,
      '{"message":"Password salah!","data":null}',
      'Password salah!',
      'server',
    ],
    ['message missing', 500, '{"statusCode":500}', SERVER, 'unreadable'],
    ['message not a text', 200, '{"message":1}', SERVER, 'unreadable'],
    ['success with unreadable data', 200, '{"message":"success","data":{"n":"1"}}', SERVER, 'unreadable'],
  ])('envelope fails with its kind and status: %s', (_name, status, text, message, kind) => {
    // The cast satisfies the type checker, as the table's column is a plain string; the value
    // compared is still the row's own kind.
    expect(() => envelope(answerOf(status, text), n)).toThrow(
      new AbsenException(message, kind as 'server', status),
    );
  });

  test('data reads "data" without looking at "message"', () => {
    expect(data(answerOf(200, '{"message":"gagal","data":["a","b"]}'), z.array(z.string()))).toEqual([
      'a',
      'b',
    ]);
  });

  test.each([
    ['data null', '{"message":"success","data":null}'],
    ['data missing', '{"message":"success"}'],
    ['wrong element', '{"data":["a",1]}'],
    ['not JSON', 'Bad Gateway'],
    ['list at the top', '[["a"]]'],
  ])('data fails as unreadable: %s', (_name, text) => {
    expect(() => data(answerOf(200, text), z.array(z.string()))).toThrow(
      new AbsenException(SERVER, 'unreadable', 200),
    );
  });

  // For the value 1 the transform calls `BigInt("1.5")`, which throws instead of reporting a
  // schema issue. `safeParse` lets such an exception through, so `checked` has to catch it
  // separately.
  test('a decoder that throws on an odd value makes the answer unreadable', () => {
    const throwing = z.pipe(
      z.number(),
      z.transform((v) => BigInt(`${v}.5`)),
    );
    expect(() => data(answerOf(200, '{"data":1}'), throwing)).toThrow(
      new AbsenException(SERVER, 'unreadable', 200),
    );
  });

  test.each([
    [200, true],
    [204, true],
    [299, true],
    [199, false],
    [304, false],
    [404, false],
    [500, false],
  ])('ok: status %i passes: %s', (status, passes) => {
    const answer = answerOf(status, '');
    // `toBe` requires the very same object, not a copy, so `ok` can be wrapped around an answer
    // without changing it.
    if (passes) expect(ok(answer)).toBe(answer);
    else expect(() => ok(answer)).toThrow(new AbsenException(SERVER, 'server', status));
  });

  test('orEmpty: a failure of the call is the empty result, with the line then the failure in the debug log', async () => {
    const debug = vi.mocked(console.debug);
    // Throws synchronously. `orEmpty` calls its reader inside the `try`, so this is handled just
    // like a rejected promise.
    const unreadable = () => data(answerOf(200, '{"data":{"a":1}}'), z.array(z.string()));
    expect(await orEmpty(unreadable, null, 'ERROR CUTI LIST API')).toBeNull();
    expect(debug.mock.calls[0]).toEqual(['ERROR CUTI LIST API']);
    expect(debug.mock.calls).toHaveLength(2);
    debug.mockClear();
    // `null` silences the log completely, whereas leaving the argument out would still log the
    // failure itself.
    expect(await orEmpty(unreadable, [], null)).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
    expect(await orEmpty(() => ['x'], null)).toEqual(['x']);
    // A fault of the app's own is no empty answer.
    await expect(orEmpty(() => Promise.reject(new TypeError('bug')), null)).rejects.toThrow('bug');
  });
});

describe('saveResult', () => {
  const answered = (status: number, text: string, contentType = 'application/json') =>
    Promise.resolve(answerOf(status, text, contentType));
  // Rows must use this constant itself, not an equal literal: the test body recognises unknown
  // outcomes by reference in order to derive the expectation without the flag.
  const unknown = { status: 0, message: SAVE_FAILED, outcomeUnknown: true };
  const refused = { status: 0, message: SAVE_FAILED };

  // Each row gives a function because the test needs a fresh promise for both of its calls, and
  // because a promise rejected while the table is built would go unhandled. A 4xx counts as not
  // stored; from 500 up, or with an unreadable answer, the server may have stored it.
  test.each<[string, () => Promise<Answer>, object]>([
    [
      'code "200" wins over the message',
      () => answered(200, '{"code":"200","message":"x"}'),
      { status: 1, message: 'Disimpan' },
    ],
    [
      'code as number 200 is a refusal',
      () => answered(200, '{"code":200,"message":"Tanggal salah"}'),
      { status: 0, message: 'Tanggal salah' },
    ],
    ['refusal without message', () => answered(201, '{"code":"400"}'), { status: 0, message: null }],
    ['HTTP 4xx: refused, whatever the body', () => answered(403, '{"code":"200"}'), refused],
    ['HTTP 5xx: the outcome is unknown', () => answered(500, '{"code":"200"}'), unknown],
    ['JSON labelled as plain text', () => answered(200, '{"code":"200"}', 'text/plain'), unknown],
    ['no body', () => answered(200, ''), unknown],
    ['JSON null', () => answered(200, 'null'), unknown],
    ['JSON list', () => answered(200, '[]'), unknown],
    ['broken JSON', () => answered(200, '{"code":', 'application/json; charset=utf-8'), unknown],
    ['message not a text', () => answered(200, '{"code":"500","message":{"a":1}}'), unknown],
    ['connection broken', () => Promise.reject(new AbsenException(NO_CONNECTION, 'connection')), unknown],
    ['no answer in time', () => Promise.reject(new AbsenException(NO_CONNECTION, 'timeout')), unknown],
    [
      'a file that could not be read: nothing sent',
      () => Promise.reject(new Error('/pictures/gone.jpg')),
      refused,
    ],
  ])('%s', async (_name, sent, result) => {
    expect(await saveResult(sent(), 'Disimpan', true)).toEqual(result);
    // Without flagUnknown an unknown outcome is a plain failure.
    const plain = result === unknown ? refused : result;
    // The caller that does not ask for the flag gets the same status and message, without
    // `outcomeUnknown`.
    expect(await saveResult(sent(), 'Disimpan')).toEqual(plain);
  });
});

describe('done', () => {
  // Only the status counts: "not JSON" with a 200 gives 1, while a body with code "200" under a
  // 409 or 500 gives 0.
  test.each([
    ['a 2xx answer, whatever its body', (_r, res) => reply(res, 200, 'text/html', 'not JSON'), 1],
    ['HTTP 204', (_r, res) => reply(res, 204, '', ''), 1],
    ['HTTP 409', (_r, res) => replyJson(res, { code: '200' }, 409), 0],
    ['HTTP 500', (_r, res) => replyJson(res, { code: '200' }, 500), 0],
    ['a dropped connection', (_r, res) => res.socket?.destroy(), 0],
  ] as [string, Handler, 1 | 0][])('%s', async (_name, h, result) => {
    handler = h;
    expect(await done({ path: '/d', fields: { id: '7' } })).toBe(result);
  });

  // `done` turns an `AbsenException` into 0, but the file store's error is of another class and
  // passes through, so callers must be ready for a rejection.
  test('a file that cannot be read fails the call', async () => {
    await expect(
      done({ path: '/u', parts: [{ name: 'f', filePath: '/pictures/missing.jpg' }] }),
    ).rejects.toThrow('/pictures/missing.jpg');
  });
});

test('the debug log never receives the password or the authorization header', async () => {
  const debug = vi.mocked(console.debug);
  const secret = 'S3cret-Ñ';
  setUser(new User({ ...user, password: secret }));
  // A body that is not JSON makes `data` fail below, so the parser's own error message ends up in
  // the log that is searched.
  handler = (_req, res) => reply(res, 200, 'text/plain', 'not json');
  const answer = await request({ path: '/e', fields: { password: secret } });
  await orEmpty(() => data(answer, z.unknown()), null, 'ERROR');
  await saveResult(request({ path: '/f', parts: [{ name: 'password', value: secret }] }), 'ok');
  // From here on the connection breaks, which brings the transport's error message into the log as
  // well.
  handler = (_req, res) => res.socket?.destroy();
  await settled(request({ path: '/p', fields: { password: secret } }));
  await saveResult(request({ path: '/f', parts: [{ name: 'password', value: secret }] }), 'ok');
  const logged = JSON.stringify(debug.mock.calls);
  // Without this, an empty log would satisfy the two checks that follow.
  expect(debug).toHaveBeenCalled();
  expect(logged).not.toContain(secret);
  // `slice(6)` removes "Basic " with its space, so the encoded credentials are found even when
  // logged without the scheme.
  expect(logged).not.toContain(basicAuth({ username: 'budi', password: secret }).slice(6));
});
