// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AbsenException, MSG_NO_CONNECTION } from '../src/api_base';
import type { Load } from '../src/query';
import { LoadView } from './load';

/**
 * Renders `LoadView` from hand-made load states and checks which of its views appears: failure
 * text, spinner, or rows with a progress bar. No query runs; `load` fills in a state and `view`
 * draws it into the current root. Each test gets a new root and container, while repeated `view`
 * calls within a test update the same mounted component.
 */
let root: Root;
let container: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  root = createRoot(container);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LoadView', () => {
  // Starts from a finished load without data, which `LoadView` treats as a failure, so each case
  // must override what it depends on.
  const load = (over: Partial<Load<string[] | null>>): Load<string[] | null> => ({
    status: 'done',
    data: undefined,
    error: undefined,
    // Can stay empty because the failure cases pass their own `onRetry`, which takes precedence
    // over `reload`.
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

  // The error's class and `kind` select the text, never its wording: the same message appears as
  // is for 'timeout' but gives way to `failedText` for 'server' or a plain `Error`. A finished
  // load with null data has no error, so it ends at `failedText` too.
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
    // Loading with data present counts as kept content, as `keepWhileLoading` defaults to true.
    await view(load({ status: 'loading', data: ['a', 'b'] }));
    expect(container.querySelectorAll('li')).toHaveLength(2);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(spinners()).toBe(0);
    await view(load({ status: 'done', data: ['a', 'b'] }));
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    // Same root, but `data` is undefined again: the view remembers no earlier rows, so the two
    // list items give way to one spinner.
    await view(load({ status: 'loading' }));
    expect([spinners(), container.querySelectorAll('li').length]).toEqual([1, 0]);
  });
});
