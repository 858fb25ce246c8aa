// Loaded answers, one entry per key. A screen's query starts at once when it is first shown, or takes
// the load prefetched at the tap that opened it; only the newest start's answer counts; a change
// invalidates the queries it makes stale; nothing is kept once no screen shows a key.
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Latest } from './latest';
import { Store } from './store';

/** What a query is for: a feature's name, then what narrows it (a period, a kind, an address). */
export type QueryKey = readonly (string | number)[];

type LoadStatus = 'loading' | 'done' | 'failed';

interface QueryState<T> {
  readonly status: LoadStatus;
  /** The newest answer; while a new load of the same key runs it stays the previous one. */
  readonly data: T | undefined;
  /** The failure of the newest load, when it failed. */
  readonly error: unknown;
}

export interface Load<T> extends QueryState<T> {
  /** Starts the load afresh (a rebuild of the screen). */
  reload(): void;
}

export interface QueryOptions {
  /** The screen's main content need not wait for this answer: it is drawn after more urgent
   * updates that arrive with it (a list's rows before the choices of its filter). */
  secondary?: boolean;
}

export interface PrefetchOptions {
  /** How long a prefetched load waits to be taken; a screen that opens later asks afresh. */
  keepMs?: number;
}

const PREFETCH_KEEP_MS = 10_000;

interface Entry {
  readonly key: QueryKey;
  readonly state: Store<QueryState<unknown>>;
  readonly latest: Latest;
  load: () => Promise<unknown>;
  secondary: boolean;
  users: number;
  /** When the load began ahead of any screen, until a screen takes it. */
  prefetchedUntil: number | null;
  /** Drops a prefetched load nobody took in time. */
  prefetchTimer?: ReturnType<typeof setTimeout>;
}

const LOADING: QueryState<never> = { status: 'loading', data: undefined, error: undefined };
const entries = new Map<string, Entry>();

const hashOf = (key: QueryKey) => JSON.stringify(key);

const now = (update: () => void) => update();
// A task of its own: answers that arrive together are drawn in two commits, the main one first
// (the renderer batches updates made in one task).
const later = (update: () => void) => {
  setTimeout(update, 0);
};

function newEntry(key: QueryKey, load: () => Promise<unknown>): Entry {
  const entry: Entry = {
    key,
    state: new Store<QueryState<unknown>>(LOADING),
    latest: new Latest(),
    load,
    secondary: false,
    users: 0,
    prefetchedUntil: null,
  };
  entries.get(hashOf(key))?.latest.close();
  entries.set(hashOf(key), entry);
  return entry;
}

const forgotten = () => Promise.reject(new Error('query forgotten'));

function drop(hash: string, entry: Entry): void {
  entry.latest.close();
  clearTimeout(entry.prefetchTimer);
  // A request still on its way keeps the entry until it ends; it must not keep the closed screen's
  // load (and with it the screen) as well.
  entry.load = forgotten;
  if (entries.get(hash) === entry) entries.delete(hash);
}

function start(entry: Entry): Promise<unknown> {
  const ticket = entry.latest.next();
  entry.state.update((s) => (s.status === 'loading' ? s : { ...s, status: 'loading' }));
  let pending: Promise<unknown>;
  try {
    pending = Promise.resolve(entry.load());
  } catch (err) {
    pending = Promise.reject(err);
  }
  const draw = entry.secondary ? later : now;
  pending.then(
    (data) => draw(() => ticket.live && entry.state.set({ status: 'done', data, error: undefined })),
    (error: unknown) =>
      draw(() => ticket.live && entry.state.set({ status: 'failed', data: undefined, error })),
  );
  return pending;
}

/**
 * Starts a key's load ahead of the screen that shows it (at the tap that opens it); that screen's
 * first look takes it, once. Not taken within `keepMs`, it is dropped, and its failure told to nobody.
 */
