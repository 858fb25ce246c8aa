/*
 * Checks the two text and colour helpers of the history page with tables of inputs, then runs the
 * recap download against a stubbed API and a stubbed browser window. Each download case fixes the
 * API's answer, whether a window is granted and whether the tab is still shown, then compares the
 * messages raised and the window's final state. The spies, the global `window` and the message
 * mock are shared between cases, so they are reset after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AbsenApi } from '../src/absen_apis';
import { AbsenException } from '../src/api_base';
import { showMessage } from '../ui/message';
import { colorTipeAbsen, downloadRekapAbsen, rekapDateText } from './riwayat_page';

// Vitest hoists this call above the imports, so the page module already receives the mock when it
// loads `showMessage`.
vi.mock('../ui/message', () => ({ showMessage: vi.fn() }));

test.each([
  ['datang', '#2E7D32'],
  ['pulang', '#C62828'],
  ['Datang', 'rgba(0, 0, 0, 0.54)'],
  ['PULANG', 'rgba(0, 0, 0, 0.54)'],
  ['datang ', 'rgba(0, 0, 0, 0.54)'],
  ['', 'rgba(0, 0, 0, 0.54)'],
])('colorTipeAbsen(%j) is %s', (tipe, colour) => {
  expect(colorTipeAbsen(tipe)).toBe(colour);
});

// Months count from zero, so `new Date(2024, 11, 9, 23, 59, 59)` is 9 December and must give
// "2024-12-09 ", with the time dropped and the trailing blank kept.
test.each([
  [new Date(2024, 0, 1), '2024-01-01 '],
  [new Date(2024, 0, 31), '2024-01-31 '],
  [new Date(2010, 0, 1), '2010-01-01 '],
  [new Date(2100, 0, 1), '2100-01-01 '],
  [new Date(2024, 11, 9, 23, 59, 59), '2024-12-09 '],
])('the recap date text of %s is %j', (day, text) => {
  expect(rekapDateText(day)).toBe(text);
});

describe('downloadRekapAbsen', () => {
  const PDF = 'http://127.0.0.1:8080/rekap/abc.pdf?sig=x';
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // Calls left over from one case would break the exact call list compared in the next.
    vi.mocked(showMessage).mockClear();
  });

  /** A browser whose window.open gives one blank window (or none: a pop-up blocker). */
  function browser(gives: boolean) {
    const win = {
      opener: {} as unknown,
      closed: false,
      location: { href: 'about:blank' },
      document: { title: '', body: { style: {} as Record<string, string>, textContent: '' } },
      close: vi.fn(() => {
        win.closed = true;
      }),
    };
    const open = vi.fn(() => (gives ? win : null));
    vi.stubGlobal('window', { open });
    return { win, open };
  }

  // name, answer url (null: no recap result), browser gives a window, tab still shown, message,
  // where the window ends up (null: closed, or none given)
  const cases: [string, string | null, boolean, boolean, string | null, string | null][] = [
    ['opens the recap in the window opened at the tap', PDF, true, true, null, PDF],
    [
      'a refused window is an address that could not be opened',
      PDF,
      false,
      true,
      `Could not launch ${PDF}`,
      null,
    ],
    [
      'a script address is not opened',
      'javascript:alert(1)',
      true,
      true,
      'Could not launch javascript:alert(1)',
      null,
    ],
    ['no recap result: the window closes, nothing shown', null, true, true, null, null],
    ['the tab closed before the answer: nothing', PDF, true, false, null, null],
    ['the tab closed, unusable address: no message', 'javascript:alert(1)', true, false, null, null],
  ];
  test.each(cases)('%s', async (_name, url, gives, shown, message, endsAt) => {
    // A null `url` makes the whole answer null, not an answer with an empty address.
    vi.spyOn(AbsenApi.prototype, 'getAbsenRekap').mockResolvedValue(
      url === null ? null : { url, file_name: 'r.pdf' },
    );
    const { win, open } = browser(gives);
    // Not awaited yet: an async function runs synchronously up to its first await, so the next
    // check sees what happened while the answer was still pending.
    const done = downloadRekapAbsen('2024-01-01 ', '2024-01-31 ', () => shown);
    // The window is asked for at the tap, before the answer.
    expect(open).toHaveBeenCalledTimes(1);
    await done;
    expect(AbsenApi.prototype.getAbsenRekap).toHaveBeenCalledWith('2024-01-01 ', '2024-01-31 ');
    expect(vi.mocked(showMessage).mock.calls).toEqual(message === null ? [] : [[message]]);
    // With `gives` false the code under test never received `win`, so its state would prove
    // nothing.
    if (gives) {
      expect(win.closed).toBe(endsAt === null);
      if (endsAt !== null) {
        expect(win.location.href).toBe(endsAt);
        expect(win.opener).toBeNull();
      }
    }
  });

  test('a transport failure closes the window and says why', async () => {
    vi.spyOn(AbsenApi.prototype, 'getAbsenRekap').mockRejectedValue(
      new AbsenException('Tidak ada koneksi internet atau jaringan lambat.'),
    );
    const { win } = browser(true);
    // `isShown` is left out, so its default counts the tab as shown and the message is expected.
    await downloadRekapAbsen('2024-01-01 ', '2024-01-31 ');
    expect(vi.mocked(showMessage).mock.calls).toEqual([['Tidak ada koneksi internet atau jaringan lambat.']]);
    expect(win.closed).toBe(true);
    expect(win.location.href).toBe('about:blank');
  });
});
