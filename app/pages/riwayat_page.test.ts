import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AbsenApi } from '../src/absen_apis';
import { AbsenException } from '../src/api_base';
import { RiwayatAbs } from '../src/riwayat_abs';
import { getRiwayatAbsList, resetAppStateForTests, setRiwayatAbsList } from '../src/src';
import { colorTipeAbsen, RiwayatAbsPageController, rekapDateText } from './riwayat_page';

describe('RiwayatAbsPageController.notify', () => {
  const before = [new RiwayatAbs('2024-01-15 07:30:12', 'datang', '', 'Jl. Lama')];
  const after = [
    new RiwayatAbs('2024-01-16 07:31:00', 'datang', 'a.jpeg', 'Jl. Baru'),
    ...before,
  ];

  beforeEach(() => {
    resetAppStateForTests();
    setRiwayatAbsList(before);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test('loads the whole history, stores it, then notifies', async () => {
    const fetch = vi.spyOn(AbsenApi.prototype, 'getRiwayatAbsList').mockResolvedValue(after);
    const controller = new RiwayatAbsPageController();
    const seen: (readonly RiwayatAbs[])[] = [];
    controller.subscribe(() => seen.push(getRiwayatAbsList()));
    await controller.notify();
    expect(fetch).toHaveBeenCalledWith();
    expect(getRiwayatAbsList()).toBe(after);
    // The listener runs after the list is stored.
    expect(seen).toEqual([after]);
  });

  test('a failed load stores nothing, notifies nothing and rethrows', async () => {
    vi.spyOn(AbsenApi.prototype, 'getRiwayatAbsList').mockRejectedValue(
      new AbsenException('Kesalahan system pada server'),
    );
    const controller = new RiwayatAbsPageController();
    const listener = vi.fn();
    controller.subscribe(listener);
    await expect(controller.notify()).rejects.toThrow('Kesalahan system pada server');
    expect(getRiwayatAbsList()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  test('an unsubscribed listener is not called', async () => {
    vi.spyOn(AbsenApi.prototype, 'getRiwayatAbsList').mockResolvedValue(after);
    const controller = new RiwayatAbsPageController();
    const listener = vi.fn();
    const unsubscribe = controller.subscribe(listener);
    unsubscribe();
    await controller.notify();
    expect(listener).not.toHaveBeenCalled();
  });
});

test.each([
  ['datang', '#4CAF50'],
  ['pulang', '#F44336'],
  ['Datang', 'rgba(0, 0, 0, 0.54)'],
  ['PULANG', 'rgba(0, 0, 0, 0.54)'],
  ['datang ', 'rgba(0, 0, 0, 0.54)'],
  ['', 'rgba(0, 0, 0, 0.54)'],
])('colorTipeAbsen(%j) is %s', (tipe, colour) => {
  expect(colorTipeAbsen(tipe)).toBe(colour);
});

test.each([
  [new Date(2024, 0, 1), '2024-01-01 '],
  [new Date(2024, 0, 31), '2024-01-31 '],
  [new Date(2010, 0, 1), '2010-01-01 '],
  [new Date(2100, 0, 1), '2100-01-01 '],
  [new Date(2024, 11, 9, 23, 59, 59), '2024-12-09 '],
])('the recap date text of %s is %j', (day, text) => {
  expect(rekapDateText(day)).toBe(text);
});
