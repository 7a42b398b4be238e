/*
 * Exercises the path of a packaging from raw fields to stored rows, in three stages. The
 * conversion cases turn plain field maps into populated packagings and look only at the result.
 * The store cases feed that converter's output to insertAllPopulated and read it back with
 * getAllPopulated, so they depend on the conversion rules checked before them. The last group
 * drives whole synchronisations against a stack that is started before each test and closed after
 * it.
 */
import { eq, inArray } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Carrier } from '../carriers/carriers_table';
import { ConversionError } from '../error/exceptions';
import { Global } from '../global/global';
import { Product } from '../products/products_table';
import { type LogisticsStack, startLogisticsStack } from '../test_support/logistics_stack';
import { useRecordedStore } from '../test_support/recorded_store';
import { parseJsonKeepingKeyOrder } from '../utils/json_order';
import { ColisagesDataSource } from './colisages_data_source';
import { ColisagesSync } from './colisages_sync';
import type { PopulatedColisage } from './populated_colisage';

const sync = () => ColisagesSync.instance;
/**
 * The default id comes before the spread, so a case can replace K1 with its own id. The cast drops
 * the null that the converter gives for a map without an id.
 */
const data = (fields: Record<string, unknown>) =>
  sync().populateFromData({ id: 'K1', ...fields }) as PopulatedColisage;

