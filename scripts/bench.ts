// `npm run bench`: builds the app, starts the demo server on a free port with a fresh data folder,
// drives Debian's Chromium through the DevTools protocol and prints the app's performance figures.
// What the employee waits for is measured on the slow phone over the slow network: 4x CPU slowdown,
// 150 ms round trip, 1.6 Mbps down; work inside the page at 4x CPU. List and history answers are the
// demo server's own, seeded through its code (server/bench_seed.ts). It measures and reports; it never
// fails on a time (the machines it runs on are shared and noisy): each figure carries the load
// average it was measured under, and a figure is held back while the machine is busy.
// The company's zone: the seeded days, the "today" of the attendance and the browser all use it.
process.env.TZ = 'Asia/Jakarta';

import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { type Browser, type BrowserContext, chromium, devices, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { type BenchSeed, seedBench } from '../server/bench_seed';
import { gazetteer } from '../server/gazetteer';
import { benchMonth } from './bench_month';
import { platformVariants } from './platform_variants';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const POSITION = { latitude: -6.2087634, longitude: 106.845599 };
const COMPANY_ZONE = 'Asia/Jakarta';
// BENCH_ONLY=start,attendance,page,lists,scroll,memory,month runs only those groups (while working on one of them).
const ONLY = process.env.BENCH_ONLY?.split(',');
// A full run takes at least 5 runs per figure; a partial one as few as BENCH_RUNS says.
const RUNS = Math.max(ONLY ? 1 : 5, Number(process.env.BENCH_RUNS ?? 5));
const LOGIN = { username: 'budi', password: 'budi123', id: '12' };
// A figure waits (up to BUSY_WAIT_MS) while the machine's 1-minute load is above this share of its cores.
const BUSY_SHARE = 0.8;
const BUSY_WAIT_MS = 30_000;

// The slow phone on a slow mobile network: 4x CPU slowdown, 150 ms round trip, 1.6 Mbps down.
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

// ---------------------------------------------------------------------------------------------------
// Figures and the table

interface Figure {
  name: string;
  goal: string;
  /** The median, or what the figure says in place of one (its failure). */
  median: string;
  range: string;
  /** Whether the median holds the goal; null when the figure has no numeric goal. */
  holds: boolean | null;
  load: string;
  note: string;
}

/**
 * Filled by `record` in the order the figures are measured and read by `table` at the end, so the
 * order of the calls is the order of the rows.
 */
const figures: Figure[] = [];

/**
 * Sorts a copy, so the caller's list keeps its run order. With 400, 100, 300 and 200 the sorted
 * middle pair is 200 and 300, and the median is 250. At least one value is needed: an empty list
 * gives NaN for the median and undefined for the other two.
 */
function stats(values: number[]): { median: number; min: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1] };
}

const round = (n: number) => String(Math.round(n));

/**
 * Decimal kilobytes, 1000 bytes each, the unit the size goals are written in: 120,000 bytes read
 * "120.0 kB".
 */
function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

function loadNow(): string {
  return loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');
}

/** What a figure measured: its values against a numeric goal (at most `max`), and what explains them. */
interface Measured {
  values: number[];
  max: number;
  unit?: 'ms' | 'kB' | 'trees' | 'nodes';
  note?: string;
}

function record(name: string, goal: string, m: Measured | { text: string }): void {
  const load = loadNow();
  let f: Figure;
  if ('text' in m) f = { name, goal, median: m.text, range: '', holds: null, load, note: '' };
  else {
    const unit = m.unit ?? 'ms';
    const show = (n: number) => (unit === 'kB' ? kB(n) : `${round(n)}${unit === 'ms' ? ' ms' : ''}`);
    const { median, min, max } = stats(m.values);
    f = {
      name,
      goal,
      median: show(median),
      range: `${show(min)} – ${show(max)} (${m.values.length})`,
      holds: median <= m.max,
      load,
      note: m.note ?? '',
    };
  }
  figures.push(f);
  const verdict = f.holds === null ? '' : f.holds ? ' holds' : ' MISSES';
  console.log(`  goal ${goal}: median ${f.median}, min–max ${f.range};${verdict}; load ${load}`);
  if (f.note) console.log(`    ${f.note}`);
}

/** Waits while other work keeps the machine busy, so a figure is not measured under a load spike. */
async function quietMachine(): Promise<void> {
  const limit = availableParallelism() * BUSY_SHARE;
  const until = Date.now() + BUSY_WAIT_MS;
  if (loadavg()[0] <= limit) return;
  console.log(`  waiting: load ${loadNow()} on ${availableParallelism()} cores`);
  while (loadavg()[0] > limit && Date.now() < until) await new Promise((r) => setTimeout(r, 5000));
}

