/*
 * Sets up Vitest with two projects, unit and e2e, told apart by test folder. Both extend the root
 * settings, so the build defines and the clean-up setup file apply to each of them.
 */
import { defineConfig } from 'vitest/config';
import { buildDefines } from './scripts/buildSettings.mjs';

export default defineConfig({
  define: buildDefines(),
  test: {
    setupFiles: ['test/support/cleanup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          // Real files and child processes: a busy machine may be many times slower.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
