// Home menu, user button and logout against the demo server.
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { type Demo, expect, loginAs, test, transitionDone } from './fixtures';

/** The attendance screen needs a position to get past its start. */
async function allowLocation(context: BrowserContext): Promise<void> {
  // Both calls are needed: the permission alone gives the page no position, and a position alone
  // does not answer the permission question. They apply to the whole context, so they can come
  // before the login.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -6.2, longitude: 106.8 });
}

/**
 * Returns once the address has changed, while the screen may still be sliding in; callers that go
 * on to use the screen wait with `transitionDone`.
 */
async function openAbsenAsBudi(page: Page, context: BrowserContext, demo: Demo): Promise<void> {
  await allowLocation(context);
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await expect(page).toHaveURL(/\/absen$/);
}

test('a right-to-left override in a server text does not turn the text around it', async ({ page, demo }) => {
  // Changes the demo server's own database file, and does so before the login, so that the login
  // answer already carries the altered division.
  const db = new Database(path.join(demo.dataDir, 'hr-demo.sqlite'));
  // U+202E makes the text after it run right to left until it is ended or the paragraph stops.
  // Nothing ends it here, so without isolation it would also turn the " - Operator" that the app
  // puts behind the division.
  db.prepare("UPDATE employees SET nama_devisi = ? WHERE username = 'budi'").run('Produksi \u202Eabc');
  db.close();
  await loginAs(page, demo, 'budi', 'budi123');
  const line = page.locator('.home-employee > div').nth(1);
  // Waits for the line to be filled. It cannot show the fault itself, because an element's text
  // comes in stored order however it is drawn; hence the measuring below.
  await expect(line).toContainText('Operator');
  // Where each letter of the text after the override is drawn, left to right on the screen.
  const lefts = await line.evaluate((el) => {
    // A range counts letters inside a text node, not inside an element, so the walk first finds
    // the node that holds the word.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf('Operator') ?? -1;
      if (at < 0) continue;
      // One range per letter: the first covers `at` to `at + 1`, the "O", and the eighth `at + 7`
      // to `at + 8`, the final "r".
      return Array.from({ length: 'Operator'.length }, (_, i) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        return range.getBoundingClientRect().left;
      });
    }
    return [];
  });
  // If no single text node holds the word, the list is empty, and an empty list would pass the
  // order check below.
  expect(lefts).toHaveLength(8);
  // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
  // itself. The comparison by number is needed too: as text, 100 would come before 20.
  expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
});

test('budi sees his name, division, job, photo and the six tiles in order', async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await expect(page.getByText('Budi Santoso', { exact: true })).toBeVisible();
  await expect(page.getByText('Devisi Produksi - Operator', { exact: true })).toBeVisible();
  // The array fixes the number of tiles and their order along with their texts.
  await expect(page.locator('.home-tile')).toHaveText(['ABSEN', 'GAJI', 'IZIN', 'LEMBUR', 'CUTI', 'PROFIL']);

  const photo = page.locator('ion-button.user-button').locator('img');
  await expect(photo).toBeVisible();
  // A picture that failed to load can still count as visible, but its natural width is 0.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Loaded with the authorization header, shown from a blob.
  await expect(photo).toHaveAttribute('src', /^blob:/);

  const banner = page.locator('.home-banner');
  expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const viewport = page.viewportSize();
  expect((await banner.boundingBox())?.width).toBe(viewport?.width);

  const icon = page.locator('.home-tile ion-icon').first();
  await expect(icon).toHaveCSS('color', 'rgb(69, 90, 100)');
  await expect(icon).toHaveCSS('font-size', '50px');
  await page.evaluate(() => document.fonts.ready);
});

test('user menu: header with picture and name, Profil and Logout; outside tap closes it', async ({
  page,
  demo,
}) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'Menu pengguna' }).click();
  // Found afresh at each use, so it also serves for the second opening further down.
  const menu = page.locator('ion-popover.user-menu');
  await expect(menu.getByText('Budi Santoso')).toBeVisible();
  await expect(menu.locator('.user-menu-entry')).toHaveText(['Profil', 'Logout']);
  await expect(menu.locator('.user-menu-name')).toHaveCSS('font-weight', '700');

  // "Profil" closes the menu and opens the profile; back returns to the home menu.
  await menu.getByText('Profil', { exact: true }).click();
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/\/profil$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('button', { name: 'Menu pengguna' }).click();
  await expect(menu.getByText('Logout')).toBeVisible();
  // The position counts from the backdrop's top left corner and must lie outside the menu's box,
  // or the tap would land on the menu.
  await menu.locator('ion-backdrop').click({ position: { x: 200, y: 600 } });
  await expect(menu).toBeHidden();
  await expect(page.getByText('Devisi Produksi - Operator')).toBeVisible();
});

