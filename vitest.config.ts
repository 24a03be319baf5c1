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
    // A passing test's console lines (debug printing, happy-dom's notices) would bury the summary.
    silent: 'passed-only',
    setupFiles: ['testing/happy_dom_frames.ts'],
  },
});
