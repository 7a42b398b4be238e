// Figures of the product query at catalogue size: 50,000 products in 500 sections under 20
// groups, 1 to 3 packagings each, a fifth with 2 to 4 variations, stocks in 3 warehouses, 3 to 5
// dated prices with amounts per packaging, 5 attributes each, deals and link rows on a few
// percent, 50 recently seen; stored through the kinds' stores in a Node worker. Each typical
// screen runs 50 times after warm-up through the real seam; the same statement run straight on
// the engine, in thread, is the raw baseline. Then the same file is imported into the browser's
// database worker and the same screens run there, beside the same statement on the engine in a
// worker of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import type { ScreenFigures } from '../app/src/harness/bench';
import {
  BENCH_NOW,
  BENCH_REMOTE,
  benchQueryInputs,
  benchScreens,
  budgetNote,
  runScreen,
} from '../app/src/harness/bench_catalogue';
import { benchLists, type ListFigures, wantsLists } from '../app/src/harness/bench_lists';
import { timeRuns } from '../app/src/harness/bench_times';
import { colisageCompanyDealEntriesTable } from '../core/src/colisages/colisage_company_deal_entries_table';
import {
  applicationColisageEntriesTable,
  Colisage,
  colisageWarehouseEntriesTable,
} from '../core/src/colisages/colisages_table';
import { G } from '../core/src/global/g';
import { groupApplicationEntriesTable } from '../core/src/groups/groups_table';
import { lastSeensTable } from '../core/src/last_seens/last_seens_table';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import type { SqlValue } from '../core/src/platform/sqlite';
import { PriceAmount } from '../core/src/price_amounts/price_amounts_table';
import { Price } from '../core/src/prices/prices_table';
import { AllProducts } from '../core/src/products/all_products';
import { applicationProductEntriesTable } from '../core/src/products/application_product_entries_table';
import { productWarehouseEntriesTable } from '../core/src/products/product_warehouse_entries_table';
import { Product } from '../core/src/products/products_table';
import { Variation } from '../core/src/products/variations_table';
import { Section } from '../core/src/sections/sections_table';
import { Stock } from '../core/src/stocks/stocks_table';
import { startTestG } from '../core/src/test_support/g_test_host';
import { openBenchDatabase } from './browser_database';

const PRODUCTS = 50_000;
const SECTIONS = 500;
const GROUPS = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const NOW = BENCH_NOW;

