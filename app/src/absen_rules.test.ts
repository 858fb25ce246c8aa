/*
 * Pins how a local Date becomes the day and time texts, how a photo's path is formed from folder,
 * user id and time, and what the attendance button shows and allows.
 */
import { describe, expect, test } from 'vitest';
import { attendanceButton, dateText, photoTargetPath, timeText } from './absen_rules';

describe('time text and photo name', () => {
  // Date counts months from zero, so month 2 is March. Milliseconds are cut, not rounded: 59.999
  // seconds stays 59.
  test.each([
    [new Date(2024, 0, 15, 7, 30, 12), '2024-01-15', '2024-01-15 07:30:12'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31', '2024-12-31 23:59:59'],
    [new Date(2025, 2, 1, 0, 0, 0), '2025-03-01', '2025-03-01 00:00:00'],
  ])('%s', (d, date, time) => {
    expect(dateText(d)).toBe(date);
    expect(timeText(d)).toBe(time);
  });

  // The root folder must not lead to a double slash.
  test.each([
    ['/camera', '/camera/12_2024-01-15 07:30:12.jpeg'],
    ['/', '/12_2024-01-15 07:30:12.jpeg'],
    ['/data/user/0/cache', '/data/user/0/cache/12_2024-01-15 07:30:12.jpeg'],
  ])('in folder %s', (folder, path) => {
    expect(photoTargetPath(folder, '12', '2024-01-15 07:30:12')).toBe(path);
  });
});

describe('attendance button', () => {
  // An unknown count wins over any state; then a state other than "none" supplies the label and
  // blocks the button. Counts of two and three behave alike.
  test.each([
    [null, 'none', 'Loading...', true, false],
    [null, 'Mengirim', 'Loading...', true, false],
    [0, 'none', 'ABSEN DATANG', false, true],
    [1, 'none', 'ABSEN PULANG', false, true],
    [2, 'none', 'Anda sudah absen hari ini', false, false],
    [3, 'none', 'Anda sudah absen hari ini', false, false],
    [0, 'Memeriksa lokasi anda', 'Memeriksa lokasi anda', true, false],
    [1, 'Mengirim', 'Mengirim', true, false],
  ])('%s entries, state %s → %s', (count, state, label, busy, acts) => {
    expect(attendanceButton(count, state)).toEqual({ label, busy, acts });
  });
});
