/*
 * Checks the time picker's pure text functions from tables: writing a picked time, reading typed
 * parts and filtering keys as they are typed.
 */
import { expect, test } from 'vitest';
import { readTypedTime, timeFieldText, timePartText } from './time_picker';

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

// "185" is cut to "18", which fits 23. "25" exceeds 23, so the earlier "2" stays. An empty text
// counts as 0 and is kept, so a part can be cleared.
test.each([
  ['185', '18', 23, '18'],
  ['4é', '4', 59, '4'],
  ['25', '2', 23, '2'],
  ['23', '2', 23, '23'],
  ['60', '6', 59, '6'],
  ['59', '5', 59, '59'],
  ['7', '', 23, '7'],
  ['', '07', 23, ''],
  ['1a8', '', 23, '18'],
  ['99', '', 23, ''],
])('typed %j over %j (at most %i) keeps %j', (typed, before, max, kept) => {
  expect(timePartText(typed, before, max)).toBe(kept);
});
