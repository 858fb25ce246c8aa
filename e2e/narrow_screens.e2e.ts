// What a narrow phone, or one turned on its side, shows: whole form titles, and the chosen profile tab.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fab, formPage, openProfil, tab } from './profil_helpers';

/**
 * Measures titles and tabs on small screens, in pixels rather than by looking at pictures. The
 * first test opens the add and the edit form of four profile tabs and compares each title's
 * content with its box. The second resizes the window as a turned phone would and checks after
 * each turn that the chosen tab and its page are still in view. NARROW_SHOTS names a folder for
 * screenshots.
 */
const SHOTS = process.env.NARROW_SHOTS;

/** The whole title is on the screen: not cut off at its end nor below, nothing past the screen's edge. */
async function expectWholeTitle(scope: ReturnType<Page['locator']>, title: string) {
  const shown = scope.locator('ion-title');
  await expect(shown).toHaveText(title);
  await expect(shown).toBeInViewport({ ratio: 1 });
  const cut = await shown.evaluate((el) => {
    // The text is clipped by a box inside the title's shadow root, so that box is measured.
    // Content larger than the box is cut off; one pixel is allowed for rounding. With a box of
    // 200, content of 201 passes and 202 counts as cut.
    const box = el.shadowRoot?.querySelector('.toolbar-title') as HTMLElement;
    return { end: box.scrollWidth > box.clientWidth + 1, below: box.scrollHeight > box.clientHeight + 1 };
  });
  expect(cut, title).toEqual({ end: false, below: false });
}

test.describe('at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the profile forms show their whole titles', async ({ page, demo }) => {
    await openProfil(page, demo, 'budi', 'budi123');
    for (const [tabLabel, add, edit] of [
      ['PENDIDIKAN', 'Tambah Riwayat Pendidikan', 'Edit Pendidikan'],
      ['PEKERJAAN', 'Tambah Riwayat Pekerjaan', 'Edit Riwayat Pekerjaan'],
      ['KELUARGA', 'Tambah Data Keluarga', 'Edit Data Keluarga'],
      ['SIM', 'Tambah SIM', 'Edit SIM'],
    ]) {
      await tab(page, tabLabel).click();
      // `as const` keeps each pair as a function and a text. Without it both would get the mixed
      // type, and `open()` would not compile.
      for (const [open, title] of [
        [() => fab(page).click(), add],
        [
          () =>
            page
              .getByRole('tabpanel', { name: tabLabel })
              .locator('.sub-entry')
              .first()
              .getByRole('button', { name: 'Edit' })
              .click(),
          edit,
        ],
      ] as const) {
        await open();
        await expect(formPage(page)).toBeVisible();
        await expectWholeTitle(formPage(page), title);
        if (SHOTS) {
          // Needed for the picture alone, to let the form finish opening.
          await page.waitForTimeout(500);
          await page.screenshot({ path: `${SHOTS}/title-${title.replace(/\W+/g, '-')}-360.png` });
        }
        await formPage(page).getByRole('button', { name: 'Kembali' }).click();
        // The form must be gone before the next one opens, or `formPage` could still find the old
        // one.
        await expect(formPage(page)).toHaveCount(0);
      }
    }
  });
});

test('the chosen profile tab and its page stay in view when the phone turns and turns back', async ({
  page,
  demo,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openProfil(page, demo, 'budi', 'budi123');
  const chosen = async (label: string) => {
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, label)).toBeInViewport({ ratio: 1 });
    // The page may lose up to a tenth of its area, while the tab above must be wholly in view.
    await expect(page.getByRole('tabpanel', { name: label })).toBeInViewport({ ratio: 0.9 });
  };
  for (const label of ['KELUARGA', 'SIM']) {
    await tab(page, label).click();
    await chosen(label);
    // Two phones, each on its side and upright again. The sizes follow one another without a
    // reload, so an error in one turn carries over to the next.
    for (const [width, height] of [
      [640, 360],
      [360, 640],
      [915, 412],
      [412, 915],
    ]) {
      await page.setViewportSize({ width, height });
      // Past the time a swipe takes to settle and choose its page.
      await page.waitForTimeout(400);
      await chosen(label);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/rotated-${label}-${width}x${height}.png` });
    }
  }
});
