import { request as httpRequest } from 'node:http';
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
): Promise<{ status: number; body: string }> {
  const { port } = new URL(demo.base);
  const body = `userid=${userid}&tanggal_absen=`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/partner/history',
        headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => {
          text += d;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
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

  it('after 10 wrong passwords a user name is refused with 429, even with the right one', async () => {
    expect((await history(basic('andi', 'salah1'))).status).toBe(401);
    for (let i = 2; i <= 10; i++) expect((await history(basic('andi', `salah${i}`))).status).toBe(401);
    const res = await postForm(demo, '/api/partner/history', { userid: '14', tanggal_absen: '' }, ANDI);
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await res.json()).toEqual({ message: msgTooManyAttempts(15 * 60_000) });
    // The limit counts the user name, not its spelling.
    expect((await history(basic('ANDI', 'andi123'))).status).toBe(429);
  });

  it('after 50 failures one address is refused with 429; other addresses and known logins go on', async () => {
    expect((await history(BUDI)).status).toBe(200);
    for (let i = 0; i < 50; i++) {
      expect((await historyFrom('127.0.0.3', basic(`tamu${i}`, 'x'))).status).toBe(401);
    }
    const flooded = await historyFrom('127.0.0.3', SITI);
    expect(flooded.status).toBe(429);
    expect(JSON.parse(flooded.body).message).toMatch(/^Terlalu banyak percobaan login/);
    // An employee whose login this server checked lately is not locked out by someone else's guessing.
    expect((await historyFrom('127.0.0.3', BUDI, '12')).status).toBe(200);
    expect((await historyFrom('127.0.0.4', SITI)).status).toBe(200);
  });
});
