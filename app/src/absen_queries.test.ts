/*
 * Checks that `reloadRiwayatList` replaces the app-wide history only after a successful load. The
 * API method is mocked on the prototype, because the function creates its own `AbsenApi`; the
 * state starts with `before`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AbsenApi } from './absen_apis';
import { reloadRiwayatList } from './absen_queries';
import { AbsenException } from './api_base';
import { appState, getRiwayatAbsList, initialAppState, setRiwayatAbsList } from './app_state';
import { RiwayatAbs } from './riwayat_abs';

describe('reloadRiwayatList', () => {
  const before = [new RiwayatAbs('2024-01-15 07:30:12', 'datang', '', 'Jl. Lama')];
  const after = [new RiwayatAbs('2024-01-16 07:31:00', 'datang', 'a.jpeg', 'Jl. Baru'), ...before];

  beforeEach(() => {
    appState.set(initialAppState);
    setRiwayatAbsList(before);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test('loads the whole history and stores it', async () => {
    const fetch = vi.spyOn(AbsenApi.prototype, 'getRiwayatAbsList').mockResolvedValue(after);
    await reloadRiwayatList();
    // No argument at all means the whole history; a date would store a single day's entries as if
    // they were everything.
    expect(fetch).toHaveBeenCalledWith();
    expect(getRiwayatAbsList()).toBe(after);
  });

  test('a failed load stores nothing and rethrows', async () => {
    vi.spyOn(AbsenApi.prototype, 'getRiwayatAbsList').mockRejectedValue(
      new AbsenException('Kesalahan system pada server'),
    );
    await expect(reloadRiwayatList()).rejects.toThrow('Kesalahan system pada server');
    // `toBe` compares identity: the very same array is still stored.
    expect(getRiwayatAbsList()).toBe(before);
  });
});
