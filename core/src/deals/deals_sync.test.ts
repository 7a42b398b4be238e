/*
 * Checks the two deal imports without a network, first as pure conversion and then as writes. The
 * conversion tests pass one item to populateFromData and look at the objects built, or at the
 * ConversionError raised. The writing tests pass whole lists to populateAllFromMiddleware and
 * compare the deals and the search index in a new SQLite database. That database's connection is
 * wrapped in a recorder, which lets a test prove that a refused payload caused no database
 * traffic.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { Product } from '../products/products_table';
import { startTestG } from '../test_support/g_test_host';
import { parseJsonKeepingKeyOrder } from '../utils/json_order';
import { PromosSync, PromotionsSync } from './deals_sync';

let db: MyDatabase;
let seen: string[];
beforeEach(async () => {
  await startTestG();
  const rec = recording(openInThreadSqlite());
  db = MyDatabase.connect(rec.connection);
  // The recorder's own array, not a copy: tests must empty it in place, since assigning a new one
  // would cut the link.
  seen = rec.seen;
  await db.ready();
  G.db = db;
  // One product owns both packagings, so a deal naming K1 and K2 is reached twice when searching
  // for R-1.
  await db.productsDao.insertAll([new Product({ id: 'p1', name: 'Pommes', referenceERP: 'R-1' })]);
  await db.colisagesDao.insertAll([
    new Colisage({ id: 'K1', productId: 'p1' }),
    new Colisage({ id: 'K2', productId: 'p1' }),
  ]);
});
afterEach(async () => {
  await db.close();
  G.reset();
});

/**
 * Taken once at load and shared by the tests. This works because the imports read G.db at each
 * call and so follow the database of the running test.
 */
const promos = PromosSync.instance;
const promotions = PromotionsSync.instance;

describe('promotion import, nested shape', () => {
  it('generated ids, left-out thresholds, text forms and numbers, flags and packagings', () => {
    // Three thresholds go in and two come out. The first has no id, "B" has no list of conditions
    // and is skipped, and "S9" keeps its own id. Since "B" takes no number, "S9" counts as number
    // 1.
    const d = promos.populateFromData({
      id: 'D1',
      title: 'T',
      enabled: true,
      index: 3,
      referenceERP: 12345,
      sectionId: 'sec',
      medias: { m2: true, m1: false, m3: true },
      warehouses: { w1: true, w2: false },
      seuils: [
        {
          discountedPrice: 2,
          priority: 1,
          conditions: [
            { quantity: 2, typeEmb: 'U', productsToBuy: { C1: true, C2: false, C3: 1 } },
            { quantity: 5, productsToBuy: 'C4' },
            { id: 'own', quantity: 1, productsToBuy: ['x', false, 'y'] },
          ],
          offered: [
            {
              quantity: '2,5',
              referenceERP: 7,
              catERP: null,
              inclus: 'TRUE',
              productsOffered: 'C9',
            },
            { quantity: 3 },
          ],
        },
        { id: 'B', conditions: 'none' },
        { id: 'S9', conditions: [{ quantity: 1 }] },
      ],
    });
    expect(d?.deal?.referenceERP).toBe('12345');
    expect(d?.deal?.rankingIndex).toBe(3);
    expect(d?.section?.id).toBe('sec');
    expect(d?.medias?.map((m) => m.id)).toEqual(['m2', 'm3']);
    expect(d?.warehouses.map((w) => w.id)).toEqual(['w1']);
    const [a, s9] = d?.seuils ?? [];
    expect(d?.seuils).toHaveLength(2);
    expect(a?.seuil?.id).toBe('D1_0');
    expect(a?.seuil?.discountedPrice).toBe(2);
    // The generated id goes to the first id-less condition unchanged and to the second with "-2";
    // "own" is kept. A list of packagings yields the positions of its entries that are not false,
    // so ['x', false, 'y'] gives "0" and "2". The flag 1 on C3 counts as set here, unlike in the
    // flat shape.
    expect(
      a?.conditions?.map((c) => [
        c.condition?.id,
        c.condition?.quantity,
        c.colisages.map((k) => k.id),
      ]),
    ).toEqual([
      ['D1_0', 2, ['C1', 'C3']],
      ['D1_0-2', 5, ['C4']],
      ['own', 1, ['0', '2']],
    ]);
    // "2,5" has a decimal comma, which the number pattern does not accept, so the quantity becomes
    // null instead of failing. The reference 7 turns into text and "TRUE" into a truth value.
    expect(
      a?.offereds?.map((o) => [
        o.offered?.id,
        o.offered?.quantity,
        o.offered?.referenceERP,
        o.offered?.catERP,
        o.offered?.inclus,
      ]),
    ).toEqual([
      ['D1_0', null, '7', null, true],
      ['D1_0-2', 3, null, null, null],
    ]);
    // A threshold with its own id still numbers its id-less conditions after the deal.
    expect([s9?.seuil?.id, s9?.conditions?.[0]?.condition?.id, s9?.offereds]).toEqual([
      'S9',
      'D1_1',
      [],
    ]);
    const bare = promos.populateFromData({ id: 'D2' });
    // Missing media stay null while missing warehouses become an empty list; a missing reference
    // becomes an empty text.
    expect([
      bare?.deal?.referenceERP,
      bare?.medias,
      bare?.warehouses,
      bare?.seuils,
      bare?.section,
    ]).toEqual(['', null, [], [], null]);
    expect(promos.populateSeuilsFromEntries(null, 'D')).toEqual([]);
    // Without a deal id no threshold id can be generated, so the result is empty even though there
    // is an entry.
    expect(promos.populateSeuilsFromEntries([{ conditions: [] }], null)).toEqual([]);
    expect(promos.populateConditionsFromEntries(null, 'x')).toBeNull();
    expect(promos.populateOfferedsFromEntries(null, 'x')).toBeNull();
  });

  it('refuses items, thresholds and values of the wrong kind', () => {
    // The condition quantity '2' is refused because conditions are not converted from text,
    // whereas an offered good's quantity would be. Likewise "offered" may be missing, but when
    // present it has to be a list.
    const bad: unknown[] = [
      'D1',
      { title: 'no id' },
      { id: 7 },
      { id: 'D', seuils: {} },
      { id: 'D', seuils: ['x'] },
      { id: 'D', seuils: [{ conditions: ['x'] }] },
      { id: 'D', seuils: [{ conditions: [{ quantity: '2' }] }] },
      { id: 'D', seuils: [{ conditions: [], offered: {} }] },
      { id: 'D', seuils: [{ conditions: [{ productsToBuy: 3 }] }] },
      { id: 'D', medias: ['m1'] },
      { id: 'D', warehouses: 'w1' },
      { id: 'D', title: 5 },
    ];
    for (const item of bad) {
      // The item's JSON serves as the message, so a failure tells which entry was accepted.
      expect(() => promos.populateFromData(item), JSON.stringify(item)).toThrow(ConversionError);
    }
  });
});

