// The shared form pieces in Chromium: picture viewer, date and time fields, gallery picture row,
// and the back button closing the topmost overlay first.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { deferred } from '../app/test/deferred';
import { settled } from './fixtures';
import { test as harnessTest } from './harness/dev_server';

/**
 * Runs the form pieces on a small harness page, without the app's server. The form fixture enters
 * through the start screen, so there is a screen below the form, and many tests end by going back
 * to it: landing there in one step shows that a closed overlay left no history entry behind.
 * Pictures are answered by a route inside the test, which also records the authorization header of
 * each request. The date and time tests hold the browser's clock at NOW, since those pickers open
 * at the current day and time.
 */
const test = harnessTest.extend<{ form: Page }>({
  form: async ({ page, harnessBase }, use) => {
    await page.goto(`${harnessBase}uikit.html`);
    await page.getByRole('button', { name: 'KE FORM' }).click();
    await expect(page.getByRole('heading', { name: 'Form' })).toBeVisible();
    await use(page);
  },
});

/**
 * Serves both as the server's picture and as the file picked from the gallery; the path is
 * resolved from the directory the tests are started in.
 */
const PICTURE = path.resolve('app/assets/images/bg-1.jpg');
const FAILED = 'Gambar tidak dapat dimuat';

/**
 * Serves /pictures/ok.jpg only with the demo user's authorization header; every other picture is
 * missing. Answers wait for `held` when one is given.
 */
async function servePictures(page: Page, held?: Promise<void>): Promise<string[]> {
  // The caller gets this same array, and the route goes on adding to it, so it can be read after
  // later requests.
  const seen: string[] = [];
  const jpeg = await readFile(PICTURE);
  await page.route('**/pictures/**', async (route) => {
    const auth = route.request().headers().authorization ?? '';
    // Noted before the wait, so a request that is still held back is already on the list.
    seen.push(auth);
    // Without `held` this awaits undefined and goes straight on.
    await held;
    const ok = route.request().url().endsWith('/ok.jpg') && auth === `Basic ${btoa('budi:rahasia')}`;
    await route.fulfill(ok ? { contentType: 'image/jpeg', body: jpeg } : { status: 404, body: 'no' });
  });
  return seen;
}

const viewer = (page: Page) => page.getByRole('dialog', { name: 'Foto pendukung' });
const stage = (page: Page) => page.locator('.picture-viewer-stage');
// The picture's zoom as drawn: the scale of its transform, to two places.
const scale = (page: Page) =>
  page.locator('.picture-viewer-img').evaluate((el) => {
    // An untransformed element reports "none", which counts as scale 1. Otherwise the matrix's
    // first value is the horizontal scale, which is the zoom as long as the picture is not
    // rotated.
    const drawn = getComputedStyle(el).transform;
    return drawn === 'none' ? 1 : Math.round(new DOMMatrix(drawn).a * 100) / 100;
  });

/**
 * The middle of the stage, not of the picture, so the point stays put while the picture is zoomed
 * or dragged.
 */
