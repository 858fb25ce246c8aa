// The history tab's month view against the demo server, reached as an employee reaches it.
import path from 'node:path';
import type { CDPSession, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expectNoSeriousA11yViolations, expectTouchTargets } from './a11y';
import { animationsDone, budiHistory, type Demo, expect, loginAs, test } from './fixtures';

// Drives the calendar in a real browser and holds what it draws against what the demo server has
// stored. Expected texts are not written out by hand: the date helpers and expectedTotals work
// them out from the server's entries, so the tests hold on whatever day they run. The first test
// changes the database before it logs in, then records today's attendance, so the entries have to
// be read after both. Finger moves go in as raw touch events over a DevTools session, since the
// month changes on a drag and not on a click.
test.use({
  geolocation: { latitude: -6.2087634, longitude: 106.845599 },
  permissions: ['geolocation', 'camera'],
});

/**
 * Looked up by month number minus one: month 1 gives index 0, Januari.
 */
const BULAN = 'Januari Februari Maret April Mei Juni Juli Agustus September Oktober November Desember'.split(
  ' ',
);
/**
 * Starts at Sunday because getUTCDay counts from 0 for Sunday.
 */
const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at", 'Sabtu'];

/**
 * The helpers below cut waktu by position: the date in characters 0 to 9, the hour at 11, the
 * minute at 14. A change in that format breaks them without a type error.
 */
interface Entry {
  waktu: string;
  tipe: string;
}

// The browser runs in Jakarta time, this process perhaps not.
const jakartaToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());

/** "Selasa 5 Januari 2027" for "2027-01-05". */
function dayName(ymd: string): string {
  // Number also drops the leading zero, so "05" is written as 5 in the cell's name.
  const [y, m, d] = ymd.split('-').map(Number);
  // The date is built and read in UTC, so this process's own zone cannot move it to a neighbouring
  // day. For 2027-01-05, getUTCDay gives 2, which is Selasa.
  return `${HARI[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]} ${d} ${BULAN[m - 1]} ${y}`;
}

/**
 * A waktu with 08:07 at position 11 becomes "08.07", the dotted form the cells show.
 */
const hm = (waktu: string) => waktu.slice(11, 16).replace(':', '.');
/**
 * Minutes since midnight, seconds dropped: 08:07 gives 8 * 60 + 7 = 487.
 */
const minutes = (waktu: string) => Number(waktu.slice(11, 13)) * 60 + Number(waktu.slice(14, 16));

/** Leaves the latest seeded day before today without its leaving; yields that day. */
function dropLatestLeaving(demo: Demo): string {
  // Writes to the database file directly, past the server, so it has to run before the page loads
  // its history.
  const db = new Database(path.join(demo.dataDir, 'hr-demo.sqlite'));
  try {
    // Dates written year first sort as text in calendar order, so the comparison and the
    // descending order find the latest day. Today is left out because the test records its own
    // entries for it. Without an earlier arrival there is no row, and reading row.tanggal throws.
    const row = db
      .prepare(
        "SELECT tanggal FROM attendance WHERE employee_id = '12' AND tipe = 'datang' AND tanggal < ? ORDER BY tanggal DESC LIMIT 1",
      )
      .get(jakartaToday()) as { tanggal: string };
    // Removes all leavings of that day; one left over would keep the day from counting as missing.
    db.prepare("DELETE FROM attendance WHERE employee_id = '12' AND tanggal = ? AND tipe = 'pulang'").run(
      row.tanggal,
    );
    return row.tanggal;
  } finally {
    db.close();
  }
}

/**
 * Takes the arrival and then the leaving with the same button. It needs an employee with nothing
 * recorded today, or the first expected text is already wrong.
 */
async function recordAttendance(page: Page): Promise<void> {
  const button = page.locator('.absen-button');
  await expect(page.getByRole('region', { name: 'Alamat' })).toContainText('Jakarta');
  for (const next of ['ABSEN PULANG', 'Anda sudah absen hari ini']) {
    await button.click();
    await page.getByRole('button', { name: 'Ambil foto' }).click();
    // The new text shows that this photo was taken in; without the wait the second round could tap
    // while the first is still under way.
    await expect(button).toHaveText(next);
  }
}

async function openCalendar(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await page.getByRole('tab', { name: 'Kalender' }).click();
  await expect(page.getByRole('tab', { name: 'Kalender' })).toHaveAttribute('aria-selected', 'true');
  // The grid's code is fetched on demand, so the selected tab alone does not mean the grid is
  // there.
  await expect(page.locator('.rc-grid')).toBeVisible();
}

