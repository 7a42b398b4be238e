// Figures of the price imports: a price-list answer of 200,000 entries (a price row and an
// amounts row each) through the price-list import, and a bulk answer of 100,000 stocks, each from
// its JSON text to rows, against a raw prepared-statement insert of the same rows; in Node, then
// in the browser's worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { benchPriceList, benchStocks, SEEDED_ACCOUNTS_PASSWORD } from '@tavo/emulators';
import Database from 'better-sqlite3';
import { Company, PopulatedCompany } from '../core/src/companies/company';
import { insertOrReplaceShape, rowTuple } from '../core/src/dao/dao';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../core/src/platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../core/src/platform/realtime_database_memory';
import type { SqlValue } from '../core/src/platform/sqlite';
import { priceAmountsTable } from '../core/src/price_amounts/price_amounts_table';
import { PriceListSyncDataClass } from '../core/src/prices/price_list_sync_data';
import { PricesManager } from '../core/src/prices/prices_manager';
import { pricesTable } from '../core/src/prices/prices_table';
import { StocksSync } from '../core/src/stocks/stocks_sync';
import { stocksTable } from '../core/src/stocks/stocks_table';
import { startTestG } from '../core/src/test_support/g_test_host';
import { openBenchPage } from './browser_page';

const PRICES = 200_000;
const STOCKS = 100_000;
const PATH = '/CLY/ALL';

function rate(rows: number, ms: number): string {
  return `${Math.round((rows / ms) * 1000).toLocaleString('en-US')} rows/s`;
}

/** The same statements with every tuple run by a prepared statement in a loop, in one transaction. */
function rawInsert(file: string, schema: { sql: unknown }[], statements: [string, SqlValue[][]][]) {
  const raw = new Database(file);
  for (const { sql } of schema) raw.exec(String(sql));
  const prepared = statements.map(([sql, rows]) => [raw.prepare(sql), rows] as const);
  const started = performance.now();
  raw.transaction(() => {
    for (const [statement, tuples] of prepared) for (const t of tuples) statement.run(...t);
  })();
  const ms = performance.now() - started;
  raw.close();
  return ms;
}

function report(what: string, where: string, rows: number, importMs: number, rawMs: number) {
  console.log(
    `${what}, ${where} (JSON text to rows): ${rows} rows in ${importMs.toFixed(0)} ms (${rate(rows, importMs)})`,
  );
  console.log(
    `raw prepared insert, ${where === 'Node worker' ? 'in thread' : where}: ${rows} rows in ${rawMs.toFixed(0)} ms (${rate(rows, rawMs)})`,
  );
  console.log(`ratio import / raw (${what}, ${where}): ${(importMs / rawMs).toFixed(2)}`);
}

await startTestG();
installRowSerializer(new MySerializer());
setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-'));
try {
  const db = MyDatabase.connect(await openNodeSqliteWorker(path.join(dir, 'import.sqlite')));
  await db.ready();
  G.db = db;
  const manager = PricesManager.instance;
  const company = PopulatedCompany.simple(new Company({ id: 'bench' }));

  const priceText = JSON.stringify({ [PATH]: benchPriceList(PRICES) });
  const started = performance.now();
  await manager.insertAllData(
    db.pricesDao,
    JSON.parse(priceText),
    company,
    new PriceListSyncDataClass([PATH], []),
  );
  const priceMs = performance.now() - started;
  const [counted] = await db.schema().select('SELECT count(*) AS n FROM prices');
  if (Number(counted?.n) !== PRICES) throw new Error(`import wrote ${String(counted?.n)} prices`);

  const stockText = JSON.stringify({ stocks: benchStocks(STOCKS) });
  const stockStarted = performance.now();
  await StocksSync.instance.synchronizeAllFromData(JSON.parse(stockText));
  const stockMs = performance.now() - stockStarted;

  const priceShape = insertOrReplaceShape(pricesTable);
  const amountShape = insertOrReplaceShape(priceAmountsTable);
  const built = Object.entries(JSON.parse(priceText)[PATH] as Record<string, unknown>).map(
    ([key, entry]) => manager.getPopulatedPrice(entry, key),
  );
  const priceRows: SqlValue[][] = [];
  const amountRows: SqlValue[][] = [];
  for (const p of built) {
    if (!p?.amount) continue;
    priceRows.push(
      rowTuple(
        priceShape,
        p.price.copyWith({ amountsId: p.amount.id, colisageId: p.colisage?.id }),
      ),
    );
    amountRows.push(rowTuple(amountShape, p.amount));
  }
  const stockShape = insertOrReplaceShape(stocksTable);
  const stockRows = (JSON.parse(stockText).stocks as unknown[]).map((item) => {
    const p = StocksSync.instance.populateFromData(item);
    if (!p) throw new Error('a bench stock did not convert');
    return rowTuple(
      stockShape,
      p.stock.copyWith({ idColisage: p.colisage?.id, warehouseId: p.warehouse?.id }),
    );
  });
  // The same schema, indexes included, so that both sides maintain the same structures.
  const schema = await db
    .schema()
    .select('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type DESC');
  await db.close();
  const priceRaw = rawInsert(path.join(dir, 'raw_prices.sqlite'), schema, [
    [priceShape.sql, priceRows],
    [amountShape.sql, amountRows],
  ]);
  const stockRaw = rawInsert(path.join(dir, 'raw_stocks.sqlite'), schema, [
    [stockShape.sql, stockRows],
  ]);
  report(
    'price-list import',
    'Node worker',
    priceRows.length + amountRows.length,
    priceMs,
    priceRaw,
  );
  report('stock import', 'Node worker', stockRows.length, stockMs, stockRaw);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// The same imports in the browser's database worker (SQLite WASM over OPFS), through the built
// app: the stand-in serves the answers, the page times their text to rows.
// As the demo client: the middleware answers a price list only to a member of its company.
const opened = await openBenchPage('prices', {
  query: `?email=client%40tavo.test&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`,
});
if (typeof opened === 'string') {
  console.log(`browser worker: ${opened}`);
} else {
  try {
    opened.prices.setList(PATH, benchPriceList(PRICES));
    opened.syncGlobal.setItems('stocks', benchStocks(STOCKS));
    type Figures = { importMs: number; rawMs: number; rows: number };
    const p = (await opened.page.evaluate(
      `window.pricesHarness.benchPrices(${JSON.stringify(PATH)})`,
    )) as Figures;
    report('price-list import', 'browser worker', p.rows, p.importMs, p.rawMs);
    const s = (await opened.page.evaluate('window.pricesHarness.benchStocks()')) as Figures;
    report('stock import', 'browser worker', s.rows, s.importMs, s.rawMs);
  } finally {
    await opened.close();
  }
}
