import { defineConfig } from 'vitest/config';

// One project per workspace. Suites whose results depend on the device's time zone are
// named `*.tz.test.ts`; scripts/run-tests.mjs runs them a second time west of UTC.
// Browser suites (`app/browser`) drive Chromium and run as their own project.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'miniapp-spec',
          root: 'packages/miniapp-spec',
          include: ['test/**/*.test.ts'],
        },
      },
      { test: { name: 'agent-core', root: 'packages/agent-core', include: ['test/**/*.test.ts'] } },
      { test: { name: 'stand-ins', root: 'packages/stand-ins', include: ['test/**/*.test.ts'] } },
      { test: { name: 'app', root: 'app', include: ['test/**/*.test.{ts,tsx}'] } },
      {
        test: {
          name: 'browser',
          root: 'app',
          include: ['browser/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
