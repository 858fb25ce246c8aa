// The profile screen against the demo server: personal data, documents and the QR code page.
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { deferred } from '../app/test/deferred';
import { animationsDone, expect, loginAs, test } from './fixtures';
import {
  fab,
  formPage,
  message,
  openProfil,
  serverProfil,
  shot,
  tab,
  unsaved,
  viewValue,
} from './profil_helpers';

/** Holds every profile fetch that starts after a profile save, until the returned promise is resolved. */
async function holdProfileAfterSave(page: Page) {
  // Shared by the route handler below and the caller. Whoever calls this must resolve it, or each
  // held fetch stays pending.
  const fresh = deferred<void>();
  let afterSave = false;
  await page.route('**/api/user/update_profil', async (route) => {
    // The save is sent on before the flag goes up, so a profile fetch already handled by then is
    // let through and only later ones wait.
    await route.continue();
    afterSave = true;
  });
  await page.route('**/api/user/show_profil', async (route) => {
    // The flag is read as each fetch arrives. Once the caller has resolved the promise, awaiting
    // it again returns at once, so later fetches are no longer delayed.
    if (afterSave) await fresh.promise;
    await route.continue();
  });
  // The deferred object is returned, not its promise: an async function that returned the promise
  // would make the caller's await last until the release. Both routes are in place by now, so the
  // caller may save right away.
  return fresh;
}

test('view, edit and save the personal data; the saved values come back from the server', async ({
  page,
  demo,
}) => {
  await openProfil(page, demo, 'budi', 'budi123');
  await expect(page.getByRole('button', { name: 'Scan Profil' })).toBeVisible();
  await expect(viewValue(page, 'Berat Badan')).toHaveText('68');
  await expect(page.getByText('RIWAYAT KESEHATAN')).toBeVisible();
  await shot(page, 'profil-view');

  await fab(page).click();
  // Waiting for the filled field shows that edit mode is open with the loaded values before
  // anything is typed.
  await expect(page.getByLabel('Berat Badan (kg)')).toHaveValue('68');
  await expect(page.getByLabel('Metode Gaji')).toBeDisabled();
  await expect(page.getByLabel('Bank')).toHaveValue('Bank Central Asia (BCA)');
  await expect(page.getByRole('button', { name: 'Scan Profil' })).toHaveCount(0);
  await shot(page, 'profil-edit');
  await page.getByLabel('Nama Panggilan').fill('Budi S.');
  await page.getByLabel('Agama').selectOption('Katolik');
  await page.getByLabel('Bank').selectOption('Bank Mandiri');
  // The fetch after the save is held: until it answers, the view shows what was saved.
  const fresh = await holdProfileAfterSave(page);
  await fab(page).click();

  await expect(message(page)).toHaveText('Profil Berhasil Disimpan!');
  // This button was absent in edit mode, so its return shows that the save led back to the view.
  await expect(page.getByRole('button', { name: 'Scan Profil' })).toBeVisible();
  await expect(viewValue(page, 'Nama Panggilan')).toHaveText('Budi S.');
  await expect(viewValue(page, 'Agama')).toHaveText('Katolik');
  // The same nickname is expected before and after the release: the held answer, once let through,
  // must not bring the old one back.
  fresh.resolve();
  await expect(page.getByRole('tabpanel', { name: 'PROFIL' }).locator('ion-spinner')).toHaveCount(0);
  await expect(viewValue(page, 'Nama Panggilan')).toHaveText('Budi S.');
  const saved = await serverProfil(page, demo, 'budi', 'budi123');
  // Three of these were changed above; jenis_penerimaan was not touched by the test, so it shows
  // that a save leaves that field intact.
  expect(saved).toMatchObject({
    nickname: 'Budi S.',
    agama: 'Katolik',
    jenis_bank: 'Bank Mandiri',
    jenis_penerimaan: 'Transfer',
  });
});

