// Starts the demo HR server: npm start (after building the app) or npm run server.
import path from 'node:path';
import { loadEnv } from 'vite';
import { buildServer, stopServer } from './app';
import { StartError } from './db';
import { gazetteer } from './gazetteer';
import { DEMO_EMPLOYEES } from './seed';

// The company's time zone: the seeded days, the day boundaries and the clock check of attendances.
// Set before anything reads the clock, so the whole process keeps the company's days.
process.env.TZ ||= 'Asia/Jakarta';
const timeZone = process.env.TZ;

// The zones of the company's offices, any of which a phone's wall time may be in.
const companyTimeZones = (process.env.COMPANY_TIME_ZONES || 'Asia/Jakarta,Asia/Makassar,Asia/Jayapura')
  .split(',')
  .map((z) => z.trim())
  .filter((z) => z !== '');

/** TRUST_PROXY: off, "true", a hop count, or the proxy's addresses (comma-separated, may be "loopback"). */
function trustProxySetting(value: string | undefined): boolean | number | string {
  const v = (value ?? '').trim();
  if (v === '' || v === '0' || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR ?? '.data');
const staticDir = path.resolve('dist');
// How long running requests may take to finish once a stop is asked for.
const STOP_GRACE_MS = 10_000;

// The same settings the app was built with (npm start builds in demo mode), for the page's allowed origins.
const appSettings = { ...loadEnv(process.env.APP_MODE ?? 'demo', process.cwd(), 'VITE_') };

// On a loopback address the README's http://localhost:<port> is the one address links are made for; the
// app sends its credentials only to the origin it was opened at, so both must be the same.
function defaultPublicUrl(): string | undefined {
  const loopback = host === '127.0.0.1' || host === 'localhost' || host === '::1';
  return loopback && port !== 0 ? `http://localhost:${port}` : undefined;
}

let server: Awaited<ReturnType<typeof buildServer>>;
try {
  server = await buildServer({
    dataDir,
    staticDir,
    logger: process.env.LOG === '1',
    timeZone,
    companyTimeZones,
    trustProxy: trustProxySetting(process.env.TRUST_PROXY),
    appSettings,
    publicUrl: process.env.PUBLIC_URL || defaultPublicUrl(),
  });
  await server.listen({ host, port });
} catch (err) {
  if (!(err instanceof StartError) && (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
  console.error(`The demo HR server cannot start: ${(err as Error).message}`);
  process.exit(1);
}

console.log(`Demo HR server: ${server.publicUrl()}`);
console.log(`Data folder: ${dataDir}`);
console.log(`Company time zone: ${timeZone} (attendances in ${companyTimeZones.join(', ')})`);
console.log('Demo logins:');
for (const e of DEMO_EMPLOYEES) console.log(`  ${e.username} / ${e.password}  (${e.nama_lengkap})`);

// Reading the place list takes a second or two; do it now rather than in the first address lookup.
setTimeout(() => gazetteer(), 0);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.log('Stopping: running requests may finish, no new ones are taken.');
    stopServer(server, STOP_GRACE_MS).then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
