// `npm run lighthouse`: Lighthouse's mobile Performance score for the login screen (first visit) and
// the home menu (a stored login, second visit), against the demo build on a loopback demo server.
// Builds the app, starts the server with a fresh data folder, drives Debian's Chromium (CHROME_PATH,
// default /usr/bin/chromium). Prints each score and the audits that cost the most; reports go to
// /tmp/lighthouse-<page>.json. Not part of npm test: it takes minutes and its scores are noisy on a
// shared machine. Lighthouse runs through npx at a pinned version (newer ones need Node 22).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app';

const ROOT = path.resolve(import.meta.dirname, '..');
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const LIGHTHOUSE = 'lighthouse@12.2.3';
const LOGIN = { username: 'budi', password: 'budi123' };

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    { title: string; score: number | null; numericValue?: number; displayValue?: string }
  >;
}

/**
 * Runs Lighthouse on `url`; it starts Chromium itself, on `profile` when given (storage kept). It runs
 * beside this process, whose event loop serves the demo server meanwhile.
 */
function lighthouse(url: string, out: string, profile?: string): Promise<void> {
  const flags = [
    '--headless=new',
    // Root (as on CI machines) cannot use Chromium's sandbox.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    ...(profile ? [`--user-data-dir=${profile}`] : []),
  ];
  const child = spawn(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      `--chrome-flags=${flags.join(' ')}`,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      ...(profile ? ['--disable-storage-reset'] : []),
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CHROME_PATH: CHROME } },
  );
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse ended with ${code}`)))),
  );
}

async function summary(name: string, file: string): Promise<void> {
  const report = JSON.parse(await readFile(file, 'utf8')) as Report;
  const score = report.categories.performance.score;
  console.log(`\n${name}: Performance ${score === null ? 'n/a' : Math.round(score * 100)}`);
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ])
    console.log(`  ${report.audits[id].title}: ${report.audits[id].displayValue ?? ''}`);
  const costly = Object.entries(report.audits)
    .filter(([, a]) => a.score !== null && a.score < 0.9 && (a.numericValue ?? 0) > 0)
    .sort((a, b) => (b[1].numericValue ?? 0) - (a[1].numericValue ?? 0))
    .slice(0, 6);
  for (const [id, a] of costly) console.log(`  needs work: ${id} (${a.displayValue ?? a.numericValue})`);
  console.log(`  report: ${file}`);
}

async function main(): Promise<void> {
  console.log('building the app (vite build --mode demo)');
  execFileSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const dataDir = await mkdtemp(path.join(tmpdir(), 'hr-lighthouse-data-'));
  const app = await buildServer({ dataDir, staticDir: path.join(ROOT, 'dist') });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  const base = `http://127.0.0.1:${address.port}`;
  const profiles: string[] = [];
  try {
    // Login screen: a first visit, storage cleared by Lighthouse.
    await lighthouse(`${base}/`, '/tmp/lighthouse-login.json');
    await summary('login', '/tmp/lighthouse-login.json');
    // Home menu: a profile that has logged in once (its worker active), opened by Lighthouse.
    const profile = await mkdtemp(path.join(tmpdir(), 'hr-lighthouse-home-'));
    profiles.push(profile);
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: CHROME,
      headless: true,
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByLabel('Username').fill(LOGIN.username);
    await page.getByLabel('Password').fill(LOGIN.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.locator('.home-grid').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForLoadState('networkidle');
    await context.close();
    await lighthouse(`${base}/`, '/tmp/lighthouse-home.json', profile);
    await summary('home (stored login)', '/tmp/lighthouse-home.json');
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
    for (const p of profiles) await rm(p, { recursive: true, force: true });
  }
}

await main();
