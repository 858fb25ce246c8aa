// The selfie camera screen in Chromium: the real web adapter on Chromium's fake camera, and the
// fake camera service for the one-camera, two-camera and failure cases.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test as harnessTest } from './harness/dev_server';

/**
 * The base and the file name are joined without a separator, so `harnessBase` has to end in a
 * slash. Tests add their own query to the resulting address.
 */
const test = harnessTest.extend<{ harnessUrl: string }>({
  harnessUrl: async ({ harnessBase }, use) => use(`${harnessBase}camera.html`),
});

// Granted up front, because no test answers a permission prompt and the preview would wait for
// one.
test.use({ permissions: ['camera'] });

const FAILED = 'Kamera tidak dapat digunakan';

/** The outline of a Material Symbols icon, as it appears in the icon's (possibly inlined) address. */
async function iconOutline(name: string): Promise<string> {
  // The path is resolved against the working directory, so the run has to start in the folder that
  // holds `node_modules`.
  const svg = await readFile(
    path.resolve(`node_modules/@material-symbols/svg-400/outlined/${name}.svg`),
    'utf8',
  );
  // The leading `\s` keeps the match off attributes that merely end in d, such as `id="..."`. Only
  // the first outline in the file is taken.
  const d = /\sd="([^"]+)"/.exec(svg)?.[1];
  // An empty result must not slip through: `text.includes('')` is true for every text, so a
  // missing outline would make the caller see the icon as found.
  if (!d) throw new Error(`no outline in ${name}`);
  return d;
}

/**
 * Turns the switch button's icon into 'rear' or 'front'. The icon's address may carry the file
 * name or the whole drawing, so both are looked for.
 */
async function shownIcon(page: Page): Promise<string> {
  const src = (await page.getByLabel('Ganti kamera').locator('ion-icon').getAttribute('src')) ?? '';
  // An inlined drawing is percent-encoded in its address; the outline read from the file matches
  // only after decoding.
  const text = decodeURIComponent(src);
  for (const [name, shown] of [
    ['photo_camera_back', 'rear'],
    ['photo_camera_front', 'front'],
  ]) {
    // The name is tried first, so the icon file is read only when the address doesn't contain it.
    if (text.includes(name) || text.includes(await iconOutline(name))) return shown;
  }
  // An address that matches neither icon comes back as it is, so a failing expectation prints what
  // was really there.
  return src;
}

/**
 * The query is appended as given and has to bring its own question mark, as in '?cameras=only'.
 * This returns right after the click, before the camera is open, so callers wait for the preview
 * or the spinner themselves.
 */
async function openHarness(page: Page, url: string, query = ''): Promise<void> {
  await page.goto(url + query);
  await page.getByRole('button', { name: 'BUKA KAMERA' }).click();
}

/**
 * Every closed camera adds one item, in order: 'none' or the path of the picture. Three openings
 * can therefore read 'none', a path, 'none'.
 */
const results = (page: Page) => page.getByRole('list', { name: 'results' }).getByRole('listitem');
/**
 * Reads the log as it stands at this moment, with entries such as 'open front1' or 'release
 * front1'. Poll it where an entry may still be on its way.
 */
const cameraEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraEvents: string[] }).cameraEvents);

/**
 * Lists name and size of each stored picture in the origin's private file system. Without the
 * create option `getDirectoryHandle` rejects when the folder is missing, so a test in which
 * nothing was ever stored fails here.
 */
async function picturesInOpfs(page: Page): Promise<[string, number][]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = (await root.getDirectoryHandle('camera')) as unknown as {
      entries(): AsyncIterable<[string, FileSystemFileHandle]>;
    };
    const out: [string, number][] = [];
    for await (const [name, handle] of dir.entries()) out.push([name, (await handle.getFile()).size]);
    return out;
  });
}

async function expectPreviewPlaying(page: Page): Promise<void> {
  // A visible video element may still be without a stream. It counts as playing once it has data
  // for the current frame (`readyState` 2 or more), a real width, and is not paused.
  const video = page.locator('video.camera-preview');
  await expect(video).toBeVisible();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0 && !v.paused))
    .toBe(true);
}

