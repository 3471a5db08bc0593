import { defineConfig } from 'vitest/config';

// Browser scenarios: real Chromium through Playwright against the built app.
export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: 'test-results/e2e.json' }]],
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    expect: { poll: { timeout: 10_000 } },
    retry: process.env.CI ? 1 : 0,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
