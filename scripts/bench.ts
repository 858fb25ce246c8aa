// `npm run bench`: builds the app, starts the demo server on a free port with a fresh data folder,
// drives Debian's Chromium through the DevTools protocol and prints the app's performance figures.
// It measures and reports; it never fails on a time (the machines it runs on are shared and noisy).
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Browser, type BrowserContext, chromium, devices, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { benchMonth } from './bench_month';
import { gazetteer } from '../server/gazetteer';
import { platformVariants } from './platform_variants';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
// A phone network's round trips and a busy server: how long a held list answer takes.
const HELD_ANSWER_MS = 400;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const POSITION = { latitude: -6.2087634, longitude: 106.845599 };
// BENCH_ONLY=start,attendance,page runs only those groups (while working on one of them).
const ONLY = process.env.BENCH_ONLY?.split(',');
const LOGIN = { username: 'budi', password: 'budi123', id: '12' };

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
  measured: string;
}

const figures: Figure[] = [];

function stats(values: number[]): { median: number; min: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1] };
}

function ms(values: number[]): string {
  const { median, min, max } = stats(values);
  return `${Math.round(median)} ms (min ${Math.round(min)}, max ${Math.round(max)}, ${values.length} runs)`;
}

function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

function record(name: string, goal: string, measured: string): void {
  figures.push({ name, goal, measured });
  console.log(`  ${name}: ${measured}`);
}

/** Runs one measurement; a failure is reported in the table instead of ending the benchmark. */
async function figure(name: string, goal: string, measure: () => Promise<string>): Promise<void> {
  console.log(`measuring: ${name}`);
  try {
    record(name, goal, await measure());
  } catch (err) {
    record(name, goal, `failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
}

function table(): string {
  const rows = figures.map((f) => `| ${f.name} | ${f.goal} | ${f.measured} |`);
  return ['| Figure | Goal | Measured |', '|---|---|---|', ...rows].join('\n');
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
    // Set by the map once it has drawn every tile of its view.
    tiles: '.absen-map[data-rendered]',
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
    // A seeded list's first row: found by its text, whatever the row's markup; a later answer's
    // (after a filter change) is numbered apart from the first.
    for (const [name, text] of [['row', /(^| )Baris 1$/], ['fresh', /(^| )Baru 1$/]]) {
      if (name in marks) continue;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!text.test(n.textContent ?? '') || !n.parentElement || !shown(n.parentElement)) continue;
        marks[name] = performance.now();
        break;
      }
    }
    // What the ABSEN figure waits for, each on its own: the page's entrance over, the tiles drawn.
    if (!('absenIn' in marks)) {
      const p = document.querySelector('.absen-page');
      if (p && pageIn(p)) marks.absenIn = performance.now();
    }
    if (!('drawn' in marks) && document.querySelector('.absen-map[data-rendered]')) marks.drawn = performance.now();
    if (!('success' in marks)) {
      const m = document.querySelector('.app-message');
      if (m && m.textContent === 'Absen berhasil' && shown(m)) marks.success = performance.now();
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  addEventListener('click', (e) => { marks.tap = e.timeStamp; }, true);
})();`;

type Marks = Record<string, number>;

async function resetMarks(page: Page, names: string[]): Promise<void> {
  await page.evaluate((n) => {
    const marks = (window as unknown as { __benchMarks: Marks }).__benchMarks;
    for (const k of n) delete marks[k];
  }, names);
}

async function waitMark(page: Page, name: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __benchMarks: Marks }).__benchMarks[n],
    name,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => ({ ...(window as unknown as { __benchMarks: Marks }).__benchMarks }));
}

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
    timezoneId: 'Asia/Jakarta',
    geolocation: POSITION,
    permissions: ['geolocation', 'camera'],
    serviceWorkers: 'allow',
  });
  await context.addInitScript(WATCH_SCRIPT);
  return context;
}

