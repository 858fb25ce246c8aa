/*
 * Runs Documents.save against a database and a picture folder that beforeAll makes under the
 * system's temporary directory and afterAll deletes. Each check compares three places that must
 * agree: the files on disk, the claims in dokumen and the rows written by the save callback. The
 * tests share this state and run in order, so the second starts with the picture the first left
 * behind.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDb } from './db';
import { encodePng } from './images';
import { Documents, openStorage } from './storage';

let dir: string;
let db: Db;
let docs: Documents;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'hr-storage-test-'));
  db = openDb(dir);
  db.prepare(
    "INSERT INTO employees (id, username, password_hash, nama_lengkap, nama_perusahaan, nama_devisi, nama_jabatan) VALUES ('12', 'budi', 'x', 'Budi', 'PT', 'IT', 'Staf')",
  ).run();
  // Gives the save callbacks a table of their own to write to, so a rollback shows in their rows
  // as well as in the claims.
  db.exec('CREATE TABLE pictures (name TEXT)');
  docs = new Documents(db, openStorage(dir).documents);
});
afterAll(async () => {
  db.close();
  await rm(dir, { recursive: true, force: true });
});

const png = { data: encodePng(2, 2, new Uint8Array(12).fill(7)), type: 'png' as const };
/**
 * readdir also lists names that start with a dot, so a leftover ".upload-" file would make the
 * comparisons fail.
 */
const files = () => readdir(docs.dir);
const claimed = () =>
  (db.prepare('SELECT name FROM dokumen ORDER BY name').all() as { name: string }[]).map((r) => r.name);

describe('documents', () => {
  it('stores a picture with its claim, and on a replacement releases and removes the old one', async () => {
    const first = await docs.save('12', 'ktp', png, (name) => {
      db.prepare('INSERT INTO pictures (name) VALUES (?)').run(name);
      return { result: name as string };
    });
    expect(await files()).toEqual([first]);
    expect(claimed()).toEqual([first]);
    expect(docs.owner(first)).toBe('12');
    expect(await readFile(path.join(docs.dir, first))).toEqual(png.data);

    const second = await docs.save('12', 'ktp', png, (name) => {
      db.prepare('UPDATE pictures SET name = ?').run(name);
      return { result: name as string, replaced: first };
    });
    expect(await files()).toEqual([second]);
    expect(claimed()).toEqual([second]);
  });

  it('keeps nothing of a save that fails: no file, no temporary file, no claim, no row', async () => {
    const before = { files: await files(), claimed: claimed() };
    const rows = () => db.prepare('SELECT name FROM pictures').all();
    const rowsBefore = rows();
    await expect(
      docs.save('12', 'ktp', png, (name) => {
        // The write has to come before the throw: only then does an unchanged table prove that the
        // transaction was rolled back.
        db.prepare('UPDATE pictures SET name = ?').run(name);
        throw new Error('refused after the write');
      }),
    ).rejects.toThrow('refused after the write');
    expect(await files()).toEqual(before.files);
    expect(claimed()).toEqual(before.claimed);
    expect(rows()).toEqual(rowsBefore);
  });
});
