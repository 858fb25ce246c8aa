/*
 * Checks which answers leave the server compressed, and in which encoding, against a demo server
 * seeded with enough attendance to make a long history answer. Requests go through Node's own http
 * client, so the tests see the headers and bytes as sent and undo the compression themselves. The
 * last table calls the encoding choice directly, without the server.
 */
import { request } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './compress';
import { seedAttendances } from './seed_bulk';
import { BUDI, type Demo, startDemo } from './test_support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
  const db = new Database(path.join(demo.dataDir, 'hr-demo.sqlite'));
  // 100 days at two entries a day give the 200 rows the long answer must at least hold, and the
  // range covers the January 2030 asked for in the recap request.
  seedAttendances(db, '12', { from: '2030-01-01', days: 100, perDay: 2 });
  db.close();
});
afterAll(() => demo.close());

/** An answer as it comes over the wire (fetch would undo the compression). */
function raw(
  method: string,
  pathname: string,
  acceptEncoding: string | null,
  body?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: Buffer }> {
  // A null acceptEncoding leaves the header out altogether, which is a different case from sending
  // one that names no usable encoding.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: new URL(demo.base).port,
        method,
        path: pathname,
        headers: {
          authorization: BUDI,
          ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }),
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const decode = (encoding: unknown, bytes: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;

describe('compressed answers', () => {
  it.each([
    ['brotli when taken', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not taken', 'gzip', 'gzip'],
    ['as it is when neither is taken', 'identity', undefined],
    ['as it is without Accept-Encoding', null, undefined],
  ])('sends a long API answer %s', async (_case, accept, encoding) => {
    const res = await raw('POST', '/api/partner/history', accept, 'userid=12&tanggal_absen=');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed cases too: the hook sets Vary before it looks at size or
    // encoding, so a cache keeps the variants apart.
    expect(res.headers.vary).toContain('Accept-Encoding');
    const json = JSON.parse(decode(encoding, res.bytes).toString('utf8'));
    expect(json.data.length).toBeGreaterThanOrEqual(200);
    if (encoding) expect(res.bytes.length).toBeLessThan(decode(encoding, res.bytes).length / 4);
  });

  it('sends short API answers, documents and pictures as they are', async () => {
    // No seeded entry falls on this date, so the answer stays within the 1024-byte threshold and
    // goes out plain although brotli is offered.
    const short = await raw('POST', '/api/partner/history', 'br', 'userid=12&tanggal_absen=2000-01-01');
    const link = await raw(
      'POST',
      '/api/user/get_absen_rekap',
      'br',
      'pegawai_id=12&tanggal_dari=2030-01-01 &tanggal_sampai=2030-01-31 ',
    );
    // The link answer is parsed without decoding, which works only while it is too short to be
    // compressed. Only path and query are kept, because raw always connects to the demo's own
    // port.
    const url = new URL(JSON.parse(link.bytes.toString()).data.url);
    const pdf = await raw('GET', url.pathname + url.search, 'br');
    const picture = await raw('GET', '/uploads/image-not-found.webp', 'br');
    expect([short, pdf, picture].map((r) => [r.status, r.headers['content-encoding']])).toEqual([
      [200, undefined],
      [200, undefined],
      [200, undefined],
    ]);
    expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
  });

  // A missing q counts as 1 and a tie goes to brotli, so "*" gives br; with 0.5 against 0.8 the
  // higher weight wins, and a q of 0 rules an encoding out.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['deflate', null],
    ['', null],
  ])('reads Accept-Encoding "%s" as %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
