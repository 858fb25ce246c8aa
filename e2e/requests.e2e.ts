// Leave, permission and overtime requests against the demo server.
import { readFile } from 'node:fs/promises';
import type { Page, Request, Route } from '@playwright/test';
import { SAVE_TIMEOUT_MS } from '../app/src/request';
import { parseMultipart } from '../app/test/http_server';
import { expect, loginAs, test } from './fixtures';
import { pickDate, pickTime } from './pickers';

// 10:07 on 5 March 2024 in the browser's zone: the date pickers open in March 2024.
const NOW = new Date('2024-03-05T10:07:00+07:00');
/**
 * The same file is picked in the forms and read from disk to compare with what the server stored.
 */
const PICTURE = 'app/assets/images/bg-1.jpg';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * hasText matches part of a row's text, so the text given has to be one that no other row in the
 * list contains, unless several rows are meant.
 */
const row = (page: Page, text: string) => page.locator('.request-row').filter({ hasText: text });

async function openList(page: Page, tile: string, title: string): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).click();
  // This waits for the title, not for the rows: a test that needs a certain request has to wait
  // for its row itself.
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

/** The text parts of a multipart request, and the file parts' names and file names. */
function sentParts(request: Request) {
  // The content type carries the boundary between the parts, so the body cannot be split without
  // it. A request without a body gives an empty buffer.
  const parts = parseMultipart(
    request.postDataBuffer() ?? Buffer.alloc(0),
    request.headers()['content-type'],
  );
  // File bytes are turned into text as well, which does not preserve a picture; compare a file
  // part by its file name and not by this text.
  return parts.map((p) => ({ name: p.name, filename: p.filename, text: p.data.toString('utf8') }));
}

test.beforeEach(async ({ page }) => {
  // This fixes the date the page reads while its timers go on running normally. Tests that must
  // move timers forward install a clock of their own, starting at the same moment.
  await page.clock.setFixedTime(NOW);
});

test('a new leave request with a picture is saved, announced and listed as "Belum Disetujui"', async ({
  page,
  demo,
}) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'CUTI', 'List Cuti');
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  await expect(page.getByText('Tambah Cuti', { exact: true })).toBeVisible();
  // The period comes from the server's data, so just its shape is checked, one word and a
  // four-digit year. The text itself is kept to compare with the stored request.
  const periode = await field(page, 'Periode').inputValue();
  expect(periode).toMatch(/^\S+ \d{4}$/);
  await expect(field(page, 'Periode')).toBeDisabled();
  await expect(page.getByText('File belum diupload')).toBeVisible();

  await pickDate(page, 'Tanggal Dari', 11);
  await pickDate(page, 'Tanggal Sampai', 13);
  // The picker writes a blank after the date and the form keeps it, while the server lists the
  // same date as 2024-03-11 without it.
  await expect(field(page, 'Tanggal Dari')).toHaveValue('2024-03-11 ');
  await page.getByRole('textbox', { name: 'Keterangan' }).fill('Menghadiri pernikahan saudara');
  // The wait has to be in place before the click, or the chooser's event could pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload File Pendukung' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.locator('.request-form-preview img')).toBeVisible();

  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Berhasil Menyimpan Cuti');
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
  const added = row(page, 'Menghadiri pernikahan saudara');
  await expect(added).toContainText('11-3-2024 s/d 13-3-2024');
  // Both ends count: the 11th, 12th and 13th make three days.
  await expect(added).toContainText('3 hari');
  await expect(added.locator('.request-row-state')).toHaveText('Belum Disetujui');
  await expect(added.getByRole('button', { name: 'Lihat Foto' })).toBeVisible();
  await expect(added.getByRole('button', { name: 'Edit' })).toBeVisible();
  // The browser does not hand a sent file to the test: the stored picture must be the picked file.
  const auth = { authorization: `Basic ${Buffer.from('budi:budi123').toString('base64')}` };
  // Asked directly, outside the app, so this shows what the server holds and not what the list
  // screen made of it.
  const listed = await page.request.post(`${demo.baseURL}/api/cuti/show`, {
    headers: auth,
    form: { pegawai_id: '12', periode: '' },
  });
  const entry = ((await listed.json()) as { data: Record<string, string>[] }).data.find(
    (e) => e.keterangan === 'Menghadiri pernikahan saudara',
  );
  // If no entry was found this line fails first, so the fallback for a missing entry in the next
  // line merely satisfies the type checker.
  expect(entry).toMatchObject({ periode, tanggal_dari: '2024-03-11', tanggal_sampai: '2024-03-13' });
  const stored = await page.request.get(entry?.file_pendukung ?? '', { headers: auth });
  // The comparison is byte for byte, so a picture scaled down or encoded again on its way would
  // fail.
  expect((await stored.body()).equals(await readFile(PICTURE))).toBe(true);
});

