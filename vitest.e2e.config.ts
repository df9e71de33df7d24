import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own service and Chromium; a few files run side by side.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
    // The waiting matchers on locators (toBeVisible, toHaveCount, ...), and waits long enough for a busy
    // machine: a poll gives up only when the page has plainly not come to the state.
    setupFiles: ['e2e/locatorMatchers.ts'],
    expect: { poll: { timeout: 10_000 } },
  },
});