// One test per row. In the last two the HTTP status says failure while the body's code says "200",
// so a screen that judged by the body alone would report success. "as const" keeps each row a
// tuple, so status stays a number and the others strings.
for (const [name, status, contentType, body] of [
  ['an HTML error page', 500, 'text/html', '<h1>error</h1>'],
  ['a 500 whose body reads as a save', 500, 'application/json', '{"code":"200","message":"ok","data":{}}'],
  ['a 403 whose body reads as a save', 403, 'application/json', '{"code":"200","data":{}}'],
] as const) {
  test(`a save answered with ${name} stays in edit mode with what was typed`, async ({ page, demo }) => {
    // The answer is made up in the browser and the request never reaches the demo server, which is
    // why the nickname there must still be "Budi" at the end.
    await page.route('**/api/user/update_profil', (route) => route.fulfill({ status, contentType, body }));
    await openProfil(page, demo, 'budi', 'budi123');
    await fab(page).click();
    await page.getByLabel('Nama Panggilan').fill('Ketikan');
    await page.getByLabel('Golongan Darah').selectOption('AB');
    await fab(page).click();
    await expect(message(page)).toHaveText('Gagal Menyimpan Profil!');
    await expect(page.getByLabel('Nama Panggilan')).toHaveValue('Ketikan');
    await expect(page.getByLabel('Golongan Darah')).toHaveValue('AB');
    await expect(page.getByRole('button', { name: 'Simpan' })).toBeVisible();
    expect((await serverProfil(page, demo, 'budi', 'budi123')).nickname).toBe('Budi');
  });
}

test('the round button edits only a read profile and is named for what it does', async ({ page, demo }) => {
  // Collects the body of each save request. The listener is set before the screen opens, so a save
  // sent too early is counted as well.
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/update_profil')) saves.push(r.postData() ?? '');
  });
  // Two signals in opposite directions: "asked" tells the test that the profile fetch has begun,
  // "answer" lets that fetch go on. Both stay settled, so later fetches pass without waiting.
  const answer = deferred<void>();
  const asked = deferred<void>();
  await page.route('**/api/user/show_profil', async (route) => {
    asked.resolve();
    await answer.promise;
    await route.continue();
  });
  await openProfil(page, demo, 'budi', 'budi123');
  await asked.promise;
  // A quick double tap while the profile is on its way sends nothing.
  await fab(page).dblclick({ force: true });
  answer.resolve();
  // The view appears, not the form: the taps made during loading were not kept and played back.
  await expect(viewValue(page, 'Nama Panggilan')).toHaveText('Budi');
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByLabel('Nama Panggilan')).toHaveValue('Budi');
  await page.getByLabel('Nama Panggilan').fill('Budi S.');
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(message(page)).toHaveText('Profil Berhasil Disimpan!');
  await tab(page, 'SIM').click();
  await expect(page.getByRole('button', { name: 'Tambah', exact: true })).toBeVisible();
  // Counted at the end so that it covers the double tap as well: a save sent by it would make this
  // 2.
  expect(saves).toHaveLength(1);
  // The body is form-encoded with the profile as JSON in its data_profil field. A missing field
  // becomes an empty object, which then fails the match below.
  const sent = JSON.parse(new URLSearchParams(saves[0]).get('data_profil') ?? '{}');
  // Only the nickname was typed; nik and agama show that the save also carries fields left
  // unchanged.
  expect(sent).toMatchObject({ nik: '3175062503900002', nickname: 'Budi S.', agama: 'Islam' });
});

test('edit mode: back or a tab change asks before typed values go, and leaves at once without them', async ({
  page,
  demo,
}) => {
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/update_profil')) saves.push(r.url());
  });
  await openProfil(page, demo, 'budi', 'budi123');
  // Nothing typed: the tab changes at once.
  await fab(page).click();
  // The form must be filled before the tab is changed, otherwise the change could happen before
  // edit mode has opened.
  await expect(page.getByLabel('Nama Panggilan')).toHaveValue('Budi');
  await tab(page, 'SIM').click();
  await expect(tab(page, 'SIM')).toHaveAttribute('aria-selected', 'true');
  // Checked after the new tab is selected, since a hidden dialog proves nothing while the change
  // is still under way.
  await expect(unsaved(page)).toBeHidden();

  await tab(page, 'PROFIL').click();
  // This tap must open edit mode afresh. Had the tab change left the form open, it would save
  // instead and show up in the list checked at the end.
  await fab(page).click();
  await page.getByLabel('Nama Panggilan').fill('Dibuang');
  await tab(page, 'SIM').click();
  await unsaved(page).getByRole('button', { name: 'Batal' }).click();
  await expect(unsaved(page)).toBeHidden();
  await expect(tab(page, 'PROFIL')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Nama Panggilan')).toHaveValue('Dibuang');

  // The phone's back button asks too; "Keluar" leaves the screen without the typed text.
  await page.goBack();
  await unsaved(page).getByRole('button', { name: 'Keluar' }).click();
  await expect(unsaved(page)).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
  // The screen was left and opened again, so "Budi" here means the typed "Dibuang" was dropped,
  // not just hidden.
  await expect(viewValue(page, 'Nama Panggilan')).toHaveText('Budi');

  await fab(page).click();
  // A choice in a list counts as an unsaved change just like typed text: Agama goes from Islam to
  // Hindu and is back to Islam after "Keluar".
  await page.getByLabel('Agama').selectOption('Hindu');
  await tab(page, 'SIM').click();
  await unsaved(page).getByRole('button', { name: 'Keluar' }).click();
  await expect(tab(page, 'SIM')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'PROFIL').click();
  await expect(viewValue(page, 'Agama')).toHaveText('Islam');
  expect(saves).toEqual([]);
});