test.describe('web camera adapter on the fake media stream', () => {
  // An init script runs before the page's own scripts, but only on navigations after it is added,
  // so it has to be in place before `openHarness` loads the page.
  test.beforeEach(async ({ page }) => {
    // Record what the screen asks the browser for.
    await page.addInitScript(() => {
      const asked: MediaStreamConstraints[] = [];
      Object.assign(window, { asked });
      // Bound to `mediaDevices`, because the browser rejects `getUserMedia` when it is called
      // without its own receiver.
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (c?: MediaStreamConstraints) => {
        if (c) asked.push(c);
        return original(c);
      };
    });
  });

  test('the preview plays; two quick taps on the shutter hand back one picture file', async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    await expectPreviewPlaying(page);
    // Opened at the largest frame the camera has, not the browser's small default.
    const size = await page
      .locator('video.camera-preview')
      .evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
    // The area is compared, not each side, so a portrait frame of 1080 by 1920 passes as well as a
    // landscape one.
    expect(size[0] * size[1]).toBeGreaterThanOrEqual(1920 * 1080);

    // The band lies over the bottom edge; shutter and its tap area have their sizes.
    const viewport = page.viewportSize();
    const band = await page.locator('.camera-band').boundingBox();
    // A missing band makes the left side null, which fails the comparison. Rounding absorbs
    // fractions of a pixel in the layout.
    expect(band && viewport && Math.round(band.y + band.height)).toBe(viewport?.height);
    expect(await page.locator('.camera-shutter').boundingBox()).toMatchObject({ width: 72, height: 72 });
    expect(await page.getByLabel('Ambil foto').boundingBox()).toMatchObject({ width: 150, height: 72 });

    const asked = await page.evaluate(() => (window as unknown as { asked: MediaStreamConstraints[] }).asked);
    expect(asked.length).toBeGreaterThan(0);
    for (const c of asked) expect(c.audio ?? false).toBe(false);
    // Only the last request has to name one exact device; earlier ones may be looser.
    expect(asked.at(-1)?.video).toMatchObject({ deviceId: { exact: expect.any(String) } });

    // Both clicks are fired inside one call in the page, so the second arrives before anything
    // asynchronous started by the first can finish. Two Playwright clicks would leave time for the
    // screen to close in between.
    await page.getByLabel('Ambil foto').evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    // With an array, `toHaveText` also checks the number of items, so a second picture in the list
    // would fail here.
    await expect(results(page)).toHaveText([/^\/camera\/IMG_\d+\.(jpg|png|webp)$/]);
    await expect(page.locator('.camera-app')).toHaveCount(0);
    const file = (await results(page).first().textContent()) ?? '';
    const stored = await picturesInOpfs(page);
    // The list alone could hide a second file that was written but not handed back, so the storage
    // is counted too.
    expect(stored).toHaveLength(1);
    expect(stored[0]?.[0]).toBe(path.basename(file));
    expect(stored[0]?.[1]).toBeGreaterThan(1000);
    await expect(results(page)).toHaveCount(1);
  });

  test('the cross hands back nothing and takes its history entry with it', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl);
    await expectPreviewPlaying(page);
    await page.getByLabel('Tutup').click();
    await expect(results(page)).toHaveText(['none']);
    await expect(page.locator('.camera-app')).toHaveCount(0);
    // Our entry is gone: going back leaves the harness page.
    await page.goBack();
    await expect(page).not.toHaveURL(/camera\.html/);
  });

  test("the browser's back action closes without a result and stays on the page", async ({
    page,
    harnessUrl,
  }) => {
    await openHarness(page, harnessUrl);
    await expectPreviewPlaying(page);
    // This takes away the history entry the open camera had added, so the address stays on the
    // harness page, unlike in the test before.
    await page.goBack();
    await expect(results(page)).toHaveText(['none']);
    await expect(page).toHaveURL(/camera\.html/);
    await expect(page.locator('.camera-app')).toHaveCount(0);
  });
});

