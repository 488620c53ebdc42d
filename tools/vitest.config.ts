import { defineConfig } from 'vitest/config';

// The tools' own checks, run in Node beside the app's unit tests: no browser, no backend.
export default defineConfig({
  test: {
    name: 'tools',
    root: import.meta.dirname,
    include: ['**/*.spec.ts'],
    environment: 'node',
  },
});