/** What the totals under the grid should read for the month `ym` ("2027-01") of `entries`. */
function expectedTotals(entries: Entry[], ym: string): string[] {
  // Entries grouped by date, so a day with several arrivals or leavings still counts once.
  const days = new Map<string, Entry[]>();
  for (const e of entries.filter((x) => x.waktu.startsWith(ym))) {
    const day = e.waktu.slice(0, 10);
    days.set(day, [...(days.get(day) ?? []), e]);
  }
  let missing = 0;
  let total = 0;
  for (const list of days.values()) {
    // The earliest arrival pairs with the latest leaving. Arrivals at 08:05 and 08:20 with
    // leavings at 12:00 and 17:10 give 1030 - 485 = 545 minutes, or 9 jam 5 menit.
    const datang = list.filter((e) => e.tipe === 'datang').sort((a, b) => a.waktu.localeCompare(b.waktu))[0];
    const pulang = list.filter((e) => e.tipe === 'pulang').sort((a, b) => b.waktu.localeCompare(a.waktu))[0];
    // A day with a leaving but no arrival counts as present, yet adds neither a missing leaving
    // nor any time.
    if (datang && !pulang) missing++;
    if (datang && pulang) total += minutes(pulang.waktu) - minutes(datang.waktu);
  }
  // The order matters: the list is compared with the paragraphs under the grid one by one, and
  // their number must match too.
  return [
    `Hadir: ${days.size} hari`,
    `Tanpa absen pulang: ${missing} hari`,
    `Total jam: ${Math.floor(total / 60)} jam ${total % 60} menit`,
  ];
}

/** A finger drawn across `target` by `dx` and `dy` pixels. */
async function swipe(page: Page, cdp: CDPSession, target: Locator, dx: number, dy = 0): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  // Starts half the distance before the centre, so the drag has its middle on the target: with dx
  // 200 it runs from 100 px left of the centre to 100 px right.
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2 - dy / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }],
    });
    // Lets a frame pass after each step, so the page sees a finger travelling and not one jump.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test("today's arrival and leaving in today's cell, a day without leaving marked and counted, a day's entries on a tap; back closes them first", async ({
  page,
  demo,
}) => {
  const missingDay = dropLatestLeaving(demo);
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await recordAttendance(page);
  await openCalendar(page);

  const today = jakartaToday();
  // Read after recordAttendance, so that today's two entries are among them.
  const entries = await budiHistory(demo);
  const mine = entries.filter((e) => e.waktu.startsWith(today));
  const arrival = mine.find((e) => e.tipe === 'datang') as Entry;
  const leaving = mine.find((e) => e.tipe === 'pulang') as Entry;
  const [y, m] = today.split('-').map(Number);
  await expect(page.locator('.rc-title')).toHaveText(`${BULAN[m - 1]} ${y}`);
  const todayCell = page.getByRole('button', {
    name: `${dayName(today)}, hari ini, datang ${hm(arrival.waktu)}, pulang ${hm(leaving.waktu)}`,
    exact: true,
  });
  await expect(todayCell).toBeVisible();
  await expect(todayCell.locator('.rc-in')).toHaveText(hm(arrival.waktu));
  await expect(todayCell.locator('.rc-out')).toHaveText(hm(leaving.waktu));
  await expect(todayCell).toHaveClass(/rc-today/);
  // The current month is the last one.
  await expect(page.getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled();
  await expect(page.locator('.rc-summary p')).toHaveText(expectedTotals(entries, today.slice(0, 7)));

  // Early in a month the latest earlier day can lie in the month before; one step back is then
  // enough as long as it is no older than that.
  if (!missingDay.startsWith(today.slice(0, 7)))
    await page.getByRole('button', { name: 'Bulan sebelumnya' }).click();
  const missingCell = page.getByRole('button', {
    name: new RegExp(`^${dayName(missingDay)}, datang \\d\\d\\.\\d\\d, tanpa absen pulang$`),
  });
  await expect(missingCell).toBeVisible();
  await expect(missingCell.locator('.rc-missing-icon')).toBeVisible();
  await expect(missingCell.locator('.rc-out')).toHaveCount(0);
  const totals = expectedTotals(entries, missingDay.slice(0, 7));
  // Checks the expected text itself, so that the comparison below cannot pass on a month where no
  // leaving is missing.
  expect(totals[1]).toBe('Tanpa absen pulang: 1 hari');
  await expect(page.locator('.rc-summary p')).toHaveText(totals);
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);

  // The day's entries as the list shows them; the selfie comes with a tap on its row.
  await missingCell.click();
  const sheet = page.locator('ion-modal.rc-sheet');
  await expect(sheet.getByRole('heading')).toHaveText(
    new RegExp(`${Number(missingDay.slice(8))} ${BULAN[Number(missingDay.slice(5, 7)) - 1]}`),
  );
  const rows = sheet.locator('.riwayat-tile');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.riwayat-tile-tipe')).toHaveText('DATANG');
  await expect(sheet.getByText('Tanpa absen pulang')).toBeVisible();
  await rows.first().click();
  const foto = rows.first().locator('img.riwayat-tile-foto');
  // naturalWidth stays 0 until the picture has loaded, and also when it fails, so a visible img
  // element alone would prove less.
  await expect.poll(() => foto.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  await animationsDone(page);
  await expectNoSeriousA11yViolations(page);
  await expectTouchTargets(page);

  // Back closes the sheet, and only the sheet.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.locator('.rc-grid')).toBeVisible();
  await expect(page.locator('.absen-page')).toBeVisible();

  // The choice holds while the app runs: the screen opened again shows the calendar.
  await page.goBack();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await expect(page.getByRole('tab', { name: 'Kalender' })).toHaveAttribute('aria-selected', 'true');
  // The chosen view is kept but not the month: even if an earlier step went back a month, the
  // calendar opens at the current one.
  await expect(page.locator('.rc-title')).toHaveText(`${BULAN[m - 1]} ${y}`);
});

