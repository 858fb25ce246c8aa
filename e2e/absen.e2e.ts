// The attendance screen against the demo server, with a set geolocation and Chromium's fake camera.
import type { Page, Route } from '@playwright/test';
import { deferred } from '../app/test/deferred';
import { budiHistory, type Demo, expect, loginAs, test } from './fixtures';

const POSITION = { latitude: -6.2087634, longitude: 106.845599 };
const NO_CONNECTION = 'Tidak ada koneksi internet atau jaringan lambat.';
const NEED_ADDRESS = 'Harap tekan tombol lokasi di pojok kanan bawah terlebih dahulu hingga muncul Alamat.';

test.use({ geolocation: POSITION, permissions: ['geolocation', 'camera'] });

const attendanceButton = (page: Page) => page.locator('.absen-button');
const addressText = (page: Page) => page.getByRole('region', { name: 'Alamat' });

async function openAbsen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Absen' })).toHaveAttribute('aria-selected', 'true');
  // Visible to the user, not only present: a page left in Ionic's entering state stays transparent.
  await expect(page.locator('.absen-page')).toHaveCSS('opacity', '1');
}

/** Attendance uploads the page sends, as their raw multipart bodies (the request goes on to the server). */
async function recordUploads(page: Page): Promise<Buffer[]> {
  const bodies: Buffer[] = [];
  await page.route('**/api/user/attendance', async (route) => {
    bodies.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
    await route.fallback();
  });
  return bodies;
}

function textField(body: Buffer, name: string): string | undefined {
  const m = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body.toString('latin1'));
  return m?.[1];
}

/** The kinds of today's entries the server holds for budi. */
async function todayOnServer(demo: Demo): Promise<string[]> {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
  return (await budiHistory(demo, today)).map((e) => e.tipe);
}

type Tiles = { url: string; headers: Record<string, string> }[];

/** Map tile requests the page makes, with their headers. */
function recordTiles(page: Page): Tiles {
  const tiles: Tiles = [];
  page.on('request', (r) => {
    if (r.url().includes('/tiles/')) tiles.push({ url: r.url(), headers: r.headers() });
  });
  return tiles;
}

/** The address part of the tile under the position at that zoom, as tile URLs write it: z/x/y. */
function tileUnder({ latitude, longitude }: typeof POSITION, zoom: number): string {
  const n = 2 ** zoom;
  const lat = (latitude * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.asinh(Math.tan(lat)) / Math.PI) / 2) * n);
  return `/tiles/${zoom}/${x}/${y}.png`;
}

/**
 * Waits until the map has fetched the tile under the position at that zoom and then drawn its whole
 * view. The map turns busy in the same step that sends a view's tile requests, so the "not busy" read
 * after a request was seen is that view's.
 */
async function mapDrawnAt(page: Page, tiles: Tiles, zoom: number): Promise<void> {
  const under = tileUnder(POSITION, zoom);
  await expect
    .poll(() => tiles.some((t) => t.url.endsWith(under)), { message: `a tile ${under}` })
    .toBe(true);
  await expect(page.getByTestId('absen-map')).toHaveAttribute('aria-busy', 'false');
}

async function takeSelfie(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ambil foto' }).click();
}

/** Budi opens the attendance screen on a fresh day and sends his arrival with a selfie. */
async function sendArrival(page: Page, demo: Demo): Promise<void> {
  await loginAs(page, demo, 'budi', 'budi123');
  await openAbsen(page);
  await expect(addressText(page)).toContainText('Jakarta');
  await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
  await attendanceButton(page).click();
  await takeSelfie(page);
}

