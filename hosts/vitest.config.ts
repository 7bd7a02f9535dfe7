import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The reference hosts: each test file starts a browser and a substitute server of its own.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['hosts/**/*.test.ts'],
    globalSetup: ['hosts/scenario/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 3,
    // As the browser tests: in CI a failed test runs once more, and every retried test is named.
    retry: process.env.CI ? 1 : 0,
    reporters: ['default', './e2e/retry_reporter.ts'],
  },
});
