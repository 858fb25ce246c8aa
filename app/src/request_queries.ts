// A request kind's list as a query, and the changes to its requests. A change (a save, a delete)
// makes the kind's lists stale as it starts: a list shown or opened while it runs is asked for once
// it has ended, so it shows what the change left on the server.
import { type Load, invalidateQueries, prefetchQuery, useQuery } from './query';
import { RequestApi, type RequestKind, type RequestRecord } from './request';

/** The changes of each kind (by name) still running. */
const running = new Map<string, Set<Promise<unknown>>>();

const requestsKey = (kind: RequestKind, periode: string) => ['requests', kind.name, periode] as const;

/** The requests of a period, asked for once the kind's running changes have ended. */
const getList = (kind: RequestKind, periode: string) => async () => {
  const changes = running.get(kind.name);
  if (changes) await Promise.allSettled([...changes]);
  return new RequestApi(kind).getList(periode);
};

/** The kind's requests of one period ("" for all); null when the answer cannot be read. */
export function useRequestList(kind: RequestKind, periode: string): Load<RequestRecord[] | null> {
  return useQuery(requestsKey(kind, periode), getList(kind, periode));
}

/** Asks for the kind's requests of all periods, which its screen shows first. */
export function prefetchRequestList(kind: RequestKind): void {
  prefetchQuery(requestsKey(kind, ''), getList(kind, ''));
}

/** Runs `change` to the kind's requests; the kind's lists are asked for afresh once it has ended. */
export function changeRequests<T>(kind: RequestKind, change: () => Promise<T>): Promise<T> {
  let pending: Promise<T>;
  try {
    pending = change();
  } catch (err) {
    pending = Promise.reject(err);
  }
  let changes = running.get(kind.name);
  if (!changes) {
    changes = new Set();
    running.set(kind.name, changes);
  }
  const own = changes;
  own.add(pending);
  const ended = () => {
    own.delete(pending);
    if (own.size === 0 && running.get(kind.name) === own) running.delete(kind.name);
  };
  pending.then(ended, ended);
  invalidateQueries(['requests', kind.name]);
  return pending;
}

/** Deletes request `id`: 1 when the server did, else 0. Never fails. */
export function deleteRequest(kind: RequestKind, id: string): Promise<1 | 0> {
  return changeRequests(kind, () => new RequestApi(kind).delete(id).catch(() => 0 as const));
}