test('swipes and arrows move between the first month with an entry and the current one', async ({
  page,
  demo,
}) => {
  const entries = await budiHistory(demo);
  const oldest = entries.map((e) => e.waktu).sort()[0];
  // The narrowest phone: seven days of 48 px still fit beside each other.
  await page.setViewportSize({ width: 360, height: 640 });
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await openCalendar(page);
  await expectTouchTargets(page);
  const title = page.locator('.rc-title');
  const today = jakartaToday();
  // Reads just the year and month, so it takes a plain date, a full waktu or an ISO string.
  const monthName = (ymd: string) => `${BULAN[Number(ymd.slice(5, 7)) - 1]} ${ymd.slice(0, 4)}`;
  await expect(title).toHaveText(monthName(today));

  const cdp = await page.context().newCDPSession(page);
  const grid = page.locator('.rc-grid');
  // A finger moving right brings the month before; moving left, the one after.
  await swipe(page, cdp, grid, 200);
  // One is taken off for the zero-based month and one for the step back. In January this gives
  // month -1, which Date.UTC turns into December of the year before.
  const before = new Date(
    Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 2, 1),
  ).toISOString();
  await expect(title).toHaveText(monthName(before));
  await swipe(page, cdp, grid, -200);
  await expect(title).toHaveText(monthName(today));
  // A mostly upright move is a scroll, not a swipe.
  await swipe(page, cdp, grid, -80, 200);
  await expect(title).toHaveText(monthName(today));

  const back = page.getByRole('button', { name: 'Bulan sebelumnya' });
  // The arrow goes disabled at the first month with an entry, which ends the loop; the title must
  // then name the oldest entry's month.
  while (await back.isEnabled()) await back.click();
  await expect(title).toHaveText(monthName(oldest));
  await expect(page.getByRole('button', { name: 'Bulan berikutnya' })).toBeEnabled();

  // The list is as it was: back to "Daftar", its rows are there.
  await page.getByRole('tab', { name: 'Daftar' }).click();
  await expect(page.locator('.riwayat-tile').first()).toBeVisible();
  await expect(grid).toBeHidden();
});

test('a calendar whose code cannot be loaded says so and loads on COBA LAGI', async ({ page, demo }) => {
  // The route handler reads this at each request, so clearing it later lets the retry through
  // without touching the route.
  let block = true;
  await page.route(/\/assets\/riwayat_calendar-[^/]*\.js$/, (route) =>
    block ? route.abort('connectionfailed') : route.fallback(),
  );
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await page.getByRole('tab', { name: 'Kalender' }).click();
  await expect(page.getByRole('alert')).toHaveText(/Tidak ada koneksi internet atau jaringan lambat\./);
  block = false;
  await page.getByRole('button', { name: 'COBA LAGI' }).click();
  await expect(page.locator('.rc-grid')).toBeVisible();
});
