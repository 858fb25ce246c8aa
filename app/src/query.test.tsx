// @vitest-environment happy-dom
import { act, useLayoutEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { invalidateQueries, type Load, prefetchQuery, type QueryKey, useQuery } from './query';

let root: Root;
let container: HTMLElement;
let seen: Load<string>;
let setPart: (p: string) => void;

/** One query; its key's last part can be changed from the test. Notes what each commit shows. */
function Probe({ name, load, drawn = [] }: { name: string; load: () => Promise<string>; drawn?: string[] }) {
  const [part, set] = useState('Semua');
  setPart = set;
  seen = useQuery([name, part], load);
  useLayoutEffect(() => {
    drawn.push(`${seen.status} ${seen.data ?? '-'}`);
  });
  return null;
}

function Shown({ queryKey, load, out }: { queryKey: QueryKey; load: () => Promise<string>; out: string[] }) {
  const q = useQuery(queryKey, load);
  useLayoutEffect(() => {
    out.push(`${q.status} ${q.data ?? '-'}`);
  });
  return null;
}

function TwoQueries(props: { name: string; main: Promise<string>; side: Promise<string>; drawn: string[] }) {
  const main = useQuery([props.name, 'main'], () => props.main);
  const side = useQuery([props.name, 'side'], () => props.side, { secondary: true });
  useLayoutEffect(() => {
    props.drawn.push(`${main.data ?? '-'} ${side.data ?? '-'}`);
  });
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  root = createRoot(container);
});
afterEach(async () => {
  await act(async () => root.unmount());
  vi.useRealTimers();
});

const flush = () => act(async () => {});

describe('useQuery', () => {
  test('asks at once when first shown; a reload asks again and keeps the answer meanwhile', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    await act(async () => root.render(<Probe name="q1" load={() => answers[call++].promise} />));
    expect([call, seen.status]).toEqual([1, 'loading']);
    await act(async () => answers[0].resolve('a'));
    expect([seen.status, seen.data]).toEqual(['done', 'a']);
    await act(async () => seen.reload());
    expect([call, seen.status, seen.data]).toEqual([2, 'loading', 'a']);
    await act(async () => answers[1].reject(new Error('down')));
    expect([seen.status, seen.data, String(seen.error)]).toEqual(['failed', undefined, 'Error: down']);
  });

  test('only the newest start counts; the earlier answer arriving last changes nothing', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    await act(async () => root.render(<Probe name="q2" load={() => answers[call++].promise} />));
    await act(async () => seen.reload());
    await act(async () => answers[1].resolve('new'));
    await act(async () => answers[0].resolve('old'));
    expect(seen.data).toBe('new');
  });

  test("another key shows the progress at once, in every commit; the same key's answer stays", async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const drawn: string[] = [];
    await act(async () =>
      root.render(<Probe name="q3" load={() => answers[call++].promise} drawn={drawn} />),
    );
    await act(async () => answers[0].resolve('all rows'));
    drawn.length = 0;
    await act(async () => setPart('Maret 2024'));
    expect(call).toBe(2);
    expect(new Set(drawn)).toEqual(new Set(['loading -']));
    // The old key's late second answer, had it one, would land on a forgotten entry.
    await act(async () => answers[1].resolve('march rows'));
    expect([seen.status, seen.data]).toEqual(['done', 'march rows']);
  });

  test('once nothing shows a key, a late answer changes nothing and the next look asks afresh', async () => {
    const slow = deferred<string>();
    const load = vi.fn(() => slow.promise);
    await act(async () => root.render(<Probe name="q4" load={load} />));
    const before = seen;
    await act(async () => root.render(null));
    await act(async () => slow.resolve('late'));
    await flush();
    expect(seen).toBe(before);
    await act(async () => root.render(<Probe name="q4" load={() => Promise.resolve('fresh')} />));
    expect([seen.status, seen.data]).toEqual(['done', 'fresh']);
  });

  test('two components showing one key share one load', async () => {
    const load = vi.fn(() => Promise.resolve('rows'));
    const out: string[] = [];
    await act(async () =>
      root.render(
        <>
          <Shown queryKey={['q5']} load={load} out={out} />
          <Shown queryKey={['q5']} load={load} out={out} />
        </>,
      ),
    );
    expect(load).toHaveBeenCalledTimes(1);
    expect(out.slice(-2)).toEqual(['done rows', 'done rows']);
  });

  test('answers arriving together: the main query is drawn first, a secondary one in a later commit', async () => {
    const rows = deferred<string>();
    const choices = deferred<string>();
    const drawn: string[] = [];
    await act(async () =>
      root.render(<TwoQueries name="q6" main={rows.promise} side={choices.promise} drawn={drawn} />),
    );
    await act(async () => {
      choices.resolve('choices');
      rows.resolve('rows');
    });
    await act(async () => vi.runAllTimers());
    expect(drawn).toEqual(['- -', 'rows -', 'rows choices']);
  });

  test('a load that throws at once counts as a failed load', async () => {
    const load = () => {
      throw new Error('bug');
    };
    await act(async () => root.render(<Probe name="q7" load={load} />));
    expect(seen.status).toBe('failed');
  });
});

