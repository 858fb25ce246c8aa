// Last line of defence: a screen that fails to draw shows a way out instead of a blank app. Code that
// did not arrive over the connection is told apart: it says so and is asked for again.
import { IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { MSG_NO_CONNECTION } from '../src/app_message';
import { debugLog } from '../src/debug_log';
import { isCodeLoadFailure } from '../src/user_message';

interface State {
  error: { cause: unknown } | null;
}

/** The connection text and COBA LAGI, which draws the part again and so asks for its code again. */
function CodeNotLoaded({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="app-failure">
      <p role="alert">{MSG_NO_CONNECTION}</p>
      <button type="button" onClick={onRetry}>
        COBA LAGI
      </button>
    </div>
  );
}

export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(cause: unknown): State {
    return { error: { cause } };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('screen failed to draw', String(error), info.componentStack ?? '');
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (isCodeLoadFailure(error.cause))
      return <CodeNotLoaded onRetry={() => this.setState({ error: null })} />;
    return (
      <div className="app-failure">
        <p role="alert">Terjadi kesalahan pada aplikasi.</p>
        {/* A fresh start goes through the opening screen, which keeps the stored login. */}
        <button type="button" onClick={() => location.assign('/')}>
          MUAT ULANG
        </button>
      </div>
    );
  }
}

/**
 * Around one screen of the router: a screen whose code did not arrive shows the connection text in its
 * place, while the screens under it stay; `onRetry` asks for the code again before the screen is drawn
 * again. Any other failure goes on to the app's boundary.
 */
export class ScreenCodeBoundary extends Component<{ children: ReactNode; onRetry?: () => void }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(cause: unknown): State {
    return { error: { cause } };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!isCodeLoadFailure(error.cause)) throw error.cause;
    debugLog('screen code not loaded:', String(error.cause));
    return (
      <IonPage>
        <CodeNotLoaded
          onRetry={() => {
            this.props.onRetry?.();
            this.setState({ error: null });
          }}
        />
      </IonPage>
    );
  }
}
