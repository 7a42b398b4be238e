import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { baseMapModule } from './app/build/base_map.ts';
import { shippedCatalogues } from './app/build/shipped_catalogues.ts';

// A test that waits on a worker thread or renders a large component tree can pass its 5 s default
// on a loaded machine; no unit test measures time, so the limit only catches a hang.
const testTimeout = 20_000;
// Starting the stand-ins in a `beforeAll` waits as long under load.
const hookTimeout = 30_000;
// Polls wait on their condition; the default limit of 1 s fails a sound test on a loaded machine,
// so a poll is bounded only to catch a hang, within the test's own limit.
const expect = { poll: { timeout: 15_000 } };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          root: './core',
          include: ['**/*.test.ts'],
          exclude: ['**/node_modules/**'],
          environment: 'node',
          testTimeout,
          hookTimeout,
          expect,
          setupFiles: ['./src/test_support/setup.ts'],
        },
      },
      {
        test: {
          name: 'emulators',
          root: './emulators',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout,
          hookTimeout,
          expect,
        },
      },
      {
        plugins: [react(), baseMapModule(), shippedCatalogues()],
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          environment: 'jsdom',
          testTimeout,
          hookTimeout,
          expect,
          // The same for the component tests' waits (`findBy…`, `waitFor`).
          setupFiles: ['./src/test_support/setup.ts'],
        },
      },
    ],
  },
});
