// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { type CredentialStore, setCredentialStoreOpener } from '../platform/credential_store';
import { MemoryCredentialStore } from '../platform/credential_store.fake';
import { MSG_STORE_UNAVAILABLE, resumeSession, STORED_LOGIN_KEY } from './session';
import { getSnapshot, resetAppStateForTests } from './src';
import { AppMessage } from './user_message';

let store: CredentialStore;
beforeEach(() => {
  resetAppStateForTests();
  localStorage.clear();
  store = new MemoryCredentialStore();
  setCredentialStoreOpener(async () => store);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

test('a store that cannot be opened fails with a clear text; the raw error goes to the debug log only', async () => {
  setCredentialStoreOpener(() => Promise.reject(new DOMException('blocked', 'InvalidStateError')));
  const failure = await resumeSession().catch((e: unknown) => e);
  expect(failure).toEqual(new AppMessage(MSG_STORE_UNAVAILABLE));
  expect(JSON.stringify(vi.mocked(console.debug).mock.calls)).toContain('InvalidStateError');
  expect(getSnapshot().pref).toBeUndefined();
});

test('without a stored login: the login screen, with the store kept', async () => {
  expect(await resumeSession()).toBe('/login');
  expect(getSnapshot().pref).toBe(store);
});

test('an undecodable stored login is removed; one left in localStorage is moved first', async () => {
  localStorage.setItem(STORED_LOGIN_KEY, '{"id":"1"}');
  expect(await resumeSession()).toBe('/login');
  expect(localStorage.getItem(STORED_LOGIN_KEY)).toBeNull();
  expect(await store.get(STORED_LOGIN_KEY)).toBeNull();
});
