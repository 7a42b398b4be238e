import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { baseMapModule } from './app/build/base_map.ts';
import { shippedCatalogues } from './app/build/shipped_catalogues.ts';

// No unit test measures time, so a limit only catches a hang. On a machine busy eight times over
// its cores, a component test that renders a large tree takes 20–35 s: the limits stand well
// above that.
const testTimeout = 90_000;
// Starting the stand-ins in a `beforeAll` waits as long under load.
const hookTimeout = 90_000;
// Polls wait on their condition; the default limit of 1 s fails a sound test on a loaded machine,
// so a poll is bounded only to catch a hang, within the test's own limit.
const expect = { poll: { timeout: 30_000 } };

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
