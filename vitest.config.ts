import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// A test that waits on a worker thread or renders a large component tree can pass its 5 s default
// on a loaded machine; no unit test measures time, so the limit only catches a hang.
const testTimeout = 20_000;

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
        },
      },
      {
        test: {
          name: 'emulators',
          root: './emulators',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          environment: 'jsdom',
          testTimeout,
        },
      },
    ],
  },
});
