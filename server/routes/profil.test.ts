/*
 * Tests the profile routes over HTTP: reading the profile, saving personal data, uploading
 * pictures, and adding, changing and deleting sub-records. One demo server serves all the tests
 * and keeps their changes, so the expectations are mostly taken from a fresh read of the profile
 * and not from fixed seed values. The show helper does that read, while multipart sends the forms
 * that may carry a file. The sub-record tests run once for each entry of ENTRY_KINDS, with
 * payloads from SAMPLES, so a new kind needs its samples there too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../images';
import { ANDI, BUDI, type Demo, get, postForm, SITI, startDemo } from '../test_support';
import { ENTRY_KINDS, type EntryKind, PROFIL_FIELDS } from './profil';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

/**
 * Four by three pixels with three bytes each make the 36 bytes of the array.
 */
const PNG = encodePng(4, 3, new Uint8Array(36).fill(90));
/**
 * Maps an Authorization header to its employee id, so helpers need only the credentials to fill in
 * a matching pegawai_id.
 */
const ID: Record<string, string> = { [BUDI]: '12', [SITI]: '13', [ANDI]: '14' };

/**
 * null is allowed because a document that was never uploaded has no file name.
 */
type Obj = Record<string, string | null>;
interface Profil {
  profil: Obj;
  sim: Obj[];
  pendidikan: Obj[];
  pekerjaan: Obj[];
  keluarga: Obj[];
}

/**
 * Reads the profile as the given employee. The status isn't checked, so a refused request shows up
 * as undefined.
 */
async function show(auth = BUDI) {
  const res = await postForm(demo, '/api/user/show_profil', { pegawai_id: ID[auth] }, auth);
  return (await res.json()).data as Profil;
}
/**
 * Served addresses are absolute, but get puts the base address in front itself and needs the path
 * alone.
 */
const pathOf = (url: string) => new URL(url).pathname;

/**
 * Posts a form with an optional file part. The part is always called "scan.png" and typed as plain
 * bytes, so the server can tell a real picture from a false one only by its content.
 */
