/*
 * Checks the Indonesian date and rupiah texts against tables of inputs and exact expected strings.
 * Dates are built from local fields, which formatDate also reads, so the results do not depend on
 * the machine's time zone.
 */
import { describe, expect, test } from 'vitest';
import { bulan, convertToIdr, formatDate, weekday } from './format';

describe('formatDate', () => {
  // Months count from 0 here, so 2 is March. The 9 seconds must not show up in any text.
  const tuesday = new Date(2024, 2, 5, 14, 7, 9);
  test.each([
    [{}, 'Selasa, 5 Maret 2024'],
    [{ includeWeekday: false }, '5 Maret 2024'],
    [{ shortDate: true }, '5-3-2024'],
    [{ shortDate: true, includeWeekday: false }, '5-3-2024'],
    [{ withTime: true }, 'Selasa, 5 Maret 2024 14:07'],
    [{ includeWeekday: false, withTime: true }, '5 Maret 2024 14:07'],
    [{ shortDate: true, withTime: true }, '5-3-2024 14:07'],
  ])('Tuesday 5 March 2024 14:07:09 with %j', (options, text) => {
    expect(formatDate(tuesday, options)).toBe(text);
  });

  // Sunday is the edge of the weekday lookup: getDay() gives 0, and (0 + 6) % 7 = 6 picks Minggu,
  // while Monday's 1 wraps to 0, Senin.
  test.each([
    [new Date(2025, 0, 1), {}, 'Rabu, 1 Januari 2025'],
    [new Date(2025, 0, 1), { shortDate: true }, '1-1-2025'],
    [new Date(2024, 2, 8), {}, "Jum'at, 8 Maret 2024"],
    [new Date(2024, 2, 10), {}, 'Minggu, 10 Maret 2024'],
    [new Date(2024, 2, 11), {}, 'Senin, 11 Maret 2024'],
    [new Date(2024, 11, 31, 0, 0), { withTime: true }, 'Selasa, 31 Desember 2024 00:00'],
    [new Date(2024, 7, 17, 8, 5, 59), { includeWeekday: false, withTime: true }, '17 Agustus 2024 08:05'],
  ])('%s with %j', (date, options, text) => {
    expect(formatDate(date, options)).toBe(text);
  });

  test('name lists', () => {
    expect(bulan).toHaveLength(12);
    expect([bulan[0], bulan[4], bulan[11]]).toEqual(['Januari', 'Mei', 'Desember']);
    expect(weekday).toEqual(['Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at", 'Sabtu', 'Minggu']);
  });
});

test.each([
  [0, 'Rp0'],
  [-0, 'Rp0'],
  [950, 'Rp950'],
  [999, 'Rp999'],
  [1000, 'Rp1.000'],
  [1_500_000, 'Rp1.500.000'],
  [-1500, '-Rp1.500'],
  [-999, '-Rp999'],
  [100_000, 'Rp100.000'],
  [1500.5, 'Rp1.501'],
  [-1500.5, '-Rp1.501'],
  [9007199254740991, 'Rp9.007.199.254.740.991'],
  [9223372036854775807n, 'Rp9.223.372.036.854.775.807'],
  [-9223372036854775808n, '-Rp9.223.372.036.854.775.808'],
])('convertToIdr(%s) = %s', (amount, text) => {
  expect(convertToIdr(amount)).toBe(text);
});

test('convertToIdr refuses what is no amount', () => {
  expect(() => convertToIdr(Number.NaN)).toThrow(RangeError);
});
