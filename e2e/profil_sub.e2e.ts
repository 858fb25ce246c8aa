// The profile's family, work-history, education and licence tabs against the demo server.
import type { Page } from '@playwright/test';
import { deferred } from '../app/test/deferred';
import { type Demo, expect, test } from './fixtures';
import {
  entry,
  fab,
  formPage,
  message,
  openProfil,
  serverProfilData,
  shot,
  tab,
  unsaved,
} from './profil_helpers';

/**
 * Looking only inside the open modal keeps a like-named label on the profile behind it from
 * matching, and the exact match keeps a label from matching a longer one that contains it.
 */
const field = (page: Page, label: string) => formPage(page).getByLabel(label, { exact: true });
/** The labels of the fields marked as required and empty. */
const requiredMarks = (page: Page) => formPage(page).locator('.required-field-marked').locator('label');

/** Andi's profile on its family tab; yields how many family entries have been sent to be added. */
async function openFamilyTab(page: Page, demo: Demo): Promise<() => number> {
  // The listener goes on before the login, so an add sent at any point of the visit is counted.
  // Callers get a function rather than a number because the count can still rise after this
  // returns.
  let adds = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/add_keluarga')) adds++;
  });
  await openProfil(page, demo, 'andi', 'andi123');
  await tab(page, 'KELUARGA').click();
  // Waiting for the stored entry means the tab has its data before a caller opens a form or counts
  // anything.
  await expect(entry(page, 'Maya Wijaya')).toBeVisible();
  return () => adds;
}

test('a family member added without touching the dropdowns is sent with their first options, once', async ({
  page,
  demo,
}) => {
  const adds = await openFamilyTab(page, demo);
  await shot(page, 'keluarga');
  await fab(page).click();
  await expect(formPage(page).getByText('Tambah Data Keluarga')).toBeVisible();
  // The dropdown shows its first option without being touched. The server check at the end shows
  // that this displayed value is also the one sent, not an empty string.
  await expect(field(page, 'Hubungan')).toHaveValue('Ayah');
  await expect(field(page, 'Tanggal Lahir')).toHaveAttribute('placeholder', 'Pilih Tanggal');
  await field(page, 'Nama').fill('Budi Kecil');
  await shot(page, 'keluarga-add');
  // The second click lands before the first save can have closed the form, so a form that took
  // both would send two adds.
  await formPage(page).getByRole('button', { name: 'SIMPAN' }).dblclick();

  await expect(message(page)).toHaveText('Berhasil Menyimpan Data Keluarga');
  // The count below is read once, without retrying, so the message and the closed form are awaited
  // first.
  await expect(formPage(page)).toHaveCount(0);
  await expect(entry(page, 'Budi Kecil')).toBeVisible();
  expect(adds()).toBe(1);
  // Read from the server rather than the screen; taking the last element relies on a new entry
  // being listed at the end.
  const added = (await serverProfilData(page, demo, 'andi', 'andi123')).keluarga.at(-1);
  // The four dropdown values come from untouched fields, while the untouched date goes out as an
  // empty string: a date is optional here and has no default.
  expect(added).toMatchObject({
    hubungan_keluarga: 'Ayah',
    jk_keluarga: 'Laki-Laki',
    agama_keluarga: 'Islam',
    pendidikan_keluarga: 'Tidak Sekolah',
    nama_keluarga: 'Budi Kecil',
    tanggal_lahir_keluarga: '',
  });
});

test('an untouched family form is refused without a name, and the empty name is marked', async ({
  page,
  demo,
}) => {
  const adds = await openFamilyTab(page, demo);
  await fab(page).click();
  await expect(field(page, 'Hubungan')).toHaveValue('Ayah');
  await formPage(page).getByRole('button', { name: 'SIMPAN' }).click();
  await expect(message(page)).toHaveText('Form Tidak Boleh Kosong!');
  // An array makes this an exact list: a mark on the empty birth date or on a dropdown would fail
  // it just as a missing mark on Nama would.
  await expect(requiredMarks(page)).toHaveText(['Nama']);
  // Being in the document is not enough here: the hint has to be within the visible part of the
  // screen, where the user can see why the save was refused.
  await expect(formPage(page).getByText('Wajib diisi')).toBeInViewport();
  await shot(page, 'keluarga-wajib');
  await field(page, 'Nama').fill('Rudi');
  // The mark goes as soon as the field is filled, without another press of SIMPAN.
  await expect(requiredMarks(page)).toHaveCount(0);
  expect(adds()).toBe(0);
  // Andi starts with one family entry, so a length of 1 means nothing was stored, and the count of
  // 0 above means the form refused before sending.
  expect((await serverProfilData(page, demo, 'andi', 'andi123')).keluarga).toHaveLength(1);
});

