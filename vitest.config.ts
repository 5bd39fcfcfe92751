import { defineConfig } from 'vitest/config';

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['scripts/generate-setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    // Days, hours and report codes follow the phone's zone: every run uses the same one, whatever the host's.
    env: { TZ: 'Asia/Shanghai' },
  },
});
