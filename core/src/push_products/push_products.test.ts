/*
 * Tests news items from raw input to stored rows. The first group converts middleware items and
 * realtime entries and compares the results, covering lenient readings as well as refusals; it
 * also covers news groups. The second group writes to a recorded store and checks the stored form,
 * the time window, the folding of joined links and the requests sent. Its items are built by the
 * same conversion, so a change in reading affects both groups.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupPushProductsSync } from '../group_push_products/group_push_products_sync';
import { Media } from '../medias/media';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { Product } from '../products/products_table';
import { useRecordedStore } from '../test_support/recorded_store';
import { PopulatedPushProduct } from './populated_push_product';
import { PushProductsSync } from './push_products_sync';
import { PUSH_PRODUCT_LEVELS, PushProductLevelExtension } from './push_products_table';

/**
 * Fetched at each call rather than kept, so a reset singleton would be picked up.
 */
const sync = () => PushProductsSync.instance;
const ids = (list: readonly { id: string }[] | undefined) => list?.map((x) => x.id);

describe('news conversions', () => {
  it('maps level names exactly', () => {
    for (const level of PUSH_PRODUCT_LEVELS) {
      expect(PushProductLevelExtension.mapFromString(level)).toBe(level);
    }
    // Neither another case, a singular, an empty text nor a number is matched to a level; the
    // answer is null, not an error.
    for (const other of ['Companies', 'company', '', null, undefined, 2]) {
      expect(PushProductLevelExtension.mapFromString(other)).toBeNull();
    }
  });

  it.each([
    ['a level in another case', { level: 'Companies' }, { level: null }],
    [
      'linked ids as a list of flags',
      { linkedIds: [true, false, true] },
      { linkedIds: ['0', '2'] },
    ],
    ['linked ids as a map of flags', { linkedIds: { A: true, B: false } }, { linkedIds: ['A'] }],
    ['one linked id', { linkedIds: 'W1' }, { linkedIds: ['W1'] }],
    ['no linked ids', {}, { linkedIds: [] }],
    ['external links copied', { externalLinks: { Site: 'x' } }, { externalLinks: { Site: 'x' } }],
    [
      'targets',
      { targets: [{ roles: { buyer: true } }] },
      { targets: [{ roles: { buyer: true } }] },
    ],
  ])('reads %s', (_, fields, expected) => {
    // The same fields go in by both routes, the id once inside the item and once as the entry's
    // key, and the two records must be equal.
    const fromItem = sync().populateFromData({ id: 'N1', ...fields })?.pushProduct;
    const fromEntry = sync().populateFromEntry({ key: 'N1', value: fields })?.pushProduct;
    expect(fromItem).toMatchObject(expected);
    expect(fromEntry?.equals(fromItem)).toBe(true);
  });

  it('reads products and media as ids without repeats; the inner id replaces the key', () => {
    const p = sync().populateFromEntry({
      key: 'K',
      value: { id: 'L', productsIds: ['x', 'y'], altMedia: { M1: true, M2: false } },
    });
    expect(p?.pushProduct?.id).toBe('L');
    // A list is read as flags by position: "x" and "y" count as set, so the ids are "0" and "1",
    // not the texts themselves. In a map the keys are the ids, and M2 is left out for being false.
    expect(ids(p?.products)).toEqual(['0', '1']);
    expect(ids(p?.medias)).toEqual(['M1']);
    const q = sync().populateFromData({ id: 'N', productsIds: { P1: true }, altMedia: 'M1' });
    expect([ids(q?.products), ids(q?.medias)]).toEqual([['P1'], ['M1']]);
  });

  it('drops a middleware item without id or a non-map entry; keeps no targets that is not a list', () => {
    expect(sync().populateFromData({ title: 'x' })).toBeNull();
    expect(sync().populateFromData('x')).toBeNull();
    expect(sync().populateFromEntry({ key: 'K', value: 'text' })).toBeNull();
    // The two routes differ on targets that is a map: the middleware item loses it, while the
    // realtime entry is refused.
    expect(
      sync().populateFromData({ id: 'N', targets: { a: 1 } })?.pushProduct?.targets,
    ).toBeNull();
    expect(() => sync().populateFromEntry({ key: 'N', value: { targets: { a: 1 } } })).toThrow(
      TypeError,
    );
  });

  it.each([
    ['level', 2],
    ['externalLinks', ['x']],
    ['index', '3'],
    ['title', 4],
    ['linkedIds', 7],
    ['productsIds', true],
  ])('refuses %s given as %j', (key, value) => {
    // Values of the wrong type make the whole item fail instead of being turned into null.
    expect(() => sync().populateFromData({ id: 'N', [key]: value })).toThrow(TypeError);
  });

  it('reads groups: a plain name is French, enabled from text', () => {
    installRowSerializer(new MySerializer());
    const g = GroupPushProductsSync.instance;
    // Text counts as enabled whatever its case, while "yes" below counts as false.
    expect(
      g.populateFromEntry({ key: 'G1', value: { translatableName: 'Promo', enabled: 'TRUE' } }),
    ).toMatchObject({
      id: 'G1',
      translatableName: { fr: 'Promo' },
      enabled: true,
    });
    // Inside a map of translations the number 1 becomes the text "1", but a bare number in place
    // of the map, as for G3, gives null.
    expect(
      g.populateFromData({ id: 'G2', enabled: 'yes', translatableName: { en: 1 } }),
    ).toMatchObject({
      enabled: false,
      translatableName: { en: '1' },
    });
    expect(g.populateFromData({ id: 'G3', translatableName: 5 })?.translatableName).toBeNull();
    expect(g.populateFromData({ name: 'x' })).toBeNull();
  });
});

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * An ISO time the given number of days from now; negative values lie in the past.
 */
