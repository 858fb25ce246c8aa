// A screen that fails to draw leaves a way out, not a blank app.
import { expect } from '@playwright/test';
import { test } from './harness/dev_server';

test('a failing screen shows the failure and MUAT ULANG restarts at the opening screen', async ({
  page,
  harnessBase,
}) => {
  await page.goto(`${harnessBase}error_boundary.html`);
  await page.getByRole('button', { name: 'RUSAK' }).click();
  await expect(page.getByRole('alert')).toContainText('Terjadi kesalahan pada aplikasi.');
  await page.getByRole('button', { name: 'MUAT ULANG' }).click();
  // Resolving "/" against the base drops the harness page's own path, so the address must be the
  // root of the same server.
  await expect(page).toHaveURL(new URL('/', harnessBase).href);
});

test('a part whose code did not arrive says the connection text, and COBA LAGI draws it again', async ({
  page,
  harnessBase,
}) => {
  await page.goto(`${harnessBase}error_boundary.html`);
  // Stands for a part of the app that could not be loaded. The alert must match in full here,
  // unlike the looser check above.
  await page.getByRole('button', { name: 'TANPA KODE' }).click();
  await expect(page.getByRole('alert')).toHaveText('Tidak ada koneksi internet atau jaringan lambat.');
  await page.getByRole('button', { name: 'COBA LAGI' }).click();
  // The first view's button is back and the alert gone, so the retry really drew the content
  // again.
  await expect(page.getByRole('button', { name: 'RUSAK' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
