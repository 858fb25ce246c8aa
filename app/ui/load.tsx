// The one screen-load hook and its view. A load starts when the component mounts, when its deps
// change and on reload(); it waits its delay first, and only the answer to the newest start counts.
// Nothing changes once the component has gone.
import { IonButton, IonSpinner } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Latest } from './latest';
import './load.css';

/** The wait of the salary, request and profile screens before they ask the server. */
export const LIST_LOAD_DELAY_MS = 2000;

export type LoadStatus = 'loading' | 'done' | 'failed';

export interface Load<T> {
  readonly status: LoadStatus;
  /** The newest answer; while a new load runs it stays the previous one (undefined before any). */
  readonly data: T | undefined;
  /** The failure of the newest load, when it failed. */
  readonly error: unknown;
  /** Starts the load afresh (a rebuild of the screen). */
  reload(): void;
}

export interface LoadOptions {
  /** Wait before the request is made, in milliseconds. */
  delayMs?: number;
  /** A change of any of these starts the load afresh. */
  deps?: readonly unknown[];
}

interface LoadState<T> {
  status: LoadStatus;
  data: T | undefined;
  error: unknown;
}

export function useLoad<T>(fn: () => Promise<T>, { delayMs = 0, deps = [] }: LoadOptions = {}): Load<T> {
  const [state, setState] = useState<LoadState<T>>({ status: 'loading', data: undefined, error: undefined });
  const [round, setRound] = useState(0);
  const [latest] = useState(() => new Latest());
  // The newest function is called, so a caller need not memoise it.
  const fnRef = useRef(fn);
  fnRef.current = fn;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps and reload() decide when a load starts
  useEffect(() => {
    const ticket = latest.next();
    setState((s) => (s.status === 'loading' ? s : { ...s, status: 'loading' }));
    const run = () => {
      if (!ticket.live) return;
      let pending: Promise<T>;
      try {
        pending = Promise.resolve(fnRef.current());
      } catch (err) {
        pending = Promise.reject(err);
      }
      pending.then(
        (data) => {
          if (ticket.live) setState({ status: 'done', data, error: undefined });
        },
        (error: unknown) => {
          if (ticket.live) setState({ status: 'failed', data: undefined, error });
        },
      );
    };
    const timer = delayMs > 0 ? setTimeout(run, delayMs) : undefined;
    if (delayMs <= 0) run();
    return () => {
      clearTimeout(timer);
      ticket.cancel();
    };
  }, [latest, delayMs, round, ...deps]);

  const reload = useCallback(() => setRound((r) => r + 1), []);
  return { ...state, reload };
}

export interface LoadViewProps<T> {
  load: Load<T>;
  /** Shown in place of the content when the load failed or gave no result (null); without it the
   * progress indicator stays. */
  failedText?: string;
  /** Shown when the result is empty. */
  emptyText?: string;
  /** Offers "COBA LAGI" under the failure text. */
  retry?: boolean;
  /** What counts as empty; by default an empty list. */
  isEmpty?: (data: T) => boolean;
  /** While a new load runs, the previous content stays (true) or the progress indicator shows. */
  keepWhileLoading?: boolean;
  children: (data: NonNullable<T>) => ReactNode;
}

const emptyList = (data: unknown) => Array.isArray(data) && data.length === 0;

/** Loading, failure text, empty text or content, by the state of one load. */
export function LoadView<T>({
  load,
  failedText,
  emptyText,
  retry = false,
  isEmpty = emptyList,
  keepWhileLoading = true,
  children,
}: LoadViewProps<T>) {
  const { status, data } = load;
  const loading = status === 'loading' && !(keepWhileLoading && data != null);
  const failed = status === 'failed' || (status === 'done' && data == null);
  if (loading || (failed && failedText === undefined)) {
    return (
      <div className="load-center">
        <IonSpinner name="crescent" aria-label="Memuat" />
      </div>
    );
  }
  if (failed || data == null) {
    return (
      <div className="load-center" role="alert">
        <p className="load-text">{failedText}</p>
        {retry && <IonButton onClick={load.reload}>COBA LAGI</IonButton>}
      </div>
    );
  }
  if (emptyText !== undefined && isEmpty(data)) {
    return (
      <div className="load-center">
        <p className="load-text">{emptyText}</p>
      </div>
    );
  }
  return <>{children(data)}</>;
}
