/// <reference types="node" />
// A real HTTP server on 127.0.0.1 for contract tests: records every request with its raw body.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Raw bytes, not decoded, so that an uploaded file can be compared byte for byte.
   */
  body: Buffer;
}

export type Handler = (req: Received, res: http.ServerResponse) => void;

export interface TestServer {
  url: string;
  requests: Received[];
  /** Resolves with the next request that arrives. */
  nextRequest(): Promise<Received>;
  close(): Promise<void>;
}

/**
 * With `tls` the same handler runs behind HTTPS, and `url` carries the matching scheme.
 */
export async function startServer(
  handler: Handler,
  tls?: { key: string; cert: string },
): Promise<TestServer> {
  const requests: Received[] = [];
  let waiters: ((r: Received) => void)[] = [];
  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Waiting for the end gives the handler the whole body; a request cut off midway is neither
    // recorded nor answered.
    req.on('end', () => {
      const received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(received);
      // One request settles every waiting nextRequest, and emptying the list afterwards drops the
      // settled ones. The handler's synchronous part still runs before a waiting test resumes,
      // because promise callbacks run later.
      for (const w of waiters) w(received);
      waiters = [];
      handler(received, res);
    });
  };
  const server = tls ? https.createServer(tls, onRequest) : http.createServer(onRequest);
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    // Requests that came earlier do not count, so call this before triggering the request; the
    // earlier ones are in `requests`.
    nextRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        // Open connections are cut first, since close waits for them and a request left unanswered
        // would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Replies with a status, content type (none when '') and body. */
export function reply(
  res: http.ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
): void {
  const headers: Record<string, string> = {};
  if (contentType) headers['content-type'] = contentType;
  res.writeHead(status, headers);
  res.end(body);
}

export function replyJson(res: http.ServerResponse, value: unknown, status = 200): void {
  reply(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Form fields in the order they were sent. */
export function parseForm(body: Buffer): [string, string][] {
  return [...new URLSearchParams(body.toString('utf8'))];
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** A small multipart/form-data reader that keeps the parts' order and raw headers. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  // Group 1 is a quoted boundary and group 2 a bare one: boundary="a;b" gives a;b, while
  // boundary=a;b gives a.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  while (pos >= 0) {
    const start = pos + delimiter.length;
    // The last delimiter has "--" after it: with the boundary b, "--b--" ends the loop without
    // making a part.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    const raw = body.subarray(start + 2, next - 2); // drop the CRLF after the delimiter and before the next
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    // The \b keeps the search for name= from matching inside filename=. A part without a file name
    // leaves `filename` undefined, which tells a plain field from a file. The data starts 4 bytes
    // after the split, past the blank line.
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      data: raw.subarray(split + 4),
    });
    pos = next;
  }
  return parts;
}
