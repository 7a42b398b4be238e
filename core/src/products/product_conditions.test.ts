/*
 * Runs the two conditions inside the product query on a seeded SQLite database instead of checking
 * their SQL text. Each case starts the test globals, connects, seeds, flags P3 as new, then passes
 * its condition as `sqlFilters` and compares the product ids that come back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, COMPANY, seedCatalog, USER, W1 } from '../test_support/product_catalog';
import { newProductsCondition, productIdsCondition } from './product_conditions';

let db: MyDatabase | null = null;
// `db` is still null when a case fails before connecting, hence the optional call.
afterEach(async () => {
  await db?.close();
  db = null;
});

describe('product conditions, through the product query', () => {
  it.each([
    [
      'ids, in any order, one not in the catalogue',
      () => productIdsCondition(['P9', 'P1', 'X']),
      ['P1', 'P9'],
    ],
    ['a quote in an id is a value', () => productIdsCondition(["P1' OR 1=1 --"]), []],
    ['no id names no product', () => productIdsCondition([]), []],
    ['new products', () => newProductsCondition(), ['P3']],
  ])('%s', async (_, condition, expected) => {
    await startTestG({ remote: { PRICE_RECOVERY_MODE: 'DATABASE', PRICES_DENORM: 'false' } });
    const d = MyDatabase.connect(openInThreadSqlite());
    db = d;
    G.db = d;
    await seedCatalog(d);
    const p3 = await d.productsDao.getOne({ id: 'P3' });
    await d.productsDao.upsertAll([p3!.copyWith({ isNew: true })]);
    const rows = await d.productsDao.allProducts(
      'A1',
      CATALOG_NOW,
      null,
      COMPANY,
      ['CC1'],
      USER,
      W1,
      {
        sqlFilters: condition(),
      },
    );
    // A product may come back in several rows; the Set folds them, and sorting makes the check
    // independent of row order.
    expect([...new Set(rows.map((r) => r.product.id))].sort()).toEqual(expected);
  });
});
