/*
 * Follows one key from a prefetched load through an invalidation and a release to a second watch.
 * The deferred answers are resolved by hand, so the test decides when each load ends.
 */
import { describe, expect, test, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { invalidateQueries, prefetchQuery, watchQuery } from './query';

/**
 * The promise handlers of a load that has just been resolved run before this timer fires, so the
 * state is settled afterwards.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('watchQuery', () => {
  test('takes the prefetched load once; an invalidation loads afresh with the answer kept meanwhile', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const load = vi.fn(() => answers[call++].promise);
    prefetchQuery(['w1'], load);
    const watch = watchQuery(['w1'], load);
    const seen: string[] = [];
    watch.subscribe(() => seen.push(`${watch.get().status} ${watch.get().data ?? '-'}`));
    expect(load).toHaveBeenCalledTimes(1);
    answers[0].resolve('a');
    await flush();
    invalidateQueries(['w1']);
    expect(load).toHaveBeenCalledTimes(2);
    answers[1].resolve('b');
    await flush();
    expect(seen).toEqual(['done a', 'loading a', 'done b']);

    // Released, it is forgotten: a late answer changes nothing, a reload asks nothing, the next look asks afresh.
    watch.reload();
    watch.release();
    watch.reload();
    answers[2].resolve('c');
    await flush();
    // The third load had set `loading` with 'b' kept; the release closed its ticket, so 'c' is not
    // stored.
    expect(watch.get()).toMatchObject({ status: 'loading', data: 'b' });
    expect(load).toHaveBeenCalledTimes(3);
    const next = watchQuery(['w1'], async () => 'd');
    await flush();
    expect(next.get()).toMatchObject({ status: 'done', data: 'd' });
    next.release();
  });
});
