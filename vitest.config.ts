import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    restoreMocks: true,
    // Hooks that start a backend or messaging service load a PGlite store, and tests talk to it over
    // loopback: a second or more of CPU, on a busy machine many. Speed is measured by the benchmark.
    hookTimeout: 30_000,
    testTimeout: 15_000,
    globalSetup: ['local-backend/testStoreSetup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testSetup.ts'],
        },
      },
      {
        // The files of one worker share its store (each test server resets it): loading PGlite costs
        // a second or more of CPU, on a busy machine several, and a test a few milliseconds.
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['local-backend/**/*.test.ts'],
          isolate: false,
        },
      },
    ],
  },
});
