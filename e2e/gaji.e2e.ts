// Salary screen against the demo server.
import type { Page } from '@playwright/test';
import { convertToIdr } from '../app/src/format';
import { type Demo, expect, loginAs, test } from './fixtures';
import { holdRoute } from './hold_route';

/**
 * Only the fields these tests read. The answer is cast to this shape without a check, so a field
 * the server leaves out shows up as undefined in the expected texts.
 */
interface WireGaji {
  periode: string;
  total_terima: number;
  total_potong: number;
  total_bersih: number;
}

/** Budi's salary records as the server lists them. */
async function budiGaji(page: Page, demo: Demo): Promise<WireGaji[]> {
  // Goes straight to the server with its own Basic header, so it needs no login on the page and
  // gives the tests a list to compare the screen with.
  const res = await page.request.post(`${demo.baseURL}/api/gaji/pegawai`, {
    headers: { authorization: `Basic ${Buffer.from('budi:budi123').toString('base64')}` },
    form: { pegawai_id: '12', periode: '' },
  });
  // An answer without `data` gives undefined here, and the caller then fails on `expected.length`.
  return ((await res.json()) as { data: WireGaji[] }).data;
}

/**
 * Returns as soon as the screen's title shows, not when the records are there, so it also serves
 * tests whose salary request fails. A route that should catch the first request has to be set
 * before this call.
 */
async function openGaji(page: Page, demo: Demo): Promise<void> {
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'GAJI', exact: true }).click();
  await expect(page.getByText('List Gaji', { exact: true })).toBeVisible();
}

/**
 * A locator looks the rows up afresh at each use, so the same call works before and after a
 * refresh.
 */
const rows = (page: Page) => page.locator('.gaji-row');

test('shows progress until the answer, then "Semua" and every record in rupiah', async ({ page, demo }) => {
  const expected = await budiGaji(page, demo);
  // With a single record, a screen that shows just one period would look the same as one that
  // shows all.
  expect(expected.length).toBeGreaterThan(1);
  await loginAs(page, demo, 'budi', 'budi123');
  // Set between the login and the tap: the hold catches one request only, and that must be the one
  // the screen sends on opening.
  const held = await holdRoute(page, '**/api/gaji/pegawai');
  await page.getByRole('button', { name: 'GAJI', exact: true }).click();
  // From here to the release the request is under way and unanswered, so the spinner check cannot
  // lose a race against a fast answer.
  await held.arrived;
  await expect(page.locator('.gaji-list ion-spinner')).toBeVisible();
  held.release();
  await expect(rows(page)).toHaveCount(expected.length);
  await expect(page.locator('.gaji-list ion-spinner')).toHaveCount(0);
  await expect(page.locator('ion-select')).toHaveText(/Semua/);
  // An array checks the number and order of the rows as well as their text. The parts of a row
  // follow one another without a space, as in "...Kotor : ", because the text of neighbouring
  // elements is joined as it stands.
  await expect(rows(page).locator('.gaji-row-text')).toHaveText(
    expected.map(
      (g) =>
        `Periode : ${g.periode}Kotor : ${convertToIdr(g.total_terima)}Potongan : ${convertToIdr(g.total_potong)}` +
        `Bersih : ${convertToIdr(g.total_bersih)}`,
    ),
  );
  await expect(rows(page).first().getByText('Unduh Slip Gaji')).toBeVisible();
});

test.describe('amounts are read as written', () => {
  // Written as text because JSON.stringify would lose what is tested: 1500000.0 would come out as
  // 1500000, and 9007199254740993 as 9007199254740992.
  const body = (amount: string) =>
    `{"status":1,"data":[{"periode":"Baris 1","total_terima":${amount},"total_potong":0,"total_bersih":${amount}}]}`;
  // 2^53 is 9007199254740992, so the first amount is the next whole number, which a JavaScript
  // number cannot hold. The other two both equal 1500000 and are refused for their spelling, not
  // their value.
  for (const [name, amount, shown] of [
    ['beyond 2^53, exact', '9007199254740993', 'Kotor : Rp9.007.199.254.740.993'],
    ['written with a fraction, refused', '1500000.0', 'Terjadi Kesalahan Sistem'],
    ['written with an exponent, refused', '15e5', 'Terjadi Kesalahan Sistem'],
  ]) {
    test(name, async ({ page, demo }) => {
      await page.route('**/api/gaji/pegawai', (route) =>
        route.fulfill({ contentType: 'application/json', body: body(amount) }),
      );
      await openGaji(page, demo);
      // "Bersih" carries the same amount, but its label differs, so the exact text matches one
      // element.
      await expect(page.getByText(shown, { exact: true })).toBeVisible();
    });
  }
});

