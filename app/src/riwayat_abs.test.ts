import { afterEach, expect, test } from 'vitest';
import { parseWaktu, RiwayatAbs, readHistory, waktuAsWritten } from './riwayat_abs';
import { configureSettings, settings } from './settings';

const original = settings.serverBaseUrl;
// `settings` is one object for the whole module, so an address set by one case would otherwise
// carry over into the next.
afterEach(() => configureSettings({ serverBaseUrl: original }));

test.each([
  ['', 'https://hr.example.test/uploads/image-not-found.webp'],
  ['12_2024-01-15 07:30:12.jpeg', 'https://hr.example.test/dokumen_user/ABSEN/12_2024-01-15 07:30:12.jpeg'],
  ['a#b?c%20.jpg', 'https://hr.example.test/dokumen_user/ABSEN/a#b?c%20.jpg'],
])('foto of %j', (foto, address) => {
  configureSettings({ serverBaseUrl: 'https://hr.example.test' });
  const r = new RiwayatAbs('2024-01-15 07:30:12', 'datang', foto, 'Jl. A');
  expect(r.foto).toBe(address);
  expect([r.waktu, r.tipe, r.alamat]).toEqual(['2024-01-15 07:30:12', 'datang', 'Jl. A']);
});

// Months count from 0, as in `Date`. Fractions are padded or cut to three digits, never rounded:
// ".5" gives 500 and ".123456" gives 123. Year 0050 guards the `Date` constructor's habit of
// reading years 0 to 99 as 19xx.
test.each([
  ['2024-01-15 07:30:12', [2024, 0, 15, 7, 30, 12, 0]],
  ['2024-01-15T07:30:12', [2024, 0, 15, 7, 30, 12, 0]],
  ['2024-01-15T07:30:12.5', [2024, 0, 15, 7, 30, 12, 500]],
  ['2024-01-15T07:30:12.123456', [2024, 0, 15, 7, 30, 12, 123]],
  ['2024-02-29 00:00:00', [2024, 1, 29, 0, 0, 0, 0]],
  ['2000-02-29 23:59:59', [2000, 1, 29, 23, 59, 59, 0]],
  ['0050-06-01 12:00:00', [50, 5, 1, 12, 0, 0, 0]],
  // Reduced precision and the basic form are ISO 8601 too.
  ['2024-01-15 07:30', [2024, 0, 15, 7, 30, 0, 0]],
  ['2024-01-15T07', [2024, 0, 15, 7, 0, 0, 0]],
  ['2024-01-15', [2024, 0, 15, 0, 0, 0, 0]],
  ['20240115T073012', [2024, 0, 15, 7, 30, 12, 0]],
  ['2024-01-15 07:30:12,25', [2024, 0, 15, 7, 30, 12, 250]],
])('parseWaktu(%j) reads local time', (text, [y, mo, d, h, mi, s, ms]) => {
  const date = parseWaktu(text);
  expect(
    date && [
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ],
  ).toEqual([y, mo, d, h, mi, s, ms]);
});

// The offset is subtracted from the written time to reach UTC: 07:30 at -05:30 becomes 13:00, and
// 02:00 at +03 falls on the previous day at 23:00.
test.each([
  ['2024-01-15T07:30:12Z', Date.UTC(2024, 0, 15, 7, 30, 12)],
  ['2024-01-15 07:30:12+07:00', Date.UTC(2024, 0, 15, 0, 30, 12)],
  ['2024-01-15T07:30:12.5-0530', Date.UTC(2024, 0, 15, 13, 0, 12, 500)],
  ['2024-01-15T02:00+03', Date.UTC(2024, 0, 14, 23, 0, 0)],
  ['2024-01-15T07:30:12z', Date.UTC(2024, 0, 15, 7, 30, 12)],
  ['2024-01-15 07:30:12 +0700', Date.UTC(2024, 0, 15, 0, 30, 12)],
  ['2024-01-15 07:30:12 Z', Date.UTC(2024, 0, 15, 7, 30, 12)],
])('parseWaktu(%j) honours its zone', (text, instant) => {
  expect(parseWaktu(text)?.getTime()).toBe(instant);
});

