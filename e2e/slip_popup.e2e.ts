// The payslip with the browser's pop-up blocker on, as on a phone: the window must be opened at the
// tap, before the slow answer with the address arrives.
import type { Page } from '@playwright/test';
import { expect, loginAs, popupBlockerOn, test } from './fixtures';
import { holdRoute } from './hold_route';

// Launch options belong to the worker, so they are set for the whole file: Playwright rejects them
// inside a describe group. They replace the launchOptions of playwright.config.ts as a whole
// instead of merging with them.
test.use({
  launchOptions: popupBlockerOn,
});

const slipButton = (page: Page) =>
  page
    .locator('.gaji-row')
    .first()
    .getByRole('button', { name: /Unduh Slip Gaji/ });

async function openGaji(page: Page, demo: { baseURL: string }): Promise<void> {
  await loginAs(page, demo as never, 'budi', 'budi123');
  await page.getByRole('button', { name: 'GAJI', exact: true }).click();
  await expect(page.locator('.gaji-row').first()).toBeVisible();
}

test('the window is prepared at the tap, the row shows progress, a second tap does nothing', async ({
  page,
  demo,
}) => {
  await openGaji(page, demo);
  let asked = 0;
  // Counting starts before the first tap, and a request is counted when it is sent, even while its
  // answer is held.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/gaji/slip_url')) asked += 1;
  });
  const held = await holdRoute(page, '**/api/gaji/slip_url');
  // The wait is started before the tap and awaited after it; started later, it could miss the
  // popup event.
  const popup = page.waitForEvent('popup');
  await slipButton(page).click();
  // The window is there while the answer is still held back.
  const win = await popup;
  // From here until release() the request is pending, so the progress checks below cannot race
  // with the answer.
  await held.arrived;
  await expect(win.locator('body')).toHaveText('Menyiapkan dokumen…');
  const progress = page.getByRole('progressbar', { name: 'Unduh Slip Gaji: memuat' });
  await expect(progress).toBeVisible();
  await expect(slipButton(page)).toHaveAttribute('aria-busy', 'true');

  await slipButton(page).click();
  expect(asked).toBe(1);
  // Two pages are the app and its one prepared window; a second window would make three.
  expect(page.context().pages()).toHaveLength(2);

  held.release();
  await win.waitForURL((u) => u.origin === demo.baseURL);
  await expect(progress).toBeHidden();
  await expect(page.getByText(/Could not launch/)).toHaveCount(0);
  expect(page.context().pages()).toHaveLength(2);
});

test.describe('without an address the prepared window closes and the failure is told', () => {
  for (const { name, answer, text } of [
    { name: 'connection lost', answer: 'abort', text: 'Tidak ada koneksi internet atau jaringan lambat.' },
    { name: 'unreadable answer', answer: '<h1>Error</h1>', text: 'Slip gaji tidak dapat dimuat.' },
  ]) {
    test(name, async ({ page, demo }) => {
      await openGaji(page, demo);
      // The route is set after login and matches this one address, so only the slip request fails.
      // 'abort' breaks the connection; any other value is sent as the body with status 200.
      await page.route('**/api/gaji/slip_url', (route) =>
        answer === 'abort' ? route.abort('connectionreset') : route.fulfill({ body: answer }),
      );
      const popup = page.waitForEvent('popup');
      await slipButton(page).click();
      const win = await popup;
      await expect.poll(() => win.isClosed()).toBe(true);
      await expect(page.getByRole('status')).toHaveText(text);
      await expect(page.getByRole('progressbar', { name: 'Unduh Slip Gaji: memuat' })).toHaveCount(0);
    });
  }
});
