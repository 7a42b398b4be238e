import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file starts its own stand-in server, data folder and browser, so files run side by side.
// A file keeps about two cores busy at its peaks (the page's renderer, its database worker, the
// stand-ins and the test itself), so one file per two cores, leaving the rest for those peaks.
// E2E_MAX_WORKERS overrides it (e.g. to run on fewer cores).
const maxWorkers =
  Number(process.env.E2E_MAX_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    exclude: ['**/node_modules/**'],
    environment: 'node',
    pool: 'forks',
    maxWorkers,
    // A limit only catches a hang: each wait inside a test has its own. Files side by side share the
    // cores, so a test that audits several screens at two widths each runs past a minute when the
    // machine is busy.
    testTimeout: 180_000,
    hookTimeout: 120_000,
    // Polls wait on their condition; the limit only catches a hang (1 s by default fails a sound
    // test on a loaded machine).
    expect: { poll: { timeout: 30_000 } },
  },
});
