// The view of one load (a query of app/src/query.ts): progress, failure with a way on, empty, or the
// content.
import { IonButton, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { AbsenException } from '../src/app_message';
import type { Load } from '../src/query';
import './load.css';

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
