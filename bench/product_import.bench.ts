// Figures of the product import: one middleware answer of 100,000 products (each with a few
// attributes, one or two variations for some, and its link ids), from its JSON text to rows in one
// transaction, against a raw prepared-statement insert of the same rows; in Node, then in the
// browser's worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { catalogueProducts } from '@tavo/emulators';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { ID_INDEXES } from '../core/src/my_database/my_database_tables';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../core/src/platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../core/src/platform/realtime_database_memory';
import { ProductsSync } from '../core/src/products/products_sync';
import { startTestG } from '../core/src/test_support/g_test_host';
import { withBenchPage } from './browser_page';
import { logImportFigures, rawWriteChecked, schemaOf } from './raw_engine';

const COUNT = 100_000;
const SEED = 11;

await startTestG();
installRowSerializer(new MySerializer());
setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-'));
let rows = 0;
try {
  const text = JSON.stringify({ products: catalogueProducts({ count: COUNT, seed: SEED }) });
  const db = MyDatabase.connect(await openNodeSqliteWorker(path.join(dir, 'import.sqlite')));
  await db.ready();
  G.db = db;

  const started = performance.now();
  const answer = JSON.parse(text) as Record<string, unknown>;
  const outcome = await ProductsSync.instance.synchronizeAllFromData(answer);
  const importMs = performance.now() - started;
  const [counted] = await db.schema().select('SELECT count(*) AS n FROM products');
  if (outcome !== 'written' || Number(counted?.n) !== COUNT) {
    throw new Error(`import wrote ${String(counted?.n)} products (${outcome})`);
  }

  // The same rows of every table, as parameter tuples, through prepared statements in a loop, from
  // an answer of the raw side's own (the import empties the one it reads).
  const parseStarted = performance.now();
  const own = JSON.parse(text) as { products: unknown[] };
  const parseMs = performance.now() - parseStarted;
  const convertStarted = performance.now();
  const products = own.products.map((item) => ProductsSync.instance.populateFromData(item));
  const convertMs = performance.now() - convertStarted;
  const statements = db.productsDao.sliceStatements(products);
  rows = statements
    .filter((s) => !s.sql.startsWith('DELETE') && !s.sql.includes('products_search'))
    .reduce((n, s) => n + s.rows.length, 0);
  // The same schema, text index and its triggers included, so that both sides maintain the same
  // structures.
  const schema = await schemaOf(db);
  await db.close();
  // The answer's parse is part of both sides' time.
  const rawMs =
    rawWriteChecked(path.join(dir, 'raw.sqlite'), schema, statements, 'products', COUNT) + parseMs;

  logImportFigures({
    what: 'product import',
    noun: 'products',
    count: COUNT,
    rows,
    importMs,
    rawMs,
    browser: false,
    convertMs,
  });

  // What the indexes on the catalogue tables' ids cost these writes: the same raw write on the
  // same schema without them, the two alternated.
  const ids = new Set<string>(ID_INDEXES);
  const lean = schema.filter((sql) => !ids.has(/^CREATE INDEX "([^"]+)"/.exec(sql)?.[1] ?? ''));
  const withIds: number[] = [];
  const without: number[] = [];
  for (let i = 0; i < 3; i++) {
    withIds.push(
      rawWriteChecked(path.join(dir, `ids${i}.sqlite`), schema, statements, 'products', COUNT),
    );
    without.push(
      rawWriteChecked(path.join(dir, `lean${i}.sqlite`), lean, statements, 'products', COUNT),
    );
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[1] as number;
  console.log(
    `  the six id indexes: raw write ${median(withIds).toFixed(0)} ms with them, ${median(without).toFixed(0)} ms without (x${(median(withIds) / median(without)).toFixed(2)}; no target)`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// The same import in the browser's database worker (SQLite WASM over OPFS), through the built app:
// the stand-in serves the catalogue, the page times its answer's text to rows.
await withBenchPage('sync', async ({ page, syncGlobal }) => {
  syncGlobal.setItems('products', catalogueProducts({ count: COUNT, seed: SEED }));
  const {
    importMs,
    rawMs,
    rows: written,
  } = (await page.evaluate('window.syncHarness.benchProducts()')) as {
    importMs: number;
    rawMs: number;
    rows: number;
  };
  logImportFigures({
    what: 'product import',
    noun: 'products',
    count: COUNT,
    rows: written,
    importMs,
    rawMs,
    browser: true,
  });
});
