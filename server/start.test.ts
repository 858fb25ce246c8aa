/*
 * Runs the demo server, inside this process or as a child command, and checks the addresses it
 * hands out, its answers on broken or late connections, its connection caps, and how it starts,
 * refuses to start and logs failures. Ordinary requests go through HTTP clients; raw sockets serve
 * where the exact bytes or the moment of closing matter. Tests about an existing database take a
 * named folder under one shared temporary folder and let a first server create the database before
 * they alter or lock it.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, MSG_STOPPING, stopServer } from './app';
import { StartError } from './db';
import { BUDI, basic, JPEG, jakarta, openSocket, postForm, type RawSocket, startDemo } from './test_support';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'hr-start-test-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The name has to differ between tests, because an existing folder is reused with whatever it
 * holds.
 */
const fresh = async (name: string) => {
  const d = path.join(dir, name);
  await mkdir(d, { recursive: true });
  return d;
};

/** Holds the database's write lock, as another program would. */
function lockDb(dataDir: string) {
  const other = new Database(path.join(dataDir, 'hr-demo.sqlite'));
  // EXCLUSIVE takes the lock at once instead of at the first write, so the database is already
  // locked when this function returns. The lock lasts until the caller runs the returned function.
  other.exec('BEGIN EXCLUSIVE');
  return () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

function attendanceForm(waktu: string) {
  const form = new FormData();
  const fields = {
    iduser: '12',
    nama_lengkap: 'Budi Santoso',
    alamat: 'Jl. M.H. Thamrin No.1',
    latitude: '-6.2',
    longitude: '106.8',
    foto: `/camera/12_${waktu}.jpeg`,
    waktu,
  };
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Uses append because the form carries "foto" twice, first the path as text and then the
  // picture; set would drop the text.
  form.append('foto', new Blob([new Uint8Array(JPEG)]), `12_${waktu}.jpeg`);
  return form;
}

describe('links', () => {
  it('builds full addresses from the public address, never from the Host a client sends', async () => {
    // Sent with node:http, which puts the forged Host on the wire as written.
    const login = (base: string) =>
      new Promise<{ data: { pas_foto_url: string } }>((resolve, reject) => {
        const { port } = new URL(base);
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/user/login',
            headers: {
              authorization: BUDI,
              host: 'evil.example',
              'content-type': 'application/x-www-form-urlencoded',
            },
          },
          (res) => {
            let text = '';
            res.on('data', (d) => {
              text += d;
            });
            res.on('end', () => resolve(JSON.parse(text)));
          },
        );
        // Without this a failed connection would leave the promise open until the test times out.
        req.on('error', reject);
        req.end('username=budi&password=budi123');
      });
    const local = await startDemo();
    // The public address is given with a slash at its end, while the links expected below have a
    // single slash before "dokumen_user".
    const behindProxy = await startDemo(undefined, undefined, { publicUrl: 'https://hr.example.com/' });
    try {
      expect((await login(local.base)).data.pas_foto_url).toBe(
        `${local.base}/dokumen_user/PAS_FOTO/12_pas_foto.png`,
      );
      expect((await login(behindProxy.base)).data.pas_foto_url).toBe(
        'https://hr.example.com/dokumen_user/PAS_FOTO/12_pas_foto.png',
      );
      const recap = await postForm(
        behindProxy,
        '/api/user/get_absen_rekap',
        { pegawai_id: '12', tanggal_dari: '2031-01-01 ', tanggal_sampai: '2031-01-02 ' },
        BUDI,
      );
      expect((await recap.json()).data.url).toMatch(/^https:\/\/hr\.example\.com\/dokumen_user\/REKAP\//);
      const proxied = /^https:\/\/hr\.example\.com\/dokumen_user\//;
      // The first salary record supplies a periode that exists for this employee, which the slip
      // request below needs.
      const [paid] = (
        await (
          await postForm(behindProxy, '/api/gaji/pegawai', { pegawai_id: '12', periode: '' }, BUDI)
        ).json()
      ).data;
      const slip = await postForm(
        behindProxy,
        '/api/gaji/slip_url',
        { pegawai_id: '12', periode: paid.periode },
        BUDI,
      );
      expect((await slip.json()).data.url).toMatch(proxied);
      const profil = await postForm(behindProxy, '/api/user/show_profil', { pegawai_id: '12' }, BUDI);
      expect((await profil.json()).data.profil.file_ktp_url).toMatch(proxied);
      const leave = await postForm(behindProxy, '/api/cuti/show', { pegawai_id: '12', periode: '' }, BUDI);
      // Requests without a picture come back with an empty text, which is no link and is left out.
      const pictures = ((await leave.json()).data as { file_pendukung: string }[])
        .map((e) => e.file_pendukung)
        .filter((url) => url !== '');
      // Without this check an empty list would let the loop below pass without testing a single
      // link.
      expect(pictures.length).toBeGreaterThan(0);
      for (const url of pictures) expect(url).toMatch(proxied);
    } finally {
      await local.close();
      await behindProxy.close();
    }
  });
});

