/*
 * Checks selections end to end on a SQLite database: raw maps go through the sync objects'
 * populate methods, the DAOs store and read the results, and the blocs serve them in answer to
 * events. The tests share `db`, which `fresh` opens and the after-each hook closes, so each test
 * calls `fresh`, directly or through `seeded`, before it builds or stores anything. Expected
 * values pin down the order of selections and pictures, the audience test, and what a second write
 * replaces.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Axe } from '../axes/axes_table';
import { ErrorBloc } from '../error/error_bloc';
import { G } from '../global/g';
import {
  FetchAllGroupSelectionsEvent,
  FetchGroupSelectionsEvent,
  GroupSelectionsBloc,
  type GroupSelectionsLoaded,
  GroupSelectionsNone,
} from '../group_selections/group_selections_bloc';
import { GroupSelectionsSync } from '../group_selections/group_selections_sync';
import { Media } from '../medias/media';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { Product } from '../products/products_table';
import { startTestG } from '../test_support/g_test_host';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import {
  FetchAllProductsSelectionEvent,
  FetchProductsSelectionByGroupEvent,
  FetchProductsSelectionEvent,
  type ProductsSelectionLoaded,
  ProductsSelectionsBloc,
  type ProductsSelectionsLoaded,
  ProductsSelectionsNone,
} from './products_selections_bloc';
import { ProductsSelectionsSync } from './products_selections_sync';
import type { PopulatedProductsSelection } from './products_selections_table';

let db: MyDatabase | undefined;
/**
 * Puts the new database in `G.db` as well as returning it, because the blocs below are built
 * without a database argument and `ProductsSelectionsBloc` then reads `G.db` when it handles an
 * event.
 */
async function fresh() {
  await startTestG();
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  return db;
}
// The optional call covers a setup that failed before `db` was set. Clearing the variable keeps a
// later failed setup from closing the same database twice.
afterEach(async () => {
  await db?.close();
  db = undefined;
});

/**
 * A function rather than a constant, so the instance is looked up at each use and not while the
 * module loads, before `fresh` has run.
 */
const sync = () => ProductsSelectionsSync.instance;
/**
 * The given fields are spread last and so win over the defaults: `enabled: false` makes a disabled
 * selection. The cast drops the null that `populateFromData` returns when there is no id, which
 * cannot occur with the default `s1`.
 */
const item = (f: Record<string, unknown>) =>
  sync().populateFromData({ id: 's1', enabled: true, ...f }) as PopulatedProductsSelection;
// Targets that hold for nobody: an audience of another company only.
const elsewhere = [{ companies: { nobody: true } }];
/**
 * With this empty state, selections without targets pass the audience test, while those carrying
 * `elsewhere` fail it.
 */
const auth: AuthenticationBlocView = { state: {}, isCRM: false, isImpersonation: false };

describe('product selection entries', () => {
  // Each row gives a title, the raw fields, a reader and the expected value. A map yields the keys
  // whose value is true, so `p2: false` is dropped, while a list yields its positions, so `['p1',
  // 'p2']` reads as ids `0` and `1`.
  it.each([
    [
      'products as a map',
      { products: { p1: true, p2: false, p3: true } },
      (p: PopulatedProductsSelection) => p.products.map((x) => x.id),
      ['p1', 'p3'],
    ],
    [
      'products as a text',
      { products: 'p1' },
      (p: PopulatedProductsSelection) => p.products.map((x) => x.id),
      ['p1'],
    ],
    [
      'products as a list',
      { products: ['p1', 'p2'] },
      (p: PopulatedProductsSelection) => p.products.map((x) => x.id),
      ['0', '1'],
    ],
    [
      'targets as a map',
      { targets: { a: 1 } },
      (p: PopulatedProductsSelection) => p.productsSelection?.targets,
      null,
    ],
    [
      'its group selection',
      { groupsSelectionsId: 'g1' },
      (p: PopulatedProductsSelection) => p.productsSelection?.groupSelectionId,
      'g1',
    ],
    [
      'tags without an axis skipped, values as texts',
      { tags: [{ values: [1] }, { axeId: 'a', values: [1, null, 'a'] }] },
      (p: PopulatedProductsSelection) =>
        p.tags.map((t) => [t.productsSelectionId, t.axeId, t.values]),
      [['s1', 'a', ['1', 'a']]],
    ],
  ])('read %s', async (_, f, read, expected) => {
    await fresh();
    expect(read(item(f))).toEqual(expected);
  });

  it('fail on a tag without values, and on a realtime map as targets', async () => {
    await fresh();
    expect(() => item({ tags: [{ axeId: 'a' }] })).toThrow();
    // The same map that `populateFromData` reads as null targets is an error when it comes through
    // `populateFromEntry`, and the message must name the field.
    expect(() => sync().populateFromEntry({ key: 's', value: { targets: { a: 1 } } })).toThrow(
      /targets/,
    );
    // Without an id the bulk path gives null, whereas a realtime entry falls back on its key, here
    // `s`.
    expect(sync().populateFromData({ name: 'no id' })).toBeNull();
    expect(
      sync().populateFromEntry({ key: 's', value: { name: 'n' } })?.productsSelection?.id,
    ).toBe('s');
  });
});

