/*
 * Checks how transport failures are sorted into connection and other, how answer bytes become text
 * for a given content type, and how the fetch transport behaves against a local server. The first
 * two parts are tables run on plain values. The last drives send and then readBody, since a
 * failure can surface at either step, and both must then reject with a TransportError that carries
 * the kind.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { closedPort, startServer, type TestServer } from '../test/http_server';
import { charsetOf, decodeText, TransportError } from './http';
import { classifyTransportError, fetchTransport } from './http.web';

const withCode = (code: string) => Object.assign(new Error(code), { code });

describe('classifyTransportError', () => {
  // Certificate failures and refused connections both arrive as a TypeError, so the code in the
  // cause chain has to decide before the type does. The abort row's code is a number, which
  // firstCode skips because it wants a string, and a DOMException is no TypeError, so it ends as
  // other.
  test.each([
    ['browser network failure (TypeError, no detail)', new TypeError('Failed to fetch'), 'connection'],
    ['refused', new TypeError('fetch failed', { cause: withCode('ECONNREFUSED') }), 'connection'],
    ['reset', new TypeError('fetch failed', { cause: withCode('ECONNRESET') }), 'connection'],
    ['no such host', new TypeError('fetch failed', { cause: withCode('ENOTFOUND') }), 'connection'],
    ['undici socket', new TypeError('fetch failed', { cause: withCode('UND_ERR_SOCKET') }), 'connection'],
    [
      'connect timeout',
      new TypeError('fetch failed', { cause: withCode('UND_ERR_CONNECT_TIMEOUT') }),
      'connection',
    ],
    [
      'code two causes deep',
      new TypeError('fetch failed', { cause: new Error('wrapper', { cause: withCode('EPIPE') }) }),
      'connection',
    ],
    [
      'every address refused (AggregateError)',
      new TypeError('fetch failed', { cause: new AggregateError([withCode('ECONNREFUSED')], 'all failed') }),
      'connection',
    ],
    [
      'self-signed',
      new TypeError('fetch failed', { cause: withCode('DEPTH_ZERO_SELF_SIGNED_CERT') }),
      'other',
    ],
    ['expired', new TypeError('fetch failed', { cause: withCode('CERT_HAS_EXPIRED') }), 'other'],
    ['chain', new TypeError('fetch failed', { cause: withCode('SELF_SIGNED_CERT_IN_CHAIN') }), 'other'],
    ['leaf', new TypeError('fetch failed', { cause: withCode('UNABLE_TO_VERIFY_LEAF_SIGNATURE') }), 'other'],
    [
      'host name',
      new TypeError('fetch failed', { cause: withCode('ERR_TLS_CERT_ALTNAME_INVALID') }),
      'other',
    ],
    ['bad address', new TypeError('Failed to parse URL', { cause: withCode('ERR_INVALID_URL') }), 'other'],
    ['abort', new DOMException('aborted', 'AbortError'), 'other'],
    ['plain error', new Error('boom'), 'other'],
    ['not an error', 'boom', 'other'],
  ])('%s', (_name, err, kind) => {
    expect(classifyTransportError(err)).toBe(kind);
  });
});

describe('decodeText', () => {
  // "é" in UTF-8 is C3 A9; 0x80 and 0x9F are where windows-1252 and Latin-1 differ.
  const bytes = Uint8Array.from([0x41, 0xc3, 0xa9, 0x80, 0x9f, 0xff]);
  // The six bytes give six characters in the single-byte rows but five in UTF-8: C3 A9 joins into
  // é, while 80, 9F and FF each become U+FFFD. An unknown label makes the TextDecoder constructor
  // throw, which falls back to Latin-1.
  test.each([
    ['no content type', '', 'A\u00c3\u00a9\u0080\u009f\u00ff'],
    ['no charset', 'application/json', 'A\u00c3\u00a9\u0080\u009f\u00ff'],
    ['unknown charset', 'application/json; charset=x-unknown', 'A\u00c3\u00a9\u0080\u009f\u00ff'],
    ['latin1 label is exact Latin-1', 'text/plain; charset=ISO-8859-1', 'A\u00c3\u00a9\u0080\u009f\u00ff'],
    ['ascii label is exact Latin-1', 'text/plain; charset=us-ascii', 'A\u00c3\u00a9\u0080\u009f\u00ff'],
    ['windows-1252', 'text/plain; charset=windows-1252', 'A\u00c3\u00a9\u20ac\u0178\u00ff'],
    ['utf-8, bad bytes replaced', 'application/json; charset=utf-8', 'A\u00e9\ufffd\ufffd\ufffd'],
    ['quoted, upper case', 'application/json; Charset="UTF-8"', 'A\u00e9\ufffd\ufffd\ufffd'],
  ])('%s', (_name, contentType, text) => {
    expect(decodeText(bytes, contentType)).toBe(text);
  });

  test('Latin-1 keeps every byte value of a long body', () => {
    // latin1 converts 8192 bytes at a time, so 70,000 bytes take nine chunks, the last holding
    // 4464; a byte lost or doubled at a seam would show here.
    const all = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    const text = decodeText(all, '');
    expect(text.length).toBe(all.length);
    expect([...text].every((ch, i) => ch.charCodeAt(0) === all[i])).toBe(true);
  });

  // Other parameters are skipped, spaces around name and value are trimmed, and an empty value
  // counts as no charset.
  test.each([
    ['text/html', undefined],
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/html;foo=bar; charset = Latin1 ', 'latin1'],
    ['text/html; charset=', undefined],
  ])('charsetOf(%j)', (ct, charset) => {
    expect(charsetOf(ct)).toBe(charset);
  });
});

describe('fetchTransport against a real server', () => {
  let server: TestServer | undefined;
  // The refused-port test starts no server, hence the optional call; clearing the variable keeps
  // an already closed server from being closed again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  test('yields status, content type and body bytes, without looking at the status', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(500, { 'content-type': 'text/html' });
      // 0x80 on its own is not valid UTF-8, so it would not survive a body read as UTF-8 text.
      res.end(Buffer.from([0x3c, 0x80, 0x3e]));
    });
    const head = await fetchTransport.send({ method: 'GET', url: `${server.url}/x` });
    expect(head.status).toBe(500);
    expect(head.contentType).toBe('text/html');
    expect([...(await head.readBody())]).toEqual([0x3c, 0x80, 0x3e]);
  });

  test('a refused port is a connection failure', async () => {
    const port = await closedPort();
    // The catch turns the rejection into a value; had send succeeded, err would be the head and
    // the instance check would fail.
    const err = await fetchTransport
      .send({ method: 'GET', url: `http://127.0.0.1:${port}/` })
      .catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err.kind).toBe('connection');
  });

  test('a socket destroyed before the answer is a connection failure', async () => {
    server = await startServer((_req, res) => res.socket?.destroy());
    const err = await fetchTransport
      .send({ method: 'POST', url: `${server.url}/`, body: new URLSearchParams({ a: '1' }) })
      .catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err.kind).toBe('connection');
  });

  test('a body cut off midway fails the body read as a connection failure', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('partial');
      // The head and 7 of the announced 100 bytes go out first; the delay lets send resolve, so
      // the break hits readBody instead.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const head = await fetchTransport.send({ method: 'GET', url: `${server.url}/` });
    const err = await head.readBody().catch((e) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect(err.kind).toBe('connection');
  });
});