async function login(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByLabel('Username').fill(LOGIN.username);
  await page.getByLabel('Password').fill(LOGIN.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await waitMark(page, 'home');
}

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

async function times(runs: number, once: (run: number) => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) out.push(await once(i));
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Servers

/** Serves a folder on 127.0.0.1 (the in-page half of the benchmark). */
function serveFolder(root: string): Promise<{ server: Server; base: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = createServer((req, res) => {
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
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address === 'string') throw new Error('no address');
      resolve({ server, base: `http://127.0.0.1:${address.port}` });
    }),
  );
}

function today(): string {
  // The server stores the day in the server's local time, the same machine.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------------------------------
// The figures

/** Script and style bytes the page had received, as sent (compressed bodies), by page time `until`. */
async function bytesSentBy(page: Page, until: number): Promise<{ bytes: number; files: string[] }> {
  return page.evaluate((t) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const needed = entries.filter((e) => e.startTime <= t && /\.(js|css)$/.test(new URL(e.name).pathname));
    return {
      bytes: needed.reduce((sum, e) => sum + e.encodedBodySize, 0),
      files: needed.map(
        (e) => `${new URL(e.name).pathname.split('/').pop()} ${(e.encodedBodySize / 1000).toFixed(1)} kB`,
      ),
    };
  }, until);
}

async function firstLoad(browser: Browser, base: string): Promise<void> {
  const sent: number[] = [];
  let files: string[] = [];
  await figure(
    'cold start to the login field visible, 4x CPU + 150 ms / 1.6 Mbps, cache off',
    '≤ 1.5 s',
    async () =>
      ms(
        await times(RUNS, async () => {
          const context = await newContext(browser);
          const page = await context.newPage();
          await throttle(page, { cpu: 4, network: true, cacheOff: true });
          await page.goto(`${base}/`, { waitUntil: 'commit' });
          const t = await waitMark(page, 'login');
          // What the page had asked for by the moment the field showed, as the server sent it.
          const load = await bytesSentBy(page, t);
          sent.push(load.bytes);
          files = load.files;
          await context.close();
          return t;
        }),
      ),
  );
  if (sent.length > 0) {
    console.log(`    files: ${files.join(', ')}`);
    const { median, min, max } = stats(sent);
    record(
      'JS + CSS bytes as sent (brotli) to show the login field, in the cold start above',
      '≤ 120 kB',
      `${kB(median)} (min ${kB(min)}, max ${kB(max)}) in ${files.length} files`,
    );
  }

  await figure(
    'warm start (second visit, service worker active) to the home menu with a stored login, same throttling',
    '≤ 1.0 s',
    async () =>
      ms(
        await times(RUNS, async () => {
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
          await context.close();
          if (!controlled) throw new Error('the second visit was not served by the service worker');
          return t;
        }),
      ),
  );
}