describe('promotion import, flat shape', () => {
  it('one threshold, condition and offered good carrying the deal id, numbers parsed from text', () => {
    // The single item feeds the deal, its threshold, its condition and its offered good. The two
    // quantities are told apart by quantityToBuy ('3' gives 3) and quantityOffered ('one' is no
    // number and gives null).
    const d = promotions.populateFromData({
      id: 'P1',
      referenceERP: 'R',
      discountedPercentage: '10',
      finalPrice: 4.5,
      priority: 2,
      type: 'X',
      quantityToBuy: '3',
      quantityOffered: 'one',
      typeEmb: 'C',
      catERP: 'cat',
      inclus: true,
      productsToBuy: { C1: true, C2: false, C3: 1 },
      productsOffered: { C5: true },
    });
    const s = d?.seuils[0];
    expect([
      s?.seuil?.id,
      s?.seuil?.discountedPercentage,
      s?.seuil?.discountedPrice,
      s?.seuil?.finalPrice,
      s?.seuil?.priority,
    ]).toEqual(['P1', 10, null, 4.5, 2]);
    const c = s?.conditions?.[0];
    // C3 is missing because the flat shape keeps only flags that are exactly true, and its flag is
    // 1.
    expect([
      c?.condition?.id,
      c?.condition?.quantity,
      c?.condition?.typeEmb,
      c?.colisages.map((k) => k.id),
    ]).toEqual(['P1', 3, 'C', ['C1']]);
    const o = s?.offereds?.[0];
    expect([
      o?.offered?.id,
      o?.offered?.quantity,
      o?.offered?.catERP,
      o?.offered?.inclus,
      o?.offered?.referenceERP,
      o?.colisages.map((k) => k.id),
    ]).toEqual(['P1', null, 'cat', true, 'R', ['C5']]);
    // The flat shape gives an empty list for missing media, where the nested one gives null.
    expect(d?.medias).toEqual([]);
    // Here packagings must be a map of flags; the nested shape also takes a list or a single text.
    expect(() => promotions.populateFromData({ id: 'P', productsToBuy: ['C1'] })).toThrow(
      ConversionError,
    );
    // The flat import passes the reference on unconverted, so a number fails where the nested
    // import would turn it into text.
    expect(() => promotions.populateFromData({ id: 'P', referenceERP: 1 })).toThrow(
      ConversionError,
    );
  });

  it('reads packagings and media in the received order, integer-like keys included', () => {
    // Written as text because an object literal would already have lost the order: its keys would
    // be listed as 3, 20, b.
    const item = parseJsonKeepingKeyOrder(
      '{"id":"P1","productsToBuy":{"b":true,"20":true,"3":true},"medias":{"m":true,"7":true},"warehouses":{"2":true,"1":true}}',
    );
    const d = promotions.populateFromData(item);
    expect(d?.seuils[0]?.conditions?.[0]?.colisages.map((k) => k.id)).toEqual(['b', '20', '3']);
    expect(d?.medias?.map((m) => m.id)).toEqual(['m', '7']);
    expect(d?.warehouses.map((w) => w.id)).toEqual(['2', '1']);
    const nested = promos.populateFromData(
      parseJsonKeepingKeyOrder(
        '{"id":"D","seuils":[{"conditions":[{"quantity":1,"productsToBuy":{"x":true,"10":true}}]}]}',
      ),
    );
    expect(nested?.seuils[0]?.conditions?.[0]?.colisages.map((k) => k.id)).toEqual(['x', '10']);
  });
});

