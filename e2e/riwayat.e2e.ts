// The "Riwayat" tab against the demo server: the seeded history, expanding rows, pull-to-refresh and the
// recap download through the date-range picker.
import type { CDPSession, Page, Request } from '@playwright/test';
import { encodePng } from '../server/images';
import { budiHistory, type Demo, expect, type HistoryEntry, loginAs, settled, test } from './fixtures';

// The browser answers position requests from these fixed coordinates, and the granted permission
// keeps a prompt from blocking a test.
test.use({ geolocation: { latitude: -6.2087634, longitude: 106.845599 }, permissions: ['geolocation'] });

/**
 * Needed by `postAttendance`, whose `fetch` runs in the test process and so shares nothing with
 * the page's login.
 */
const BUDI = `Basic ${Buffer.from('budi:budi123').toString('base64')}`;
/**
 * `toHaveCSS` compares the computed style, which browsers write as `rgb(r, g, b)`; a hex value
 * would not match.
 */
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';

/**
 * A locator is looked up anew at each use, so an index counts the rows rendered at that moment,
 * not the entries of the whole history.
 */
const tiles = (page: Page) => page.locator('.riwayat-tile');

// The browser runs in Jakarta time, this process perhaps not.
const jakartaDay = (options: Intl.DateTimeFormatOptions, locale: string) =>
  new Intl.DateTimeFormat(locale, { timeZone: 'Asia/Jakarta', ...options }).format(new Date());

/**
 * Returns once the first row is visible, so callers may read the list at once. It needs an account
 * with at least one entry, and a test that alters the history answer must register its route
 * before calling this.
 */
async function openRiwayat(page: Page, demo: Demo): Promise<void> {
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await expect(tiles(page).first()).toBeVisible();
}

/** Records an attendance straight through the API, as another phone would. */
async function postAttendance(demo: Demo, waktu: string): Promise<void> {
  const form = new FormData();
  const fields = {
    iduser: '12',
    nama_lengkap: 'Budi Santoso',
    alamat: 'Jl. Kebon Sirih No. 5, Menteng, Jakarta Pusat',
    latitude: '-6.1862',
    longitude: '106.8341',
    foto: '/camera/other_phone.jpeg',
    waktu,
  };
  // `append` keeps earlier values, so the form carries `foto` twice: first the path as text, then
  // the picture added below. `set` would drop the text.
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The picture is 4 × 4 pixels at three bytes each, 48 bytes in all, and equal bytes make it a
  // plain grey.
  const png = encodePng(4, 4, new Uint8Array(4 * 4 * 3).fill(120));
  form.append(
    'foto',
    new Blob([new Uint8Array(png)], { type: 'application/octet-stream' }),
    'other_phone.jpeg',
  );
  const res = await fetch(`${demo.baseURL}/api/user/attendance`, {
    method: 'POST',
    headers: { authorization: BUDI },
    body: form,
  });
  expect(await res.json()).toMatchObject({ message: 'success' });
}

/** Pulls the list down with a touch drag, as a finger would. */
async function pullDown(page: Page, cdp: CDPSession): Promise<void> {
  // The drag starts at (200, 200) and takes 20 steps of 15 pixels straight down: the first move is
  // to y = 215, the last to y = 500, so it covers 300 pixels.
  const x = 200;
  const y = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] });
    await page.evaluate(() => new Promise(requestAnimationFrame)); // one frame per step, as a finger moves
  }
  // A `touchEnd` lists the touches that remain, hence the empty array; lifting the finger is what
  // completes the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Returns the very array that the listener goes on filling, so call it before the action under
 * test and read its length afterwards. Comparing the path alone lets a request match whatever its
 * query string.
 */
function recapRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/user/get_absen_rekap') seen.push(req);
  });
  return seen;
}

/**
 * `isVisible` answers at once without waiting, so the menu should be at rest, open or closed, when
 * this is called.
 */
async function openPicker(page: Page): Promise<void> {
  const item = page.getByRole('button', { name: 'Unduh Rekap Absen' });
  // The menu stays open after a cancelled pick, so open it only when it is closed.
  if (!(await item.isVisible())) await page.getByRole('button', { name: 'Menu rekap absen' }).click();
  await item.click();
  await expect(page.getByText('Pilih Tanggal')).toBeVisible();
}

/**
 * The first day click sets the start of the range and the second its end. The patterns match part
 * of the button's name, and "January 1st" cannot match "January 31st". The closing check on the
 * range text makes sure both clicks have taken effect before the caller saves.
 */
