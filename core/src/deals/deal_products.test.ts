/*
 * Checks the rebuild and the queries of the deal search index against a real SQLite engine, with
 * the statements it receives recorded. A case starts from `fresh()`, which opens a database and
 * stores two products and four packagings. It then fills the index through the sync or directly
 * through its dao, and reads it back. The recorded statements show how many queries a call sends,
 * and that an empty search sends none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { Product } from '../products/products_table';
import { DateTime } from '../toolkit/dates/date_time';
import { DealProductsSync } from './deal_products_sync';
import { DealProduct, dealProductId } from './deal_products_table';
import { Deal } from './deals_table';

let dbs: MyDatabase[] = [];
/**
 * The database joins the shared list before `ready()` is awaited, so the hook still closes it when
 * opening or seeding fails.
 */
async function fresh() {
  const rec = recording(openInThreadSqlite());
  const db = MyDatabase.connect(rec.connection);
  dbs.push(db);
  await db.ready();
  await db.productsDao.insertAll([
    new Product({
      id: 'p1',
      name: 'Jus de pomme',
      referenceERP: 'REF-APPLE',
      referenceERPPublic: 'PUB-1',
    }),
    new Product({
      id: 'p2',
      name: "L'huile d'olive",
      referenceERP: 'REF-OIL',
      referenceERPPublic: 'PUB-2',
    }),
  ]);
  // K4 names a product that is not stored, so the inner join drops it. K1 and K3 share p1, which
  // lets one deal own two index rows with the same product facts.
  await db.colisagesDao.insertAll([
    new Colisage({ id: 'K1', productId: 'p1' }),
    new Colisage({ id: 'K2', productId: 'p2' }),
    new Colisage({ id: 'K3', productId: 'p1' }),
    new Colisage({ id: 'K4', productId: 'missing' }),
  ]);
  return { db, seen: rec.seen };
}
// The list is emptied after closing, or the next case would close these databases a second time.
afterEach(async () => {
  await Promise.all(dbs.map((d) => d.close()));
  dbs = [];
});

const deal = (
  id: string,
  title: string,
  fields: Partial<ConstructorParameters<typeof Deal>[0]> = {},
) => new Deal({ id, title, ...fields });

