import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Whole journeys against a real server and browser take seconds each.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A state the test waits for may take seconds to come on a busy machine (vitest's 1 s default).
    expect: { poll: { timeout: 20_000 } },
  },
});
