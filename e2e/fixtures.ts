// Browser-test fixtures: a fresh demo server (own temporary database, free port) for every test.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { buildServer, stopServer } from '../server/app';

export interface Demo {
  baseURL: string;
  dataDir: string;
}

export const test = base.extend<{ demo: Demo }>({
  // Playwright reads a fixture's dependencies from this pattern, so it must stay an object pattern.
  // biome-ignore lint/correctness/noEmptyPattern: required by Playwright
  demo: async ({}, use) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'hr-demo-'));
    const server = await buildServer({ dataDir, staticDir: path.resolve('dist') });
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    if (!address || typeof address === 'string') throw new Error('no server address');
    await use({ baseURL: `http://127.0.0.1:${address.port}`, dataDir });
    // The test's page may still hold a request open when the test ends: cut it after a moment
    // instead of waiting out the test's time.
    await stopServer(server, 1_000);
    await rm(dataDir, { recursive: true, force: true });
  },
});

export { expect };

/** Launch options with the browser's pop-up blocker on, as on a phone. */
export const popupBlockerOn = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
  ignoreDefaultArgs: ['--disable-popup-blocking'],
};

/** Logs in through the login screen and waits for the home menu. */
export async function loginAs(page: Page, demo: Demo, username: string, password: string): Promise<void> {
  await page.goto(`${demo.baseURL}/`);
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Diravov Kenara', { exact: true })).toBeVisible();
}

/** Waits until the router's page transition has ended: one page shown, the others hidden. */
export async function transitionDone(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-router-outlet > .ion-page.ion-page-invisible')).toHaveCount(0);
}

/**
 * Waits until every animation that ends (an overlay or page coming in) has, and none has started for a
 * few frames: an overlay starts its own a frame or two after it is shown. Endless ones are left.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const check = () => {
          const moving = document
            .getAnimations()
            .some(
              (a) =>
                (a.pending || a.playState === 'running') &&
                a.effect?.getComputedTiming().endTime !== Infinity,
            );
          quiet = moving ? 0 : quiet + 1;
          if (quiet >= 3) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** Waits until the page has drawn twice, so what the last event set off has shown (or never will). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Waits until the app has written the stored login (one value in its credential database). */
export async function storedLoginWritten(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Opening a database that is not there would create it empty, under the app's feet.
        if (!(await indexedDB.databases()).some((d) => d.name === 'credentials')) return 0;
        return new Promise<number>((resolve) => {
          const req = indexedDB.open('credentials');
          req.onsuccess = () => {
            const db = req.result;
            if (!db.objectStoreNames.contains('values')) return resolve(0);
            const count = db.transaction('values').objectStore('values').count();
            count.onsuccess = () => {
              resolve(count.result);
              db.close();
            };
          };
        });
      }),
    )
    .toBe(1);
}

/** An entry of a history answer, as the server writes it. */
export interface HistoryEntry {
  waktu: string;
  tipe: string;
  foto: string;
}

/** What the server holds in budi's attendance history: all of it, or one day's ("2027-01-05"). */
export async function budiHistory(demo: Demo, day = ''): Promise<HistoryEntry[]> {
  const res = await fetch(`${demo.baseURL}/api/partner/history`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from('budi:budi123').toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: `userid=12&tanggal_absen=${day}`,
  });
  return ((await res.json()) as { data: HistoryEntry[] }).data;
}
