/*
 * Tables of cases pin how a picked time is written into a field and which typed hour and minute
 * texts are accepted.
 */
import { expect, test } from 'vitest';
import { readTypedTime, timeFieldText } from './time_picker';

test.each([
  [9, 5, '9:5'],
  [12, 0, '12:00'],
  [0, 0, '0:00'],
  [8, 0, '8:00'],
  [17, 30, '17:30'],
  [23, 59, '23:59'],
  [0, 7, '0:7'],
])('%i hours %i minutes are written %j', (hour, minute, text) => {
  expect(timeFieldText({ hour, minute })).toBe(text);
});

// Spaces are trimmed first, so ' 7' passes; '1.5', '-1' and '' fail the digit pattern, '24' and
// '60' the range.
test.each([
  ['09', '05', { hour: 9, minute: 5 }],
  [' 7', '0', { hour: 7, minute: 0 }],
  ['23', '59', { hour: 23, minute: 59 }],
  ['24', '00', null],
  ['12', '60', null],
  ['', '30', null],
  ['1.5', '00', null],
  ['-1', '00', null],
])('typed %j : %j is %o', (hour, minute, time) => {
  expect(readTypedTime(hour, minute)).toEqual(time);
});