export function prefetchQuery<T>(
  key: QueryKey,
  load: () => Promise<T>,
  { keepMs = PREFETCH_KEEP_MS }: PrefetchOptions = {},
  clock: () => number = Date.now,
): void {
  const hash = hashOf(key);
  // Always afresh, even while a screen still shows the key (one leaving, in its back transition): the
  // screen opening next asks again, and the leaving one keeps what it showed.
  const entry = newEntry(key, load);
  entry.prefetchedUntil = clock() + keepMs;
  start(entry).catch(() => undefined);
  entry.prefetchTimer = setTimeout(() => {
    if (entry.users === 0) drop(hash, entry);
  }, keepMs);
}

/**
 * After a change on the server: the shown queries whose key starts with `prefix` load afresh (their
 * answer stays under a progress bar meanwhile), the others are forgotten.
 */
export function invalidateQueries(prefix: QueryKey): void {
  for (const [hash, entry] of [...entries]) {
    if (!prefix.every((part, i) => entry.key[i] === part)) continue;
    if (entry.users > 0) void start(entry).catch(() => undefined);
    else drop(hash, entry);
  }
}

function use(
  key: QueryKey,
  load: () => Promise<unknown>,
  secondary: boolean,
  clock: () => number,
): { entry: Entry; release: () => void } {
  const hash = hashOf(key);
  let entry = entries.get(hash);
  const fresh = entry?.prefetchedUntil != null && clock() <= entry.prefetchedUntil;
  if (!entry || (entry.users === 0 && !fresh)) {
    entry = newEntry(key, load);
    entry.secondary = secondary;
    void start(entry).catch(() => undefined);
  } else {
    entry.load = load;
    entry.secondary = secondary;
  }
  entry.prefetchedUntil = null;
  // Taken: its timer must not keep the screen's load alive after the screen has gone.
  clearTimeout(entry.prefetchTimer);
  entry.users += 1;
  const used = entry;
  const release = () => {
    used.users -= 1;
    if (used.users === 0) drop(hash, used);
  };
  return { entry: used, release };
}

/**
 * A query drawn by a component: loading, the answer or the failure of `load` for `key`. Another key
 * shows the progress indicator at once (no answer of the old key); the newest `load` passed is the
 * one a reload calls.
 */
export function useQuery<T>(
  key: QueryKey,
  load: () => Promise<T>,
  { secondary = false }: QueryOptions = {},
  clock: () => number = Date.now,
): Load<T> {
  const hash = hashOf(key);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  const keyRef = useRef(key);
  keyRef.current = key;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another key (by its text) follows another entry
  const subscribe = useCallback(
    (listener: () => void) => {
      const { entry, release } = use(keyRef.current, () => loadRef.current(), secondary, clock);
      const unsubscribe = entry.state.subscribe(listener);
      // The load may have answered between the first drawing and now.
      listener();
      return () => {
        unsubscribe();
        release();
      };
    },
    [hash, secondary, clock],
  );
  const state = useSyncExternalStore(
    subscribe,
    () => entries.get(hash)?.state.get() ?? LOADING,
  ) as QueryState<T>;
  const reload = useCallback(() => {
    const entry = entries.get(hash);
    if (entry && entry.users > 0) void start(entry).catch(() => undefined);
  }, [hash]);
  return { status: state.status, data: state.data, error: state.error, reload };
}

/** A query followed outside a component: by a screen's state class, which is tested without React. */
export interface QueryWatch<T> {
  get(): QueryState<T>;
  subscribe(listener: () => void): () => void;
  /** Starts the load afresh; earlier starts change nothing from then on. */
  reload(): void;
  /** Counts as the component showing it gone: once nobody follows the key, it is forgotten. */
  release(): void;
}

/**
 * `useQuery` for code outside a component: the same entry, taking a prefetched load on the first
 * look. The caller releases it when its screen closes.
 */
export function watchQuery<T>(
  key: QueryKey,
  load: () => Promise<T>,
  clock: () => number = Date.now,
): QueryWatch<T> {
  const hash = hashOf(key);
  const { entry, release } = use(key, load, false, clock);
  let released = false;
  return {
    get: () => entry.state.get() as QueryState<T>,
    subscribe: (listener) => entry.state.subscribe(listener),
    reload: () => {
      if (!released && entries.get(hash) === entry) void start(entry).catch(() => undefined);
    },
    release: () => {
      if (released) return;
      released = true;
      release();
    },
  };
}
