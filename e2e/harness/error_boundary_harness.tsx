/// <reference types="vite/client" />
// Mounts the app's error boundary around a screen that fails to draw on demand.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../app/theme.css';
import '../../app/renderer_options';
import { AppErrorBoundary } from '../../app/ui/error_boundary';

// Code that did not arrive fails the drawing once; drawn again it is there.
let codeMissing = false;

function Screen() {
  const [broken, setBroken] = useState(false);
  const [, redraw] = useState(0);
  if (broken) throw new Error('screen failed');
  if (codeMissing) {
    codeMissing = false;
    throw new TypeError('Failed to fetch dynamically imported module: /assets/part.js');
  }
  return (
    <>
      <button type="button" onClick={() => setBroken(true)}>
        RUSAK
      </button>
      <button
        type="button"
        onClick={() => {
          codeMissing = true;
          redraw((n) => n + 1);
        }}
      >
        TANPA KODE
      </button>
    </>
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
