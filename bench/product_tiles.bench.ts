// Figures of the product tiles in Chromium over the 50,000-product catalogue (`seedBenchCatalog`):
// 50 rows of a section drawn as tiles, from the rows to the first paint with every tile complete,
// and the quantity picker from the tap on ADD to its content (local stock), p50 and p95 of the
// runs, beside the same number of plain cards drawn by hand in the same run. Aim: p95 under
// 100 ms each.
//
//   npx tsx bench/product_tiles.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BENCH_REMOTE } from '../app/src/harness/bench_catalogue';
import type { TileFigures } from '../app/src/harness/bench_tiles';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { seedBenchCatalog } from '../core/src/test_support/bench_catalog';
import { startTestG } from '../core/src/test_support/g_test_host';
import { openBenchDatabase } from './browser_database';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const AIM = 100;

await startTestG({ remote: BENCH_REMOTE });
installRowSerializer(new MySerializer());
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-tiles-'));
try {
  const file = path.join(dir, 'catalogue.sqlite');
  const db = MyDatabase.connect(await openNodeSqliteWorker(file));
  await db.ready();
  G.db = db;
  console.log(await seedBenchCatalog(db));
  await db.close();
  const opened = await openBenchDatabase(file, 'catalogue.sqlite', BENCH_REMOTE);
  if (typeof opened === 'string') console.log(`browser: ${opened}`);
  else {
    try {
      const f = (await opened.page.evaluate(
        (runs) => window.benchHarness.tiles(runs),
        RUNS,
      )) as TileFigures;
      const line = (what: string, ms: { p50: number; p95: number }, raw?: { p50: number }) =>
        console.log(
          `${what}: p50 ${ms.p50.toFixed(1)} ms, p95 ${ms.p95.toFixed(1)} ms${raw ? ` (${(ms.p50 / Math.max(raw.p50, 0.01)).toFixed(1)}× plain cards p50 ${raw.p50.toFixed(1)} ms)` : ''}${ms.p95 > AIM ? ` above the aim of ${AIM} ms` : ''}`,
        );
      line(`${f.rows} tiles, rows to painted (Chromium)`, f.tiles, f.tilesRaw);
      line('quantity picker, tap to content (Chromium)', f.picker);
    } finally {
      await opened.close();
    }
  }
} catch (error) {
  console.log(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
  process.exit(process.exitCode ?? 0);
}