/** Runs one measurement; a failure is reported in the table instead of ending the benchmark. */
async function figure(name: string, goal: string, measure: () => Promise<Measured>): Promise<void> {
  console.log(`measuring: ${name}`);
  await quietMachine();
  try {
    record(name, goal, await measure());
  } catch (err) {
    record(name, goal, {
      text: `failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
    });
  }
}

function table(): string {
  const verdict = (f: Figure) => (f.holds === null ? '' : f.holds ? 'holds' : '**misses**');
  const rows = figures.map(
    (f) => `| ${f.name} | ${f.goal} | ${f.median} | ${f.range} | ${verdict(f)} | ${f.load} | ${f.note} |`,
  );
  return [
    '| Figure | Goal | Median | Min – max (runs) | | Load average (1 / 5 / 15 min) | Of that, and what limits it |',
    '|---|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------------
// Page helpers

// Marks when watched elements first become visible to the user, on the page's own clock
// (performance.now(), 0 at navigation start), and when the last tap happened.
const WATCH_SCRIPT = `(() => {
  const marks = {};
  window.__benchMarks = marks;
  const watched = {
    // The field itself: its native input stays transparent under a floating label until focused.
    login: 'ion-input',
    home: '.home-grid',
    // The map is no longer busy once it has drawn every tile of its view.
    tiles: '.absen-map[aria-busy="false"]',
    riwayat: '.riwayat-tile',
  };
  // A page Ionic is still bringing in is nearly transparent.
  const pageIn = (page) => getComputedStyle(page).opacity === '1' && !page.classList.contains('ion-page-invisible');
  const shown = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) return false;
    const page = el.closest('.ion-page');
    return !page || pageIn(page);
  };
  const check = () => {
    for (const [name, sel] of Object.entries(watched)) {
      if (name in marks) continue;
      for (const el of document.querySelectorAll(sel)) if (shown(el)) { marks[name] = performance.now(); break; }
    }
    // A seeded list's first row: found by its text, whatever the row's markup.
    if (!('row' in marks)) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!/(^| )Baris 1$/.test(n.textContent ?? '') || !n.parentElement || !shown(n.parentElement)) continue;
        marks.row = performance.now();
        break;
      }
    }
    // What the ABSEN figure waits for, each on its own: the page's entrance over, the tiles drawn.
    if (!('absenIn' in marks)) {
      const p = document.querySelector('.absen-page');
      if (p && pageIn(p)) marks.absenIn = performance.now();
    }
    if (!('drawn' in marks) && document.querySelector('.absen-map[aria-busy="false"]')) marks.drawn = performance.now();
    if (!('success' in marks)) {
      const m = document.querySelector('.app-message');
      if (m && m.textContent === 'Absen berhasil' && shown(m)) marks.success = performance.now();
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  addEventListener('click', (e) => { marks.tap = e.timeStamp; }, true);
})();`;

/**
 * Mark name to page time in milliseconds. Click times and resource timings use the same clock, so
 * any of them can be subtracted from one another within one document.
 */
type Marks = Record<string, number>;

/**
 * The page sets a visibility mark only while its name is absent, so deleting it arms it again. If
 * the element is still visible, the next animation frame marks it anew; reset a mark while its
 * target is off screen, just before the tap being measured.
 */
async function resetMarks(page: Page, names: string[]): Promise<void> {
  await page.evaluate((n) => {
    const marks = (window as unknown as { __benchMarks: Marks }).__benchMarks;
    for (const k of n) delete marks[k];
  }, names);
}

/**
 * Returns the time the page itself noted in its frame loop, not the moment the poll noticed it.
 * The 50 ms polling and the trip through DevTools therefore add nothing to a figure. A mark that
 * never comes throws after the timeout, which `figure` reports as a failure.
 */
async function waitMark(page: Page, name: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __benchMarks: Marks }).__benchMarks[n],
    name,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Returns a copy taken at one moment. The tap mark is overwritten by the next click, so read it
 * before clicking anything else.
 */
async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => ({ ...(window as unknown as { __benchMarks: Marks }).__benchMarks }));
}

/**
 * The settings belong to this one page, so a second page in the same context needs its own call.
 * Figures that start from a signed-in app call this after `login`, which keeps the preparation at
 * full speed.
 */
async function throttle(page: Page, opts: { cpu?: number; network?: boolean; cacheOff?: boolean }) {
  const cdp = await page.context().newCDPSession(page);
  if (opts.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
  if (opts.network || opts.cacheOff) await cdp.send('Network.enable');
  if (opts.network) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  if (opts.cacheOff) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return cdp;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'id-ID',
    timezoneId: COMPANY_ZONE,
    geolocation: POSITION,
    permissions: ['geolocation', 'camera'],
    serviceWorkers: 'allow',
  });
  await context.addInitScript(WATCH_SCRIPT);
  return context;
}

/** A fresh phone on the slow network: a new browser context whose page is throttled from the start. */
async function slowPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await throttle(page, { cpu: 4, network: true });
  return { context, page };
}

/**
 * Needs a page whose context has no stored login, since it fills in the login form. It returns
 * once the home menu is visible, but requests may still be running; callers that measure next wait
 * for the network to go quiet.
 */
async function login(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByLabel('Username').fill(LOGIN.username);
  await page.getByLabel('Password').fill(LOGIN.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await waitMark(page, 'home');
}

/**
 * Starts from the home menu and returns only when the page's entrance is over, so the animation
 * does not run into the step measured next.
 */
async function openAbsen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
  await page.locator('.absen-page').waitFor();
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('.absen-page') as Element).opacity === '1',
  );
}

/** Every element of the document, those inside shadow roots included. */
async function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    const roots: (Document | ShadowRoot)[] = [document];
    // `querySelectorAll` does not look inside shadow roots, so each one found is put on a stack
    // and searched in turn, nested ones included. A document of 10 elements, one of them hosting a
    // root with 4, counts 14. Closed shadow roots read as null and are not counted.
    for (let root = roots.pop(); root; root = roots.pop()) {
      const all = root.querySelectorAll('*');
      n += all.length;
      for (let i = 0; i < all.length; i++) {
        const shadow = all[i].shadowRoot;
        if (shadow) roots.push(shadow);
      }
    }
    return n;
  });
}

/**
 * Runs one after another rather than in parallel, because simultaneous runs would compete for the
 * processor and slow each other. If one run throws, the remaining ones are skipped and the error
 * passes to the caller.
 */
async function times(runs: number, once: (run: number) => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) out.push(await once(i));
  return out;
}

// Servers

/** Serves a folder on 127.0.0.1 (the in-page half of the benchmark). */
function serveFolder(root: string): Promise<{ server: Server; base: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = createServer((req, res) => {
    // The query string is cut off before the address is turned into a file path, so "/a.js?v=1"
    // reads a.js under the root. A folder address gets a 404, as there is no fallback to an index
    // page.
    const file = path.join(root, path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0])));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      // As the app is served: no eval, so libraries run the way they do in the app.
      'content-security-policy': "script-src 'self'",
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port. The number exists only once the server is
  // listening, which is why the address is read inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address === 'string') throw new Error('no address');
      resolve({ server, base: `http://127.0.0.1:${address.port}` });
    }),
  );
}

