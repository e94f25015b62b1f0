import { defineConfig } from 'vitest/config';

const IGNORED = ['node_modules/**', 'dist/**', 'build/**'];

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    environment: 'node',
    environmentMatchGlobs: [['**/*.test.tsx', 'jsdom']],
    setupFiles: ['test/helpers/setupTests.ts'],
    globalSetup: ['test/helpers/globalSetup.ts'],
    // The program's own log lines are shown only for a test that failed.
    silent: 'passed-only',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // Many files drive real Chromium instances; half the cores keeps them from starving each other.
    poolOptions: { forks: { maxForks: 4, minForks: 1 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'beijing',
          include: ['**/*.test.{ts,tsx}'],
          exclude: [...IGNORED, '**/*.utc.test.{ts,tsx}'],
          // The users' time zone: calendar rules are tested where they matter.
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        extends: true,
        test: {
          name: 'utc',
          // A machine whose clock is not Beijing's: the screens must still show the back end's times.
          include: ['**/*.utc.test.{ts,tsx}'],
          exclude: IGNORED,
          env: { TZ: 'UTC' },
        },
      },
    ],
  },
});