const at = (days: number) => new Date(Date.now() + days * DAY).toISOString();

describe('news store', () => {
  const store = useRecordedStore();
  // By default an item's window runs from yesterday to tomorrow, so it is visible. The fields are
  // spread last and can move or clear either end.
  const item = (id: string, fields: Record<string, unknown> = {}) =>
    sync().populateFromData({ id, beginAt: at(-1), endAt: at(1), ...fields });

  it('stores levels, lists and a bare row as they are', async () => {
    await store.db.pushProductsDao.insertAllPopulated([
      item('N0', { linkedIds: [] }),
      ...PUSH_PRODUCT_LEVELS.map((level, n) => item(`L${n}`, { level })),
    ]);
    await store.db.groupPushProductsDao.insertAll([
      GroupPushProductsSync.instance.populateFromData({ id: 'G' }),
    ]);
    // Read with plain SQL, past the dao's conversions, to see what the columns hold: a level is
    // stored as its position in the list and ids as JSON text.
    const raw = await store.db
      .schema()
      .select('SELECT "id", "level", "linked_ids" FROM push_products ORDER BY "id"');
    expect(raw.slice(0, 3)).toEqual([
      { id: 'L0', level: 0, linked_ids: '[]' },
      { id: 'L1', level: 1, linked_ids: '[]' },
      { id: 'L2', level: 2, linked_ids: '[]' },
    ]);
    expect(raw.at(-1)).toEqual({ id: 'N0', level: null, linked_ids: '[]' });
    // Reading back through the dao turns the positions into level names again, and null stays
    // null.
    const back = await store.db.pushProductsDao.getAllPopulated({ orderBy: (t) => [t.id] });
    expect(back.map((p) => p.pushProduct?.level)).toEqual([...PUSH_PRODUCT_LEVELS, null]);
    expect((await store.db.groupPushProductsDao.getOne({ id: 'G' }))?.enabled).toBe(false);
    // The database itself limits the enabled column, so a 2 is refused even when written without
    // the dao.
    await expect(
      store.db
        .schema()
        .select('INSERT INTO group_push_products ("id", "enabled") VALUES (\'X\', 2)'),
    ).rejects.toThrow(/CHECK/);
  });

  it('reads only items inside their window, by every read', async () => {
    await store.db.pushProductsDao.insertAllPopulated([
      item('now'),
      item('future', { beginAt: at(1), endAt: at(2) }),
      item('past', { beginAt: at(-2), endAt: at(-1) }),
      item('noBegin', { beginAt: null }),
      item('noEnd', { endAt: null }),
    ]);
    // Both ends are required: an item lacking its begin or its end is as invisible as one outside
    // its window.
    expect(
      ids((await store.db.pushProductsDao.getAllPopulated()).map((p) => p.pushProduct!)),
    ).toEqual(['now']);
    for (const id of ['future', 'past', 'noBegin', 'noEnd']) {
      expect(await store.db.pushProductsDao.getPopulated(id)).toBeNull();
      expect(await store.db.pushProductsDao.getOne({ id })).toBeNull();
    }
    expect((await store.db.pushProductsDao.getOne({ id: 'now' }))?.id).toBe('now');
    // getAll without a filter applies no window and returns all five rows, which also proves that
    // the items missed above were stored.
    expect(await store.db.pushProductsDao.getAll()).toHaveLength(5);
  });

  it('folds joined rows per item; the limit counts items; absent products add nothing', async () => {
    await store.db.productsDao.insertAll([new Product({ id: 'P1' }), new Product({ id: 'P2' })]);
    await store.db.mediasDao.insertAll(['M1', 'M2', 'M3'].map((id) => new Media({ id })));
    // A links three products and three pictures, but P9 is not stored. Joining the remaining two
    // with the three pictures can repeat each of them, yet the result must list each once.
    await store.db.pushProductsDao.insertAllPopulated([
      item('A', {
        index: 1,
        productsIds: { P1: true, P2: true, P9: true },
        altMedia: { M1: true, M2: true, M3: true },
      }),
      item('B', { index: 2, productsIds: 'P1' }),
      item('C', { index: 3 }),
    ]);
    const all = await store.db.pushProductsDao.getAllPopulated({ orderBy: (t) => [t.index] });
    expect(all.map((p) => [p.pushProduct?.id, ids(p.products), ids(p.medias)])).toEqual([
      ['A', ['P1', 'P2'], ['M1', 'M2', 'M3']],
      ['B', ['P1'], []],
      ['C', [], []],
    ]);
    // A limit on joined rows would be used up within A alone; here both A and B must come back,
    // with their links complete.
    const two = await store.db.pushProductsDao.getAllPopulated({
      limit: 2,
      orderBy: (t) => [t.index],
    });
    expect(two.map((p) => [p.pushProduct?.id, p.products.length, p.medias.length])).toEqual([
      ['A', 2, 3],
      ['B', 1, 0],
    ]);
    const one = await store.db.pushProductsDao.getPopulated('A');
    expect([ids(one?.products), ids(one?.medias)]).toEqual([
      ['P1', 'P2'],
      ['M1', 'M2', 'M3'],
    ]);
    expect(await store.db.pushProductsDao.getPopulated('missing')).toBeNull();
  });

  it('replaces the links of the written items only; nothing written for an empty batch', async () => {
    await store.db.pushProductsDao.insertAllPopulated([
      item('A', { productsIds: ['x', 'y'], altMedia: 'M1' }),
      item('B', { productsIds: 'P1' }),
    ]);
    // Empties the record so that the check below sees only requests made by the two empty batches.
    store.rec.requests.length = 0;
    await store.db.pushProductsDao.insertAllPopulated([]);
    await store.db.pushProductsDao.insertAllPopulated([null, undefined]);
    expect(store.rec.requests).toEqual([]);
    // Writing A again without products removes its links to x and y and swaps M1 for M2, while B,
    // not in this batch, keeps P1.
    await store.db.pushProductsDao.insertAllPopulated([item('A', { altMedia: 'M2' })]);
    expect(await store.db.drizzle.select().from(store.db.productPushProductEntries)).toEqual([
      { product: 'P1', pushProduct: 'B' },
    ]);
    expect(await store.db.drizzle.select().from(store.db.mediaPushProductEntries)).toEqual([
      { media: 'M2', pushProduct: 'A' },
    ]);
    // Built by hand because the conversion already removes repeats; the doubled P3 must still end
    // up as one link, in place of B's former P1.
    const aggregate = new PopulatedPushProduct({
      pushProduct: item('B')?.pushProduct ?? null,
      products: [new Product({ id: 'P3' }), new Product({ id: 'P3' })],
    });
    await store.db.pushProductsDao.insertAllPopulated([aggregate]);
    expect(await store.db.drizzle.select().from(store.db.productPushProductEntries)).toEqual([
      { product: 'P3', pushProduct: 'B' },
    ]);
  });

  it('deletes the links of 1,200 items in chunks of 500 in one request', async () => {
    // Waits for the store to be ready first, so that opening it adds nothing to the record emptied
    // below.
    await store.db.ready();
    const list = Array.from({ length: 1200 }, (_, n) =>
      item(`N${n}`, { productsIds: 'P1', altMedia: 'M1' }),
    );
    store.rec.requests.length = 0;
    await store.db.pushProductsDao.insertAllPopulated(list);
    // Three requests carry the whole batch, and the middle one holds five statements, the two
    // deletions among them.
    expect(store.rec.requests.map((r) => r.length)).toEqual([1, 5, 1]);
    const deletions = store.rec.requests[1]?.filter((s) => s.startsWith('DELETE')) ?? [];
    // The first quoted name in a statement is its table, and the number of pieces around
    // "json_each", less one, is how often it occurs. 1,200 ids in chunks of 500 make 500 + 500 +
    // 200, hence 3.
    expect(deletions.map((s) => [s.split('"')[1], s.split('json_each').length - 1])).toEqual([
      ['product_push_product_entries', 3],
      ['media_push_product_entries', 3],
    ]);
  });

  it('takes "now" when the read is made', async () => {
    await store.db.pushProductsDao.insertAllPopulated([item('now')]);
    // Only Date is faked; real timers keep running, so the asynchronous store calls can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Two days ahead lies past the item's end, which is one day away.
      vi.setSystemTime(Date.now() + 2 * DAY);
      expect(await store.db.pushProductsDao.getPopulated('now')).toBeNull();
      // Date.now() already gives the shifted time here, so taking two days off returns to the
      // present and not to the past.
      vi.setSystemTime(Date.now() - 2 * DAY);
      expect(await store.db.pushProductsDao.getPopulated('now')).not.toBeNull();
    } finally {
      // Restored even when an expectation fails, or later tests would run on the faked clock.
      vi.useRealTimers();
    }
  });
});
