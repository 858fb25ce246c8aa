import { Agent, request as httpRequest } from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AttemptLimiter, hashPassword, msgTooManyAttempts } from './auth';
import { ANDI, BUDI, basic, type Demo, postForm, SITI, startDemo } from './test_support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

const history = (authorization: string) =>
  postForm(demo, '/api/partner/history', { userid: '12', tanggal_absen: '' }, authorization);

describe('remembered credentials', () => {
  it('a header verified once does not let a wrong password of the same user in', async () => {
    expect((await history(BUDI)).status).toBe(200);
    expect((await history(basic('budi', 'budi1234'))).status).toBe(401);
    expect((await history(basic('budi', ''))).status).toBe(401);
    expect((await history(BUDI)).status).toBe(200);
  });

  it('a remembered header stops working once the password changes', async () => {
    expect((await history(BUDI)).status).toBe(200);
    const db = new Database(path.join(demo.dataDir, 'hr-demo.sqlite'));
    db.prepare('UPDATE employees SET password_hash = ? WHERE id = ?').run(await hashPassword('baru'), '12');
    db.close();
    expect((await history(BUDI)).status).toBe(401);
    expect((await history(basic('budi', 'baru'))).status).toBe(200);
  });
});

/** A history request sent from the given loopback address (all of 127.0.0.0/8 reaches the server). */
function historyFrom(
  localAddress: string,
  authorization: string,
  userid = '13',
  agent?: Agent,
): Promise<{ status: number; body: string; retryAfter: string | null }> {
  const { port } = new URL(demo.base);
  const body = `userid=${userid}&tanggal_absen=`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        ...(agent ? { agent } : { localAddress }),
        method: 'POST',
        path: '/api/partner/history',
        headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => {
          text += d;
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: text,
            retryAfter: (res.headers['retry-after'] as string | undefined) ?? null,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('failed login attempts', () => {
  // A server of its own: the tests above changed a password.
  beforeAll(async () => {
    await demo.close();
    demo = await startDemo();
  });

  it('counts guesses sent at once as they start: 200 together get 10 password checks', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 100, localAddress: '127.0.0.9' });
    try {
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          historyFrom('127.0.0.9', basic('siti', `tebak${i}`), '13', agent),
        ),
      );
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((s) => s === 401)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(190);
    } finally {
      agent.destroy();
    }
  });

  it("never refuses a right password for someone else's guesses", async () => {
    // Eleven guesses at andi's password from one address: that address is stopped for andi...
    for (let i = 1; i <= 10; i++)
      expect((await historyFrom('127.0.0.5', basic('andi', `salah${i}`), '14')).status).toBe(401);
    const stopped = await historyFrom('127.0.0.5', basic('andi', 'salah11'), '14');
    expect(stopped.status).toBe(429);
    expect(JSON.parse(stopped.body)).toEqual({ message: msgTooManyAttempts(15 * 60_000) });
    // ...and so is the right password from there, spelt any way, while it has not been verified...
    expect((await historyFrom('127.0.0.5', basic('ANDI', 'andi123'), '14')).status).toBe(429);
    // ...but andi's own phone elsewhere logs in, and from then on that login goes in from anywhere.
    expect((await historyFrom('127.0.0.6', ANDI, '14')).status).toBe(200);
    expect((await historyFrom('127.0.0.5', ANDI, '14')).status).toBe(200);
    // Sixty wrong logins under random names from one address (an office behind NAT) stop no one there.
    for (let i = 0; i < 60; i++)
      expect((await historyFrom('127.0.0.7', basic(`tamu${i}`, 'x'))).status).toBe(401);
    expect((await historyFrom('127.0.0.7', SITI)).status).toBe(200);
    expect((await historyFrom('127.0.0.7', BUDI, '12')).status).toBe(200);
  });
});