/** Today in the company's zone, as the phone (the browser runs in that zone) files an attendance. */
function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: COMPANY_ZONE }).format(new Date());
}

// ---------------------------------------------------------------------------------------------------
// The figures

/** What a group of figures is given. Groups in files of their own take it too. */
export interface BenchContext {
  browser: Browser;
  /** The demo server's address. */
  base: string;
  /** Replaces the demo employee's rows through the server's own seeding, dated back from `today`. */
  seed(seed: Omit<BenchSeed, 'employeeId'>, today?: Date): void;
  /** The demo server's database and data folder. */
  db: Database.Database;
  dataDir: string;
}

// How long the home menu shows before a tile is tapped: the employee finds the tile. The network is
// not waited for: whatever the menu still fetches by then is on the link with the tap.
const MENU_READ_MS = 1000;

/** The heading of the hand-written note below the table in bench/results.md. */
const CLOSING_NOTE = '## Closing note';

/** What the page had fetched by page time `until`: requests, and script and style bytes as sent. */
async function fetchedBy(
  page: Page,
  until: number,
): Promise<{ requests: number; bytes: number; files: string[] }> {
  return page.evaluate((t) => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.startTime <= t,
    );
    const needed = entries.filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname));
    return {
      // The document itself is one more.
      requests: entries.length + 1,
      bytes: needed.reduce((sum, e) => sum + e.encodedBodySize, 0),
      files: needed.map(
        (e) => `${new URL(e.name).pathname.split('/').pop()} ${(e.encodedBodySize / 1000).toFixed(1)} kB`,
      ),
    };
  }, until);
}

/**
 * When the newest call whose address holds `part` was made and when its answer had arrived, on the
 * page's clock, and the answer's size as sent.
 */