async function multipart(
  pathname: string,
  fields: Record<string, string>,
  file?: [string, Uint8Array],
  auth = BUDI,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file)
    form.append(
      file[0],
      new Blob([new Uint8Array(file[1])], { type: 'application/octet-stream' }),
      'scan.png',
    );
  // No content type is set by hand: fetch adds it together with the boundary that separates the
  // parts.
  const res = await fetch(demo.base + pathname, {
    method: 'POST',
    headers: { authorization: auth },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

describe('profile', () => {
  it('shows the whole profile: personal data in order, document pictures, sub-records of all kinds', async () => {
    const budi = await show();
    expect(Object.keys(budi)).toEqual(['profil', 'sim', 'pendidikan', 'pekerjaan', 'keluarga']);
    // Key order is part of the check: the personal fields come first, then the passport photo,
    // then the document names and last their addresses.
    expect(Object.keys(budi.profil)).toEqual([
      ...PROFIL_FIELDS,
      'pas_foto',
      'profil_url',
      'file_ktp',
      'file_kk',
      'file_ijazah_terakhir',
      'file_ktp_url',
      'file_kk_url',
      'file_ijazah_terakhir_url',
    ]);
    expect(budi.profil.profil_url).toMatch(new RegExp(`^${demo.base}/`));
    for (const doc of ['file_ktp', 'file_kk', 'file_ijazah_terakhir']) {
      const url = budi.profil[`${doc}_url`] as string;
      expect(url).toBe(`${demo.base}/dokumen_user/DOKUMEN/${budi.profil[doc]}`);
      const own = await get(demo, pathOf(url), BUDI);
      expect(own.headers.get('content-type')).toBe('image/png');
      // The same address must open for its owner and give 403 to another employee who is logged
      // in.
      expect((await get(demo, pathOf(url), ANDI)).status).toBe(403);
    }
    expect((await get(demo, `/dokumen_user/PAS_FOTO/${budi.profil.pas_foto}`, BUDI)).status).toBe(200);

    const siti = await show(SITI);
    // SITI starts without a NIK or any pictures. Missing documents have a null name but a blank
    // address, while a missing passport photo is blank in both.
    expect(siti.profil).toMatchObject({
      nik: '',
      pas_foto: '',
      profil_url: '',
      file_ktp: null,
      file_kk: null,
      file_ijazah_terakhir: null,
      file_ktp_url: '',
    });
    for (const p of [budi, siti, await show(ANDI)]) {
      for (const kind of ENTRY_KINDS) {
        const entries = p[kind.jenis];
        expect(entries.length, kind.jenis).toBeGreaterThan(0);
        // Kinds with a picture have two more members, its name and its address; the others end
        // with their own fields.
        expect(Object.keys(entries[0])).toEqual([
          'id',
          ...kind.fields,
          ...(kind.filePart ? [kind.filePart, `${kind.filePart}_url`] : []),
        ]);
      }
    }
    // BUDI's two education entries cover both states: the first has no certificate picture, the
    // second has one.
    expect(budi.pendidikan.map((e) => e.file_ijazah === null)).toEqual([true, false]);
  });

  // Builds a complete payload from the profile as it stands, limited to PROFIL_FIELDS. Each test
  // then changes only what it is about.
  const valid = async () => {
    const { profil } = await show(SITI);
    return Object.fromEntries(PROFIL_FIELDS.map((k) => [k, profil[k] as string]));
  };
  // A text goes out as it is, so that broken JSON can be sent; anything else is serialised first.
  const update = (data: unknown, auth = SITI) =>
    postForm(
      demo,
      '/api/user/update_profil',
      { pegawai_id: ID[auth], data_profil: typeof data === 'string' ? data : JSON.stringify(data) },
      auth,
    );

  // Each function gets the valid payload and spoils it in one way. The last one keeps the trailing
  // blank, which is allowed, so the refusal must come from 30 February.
  it.each([
    ['no JSON', () => '{"nik":'],
    ['a list', () => '[]'],
    ['24 of the keys', (d: Obj) => (({ kd_no_hp: _x, ...rest }) => rest)(d)],
    ['an extra key', (d: Obj) => ({ ...d, pas_foto: 'x.png' })],
    ['a member that is no text', (d: Obj) => ({ ...d, tinggi_badan: 158 })],
    ['a null member', (d: Obj) => ({ ...d, alamat: null })],
    ['a date that does not exist', (d: Obj) => ({ ...d, tanggal_lahir: '1996-02-30 ' })],
  ])('refuses a personal-data payload with %s and changes nothing', async (_case, make) => {
    // The profile is read before and after the refused request, so a partly saved payload would be
    // noticed.
    const before = await show(SITI);
    const res = await update(make((await valid()) as Obj));
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).message).toBe('string');
    expect(await show(SITI)).toEqual(before);
  });

  it('saves exactly the 25 texts, the picked date without its blank; a NIK gives a profile address', async () => {
    // The blank after the date is sent on purpose; the answer below must come without it.
    const data = {
      ...(await valid()),
      nik: '3578014211960001',
      tanggal_lahir: '1996-11-03 ',
      alamat: 'Jl. Baru 1',
    };
    const res = await update(data);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.data).toMatchObject({
      nik: '3578014211960001',
      tanggal_lahir: '1996-11-03',
      alamat: 'Jl. Baru 1',
    });
    const { profil } = await show(SITI);
    // What the update answers must equal what the next read shows.
    expect(profil).toEqual(body.data);
    expect(profil.profil_url).toMatch(new RegExp(`^${demo.base}/`));
    // The same payload, NIK included, is accepted for a second employee. From here on BUDI's
    // profile holds these texts, also for the tests that follow.
    expect((await update(data, BUDI)).status).toBe(200);
    // The payload "{}" would be refused with 400 by itself. A 403 shows that the employee id is
    // checked before the data.
    expect(
      (await postForm(demo, '/api/user/update_profil', { pegawai_id: '13', data_profil: '{}' }, BUDI)).status,
    ).toBe(403);
  });

  // The first text is the field_name sent, the second the profile member that changes; for
  // documents the two differ by the prefix "file_".
  it.each([
    ['pas_foto', 'pas_foto'],
    ['ktp', 'file_ktp'],
    ['kk', 'file_kk'],
    ['ijazah_terakhir', 'file_ijazah_terakhir'],
  ])('uploads %s under a name of its own and shows it to its owner', async (field, member) => {
    const before = (await show()).profil;
    const res = await multipart('/api/user/upload_image', { pegawai_id: '12', field_name: field }, [
      'image_file',
      PNG,
    ]);
    expect(res.status).toBe(200);
    const after = (await show()).profil;
    expect(after[member]).not.toBe(before[member]);
    // The new name is made of a prefix, the employee id and 16 hexadecimal digits, and takes
    // nothing from the uploaded "scan.png".
    expect(after[member]).toMatch(/^[a-z_]+_12_[0-9a-f]{16}\.png$/);
    const url =
      member === 'pas_foto'
        ? `/dokumen_user/PAS_FOTO/${after.pas_foto}`
        : pathOf(after[`${member}_url`] as string);
    // The picture must come back byte for byte, without being encoded again.
    expect(Buffer.from(await (await get(demo, url, BUDI)).arrayBuffer())).toEqual(PNG);
    const old =
      member === 'pas_foto'
        ? `/dokumen_user/PAS_FOTO/${before.pas_foto}`
        : pathOf(before[`${member}_url`] as string);
    // After the replacement the previous name must no longer be served, not even to its owner.
    expect((await get(demo, old, BUDI)).status).toBe(404);
  });

  // The false picture carries the start of a PDF under a ".png" name. The last case sends a good
  // picture and fails only on the employee id.
  it.each([
    [
      'a file that is no picture',
      { pegawai_id: '12', field_name: 'ktp' },
      Buffer.from('%PDF-1.4'),
      BUDI,
      400,
    ],
    ['an unknown field name', { pegawai_id: '12', field_name: 'npwp' }, PNG, BUDI, 400],
    ['no file', { pegawai_id: '12', field_name: 'ktp' }, undefined, BUDI, 400],
    ['another employee id', { pegawai_id: '14', field_name: 'ktp' }, PNG, BUDI, 403],
  ])('refuses an upload with %s and changes nothing', async (_case, fields, file, auth, status) => {
    const before = await show();
    const res = await multipart(
      '/api/user/upload_image',
      fields,
      file ? ['image_file', file] : undefined,
      auth,
    );
    expect(res.status).toBe(status);
    expect(await show()).toEqual(before);
  });

  it('serves the bank list to a logged-in employee', async () => {
    expect((await get(demo, '/assets/public/bank.json')).status).toBe(401);
    const banks = (await (await get(demo, '/assets/public/bank.json', BUDI)).json()) as { name: string }[];
    expect(Array.isArray(banks)).toBe(true);
    expect(banks.every((b) => typeof b.name === 'string' && b.name !== '')).toBe(true);
    // The bank stored in the profile has to be among the names offered.
    expect(banks.map((b) => b.name)).toContain((await show()).profil.jenis_bank);
  });
});

