// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { setDraftStore } from '../platform/draft_store';
import { MemoryDraftStore } from '../platform/draft_store.fake';
import { draftKey } from '../src/drafts';
import { appState, initialAppState, setUser } from '../src/app_state';
import { testUser } from '../test/test_user';
import { DRAFT_WRITE_DELAY_MS, type DraftHandle, useDraft } from './draft';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const screen = { route: '/cuti', form: 'cuti' };
// The texts differ between the cases: the app's one keeper leaves out a write of what it last wrote.
let type: (text: string) => void = () => {};
let handle: DraftHandle | undefined;

/** A form of one text field that opened empty. */
function Form() {
  const [text, setText] = useState('');
  type = setText;
  // Refreshed on each render, because `drop` remembers the draft text of the render that made it;
  // a stale handle would mark the wrong text as dropped.
  handle = useDraft({ screen, dirty: text !== '', texts: new Map([['keterangan_cuti', text]]) });
  return null;
}

let store: MemoryDraftStore;
const stored = () => {
  const text = store.values.get(draftKey('12'));
  return text === undefined ? undefined : JSON.parse(text).texts.keterangan_cuti;
};
/**
 * The spy still calls through, so the same store gives both the write count and the stored text.
 */
const sets = () => vi.mocked(store.set).mock.calls.length;

beforeEach(async () => {
  vi.useFakeTimers();
  appState.set(initialAppState);
  // A due write gives up when no user is logged in; the id 12 from `testUser` is also the one
  // `stored` looks up.
  setUser(testUser());
  store = new MemoryDraftStore();
  vi.spyOn(store, 'set');
  setDraftStore(store);
  await act(async () => createRoot(document.createElement('div')).render(<Form />));
});
afterEach(() => {
  vi.useRealTimers();
  setDraftStore(undefined);
});

const typed = (text: string) => act(async () => type(text));
const later = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

test('typing writes one draft, a moment after the last keystroke', async () => {
  for (const text of ['S', 'Sa', 'Sak', 'Sakit']) {
    await typed(text);
    // Stops 100 ms short of the delay, so each new text clears the previous timer. After "Sakit"
    // 300 ms have passed, and the last 100 ms complete the 400.
    await later(DRAFT_WRITE_DELAY_MS - 100);
  }
  expect(sets()).toBe(0);
  await later(100);
  expect([sets(), stored()]).toEqual([1, 'Sakit']);
});

test('a page going out of sight writes at once what waits', async () => {
  await typed('Demam');
  // Configurable, so that the property can be defined again below to restore it for later tests.
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  await act(async () => document.dispatchEvent(new Event('visibilitychange')));
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  expect(stored()).toBe('Demam');
  // The write on hiding also clears its own timer, so the full delay passes without a second
  // write.
  await later(DRAFT_WRITE_DELAY_MS);
  expect(sets()).toBe(1);
});

test('a dropped draft is not written again; typed back to nothing, the draft goes', async () => {
  await typed('Sakit');
  await act(async () => handle?.drop());
  await later(DRAFT_WRITE_DELAY_MS);
  expect([sets(), stored()]).toEqual([0, undefined]);

  await typed('Sakit gigi');
  await later(DRAFT_WRITE_DELAY_MS);
  expect(stored()).toBe('Sakit gigi');
  // An empty text makes the form not dirty, and since "Sakit gigi" was written, the effect itself
  // drops the stored draft.
  await typed('');
  await later(DRAFT_WRITE_DELAY_MS);
  expect(stored()).toBeUndefined();
});
