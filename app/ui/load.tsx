// The one screen-load hook and its view. A load starts at once when the component mounts, when its
// deps change and on reload(); only the answer to the newest start counts, and what the last answer
// gave stays until the next one arrives, unless it answered for another key (another period).
// Nothing changes once the component has gone.
import { IonButton, IonSpinner } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { AbsenException } from '../src/app_message';
import { useLatest, useLatestGuard } from './latest';
import './load.css';

type LoadStatus = 'loading' | 'done' | 'failed';

export interface Load<T> {
  readonly status: LoadStatus;
  /** The newest answer; while a new load runs it stays the previous one (undefined before any, and
   * while a load for another key runs). */
  readonly data: T | undefined;
  /** The failure of the newest load, when it failed. */
  readonly error: unknown;
  /** Starts the load afresh (a rebuild of the screen). */
  reload(): void;
}

export interface LoadOptions {
  /** A change of any of these starts the load afresh. */
  deps?: readonly unknown[];
  /** The screen's main content need not wait for this answer: it is drawn after more urgent
   * updates that arrive with it (a list's rows before the choices of its filter). */
  secondary?: boolean;
  /** What the answer is for (a list's period). A load for another key than the shown answer's drops
   * that answer at once, so the progress indicator shows instead of rows that are no longer asked
   * for; a load for the same key keeps it. A change also starts the load afresh. */
  key?: unknown;
}

interface LoadState<T> {
  status: LoadStatus;
  data: T | undefined;
  error: unknown;
  key: unknown;
}

const now = (update: () => void) => update();
// A task of its own: answers that arrive together are drawn in two commits, the main one first
// (the renderer batches updates made in one task, and its transitions are not deferred).
const later = (update: () => void) => {
  setTimeout(update, 0);
};

export function useLoad<T>(
  fn: () => Promise<T>,
  { deps = [], secondary = false, key }: LoadOptions = {},
): Load<T> {
  const [state, setState] = useState<LoadState<T>>({
    status: 'loading',
    data: undefined,
    error: undefined,
    key,
  });
  const [round, setRound] = useState(0);
  const latest = useLatestGuard();
  // The newest function is called, so a caller need not memoise it.
  const fnRef = useLatest(fn);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps and reload() decide when a load starts
  useEffect(() => {
    const ticket = latest.next();
    setState((s) => (s.status === 'loading' ? s : { ...s, status: 'loading' }));
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(fnRef.current());
    } catch (err) {
      pending = Promise.reject(err);
    }
    const draw = secondary ? later : now;
    pending.then(
      (data) => {
        draw(() => ticket.live && setState({ status: 'done', data, error: undefined, key }));
      },
      (error: unknown) => {
        draw(() => ticket.live && setState({ status: 'failed', data: undefined, error, key }));
      },
    );
    return () => ticket.cancel();
  }, [latest, round, key, ...deps]);

  const reload = useCallback(() => setRound((r) => r + 1), []);
  // Judged while drawing, not in the effect: the first frame after the change already shows no rows.
  if (!Object.is(state.key, key)) return { status: 'loading', data: undefined, error: undefined, reload };
  const { status, data, error } = state;
  return { status, data, error, reload };
}

export interface LoadViewProps<T> {
  load: Load<T>;
  /** Shown in place of the content when the load failed or gave no result (null); a lost or slow
   * connection shows its own text instead. Without it the progress indicator stays. */
  failedText?: string;
  /** Shown when the result is empty. */
  emptyText?: string;
  /** Offers "COBA LAGI" under the failure text. */
  retry?: boolean;
  /** What "COBA LAGI" does; by default the load starts afresh. */
  onRetry?: () => void;
  /** What counts as empty; by default an empty list. */
  isEmpty?: (data: T) => boolean;
  /** While a new load runs, the previous content stays under a thin progress bar (true) or the
   * progress indicator shows. */
  keepWhileLoading?: boolean;
  children: (data: NonNullable<T>) => ReactNode;
}

const emptyList = (data: unknown) => Array.isArray(data) && data.length === 0;

/** The failure's own text when the server could not be reached, or not in time; else null. */
function connectionFailureText(error: unknown): string | null {
  const lost = error instanceof AbsenException && (error.kind === 'connection' || error.kind === 'timeout');
  return lost ? error.message : null;
}

/** A failure text, and "COBA LAGI" when the failure can be retried. */
export function FailureView({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="load-center" role="alert">
      <p className="load-text">{text}</p>
      {onRetry && <IonButton onClick={onRetry}>COBA LAGI</IonButton>}
    </div>
  );
}

/** Loading, failure text, empty text or content, by the state of one load. */
export function LoadView<T>({
  load,
  failedText,
  emptyText,
  retry = false,
  onRetry,
  isEmpty = emptyList,
  keepWhileLoading = true,
  children,
}: LoadViewProps<T>) {
  const { status, data, error } = load;
  const kept = status === 'loading' && keepWhileLoading && data != null;
  const loading = status === 'loading' && !kept;
  const failed = status === 'failed' || (status === 'done' && data == null);
  if (loading || (failed && failedText === undefined)) {
    return (
      <div className="load-center">
        <IonSpinner name="crescent" aria-label="Memuat" />
      </div>
    );
  }
  if (failed || data == null) {
    const text = connectionFailureText(error) ?? failedText ?? '';
    return <FailureView text={text} onRetry={retry ? (onRetry ?? load.reload) : undefined} />;
  }
  const bar = kept && <div className="load-bar" role="progressbar" aria-label="Memuat" />;
  if (emptyText !== undefined && isEmpty(data)) {
    return (
      <>
        {bar}
        <div className="load-center">
          <p className="load-text">{emptyText}</p>
        </div>
      </>
    );
  }
  return (
    <>
      {bar}
      {children(data)}
    </>
  );
}
