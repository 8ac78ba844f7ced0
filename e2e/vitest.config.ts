import { defineConfig } from 'vitest/config';

// One devserver and one build for the whole run; files run one after another because they share
// that devserver (each test resets its state first).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    environment: 'node',
  },
});
