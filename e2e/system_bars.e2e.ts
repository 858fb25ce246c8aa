// The system bars are styled once as a screen comes in, and again when it comes in again; typing,
// loading and other redrawing leave them alone. In the browser the bars' handle is the theme colour.
import type { Page } from '@playwright/test';
import { mainColor } from '../app/ui/theme_colour';
import { expect, test, transitionDone } from './fixtures';
import { holdRoute } from './hold_route';

const LIGHT = mainColor; // light icons on the app's purple
const DARK = '#ffffff'; // dark icons on the light page

test.beforeEach(async ({ page }) => {
  // Every setting of the theme colour, in order; setting it to the same value counts too.
  await page.addInitScript(() => {
    const w = window as unknown as { barStyles: string[] };
    w.barStyles = [];
    new MutationObserver((records) => {
      for (const r of records) {
        const meta = r.target as Element;
        if (meta.matches('meta[name="theme-color"]')) w.barStyles.push(meta.getAttribute('content') ?? '');
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['content'] });
  });
});

/** The bar styles set since the last call, once the screen's transition is over. */
async function stylesSet(page: Page): Promise<string[]> {
  await transitionDone(page);
  return page.evaluate(() => (window as unknown as { barStyles: string[] }).barStyles.splice(0));
}

async function open(page: Page, tile: string, title: string): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

test('each screen styles the bars once per entry, and again when entered again', async ({ page, demo }) => {
  await page.goto(`${demo.baseURL}/`);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  expect((await stylesSet(page)).at(-1)).toBe(DARK);

  await page.getByLabel('Username').pressSequentially('budi');
  await page.getByLabel('Password').pressSequentially('budi123');
  expect(await stylesSet(page)).toEqual([]);

  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
  expect(await stylesSet(page)).toEqual([LIGHT]);

  for (let entry = 0; entry < 2; entry++) {
    await open(page, 'GAJI', 'List Gaji');
    await expect(page.locator('.gaji-row').first()).toBeVisible();
    expect(await stylesSet(page)).toEqual([DARK]);
    await page.goBack();
    await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
    expect(await stylesSet(page)).toEqual([LIGHT]);
  }

  // The form takes the list's place on the same page, with the same style: neither restyles.
  await open(page, 'CUTI', 'List Cuti');
  expect(await stylesSet(page)).toEqual([DARK]);
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  await page.getByRole('textbox', { name: 'Keterangan' }).pressSequentially('Urusan keluarga');
  await page.getByRole('textbox', { name: 'Keterangan' }).clear();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('button', { name: 'Tambah Cuti' })).toBeVisible();
  expect(await stylesSet(page)).toEqual([]);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
  expect(await stylesSet(page)).toEqual([LIGHT]);
  await open(page, 'CUTI', 'List Cuti');
  expect(await stylesSet(page)).toEqual([DARK]);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
  expect(await stylesSet(page)).toEqual([LIGHT]);

  // The login screen entered again, after a logout.
  await page.getByRole('button', { name: 'Menu pengguna' }).click();
  await page.locator('ion-popover.user-menu').getByText('Logout').click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  expect(await stylesSet(page)).toEqual([DARK]);
});

test("the home menu styles the bars when its code arrives after the login's push", async ({ page, demo }) => {
  const held = await holdRoute(page, '**/assets/home_page-*.js');
  await page.goto(`${demo.baseURL}/`);
  await page.getByLabel('Username').fill('budi');
  await page.getByLabel('Password').fill('budi123');
  await held.arrived;
  await stylesSet(page);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/home$/);
  held.release();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
  expect(await stylesSet(page)).toEqual([LIGHT]);
});