test('an edit form keeps a text the user emptied through a later choice, and saves it empty', async ({
  page,
  demo,
}) => {
  await openProfil(page, demo, 'andi', 'andi123');
  await tab(page, 'KELUARGA').click();
  await entry(page, 'Maya Wijaya').getByRole('button', { name: 'Edit' }).click();
  await expect(field(page, 'Pekerjaan')).toHaveValue('Guru');
  await field(page, 'Pekerjaan').fill('');
  // Choosing another field's value makes the form take in a change after the text was emptied. A
  // form that fell back to the stored value for empty text would show "Guru" again at this point.
  await field(page, 'Agama').selectOption('Kristen');
  await expect(field(page, 'Pekerjaan')).toHaveValue('');
  await formPage(page).getByRole('button', { name: 'SIMPAN' }).click();
  await expect(message(page)).toHaveText('Berhasil Menyimpan Data Keluarga');
  // The empty string has to arrive as a value: leaving the field out of the request could let the
  // old "Guru" stand.
  expect((await serverProfilData(page, demo, 'andi', 'andi123')).keluarga[0]).toMatchObject({
    agama_keluarga: 'Kristen',
    pekerjaan_keluarga: '',
  });
});

test('an education entry with a certificate picture, then "Lihat Ijazah"', async ({ page, demo }) => {
  await openProfil(page, demo, 'siti', 'Ñusantara99');
  await tab(page, 'PENDIDIKAN').click();
  await expect(entry(page, 'Universitas Airlangga')).toContainText('File Ijazah belum diupload');
  await fab(page).click();
  await expect(field(page, 'Jenjang')).toHaveValue('TK');
  await field(page, 'Jenjang').selectOption('S2');
  await field(page, 'Sekolah/Perguruan Tinggi').fill('Institut Teknologi Sepuluh Nopember');
  await field(page, 'Tahun Masuk').fill('2019');
  await field(page, 'Tahun Keluar').fill('2021');
  // The wait starts before the click, since a chooser opened earlier than the listener would be
  // missed. It is not awaited here, because the click that opens the chooser comes after it.
  const chooser = page.waitForEvent('filechooser');
  await formPage(page).getByRole('button', { name: 'Upload Ijazah' }).click();
  await (await chooser).setFiles('app/assets/images/bg-1.jpg');
  await expect(formPage(page).getByText('Lihat Ijazah')).toBeVisible();
  await shot(page, 'pendidikan-add');
  await formPage(page).getByRole('button', { name: 'SIMPAN' }).click();
  await expect(message(page)).toHaveText('Berhasil Menyimpan Riwayat Pendidikan');

  const added = entry(page, 'Institut Teknologi Sepuluh Nopember');
  await expect(added).toContainText('2019 - 2021');
  await shot(page, 'pendidikan');
  await added.getByRole('button', { name: 'Lihat Ijazah' }).click();
  const viewer = page.locator('.picture-viewer');
  await expect(viewer.locator('img')).toBeVisible();
  // An img element can be visible although its picture failed to load; its naturalWidth is then 0,
  // so a larger value shows that the picture was really decoded.
  expect(await viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
    0,
  );
  // Back has to close the viewer alone: the profile and the added entry are still there
  // afterwards.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(added).toBeVisible();
});

test('a licence without a date is refused; an edit after a closed add form shows only its own values', async ({
  page,
  demo,
}) => {
  await openProfil(page, demo, 'budi', 'budi123');
  await tab(page, 'SIM').click();
  await fab(page).click();
  // This number and SIM B2 are also the leftovers to look for later: neither may turn up in the
  // edit form opened after this one is dropped.
  await field(page, 'No SIM').fill('1111-2222');
  await field(page, 'Jenis SIM').selectOption('SIM B2');
  await formPage(page).getByRole('button', { name: 'SIMPAN' }).click();
  await expect(message(page)).toHaveText('Form Tidak Boleh Kosong!');
  await expect(field(page, 'No SIM')).toHaveValue('1111-2222');
  // Only the date is named, so the number and the chosen type count as filled.
  await expect(requiredMarks(page)).toHaveText(['Berlaku s/d']);
  // Back from a filled form asks first.
  await page.goBack();
  // "Batal" drops the question, not the form, so the typed number must still be there.
  await unsaved(page).getByRole('button', { name: 'Batal' }).click();
  await expect(unsaved(page)).toBeHidden();
  await expect(field(page, 'No SIM')).toHaveValue('1111-2222');
  // The form's own back button asks the same question as the browser's back; this time "Keluar"
  // gives the input up and closes the form.
  await formPage(page).getByRole('button', { name: 'Kembali' }).click();
  await unsaved(page).getByRole('button', { name: 'Keluar' }).click();
  await expect(formPage(page)).toHaveCount(0);

  await entry(page, 'SIM A').getByRole('button', { name: 'Edit' }).click();
  await expect(formPage(page).getByText('Edit SIM')).toBeVisible();
  // These values belong to the stored SIM A. Seeing 1111-2222, SIM B2 or an empty date would mean
  // that the dropped add form had leaked into this one.
  await expect(field(page, 'No SIM')).toHaveValue('9012-3456-789013');
  await expect(field(page, 'Jenis SIM')).toHaveValue('SIM A');
  await expect(field(page, 'Berlaku s/d')).toHaveValue('2027-03-25');
  await expect(formPage(page).getByText('File SIM belum diupload')).toBeVisible();
  await shot(page, 'sim-edit');
  await field(page, 'No SIM').fill('9012-3456-000000');
  await formPage(page).getByRole('button', { name: 'SIMPAN' }).click();
  await expect(message(page)).toHaveText('Berhasil Menyimpan SIM');
  // The date was not touched, so it must survive the save: the field's 2027-03-25 is listed as 25
  // Maret 2027.
  await expect(entry(page, '9012-3456-000000')).toContainText('Berlaku s/d 25 Maret 2027');
});

