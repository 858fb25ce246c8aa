// The browser's or phone's back closes the topmost overlay first and leaves the screen under it as it was.
import { expect, loginAs, test } from './fixtures';

test.use({
  geolocation: { latitude: -6.2087634, longitude: 106.845599 },
  permissions: ['geolocation', 'camera'],
});

test('back closes the user menu and stays on the home menu', async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'Menu pengguna' }).click();
  const menu = page.locator('ion-popover.user-menu');
  await expect(menu.getByText('Logout')).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Devisi Produksi - Operator')).toBeVisible();
  // The menu still works afterwards: its logout leaves for the login screen and stays there.
  await page.getByRole('button', { name: 'Menu pengguna' }).click();
  await menu.getByText('Logout').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

test('back closes the recap menu, the recap picker, then the camera, before it leaves the attendance screen', async ({
  page,
  demo,
}) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await expect(page.locator('.absen-page')).toHaveCSS('opacity', '1');
  await expect(page.getByRole('region', { name: 'Alamat' })).toContainText('Jakarta');

  await page.getByRole('tab', { name: 'Riwayat' }).click();
  const menuButton = page.getByRole('button', { name: 'Menu rekap absen' });
  const recapItem = page.getByRole('button', { name: 'Unduh Rekap Absen' });
  await menuButton.click();
  await expect(recapItem).toBeVisible();
  await page.goBack();
  await expect(recapItem).toBeHidden();
  await expect(page).toHaveURL(/\/absen$/);
  await expect(page.getByRole('tab', { name: 'Riwayat' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.riwayat-tile').first()).toBeVisible();
  await menuButton.click();
  await recapItem.click();
  const simpan = page.getByRole('button', { name: 'Simpan' });
  await expect(simpan).toBeVisible();
  await page.goBack();
  await expect(simpan).toBeHidden();
  await expect(page).toHaveURL(/\/absen$/);
  await expect(page.locator('.riwayat-tile').first()).toBeVisible();
  // The menu stays open under the picker until it is closed; back closes it next.
  await expect(recapItem).toBeVisible();
  await page.goBack();
  await expect(recapItem).toBeHidden();
  await expect(page).toHaveURL(/\/absen$/);

  // A menu left open on the history tab is not what back closes on the attendance tab.
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await menuButton.click();
  await expect(recapItem).toBeVisible();
  await page.getByRole('tab', { name: 'Absen' }).click();
  await page.locator('.absen-button').click();
  await expect(page.getByRole('button', { name: 'Ambil foto' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Ambil foto' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/absen$/);
  await expect(page.locator('.absen-button')).toHaveText('ABSEN DATANG');

  // With nothing open, back leaves the screen for the home menu.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
});
