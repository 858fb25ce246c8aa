/*
 * Seeds the demo server's SQLite file through a second connection, then reads the rows back over
 * HTTP as the demo user, so seeding is judged by the answers the app would get. The database
 * handle and the server live for the whole file.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedBench } from './bench_seed';
import { BUDI, type Demo, postForm, startDemo } from './test_support';

let demo: Demo;
let db: Database.Database;
beforeAll(async () => {
  demo = await startDemo();
  db = new Database(path.join(demo.dataDir, 'hr-demo.sqlite'));
});
afterAll(async () => {
  db.close();
  await demo.close();
});

const read = async (pathname: string, fields: Record<string, string>) =>
  (await (await postForm(demo, pathname, fields, BUDI)).json()).data as Record<string, string>[];

it('gives the server answers of exactly the seeded rows, row 1 first, and a reseed replaces them', async () => {
  // The order matters: 500 rows first, then 1, so leftovers from the first pass would make the
  // second pass's lengths and lists wrong.
  for (const count of [500, 1]) {
    seedBench(db, { employeeId: '12', history: count * 2, gaji: count, cuti: count });
    const history = await read('/api/partner/history', { userid: '12', tanggal_absen: '' });
    const gaji = await read('/api/gaji/pegawai', { pegawai_id: '12', periode: '' });
    const cuti = await read('/api/cuti/show', { pegawai_id: '12', periode: '' });
    expect(history).toHaveLength(count * 2);
    // Distinct times show that no entry repeats: entries 0 and 1 share yesterday but fall at
    // 16:00:00 and 07:07:13.
    expect(new Set(history.map((h) => h.waktu)).size).toBe(count * 2);
    expect(gaji.map((g) => g.periode)).toEqual(Array.from({ length: count }, (_, i) => `Baris ${i + 1}`));
    expect(cuti.map((c) => c.periode)).toEqual(Array.from({ length: count }, (_, i) => `Baris ${i + 1}`));
  }
  // Another employee's rows are left alone.
  expect(
    (db.prepare("SELECT COUNT(*) AS n FROM gaji WHERE employee_id <> '12'").get() as { n: number }).n,
  ).toBeGreaterThan(0);
});
