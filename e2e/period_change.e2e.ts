// A list screen's period filter: another period's answer is awaited with the progress indicator, not
// under the previous period's rows; the same period asked again keeps its rows under a thin bar.
import type { Page } from '@playwright/test';
import { expect, loginAs, test } from './fixtures';
import { holdRoute } from './hold_route';

/** Where screenshots go while looking at the screens; none by default. */
const SHOTS = process.env.LIST_SHOTS;

const SCREENS = [
  { tile: 'GAJI', title: 'List Gaji', list: '**/api/gaji/pegawai', area: '.gaji-list', row: '.gaji-row' },
  { tile: 'CUTI', title: 'List Cuti', list: '**/api/cuti/show', area: '.request-list', row: '.request-row' },
  {
    tile: 'LEMBUR',
    title: 'List Lembur',
    list: '**/api/lembur/show',
    area: '.request-list',
    row: '.request-row',
  },
];

async function choose(page: Page, index: number): Promise<string> {
  await page.locator('ion-select').click();
  const option = page.locator('ion-alert .alert-radio-label').nth(index);
  const text = ((await option.textContent()) ?? '').trim();
  await option.click();
  await expect(page.locator('ion-alert')).toBeHidden();
  return text;
}

for (const s of SCREENS) {
  test(`${s.tile}: another period shows progress in place of the old rows; the same period keeps them`, async ({
    page,
    demo,
  }) => {
    await loginAs(page, demo, 'budi', 'budi123');
    await page.getByRole('button', { name: s.tile, exact: true }).click();
    await expect(page.getByText(s.title, { exact: true })).toBeVisible();
    const area = page.locator(s.area);
    const rows = page.locator(s.row);
    await expect(rows.first()).toBeVisible();
    const count = await rows.count();

    // "Semua" again: the same period, its rows stay (and stay tappable) under the bar.
    let held = await holdRoute(page, s.list);
    expect(await choose(page, 0)).toBe('Semua');
    await held.arrived;
    await expect(area.locator('.load-bar')).toBeVisible();
    await expect(rows).toHaveCount(count);
    held.release();
    await expect(area.locator('.load-bar')).toHaveCount(0);

    // Another period: nothing of "Semua" is left while its answer is awaited.
    held = await holdRoute(page, s.list);
    const period = await choose(page, 1);
    expect(period).not.toBe('Semua');
    await held.arrived;
    await expect(area.locator('ion-spinner')).toBeVisible();
    await expect(rows).toHaveCount(0);
    await expect(area.locator('.load-bar')).toHaveCount(0);
    if (SHOTS)
      await page.screenshot({ path: `${SHOTS}/period-change-${s.tile}-${page.viewportSize()?.width}.png` });
    held.release();
    await expect(area.locator('ion-spinner')).toHaveCount(0);
    await expect(page.locator('ion-select')).toHaveText(new RegExp(period));

    // The refresh button returns to "Semua": for this screen, another period again.
    held = await holdRoute(page, s.list);
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await held.arrived;
    await expect(area.locator('ion-spinner')).toBeVisible();
    await expect(rows).toHaveCount(0);
    held.release();
    await expect(rows).toHaveCount(count);
  });
}