test("a refused save keeps the form filled and shows the server's message", async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'CUTI', 'List Cuti');
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  // Nothing is filled in yet, so the refusal is about the empty fields; the same form is then
  // filled for the second refusal.
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Form Tidak Boleh Kosong!');

  // From the 13th to the 11th runs backwards. With every required field filled, the save gets past
  // the check for empty fields and is refused for the order of its dates.
  await pickDate(page, 'Tanggal Dari', 13);
  await pickDate(page, 'Tanggal Sampai', 11);
  await page.getByRole('textbox', { name: 'Keterangan' }).fill('Urusan keluarga');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload File Pendukung' }).click();
  await (await chooser).setFiles(PICTURE);
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Tanggal sampai tidak boleh sebelum tanggal dari');
  await expect(page.getByText('Tambah Cuti', { exact: true })).toBeVisible();
  await expect(field(page, 'Tanggal Dari')).toHaveValue('2024-03-13 ');
  await expect(field(page, 'Tanggal Sampai')).toHaveValue('2024-03-11 ');
  await expect(page.getByRole('textbox', { name: 'Keterangan' })).toHaveValue('Urusan keluarga');
  // The picked picture has to outlive the refusal too, not just the texts, or the user would have
  // to choose it again.
  await expect(page.locator('.request-form-preview img')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SIMPAN' })).toBeEnabled();
});

test('while a save runs the form says so and cannot be sent twice; a failed one says "Terjadi Kesalahan"', async ({
  page,
  demo,
}) => {
  // Starts as a function that does nothing; the route puts the real resolver in once the save has
  // arrived there, and the save then hangs until the test calls it.
  let release = () => {};
  await page.route('**/api/izin/add', async (route) => {
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    await route.fulfill({ status: 500, body: 'down' });
  });
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'IZIN', 'List Izin');
  await page.getByRole('button', { name: 'Tambah Izin' }).click();
  await pickDate(page, 'Tanggal Dari', 6);
  await pickDate(page, 'Tanggal Sampai', 6);
  await page.getByRole('textbox', { name: 'Keterangan' }).fill('Kontrol ke dokter');
  // Requests are counted from here on, before SIMPAN is pressed, so both the real save and a
  // second one would be seen.
  let sends = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/izin/add')) sends++;
  });
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  const saving = page.getByRole('button', { name: 'MENYIMPAN…' });
  await expect(saving).toBeDisabled();
  // A normal click would wait for the button to become enabled. Forcing it presses the disabled
  // button at once, as an impatient second tap would.
  await saving.click({ force: true });
  release();
  await expect(page.getByRole('status')).toHaveText('Terjadi Kesalahan');
  await expect(page.getByRole('textbox', { name: 'Keterangan' })).toHaveValue('Kontrol ke dokter');
  // Read after the failure message, when the forced press has had its chance to send something:
  // one send means it had no effect.
  expect(sends).toBe(1);
});

test("editing without touching the dates sends the server's own date texts back", async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  // The wait starts before the list is opened, since the list asks for its data on opening.
  const listed = page.waitForResponse('**/api/izin/show');
  await openList(page, 'IZIN', 'List Izin');
  // The expected dates are taken from the very answer the app received, so the comparison holds
  // however the server writes them.
  const entry = ((await (await listed).json()) as { data: Record<string, string>[] }).data.find(
    (e) => e.keterangan === 'Mengantar anak imunisasi',
  );
  // Stops with a clear reason if the entry is missing, and lets the compiler treat it as present
  // from here on.
  if (!entry) throw new Error('seeded request missing');
  await row(page, 'Mengantar anak imunisasi').getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Izin', { exact: true })).toBeVisible();
  await expect(field(page, 'Tanggal Dari')).toHaveValue(entry.tanggal_dari);
  await expect(page.getByText('Foto belum diupload')).toBeVisible();
  await page.getByRole('textbox', { name: 'Keterangan' }).fill('Mengantar anak imunisasi campak');

  const sent = page.waitForRequest('**/api/izin/update');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  const parts = sentParts(await sent);
  // The whole list is compared, so the order of the parts counts and an extra part, such as an
  // empty file, would fail. The JSON is compared as text, which fixes the order of its keys and
  // would show up a blank added to an untouched date.
  expect(parts.map((p) => [p.name, p.text])).toEqual([
    ['user_izin_id', '12'],
    ['izin_id', entry.id],
    [
      'izin_data',
      JSON.stringify({
        periode: entry.periode,
        tanggal_dari: entry.tanggal_dari,
        tanggal_sampai: entry.tanggal_sampai,
        keterangan_izin: 'Mengantar anak imunisasi campak',
      }),
    ],
  ]);
  await expect(page.getByRole('status')).toHaveText('Berhasil Menyimpan Izin');
  await expect(row(page, 'Mengantar anak imunisasi campak')).toBeVisible();
});

