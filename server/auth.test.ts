import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './auth';
import { BUDI, basic, type Demo, postForm, startDemo } from './test_support';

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