test('arrival, then leaving, then the day is done; the history shows the new entries first', async ({
  demo,
  page,
}) => {
  const uploads = await recordUploads(page);
  const tiles = recordTiles(page);
  await loginAs(page, demo, 'budi', 'budi123');
  await openAbsen(page);

  await expect(addressText(page)).toContainText('Jakarta');
  await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
  // The lookup moves the map to the position at zoom 18, and its tiles are drawn.
  await mapDrawnAt(page, tiles, 18);
  // Tiles go out without the app's credentials.
  for (const t of tiles) expect(t.headers.authorization).toBeUndefined();
  const attribution = page.getByRole('link', { name: 'OpenStreetMap contributors' });
  await expect(attribution).toBeVisible();
  // Attribution links open beside the app instead of taking it away, and are full-size targets.
  for (const link of await page.locator('.absen-map .ol-attribution a').all()) {
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect((await link.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  }

  await attendanceButton(page).click();
  await takeSelfie(page);
  await expect(page.getByText('Absen berhasil')).toBeVisible();
  await expect(attendanceButton(page)).toHaveText('ABSEN PULANG');
  // The message leaves the address and the buttons readable.
  const message = await page.getByRole('status').boundingBox();
  const address = await addressText(page).boundingBox();
  expect(message && address && message.y + message.height <= address.y).toBe(true);

  expect(uploads).toHaveLength(1);
  const body = uploads[0];

  const waktu = textField(body, 'waktu') ?? '';
  expect(waktu).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The selfie travels under employee id and time, as a JPEG, in the camera picture's folder.
  const foto = textField(body, 'foto') ?? '';
  expect(foto).toMatch(new RegExp(`/12_${waktu}\\.jpeg$`));
  expect(body.toString('latin1')).toContain(`name="foto"; filename="12_${waktu}.jpeg"`);
  const fileStart = body.indexOf('\r\n\r\n', body.indexOf('filename="')) + 4;
  expect([...body.subarray(fileStart, fileStart + 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(textField(body, 'latitude')).toBe('-6.2087634');
  expect(textField(body, 'longitude')).toBe('106.845599');
  expect(textField(body, 'alamat')).toContain('Jakarta');

  await attendanceButton(page).click();
  await takeSelfie(page);
  await expect(attendanceButton(page)).toHaveText('Anda sudah absen hari ini');
  expect(uploads).toHaveLength(2);

  // A button that does nothing looks it, and no camera opens.
  await expect(attendanceButton(page)).toHaveAttribute('aria-disabled', 'true');
  await expect(attendanceButton(page)).toHaveCSS('box-shadow', 'none');
  await attendanceButton(page).click({ force: true });

  // The history tab was reloaded after each attendance.
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await expect(page.locator('.riwayat-tile-tipe').first()).toHaveText('PULANG');
  await expect(page.locator('.riwayat-tile-tipe').nth(1)).toHaveText('DATANG');
  // By now a camera that tap opened would be showing.
  await expect(page.getByRole('dialog', { name: 'Kamera' })).toHaveCount(0);
  // Back on the first tab the map and the button kept their state.
  await page.getByRole('tab', { name: 'Absen' }).click();
  await expect(attendanceButton(page)).toHaveText('Anda sudah absen hari ini');
  await expect(addressText(page)).toContainText('Jakarta');
});

test('without an address the button asks for the location button and opens no camera', async ({
  demo,
  page,
}) => {
  await page.route('**/reverse**', (route) => route.fulfill({ status: 404, body: '' }));
  const uploads = await recordUploads(page);
  await loginAs(page, demo, 'budi', 'budi123');
  await openAbsen(page);
  await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
  await attendanceButton(page).click();
  await expect(page.getByText(NEED_ADDRESS)).toBeVisible();
  await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
  await expect(page.getByRole('dialog', { name: 'Kamera' })).toHaveCount(0);

  // Once the geocoder answers, the location button brings the address.
  await page.unroute('**/reverse**');
  await page.getByRole('button', { name: 'Lokasi' }).click();
  await expect(addressText(page)).toContainText('Jakarta');
  expect(uploads).toHaveLength(0);
});

test('closing the camera sends nothing and shows no message', async ({ demo, page }) => {
  const uploads = await recordUploads(page);
  await loginAs(page, demo, 'budi', 'budi123');
  await openAbsen(page);
  await expect(addressText(page)).toContainText('Jakarta');
  await attendanceButton(page).click();
  await expect(page.getByRole('button', { name: 'Ambil foto' })).toBeVisible();
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByRole('dialog', { name: 'Kamera' })).toHaveCount(0);
  await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
  // A round trip through the other tab: a message the closing showed would still be up.
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await page.getByRole('tab', { name: 'Absen' }).click();
  await expect(attendanceButton(page)).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
  expect(uploads).toHaveLength(0);
});

test('a server refusal shows its message and keeps the label', async ({ demo, page }) => {
  await page.route('**/api/user/attendance', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"message":"Gagal absen"}' }),
  );
  await loginAs(page, demo, 'budi', 'budi123');
  await openAbsen(page);
  await expect(addressText(page)).toContainText('Jakarta');
  await attendanceButton(page).click();
  await takeSelfie(page);
  await expect(page.getByText('Gagal absen')).toBeVisible();
  await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
});

test('an answer later than the 30-second wait stays one attendance: nothing more is sent until it ends', async ({
  demo,
  page,
}) => {
  // The clock runs as usual until it is pushed past the app's wait.
  await page.clock.install();
  let sent = 0;
  const arrived = deferred<void>();
  const release = deferred<void>();
  await page.route('**/api/user/attendance', async (route) => {
    sent++;
    arrived.resolve();
    await release.promise;
    await route.fallback();
  });
  await loginAs(page, demo, 'budi', 'budi123');
  await openAbsen(page);
  await expect(addressText(page)).toContainText('Jakarta');
  await attendanceButton(page).click();
  await takeSelfie(page);
  await arrived.promise;
  await page.clock.fastForward(30_000);
  await expect(page.getByText(NO_CONNECTION).first()).toBeVisible();
  await expect(attendanceButton(page)).toHaveText('Mengirim');
  await attendanceButton(page).click();
  // Leaving and coming back does not free the button either.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await openAbsen(page);
  await expect(attendanceButton(page)).toHaveText('Mengirim');
  await attendanceButton(page).click();
  await expect(page.getByRole('button', { name: 'Ambil foto' })).toHaveCount(0);

  // Once the late answer is in, the button follows what the server recorded.
  release.resolve();
  await expect(attendanceButton(page)).toHaveText('ABSEN PULANG');
  expect(sent).toBe(1);
  expect(await todayOnServer(demo)).toEqual(['datang']);
});

const storedButUnanswered: [string, string, (route: Route) => Promise<void>][] = [
  [
    'the connection drops before the answer',
    NO_CONNECTION,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
  ],
  [
    'the server answers 500 after storing it',
    'Internal Server Error',
    async (route) => {
      await route.fetch();
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"statusCode":500,"error":"Internal Server Error","message":"Internal Server Error"}',
      });
    },
  ],
];

