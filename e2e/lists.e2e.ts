// The record lists (salary, requests, profile sub-records): fresh screens, no waits before asking,
// rows built only as they come into view, one row style, and room under the add button.
import type { Page } from '@playwright/test';
import { expect, loginAs, test, transitionDone } from './fixtures';

// Checks the record lists from outside: which requests go out and when, which rows are in the
// document, and where the boxes lie. The request tests watch calls by path, starting to listen
// before the tap that causes them. The layout tests answer the leave list themselves with rows
// from `leave`, and set that answer up before logging in, so that it is in place when the tile is
// tapped. Tests that go back to the menu and on to another screen wait for the transition first,
// since the leaving screen stays in the document until then.
test.use({
  geolocation: { latitude: -6.2087634, longitude: 106.845599 },
  permissions: ['geolocation'],
});

/** Counts the app's requests to `path` from now on. */
function countRequests(page: Page, path: string): () => number {
  // The count lives in the closure and the returned function reads its present value. Requests
  // made before this call are not counted, and the query is ignored: `/api/x?a=1` counts for
  // `/api/x`.
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n += 1;
  });
  return () => n;
}

/**
 * Each home tile with a request its screen makes, taken below as the sign that the screen asked
 * for its data.
 */
const TILES = [
  { tile: 'ABSEN', path: '/api/partner/history' },
  { tile: 'GAJI', path: '/api/gaji/pegawai' },
  { tile: 'IZIN', path: '/api/izin/show' },
  { tile: 'LEMBUR', path: '/api/lembur/show' },
  { tile: 'CUTI', path: '/api/cuti/show' },
  { tile: 'PROFIL', path: '/api/user/show_profil' },
];

test('every tile opens its screen afresh: a new request, and nothing left from the first visit', async ({
  page,
  demo,
}) => {
  await loginAs(page, demo, 'budi', 'budi123');
  // The locator is looked up anew at each use, so it gives the page shown at that moment. It must
  // match a single page, which is why it is used after transitionDone.
  const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  for (const { tile, path } of TILES) {
    const sent = countRequests(page, path);
    for (const visit of [1, 2]) {
      // Taken before the tap, so that the check asks for growth in this visit. A screen may send
      // the request more than once and still pass.
      const before = sent();
      await page.getByRole('button', { name: tile, exact: true }).click();
      await expect(page.getByRole('button', { name: 'Kembali' }).first()).toBeVisible();
      await transitionDone(page);
      await expect.poll(sent, { message: `${tile}, visit ${visit}` }).toBeGreaterThan(before);
      // The first visit leaves a mark on the page element itself. If the outlet kept that element
      // and showed it again, the second visit would find the mark still there.
      if (visit === 1) await shown.evaluate((el) => el.setAttribute('data-first-visit', ''));
      else await expect(shown, tile).not.toHaveAttribute('data-first-visit');
      await page.getByRole('button', { name: 'Kembali' }).first().click();
      await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
      await transitionDone(page);
    }
  }
});

test('a tile tapped again while its screen is still leaving asks afresh too', async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  for (const { tile, path } of TILES.filter((t) => ['GAJI', 'PROFIL'].includes(t.tile))) {
    const sent = countRequests(page, path);
    await page.getByRole('button', { name: tile, exact: true }).click();
    await expect(page.getByRole('button', { name: 'Kembali' }).first()).toBeVisible();
    await transitionDone(page);
    // An exact count, unlike the test above: the later step to 2 then shows one new request for
    // the second tap, and none left over from the first visit.
    await expect.poll(sent, { message: `${tile}, first visit` }).toBe(1);
    await page.getByRole('button', { name: 'Kembali' }).first().click();
    await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
    // The tap comes while the leaving screen is still drawn over the menu.
    expect(await page.locator('ion-router-outlet > .ion-page').count(), 'the leaving screen is there').toBe(
      2,
    );
    // A normal click waits until the button can receive it, which is not so while the leaving
    // screen covers it. Sending the event directly makes the tap arrive during the transition.
    await page.getByRole('button', { name: tile, exact: true }).dispatchEvent('click');
    await expect.poll(sent, { message: `${tile}, tapped during the back transition` }).toBe(2);
    await transitionDone(page);
    await page.getByRole('button', { name: 'Kembali' }).first().click();
    await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
    await transitionDone(page);
  }
});

/** Milliseconds from now until the page asks for `path`. */
async function askedWithin(page: Page, path: string, tap: () => Promise<void>): Promise<number> {
  // The wait starts before the tap, as a request sent during the tap would otherwise be missed.
  // The measured time therefore includes the tap itself.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === path);
  const start = Date.now();
  await tap();
  await asked;
  return Date.now() - start;
}

