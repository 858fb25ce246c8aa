// Load run of the demo server on loopback: requests per second and latency of login, history and
// attendance at 10, 50 and 200 connections, then the same while a flood of wrong logins from many
// addresses runs, and real first logins during floods of 200 and 400 connections. The server runs in its own process on a temporary data folder; results go to
// bench/load.md. Bounded: a few seconds per run, a few minutes in all.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { hashPassword } from '../server/auth';
import { JPEG } from '../server/test_support';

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

/** Wrong logins, each under a new name, spread over many loopback source addresses. */
function startFlood(base: string, connections = FLOOD_CONNECTIONS): { stop: () => Promise<FloodCount> } {
  const { port } = new URL(base);
  const agents = Array.from(
    { length: FLOOD_ADDRESSES },
    (_, i) =>
      new Agent({ keepAlive: true, localAddress: `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}` }),
  );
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
          agent: agents[k % agents.length],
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
  const at = (q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))]);
  return { p50: at(0.5), p99: at(0.99), ok: count - failures.length, count, failures: failures.join(' ') };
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

const dataDir = await mkdtemp(path.join(tmpdir(), 'hr-load-'));
let server: ChildProcess | undefined;
try {
  // Seed, then add load employees sharing one password hash (one scrypt instead of thousands).
  const first = await startServer(dataDir);
  // Room for every attendance run of a phase, with some to spare (autocannon sets up a few requests more
  // than it sends). A phase's employees are warmed just before it: the server remembers 1000 logins.
  const perPhase = (ATTENDANCES_PER_RUN / 2 + 110) * LEVELS.length;
  const fresh = FIRST_LOGINS;
  const total = perPhase * 2 + fresh * (1 + FIRST_LOGIN_FLOODS.length);
  const hash = await hashPassword('load-pass');
  const db = new Database(path.join(dataDir, 'hr-demo.sqlite'));
  const add = db.prepare(
    "INSERT INTO employees (id, username, password_hash, nama_lengkap, nama_perusahaan, nama_devisi, nama_jabatan) VALUES (?, ?, ?, ?, 'PT Diravov Kenara', 'Uji', 'Uji')",
  );
  db.transaction(() => {
    for (let n = 0; n < total; n++) add.run(`L${n}`, `load${n}`, hash, `Pegawai Uji ${n}`);
  })();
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
(${cpus()[0]?.model ?? 'unknown'}), server and load generator on the same machine over loopback, a fresh
data folder. ${SECONDS} s per run; attendance runs store ${ATTENDANCES_PER_RUN} attendances each (arrival and leaving of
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
`;
  await writeFile('bench/load.md', md);
  console.log(md);
} finally {
  server?.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
  await rm(dataDir, { recursive: true, force: true });
}