/** mulberry32: the same seed gives the same catalogue. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const next = random(25);
const between = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));

async function seed(db: MyDatabase): Promise<void> {
  const sections = Array.from(
    { length: SECTIONS },
    (_, i) => new Section({ id: `S${i}`, enabled: true, groupId: `G${i % GROUPS}`, name: `s${i}` }),
  );
  const products: Product[] = [];
  const variations: Variation[] = [];
  const colisages: Colisage[] = [];
  const stocks: Stock[] = [];
  const prices: Price[] = [];
  const amounts: PriceAmount[] = [];
  const deals: (typeof colisageCompanyDealEntriesTable.$inferInsert)[] = [];
  const productWarehouses: { product: string; warehouse: string }[] = [];
  const productApplications: { product: string; application: string }[] = [];
  const colisageWarehouses: { colisage: string; warehouse: string }[] = [];
  const colisageApplications: { colisage: string; application: string }[] = [];
  const attr = (owner: string) =>
    JSON.stringify(
      Array.from({ length: 5 }, (_, k) => ({
        id: `${owner}_a${k}`,
        key: `k${k}`,
        value: `${between(1, 99)}`,
        parentId: owner,
      })),
    );
  for (let n = 0; n < PRODUCTS; n++) {
    const id = `P${n}`;
    products.push(
      new Product({
        id,
        enabled: true,
        isNew: next() < 0.02,
        name: `Produit ${between(1, 100000)}`,
        referenceERP: `R${n}`,
        referenceERPPublic: `R${n}`,
        sectionId: `S${n % SECTIONS}`,
        attr: attr(id),
      }),
    );
    const keys = next() < 0.2 ? Array.from({ length: between(2, 4) }, (_, k) => `v${k}`) : [];
    for (const key of keys) {
      variations.push(
        new Variation({
          id: `${id}_size_${key}`,
          dimension: 'size',
          productId: id,
          variationId: key,
        }),
      );
    }
    if (next() < 0.03) productWarehouses.push({ product: id, warehouse: 'W2' });
    if (next() < 0.03) productApplications.push({ product: id, application: 'A1' });
    const count = between(1, 3);
    for (let k = 0; k < count; k++) {
      const c = `C${n}_${k}`;
      colisages.push(
        new Colisage({ id: c, productId: id, isDefault: k === 0, enabled: true, quantity: 6 }),
      );
      for (let w = 0; w < 3; w++) {
        for (const v of keys.length > 0 ? keys : [null]) {
          stocks.push(
            new Stock({
              id: `${c}_W${w}_${v}`,
              idColisage: c,
              warehouseId: `W${w}`,
              stock: between(0, 500),
              variation: v,
            }),
          );
        }
      }
      const rows: [string, Partial<Price>][] = [
        ['g1', { priceGroupId: 'CC1', pricePriority: 1 }],
        ['g2', { priceGroupId: 'CC2' }],
        ['old', { priceGroupId: 'CC1', beginAt: NOW.minus(60), endAt: NOW.minus(30) }],
      ];
      if (next() < 0.5) rows.push(['own', { priceCustomerId: 'REF1' }]);
      if (next() < 0.3) rows.push(['g3', { priceGroupId: 'CC3' }]);
      for (const [suffix, f] of rows) {
        const pid = `${c}_${suffix}`;
        prices.push(
          new Price({
            id: pid,
            colisageId: c,
            amountsId: pid,
            priceId: `CLY-ALL-R${n}`,
            beginAt: NOW.minus(10),
            endAt: NOW.plus(10),
            ...f,
          }),
        );
        amounts.push(new PriceAmount({ id: pid, hthd: between(100, 5000) / 100 }));
      }
      if (next() < 0.03) {
        deals.push({
          company: 'K1',
          colisage: c,
          deal: `D${c}`,
          beginAt: NOW.minus(1),
          endAt: NOW.plus(1),
        });
      }
      if (next() < 0.02) colisageWarehouses.push({ colisage: c, warehouse: 'W2' });
      if (next() < 0.02) colisageApplications.push({ colisage: c, application: 'A1' });
    }
  }
  await db.sectionsDao.insertAll(sections);
  await db.productsDao.insertAll(products);
  await db.variationsDao.insertAll(variations);
  await db.colisagesDao.insertAll(colisages);
  await db.stocksDao.insertAll(stocks);
  await db.pricesDao.insertAll(prices);
  await db.priceAmountsDao.insertAll(amounts);
  const chunks = async <T>(rows: T[], write: (slice: T[]) => Promise<unknown>) => {
    for (let i = 0; i < rows.length; i += 1000) await write(rows.slice(i, i + 1000));
  };
  await chunks(deals, (s) => db.drizzle.insert(colisageCompanyDealEntriesTable).values(s));
  await chunks(productWarehouses, (s) => db.drizzle.insert(productWarehouseEntriesTable).values(s));
  await chunks(productApplications, (s) =>
    db.drizzle.insert(applicationProductEntriesTable).values(s),
  );
  await chunks(colisageWarehouses, (s) =>
    db.drizzle.insert(colisageWarehouseEntriesTable).values(s),
  );
  await chunks(colisageApplications, (s) =>
    db.drizzle.insert(applicationColisageEntriesTable).values(s),
  );
  await db.drizzle
    .insert(groupApplicationEntriesTable)
    .values(Array.from({ length: 10 }, (_, g) => ({ group: `G${g}`, application: 'A1' })));
  await db.drizzle
    .insert(lastSeensTable)
    .values(Array.from({ length: 50 }, (_, i) => ({ productId: `P${i * 997}`, lastSeen: NOW })));
  console.log(
    `catalogue: ${products.length} products, ${colisages.length} packagings, ${variations.length} variations, ${stocks.length} stocks, ${prices.length} prices`,
  );
}

const time = (work: () => Promise<unknown>) => timeRuns(work, RUNS);

await startTestG({ remote: BENCH_REMOTE });
installRowSerializer(new MySerializer());
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-'));
try {
  const file = path.join(dir, 'catalogue.sqlite');
  const db = MyDatabase.connect(await openNodeSqliteWorker(file));
  await db.ready();
  G.db = db;
  const seeded = performance.now();
  await seed(db);
  console.log(`stored in ${((performance.now() - seeded) / 1000).toFixed(1)} s`);

  const inputs = benchQueryInputs();
  const raw = new Database(file, { readonly: true });
  const dialect = new SQLiteSyncDialect();
  for (const screen of benchScreens(process.env.BENCH_ONLY)) {
    const { name } = screen;
    // One product's statement is the list's, narrowed to that product.
    const options =
      screen.productId === undefined
        ? screen.options
        : { ...screen.options, sqlFilters: sql`_p.id = ${screen.productId}` };
    const ctx = AllProducts.context(inputs, options);
    const statement = dialect.sqlToQuery(await AllProducts.statement(db.productsDao, ctx));
    let rows = 0;
    const query = await time(async () => {
      rows = await runScreen(db.productsDao, inputs, screen);
    });
    const prepared = raw.prepare(statement.sql);
    const params = statement.params as SqlValue[];
    const baseline = await time(async () => prepared.all(...params));
    const plan = raw
      .prepare(`EXPLAIN QUERY PLAN ${statement.sql}`)
      .all(...params)
      .map((r) => (r as { detail: string }).detail)
      .filter((d) => /^(SCAN|SEARCH)/.test(d) && !d.includes('subquery'));
    console.log(
      `${name}: ${rows} rows, p50 ${query.p50.toFixed(2)} ms, p95 ${query.p95.toFixed(2)} ms (Node worker); raw statement p50 ${baseline.p50.toFixed(2)} ms, p95 ${baseline.p95.toFixed(2)} ms; ratio p50 ${(query.p50 / baseline.p50).toFixed(2)}${budgetNote(screen, 'node', query.p95)}`,
    );
    console.log(`  plan: ${plan.join(' | ')}`);
  }
  raw.close();
  if (wantsLists(process.env.BENCH_ONLY)) {
    for (const f of await benchLists(db, RUNS)) printList(f, 'Node, in thread');
  }
  await db.close();
  await browserFigures(file);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

function printList(f: ListFigures, host: string): void {
  console.log(
    `${f.name}: ${f.rows} rows, p50 ${f.p50.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms (${host}, budget p95 16 ms ${f.p95 < 16 ? 'met' : 'MISSED'}); by hand p50 ${f.raw.p50.toFixed(2)} ms, p95 ${f.raw.p95.toFixed(2)} ms; ratio p50 ${(f.p50 / Math.max(f.raw.p50, 0.01)).toFixed(1)}`,
  );
}

/** The same screens in the browser's database worker, over a copy of the same file. */
async function browserFigures(file: string): Promise<void> {
  const opened = await openBenchDatabase(file, 'catalogue.sqlite', BENCH_REMOTE);
  if (typeof opened === 'string') {
    console.log(`browser worker: ${opened}`);
    return;
  }
  try {
    const figures = (await opened.page.evaluate(
      ([runs, only]) => window.benchHarness.screens(runs as number, only as string | undefined),
      [RUNS, process.env.BENCH_ONLY] as const,
    )) as ScreenFigures[];
    const screens = benchScreens();
    for (const f of figures) {
      console.log(
        `${f.name}: ${f.rows} rows, p50 ${f.p50.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms (browser worker); raw statement p50 ${f.raw.p50.toFixed(2)} ms, p95 ${f.raw.p95.toFixed(2)} ms (${f.raw.rows} rows); ratio p50 ${(f.p50 / f.raw.p50).toFixed(2)}${budgetNote(
          screens.find((s) => s.name === f.name),
          'browser',
          f.p95,
        )}`,
      );
      console.log(`  plan: ${f.plan.join(' | ')}`);
    }
    if (wantsLists(process.env.BENCH_ONLY)) {
      const lists = (await opened.page.evaluate(
        (runs) => window.benchHarness.lists(runs),
        RUNS,
      )) as ListFigures[];
      for (const f of lists) printList(f, 'browser page');
    }
  } finally {
    await opened.close();
  }
}
