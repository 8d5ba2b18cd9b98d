import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'eslint/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // Servers started by the tests hash passwords at the lowest cost (2^14), not the full 2^17.
    env: { TAVRO_PASSWORD_COST: '14' },
    testTimeout: 30000,
    hookTimeout: 30000,
    // Vitest's 1 s for a polled condition is too short for a busy machine.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    // Views drawn in the app's theme need its colour package, whose imports Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
