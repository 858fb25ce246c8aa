// The transient message: it never covers a form's "SIMPAN", and it goes with the screen that
// showed it.
import type { Locator, Page } from '@playwright/test';
import { expect, loginAs, settled, test } from './fixtures';

/**
 * Checks where the transient message sits and how long it stays. The first group sends empty forms
 * at two phone sizes, then compares the boxes of the message, "SIMPAN" and the app bar before and
 * after scrolling. The other tests leave a screen while its message shows, or save and look for
 * the message on the list. They note the time once the message is seen, so that a removal can be
 * told from its normal end. MESSAGE_SHOTS names a folder for screenshots; without it none are
 * taken in this file.
 */
const SHOTS = process.env.MESSAGE_SHOTS;
const message = (page: Page) => page.locator('.app-message');
const simpan = (page: Page) => page.getByRole('button', { name: 'SIMPAN' });
const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Whether two elements' boxes share any pixel. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [r, s] = [await a.boundingBox(), await b.boundingBox()];
  // A missing box is an error and not "no overlap"; otherwise an element that is not shown would
  // pass the checks that expect false.
  if (!r || !s) throw new Error('not on screen');
  return r.x < s.x + s.width && s.x < r.x + r.width && r.y < s.y + s.height && s.y < r.y + r.height;
}

/**
 * The message is off the screen well within its 4 seconds from `shownAt`: taken off, not run out.
 */
async function takenOff(page: Page, shownAt: number): Promise<void> {
  // Two limits work together. This one bounds the wait from here; the next bounds the message's
  // whole age, including the time spent leaving the screen. If leaving took 3 seconds and the
  // message went 1 second later, this line would pass but the age of 4 seconds would fail.
  await expect(message(page)).toHaveCount(0, { timeout: 1500 });
  expect(Date.now() - shownAt).toBeLessThan(3500);
}

/** Runs the message's entrance and the placing frames that follow it. */
async function placed(page: Page): Promise<void> {
  // With no animations the condition holds at once. The placing comes after the entrance, so boxes
  // measured without this wait could be those of a message still moving.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await settled(page);
}

for (const size of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    // `open` starts from the home menu. `screen` gives the part of the document that holds the
    // form, so that titles and buttons of the page beneath it are not matched.
    const forms: {
      title: string;
      open: (page: Page) => Promise<unknown>;
      screen: (page: Page) => Locator;
    }[] = [
      ...(['Cuti', 'Lembur'] as const).map((kind) => ({
        title: `Tambah ${kind}`,
        // The tile has the kind in capitals and the add button has it as written: "CUTI", then
        // "Tambah Cuti".
        open: async (page: Page) => {
          await page.getByRole('button', { name: kind.toUpperCase(), exact: true }).click();
          await page.getByRole('button', { name: `Tambah ${kind}` }).click();
        },
        screen: shownPage,
      })),
      {
        title: 'Tambah Data Keluarga',
        open: async (page: Page) => {
          await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
          await page.getByRole('tab', { name: 'KELUARGA', exact: true }).click();
          await page.locator('ion-fab-button').click();
        },
        // The profile's forms open in a modal above the page, so the outlet's visible page would
        // be the profile and not the form.
        screen: (page: Page) => page.locator('ion-modal.over-page.show-modal'),
      },
    ];
    for (const form of forms) {
      test(`${form.title}: "Form Tidak Boleh Kosong!" stays clear of "SIMPAN", also as it scrolls into view`, async ({
        page,
        demo,
      }) => {
        await loginAs(page, demo, 'budi', 'budi123');
        await form.open(page);
        const screen = form.screen(page);
        await expect(screen.getByText(form.title, { exact: true })).toBeVisible();
        const save = screen.getByRole('button', { name: 'SIMPAN' });
        // Nothing has been filled in, so this brings up the message about empty fields.
        await save.click();
        await expect(message(page)).toHaveText('Form Tidak Boleh Kosong!');
        await placed(page);
        expect(await overlap(message(page), save)).toBe(false);
        // While the message shows, the form is scrolled to its end: "SIMPAN" comes to the bottom.
        await screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        await placed(page);
        // Both must be wholly on the screen. Without this, an overlap of false could just mean
        // that one of them had been scrolled or pushed out of view.
        await expect(save).toBeInViewport({ ratio: 1 });
        await expect(message(page)).toBeInViewport({ ratio: 1 });
        expect(await overlap(message(page), save)).toBe(false);
        // Nor over the app bar.
        expect(await overlap(message(page), screen.locator('ion-header'))).toBe(false);
        if (SHOTS)
          await page.screenshot({
            path: `${SHOTS}/message-${form.title.replace(/ /g, '-')}-${size.width}.png`,
          });
      });
    }
  });
}

test('a message goes with its screen: not on the list after back from the form, nor on the home menu', async ({
  page,
  demo,
}) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'CUTI', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  await simpan(page).click();
  await expect(message(page)).toHaveText('Form Tidak Boleh Kosong!');
  // Taken after the message was seen, so slightly later than it appeared. The limit of 3500 in
  // `takenOff` leaves half a second for that before the 4 seconds are over.
  let shownAt = Date.now();
  // Nothing typed: back leaves at once, within the message's 4 seconds.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
  await takenOff(page, shownAt);

  // A message of the list is gone once the home menu shows.
  await page.getByRole('button', { name: 'Tambah Cuti' }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  const row = page.locator('.request-row').filter({ hasText: 'Cuti akhir tahun, pulang kampung' });
  await row.getByRole('button', { name: 'Hapus' }).click();
  await page.getByRole('button', { name: 'Ya' }).click();
  await expect(message(page)).toHaveText('Berhasil Menghapus Cuti!');
  // The clock starts anew for the second message; the first one's time would make its age far too
  // high.
  shownAt = Date.now();
  await page.goBack();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
  await takenOff(page, shownAt);
});

test("the message of a save is told on the list that takes the form's place", async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'CUTI', exact: true }).click();
  const row = page.locator('.request-row').filter({ hasText: 'Cuti akhir tahun, pulang kampung' });
  await row.getByRole('button', { name: 'Edit' }).click();
  // The new text is a real edit, and the save then leads to the list without a tap on back.
  await page.getByRole('textbox', { name: 'Keterangan' }).fill('Cuti akhir tahun');
  await simpan(page).click();
  await expect(page.getByText('List Cuti', { exact: true })).toBeVisible();
  await expect(message(page)).toHaveText('Berhasil Menyimpan Cuti');
});

test("a profile form's message goes with the form when it is left without a save", async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
  await page.getByRole('tab', { name: 'SIM', exact: true }).click();
  await page.locator('ion-fab-button').click();
  // Matches the modal only while it is shown, so a count of 0 further down means that the form has
  // closed.
  const form = page.locator('ion-modal.over-page.show-modal');
  await form.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(message(page)).toHaveText('Form Tidak Boleh Kosong!');
  const shownAt = Date.now();
  // Nothing typed: back leaves the form at once, within the message's 4 seconds.
  await page.goBack();
  await expect(form).toHaveCount(0);
  await takenOff(page, shownAt);
});
