import { defineConfig } from 'vitest/config';
import { platformVariants } from './scripts/platform_variants';

export default defineConfig({
  // Unit tests run the browser's variant of each device adapter; fakes are imported by name.
  plugins: [platformVariants('test')],
  test: {
    environment: 'node',
    include: ['app/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
  },
});
