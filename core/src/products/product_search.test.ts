/*
 * Checks offline text search and the ranking of hosted search hits against a seeded SQLite
 * database. `catalog` prepares the database with known product names, and `productIds` runs the
 * product query and reduces its rows to ids. The offline cases sort those ids because only
 * membership matters, while the hit cases compare them in the order returned.
 */
import { sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, COMPANY, seedCatalog, USER, W1 } from '../test_support/product_catalog';
import type { AllProductsOptions } from './all_products';
import { hitsCondition, hitsRank, offlineSearchCondition, relevanceList } from './product_search';
import type { ProductFields } from './products_table';

let db: MyDatabase | null = null;
afterEach(async () => {
  await db?.close();
  db = null;
});

// P1, P2, P3 and P9 are the products the catalogue shows in A1 and W1.
const NAMES: Record<string, Partial<ProductFields>> = {
  P1: { name: 'Vis INOX A2 304' },
  P2: { name: '50% off', displayName: 'x\\y' },
  P3: { name: 'gamma', displayName: 'a1b' },
  P9: {
    name: 'CREME',
    displayName: 'crème brûlée',
    translatableName: { fr: "l'huile d'olive" },
    referenceERPPublic: 'INOX 304-B',
  },
};

/**
 * Sets `db` before seeding, so the hook above closes the connection even when a later step of the
 * preparation fails.
 */
async function catalog(): Promise<MyDatabase> {
  await startTestG({ remote: { PRICE_RECOVERY_MODE: 'DATABASE', PRICES_DENORM: 'false' } });
  const d = MyDatabase.connect(openInThreadSqlite());
  db = d;
  G.db = d;
  await seedCatalog(d);
  // The texts are laid over the seeded product, so fields that NAMES does not mention keep their
  // seeded values.
  for (const [id, fields] of Object.entries(NAMES)) {
    const product = await d.productsDao.getOne({ id });
    await d.productsDao.upsertAll([product!.copyWith(fields)]);
  }
  return d;
}

async function productIds(d: MyDatabase, options: AllProductsOptions): Promise<string[]> {
  const rows = await d.productsDao.allProducts(
    'A1',
    CATALOG_NOW,
    null,
    COMPANY,
    ['CC1'],
    USER,
    W1,
    {
      groupByPackage: false,
      ...options,
    },
  );
  // A Set keeps insertion order, so each id stands where its first row was; the ranking check
  // depends on this.
  return [...new Set(rows.map((r) => r.product.id))];
}

describe('offline search condition, through the product query', () => {
  // 'inox 304' finds P1 by the words of its name and P9 by the start of its reference 'INOX
  // 304-B'. With '%' in place of the space, P1 still matches because the sign separates words, but
  // P9 drops out because its reference does not start with that text.
  it.each([
    ['tokens in the name, any ASCII case, and a public reference prefix', 'inox 304', ['P1', 'P9']],
    ['an accented letter separates tokens of the name', 'crème', ['P9']],
    ['the display name matches the whole text', 'brûlée', ['P9']],
    ['case is folded for ASCII letters only', 'BRÛLÉE', []],
    ['separators alone match nothing', '--', []],
    ['"%" alone matches nothing, even a name holding it', '%', []],
    ['a quote alone matches nothing', "'", []],
    ['an emoji alone matches nothing', '🍞', []],
    ['NUL alone matches nothing', '\u0000', []],
    ['one accented letter is a text to search', 'è', ['P9']],
    ['an apostrophe, in the translatable name', "l'huile", ['P9']],
    ['"_" is no wildcard', 'a_b', []],
    ['"%" is no wildcard', 'inox%304', ['P1']],
    ['a reference matches by prefix only', '304-B', []],
    ['a backslash is only itself', 'x\\y', ['P2']],
  ])('%s: %j', async (_, text, expected) => {
    const d = await catalog();
    const sqlFilters = await offlineSearchCondition(d, text);
    expect((await productIds(d, { sqlFilters })).sort()).toEqual(expected);
  });
});

describe('a text of thousands of words, offline', () => {
  const words = (n: number, word: (i: number) => string) =>
    Array.from({ length: n }, (_, i) => word(i)).join(' ');
  // The first text repeats the four words of P1's name 625 times each and still finds P1 alone.
  // The third holds only the digits 0 to 9, 250 times each, and finds nothing. Length must neither
  // make the query fail nor change what matches.
  it.each([
    ['all in one name', words(2500, (i) => ['vis', 'inox', 'a2', '304'][i % 4]!), ['P1']],
    ['all different', words(2500, (i) => `mot${i}`), []],
    ['each one short', words(2500, (i) => `${i % 10}`), []],
  ])('2,500 words, %s: searched like any text', async (_, text, expected) => {
    const d = await catalog();
    const sqlFilters = await offlineSearchCondition(d, text);
    expect((await productIds(d, { sqlFilters })).sort()).toEqual(expected);
  });
});