test('overtime times are written 9:5 and 17:30 and listed as the server has them', async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'LEMBUR', 'List Lembur');
  await page.getByRole('button', { name: 'Tambah Lembur' }).click();
  await expect(page.getByText('Tambah Lembur', { exact: true })).toBeVisible();
  await pickDate(page, 'Tanggal', 5);
  // The picked hour and minute are joined without leading zeros, so 9 and 5 become 9:5. The form
  // sends it that way, and the list later shows the server's 09:05.
  await pickTime(page, 'Jam Mulai', '9', '5');
  await pickTime(page, 'Jam Selesai', '17', '30');
  await expect(field(page, 'Jam Mulai')).toHaveValue('9:5');
  await expect(field(page, 'Jam Selesai')).toHaveValue('17:30');
  await page.getByRole('textbox', { name: 'Deskripsi Lembur' }).fill('Inventaris gudang');
  const sent = page.waitForRequest('**/api/lembur/add');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  // If the part is missing, the empty object makes the next line fail on the values instead of
  // JSON.parse failing here.
  const data = JSON.parse(sentParts(await sent).find((p) => p.name === 'lembur_data')?.text ?? '{}');
  expect(data).toMatchObject({ tanggal_lembur: '2024-03-05 ', jam_mulai: '9:5', jam_selesai: '17:30' });
  const added = row(page, 'Inventaris gudang');
  await expect(added).toContainText('Selasa, 5 Maret 2024');
  await expect(added).toContainText('09:05 s/d 17:30');
  // From 9:05 to 17:30 is 8 hours and 25 minutes; 25 / 60 is 0.4167, so the two-decimal figure is
  // 8.42.
  await expect(added).toContainText('8.42 jam');
  await expect(added.getByText('Foto belum diupload')).toBeVisible();
});

test('delete: "Batal" keeps the request, "Ya" deletes it and the list shows the server\'s state', async ({
  page,
  demo,
}) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'CUTI', 'List Cuti');
  const target = row(page, 'Cuti akhir tahun, pulang kampung');
  await target.getByRole('button', { name: 'Hapus' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Hapus Cuti', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Apakah kamu yakin ingin menghapus Cuti ini?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toBeHidden();
  await expect(target).toBeVisible();

  // The delete is held until released; the list is asked for only after it has ended.
  const events: string[] = [];
  // Two logs for two questions: this one notes requests as they leave, to show that no list was
  // asked for early, while the other notes them as they finish, to show the order.
  const asked: string[] = [];
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Resolved by the route when the delete gets there, so the check below surely runs while the
  // delete is being held.
  let arrived = () => {};
  const deleteArrived = new Promise<void>((r) => {
    arrived = r;
  });
  await page.route('**/api/cuti/delete', async (route) => {
    arrived();
    await held;
    await route.continue();
  });
  // Added after the list's first load, which therefore appears in neither log.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  page.on('requestfinished', (r) => events.push(new URL(r.url()).pathname));
  await target.getByRole('button', { name: 'Hapus' }).click();
  await dialog.getByRole('button', { name: 'Ya' }).click();
  await deleteArrived;
  // The delete is still held at this point, so a list request here would have been answered with
  // the request not yet deleted.
  expect(asked.filter((e) => e === '/api/cuti/show')).toEqual([]);
  release();
  await expect(page.getByRole('status')).toHaveText('Berhasil Menghapus Cuti!');
  await expect(dialog).toBeHidden();
  // Another request has to be visible first: a list still loading has no rows either, and the
  // count of 0 below would then prove nothing.
  await expect(page.getByText('Cuti tahunan: acara keluarga di Yogyakarta')).toBeVisible();
  await expect(target).toHaveCount(0);
  // An exact list: the delete finishes first, then one single load of the list follows.
  expect(events.filter((e) => e.startsWith('/api/cuti/'))).toEqual(['/api/cuti/delete', '/api/cuti/show']);
});

