// @vitest-environment happy-dom
import { act, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { type Latest, useLatest, useLatestGuard } from './latest';

/**
 * Mounts two small probes that hand what the hooks return to module variables, so the tests can
 * use it from outside React. Mounting, renaming and unmounting go through `act`, which lets
 * effects finish before the next expectation.
 */
let guard: Latest | undefined;
function GuardProbe() {
  guard = useLatestGuard();
  return null;
}

/**
 * Never cleared: the exact list expected below holds only while a single test fires the callback.
 */
const calls: string[] = [];
let fire = () => {};
let rename: (name: string) => void = () => {};
function CallbackProbe() {
  const [name, setName] = useState('a');
  rename = setName;
  const say = useLatest(() => calls.push(name));
  // The empty dependency list keeps the first render's closure; reading `say.current` at call time
  // is what yields 'b' after the rename.
  useEffect(() => {
    fire = () => say.current();
  }, []);
  return null;
}

test('the guard is open while mounted; once unmounted no earlier ticket is live', async () => {
  const root = createRoot(document.createElement('div'));
  await act(async () => root.render(<GuardProbe />));
  const ticket = guard?.next();
  expect([guard?.open, ticket?.live]).toEqual([true, true]);
  await act(async () => root.unmount());
  expect([guard?.open, ticket?.live]).toEqual([false, false]);
});

test('a listener set up once calls the callback of the newest render', async () => {
  const root = createRoot(document.createElement('div'));
  await act(async () => root.render(<CallbackProbe />));
  fire();
  await act(async () => rename('b'));
  fire();
  expect(calls).toEqual(['a', 'b']);
  await act(async () => root.unmount());
});