async function pickJanuary2024(page: Page): Promise<void> {
  await page.getByRole('combobox', { name: 'Choose the Year' }).selectOption('2024');
  await page.getByRole('combobox', { name: 'Choose the Month' }).selectOption({ label: 'January' });
  await page.getByRole('button', { name: /January 1st, 2024/ }).click();
  await page.getByRole('button', { name: /January 31st, 2024/ }).click();
  await expect(page.getByText('Jan 1, 2024 – Jan 31, 2024')).toBeVisible();
}

test('the seeded history, newest first, with coloured kinds; rows expand to the selfie or its placeholder', async ({
  page,
  demo,
}) => {
  const entries = await budiHistory(demo);
  // Times such as "2026-12-18 16:57:20" have a fixed width with the largest unit first, so
  // comparing them as text orders them by time. The spread keeps `entries` itself unsorted.
  const newestFirst = [...entries].sort((a, b) => b.waktu.localeCompare(a.waktu));
  // Every seeded attendance has its selfie; the app is shown one without, which has the placeholder.
  expect(entries.every((e) => e.foto !== '')).toBe(true);
  // These indexes address both the server's `data` array and the rendered rows, so the test relies
  // on the two having the same order at least that far.
  const withFoto = 0;
  const withoutFoto = 2;
  // Registered before the tab opens, or the first load would slip past it. The real answer is
  // fetched and passed on with its status and headers; just one entry's `foto` is blanked.
  await page.route('**/api/partner/history', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: HistoryEntry[] };
    if (body.data.length > withoutFoto) body.data[withoutFoto].foto = '';
    await route.fulfill({ response, json: body });
  });
  await openRiwayat(page, demo);

  // Only what is on screen is rendered; the rest of the history is virtual.
  expect(await tiles(page).count()).toBeLessThan(entries.length);
  const shown = await page.locator('.riwayat-tile-tipe').allTextContents();
  // `allTextContents` does not wait, so this leans on `openRiwayat` having seen a row. It reads
  // the text in the DOM, where capitals made by CSS would not show, so the upper case has to be in
  // the markup.
  expect(shown.slice(0, 8)).toEqual(newestFirst.slice(0, 8).map((e) => e.tipe.toUpperCase()));
  const times = await page.locator('.riwayat-tile-waktu').allTextContents();
  // "Jum'at, 18 Desember 2026 16:57" for "2026-12-18 16:57:20": same minute, no seconds.
  expect(times[0]).toMatch(/^\S+, \d{1,2} \S+ \d{4} \d{2}:\d{2}$/);
  // Characters 11 to 15 of "2026-12-18 16:57:20" are "16:57".
  expect(times[0].endsWith(newestFirst[0].waktu.slice(11, 16))).toBe(true);

  const firstPulang = page.locator('.riwayat-tile-tipe', { hasText: 'PULANG' }).first();
  const firstDatang = page.locator('.riwayat-tile-tipe', { hasText: 'DATANG' }).first();
  await expect(firstPulang).toHaveCSS('color', RED);
  await expect(firstDatang).toHaveCSS('color', GREEN);

  // Row 0 is still open when row 2 is tapped and must stay so: the fold check after this loop taps
  // row 0 once and expects it closed, which would fail if opening row 2 had already closed it.
  for (const index of [withFoto, withoutFoto]) {
    const row = tiles(page).nth(index);
    await row.click();
    await expect(row).toHaveAttribute('aria-expanded', 'true');
    const img = row.locator('img.riwayat-tile-foto');
    await expect(img).toBeVisible();
    // An image's `naturalWidth` is 0 until it has loaded and stays 0 when it is broken, so this
    // proves a real picture where visibility alone would not.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    const box = await img.boundingBox();
    // `boundingBox` gives null for an element that is not rendered; the expression is then null
    // rather than true, and the check fails.
    expect(box && box.width <= 100 && box.height <= 100).toBe(true);
    await expect(row.locator('.riwayat-tile-waktu-expanded')).toBeVisible();
  }

  // Tapping again folds the row back.
  await tiles(page).nth(withFoto).click();
  await expect(tiles(page).nth(withFoto)).toHaveAttribute('aria-expanded', 'false');
  await expect(tiles(page).nth(withFoto).locator('img')).toHaveCount(0);

  // Scrolling the tab to its end renders the oldest entries.
  const oldest = newestFirst[newestFirst.length - 1];
  // A duration of 0 jumps to the end without animation, and the promise is awaited inside the
  // page.
  await page.locator('ion-content.riwayat-page').evaluate(async (el: HTMLIonContentElement) => {
    await el.scrollToBottom(0);
  });
  const last = tiles(page).last();
  // These checks retry and look up the last row each time, which gives the virtual list time to
  // render its end.
  await expect(last.locator('.riwayat-tile-waktu')).toHaveText(new RegExp(`${oldest.waktu.slice(11, 16)}$`));
  await expect(last.locator('.riwayat-tile-tipe')).toHaveText(oldest.tipe.toUpperCase());
  await expect(last).toBeInViewport();
  // The floating button leaves the last row free to read and tap.
  const row = await last.boundingBox();
  const fab = await page.locator('ion-fab-button').boundingBox();
  // The vertical coordinate grows downwards: a row at 600 with height 60 ends at 660, so the
  // button must start at 660 or lower.
  expect(row && fab && row.y + row.height <= fab.y).toBe(true);
});