describe('the product selections store and state machine', () => {
  // Stores one selection for each case: `noindex` has no index, `targeted` fails the audience
  // test, `off` is disabled with an index that would put it ahead of `first`, and `first` links to
  // a product that is not stored. The trailing null checks that the write skips empty entries.
  async function seeded() {
    const d = await fresh();
    await d.productsDao.insertAll(['p1', 'p2', 'p3'].map((id) => new Product({ id })));
    await d.mediasDao.insertAll([
      new Media({ id: 'portrait', key: 'portrait', index: 1 }),
      new Media({ id: 'cover2', key: 'cover', index: 2 }),
      new Media({ id: 'cover', key: 'cover' }),
      new Media({ id: 'landscape', key: 'paysage' }),
    ]);
    await d.axesDao.insertAll([new Axe({ id: 'a1' }), new Axe({ id: 'a2' })]);
    await d.productsSelectionsDao.insertAllPopulated([
      item({
        id: 'first',
        index: 1,
        products: { p1: true, p2: true, p3: true, missing: true },
        medias: { portrait: true, cover2: true, cover: true, landscape: true },
        tags: [
          { axeId: 'a1', values: ['x'] },
          { axeId: 'a1', values: ['y'] },
          { axeId: 'a2', values: ['z'] },
        ],
      }),
      item({ id: 'noindex', products: 'p1' }),
      item({ id: 'grouped', index: 2, groupsSelectionsId: 'g1' }),
      item({ id: 'targeted', index: 3, targets: elsewhere }),
      item({ id: 'off', index: 0, enabled: false }),
      null,
    ]);
    return d;
  }

  it('reads selections whole, by index, a maximum counting whole selections', async () => {
    const d = await seeded();
    const all = await d.productsSelectionsDao.getAllPopulated();
    expect(all.map((p) => p.productsSelection?.id)).toEqual([
      'noindex',
      'first',
      'grouped',
      'targeted',
    ]);
    const first = all[1] as PopulatedProductsSelection;
    // The link to `missing` finds no product row, so 3 products remain of 4. Both `a1` tags are
    // stored, but a read keeps one per axis, so `y` does not appear.
    expect([
      first.products.length,
      first.medias.length,
      first.tags.map((t) => t.values),
      [...(first.axes?.keys() ?? [])],
    ]).toEqual([3, 4, [['x'], ['z']], ['a1', 'a2']]);
    // Joined, `first` spans 4 product links × 4 pictures × 3 tags = 48 rows, so a limit on joined
    // rows would cut it short. The maximum of 2 must still return all 3 of its products.
    const two = await d.productsSelectionsDao.getAllPopulated(2);
    expect(two.map((p) => [p.productsSelection?.id, p.products.length])).toEqual([
      ['noindex', 1],
      ['first', 3],
    ]);
    // Stored again, nothing is duplicated.
    await d.productsSelectionsDao.insertAllPopulated([
      item({ id: 'first', index: 1, products: 'p1', tags: [{ axeId: 'a2', values: [] }] }),
    ]);
    // The second write named no pictures, so the 4 old links must be gone, and its single tag
    // replaces the earlier three.
    const again = await d.productsSelectionsDao.getPopulated('first');
    expect([again?.products.length, again?.medias.length, again?.tags.length]).toEqual([1, 0, 1]);
  });

  it('serves the audience in listings and by id, pictures in their display orders', async () => {
    await seeded();
    const bloc = new ProductsSelectionsBloc(auth, new ErrorBloc());
    await bloc.add(new FetchAllProductsSelectionEvent());
    const listed = (bloc.state as ProductsSelectionsLoaded).productsSelections;
    expect(listed.map((p) => p.productsSelection?.id)).toEqual(['noindex', 'first', 'grouped']);
    // Listings put the `portrait` picture last although its index is 1. The others come first,
    // those without an index ahead of `cover2`.
    expect(listed[1]?.medias.map((m) => m.id)).toEqual([
      'cover',
      'landscape',
      'cover2',
      'portrait',
    ]);
    await bloc.add(new FetchProductsSelectionByGroupEvent('g1'));
    expect(
      (bloc.state as ProductsSelectionsLoaded).productsSelections.map(
        (p) => p.productsSelection?.id,
      ),
    ).toEqual(['grouped']);
    await bloc.add(new FetchProductsSelectionEvent('first'));
    // Opened by id, the same selection has its `paysage` picture last instead, and `portrait`
    // returns to its place by index.
    expect(
      (bloc.state as ProductsSelectionLoaded).productsSelection.medias.map((m) => m.id),
    ).toEqual(['cover', 'portrait', 'cover2', 'landscape']);
    // Three different causes end in the same state: `targeted` is read but fails the audience
    // test, `off` is held back by the DAO's enabled filter, and `missing` has no row.
    for (const id of ['targeted', 'off', 'missing']) {
      await bloc.add(new FetchProductsSelectionEvent(id));
      expect(bloc.state).toBeInstanceOf(ProductsSelectionsNone);
    }
  });
});

