// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type Load, useLoad } from './load';
import { deferred } from '../test/deferred';

// React warns outside act() without this.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let seen: Load<string>;
let setDep: (n: number) => void;

function Probe({ fn, delayMs }: { fn: () => Promise<string>; delayMs?: number }) {
  const [dep, set] = useState(0);
  setDep = set;
  seen = useLoad(fn, { delayMs, deps: [dep] });
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  root = createRoot(container);
});
afterEach(() => {
  vi.useRealTimers();
});

const flush = () => act(async () => {});

describe('useLoad', () => {
  test('waits its delay before the request, then shows the answer', async () => {
    const fn = vi.fn(() => Promise.resolve('a'));
    await act(async () => root.render(<Probe fn={fn} delayMs={2000} />));
    await act(async () => vi.advanceTimersByTime(1999));
    expect(fn).not.toHaveBeenCalled();
    expect(seen.status).toBe('loading');
    await act(async () => vi.advanceTimersByTime(1));
    expect(fn).toHaveBeenCalledTimes(1);
    expect([seen.status, seen.data]).toEqual(['done', 'a']);
  });

  test('only the newest start counts; the earlier answer arriving last changes nothing', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    await act(async () => root.render(<Probe fn={() => answers[call++].promise} />));
    await act(async () => seen.reload());
    expect(call).toBe(2);
    await act(async () => answers[1].resolve('new'));
    await act(async () => answers[0].resolve('old'));
    expect(seen.data).toBe('new');
  });

  test('a deps change starts afresh; the previous data stays while the new load runs', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    await act(async () => root.render(<Probe fn={() => answers[call++].promise} />));
    await act(async () => answers[0].resolve('first'));
    await act(async () => setDep(1));
    expect([seen.status, seen.data]).toEqual(['loading', 'first']);
    await act(async () => answers[1].reject(new Error('down')));
    expect([seen.status, seen.data, String(seen.error)]).toEqual(['failed', undefined, 'Error: down']);
  });

  test('after the component has gone, no request is made and a late answer changes nothing', async () => {
    const slow = deferred<string>();
    const fn = vi.fn(() => slow.promise);
    await act(async () => root.render(<Probe fn={fn} delayMs={2000} />));
    const before = seen;
    await act(async () => root.unmount());
    await act(async () => vi.advanceTimersByTime(5000));
    expect(fn).not.toHaveBeenCalled();
    await flush();
    expect(seen).toBe(before);
  });

  test('a function that throws at once counts as a failed load', async () => {
    await act(async () =>
      root.render(
        <Probe
          fn={() => {
            throw new Error('bug');
          }}
        />,
      ),
    );
    expect(seen.status).toBe('failed');
  });
});