test('a refresh keeps the rows on screen, under a progress bar, until the new answer', async ({
  page,
  demo,
}) => {
  await openGaji(page, demo);
  await expect(rows(page).first()).toBeVisible();
  // `count()` does not wait, so the first row has to be visible before it is read.
  const count = await rows(page).count();
  // Set after the first load has been drawn; set earlier, it would hold that load instead of the
  // refresh.
  const held = await holdRoute(page, '**/api/gaji/pegawai');
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await held.arrived;
  await expect(page.locator('.gaji-list').getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
  await expect(rows(page)).toHaveCount(count);
  // The spinner belongs to a load with nothing to show yet; a refresh has the bar alone.
  await expect(page.locator('.gaji-list ion-spinner')).toHaveCount(0);
  held.release();
  await expect(page.locator('.gaji-list').getByRole('progressbar')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(count);
});

test('a period without records shows "Tidak Ada Data"; refresh brings all back', async ({ page, demo }) => {
  const expected = await budiGaji(page, demo);
  await openGaji(page, demo);
  await expect(rows(page)).toHaveCount(expected.length);
  // The active period (this month) has no salary yet; it is the first choice after "Semua".
  await page.locator('ion-select').click();
  const options = page.locator('ion-alert .alert-radio-label');
  await expect(options.first()).toHaveText('Semua');
  const empty = (await options.nth(1).textContent())?.trim() ?? '';
  // Guards the test's own assumption: if the demo data held a record for this period, "Tidak Ada
  // Data" would be the wrong thing to expect.
  expect(expected.map((g) => g.periode)).not.toContain(empty);
  // One tap on the item chooses it and closes the choices.
  await options.nth(1).click();
  await expect(page.locator('ion-alert')).toBeHidden();
  await expect(page.getByText('Tidak Ada Data', { exact: true })).toBeVisible();
  await expect(page.locator('ion-select')).toHaveText(new RegExp(empty));

  // The refresh also drops the chosen period: the full count comes back and the choice reads
  // "Semua" again.
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(rows(page)).toHaveCount(expected.length);
  await expect(page.locator('ion-select')).toHaveText(/Semua/);
});

test('choosing one period lists only its record, and the payslip opens as a PDF', async ({ page, demo }) => {
  const [first] = await budiGaji(page, demo);
  await openGaji(page, demo);
  await page.locator('ion-select').click();
  // `hasText` matches part of a label, so the period's text must occur in one choice only; with
  // two matches the click fails.
  await page.locator('ion-alert .alert-radio-label', { hasText: first.periode }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator('.gaji-row-periode')).toHaveText(`Periode : ${first.periode}`);

  // The wait starts before the tap, because a popup that opens during the click would be missed by
  // a later one.
  const popup = page.waitForEvent('popup');
  await rows(page).getByRole('button', { name: 'Unduh Slip Gaji' }).click();
  const pdfPage = await popup;
  // The new window may not be at its final address yet, so its address is read only once it is on
  // the server's origin.
  await pdfPage.waitForURL((u) => u.origin === demo.baseURL);
  // Fetches the address again to look at the header and bytes themselves, whatever the browser
  // does to display a PDF.
  const pdf = await page.request.get(pdfPage.url());
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await pdfPage.close();
});

test('an address that cannot be opened says "Could not launch"', async ({ page, demo }) => {
  // The answer is well formed and only its address is unusual, so the message comes from the
  // opening step, not from reading the answer.
  await page.route('**/api/gaji/slip_url', (route) =>
    route.fulfill({ json: { data: { url: 'javascript:alert(1)', file_name: 'x.pdf' } } }),
  );
  await openGaji(page, demo);
  await rows(page).first().getByRole('button', { name: 'Unduh Slip Gaji' }).click();
  await expect(page.getByRole('status')).toHaveText('Could not launch javascript:alert(1)');
});

test('server unreachable: the connection text with "COBA LAGI", and no spinner left turning', async ({
  page,
  demo,
}) => {
  await loginAs(page, demo, 'budi', 'budi123');
  // The pattern covers everything under /api/gaji/, so the list and the period choice both fail,
  // each with its own text below.
  await page.route('**/api/gaji/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'GAJI', exact: true }).click();
  await expect(
    page.getByText('Tidak ada koneksi internet atau jaringan lambat.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Periode tidak dapat dimuat', { exact: true })).toBeVisible();
  // Looks through the whole page, not just the list, so a spinner left at the period choice counts
  // too.
  await expect(page.locator('.gaji-page ion-spinner')).toHaveCount(0);
  // "COBA LAGI" asks again for everything: with the server back, everything loads.
  await page.unroute('**/api/gaji/**');
  await page.getByRole('button', { name: 'COBA LAGI' }).click();
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('ion-select')).toHaveText(/Semua/);
});

test('an unreadable salary answer says "Terjadi Kesalahan Sistem"', async ({ page, demo }) => {
  // `fulfill` answers with status 200 unless told otherwise, so it is the body that fails here,
  // not the status.
  await page.route('**/api/gaji/pegawai', (route) => route.fulfill({ body: '<h1>Error</h1>' }));
  await openGaji(page, demo);
  await expect(page.getByText('Terjadi Kesalahan Sistem', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'COBA LAGI' })).toBeVisible();
});