test('documents: a missing KTP is uploaded from the gallery and shown', async ({ page, demo }) => {
  await openProfil(page, demo, 'siti', 'Ñusantara99');
  await tab(page, 'DOKUMEN').click();
  await expect(page.getByText('KTP belum diupload')).toBeVisible();
  await expect(fab(page)).toHaveCount(0);
  await shot(page, 'dokumen-empty');

  // The wait starts before the click and is awaited only after it. Started later, it could miss
  // the chooser; awaited here, it would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload KTP' }).click();
  await (await chooser).setFiles('app/assets/images/bg-1.jpg');
  await expect(message(page)).toHaveText('KTP Berhasil Diupload!');
  const picture = page.getByRole('img', { name: 'KTP' });
  await expect(picture).toBeVisible();
  // An img element can be visible with a broken picture; a natural width above 0 means the browser
  // really decoded it.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByText('Lihat KTP')).toBeVisible();
  // The upload must fill the KTP slot alone and leave KK missing.
  await expect(page.getByText('KK belum diupload')).toBeVisible();
  expect((await serverProfil(page, demo, 'siti', 'Ñusantara99')).file_ktp).not.toBeNull();
});

test('a failed upload says so', async ({ page, demo }) => {
  // The empty body gives the app no JSON to read, so the message has to come from the failure
  // itself.
  await page.route('**/api/user/upload_image', (route) => route.fulfill({ status: 413, body: '' }));
  await openProfil(page, demo, 'siti', 'Ñusantara99');
  await tab(page, 'DOKUMEN').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload KK' }).click();
  await (await chooser).setFiles('app/assets/images/bg-1.jpg');
  await expect(message(page)).toHaveText('KK Gagal Diupload!');
  await expect(page.getByText('KK belum diupload')).toBeVisible();
});

/** Decodes the QR code shown on the screen from a screenshot of it. */
async function readQr(page: Page): Promise<string | null> {
  // The browser does the PNG decoding: the screenshot goes into the page as base64, since binary
  // data has to be passed as text here, and comes back as raw pixels.
  const png = await page.locator('svg.qr-code').screenshot();
  const { width, height, pixels } = await page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const image = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    let binary = '';
    // Spreading passes each byte as an argument, and engines limit how many a call may take, hence
    // pieces of 32768 bytes. A 412 by 412 image has 412 * 412 * 4 = 678976 bytes, so 21 pieces;
    // subarray cuts the last one short at the end.
    for (let i = 0; i < image.data.length; i += 0x8000)
      binary += String.fromCharCode(...image.data.subarray(i, i + 0x8000));
    return { width: image.width, height: image.height, pixels: btoa(binary) };
  }, png.toString('base64'));
  // jsQR expects four bytes per pixel, matching the width and height given. It finds no code in an
  // unreadable picture, and the result is then null.
  const data = new Uint8ClampedArray(Buffer.from(pixels, 'base64'));
  return jsQR(data, width, height)?.data ?? null;
}