async function stageCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await stage(page).boundingBox();
  if (!box) throw new Error('no viewer');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * `from` and `to` are each finger's distance from the centre, so the fingers are twice that far
 * apart. From 40 to 120 they go from 80 px to 240 px, three times the distance.
 */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const { x, y } = await stageCentre(page);
  const cdp = await page.context().newCDPSession(page);
  // Both points keep their id through the whole move, so the page can follow each finger; they lie
  // on one level, either side of the centre.
  const points = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('picture viewer', () => {
  test('loads a server picture with the authorization header, showing progress meanwhile', async ({
    form,
  }) => {
    // Holds the answer back until the progress sign has been seen; a quick answer could otherwise
    // remove it before the check.
    const answer = deferred<void>();
    const seen = await servePictures(form, answer.promise);
    await form.getByRole('button', { name: 'FOTO SERVER' }).click();
    await expect(viewer(form).getByRole('status', { name: 'Memuat gambar' })).toBeVisible();
    answer.resolve();
    await expect(viewer(form).getByRole('img', { name: 'Foto pendukung' })).toBeVisible();
    await expect(viewer(form).getByRole('status')).toHaveCount(0);
    // Strict mode may ask twice; every request carries the header.
    expect(seen.length).toBeGreaterThan(0);
    // As a set, repeated requests fold into one value, so a single request without the right
    // header would show up as a second.
    expect(new Set(seen)).toEqual(new Set([`Basic ${btoa('budi:rahasia')}`]));
    const close = viewer(form).getByRole('button', { name: 'Tutup' });
    const box = await close.boundingBox();
    // 48 px is the smallest touch target accepted here; a missing box gives undefined and fails as
    // well.
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
  });

  test('zooms by double tap and pinch, and keeps the picture on screen when dragged', async ({ form }) => {
    await servePictures(form);
    await form.getByRole('button', { name: 'FOTO SERVER' }).click();
    await expect(viewer(form).getByRole('img', { name: 'Foto pendukung' })).toBeVisible();
    const { x, y } = await stageCentre(form);

    // Two taps at the same spot with nothing awaited between them, so that they arrive close
    // enough together to count as a double tap.
    await form.touchscreen.tap(x, y);
    await form.touchscreen.tap(x, y);
    // Polled, because the drawn scale may still be on its way when the second tap returns.
    await expect.poll(() => scale(form)).toBe(2.5);
    await form.touchscreen.tap(x, y);
    await form.touchscreen.tap(x, y);
    await expect.poll(() => scale(form)).toBe(1);

    await pinch(form, 40, 120);
    // The fingers end three times as far apart, but the check asks just for more than 2, leaving
    // room for how the gesture is picked up.
    expect(await scale(form)).toBeGreaterThan(2);
    // A long drag to the left stops where the picture's right edge meets the screen's.
    await form.mouse.move(x, y);
    await form.mouse.down();
    // Much farther than the picture can go, so where it stops is set by the viewer's limit and not
    // by the length of the drag.
    await form.mouse.move(x - 2000, y, { steps: 5 });
    await form.mouse.up();
    const img = await viewer(form).getByRole('img', { name: 'Foto pendukung' }).boundingBox();
    const screen = form.viewportSize();
    // The edge is rounded because a scaled box can end on a fraction of a pixel. If the picture
    // has no box the left side is null, which fails against the width.
    expect(img && screen && Math.round(img.x + img.width)).toBe(screen?.width);
  });

  test('closes by its button and by back, then back leaves the screen as before', async ({ form }) => {
    await servePictures(form);
    await form.getByRole('button', { name: 'FOTO SERVER' }).click();
    await viewer(form).getByRole('button', { name: 'Tutup' }).click();
    await expect(viewer(form)).toHaveCount(0);

    await form.getByRole('button', { name: 'FOTO SERVER' }).click();
    await expect(viewer(form).getByRole('img', { name: 'Foto pendukung' })).toBeVisible();
    await form.goBack();
    await expect(viewer(form)).toHaveCount(0);
    await expect(form.getByRole('heading', { name: 'Form' })).toBeVisible();
    await expect(form).toHaveURL(/\/form$/);

    // The viewer was opened twice, closed once by its button and once by back. One more step must
    // reach the start screen, so neither way may leave an entry in the history.
    await form.goBack();
    await expect(form.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  });

  test('a picture that cannot be loaded says so and still closes', async ({ form }) => {
    await servePictures(form);
    await form.getByRole('button', { name: 'FOTO RUSAK' }).click();
    await expect(viewer(form).getByText(FAILED)).toBeVisible();
    // The progress sign has to go on failure too, not just when a picture arrives.
    await expect(viewer(form).getByRole('status')).toHaveCount(0);
    await viewer(form).getByRole('button', { name: 'Tutup' }).click();
    await expect(viewer(form)).toHaveCount(0);
  });

  test('over a dialog, back closes the viewer first, then the dialog, then the screen', async ({ form }) => {
    await servePictures(form);
    await form.getByRole('button', { name: 'BUKA DIALOG' }).click();
    await form.getByRole('button', { name: 'LIHAT DI DIALOG' }).click();
    await expect(viewer(form).getByRole('img', { name: 'Foto pendukung' })).toBeVisible();
    // Each back takes away one layer, and the layer below is checked before the next step, so a
    // back that closed two at once would be caught.
    await form.goBack();
    await expect(viewer(form)).toHaveCount(0);
    await expect(form.getByRole('dialog', { name: 'Dialog' })).toBeVisible();
    await form.goBack();
    await expect(form.getByRole('dialog', { name: 'Dialog' })).toHaveCount(0);
    await expect(form.getByRole('heading', { name: 'Form' })).toBeVisible();
    await form.goBack();
    await expect(form.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  });
});

test('an overlay button that opens another screen: the screen stays, and back returns to the one below', async ({
  form,
}) => {
  await form.getByRole('button', { name: 'BUKA DIALOG' }).click();
  await form.getByRole('button', { name: 'KE LAYAR LAIN' }).click();
  await expect(form.getByRole('heading', { name: 'Layar Lain' })).toBeVisible();
  // Closing the dialog is what could take the new screen back: wait until it is gone.
  await expect(form.getByRole('dialog', { name: 'Dialog' })).toHaveCount(0);
  await settled(form);
  // Checked after the dialog has gone, since a closing overlay that steps back in the history
  // would have left this address by now.
  await expect(form).toHaveURL(/\/other$/);
  await form.goBack();
  await expect(form.getByRole('heading', { name: 'Form' })).toBeVisible();
  // The second back must reach the start screen, which shows that the dialog's own history entry
  // is not left between the two screens.
  await form.goBack();
  await expect(form.getByRole('heading', { name: 'Beranda' })).toBeVisible();
});

// 10:07 on 5 March 2024 in the browser's zone.
const NOW = new Date('2024-03-05T10:07:00+07:00');

/**
 * An exact match, because getByLabel otherwise also takes labels that merely contain the text.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const datePicker = (page: Page) => page.locator('ion-modal.date-picker-modal.show-modal');
/**
 * The month counts from 1 here, unlike in Date. Cells hidden from assistive technology are left
 * out, so one date does not match twice.
 */
const day = (page: Page, year: number, month: number, n: number) =>
  datePicker(page).locator(
    `button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${n}"]:not([aria-hidden])`,
  );

/**
 * Taps a day of the calendar. A pointer click first scrolls the day into view, and inside the
 * calendar's snapping month strip that can move it on to the next month; a tap does not scroll.
 */
async function tapDay(page: Page, year: number, month: number, n: number): Promise<void> {
  // dispatchEvent neither scrolls nor checks that the target can be seen, so this wait is what
  // makes sure the day is on screen.
  await expect(day(page, year, month, n)).toBeInViewport({ ratio: 1 });
  await day(page, year, month, n).dispatchEvent('click');
}

/** Opens a date field's picker and waits until it has come to rest on the month it opens at. */
async function openDatePicker(page: Page, label: string, year: number, month: number): Promise<void> {
  // The caller names the month it expects; day 1 of it fully in view shows that the calendar has
  // come to that month.
  await field(page, label).click();
  await expect(day(page, year, month, 1)).toBeInViewport({ ratio: 1 });
  // A tap while the dialog still slides in may scroll the calendar on to another month.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

test.describe('date field', () => {
  test.beforeEach(async ({ page }) => {
    // Set anew for each test, so "today" is 5 March 2024 whatever the real date.
    await page.clock.setFixedTime(NOW);
  });

  test('opens at today and writes the picked day followed by one blank', async ({ form }) => {
    await openDatePicker(form, 'Tanggal Dari', 2024, 3);
    await expect(datePicker(form).getByText('March 2024')).toBeVisible();
    // The active day is the fixed today, chosen before anything has been tapped.
    await expect(day(form, 2024, 3, 5)).toHaveClass(/calendar-day-active/);
    await tapDay(form, 2024, 3, 15);
    await datePicker(form).getByRole('button', { name: 'OK' }).click();
    await expect(datePicker(form)).toHaveCount(0);
    await expect(field(form, 'Tanggal Dari')).toHaveValue('2024-03-15 ');

    // It opens at today again, whatever the field holds; cancelling keeps the text.
    await openDatePicker(form, 'Tanggal Dari', 2024, 3);
    await expect(day(form, 2024, 3, 5)).toHaveClass(/calendar-day-active/);
    // Picks another day before cancelling, so the unchanged text shows that the pick was thrown
    // away.
    await tapDay(form, 2024, 3, 20);
    await datePicker(form).getByRole('button', { name: 'Cancel' }).click();
    await expect(datePicker(form)).toHaveCount(0);
    await expect(field(form, 'Tanggal Dari')).toHaveValue('2024-03-15 ');
  });

  test('back closes the picker without a change and stays on the screen', async ({ form }) => {
    await openDatePicker(form, 'Tanggal Dari', 2024, 3);
    await tapDay(form, 2024, 3, 9);
    await form.goBack();
    await expect(datePicker(form)).toHaveCount(0);
    await expect(field(form, 'Tanggal Dari')).toHaveValue('');
    await expect(form.getByRole('heading', { name: 'Form' })).toBeVisible();
    await form.goBack();
    await expect(form.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  });

  test('the birth-date field opens at its own date, ignores a pick of that date and offers nothing before 1901', async ({
    page,
    harnessBase,
  }) => {
    // Loads the page itself and not through the form fixture, because the starting birth date is
    // passed in the address.
    await page.goto(`${harnessBase}uikit.html?birth=1901-01-15`);
    await page.getByRole('button', { name: 'KE FORM' }).click();
    await openDatePicker(page, 'Tanggal Lahir', 1901, 1);
    await expect(datePicker(page).getByText('January 1901')).toBeVisible();
    // January 1901 is the first month on offer, so there is nothing to step back to.
    await expect(datePicker(page).getByRole('button', { name: 'Previous month' })).toBeDisabled();
    await datePicker(page).getByRole('button', { name: 'OK' }).click();
    await expect(datePicker(page)).toHaveCount(0);
    // A picked date is written with a blank at its end. The text without one shows that OK on the
    // same date wrote nothing, while the pick of the 20th below does get the blank.
    await expect(field(page, 'Tanggal Lahir')).toHaveValue('1901-01-15');

    await openDatePicker(page, 'Tanggal Lahir', 1901, 1);
    await tapDay(page, 1901, 1, 20);
    await datePicker(page).getByRole('button', { name: 'OK' }).click();
    await expect(field(page, 'Tanggal Lahir')).toHaveValue('1901-01-20 ');
  });
});

const timePicker = (page: Page) => page.locator('ion-modal.time-picker-modal.show-modal');

test.describe('time field', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(NOW);
  });

  test('opens at the current time and writes hours and minutes as plain numbers', async ({ form }) => {
    // Hour typed, minute typed and the text expected. Numbers are not padded, so 9 and 5 give 9:5,
    // but a minute of zero comes out as 00, whether typed as "0" or "00".
    const cases: [string, string, string][] = [
      ['9', '5', '9:5'],
      ['12', '00', '12:00'],
      ['0', '0', '0:00'],
      ['17', '30', '17:30'],
    ];
    for (const [hour, minute, text] of cases) {
      await field(form, 'Jam Mulai').click();
      // Holds in each round: the picker opens at the fixed 10:07 and not at the time the previous
      // round left in the field.
      await expect(timePicker(form).getByLabel('Hour')).toHaveValue('10');
      await expect(timePicker(form).getByLabel('Minute')).toHaveValue('07');
      await timePicker(form).getByLabel('Hour').fill(hour);
      await timePicker(form).getByLabel('Minute').fill(minute);
      await timePicker(form).getByRole('button', { name: 'OK' }).click();
      await expect(timePicker(form)).toHaveCount(0);
      await expect(field(form, 'Jam Mulai')).toHaveValue(text);
    }
  });

  test('takes no hour out of range, refuses an empty one, and cancel or back change nothing', async ({
    form,
  }) => {
    await field(form, 'Jam Selesai').click();
    const hour = timePicker(form).getByLabel('Hour');
    // Read before the bad input, as the picker must fall back to just this value.
    const before = await hour.inputValue();
    // fill sets the whole text at once, so 24 is refused as a whole and the old hour stays.
    await hour.fill('24');
    await expect(hour).toHaveValue(before);
    await hour.fill('');
    await timePicker(form).getByRole('button', { name: 'OK' }).click();
    await expect(timePicker(form).getByRole('alert')).toHaveText('Enter a valid time');
    await timePicker(form).getByRole('button', { name: 'Cancel' }).click();
    await expect(timePicker(form)).toHaveCount(0);
    await expect(field(form, 'Jam Selesai')).toHaveValue('');

    await field(form, 'Jam Selesai').click();
    // A valid hour, so that the empty field after back cannot be put down to a refused input.
    await timePicker(form).getByLabel('Hour').fill('8');
    await form.goBack();
    await expect(timePicker(form)).toHaveCount(0);
    await expect(field(form, 'Jam Selesai')).toHaveValue('');
    await expect(form.getByRole('heading', { name: 'Form' })).toBeVisible();
  });
});

test.describe('gallery picture row', () => {
  test('a picked picture is stored unchanged under its own name, previewed and viewable', async ({
    form,
  }) => {
    // The wait starts before the click; started after it, it could miss the chooser's opening.
    const chooser = form.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Upload Foto' }).click();
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(false);
    expect(await fc.element().getAttribute('accept')).toBe('image/*');
    await fc.setFiles(PICTURE);

    const shownPath = form.locator('.harness-picked');
    // One folder of any name lies between the gallery and the file, and the file keeps the name it
    // was picked under.
    await expect(shownPath).toHaveText(/^\/gallery\/[^/]+\/bg-1\.jpg$/);
    await expect(form.getByRole('img', { name: 'bg-1.jpg' })).toBeVisible();
    const stored = await form.evaluate(
      async (p) => {
        // Runs inside the page, as the stored file lies in the browser's private file system,
        // which this process cannot read by path.
        let dir = await navigator.storage.getDirectory();
        // The leading slash yields an empty first part, which the filter drops.
        // "/gallery/x/bg-1.jpg" becomes gallery, x and bg-1.jpg; the last is taken off as the file
        // name and the rest are folders to walk through.
        const parts = p.split('/').filter(Boolean);
        const name = parts.pop() as string;
        // Opened without asking for creation, so a missing folder makes the test fail and is not
        // made on the spot.
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        // Turned into a plain array of numbers, since the result has to be serialised on its way
        // back from the page.
        return [...new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer())];
      },
      (await shownPath.textContent()) ?? '',
    );
    // Compares byte for byte, so a picture that was re-encoded or scaled on the way in would fail.
    expect(Buffer.from(stored).equals(await readFile(PICTURE))).toBe(true);

    await form.getByRole('button', { name: /Lihat Foto/ }).click();
    await expect(viewer(form).getByRole('img', { name: 'Foto pendukung' })).toBeVisible();
    await form.goBack();
    await expect(viewer(form)).toHaveCount(0);
  });

  test('a cancelled pick keeps the earlier picture', async ({ form }) => {
    let chooser = form.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Upload Foto' }).click();
    await (await chooser).setFiles(PICTURE);
    const shownPath = form.locator('.harness-picked');
    await expect(shownPath).toHaveText(/bg-1\.jpg$/);
    // The whole path with its folder is kept, so the comparison after the cancelled pick covers
    // more than the file name.
    const first = await shownPath.textContent();

    chooser = form.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Upload Foto' }).click();
    // An empty list stands for closing the chooser without a choice.
    await (await chooser).setFiles([]);
    await expect(shownPath).toHaveText(first ?? '');
    await expect(form.getByRole('img', { name: 'bg-1.jpg' })).toBeVisible();

    // The cancelled pick has ended: the next tap opens the chooser again and its pick replaces the first.
    chooser = form.waitForEvent('filechooser', { timeout: 3000 });
    await form.getByRole('button', { name: 'Upload Foto' }).click();
    // The same bytes under another name, so the name alone tells which pick is shown.
    await (await chooser).setFiles({
      name: 'kedua.jpg',
      mimeType: 'image/jpeg',
      buffer: await readFile(PICTURE),
    });
    await expect(shownPath).toHaveText(/\/kedua\.jpg$/);
    await expect(form.getByRole('img', { name: 'kedua.jpg' })).toBeVisible();
  });
});
