/// <reference types="vite/client" />
// Mounts the app's error boundary around a screen that fails to draw on demand.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../app/theme.css';
import '../../app/renderer_options';
import { AppErrorBoundary } from '../../app/ui/error_boundary';

function Screen() {
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error('screen failed');
  return (
    <button type="button" onClick={() => setBroken(true)}>
      RUSAK
    </button>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <AppErrorBoundary>
      <Screen />
    </AppErrorBoundary>,
  );
}