test('a delete the server refuses says "Gagal Menghapus Cuti!" and the dialog stays', async ({
  page,
  demo,
}) => {
  // The refusal is made here and the delete does not reach the server, so the request stays in its
  // list.
  await page.route('**/api/cuti/delete', (route) => route.fulfill({ status: 500, body: 'error' }));
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'CUTI', 'List Cuti');
  await row(page, 'Cuti akhir tahun, pulang kampung').getByRole('button', { name: 'Hapus' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: 'Ya' }).click();
  await expect(page.getByRole('status')).toHaveText('Gagal Menghapus Cuti!');
  // After a failure the dialog remains open with its question, so the user can try again or leave
  // it.
  await expect(dialog.getByText('Hapus Cuti', { exact: true })).toBeVisible();
  // Back closes the dialog before it leaves the screen.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
});

test('only requests waiting for approval can be changed; states show their labels', async ({
  page,
  demo,
}) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'CUTI', 'List Cuti');
  const approved = row(page, 'Cuti tahunan: acara keluarga di Yogyakarta');
  await expect(approved.locator('.request-row-state')).toHaveText('Disetujui');
  await expect(approved.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await expect(approved.getByRole('button', { name: 'Hapus' })).toHaveCount(0);
  await expect(approved.getByText('Foto belum diupload')).toBeVisible();
  // row() would match part of the text and so would also find the approved leave, whose
  // description starts with the same words. The exact match picks out the other request.
  const other = page.locator('.request-row').filter({ has: page.getByText('Cuti tahunan', { exact: true }) });
  // This request shows an empty state, and like the approved one it offers no editing.
  await expect(other.locator('.request-row-state')).toHaveText('');
  await expect(other.getByRole('button', { name: 'Edit' })).toHaveCount(0);
});

test('"Lihat Foto" opens the picture full screen; back closes it', async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'LEMBUR', 'List Lembur');
  await row(page, 'Perbaikan mesin lini 2').getByRole('button', { name: 'Lihat Foto' }).click();
  const close = page.getByRole('button', { name: 'Tutup' });
  await expect(close).toBeVisible();
  const picture = page.locator('.picture-viewer img');
  await expect(picture).toBeVisible();
  // A picture that failed to load has a naturalWidth of 0 even when its element takes up room on
  // the screen.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.goBack();
  await expect(close).toHaveCount(0);
  await expect(page.getByText('List Lembur', { exact: true })).toBeVisible();
});