describe('packaging conversion', () => {
  // Two map shapes read in opposite senses. For warehouses, false marks an exclusion, so { W1:
  // false, W2: true } yields W1; for applications, true marks an entry, so { A1: true, A2: false }
  // yields A1. An application list is keyed by position: 'a' and 'c' become '0' and '2', and the
  // false at position 1 drops out. The product comes from idProduct, while productId fills only
  // the column.
  it.each([
    [
      'a quantity written as text',
      { quantity: '6' },
      (p: PopulatedColisage) => p.colisage?.quantity,
      6,
    ],
    [
      'a quantity with a decimal comma',
      { quantity: '2,5' },
      (p: PopulatedColisage) => p.colisage?.quantity,
      null,
    ],
    ['no quantity', {}, (p: PopulatedColisage) => p.colisage?.quantity, null],
    [
      'a numeric reference',
      { referenceERP: 1200 },
      (p: PopulatedColisage) => p.colisage?.referenceERP,
      '1200',
    ],
    [
      'the product named by idProduct',
      { idProduct: 7, productId: 'P1' },
      (p: PopulatedColisage) => [p.product?.id, p.colisage?.productId],
      ['7', 'P1'],
    ],
    [
      'productId alone',
      { productId: 'P1' },
      (p: PopulatedColisage) => [p.product, p.colisage?.productId],
      [null, 'P1'],
    ],
    [
      'a deal',
      { promotion: 'D1' },
      (p: PopulatedColisage) => [p.deal?.id, p.colisage?.dealId],
      ['D1', 'D1'],
    ],
    [
      'excluded warehouses as flags',
      { warehouses: { W1: false, W2: true } },
      (p: PopulatedColisage) => p.colisageWarehouseEntries.map((e) => e.warehouse),
      ['W1'],
    ],
    [
      'one excluded warehouse',
      { warehouses: 'W1' },
      (p: PopulatedColisage) => p.colisageWarehouseEntries.length,
      1,
    ],
    [
      'a list of warehouses',
      { warehouses: ['W1'] },
      (p: PopulatedColisage) => p.colisageWarehouseEntries.length,
      0,
    ],
    [
      'applications as a list',
      { applications: ['a', false, 'c'] },
      (p: PopulatedColisage) => p.applicationColisageEntries.map((e) => e.application),
      ['0', '2'],
    ],
    [
      'applications as flags',
      { applications: { A1: true, A2: false } },
      (p: PopulatedColisage) =>
        p.applicationColisageEntries.map((e) => [e.colisage, e.application]),
      [['K1', 'A1']],
    ],
    ['no carriers', {}, (p: PopulatedColisage) => p.carriers, []],
    ['no attributes', {}, (p: PopulatedColisage) => [p.colisage?.attr, p.attributes], ['[]', []]],
    [
      'suggestions as text',
      { suggestedProducts: 'S' },
      (p: PopulatedColisage) => p.suggestions,
      [],
    ],
    ['an absent enabled flag', {}, (p: PopulatedColisage) => p.colisage?.enabled, null],
  ])('reads %s', (_what, fields, read, expected) => {
    // toEqual keeps null and undefined apart at the top level, so the cases expecting null also
    // fail if the packaging itself is missing.
    expect(read(data(fields))).toEqual(expected);
  });

  it('makes the attribute rows with the running index and keeps them as the attr text', () => {
    const p = data({
      attributes: { ean: 37, Logistique: { poids: '7.2', hauteur: null }, x: 'y' },
    });
    // The index runs on through nested groups instead of restarting: ean 0, poids 1, hauteur 2, x
    // 3. It is part of the id of a top-level attribute only; a grouped one uses group and key. A
    // null value still gets a row and uses up an index.
    expect(p.attributes.map((a) => [a.id, a.value, a.index, a.groupingName])).toEqual([
      ['K1_ean0', '37', 0, null],
      ['K1_Logistique_poids', '7.2', 1, 'Logistique'],
      ['K1_Logistique_hauteur', null, 2, 'Logistique'],
      ['K1_x3', 'y', 3, null],
    ]);
    expect(JSON.parse(p.colisage?.attr ?? '')[1]).toEqual({
      id: 'K1_Logistique_poids',
      key: 'poids',
      value: '7.2',
      name: 'poids',
      index: 1,
      groupingName: 'Logistique',
      parentId: 'K1',
    });
  });

  it('derives suggestions per profile, in the received order, weightings read strictly', () => {
    // A plain JavaScript object moves integer-like keys to the front in ascending order, which
    // would put "10" before "S2" and "0" before "7". The order-keeping parser is needed for the
    // received order to survive.
    const value = parseJsonKeepingKeyOrder(
      '{"S2": [1, null, "0,5"], "10": {"7": "2", "0": 1.5}, "S3": null}',
    );
    const rows = ColisagesSync.getSuggestedFromFirebaseData(value, 'K1');
    // The profile is the list position or the map key. "0,5" is no strict number, so its row stays
    // with a null weighting, while "2" becomes 2. S3, being null, yields no row.
    expect(rows.map((r) => [r.id, r.profileId, r.weighting])).toEqual([
      ['K1_S2_0', '0', 1],
      ['K1_S2_1', '1', null],
      ['K1_S2_2', '2', null],
      ['K1_10_7', '7', 2],
      ['K1_10_0', '0', 1.5],
    ]);
    // A number in place of a product's weightings is an error, unlike null, which is skipped, and
    // unlike text in place of the whole map, which reads as no suggestions.
    expect(() => ColisagesSync.getSuggestedFromFirebaseData({ S: 3 }, 'K1')).toThrow(
      ConversionError,
    );
  });

  // The entry key is a fallback: K9 inside the value wins over K, and K serves when the value has
  // no id. populateFromData gets no key, so without an id it has nothing to fall back on and gives
  // null.
  it('takes the inner id of a realtime entry and gives nothing for what is not a packaging', () => {
    expect(sync().populateFromEntry({ key: 'K', value: { id: 'K9' } })?.colisage?.id).toBe('K9');
    expect(sync().populateFromEntry({ key: 'K', value: { name: 'x' } })?.colisage?.id).toBe('K');
    expect(sync().populateFromEntry({ key: 'K', value: 3 })).toBeNull();
    expect(sync().populateFromData({ name: 'x' })).toBeNull();
  });

  it.each([
    ['id', 3],
    ['name', 3],
    ['promotion', 3],
    ['productId', 3],
    ['enabled', 3],
    ['carriers', 3],
    ['applications', true],
    ['attr', 3],
  ])('refuses %s given as %j', (key, value) => {
    // The tested key comes after the valid id, so the first case overwrites K1 with 3 and the
    // others spoil one field of an otherwise acceptable packaging.
    expect(() => sync().populateFromData({ id: 'K1', [key]: value })).toThrow(ConversionError);
  });
});

