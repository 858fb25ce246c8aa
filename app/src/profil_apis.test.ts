import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { setFileStore } from '../platform/files';
import { MemoryFileStore } from '../platform/files.fake';
import {
  closedPort,
  type Handler,
  parseForm,
  parseMultipart,
  reply,
  replyJson,
  startServer,
  type TestServer,
} from '../test/http_server';
import { AbsenException } from './api_base';
import { profilFields } from './profil';
import { ProfilApi } from './profil_apis';
import { configureSettings } from './settings';
import { appState, initialAppState, setUser } from './app_state';
import { testUser } from '../test/test_user';

/**
 * Only the password and company are set here; the id 12, the name Budi Santoso and the login budi
 * that the expectations rely on come from testUser.
 */
const user = testUser({ password: 'rahasia', nama_perusahaan: 'PT Contoh' });

let handler: Handler = (_req, res) => replyJson(res, {});
let server: TestServer;
let files: MemoryFileStore;

beforeAll(async () => {
  server = await startServer((req, res) => handler(req, res));
});
afterAll(() => server.close());
beforeEach(async () => {
  configureSettings({ serverBaseUrl: server.url });
  appState.set(initialAppState);
  setUser(user);
  server.requests.length = 0;
  files = new MemoryFileStore();
  setFileStore(files);
  await files.writeFile('/gallery/1/ijazah.jpg', new Uint8Array([1, 2, 3]));
  handler = (_req, res) => replyJson(res, { code: '200', message: 'success' });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const api = () => new ProfilApi();
const PICTURE = '/gallery/1/ijazah.jpg';

/**
 * Reduces a recorded multipart body to pairs, so that one toEqual checks names, values and order.
 * A file part becomes `file:` with its name and type, as in
 * `file:ijazah.jpg:application/octet-stream`; its bytes are not compared.
 */
function partsOf(index = 0) {
  const req = server.requests[index];
  return parseMultipart(req.body, req.headers['content-type']).map((p) =>
    p.filename === undefined ? [p.name, p.data.toString()] : [p.name, `file:${p.filename}:${p.contentType}`],
  );
}

describe('form-data adds and updates', () => {
  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has set the server and user. They cover the differences between the kinds: the
  // family update leaves out pegawai_id, education and licences send no pegawai_name, and a
  // picture comes last. For example, updating pekerjaan 8 sends pegawai_id, pegawai_name,
  // pekerjaan_id and pekerjaan_data, in that order.
  test.each([
    [
      'keluarga add',
      () => api().saveSub('keluarga', null, '{"k":1}'),
      '/api/user/add_keluarga',
      [
        ['pegawai_id', '12'],
        ['pegawai_name', 'Budi Santoso'],
        ['keluarga_data', '{"k":1}'],
      ],
      'Berhasil Menyimpan Data Keluarga',
    ],
    [
      'keluarga update',
      () => api().saveSub('keluarga', '7', '{"k":1}'),
      '/api/user/update_keluarga',
      [
        ['pegawai_name', 'Budi Santoso'],
        ['keluarga_id', '7'],
        ['keluarga_data', '{"k":1}'],
      ],
      'Berhasil Menyimpan Data Keluarga',
    ],
    [
      'pekerjaan add',
      () => api().saveSub('pekerjaan', null, '{"p":1}'),
      '/api/user/add_pekerjaan',
      [
        ['pegawai_id', '12'],
        ['pegawai_name', 'Budi Santoso'],
        ['pekerjaan_data', '{"p":1}'],
      ],
      'Berhasil Menyimpan Riwayat Pekerjaan Sebelumnya',
    ],
    [
      'pekerjaan update',
      () => api().saveSub('pekerjaan', '8', '{"p":1}'),
      '/api/user/update_pekerjaan',
      [
        ['pegawai_id', '12'],
        ['pegawai_name', 'Budi Santoso'],
        ['pekerjaan_id', '8'],
        ['pekerjaan_data', '{"p":1}'],
      ],
      'Berhasil Menyimpan Riwayat Pekerjaan Sebelumnya',
    ],
    [
      'pendidikan add with a certificate',
      () => api().saveSub('pendidikan', null, '{"d":1}', PICTURE),
      '/api/user/add_pendidikan',
      [
        ['pegawai_id', '12'],
        ['pendidikan_data', '{"d":1}'],
        ['file_ijazah', 'file:ijazah.jpg:application/octet-stream'],
      ],
      'Berhasil Menyimpan Riwayat Pendidikan',
    ],
    [
      'pendidikan update without one',
      () => api().saveSub('pendidikan', '9', '{"d":1}', null),
      '/api/user/update_pendidikan',
      [
        ['pegawai_id', '12'],
        ['pendidikan_id', '9'],
        ['pendidikan_data', '{"d":1}'],
      ],
      'Berhasil Menyimpan Riwayat Pendidikan',
    ],
    [
      'sim add without a scan',
      () => api().saveSub('sim', null, '{"s":1}'),
      '/api/user/add_sim',
      [
        ['pegawai_id', '12'],
        ['sim_data', '{"s":1}'],
      ],
      'Berhasil Menyimpan SIM',
    ],
    [
      'sim update with a scan',
      () => api().saveSub('sim', '3', '{"s":1}', PICTURE),
      '/api/user/update_sim',
      [
        ['pegawai_id', '12'],
        ['sim_id', '3'],
        ['sim_data', '{"s":1}'],
        ['file_sim', 'file:ijazah.jpg:application/octet-stream'],
      ],
      'Berhasil Menyimpan SIM',
    ],
  ] as const)('%s: path, parts in order, success message', async (_name, call, path, parts, message) => {
    // The message is the one set for the kind, not the server's, which here is "success".
    expect(await call()).toEqual({ status: 1, message });
    expect(server.requests[0].url).toBe(path);
    expect(server.requests[0].headers.authorization).toBe(
      `Basic ${Buffer.from('budi:rahasia').toString('base64')}`,
    );
    expect(partsOf()).toEqual(parts);
  });

  // A save counts only with a 2xx status and "code" as the text "200"; the number 200 is a
  // refusal. A refusal that can be read passes on the server's message, while a bad status or an
  // unreadable body gives the general one, even when an HTTP 500 carries code "200".
  test.each([
    [
      '"code" as the number 200',
      (res: Parameters<Handler>[1]) => replyJson(res, { code: 200, message: 'ditolak' }),
      'ditolak',
    ],
    [
      'another code',
      (res: Parameters<Handler>[1]) => replyJson(res, { code: '400', message: 'NIK salah' }),
      'NIK salah',
    ],
    [
      'HTTP 500',
      (res: Parameters<Handler>[1]) => replyJson(res, { code: '200', message: 'x' }, 500),
      'Terjadi Kesalahan',
    ],
    [
      'no body',
      (res: Parameters<Handler>[1]) => reply(res, 200, 'application/json', ''),
      'Terjadi Kesalahan',
    ],
    [
      'no JSON object',
      (res: Parameters<Handler>[1]) => reply(res, 200, 'application/json', '[1]'),
      'Terjadi Kesalahan',
    ],
  ])('%s is no save', async (_name, answer, message) => {
    handler = (_req, res) => answer(res);
    expect(await api().saveSub('sim', null, '{}')).toEqual({ status: 0, message });
  });

  test('no connection and an unreadable picture are no save', async () => {
    // The server is up and would accept the save, so the failure comes from the picture, which was
    // not written to the file store.
    expect(await api().saveSub('pendidikan', null, '{}', '/gallery/missing.jpg')).toEqual({
      status: 0,
      message: 'Terjadi Kesalahan',
    });
    // Nothing listens on this port, so connecting fails. beforeEach restores the real address for
    // the next test.
    configureSettings({ serverBaseUrl: `http://127.0.0.1:${await closedPort()}` });
    expect(await api().saveSub('keluarga', null, '{}')).toEqual({ status: 0, message: 'Terjadi Kesalahan' });
  });
});

describe('deletes', () => {
  test.each([
    [
      'keluarga delete',
      (id: string) => api().deleteSub('keluarga', id),
      '/api/user/delete_keluarga',
      'keluarga_id',
    ],
    [
      'pekerjaan delete',
      (id: string) => api().deleteSub('pekerjaan', id),
      '/api/user/delete_pekerjaan',
      'pekerjaan_id',
    ],
    [
      'pendidikan delete',
      (id: string) => api().deleteSub('pendidikan', id),
      '/api/user/delete_pendidikan',
      'pendidikan_id',
    ],
    ['sim delete', (id: string) => api().deleteSub('sim', id), '/api/user/delete_sim', 'sim_id'],
  ])(
    '%s posts the employee and the entry id; only a 2xx answer is done',
    async (_name, call, path, idField) => {
      // A body that is no JSON still counts as done, which shows that a delete goes by the status
      // alone.
      handler = (_req, res) => reply(res, 200, 'text/html', 'not even JSON');
      expect(await call('5')).toBe(1);
      expect(server.requests[0].url).toBe(path);
      expect(parseForm(server.requests[0].body)).toEqual([
        ['pegawai_id', '12'],
        [idField, '5'],
      ]);
      // The reverse case: the body says success, but status 403 makes the result 0.
      handler = (_req, res) => replyJson(res, { message: 'success' }, 403);
      expect(await call('5')).toBe(0);
    },
  );

  test('no connection gives 0', async () => {
    configureSettings({ serverBaseUrl: `http://127.0.0.1:${await closedPort()}` });
    // The lost connection becomes a 0 here, so callers of deleteSub need no catch for it.
    expect(await api().deleteSub('sim', '5')).toBe(0);
  });
});

describe('personal data, pictures and banks', () => {
  // Each member's value is made from its own key, such as "v_nik" for nik, so a value read into
  // the wrong member would show.
  const profilObject = Object.fromEntries(profilFields.map((k) => [k, `v_${k}`]));
  const showAnswer = (data: unknown) => (_req: unknown, res: Parameters<Handler>[1]) =>
    replyJson(res, { data });
  // The four lists have to be present even when empty. Rows below spread this and then spoil one
  // thing.
  const lists = { sim: [], pendidikan: [], pekerjaan: [], keluarga: [] };

  test('getProfilList posts the employee id and reads the profile with its lists', async () => {
    // Members the app does not read may be of any kind.
    handler = showAnswer({
      profil: {
        ...profilObject,
        id: 12,
        updated_at: { date: '2024-01-01' },
        pas_foto: 'a.jpg',
        profil_url: 'https://x/p/1',
        file_ktp: 'k.jpg',
        file_ktp_url: 'https://x/k.jpg',
        file_kk: null,
        nik: null,
      },
      sim: [
        {
          id: '1',
          pegawai_id: 12,
          created_at: 1700000000,
          no_sim: '123',
          jenis_sim: 'SIM C',
          masa_berlaku: '2030-01-02',
          file_sim: null,
          file_sim_url: '',
        },
      ],
      pendidikan: [
        {
          id: '2',
          nama_pendidikan: 'S1',
          tempat_pendidikan: 'UI',
          tahun_masuk: '2010',
          file_ijazah: 'i.jpg',
          file_ijazah_url: 'https://x/i.jpg',
        },
      ],
      pekerjaan: [],
      keluarga: [{ id: '4', pegawai_id: 12, hubungan_keluarga: 'Ayah', nama_keluarga: null }],
    });
    const answer = await api().getProfilList();
    // getProfilList may give null; throwing here narrows the type for the destructuring and gives
    // a clear failure.
    if (!answer) throw new Error('no profile');
    const [profil] = answer;
    expect(server.requests[0].url).toBe('/api/user/show_profil');
    expect(parseForm(server.requests[0].body)).toEqual([['pegawai_id', '12']]);
    // Shows how gaps are read: nik was null and becomes "", file_kk stays null, file_kk_url was
    // left out and becomes "", and the missing file_ijazah_terakhir becomes null.
    expect(profil.profil).toMatchObject({
      firstname: 'v_firstname',
      nik: '',
      pas_foto: 'a.jpg',
      profil_url: 'https://x/p/1',
      file_ktp: 'k.jpg',
      file_kk: null,
      file_kk_url: '',
      file_ijazah_terakhir: null,
      empty: false,
    });
    // toEqual and not toMatchObject, so that pegawai_id and created_at would fail the test if they
    // were carried into the record.
    expect(profil.sim[0]).toEqual({
      id: '1',
      values: { no_sim: '123', jenis_sim: 'SIM C', masa_berlaku: '2030-01-02' },
      file: null,
      fileUrl: '',
    });
    expect(profil.pendidikan[0]).toMatchObject({
      values: { tahun_keluar: '' },
      file: 'i.jpg',
      fileUrl: 'https://x/i.jpg',
    });
    expect(profil.keluarga[0].values).toMatchObject({
      hubungan_keluarga: 'Ayah',
      nama_keluarga: '',
      pekerjaan_keluarga: '',
    });
  });

  // Each row breaks one thing in an otherwise readable answer, and that costs the whole profile,
  // not just the faulty entry. Null or missing is allowed for a text member but not for a list or
  // an entry's id, and a member the app reads must not be a number: 170 fails where "170" would
  // pass.
  test.each([
    ['"keluarga" missing', { profil: profilObject, sim: [], pendidikan: [], pekerjaan: [] }],
    ['"keluarga" as an object', { ...lists, profil: profilObject, keluarga: {} }],
    ['"profil" as a list', { ...lists, profil: [] }],
    ['a member that is a number', { ...lists, profil: { ...profilObject, tinggi_badan: 170 } }],
    ['an entry without an id', { ...lists, profil: profilObject, sim: [{ no_sim: '1' }] }],
    [
      'a read entry member that is a number',
      { ...lists, profil: profilObject, sim: [{ id: '1', no_sim: 1 }] },
    ],
    ['a picture address that is a number', { ...lists, profil: { ...profilObject, file_kk_url: 0 } }],
  ])('a show_profil answer with %s gives no profile', async (_name, data) => {
    handler = showAnswer(data);
    expect(await api().getProfilList()).toBeNull();
  });

  test('getProfilList: HTTP 500 with an HTML page gives no profile; no connection raises', async () => {
    handler = (_req, res) => reply(res, 500, 'text/html', '<h1>error</h1>');
    expect(await api().getProfilList()).toBeNull();
    configureSettings({ serverBaseUrl: `http://127.0.0.1:${await closedPort()}` });
    await expect(api().getProfilList()).rejects.toEqual(
      new AbsenException('Tidak ada koneksi internet atau jaringan lambat.', 'connection'),
    );
  });

  // Rows without a fourth value are answered with status 200. An empty object is enough for a 1,
  // since only the kind of "data" matters; the last two rows have such an object and still give 0
  // because of their status.
  test.each([
    ['"data" an object', { data: {} }, 1],
    ['"data" missing', { message: 'success' }, 0],
    ['"data" a list', { data: [] }, 0],
    ['HTTP 500 whose body reads as a save', { code: '200', data: {} }, 0, 500],
    ['HTTP 403 whose body reads as a save', { code: '200', data: {} }, 0, 403],
  ])('updateProfil with %s', async (_name, body, result, status = 200) => {
    handler = (_req, res) => replyJson(res, body, status);
    expect(await api().updateProfil('{"nik":"1"}')).toBe(result);
    expect(server.requests[0].url).toBe('/api/user/update_profil');
    // The payload travels as one form field, exactly the text that was passed in.
    expect(parseForm(server.requests[0].body)).toEqual([
      ['pegawai_id', '12'],
      ['data_profil', '{"nik":"1"}'],
    ]);
  });

  test('uploadImage sends the field name and the picture; only a 2xx answer is 1', async () => {
    handler = (_req, res) => reply(res, 200, 'text/plain', 'whatever');
    // The plain text body is not read; the 2xx status alone gives the 1.
    expect(await api().uploadImage(PICTURE, 'ktp')).toBe(1);
    expect(server.requests[0].url).toBe('/api/user/upload_image');
    expect(partsOf()).toEqual([
      ['pegawai_id', '12'],
      ['field_name', 'ktp'],
      ['image_file', 'file:ijazah.jpg:application/octet-stream'],
    ]);
    handler = (_req, res) => replyJson(res, { code: '200' }, 413);
    expect(await api().uploadImage(PICTURE, 'ktp')).toBe(0);
    // An unreadable picture rejects here, whereas saveSub turns the same fault into a status 0
    // result.
    await expect(api().uploadImage('/gallery/missing.jpg', 'kk')).rejects.toThrow();
  });

  test('an upload that does not finish in time gives 0', async () => {
    handler = () => {}; // never answers
    // Must come before the upload starts, so that its time limit is set on the fake clock. Only
    // these two functions are faked, which leaves the rest of the event loop real for the network
    // traffic.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = api().uploadImage(PICTURE, 'pas_foto');
    // The clock may jump only once the request has arrived, which shows that the upload is under
    // way. waitFor moves a fake clock on by its interval at each check, so a short interval uses
    // up little of the limit.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { interval: 5 });
    // As long as UPLOAD_TIMEOUT_MS, so the limit passes without a real wait of two minutes.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await result).toBe(0);
  });

  // The list is read whole or not at all: one element without "name" gives an empty list, not the
  // names that could be read. Other members, such as "code", are ignored.
  test.each([
    ['names in order', [{ name: 'BCA', code: '014' }, { name: 'BRI' }], ['BCA', 'BRI']],
    ['one element without "name"', [{ name: 'BCA' }, { code: '002' }], []],
    ['no list', { name: 'BCA' }, []],
  ])('getListBank: %s', async (_name, body, names) => {
    handler = (_req, res) => replyJson(res, body);
    expect(await api().getListBank()).toEqual(names);
    expect([server.requests[0].method, server.requests[0].url]).toEqual(['GET', '/assets/public/bank.json']);
    // The login header goes out with this GET too, although its path lies outside /api/user.
    expect(server.requests[0].headers.authorization).toMatch(/^Basic /);
  });
});