describe('limits with small figures', () => {
  let small: Demo;
  let clock = Date.parse('2031-06-02T00:30:00Z');
  beforeAll(async () => {
    small = await startDemo(undefined, undefined, {
      attemptLimits: { perPair: 2, perUser: 4, perAddress: 6, windowMs: 15 * 60_000 },
      now: () => new Date(clock),
      trustProxy: 'loopback',
    });
  });
  afterAll(() => small.close());

  /** A history request as a proxy on loopback passes it on for the client at `client`. */
  const via = async (client: string, authorization: string, userid = '13') => {
    const res = await fetch(`${small.base}/api/partner/history`, {
      method: 'POST',
      headers: {
        authorization,
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': client,
      },
      body: `userid=${userid}&tanggal_absen=`,
    });
    await res.arrayBuffer();
    return res.status;
  };

  it('stops a user name and address pair, then the looser backstops per user and per address', async () => {
    const steps: [client: string, user: string, password: string, status: number][] = [
      ['10.0.0.1', 'siti', 'a', 401],
      ['10.0.0.1', 'siti', 'b', 401],
      ['10.0.0.1', 'siti', 'c', 429], // the pair is at its limit
      ['10.0.0.2', 'siti', 'd', 401], // another address guessing the same user is a new pair
      ['10.0.0.3', 'siti', 'e', 401],
      ['10.0.0.4', 'siti', 'Ñusantara99', 429], // siti's guesses over all addresses reached the backstop
      ['10.0.0.5', 'andi', 'a', 401],
      ['10.0.0.5', 'budi', 'a', 401],
      ['10.0.0.5', 'tamu1', 'a', 401],
      ['10.0.0.5', 'tamu2', 'a', 401],
      ['10.0.0.5', 'tamu3', 'a', 401],
      ['10.0.0.5', 'tamu4', 'a', 401],
      ['10.0.0.5', 'budi', 'budi123', 429], // one address tried six user names: its backstop
      ['10.0.0.6', 'budi', 'budi123', 200],
    ];
    const seen = [];
    for (const [client, user, password] of steps)
      seen.push(await via(client, basic(user, password), user === 'budi' ? '12' : '13'));
    expect(seen).toEqual(steps.map((s) => s[3]));
  });

  it('keeps a verified login known while it is in use, an hour past its last use', async () => {
    expect(await via('10.0.1.1', ANDI, '14')).toBe(200);
    // Used every 50 minutes for a working day: never asked for its password again, so never stopped.
    for (let i = 0; i < 10; i++) {
      clock += 50 * 60_000;
      for (const p of ['x', 'y', 'z']) await via('10.0.1.2', basic('andi', p), '14');
      expect(await via('10.0.1.2', ANDI, '14')).toBe(200);
    }
    // Unused for over an hour it is checked again, and the stopped pair is refused.
    clock += 61 * 60_000;
    for (const p of ['x', 'y', 'z']) await via('10.0.1.2', basic('andi', p), '14');
    expect(await via('10.0.1.2', ANDI, '14')).toBe(429);
  });

  it('lets a right password in from an address the user logged in from, whatever was guessed elsewhere', async () => {
    expect(await via('10.0.2.1', BUDI, '12')).toBe(200);
    // Long enough for the login itself to be forgotten: it is checked again.
    clock += 61 * 60_000;
    for (const client of ['10.0.2.2', '10.0.2.3'])
      for (const p of ['x', 'y']) expect(await via(client, basic('budi', p), '12')).toBe(401);
    expect(await via('10.0.2.4', BUDI, '12')).toBe(429);
    expect(await via('10.0.2.1', BUDI, '12')).toBe(200);
    // Guesses from the known address itself are still stopped there.
    clock += 61 * 60_000;
    for (const p of ['x', 'y']) expect(await via('10.0.2.1', basic('budi', p), '12')).toBe(401);
    expect(await via('10.0.2.1', BUDI, '12')).toBe(429);
  });

  it('takes the client address from a trusted proxy only', async () => {
    // The default server trusts no forwarded address: changing it does not get round the limit.
    const status = async (client: string, password: string) => {
      const res = await fetch(`${demo.base}/api/partner/history`, {
        method: 'POST',
        headers: {
          authorization: basic('budi', password),
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': client,
        },
        body: 'userid=12&tanggal_absen=',
      });
      await res.arrayBuffer();
      return res.status;
    };
    const answers = [];
    for (let i = 0; i < 11; i++) answers.push(await status(`10.9.0.${i}`, `salah${i}`));
    expect(answers.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(answers[10]).toBe(429);
  });
});

describe('the bounded count of attempts', () => {
  const limits = { perPair: 2, perUser: 100, perAddress: 100, windowMs: 60_000, maxKeys: 10 };
  const pair: [string, number][] = [['pair:budi', 2]];

  it('never drops a key at its limit to make room, and takes no new key when only such keys are left', () => {
    const limiter = new AttemptLimiter(limits);
    limiter.take(pair, 0);
    limiter.take(pair, 0);
    for (let i = 0; i < 500; i++) limiter.take([[`pair:tamu${i}`, 2]], 1);
    expect(limiter.take(pair, 2)).toBeGreaterThan(0);
    for (let i = 0; i < 9; i++) for (const _ of [0, 1]) limiter.take([[`pair:penuh${i}`, 2]], 3);
    expect(limiter.take([['pair:baru', 2]], 4)).toBeNull();
    // Once the window is over there is room again.
    expect(limiter.take([['pair:baru', 2]], 60_001)).toBe(0);
  });

  it('keeps nothing of an attempt given back unchecked', () => {
    const limiter = new AttemptLimiter(limits);
    const keys: [string, number][] = [...pair, ['user:budi', 100]];
    limiter.take(keys, 0);
    limiter.refund(keys, 0);
    expect(limiter.size).toBe(0);
  });

  it('keeps counting a guessed user while junk logins from many addresses fill the store', async () => {
    const small = await startDemo(undefined, undefined, {
      attemptLimits: { perPair: 10, perUser: 100, perAddress: 500, windowMs: 15 * 60_000, maxKeys: 60 },
      trustProxy: 'loopback',
    });
    const login = async (client: string, authorization: string) => {
      const res = await fetch(`${small.base}/api/user/login`, {
        method: 'POST',
        headers: { authorization, 'x-forwarded-for': client },
      });
      await res.arrayBuffer();
      return res.status;
    };
    try {
      for (let i = 0; i < 10; i++) expect(await login('10.1.0.1', basic('budi', `salah${i}`))).toBe(401);
      const junk = await Promise.all(
        Array.from({ length: 120 }, (_, i) => login(`10.2.${i >> 4}.${i & 15}`, basic(`tamu${i}`, 'x'))),
      );
      expect(junk.every((s) => s === 401 || s === 503)).toBe(true);
      expect(await login('10.1.0.1', basic('budi', 'salah11'))).toBe(429);
    } finally {
      await small.close();
    }
  });
});

describe('checks of the same credentials at once', () => {
  it('joins a check already running: 30 right logins sent together all get in', async () => {
    const fresh = await startDemo();
    try {
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          postForm(fresh, '/api/user/login', {}, ANDI).then(async (r) => {
            await r.arrayBuffer();
            return r.status;
          }),
        ),
      );
      expect(answers).toEqual(Array(30).fill(200));
    } finally {
      await fresh.close();
    }
  });
});

