// Browser tests of single screens: Vite's dev server over the project, serving the pages in e2e/harness/.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base } from '@playwright/test';

/** `harnessBase` is the address of the folder e2e/harness/ on a dev server shared by the worker's tests. */
export const test = base.extend<object, { harnessBase: string }>({
  harnessBase: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      // Own dependency cache, so parallel dev servers do not write over one another's.
      const cacheDir = await mkdtemp(path.join(tmpdir(), 'vite-harness-'));
      const { createServer } = await import('vite');
      const server = await createServer({
        root: path.resolve('.'),
        configFile: path.resolve('vite.config.ts'),
        cacheDir,
        logLevel: 'warn',
        server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      });
      await server.listen();
      const address = server.httpServer?.address();
      if (!address || typeof address === 'string') throw new Error('no dev server address');
      await use(`http://127.0.0.1:${address.port}/e2e/harness/`);
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});
