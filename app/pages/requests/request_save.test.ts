/*
 * Checks what saveRequest sends and what it reports back, using a fake API passed as its second
 * argument. The table runs new requests through combinations of earlier uncertainty, list answer
 * and save result; the last test covers changes, which carry an id. Both share the same form
 * texts, one listed request that matches them, and three ready-made save results.
 */
import { describe, expect, test, vi } from 'vitest';
import type { SaveResult } from '../../src/api_base';
import { REQUEST_KINDS, type RequestRecord } from '../../src/request';
import { type SaveCalls, saveRequest } from './request_save';

const kind = REQUEST_KINDS.izin;
/**
 * The dates end in a blank here but not in `listed`. The found case still expects a match, so the
 * lookup must not depend on that blank.
 */
const values = new Map([
  ['periode', 'Maret 2024'],
  ['tanggal_dari', '2024-03-07 '],
  ['tanggal_sampai', '2024-03-07 '],
  ['keterangan_izin', 'Kontrol gigi'],
]);
const listed: RequestRecord = {
  id: '41',
  periode: 'Maret 2024',
  tanggal_dari: '2024-03-07',
  tanggal_sampai: '2024-03-07',
  lama_hari: '1',
  keterangan: 'Kontrol gigi',
  file_pendukung: '',
  status_approve: '0',
};
const SAVED: SaveResult = { status: 1, message: 'Berhasil Menyimpan Izin' };
/**
 * Status 0 like REFUSED; the outcomeUnknown flag alone makes the next save look in the list first.
 */
const LOST: SaveResult = { status: 0, message: 'Terjadi Kesalahan', outcomeUnknown: true };
const REFUSED: SaveResult = { status: 0, message: 'Tanggal salah' };

/**
 * `list` sets how the lookup ends: an array or null is returned, an Error is thrown. saveRequest
 * turns the throw into null, so both failures give checkFailedText.
 */
function fakeApi(list: readonly RequestRecord[] | null | Error, result: SaveResult) {
  const api = {
    getList: vi.fn(async () => {
      if (list instanceof Error) throw list;
      return list;
    }),
    add: vi.fn(async () => result),
    update: vi.fn(async () => result),
  } satisfies SaveCalls;
  return api;
}

describe('saveRequest', () => {
  // Columns: name, unsure before, list answer, save result, then the expected message, saved,
  // unsure after, and whether add is called.
  test.each([
    ['a first save that is stored', false, [], SAVED, 'Berhasil Menyimpan Izin', true, false, true],
    ['a first save whose answer is lost', false, [], LOST, 'Terjadi Kesalahan', false, true, true],
    [
      'a refusal: known, nothing to look for next time',
      false,
      [],
      REFUSED,
      'Tanggal salah',
      false,
      false,
      true,
    ],
    [
      'after a lost answer, found in the list',
      true,
      [listed],
      LOST,
      kind.alreadySavedText,
      true,
      false,
      false,
    ],
    [
      'after a lost answer, not in the list: sent',
      true,
      [],
      SAVED,
      'Berhasil Menyimpan Izin',
      true,
      false,
      true,
    ],
    ['after a lost answer, lost again', true, [], LOST, 'Terjadi Kesalahan', false, true, true],
    ['after a lost answer, the list unreadable', true, null, SAVED, kind.checkFailedText, false, true, false],
    [
      'after a lost answer, no connection for the list',
      true,
      new Error('x'),
      SAVED,
      kind.checkFailedText,
      false,
      true,
      false,
    ],
  ] as const)('%s', async (_case, unsure, list, result, message, saved, nextUnsure, sends) => {
    const api = fakeApi(list, result);
    expect(await saveRequest({ kind, values, file: null, unsure }, api)).toEqual({
      message,
      saved,
      unsure: nextUnsure,
    });
    // The list is asked for only after an unclear save, and then once, for the period in the
    // form's texts.
    expect(api.getList.mock.calls).toEqual(unsure ? [['Maret 2024']] : []);
    expect(api.add).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  test('a change looks for its own request and sends an update', async () => {
    const api = fakeApi([listed], SAVED);
    // The texts match the listed request, but its id is 41, not 40, so it doesn't count as this
    // change and the update goes out.
    const other = await saveRequest({ kind, id: '40', values, file: '/p.jpg', unsure: true }, api);
    expect(other.message).toBe('Berhasil Menyimpan Izin');
    expect(api.update.mock.calls).toEqual([['40', kind.data.payload(values), '/p.jpg']]);
    const same = await saveRequest({ kind, id: '41', values, file: null, unsure: true }, api);
    expect(same).toEqual({ message: kind.alreadySavedText, saved: true, unsure: false });
    // Still one call, the one for id 40: the second save found its own request and sent nothing.
    expect(api.update).toHaveBeenCalledTimes(1);
  });
});