describe('packagings store', () => {
  const store = useRecordedStore();

  it('reads packagings whole: joins folded, entries on request, disabled ones never', async () => {
    // Only P1, C1 and C2 get rows of their own. The deal 'nowhere' and carrier C3 named below
    // therefore have nothing to join, which is why the deal reads as null and two carriers come
    // back out of three.
    await store.db.productsDao.insertAll([new Product({ id: 'P1', name: 'Vin' })]);
    await store.db.carriersDao.insertAll([new Carrier({ id: 'C1' }), new Carrier({ id: 'C2' })]);
    await store.db.colisagesDao.insertAllPopulated([
      data({
        idProduct: 'P1',
        promotion: 'nowhere',
        carriers: { C1: true, C2: true, C3: true },
        applications: { A1: true, A2: true, A3: true },
        warehouses: { W1: false },
        attributes: { ean: 1 },
      }),
      data({ id: 'K2', enabled: false }),
      null,
    ]);
    // With no application or warehouse argument the entries are not read, so both lists are empty
    // although rows were stored for them.
    const [bare] = await store.db.colisagesDao.getAllPopulated((t) => eq(t.id, 'K1'));
    expect(bare?.product?.name).toBe('Vin');
    expect(bare?.deal).toBeNull();
    expect(bare?.carriers.map((c) => c.id)).toEqual(['C1', 'C2']);
    expect([bare?.applicationColisageEntries, bare?.colisageWarehouseEntries]).toEqual([[], []]);
    expect(bare?.attributes.map((a) => a.id)).toEqual(['K1_ean0']);
    // The arguments switch the reading of entries on but do not narrow it: asking with A1 still
    // returns A1, A2 and A3. Two carriers beside three applications must also fold back without
    // repeats, hence the carrier count of 2.
    const [whole] = await store.db.colisagesDao.getAllPopulated((t) => eq(t.id, 'K1'), 'A1', 'W1');
    expect(whole?.applicationColisageEntries.map((e) => e.application)).toEqual(['A1', 'A2', 'A3']);
    expect(whole?.colisageWarehouseEntries.map((e) => e.warehouse)).toEqual(['W1']);
    expect(whole?.carriers).toHaveLength(2);
    expect(
      await store.db.colisagesDao.getAllPopulated((t) => inArray(t.id, ['K2', 'none'])),
    ).toEqual([]);
    // getOne hides the disabled K2, while getAll with a filter returns it; that second read proves
    // the row was stored and not dropped on insert.
    expect(await store.db.colisagesDao.getOne({ id: 'K2' })).toBeNull();
    expect((await store.db.colisagesDao.getAll({ filter: (t) => eq(t.id, 'K2') })).length).toBe(1);
  });

  it('replaces entries and suggestions; carriers only where listed; attributes stay', async () => {
    await store.db.colisagesDao.insertAllPopulated([
      data({
        carriers: 'C1',
        warehouses: 'W1',
        applications: 'A1',
        attributes: { a: 1, b: 2 },
        suggestedProducts: { S: [1] },
      }),
      data({ id: 'K2', suggestedProducts: { S: [2] } }),
    ]);
    // K1 now names no carriers, warehouses or applications, and K2 no suggestions, so what remains
    // afterwards shows which kinds of rows a rewrite clears.
    await store.db.colisagesDao.insertAllPopulated([
      data({ attributes: { a: 3 }, suggestedProducts: { T: { 5: 1 } } }),
      data({ id: 'K2' }),
    ]);
    const [k1] = await store.db.colisagesDao.getAllPopulated((t) => eq(t.id, 'K1'), true, true);
    // This test inserts no Carrier row, so the joined list is empty whether or not the entry
    // survived. The count on the entry table is what shows that the link to C1 is still there.
    expect(k1?.carriers.map((c) => c.id)).toEqual([]);
    expect(await store.db.drizzle.$count(store.db.carrierColisageEntries)).toBe(1);
    expect([k1?.applicationColisageEntries, k1?.colisageWarehouseEntries]).toEqual([[], []]);
    // Attributes are written over by id: K1_a0 goes from 1 to 3, and K1_b1 stays though the second
    // write does not mention it. Sorting makes the check independent of row order.
    expect(k1?.attributes.map((a) => [a.id, a.value]).sort()).toEqual([
      ['K1_a0', '3'],
      ['K1_b1', '2'],
    ]);
    // K1_S_0 gives way to K1_T_5, and K2's suggestion goes too, although its second write brings
    // none.
    const suggestions = await store.db.profiledSuggestionsDao.getAll();
    expect(suggestions.map((s) => s.id)).toEqual(['K1_T_5']);
  });

  it('writes nothing for nulls, and deletes the entries of 1,200 packagings in chunks', async () => {
    // Waiting until the database is ready before emptying the log keeps the requests of opening it
    // out of the counts below.
    await store.db.ready();
    store.rec.requests.length = 0;
    await store.db.colisagesDao.insertAllPopulated([null, null]);
    expect(store.rec.requests).toEqual([]);
    const list = Array.from({ length: 1200 }, (_, n) =>
      data({ id: `K${n}`, carriers: 'C1', applications: 'A1' }),
    );
    await store.db.colisagesDao.insertAllPopulated(list);
    expect(store.rec.requests.map((r) => r.length)).toEqual([1, 7, 1]);
    // The first quoted name in a statement is its table, and the number of pieces around json_each
    // less one is how often it occurs. Each table is thus cleared by one statement with three id
    // lists for the 1,200 packagings. Attributes are absent, in line with their rows being kept.
    const deletions = store.rec.requests[1]?.filter((s) => s.startsWith('DELETE')) ?? [];
    expect(deletions.map((s) => [s.split('"')[1], s.split('json_each').length - 1])).toEqual([
      ['carrier_colisage_entries', 3],
      ['application_colisage_entries', 3],
      ['colisage_warehouse_entries', 3],
      ['profiled_suggestions', 3],
    ]);
  });

  it('writes nothing of a call whose attribute write fails', async () => {
    // Without the attributes table only the attribute write can fail. The empty packaging table at
    // the end then shows that the packaging is not left behind without its attributes.
    await store.db.executor.execute({ sql: 'DROP TABLE attributes', params: [], method: 'run' });
    await expect(
      store.db.colisagesDao.insertAllPopulated([data({ attributes: { a: 1 } })]),
    ).rejects.toThrow();
    expect(await store.db.colisagesDao.getAll()).toEqual([]);
  });
});

