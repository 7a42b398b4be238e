/*
 * Covers the shopping-list records, the questions asked of a populated list, and the way from JSON
 * into SQLite and back. The first two suites work on models built in memory. The storage suite
 * opens a new database for each test, wraps its connection in a recorder, points G.db at it and
 * resets the sync singleton; JSON then goes in through ShoppingListsSync and is read back through
 * the DAOs. The row serializer is global, so the record and storage suites each install the one
 * they rely on before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { DefaultValueSerializer, installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { ProductQueryRow } from '../products/product_query_row';
import { Product } from '../products/products_table';
import { startTestG } from '../test_support/g_test_host';
import { PopulatedShoppingList } from './populated_shopping_list';
import { ShoppingListsSync } from './shopping_lists_sync';
import { ShoppingList, ShoppingListProduct } from './shopping_lists_table';

/**
 * Goes through fromJson, so the fields carry their JSON keys: colisage and variation, not
 * colisageId and variationId.
 */
const line = (id: string, fields: Record<string, unknown> = {}) =>
  ShoppingListProduct.fromJson({ id, ...fields });

describe('shopping-list records', () => {
  // The storage layer's own rules, whichever serializer an earlier test installed.
  beforeEach(() => installRowSerializer(new DefaultValueSerializer()));
  // Both inputs name the same instant, the epoch. Its value of 0 also shows that a falsy number
  // isn't mistaken for an absent date.
  it.each([
    ['milliseconds', 0],
    ['ISO text', '1970-01-01T00:00:00.000Z'],
  ])('reads the last order date from %s and writes it as milliseconds', (_, value) => {
    const l = line('l', { lastOrderDate: value });
    expect(l.lastOrderDate?.millisecondsSinceEpoch).toBe(0);
    expect(l.toJson().lastOrderDate).toBe(0);
  });

  it('reads its JSON keys, a whole quantity as a decimal, and leaves absent flags to the table', () => {
    const l = line('l', { colisage: 'c', variation: 'v', quantity: 12, custom: true });
    expect([l.colisageId, l.variationId, l.quantity, l.custom, l.enabled]).toEqual([
      'c',
      'v',
      12,
      true,
      null,
    ]);
    expect(l.toJson()).toMatchObject({ colisage: 'c', variation: 'v', quantity: 12 });
    // The absent fields must carry no value at all: an explicit null would fail this comparison
    // and would also keep the table's defaults from applying.
    expect(line('l').toColumns()).toEqual({ id: 'l' });
  });

  it.each([
    ['a numeric name', { name: 3 }],
    ['a text flag', { custom: 'yes' }],
    ['a text quantity', { quantity: '2' }],
    ['no id', { id: null }],
  ])('rejects %s', (_, fields) => {
    // The fields are spread after the id, so the last case replaces 'l' with null.
    expect(() => ShoppingListProduct.fromJson({ id: 'l', ...fields })).toThrow();
  });
});

describe('PopulatedShoppingList questions', () => {
  // One small set of lines: a favourite without variation, one with a variation, a plain line,
  // a switched-off favourite, and lines whose flags are absent.
  const list = new PopulatedShoppingList({
    products: [
      line('fav', { colisage: 'A', custom: true, quantity: 25 }),
      line('favVar', { colisage: 'B', custom: true, variation: 'v1' }),
      line('plain', { colisage: 'C', custom: false, quantity: 6, variation: 'v2' }),
      line('off', { colisage: 'D', custom: true, enabled: false, quantity: 9 }),
      line('nulls', { colisage: 'E', variation: 'v3' }),
      line('nulls2', { colisage: 'E', variation: 'v3' }),
    ],
  });
  const row = (colisageId: string, quantity: number | null) =>
    new ProductQueryRow({
      colisage: new Colisage({ id: colisageId, quantity }),
      product: new Product({ id: 'p' }),
    });

  // A has no variation on its line and so answers for whatever variation is asked. B is tied to
  // v1: v9 misses, while a null variation matches. C is refused for custom false and D for enabled
  // false, but the absent flags of E count as on, so only an explicit false excludes a line.
  it.each([
    ['A', null, true],
    ['A', 'anything', true],
    ['B', 'v1', true],
    ['B', 'v9', false],
    ['B', null, true],
    ['C', null, false],
    ['D', null, false],
    ['E', 'v3', true],
    ['Z', null, false],
  ])('containFavorite(%s, %s) is %s', (colisage, variation, expected) => {
    expect(list.containFavorite(colisage, variation)).toBe(expected);
  });

  // Stricter than containFavorite on one point: A has no variation, so asking for v1 finds no line
  // here. Two lines fit E, and the first of them, nulls, is returned.
  it.each([
    ['A', null, 'fav'],
    ['A', 'v1', null],
    ['B', 'v1', 'favVar'],
    ['C', 'v2', null],
    ['D', null, null],
    ['E', null, 'nulls'],
  ])('getShoppingListProductID(%s, %s) is %s', (colisage, variation, expected) => {
    expect(list.getShoppingListProductID(colisage, variation)).toBe(expected);
  });

  // Null ids are skipped, and a list with no id left answers false instead of being true for want
  // of a counterexample. ['A', null, 'B'] passes on its two favourites, while C breaks the second
  // pair.
  it.each([
    [null, false],
    [[], false],
    [[null, null], false],
    [['A', null, 'B'], true],
    [['A', 'C'], false],
  ])('containAllFavorites(%j) is %s', (ids, expected) => {
    expect(list.containAllFavorites(ids)).toBe(expected);
  });

  // The line's quantity is divided by that of the packaging and rounded down: 25 / 12 gives 2, and
  // 6 / 4 gives 1 where rounding to nearest would give 2. A null packaging quantity leaves 25 as
  // it is, and 0 gives 0 instead of a division by zero. C counts although it is no favourite; D is
  // switched off and Z has no line, so both give 0.
  it.each([
    ['A', 12, 2],
    ['A', null, 25],
    ['A', 0, 0],
    ['C', 4, 1],
    ['D', 1, 0],
    ['Z', 1, 0],
  ])('getUsualQuantity of packaging %s of quantity %s is %s', (colisage, quantity, expected) => {
    expect(list.getUsualQuantity(row(colisage, quantity))).toBe(expected);
  });

  it('answers 0 without a row, the variations of lines that are on, and keeps its message', () => {
    expect(list.getUsualQuantity(null)).toBe(0);
    // The two lines of E share a variation, and it is listed once for each of them: duplicates are
    // kept.
    expect(list.getVariationsFromColisageId('E')).toEqual(['v3', 'v3']);
    expect(list.getVariationsFromColisageId('C')).toEqual(['v2']);
    const told = list.copyWith('ADDED');
    // Calling copyWith without an argument keeps the message already there.
    expect([told.copyWith().message, told.copyWith('REMOVED').message]).toEqual([
      'ADDED',
      'REMOVED',
    ]);
    // The copy shares the very same products array, so changing it in place would show in both
    // lists.
    expect(told.products).toBe(list.products);
  });
});