describe('storing selections', () => {
  it('replaces the links and tags of more than a thousand selections, and rolls back whole', async () => {
    const d = await fresh();
    const many = (products: string) =>
      Array.from({ length: 1100 }, (_, i) =>
        item({ id: `s${i}`, products, tags: [{ axeId: 'a', values: ['v'] }] }),
      );
    await d.productsSelectionsDao.insertAllPopulated(many('p1'));
    await d.productsSelectionsDao.insertAllPopulated(many('p2'));
    const count = async (t: string) =>
      Number((await d.schema().select(`SELECT count(*) AS n FROM ${t}`))[0]?.n);
    // Both tables would hold 2200 rows if the second write left the links to `p1` or the first
    // tags in place.
    expect([
      await count('product_products_selection_entries'),
      await count('products_selection_tags'),
    ]).toEqual([1100, 1100]);
    // Tags are written last, so without their table the write fails after the product link of `s0`
    // has already been changed to `p3` inside the transaction. Reading `p2` afterwards proves that
    // the earlier steps were undone too.
    await d.schema().run('DROP TABLE products_selection_tags');
    await expect(
      d.productsSelectionsDao.insertAllPopulated([item({ id: 's0', products: 'p3' })]),
    ).rejects.toThrow();
    const links = await d
      .schema()
      .select(
        "SELECT product FROM product_products_selection_entries WHERE products_selection = 's0'",
      );
    expect(links).toEqual([{ product: 'p2' }]);
  });
});

describe('group selections', () => {
  it('store, read and serve group selections for their audience', async () => {
    const d = await fresh();
    await d.mediasDao.insertAll([
      new Media({ id: 'm1', key: 'portrait', index: 1 }),
      new Media({ id: 'm2', key: 'cover' }),
    ]);
    const g = GroupSelectionsSync.instance;
    expect(g.populateFromData({ name: 'no id' })).toBeNull();
    // An id inside the value wins over the entry's key.
    expect(g.populateFromEntry({ key: 'k', value: { id: 'own' } })?.groupSelection?.id).toBe('own');
    await d.groupSelectionsDao.insertAllPopulated([
      g.populateFromData({
        id: 'g1',
        enabled: true,
        index: 2,
        medias: { m1: true, m2: true, m3: true },
      }),
      g.populateFromData({ id: 'g2', enabled: true, index: 1, medias: 'm2', targets: elsewhere }),
      g.populateFromData({ id: 'g3' }),
    ]);
    const bloc = new GroupSelectionsBloc(auth, new ErrorBloc());
    await bloc.add(new FetchAllGroupSelectionsEvent());
    const loaded = (bloc.state as GroupSelectionsLoaded).groupSelections;
    // `g2` fails the audience test and `g3` was never enabled, so only `g1` is listed. Its link to
    // `m3`, which is not stored, gives no picture.
    expect(loaded.map((p) => [p.groupSelection?.id, p.medias.map((m) => m.id)])).toEqual([
      ['g1', ['m2', 'm1']],
    ]);
    for (const id of ['g2', 'g3']) {
      await bloc.add(new FetchGroupSelectionsEvent(id));
      expect(bloc.state).toBeInstanceOf(GroupSelectionsNone);
    }
    await d.groupSelectionsDao.insertAllPopulated([
      g.populateFromData({ id: 'g1', enabled: true }),
    ]);
    // Writing `g1` again without pictures must clear its old links, not leave them.
    expect((await d.groupSelectionsDao.getPopulated('g1'))?.medias).toEqual([]);
  });
});
