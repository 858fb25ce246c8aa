/*
 * Checks how a history list becomes the calendar's days, months and texts. Small histories are
 * written inline and indexed with buildHistoryIndex, which bypasses the per-list cache of
 * historyIndexOf, and the result is read as one day's cell or as a whole month view. The pairing,
 * month and label tests run once per phone zone, with the zone set before the index is built. The
 * tests of the company's date stand apart, because they compare moments in UTC with Jakarta dates.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { RiwayatAbs } from '../src/riwayat_abs';
import {
  buildHistoryIndex,
  COMPANY_TIME_ZONE,
  companyToday,
  type DayCell,
  monthKey,
  monthRange,
  monthView,
  type Today,
  totalText,
} from './riwayat_month';

const e = (waktu: string, tipe: string) => new RiwayatAbs(waktu, tipe, '', `Jl. ${waktu}`);
/**
 * Past and present hang on this date: an arrival on 5 January without a leaving counts as missing
 * one, while the same on the 20th does not, as that day is still running.
 */
const TODAY: Today = { year: 2027, month: 1, day: 20 };

/** The cell of one day: what the calendar shows of it. */
function cell(list: RiwayatAbs[], year: number, month: number, day: number, today = TODAY): DayCell {
  // The cells start at the 1st and hold no blanks for the lead, so day 5 is cells[4]. monthView
  // does not clamp the month, which lets a case look at March although TODAY lies in January.
  return monthView(buildHistoryIndex(list), monthKey(year, month), today).cells[day - 1];
}

/**
 * Narrows a cell to the fields that the pairing decides, so a case need not spell out the label,
 * the entries or the other kinds.
 */
const shown = (c: DayCell) => ({
  arrival: c.arrival,
  leaving: c.leaving,
  next: c.leavingNextDay,
  missing: c.missingLeaving,
  carried: c.carried,
});

// The phone may be set to any zone; what the server wrote, and the company's today, must not move.
const ZONES = ['Asia/Jakarta', 'America/New_York', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];

