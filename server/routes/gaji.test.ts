/*
 * Checks the salary routes over HTTP against one demo server that all the tests share. Small
 * helpers fetch periods, salary records and payslip links, by default as BUDI with employee id 12.
 * The tests take their expectations from the served data itself: the period list tells which
 * months are paid, and the salary records tell which amounts the PDF must show. Only the expiry
 * test touches the clock, and it is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rupiah } from '../payslip_pdf';
import {
  ANDI,
  BUDI,
  basic,
  type Demo,
  get,
  fetchPdf,
  pdfText,
  postForm,
  SITI,
  startDemo,
} from '../test_support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
// Runs after a failed test too, so a faked date can't leak into the next test and make its links
// look expired.
afterEach(() => vi.useRealTimers());

interface Periode {
  id: string;
  bulan_tahun: string;
  status_periode: string;
}
interface Gaji {
  periode: string;
  total_terima: number;
  total_potong: number;
  total_bersih: number;
}

const periods = async (aktif: string) =>
  (await (await get(demo, `/api/gaji/periode?aktif=${aktif}`, BUDI)).json()).data as Periode[];
/**
 * The credentials and the id must belong together: a mismatch is answered with a message and no
 * data, and the result would be undefined.
 */
const salaries = async (periode: string, auth = BUDI, id = '12') =>
  (await (await postForm(demo, '/api/gaji/pegawai', { pegawai_id: id, periode }, auth)).json())
    .data as Gaji[];
/**
 * Keeps the status beside the body, so a test can compare a refusal as one object.
 */
const slipUrl = async (periode: string) => {
  const res = await postForm(demo, '/api/gaji/slip_url', { pegawai_id: '12', periode }, BUDI);
  return { status: res.status, body: await res.json() };
};

describe('salary periods', () => {
  it('lists a year of months, newest first, every member a text, exactly one of them active', async () => {
    const all = await periods('0');
    expect(all).toHaveLength(12);
    for (const p of all) {
      // Comparing the key list pins the order of the members and also fails on an extra one.
      expect(Object.keys(p)).toEqual(['id', 'bulan_tahun', 'status_periode']);
      expect(p.id).toMatch(/^\d+$/);
      expect(p.bulan_tahun).toMatch(
        /^(Januari|Februari|Maret|April|Mei|Juni|Juli|Agustus|September|Oktober|November|Desember) \d{4}$/,
      );
    }
    const ids = all.map((p) => Number(p.id));
    // The copy matters because sort works in place; sorting ids itself would compare the array
    // with itself. Numeric order is needed too, as text order puts "9" above "10".
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const active = all.filter((p) => p.status_periode === '1');
    expect(active).toHaveLength(1);
    expect(await periods('1')).toEqual(active);
    // The active period is also the newest month, so it heads the list.
    expect(active[0]).toEqual(all[0]);
  });

  it.each(['2', '', 'satu'])('refuses aktif=%j', async (aktif) => {
    const res = await get(demo, `/api/gaji/periode?aktif=${aktif}`, BUDI);
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).message).toBe('string');
  });
});

