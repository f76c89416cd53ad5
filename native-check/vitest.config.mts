import { defineConfig } from 'vitest/config';

/** Reads the native projects as `npm run test:native` leaves them: release build, freshly synced. */
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['*.test.ts'],
    environment: 'node',
  },
});