describe.each(ZONES)('with the phone in %s', (zone) => {
  const before = process.env.TZ;
  // The zone is set in a hook, not in the describe body: the bodies all run while tests are
  // collected, so a zone set there would be the last one by the time the first test ran.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // The 16-hour limit is 960 minutes. From 22:00 to 06:05 is 485, so that leaving closes the night
  // before; from 07:00 to 06:00 the next day is 1380, so it stays with the day it was written on.
  // With several entries, the first arrival is kept and each later leaving replaces the one
  // before. Kinds are compared exactly, so "Datang" with a capital lands among the others.
  test.each([
    {
      name: 'an ordinary day',
      list: [e('2027-01-05 17:02:41', 'pulang'), e('2027-01-05 07:58:10', 'datang')],
      day: [2027, 1, 5],
      want: { arrival: '07.58', leaving: '17.02', next: false, missing: false, carried: null },
    },
    {
      name: 'two arrivals and two leavings: the first arrival and the last leaving',
      list: [
        e('2027-01-05 17:02:00', 'pulang'),
        e('2027-01-05 13:00:00', 'datang'),
        e('2027-01-05 12:00:00', 'pulang'),
        e('2027-01-05 07:58:00', 'datang'),
      ],
      day: [2027, 1, 5],
      want: { arrival: '07.58', leaving: '17.02', next: false, missing: false, carried: null },
    },
    {
      name: 'an arrival without a leaving on a past day',
      list: [e('2027-01-05 07:58:00', 'datang')],
      day: [2027, 1, 5],
      want: { arrival: '07.58', leaving: null, next: false, missing: true, carried: null },
    },
    {
      name: "today's arrival, the leaving still to come",
      list: [e('2027-01-20 07:58:00', 'datang')],
      day: [2027, 1, 20],
      want: { arrival: '07.58', leaving: null, next: false, missing: false, carried: null },
    },
    {
      name: 'a leaving after midnight closes the night before',
      list: [e('2027-01-06 06:05:00', 'pulang'), e('2027-01-05 22:00:00', 'datang')],
      day: [2027, 1, 5],
      want: { arrival: '22.00', leaving: '06.05', next: true, missing: false, carried: null },
    },
    {
      name: '… and the day it was written on shows it as the night before’s',
      list: [e('2027-01-06 06:05:00', 'pulang'), e('2027-01-05 22:00:00', 'datang')],
      day: [2027, 1, 6],
      want: { arrival: null, leaving: null, next: false, missing: false, carried: '06.05' },
    },
    {
      name: 'a leaving after midnight across the month boundary',
      list: [e('2027-02-01 05:30:00', 'pulang'), e('2027-01-31 21:30:00', 'datang')],
      day: [2027, 1, 31],
      want: { arrival: '21.30', leaving: '05.30', next: true, missing: false, carried: null },
    },
    {
      name: 'a next-day leaving too long after the arrival is its own day’s',
      list: [e('2027-01-06 06:00:00', 'pulang'), e('2027-01-05 07:00:00', 'datang')],
      day: [2027, 1, 6],
      want: { arrival: null, leaving: '06.00', next: false, missing: false, carried: null },
    },
    {
      name: 'a leaving before the arrival of the same day is not that day’s leaving',
      list: [e('2027-01-05 06:00:00', 'pulang'), e('2027-01-05 07:00:00', 'datang')],
      day: [2027, 1, 5],
      want: { arrival: '07.00', leaving: null, next: false, missing: true, carried: null },
    },
    {
      name: 'other kinds are neither arrival nor leaving',
      list: [
        e('2027-01-05 08:00:00', 'Datang'),
        e('2027-01-05 17:00:00', 'PULANG'),
        e('2027-01-05 09:00:00', 'izin'),
      ],
      day: [2027, 1, 5],
      want: { arrival: null, leaving: null, next: false, missing: false, carried: null },
    },
    {
      name: 'a time in a gap of a zone with daylight saving stays as written',
      list: [e('2027-03-14 02:30:00', 'datang'), e('2027-03-14 11:15:00', 'pulang')],
      day: [2027, 3, 14],
      want: { arrival: '02.30', leaving: '11.15', next: false, missing: false, carried: null },
    },
    {
      name: 'a time written with a zone keeps its written day and time',
      list: [e('2027-01-05 23:30:00+00:00', 'datang'), e('2027-01-05T00:10:00Z', 'pulang')],
      day: [2027, 1, 5],
      want: { arrival: '23.30', leaving: null, next: false, missing: true, carried: null },
    },
  ])('$name', ({ list, day: [y, m, d], want }) => {
    expect(shown(cell(list, y, m, d))).toEqual(want);
  });

  test('a month: its grid, counts and total, days on both sides of its boundaries kept apart', () => {
    const list = [
      e('2027-02-01 16:00:00', 'pulang'),
      e('2027-02-01 08:00:00', 'datang'),
      e('2027-01-31 16:30:00', 'pulang'),
      e('2027-01-31 07:00:00', 'datang'), // 9 h 30
      e('2027-01-29 08:00:00', 'datang'), // no leaving
      e('2027-01-28 17:02:59', 'pulang'),
      e('2027-01-28 07:58:01', 'datang'), // 9 h 4, by the minutes shown
      e('2027-01-27 12:00:00', 'izin'),
      e('2027-01-04 22:00:00', 'datang'),
      e('2027-01-01 00:00:00', 'pulang'), // a leaving alone still counts as there
      e('2026-12-30 23:59:59', 'datang'),
      e('bukan waktu', 'datang'),
      e('2027-02-30 08:00:00', 'pulang'),
    ];
    // The two unreadable entries are the plain words and 30 February. The latter has the digits of
    // a date, so the field pattern alone would accept it; waktuAsWritten has to turn it down.
    const index = buildHistoryIndex(list);
    expect(index.unreadable).toBe(2);
    // Seen from 1 February every day of January is over, so both arrivals without a leaving count
    // as missing one.
    const jan = monthView(index, monthKey(2027, 1), { year: 2027, month: 2, day: 1 });
    expect(jan.title).toBe('Januari 2027');
    expect(jan.cells).toHaveLength(31);
    expect(jan.lead).toBe(4); // 1 January 2027 is a Friday
    expect(jan.cells.filter((c) => c.weekend).map((c) => c.day)).toEqual([
      2, 3, 9, 10, 16, 17, 23, 24, 30, 31,
    ]);
    // 1, 4 (no leaving), 28, 29 (no leaving), 31; the 27th has only another kind.
    expect(jan.hadir).toBe(5);
    expect(jan.tanpaPulang).toBe(2);
    expect(jan.cells.filter((c) => c.missingLeaving).map((c) => c.day)).toEqual([4, 29]);
    // Each end is cut to its minute before subtracting: 17:02:59 and 07:58:01 become 1022 and 478,
    // which gives 544. Rounding the true span of 9:04:58 would give 545 and disagree with the
    // times on screen.
    expect(jan.totalMinutes).toBe(9 * 60 + 30 + 9 * 60 + 4);
    expect(jan.cells[26].others).toEqual([{ tipe: 'izin', time: '12.00' }]);
    // Only the day directly before can be closed by a leaving. 31 December has no entries, so the
    // arrival on the 30th is not considered and this midnight leaving stays with 1 January.
    expect(jan.cells[0].leaving).toBe('00.00');

    const feb = monthView(index, monthKey(2027, 2), { year: 2027, month: 2, day: 1 });
    expect([feb.lead, feb.cells.length, feb.hadir, feb.tanpaPulang, feb.totalMinutes]).toEqual([
      0, 28, 1, 0, 480,
    ]);
    expect(feb.cells[0].today).toBe(true);
    const dec = monthView(index, monthKey(2026, 12), { year: 2027, month: 2, day: 1 });
    expect([dec.hadir, dec.tanpaPulang, dec.cells[29].arrival]).toEqual([1, 1, '23.59']);
    // The first month comes from the oldest readable entry, 30 December 2026. As month numbers the
    // range is 24323 to 24325.
    expect(monthRange(index, { year: 2027, month: 2, day: 1 })).toEqual({
      first: monthKey(2026, 12),
      last: monthKey(2027, 2),
    });
  });

  test("a day's entries in the list's order and its full name", () => {
    const list = [
      e('2027-01-06 07:00:00', 'datang'),
      e('2027-01-05 17:02:00', 'pulang'),
      e('2027-01-05 09:00:00', 'Sakit'),
      e('2027-01-05 07:58:00', 'datang'),
    ];
    const c = cell(list, 2027, 1, 5, { year: 2027, month: 1, day: 5 });
    // The entries keep the order of the list, newest first, although the pairing sorts its own
    // items oldest first.
    expect(c.entries).toEqual(list.slice(1));
    // Other kinds come after the arrival and the leaving whatever their time, so Sakit at 09.00
    // follows the leaving at 17.02.
    expect(c.label).toBe('Selasa 5 Januari 2027, hari ini, datang 07.58, pulang 17.02, Sakit 09.00');
    const cases: [RiwayatAbs[], number, string][] = [
      [list, 6, 'Rabu 6 Januari 2027, datang 07.00, tanpa absen pulang'],
      [list, 7, 'Kamis 7 Januari 2027, tidak ada absen'],
      [
        [e('2027-01-09 05:00:00', 'pulang'), e('2027-01-08 21:00:00', 'datang')],
        8,
        "Jum'at 8 Januari 2027, datang 21.00, pulang 05.00 keesokan harinya",
      ],
      [
        [e('2027-01-09 05:00:00', 'pulang'), e('2027-01-08 21:00:00', 'datang')],
        9,
        'Sabtu 9 Januari 2027, pulang 05.00 untuk hari sebelumnya',
      ],
    ];
    for (const [l, day, label] of cases) expect(cell(l, 2027, 1, day).label).toBe(label);
  });
});

