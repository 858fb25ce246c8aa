/*
 * Checks idle preloading with an idle queue run by hand, and the mount watcher with real mounts.
 * The menu count is shared by the whole module, so each mount here is also undone.
 */
import { afterEach, expect, test, vi } from 'vitest';
import {
  homeMenuMounted,
  isHomeMenuMounted,
  preloadScreensWhenIdle,
  type ScreenEntry,
  watchHomeMenuMounted,
} from './home_menu_state';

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
    // Runs one idle callback, then waits for the next to be queued, which happens only after the
    // preload settles, even a failed one. After /c one more is still queued, so the last wait ends
    // too.
    idle.shift()?.();
    await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
  };
  await nextIdle();
  expect(loaded).toEqual(['/a']);
  await nextIdle();
  expect(loaded).toEqual(['/a', '/c']);
});

test('a watcher hears each home menu mounted until it stops watching', () => {
  const heard: boolean[] = [];
  const unwatch = watchHomeMenuMounted(() => heard.push(isHomeMenuMounted()));
  const unmount = homeMenuMounted();
  unmount();
  unwatch();
  homeMenuMounted()();
  // One entry: the unmount lowers the count without a call, and the second mount comes after
  // unwatching.
  expect(heard).toEqual([true]);
});
