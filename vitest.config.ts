import path from 'node:path';
import { defineConfig } from 'vitest/config';
import { platformVariants } from './scripts/platform_variants';
import { reactOnPreact, reactOnPreactCheck } from './scripts/react_on_preact';

export default defineConfig({
  // Unit tests run the browser's variant of each device adapter; fakes are imported by name.
  plugins: [reactOnPreactCheck(), platformVariants('test')],
  // Components render as in the app; act() comes from the renderer's test helpers.
  resolve: {
    alias: [
      { find: /^react$/, replacement: path.resolve(import.meta.dirname, 'app/test/react_test_api.js') },
      ...reactOnPreact,
    ],
  },
  test: {
    environment: 'node',
    include: ['app/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The renderer's settings, as the app's entry loads them.
    setupFiles: ['app/renderer_options.ts'],
    testTimeout: 20000,
    // Libraries that import React are bundled with the tests, so that the aliases above reach them too
    // (Node itself would load React's own packages for them).
    server: {
      deps: {
        inline: [
          /@ionic[\\/]/,
          /@stencil[\\/]/,
          /@lit[\\/]react/,
          /react-router/,
          /react-day-picker/,
          /@tanstack[\\/]react-virtual/,
        ],
      },
    },
  },
});
