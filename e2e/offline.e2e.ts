// The installable app: its manifest, the service worker that keeps the app shell, an offline start,
// and caches that never hold a server answer or picture.
import type { Page } from '@playwright/test';
import { expect, loginAs, test, transitionDone } from './fixtures';

// Follows the service worker from installation to use without a connection. Tests that rely on it
// wait for its activation, and reload where it must also control the page, since a first load goes
// past it. The connection is cut in two ways: for the whole context, or by aborting single scripts
// with the worker blocked. What the caches hold is read inside the page after a full attendance,
// and the map is judged by the pixels drawn on its canvas.
test.use({
  geolocation: { latitude: -6.2087634, longitude: 106.845599 },
  permissions: ['geolocation', 'camera'],
});

/** Waits until the page's service worker has finished activating. */
async function workerActivated(page: Page): Promise<void> {
  // `ready` resolves as soon as there is an active worker, which may still be in the state
  // "activating". So the state is polled until it has moved on.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
}

/** Every address in the page's caches, as paths. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // The path alone is kept, so `/index.html?v=1` is listed as `/index.html`. A path found in
      // two caches is listed twice.
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
    }
    return paths;
  });
}

test('installable: the manifest meets the criteria and the service worker is active', async ({
  demo,
  page,
}) => {
  await page.goto(`${demo.baseURL}/`);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(href ?? '', demo.baseURL).href)).json();
  expect(manifest).toMatchObject({
    name: 'Diravov Kenara',
    short_name: expect.any(String),
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#A027B0',
  });
  const icons = manifest.icons as { sizes: string; purpose?: string }[];
  expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // `purpose` can hold several words, as in "any maskable". It is split so that a whole word is
  // compared, and an icon without it counts as not maskable.
  expect(icons.some((i) => i.purpose?.split(' ').includes('maskable'))).toBe(true);
  await workerActivated(page);
});

test('started offline, the opening screen shows the failed history with COBA LAGI and LOGIN ULANG', async ({
  demo,
  page,
  context,
}) => {
  await loginAs(page, demo, 'budi', 'budi123');
  // Going offline earlier could leave the reload with no worker to answer it.
  await workerActivated(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('DIRAVOV')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('Tidak ada koneksi internet atau jaringan lambat.');
  await expect(page.getByRole('button', { name: 'COBA LAGI' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'LOGIN ULANG' })).toBeVisible();
  await page.screenshot({ path: '/tmp/shots-android/offline_start.png' });

  // Back online, COBA LAGI goes on to the home menu.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'COBA LAGI' }).click();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
});

test('after a whole attendance the caches hold only the app shell', async ({ demo, page }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await workerActivated(page);
  // The worker controls the page from its next load on: reload so the attendance runs through it.
  await page.reload();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
  // Makes sure that the attendance runs through the worker. Otherwise clean caches would only show
  // that it had no part in the requests.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Alamat' })).toContainText('Jakarta');
  await page.locator('.absen-button').click();
  await page.getByRole('button', { name: 'Ambil foto' }).click();
  await expect(page.getByText('Absen berhasil')).toBeVisible();
  await page.getByRole('tab', { name: 'Riwayat' }).click();
  await page.locator('.riwayat-tile').first().click();
  // Waits for a picture to show, so that answers and pictures from the server have passed by
  // before the caches are read.
  await expect(page.locator('.riwayat-tile img').first()).toBeVisible();

  const paths = await cachedPaths(page);
  // Empty caches would satisfy the two filters below, so one entry known to belong to the shell
  // must be present.
  expect(paths).toContain('/index.html');
  // Allows three named files, and files directly inside `assets` and `icons`. `/assets/a.js`
  // passes; `/assets/x/a.js` does not, because `[^/]+` stops at the next slash.
  const shell = /^\/(index\.html|manifest\.webmanifest|registerSW\.js|assets\/[^/]+|icons\/[^/]+)$/;
  expect(paths.filter((p) => !shell.test(p))).toEqual([]);
  // The line above already rules these paths out; this one names the server's addresses, so they
  // stay forbidden if the shell pattern is widened.
  expect(paths.filter((p) => /^\/(api|dokumen_user|uploads|tiles|reverse)\b/.test(p))).toEqual([]);
});

test.describe('on the first visit, before the app keeps its files', () => {
  // A worker could answer for the scripts itself, and `page.route` does not see such requests.
  // Blocking it makes the two routes below take effect.
  test.use({ serviceWorkers: 'block' });

  test('code that cannot come says the connection text; COBA LAGI brings the screen once it can', async ({
    demo,
    page,
  }) => {
    const NO_CONNECTION = 'Tidak ada koneksi internet atau jaringan lambat.';
    // The login's calls and the home menu's code are fetched on demand; the connection drops for them.
    let callsDown = true;
    // The route handlers read these flags at each request, so changing one later changes the
    // answers from then on without a new route.
    let menuDown = true;
    let menuAsked = 0;
    await page.route(/\/assets\/absen_apis-[^/]*\.js$/, (route) =>
      callsDown ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.route(/\/assets\/home_page-[^/]*\.js$/, (route) => {
      // Counted before the answer is chosen, so aborted requests are included. The checks on
      // repeated asking depend on that.
      menuAsked++;
      return menuDown ? route.abort('internetdisconnected') : route.fallback();
    });
    await page.goto(`${demo.baseURL}/`);
    await page.getByLabel('Username').fill('budi');
    await page.getByLabel('Password').fill('budi123');
    const login = page.getByRole('button', { name: 'LOGIN' });
    await login.click();
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    await expect(page.getByText('Terjadi kesalahan pada aplikasi')).toHaveCount(0);

    // The login goes through; the menu's code still does not come.
    callsDown = false;
    // The page was not reloaded, so the second try has to fetch the script that failed the first
    // time.
    await login.click();
    const failure = page.locator('ion-router-outlet > .ion-page', { has: page.getByRole('alert') });
    await expect(failure.getByRole('alert')).toHaveText(NO_CONNECTION);
    // The failure page must be really visible, not merely present in the outlet and still
    // transparent from its entrance.
    await expect(failure).toHaveCSS('opacity', '1');
    await expect(page.getByText('Terjadi kesalahan pada aplikasi')).toHaveCount(0);
    // The failure is shown, not asked for again and again.
    const asked = menuAsked;
    await page.waitForTimeout(500);
    expect(menuAsked).toBe(asked);

    // Still offline: COBA LAGI asks once more and shows the same text again.
    const retry = page.getByRole('button', { name: 'COBA LAGI' });
    await retry.click();
    // Exactly one request more than before the tap. The text alone proves nothing here, as it was
    // already on the screen.
    await expect.poll(() => menuAsked).toBe(asked + 1);
    await expect(failure.getByRole('alert')).toHaveText(NO_CONNECTION);
    await page.screenshot({ path: test.info().outputPath('code-not-loaded.png') });

    menuDown = false;
    await retry.click();
    await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
    // The failure page may stay in the outlet until the transition ends, and its alert with it.
    await transitionDone(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

/** Share of the map's canvas that tiles cover (0 while it shows only its grey background). */
function tileCover(page: Page): Promise<number> {
  return page
    .locator('.absen-map canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const { width, height } = canvas;
      const context = canvas.getContext('2d');
      // A canvas without size has no pixels: reading them would throw and the share would divide
      // by zero. It counts as uncovered.
      if (!context || width === 0 || height === 0) return 0;
      const pixels = context.getImageData(0, 0, width, height).data;
      let covered = 0;
      // Each pixel takes four bytes, red, green, blue and alpha, so alpha stands at 3, 7, 11 and
      // so on. A pixel nothing was drawn on has alpha 0. Two pixels with alpha 255 and 0 give 1 /
      // 2 = 0.5.
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) covered++;
      return covered / (width * height);
    });
}

