import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Transitions run on the page's clock; on a busy machine they can take a few times longer.
    expect: { poll: { timeout: 5000 } },
    // Every file has its own substitute server and browser; a few files run at once.
    fileParallelism: true,
    maxWorkers: 4,
    // In CI a failed test runs once more; the retry reporter names every test that needed it.
    retry: process.env.CI ? 1 : 0,
    reporters: ['default', './e2e/retry_reporter.ts'],
  },
});
