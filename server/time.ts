// Local date and time texts as the app and the HR server exchange them (no time zone).

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localDateTimeText(d: Date): string {
  return `${localDateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads "YYYY-MM-DD" as a real calendar day (rejects 2025-02-30), local midnight. */
export function parseDateText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** Reads "YYYY-MM-DD HH:MM:SS" as a real local date-time. */
export function parseDateTimeText(text: string): Date | null {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const day = parseDateText(m[1]);
  const [h, mi, s] = [Number(m[2]), Number(m[3]), Number(m[4])];
  if (!day || h > 23 || mi > 59 || s > 59) return null;
  day.setHours(h, mi, s);
  return day;
}

const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at", 'Sabtu'];
export const BULAN = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "Senin, 6 Januari 2025" */
export function longDateText(d: Date): string {
  return `${HARI[d.getDay()]}, ${d.getDate()} ${BULAN[d.getMonth()]} ${d.getFullYear()}`;
}

/** The IANA time zone name, or a refusal to start with a clear sentence. */
export function checkTimeZone(timeZone: string, variable: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`Unknown time zone "${timeZone}" (${variable}): use a name such as Asia/Jakarta.`);
  }
}

const wallClocks = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock reading of instant in timeZone, as milliseconds of a zoneless count (like Date.UTC). */
export function wallClockMs(instant: Date, timeZone: string): number {
  let f = wallClocks.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClocks.set(timeZone, f);
  }
  const p = Object.fromEntries(f.formatToParts(instant).map((x) => [x.type, Number(x.value)]));
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
}

/** "YYYY-MM-DD HH:MM:SS" as a zoneless count in milliseconds, or null when it is no such time. */
export function wallTextMs(text: string): number | null {
  if (!parseDateTimeText(text)) return null;
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}
