/*
 * Checks the attendance history route against the seeded data of one demo server. The history
 * helper posts the form and returns status and body together, so successes and refusals are read
 * the same way. Tests first fetch the whole history and then use it to pick a day, a selfie name
 * or the ids to compare. They only read, so their order doesn't matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateText } from '../time';
import { ANDI, BUDI, basic, type Demo, get, postForm, SITI, startDemo } from '../test_support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

interface Entry {
  id: string;
  waktu: string;
  tipe: string;
  foto: string;
  alamat: string;
  lat: string;
  lng: string;
}

/**
 * Logs in as BUDI unless told otherwise; userid has to match the credentials, or the answer is a
 * 403.
 */
async function history(fields: Record<string, string>, auth = BUDI) {
  const res = await postForm(demo, '/api/partner/history', fields, auth);
  return { status: res.status, body: await res.json() };
}

describe('history', () => {
  it('gives the whole seeded history as texts, newest first, weekdays up to yesterday', async () => {
    const { status, body } = await history({ userid: '12', tanggal_absen: '' });
    expect(status).toBe(200);
    expect(body.message).toBe('success');
    const entries = body.data as Entry[];
    expect(entries.length).toBeGreaterThanOrEqual(30);
    for (const e of entries) {
      // Fixes the order of the members and leaves no room for extra columns of the row.
      expect(Object.keys(e)).toEqual(['id', 'waktu', 'tipe', 'foto', 'alamat', 'lat', 'lng']);
      expect(e.id).toMatch(/^\d+$/);
      expect(e.waktu).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(['datang', 'pulang']).toContain(e.tipe);
      expect(e.lat).toMatch(/^-6\.\d+$/);
      expect(e.lng).toMatch(/^106\.\d+$/);
      // Noon without a zone is read as local time, well away from midnight, so the weekday belongs
      // to the written date. getDay gives 0 for Sunday and 6 for Saturday.
      const day = new Date(`${e.waktu.slice(0, 10)}T12:00:00`).getDay();
      expect(day === 0 || day === 6).toBe(false);
    }
    const times = entries.map((e) => e.waktu);
    // The timestamps have a fixed width with the largest unit first, so sorting them as text sorts
    // them by time. The copy keeps times itself in the served order.
    expect(times).toEqual([...times].sort().reverse());
    // The newest entry must lie before today, again compared as text.
    expect(times[0].slice(0, 10) < localDateText(new Date())).toBe(true);
  });

  it('has a selfie for every seeded attendance, served as a picture', async () => {
    // SITI is left out because her seeded history is empty and would check nothing.
    for (const [auth, userid] of [
      [BUDI, '12'],
      [ANDI, '14'],
    ]) {
      const entries = (await history({ userid, tanggal_absen: '' }, auth)).body.data as Entry[];
      for (const e of entries) {
        const res = await get(demo, `/dokumen_user/ABSEN/${e.foto}`, auth);
        expect(res.status, e.foto).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/png');
        // A size above 1000 bytes rules out an empty or cut-off picture.
        expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
      }
    }
  });

  it('gives one day: the pair of that day, or nothing for today', async () => {
    const all = (await history({ userid: '12', tanggal_absen: '' })).body.data as Entry[];
    // Takes the newest day that has entries, as weekends and today have none.
    const day = all[0].waktu.slice(0, 10);
    const one = (await history({ userid: '12', tanggal_absen: day })).body.data as Entry[];
    // Newest first puts "pulang" ahead of "datang" within the day.
    expect(one.map((e) => e.tipe)).toEqual(['pulang', 'datang']);
    expect(one.every((e) => e.waktu.startsWith(day))).toBe(true);
    // A day without entries is a success with an empty list, not a 404.
    expect((await history({ userid: '12', tanggal_absen: localDateText(new Date()) })).body).toEqual({
      message: 'success',
      data: [],
    });
  });

  it('keeps each employee to their own history', async () => {
    const siti = await history({ userid: '13', tanggal_absen: '' }, SITI);
    expect(siti.body).toEqual({ message: 'success', data: [] });
    const andi = (await history({ userid: '14', tanggal_absen: '' }, ANDI)).body.data as Entry[];
    const budi = (await history({ userid: '12', tanggal_absen: '' })).body.data as Entry[];
    expect(andi.length).toBeGreaterThan(0);
    // No entry id may appear in both histories.
    expect(andi.some((a) => budi.some((b) => b.id === a.id))).toBe(false);
  });

  // The date case has the right form but names a day that doesn't exist, so a check of the pattern
  // alone would let it through. The last case leaves userid out altogether.
  it.each([
    ['wrong password', { userid: '12', tanggal_absen: '' }, basic('budi', 'nope'), 401],
    ['no credentials', { userid: '12', tanggal_absen: '' }, '', 401],
    ['foreign employee id', { userid: '14', tanggal_absen: '' }, BUDI, 403],
    ['bad date', { userid: '12', tanggal_absen: '2025-02-30' }, BUDI, 400],
    ['no employee id', { tanggal_absen: '' }, BUDI, 400],
  ])('refuses %s', async (_case, fields, auth, status) => {
    const res = await history(fields, auth);
    expect(res.status).toBe(status);
    // A refusal carries the message and nothing else.
    expect(Object.keys(res.body)).toEqual(['message']);
    expect(res.body.message).toMatch(/[a-z]{3,}/);
  });
});
