// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { type CredentialStore, setCredentialStoreOpener } from '../platform/credential_store';
import { MemoryCredentialStore } from '../platform/credential_store.fake';
import { type HttpHead, type HttpRequest, setHttpTransport } from '../platform/http';
import { fetchTransport } from '../platform/http.web';
import { deferred } from '../test/deferred';
import { testUser } from '../test/test_user';
import { MSG_STORE_UNAVAILABLE, resumeSession, STORED_LOGIN_KEY, startResume, takeResume } from './session';
import { getSnapshot, appState, initialAppState } from './app_state';
import { AppMessage } from './user_message';

let store: CredentialStore;
beforeEach(() => {
  appState.set(initialAppState);
  localStorage.clear();
  store = new MemoryCredentialStore();
  setCredentialStoreOpener(async () => store);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setHttpTransport(fetchTransport);
});

test('a store that cannot be opened fails with a clear text; the raw error goes to the debug log only', async () => {
  setCredentialStoreOpener(() => Promise.reject(new DOMException('blocked', 'InvalidStateError')));
  const failure = await resumeSession().catch((e: unknown) => e);
  expect(failure).toEqual(new AppMessage(MSG_STORE_UNAVAILABLE));
  expect(JSON.stringify(vi.mocked(console.debug).mock.calls)).toContain('InvalidStateError');
  // `setPref` runs only after the opener has succeeded, so a failed opening leaves no store behind
  // and a later resume tries again.
  expect(getSnapshot().pref).toBeUndefined();
});

test('without a stored login: the login screen, with the store kept', async () => {
  expect(await resumeSession()).toBe('/login');
  expect(getSnapshot().pref).toBe(store);
});

// The text is valid JSON but no complete user. It is copied to the store, deleted from
// localStorage, and then removed from the store when parsing fails, so both places end up empty.
test('an undecodable stored login is removed; one left in localStorage is moved first', async () => {
  localStorage.setItem(STORED_LOGIN_KEY, '{"id":"1"}');
  expect(await resumeSession()).toBe('/login');
  expect(localStorage.getItem(STORED_LOGIN_KEY)).toBeNull();
  expect(await store.get(STORED_LOGIN_KEY)).toBeNull();
});

test('the launch resume says when the history request has left; it ends with the answer', async () => {
  // The login must be in the store before `startResume`, which begins reading at once.
  await store.set(STORED_LOGIN_KEY, testUser().toString());
  const sent: HttpRequest[] = [];
  const answer = deferred<HttpHead>();
  setHttpTransport({
    send: (request) => {
      sent.push(request);
      return answer.promise;
    },
  });
  // True comes from the call made right after the history request is started. The later false from
  // the `finally` block changes nothing, since a promise settles only once.
  expect(await startResume()).toBe(true);
  expect(sent.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/partner\/history$/)]);
  expect(getSnapshot().user?.id).toBe('12');
  let route: string | undefined;
  const resumed = takeResume().then((r) => {
    route = r;
  });
  // One timer turn lets the promise callbacks already queued run, so a route still undefined shows
  // that the resume is waiting for the answer.
  await new Promise((r) => setTimeout(r, 0));
  expect(route).toBeUndefined();
  const body = JSON.stringify({
    data: [
      { id: null, waktu: '2024-01-15 07:30:12', tipe: 'datang', foto: '', alamat: 'A', lat: '0', lng: '0' },
    ],
  });
  answer.resolve({
    status: 200,
    contentType: 'application/json',
    readBody: async () => new TextEncoder().encode(body),
  });
  await resumed;
  expect(route).toBe('/home');
  expect(getSnapshot().riwayatAbsList.map((r) => r.waktu)).toEqual(['2024-01-15 07:30:12']);
  // Taken once: a retry resumes afresh.
  answer.resolve({
    status: 200,
    contentType: 'application/json',
    readBody: async () => new TextEncoder().encode(body),
  });
  // The first take cleared `started`, so this one runs a whole new resume and sends a second
  // request, which the shared `answer` promise serves at once.
  expect(await takeResume()).toBe('/home');
  expect(sent).toHaveLength(2);
});

// The resume returns before it reaches the history call, so the false comes from the `finally`
// block of `resumeSession`; without it, `startResume` would never settle here.
test('without a stored login the launch resume needs no request', async () => {
  expect(await startResume()).toBe(false);
  expect(await takeResume()).toBe('/login');
});