test("a time the server writes with a zone shows as written, not moved to the phone's zone", async ({
  page,
  demo,
}) => {
  const newest = (await budiHistory(demo)).sort((a, b) => b.waktu.localeCompare(a.waktu))[0];
  await page.route('**/api/partner/history', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: HistoryEntry[] };
    // "2026-12-18 16:57:20" becomes "2026-12-18 16:57:20 +0000". Converted to Jakarta time, seven
    // hours ahead, it would show 23:57; the test wants 16:57.
    for (const e of body.data) if (e.waktu === newest.waktu) e.waktu = `${e.waktu} +0000`;
    await route.fulfill({ response, json: body });
  });
  await openRiwayat(page, demo);
  // The `$` also rejects a row that prints the zone after the minutes.
  await expect(page.locator('.riwayat-tile-waktu').first()).toHaveText(
    new RegExp(` ${newest.waktu.slice(11, 16)}$`),
  );
});

test('an empty history shows "Tidak Ada Riwayat" without the recap button and cannot be pulled', async ({
  page,
  demo,
}) => {
  const history: Request[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/partner/history') history.push(req);
  });
  await loginAs(page, demo, 'siti', 'Ñusantara99');
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await expect(page.getByText('Tidak Ada Riwayat')).toBeVisible();
  // Checked after the empty-history text has appeared; before the answer arrives, a count of zero
  // would prove nothing.
  await expect(page.locator('ion-fab')).toHaveCount(0);
  await expect(page.locator('ion-refresher')).toHaveCount(0);
  // Requests up to here belong to login and the first load; the slice below looks at later ones
  // alone.
  const loaded = history.length;
  await pullDown(page, await page.context().newCDPSession(page));
  await settled(page);
  // The attendance tab may ask for today's entries; nobody asks for the whole history.
  expect(history.slice(loaded).filter((r) => r.postData()?.endsWith('tanggal_absen='))).toHaveLength(0);
});

