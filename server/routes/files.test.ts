/*
 * Fetches stored pictures from a demo server as their owner, as other employees and without a
 * login, and checks the status and the type of the bytes. The setup takes the name of a real
 * selfie from the history of employee 12, and the ownership case builds on it. Paths that try to
 * leave the picture folders go through a raw HTTP request instead of fetch.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffPicture } from '../images';
import { ANDI, BUDI, type Demo, get, postForm, SITI, startDemo } from '../test_support';

let demo: Demo;
let selfie: string;
beforeAll(async () => {
  demo = await startDemo();
  const res = await postForm(demo, '/api/partner/history', { userid: '12', tanggal_absen: '' }, BUDI);
  // Entries without a picture are passed over. If none has one, the name stays empty and the first
  // expectation of the ownership case fails.
  selfie = ((await res.json()).data as { foto: string }[]).find((e) => e.foto !== '')?.foto ?? '';
});
afterAll(() => demo.close());

/** Sends the path exactly as written (fetch would resolve the dots first). */
function rawGet(pathname: string, authorization: string): Promise<number> {
  const { hostname, port } = new URL(demo.base);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path: pathname, headers: { authorization } }, (res) => {
      // The body is not needed, but it must be drained for the response to finish and free its
      // socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('stored pictures', () => {
  it('shows a selfie to its own employee only', async () => {
    expect(selfie).not.toBe('');
    const own = await get(demo, `/dokumen_user/ABSEN/${selfie}`, BUDI);
    expect(own.status).toBe(200);
    expect(sniffPicture(new Uint8Array(await own.arrayBuffer()))).toBe('png');
    expect((await get(demo, `/dokumen_user/ABSEN/${selfie}`, ANDI)).status).toBe(403);
    expect((await get(demo, `/dokumen_user/ABSEN/${selfie}`, SITI)).status).toBe(403);
    expect((await get(demo, `/dokumen_user/ABSEN/${selfie}`)).status).toBe(401);
    expect((await get(demo, '/dokumen_user/ABSEN/12_00000000000000_none.png', BUDI)).status).toBe(404);
  });

  it.each([
    '/dokumen_user/ABSEN/../../hr-demo.sqlite',
    '/dokumen_user/ABSEN/..%2F..%2Fhr-demo.sqlite',
    '/dokumen_user/ABSEN/%2e%2e%2flink-secret.key',
    '/dokumen_user/PAS_FOTO/..%2FABSEN%2F12_pas_foto.png',
    '/dokumen_user/PAS_FOTO/..%5C..%5Chr-demo.sqlite',
    '/dokumen_user/PAS_FOTO/%2Fetc%2Fpasswd',
  ])('refuses the path %s', async (pathname) => {
    // Both codes count as a refusal, because the cases do not fix which step turns a path down.
    expect([400, 404]).toContain(await rawGet(pathname, BUDI));
  });

  it('serves the placeholder WebP to anyone', async () => {
    // No login is passed, unlike the selfie requests that expect 200.
    const res = await get(demo, '/uploads/image-not-found.webp');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(sniffPicture(new Uint8Array(await res.arrayBuffer()))).toBe('webp');
  });
});