test('lists, filters and profile tabs ask at once, with no wait before the request', async ({
  page,
  demo,
}) => {
  await loginAs(page, demo, 'budi', 'budi123');
  // Opening a request list: the list and the filter's periods go out with the active periods.
  const sent = new Map<string, number>();
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The query is part of the key because the two period calls differ only in `aktif`. A call
    // made again replaces the earlier time.
    sent.set(u.pathname + u.search, Date.now());
  });
  await page.getByRole('button', { name: 'IZIN', exact: true }).click();
  await expect(page.locator('.request-row').first()).toBeVisible();
  await expect(page.locator('ion-select')).toHaveText(/Semua/);
  // A call that was never sent becomes NaN, and NaN is not less than 1000, so a missing request
  // fails the check below instead of passing as a small difference.
  const active = sent.get('/api/gaji/periode?aktif=1') ?? Number.NaN;
  for (const other of ['/api/gaji/periode?aktif=0', '/api/izin/show']) {
    // The absolute difference leaves the order open. Calls sent at 5000 and 5040 ms are 40 apart
    // either way, while one that waits a second for the other fails.
    expect(Math.abs((sent.get(other) ?? Number.NaN) - active), other).toBeLessThan(1000);
  }
  await page.getByRole('button', { name: 'Kembali' }).click();
  await transitionDone(page);

  await page.getByRole('button', { name: 'GAJI', exact: true }).click();
  await expect(page.locator('.gaji-row').first()).toBeVisible();
  const refresh = () => page.getByRole('button', { name: 'Muat ulang' }).click();
  expect(await askedWithin(page, '/api/gaji/pegawai', refresh)).toBeLessThan(1000);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await transitionDone(page);

  await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
  await transitionDone(page);
  const tab = () => page.getByRole('tab', { name: 'KELUARGA' }).click();
  expect(await askedWithin(page, '/api/user/show_profil', tab)).toBeLessThan(1000);
});

// `page` is renamed to `screen` here, because the test body needs the name `page` for the browser
// page.
for (const { tile, page: screen, path } of [
  { tile: 'GAJI', page: '.gaji-page', path: '/api/gaji/pegawai' },
  { tile: 'CUTI', page: '.request-page', path: '/api/cuti/show' },
]) {
  test(`${tile}: the list is asked for at the tap, before its screen is built`, async ({ page, demo }) => {
    // Whether the screen's content was in the document when the list call was made.
    await page.addInitScript(
      ({ sel, p }) => {
        const own = window.fetch.bind(window);
        // The init script runs in the document before the app's own scripts, so the app's calls
        // find the wrapped fetch. The list hangs on `window`, where the test can read it later.
        const seen = window as unknown as { builtBeforeAsked?: boolean[] };
        seen.builtBeforeAsked = [];
        window.fetch = (input, init) => {
          // fetch takes a string, a URL or a Request. Only the Request needs its `url` read;
          // String() turns the other two into the address.
          if (String(input instanceof Request ? input.url : input).includes(p))
            seen.builtBeforeAsked?.push(document.querySelector(sel) !== null);
          return own(input, init);
        };
      },
      { sel: screen, p: path },
    );
    await loginAs(page, demo, 'budi', 'budi123');
    await page.getByRole('button', { name: tile, exact: true }).click();
    await expect(page.locator(screen)).toBeVisible();
    const builtBeforeAsked = await page.evaluate(
      () => (window as unknown as { builtBeforeAsked: boolean[] }).builtBeforeAsked,
    );
    // Exactly one call, made while the screen was absent. No call at all gives an empty list and a
    // second call a longer one, and both fail.
    expect(builtBeforeAsked).toEqual([false]);
  });
}

test('a list screen is opaque from the start of its entrance, which slides it in', async ({ page, demo }) => {
  await loginAs(page, demo, 'budi', 'budi123');
  // The entrance slowed a hundredfold, to be looked at while it runs.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  await page.getByRole('button', { name: 'GAJI', exact: true }).click();
  const entering = page.locator('ion-router-outlet > .ion-page:has(.gaji-page)');
  const state = () =>
    entering.evaluate((el) => {
      // Opacity and transform are read in one call, so they belong to the same moment. A transform
      // other than `none` means the page is still on its way.
      const style = getComputedStyle(el);
      return { opacity: style.opacity, moving: style.transform !== 'none' };
    });
  await expect.poll(state).toEqual({ opacity: '1', moving: true });
  // Back to normal speed, or the slide would not end within the wait that follows.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(state).toEqual({ opacity: '1', moving: false });
});

/** A leave request as the server lists it, numbered `i`. */
function leave(i: number, status = '0') {
  return {
    id: String(1000 + i),
    periode: 'Januari 2024',
    tanggal_dari: '2024-01-02',
    tanggal_sampai: '2024-01-03',
    lama_hari: '2',
    keterangan: i % 3 === 0 ? `Cuti ${i}: ${'keterangan yang panjang sekali '.repeat(3)}` : `Cuti ${i}`,
    file_pendukung: i % 2 === 0 ? '' : 'http://127.0.0.1:9/none.jpg',
    status_approve: status,
    approved_by: '',
  };
}