describe('hits of the hosted search', () => {
  it('restricts the query to the hits and ranks rows by their place', async () => {
    const d = await catalog();
    // NOPE has no product and disappears, and P2 is left out because it is no hit. P9 comes first,
    // so id order could not pass for the ranking.
    const hits = ['P9', 'NOPE', 'P1', 'P3'];
    expect(
      await productIds(d, { sqlFilters: hitsCondition(hits), customSort: hitsRank(hits) }),
    ).toEqual(['P9', 'P1', 'P3']);
    // An empty hit list must select nothing; it does not lift the restriction. There is then
    // nothing to rank by, so `hitsRank` gives null.
    expect(await productIds(d, { sqlFilters: hitsCondition([]) })).toEqual([]);
    expect(hitsRank([])).toBeNull();
  });

  // Ids that are no hit have no rank and come first, as missing values do.
  const EVERY_CHARACTER = Array.from({ length: 0xd7ff }, (_, i) => String.fromCharCode(i + 1)).join(
    '',
  );
  // The hit list of one "," ranks by another separator, which the id "\u0001" holds.
  const IDS = ['P1', 'P10', 'a,b', '"q"', 'é', 'x\\y', '🙂', ',', '', '\u0001', 'missing'];
  // In the first case P10 occurs twice and ranks by its earlier place, before ','. P1 is the
  // beginning of P10 yet ranks apart from it, so whole ids must be matched. The ids without a rank
  // follow one another in id order.
  it.each([
    [
      'a separator in the hits',
      ['🙂', 'P10', ',', 'a,b', 'é', 'P10', '"q"', '', 'P1'],
      ['\u0001', 'missing', 'x\\y', '🙂', 'P10', ',', 'a,b', 'é', '"q"', '', 'P1'],
    ],
    [
      'ids holding the separator',
      ['P10', 'P1', 'x\\y'],
      ['', '\u0001', '"q"', ',', 'a,b', 'missing', 'é', '🙂', 'P10', 'P1', 'x\\y'],
    ],
    [
      'a hit list that is one separator',
      [','],
      ['', '\u0001', '"q"', 'P1', 'P10', 'a,b', 'missing', 'x\\y', 'é', '🙂', ','],
    ],
    [
      'a hit list holding every separator',
      [EVERY_CHARACTER, 'P10', 'P1'],
      ['', '\u0001', '"q"', ',', 'a,b', 'missing', 'x\\y', 'é', '🙂', 'P10', 'P1'],
    ],
  ])('ranks ids by their first place among the hits: %s', async (_, hits, expected) => {
    const d = await catalog();
    // The ids form a small table under the alias `_p`, so arbitrary texts can be ranked without
    // storing products for them.
    const values = sql.join(
      IDS.map((id) => sql`(${id})`),
      sql`, `,
    );
    // The second sort term settles ties among ids without a rank; without it their order would not
    // be fixed.
    const rows = await d.drizzle.all<[string]>(
      sql`SELECT _p.id FROM (SELECT column1 AS id FROM (VALUES ${values})) AS _p ORDER BY ${hitsRank(hits)}, _p.id`,
    );
    expect(rows.map((r) => r[0])).toEqual(expected);
  });

  it('lists the first row of each hit in the answer order, once', async () => {
    const d = await catalog();
    const rows = await d.productsDao.allProducts('A1', CATALOG_NOW, null, COMPANY, [], USER, W1, {
      groupByPackage: false,
    });
    // P1 has two packagings: only its first row is kept.
    const p1 = rows.filter((r) => r.product.id === 'P1');
    // Guards the premise: with a single row for P1, the check that only the first is kept would
    // prove nothing.
    expect(p1.length).toBe(2);
    // GONE has no row and is passed over, and P3 comes before P1 because the answer says so.
    const list = relevanceList(rows, ['P3', 'GONE', 'P1']);
    expect(list.map((r) => r.product.id)).toEqual(['P3', 'P1']);
    // Compares by identity: the list holds the query's own row, not a copy.
    expect(list[1]).toBe(p1[0]);
  });
});
