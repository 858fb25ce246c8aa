// App-wide state: one small observable store, read by screens through a hook.
import type { CredentialStore } from '../platform/credential_store';
import type { User } from './user';
import type { RiwayatAbs } from './riwayat_abs';
import { Store, useStore } from './store';

export interface AppSnapshot {
  readonly user: User | undefined;
  readonly pref: CredentialStore | undefined;
  readonly riwayatAbsList: readonly RiwayatAbs[];
  /** The address the attendance screen found last; kept for the whole run. */
  readonly currentAddress: string;
  /** The banks of the profile form, as the profile screen fetched them last; kept for the whole run. */
  readonly bankItems: readonly string[];
}

/** The state before start-up has read anything. */
export const initialAppState: AppSnapshot = {
  user: undefined,
  pref: undefined,
  riwayatAbsList: [],
  currentAddress: '',
  bankItems: [],
};

/** The app-wide state; tests put `initialAppState` back between cases. */
export const appState = new Store<AppSnapshot>(initialAppState);

function update(change: Partial<AppSnapshot>): void {
  appState.update((s) => ({ ...s, ...change }));
}

export function getSnapshot(): AppSnapshot {
  return appState.get();
}

/** Subscribes a component to one piece of the app-wide state. */
export function useAppState<T>(select: (s: AppSnapshot) => T): T {
  return useStore(appState, select);
}

/** The logged-in employee. Reading it before start-up or login has set it is a programming error. */
export function getUser(): User {
  const { user } = appState.get();
  if (!user) throw new Error('user is not set');
  return user;
}
export function setUser(user: User): void {
  update({ user });
}

export function setPref(pref: CredentialStore): void {
  update({ pref });
}

export function getRiwayatAbsList(): readonly RiwayatAbs[] {
  return appState.get().riwayatAbsList;
}
export function setRiwayatAbsList(list: readonly RiwayatAbs[]): void {
  update({ riwayatAbsList: list });
}

export function getCurrentAddress(): string {
  return appState.get().currentAddress;
}
export function setCurrentAddress(currentAddress: string): void {
  update({ currentAddress });
}

export function setBankItems(bankItems: readonly string[]): void {
  update({ bankItems });
}
