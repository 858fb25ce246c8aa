/*
 * Tests NativeHttpTransport with a fake in place of CapacitorHttp. FakeHttp records the options it
 * is handed, which shows how forms, files and headers are translated, and replies with one fixed
 * answer or failure, which shows how bodies become bytes and rejections become TransportErrors.
 * The server origin given to the transport decides whether the authorization header goes out.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { decodeText, TransportError } from './http';
import { NativeHttpTransport } from './http.native';

class FakeHttp {
  readonly calls: HttpOptions[] = [];
  constructor(private readonly answer: HttpResponse | Error) {}
  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    // An Error given as the answer is thrown, so the same fake plays both a reply and a rejected
    // plugin call.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

// What the bridge rejects with: the Java exception's message and its class name as the code.
function rejection(code: string): Error {
  // The transport classifies a failure by `code` alone; the message is only carried along.
  return Object.assign(new Error(`failed: ${code}`), { code });
}

const SERVER = 'https://hr.example';

describe('native HTTP transport', () => {
  it('sends a form in field order with the header to the server, and reads a Base64 body', async () => {
    const http = new FakeHttp({
      status: 200,
      url: '',
      headers: { 'Content-Type': 'text/plain' },
      data: btoa('\xe9'),
    });
    const head = await new NativeHttpTransport(http, SERVER).send({
      method: 'POST',
      url: 'https://hr.example/api/user/login',
      headers: { authorization: 'Basic eDp5' },
      body: new URLSearchParams([
        ['username', 'a b'],
        ['password', 'ü'],
      ]),
    });
    // The form encoding turns the space into '+' and ü into its UTF-8 bytes C3 BC. Redirects are
    // off because the authorization header is sent.
    expect(http.calls[0]).toMatchObject({
      method: 'POST',
      data: 'username=a+b&password=%C3%BC',
      headers: { authorization: 'Basic eDp5', 'Content-Type': 'application/x-www-form-urlencoded' },
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
    expect(head.contentType).toBe('text/plain');
    expect([...(await head.readBody())]).toEqual([0xe9]);
  });

  // The host starts with the server's whole address, so comparing prefixes would let it through;
  // the transport compares complete origins. The capital A shows that the header name is matched
  // in any case.
  it('never sends the authorization header to another origin', async () => {
    const http = new FakeHttp({ status: 200, url: '', headers: {}, data: '' });
    await new NativeHttpTransport(http, SERVER).send({
      method: 'GET',
      url: 'https://hr.example.evil.test/reverse',
      headers: { Authorization: 'Basic eDp5', accept: 'x' },
    });
    expect(http.calls[0].headers).toEqual({ accept: 'x' });
    // With the header dropped there is nothing for a redirect to carry on, so redirects stay
    // allowed.
    expect(http.calls[0].disableRedirects).toBe(false);
  });

  it('turns a JSON answer, which arrives parsed or as text, back into its UTF-8 bytes', async () => {
    // An object as `data` stands for JSON the native side has already parsed; the transport writes
    // it out with JSON.stringify and encodes that as UTF-8.
    const parsed = new FakeHttp({
      status: 200,
      url: '',
      headers: { 'content-type': 'application/json' },
      data: { message: 'Sükses' },
    });
    const head = await new NativeHttpTransport(parsed, SERVER).send({
      method: 'GET',
      url: 'https://x.test/',
    });
    const bytes = await head.readBody();
    // No charset: read as Latin-1, as the web reads the same bytes.
    expect(decodeText(bytes, head.contentType)).toBe('{"message":"SÃ¼kses"}');

    // From status 400 on, a string is taken as plain text whatever its content type; read as
    // Base64, this page would not come back.
    const errorPage = new FakeHttp({
      status: 500,
      url: '',
      headers: { 'content-type': 'text/html' },
      data: '<h1>Error</h1>',
    });
    const page = await new NativeHttpTransport(errorPage, SERVER).send({
      method: 'GET',
      url: 'https://x.test/',
    });
    expect(page.status).toBe(500);
    expect(new TextDecoder().decode(await page.readBody())).toBe('<h1>Error</h1>');
  });

  it('sends multipart parts in order, files as Base64', async () => {
    const http = new FakeHttp({ status: 200, url: '', headers: {}, data: '' });
    const form = new FormData();
    form.append('pegawai_id', '7');
    form.append('foto', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), '7_1.jpg');
    await new NativeHttpTransport(http, SERVER).send({
      method: 'POST',
      url: 'https://x.test/api',
      body: form,
    });
    // toMatchObject compares arrays by length and position, so this also checks the order of the
    // parts. The bytes 1, 2, 3 are 'AQID' in Base64.
    expect(http.calls[0]).toMatchObject({
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'pegawai_id', value: '7', type: 'string' },
        { key: 'foto', value: 'AQID', type: 'base64File', fileName: '7_1.jpg', contentType: 'image/jpeg' },
      ],
    });
  });

  it.each([
    ['UnknownHostException', 'connection'],
    ['ConnectException', 'connection'],
    ['SocketTimeoutException', 'connection'],
    ['SocketException', 'connection'],
    ['SSLHandshakeException', 'other'],
    [undefined, 'other'],
  ])('classifies a %s rejection as %s', async (code, kind) => {
    // The undefined row is a rejection without a code, which must count as 'other' and not as a
    // lost connection.
    const err = code ? rejection(code) : new Error('Failed to execute request - Http Plugin was shutdown');
    const sent = new NativeHttpTransport(new FakeHttp(err), SERVER).send({
      method: 'GET',
      url: 'https://x.test/',
    });
    await expect(sent).rejects.toBeInstanceOf(TransportError);
    await expect(sent).rejects.toMatchObject({ kind });
  });

  it('an abort ends the wait for a request the plugin cannot cancel', async () => {
    // This request never settles, so only the abort can end the wait.
    const never = { request: () => new Promise<HttpResponse>(() => undefined) };
    const abort = new AbortController();
    const sent = new NativeHttpTransport(never, SERVER).send({
      method: 'GET',
      url: 'https://geocoder.example/reverse',
      signal: abort.signal,
    });
    abort.abort(new Error('no answer within the wait'));
    // The abort's reason comes back as a TransportError that keeps the reason's message.
    await expect(sent).rejects.toThrow('no answer within the wait');
  });
});
