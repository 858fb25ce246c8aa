/*
 * Checks date field text in both directions: local dates written out with their trailing blank,
 * and texts read back to a day or null.
 */
import { expect, test } from 'vitest';
import { dateFieldText, readFieldDate } from './date_picker';

test.each([
  [new Date(2024, 2, 5), '2024-03-05 '],
  [new Date(1990, 4, 17), '1990-05-17 '],
  [new Date(1901, 0, 1), '1901-01-01 '],
  [new Date(2100, 0, 1), '2100-01-01 '],
  [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 '],
])('a picked %s is written %j', (date, text) => {
  expect(dateFieldText(date)).toBe(text);
});

// 2024-02-30 matches the pattern, but Date rolls it over to 1 March; the month no longer agrees,
// so the result is null.
test.each([
  ['2024-03-05 ', '2024-03-05'],
  ['2024-03-05', '2024-03-05'],
  ['1990-05-17 00:00:00.000', '1990-05-17'],
  ['2024-02-30', null],
  ['05-03-2024', null],
  ['', null],
])('the field text %j holds the date %s', (text, day) => {
  const date = readFieldDate(text);
  expect(date && dateFieldText(date).trim()).toBe(day);
});
