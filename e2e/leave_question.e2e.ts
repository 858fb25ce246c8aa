// "Keluar" in the question before typed input is dropped does what the employee asked for: back
// leaves the screen, a tab change shows the chosen tab.
import type { Page } from '@playwright/test';
import { expect, loginAs, test } from './fixtures';
import { fab, openProfil, tab, unsaved, viewValue } from './profil_helpers';

/**
 * Covers the answer "Keluar" on two screens: the profile in edit mode, left by back or by a tab
 * change, and the request form, left by back. Each table row pairs a test name with the action
 * that raises the question, so one loop body opens the screen, types a change, runs the action,
 * answers and checks where the app stands. The profile tests then look at the stored name again,
 * which shows that the typed text was dropped. One test makes no change and expects no question.
 */
const homeMenu = (page: Page) => page.getByText('Diravov Kenara', { exact: true });

/** Edit mode of the personal data with one typed change. */
async function typedInEditMode(page: Page): Promise<void> {
  await fab(page).click();
  // Waiting for the stored name shows that the form has loaded, so the text typed next is a real
  // change against it.
  await expect(page.getByLabel('Nama Panggilan')).toHaveValue('Budi');
  await page.getByLabel('Nama Panggilan').fill('Dibuang');
}

test.describe('profile edit mode: "Keluar"', () => {
  // The two actions resolve to different things, a response or nothing, hence Promise<unknown>;
  // the loop awaits them and ignores the result.
  const backs: [string, (page: Page) => Promise<unknown>][] = [
    ["after the phone's back leaves the screen", (page) => page.goBack()],
    [
      "after the app bar's arrow leaves the screen",
      (page) => page.getByRole('button', { name: 'Kembali' }).click(),
    ],
  ];
  for (const [name, back] of backs) {
    test(name, async ({ page, demo }) => {
      const saves: string[] = [];
      // Listens before the profile is opened, so a save sent at any step of the test ends up in
      // the list.
      page.on('request', (r) => {
        if (r.url().endsWith('/api/user/update_profil')) saves.push(r.url());
      });
      await openProfil(page, demo, 'budi', 'budi123');
      await typedInEditMode(page);
      await back(page);
      await unsaved(page).getByRole('button', { name: 'Keluar' }).click();
      await expect(homeMenu(page)).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
      // Nothing of the screen is left to go back to, and nothing was sent.
      await expect(unsaved(page)).toHaveCount(0);
      // Opening the profile again from the menu proves two things: the menu is really usable, and
      // the dropped text was not kept for the next visit.
      await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
      await expect(viewValue(page, 'Nama Panggilan')).toHaveText('Budi');
      // Checked last, so that it also covers a save sent late, while the profile was being
      // reopened.
      expect(saves).toEqual([]);
    });
  }

  test("without a change, back leaves the screen at once, as the arrow's back always does", async ({
    page,
    demo,
  }) => {
    await openProfil(page, demo, 'budi', 'budi123');
    await fab(page).click();
    await expect(page.getByLabel('Nama Panggilan')).toHaveValue('Budi');
    await page.goBack();
    await expect(homeMenu(page)).toBeVisible();
    await expect(unsaved(page)).toHaveCount(0);
  });

  // Both actions lead to SIM, the page right of PROFIL, so the checks below serve either one.
  const tabChanges: [string, (page: Page) => Promise<unknown>][] = [
    ['a tap on another tab', (page) => tab(page, 'SIM').click()],
    [
      'a swipe to the next page',
      (page) =>
        page.locator('.tab-pages').evaluate((el) => {
          // A scroll made by script brings no touch event. This one is sent first, so that the
          // page sees a finger go down before the scroll by one page width.
          el.dispatchEvent(new TouchEvent('touchstart'));
          el.scrollTo({ left: el.clientWidth });
        }),
    ],
  ];
  for (const [name, change] of tabChanges) {
    test(`after ${name} shows that tab`, async ({ page, demo }) => {
      await openProfil(page, demo, 'budi', 'budi123');
      await typedInEditMode(page);
      await change(page);
      await unsaved(page).getByRole('button', { name: 'Keluar' }).click();
      await expect(unsaved(page)).toBeHidden();
      await expect(tab(page, 'SIM')).toHaveAttribute('aria-selected', 'true');
      await expect(
        page.getByRole('tabpanel', { name: 'SIM' }).getByText('9012-3456-789012'),
      ).toBeInViewport();
      // Which page is in view, counted from 0: at a width of 412, a scrollLeft of 409 gives 0.99,
      // rounded to 1. It is polled because the scroll may still be moving.
      await expect
        .poll(() => page.locator('.tab-pages').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)))
        .toBe(1);
      await expect(page).toHaveURL(/\/profil$/);
      // Edit mode has ended: back to PROFIL shows the view with the stored value.
      await tab(page, 'PROFIL').click();
      await expect(viewValue(page, 'Nama Panggilan')).toHaveText('Budi');
    });
  }
});

test.describe('request form: "Keluar"', () => {
  const backs: [string, (page: Page) => Promise<unknown>][] = [
    ["after the phone's back", (page) => page.goBack()],
    ["after the app bar's arrow", (page) => page.getByRole('button', { name: 'Kembali' }).click()],
  ];
  for (const [name, back] of backs) {
    test(`${name} leaves the form for its list, and the next back goes home`, async ({ page, demo }) => {
      await loginAs(page, demo, 'budi', 'budi123');
      await page.getByRole('button', { name: 'IZIN', exact: true }).click();
      await page.getByRole('button', { name: 'Tambah Izin' }).click();
      await expect(page.getByText('Tambah Izin', { exact: true })).toBeVisible();
      await page.getByRole('textbox', { name: 'Keterangan' }).fill('Tidak jadi');
      await back(page);
      await unsaved(page).getByRole('button', { name: 'Keluar' }).click();
      await expect(page.getByText('List Izin', { exact: true })).toBeVisible();
      await expect(page.getByText('Tambah Izin', { exact: true })).toHaveCount(0);
      await expect(unsaved(page)).toHaveCount(0);
      // The form must have left no history entry behind: one that stayed would bring the form back
      // here instead of the home menu.
      await page.goBack();
      await expect(homeMenu(page)).toBeVisible();
    });
  }
});
