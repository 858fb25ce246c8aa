// The month view of the attendance history: which days have an arrival and a leaving, the day's times,
// and the month's totals. Pure; the calendar draws what this yields.
import { daysInMonth, type RiwayatAbs, waktuAsWritten } from '../src/riwayat_abs';
import { bulan, weekday } from '../src/format';

/** The company's zone: "today" and the current month are its, whatever zone the phone is set to. */
export const COMPANY_TIME_ZONE = 'Asia/Jakarta';

/** A leaving after midnight closes the previous day's arrival only within this time of it. */
const MAX_SHIFT_MINUTES = 16 * 60;

/** A calendar day as one number, yyyymmdd. */
type DayKey = number;

/** A month as one number: year * 12 + month index (0 = January), so neighbours differ by one. */
export type MonthKey = number;

export const monthKey = (year: number, month: number): MonthKey => year * 12 + (month - 1);
export const monthOf = (key: MonthKey) => ({ year: Math.floor(key / 12), month: (key % 12) + 1 });
const dayKey = (y: number, m: number, d: number): DayKey => y * 10000 + m * 100 + d;

interface Item {
  entry: RiwayatAbs;
  tipe: string;
  /** Wall time as written, in minutes and in seconds on one uniform scale (no zone, no daylight saving). */
  minute: number;
  second: number;
  /** "07.58" */
  time: string;
}

interface DayRecord {
  key: DayKey;
  /** The day's entries in the history's order (newest first), as the list shows them. */
  entries: RiwayatAbs[];
  arrival: Item | null;
  leaving: Item | null;
  /** The leaving was written on the next day (after midnight). */
  leavingNextDay: boolean;
  /** A leaving written on this day that closes the previous day's arrival. */
  carried: Item | null;
  /** Entries of other kinds, oldest first. */
  others: Item[];
}

export interface HistoryIndex {
  days: ReadonlyMap<DayKey, DayRecord>;
  /** The month of the oldest readable entry, or null when none can be read. */
  firstMonth: MonthKey | null;
  /** Entries whose `waktu` cannot be read: left out of every month. */
  unreadable: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

// Date and time as the history reader accepts them; only the fields before any zone are taken.
const FIELDS = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2}))?)?)?/;

/** The year, month, day, hour, minute and second that `waktu` was written with, or null when unreadable. */
function wallFields(waktu: string): [number, number, number, number, number, number] | null {
  // The same acceptance as the list's, so an entry the list shows as a date is one here too.
  if (waktuAsWritten(waktu) === null) return null;
  const m = FIELDS.exec(waktu);
  if (!m) return null;
  return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
}

/**
 * Groups the history by the day each entry was written on and pairs each day's first arrival with its
 * last leaving. A leaving written after midnight, before the day's own first arrival, closes the
 * previous day's arrival when that day has no leaving of its own and it lies within 16 hours.
 */
export function buildHistoryIndex(list: readonly RiwayatAbs[]): HistoryIndex {
  const byDay = new Map<DayKey, Item[]>();
  const entriesByDay = new Map<DayKey, RiwayatAbs[]>();
  let unreadable = 0;
  for (const entry of list) {
    const f = wallFields(entry.waktu);
    if (!f) {
      unreadable++;
      continue;
    }
    const [y, mo, d, h, mi, s] = f;
    // Seconds on the UTC scale: the wall time as written, untouched by the phone's zone.
    const at = new Date(Date.UTC(2000, mo - 1, d, h, mi, s));
    at.setUTCFullYear(y);
    const second = at.getTime() / 1000;
    const item: Item = {
      entry,
      tipe: entry.tipe,
      minute: Math.floor(second / 60),
      second,
      time: `${pad(h)}.${pad(mi)}`,
    };
    const key = dayKey(y, mo, d);
    const items = byDay.get(key);
    if (items) {
      items.push(item);
      (entriesByDay.get(key) as RiwayatAbs[]).push(entry);
    } else {
      byDay.set(key, [item]);
      entriesByDay.set(key, [entry]);
    }
  }

  const keys = [...byDay.keys()].sort((a, b) => a - b);
  const days = new Map<DayKey, DayRecord>();
  for (const key of keys) {
    const items = (byDay.get(key) as Item[]).sort((a, b) => a.second - b.second);
    const record: DayRecord = {
      key,
      entries: entriesByDay.get(key) as RiwayatAbs[],
      arrival: null,
      leaving: null,
      leavingNextDay: false,
      carried: null,
      others: [],
    };
    for (const it of items) {
      if (it.tipe === 'datang') record.arrival ??= it;
      else if (it.tipe !== 'pulang') record.others.push(it);
    }
    const arrival = record.arrival;
    const prev = days.get(previousDay(key));
    const prevOpen = prev?.arrival && !prev.leaving ? prev.arrival : null;
    for (const it of items) {
      if (it.tipe !== 'pulang') continue;
      if (arrival && it.second >= arrival.second) record.leaving = it;
      else if (prevOpen && it.minute - prevOpen.minute <= MAX_SHIFT_MINUTES) {
        // Before this day's own arrival and near enough: the end of last night's shift.
        record.carried = it;
      } else if (!arrival) record.leaving = it;
    }
    if (prev && record.carried) {
      prev.leaving = record.carried;
      prev.leavingNextDay = true;
    }
    days.set(key, record);
  }
  const first = keys[0];
  const firstMonth =
    first === undefined ? null : monthKey(Math.floor(first / 10000), Math.floor(first / 100) % 100);
  return { days, firstMonth, unreadable };
}

/** Monday 0 … Sunday 6. */
function weekdayIndex(year: number, month: number, day: number): number {
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year);
  return (d.getUTCDay() + 6) % 7;
}