describe('populateAllFromMiddleware', () => {
  const list = [
    {
      id: 'D1',
      title: 'Pommes',
      enabled: true,
      seuils: [
        {
          conditions: [{ quantity: 1, productsToBuy: { K1: true } }],
          offered: [{ productsOffered: 'K2' }],
        },
      ],
    },
    {
      id: 'D2',
      title: 'Autre',
      enabled: true,
      seuils: [{ conditions: [{ quantity: 1, productsToBuy: 'K1' }] }],
    },
  ];

  it('replaces every deal and the index; a list that is not a list touches nothing', async () => {
    // Stored directly through the DAO, so that the import has an earlier deal to remove.
    await db.dealsDao.insertAllPopulated([promos.populateFromData({ id: 'OLD', enabled: true })]);
    expect(await promos.populateAllFromMiddleware(list)).toBe(true);
    expect(
      (await db.dealsDao.getAllPopulated(() => undefined, null, 'index')).map((p) => p.deal?.id),
    ).toEqual(['D2', 'D1']);
    const rows = await db.dealProductsDao.getAll({ orderBy: (t) => [t.id] });
    // A row id joins packaging and deal. K2 is only an offered good of D1, which shows that
    // offered goods are indexed along with goods to buy.
    expect(rows.map((r) => r.id)).toEqual(['K1|D1', 'K1|D2', 'K2|D1']);
    // D1 appears twice, once through K1 and once through K2: the search does not merge repeated
    // hits.
    expect((await db.dealProductsDao.searchDealsFromQuery('r-1')).sort()).toEqual([
      'D1',
      'D1',
      'D2',
    ]);
    seen.length = 0;
    for (const payload of [null, undefined, { D1: {} }, 'promos']) {
      expect(await promos.populateAllFromMiddleware(payload)).toBeNull();
      expect(await promotions.populateAllFromMiddleware(payload)).toBeNull();
    }
    expect(seen).toEqual([]);
    // An empty list is still a list: it clears the deals and the index and reports true, unlike
    // the payloads above.
    expect(await promotions.populateAllFromMiddleware([])).toBe(true);
    expect(await db.schema().select('SELECT count(*) AS n FROM deals')).toEqual([{ n: 0 }]);
    expect(await db.dealProductsDao.getAll()).toEqual([]);
  });

  it('bad data fails before anything is touched; a failed write leaves the previous deals and index whole', async () => {
    await promos.populateAllFromMiddleware(list);
    const before = await db.schema().select('SELECT * FROM deals ORDER BY id');
    const index = await db.schema().select('SELECT * FROM deal_products ORDER BY id');
    seen.length = 0;
    // The two valid deals are converted first, then the numeric id throws. Conversion of the whole
    // list ends before the transaction opens, hence no recorded traffic.
    await expect(promos.populateAllFromMiddleware([...list, { id: 3 }])).rejects.toThrow(
      ConversionError,
    );
    expect(seen).toEqual([]);
    // The offered goods' table is gone: the write fails after the index and the deletion ran.
    await db.executor.execute({ sql: 'DROP TABLE offereds', params: [], method: 'run' });
    await expect(promos.populateAllFromMiddleware([list[0]])).rejects.toThrow();
    expect(await db.schema().select('SELECT * FROM deals ORDER BY id')).toEqual(before);
    expect(await db.schema().select('SELECT * FROM deal_products ORDER BY id')).toEqual(index);
  });

  it('two imports never interleave: the last one started holds', async () => {
    const other = [
      {
        id: 'D3',
        title: 'Trois',
        enabled: true,
        seuils: [{ conditions: [{ quantity: 1, productsToBuy: 'K2' }] }],
      },
    ];
    // Each call runs up to its transaction request before giving way, so the import of `list` asks
    // first and that of `other` second.
    await Promise.all([
      promos.populateAllFromMiddleware(list),
      promos.populateAllFromMiddleware(other),
    ]);
    expect((await db.dealsDao.getAllPopulated(() => undefined)).map((p) => p.deal?.id)).toEqual([
      'D3',
    ]);
    // No K1 row from the first import remains, so the index matches the one stored deal.
    expect((await db.dealProductsDao.getAll()).map((r) => r.id)).toEqual(['K2|D3']);
  });
});