async function callTimes(
  page: Page,
  part: string,
): Promise<{ asked: number; answered: number; bytes: number }> {
  const t = await page.evaluate((p) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const last = entries.filter((e) => e.name.includes(p)).pop();
    return last ? { asked: last.startTime, answered: last.responseEnd, bytes: last.encodedBodySize } : null;
  }, part);
  if (t === null) throw new Error(`no ${part} request seen`);
  return t;
}

/** The least time an answer of `bytes` takes on the slow link: a round trip and its transfer. */
function linkFloor(bytes: number): number {
  return SLOW_NETWORK.latency + (bytes / SLOW_NETWORK.downloadThroughput) * 1000;
}

const med = (v: number[]) => Math.round(stats(v).median);

/**
 * The demo server's answer to an API call as gzip would send it: what bounds a figure limited by the
 * transfer of an uncompressed answer once the server compresses.
 */
async function gzipped(base: string, pathname: string, fields: Record<string, string>): Promise<number> {
  const res = await fetch(base + pathname, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Basic ${Buffer.from(`${LOGIN.username}:${LOGIN.password}`).toString('base64')}`,
    },
    body: new URLSearchParams(fields).toString(),
  });
  return gzipSync(Buffer.from(await res.arrayBuffer()), { level: 6 }).length;
}

/** A note on an answer's size: as sent, its time on the link and its floor there, and gzipped. */
function answerNote(bytes: number, onLink: number[], gzip: number): string {
  return `answer ${kB(bytes)} as sent, on the link ${med(onLink)} ms (floor ${Math.round(linkFloor(bytes))} ms); gzipped ${kB(gzip)} (floor ${Math.round(linkFloor(gzip))} ms)`;
}

async function firstLoad({ browser, base }: BenchContext): Promise<void> {
  const sent: number[] = [];
  let files: string[] = [];
  let requests: number[] = [];
  await figure(
    'cold start to the login field visible, 4x CPU + 150 ms / 1.6 Mbps, cache off',
    '≤ 800 ms',
    async () => {
      requests = [];
      const values = await times(RUNS, async () => {
        const context = await newContext(browser);
        const page = await context.newPage();
        await throttle(page, { cpu: 4, network: true, cacheOff: true });
        await page.goto(`${base}/`, { waitUntil: 'commit' });
        const t = await waitMark(page, 'login');
        // What the page had asked for by the moment the field showed, as the server sent it.
        const load = await fetchedBy(page, t);
        sent.push(load.bytes);
        requests.push(load.requests);
        files = load.files;
        await context.close();
        return t;
      });
      return { values, max: 800, note: `${med(requests)} requests before the field` };
    },
  );
  if (sent.length > 0) {
    console.log(`    files: ${files.join(', ')}`);
    record('JS + CSS bytes as sent (brotli) to show the login field, in the cold start above', '≤ 120 kB', {
      values: sent,
      max: 120_000,
      unit: 'kB',
      note: `${files.length} files`,
    });
  }
}

async function warmStart(ctx: BenchContext): Promise<void> {
  const { browser, base } = ctx;
  for (const [entries, goal] of [
    [40, 1000],
    [1000, 1000],
    [5040, 1500],
  ]) {
    ctx.seed({ history: entries });
    const answer: { bytes: number; took: number }[] = [];
    await figure(
      `warm start (second visit, service worker active) to the home menu with a stored login, ${entries.toLocaleString('en')} history entries, 4x CPU + 150 ms / 1.6 Mbps`,
      `≤ ${goal} ms`,
      async () => {
        const values = await times(RUNS, async () => {
          const context = await newContext(browser);
          const first = await context.newPage();
          await login(first, base);
          // The worker must be active (its precache complete) before the second visit.
          await first.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            const worker = registration.active;
            if (worker && worker.state !== 'activated')
              await new Promise((r) => worker.addEventListener('statechange', r, { once: true }));
          });
          await first.waitForLoadState('networkidle');
          await first.close();
          const page = await context.newPage();
          await throttle(page, { cpu: 4, network: true });
          await page.goto(`${base}/`, { waitUntil: 'commit' });
          const t = await waitMark(page, 'home');
          const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
          const call = await callTimes(page, '/api/partner/history');
          answer.push({ bytes: call.bytes, took: call.answered - call.asked });
          await context.close();
          if (!controlled) throw new Error('the second visit was not served by the service worker');
          return t;
        });
        const gzip = await gzipped(base, '/api/partner/history', { userid: LOGIN.id, tanggal_absen: '' });
        return {
          values,
          max: goal,
          note: `history ${answerNote(
            answer[0].bytes,
            answer.map((a) => a.took),
            gzip,
          )}`,
        };
      },
    );
  }
  ctx.seed({ history: 40 });
}

async function attendance(ctx: BenchContext): Promise<void> {
  const { browser, base, db } = ctx;
  await figure(
    `"ABSEN" tap to map tiles visible, ${MENU_READ_MS / 1000} s after the menu shows, 4x CPU + 150 ms / 1.6 Mbps`,
    '≤ 1000 ms',
    async () => {
      const pageIn: number[] = [];
      const drawn: number[] = [];
      const values = await times(RUNS, async () => {
        const { context, page } = await slowPhone(browser);
        await login(page, base);
        await page.waitForTimeout(MENU_READ_MS);
        await resetMarks(page, ['tap', 'tiles', 'absenIn', 'drawn']);
        await page.getByRole('button', { name: 'ABSEN', exact: true }).click();
        const tiles = await waitMark(page, 'tiles');
        const m = await marks(page);
        pageIn.push(m.absenIn - m.tap);
        drawn.push(m.drawn - m.tap);
        await context.close();
        return tiles - m.tap;
      });
      // Visible needs both: which of the two came last bounds the figure.
      return { values, max: 1000, note: `page in at ${med(pageIn)} ms, tiles drawn at ${med(drawn)} ms` };
    },
  );

  const clearToday = db.prepare('DELETE FROM attendance WHERE employee_id = ? AND tanggal = ?');
  const selfieOf = db.prepare(
    "SELECT foto FROM attendance WHERE employee_id = ? AND tanggal = ? AND foto <> ''",
  );
  await figure(
    'tap on "ABSEN DATANG" (camera result given) to "Absen berhasil", the selfie sent over the link, 4x CPU + 150 ms / 1.6 Mbps (750 kbps up)',
    '≤ 2000 ms',
    async () => {
      const cameraOpen: number[] = [];
      const sent: number[] = [];
      const values = await times(RUNS, async () => {
        clearToday.run(LOGIN.id, today());
        const { context, page } = await slowPhone(browser);
        await login(page, base);
        await openAbsen(page);
        const button = page.locator('.absen-button');
        await page.getByRole('region', { name: 'Alamat' }).getByText('Jakarta').waitFor();
        await page.getByText('ABSEN DATANG', { exact: true }).waitFor();
        await resetMarks(page, ['tap', 'success']);
        await button.click();
        const { tap } = await marks(page);
        // The camera's result is given at once: the shutter is pressed as soon as it shows.
        await page.getByRole('button', { name: 'Ambil foto' }).click();
        const shutter = (await marks(page)).tap;
        const success = await waitMark(page, 'success');
        cameraOpen.push(shutter - tap);
        await context.close();
        // The selfie as the server stored it: what went over the link.
        const stored = selfieOf.get(LOGIN.id, today()) as { foto: string } | undefined;
        if (stored) sent.push(statSync(path.join(ctx.dataDir, 'dokumen_user', 'ABSEN', stored.foto)).size);
        return success - tap;
      });
      const upload = med(sent);
      return {
        values,
        max: 2000,
        note: `tap to shutter ${med(cameraOpen)} ms; ${kB(upload)} sent, its upload alone ${Math.round((upload / SLOW_NETWORK.uploadThroughput) * 1000)} ms`,
      };
    },
  );

  ctx.seed({ history: 5000 });
  await figure(
    'history tab with 5,000 entries: DOM nodes / tab tap to first rows, 4x CPU (answer from the local server)',
    '≤ 1,400 nodes / ≤ 150 ms',
    async () => {
      let nodes = 0;
      const values = await times(RUNS, async () => {
        const context = await newContext(browser);
        const page = await context.newPage();
        await login(page, base);
        await openAbsen(page);
        await page.waitForLoadState('networkidle');
        await throttle(page, { cpu: 4 });
        await resetMarks(page, ['tap', 'riwayat']);
        await page.getByRole('tab', { name: 'Riwayat' }).click();
        const shown = await waitMark(page, 'riwayat');
        const { tap } = await marks(page);
        await page.waitForTimeout(300);
        nodes = await domNodes(page);
        await context.close();
        return shown - tap;
      });
      return { values, max: nodes <= 1400 ? 150 : -1, note: `${nodes} DOM nodes` };
    },
  );
  ctx.seed({ history: 40 });
}

async function inPage({ browser }: BenchContext): Promise<void> {
  const out = await mkdtemp(path.join(tmpdir(), 'hr-bench-page-'));
  await build({
    root: ROOT,
    configFile: false,
    mode: 'demo',
    logLevel: 'warn',
    plugins: [platformVariants('demo')],
    build: {
      outDir: out,
      emptyOutDir: true,
      rolldownOptions: { input: path.join(ROOT, 'scripts/bench_page.html') },
    },
  });
  const { server, base } = await serveFolder(out);
  const url = `${base}/scripts/bench_page.html`;
  interface Bench {
    makePhoto(w: number, h: number): Promise<number>;
    compress(): Promise<{ ms: number; bytes: number; width: number; height: number }>;
    decodeHistory(n: number): Promise<{ ms: number; entries: number; parseMs: number }>;
  }
  const call = <K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) =>
    page.evaluate(
      ([n, a]) => {
        const b = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench;
        return b[n as string](...(a as unknown[]));
      },
      [name, args] as const,
    ) as ReturnType<Bench[K]>;
  try {
    await figure(
      'a 12-megapixel JPEG (4000×3000) re-encoded by `compressImage`, normal CPU',
      '≤ 300 ms, output ≤ 300 kB',
      async () => {
        let result = { bytes: 0, width: 0, height: 0 };
        let input = 0;
        const values = await times(RUNS, async () => {
          // A fresh page each time: the app compresses one selfie per start.
          const context = await browser.newContext();
          const page = await context.newPage();
          await page.goto(url);
          await page.waitForFunction(() => 'bench' in window);
          input = await call(page, 'makePhoto', 4000, 3000);
          const r = await call(page, 'compress');
          result = r;
          await context.close();
          return r.ms;
        });
        return {
          values,
          max: result.bytes <= 300_000 ? 300 : -1,
          note: `output ${kB(result.bytes)} at ${result.width}×${result.height} (input ${kB(input)})`,
        };
      },
    );
    await figure('10,000 history entries decoded, checked and sorted, 4x CPU', '≤ 50 ms', async () => {
      const parse: number[] = [];
      const values = await times(RUNS, async () => {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction(() => 'bench' in window);
        await throttle(page, { cpu: 4 });
        const r = await call(page, 'decodeHistory', 10_000);
        await context.close();
        if (r.entries !== 10_000) throw new Error(`decoded ${r.entries} entries`);
        parse.push(r.parseMs);
        return r.ms;
      });
      return {
        values,
        max: 50,
        note: `of which the engine's text decoding and JSON parsing ${med(parse)} ms`,
      };
    });
  } finally {
    server.close();
    await rm(out, { recursive: true, force: true });
  }
}