/** The status line and the headers of a raw answer, names in lower case. */
function head(answer: string): { status: string; headers: Record<string, string> } {
  const [statusLine, ...lines] = answer.split('\r\n\r\n')[0].split('\r\n');
  // Cuts at the first colon only, since a value may hold colons itself: "Retry-After: 10" becomes
  // "retry-after" with "10". Of a header sent twice the last value stays.
  const headers = Object.fromEntries(
    lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
  // "HTTP/1.1 408 Request Timeout" split at its spaces has "408" in second place.
  return { status: statusLine.split(' ')[1], headers };
}

/**
 * Compared with toMatchObject, so an answer may carry further headers besides these.
 */
const SERVER_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-type': 'application/json; charset=utf-8',
};

describe('connections', () => {
  // The content length of 24 is that of "userid=12&tanggal_absen=", 9 + 15 bytes. A test that
  // sends only "userid=12" after this head leaves the server waiting for 15 more.
  const HISTORY_HEAD = `POST /api/partner/history HTTP/1.1\r\nhost: x\r\nauthorization: ${BUDI}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 24\r\n\r\n`;

  it.each([
    ['a body that stalls past the request time-out', `${HISTORY_HEAD}userid=12`, '408'],
    ['no HTTP at all', 'HELLO THERE\r\n\r\n', '400'],
    [
      'a head past the size limit',
      `GET / HTTP/1.1\r\nhost: x\r\nx-pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      '431',
    ],
  ])('answers %s with the headers of every answer, then closes', async (_case, sent, status) => {
    const demo = await startDemo(undefined, undefined, { timeouts: { requestMs: 600, headersMs: 400 } });
    try {
      const c = await openSocket(demo);
      c.socket.write(sent);
      // The test does not end the connection itself, so going on from here depends on the server
      // closing it.
      await c.closed;
      const answer = head(c.answer());
      expect(answer.status).toBe(status);
      expect(answer.headers).toMatchObject(SERVER_HEADERS);
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(JSON.parse(c.answer().split('\r\n\r\n')[1]).message).toEqual(expect.any(String));
    } finally {
      await demo.close();
    }
  });

  it('tells a request that comes in once a stop has begun to come back later', async () => {
    const demo = await startDemo();
    const c = await openSocket(demo);
    // A request under way keeps its connection open through the stop; the next one on it comes too late.
    c.socket.write(`${HISTORY_HEAD}userid=12`);
    // Gives the server time to read the head, so that this request counts as under way when the
    // stop begins.
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited here: the open request gets its last bytes only further down, and waiting for
    // the stop first would hold those back.
    const stopped = stopServer(demo.app, 5000);
    await new Promise((r) => setTimeout(r, 100));
    // The first 15 bytes complete the body announced earlier. The GET right behind them is a
    // second request on the same connection, sent in the same write.
    c.socket.write(`&tanggal_absen=GET /api/user HTTP/1.1\r\nhost: x\r\nauthorization: ${BUDI}\r\n\r\n`);
    await c.closed;
    await stopped;
    // The server was stopped through stopServer and not through demo.close(), so the test removes
    // the data folder itself.
    await rm(demo.dataDir, { recursive: true, force: true });
    // The lookahead splits in front of each status line without consuming it, so both pieces still
    // start the way head() expects.
    const answers = c.answer().split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((a) => head(a).status)).toEqual(['200', '503']);
    const late = head(answers[1]);
    expect(late.headers).toMatchObject({ ...SERVER_HEADERS, 'retry-after': '10' });
    expect(JSON.parse(answers[1].split('\r\n\r\n')[1])).toEqual({ message: MSG_STOPPING });
  });

  // The four places are filled exactly by atWork, first, second and other. Different loopback
  // addresses make the connections count as different clients, so the cap per address and the
  // total cap can be reached separately.
  it('caps what one address holds and keeps room for employees at work', async () => {
    const demo = await startDemo(undefined, undefined, {
      timeouts: { maxConnections: 4, maxConnectionsPerAddress: 2, trialMs: 300 },
    });
    const historyRequest = `POST /api/partner/history HTTP/1.1\r\nhost: x\r\nauthorization: ${BUDI}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 24\r\n\r\nuserid=12&tanggal_absen=`;
    /** Sends a whole request on the connection and waits for its answer's head. */
    const ask = async (c: RawSocket) => {
      // Remembers how much has been answered so far, so that the 200 of an earlier request on the
      // same connection cannot satisfy the check.
      const before = c.answer().length;
      c.socket.write(historyRequest);
      await expect.poll(() => c.answer().slice(before), { timeout: 5000 }).toMatch(/^HTTP\/1\.1 200 /);
    };
    const trickle = async (from: string) => {
      const c = await openSocket(demo, from);
      // The blank line that ends a head is left out, so the request stays unfinished and shows no
      // login.
      c.socket.write('POST /api/partner/history HTTP/1.1\r\nhost: x\r\n');
      return c;
    };
    try {
      // An employee at work on a kept-alive connection.
      const atWork = await openSocket(demo, '127.0.0.31');
      // This answered request with a valid login is what sets the connection apart from the
      // trickling ones when a place is needed later.
      await ask(atWork);
      // One address trickling header lines holds two connections; a third from it that brings no
      // verified login is cut.
      const [first, second] = [await trickle('127.0.0.30'), await trickle('127.0.0.30')];
      const third = await trickle('127.0.0.30');
      await third.closed;
      expect(third.answer()).toBe('');
      const other = await trickle('127.0.0.33');
      // The whole cap is full now: a newcomer takes the place of the oldest connection that never
      // carried a verified request, never that of the employee at work.
      const newcomer = await openSocket(demo, '127.0.0.32');
      // first is older than second and other. atWork is older still, but it has carried a verified
      // request and so keeps its place.
      await first.closed;
      await ask(newcomer);
      await ask(atWork);
      // One newcomer costs one connection its place, so the second trickling one must still be
      // open.
      expect(second.socket.destroyed).toBe(false);
      for (const c of [second, other, newcomer, atWork]) c.socket.destroy();
    } finally {
      await demo.close();
    }
  });

  it('lets a connection over its address cap in when it brings a verified login', async () => {
    const demo = await startDemo(undefined, undefined, {
      timeouts: { maxConnectionsPerAddress: 2, trialMs: 2000 },
    });
    const idle = async () => {
      const c = await openSocket(demo, '127.0.0.50');
      c.socket.write('POST /api/partner/history HTTP/1.1\r\nhost: x\r\n');
      return c;
    };
    const request = (authorization: string) =>
      `POST /api/partner/history HTTP/1.1\r\nhost: x\r\nauthorization: ${authorization}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 24\r\n\r\nuserid=12&tanggal_absen=`;
    try {
      const [first, second] = [await idle(), await idle()];
      // The third connection from an address capped at two, with both places held by idle ones.
      // The trial time of 2000 ms leaves it room to send its login.
      const employee = await openSocket(demo, '127.0.0.50');
      employee.socket.write(request(BUDI));
      // It takes the place of the oldest idle one.
      await first.closed;
      await expect.poll(() => employee.answer(), { timeout: 5000 }).toMatch(/^HTTP\/1\.1 200 /);
      expect(employee.socket.destroyed).toBe(false);
      const third = await idle();
      // Over the cap again, a wrong login is answered, and then its connection is closed.
      const guess = await openSocket(demo, '127.0.0.50');
      guess.socket.write(request(basic('budi', 'salah')));
      await guess.closed;
      expect(guess.answer()).toMatch(/^HTTP\/1\.1 401 /);
      // A wrong login must not push out a waiting connection, unlike the verified one above, which
      // cost first its place.
      expect([second, third].map((c) => c.socket.destroyed)).toEqual([false, false]);
      for (const c of [second, third, employee]) c.socket.destroy();
    } finally {
      await demo.close();
    }
  });
});

describe('start', () => {
  it('puts in place an upload whose row was committed, and removes every other leftover', async () => {
    const dataDir = await fresh('leftovers');
    // The first start creates the database and the folders, which the test then alters while no
    // server is running.
    const first = await startDemo(undefined, dataDir);
    await first.close();
    // Per folder: the name a committed row points at, and the statement that made that row.
    const folders = [
      [
        'ABSEN',
        '12_20310101070000_aaaaaaaaaaaa.jpg',
        "INSERT INTO attendance (employee_id, waktu, tanggal, tipe, foto, alamat, lat, lng) VALUES ('12', '2031-01-01 07:00:00', '2031-01-01', 'datang', ?, 'x', 0, 0)",
      ],
      ['PAS_FOTO', 'pas_foto_12_aaaaaaaaaaaaaaaa.jpg', "UPDATE employees SET pas_foto = ? WHERE id = '12'"],
      ['DOKUMEN', 'cuti_12_aaaaaaaaaaaaaaaa.jpg', "INSERT INTO dokumen (name, employee_id) VALUES (?, '12')"],
    ] as const;
    // No row points at this name, and its file below holds just the first 100 bytes of the
    // picture.
    const cutShort = 'x_12_bbbbbbbbbbbbbbbb.jpg';
    const db = new Database(path.join(dataDir, 'hr-demo.sqlite'));
    for (const [folder, committed, row] of folders) {
      // The row is committed while its picture still has the ".upload-" name, as if the server had
      // ended between the commit and the rename.
      db.prepare(row).run(committed);
      const dirOf = path.join(dataDir, 'dokumen_user', folder);
      await writeFile(path.join(dirOf, `.upload-${committed}`), JPEG);
      await writeFile(path.join(dirOf, `.upload-${cutShort}`), JPEG.subarray(0, 100));
    }
    db.close();

    // The server is closed without being sent a request, so the tidying has to happen as part of
    // its start or stop.
    const second = await startDemo(undefined, dataDir);
    await second.close();
    for (const [folder, committed] of folders) {
      const files = await readdir(path.join(dataDir, 'dokumen_user', folder));
      // The folder name is passed as the message, so a failure tells which of the three folders it
      // concerns.
      expect(
        files.filter((f) => f.startsWith('.')),
        folder,
      ).toEqual([]);
      expect(files, folder).toContain(committed);
      expect(files, folder).not.toContain(cutShort);
    }
  });

  it('refuses to start on a database it cannot write, with a sentence that says so', async () => {
    const dataDir = await fresh('locked');
    // Creates the database beforehand, so that the refusals below come from the lock and not from
    // a new, empty folder.
    const first = await startDemo(undefined, dataDir);
    await first.close();
    const unlock = lockDb(dataDir);
    try {
      // The short busy time-out keeps the wait for the lock to about 100 ms. The server is built
      // twice, once to check the class of the error and once to check its sentence.
      await expect(buildServer({ dataDir, dbBusyTimeoutMs: 100 })).rejects.toThrow(StartError);
      await expect(buildServer({ dataDir, dbBusyTimeoutMs: 100 })).rejects.toThrow(
        /The database .*hr-demo\.sqlite cannot be written \(database is locked\)/,
      );
      // The command itself ends with status 1 and that sentence.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
      });
      let stderr = '';
      child.stderr.on('data', (d) => {
        stderr += d;
      });
      const code = await new Promise((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      expect(stderr).toMatch(/cannot start: The database .* cannot be written/);
    } finally {
      unlock();
    }
  });

  it('refuses a data folder it cannot make, and an unknown zone, with a sentence, not a stack trace', async () => {
    const file = path.join(await fresh('file-data'), 'not-a-folder');
    await writeFile(file, 'x');
    const isFile = 'it, or a folder above it, is a file';
    // On Linux /proc takes no new folders, whoever runs the test. In the last case the path
    // resolves to a folder "tz" beside the file, which can be made, so the unknown zone is the
    // only thing left to refuse.
    const cases: [env: Record<string, string>, sentence: string][] = [
      [{ DATA_DIR: file }, `The data folder ${file} (DATA_DIR) cannot be made: ${isFile}.`],
      [
        { DATA_DIR: path.join(file, 'below') },
        `The data folder ${file}/below (DATA_DIR) cannot be made: ${isFile}.`,
      ],
      [
        { DATA_DIR: '/proc/hr-demo/data' },
        'The data folder /proc/hr-demo/data (DATA_DIR) cannot be made: a folder above it does not take new folders.',
      ],
      [
        { DATA_DIR: path.join(file, '..', 'tz'), COMPANY_TIME_ZONES: 'Asia/Jakarta,Asia/Bandung' },
        'Unknown time zone "Asia/Bandung" (COMPANY_TIME_ZONES): use a name such as Asia/Jakarta.',
      ],
    ];
    // The commands run side by side, and Promise.all keeps the order of the cases, so the results
    // can be compared by position.
    const answers = await Promise.all(
      cases.map(async ([env]) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          env: { ...process.env, ...env, PORT: '0' },
        });
        let stderr = '';
        child.stderr.on('data', (d) => {
          stderr += d;
        });
        const code = await new Promise((resolve) => child.once('exit', resolve));
        return [code, stderr.trim()];
      }),
    );
    // The whole error output is compared, so a stack trace or one extra line would fail the test.
    expect(answers).toEqual(cases.map(([, sentence]) => [1, `The demo HR server cannot start: ${sentence}`]));
  });

  it('logs every server failure, without query, credentials or body', async () => {
    const dataDir = await fresh('failing');
    const lines: string[] = [];
    const waktu = '2031-05-05 07:00:00';
    const demo = await startDemo(undefined, dataDir, {
      dbBusyTimeoutMs: 100,
      // Sets the server's clock to the very time the form states, so the two agree.
      now: () => jakarta(waktu),
      logStream: { write: (line) => lines.push(line) },
    });
    // Locked only once the server is up, since a start on a locked database is refused, as tested
    // above.
    const unlock = lockDb(dataDir);
    try {
      const res = await fetch(`${demo.base}/api/user/attendance?signature=rahasia`, {
        method: 'POST',
        headers: { authorization: BUDI },
        body: attendanceForm(waktu),
      });
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ message: 'Terjadi kesalahan pada server' });
    } finally {
      unlock();
      await demo.close();
    }
    const log = lines.join('');
    // The closing quote right after the path shows that the whole query was cut off, not just the
    // value of its signature.
    expect(log).toContain('"url":"/api/user/attendance"');
    expect(log).toContain('database is locked');
    // slice(6) drops "Basic " and leaves the encoded login, so it would be found without that word
    // too. "Thamrin" comes from the address in the form's body.
    for (const secret of ['rahasia', BUDI.slice(6), 'budi123', 'Thamrin']) expect(log).not.toContain(secret);
    // Nothing of the refused upload stays behind.
    const selfies = await readdir(path.join(dataDir, 'dokumen_user', 'ABSEN'));
    // A leading dot marks an unfinished upload, and 20310505 is the date of waktu as it would
    // stand in the name of a stored selfie.
    expect(selfies.some((f) => f.startsWith('.') || f.includes('20310505'))).toBe(false);
    expect(existsSync(path.join(dataDir, 'hr-demo.sqlite'))).toBe(true);
  });
});
