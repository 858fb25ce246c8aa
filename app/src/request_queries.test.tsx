// @vitest-environment happy-dom
import { act, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { REQUEST_KINDS, type RequestRecord } from './request';
import { changeRequests, deleteRequest, useRequestList } from './request_queries';

const getList = vi.fn(async (_periode: string): Promise<RequestRecord[] | null> => []);
const del = vi.fn(async (_id: string): Promise<1 | 0> => 1);
vi.mock('./request', async (real) => ({
  ...(await real<typeof import('./request')>()),
  RequestApi: class {
    getList = getList;
    delete = del;
  },
}));

const kind = REQUEST_KINDS.cuti;
const record = (id: string) => ({ id }) as RequestRecord;

/** The kind's list of all periods, noting at each commit what it shows. */
function List({ drawn }: { drawn: string[] }) {
  const list = useRequestList(kind, '');
  useLayoutEffect(() => {
    drawn.push(`${list.status} ${list.data?.map((r) => r.id).join(',') ?? '-'}`);
  });
  return null;
}

let root: Root;
beforeEach(() => {
  getList.mockReset();
  del.mockReset();
  root = createRoot(document.createElement('div'));
});
afterEach(async () => {
  await act(async () => root.unmount());
});

describe('a change of requests', () => {
  test.each([
    ['ends', (d: ReturnType<typeof deferred<string>>) => d.resolve('saved')],
    ['fails', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('down'))],
  ])(
    'that %s: a list shown keeps its rows under the progress and is asked once, after it',
    async (_c, end) => {
      getList.mockResolvedValueOnce([record('1')]).mockResolvedValueOnce([record('1'), record('2')]);
      const drawn: string[] = [];
      await act(async () => root.render(<List drawn={drawn} />));
      expect(drawn.at(-1)).toBe('done 1');
      const change = deferred<string>();
      let outcome: Promise<unknown> = Promise.resolve();
      await act(async () => {
        outcome = changeRequests(kind, () => change.promise).catch(() => undefined);
      });
      expect([getList.mock.calls.length, drawn.at(-1)]).toEqual([1, 'loading 1']);
      await act(async () => {
        end(change);
        await outcome;
      });
      expect([getList.mock.calls.length, drawn.at(-1)]).toEqual([2, 'done 1,2']);
    },
  );

  test('a list opened while a delete runs is asked for once, after it', async () => {
    const deleted = deferred<1 | 0>();
    del.mockReturnValueOnce(deleted.promise);
    getList.mockResolvedValue([]);
    const result = deleteRequest(kind, '7');
    const drawn: string[] = [];
    await act(async () => root.render(<List drawn={drawn} />));
    expect(getList).not.toHaveBeenCalled();
    await act(async () => {
      deleted.resolve(1);
      expect(await result).toBe(1);
    });
    expect([del.mock.calls, getList.mock.calls.length, drawn.at(-1)]).toEqual([[['7']], 1, 'done ']);
  });
});