for (const [name, message, answer] of storedButUnanswered) {
  test(`${name}: the button sends nothing until today is read again, then follows the server`, async ({
    demo,
    page,
  }) => {
    let failed = false;
    await page.route('**/api/user/attendance', async (route) => {
      await answer(route);
      failed = true;
    });
    // Today's entries asked for after the failure wait until the test lets them through.
    const reread = deferred<void>();
    await page.route('**/api/partner/history', async (route) => {
      if (failed && /tanggal_absen=\d/.test(route.request().postData() ?? '')) await reread.promise;
      await route.fallback();
    });
    await sendArrival(page, demo);
    await expect(page.getByText(message).first()).toBeVisible();
    await expect(attendanceButton(page)).toHaveText('Loading...');
    await attendanceButton(page).click();
    await expect(page.getByRole('button', { name: 'Ambil foto' })).toHaveCount(0);

    reread.resolve();
    await expect(attendanceButton(page)).toHaveText('ABSEN PULANG');
    expect(await todayOnServer(demo)).toEqual(['datang']);
  });
}

// How today's entries fail, and the reason the screen gives for it: its own, not always the connection.
const todayFailures: [string, string, (route: Route) => Promise<void>][] = [
  ['the server cannot be reached', NO_CONNECTION, (route) => route.abort('connectionrefused')],
  [
    'the answer cannot be read',
    'Kesalahan system pada server',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Sedang perbaikan</html>' }),
  ],
];

for (const [name, reason, answer] of todayFailures) {
  test(`today's entries that fail (${name}) show why, and are asked for again until the server answers`, async ({
    demo,
    page,
  }) => {
    await loginAs(page, demo, 'budi', 'budi123');
    // The day's entries only fail: the rest of the screen works.
    await page.route('**/api/partner/history', (route) =>
      /tanggal_absen=\d/.test(route.request().postData() ?? '') ? answer(route) : route.fallback(),
    );
    await openAbsen(page);
    await expect(addressText(page)).toContainText('Jakarta');
    await expect(attendanceButton(page)).toHaveText('Loading...');
    // The reason shows under the button, and nothing turns: no load is running.
    const note = page.locator('.absen-today-failed');
    await expect(note).toHaveText(reason);
    await expect(attendanceButton(page).locator('ion-spinner')).toHaveCount(0);
    await expect(page.getByLabel('Mencari alamat')).toHaveCount(0);
    await page.unroute('**/api/partner/history');
    // No tab change, no tap: the button recovers by itself.
    await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
    await expect(note).toHaveCount(0);
  });
}

