/*
 * Exercises the attendance recap over HTTP against one demo server shared by all the tests. A
 * recap takes two steps: a request for a date range answers a signed link, and fetching that link
 * gives the PDF. Bad dates and foreign ids are therefore refused in the first step, but a range
 * too long or too full only in the second. The seeded months lie in separate years so that the
 * tests do not disturb each other's counts.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedAttendances } from '../seed_bulk';
import { ANDI, BUDI, type Demo, fetchPdf, pdfText, postForm, startDemo } from '../test_support';
import { MAX_RECAP_ROWS, MSG_RECAP_TOO_LARGE, MSG_RECAP_TOO_LONG } from './recap';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
  // A month with more attendances than a recap takes.
  const db = new Database(path.join(demo.dataDir, 'hr-demo.sqlite'));
  // Rounding up guarantees at least one row over the limit. If the limit were 1000, 1001 / 31
  // would round up to 33 a day, or 1023 rows.
  seedAttendances(db, '14', { from: '2033-01-01', days: 31, perDay: Math.ceil((MAX_RECAP_ROWS + 1) / 31) });
  db.close();
});
afterAll(() => demo.close());
// Runs after failed tests too, so a moved clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const ask = async (fields: Record<string, string>, auth = BUDI) => {
  const res = await postForm(demo, '/api/user/get_absen_rekap', fields, auth);
  return { status: res.status, body: await res.json() };
};

/**
 * Adds a trailing blank to both dates, as the tests expect the app to send them. The status is not
 * checked, so use it only where a link is expected.
 */
async function recapFor(from: string, to: string, auth = BUDI, id = '12') {
  const { body } = await ask({ pegawai_id: id, tanggal_dari: `${from} `, tanggal_sampai: `${to} ` }, auth);
  return body as { message: string; data: { url: string; file_name: string } };
}

describe('recap', () => {
  it('answers a signed link to a real PDF of the range, dates with their trailing blank', async () => {
    const history = await (
      await postForm(demo, '/api/partner/history', { userid: '12', tanggal_absen: '' }, BUDI)
    ).json();
    // The newest entry supplies the day, so the range surely holds data. The first ten characters
    // of waktu are the date, and those from index 11 the time.
    const day = history.data[0].waktu.slice(0, 10) as string;
    const body = await recapFor(day, day);
    expect(body.message).toBe('success');
    expect(body.data.file_name).toBe(`rekap-absen-12-${day}-${day}.pdf`);
    expect(body.data.url.startsWith(`${demo.base}/`)).toBe(true);

    const text = pdfText(await fetchPdf(body.data.url));
    expect(text).toContain('Budi Santoso');
    expect(text).toContain('Datang');
    expect(text).toContain('Pulang');
    expect(text).toContain(history.data[0].waktu.slice(11));
  });

  it('refuses an expired link and a forged one', async () => {
    const { url } = (await recapFor('2031-01-01', '2031-01-31')).data;
    // Four ways to tamper: a changed first character of the signature (A becomes B, anything else
    // A), another employee's id, an expiry one hour later, and no query at all. slice(8) skips
    // "expires=".
    const forged = [
      url.replace(/signature=./, (s) => (s.endsWith('A') ? `${s.slice(0, -1)}B` : `${s.slice(0, -1)}A`)),
      url.replace('/12/', '/14/').replace('-12-', '-14-'),
      url.replace(/expires=\d+/, (e) => `expires=${Number(e.slice(8)) + 3600}`),
      url.split('?')[0],
    ];
    for (const link of forged) {
      const res = await fetch(link);
      expect(res.status, link).toBe(403);
      expect(await res.json()).toEqual({ message: 'Tautan tidak berlaku atau sudah kedaluwarsa' });
    }
    // Only Date is faked. Real timers keep running, so the requests below can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Brackets the link's lifetime: it must work after 14 minutes and be refused after 16, since
    // the second step adds two minutes to the already moved clock.
    vi.setSystemTime(Date.now() + 14 * 60_000);
    expect((await fetch(url)).status).toBe(200);
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect((await fetch(url)).status).toBe(403);
  });

  it.each([
    [
      'a date that does not exist',
      { pegawai_id: '12', tanggal_dari: '2031-02-30 ', tanggal_sampai: '2031-03-01 ' },
      BUDI,
      400,
    ],
    [
      'a range backwards',
      { pegawai_id: '12', tanggal_dari: '2031-03-02 ', tanggal_sampai: '2031-03-01 ' },
      BUDI,
      400,
    ],
    ['a missing date', { pegawai_id: '12', tanggal_dari: '2031-03-02 ' }, BUDI, 400],
    [
      'a foreign employee id',
      { pegawai_id: '12', tanggal_dari: '2031-03-01 ', tanggal_sampai: '2031-03-01 ' },
      ANDI,
      403,
    ],
  ])('refuses %s with a message', async (_case, fields, auth, status) => {
    // The refusals must carry a message and no data, so that no link slips out with an error.
    const res = await ask(fields, auth);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect(res.body.data).toBeUndefined();
  });

  it('makes a long recap off the main thread, once per link, while the server goes on answering', async () => {
    const db = new Database(path.join(demo.dataDir, 'hr-demo.sqlite'));
    // 31 days of 40 entries make the 1240 that the PDF must state. The address of 480 characters
    // makes each row slow to draw, which gives the requests below time to overlap.
    seedAttendances(db, '12', {
      from: '2032-03-01',
      days: 31,
      perDay: 40,
      alamat: 'Jl. Panjang '.repeat(40),
    });
    db.close();
    const { url } = (await recapFor('2032-03-01', '2032-03-31')).data;
    let recapDone = false;
    // Deliberately not awaited: the flag turns true only when the whole PDF has arrived.
    const recap = fetchPdf(url).then((pdf) => {
      recapDone = true;
      return pdf;
    });
    // Long enough for the drawing to be under way.
    await new Promise((r) => setTimeout(r, 300));
    const others = [];
    for (let i = 0; i < 5; i++) {
      const res = await postForm(
        demo,
        '/api/partner/history',
        { userid: '12', tanggal_absen: '2032-03-02' },
        BUDI,
      );
      // Pairs each status with whether the recap was finished at that moment. Five times [200,
      // false] shows that the server answered while the drawing was still going on.
      others.push([res.status, recapDone]);
    }
    expect(others).toEqual(Array(5).fill([200, false]));
    const pdf = await recap;
    expect(pdfText(pdf)).toContain('Jumlah absen: 1240');
    // The same link gives the same document, not one drawn again (its creation time would differ).
    expect((await fetchPdf(url)).equals(pdf)).toBe(true);
  });

  it.each([
    ['a range of more than a month', '2031-01-01', '2031-02-01', 400, MSG_RECAP_TOO_LONG],
    ['more attendances than a month can hold', '2033-01-01', '2033-01-31', 413, MSG_RECAP_TOO_LARGE],
  ])('refuses %s with a message', async (_case, from, to, status, message) => {
    // The link itself is granted and the refusal comes on opening it. January 1 to February 1 is
    // 32 days and too long; January 1 to 31 fits the range but holds too many rows.
    const res = await fetch((await recapFor(from, to, ANDI, '14')).data.url);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message });
  });
});
