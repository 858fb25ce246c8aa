import { defineConfig, devices } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry on CI only: a machine under load can slow an animation past a test's wait; a test that
  // fails twice still fails the run. A test that needed the retry is named at the end of the run,
  // with the trace recorded on that retry.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./e2e/retry_reporter.ts']],
  // The fault matrix runs alone with npm run test:faults.
  projects: [
    { name: 'app', testIgnore: /faults.*\.e2e\.ts$/ },
    { name: 'faults', testMatch: /faults.*\.e2e\.ts$/ },
  ],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'on-first-retry',
  },
});