test('"Scan Profil" shows the profile address as a QR code as wide as the screen', async ({ page, demo }) => {
  await openProfil(page, demo, 'budi', 'budi123');
  const address = (await serverProfil(page, demo, 'budi', 'budi123')).profil_url;
  // Without this check a missing address could equal the null that readQr gives when it decodes
  // nothing, and the comparison below would pass with no code read.
  expect(address).toMatch(/^http/);
  await page.getByRole('button', { name: 'Scan Profil' }).click();
  await expect(page.getByText('Scan Profil Pegawai')).toBeVisible();
  const code = page.locator('svg.qr-code');
  await expect(code).toBeVisible();
  // Measured once the page has come in: it slides in from below. Layout works in fractions of a pixel.
  await animationsDone(page);
  const box = await code.boundingBox();
  // Two digits allow a difference below 0.005: on a screen 412 wide, 411.996 passes and 411.9 does
  // not.
  expect(box?.width).toBeCloseTo(page.viewportSize()?.width ?? 0, 2);
  expect(box?.height).toBeCloseTo(box?.width ?? 0, 2);
  expect(await readQr(page)).toBe(address);
  await shot(page, 'qr');

  // The back button closes the page and stays on the profile.
  await page.goBack();
  await expect(code).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Scan Profil' })).toBeVisible();
});

test('"Scan Profil" without a profile address asks for the NIK', async ({ page, demo }) => {
  await openProfil(page, demo, 'siti', 'Ñusantara99');
  await page.getByRole('button', { name: 'Scan Profil' }).click();
  await expect(message(page)).toHaveText('Silakan Input NIK Terlebih Dahulu');
  await expect(page.locator('svg.qr-code')).toHaveCount(0);
});

test('the user menu opens the profile too', async ({ page, demo }) => {
  await loginAs(page, demo, 'andi', 'andi123');
  await page.getByRole('button', { name: 'Menu pengguna' }).click();
  await page.locator('ion-popover.user-menu').getByText('Profil', { exact: true }).click();
  await expect(page).toHaveURL(/\/profil$/);
  await expect(viewValue(page, 'Nama Lengkap').first()).toHaveText('Andi Wijaya');
});

for (const [width, height] of [
  [412, 915],
  [360, 640],
] as const) {
  test(`at ${width}x${height}: nothing sits under the round button; the tab row shows that it scrolls`, async ({
    page,
    demo,
  }) => {
    // Set before the screen opens, so that it is laid out at this size from the start.
    await page.setViewportSize({ width, height });
    await openProfil(page, demo, 'budi', 'budi123');
    // The round button stands below every tab's scrolling content, so nothing can pass under it.
    // Polled: the page may still be sliding into place when it first shows.
    const clear = async (label: string) => {
      await expect
        .poll(async () => {
          const content = await page.getByRole('tabpanel', { name: label }).boundingBox();
          const button = await fab(page).boundingBox();
          // A part without a box yet counts as failing, so the poll goes on instead of passing on
          // nothing.
          if (!content || !button) return Number.NEGATIVE_INFINITY;
          // The gap between the content's lower edge and the button's top. Content at 120 with
          // height 600 and a button at 730 give 10; exactly touching gives 0 and still passes.
          return button.y - (content.y + content.height);
        })
        .toBeGreaterThanOrEqual(0);
    };
    await expect(viewValue(page, 'Jenis Kelamin')).toHaveText('Laki-Laki');
    await clear('PROFIL');
    await fab(page).click();
    await expect(page.getByLabel('Nomor HP/WA')).toHaveValue('081234567890');
    await clear('PROFIL');
    await shot(page, 'profil-edit-fab');

    const frame = page.locator('.tab-row-frame');
    // On the first tab the row can scroll only towards its end; at the last tab below, the two
    // classes are expected the other way round.
    await expect(frame).toHaveClass(/tab-row-more-end/);
    await expect(frame).not.toHaveClass(/tab-row-more-start/);
    await tab(page, 'SIM').click();
    // Each page is as wide as the visible area, so the second one, SIM, rests at a scroll position
    // of one width. The swipe below waits for this, or it would start during the tab's own
    // scrolling.
    await expect
      .poll(() => page.locator('.tab-pages').evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth)))
      .toBeLessThan(1);
    // A swipe to the last page brings its label into view.
    await page.locator('.tab-pages').evaluate((el) => {
      // As a finger would, the swipe starts with a touch of the pages.
      el.dispatchEvent(new WheelEvent('wheel'));
      // The sixth page starts five widths in: 2060 pixels at a width of 412.
      el.scrollTo({ left: el.clientWidth * 5 });
    });
    await expect(tab(page, 'KELUARGA')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'KELUARGA')).toBeInViewport({ ratio: 1 });
    await expect(frame).not.toHaveClass(/tab-row-more-end/);
    await expect(frame).toHaveClass(/tab-row-more-start/);
    // The entries must be shown first, so that the gap is measured with the list in place.
    await expect(page.locator('.sub-entry').first()).toBeVisible();
    await clear('KELUARGA');
    await shot(page, 'keluarga-tabs');
    // Swiping back to the first page brings its label back into view.
    await page.locator('.tab-pages').evaluate((el) => el.scrollTo({ left: 0 }));
    await expect(tab(page, 'PROFIL')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'PROFIL')).toBeInViewport({ ratio: 1 });
  });
}

