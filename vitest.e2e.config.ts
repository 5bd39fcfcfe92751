import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Debian's chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['scripts/generate-setup.ts', 'e2e/global-setup.ts'],
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
    // The browser runs in the phone's zone (see e2e/harness.ts); the stand-in service, its seeded
    // recordings and the tests' own day arithmetic must count days in the same one, whatever the host's.
    env: { TZ: 'Asia/Shanghai' },
    // A test that keeps the event loop from turning is stopped, so that its time-out can fail it.
    setupFiles: ['scripts/test-guard.ts'],
    provide: { blockedLoopLimitMs: 120_000 },
  },
});