test('logout returns to login for good; the next login shows the new employee', async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'Menu pengguna' }).click();
  await page.locator('ion-popover.user-menu').getByText('Logout').click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // No way back to the home menu, and a restart asks for a login.
  await page.goBack();
  // Counts elements instead of asking for visibility, so a home screen left hidden in the page
  // would fail as well.
  await expect(page.getByText('Devisi Produksi - Operator')).toHaveCount(0);
  // Loads the app anew, which drops everything held in memory; what is left is what the app has
  // stored.
  await page.goto(`${demo.baseURL}/`);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

  // siti: password with a non-ASCII letter, no photo: the button shows her initial.
  await page.getByLabel('Username').fill('siti');
  await page.getByLabel('Password').fill('Ñusantara99');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Siti Rahayu', { exact: true })).toBeVisible();
  // The first employee's name must be gone from the whole page, not just replaced in the line on
  // view.
  await expect(page.getByText('Budi Santoso')).toHaveCount(0);
  const button = page.locator('ion-button.user-button');
  await expect(button.locator('.user-picture')).toHaveText('S');
  await expect(button.locator('img')).toHaveCount(0);
});

test('after login the back button leaves the app instead of showing the login screen', async ({
  page,
  demo,
}) => {
  // Puts a known entry in the history before the app's own, as a mark for having left the app.
  await page.goto('about:blank');
  await loginAs(page, demo, 'budi', 'budi123');
  // A single step back must reach that mark, which works only if the home menu took the place of
  // the login screen in the history.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a photo that cannot be loaded leaves the circle empty', async ({ page, demo }) => {
  // Set before the login, since the home menu asks for the photo as soon as it is drawn.
  await page.route('**/dokumen_user/PAS_FOTO/**', (route) => route.fulfill({ status: 404, body: '' }));
  await loginAs(page, demo, 'budi', 'budi123');
  const picture = page.locator('ion-button.user-button').locator('.user-picture');
  await expect(picture).toBeVisible();
  // A photo that fails gives neither a picture nor a letter. The initial, as for siti above, is
  // for an employee without a photo.
  await expect(picture.locator('img')).toHaveCount(0);
  await expect(picture).toHaveText('');
});

test('ABSEN opens the attendance screen on the first tap, and back returns to the menu', async ({
  page,
  context,
  demo,
}) => {
  await openAbsenAsBudi(page, context, demo);
  await expect(page.locator('.app-bar-title', { hasText: 'Absen' })).toBeVisible();
  // During the transition the page may be partly faded, which would spoil the opacity measured
  // next.
  await transitionDone(page);
  // Its code loads on demand; the page shown must be the screen, not a see-through placeholder.
  const title = page.locator('.app-bar-title', { hasText: 'Absen' });
  // Playwright counts an element with opacity 0 as visible, so the check above would pass on a
  // see-through page. The value is polled because a plain `evaluate` reads it just once.
  await expect
    .poll(() =>
      title.evaluate((el) => {
        // Opacity is not inherited: a title at 1 inside a page at 0.5 still reports 1. Multiplying
        // up through the parents gives 0.5, what the eye sees, and 1 comes out only if every
        // element on the way is fully opaque.
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      }),
    )
    .toBe(1);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Devisi Produksi - Operator')).toBeVisible();

  // Back on the menu the tiles work again; a double tap opens one screen, so one back returns.
  await page.getByRole('button', { name: 'ABSEN', exact: true }).dblclick();
  await expect(page).toHaveURL(/\/absen$/);
  await transitionDone(page);
  // One step only: had the double tap opened two screens, this would land on the first of them and
  // not on /home.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Devisi Produksi - Operator')).toBeVisible();
});

