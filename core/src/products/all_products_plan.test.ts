import { type SQL, sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import type { SqlValue } from '../platform/sqlite';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, COMPANY, seedCatalog, USER, W1 } from '../test_support/product_catalog';
import { AllProducts, type AllProductsOptions, jsonIds } from './all_products';

// The typical screens' statements must reach every large table through an index: a full scan of
// one of these tables is what makes a list slow at catalogue size.
const LARGE = new Set([
  '_p',
  '_c',
  '_st',
  '_pri',
  '_pa',
  '_va',
  '_cde',
  '_ass',
  'products',
  'colisages',
  'stocks',
  'prices',
  'price_amounts',
  'variations',
  'product_warehouse_entries',
  'application_product_entries',
  'colisage_warehouse_entries',
  'application_colisage_entries',
  'application_section_entries',
  'colisage_company_deal_entries',
]);

const dialect = new SQLiteSyncDialect();
let db: MyDatabase;
beforeAll(async () => {
  await startTestG({
    remote: {
      PRICE_RECOVERY_MODE: 'DATABASE',
      STOCKS_SYNC_IGNORE: 'false',
      PRICES_DENORM: 'false',
    },
  });
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  await seedCatalog(db);
});
afterAll(() => db.close());

async function plan(statement: SQL): Promise<string[]> {
  const q = dialect.sqlToQuery(statement);
  const result = await db.executor.execute({
    sql: `EXPLAIN QUERY PLAN ${q.sql}`,
    params: q.params as SqlValue[],
    method: 'all',
  });
  const detail = result.columns.indexOf('detail');
  return result.rows.map((r) => String(r[detail]));
}

/** The plan lines that read a large table whole. */
function fullScans(lines: readonly string[]): string[] {
  return lines.filter((line) => {
    const m = /^SCAN (\S+)/.exec(line);
    if (m !== null) return LARGE.has(m[1] as string) && !/USING (COVERING )?INDEX/.test(line);
    // The stocks of a whole warehouse are the stocks of the whole catalogue.
    if (line.includes('stocks_warehouse_id')) return true;
    // A variation key is shared by thousands of products.
    if (line.includes('variations_variation_id')) return true;
    // So are the prices of a customer group or of the company.
    if (/priceCustomerCode|pricePersonalCode/.test(line)) return true;
    // An automatic index is built from a whole scan at every run.
    const a = /^SEARCH (\S+) USING AUTOMATIC/.exec(line);
    return a !== null && LARGE.has(a[1] as string);
  });
}

const ids = Array.from({ length: 1_000 }, (_, i) => `P${i}`);
const SCREENS: [string, AllProductsOptions][] = [
  ['a section page', { sectionId: 'S1', groups: ['G1'] }],
  ['one product', { sqlFilters: sql`_p.id = ${'P1'}` }],
  ['new products', { sqlFilters: sql`_p.is_new = 1`, limit: 50, groups: ['G1'] }],
  ['products by ids', { sqlFilters: sql`_p.id IN ${jsonIds(ids)}`, groups: ['G1'] }],
  ['recently seen', { sortKey: 'seenDesc', groups: ['G1'] }],
  ['a section with forbidden products', { sectionId: 'S1', forbiddenProducts: ids }],
];

describe('the product query plans', () => {
  it.each(SCREENS)('%s reads no large table whole', async (_, options) => {
    const ctx = AllProducts.context(
      {
        applicationId: 'A1',
        date: CATALOG_NOW,
        company: COMPANY,
        customerCodes: ['CC1'],
        user: USER,
        warehouse: W1,
      },
      options,
    );
    const lines = await plan(await AllProducts.statement(db.productsDao, ctx));
    if (process.env.PLAN_DUMP) console.log(_, lines.join('\n'));
    expect(fullScans(lines), lines.join('\n')).toEqual([]);
  });

  it('the availability tests of the read rows read each link table by its owner', async () => {
    const ctx = AllProducts.context(
      { applicationId: 'A1', company: COMPANY, customerCodes: ['CC1'], user: USER, warehouse: W1 },
      { sectionId: 'S1' },
    );
    const lines = await plan(await AllProducts.statement(db.productsDao, ctx));
    expect(fullScans(lines), lines.join('\n')).toEqual([]);
    expect(lines.filter((l) => /^SEARCH x USING .*INDEX \S+_entries_/.test(l))).toHaveLength(5);
  });
});