async function listScreens(ctx: BenchContext): Promise<void> {
  const { browser, base } = ctx;
  const screens = [
    { label: 'salary', tile: 'GAJI', api: '/api/gaji/pegawai', seed: (n: number) => ({ gaji: n }) },
    { label: 'leave', tile: 'CUTI', api: '/api/cuti/show', seed: (n: number) => ({ cuti: n }) },
  ];
  for (const screen of screens)
    for (const count of [1, 50, 500]) {
      ctx.seed(screen.seed(count));
      await figure(
        `"${screen.tile}" tap to the first row visible, ${count} row${count > 1 ? 's' : ''}, ${MENU_READ_MS / 1000} s after the menu shows, 4x CPU + 150 ms / 1.6 Mbps`,
        '≤ 500 ms',
        async () => {
          const afterAnswer: number[] = [];
          const asked: number[] = [];
          const onLink: number[] = [];
          let bytes = 0;
          const values = await times(RUNS, async () => {
            const { context, page } = await slowPhone(browser);
            try {
              await login(page, base);
              await page.waitForTimeout(MENU_READ_MS);
              await resetMarks(page, ['tap', 'row']);
              await page.getByRole('button', { name: screen.tile, exact: true }).click();
              const shown = await waitMark(page, 'row');
              const { tap } = await marks(page);
              const call = await callTimes(page, screen.api);
              afterAnswer.push(shown - call.answered);
              asked.push(call.asked - tap);
              onLink.push(call.answered - call.asked);
              bytes = call.bytes;
              return shown - tap;
            } finally {
              await context.close();
            }
          });
          const gzip = await gzipped(base, screen.api, { pegawai_id: LOGIN.id, periode: '' });
          return {
            values,
            max: 500,
            note: `list asked for ${med(asked)} ms after the tap; ${answerNote(bytes, onLink, gzip)}; answer to row ${med(afterAnswer)} ms`,
          };
        },
      );
    }
  ctx.seed({ gaji: 0, cuti: 0 });
}

