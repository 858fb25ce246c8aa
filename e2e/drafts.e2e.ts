// Typed forms outlive a reload (as when the phone ends the app in the background): the form opens
// again with what was typed and says so, once; a save, "Keluar" and logout drop the draft, and a
// draft past its day is not reopened.
import type { Page } from '@playwright/test';
import { deferred } from '../app/test/deferred';
import { type Demo, expect, loginAs, storedLoginWritten, test } from './fixtures';
import { pickDate } from './pickers';
import { fab, formPage, message, serverProfil, serverProfilData, tab, unsaved } from './profil_helpers';

/**
 * The notice the app shows when it opens a form again from its draft. The tests look for it after
 * a reload, or for its absence.
 */
const RESTORED = 'Isian yang belum disimpan dipulihkan.';
/**
 * A relative path, so the tests have to be started from the project's root folder.
 */
const PICTURE = 'app/assets/images/bg-1.jpg';
const SHOTS = process.env.DRAFT_SHOTS;

const keterangan = (page: Page) => page.getByRole('textbox', { name: 'Keterangan' });
/**
 * Recognises the home menu by a text that stands there for both budi and siti.
 */
const homeMenu = (page: Page) => page.getByText('Diravov Kenara', { exact: true });

/** The drafts the app keeps in the page's storage, by key. */
function storedDrafts(page: Page): Promise<Record<string, string>> {
  // Runs inside the page, where localStorage lives. The prefix leaves out whatever else is stored;
  // the values stay unparsed JSON text.
  return page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('draft:'))),
  );
}

/** Waits until the draft of the open form holds `text`. */
async function draftHolds(page: Page, text: string): Promise<void> {
  // Polled, because the draft is written some time after the typing. The search runs over raw
  // JSON, so `text` must not contain characters that JSON escapes, such as quotes.
  await expect.poll(async () => Object.values(await storedDrafts(page)).join()).toContain(text);
}

/**
 * Does nothing unless DRAFT_SHOTS names a folder, so the tests can call it freely. The width in
 * the file name keeps phone sizes apart.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png` });
}

/** The start after the app was ended: the home menu, and no draft said to be restored. */
async function nothingRestored(page: Page): Promise<void> {
  await page.reload();
  await expect(homeMenu(page)).toBeVisible();
  // The home menu is left alone a while: no form opens over it.
  await page.waitForTimeout(1000);
  await expect(homeMenu(page)).toBeVisible();
  // A check for absence passes at once, so it only means something after the wait above, which
  // gives a late notice time to appear.
  await expect(page.getByText(RESTORED)).toHaveCount(0);
}

// Screens are looked at in other phone sizes too, e.g. DRAFT_SHOTS_SIZE=360x640.
test.beforeEach(async ({ page }) => {
  // Both numbers are required: "360x640" gives width 360 and height 640. Unset or in another form,
  // the configured size stays.
  const size = /^(\d+)x(\d+)$/.exec(process.env.DRAFT_SHOTS_SIZE ?? '');
  if (size) await page.setViewportSize({ width: Number(size[1]), height: Number(size[2]) });
});

/**
 * Waits for the login to be stored before going on, since the tests reload from here and expect to
 * come back logged in, at the form and not at the login screen.
 */
