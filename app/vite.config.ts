import { readdirSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = import.meta.dirname;

/** The build mode of the end-to-end tests: the app plus its test pages, in their own folder. */
export const E2E_MODE = 'e2e';
/** Output folders: the app's production build, and the end-to-end tests' build. */
export const OUT_DIRS = { production: 'dist', e2e: 'dist-e2e' } as const;

// Test pages (app/harness/*.html) let end-to-end tests drive core code in the browser without a
// screen of the app. Only the end-to-end build has them: the production build never ships them.
function harnessPages(): Record<string, string> {
  return Object.fromEntries(
    readdirSync(path.join(root, 'harness'))
      .filter((f) => f.endsWith('.html'))
      .map((f) => [`harness/${f.replace(/\.html$/, '')}`, path.join(root, 'harness', f)]),
  );
}

export default defineConfig(({ mode }) => {
  const e2e = mode === E2E_MODE;
  return {
    root,
    plugins: [react()],
    build: {
      outDir: e2e ? OUT_DIRS.e2e : OUT_DIRS.production,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: { main: path.join(root, 'index.html'), ...(e2e ? harnessPages() : {}) },
      },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