test('back from a form returns to its list, asking first when something typed or picked would be lost', async ({
  page,
  demo,
}) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'CUTI', 'List Cuti');
  await row(page, 'Cuti akhir tahun, pulang kampung').getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Cuti', { exact: true })).toBeVisible();
  // Nothing was changed in the edit form, so its back button leaves without asking, just as the
  // phone's back does from an untouched add form below.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
  await expect(page.locator('ion-select')).toHaveText(/Semua/);

  // Nothing changed: the phone's back leaves at once, to the list.
  const dialog = page.locator('ion-alert').filter({ hasText: 'Perubahan belum disimpan' });
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  await expect(page.getByText('Tambah Cuti', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // A picked date: back asks; "Batal" (or back while asked) keeps the form as it was.
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  // One picked date is enough to count as input that would be lost; nothing has been typed.
  await pickDate(page, 'Tanggal Dari', 11);
  await page.goBack();
  await expect(dialog.getByText('Perubahan belum disimpan. Keluar tanpa menyimpan?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toBeHidden();
  await expect(field(page, 'Tanggal Dari')).toHaveValue('2024-03-11 ');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(dialog).toBeVisible();
  // Back while the question is open answers it like "Batal": the question closes and the form
  // stays.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Tambah Cuti', { exact: true })).toBeVisible();
  // Having been turned down twice, the question must still come up for the next back; "Keluar"
  // then leaves for the list.
  await page.goBack();
  await dialog.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
  // And from the list the phone's back goes on to the home menu.
  await page.goBack();
  await expect(page.getByText('Devisi Produksi - Operator')).toBeVisible();
});

test('without an active salary period the add button says so instead of opening a form', async ({
  page,
  demo,
}) => {
  // The answer for the active periods is an empty list. The other requests still reach the demo
  // server, so the overtime list itself opens as usual.
  await page.route('**/api/gaji/periode?aktif=1', (route) => route.fulfill({ json: { data: [] } }));
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'LEMBUR', 'List Lembur');
  await page.getByRole('button', { name: 'Tambah Lembur' }).click();
  await expect(page.getByRole('status')).toHaveText('Belum ada periode gaji yang aktif.');
  await expect(page.getByText('List Lembur', { exact: true })).toBeVisible();
});

/** The requests of one kind the server holds with this description, asked for past the app. */
async function storedWith(page: Page, demo: { baseURL: string }, kind: string, text: string) {
  const auth = { authorization: `Basic ${Buffer.from('budi:budi123').toString('base64')}` };
  // Requests made through page.request are not caught by page.route, so this sees the server's
  // real state even while a test blocks or rewrites the list for the app.
  const listed = await page.request.post(`${demo.baseURL}/api/${kind}/show`, {
    headers: auth,
    form: { pegawai_id: '12', periode: '' },
  });
  const { data } = (await listed.json()) as { data: Record<string, string>[] };
  // Leave and permission entries carry their text in keterangan, overtime in deskripsi_lembur; the
  // first one present is used. The match is exact, so blanks and line breaks count.
  return data.filter((e) => (e.keterangan ?? e.deskripsi_lembur) === text);
}

/**
 * In each case the answer to the first save is lost in its own way. The message in said follows
 * the second SIMPAN and also tells how many sends to expect: "Berhasil…" means the save was sent
 * again, the other text that it was found on the server.
 */
const lostAnswers: {
  name: string;
  tile: string;
  /**
   * Used in the API paths and, with a capital first letter, in the list's title: cuti gives "List
   * Cuti".
   */
  kind: 'cuti' | 'izin' | 'lembur';
  fill: (page: Page) => Promise<void>;
  text: string;
  /** What happens to the first save on its way. */
  first: (route: Route) => Promise<void>;
  /** Runs the app's clock past the save's limit once the first save has reached the server. */
  late?: true;
  said: string;
}[] = [
  {
    name: 'stored, then the connection drops',
    tile: 'CUTI',
    kind: 'cuti',
    text: 'Menghadiri wisuda adik',
    // The text typed here has to equal the case's text field exactly, because the stored request
    // is looked up by that.
    fill: async (page) => {
      await pickDate(page, 'Tanggal Dari', 11);
      await pickDate(page, 'Tanggal Sampai', 12);
      await page.getByRole('textbox', { name: 'Keterangan' }).fill('Menghadiri wisuda adik');
    },
    first: async (route) => {
      // fetch carries the save to the demo server, which stores it. Its answer is dropped, and the
      // abort makes the app see a broken connection.
      await route.fetch();
      await route.abort('connectionreset');
    },
    said: 'Cuti ini sudah tersimpan sebelumnya.',
  },
  {
    name: 'stored, then answered with HTTP 502 (times as the server rewrites them)',
    tile: 'LEMBUR',
    kind: 'lembur',
    text: 'Lembur stok opname',
    fill: async (page) => {
      await pickDate(page, 'Tanggal', 5);
      // Typed as 9:5 but listed by the server as 09:05, so finding this save again needs the two
      // spellings to be taken as the same time.
      await pickTime(page, 'Jam Mulai', '9', '5');
      await pickTime(page, 'Jam Selesai', '17', '30');
      await page.getByRole('textbox', { name: 'Deskripsi Lembur' }).fill('Lembur stok opname');
    },
    first: async (route) => {
      await route.fetch();
      await route.fulfill({ status: 502, body: 'Bad Gateway' });
    },
    said: 'Lembur ini sudah tersimpan sebelumnya.',
  },
  {
    name: 'lost before it reached the server',
    tile: 'IZIN',
    kind: 'izin',
    text: 'Kontrol gigi',
    fill: async (page) => {
      await pickDate(page, 'Tanggal Dari', 7);
      await pickDate(page, 'Tanggal Sampai', 7);
      await page.getByRole('textbox', { name: 'Keterangan' }).fill('Kontrol gigi');
    },
    // Aborted without a fetch, so the server knows nothing of the save: the look at the list finds
    // nothing and the second SIMPAN has to send it.
    first: (route) => route.abort('connectionreset'),
    said: 'Berhasil Menyimpan Izin',
  },
  {
    name: 'stored, then no answer within the limit of 180 s',
    tile: 'CUTI',
    kind: 'cuti',
    text: 'Rapat keluarga',
    fill: async (page) => {
      await pickDate(page, 'Tanggal Dari', 20);
      await pickDate(page, 'Tanggal Sampai', 20);
      await page.getByRole('textbox', { name: 'Keterangan' }).fill('Rapat keluarga');
    },
    // The server has stored it; its answer never comes.
    first: async (route) => {
      await route.fetch();
      // This promise does not settle, so the route stays unanswered and only the app's own time
      // limit can end the save.
      await new Promise(() => {});
    },
    late: true,
    said: 'Cuti ini sudah tersimpan sebelumnya.',
  },
];

for (const c of lostAnswers) {
  test(`a save whose outcome is unknown is looked for before it is sent again: ${c.name}`, async ({
    page,
    demo,
  }) => {
    // Only this case needs timers that can be moved forward. It starts at the same moment as the
    // fixed date, so the pickers still open in March 2024.
    if (c.late) await page.clock.install({ time: NOW });
    let sends = 0;
    await page.route(`**/api/${c.kind}/add`, async (route) => {
      sends++;
      // Only the first save is interfered with; a second one goes through normally and is counted.
      if (sends === 1) await c.first(route);
      else await route.continue();
    });
    await loginAs(page, demo, 'budi', 'budi123');
    await openList(page, c.tile, `List ${c.kind[0].toUpperCase()}${c.kind.slice(1)}`);
    await page.getByRole('button', { name: /^Tambah / }).click();
    await c.fill(page);
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    if (c.late) {
      // The server must have stored the save before the clock moves, or the app could give up on
      // it while it is still on its way, which is a different case.
      await expect.poll(async () => (await storedWith(page, demo, c.kind, c.text)).length).toBe(1);
      // Runs the app's timers through the whole limit without the test having to wait that long.
      await page.clock.runFor(SAVE_TIMEOUT_MS);
    }
    await expect(page.getByRole('status')).toHaveText('Terjadi Kesalahan');
    await expect(page.getByRole('button', { name: 'SIMPAN' })).toBeEnabled();

    // Begun after the list screen has loaded and just before the second press, so it catches a
    // list request that follows that press, not the first load.
    const checked = page.waitForRequest(`**/api/${c.kind}/show`);
    await page.getByRole('button', { name: 'SIMPAN' }).click();
    await checked;
    await expect(page.getByRole('status')).toHaveText(c.said);
    await expect(row(page, c.text)).toBeVisible();
    // Exactly one: none would mean the leave was lost, two that it was stored twice.
    expect(await storedWith(page, demo, c.kind, c.text)).toHaveLength(1);
    // The interrupted save counts as a send. A found request leaves it at 1; "Berhasil…" needs a
    // second send, which makes 2.
    expect(sends).toBe(c.said.startsWith('Berhasil') ? 2 : 1);
  });
}

/**
 * Requests sent directly to the server go round the app, so they bring the login along themselves.
 */
const budiAuth = { authorization: `Basic ${Buffer.from('budi:budi123').toString('base64')}` };

test('a change whose only change is its picture is sent again after an unknown outcome, picture and all', async ({
  page,
  demo,
}) => {
  // The requests themselves are kept, not just a number, so that the parts of the second one can
  // be examined.
  const updates: Request[] = [];
  await page.route('**/api/cuti/update', async (route) => {
    updates.push(route.request());
    // The first is lost before it reaches the server.
    if (updates.length === 1) await route.abort('connectionreset');
    else await route.continue();
  });
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'CUTI', 'List Cuti');
  // The description and dates stay as they are. The list therefore looks the same whether the
  // change arrived or not, and matching texts must not be taken as proof that it did.
  const text = 'Cuti akhir tahun, pulang kampung';
  await row(page, text).getByRole('button', { name: 'Edit' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload File Pendukung' }).click();
  await (await chooser).setFiles(PICTURE);
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Terjadi Kesalahan');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Berhasil Menyimpan Cuti');
  await expect(row(page, text).getByRole('button', { name: 'Lihat Foto' })).toBeVisible();
  expect(updates).toHaveLength(2);
  // The second send has to carry the file again; with the texts alone, the picture would be
  // missing although the save succeeded.
  expect(sentParts(updates[1]).find((p) => p.name === 'file_pendukung')?.filename).toBe('bg-1.jpg');
  const [entry] = await storedWith(page, demo, 'cuti', text);
  const stored = await page.request.get(entry.file_pendukung, { headers: budiAuth });
  expect((await stored.body()).equals(await readFile(PICTURE))).toBe(true);
});

test('an older request alike is not taken for the lost save: the new one is sent again', async ({
  page,
  demo,
}) => {
  const text = 'Menghadiri wisuda adik';
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'CUTI', 'List Cuti');
  // The same leave, filed earlier (from another phone, say).
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  // The request filed directly needs the same period as the form's to be alike, so it is read from
  // a form that is opened and closed again untouched.
  const periode = await field(page, 'Periode').inputValue();
  await page.getByRole('button', { name: 'Kembali' }).click();
  // The dates carry the trailing blank the picker writes, so this matches what the form sends for
  // the 11th to the 12th.
  const data = { periode, tanggal_dari: '2024-03-11 ', tanggal_sampai: '2024-03-12 ', keterangan_cuti: text };
  await page.request.post(`${demo.baseURL}/api/cuti/add`, {
    headers: budiAuth,
    multipart: { user_cuti_id: '12', cuti_data: JSON.stringify(data) },
  });
  expect(await storedWith(page, demo, 'cuti', text)).toHaveLength(1);

  let sends = 0;
  await page.route('**/api/cuti/add', async (route) => {
    sends++;
    if (sends === 1) await route.abort('connectionreset');
    else await route.continue();
  });
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  // The first case's fill types the same text and picks the same two dates, which makes the new
  // leave a twin of the one already stored.
  await lostAnswers[0].fill(page);
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Terjadi Kesalahan');
  const checked = page.waitForRequest('**/api/cuti/show');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await checked;
  await expect(page.getByRole('status')).toHaveText('Berhasil Menyimpan Cuti');
  // One row is the leave filed earlier, the other the one sent again. A form that took the older
  // one for its lost save would leave a single row and a single send.
  await expect(row(page, text)).toHaveCount(2);
  expect(sends).toBe(2);
  expect(await storedWith(page, demo, 'cuti', text)).toHaveLength(2);
});