describe('deal products index', () => {
  it('rebuilds one row per stored packaging with a stored product and per deal; pairs never share an id', async () => {
    const { db } = await fresh();
    // No entry of the map below leads to this row, so its absence afterwards shows that the
    // rebuild clears the table before inserting.
    await db.dealProductsDao.insertAll([new DealProduct({ id: 'old', dealId: 'Dold' })]);
    const d1 = deal('3', 'Pommes', {
      beginAt: DateTime.utc(2026, 1, 1),
      endAt: DateTime.utc(2026, 2, 1),
    });
    const d23 = deal('23', 'Huiles');
    // K4 has no stored product and K9 is not stored itself, so neither gives a row. K1 gives two
    // and K2 one: three in total.
    const data = new Map<string, Deal[]>([
      ['K1', [d1, d23]],
      ['K2', [d23]],
      ['K4', [d1]],
      ['K9', [d1]],
    ]);
    expect(await DealProductsSync.instance.populateFromData(data, db)).toBe(true);
    const rows = await db.dealProductsDao.getAll({ orderBy: (t) => [t.id] });
    expect(rows.map((r) => [r.id, r.dealId, r.colisageId, r.productRefERP])).toEqual([
      ['K1|23', '23', 'K1', 'REF-APPLE'],
      ['K1|3', '3', 'K1', 'REF-APPLE'],
      ['K2|23', '23', 'K2', 'REF-OIL'],
    ]);
    const open = rows.find((r) => r.dealId === '23');
    expect([
      open?.beginAt?.toUtc().toIso8601String(),
      open?.endAt?.toUtc().toIso8601String(),
    ]).toEqual(['1969-01-01T00:00:00.000Z', '2999-12-31T23:59:59.000Z']);
    // Packaging "1" in deal "23" and packaging "12" in deal "3" would both be "123" when glued.
    expect(dealProductId('1', '23')).not.toBe(dealProductId('12', '3'));
    // Unescaped, both pairs would read "a|b|c"; escaped, they read "a\|b|c" and "a|b\|c".
    expect(dealProductId('a|b', 'c')).not.toBe(dealProductId('a', 'b|c'));
    expect(dealProductId('a\\', '|b')).not.toBe(dealProductId('a', '\\|b'));
  });

  it('answers none and touches nothing for data that is not a map; an empty map empties the index', async () => {
    const { db } = await fresh();
    await db.dealProductsDao.insertAll([new DealProduct({ id: 'old' })]);
    // The last value is a Map and passes the first check; its numeric key stops it before the
    // transaction that deletes the old rows.
    for (const data of [null, undefined, [['K1', []]], { K1: [] }, new Map([[1, []]])]) {
      expect(await DealProductsSync.instance.populateFromData(data, db)).toBeNull();
    }
    expect(await db.dealProductsDao.getAll()).toHaveLength(1);
    expect(await DealProductsSync.instance.populateFromData(new Map(), db)).toBe(true);
    expect(await db.dealProductsDao.getAll()).toEqual([]);
  });

  it('reads the product facts of many packagings with bound ids, in statements under the engine limit', async () => {
    const { db, seen } = await fresh();
    // 1202 distinct ids in slices of 500 make statements of 500, 500 and 202 ids, hence the three
    // expected below.
    const ids = [...Array.from({ length: 1200 }, (_, i) => `X${i}`), 'K1', "K'2"];
    // Drops the statements of the setup in place, since the recorder keeps writing to this same
    // array.
    seen.length = 0;
    const facts = await db.dealProductsDao.getDealProductsList(ids);
    expect(facts).toEqual([
      {
        colisageId: 'K1',
        productName: 'Jus de pomme',
        productRefERP: 'REF-APPLE',
        productRefERP2: 'PUB-1',
      },
    ]);
    expect(seen).toHaveLength(3);
    expect(seen.every((s) => !s.includes('X1'))).toBe(true);
    expect(await db.dealProductsDao.getDealProductsList([])).toEqual([]);
  });

  it('searches titles, names and references ignoring letter case; ids only when extended; empty reads nothing', async () => {
    const { db, seen } = await fresh();
    // This gives four index rows: K1 with D1 and D2, K2 with D3, K3 with D1. A title match on D1
    // therefore answers its id twice.
    await DealProductsSync.instance.populateFromData(
      new Map([
        ['K1', [deal('D1', 'PROMO Pommes'), deal('D2', 'Autre')]],
        ['K2', [deal('D3', 'Huiles')]],
        ['K3', [deal('D1', 'PROMO Pommes')]],
      ]),
      db,
    );
    const search = (q: string | null, extended = false) =>
      db.dealProductsDao.searchDealsFromQuery(q, extended);
    expect((await search('promo')).sort()).toEqual(['D1', 'D1']);
    expect((await search('ref-apple')).sort()).toEqual(['D1', 'D1', 'D2']);
    expect(await search('pub-2')).toEqual(['D3']);
    expect(await search("l'huile")).toEqual(['D3']);
    // The quote stays inside the bound pattern, which no row contains; the searches after it still
    // find the table.
    expect(await search("'; DROP TABLE deal_products; --")).toEqual([]);
    expect(await search('K2')).toEqual([]);
    expect(await search('K2', true)).toEqual(['D3']);
    expect(await search('D3')).toEqual([]);
    expect(await search('d3', true)).toEqual(['D3']);
    seen.length = 0;
    expect(await search('')).toEqual([]);
    expect(await search(null)).toEqual([]);
    expect(seen).toEqual([]);
  });
});