async function attendance(browser: Browser, base: string, dataDir: string): Promise<void> {
  const pageIn: number[] = [];
  const drawn: number[] = [];
  await figure('"ABSEN" tap to map tiles visible, 4x CPU', '≤ 1.0 s', async () => {
    const values = await times(RUNS, async () => {
      const context = await newContext(browser);
      const page = await context.newPage();
      await login(page, base);
      await page.waitForLoadState('networkidle');
      await throttle(page, { cpu: 4 });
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
    const median = (v: number[]) => Math.round(stats(v).median);
    return `${ms(values)}; page in at ${median(pageIn)} ms, tiles drawn at ${median(drawn)} ms (medians)`;
  });

  const db = new Database(path.join(dataDir, 'hr-demo.sqlite'));
  const clearToday = db.prepare('DELETE FROM attendance WHERE employee_id = ? AND tanggal = ?');
  let cameraOpen: number[] = [];
  await figure(
    'tap on the attendance button (camera result given) to "Absen berhasil", local server',
    '≤ 1.5 s',
    async () => {
      cameraOpen = [];
      const values = await times(RUNS, async () => {
        clearToday.run(LOGIN.id, today());
        const context = await newContext(browser);
        const page = await context.newPage();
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
        return success - tap;
      });
      return `${ms(values)}; of which tap to shutter ${Math.round(stats(cameraOpen).median)} ms`;
    },
  );
  db.close();

  await figure(
    'history tab with 5,000 entries: DOM nodes / first render at 4x CPU',
    '≤ 1,400 nodes / ≤ 150 ms',
    async () => {
      let nodes = 0;
      const values = await times(RUNS, async () => {
        const context = await newContext(browser);
        const page = await context.newPage();
        await page.route('**/api/partner/history', async (route) => {
          const answer = await route.fetch();
          const body = (await answer.json()) as { data?: unknown[] };
          if (Array.isArray(body.data) && body.data.length > 0) body.data = manyEntries(5000);
          await route.fulfill({ response: answer, json: body });
        });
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
      return `${nodes} nodes / tab tap to first rows ${ms(values)}`;
    },
  );
}

function manyEntries(count: number) {
  const start = Date.UTC(2025, 11, 31, 1);
  return Array.from({ length: count }, (_, i) => {
    const t = new Date(start - i * 12 * 3600_000);
    const waktu = t.toISOString().slice(0, 19).replace('T', ' ');
    return {
      id: String(count - i),
      waktu,
      tipe: i % 2 === 0 ? 'pulang' : 'datang',
      foto: '',
      alamat: 'Jalan Jenderal Sudirman No. 1, Karet Tengsin, Tanah Abang, Jakarta Pusat',
      lat: '-6.2087634',
      lng: '106.845599',
    };
  });
}

async function inPage(browser: Browser): Promise<void> {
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
    decodeHistory(n: number): Promise<{ ms: number; entries: number }>;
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
        return `${ms(values)}, output ${kB(result.bytes)} at ${result.width}×${result.height} (input ${kB(input)})`;
      },
    );
    await figure('10,000 history entries decoded, validated and sorted', '≤ 50 ms', async () =>
      ms(
        await times(RUNS, async () => {
          const context = await browser.newContext();
          const page = await context.newPage();
          await page.goto(url);
          await page.waitForFunction(() => 'bench' in window);
          const r = await call(page, 'decodeHistory', 10_000);
          await context.close();
          if (r.entries !== 10_000) throw new Error(`decoded ${r.entries} entries`);
          return r.ms;
        }),
      ),
    );
  } finally {
    server.close();
    await rm(out, { recursive: true, force: true });
  }
}

/**
 * Fulfils a list call with `count` copies of the first row the demo server sent, numbered apart.
 * The first answer's rows read "Baris <n>", every later one's "Baru <n>" (a chosen period may have
 * no rows of its own, so the first row seen is kept as the pattern).
 */
async function seedRows(page: Page, pattern: string, count: number, holdMs = 0): Promise<void> {
  let template: Record<string, unknown> | undefined;
  let calls = 0;
  await page.route(pattern, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data?: Record<string, unknown>[] };
    template ??= body.data?.[0];
    if (!template) throw new Error(`no row to copy from ${pattern}`);
    const word = calls++ === 0 ? 'Baris' : 'Baru';
    const first = template;
    body.data = Array.from({ length: count }, (_, i) => ({
      ...first,
      id: String(i + 1),
      periode: `${word} ${i + 1}`,
    }));
    if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
    await route.fulfill({ response: answer, json: body });
  });
}

/**
 * When the newest call whose address holds `part` was made and when its answer had arrived, on the
 * page's clock.
 */
async function callTimes(page: Page, part: string): Promise<{ asked: number; answered: number }> {
  const t = await page.evaluate((p) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const last = entries.filter((e) => e.name.includes(p)).pop();
    return last ? { asked: last.startTime, answered: last.responseEnd } : null;
  }, part);
  if (t === null) throw new Error(`no ${part} request seen`);
  return t;
}

