/*
 * Checks that a search narrowed by the text index returns the same rows as the plain LIKE tests,
 * and that the index keeps up with writes to products. One database is seeded before the tests and
 * shared: each search text is run through both conditions on it, and the last test then rewrites
 * or deletes P6 and P7 there. The test of token counts opens its own database, because its
 * expectations depend on how many names hold each word.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Company } from '../companies/company';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { BENCH_CATALOG_NOW, seedBenchCatalog } from '../test_support/bench_catalog';
import { startTestG } from '../test_support/g_test_host';
import { User } from '../users/users_table';
import { Warehouse } from '../warehouses/warehouse';
import type { AllProductsOptions } from './all_products';
import { PopulatedProduct } from './populated_product';
import type { ProductQueryRow } from './product_query_row';
import { offlineLikeCondition, offlineSearchCondition, searchTokens } from './product_search';
import {
  PRODUCT_SEARCH_INDEX,
  productSearchMatch,
  selectiveNameTokens,
} from './product_search_index';
import { Product, type ProductFields } from './products_table';

let db: MyDatabase;

// Names the benchmark catalogue does not hold: quotes, wildcards, FTS syntax, JSON.
const EXTRA: Record<string, Partial<ProductFields>> = {
  P1: { name: 'Vis INOX A2 304', referenceERPPublic: 'INOX 304-B' },
  P2: { name: '50% off_now', displayName: 'x\\y "quoted" NEAR(a b)' },
  P3: { name: 'Écrou CRÈME', displayName: 'crème brûlée' },
  P4: { translatableName: { fr: "l'huile d'olive", en: 'olive oil' } },
  P5: { name: 'AND OR NOT produit*', displayName: '{name} : ^col' },
};

beforeAll(async () => {
  await startTestG({
    remote: {
      PRICE_RECOVERY_MODE: 'DATABASE',
      PRICES_DENORM: 'false',
      STOCKS_SYNC_IGNORE: 'false',
    },
  });
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  // At 2,000 indexed products, half the catalogue equals the fixed bound of 1,000 names, so a
  // token found in more names than that is left to the LIKE tests.
  await seedBenchCatalog(db, { products: 2_000, sections: 20, groups: 4 });
  // Through the stores' own writes: an upsert that keeps the row, a replacing bulk write.
  const stored = await db.productsDao.getAll();
  // Each key of EXTRA must be the id of a seeded product: the cast below hides a missing one, and
  // copyWith would then throw on undefined.
  const byId = new Map(stored.map((p) => [p.id, p]));
  await db.productsDao.upsertAll(
    Object.entries(EXTRA).map(([id, f]) => (byId.get(id) as Product).copyWith(f)),
  );
});
afterAll(() => db.close());

/**
 * Everything but the options is fixed, the time included, so two results can differ only through
 * the condition passed in.
 */
function query(options: AllProductsOptions): Promise<ProductQueryRow[]> {
  return db.productsDao.allProducts(
    'A1',
    BENCH_CATALOG_NOW,
    null,
    new Company({ id: 'K1', referenceERP: 'REF1' }),
    ['CC1', 'CC2'],
    new User({ id: 'U1' }),
    new Warehouse({ id: 'W1' }),
    options,
  );
}

/**
 * The texts cover each road. "crème" splits into "cr" and "me", both too short for trigrams, so
 * the index's copy is scanned; "eau 1 5L" can match only "eau" in the index; "%", "--" and the
 * empty text hold no letter or digit, so both conditions refuse every product.
 */
const TEXTS = [
  // The catalogue's own words: kinds, brands, sizes, accents and apostrophes.
  'eau gazeuse 50cl',
  'vin rouge 75cl',
  'VIN ROSÉ 1,5L',
  "jus d'orange",
  'eau 1 5L',
  'tournesol',
  'sardines vals',
  'bière 33cl x24',
  'crème fraîche',
  'demi-écrémé',
  'Château',
  'produit 42',
  // Tokens too short for the index beside one it can narrow.
  'produit 42 7',
  'PRODUIT 4 2',
  'duit 9',
  'uit',
  'Produit 123 234',
  'PRODUIT 1',
  'inox 304',
  'INOX 304-',
  'R199',
  'r1',
  '50%',
  '50% off_',
  '%',
  '_',
  'off_now',
  '"quoted"',
  'x\\y',
  "l'huile",
  'olive oil',
  '"fr"',
  'crème',
  'CRÈME',
  'brûlée',
  'é',
  'cr me',
  'Écrou 2',
  'AND OR',
  'produit*',
  'NEAR(a b)',
  '{name} : ^col',
  'a',
  'ab',
  '42',
  'zzz',
  '--',
  '',
  'produit\u0000 42',
  'x😀y produit',
];

