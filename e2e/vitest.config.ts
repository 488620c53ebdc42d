import { defineConfig } from 'vitest/config';
import { SHOWN_WITHIN_MS, TEST_MS } from './support/waits';

// Node-side suites: the database rules and the browser tests on the local backend.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./global-setup.ts'],
    testTimeout: TEST_MS,
    // A block's set-up starts a browser, a database and accounts; the run's builds the app.
    hookTimeout: TEST_MS,
    // Every wait for what the user sees, not the runner's 1 s.
    expect: { poll: { timeout: SHOWN_WITHIN_MS } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