describe('a flood of guesses', () => {
  let loose: Demo;
  beforeAll(async () => {
    loose = await startDemo(undefined, undefined, {
      attemptLimits: { perPair: 10_000, perUser: 10_000, perAddress: 10_000, windowMs: 15 * 60_000 },
    });
  });
  afterAll(() => loose.close());

  /** A login from the given loopback address (or agent), answered with its status and Retry-After. */
  const loginFrom = (
    authorization: string,
    via: { localAddress?: string; agent?: Agent | false },
  ): Promise<{ status: number; retryAfter: string | null }> =>
    new Promise((resolve) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: new URL(loose.base).port,
          method: 'POST',
          path: '/api/user/login',
          headers: { authorization },
          ...via,
        },
        (res) => {
          res.resume();
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: (res.headers['retry-after'] as string | undefined) ?? null,
            }),
          );
        },
      );
      req.on('error', () => resolve({ status: 0, retryAfter: null }));
      req.end();
    });

  it('checks a phone that never guessed wrong ahead of the flood, and tells the flood when to retry', async () => {
    const agents = [20, 21, 22, 23].map(
      (n) => new Agent({ keepAlive: true, maxSockets: 60, localAddress: `127.0.0.${n}` }),
    );
    try {
      let settled = 0;
      let firstBusy: () => void = () => {};
      const busy = new Promise<void>((resolve) => {
        firstBusy = resolve;
      });
      const retryAfter: (string | null)[] = [];
      // Guesses at a real user: each takes a password check.
      const flood = Array.from({ length: 240 }, (_, i) =>
        loginFrom(basic('andi', `banjir${i}`), { agent: agents[i % 4] }).then((a) => {
          settled++;
          if (a.status === 503) {
            retryAfter.push(a.retryAfter);
            firstBusy();
          }
          return a.status;
        }),
      );
      // The queue of password checks is full once the first guess is told the server is busy.
      await busy;
      const [real, known, unknown] = await Promise.all([
        loginFrom(SITI, { localAddress: '127.0.0.40' }),
        // From a flooding address, a name that exists and one that does not get the same answer.
        loginFrom(basic('andi', 'lagi'), { agent: agents[0] }),
        loginFrom(basic('tidak-ada', 'lagi'), { agent: agents[0] }),
      ]);
      const settledBefore = settled;
      const statuses = await Promise.all(flood);
      expect(real.status).toBe(200);
      expect([known.status, unknown.status]).toEqual([503, 503]);
      // Answered while most of the flood was still waiting for its check.
      expect(settledBefore).toBeLessThan(120);
      expect(statuses.filter((s) => s === 401).length).toBeGreaterThan(150);
      expect(statuses.every((s) => s === 401 || s === 503)).toBe(true);
      expect(retryAfter.length).toBeGreaterThan(0);
      expect(retryAfter.every((r) => Number(r) > 0)).toBe(true);
    } finally {
      for (const a of agents) a.destroy();
    }
  });

  it('lets first logins in during a flood of made-up names, each from a new address', async () => {
    const hash = await hashPassword('baru123');
    const db = new Database(path.join(loose.dataDir, 'hr-demo.sqlite'));
    const add = db.prepare(
      "INSERT INTO employees (id, username, password_hash, nama_lengkap, nama_perusahaan, nama_devisi, nama_jabatan) VALUES (?, ?, ?, ?, 'PT', 'Uji', 'Uji')",
    );
    for (let n = 0; n < 5; n++) add.run(`F${n}`, `baru${n}`, hash, `Pegawai Baru ${n}`);
    db.close();
    let running = true;
    let sent = 0;
    const junk = new Map<number, number>();
    const loops = Array.from({ length: 300 }, async () => {
      while (running) {
        const k = sent++;
        const { status } = await loginFrom(basic(`tamu${k}`, 'x'), {
          localAddress: `127.1.${(k >> 8) & 255}.${k & 255}`,
          agent: false,
        });
        junk.set(status, (junk.get(status) ?? 0) + 1);
      }
    });
    try {
      await new Promise((r) => setTimeout(r, 1000));
      const first = [];
      for (let n = 0; n < 5; n++)
        first.push(
          (await loginFrom(basic(`baru${n}`, 'baru123'), { localAddress: `127.0.3.${n + 1}` })).status,
        );
      expect(first).toEqual([200, 200, 200, 200, 200]);
    } finally {
      running = false;
      await Promise.all(loops);
    }
    expect(sent).toBeGreaterThan(600);
    // Before any real check has been timed, the first made-up names take a real one each.
    expect([...junk.keys()].filter((s) => s !== 401 && s !== 503)).toEqual([]);
  });
});
