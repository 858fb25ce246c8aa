// Every screen and overlay a user meets, checked for serious accessibility faults (contrast, names, roles).
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, expectTouchTargets } from './a11y';
import { expect, loginAs, test } from './fixtures';

// Position and camera are granted up front, so the attendance screen and the camera open without a
// permission prompt standing in the way.
test.use({
  geolocation: { latitude: -6.2087634, longitude: 106.845599 },
  permissions: ['geolocation', 'camera'],
});

/** Waits until Ionic's page transition is over, so the check sees the screen as the user does. */
async function shown(page: Page, selector: string): Promise<void> {
  // The assertion retries until the opacity reaches 1; a single read could catch the page half
  // faded, where contrast would be measured wrongly.
  await expect(page.locator(selector)).toHaveCSS('opacity', '1');
}

test('login, home menu and user menu', async ({ page, demo }) => {
  await page.goto(`${demo.baseURL}/`);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
  // With the failure message shown, too.
  await page.getByRole('button', { name: 'LOGIN' }).click();
  // Logging in with the fields still empty brings up this message, so the error state gets checked
  // without a failed request to the server.
  await expect(page.getByText('Harap masukan username')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);

  await loginAs(page, demo, 'budi', 'budi123');
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
  await page.getByRole('button', { name: 'Menu pengguna' }).click();
  // Waiting for an item inside the popover makes sure the checks cover the open menu and not just
  // the home screen behind it.
  await expect(page.locator('ion-popover.user-menu').getByText('Logout')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
});

test('attendance, camera, history with an open row, and the recap picker', async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  // Exact, because a name otherwise matches as a case-insensitive substring and could also hit
  // longer labels containing "absen".
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await shown(page, '.absen-page');
  // The address and the button label both arrive after the page itself, so waiting for them has
  // the checks run on the loaded screen.
  await expect(page.getByRole('region', { name: 'Alamat' })).toContainText('Jakarta');
  await expect(page.locator('.absen-button')).toHaveText('ABSEN DATANG');
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);

  await page.locator('.absen-button').click();
  await expect(page.getByRole('button', { name: 'Ambil foto' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
  // Back closes the camera without taking a picture. The label is still ABSEN DATANG because no
  // attendance was sent.
  await page.goBack();
  await expect(page.locator('.absen-button')).toHaveText('ABSEN DATANG');

  await page.getByRole('tab', { name: 'Riwayat' }).click();
  const first = page.locator('.riwayat-tile').first();
  await first.click();
  // The photo shows once the row is open, so the checks include the expanded tile.
  await expect(first.locator('img.riwayat-tile-foto')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);

  await page.getByRole('button', { name: 'Menu rekap absen' }).click();
  await page.getByRole('button', { name: 'Unduh Rekap Absen' }).click();
  // The Simpan button marks the recap picker as open; checking earlier could measure the menu that
  // led to it.
  await expect(page.getByRole('button', { name: 'Simpan' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
});
