// The recap with the browser's pop-up blocker on, as on a phone: a window may open only just after the tap.
import { deferred } from '../app/test/deferred';
import { expect, loginAs, popupBlockerOn, test } from './fixtures';

test.use({
  geolocation: { latitude: -6.2087634, longitude: 106.845599 },
  permissions: ['geolocation'],
  launchOptions: popupBlockerOn,
});

test('a recap the server answers once the tap no longer allows a window still opens, with a sign of work meanwhile', async ({
  page,
  demo,
}) => {
  const answer = deferred<void>();
  await page.route('**/api/user/get_absen_rekap', async (route) => {
    await answer.promise;
    await route.fallback();
  });
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await page.getByRole('button', { name: 'Menu rekap absen' }).click();
  await page.getByRole('button', { name: 'Unduh Rekap Absen' }).click();
  await page.getByRole('combobox', { name: 'Choose the Year' }).selectOption('2024');
  await page.getByRole('combobox', { name: 'Choose the Month' }).selectOption({ label: 'January' });
  await page.getByRole('button', { name: /January 1st, 2024/ }).click();
  await page.getByRole('button', { name: /January 31st, 2024/ }).click();

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Simpan' }).click();
  const preparing = page.getByRole('status').filter({ hasText: 'Menyiapkan dokumen…' });
  await expect(preparing).toBeVisible();
  const win = await popup;
  await expect(win.locator('body')).toHaveText('Menyiapkan dokumen…');
  // The answer comes only once the page could not open a window of its own any more.
  await page.waitForFunction(() => !navigator.userActivation.isActive);
  answer.resolve();
  await win.waitForURL((u) => u.origin === demo.baseURL, { timeout: 15_000 });
  await expect(preparing).toBeHidden();
  await expect(page.getByText(/Could not launch/)).toHaveCount(0);
});
