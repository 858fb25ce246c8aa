// Load run of the demo server on loopback: requests per second and latency of login, history and
// attendance at 10, 50 and 200 connections, then the same while a flood of wrong logins from many
// addresses runs; real first logins during floods of wrong logins, one from 250 addresses and one from a
// new address for every request; plain requests while a long recap is made; the server's memory after
// two picture bombs; and the wire size of long API answers as they go compressed. The server runs in
// its own process on a temporary data folder; results go to bench/load.md. Bounded: a few seconds per
// run, a few minutes in all.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { cpus, freemem, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { hashPassword } from '../server/auth';
import { JPEG, pictureBomb } from '../server/sample_pictures';
import { seedAttendances, seedLeaveRequests } from '../server/seed_bulk';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
const LEVELS = [10, 50, 200];
// Each attendance run stores this many: arrival and leaving of half as many load employees.
const ATTENDANCES_PER_RUN = 200;
const FLOOD_CONNECTIONS = 200;
// First logins measured during each flood, and the sizes of flood they are measured in.
const FIRST_LOGINS = 20;
const FIRST_LOGIN_FLOODS = [200, 400];
// The flood comes from this many loopback addresses, so the per-address limit alone cannot stop it.
const FLOOD_ADDRESSES = 250;
// And a flood with a new loopback address for every request, at this many connections.
const NEW_ADDRESS_FLOOD = 300;
// The long recap: a month of 100 attendances a day with addresses of 1,000 letters.
const RECAP_DAYS = 30;
const RECAP_PER_DAY = 100;
// Picture bombs: two at once, each inflating to this many MiB (less when the machine has little free).
const BOMB_MB = 1024;

const basic = (u: string, p: string) => `Basic ${Buffer.from(`${u}:${p}`).toString('base64')}`;

async function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const m = /Demo HR server: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
  });
  return { child, base };
}

/** The company's clock as "YYYY-MM-DD HH:MM:SS" (Asia/Jakarta has no summer time). */
const jakartaNow = () => new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