test('number and phone fields open the matching keyboard and keep their text', async ({ page, demo }) => {
  await openProfil(page, demo, 'budi', 'budi123');
  await fab(page).click();
  // Labels are matched exactly because the default also accepts a label that merely contains the
  // text.
  for (const [label, mode] of [
    ['NIK', 'numeric'],
    ['Nomor HP/WA', 'tel'],
    ['Jumlah Tanggungan', 'numeric'],
    ['Tinggi Badan (cm)', 'decimal'],
    ['Berat Badan (kg)', 'decimal'],
    ['No. HP', 'tel'],
    ['No. Rekening', 'numeric'],
    ['No. BPJS', 'numeric'],
  ]) {
    await expect(page.getByLabel(label, { exact: true })).toHaveAttribute('inputmode', mode);
  }
  for (const label of ['NIK', 'No. Rekening', 'No. BPJS'])
    await expect(page.getByLabel(label, { exact: true })).toHaveAttribute('type', 'text');
  // A long account number keeps every digit and its leading zero (a number field would not).
  await page.getByLabel('No. Rekening', { exact: true }).fill('0012345678901234567');
  await expect(page.getByLabel('No. Rekening', { exact: true })).toHaveValue('0012345678901234567');
  await fab(page).click();
  await expect(message(page)).toHaveText('Profil Berhasil Disimpan!');
  // Read as a number, this value would lose its zeros and also its last digit: 12345678901234567
  // is beyond what a double holds exactly and becomes 12345678901234568.
  expect((await serverProfil(page, demo, 'budi', 'budi123')).no_rekening).toBe('0012345678901234567');

  // A locator is looked up anew at each use, so this one serves every form opened below.
  const form = formPage(page);
  // Years keep the text keyboard: people write "Sekarang" for a place not yet left.
  for (const tabLabel of ['PEKERJAAN', 'PENDIDIKAN']) {
    await tab(page, tabLabel).click();
    await fab(page).click();
    for (const label of ['Tahun Masuk', 'Tahun Keluar']) {
      await expect(form.getByLabel(label, { exact: true })).toHaveAttribute('type', 'text');
      // The pattern matches any non-empty value, so the attribute may be absent or empty but may
      // not name a keyboard.
      await expect(form.getByLabel(label, { exact: true })).not.toHaveAttribute('inputmode', /./);
    }
    await form.getByRole('button', { name: 'Kembali' }).click();
    // The form has to be gone before the next round, which taps a tab and the round button again.
    await expect(form).toHaveCount(0);
  }
  await tab(page, 'SIM').click();
  await fab(page).click();
  await expect(form.getByLabel('No SIM', { exact: true })).toHaveAttribute('inputmode', 'numeric');
  await expect(form.getByLabel('No SIM', { exact: true })).toHaveAttribute('type', 'text');
});

test('edit mode opened right after a save starts from the saved values, not the answer before', async ({
  page,
  demo,
}) => {
  await openProfil(page, demo, 'budi', 'budi123');
  await fab(page).click();
  await page.getByLabel('Nama Panggilan').fill('Budi S.');
  // The fetch after the save is held, so the screen still has only the answer from before it.
  const fresh = await holdProfileAfterSave(page);
  await fab(page).click();
  await expect(message(page)).toHaveText('Profil Berhasil Disimpan!');
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  // The last answer the screen received still says "Budi", so "Budi S." can only come from what
  // was saved.
  await expect(page.getByLabel('Nama Panggilan')).toHaveValue('Budi S.');
  // Lets the held fetch finish instead of leaving it pending when the test ends.
  fresh.resolve();
});
