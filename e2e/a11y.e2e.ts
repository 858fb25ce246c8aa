// Every screen and overlay a user meets, checked for serious accessibility faults (contrast, names, roles).
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, expectTouchTargets } from './a11y';
import { animationsDone, expect, loginAs, test } from './fixtures';

test.use({
  geolocation: { latitude: -6.2087634, longitude: 106.845599 },
  permissions: ['geolocation', 'camera'],
});

/** Waits until Ionic's page transition is over, so the check sees the screen as the user does. */
async function shown(page: Page, selector: string): Promise<void> {
  // The assertion retries until the opacity is 1, so it waits out a fade and fails only when the
  // time limit passes.
  await expect(page.locator(selector)).toHaveCSS('opacity', '1');
}

test('login, home menu and user menu', async ({ page, demo }) => {
  await page.goto(`${demo.baseURL}/`);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
  // With the failure message shown, too.
  await page.getByRole('button', { name: 'LOGIN' }).click();
  // LOGIN was pressed with no username filled in. Waiting for the message ensures the checks cover
  // the page with it.
  await expect(page.getByText('Harap masukan username')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);

  await loginAs(page, demo, 'budi', 'budi123');
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
  await page.getByRole('button', { name: 'Menu pengguna' }).click();
  // Looked for inside the popover, so the checks start once the menu itself is open.
  await expect(page.locator('ion-popover.user-menu').getByText('Logout')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
});

test('attendance, camera, history with an open row, and the recap picker', async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  // Names match by part and without regard to case unless `exact` is set, so another button
  // containing "absen" could match as well.
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await shown(page, '.absen-page');
  // Waits for the address to be filled in, so the region is checked with its text and not while
  // still empty.
  await expect(page.getByRole('region', { name: 'Alamat' })).toContainText('Jakarta');
  await expect(page.locator('.absen-button')).toHaveText('ABSEN DATANG');
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);

  await page.locator('.absen-button').click();
  await expect(page.getByRole('button', { name: 'Ambil foto' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
  // Leaves the camera without taking a photo; the button's text then shows that the attendance
  // screen is back before the tab is pressed.
  await page.goBack();
  await expect(page.locator('.absen-button')).toHaveText('ABSEN DATANG');

  await page.getByRole('tab', { name: 'Riwayat' }).click();
  // A locator is looked up again at each use, so the same one serves for the tap and for the photo
  // in the opened row.
  const first = page.locator('.riwayat-tile').first();
  await first.click();
  await expect(first.locator('img.riwayat-tile-foto')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);

  await page.getByRole('button', { name: 'Menu rekap absen' }).click();
  await page.getByRole('button', { name: 'Unduh Rekap Absen' }).click();
  await expect(page.getByRole('button', { name: 'Simpan' })).toBeVisible();
  // Colours are read once the picker has come in whole: on a busy machine its entrance may not have
  // begun when the button is first there.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The wrapper sits in the modal's shadow root, which document.querySelector does not
        // search, so the path goes through `shadowRoot` by hand.
        const wrapper = document
          .querySelector('ion-modal.show-modal')
          ?.shadowRoot?.querySelector('.modal-wrapper');
        // An empty text while there is no wrapper keeps the poll going; getComputedStyle on a
        // missing element would throw.
        return wrapper ? getComputedStyle(wrapper).opacity : '';
      }),
    )
    .toBe('1');
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);
});

test('a request form, its dialogs and a profile form page have 48 px targets', async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'CUTI', exact: true }).click();
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
  // The period choice and the delete question.
  await page.locator('ion-select').click();
  // Serves the period choice, the delete question and the leaving question in turn. Each must be
  // hidden before the next opens, or the old dialog could be taken for the new one.
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('button', { name: 'Batal' })).toBeVisible();
  // Visible does not mean at rest: targets measured during the entrance could have a size or place
  // that they do not keep.
  await animationsDone(page);
  await expectTouchTargets(page);
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toBeHidden();
  await page.locator('.request-row').first().getByRole('button', { name: 'Hapus' }).click();
  await expect(dialog.getByRole('button', { name: 'Ya' })).toBeVisible();
  await animationsDone(page);
  await expectTouchTargets(page);
  // Answered with "Batal", so the row is not deleted and the list stays as it was for the steps
  // that follow.
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toBeHidden();

  // The form with its upload button, and the question when leaving it typed.
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  await expect(page.getByRole('button', { name: 'Upload File Pendukung' })).toBeVisible();
  await animationsDone(page);
  await expectTouchTargets(page);
  // The typed text makes the next step back ask; an unchanged form would close without the
  // question.
  await page.getByLabel('Keterangan', { exact: true }).fill('Acara keluarga');
  await page.goBack();
  await expect(dialog.getByRole('button', { name: 'Keluar' })).toBeVisible();
  await animationsDone(page);
  await expectTouchTargets(page);
  await dialog.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
  // From the list back to the home menu, where the PROFIL button is.
  await page.goBack();

  await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
  await page.getByRole('tab', { name: 'SIM', exact: true }).click();
  await page.locator('ion-fab-button').click();
  // `show-modal` narrows the match to a modal being presented, so the upload button is sought in
  // the opened form page.
  const form = page.locator('ion-modal.over-page.show-modal');
  await expect(form.getByRole('button', { name: 'Upload SIM' })).toBeVisible();
  await animationsDone(page);
  await expectTouchTargets(page);
});