// A page script, not a function handed to evaluate: the script runner's helpers would not be in the page.
const SCROLL_GAP_SCRIPT = `(async () => {
  let target = null;
  for (const c of Array.from(document.querySelectorAll('ion-content'))) {
    if (!c.checkVisibility()) continue;
    const el = await c.getScrollElement();
    if (!target || el.scrollHeight > target.scrollHeight) target = el;
  }
  if (!target) throw new Error('nothing to scroll');
  return new Promise((resolve) => {
    let last = 0;
    let gap = 0;
    let frames = 0;
    const start = performance.now();
    const step = (t) => {
      if (last > 0) gap = Math.max(gap, t - last);
      last = t;
      frames++;
      target.scrollTop += 60;
      if (t - start < 2000) requestAnimationFrame(step);
      else resolve({ gap, frames });
    };
    requestAnimationFrame(step);
  });
})()`;

/**
 * Scrolls the screen's longest list down by 60 px a frame for 2 s and yields the longest time
 * between two frames: a frame the renderer could not draw in time shows as a gap.
 */
async function scrollGap(page: Page): Promise<{ gap: number; frames: number }> {
  return (await page.evaluate(SCROLL_GAP_SCRIPT)) as { gap: number; frames: number };
}

async function scrolling(ctx: BenchContext): Promise<void> {
  const { browser, base } = ctx;
  const cases = [
    {
      name: 'history tab, 5,040 entries',
      seed: { history: 5040 },
      open: async (page: Page) => {
        await openAbsen(page);
        await page.getByRole('tab', { name: 'Riwayat' }).click();
        await page.locator('.riwayat-tile').first().waitFor();
      },
    },
    {
      name: 'leave list, 500 rows',
      seed: { cuti: 500 },
      open: async (page: Page) => {
        await page.getByRole('button', { name: 'CUTI', exact: true }).click();
        await waitMark(page, 'row');
      },
    },
  ];
  for (const c of cases) {
    ctx.seed(c.seed);
    await figure(`scroll of the ${c.name}: the longest time between frames, 4x CPU`, '≤ 50 ms', async () => {
      const frames: number[] = [];
      const values = await times(RUNS, async () => {
        const context = await newContext(browser);
        const page = await context.newPage();
        await login(page, base);
        await c.open(page);
        await page.waitForLoadState('networkidle');
        await throttle(page, { cpu: 4 });
        const r = await scrollGap(page);
        frames.push(r.frames);
        await context.close();
        return r.gap;
      });
      return { values, max: 50, note: `${med(frames)} frames in 2 s` };
    });
  }
  ctx.seed({ history: 40, cuti: 0 });

  await figure(
    'typing in the login field: key to the next frame drawn, 12 keys, 4x CPU',
    '≤ 50 ms',
    async () => {
      const values: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await newContext(browser);
        const page = await context.newPage();
        await page.goto(`${base}/`);
        await waitMark(page, 'login');
        await page.getByLabel('Username').click();
        await throttle(page, { cpu: 4 });
        await page.evaluate(() => {
          const w = window as unknown as { __keys: number[] };
          w.__keys = [];
          addEventListener(
            'keydown',
            (e) =>
              requestAnimationFrame(() => setTimeout(() => w.__keys.push(performance.now() - e.timeStamp))),
            true,
          );
        });
        await page.keyboard.type('budisantoso1', { delay: 80 });
        await page.waitForTimeout(300);
        values.push(...(await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys)));
        await context.close();
      }
      return { values, max: 50, note: 'every key of every run counted' };
    },
  );
}

