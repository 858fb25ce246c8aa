// @vitest-environment happy-dom
import { act, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, test } from 'vitest';
import { Store, useStore } from './store';

describe('Store', () => {
  test('a listener leaving, or sending another away, while listeners are told makes none miss that change', () => {
    const store = new Store(0);
    const heard: string[] = [];
    const stopA = store.subscribe(() => {
      heard.push(`a${store.get()}`);
      stopA();
      stopB();
    });
    const stopB = store.subscribe(() => heard.push(`b${store.get()}`));
    store.subscribe(() => heard.push(`c${store.get()}`));
    store.set(1);
    store.set(2);
    expect(heard).toEqual(['a1', 'b1', 'c1', 'c2']);
  });

  test('a listener that subscribes again while being told is told once per change', () => {
    const store = new Store(0);
    let heard = 0;
    const listen = () => {
      const stop = store.subscribe(() => {
        heard++;
        stop();
        // Bounded, so that a store that told it again fails here rather than running forever.
        if (heard < 3) listen();
      });
    };
    listen();
    store.set(1);
    expect(heard).toBe(1);
  });

  test('the same value tells nobody; an equal new object does', () => {
    const first = { n: 1 };
    const store = new Store(first);
    let heard = 0;
    store.subscribe(() => heard++);
    store.set(first);
    store.update((v) => v);
    expect(heard).toBe(0);
    store.update((v) => ({ ...v }));
    expect([heard, store.get()]).toEqual([1, first]);
    expect(store.get()).not.toBe(first);
  });
});

/** Draws the store's name and notes each draw. */
function Name({ store, drawn }: { store: Store<{ name: string; count: number }>; drawn: string[] }) {
  const name = useStore(store, (s) => s.name);
  useLayoutEffect(() => {
    drawn.push(name);
  });
  return null;
}

test('useStore with a selector draws again only when the selected part changes', async () => {
  const store = new Store({ name: 'Ani', count: 0 });
  const drawn: string[] = [];
  const root = createRoot(document.createElement('div'));
  await act(async () => root.render(<Name store={store} drawn={drawn} />));
  await act(async () => store.update((s) => ({ ...s, count: s.count + 1 })));
  expect(drawn).toEqual(['Ani']);
  await act(async () => store.update((s) => ({ ...s, name: 'Budi' })));
  expect(drawn).toEqual(['Ani', 'Budi']);
  await act(async () => root.unmount());
});
