/*
 * Checks login and access to employee photos against a demo server started once for all tests. The
 * expected names and ids come from the seeded employees, so a change to that data shows up here.
 * Credentials travel twice, in the form and in the authorization header, and the refusal cases
 * vary each side separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANDI, BUDI, basic, type Demo, get, postForm, SITI, startDemo } from '../test_support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

describe('login', () => {
  it('answers the employee record with the full photo address', async () => {
    const res = await postForm(demo, '/api/user/login', { username: 'budi', password: 'budi123' }, BUDI);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toEqual({
      message: 'success',
      data: {
        id: '12',
        nama_lengkap: 'Budi Santoso',
        nama_perusahaan: 'PT Diravov Kenara',
        nama_devisi: 'Produksi',
        nama_jabatan: 'Operator',
        pas_foto: '12_pas_foto.png',
        pas_foto_url: `${demo.base}/dokumen_user/PAS_FOTO/12_pas_foto.png`,
      },
    });
    // Only the path of the returned address is requested again, which shows that the address leads
    // to an actual picture.
    const photo = await get(demo, new URL(body.data.pas_foto_url).pathname, BUDI);
    expect(photo.headers.get('content-type')).toBe('image/png');
  });

  // The "Ñ" takes two bytes in UTF-8, so this login works only if the header is decoded as UTF-8.
  it('takes a UTF-8 password and gives "" as photo address to an employee without photo', async () => {
    const res = await postForm(demo, '/api/user/login', { username: 'siti', password: 'Ñusantara99' }, SITI);
    const body = await res.json();
    expect(body.message).toBe('success');
    expect(body.data).toMatchObject({
      id: '13',
      nama_lengkap: 'Siti Rahayu',
      pas_foto: '',
      pas_foto_url: '',
    });
  });

  // In the Latin-1 case the form is empty, so the header alone decides. Where header and form
  // disagree, each names an existing employee, and the mismatch itself causes the refusal.
  it.each([
    ['wrong password', basic('budi', 'budi124'), { username: 'budi', password: 'budi124' }],
    ['unknown user', basic('tono', 'x'), { username: 'tono', password: 'x' }],
    ['no header', undefined, { username: 'budi', password: 'budi123' }],
    ['Latin-1 instead of UTF-8', `Basic ${Buffer.from('siti:Ñusantara99', 'latin1').toString('base64')}`, {}],
    ['header and form disagree', BUDI, { username: 'andi', password: 'andi123' }],
    ['not Basic', 'Bearer abc', { username: 'budi', password: 'budi123' }],
  ])('refuses %s with 401 and a readable message', async (_case, auth, fields) => {
    const res = await postForm(demo, '/api/user/login', fields, auth);
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBeNull();
    expect(await res.json()).toEqual({ message: 'Username atau password salah' });
  });

  // The four answers differ on purpose: no credentials 401, the owner 200, another employee 403,
  // and a photo that does not exist 404.
  it('protects the employee photos', async () => {
    expect((await get(demo, '/dokumen_user/PAS_FOTO/12_pas_foto.png')).status).toBe(401);
    expect((await get(demo, '/dokumen_user/PAS_FOTO/12_pas_foto.png', BUDI)).status).toBe(200);
    expect((await get(demo, '/dokumen_user/PAS_FOTO/12_pas_foto.png', ANDI)).status).toBe(403);
    expect((await get(demo, '/dokumen_user/PAS_FOTO/99_pas_foto.png', ANDI)).status).toBe(404);
  });
});