/** Detached DOM trees and their nodes, after a collection of garbage: what left screens still hold. */
async function detachedDom(page: Page): Promise<{ trees: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as 'DOM.enable')) as unknown as {
    detachedNodes: { retainedNodeIds: number[] }[];
  };
  await cdp.detach();
  return {
    trees: detachedNodes.length,
    nodes: detachedNodes.reduce((n, d) => n + d.retainedNodeIds.length, 0),
  };
}

/** Opens every screen from the home menu (the attendance screen's history tab and each profile tab too) and goes back. */
async function walkScreens(page: Page): Promise<void> {
  const back = async () => {
    await page.locator('ion-button[aria-label="Kembali"]:visible').last().click();
    await page.locator('.home-grid').waitFor();
    await page.waitForTimeout(400);
  };
  const settle = () => page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  for (const tile of ['ABSEN', 'GAJI', 'IZIN', 'LEMBUR', 'CUTI', 'PROFIL']) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    await page.locator('ion-button[aria-label="Kembali"]:visible').last().waitFor();
    await settle();
    if (tile === 'ABSEN') {
      await page.getByRole('tab', { name: 'Riwayat' }).click();
      await page.locator('.riwayat-tile').first().waitFor();
    }
    if (tile === 'PROFIL')
      for (const tab of ['SIM', 'PENDIDIKAN', 'PEKERJAAN', 'DOKUMEN', 'KELUARGA', 'PROFIL']) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await settle();
      }
    await back();
  }
}