// Both answers come with HTTP status 200 and carry the refusal in the body's code, so a check of
// the status alone would take them for success. With a message, that text is shown; without one,
// the general text is.
for (const [body, shown] of [
  ['{"code":"400","message":"Tahun tidak valid"}', 'Tahun tidak valid'],
  ['{"code":"400"}', 'Terjadi Kesalahan'],
]) {
  test(`a refused save keeps the form filled and says ${shown}`, async ({ page, demo }) => {
    await page.route('**/api/user/add_pekerjaan', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await openProfil(page, demo, 'siti', 'Ñusantara99');
    await tab(page, 'PEKERJAAN').click();
    await fab(page).click();
    await expect(formPage(page).getByText('Tambah Riwayat Pekerjaan')).toBeVisible();
    await field(page, 'Bekerja Sebagai').fill('Kasir');
    await field(page, 'Tempat').fill('Toko Sembako');
    // Neither "dulu" nor the single blank below is a year, yet the form sends them: the message
    // expected later comes from the answer, so the form has accepted both as filled.
    await field(page, 'Tahun Masuk').fill('dulu');
    await field(page, 'Tahun Keluar').fill(' ');
    await shot(page, 'pekerjaan-add');
    await formPage(page).getByRole('button', { name: 'SIMPAN' }).click();
    await expect(message(page)).toHaveText(shown);
    await expect(field(page, 'Bekerja Sebagai')).toHaveValue('Kasir');
    await expect(field(page, 'Tahun Masuk')).toHaveValue('dulu');
    // The button has to work again after a refusal, or the user could not correct the year and
    // resend.
    await expect(formPage(page).getByRole('button', { name: 'SIMPAN' })).toBeEnabled();
  });
}

test('delete: "Batal" keeps the entry, "Ya" deletes it and the tab reloads', async ({ page, demo }) => {
  await openProfil(page, demo, 'budi', 'budi123');
  await tab(page, 'PEKERJAAN').click();
  // A locator is looked up afresh at each use, so this one constant serves while the entry exists
  // and, later, to show that it is gone.
  const job = entry(page, 'Teknisi Mesin');
  await job.getByRole('button', { name: 'Hapus' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Apakah kamu yakin ingin menghapus Riwayat Pekerjaan ini?')).toBeVisible();
  await shot(page, 'pekerjaan-hapus');
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(job).toBeVisible();

  await job.getByRole('button', { name: 'Hapus' }).click();
  await dialog.getByRole('button', { name: 'Ya' }).click();
  await expect(message(page)).toHaveText('Berhasil Menghapus Riwayat Pekerjaan Sebelumnya!');
  await expect(dialog).toHaveCount(0);
  await expect(job).toHaveCount(0);
  // The other job must outlive the delete; together with the server's remaining count of 1 this
  // shows that just the chosen entry went.
  await expect(entry(page, 'Operator Produksi')).toBeVisible();
  expect((await serverProfilData(page, demo, 'budi', 'budi123')).pekerjaan).toHaveLength(1);
});

test('a delete the server refuses says so and keeps the dialog open', async ({ page, demo }) => {
  // The answer is made up here, so the demo server keeps the entry. Its own message "Dilarang" is
  // not what the screen shows: a refused delete gets the app's fixed text.
  await page.route('**/api/user/delete_sim', (route) =>
    route.fulfill({ status: 403, contentType: 'application/json', body: '{"message":"Dilarang"}' }),
  );
  await openProfil(page, demo, 'budi', 'budi123');
  await tab(page, 'SIM').click();
  await entry(page, 'SIM C').getByRole('button', { name: 'Hapus' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'Ya' }).click();
  await expect(message(page)).toHaveText('Gagal Menghapus SIM!');
  await expect(dialog).toBeVisible();
  // With the dialog still open, back closes the dialog and leaves the tab and its entry in place.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(entry(page, 'SIM C')).toBeVisible();
});

test('tabs follow a swipe', async ({ page, demo }) => {
  await openProfil(page, demo, 'siti', 'Ñusantara99');
  const pages = page.locator('.tab-pages');
  // scrollTo takes an absolute position: one clientWidth from the left is where the second page
  // starts, and that page is SIM.
  await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(tab(page, 'SIM')).toHaveAttribute('aria-selected', 'true');
  await expect(entry(page, '1234-5678-901234')).toBeVisible();
  await expect(fab(page)).toBeVisible();
});

test('an emptied list says so and its "Tambah" opens the add form', async ({ page, demo }) => {
  await openProfil(page, demo, 'siti', 'Ñusantara99');
  await tab(page, 'PEKERJAAN').click();
  await entry(page, 'Staf Administrasi').getByRole('button', { name: 'Hapus' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ya' }).click();
  await expect(page.getByText('Belum Ada Data Riwayat Pekerjaan')).toBeVisible();
  await shot(page, 'pekerjaan-empty');
  // Narrowed to this tab's panel, since another empty tab may hold a "Tambah" button of the same
  // name.
  await page.getByRole('tabpanel', { name: 'PEKERJAAN' }).getByRole('button', { name: 'Tambah' }).click();
  await expect(formPage(page).getByText('Tambah Riwayat Pekerjaan')).toBeVisible();
});

test('a reload after a refused delete waits for the next delete to end', async ({ page, demo }) => {
  // The clock goes in before the app is opened so that the app's timers run on it and can be moved
  // forward further down.
  await page.clock.install();
  const events: string[] = [];
  const second = deferred<void>();
  let deletes = 0;
  await page.route('**/api/user/delete_pekerjaan', async (route) => {
    deletes++;
    // The first delete fails at once; a later one is held until the test lets it go, which leaves
    // a gap in which a reload started by the refusal could slip in.
    if (deletes === 1) return route.fulfill({ status: 500, body: '' });
    events.push('delete sent');
    await second.promise;
    await route.continue();
    events.push('delete answered');
  });
  await page.route('**/api/user/show_profil', async (route) => {
    events.push('profile asked');
    await route.continue();
  });
  await openProfil(page, demo, 'budi', 'budi123');
  await tab(page, 'PEKERJAAN').click();
  const job = entry(page, 'Teknisi Mesin');
  await job.getByRole('button', { name: 'Hapus' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'Ya' }).click();
  await expect(message(page)).toHaveText('Gagal Menghapus Riwayat Pekerjaan Sebelumnya!');
  await dialog.getByRole('button', { name: 'Ya' }).click();
  // The held delete has to have reached the route before the log is cleared, or its own "delete
  // sent" would become the first event afterwards.
  await expect.poll(() => events.at(-1)).toBe('delete sent');
  events.length = 0;
  // Long enough for any reload the refusal set off to have asked.
  await page.clock.runFor(5000);
  second.resolve();
  await expect(job).toHaveCount(0);
  // The log was emptied while the delete was held, so a reload that did not wait would have put
  // "profile asked" in first place.
  expect(events[0]).toBe('delete answered');
});

test('a tab whose load failed says so and offers "COBA LAGI"', async ({ page, demo }) => {
  // The route reads this at each request, so setting it to false later lets the retry through
  // without changing the route.
  let down = true;
  await page.route('**/api/user/show_profil', (route) =>
    down ? route.abort('connectionrefused') : route.continue(),
  );
  await openProfil(page, demo, 'budi', 'budi123');
  // One failed load has to show in the personal data as well as in a list tab, and in neither may
  // a spinner go on turning beside the message.
  for (const label of ['PROFIL', 'SIM']) {
    await tab(page, label).click();
    const panel = page.getByRole('tabpanel', { name: label });
    await expect(panel.getByText('Tidak ada koneksi internet atau jaringan lambat.')).toBeVisible();
    await expect(panel.locator('ion-spinner')).toHaveCount(0);
  }
  await shot(page, 'sim-gagal');
  down = false;
  await page.getByRole('tabpanel', { name: 'SIM' }).getByRole('button', { name: 'COBA LAGI' }).click();
  await expect(entry(page, 'SIM C')).toBeVisible();
});
