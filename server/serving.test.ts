/*
 * Serves a small made-up build through the demo server and checks what reaches the client: the
 * compressed copy chosen for Accept-Encoding, the caching rules and the security headers. One
 * server and one folder, made before the first test, are shared by the requests and removed at the
 * end. The last group calls contentSecurityPolicy directly, since it varies the build settings and
 * needs no server for that.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './headers';
import { BUDI, type Demo, get, postForm, startDemo } from './test_support';

let dir: string;
let demo: Demo;
/**
 * Long and repetitive, so compressing it pays, and still valid JavaScript.
 */
const JS = `console.log(${'"a compressible line of the app",'.repeat(200)} 1);`;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'hr-serving-test-'));
  const dist = path.join(dir, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>app</title><script type="module" src="/assets/index-B4x9kQ2a.js"></script>${' '.repeat(2000)}`,
    'manifest.webmanifest': JSON.stringify({ name: 'Diravov Kenara', description: 'x'.repeat(2000) }),
    'assets/index-B4x9kQ2a.js': JS,
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dist, name);
    await writeFile(file, text);
    // The compressed copies lie beside the original under the same name plus .br or .gz, and hold
    // the same text, so only the response headers tell which copy was sent.
    await writeFile(`${file}.br`, brotliCompressSync(text));
    await writeFile(`${file}.gz`, gzipSync(text));
  }
  demo = await startDemo(dist);
});
afterAll(async () => {
  await demo.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Sets the header explicitly, because fetch would otherwise send a default of its own and the
 * choice of copy would not be under the test's control.
 */
const fetchWith = (pathname: string, acceptEncoding: string) =>
  fetch(demo.base + pathname, { headers: { 'accept-encoding': acceptEncoding } });

describe('serving the build', () => {
  // For identity the expected value is null: an uncompressed answer has no content-encoding header
  // at all, and get returns null for a missing one.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends the best copy for Accept-Encoding %s', async (accept, encoding) => {
    const res = await fetchWith('/assets/index-B4x9kQ2a.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    // fetch undoes the encoding: what arrives is the asset itself.
    expect(await res.text()).toBe(JS);
  });

  // Only the asset with a hash in its name may be kept for a year, as changed content gets a new
  // name. The others keep their address from build to build and must be checked again. No file
  // exists for /absen, yet it has to answer 200.
  it.each([
    ['/assets/index-B4x9kQ2a.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/absen', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('marks %s "%s", compressed or not', async (pathname, cacheControl) => {
    for (const accept of ['br', 'identity']) {
      const res = await fetchWith(pathname, accept);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control'), accept).toBe(cacheControl);
    }
  });
});

describe('headers', () => {
  it('puts the security headers on pages and API answers, and no-store on personal data', async () => {
    const page = await get(demo, '/');
    const api = await postForm(demo, '/api/partner/history', { userid: '12', tanggal_absen: '' }, BUDI);
    // Sent without the authorization argument, so the headers are checked on an error answer as
    // well as on a page and a successful call.
    const refused = await postForm(demo, '/api/partner/history', { userid: '12' });
    for (const res of [page, api, refused]) {
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('unsafe-eval');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('same-origin');
    }
    expect(api.headers.get('cache-control')).toBe('no-store');
    expect(refused.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    [
      'the public map services',
      {},
      "connect-src 'self' https://nominatim.openstreetmap.org https://tile.openstreetmap.org data:;",
    ],
    [
      'the demo server for both',
      { VITE_GEOCODER_BASE_URL: '/', VITE_TILE_URL: '/tiles/{z}/{x}/{y}.png' },
      "connect-src 'self' data:;",
    ],
    [
      'a tile template with subdomains and another HR server',
      {
        VITE_SERVER_BASE_URL: 'https://hr.example.com',
        VITE_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      },
      "connect-src 'self' https://hr.example.com https://nominatim.openstreetmap.org https://*.tiles.example.org data:;",
    ],
  ])('lets the page reach %s', (_case, settings, connect) => {
    const csp = contentSecurityPolicy(settings);
    expect(csp).toContain(connect);
    // Cuts the directive's name and the closing data: off the expected text. The second row leaves
    // just 'self', so the policy must also hold "img-src 'self' blob: data:;": pictures may come
    // from the same hosts that connections may reach.
    const sources = connect.slice('connect-src '.length, -' data:;'.length);
    expect(csp).toContain(`img-src ${sources} blob: data:;`);
  });
});
