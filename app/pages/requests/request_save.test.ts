/*
 * Checks that one intent makes one request, against fake APIs that record their calls. The first
 * group runs `saveRequest` alone, with the doubt about an earlier save and the ids listed before
 * it passed in by hand. The second drives `FormSaves`, which carries both from one SIMPAN to the
 * next, so there the order of the scripted answers matters. Besides the outcomes, the tests count
 * list reads and sends, since a needless send would be a second request.
 */
import { describe, expect, test, vi } from 'vitest';
import type { SaveResult } from '../../src/api_base';
import { REQUEST_KINDS, type RequestRecord } from '../../src/request';
import { FormSaves, type SaveCalls, saveRequest } from './request_save';

const kind = REQUEST_KINDS.izin;
/**
 * The dates end in a space here and not in `listed`, and the text goes by another key there; the
 * cases that find the request need the two to match all the same.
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
 * Differs from a refusal by `outcomeUnknown`, not by status: both are 0, but this one alone makes
 * the next save look in the list first.
 */
const LOST: SaveResult = { status: 0, message: 'Terjadi Kesalahan', outcomeUnknown: true };
const REFUSED: SaveResult = { status: 0, message: 'Tanggal salah' };

/**
 * `null` stands for a list that could not be read and an Error for a call that fails; add and
 * update share one result.
 */
function fakeApi(list: readonly RequestRecord[] | null | Error, result: SaveResult) {
  const api = {
    getList: vi.fn(async () => {
      // Thrown inside an async function, so the caller gets a rejected promise, which
      // `saveRequest` turns into the same `null` as an unreadable list.
      if (list instanceof Error) throw list;
      return list;
    }),
    add: vi.fn(async () => result),
    update: vi.fn(async () => result),
  } satisfies SaveCalls;
  return api;
}

describe('saveRequest', () => {
  // Columns after the name: unsure before, the list, the send's result, then the expected message,
  // saved, unsure after, and whether anything is sent.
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
    // The period is read once when in doubt and not at all otherwise; an unreadable list ends the
    // save without a send.
    expect(api.getList.mock.calls).toEqual(unsure ? [['Maret 2024']] : []);
    expect(api.add).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  // With an id the list check is skipped even though `unsure` is true, because repeating the same
  // update stores the same thing.
  test('a change after an unknown outcome is sent again, without looking, picture and all', async () => {
    const api = fakeApi([listed], SAVED);
    const outcome = await saveRequest({ kind, id: '41', values, file: '/p.jpg', unsure: true }, api);
    expect(outcome).toEqual({ message: 'Berhasil Menyimpan Izin', saved: true, unsure: false });
    expect(api.getList).not.toHaveBeenCalled();
    expect(api.update.mock.calls).toEqual([['41', kind.data.payload(values), '/p.jpg']]);
  });

  // Request 41 matches the values, but its id is in `before`, so the search passes over it and the
  // new request goes out.
  test('a request alike listed before the first SIMPAN is not the lost save', async () => {
    const api = fakeApi([listed], SAVED);
    const outcome = await saveRequest(
      { kind, values, file: null, unsure: true, before: new Set(['41']) },
      api,
    );
    expect(outcome.message).toBe('Berhasil Menyimpan Izin');
    expect(api.add).toHaveBeenCalledTimes(1);
  });
});

describe('FormSaves', () => {
  /** A fake whose list answers are given in turn, and whose sends answer in turn. */
  function steps(lists: (readonly RequestRecord[] | null)[], results: SaveResult[]) {
    const api = {
      getList: vi.fn(async () => lists.shift() ?? null),
      add: vi.fn(async (_data: string, _file: string | null) => results.shift() ?? LOST),
      update: vi.fn(async (_id: string, _data: string, _file: string | null) => results.shift() ?? LOST),
    } satisfies SaveCalls;
    return api;
  }
  // Same content as `listed` under another id, so only the ids known from before can tell the two
  // apart.
  const lost = { ...listed, id: '42' };

  test('a new request reads its period as the form opens; an older request alike is passed over', async () => {
    const api = steps([[listed], [listed, lost]], [LOST]);
    const saves = new FormSaves(kind, undefined, 'Maret 2024', api);
    // Checked before any save: the constructor itself starts this read.
    expect(api.getList.mock.calls).toEqual([['Maret 2024']]);
    expect((await saves.save(values, null)).message).toBe('Terjadi Kesalahan');
    // The second list holds 41 and 42; 41 was there at the opening, so 42 is taken for the lost
    // save and `add` stays at one call.
    expect(await saves.save(values, null)).toEqual({
      message: kind.alreadySavedText,
      saved: true,
      unsure: false,
    });
    expect(api.add).toHaveBeenCalledTimes(1);
  });

  // The second read shows only 41, known from the opening, so the lost save was not stored and a
  // second `add` is right.
  test('the older request alone, after a lost answer: sent again', async () => {
    const api = steps([[listed], [listed]], [LOST, SAVED]);
    const saves = new FormSaves(kind, undefined, 'Maret 2024', api);
    await saves.save(values, null);
    expect((await saves.save(values, null)).message).toBe('Berhasil Menyimpan Izin');
    expect(api.add).toHaveBeenCalledTimes(2);
  });

  test('a list unread at the opening is read again before the first send, never after a lost answer', async () => {
    // The fourth list is there to expose a wrong extra read: were the earlier ids read again after
    // the lost answer, they would include 42, and the search would then pass over it and send a
    // duplicate.
    const api = steps([null, [listed], [listed, lost], [listed, lost]], [LOST, LOST]);
    const saves = new FormSaves(kind, undefined, 'Maret 2024', api);
    await saves.save(values, null);
    // The opening's read, then the one before the send.
    expect(api.getList).toHaveBeenCalledTimes(2);
    expect((await saves.save(values, null)).message).toBe(kind.alreadySavedText);
    // Opening, before the first send, and the search for the lost save: three reads.
    expect(api.getList).toHaveBeenCalledTimes(3);
  });

  test('a change reads nothing and sends every SIMPAN', async () => {
    const api = steps([], [LOST, SAVED]);
    const saves = new FormSaves(kind, '41', 'Maret 2024', api);
    await saves.save(values, null);
    await saves.save(values, '/p.jpg');
    expect(api.getList).not.toHaveBeenCalled();
    // The third argument is the file: each SIMPAN sends the picture it was given, not that of the
    // save before.
    expect(api.update.mock.calls.map((c) => c[2])).toEqual([null, '/p.jpg']);
  });
});
