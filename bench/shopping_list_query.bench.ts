// Figures of the shopping-list screen's reads over the 50,000-product catalogue
// (`seedBenchCatalog`) with a list of 300 lines: the list's lines and its campaign lines read
// one after the other, as the screen's machine reads them, p50 and p95 over the runs, first in a
// Node worker, then in Chromium's database worker; each beside a statement written by hand for
// the same packagings run straight on the engine (in thread in Node, in a worker of its own in
// the browser). Aim: p95 under 150 ms.
//
//   npx tsx bench/shopping_list_query.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { BENCH_REMOTE } from '../app/harness/src/bench_catalogue';
import {
  benchShoppingList,
  type ShoppingListFigures,
  seedBenchShoppingList,
  shoppingListRaw,
} from '../app/harness/src/bench_shopping_list';
import { type Percentiles, timeRuns } from '../app/harness/src/bench_times';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { seedBenchCatalog } from '../core/src/test_support/bench_catalog';
import { startTestG } from '../core/src/test_support/g_test_host';
import { openBenchDatabase } from './browser_database';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const AIM = 150;

function print(host: string, f: ShoppingListFigures, raw: Percentiles & { rows: number }) {
  const ratio = (f.p50 / Math.max(raw.p50, 0.01)).toFixed(1);
  console.log(
    `shopping list of 300 lines, both reads (${host}): ${f.lines} lines and ${f.campaignLines} campaign lines, p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms; by hand p50 ${raw.p50.toFixed(1)} ms, p95 ${raw.p95.toFixed(1)} ms (${raw.rows} rows); ratio p50 ${ratio}; aim p95 ${AIM} ms ${f.p95 < AIM ? 'met' : 'MISSED'}`,
  );
}

await startTestG({ remote: BENCH_REMOTE });
installRowSerializer(new MySerializer());
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-shopping-'));
try {
  const file = path.join(dir, 'catalogue.sqlite');
  const db = MyDatabase.connect(await openNodeSqliteWorker(file));
  await db.ready();
  G.db = db;
  console.log(await seedBenchCatalog(db));
  await seedBenchShoppingList(db);
  const node = await benchShoppingList(db, RUNS);
  await db.close();
  const rawDb = new Database(file, { readonly: true });
  const statement = shoppingListRaw();
  const prepared = rawDb.prepare(statement.sql);
  let rows = 0;
  const baseline = await timeRuns(() => {
    rows = prepared.all(...statement.params).length;
  }, RUNS);
  rawDb.close();
  print('Node worker', node, { ...baseline, rows });

  const opened = await openBenchDatabase(file, 'catalogue.sqlite', BENCH_REMOTE);
  if (typeof opened === 'string') console.log(`browser: ${opened}`);
  else {
    try {
      const f = (await opened.page.evaluate(
        (runs) => window.benchHarness.shoppingList(runs),
        RUNS,
      )) as ShoppingListFigures & { raw: Percentiles & { rows: number } };
      print("Chromium's database worker", f, f.raw);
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