test('a screen whose code arrives after logout does not open over the login screen', async ({
  page,
  context,
  demo,
}) => {
  await allowLocation(context);
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Set before the login, so an early load of this code is held as well. After the release the
  // request goes on to the server unchanged.
  await page.route('**/assets/absen_page-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await page.getByRole('button', { name: 'Menu pengguna' }).click();
  await page.locator('ion-popover.user-menu').getByText('Logout').click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

  // The wait is set up before the release, or a quick answer could pass unseen.
  const loaded = page.waitForResponse('**/assets/absen_page-*.js');
  release();
  // Importing the same code again settles after the app's own import has run its follow-up.
  const code = (await loaded).url();
  await page.evaluate((url) => import(url), code);
  // The address is already /login, so this check passes at once; it means something only because
  // the import above has given the app time to act on the late code.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.locator('.app-bar-title', { hasText: 'Absen' })).toHaveCount(0);
});

test("after logout the browser's forward button does not reopen a feature screen", async ({
  page,
  context,
  demo,
}) => {
  // Opening the screen and going back leaves it as the forward entry in the history, which is what
  // the forward button is tried on after the logout.
  await openAbsenAsBudi(page, context, demo);
  await transitionDone(page);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Menu pengguna' }).click();
  await page.locator('ion-popover.user-menu').getByText('Logout').click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

  await page.goForward();
  await expect(page).toHaveURL(/\/login$/);
  // A screen that did reopen would come in with a transition, so the last two checks wait until
  // none is running.
  await transitionDone(page);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.locator('.app-bar-title', { hasText: 'Absen' })).toHaveCount(0);
});

// A name in small letters still gives a capital: "budi kecil" shows "B".
for (const [name, letter] of [
  ['budi kecil', 'B'],
  ['', 'A'],
]) {
  test(`without a photo, the name "${name}" shows "${letter}" on the user button and in its menu`, async ({
    page,
    demo,
  }) => {
    await page.route('**/api/user/login', async (route) => {
      // Sends the real request, so the login itself is the server's and only the two fields below
      // differ.
      const answer = await route.fetch();
      const body = await answer.json();
      // The new values stand after the spread because later keys win; the other way round the
      // server's values would come back.
      body.data = { ...body.data, nama_lengkap: name, pas_foto_url: '' };
      // Passing `response` keeps the server's status and headers, while `json` replaces the body.
      await route.fulfill({ response: answer, json: body });
    });
    await loginAs(page, demo, 'budi', 'budi123');
    await expect(page.locator('ion-button.user-button .user-picture')).toHaveText(letter);
    await page.getByRole('button', { name: 'Menu pengguna' }).click();
    await expect(page.locator('ion-popover.user-menu .user-picture')).toHaveText(letter);
  });
}

test('a screen whose code cannot be fetched shows progress, then says so; a second tap opens it', async ({
  page,
  context,
  demo,
}) => {
  await allowLocation(context);
  // The code may be asked for more than once (the idle menu's preload and the tap's import): every
  // request is held until the release, and aborted then. Routed before the login, so the preload
  // cannot bring the code in before the tap.
  const waiting: (() => void)[] = [];
  // Requests that come after the release must not wait: the loop below has run by then, and nobody
  // would let them go.
  let released = false;
  let held: () => void = () => undefined;
  const requested = new Promise<void>((r) => {
    held = r;
  });
  await page.route('**/assets/absen_page-*.js', async (route) => {
    if (!released) {
      await new Promise<void>((r) => {
        // The request joins the list before `held` is called, so once `requested` settles there is
        // at least one to let go. Later calls of `held` do nothing, since a promise settles only
        // once.
        waiting.push(r);
        held();
      });
    }
    await route.abort('internetdisconnected');
  });
  await loginAs(page, demo, 'budi', 'budi123');
  // A loose name, unlike the exact "ABSEN" elsewhere, because the tile also holds the "Membuka"
  // label while it is loading.
  const tile = page.getByRole('button', { name: /ABSEN/ });
  await tile.click();
  await expect(tile.getByLabel('Membuka')).toBeVisible();
  await requested;
  // The flag is set before the loop, and nothing is awaited in between, so each request is either
  // in the list or sees the flag.
  released = true;
  for (const go of waiting) go();
  await expect(
    page.getByText('Halaman tidak dapat dibuka. Periksa koneksi internet lalu coba lagi.'),
  ).toBeVisible();
  // The tile must be out of its waiting state before it is tapped again.
  await expect(tile.getByLabel('Membuka')).toHaveCount(0);
  await page.unroute('**/assets/absen_page-*.js');
  // Passes only if the failed load is not held against the tile: this tap has to get the code
  // anew, now that the route is gone.
  await tile.click();
  await expect(page).toHaveURL(/\/absen$/);
});
