import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'functions',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Cloud tests start the Firestore emulator (seconds on a busy machine); the limit only stops
    // a test that hangs.
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
