import { defineConfig } from 'vitest/config';

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'dist/**', 'build/**'],
    environment: 'node',
    environmentMatchGlobs: [['**/*.test.tsx', 'jsdom']],
    setupFiles: ['test/helpers/setupTests.ts'],
    globalSetup: ['test/helpers/globalSetup.ts'],
    // The users' time zone: calendar rules are tested where they matter.
    env: { TZ: 'Asia/Shanghai' },
    // The program's own log lines are shown only for a test that failed.
    silent: 'passed-only',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // Many files drive real Chromium instances; half the cores keeps them from starving each other.
    poolOptions: { forks: { maxForks: 4, minForks: 1 } },
  },
});