test('an address lookup shows its progress; one that hangs is given up and cancelled, and the retry goes out at once', async ({
  demo,
  page,
}) => {
  await page.clock.install();
  const lookups: string[] = [];
  const cancelled: string[] = [];
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname === '/reverse') cancelled.push(r.failure()?.errorText ?? '');
  });
  await page.route('**/reverse**', async (route) => {
    lookups.push(route.request().url());
    if (lookups.length > 1) await route.fallback(); // the first is never answered
  });
  await loginAs(page, demo, 'budi', 'budi123');
  await openAbsen(page);
  const spinner = page.getByLabel('Mencari alamat');
  await expect(spinner).toBeVisible();
  await expect.poll(() => lookups.length).toBe(1);
  await page.clock.fastForward(30_000);
  await expect(spinner).toBeHidden();
  await expect(addressText(page)).toHaveText('');
  await expect.poll(() => cancelled).toEqual(['net::ERR_ABORTED']);
  // The same address again: the browser does not hold it behind the first.
  await page.getByRole('button', { name: 'Lokasi' }).click();
  await expect.poll(() => lookups.length).toBe(2);
  expect(lookups[1]).toBe(lookups[0]);
  await expect(addressText(page)).toContainText('Jakarta');
  await expect(spinner).toBeHidden();
});

test.describe('location refused', () => {
  test.use({ permissions: ['camera'] });

  test('shows the reason and COBA LAGI; the history stays usable', async ({ demo, page }) => {
    await loginAs(page, demo, 'budi', 'budi123');
    await openAbsen(page);
    await expect(page.getByText('Izin akses lokasi tidak diberikan')).toBeVisible();
    await expect(page.getByRole('button', { name: 'COBA LAGI' })).toBeVisible();

    await page.getByRole('tab', { name: 'Riwayat' }).click();
    await expect(page.locator('.riwayat-tile').first()).toBeVisible();
  });

  test('COBA LAGI after granting the permission shows the map', async ({ demo, page, context }) => {
    await loginAs(page, demo, 'budi', 'budi123');
    await openAbsen(page);
    await expect(page.getByRole('button', { name: 'COBA LAGI' })).toBeVisible();
    await context.grantPermissions(['geolocation', 'camera']);
    await page.getByRole('button', { name: 'COBA LAGI' }).click();
    await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
    await expect(addressText(page)).toContainText('Jakarta');
  });
});

test('the map starts at zoom 15 on the position, and the address lookup takes it to 18', async ({
  demo,
  page,
}) => {
  const tiles = recordTiles(page);
  let answer: (() => Promise<void>) | undefined;
  await page.route('**/reverse**', (route) => {
    answer = () => route.fallback();
  });
  // The tiles at zoom 18 wait until the test lets them through.
  const letTilesThrough = deferred<void>();
  await page.route('**/tiles/18/**', async (route) => {
    await letTilesThrough.promise;
    await route.fallback();
  });
  await loginAs(page, demo, 'budi', 'budi123');
  await openAbsen(page);
  const map = page.getByTestId('absen-map');
  await mapDrawnAt(page, tiles, 15);
  expect(tileUnder(POSITION, 15)).toBe('/tiles/15/26109/16950.png');
  expect(tiles.some((t) => t.url.includes('/tiles/18/'))).toBe(false);

  await expect.poll(() => answer !== undefined).toBe(true);
  await answer?.();
  await expect(addressText(page)).toContainText('Jakarta');
  // Its new view's tiles are on their way: the map tells it is busy until they are drawn.
  await expect.poll(() => tiles.some((t) => t.url.includes('/tiles/18/'))).toBe(true);
  await expect(map).toHaveAttribute('aria-busy', 'true');
  letTilesThrough.resolve();
  await mapDrawnAt(page, tiles, 18);
});