describe('prefetchQuery', () => {
  test("the screen's first look takes the prefetched load, once; its reload asks afresh", async () => {
    const ahead = deferred<string>();
    const prefetched = vi.fn(() => ahead.promise);
    prefetchQuery(['p1', 'Semua'], prefetched);
    const own = vi.fn(() => Promise.resolve('own'));
    await act(async () => root.render(<Probe name="p1" load={own} />));
    expect([prefetched.mock.calls.length, own.mock.calls.length, seen.status]).toEqual([1, 0, 'loading']);
    // Taken: no timer is left holding the screen's load once the screen has gone.
    expect(vi.getTimerCount()).toBe(0);
    await act(async () => ahead.resolve('ahead'));
    expect(seen.data).toBe('ahead');
    await act(async () => seen.reload());
    expect([own.mock.calls.length, seen.data]).toEqual([1, 'own']);
  });

  test('an answer that came before the screen is drawn at its first commit', async () => {
    prefetchQuery(['p2', 'Semua'], () => Promise.resolve('ahead'));
    await flush();
    const drawn: string[] = [];
    await act(async () => root.render(<Probe name="p2" load={() => Promise.resolve('own')} drawn={drawn} />));
    expect(drawn).toEqual(['done ahead']);
  });

  test('one not taken in time is dropped: the screen asks afresh, and its failure reaches nobody', async () => {
    const ahead = deferred<string>();
    prefetchQuery(['p3', 'Semua'], () => ahead.promise, { keepMs: 1000 });
    ahead.reject(new Error('no position'));
    await vi.advanceTimersByTimeAsync(1001);
    const own = vi.fn(() => Promise.resolve('own'));
    await act(async () => root.render(<Probe name="p3" load={own} />));
    expect([own.mock.calls.length, seen.data]).toEqual([1, 'own']);
  });

  test('a tap while the screen of that key is still leaving: the next screen gets the fresh answer', async () => {
    const out: string[] = [];
    await act(async () =>
      root.render(<Shown queryKey={['p4']} load={() => Promise.resolve('first opening')} out={out} />),
    );
    // Tapped again during the back transition: the leaving screen is still drawn.
    prefetchQuery(['p4'], () => Promise.resolve('second opening'));
    await flush();
    const next: string[] = [];
    await act(async () =>
      root.render(
        <>
          <Shown queryKey={['p4']} load={() => Promise.resolve('first opening')} out={out} />
          <Shown queryKey={['p4']} load={() => Promise.resolve('own')} out={next} />
        </>,
      ),
    );
    expect(next).toEqual(['done second opening']);
  });
});

describe('invalidateQueries', () => {
  test('shown queries under the prefix load afresh with their answer kept; others and unshown ones are left', async () => {
    const second = deferred<string>();
    const out: string[] = [];
    const listLoad = vi.fn(() =>
      listLoad.mock.calls.length === 1 ? Promise.resolve('list 1') : second.promise,
    );
    const otherLoad = vi.fn(() => Promise.resolve('other'));
    await act(async () =>
      root.render(
        <>
          <Shown queryKey={['i1', 'cuti', 'Semua']} load={listLoad} out={out} />
          <Shown queryKey={['i1x']} load={otherLoad} out={out} />
        </>,
      ),
    );
    out.length = 0;
    const unshown = vi.fn(() => Promise.resolve('ahead'));
    prefetchQuery(['i1', 'cuti', 'Maret'], unshown);
    await act(async () => invalidateQueries(['i1', 'cuti']));
    expect([listLoad.mock.calls.length, otherLoad.mock.calls.length]).toEqual([2, 1]);
    await act(async () => second.resolve('list 2'));
    expect(out).toEqual(['loading list 1', 'done list 2']);
    // The prefetched answer of an invalidated key is not given to its screen.
    const own = vi.fn(() => Promise.resolve('own'));
    await act(async () => root.render(<Shown queryKey={['i1', 'cuti', 'Maret']} load={own} out={out} />));
    expect(own).toHaveBeenCalledTimes(1);
  });
});