test('a description and dates the server lists rewritten still match the lost save', async ({
  page,
  demo,
}) => {
  // Three blanks, a line break and a blank at the end. Rewritten below this becomes "Menghadiri
  // wisuda", CRLF, "adik", so comparing the raw texts would miss it.
  const typed = 'Menghadiri   wisuda\nadik ';
  // The server lists descriptions with CRLF and single blanks, and days day first.
  const dayFirst = (iso: string) => iso.replace(/^(\d{4})-(\d{2})-(\d{2}).*$/, '$3-$2-$1');
  // Only the app's view of the list is rewritten; the server goes on holding the text as it was
  // typed.
  await page.route('**/api/cuti/show', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, string>[] };
    for (const e of body.data) {
      e.keterangan = e.keterangan
        .replace(/[ \t]+/g, ' ')
        .trim()
        .replace(/\n/g, '\r\n');
      // 2024-03-11 becomes 11-03-2024; whatever follows the day is dropped.
      e.tanggal_dari = dayFirst(e.tanggal_dari);
      e.tanggal_sampai = dayFirst(e.tanggal_sampai);
    }
    // Passing the fetched response along keeps its status and headers; just the body is replaced.
    await route.fulfill({ response, json: body });
  });
  let sends = 0;
  // Here each save is stored and then loses its answer, so a second send would leave a second copy
  // on the server and no success message.
  await page.route('**/api/cuti/add', async (route) => {
    sends++;
    // Stored, then the connection drops.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'CUTI', 'List Cuti');
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  await pickDate(page, 'Tanggal Dari', 11);
  await pickDate(page, 'Tanggal Sampai', 12);
  await page.getByRole('textbox', { name: 'Keterangan' }).fill(typed);
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Terjadi Kesalahan');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Cuti ini sudah tersimpan sebelumnya.');
  // Searched by the words before the line break, so the row is found however the break is shown.
  await expect(row(page, 'Menghadiri wisuda')).toHaveCount(1);
  expect(sends).toBe(1);
  // Looked up by the text exactly as typed, which works because this request does not pass through
  // the rewriting route.
  expect(await storedWith(page, demo, 'cuti', typed)).toHaveLength(1);
});