test.describe('fake camera service', () => {
  test('one camera: no switch button, an empty space in its place', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl, '?cameras=only');
    await expectPreviewPlaying(page);
    await expect(page.getByLabel('Ganti kamera')).toHaveCount(0);
    expect(await page.locator('.camera-space').boundingBox()).toMatchObject({ width: 48, height: 48 });
  });

  test('front and rear: starts on the front, the switch flips camera and icon', async ({
    page,
    harnessUrl,
  }) => {
    // Console messages are not replayed to late listeners, so this has to be attached before the
    // page opens.
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    // The rear camera is listed first, so opening front1 first shows that the choice goes by
    // facing and not by order.
    await openHarness(page, harnessUrl, '?cameras=back1:back|front1:front');
    await expectPreviewPlaying(page);
    expect(logged.filter((t) => t.startsWith('INITSTATE CAMERA PAGE'))).toHaveLength(1);
    const switcher = page.getByLabel('Ganti kamera');
    expect(await switcher.boundingBox()).toMatchObject({ width: 56, height: 56 });
    // The icon shows where the switch leads, not what is open: with front1 running it reads
    // 'rear'.
    await expect.poll(() => shownIcon(page)).toBe('rear');

    await switcher.click();
    await expectPreviewPlaying(page);
    await expect.poll(() => shownIcon(page)).toBe('front');

    await switcher.click();
    await expectPreviewPlaying(page);
    await expect.poll(() => shownIcon(page)).toBe('rear');
    // Each camera is released before the next one opens, so two are never held at once.
    expect(await cameraEvents(page)).toEqual([
      'open front1',
      'release front1',
      'open back1',
      'release back1',
      'open front1',
    ]);

    await page.getByLabel('Tutup').click();
    await expect(results(page)).toHaveText(['none']);
    expect((await cameraEvents(page)).at(-1)).toBe('release front1');
  });

  test('two front cameras: starts on the first and a switch stays on it', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl, '?cameras=f1:front|f2:front');
    await expectPreviewPlaying(page);
    await page.getByLabel('Ganti kamera').click();
    await expectPreviewPlaying(page);
    // The second front camera is never opened: the switch releases f1 and opens f1 again.
    expect(await cameraEvents(page)).toEqual(['open f1', 'release f1', 'open f1']);
  });

  test('double tap takes one picture and the camera is released', async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl, '?cameras=front1|back1');
    await expectPreviewPlaying(page);
    await page.getByLabel('Ambil foto').dblclick();
    await expect(results(page)).toHaveText([/^\/camera\/IMG_\d+\.jpg$/]);
    expect(await cameraEvents(page)).toEqual(['open front1', 'take front1', 'release front1']);
  });

  test('a camera that opens after the screen closed is released and hands back nothing', async ({
    page,
    harnessUrl,
  }) => {
    // The delay keeps the camera opening long enough for the back action to come while the spinner
    // still turns.
    await openHarness(page, harnessUrl, '?cameras=slow&delay=1500');
    await expect(page.locator('.camera-app ion-spinner')).toBeVisible();
    await page.goBack();
    await expect(results(page)).toHaveText(['none']);
    // Polled, because the release can only follow once the delayed opening has finished, after
    // 'none' is already listed.
    await expect.poll(() => cameraEvents(page)).toEqual(['open slow', 'release slow']);
    await expect(page.locator('.camera-app')).toHaveCount(0);
    await expect(results(page)).toHaveCount(1);
  });

  test("Ionic's hardware back button closes the screen without a result", async ({ page, harnessUrl }) => {
    await openHarness(page, harnessUrl, '?cameras=front1');
    await expectPreviewPlaying(page);
    // What Ionic does on a hardware back press: collect handlers, run the highest priority one.
    await page.evaluate(() => {
      const handlers: [number, () => void][] = [];
      const register = (priority: number, handler: () => void) => handlers.push([priority, handler]);
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      // Highest priority first. If nobody registered a handler, nothing runs and the wait for
      // 'none' below fails.
      handlers.sort((a, b) => b[0] - a[0]);
      handlers[0]?.[1]();
    });
    await expect(results(page)).toHaveText(['none']);
    expect(await cameraEvents(page)).toEqual(['open front1', 'release front1']);
  });

  test('on a pushed screen, the camera comes and goes without moving the router', async ({
    page,
    harnessUrl,
  }) => {
    // Opened by hand instead of with `openHarness`, because the camera has to be started from the
    // pushed screen.
    await page.goto(`${harnessUrl}?cameras=front1&router=1`);
    await page.getByRole('button', { name: 'KE LAYAR' }).click();
    const screen = page.getByRole('heading', { name: 'Layar' });
    await expect(screen).toBeVisible();

    await page.getByRole('button', { name: 'BUKA KAMERA' }).click();
    await expectPreviewPlaying(page);
    // The camera is closed in three ways in turn, by back, by a picture and by the cross, and each
    // has to leave the pushed screen in place for the next opening.
    await page.goBack();
    await expect(results(page)).toHaveText(['none']);

    await page.getByRole('button', { name: 'BUKA KAMERA' }).click();
    await expectPreviewPlaying(page);
    await page.getByLabel('Ambil foto').click();
    await expect(results(page)).toHaveText(['none', /^\/camera\/IMG_/]);

    await page.getByRole('button', { name: 'BUKA KAMERA' }).click();
    await expectPreviewPlaying(page);
    await page.getByLabel('Tutup').click();
    // The result comes once the camera's history entry is gone again, so the page has settled.
    await expect(results(page)).toHaveText(['none', /^\/camera\/IMG_/, 'none']);
    await expect(screen).toBeVisible();
    await expect(page).toHaveURL(/\/screen/);

    // One back action now leaves the pushed screen, as if the camera had never been there.
    await page.getByRole('button', { name: 'KEMBALI' }).click();
    await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
    await expect(page).toHaveURL(/camera\.html/);
    await page.getByRole('button', { name: 'KE LAYAR' }).click();
    await expect(screen).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  });

  for (const fail of ['list', 'open', 'switch', 'take'] as const) {
    test(`a camera that cannot ${fail} shows "${FAILED}" and closes without a result`, async ({
      page,
      harnessUrl,
    }) => {
      await openHarness(page, harnessUrl, `?cameras=front1|back1&fail=${fail}`);
      // 'list' and 'open' fail while the screen opens, so they need no further action; 'switch'
      // and 'take' need a running preview first.
      if (fail === 'switch') {
        await expectPreviewPlaying(page);
        await page.getByLabel('Ganti kamera').click();
      }
      if (fail === 'take') {
        await expectPreviewPlaying(page);
        await page.getByLabel('Ambil foto').click();
      }
      await expect(page.getByText(FAILED)).toBeVisible();
      await expect(page.locator('.camera-app ion-spinner')).toHaveCount(0);
      await page.getByLabel('Tutup').click();
      await expect(results(page)).toHaveText(['none']);
      // Counts are compared instead of a fixed list, because the number of openings differs
      // between the cases. If no camera was opened, 0 equals 0.
      expect((await cameraEvents(page)).filter((e) => e.startsWith('open')).length).toBe(
        (await cameraEvents(page)).filter((e) => e.startsWith('release')).length,
      );
    });
  }
});
