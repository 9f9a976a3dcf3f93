import { defineConfig } from 'vitest/config';

// The journeys in Chromium, Firefox and WebKit: one engine after the other, each through its own driver.
export default defineConfig({
  test: {
    include: ['e2e/engines/**/*.engine.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 60_000,
    // The journeys steer with real key presses in real time; on a busy machine a late frame can miss a jump,
    // which a second attempt does not repeat. Each journey starts from its own page load.
    retry: 1,
  },
});