test('a selfie that cannot be loaded shows the grey broken-picture box', async ({ page, demo }) => {
  // Both addresses have to fail: with just the selfies refused, the picture `image-not-found.webp`
  // could still load.
  await page.route('**/dokumen_user/ABSEN/**', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.route('**/uploads/image-not-found.webp', (route) => route.fulfill({ status: 404, body: '' }));
  await openRiwayat(page, demo);
  const row = tiles(page).first();
  await row.click();
  const box = row.getByRole('img', { name: 'Foto tidak dapat dimuat' });
  await expect(box).toBeVisible();
  const size = await box.boundingBox();
  // Sizes may be fractional, hence the rounding; a missing box gives null and fails the
  // comparison.
  expect(size && [Math.round(size.width), Math.round(size.height)]).toEqual([80, 100]);
  await expect(box).toHaveCSS('background-color', 'rgb(224, 224, 224)');
});

test('pulling the list down shows an attendance made meanwhile; the indicator stays until the reload ends', async ({
  page,
  demo,
}) => {
  await openRiwayat(page, demo);
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  const refresher = page.locator('ion-refresher');

  // A failed reload leaves the list as it was and shows no message.
  const before = await page.locator('.riwayat-tile-waktu').first().textContent();
  await page.route('**/api/partner/history', (route) => route.abort('connectionfailed'));
  // The wait is set up before the pull, since a request sent earlier than the wait would be
  // missed.
  const failed = page.waitForRequest('**/api/partner/history');
  await pullDown(page, cdp);
  await failed;
  await expect(refresher).not.toHaveClass(/refresher-active/);
  await expect(page.locator('.riwayat-tile-waktu').first()).toHaveText(before ?? '');
  await expect(page.getByRole('status')).toHaveCount(0);
  // A route stays active until removed, and this one would go on aborting every history request.
  await page.unroute('**/api/partner/history');

  // Another phone's attendance now: the server takes only the company's current time.
  const now = jakartaDay({ dateStyle: 'short', timeStyle: 'medium', hourCycle: 'h23' }, 'sv-SE');
  // The Swedish locale writes `now` as "2026-12-18 16:57:20", the shape the `slice(11, 16)`
  // further down depends on.
  await postAttendance(demo, now);
  // Hold the answer back to see the indicator while the reload is running.
  let release: () => void = () => {};
  // The promise runs its callback at once, so `release` is the real resolver before anything can
  // call it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrived: () => void = () => {};
  const atServer = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  // The handler first reports that the request has come, then waits for `release()`. Without that
  // call the reload would never get its answer.
  await page.route('**/api/partner/history', async (route) => {
    arrived();
    await held;
    await route.continue();
  });
  await pullDown(page, cdp);
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  // While the reload is held the refresher keeps spinning.
  await atServer;
  await settled(page);
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await expect(page.locator('.riwayat-tile-waktu').first()).toHaveText(before ?? '');
  release();
  // The locale data spells Friday "Jumat" while the app shows "Jum'at"; other weekdays pass
  // through the replacement unchanged.
  await expect(page.locator('.riwayat-tile-waktu').first()).toHaveText(
    `${jakartaDay({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }, 'id-ID').replace('Jumat', "Jum'at")} ${now.slice(11, 16)}`,
  );
  // The posted form names no kind, so this one was not chosen by the test.
  await expect(page.locator('.riwayat-tile-tipe').first()).toHaveText('DATANG');
  await expect(refresher).not.toHaveClass(/refresher-refreshing/);
});

test('the recap: cancelling sends nothing; 1 to 31 January 2024 sends both dates with a trailing blank and opens the PDF', async ({
  page,
  demo,
}) => {
  // Listening starts before the first picker opens, so the count of one further down also covers
  // the cancelled pick.
  const requests = recapRequests(page);
  await openRiwayat(page, demo);

  await page.getByRole('button', { name: 'Menu rekap absen' }).click();
  await expect(page.getByRole('button', { name: 'Unduh Rekap Absen' })).toBeVisible();
  await page.getByRole('button', { name: 'Unduh Rekap Absen' }).click();
  await expect(page.getByText('Pilih Tanggal')).toBeVisible();
  // Opens on today's month with today as the range.
  const todayText = jakartaDay({ month: 'short', day: 'numeric', year: 'numeric' }, 'en-US');
  await expect(page.getByText(`${todayText} – ${todayText}`)).toBeVisible();
  await expect(page.locator('.rdp-today')).toHaveCount(1);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Pilih Tanggal')).toBeHidden();

  // A cancelled pick leaves the menu open; the picker opens again from it.
  await page.getByRole('button', { name: 'Unduh Rekap Absen' }).click();
  await expect(page.getByText('Pilih Tanggal')).toBeVisible();
  await pickJanuary2024(page);
  // Both waits exist before the tap on "Simpan", because the request and the window may come
  // before the click call returns.
  const sent = page.waitForRequest('**/api/user/get_absen_rekap');
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Simpan' }).click();

  // Parsing decodes the form body, so an encoded trailing blank turns back into a space. Comparing
  // the full list also fixes the field order and rules out extra fields.
  const form = new URLSearchParams((await sent).postData() ?? '');
  expect([...form.entries()]).toEqual([
    ['pegawai_id', '12'],
    ['tanggal_dari', '2024-01-01 '],
    ['tanggal_sampai', '2024-01-31 '],
  ]);
  expect(requests).toHaveLength(1); // the cancelled picker sent nothing

  const pdfPage = await popup;
  // The window opens at the tap and is pointed at the document once its address has come.
  await pdfPage.waitForURL((u) => u.origin === demo.baseURL);
  // A blank window has the origin "null", so the wait above ends only after the move to the demo
  // server; read earlier, the address could still be `about:blank`.
  const pdfUrl = pdfPage.url();
  expect(new URL(pdfUrl).origin).toBe(demo.baseURL);
  // The file is fetched again over HTTP to get at its type and bytes, which start with "%PDF-" in
  // a PDF.
  const pdf = await page.request.get(pdfUrl);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await pdfPage.close();

  // The download has started: the menu has closed, and back leaves the screen at once.
  await expect(page.getByRole('button', { name: 'Unduh Rekap Absen' })).toBeHidden();
  await expect(page.locator('ion-fab-list')).not.toHaveClass(/fab-list-active/);
  await page.goBack();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
});

test('a recap answer without "data" shows nothing; an address that is not a web address is not opened', async ({
  page,
  demo,
}) => {
  // The route handler reads this variable at each request, so assigning it later changes the next
  // answer without a new route.
  let answer = JSON.stringify({ message: 'success' });
  await page.route('**/api/user/get_absen_rekap', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
  );
  const popups: Page[] = [];
  page.on('popup', (p) => popups.push(p));
  // Running the `javascript:` address would raise an alert, and the throw turns that into a
  // failure.
  page.on('dialog', (d) => {
    throw new Error(`unexpected dialog: ${d.message()}`);
  });
  await openRiwayat(page, demo);

  await openPicker(page);
  const sent = page.waitForRequest('**/api/user/get_absen_rekap');
  const answered = page.waitForResponse('**/api/user/get_absen_rekap');
  await page.getByRole('button', { name: 'Simpan' }).click();
  // The Canadian locale gives year-month-day, such as "2026-12-18", and the blank is added by
  // hand. Saving without picking a day sends today as both ends.
  const ymd = `${jakartaDay({ year: 'numeric', month: '2-digit', day: '2-digit' }, 'en-CA')} `;
  const form = new URLSearchParams((await sent).postData() ?? '');
  expect([form.get('tanggal_dari'), form.get('tanggal_sampai')]).toEqual([ymd, ymd]);
  await expect(page.getByText('Pilih Tanggal')).toBeHidden();
  await answered;
  await settled(page);
  await expect(page.getByRole('status')).toHaveCount(0);
  await expectOnlyClosedBlankWindows(popups);

  answer = JSON.stringify({
    message: 'success',
    data: { url: 'javascript:alert(document.cookie)', file_name: 'rekap.pdf' },
  });
  await openPicker(page);
  await page.getByRole('button', { name: 'Simpan' }).click();
  // Waiting for this message first means the app has dealt with the address before the windows are
  // inspected.
  await expect(page.getByRole('status')).toHaveText('Could not launch javascript:alert(document.cookie)');
  await expectOnlyClosedBlankWindows(popups);
});

/** The window opened at the tap closed again without showing anything. */
async function expectOnlyClosedBlankWindows(popups: Page[]): Promise<void> {
  // With no window opened the loop has nothing to check and passes. The list keeps growing, so the
  // second call examines the earlier windows again.
  for (const p of popups) {
    expect(p.url()).toBe('about:blank');
    // Closing may lag behind the app's answer, so this is polled.
    await expect.poll(() => p.isClosed()).toBe(true);
  }
}

test('a date-range picker whose code cannot be loaded opens nothing and leaves the tab working', async ({
  page,
  demo,
}) => {
  // The pattern leaves room for whatever the build puts between the name and `.js`. It must be in
  // place before the menu item is tapped, as is the wait for the failure below.
  await page.route(/\/assets\/date_range_picker-[^/]*\.js$/, (route) => route.abort('connectionfailed'));
  const pickerFailed = page.waitForEvent('requestfailed', (r) =>
    /\/assets\/date_range_picker-/.test(r.url()),
  );
  const requests = recapRequests(page);
  await openRiwayat(page, demo);
  await page.getByRole('button', { name: 'Menu rekap absen' }).click();
  await page.getByRole('button', { name: 'Unduh Rekap Absen' }).click();
  await pickerFailed;
  await settled(page);
  // Counting zero is stricter than hidden: the picker's title must not be in the page at all.
  await expect(page.getByText('Pilih Tanggal')).toHaveCount(0);
  await expect(tiles(page).first()).toBeVisible();
  // Expanding a row shows that the tab still reacts to taps after the failed load, not merely that
  // it is still drawn.
  await tiles(page).first().click();
  await expect(tiles(page).first()).toHaveAttribute('aria-expanded', 'true');
  expect(requests).toHaveLength(0);
});