test('opened offline, the map and the address come once the connection is back, without a tap', async ({
  demo,
  page,
  context,
}) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await workerActivated(page);
  // From its next load on the worker serves the app's code, so the screen opens offline.
  await page.reload();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
  // Called before the connection is cut, so that failures right after the tap are not missed. The
  // path is compared by its start, as the rest of a tile's address varies.
  const failed = (path: string) =>
    page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname.startsWith(path));
  const tileFailed = failed('/tiles/');
  const lookupFailed = failed('/reverse');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await expect(page.locator('.absen-page')).toHaveCSS('opacity', '1');
  const address = page.getByRole('region', { name: 'Alamat' });
  const button = page.locator('.absen-button');
  // Both requests must have failed before the connection returns. What appears afterwards then
  // comes from asking again, and not from a first request that was merely slow.
  await Promise.all([tileFailed, lookupFailed]);
  await expect(page.locator('.absen-today-failed')).toHaveText(
    'Tidak ada koneksi internet atau jaringan lambat.',
  );
  await expect(address).toHaveText('');
  expect(await tileCover(page)).toBe(0);

  await context.setOffline(false);
  await expect(address).toContainText('Jakarta');
  // Tiles arrive one after another, so the share is polled as it grows. A twentieth may stay bare;
  // at 0.95 exactly the check still waits.
  await expect.poll(() => tileCover(page)).toBeGreaterThan(0.95);
  await expect(button).toHaveText('ABSEN DATANG');
});
