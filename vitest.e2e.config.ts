import { defineConfig } from 'vitest/config';

// Each file starts its own server and browser; they run one after another so timings stay honest.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    // Console lines of passing tests (the server's, the module's debug printing) stay out of the summary.
    silent: 'passed-only',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
