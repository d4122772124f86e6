import { defineConfig } from 'vitest/config';

/**
 * Integration tests of the app's server access: the real DataService and request pipeline,
 * run in Node against the reference service started in-process.
 */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/integration/**/*.test.ts'],
    setupFiles: ['test/integration/setup.ts'],
    // Every file starts its own service on ephemeral ports with its own data folder.
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
