import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'gateway/**/*.test.ts',
      'devhost/**/*.test.{ts,tsx}',
      'testing/**/*.test.ts',
      'build/**/*.test.ts',
      'e2e/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'threads',
    // Files run side by side on a machine that may be busy: a file's first test pays for its imports,
    // its first render or lint, a gateway's seeding (scrypt) — seconds, not the 5 s default's margin.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // A passing test's console lines (debug printing, happy-dom's notices) would bury the summary.
    silent: 'passed-only',
    setupFiles: ['testing/happy_dom_frames.ts'],
  },
});
