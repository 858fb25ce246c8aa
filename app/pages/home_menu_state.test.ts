import { afterEach, expect, test, vi } from 'vitest';
import { homeMenuIn, homeMenuMounted, preloadScreensWhenIdle, type ScreenEntry } from './home_menu_state';

afterEach(() => {
  vi.unstubAllGlobals();
});

test('marked screens load one per idle moment, in order; a failure does not stop the rest', async () => {
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  const loaded: string[] = [];
  const screen = (path: string, preloadWhenIdle: boolean, fails = false): ScreenEntry => ({
    path,
    preloadWhenIdle,
    preload: async () => {
      loaded.push(path);
      if (fails) throw new Error('offline');
    },
  });
  preloadScreensWhenIdle([screen('/a', true, true), screen('/b', false), screen('/c', true)]);
  // Nothing before the browser is idle.
  expect(loaded).toEqual([]);
  const nextIdle = async () => {
    idle.shift()?.();
    await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
  };
  await nextIdle();
  expect(loaded).toEqual(['/a']);
  await nextIdle();
  expect(loaded).toEqual(['/a', '/c']);
});

test('the wait for a home menu ends when one is mounted, at once when one is there, or at its timeout', async () => {
  vi.useFakeTimers();
  try {
    const waiting = homeMenuIn(10_000);
    const unmount = homeMenuMounted();
    await expect(waiting).resolves.toBe(true);
    await expect(homeMenuIn(10_000)).resolves.toBe(true);
    unmount();
    const none = homeMenuIn(10_000);
    vi.advanceTimersByTime(10_000);
    await expect(none).resolves.toBe(false);
  } finally {
    vi.useRealTimers();
  }
});
