import { Agent, request as httpRequest } from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, msgTooManyAttempts } from './auth';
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

describe('a flood of guesses', () => {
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
      const flood = Array.from({ length: 240 }, (_, i) =>
        historyFrom('', basic(`tamu-banjir${i}`, 'x'), '13', agents[i % 4]).then((a) => {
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
      const real = await historyFrom('127.0.0.40', SITI);
      const settledBefore = settled;
      const statuses = await Promise.all(flood);
      expect(real.status).toBe(200);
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
});
