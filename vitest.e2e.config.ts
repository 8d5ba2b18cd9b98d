import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // Vitest's 1 s for a polled condition is a few frames of a busy machine's browser.
    expect: { poll: { timeout: 15_000 } },
    pool: 'forks',
    fileParallelism: true,
  },
});