async function memory({ browser, base }: BenchContext): Promise<void> {
  const nodes: number[] = [];
  const before: number[] = [];
  await figure(
    'detached DOM trees after walking every screen twice (pages and their parts left behind)',
    '≤ 30 trees',
    async () => {
      const values = await times(RUNS, async () => {
        const context = await newContext(browser);
        const page = await context.newPage();
        await login(page, base);
        await page.waitForLoadState('networkidle');
        before.push((await detachedDom(page)).trees);
        await walkScreens(page);
        await walkScreens(page);
        await page.waitForTimeout(1000);
        const d = await detachedDom(page);
        nodes.push(d.nodes);
        await context.close();
        return d.trees;
      });
      return {
        values,
        max: 30,
        unit: 'trees',
        note: `${med(nodes)} detached nodes; ${med(before)} trees on the home menu before the walk`,
      };
    },
  );
}

// ---------------------------------------------------------------------------------------------------

function treeState(): { commit: string; dirty: boolean } {
  // Runs git directly, without a shell. If git is not installed or the folder is not a repository
  // it throws, and the benchmark ends there.
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT }).toString().trim();
  // The porcelain status prints a line for each changed or untracked file, so an untracked file
  // that git does not ignore also makes the tree dirty.
  return { commit: git('rev-parse', '--short', 'HEAD'), dirty: git('status', '--porcelain') !== '' };
}

// The groups in their order; BENCH_ONLY names the ones to run.
const groups: [string, (ctx: BenchContext) => Promise<void>][] = [
  [
    'start',
    async (ctx) => {
      await firstLoad(ctx);
      await warmStart(ctx);
    },
  ],
  ['attendance', attendance],
  ['page', inPage],
  ['lists', listScreens],
  ['scroll', scrolling],
  ['memory', memory],
  ['month', ({ browser, base, seed }) => benchMonth({ browser, base, seed, runs: RUNS, figure })],
];

async function main(): Promise<void> {
  // Results describe a commit: from a tree with uncommitted changes they are printed, never written.
  const before = treeState();
  if (before.dirty && !ONLY)
    console.log('uncommitted changes: the figures will be printed but not written to bench/results.md');
  console.log('building the app (vite build --mode demo)');
  execFileSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });

  const dataDir = await mkdtemp(path.join(tmpdir(), 'hr-bench-data-'));
  const app = await buildServer({ dataDir, staticDir: DIST });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  const base = `http://127.0.0.1:${address.port}`;
  // The place list is read once per server start; not part of any figure.
  gazetteer();
  const db = new Database(path.join(dataDir, 'hr-demo.sqlite'));

  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const ctx: BenchContext = {
    browser,
    base,
    db,
    dataDir,
    seed: (seed, today) => seedBench(db, { employeeId: LOGIN.id, ...seed }, today),
  };
  try {
    ctx.seed({ history: 40 });
    for (const [name, run] of groups) if (!ONLY || ONLY.includes(name)) await run(ctx);
  } finally {
    await browser.close();
    db.close();
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  const after = treeState();
  const heading = `Commit ${after.commit}, ${new Date().toISOString()}, ${RUNS} runs per figure; load average at the end ${loadNow()} on ${availableParallelism()} cores. A figure "holds" when its median is within the goal.`;
  const text = `# Benchmark results\n\n${heading}\n\n${table()}\n`;
  console.log(`\n${heading}\n\n${table()}\n`);
  if (ONLY) return; // a partial run does not replace the results
  if (before.dirty || after.dirty || before.commit !== after.commit) {
    console.log('not written: the tree had uncommitted changes or the commit changed during the run');
    process.exitCode = 1;
    return;
  }
  await mkdir(path.join(ROOT, 'bench'), { recursive: true });
  // The closing note (what misses, what limits it) is written by hand and kept across runs.
  const file = path.join(ROOT, 'bench', 'results.md');
  const old = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const note = old.indexOf(CLOSING_NOTE);
  await writeFile(file, note < 0 ? text : `${text}\n${old.slice(note)}`);
  console.log('written to bench/results.md');
}

await main();