test('the map turns with a two-finger gesture, and the compass turns it back north', async ({
  demo,
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const tiles = recordTiles(page);
  await loginAs(page, demo, 'budi', 'budi123');
  await openAbsen(page);
  await expect(addressText(page)).toContainText('Jakarta');
  // The lookup's zoom to 18 is drawn: a gesture before that is not the point here.
  await mapDrawnAt(page, tiles, 18);
  const compass = page.getByRole('button', { name: 'Arahkan ke utara' });
  // Facing north the compass stays out of the way.
  await expect(compass).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('before-rotate.png') });

  const cdp = await page.context().newCDPSession(page);
  const box = await page.getByTestId('absen-map').boundingBox();
  if (!box) throw new Error('no map box');
  const [cx, cy, r] = [box.x + box.width / 2, box.y + box.height / 3, 80];
  const fingers = (a: number) => [
    { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a), id: 0 },
    { x: cx - r * Math.cos(a), y: cy - r * Math.sin(a), id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(i * 0.06) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The compass shows the turn: its needle is turned with the map (the fingers turned 0.6 rad, of which
  // the first 0.3 only unlock turning).
  await expect(compass).toBeVisible();
  const needle = compass.locator('span');
  const turn = () =>
    needle.evaluate((e) =>
      Math.abs(Number(/rotate\((-?[\d.e-]+)rad\)/.exec((e as HTMLElement).style.transform)?.[1])),
    );
  await expect.poll(turn).toBeGreaterThan(0.1);
  await page.screenshot({ path: test.info().outputPath('after-rotate.png') });

  await compass.click();
  await expect(compass).toBeHidden();
  expect(errors).toEqual([]);
});

test("the map's code and the position are asked for before the screen's code has run, the position at the ABSEN tap", async ({
  demo,
  page,
}) => {
  // Counts the page's position requests.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const ask = geo.getCurrentPosition.bind(geo);
    const w = window as unknown as { positionAsked: number };
    w.positionAsked = 0;
    geo.getCurrentPosition = (...args) => {
      w.positionAsked++;
      ask(...args);
    };
  });
  const asked = () => page.evaluate(() => (window as unknown as { positionAsked: number }).positionAsked);
  // Every request for the screen's code is held, from before the login: the idle menu's preload
  // cannot bring it in before the tap (the map's code may come with that preload).
  const screenCode = deferred<void>();
  const release = deferred<void>();
  await page.route('**/assets/absen_page-*.js', async (route) => {
    screenCode.resolve();
    await release.promise;
    await route.fallback();
  });
  const mapCode = page.waitForRequest(/\/assets\/absen_map-[^/]*\.js$/);
  const tiles = recordTiles(page);
  await loginAs(page, demo, 'budi', 'budi123');
  expect(await asked()).toBe(0);
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await screenCode.promise;
  // The screen's code is still held: the menu asked for the map's code, and the tap for the position.
  await mapCode;
  await expect.poll(asked).toBe(1);
  release.resolve();
  await expect(page.locator('.absen-page')).toHaveCSS('opacity', '1');
  await mapDrawnAt(page, tiles, 18);
  // The screen took the position read at the tap instead of reading it again.
  expect(await asked()).toBe(1);
});

test('a map whose code cannot be loaded leaves the address and the buttons working, and comes with the connection', async ({
  demo,
  page,
  context,
}) => {
  const tiles = recordTiles(page);
  await page.route(/\/assets\/absen_map-[^/]*\.js$/, (route) => route.abort('connectionfailed'));
  const mapFailed = page.waitForEvent('requestfailed', (r) => /\/assets\/absen_map-[^/]*\.js$/.test(r.url()));
  await loginAs(page, demo, 'budi', 'budi123');
  await openAbsen(page);
  await expect(addressText(page)).toContainText('Jakarta');
  await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
  await mapFailed;
  await expect(page.getByRole('button', { name: 'Lokasi' })).toBeVisible();
  await expect(attendanceButton(page)).toHaveText('ABSEN DATANG');
  await expect(page.locator('.absen-map .ol-viewport')).toHaveCount(0);

  // The connection drops and comes back: the map's code is asked for again, and the map drawn where
  // the lookup put it.
  await page.unroute(/\/assets\/absen_map-[^/]*\.js$/);
  await context.setOffline(true);
  await context.setOffline(false);
  await mapDrawnAt(page, tiles, 18);
  await expect(page.locator('.absen-map-user')).toBeVisible();
});