async function openCutiForm(page: Page, demo: Demo): Promise<void> {
  await loginAs(page, demo, 'budi', 'budi123');
  await storedLoginWritten(page);
  await page.getByRole('button', { name: 'CUTI', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  await expect(page.getByText('Tambah Cuti', { exact: true })).toBeVisible();
}

test('a new leave request survives a reload with its texts and picture, once saved nothing comes back', async ({
  page,
  demo,
}) => {
  // The days picked later are given without month or year, so the clock decides that they fall in
  // March 2024.
  await page.clock.setFixedTime(new Date('2024-03-05T10:07:00+07:00'));
  await openCutiForm(page, demo);
  // Read from the form instead of written down here, so the test only claims that the value is the
  // same after the reload.
  const periode = await page.getByLabel('Periode', { exact: true }).inputValue();
  await keterangan(page).fill('Menghadiri pernikahan saudara');
  // The wait is set up before the click; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload File Pendukung' }).click();
  await (await chooser).setFiles(PICTURE);
  // The preview shows that the form has taken the picture in. Reloading earlier could lose it for
  // a reason that has nothing to do with drafts.
  await expect(page.locator('.request-form-preview img')).toBeVisible();
  // Reloaded at once: what the last moment typed is written as the page goes.
  await page.reload();

  await expect(page.getByText('Tambah Cuti', { exact: true })).toBeVisible();
  await expect(message(page)).toHaveText(RESTORED);
  await expect(keterangan(page)).toHaveValue('Menghadiri pernikahan saudara');
  await expect(page.getByLabel('Periode', { exact: true })).toHaveValue(periode);
  await expect(page.locator('.request-form-preview img')).toBeVisible();
  await shot(page, 'draft-cuti');
  const stored = Object.values(await storedDrafts(page));
  // Reopening does not use the draft up: it stays stored, and only once, until the form is saved
  // or left.
  expect(stored).toHaveLength(1);
  // The password must not be written into storage along with the form's contents.
  expect(stored[0]).not.toContain('budi123');

  // The form stands over the list, as when opened from its tile: back asks first.
  await page.goBack();
  // "Batal" stays in the form, so the restored text and picture are still there to be completed
  // and saved.
  await unsaved(page).getByRole('button', { name: 'Batal' }).click();
  await expect(unsaved(page)).toBeHidden();
  await pickDate(page, 'Tanggal Dari', 11);
  await pickDate(page, 'Tanggal Sampai', 13);
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Berhasil Menyimpan Cuti');
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
  const added = page.locator('.request-row').filter({ hasText: 'Menghadiri pernikahan saudara' });
  // The button on the new row shows that the restored picture was sent with the request, not only
  // shown in the form.
  await expect(added.getByRole('button', { name: 'Lihat Foto' })).toBeVisible();
  expect(await storedDrafts(page)).toEqual({});
  await nothingRestored(page);
});

test('a form reopened after the app was ended during its save looks for the request before sending it again', async ({
  page,
  demo,
}) => {
  await page.clock.setFixedTime(new Date('2024-03-05T10:07:00+07:00'));
  await openCutiForm(page, demo);
  await pickDate(page, 'Tanggal Dari', 18);
  await pickDate(page, 'Tanggal Sampai', 19);
  await keterangan(page).fill('Menjenguk orang tua');
  // Counts the attempts to add the request, over the reload too, because the route belongs to the
  // page object and not to the loaded document.
  let adds = 0;
  const stored = deferred<void>();
  await page.route('**/api/cuti/add', async (route) => {
    adds++;
    // A second attempt would go through to the server, so a duplicate would show as a count of 2
    // instead of a hanging form.
    if (adds > 1) return route.continue();
    // The server stores it; before its answer comes, the app is ended.
    await route.fetch();
    stored.resolve();
    // Never settles, so the page gets no answer and still counts its save as open when it is
    // reloaded.
    await new Promise(() => {});
  });
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  // Reloading before the server has stored the request would test an ordinary lost save instead.
  await stored.promise;
  await page.reload();

  await expect(message(page)).toHaveText(RESTORED);
  await expect(keterangan(page)).toHaveValue('Menjenguk orang tua');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByRole('status')).toHaveText('Cuti ini sudah tersimpan sebelumnya.');
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
  // The one attempt is that from before the reload: the second SIMPAN found the request already
  // stored and sent no other.
  expect(adds).toBe(1);
  expect(await storedDrafts(page)).toEqual({});
});

test('an edited request, a family member and the personal data come back after a reload; a save ends each', async ({
  page,
  demo,
}) => {
  // Three forms go through typing, reload, save and another restart in one test, which needs more
  // time than a single one.
  test.setTimeout(120_000);
  await loginAs(page, demo, 'budi', 'budi123');
  await storedLoginWritten(page);

  // An edit of a permission request: the same request, with the changed text.
  await page.getByRole('button', { name: 'IZIN', exact: true }).click();
  const row = page.locator('.request-row').filter({ hasText: 'Mengantar anak imunisasi' });
  await row.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Izin', { exact: true })).toBeVisible();
  // A field that is not touched. It must come back as well, so the draft has to cover the whole
  // form and not just the changed text.
  const dari = await page.getByLabel('Tanggal Dari', { exact: true }).inputValue();
  await keterangan(page).fill('Mengantar anak imunisasi campak');
  await draftHolds(page, 'campak');
  await page.reload();
  await expect(page.getByText('Edit Izin', { exact: true })).toBeVisible();
  await expect(message(page)).toHaveText(RESTORED);
  await expect(keterangan(page)).toHaveValue('Mengantar anak imunisasi campak');
  await expect(page.getByLabel('Tanggal Dari', { exact: true })).toHaveValue(dari);
  // Waiting for the update address proves that the restored form still knows it edits an existing
  // request; a form that had forgotten it would add a new one. Set up before the click so the
  // request is not missed.
  const updated = page.waitForRequest('**/api/izin/update');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await updated;
  await expect(page.getByText('List Izin', { exact: true })).toBeVisible();
  await expect(page.locator('.request-row').filter({ hasText: 'imunisasi campak' })).toBeVisible();
  expect(await storedDrafts(page)).toEqual({});
  await nothingRestored(page);

  // A new family member on the profile's form page, with a dropdown chosen.
  await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
  await tab(page, 'KELUARGA').click();
  await fab(page).click();
  await expect(formPage(page).getByText('Tambah Data Keluarga')).toBeVisible();
  await formPage(page).getByLabel('Hubungan', { exact: true }).selectOption('Ibu');
  await formPage(page).getByLabel('Nama', { exact: true }).fill('Sri Lestari');
  // The name is typed after the dropdown is chosen, so a draft that holds the name is expected to
  // hold the choice too.
  await draftHolds(page, 'Sri Lestari');
  await page.reload();
  await expect(formPage(page).getByText('Tambah Data Keluarga')).toBeVisible();
  await expect(message(page)).toHaveText(RESTORED);
  await expect(formPage(page).getByLabel('Nama', { exact: true })).toHaveValue('Sri Lestari');
  await expect(formPage(page).getByLabel('Hubungan', { exact: true })).toHaveValue('Ibu');
  await shot(page, 'draft-keluarga');
  await formPage(page).getByRole('button', { name: 'SIMPAN' }).click();
  await expect(message(page)).toHaveText('Berhasil Menyimpan Data Keluarga');
  await expect(formPage(page)).toHaveCount(0);
  // Under the form page, the profile shows the form's tab.
  await expect(tab(page, 'KELUARGA')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.sub-entry', { hasText: 'Sri Lestari' })).toBeVisible();
  const family = (await serverProfilData(page, demo, 'budi', 'budi123')).keluarga;
  // The whole filtered list is compared, so a member stored twice fails as surely as a missing
  // one.
  expect(family.filter((m) => m.nama_keluarga === 'Sri Lestari')).toEqual([
    expect.objectContaining({ hubungan_keluarga: 'Ibu' }),
  ]);
  expect(await storedDrafts(page)).toEqual({});
  await nothingRestored(page);

  // The personal data's edit mode.
  await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
  await fab(page).click();
  await page.getByLabel('Nama Panggilan').fill('Budi S.');
  await page.getByLabel('Agama').selectOption('Katolik');
  await draftHolds(page, 'Budi S.');
  await page.reload();
  await expect(message(page)).toHaveText(RESTORED);
  await expect(page.getByLabel('Nama Panggilan')).toHaveValue('Budi S.');
  await expect(page.getByLabel('Agama')).toHaveValue('Katolik');
  // Not edited here: the weight from the server's record must still stand beside the two restored
  // changes.
  await expect(page.getByLabel('Berat Badan (kg)')).toHaveValue('68');
  await shot(page, 'draft-profil');
  // In edit mode this button saves, so the restored screen must have come back in that mode and
  // not in the plain view.
  await fab(page).click();
  await expect(message(page)).toHaveText('Profil Berhasil Disimpan!');
  expect(await serverProfil(page, demo, 'budi', 'budi123')).toMatchObject({
    nickname: 'Budi S.',
    agama: 'Katolik',
  });
  expect(await storedDrafts(page)).toEqual({});
  await nothingRestored(page);
});

test('an education entry being edited comes back with its picked certificate, and is saved with it', async ({
  page,
  demo,
}) => {
  await loginAs(page, demo, 'siti', 'Ñusantara99');
  await storedLoginWritten(page);
  await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
  await tab(page, 'PENDIDIKAN').click();
  // The locator is resolved anew at each use, so it also finds the entry after the reload and
  // after the save.
  const entry = page.locator('.sub-entry', { hasText: 'Universitas Airlangga' });
  await entry.getByRole('button', { name: 'Edit' }).click();
  await expect(formPage(page).getByText('Edit Pendidikan')).toBeVisible();
  await formPage(page).getByLabel('Tahun Keluar', { exact: true }).fill('2019');
  const chooser = page.waitForEvent('filechooser');
  await formPage(page).getByRole('button', { name: 'Upload Ijazah' }).click();
  await (await chooser).setFiles(PICTURE);
  // This link appears once the form holds a certificate; the reload waits for it so that the
  // picture can be in the draft.
  await expect(formPage(page).getByText('Lihat Ijazah')).toBeVisible();
  await page.reload();

  await expect(formPage(page).getByText('Edit Pendidikan')).toBeVisible();
  await expect(message(page)).toHaveText(RESTORED);
  await expect(formPage(page).getByLabel('Tahun Keluar', { exact: true })).toHaveValue('2019');
  // The untouched year shows that the entry's other values are back too, which the "2014 - 2019"
  // below relies on.
  await expect(formPage(page).getByLabel('Tahun Masuk', { exact: true })).toHaveValue('2014');
  await expect(formPage(page).getByText('Lihat Ijazah')).toBeVisible();
  await formPage(page).getByRole('button', { name: 'SIMPAN' }).click();
  await expect(message(page)).toHaveText('Berhasil Menyimpan Riwayat Pendidikan');
  await expect(entry).toContainText('2014 - 2019');
  await expect(entry.getByRole('button', { name: 'Lihat Ijazah' })).toBeVisible();
  // Still one entry: the restored form changed the existing one and did not add a second.
  expect((await serverProfilData(page, demo, 'siti', 'Ñusantara99')).pendidikan).toHaveLength(1);
  expect(await storedDrafts(page)).toEqual({});
});

test('"Keluar" drops the draft; so does logout, and another employee never sees one', async ({
  page,
  demo,
}) => {
  await openCutiForm(page, demo);
  await keterangan(page).fill('Cuti tahunan');
  await draftHolds(page, 'Cuti tahunan');
  // Kept on the test's side, so the same draft can be put back twice after the app has removed it.
  const draft = await storedDrafts(page);
  // Reopened, the form lies over its list and the home menu, as when opened from the tile.
  await page.reload();
  await expect(keterangan(page)).toHaveValue('Cuti tahunan');
  await page.goBack();
  await unsaved(page).getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
  // Polled, as the list can be visible a moment before the draft is gone.
  await expect.poll(() => storedDrafts(page)).toEqual({});
  // A second step back leads from the list to the home menu, which shows that the reopened form
  // had both screens beneath it.
  await page.goBack();
  await expect(page.getByText('Devisi Produksi - Operator')).toBeVisible();
  await nothingRestored(page);

  // A draft left behind (as when the app was ended before it could reopen it) goes at logout.
  await page.evaluate((kept) => {
    // The draft is handed over as an argument, because code run in the page cannot see the test's
    // variables. It is put back under its old key while the home menu is open, so no form is there
    // to claim it.
    for (const [key, text] of Object.entries(kept)) localStorage.setItem(key, text);
  }, draft);
  await page.getByRole('button', { name: 'Menu pengguna' }).click();
  await page.locator('ion-popover.user-menu').getByText('Logout').click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect.poll(() => storedDrafts(page)).toEqual({});

  // Budi's draft under his key stays his: Siti, logging in on the same phone, is not shown it.
  await page.evaluate((kept) => {
    for (const [key, text] of Object.entries(kept)) localStorage.setItem(key, text);
  }, draft);
  await page.getByLabel('Username').fill('siti');
  await page.getByLabel('Password').fill('Ñusantara99');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(homeMenu(page)).toBeVisible();
  // The restart that follows must begin as siti, so her login has to be stored first.
  await storedLoginWritten(page);
  await nothingRestored(page);
  // The draft is neither shown to her nor removed: its key is still there, and her own use has
  // added none.
  expect(Object.keys(await storedDrafts(page))).toEqual(Object.keys(draft));
});

test('a draft more than a day old is not reopened, and is removed', async ({ page, demo }) => {
  await openCutiForm(page, demo);
  await keterangan(page).fill('Cuti melahirkan');
  await draftHolds(page, 'Cuti melahirkan');
  // Written 24 hours and a minute ago.
  await page.evaluate(() => {
    for (const [key, text] of Object.entries(localStorage)) {
      // Other entries are left as they are; they need not be JSON, and parsing them could throw.
      if (!key.startsWith('draft:')) continue;
      const draft = JSON.parse(text);
      // Only the time stamp changes, to 86,460,000 ms before now, just past the limit of a day;
      // the typed contents stay valid. The age alone can then be the reason that the form does not
      // open.
      localStorage.setItem(key, JSON.stringify({ ...draft, at: Date.now() - 24 * 3600_000 - 60_000 }));
    }
  });
  await nothingRestored(page);
  // An outdated draft is also deleted at the start, not merely passed over.
  expect(await storedDrafts(page)).toEqual({});
});
