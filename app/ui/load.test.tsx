// @vitest-environment happy-dom
import { act, useLayoutEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AbsenException, MSG_NO_CONNECTION } from '../src/api_base';
import { type Load, LoadView, useLoad } from './load';
import { deferred } from '../test/deferred';

let root: Root;
let container: HTMLElement;
let seen: Load<string>;
let setDep: (n: number) => void;

function Probe({ fn }: { fn: () => Promise<string> }) {
  const [dep, set] = useState(0);
  setDep = set;
  seen = useLoad(fn, { deps: [dep] });
  return null;
}

let setKey: (k: string) => void;
/** A load for a key (a period), noting at each commit what it shows. */
function KeyProbe({ fn, drawn }: { fn: () => Promise<string>; drawn: string[] }) {
  const [key, set] = useState('Semua');
  setKey = set;
  seen = useLoad(fn, { key });
  useLayoutEffect(() => {
    drawn.push(`${seen.status} ${seen.data ?? '-'}`);
  });
  return null;
}

/** Notes, at each commit, what a main and a secondary load have given. */
function TwoLoads(props: { main: Promise<string>; side: Promise<string>; drawn: string[] }) {
  const main = useLoad(() => props.main);
  const side = useLoad(() => props.side, { secondary: true });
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
afterEach(() => {
  vi.useRealTimers();
});

const flush = () => act(async () => {});

describe('useLoad', () => {
  test('asks at once at mount and at each deps change, with no timer in between', async () => {
    const fn = vi.fn(() => Promise.resolve('a'));
    await act(async () => root.render(<Probe fn={fn} />));
    expect(fn).toHaveBeenCalledTimes(1);
    expect([seen.status, seen.data]).toEqual(['done', 'a']);
    await act(async () => setDep(1));
    expect(fn).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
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

  test("another key's answer gives way at once (not one frame later); the same key's stays", async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const drawn: string[] = [];
    await act(async () => root.render(<KeyProbe fn={() => answers[call++].promise} drawn={drawn} />));
    await act(async () => answers[0].resolve('all rows'));
    drawn.length = 0;
    await act(async () => setKey('Maret 2024'));
    expect(call).toBe(2);
    // Every commit since the change shows the progress, none the previous key's answer.
    expect(new Set(drawn)).toEqual(new Set(['loading -']));
    await act(async () => answers[1].resolve('march rows'));
    await act(async () => seen.reload());
    expect([seen.status, seen.data]).toEqual(['loading', 'march rows']);
    await act(async () => answers[2].resolve('march again'));
    expect([seen.status, seen.data]).toEqual(['done', 'march again']);
  });

  test('after the component has gone, a late answer changes nothing', async () => {
    const slow = deferred<string>();
    await act(async () => root.render(<Probe fn={() => slow.promise} />));
    const before = seen;
    await act(async () => root.unmount());
    await act(async () => slow.resolve('late'));
    await flush();
    expect(seen).toBe(before);
  });

  test('answers arriving together: the main load is drawn first, a secondary one in a later commit', async () => {
    const rows = deferred<string>();
    const choices = deferred<string>();
    const drawn: string[] = [];
    await act(async () => root.render(<TwoLoads main={rows.promise} side={choices.promise} drawn={drawn} />));
    await act(async () => {
      choices.resolve('choices');
      rows.resolve('rows');
    });
    await act(async () => vi.runAllTimers());
    expect(drawn).toEqual(['- -', 'rows -', 'rows choices']);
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

describe('LoadView', () => {
  const load = (over: Partial<Load<string[] | null>>): Load<string[] | null> => ({
    status: 'done',
    data: undefined,
    error: undefined,
    reload: () => undefined,
    ...over,
  });
  const view = (l: Load<string[] | null>, onRetry?: () => void) =>
    act(async () =>
      root.render(
        <LoadView
          load={l}
          failedText="Terjadi Kesalahan Sistem"
          emptyText="Tidak Ada Data"
          retry
          onRetry={onRetry}
        >
          {(list) => (
            <ul>
              {list.map((x) => (
                <li key={x}>{x}</li>
              ))}
            </ul>
          )}
        </LoadView>,
      ),
    );
  const spinners = () => container.querySelectorAll('ion-spinner').length;

  test.each([
    [
      'a slow connection',
      load({ status: 'failed', error: new AbsenException(MSG_NO_CONNECTION, 'timeout') }),
      MSG_NO_CONNECTION,
    ],
    [
      'a lost connection, with its own text',
      load({ status: 'failed', error: new AbsenException('Koneksi terputus.', 'connection') }),
      'Koneksi terputus.',
    ],
    [
      "a server failure whose text reads like the connection's",
      load({ status: 'failed', error: new AbsenException(MSG_NO_CONNECTION, 'server') }),
      'Terjadi Kesalahan Sistem',
    ],
    [
      'another failure',
      load({ status: 'failed', error: new AbsenException('Terjadi kesalahan system') }),
      'Terjadi Kesalahan Sistem',
    ],
    [
      'a failure of another type',
      load({ status: 'failed', error: new Error(MSG_NO_CONNECTION) }),
      'Terjadi Kesalahan Sistem',
    ],
    ['no result', load({ status: 'done', data: null }), 'Terjadi Kesalahan Sistem'],
  ])('%s: its text and "COBA LAGI", no spinner', async (_name, l, text) => {
    const onRetry = vi.fn();
    await view(l, onRetry);
    expect(container.querySelector('[role="alert"] p')?.textContent).toBe(text);
    expect(spinners()).toBe(0);
    const button = container.querySelector('ion-button');
    expect(button?.textContent).toBe('COBA LAGI');
    (button as HTMLElement).click();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('a reload keeps the rows on screen under a progress bar; the first load shows the spinner', async () => {
    await view(load({ status: 'loading', data: ['a', 'b'] }));
    expect(container.querySelectorAll('li')).toHaveLength(2);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(spinners()).toBe(0);
    await view(load({ status: 'done', data: ['a', 'b'] }));
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    await view(load({ status: 'loading' }));
    expect([spinners(), container.querySelectorAll('li').length]).toEqual([1, 0]);
  });
});