describe('shopping-list storage and synchronisation', () => {
  let db: MyDatabase;
  let rec: ReturnType<typeof recording>;
  // A function and not a constant, so the instance is looked up at each use, after beforeEach has
  // reset it.
  const sync = () => ShoppingListsSync.instance;
  // Gives undefined for a list that isn't stored and an empty array for one stored without lines;
  // the tests below rely on the difference.
  const lines = async (id: string) =>
    (await db.shoppingListsDao.getPopulated(id))?.products.map((p) => p.id);

  beforeEach(async () => {
    await startTestG();
    installRowSerializer(new MySerializer());
    // The database is opened on the recorder's connection, which is how the last test can count
    // the statements sent.
    rec = recording(openInThreadSqlite());
    db = MyDatabase.connect(rec.connection);
    G.db = db;
    ShoppingListsSync.reset();
  });
  afterEach(() => db.close());

  it('stores a list and reads its lines back by name, nameless first, each once', async () => {
    // Each key under products becomes the id of its line unless the entry has an id of its own, so
    // 'member' is stored as 'own'. The unknown key 'other' is ignored.
    expect(
      await sync().populateFromJson({
        id: 'L1',
        companyId: 'C1',
        other: 1,
        products: {
          b: { colisage: 'c2', name: 'Beurre' },
          a: { colisage: 'c1', name: 'Amandes', custom: true },
          n: { colisage: 'c3' },
          member: { id: 'own', name: 'Zeste' },
        },
      }),
    ).toBe(true);
    const stored = await db.shoppingListsDao.getPopulated('L1');
    expect(stored?.shoppingList).toEqual(new ShoppingList({ id: 'L1', companyId: 'C1' }));
    // SQLite sorts nulls first, which puts n ahead of Amandes, Beurre and Zeste.
    expect(stored?.products.map((p) => p.id)).toEqual(['n', 'a', 'b', 'own']);
    // An absent custom comes back from storage as false, whereas an absent enabled stays null.
    expect(stored?.products.map((p) => [p.custom, p.enabled])).toEqual([
      [false, null],
      [true, null],
      [false, null],
      [false, null],
    ]);
    // An entry named twice still gives its line once.
    await db.drizzle
      .insert(db.shoppingListShoppingListProductEntries)
      .values({ list: 'L1', product: 'a' });
    expect(await lines('L1')).toEqual(['n', 'a', 'b', 'own']);
    expect(await db.shoppingListsDao.getPopulated(null)).toBeNull();
    expect(await db.shoppingListsDao.getPopulated('nope')).toBeNull();
  });

  it('keeps another list and its lines when a list is stored again', async () => {
    await sync().populateFromJson({ id: 'L1', products: { a: { name: 'a' }, b: { name: 'b' } } });
    await sync().populateFromJson({ id: 'L2', products: { x: { name: 'x' } } });
    // Storing L1 again replaces its lines: a is dropped, b is kept under its new name and c is
    // added.
    await sync().populateFromJson({ id: 'L1', products: { b: { name: 'b2' }, c: { name: 'c' } } });
    expect(await lines('L1')).toEqual(['b', 'c']);
    expect(await lines('L2')).toEqual(['x']);
    // The line the list no longer names is gone; no other list named it.
    expect((await db.shoppingListProductsDao.getAll()).map((l) => l.id).sort()).toEqual([
      'b',
      'c',
      'x',
    ]);
    // Without products, the list is kept with no lines.
    await sync().populateFromJson({ id: 'L1', products: [] });
    // An empty array and not undefined: the list itself is still stored.
    expect(await lines('L1')).toEqual([]);
    expect(await lines('L2')).toEqual(['x']);
  });

  it.each([
    ['no text id', { id: 7, products: {} }],
    ['a line that is not an object', { id: 'L1', products: { a: 'x' } }],
    ['a line of the wrong type', { id: 'L1', products: { a: { quantity: 'many' } } }],
  ])('fails and stores nothing for %s', async (_, json) => {
    // The line stored beforehand shows that a rejected JSON leaves the existing list as it was,
    // even where the id is the same.
    await sync().populateFromJson({ id: 'L1', products: { old: { name: 'old' } } });
    await expect(sync().populateFromJson(json)).rejects.toThrow();
    expect(await lines('L1')).toEqual(['old']);
  });

  it('stores nothing for values that are no list, and only non-empty objects from the middleware', async () => {
    for (const value of [null, undefined, [], 'L1']) {
      // Null tells that there was nothing to store, as against the true of a successful store.
      expect(await sync().populateFromJson(value)).toBeNull();
    }
    for (const value of [{}, [], null]) await sync().synchronizeFromEndpoint(value);
    expect(await db.shoppingListsDao.getAll()).toEqual([]);
    // An entry without fields is still a line, with its key as the id.
    await sync().synchronizeFromEndpoint({ id: 'L1', products: { a: {} } });
    expect(await lines('L1')).toEqual(['a']);
    // The second entry's own id overrides its key b, which makes it equal to the first, and equal
    // lines are merged into one.
    expect(
      sync().productLinesFromFirebase({ a: { name: 'x' }, b: { id: 'a', name: 'x' } }),
    ).toEqual([line('a', { name: 'x' })]);
  });

  it('rolls a failed store back whole', async () => {
    await sync().populateFromJson({ id: 'L1', products: { a: { name: 'a' } } });
    await sync().populateFromJson({ id: 'L2', products: { x: { name: 'x' } } });
    // The trigger makes SQLite itself refuse the line, so the failure comes from inside the store
    // and not from reading the JSON.
    await db
      .schema()
      .run(
        "CREATE TRIGGER boom BEFORE INSERT ON shopping_list_products WHEN NEW.name = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END",
      );
    await expect(
      sync().populateFromJson({ id: 'L1', companyId: 'C', products: { z: { name: 'boom' } } }),
    ).rejects.toThrow(/boom/);
    // The company 'C' of the failed store must not show either: the list record is rolled back
    // along with its lines. The expected line has custom false because that is how an absent flag
    // reads back.
    expect(await db.shoppingListsDao.getPopulated('L1')).toEqual(
      new PopulatedShoppingList({
        shoppingList: new ShoppingList({ id: 'L1' }),
        products: [line('a', { name: 'a', custom: false })],
      }),
    );
    expect(await lines('L2')).toEqual(['x']);
  });

  it('stores several lists in one request, their entries deleted in chunks of 500 ids', async () => {
    const many = Array.from(
      { length: 1001 },
      (_, i) =>
        new PopulatedShoppingList({
          shoppingList: new ShoppingList({ id: `L${i}` }),
          products: [line(`p${i}`), line('shared')],
        }),
    );
    await sync().populateFromJson({ id: 'other', products: { kept: {} } });
    // Emptied in place, because the recorder goes on filling this same array.
    rec.requests.length = 0;
    // Null entries are skipped, and the first list is passed twice to check that it isn't stored
    // twice.
    await db.shoppingListsDao.insertAllPopulated([null, ...many, many[0] ?? null]);
    const bulk = rec.requests.find((r) => r.some((s) => s.startsWith('DELETE')));
    const deletion = bulk?.find((s) => s.startsWith('DELETE')) ?? '';
    // 1001 ids make chunks of 500, 500 and 1, hence three json_each calls within a single DELETE.
    expect(deletion.match(/json_each/g)).toHaveLength(3);
    // One insert carries all the lines: 1001 of the lists' own plus the shared one, counted once,
    // make 1002.
    expect(bulk?.filter((s) => /INTO "shopping_list_products"/.test(s))).toEqual([
      expect.stringMatching(/ x1002$/),
    ]);
    expect(await lines('L1000')).toEqual(['p1000', 'shared']);
    expect(await lines('other')).toEqual(['kept']);
    rec.requests.length = 0;
    await db.shoppingListsDao.insertAllPopulated([null, new PopulatedShoppingList()]);
    // A null and a populated list without a list record leave nothing to store, so the database
    // isn't contacted at all.
    expect(rec.requests).toEqual([]);
  });
});