test('the marker follows the phone while the attendance keeps the position read at opening', async ({
  demo,
  page,
  context,
}) => {
  const uploads = await recordUploads(page);
  const tiles = recordTiles(page);
  await loginAs(page, demo, 'budi', 'budi123');
  await openAbsen(page);
  await expect(addressText(page)).toContainText('Jakarta');
  const marker = page.locator('.absen-map-user');
  // Offset of the marker from the middle of the map: 0 while the view follows it.
  const offCentre = async () => {
    const mapBox = await page.getByTestId('absen-map').boundingBox();
    const box = await marker.boundingBox();
    if (!mapBox || !box) return Number.POSITIVE_INFINITY;
    const dx = box.x + box.width / 2 - (mapBox.x + mapBox.width / 2);
    const dy = box.y + box.height / 2 - (mapBox.y + mapBox.height / 2);
    return Math.round(Math.hypot(dx, dy));
  };
  // The lookup has zoomed to 18 around the position read at opening.
  await mapDrawnAt(page, tiles, 18);
  await expect.poll(offCentre).toBeLessThan(3);
  const before = new Set(tiles.map((t) => t.url));

  // About 2 km north-east: the view pans with the marker, so it stays in the middle.
  await context.setGeolocation({
    latitude: POSITION.latitude + 0.015,
    longitude: POSITION.longitude + 0.015,
  });
  // The view moved with it: tiles of the new place are fetched.
  await expect.poll(() => tiles.filter((t) => !before.has(t.url)).length).toBeGreaterThan(0);
  await expect.poll(offCentre).toBeLessThan(3);

  await attendanceButton(page).click();
  await takeSelfie(page);
  await expect(page.getByText('Absen berhasil')).toBeVisible();
  expect(textField(uploads[0], 'latitude')).toBe('-6.2087634');
  expect(textField(uploads[0], 'longitude')).toBe('106.845599');
});

test('after a recorded attendance the button waits for today read afresh: a double tap records one entry', async ({
  demo,
  page,
}) => {
  const uploads = await recordUploads(page);
  // Once the attendance has gone out, the history answers take 2 seconds: a slow network.
  await page.route('**/api/partner/history', async (route) => {
    if (uploads.length > 0) await new Promise((r) => setTimeout(r, 2000));
    await route.fallback();
  });
  await sendArrival(page, demo);
  await expect(page.getByText('Absen berhasil')).toBeVisible();
  await attendanceButton(page).dblclick();
  await expect(attendanceButton(page)).toHaveText('Loading...');
  await expect(attendanceButton(page).locator('ion-spinner')).toHaveCount(1);

  // The answer read after the send decides the label.
  await expect(attendanceButton(page)).toHaveText('ABSEN PULANG');
  await expect(page.getByRole('dialog', { name: 'Kamera' })).toHaveCount(0);
  expect(uploads).toHaveLength(1);
  expect(await todayOnServer(demo)).toEqual(['datang']);
});

test('the camera shows progress, not a black screen with a shutter, until its preview plays', async ({
  page,
  demo,
}) => {
  // The preview's first frame is held back: its "playing" event goes nowhere until the test lets it.
  await page.addInitScript(() => {
    const held: EventTarget[] = [];
    const hold = (e: Event) => {
      if ((window as unknown as { letPlay?: boolean }).letPlay) return;
      if (e.target) held.push(e.target);
      e.stopImmediatePropagation();
    };
    window.addEventListener('playing', hold, true);
    Object.assign(window, {
      releasePlaying: () => {
        Object.assign(window, { letPlay: true });
        for (const t of held.splice(0)) t.dispatchEvent(new Event('playing'));
      },
    });
  });
  await loginAs(page, demo, 'budi', 'budi123');
  await openAbsen(page);
  const button = page.locator('.absen-button');
  await expect(button).toHaveText('ABSEN DATANG');
  await button.click();
  const camera = page.getByRole('dialog', { name: 'Kamera' });
  await expect(camera.locator('ion-spinner')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
    .toBeGreaterThan(1);
  await expect(camera.getByLabel('Ambil foto')).toHaveCount(0);
  await expect(camera.locator('ion-spinner')).toBeVisible();
  await page.evaluate(() => (window as unknown as { releasePlaying: () => void }).releasePlaying());
  await expect(camera.getByLabel('Ambil foto')).toBeVisible();
  await expect(camera.locator('ion-spinner')).toHaveCount(0);
});