test('500 requests: only the rows in view are built, and the last one scrolls into view', async ({
  page,
  demo,
}) => {
  const list = Array.from({ length: 500 }, (_, i) => leave(i));
  await page.route('**/api/cuti/show', (route) =>
    route.fulfill({ json: { message: 'success', data: list } }),
  );
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'CUTI', exact: true }).click();
  const rows = page.locator('.request-row');
  await expect(rows.first()).toContainText('Cuti 0');
  // Far below 500, yet with room for a few rows built beyond the edge of the screen.
  expect(await rows.count()).toBeLessThan(30);
  // Scrolled to the end, the last request shows and the rows built are still few.
  await page.locator('ion-content:has(.request-list)').evaluate(async (el) => {
    // ion-content scrolls an element inside itself, which has to be asked for. Setting scrollTop
    // to the full height is more than it can scroll, and the browser stops at the end.
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(rows.filter({ hasText: 'Cuti 499' })).toBeInViewport();
  // Counted again at the end, because a list that kept the rows it had passed would have grown by
  // now.
  expect(await rows.count()).toBeLessThan(30);
});

for (const size of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test(`${size.width} wide: at the end of a long list no value or button is under the add button`, async ({
    page,
    demo,
  }) => {
    await page.setViewportSize(size);
    // Numbers 0 to 11, so the last row is "Cuti 11", a short text with a picture.
    const list = Array.from({ length: 12 }, (_, i) => leave(i));
    await page.route('**/api/cuti/show', (route) => route.fulfill({ json: { data: list } }));
    await loginAs(page, demo, 'budi', 'budi123');
    await page.getByRole('button', { name: 'CUTI', exact: true }).click();
    await expect(page.locator('.request-row').first()).toBeVisible();
    await page.locator('ion-content:has(.request-list)').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    // hasText matches part of a text. "Cuti 11" fits one row of the twelve, whereas "Cuti 1" would
    // also fit 10 and 11.
    const last = page.locator('.request-row').filter({ hasText: 'Cuti 11' });
    await expect(last).toBeInViewport();
    const fab = await page.getByRole('button', { name: 'Tambah Cuti' }).boundingBox();
    const parts = await last.locator('.list-row-text > *, button, .list-row-no-picture').all();
    expect(fab).not.toBeNull();
    for (const part of parts) {
      const box = await part.boundingBox();
      // A part that is not visible has no box and cannot lie under the button. The button's own
      // box was checked above; testing it again here tells the compiler that it is not null.
      if (!box || !fab) continue;
      // Two boxes overlap when each starts before the other ends, across and down. Edges that
      // merely touch do not count: a text from 16 to 300 beside a button starting at 300 gives 300
      // < 300, which is false.
      const overlaps =
        box.x < fab.x + fab.width &&
        fab.x < box.x + box.width &&
        box.y < fab.y + fab.height &&
        fab.y < box.y + box.height;
      expect(overlaps, `${await part.textContent()} under the add button`).toBe(false);
    }
    await page.screenshot({ path: `/tmp/lists-cuti-end-${size.width}.png` });
  });
}

test('one row style: "Hapus" in one colour on requests and profile, pictures in one column', async ({
  page,
  demo,
}) => {
  // Numbers 1 and 3 have a picture, 2 and 4 have none, and 3 has the long text, so the rows differ
  // in what could push a column aside. The statuses 0, 1 and 2 are mixed in too.
  const list = [leave(1), leave(2, '1'), leave(3), leave(4, '2')];
  await page.route('**/api/cuti/show', (route) => route.fulfill({ json: { data: list } }));
  await loginAs(page, demo, 'budi', 'budi123');
  await page.getByRole('button', { name: 'CUTI', exact: true }).click();
  const rows = page.locator('.request-row');
  await expect(rows).toHaveCount(4);
  // Left edges in whole pixels, so that fractions do not count as separate columns. The set must
  // hold exactly one value; finding no picture at all gives 0 and fails.
  const pictureX = await rows
    .locator('.list-row-picture')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
  expect(new Set(pictureX).size, `picture columns at ${pictureX}`).toBe(1);
  // The computed colour comes as an rgb() text whatever way the style was written, so it can be
  // compared between screens.
  const hapusColour = (p: Page) =>
    p
      .getByRole('button', { name: 'Hapus', exact: true })
      .first()
      .evaluate((e) => getComputedStyle(e).color);
  const divider = (p: Page, row: string) =>
    p
      .locator(row)
      .first()
      .evaluate((e) => getComputedStyle(e).borderBottom);
  // Read now, as these rows are gone once the screen is left. The order is colour, then divider;
  // the profile's pair below must keep it, and the last check reads the colour at index 0.
  const onRequests = [await hapusColour(page), await divider(page, '.request-row')];
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
  await transitionDone(page);

  await page.getByRole('button', { name: 'PROFIL', exact: true }).click();
  await page.getByRole('tab', { name: 'KELUARGA' }).click();
  await expect(page.locator('.sub-entry').first()).toBeVisible();
  expect([await hapusColour(page), await divider(page, '.sub-entry')]).toEqual(onRequests);
  // The theme's danger colour, not the primary purple.
  expect(onRequests[0]).toBe('rgb(176, 0, 32)');
});
