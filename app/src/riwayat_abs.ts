// One attendance of the employee's history, as the server lists it.
import { settings } from './settings';

export class RiwayatAbs {
  private readonly _foto: string;

  constructor(
    readonly waktu: string,
    readonly tipe: string,
    foto: string,
    readonly alamat: string,
  ) {
    this._foto = foto;
  }

  /** Address of the selfie, or of the server's placeholder picture when there is none. */
  get foto(): string {
    if (this._foto === '') return `${settings.serverBaseUrl}/uploads/image-not-found.webp`;
    // The server's file name is used as it stands (it holds a blank and colons).
    return `${settings.serverBaseUrl}/dokumen_user/ABSEN/${this._foto}`;
  }
}

/** A decimal number as the server writes coordinates: digits, an optional point and exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Whether `text` is a decimal number within ±`limit`, the bounds allowed. */
export function isCoordinate(text: string, limit: number): boolean {
  return DECIMAL.test(text) && Math.abs(Number(text)) <= limit;
}

/**
 * Reads the "data" list of a history answer, newest first, or null when any entry is unreadable.
 * A hand-written twin of the history schema in app/test/props/history_schema.ts, the definition: the
 * property tests hold the two to the same answers. A history holds years of entries and the schema
 * library runs without its compiled mode under the app's script policy, so this one does the same
 * checks in a single pass with one allocation per entry.
 */
export function readHistory(data: unknown): RiwayatAbs[] | null {
  if (!Array.isArray(data)) return null;
  const n = data.length;
  const rows: RiwayatAbs[] = new Array(n);
  const times = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const e: unknown = data[i];
    if (typeof e !== 'object' || e === null || Array.isArray(e)) return null;
    const { id, waktu, tipe, foto, alamat, lat, lng } = e as Record<string, unknown>;
    if (id !== null && typeof id !== 'string') return null;
    if (typeof waktu !== 'string' || typeof tipe !== 'string') return null;
    if (typeof foto !== 'string' || typeof alamat !== 'string') return null;
    if (typeof lat !== 'string' || !isCoordinate(lat, 90)) return null;
    if (typeof lng !== 'string' || !isCoordinate(lng, 180)) return null;
    const date = parseWaktu(waktu);
    if (date === null) return null;
    times[i] = date.getTime();
    rows[i] = new RiwayatAbs(waktu, tipe, foto, alamat);
  }
  return newestFirst(rows, times);
}

/** The records by their times, newest first (equal times in any order). */
function newestFirst(rows: RiwayatAbs[], times: Float64Array): RiwayatAbs[] {
  const n = rows.length;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let sorted = true;
  for (let i = 0; i < n; i++) {
    const t = times[i];
    if (t < min) min = t;
    if (t > max) max = t;
    if (i > 0 && t > times[i - 1]) sorted = false;
  }
  // The server lists its history newest first already.
  if (sorted) return rows;
  // Each time's distance from the newest and the record's index in one exact number: the engine's
  // own numeric sort of a typed array then orders them, with no comparison called back per pair.
  const span = max - min + 1;
  if (span * n <= Number.MAX_SAFE_INTEGER) {
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = (max - times[i]) * n + i;
    keys.sort();
    const out: RiwayatAbs[] = new Array(n);
    for (let i = 0; i < n; i++) out[i] = rows[keys[i] % n];
    return out;
  }
  const order = Array.from({ length: n }, (_, i) => i);
  order.sort((a, b) => times[b] - times[a]);
  return order.map((i) => rows[i]);
}

// ISO 8601 date and time, extended or basic form, as the server may write it: the time may stop at the
// hour or minute and carry a fraction; without a zone it is local time. A lowercase "z" and one blank
// before the zone ("2024-01-15 07:30:12 +0700") are read too.
const WAKTU =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number of days of `month` (1 = January) in `year`. */
export function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** Minutes east of UTC of a zone designator ("Z", "+07", "+0700", "-05:30"), or null when out of range. */
function zoneOffset(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Reads the server's date-time, such as "2024-01-15 07:30:12", as a standard ISO 8601 parser does:
 * local time unless a zone ("Z", "+07:00") is given. Yields null for any other form or an impossible
 * date or time such as 30 February.
 */
export function parseWaktu(text: string): Date | null {
  return readWaktu(text, true);
}

/**
 * The date and time as written, for display: a zone is checked but not applied, so
 * "2024-01-15 07:30:12+00:00" shows 07:30 on any phone. Null where `parseWaktu` is null.
 */
export function waktuAsWritten(text: string): Date | null {
  return readWaktu(text, false);
}

/** The two digits at `i` as a number, or -1 when either is no digit. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * The form the server writes, "2024-01-15 07:30:12" (or with "T"), read without the regular
 * expression: a history holds years of these. Undefined for any other form; null for an impossible
 * date or time.
 */
function readCommonForm(text: string): Date | null | undefined {
  if (text.length !== 19) return undefined;
  const sep = text.charCodeAt(10);
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || (sep !== 32 && sep !== 84)) return undefined;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return undefined;
  const century = twoDigits(text, 0);
  const yy = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (century < 0 || yy < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  const year = century * 100 + yy;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return localDate(year, month, day, hour, minute, second, 0);
}

function readWaktu(text: string, applyZone: boolean): Date | null {
  const common = readCommonForm(text);
  if (common !== undefined) return common;
  const m = WAKTU.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  // A blank with no zone after it is no form the server writes.
  if (zone === undefined && text.endsWith(' ')) return null;
  if (zone !== undefined) {
    const offset = zoneOffset(zone);
    if (offset === null) return null;
    if (!applyZone) return localDate(year, month, day, hour, minute, second, ms);
    const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    date.setUTCFullYear(year);
    return new Date(date.getTime() - offset * 60_000);
  }
  return localDate(year, month, day, hour, minute, second, ms);
}

function localDate(
  year: number,
  month: number,
  day: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): Date {
  if (year >= 100) return new Date(year, month - 1, day, h, mi, s, ms);
  const date = new Date(2000, month - 1, day, h, mi, s, ms);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year);
  return date;
}