// Midnight in Jakarta is 17:00 UTC, so 16:59:59Z still belongs to the old date and 17:00:00Z to
// the new one. The cases also cross a year's end and reach a leap day.
test.each([
  // 00:30 in Jakarta is still the evening before in UTC and much earlier in New York.
  ['2027-01-04T17:30:00Z', { year: 2027, month: 1, day: 5 }],
  ['2027-01-04T16:59:59Z', { year: 2027, month: 1, day: 4 }],
  ['2026-12-31T17:00:00Z', { year: 2027, month: 1, day: 1 }],
  ['2028-02-28T17:00:00Z', { year: 2028, month: 2, day: 29 }],
])("the company's today at %s is the Jakarta date", (at, want) => {
  const before = process.env.TZ;
  try {
    for (const zone of ZONES) {
      process.env.TZ = zone;
      // companyToday adds seven hours and reads the UTC fields; reading the local ones would make
      // the answer change with the zone set here.
      expect(companyToday(new Date(at))).toEqual(want);
    }
  } finally {
    process.env.TZ = before;
  }
});

test("the company's today agrees with the zone database's Jakarta date, hour by hour over two years", () => {
  const jakarta = new Intl.DateTimeFormat('en-CA', { timeZone: COMPANY_TIME_ZONE });
  for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2028, 0, 1); t += 3600_000) {
    const { year, month, day } = companyToday(new Date(t));
    const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    // The assertion runs only on a mismatch, which spares some 17,500 passing ones and still fails
    // with both dates shown.
    if (text !== jakarta.format(t)) expect(text).toBe(jakarta.format(t));
  }
});

test('an empty history shows only the current month', () => {
  const index = buildHistoryIndex([]);
  // Without a readable entry firstMonth is null, and the range falls back to the current month at
  // both ends.
  expect(monthRange(index, TODAY)).toEqual({ first: monthKey(2027, 1), last: monthKey(2027, 1) });
  const view = monthView(index, monthKey(2027, 1), TODAY);
  expect([view.hadir, view.tanpaPulang, view.totalMinutes]).toEqual([0, 0, 0]);
});

// Hours are not carried over into days: 10350 minutes read as 172 hours and 30 minutes.
test.each([
  [172 * 60 + 30, 'Total jam: 172 jam 30 menit'],
  [0, 'Total jam: 0 jam 0 menit'],
  [59, 'Total jam: 0 jam 59 menit'],
])('%i minutes read "%s"', (minutes, text) => {
  expect(totalText(minutes)).toBe(text);
});
