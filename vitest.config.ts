import { defineConfig } from 'vitest/config';

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['scripts/generate-setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 20000,
    // A test that keeps the event loop from turning is stopped, so that its time-out can fail it.
    setupFiles: ['scripts/test-guard.ts'],
    provide: { blockedLoopLimitMs: 120_000 },
    // Days, hours and report codes follow the phone's zone: every run uses the same one, whatever the host's.
    env: { TZ: 'Asia/Shanghai' },
  },
});