test('a list that cannot be read holds the second send back, with a way on', async ({ page, demo }) => {
  await page.route('**/api/cuti/add', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'CUTI', 'List Cuti');
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  await lostAnswers[0].fill(page);
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Terjadi Kesalahan');
  // Blocked only now, because the list screen had to load before the form could be opened. From
  // here on the app cannot find out whether its save arrived.
  await page.route('**/api/cuti/show', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Belum dapat memastikan apakah Cuti sudah tersimpan. Periksa koneksi, lalu tekan SIMPAN lagi.',
  );
  await expect(page.getByRole('button', { name: 'SIMPAN' })).toBeEnabled();
  // The route stores each add it sees, so a second send would have made this 2: the press was held
  // back until the list can be read.
  expect(await storedWith(page, demo, 'cuti', 'Menghadiri wisuda adik')).toHaveLength(1);
});

test('back during a running save: the list waits for the save and shows the stored request with its message', async ({
  page,
  demo,
}) => {
  // Timers on a clock of the test's own, to run the list's wait before a load without waiting.
  await page.clock.install({ time: NOW });
  // Runs before the page's own scripts, so the app's calls to fetch go through this wrapper and
  // are noted at the moment they are made.
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { asked: string[] }).asked = asked;
    // Bound to window because the browser's fetch throws when it is called with another this.
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // fetch takes a Request, a URL or a string; a relative address is resolved against the
      // page's own, and just the path is kept.
      asked.push(new URL(input instanceof Request ? input.url : String(input), location.href).pathname);
      return fetch(input, init);
    };
  });
  let release = () => {};
  let saveEnded = false;
  await page.route('**/api/cuti/add', async (route) => {
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    await route.continue();
    saveEnded = true;
  });
  // A list asked for while the save is held gets the server's answer of that moment, and only then
  // does the save go on: a list that did not wait shows the request missing.
  await page.route('**/api/cuti/show', async (route) => {
    if (saveEnded) return route.continue();
    // The list is fetched before the save is released, so this answer cannot contain the new
    // request.
    const response = await route.fetch();
    await route.fulfill({ response });
    release();
  });
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'CUTI', 'List Cuti');
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  await pickDate(page, 'Tanggal Dari', 18);
  await pickDate(page, 'Tanggal Sampai', 19);
  await page.getByRole('textbox', { name: 'Keterangan' }).fill('Seminar di Bandung');
  const sent = page.waitForRequest('**/api/cuti/add');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  // The save must be on its way before going back; otherwise back would meet an ordinary filled
  // form and be asked about.
  await sent;
  await expect(page.getByRole('button', { name: 'MENYIMPAN…' })).toBeDisabled();
  // Remembers how many requests were made up to here, so the list's first load stays out of what
  // is examined after going back.
  const before = await page.evaluate(() => (window as unknown as { asked: string[] }).asked.length);
  await page.goBack();
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
  // The form is filled, yet no question comes up: while its save is running, going back leaves at
  // once.
  await expect(page.locator('ion-alert').filter({ hasText: 'Perubahan belum disimpan' })).toHaveCount(0);
  // Moves the app's timers on by five seconds with the save still held, so a list load that merely
  // waits for a set time would start now.
  await page.clock.runFor(5000);
  const asked = await page.evaluate((n) => (window as unknown as { asked: string[] }).asked.slice(n), before);
  // The save is let go here unless a list asked for meanwhile has let it go.
  if (!asked.includes('/api/cuti/show')) release();
  await expect(page.getByRole('status')).toHaveText('Berhasil Menyimpan Cuti');
  await expect(row(page, 'Seminar di Bandung')).toBeVisible();
  // Taken from the requests noted before the save was let go: the row seen above therefore came
  // from a load made afterwards.
  expect(asked).not.toContain('/api/cuti/show');
});