function multipart(fields: Record<string, string>, file: Buffer): { body: Buffer; type: string } {
  const boundary = `----load${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="foto"; filename="selfie.jpeg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

// A selfie of about 80 kB: a real JPEG header with its data padded, as the app's compressed photos are.
const SELFIE = Buffer.concat([JPEG, Buffer.alloc(80 * 1024 - JPEG.length, 0)]);

interface Row {
  scenario: string;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  other: number;
  statuses: string;
}

async function run(
  base: string,
  scenario: string,
  connections: number,
  opts: Partial<autocannon.Options>,
): Promise<Row> {
  const result = await autocannon({ url: base, connections, duration: SECONDS, ...opts });
  return {
    scenario,
    connections,
    // Over the run's own length: an attendance run ends once its uploads are sent.
    rps: Math.round(result.requests.total / result.duration),
    p50: result.latency.p50,
    p99: result.latency.p99,
    ok: result['2xx'],
    other: result.non2xx + result.errors + result.timeouts,
    statuses: Object.entries(result.statusCodeStats ?? {})
      .filter(([code]) => !code.startsWith('2'))
      .map(([code, { count }]) => `${count}×${code}`)
      .join(' '),
  };
}

let loadEmployee = 0;
// Moves past the employees an attendance run used (autocannon may set up a few more than it sends).
let after = () => {};
function attendanceRequests() {
  let sent = 0;
  after = () => {
    loadEmployee += Math.ceil(sent / 2);
  };
  const times = new Map<number, string>();
  return {
    amount: ATTENDANCES_PER_RUN,
    requests: [
      {
        method: 'POST' as const,
        path: '/api/user/attendance',
        setupRequest: (req: autocannon.Request) => {
          // Two in a row for each employee, with the same time: arrival, then leaving.
          const n = loadEmployee + Math.floor(sent / 2);
          sent++;
          const id = `L${n}`;
          if (!times.has(n)) times.set(n, jakartaNow());
          const { body, type } = multipart(
            {
              iduser: id,
              nama_lengkap: `Pegawai Uji ${n}`,
              alamat: 'Jl. M.H. Thamrin No.1, Menteng, Jakarta Pusat',
              latitude: '-6.1951',
              longitude: '106.8231',
              foto: `/camera/${id}.jpeg`,
              waktu: times.get(n) as string,
            },
            SELFIE,
          );
          return {
            ...req,
            body,
            headers: { authorization: basic(`load${n}`, 'load-pass'), 'content-type': type },
          };
        },
      },
    ],
  };
}

/**
 * Wrong logins, each under a new name, spread over many loopback source addresses; with `everNew`, each
 * request from a loopback address not used before, on a connection of its own.
 */
function startFlood(
  base: string,
  connections = FLOOD_CONNECTIONS,
  everNew = false,
): { stop: () => Promise<FloodCount> } {
  const { port } = new URL(base);
  const agents = Array.from(
    { length: FLOOD_ADDRESSES },
    (_, i) =>
      new Agent({ keepAlive: true, localAddress: `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}` }),
  );
  let fresh = 0;
  const via = (k: number) => {
    if (!everNew) return { agent: agents[k % agents.length] };
    const n = fresh++;
    return {
      agent: false as const,
      localAddress: `127.${10 + ((n >> 16) & 127)}.${(n >> 8) & 255}.${n & 255}`,
    };
  };
  let running = true;
  let sent = 0;
  const statuses = new Map<string, number>();
  const one = (k: number) =>
    new Promise<void>((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/user/login',
          ...via(k),
          headers: {
            authorization: basic(`tamu${k}-${sent}`, 'salah'),
            'content-type': 'application/x-www-form-urlencoded',
          },
        },
        (res) => {
          const code = String(res.statusCode);
          statuses.set(code, (statuses.get(code) ?? 0) + 1);
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', () => {
        statuses.set('cut', (statuses.get('cut') ?? 0) + 1);
        resolve();
      });
      req.end('username=x&password=y');
    });
  const loops = Array.from({ length: connections }, async (_, k) => {
    while (running) {
      sent++;
      await one(k + sent);
    }
  });
  return {
    stop: async () => {
      running = false;
      await Promise.all(loops);
      for (const a of agents) a.destroy();
      return { sent, statuses: [...statuses].map(([code, n]) => `${n}×${code}`).join(' ') };
    },
  };
}

interface FloodCount {
  sent: number;
  statuses: string;
}

interface FirstLogins {
  p50: number;
  p99: number;
  ok: number;
  count: number;
  failures: string;
}

/** The q-quantile of sorted values (undefined when there are none). */
const quantile = (sorted: number[], q: number): number | undefined =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * First logins of employees whose credentials the server has not seen, one at a time: each costs a
 * password check. Latency over all of them, whatever they were answered; ok counts the 200s.
 */
async function firstLogins(base: string, from: number, count: number): Promise<FirstLogins> {
  const times: number[] = [];
  const failures: string[] = [];
  for (let n = from; n < from + count; n++) {
    const t = performance.now();
    let status = 'cut';
    try {
      const res = await fetch(`${base}/api/partner/history`, {
        method: 'POST',
        headers: {
          authorization: basic(`load${n}`, 'load-pass'),
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: `userid=L${n}&tanggal_absen=2000-01-01`,
        signal: AbortSignal.timeout(30_000),
      });
      await res.arrayBuffer();
      status = String(res.status);
    } catch {}
    times.push(performance.now() - t);
    if (status !== '200') failures.push(status);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => Math.round(quantile(times, q) as number);
  return { p50: at(0.5), p99: at(0.99), ok: count - failures.length, count, failures: failures.join(' ') };
}

/** The q-quantile of sorted milliseconds, to a tenth. */
const percentile = (sorted: number[], q: number) => Math.round(10 * (quantile(sorted, q) ?? 0)) / 10;

/** An answer as it comes over the wire: its bytes before any decoding, and the time to its end. */
function wire(
  base: string,
  method: string,
  pathname: string,
  authorization: string,
  acceptEncoding: string,
  body?: string,
): Promise<{ status: number; bytes: number; encoding: string; ms: number }> {
  const t = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: new URL(base).port,
        method,
        path: pathname,
        agent: false,
        headers: {
          authorization,
          'accept-encoding': acceptEncoding,
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => {
          bytes += d.length;
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes,
            encoding: String(res.headers['content-encoding'] ?? 'none'),
            ms: Math.round(performance.now() - t),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface RecapRun {
  rows: number;
  recapMs: number;
  again: number;
  pdfBytes: number;
  gets: number;
  p50: number;
  p99: number;
  max: number;
}

/** Plain authorised GETs, one after another, for as long as a long recap is being made. */
async function recapWhileGets(base: string, authorization: string, rows: number): Promise<RecapRun> {
  const from = '2031-01-01';
  const to = `2031-01-${String(RECAP_DAYS).padStart(2, '0')}`;
  const link = await fetch(`${base}/api/user/get_absen_rekap`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
    body: `pegawai_id=R1&tanggal_dari=${from} &tanggal_sampai=${to} `,
  });
  const { url } = ((await link.json()) as { data: { url: string } }).data;
  const t = performance.now();
  let done = false;
  const recap = fetch(url).then(async (r) => {
    const bytes = (await r.arrayBuffer()).byteLength;
    done = true;
    if (r.status !== 200) throw new Error(`recap answered ${r.status}`);
    return bytes;
  });
  const times: number[] = [];
  while (!done) {
    const g = performance.now();
    const res = await fetch(`${base}/api/gaji/periode?aktif=1`, { headers: { authorization } });
    await res.arrayBuffer();
    times.push(performance.now() - g);
  }
  const pdfBytes = await recap;
  const recapMs = Math.round(performance.now() - t);
  const a = performance.now();
  await (await fetch(url)).arrayBuffer();
  const again = Math.round(performance.now() - a);
  times.sort((x, y) => x - y);
  return {
    rows,
    recapMs,
    again,
    pdfBytes,
    gets: times.length,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    max: percentile(times, 1),
  };
}

const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : Number.NaN;
};

interface BombRun {
  mb: number;
  pngBytes: number;
  statuses: string;
  before: number;
  peak: number;
  after5s: number;
}

/** Two picture bombs sent at once as selfies; the server's memory before, at its peak, and 5 s after. */
async function bombs(base: string, pid: number, authorization: string, mb: number): Promise<BombRun> {
  const png = await pictureBomb(mb);
  const before = rssMb(pid);
  let peak = before;
  const watch = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 50);
  const send = (n: number) => {
    const { body, type } = multipart(
      {
        iduser: '12',
        nama_lengkap: 'Budi Santoso',
        alamat: 'Jl. M.H. Thamrin No.1',
        latitude: '-6.2',
        longitude: '106.8',
        foto: `/camera/bom${n}.jpeg`,
        waktu: jakartaNow(),
      },
      png,
    );
    return fetch(`${base}/api/user/attendance`, {
      method: 'POST',
      headers: { authorization, 'content-type': type },
      body: new Uint8Array(body),
    }).then(async (r) => {
      await r.arrayBuffer();
      return r.status;
    });
  };
  const statuses = await Promise.all([send(1), send(2)]);
  await new Promise((r) => setTimeout(r, 5000));
  clearInterval(watch);
  return { mb, pngBytes: png.length, statuses: statuses.join(', '), before, peak, after5s: rssMb(pid) };
}

async function warm(base: string, from: number, count: number) {
  for (let i = from; i < from + count; i += 8) {
    await Promise.all(
      Array.from({ length: Math.min(8, from + count - i) }, (_, k) =>
        fetch(`${base}/api/partner/history`, {
          method: 'POST',
          headers: {
            authorization: basic(`load${i + k}`, 'load-pass'),
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: `userid=L${i + k}&tanggal_absen=2000-01-01`,
        }).then((r) => r.arrayBuffer()),
      ),
    );
  }
}

const startLoad = loadavg()
  .map((l) => l.toFixed(1))
  .join(', ');
const dataDir = await mkdtemp(path.join(tmpdir(), 'hr-load-'));
let server: ChildProcess | undefined;
try {
  // Seed, then add load employees sharing one password hash (one scrypt instead of thousands).
  const first = await startServer(dataDir);
  // Room for every attendance run of a phase, with some to spare (autocannon sets up a few requests more
  // than it sends). A phase's employees are warmed just before it: the server remembers 1000 logins.
  const perPhase = (ATTENDANCES_PER_RUN / 2 + 110) * LEVELS.length;
  const fresh = FIRST_LOGINS;
  const total = perPhase * 2 + fresh * (2 + FIRST_LOGIN_FLOODS.length);
  const hash = await hashPassword('load-pass');
  const db = new Database(path.join(dataDir, 'hr-demo.sqlite'));
  const add = db.prepare(
    "INSERT INTO employees (id, username, password_hash, nama_lengkap, nama_perusahaan, nama_devisi, nama_jabatan) VALUES (?, ?, ?, ?, 'PT Diravov Kenara', 'Uji', 'Uji')",
  );
  db.transaction(() => {
    for (let n = 0; n < total; n++) add.run(`L${n}`, `load${n}`, hash, `Pegawai Uji ${n}`);
    // One employee for the long recap, one with a leave list and a history of years.
    add.run('R1', 'rekap', hash, 'Pegawai Rekap');
    add.run('B1', 'besar', hash, 'Pegawai Lama');
  })();
  const recapRows = seedAttendances(db, 'R1', {
    from: '2031-01-01',
    days: RECAP_DAYS,
    perDay: RECAP_PER_DAY,
    alamat: `Jl. ${'Panjang Sekali '.repeat(70)}`.slice(0, 1000),
  });
  seedLeaveRequests(db, 'B1', 500);
  const historyRows = seedAttendances(db, 'B1', { from: '2024-01-01', days: 2520, perDay: 2 });
  db.close();
  server = first.child;
  const base = first.base;
  console.log(`Server ${base}`);

  const BUDI = basic('budi', 'budi123');
  const form = { 'content-type': 'application/x-www-form-urlencoded', authorization: BUDI };
  const phase = async (label: string): Promise<Row[]> => {
    await fetch(`${base}/api/user/login`, { method: 'POST', headers: { authorization: BUDI } });
    const rows: Row[] = [];
    for (const c of LEVELS) {
      rows.push(
        await run(base, `login${label}`, c, {
          method: 'POST',
          url: `${base}/api/user/login`,
          headers: form,
          body: 'username=budi&password=budi123',
        }),
      );
      rows.push(
        await run(base, `history${label}`, c, {
          method: 'POST',
          url: `${base}/api/partner/history`,
          headers: form,
          body: 'userid=12&tanggal_absen=',
        }),
      );
      rows.push(await run(base, `attendance${label}`, c, attendanceRequests()));
      after();
      console.log(rows.slice(-3));
    }
    return rows;
  };

  console.log(`Warming ${perPhase} load employees' logins...`);
  await warm(base, 0, perPhase);
  const quiet = await phase('');
  const quietFirst = await firstLogins(base, perPhase * 2, fresh);
  loadEmployee = perPhase;
  console.log(`Warming ${perPhase} load employees' logins...`);
  await warm(base, loadEmployee, perPhase);
  const flood = startFlood(base);
  await new Promise((r) => setTimeout(r, 1000));
  const busy = await phase(' (flood)');
  const floodSent = (await flood.stop()).sent;
  // Each flood runs a second before its first logins start, and until they are done.
  const duringFloods: { connections: number; first: FirstLogins; flood: FloodCount }[] = [];
  for (const [i, connections] of FIRST_LOGIN_FLOODS.entries()) {
    const f = startFlood(base, connections);
    await new Promise((r) => setTimeout(r, 1000));
    const first = await firstLogins(base, perPhase * 2 + fresh * (1 + i), fresh);
    duringFloods.push({ connections, first, flood: await f.stop() });
    console.log(duringFloods.at(-1));
  }

  const newAddressFlood = startFlood(base, NEW_ADDRESS_FLOOD, true);
  await new Promise((r) => setTimeout(r, 1000));
  const newAddressFirst = await firstLogins(
    base,
    perPhase * 2 + fresh * (1 + FIRST_LOGIN_FLOODS.length),
    fresh,
  );
  const newAddressCount = await newAddressFlood.stop();
  console.log({ newAddressFirst, newAddressCount });

  const REKAP = basic('rekap', 'load-pass');
  const recapLoad = loadavg()[0];
  const recapRun = await recapWhileGets(base, REKAP, recapRows);
  console.log(recapRun);

  const BESAR = basic('besar', 'load-pass');
  const sizes: {
    what: string;
    encodings: { accept: string; bytes: number; encoding: string; ms: number }[];
  }[] = [];
  for (const [what, method, pathname, body] of [
    ['leave list, 500 requests', 'POST', '/api/cuti/show', 'pegawai_id=B1'],
    [`history, ${historyRows} entries`, 'POST', '/api/partner/history', 'userid=B1&tanggal_absen='],
  ] as const) {
    const encodings = [];
    for (const accept of ['identity', 'gzip', 'br']) {
      const w = await wire(base, method, pathname, BESAR, accept, body);
      if (w.status !== 200) throw new Error(`${what} answered ${w.status}`);
      encodings.push({ accept, ...w });
    }
    sizes.push({ what, encodings });
  }
  console.log(JSON.stringify(sizes));

  // Two bombs of a gigabyte each may take several gigabytes for a moment: smaller ones on a machine
  // without that much to spare.
  const bombMb = freemem() > 12 * 1024 ** 3 ? BOMB_MB : 256;
  const bombLoad = loadavg()[0];
  const bombRun = await bombs(base, server.pid as number, BUDI, bombMb);
  console.log(bombRun);

  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  const table = (rows: Row[]) =>
    [
      '| Call | Connections | Requests/s | p50 ms | p99 ms | 2xx | other |',
      '|---|---:|---:|---:|---:|---:|---:|',
      ...rows.map(
        (r) => `| ${r.scenario} | ${r.connections} | ${r.rps} | ${r.p50} | ${r.p99} | ${r.ok} | ${r.other} |`,
      ),
    ].join('\n');
  const md = `# Demo server load run

\`npm run load\` on ${new Date().toISOString().slice(0, 10)}: Node ${process.version}, ${cpus().length} CPUs
(${cpus()[0]?.model ?? 'unknown'}), load average (1, 5, 15 min) ${startLoad} at the start; server and load
generator on the same machine over loopback, a fresh data folder. ${SECONDS} s per run; attendance runs store ${ATTENDANCES_PER_RUN} attendances each (arrival and leaving of
${ATTENDANCES_PER_RUN / 2} employees, an 80 kB selfie each), so they end when those are sent. The machine is
shared with other work, so figures move between runs.

- login: \`/api/user/login\` with credentials the server checked lately (an employee at work);
- history: \`/api/partner/history\`, the whole seeded history of one employee;
- attendance: \`/api/user/attendance\`, multipart with the selfie, written to disk and the database.

## Quiet

${table(quiet)}

## During a login flood

${FLOOD_CONNECTIONS} connections sending wrong logins under new user names from ${FLOOD_ADDRESSES} loopback addresses
(${floodSent} sent in all; each refused with 401, or with 503 and Retry-After while the queue of password checks is full).

${table(busy)}

## First login of an employee (a password check), one at a time

${FIRST_LOGINS} employees whose login the server has not seen, each logging in once; during a flood of
wrong logins under new user names from ${FLOOD_ADDRESSES} loopback addresses, started a second before.

| | p50 ms | p99 ms | answered 200 | flood answers meanwhile |
|---|---:|---:|---:|---|
| quiet | ${quietFirst.p50} | ${quietFirst.p99} | ${quietFirst.ok} of ${quietFirst.count} | |
${duringFloods
  .map(
    ({ connections, first, flood }) =>
      `| flood of ${connections} connections | ${first.p50} | ${first.p99} | ${first.ok} of ${first.count}${first.failures ? ` (${first.failures})` : ''} | ${flood.statuses} |`,
  )
  .join('\n')}

"other" counts answers outside 2xx, errors and time-outs.

## First logins during a flood from a new address for every request

${NEW_ADDRESS_FLOOD} connections sending wrong logins under new user names, each request on a connection of
its own from a loopback address not used before (${newAddressCount.sent} sent: ${newAddressCount.statuses}); ${FIRST_LOGINS}
employees whose login the server has not seen log in one after another, the flood started a second before.

| | p50 ms | p99 ms | answered 200 |
|---|---:|---:|---:|
| flood of ${NEW_ADDRESS_FLOOD} connections, new addresses | ${newAddressFirst.p50} | ${newAddressFirst.p99} | ${newAddressFirst.ok} of ${newAddressFirst.count}${newAddressFirst.failures ? ` (${newAddressFirst.failures})` : ''} |

## Plain requests while a long recap is made

A recap of ${recapRun.rows} attendances over ${RECAP_DAYS} days, addresses of 1,000 letters (printed up to 300),
${kb(recapRun.pdfBytes)} of PDF, made in ${recapRun.recapMs} ms in a document worker; meanwhile authorised
\`GET /api/gaji/periode?aktif=1\` one after another. Load average (1 min) at the start: ${recapLoad.toFixed(1)}.

| GETs during the recap | p50 ms | p99 ms | max ms | the same link again |
|---:|---:|---:|---:|---:|
| ${recapRun.gets} | ${recapRun.p50} | ${recapRun.p99} | ${recapRun.max} | ${recapRun.again} ms |

## Memory after picture bombs

Two PNGs of ${kb(bombRun.pngBytes)} each whose data inflates to ${bombRun.mb} MiB, sent at once as selfies
(answered ${bombRun.statuses}). Resident memory of the server process; load average (1 min) at the start:
${bombLoad.toFixed(1)}.

| before | peak | 5 s after the answers |
|---:|---:|---:|
| ${bombRun.before} MB | ${bombRun.peak} MB | ${bombRun.after5s} MB |

## Wire size of long API answers

The same answer by \`Accept-Encoding\` (identity is what an uncompressed server sends), with the time to
its last byte. The seeded rows repeat one address and one reason, so they compress better than real
data would.

| Answer | identity | gzip | br |
|---|---:|---:|---:|
${sizes.map(({ what, encodings }) => `| ${what} | ${encodings.map((e) => `${kb(e.bytes)} (${e.ms} ms)`).join(' | ')} |`).join('\n')}

Load average (1, 5, 15 min) at the end of the run: ${loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')}.
`;
  await writeFile('bench/load.md', md);
  console.log(md);
} finally {
  server?.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
  await rm(dataDir, { recursive: true, force: true });
}
