import { readdirSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = import.meta.dirname;
// Test harness pages (app/harness/*.html) let end-to-end tests drive core code in the browser
// without a screen of the app.
const harnessPages = Object.fromEntries(
  readdirSync(path.join(root, 'harness'))
    .filter((f) => f.endsWith('.html'))
    .map((f) => [`harness/${f.replace(/\.html$/, '')}`, path.join(root, 'harness', f)]),
);

export default defineConfig({
  root,
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { main: path.join(root, 'index.html'), ...harnessPages } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
