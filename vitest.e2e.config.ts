import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Debian's chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
    // The browser runs in this zone (see the harness): the seeding, the headless runs and the
    // checks of days and report codes must see the same days as the page.
    env: { TZ: 'Asia/Shanghai' },
    // A test that keeps the event loop from turning is stopped, so that its time-out can fail it.
    setupFiles: ['scripts/test-guard.ts'],
    provide: { blockedLoopLimitMs: 120_000 },
  },
});