test('SIMPAN on an incomplete form marks each empty required field', async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await openList(page, 'LEMBUR', 'List Lembur');
  await page.getByRole('button', { name: 'Tambah Lembur' }).click();
  const marked = page.locator('.required-field-marked');
  await expect(page.getByText('Wajib diisi')).toHaveCount(0);
  // Picking 8:00 fills one of the four fields to be filled, which must then stay unmarked.
  await pickTime(page, 'Jam Mulai', '8', '0');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Form Tidak Boleh Kosong!');
  // Date, end time and description are left empty, so three marks are expected.
  await expect(marked).toHaveCount(3);
  for (const label of ['Tanggal', 'Jam Selesai', 'Deskripsi Lembur']) {
    const mark = marked.filter({ hasText: label });
    await expect(mark.getByText('Wajib diisi', { exact: true })).toBeVisible();
    // The computed colour is checked on the label itself, so the mark has to reach the field's
    // name and not just add a hint beside it.
    await expect(mark.getByText(label, { exact: true })).toHaveCSS('color', 'rgb(179, 38, 30)');
  }
  // The period is filled in by the form, so its label keeps the normal black.
  await expect(page.getByText('Periode', { exact: true })).toHaveCSS('color', 'rgb(0, 0, 0)');

  // A mark goes as its field is filled; a text of blanks counts as filled.
  await page.getByRole('textbox', { name: 'Deskripsi Lembur' }).fill(' ');
  // Three marks less the description: the single blank is enough to clear its mark.
  await expect(marked).toHaveCount(2);
  await pickDate(page, 'Tanggal', 5);
  await expect(marked).toHaveCount(1);
  // With the date picked as well, the end time is the one field still empty.
  await expect(marked).toContainText('Jam Selesai');
});