/**
 * Two payloads for each kind: the first is used to add an entry, the second to update it. The
 * first family member leaves several texts blank, its date among them, which must be accepted.
 * Dates that are filled in end with a blank, as in "2030-01-01 ".
 */
const SAMPLES: Record<string, [Record<string, string>, Record<string, string>]> = {
  keluarga: [
    {
      hubungan_keluarga: 'Ayah',
      nama_keluarga: '',
      nik_keluarga: '',
      jk_keluarga: 'Laki-Laki',
      tempat_lahir_keluarga: '',
      tanggal_lahir_keluarga: '',
      agama_keluarga: 'Islam',
      pendidikan_keluarga: 'Tidak Sekolah',
      pekerjaan_keluarga: '',
    },
    {
      hubungan_keluarga: 'Anak',
      nama_keluarga: 'Putri Santoso',
      nik_keluarga: '3175064506180002',
      jk_keluarga: 'Perempuan',
      tempat_lahir_keluarga: 'Jakarta',
      tanggal_lahir_keluarga: '2018-06-05 ',
      agama_keluarga: 'Islam',
      pendidikan_keluarga: 'TK',
      pekerjaan_keluarga: 'Pelajar',
    },
  ],
  pekerjaan: [
    { nama_pekerjaan: 'Kurir', tempat_pekerjaan: 'Jakarta', tahun_masuk: '2008', tahun_keluar: '2010' },
    { nama_pekerjaan: 'Kurir Senior', tempat_pekerjaan: 'Bekasi', tahun_masuk: '2008', tahun_keluar: '2011' },
  ],
  pendidikan: [
    { nama_pendidikan: 'TK', tempat_pendidikan: 'TK Melati', tahun_masuk: '1995', tahun_keluar: '1996' },
    { nama_pendidikan: 'SD', tempat_pendidikan: 'SD Negeri 01', tahun_masuk: '1996', tahun_keluar: '2002' },
  ],
  sim: [
    { no_sim: '1111-2222-333333', jenis_sim: 'SIM A', masa_berlaku: '2030-01-01 ' },
    { no_sim: '1111-2222-333334', jenis_sim: 'SIM B1', masa_berlaku: '2031-01-01 ' },
  ],
};

/**
 * Gives the texts as the server should store them. Only date members lose their outer blanks, so
 * "2030-01-01 " is expected back as "2030-01-01"; other texts must return unchanged.
 */
const trimmed = (data: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, k.startsWith('tanggal') || k === 'masa_berlaku' ? v.trim() : v]),
  );