async function listScreens(browser: Browser, base: string): Promise<void> {
  const screens = [
    { label: 'salary', tile: 'GAJI', api: '/api/gaji/pegawai' },
    { label: 'leave', tile: 'CUTI', api: '/api/cuti/show' },
  ];
  // Held: the answer comes HELD_ANSWER_MS after the request, as over a phone network, so the screen
  // is built before it arrives and "answer to row" is the drawing of the rows alone.
  for (const [screen, hold] of screens.flatMap((s) => [[s, 0] as const, [s, HELD_ANSWER_MS] as const]))
    for (const count of [1, 50, 500]) {
      const rows = `${count} row${count > 1 ? 's' : ''}`;
      const held = hold > 0 ? `, answer held ${hold} ms` : '';
      const afterAnswer: number[] = [];
      const asked: number[] = [];
      const filterTap: number[] = [];
      const filterAnswer: number[] = [];
      await figure(
        `${screen.label} list, ${rows}${held}, 4x CPU: tile tap to the first row visible (the page's entrance included); of that, answer to row; when the list was asked for`,
        '≤ 150 ms after the answer',
        async () => {
          const values = await times(RUNS, async () => {
            const context = await newContext(browser);
            const page = await context.newPage();
            try {
              await seedRows(page, `**${screen.api}`, count, hold);
              await login(page, base);
              await page.waitForLoadState('networkidle');
              await throttle(page, { cpu: 4 });
              await resetMarks(page, ['tap', 'row']);
              await page.getByRole('button', { name: screen.tile, exact: true }).click();
              const shown = await waitMark(page, 'row');
              const { tap } = await marks(page);
              const call = await callTimes(page, screen.api);
              afterAnswer.push(shown - call.answered);
              asked.push(call.asked - tap);
              if (hold > 0) return shown - tap;

              // On the open list, settled: another period is chosen, the new answer's rows replace the old.
              await page.waitForLoadState('networkidle');
              await page.locator('ion-select').click();
              const choice = page.locator('ion-alert .alert-radio-label').nth(1);
              await choice.waitFor();
              await resetMarks(page, ['tap', 'fresh']);
              await choice.click();
              const fresh = await waitMark(page, 'fresh');
              const chosen = (await marks(page)).tap;
              filterTap.push(fresh - chosen);
              filterAnswer.push(fresh - (await callTimes(page, screen.api)).answered);
              return shown - tap;
            } finally {
              await context.close();
            }
          });
          return `${ms(values)}; answer to row ${ms(afterAnswer)}; list asked for ${ms(asked)} after the tap`;
        },
      );
      if (filterTap.length > 0)
        record(
          `${screen.label} list, ${rows}, 4x CPU: another period chosen on the open list to its rows visible; of that, answer to row`,
          '≤ 150 ms after the answer',
          `${ms(filterTap)}; answer to row ${ms(filterAnswer)}`,
        );
    }
}

// ---------------------------------------------------------------------------------------------------

function treeState(): { commit: string; dirty: boolean } {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT }).toString().trim();
  return { commit: git('rev-parse', '--short', 'HEAD'), dirty: git('status', '--porcelain') !== '' };
}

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
  try {
    const wanted = (group: string) => !ONLY || ONLY.includes(group);
    if (wanted('start')) await firstLoad(browser, base);
    if (wanted('attendance')) await attendance(browser, base, dataDir);
    if (wanted('page')) await inPage(browser);
    if (wanted('lists')) await listScreens(browser, base);
    if (wanted('month')) await benchMonth({ browser, base, runs: RUNS, figure });
  } finally {
    await browser.close();
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  const after = treeState();
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');
  const heading = `Commit ${after.commit}, ${new Date().toISOString()}, ${RUNS} runs per time (median, min, max); load average at the end ${load} on ${availableParallelism()} cores.`;
  const text = `# Benchmark results\n\n${heading}\n\n${table()}\n`;
  console.log(`\n${heading}\n\n${table()}\n`);
  if (ONLY) return; // a partial run does not replace the results
  if (before.dirty || after.dirty || before.commit !== after.commit) {
    console.log('not written: the tree had uncommitted changes or the commit changed during the run');
    process.exitCode = 1;
    return;
  }
  await mkdir(path.join(ROOT, 'bench'), { recursive: true });
  await writeFile(path.join(ROOT, 'bench', 'results.md'), text);
  console.log('written to bench/results.md');
}

await main();