// Shown as written, whatever the phone's zone: the server's wall-clock time.
test.each([
  ['2024-01-15 07:30:12', [2024, 0, 15, 7, 30, 12]],
  ['2024-01-15T07:30:12Z', [2024, 0, 15, 7, 30, 12]],
  ['2024-01-15 07:30:12 +0700', [2024, 0, 15, 7, 30, 12]],
  ['2024-01-15T23:59:00-05:30', [2024, 0, 15, 23, 59, 0]],
  ['2024-01-15 07:30:12z', [2024, 0, 15, 7, 30, 12]],
])('waktuAsWritten(%j) keeps the written time', (text, [y, mo, d, h, mi, s]) => {
  const date = waktuAsWritten(text);
  expect(
    date && [
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ],
  ).toEqual([y, mo, d, h, mi, s]);
});

test.each(['2024-01-15 07:30:12+24:00', '2024-01-15 07:30:12 ', '2024-02-30 07:30:00'])(
  'waktuAsWritten(%j) is null',
  (text) => {
    expect(waktuAsWritten(text)).toBeNull();
  },
);

// 1900 is divisible by 100 but not by 400, so it has no 29 February. The text with one trailing
// blank matches the pattern, whose blank before the zone is optional, and is refused by a separate
// check.
test.each([
  '',
  '2024-01',
  '2024-01-15T',
  '2024-01-15 7:30',
  '2024-01-15 07:30:12.',
  '2024-01-15T07:30:12+24:00',
  '2024-01-15T07:30:12+07:60',
  '2024-01-15T07:30:12  +07:00',
  '2024-01-15 07:30:12 ',
  '2024-02-30 07:30:00',
  '2023-02-29 07:30:00',
  '1900-02-29 07:30:00',
  '2024-04-31 07:30:00',
  '2024-13-01 07:30:00',
  '2024-00-10 07:30:00',
  '2024-01-00 07:30:00',
  '2024-01-15 24:00:00',
  '2024-01-15 07:60:00',
  '2024-01-15 07:30:60',
  ' 2024-01-15 07:30:12',
  '15/01/2024 07:30:12',
  '2024-1-15 07:30:12',
  '2024-01-15x07:30:12',
  '2024-01-15 07:3a:12',
  '+024-01-15 07:30:12',
])('parseWaktu(%j) is null', (text) => {
  expect(parseWaktu(text)).toBeNull();
});

// The order is made three ways: kept when it already is newest first, by one numeric sort of packed
// keys, and by a comparison when the times span too far to pack.
test.each([
  ['already newest first', ['2024-01-16 07:00:00', '2024-01-15 16:00:00', '2024-01-15 07:00:00']],
  [
    'shuffled, with a repeated time',
    ['2024-01-15 07:00:00', '2024-03-01 08:00:00', '2024-01-15 07:00:00', '2023-12-31 23:59:59'],
  ],
  // 40 times over ten thousand years: too far apart to pack.
  [
    'shuffled, millennia apart',
    Array.from(
      { length: 40 },
      (_, i) => `${String(((i * 2473) % 9999) + 1).padStart(4, '0')}-06-01 12:00:00`,
    ),
  ],
])('readHistory orders %s newest first', (_, waktus) => {
  const rows = readHistory(
    waktus.map((waktu) => ({ id: null, waktu, tipe: 'datang', foto: '', alamat: waktu, lat: '0', lng: '0' })),
  );
  const times = (rows ?? []).map((r) => parseWaktu(r.waktu)?.getTime() ?? Number.NaN);
  expect(times).toEqual(waktus.map((w) => parseWaktu(w)?.getTime()).sort((a, b) => (b ?? 0) - (a ?? 0)));
  // Each record once: the addresses carry the texts.
  expect((rows ?? []).map((r) => r.alamat).sort()).toEqual([...waktus].sort());
});
