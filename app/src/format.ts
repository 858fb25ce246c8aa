// Indonesian date and money texts.

/** Month names, indexed by month number minus 1. */
export const bulan: readonly string[] = Object.freeze([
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
]);

/** Day names, indexed by ISO day number (Monday 1 … Sunday 7) minus 1. */
export const weekday: readonly string[] = Object.freeze([
  'Senin',
  'Selasa',
  'Rabu',
  'Kamis',
  "Jum'at",
  'Sabtu',
  'Minggu',
]);

export interface FormatDateOptions {
  includeWeekday?: boolean;
  shortDate?: boolean;
  withTime?: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Indonesian date text, e.g. "Selasa, 5 Maret 2024", "5-3-2024 14:07". Uses the date's local fields. */
export function formatDate(
  date: Date,
  { includeWeekday = true, shortDate = false, withTime = false }: FormatDateOptions = {},
): string {
  const d = date.getDate();
  const m = date.getMonth() + 1;
  const y = date.getFullYear();
  let text: string;
  if (shortDate) text = `${d}-${m}-${y}`;
  else if (includeWeekday) text = `${weekday[(date.getDay() + 6) % 7]}, ${d} ${bulan[m - 1]} ${y}`;
  else text = `${d} ${bulan[m - 1]} ${y}`;
  return withTime ? `${text} ${two(date.getHours())}:${two(date.getMinutes())}` : text;
}

/** Rupiah text without fraction: "Rp1.500.000", "-Rp1.500", "Rp0". Exact for 64-bit amounts given as bigint. */
export function convertToIdr(amount: number | bigint): string {
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}`);
    // Round half away from zero, as the currency pattern does.
    amount = BigInt(Math.sign(amount) * Math.round(Math.abs(amount)));
  }
  const negative = amount < 0n;
  const digits = (negative ? -amount : amount).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${negative ? '-' : ''}Rp${grouped}`;
}
