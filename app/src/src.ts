// App-wide state and shared functions.
import { useSyncExternalStore } from 'react';
import type { CredentialStore } from '../platform/credential_store';
import type { User } from './absen_apis';
import type { RiwayatAbs } from './riwayat_abs';

/** The app's purple, the colour of every app bar. */
export const mainColor = '#A027B0';

export interface AppSnapshot {
  readonly user: User | undefined;
  readonly pref: CredentialStore | undefined;
  readonly riwayatAbsList: readonly RiwayatAbs[];
  /** The address the attendance screen found last; kept for the whole run. */
  readonly currentAddress: string;
  /** The banks of the profile form, as the profile screen fetched them last; kept for the whole run. */
  readonly bankItems: readonly string[];
}

let snapshot: AppSnapshot = {
  user: undefined,
  pref: undefined,
  riwayatAbsList: [],
  currentAddress: '',
  bankItems: [],
};
const listeners = new Set<() => void>();

function update(change: Partial<AppSnapshot>): void {
  snapshot = { ...snapshot, ...change };
  for (const l of [...listeners]) l();
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getSnapshot(): AppSnapshot {
  return snapshot;
}

/** Subscribes a component to one piece of the app-wide state. */
export function useAppState<T>(select: (s: AppSnapshot) => T): T {
  return useSyncExternalStore(subscribe, () => select(snapshot));
}

/** The logged-in employee. Reading it before start-up or login has set it is a programming error. */
export function getUser(): User {
  if (!snapshot.user) throw new Error('user is not set');
  return snapshot.user;
}
export function setUser(user: User): void {
  update({ user });
}

export function getPref(): CredentialStore {
  if (!snapshot.pref) throw new Error('pref is not set');
  return snapshot.pref;
}
export function setPref(pref: CredentialStore): void {
  update({ pref });
}

export function getRiwayatAbsList(): readonly RiwayatAbs[] {
  return snapshot.riwayatAbsList;
}
export function setRiwayatAbsList(list: readonly RiwayatAbs[]): void {
  update({ riwayatAbsList: list });
}

export function getCurrentAddress(): string {
  return snapshot.currentAddress;
}
export function setCurrentAddress(currentAddress: string): void {
  update({ currentAddress });
}

export function setBankItems(bankItems: readonly string[]): void {
  update({ bankItems });
}

/** Resets the whole state; for tests only. */
export function resetAppStateForTests(): void {
  snapshot = { user: undefined, pref: undefined, riwayatAbsList: [], currentAddress: '', bankItems: [] };
  for (const l of [...listeners]) l();
}

// ---- Shared formatting and form functions ----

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

/** The editable text of one form field. */
export interface TextFieldValue {
  text: string;
}

/** A new map of empty editable texts, in key order (a repeated key keeps its place and the value made last). */
export function initTextFields(keys: readonly string[]): Map<string, TextFieldValue> {
  const fields = new Map<string, TextFieldValue>();
  for (const key of keys) fields.set(key, { text: '' });
  return fields;
}

/** The current texts of a form's fields, in the same order. */
export function getValueTextField(fields: ReadonlyMap<string, TextFieldValue>): Map<string, string> {
  const values = new Map<string, string>();
  for (const [key, value] of fields) values.set(key, value.text);
  return values;
}

/** True when any value is the empty text (blanks are not empty). */
export function isValueTextFieldEmpty(values: ReadonlyMap<string, string>): boolean {
  for (const value of values.values()) if (value === '') return true;
  return false;
}