describe('salary records', () => {
  it('lists every paid period for "" and one period by its text, amounts as JSON integers', async () => {
    const all = await periods('0');
    // Twelve periods less the active one leave eleven paid months, still newest first. The salary
    // list must give the same months in the same order.
    const paid = all.filter((p) => p.status_periode === '0').map((p) => p.bulan_tahun);
    const records = await salaries('');
    expect(records.map((g) => g.periode)).toEqual(paid);
    for (const g of records) {
      expect(Object.keys(g)).toEqual(['periode', 'total_terima', 'total_potong', 'total_bersih']);
      expect(Number.isInteger(g.total_terima)).toBe(true);
      expect(g.total_bersih).toBe(g.total_terima - g.total_potong);
      expect(g.total_bersih).toBeGreaterThan(1_000_000);
      expect(g.total_bersih).toBeLessThan(100_000_000);
    }
    // Asking by the period's text must give just the one record that stood at that place in the
    // full list.
    expect(await salaries(paid[4])).toEqual([records[4]]);
    // The open period has no salary yet, an unknown one none at all.
    expect(await salaries(all[0].bulan_tahun)).toEqual([]);
    expect(await salaries('Desember 1999')).toEqual([]);
  });

  it('gives each employee their own records, one net amount above a billion', async () => {
    const andi = await salaries('', ANDI, '14');
    expect(andi.filter((g) => g.total_bersih > 1_000_000_000)).toHaveLength(1);
    expect(andi).not.toEqual(await salaries('', SITI, '13'));
  });

  // Both requests name employee 14. The first two calls fail on the credentials, with none and
  // with a wrong password; the third logs in properly as employee 12 and fails on the id alone.
  it.each([
    ['/api/gaji/pegawai', { pegawai_id: '14', periode: '' }],
    ['/api/gaji/slip_url', { pegawai_id: '14', periode: 'Januari 2026' }],
  ])('%s: 401 without valid credentials, 403 for another employee id', async (pathname, fields) => {
    expect((await postForm(demo, pathname, fields)).status).toBe(401);
    expect((await postForm(demo, pathname, fields, basic('andi', 'salah'))).status).toBe(401);
    const res = await postForm(demo, pathname, fields, BUDI);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ message: 'Anda tidak berhak mengakses data pegawai lain' });
  });

  it('refuses the period list without credentials', async () => {
    expect((await get(demo, '/api/gaji/periode?aktif=0')).status).toBe(401);
  });
});

describe('payslip', () => {
  it('answers a signed link to a PDF with the period and the amounts in rupiah', async () => {
    const [g] = await salaries('');
    const { status, body } = await slipUrl(g.periode);
    expect(status).toBe(200);
    expect(Object.keys(body.data)).toEqual(['url', 'file_name']);
    expect(body.data.file_name).toMatch(/^slip-gaji-12-\d{4}-\d{2}\.pdf$/);
    expect(body.data.url.startsWith(`${demo.base}/`)).toBe(true);

    const text = pdfText(await fetchPdf(body.data.url));
    for (const part of [
      'Budi Santoso',
      g.periode,
      rupiah(g.total_terima),
      rupiah(g.total_potong),
      rupiah(g.total_bersih),
    ])
      expect(text).toContain(part);
  });

  it('refuses a tampered or expired link', async () => {
    // Skips the newest record and takes the second one.
    const [, g] = await salaries('');
    const { url } = (await slipUrl(g.periode)).body.data as { url: string };
    // Each variant changes one thing the signature must cover: the first character of the
    // signature, the employee in both path and file name, the period id, the expiry moved an hour
    // later, and at last the whole query left out.
    const tampered = [
      url.replace(/signature=./, (s) => (s.endsWith('A') ? `${s.slice(0, -1)}B` : `${s.slice(0, -1)}A`)),
      url.replace('/12/', '/14/').replace('-12-', '-14-'),
      url.replace(/\/(\d+)\/slip/, (_m, id) => `/${Number(id) - 1}/slip`),
      url.replace(/expires=\d+/, (e) => `expires=${Number(e.slice(8)) + 3600}`),
      url.split('?')[0],
    ];
    // The second argument of expect names the failing link in the report.
    for (const link of tampered) expect((await fetch(link)).status, link).toBe(403);
    // Only Date is faked. Real timers keep running, which the network calls below may need to
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sixteen minutes ahead must lie past the lifetime of the link, which is otherwise untouched.
    vi.setSystemTime(Date.now() + 16 * 60_000);
    expect((await fetch(url)).status).toBe(403);
  });

  it('has no payslip for the open period or an unknown one', async () => {
    const [open] = await periods('1');
    // A known month without a salary and a month that doesn't exist must be answered alike.
    for (const periode of [open.bulan_tahun, 'Desember 1999']) {
      expect(await slipUrl(periode)).toEqual({
        status: 404,
        body: { message: 'Slip gaji untuk periode ini tidak ditemukan' },
      });
    }
  });

  // The cases cover zero, the last number without a separator, and amounts with two and three
  // separators.
  it.each([
    [0, 'Rp 0'],
    [999, 'Rp 999'],
    [1_500_000, 'Rp 1.500.000'],
    [1_246_827_500, 'Rp 1.246.827.500'],
  ])('writes %d as %s', (n, text) => {
    expect(rupiah(n)).toBe(text);
  });
});
