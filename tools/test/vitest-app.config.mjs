import { defineConfig } from 'vitest/config';

// The app's unit tests (ng test, jsdom): settings beside what the Angular builder gives Vitest.
export default defineConfig({
  test: {
    // No unit test waits on a clock (the app's timers run on fake ones); the limit is for the
    // work itself. The heaviest cases take about a second and a half on a quiet machine and
    // four times as long beside as many busy processes as cores: this is many times that.
    testTimeout: 30_000,
  },
});
