// Figures of a real catalogue's first synchronisation: the middleware stand-in generates (setting
// `EMULATORS_BENCH_CATALOGUE`) 100,000 products with their packagings, stocks, prices, liquids,
// media and links, and the bulk run brings them from empty into the database: in Node (the bulk
// run against the stand-in, into the Node database worker), then in headless Chromium, from the
// sign-in of the demo client to a usable catalogue (the page signs in, starts the data side and
// waits for the bulk run), each run on a fresh profile, against the raw baseline of that browser:
// the rows it stored written again from empty by a worker of the same engine alone (the tables'
// own indexes and the products' text index, no conversion, no crossing). Medians of several
// runs, min and max. `bench/first_sync_profile.ts` shows where the browser's seconds go.
//
//   npx tsx bench/first_sync.bench.ts             every figure
//   BENCH_RUNS=3 BENCH_CATALOGUE=20000 …          fewer or smaller runs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SEEDED_ACCOUNTS_PASSWORD } from '@tavo/emulators';
// @ts-expect-error: a plain script of the repository, without types
import { FIRST_SYNC_TABLES, median } from '../app/harness/src/bench_rows';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { BULK_KINDS } from '../core/src/synchronization/bulk_synchronizations';
import {
  bulkSynchronizations,
  useBulkSynchronizations,
} from '../core/src/synchronization/sync_registry';
import { startLogisticsStack } from '../core/src/test_support/logistics_stack';
import { openBenchPage } from './browser_page';

const PRODUCTS = Number(process.env.BENCH_CATALOGUE ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_S = 15;
const TABLES = FIRST_SYNC_TABLES;

// The app is built first, with the demo catalogue: the build ships a database made from the
// stand-in's answer, which must not be the generated one.
const build = spawnSync('npx', ['vite', 'build', 'app', '--mode', 'e2e', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, EMULATORS_BENCH_CATALOGUE: '' },
});
const built = build.status === 0;
process.env.EMULATORS_BENCH_CATALOGUE = String(PRODUCTS);

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const spreadOf = (list: number[]) =>
  `${seconds(median(list))} [${seconds(Math.min(...list))}–${seconds(Math.max(...list))}]`;

async function nodeRun(dir: string, run: number): Promise<{ ms: number; rows: number }> {
  const file = path.join(dir, `first-${run}.sqlite`);
  const stack = await startLogisticsStack(await openNodeSqliteWorker(file));
  try {
    useBulkSynchronizations(BULK_KINDS);
    const started = performance.now();
    await stack.run(bulkSynchronizations());
    const ms = performance.now() - started;
    let rows = 0;
    for (const t of TABLES) rows += await stack.count(t).catch(() => 0);
    return { ms, rows };
  } finally {
    await stack.close();
    rmSync(file, { force: true });
  }
}

async function browserRun(): Promise<{ ms: number; rows: number; rawMs: number } | string> {
  if (!built) return 'skipped (the app did not build)';
  const opened = await openBenchPage('sync', {
    built: true,
    query: `?email=client%40tavo.test&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`,
  });
  if (typeof opened === 'string') return opened;
  try {
    const counts = (await opened.page.evaluate(
      `window.syncHarness.counts(${JSON.stringify(TABLES)})`,
    )) as Record<string, number>;
    // The raw baseline: the same stored rows written again from empty by the engine alone.
    const raw = (await opened.page.evaluate(
      `window.syncHarness.rawFill(${JSON.stringify(TABLES)}, 'whole')`,
    )) as Record<string, number>;
    return {
      ms: opened.readyMs,
      rows: Object.values(counts).reduce((a, b) => a + b, 0),
      rawMs: Object.values(raw).reduce((a, b) => a + b, 0),
    };
  } finally {
    await opened.close();
  }
}

console.log(
  `first synchronisation of a catalogue of ${PRODUCTS.toLocaleString('en-US')} products from empty; medians of ${RUNS} runs [min–max]`,
);
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-first-'));
try {
  const node: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS; run++) {
    const r = await nodeRun(dir, run);
    node.push(r.ms);
    rows = r.rows;
  }
  console.log(
    `Node worker, bulk run of every kind: ${spreadOf(node)} for ${rows.toLocaleString('en-US')} rows of the catalogue's tables`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
const browser: number[] = [];
const rawFills: number[] = [];
let rows = 0;
for (let run = 0; run < RUNS; run++) {
  const r = await browserRun();
  if (typeof r === 'string') {
    console.log(`browser: ${r}`);
    break;
  }
  browser.push(r.ms);
  rawFills.push(r.rawMs);
  rows = r.rows;
}
if (browser.length > 0) {
  console.log(
    `headless Chromium, sign-in to a usable catalogue (bulk run awaited): ${spreadOf(browser)} for ${rows.toLocaleString('en-US')} rows (target under ${TARGET_S} s: ${median(browser) < TARGET_S * 1000 ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  raw: the same rows and text index written from empty by the engine alone in that browser: ${spreadOf(rawFills)}; run / raw ${(median(browser) / median(rawFills)).toFixed(2)}`,
  );
}
