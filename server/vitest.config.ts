/*
 * Runs the `*.test.ts` files under `test` in Node, after one global setup.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/build-server.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
