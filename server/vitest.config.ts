import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Some tests start the server or the admin command as processes: seconds on a busy
    // machine. The limit only stops a test that hangs.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
