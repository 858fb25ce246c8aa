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

const WAKTU = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * Reads the server's "YYYY-MM-DD HH:MM:SS" (or "YYYY-MM-DDTHH:MM:SS.sss") as local time.
 * Yields null for any other form or an impossible date such as 30 February.
 */
export function parseWaktu(text: string): Date | null {
  const m = WAKTU.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, month - 1, day, hour, minute, second, ms);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year);
  return date;
}
