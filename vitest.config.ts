/*
 * Splits the tests into five Vitest projects, each with its own root, environment and file
 * patterns. The two with browser code, app and console, run on happy-dom and the rest on Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Patterns are resolved against each project's root, and only console picks up .test.tsx files.
 * Every project but contract fixes the time zone, so local dates do not depend on the machine. The
 * long e2e limits are in milliseconds: 90 s per test, 180 s per hook.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          env: { TZ: 'Asia/Kolkata' },
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          env: { TZ: 'Asia/Kolkata' },
        },
      },
      {
        test: {
          name: 'console',
          root: 'console',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          env: { TZ: 'Asia/Kolkata' },
        },
      },
      {
        test: {
          name: 'contract',
          root: 'contract',
          environment: 'node',
          include: ['**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          root: '.',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/globalSetup.ts'],
          testTimeout: 90_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          maxWorkers: 4,
          // Browser tests run after the unit tests, with fewer workers of their own.
          sequence: { groupOrder: 1 },
          env: { TZ: 'Asia/Kolkata' },
        },
      },
    ],
  },
});