describe('the offline search through the text index', () => {
  it.each(TEXTS)('finds what the LIKE tests find, in the same order: "%s"', async (text) => {
    const byIndex = await query({ sqlFilters: await offlineSearchCondition(db, text) });
    const byLike = await query({ sqlFilters: offlineLikeCondition(text) });
    expect(byIndex).toEqual(byLike);
  });

  it('leaves to the tests a name token most products hold, every token when each is one', async () => {
    // Its own catalogue: "produit" in every name, "eau" in two of five, past the fixed bound
    // of 1,000 names and under half of them.
    const own = MyDatabase.connect(openInThreadSqlite());
    try {
      // With 3,000 names the bound is max(1000, 1500) = 1500. "eau" is in 1,200 of them and stays
      // selective; the count of "produit" stops at 1,501, which is enough to make it common.
      await own.productsDao.insertAll(
        Array.from(
          { length: 3_000 },
          (_, i) =>
            new Product({
              id: `Q${i}`,
              enabled: true,
              name: `Produit ${i}${i % 5 < 2 ? ' eau' : ''}`,
            }),
        ),
      );
      const selective = (tokens: string[]) => selectiveNameTokens(own.schema(), tokens);
      expect(await selective(['produit', '123', 'ab', '234'])).toEqual(['123', '234']);
      // Trigrams match inside words and ignore case, so "duit" is as common here as "Produit".
      expect(await selective(['Produit', 'duit'])).toEqual([]);
      expect(await selective(['ab'])).toEqual([]);
      expect(await selective(['produit', 'eau'])).toEqual(['eau']);
      // The counts follow the catalogue: "eau" in every name becomes common, a new word rare.
      await own.productsDao.upsertAll(
        Array.from(
          { length: 3_000 },
          (_, i) =>
            new Product({
              id: `Q${i}`,
              enabled: true,
              name: `Lot ${i} eau${i < 9 ? ' rare' : ''}`,
            }),
        ),
      );
      // "produit" is now in no name, and a count of 0 is within the bound, so it becomes
      // selective. Counts kept from before the upsert would still call it common.
      expect(await selective(['produit', 'eau', 'rare'])).toEqual(['produit', 'rare']);
    } finally {
      await own.close();
    }
  });

  it('goes through the index for texts of trigrams, and by LIKE alone for shorter ones', () => {
    const uses = (text: string) => productSearchMatch(text, searchTokens(text)) !== null;
    expect(['produit 42', 'inox 304', '"quoted"', 'AND OR'].every(uses)).toBe(true);
    // Length is judged per token: "a b c" has five characters but no token of three. The last text
    // has a long enough token and is refused for its NUL.
    expect(['a', 'ab', '42', 'r1', '%', '--', '', 'a b c', 'produit\u0000'].some(uses)).toBe(false);
  });

  it('follows every write of products: replaced, updated, upserted and deleted rows', async () => {
    // Ids are compared as sets below because a product may come back in more than one row.
    const found = async (text: string) =>
      (await query({ sqlFilters: await offlineSearchCondition(db, text) })).map(
        (r) => r.product.id,
      );
    const p6 = (await db.productsDao.getOne({ id: 'P6' })) as Product;
    await db.productsDao.insertAll([p6.copyWith({ name: 'Boulon laiton' })]);
    expect(new Set(await found('laiton'))).toEqual(new Set(['P6']));
    await db.productsDao.insert(p6.copyWith({ name: 'Boulon cuivre' }));
    expect(await found('laiton')).toEqual([]);
    expect(new Set(await found('cuivre'))).toEqual(new Set(['P6']));
    // Tokens too short for the index: read from its copy of the texts, which follows too.
    expect(new Set(await found('e vr'))).toEqual(new Set(['P6']));
    // Asks the index alone. A stale entry would not show in the search results, since the LIKE
    // tests on the product's own row would reject it.
    const count = async (match: string) =>
      (
        await db.executor.execute({
          sql: `SELECT count(*) FROM ${PRODUCT_SEARCH_INDEX} WHERE ${PRODUCT_SEARCH_INDEX} MATCH ?`,
          params: [match],
          method: 'all',
        })
      ).rows[0]?.[0];
    expect(await count('cuivre')).toBe(1);
    await db.productsDao.deleteWhere((t) => eq(t.id, 'P6'));
    expect(await count('cuivre')).toBe(0);
    expect(await found('cuivre')).toEqual([]);
    expect(await found('e vr')).toEqual([]);
    // The import's bulk write keeps the index by whole slices, then gives it back to the triggers.
    const p7 = (await db.productsDao.getOne({ id: 'P7' })) as Product;
    // The second pass must remove the entry the first one made, or "zinc" would still match in the
    // index.
    for (const name of ['Rondelle zinc', 'Rondelle nickel']) {
      await db.productsDao.insertAllPopulated([
        new PopulatedProduct({ product: p7.copyWith({ name }) }),
      ]);
    }
    expect(await count('zinc')).toBe(0);
    expect(new Set(await found('nickel'))).toEqual(new Set(['P7']));
    expect(new Set(await found('on ck'))).toEqual(new Set(['P7']));
    // An ordinary insert after the bulk write: with the triggers still paused, "nickel" would stay
    // in the index and "tain" would not be found.
    await db.productsDao.insert(p7.copyWith({ name: 'Rondelle étain' }));
    expect(new Set(await found('tain'))).toEqual(new Set(['P7']));
    expect(await count('nickel')).toBe(0);
  });
});
