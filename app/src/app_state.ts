// App-wide state: one small observable store, read by screens through a hook.
import { useSyncExternalStore } from 'react';
import type { CredentialStore } from '../platform/credential_store';
import type { User } from './user';
import type { RiwayatAbs } from './riwayat_abs';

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

function subscribe(listener: () => void): () => void {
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