function previousDay(key: DayKey): DayKey {
  const y = Math.floor(key / 10000);
  const m = Math.floor(key / 100) % 100;
  const d = key % 100;
  if (d > 1) return key - 1;
  if (m > 1) return dayKey(y, m - 1, daysInMonth(y, m - 1));
  return dayKey(y - 1, 12, 31);
}

export interface Today {
  year: number;
  month: number;
  day: number;
}

/** Jakarta's offset from UTC: seven hours all year, without daylight saving (since 1964). */
const COMPANY_OFFSET_MS = 7 * 3600_000;

/**
 * Today's date in the company's zone. Worked out from the zone's fixed offset: a formatter for a named
 * zone costs tens of milliseconds to make on a slow phone, more than drawing the whole month.
 */
export function companyToday(now: Date = new Date()): Today {
  const t = new Date(now.getTime() + COMPANY_OFFSET_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

interface OtherEntry {
  tipe: string;
  time: string;
}

export interface DayCell {
  day: number;
  /** Saturday or Sunday. */
  weekend: boolean;
  today: boolean;
  /** "07.58", or null. */
  arrival: string | null;
  leaving: string | null;
  leavingNextDay: boolean;
  /** An arrival without a leaving, on a day that is over. */
  missingLeaving: boolean;
  /** The time of a leaving written on this day that ended the previous day's shift. */
  carried: string | null;
  others: readonly OtherEntry[];
  /** The day's entries as the list shows them (newest first); empty on a day without entries. */
  entries: readonly RiwayatAbs[];
  /** What a screen reader says: "Selasa 5 Januari 2027, datang 07.58, pulang 17.02". */
  label: string;
}

export interface MonthView {
  key: MonthKey;
  /** "Januari 2027" */
  title: string;
  /** Empty cells before the 1st in a week that starts on Monday. */
  lead: number;
  cells: readonly DayCell[];
  /** Days with an arrival or a leaving of their own. */
  hadir: number;
  /** Days with an arrival and no leaving. */
  tanpaPulang: number;
  /** Arrival to leaving, in whole minutes as shown, summed over the days that have both. */
  totalMinutes: number;
}

function monthTitle(key: MonthKey): string {
  const { year, month } = monthOf(key);
  return `${bulan[month - 1]} ${year}`;
}

/** The month `key` of the history, with today's day (in the company's zone) marked. */
export function monthView(index: HistoryIndex, key: MonthKey, today: Today): MonthView {
  const { year, month } = monthOf(key);
  const count = daysInMonth(year, month);
  const lead = weekdayIndex(year, month, 1);
  const cells: DayCell[] = new Array(count);
  let hadir = 0;
  let tanpaPulang = 0;
  let totalMinutes = 0;
  const todayKey = dayKey(today.year, today.month, today.day);
  for (let day = 1; day <= count; day++) {
    const key = dayKey(year, month, day);
    const rec = index.days.get(key);
    const wd = (lead + day - 1) % 7;
    const isToday = key === todayKey;
    const arrival = rec?.arrival ?? null;
    const leaving = rec?.leaving ?? null;
    // Today's arrival may still be followed by its leaving.
    const missingLeaving = arrival !== null && leaving === null && key < todayKey;
    if (arrival || leaving) hadir++;
    if (missingLeaving) tanpaPulang++;
    if (arrival && leaving) totalMinutes += leaving.minute - arrival.minute;
    const cell: DayCell = {
      day,
      weekend: wd >= 5,
      today: isToday,
      arrival: arrival?.time ?? null,
      leaving: leaving?.time ?? null,
      leavingNextDay: rec?.leavingNextDay ?? false,
      missingLeaving,
      carried: rec?.carried?.time ?? null,
      others: rec ? rec.others.map((o) => ({ tipe: o.tipe, time: o.time })) : [],
      entries: rec?.entries ?? [],
      label: '',
    };
    cell.label = dayLabel(year, month, wd, cell);
    cells[day - 1] = cell;
  }
  return { key, title: monthTitle(key), lead, cells, hadir, tanpaPulang, totalMinutes };
}

function dayLabel(year: number, month: number, wd: number, c: DayCell): string {
  const parts = [`${weekday[wd]} ${c.day} ${bulan[month - 1]} ${year}`];
  if (c.today) parts.push('hari ini');
  if (c.carried) parts.push(`pulang ${c.carried} untuk hari sebelumnya`);
  if (c.arrival) parts.push(`datang ${c.arrival}`);
  if (c.leaving) parts.push(`pulang ${c.leaving}${c.leavingNextDay ? ' keesokan harinya' : ''}`);
  if (c.missingLeaving) parts.push('tanpa absen pulang');
  for (const o of c.others) parts.push(`${o.tipe} ${o.time}`);
  if (c.entries.length === 0) parts.push('tidak ada absen');
  return parts.join(', ');
}

/** "Total jam: 172 jam 30 menit" */
export function totalText(minutes: number): string {
  return `Total jam: ${Math.floor(minutes / 60)} jam ${minutes % 60} menit`;
}

/** The months the calendar may show: from the oldest entry's up to the current one. */
export function monthRange(index: HistoryIndex, today: Today): { first: MonthKey; last: MonthKey } {
  const last = monthKey(today.year, today.month);
  const first = index.firstMonth === null ? last : Math.min(index.firstMonth, last);
  return { first, last };
}

const indexes = new WeakMap<readonly RiwayatAbs[], HistoryIndex>();

/** The index of one history list, made once per list: a month switch then only picks its days. */
export function historyIndexOf(list: readonly RiwayatAbs[]): HistoryIndex {
  let index = indexes.get(list);
  if (!index) {
    index = buildHistoryIndex(list);
    indexes.set(list, index);
  }
  return index;
}
