// Figures of the product screen in Chromium over the 50,000-product catalogue
// (`seedBenchCatalog`): from the tap on a tile (the screen drawn with the product's id) to
// `ProductInfos` painted, prices from the database and live mode off, p50 and p95 over one
// product per run, beside a plain card of the row's name drawn by hand in the same run. Aim: p95
// under 300 ms.
//
//   npx tsx bench/product_screen.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BENCH_REMOTE } from '../app/src/harness/bench_catalogue';
import type { ProductScreenFigures } from '../app/src/harness/bench_product_screen';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { seedBenchCatalog } from '../core/src/test_support/bench_catalog';
import { startTestG } from '../core/src/test_support/g_test_host';
import { openBenchDatabase } from './browser_database';

const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const AIM = 300;

await startTestG({ remote: BENCH_REMOTE });
installRowSerializer(new MySerializer());
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-product-'));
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
        (runs) => window.benchHarness.productScreen(runs),
        RUNS,
      )) as ProductScreenFigures;
      const ratio = (f.screen.p50 / Math.max(f.raw.p50, 0.01)).toFixed(1);
      console.log(
        `product screen, tap to content painted (Chromium, ${f.products} products): p50 ${f.screen.p50.toFixed(1)} ms, p95 ${f.screen.p95.toFixed(1)} ms (${ratio}× a plain card p50 ${f.raw.p50.toFixed(1)} ms)${f.screen.p95 > AIM ? ` above the aim of ${AIM} ms` : ''}`,
      );
      for (const [name, ms] of Object.entries(f.parts)) {
        console.log(`  ${name} alone: p50 ${ms.p50.toFixed(1)} ms, p95 ${ms.p95.toFixed(1)} ms`);
      }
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
