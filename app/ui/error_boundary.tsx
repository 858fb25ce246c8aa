// Last line of defence: a screen that fails to draw shows a way out instead of a blank app.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../src/debug_log';

interface State {
  failed: boolean;
}

export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('screen failed to draw', String(error), info.componentStack ?? '');
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="app-failure">
        <p>Terjadi kesalahan pada aplikasi.</p>
        {/* A fresh start goes through the opening screen, which keeps the stored login. */}
        <button type="button" onClick={() => location.assign('/')}>
          MUAT ULANG
        </button>
      </div>
    );
  }
}