describe('packagings through the bulk run and the realtime database', () => {
  let stack: LogisticsStack;
  beforeEach(async () => {
    stack = await startLogisticsStack();
    ColisagesDataSource.reset();
  });
  afterEach(() => stack.close());

  it('imports the demo packagings, then only what changed; a bad item costs itself only', async () => {
    await stack.run([sync()]);
    const demo = stack.sync.items('colisages');
    expect(await stack.count('colisages')).toBe(demo.length);
    expect(await stack.count('attributes')).toBeGreaterThan(demo.length);
    expect(await stack.count('profiled_suggestions')).toBeGreaterThan(0);
    const [pallet] = await stack.db.colisagesDao.getAllPopulated(
      (t) => eq(t.id, 'colisage_product_001_S'),
      true,
      true,
    );
    expect(pallet?.type).toBe('PALLET_EURO');
    expect(pallet?.colisage?.productId).toBe('product_001');

    const changed = demo[1] as Record<string, unknown>;
    // Setting updatedAt after the spread keeps the changed copy from carrying the demo item's old
    // date.
    stack.sync.upsert('colisages', { ...changed, name: 'Changed', updatedAt: undefined });
    stack.sync.malformed('colisages', { id: 'colisage_bad', name: 3 });
    await stack.run([sync()]);
    expect((await stack.db.colisagesDao.getOne({ id: changed.id as string }))?.name).toBe(
      'Changed',
    );
    // The malformed item adds no row, and the changed one replaces its own, so the count stays at
    // the demo size while the error is recorded under the bad item's id.
    expect(await stack.count('colisages')).toBe(demo.length);
    expect(Global.globalSyncErrors.collections).toEqual([
      { collection: 'colisages', id: 'colisage_bad', error: expect.stringContaining('name') },
    ]);
  });

  it('reads chosen packagings over the WebSocket, all or nothing', async () => {
    // An id with no packaging behind it is passed over without an error, so one row results from
    // two ids.
    await sync().synchronize(new Set(['colisage_product_001_1', 'missing']));
    expect(await stack.count('colisages')).toBe(1);
    stack.realtime.write('colisages/colisage_broken', { name: 3 });
    await expect(
      sync().synchronize(new Set(['colisage_product_002_1', 'colisage_broken'])),
    ).rejects.toThrow(ConversionError);
    // Unlike in the bulk run, one bad packaging stops the whole call: colisage_product_002_1 is
    // not stored either, and the row from the first call remains alone.
    expect(await stack.count('colisages')).toBe(1);
  });
});
