/*
 * Runs real servers through startDemo and checks them over HTTP in three situations: a restart on
 * the same data folder, a built app served beside the API, and a stop with requests half sent. The
 * shared temporary folder is made before the first test, holds the restart data and the fake
 * build, and is removed after the last. The stop test works on raw sockets, because it has to hold
 * a request body back and release it after stopServer has begun.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stopServer } from './app';
import { BUDI, get, openSocket, postForm, startDemo } from './test_support';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'hr-app-test-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('server start', () => {
  it('seeds once: a second start on the same data keeps the data, the records and the link secret', async () => {
    const dataDir = path.join(dir, 'data');
    const first = await startDemo(undefined, dataDir);
    const historyOf = async (demo: typeof first) =>
      (await (await postForm(demo, '/api/partner/history', { userid: '12', tanggal_absen: '' }, BUDI)).json())
        .data;
    const before = await historyOf(first);
    const link = (
      await (
        await postForm(
          first,
          '/api/user/get_absen_rekap',
          { pegawai_id: '12', tanggal_dari: '2031-01-01 ', tanggal_sampai: '2031-01-02 ' },
          BUDI,
        )
      ).json()
    ).data.url as string;
    const files = await readdir(path.join(dataDir, 'dokumen_user', 'ABSEN'));
    await first.close();

    const second = await startDemo(undefined, dataDir);
    try {
      expect(await historyOf(second)).toEqual(before);
      expect(await readdir(path.join(dataDir, 'dokumen_user', 'ABSEN'))).toEqual(files);
      // The link names the first server's origin, so that part alone is swapped and the signed
      // path and query stay as they were. A 200 means the second start accepts a signature made by
      // the first.
      const res = await fetch(link.replace(new URL(link).origin, second.base));
      expect(res.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('serves the built app, with the index page for unknown app paths but not for server paths', async () => {
    const staticDir = path.join(dir, 'dist');
    await mkdir(path.join(staticDir, 'assets'), { recursive: true });
    await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(staticDir, 'assets', 'main.js'), 'console.log(1)');
    const demo = await startDemo(staticDir);
    try {
      for (const p of ['/', '/home', '/absen']) {
        const res = await get(demo, p);
        expect(res.status, p).toBe(200);
        expect(await res.text()).toContain('<title>app</title>');
      }
      expect(await (await get(demo, '/assets/main.js')).text()).toBe('console.log(1)');
      // Credentials are sent so that a 401 cannot take the place of the 404. The index page here
      // would reach an API caller as a 200 full of HTML.
      for (const p of ['/api/nothing', '/dokumen_user/ABSEN/x.png', '/tiles/x', '/reverse/x']) {
        const res = await get(demo, p, BUDI);
        expect(res.status, p).toBe(404);
        expect(res.headers.get('content-type'), p).toMatch(/application\/json/);
      }
    } finally {
      await demo.close();
    }
  });

  it('on stop lets a running request finish, then cuts one that stalls past the grace time', async () => {
    const demo = await startDemo();
    const body = 'userid=12&tanggal_absen=';
    const head = `POST /api/partner/history HTTP/1.1\r\nhost: x\r\nauthorization: ${BUDI}\r\nconnection: close\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n`;
    const open = async () => {
      const opened = await openSocket(demo);
      // Sends the head and 6 of the 24 body bytes, so the server keeps waiting for the other 18.
      opened.socket.write(head + body.slice(0, 6));
      return opened;
    };
    const running = await open();
    const stalled = await open();
    // Both connections must be accepted before the stop, which ends listening.
    while ((await new Promise<number>((r) => demo.app.server.getConnections((_e, n) => r(n)))) < 2) {
      await new Promise((r) => setTimeout(r, 10));
    }

    // Not awaited yet: the rest of the first body has to arrive while the stop is under way.
    const stopped = stopServer(demo.app, 1500);
    running.socket.write(body.slice(6));
    await running.closed;
    expect(running.answer()).toMatch(/^HTTP\/1\.1 200 /);
    await stopped;
    await stalled.closed;
    // Told the server is stopping (503) or simply cut: never an answer as if it had been read.
    expect(stalled.answer()).not.toMatch(/^HTTP\/1\.1 200 /);
    await rm(demo.dataDir, { recursive: true, force: true });
  });
});