describe.each(ENTRY_KINDS.map((k) => [k.jenis, k] as const))('%s entries', (_name, kind: EntryKind) => {
  const [first, second] = SAMPLES[kind.jenis];
  // Without an id this is a form for adding, with one a form for updating. Kinds marked
  // updateWithoutEmployee send no pegawai_id when updating, so for them the server has to do
  // without it.
  const fields = (data: Record<string, string>, id?: string, employee = '12') => ({
    ...(id && kind.updateWithoutEmployee ? {} : { pegawai_id: employee }),
    pegawai_name: 'Budi Santoso',
    ...(id ? { [kind.idField]: id } : {}),
    [kind.dataField]: JSON.stringify(data),
  });
  // Looks the entry up in a fresh profile and gives undefined when it isn't listed.
  const listed = async (id: string, auth = BUDI) => (await show(auth))[kind.jenis].find((e) => e.id === id);

  // One chain of steps: the update and the deletion use the id that adding returned.
  it('add -> show_profil lists it -> update -> delete', async () => {
    const file = kind.filePart ? ([kind.filePart, PNG] as [string, Uint8Array]) : undefined;
    const added = await multipart(`/api/user/add_${kind.jenis}`, fields(first), file);
    expect(added.status).toBe(200);
    // Success is reported twice, by the HTTP status and by the text "200" in the body.
    expect(added.body.code).toBe('200');
    const id = added.body.data.id as string;
    const entry = (await listed(id)) as Obj;
    // Compares only the members that were sent; the id and the picture members may be there as
    // well.
    expect(entry).toMatchObject(trimmed(first));
    if (kind.filePart) {
      const url = entry[`${kind.filePart}_url`] as string;
      expect(Buffer.from(await (await get(demo, pathOf(url), BUDI)).arrayBuffer())).toEqual(PNG);
      expect((await get(demo, pathOf(url), SITI)).status).toBe(403);
    }

    // Sent without a file on purpose, which the check of the picture name below depends on.
    const changed = await multipart(`/api/user/update_${kind.jenis}`, fields(second, id));
    expect(changed.body.code).toBe('200');
    expect(await listed(id)).toMatchObject(trimmed(second));
    // An update without a picture keeps the stored one.
    if (kind.filePart) expect((await listed(id))?.[kind.filePart]).toBe(entry[kind.filePart]);

    // Deleting takes an ordinary form instead of a multipart one, and the employee id goes along
    // for every kind.
    const res = await postForm(
      demo,
      `/api/user/delete_${kind.jenis}`,
      { pegawai_id: '12', [kind.idField]: id },
      BUDI,
    );
    expect(res.status).toBe(200);
    expect(await listed(id)).toBeUndefined();
    // The picture must go with its entry: its old address answers 404 even to the owner.
    if (kind.filePart)
      expect((await get(demo, pathOf(entry[`${kind.filePart}_url`] as string), BUDI)).status).toBe(404);
  });

  it("refuses another employee's entry with 403 and changes nothing", async () => {
    // Takes an entry that belongs to ANDI; all the requests below are sent as BUDI.
    const andi = (await show(ANDI))[kind.jenis][0];
    const id = andi.id as string;
    const upd = await multipart(`/api/user/update_${kind.jenis}`, fields(second, id));
    // The form either names BUDI's own id or no employee at all, so the refusal has to come from
    // the owner of the entry itself.
    expect(upd.status).toBe(403);
    const del = await postForm(
      demo,
      `/api/user/delete_${kind.jenis}`,
      { pegawai_id: '12', [kind.idField]: id },
      BUDI,
    );
    expect(del.status).toBe(403);
    // Adding has no entry to check yet. Here the foreign pegawai_id "14" is what must be refused.
    expect((await multipart(`/api/user/add_${kind.jenis}`, fields(first, undefined, '14'))).status).toBe(403);
    // Read back as ANDI, since the entry never appears in BUDI's profile.
    expect(await listed(id, ANDI)).toEqual(andi);
  });

  // The first case drops the kind's first field, the second adds a key that doesn't belong, and
  // the third isn't JSON at all.
  it.each([
    ['a missing key', () => JSON.stringify((({ [kind.fields[0]]: _x, ...rest }) => rest)(first))],
    ['a key of another kind', () => JSON.stringify({ ...first, status: '1' })],
    ['no JSON', () => 'nama='],
  ])('refuses a payload with %s with a message the app shows', async (_case, text) => {
    const res = await multipart(`/api/user/add_${kind.jenis}`, {
      pegawai_id: '12',
      [kind.dataField]: text(),
    });
    // Unlike the personal-data update, which answers 400, a bad payload here comes back with HTTP
    // status 200. Only the code in the body tells the app that it failed.
    expect(res.status).toBe(200);
    expect(res.body.code).not.toBe('200');
    expect(typeof res.body.message).toBe('string');
  });
});
