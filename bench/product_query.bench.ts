// Figures of the product query at catalogue size: 50,000 products in 500 sections under 20
// groups, 1 to 3 packagings each, a fifth with 2 to 4 variations, stocks in 3 warehouses, 3 to 5
// dated prices with amounts per packaging, 5 attributes each, deals and link rows on a few
// percent, 50 recently seen; stored through the kinds' stores in a Node worker. Each typical
// screen runs 50 times after warm-up through the real seam; the same statement run straight on
// the engine, in thread, is the raw baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { colisageCompanyDealEntriesTable } from '../core/src/colisages/colisage_company_deal_entries_table';
import {
  applicationColisageEntriesTable,
  Colisage,
  colisageWarehouseEntriesTable,
} from '../core/src/colisages/colisages_table';
import { Company } from '../core/src/companies/company';
import { G } from '../core/src/global/g';
import { groupApplicationEntriesTable } from '../core/src/groups/groups_table';
import { lastSeensTable } from '../core/src/last_seens/last_seens_table';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import type { SqlValue } from '../core/src/platform/sqlite';
import { PriceAmount } from '../core/src/price_amounts/price_amounts_table';
import { Price } from '../core/src/prices/prices_table';
import {
  AllProducts,
  type AllProductsOptions,
  jsonIds,
  type ProductQueryInputs,
} from '../core/src/products/all_products';
import { applicationProductEntriesTable } from '../core/src/products/application_product_entries_table';
import {
  hitsCondition,
  hitsRank,
  offlineSearchCondition,
  relevanceList,
} from '../core/src/products/product_search';
import { productWarehouseEntriesTable } from '../core/src/products/product_warehouse_entries_table';
import { Product } from '../core/src/products/products_table';
import { Variation } from '../core/src/products/variations_table';
import { Section } from '../core/src/sections/sections_table';
import { Stock } from '../core/src/stocks/stocks_table';
import { startTestG } from '../core/src/test_support/g_test_host';
import { DateTime } from '../core/src/toolkit/dates/date_time';
import { User } from '../core/src/users/users_table';
import { Warehouse } from '../core/src/warehouses/warehouse';

const PRODUCTS = 50_000;
const SECTIONS = 500;
const GROUPS = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const NOW = DateTime.utc(2025, 6, 15, 12);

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

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;

async function time(work: () => Promise<unknown>): Promise<{ p50: number; p95: number }> {
  for (let i = 0; i < Math.min(5, RUNS); i++) await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

await startTestG({
  remote: { PRICE_RECOVERY_MODE: 'DATABASE', STOCKS_SYNC_IGNORE: 'false', PRICES_DENORM: 'false' },
});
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

  const inputs: ProductQueryInputs = {
    applicationId: 'A1',
    date: NOW,
    company: new Company({ id: 'K1', referenceERP: 'REF1' }),
    customerCodes: ['CC1', 'CC2'],
    user: new User({ id: 'U1' }),
    warehouse: new Warehouse({ id: 'W1' }),
  };
  const groups = ['G0', 'G1', 'G2', 'G3', 'G4'];
  const ids = Array.from({ length: 1_000 }, (_, i) => `P${i * 37}`);
  const forbidden = Array.from({ length: 20_000 }, (_, i) => `P${i * 2}`);
  const screens: [string, AllProductsOptions][] = [
    ['a section page', { sectionId: 'S3', groups }],
    ['one product', { sqlFilters: sql`_p.id = ${'P12345'}` }],
    ['new products, 50', { sqlFilters: sql`_p.is_new = 1`, limit: 50, groups }],
    ['1,000 products by ids', { sqlFilters: sql`_p.id IN ${jsonIds(ids)}`, groups }],
    ['recently seen', { sortKey: 'seenDesc', groups }],
    ['a section with 20,000 forbidden ids', { sectionId: 'S4', forbiddenProducts: forbidden }],
    // The text search's statements (it runs after a 300 ms pause in typing).
    ['search offline, one token', { sqlFilters: offlineSearchCondition('4242'), groups }],
    [
      'search offline, three tokens',
      { sqlFilters: offlineSearchCondition('produit 42 7'), groups },
    ],
    ['search offline, a reference prefix', { sqlFilters: offlineSearchCondition('R4242'), groups }],
    [
      'search offline, a few hundred products',
      { sqlFilters: offlineSearchCondition('999'), groups },
    ],
    [
      'search online, 1,000 hits',
      { sqlFilters: hitsCondition(ids), customSort: hitsRank(ids), groups },
    ],
  ];
  const raw = new Database(file, { readonly: true });
  const dialect = new SQLiteSyncDialect();
  for (const [name, options] of screens.filter(
    ([n]) => !process.env.BENCH_ONLY || n.startsWith(process.env.BENCH_ONLY),
  )) {
    const ctx = AllProducts.context(inputs, options);
    const statement = dialect.sqlToQuery(await AllProducts.statement(db.productsDao, ctx));
    let rows = 0;
    const query =
      name === 'one product'
        ? await time(async () => {
            const r = await db.productsDao.oneProduct(
              'P12345',
              inputs.applicationId,
              inputs.date,
              null,
              inputs.company,
              inputs.customerCodes,
              inputs.user,
              inputs.warehouse,
            );
            rows = r ? 1 : 0;
          })
        : await time(async () => {
            const found = await AllProducts.allProducts(db.productsDao, inputs, options);
            // Online, the relevance list is part of the search's work.
            rows = (name.startsWith('search online') ? relevanceList(found, ids) : found).length;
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
      `${name}: ${rows} rows, p50 ${query.p50.toFixed(2)} ms, p95 ${query.p95.toFixed(2)} ms (Node worker); raw statement p50 ${baseline.p50.toFixed(2)} ms, p95 ${baseline.p95.toFixed(2)} ms; ratio p50 ${(query.p50 / baseline.p50).toFixed(2)}`,
    );
    console.log(`  plan: ${plan.join(' | ')}`);
  }
  raw.close();
  await db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
