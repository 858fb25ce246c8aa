/*
 * Starts the demo server twice on one temporary data folder and checks that the second start
 * changes nothing. Each time the snapshot gathers the salary, leave and profile answers for
 * employee 12 and the names in the DOKUMEN folder. The folder listing matters because a picture
 * written a second time would not show in the API answers.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { BUDI, type Demo, postForm, startDemo } from './test_support';

async function snapshot(demo: Demo) {
  const read = async (pathname: string, fields: Record<string, string>) =>
    (await (await postForm(demo, pathname, fields, BUDI)).json()).data;
  return {
    gaji: await read('/api/gaji/pegawai', { pegawai_id: '12', periode: '' }),
    cuti: await read('/api/cuti/show', { pegawai_id: '12', periode: '' }),
    profil: await read('/api/user/show_profil', { pegawai_id: '12' }),
    files: await readdir(path.join(demo.dataDir, 'dokumen_user', 'DOKUMEN')),
  };
}

it('seeds salaries, requests and profiles once: a second start on the same data keeps them as they are', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'hr-seed-test-'));
  try {
    const first = await startDemo(undefined, dir);
    const before = await snapshot(first);
    await first.close();
    const second = await startDemo(undefined, dir);
    try {
      // Both servers must not run at once: the first is closed before the second opens the same
      // data.
      const after = await snapshot(second);
      // Addresses carry the port of each start.
      expect(JSON.parse(JSON.stringify(after).replaceAll(second.base, first.base))).toEqual(before);
    } finally {
      await second.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
