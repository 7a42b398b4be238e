/*
 * Tests the product rows of a shopping list at two levels. The search suite needs no database: it
 * works on two hand-built lines, calls matchesSearch and shoppingListItem directly, and pushes a
 * loaded state into a bloc so that there is something to search. The fetch suite seeds a SQLite
 * database, hands it to the bloc through G.db and compares the loaded states with the seeded
 * lines. Wherever a bloc loads or filters lines, the analytics call is replaced by a spy, which
 * also shows what was reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { PopulatedCompany } from '../companies/company';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { ProductQueryRow } from '../products/product_query_row';
import { Product } from '../products/products_table';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, COMPANY, seedCatalog, USER, W1 } from '../test_support/product_catalog';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import {
  PopulatedShoppingList,
  type PopulatedShoppingListProduct,
} from './populated_shopping_list';
import {
  FetchShoppingListProductsEvent,
  matchesSearch,
  SearchShoppingList,
  ShoppingListProductsBloc,
  ShoppingListProductsLoaded,
  shoppingListItem,
} from './shopping_list_products_bloc';
import { ShoppingListProduct, shoppingListProductsTable } from './shopping_lists_table';

const PRICED = {
  PRICE_RECOVERY_MODE: 'DATABASE',
  PRICES_DENORM: 'false',
  STOCKS_SYNC_IGNORE: 'false',
};

/**
 * Fills only what the search and the analytics item read. Leaving out hthd gives a null amount, so
 * creme has no price while beurre costs 3.5.
 */
const line = (id: string, name: string, ref: string | null, hthd?: number) =>
  ({
    shoppingListProduct: new ShoppingListProduct({ id }),
    pqr: new ProductQueryRow({
      colisage: new Colisage({ id: `c${id}`, dealId: 'D1' }),
      product: new Product({ id: `p${id}`, name, referenceERP: ref }),
      amount: hthd === undefined ? null : new PriceAmount({ id: 'a', hthd }),
    }),
  }) as PopulatedShoppingListProduct;

const creme = line('1', 'Crème fraîche', 'REF-ABC');
const beurre = line('2', 'Beurre doux', null, 3.5);

// The spies sit on a static method shared by the tests, so without this their call counts would
// carry over from one test to the next.
afterEach(() => vi.restoreAllMocks());

describe('the shopping-list search', () => {
  // 'f-abc' matches inside the reference once that is lower-cased to 'ref-abc'. 'zzz' fails on the
  // name and then meets a null reference, which must give a strict false and not undefined.
  it.each([
    ['creme', creme, true],
    ['CRÈME', creme, true],
    ['fraî', creme, true],
    ['f-abc', creme, true],
    ['ref-x', creme, false],
    ['doux', beurre, true],
    ['zzz', beurre, false],
  ])('"%s"', async (query, l, expected) => {
    await startTestG();
    expect(matchesSearch(l, query)).toBe(expected);
  });

  it('filters both lists, logs the filtered items, and an empty query brings all back', async () => {
    await startTestG();
    // The mock has to return a promise, because the bloc chains a catch on the result.
    const sent = vi.spyOn(TavoToolKitAnalytics, 'userAction').mockResolvedValue(undefined as never);
    // Empty objects are enough here: a search reads neither the session nor the carriers, and the
    // database is asked for only by a fetch.
    const bloc = new ShoppingListProductsBloc({} as never, {} as never);
    // A search before anything is loaded is dropped.
    await bloc.add(new SearchShoppingList('cre'));
    expect(bloc.state.kind).toBe('ShoppingListProductsLoading');
    // Calling emit through a cast puts the bloc in the loaded state without running a fetch.
    (bloc as unknown as { emit(s: unknown): void }).emit(
      new ShoppingListProductsLoaded([creme, beurre], [beurre]),
    );
    await bloc.add(new SearchShoppingList('cre'));
    const found = bloc.state as ShoppingListProductsLoaded;
    expect(found.filteredProducts).toEqual([creme]);
    // The campaign list held only beurre, so the filter leaves an empty list. Null would mean that
    // no search is active.
    expect(found.filteredCampaignProducts).toEqual([]);
    expect(sent).toHaveBeenCalledWith('view_item_list', {
      itemListId: 'shoppinglist_filtered',
      itemListName: 'shoppinglist_filtered',
      items: [shoppingListItem(creme)],
    });
    await bloc.add(new SearchShoppingList(''));
    const all = bloc.state as ShoppingListProductsLoaded;
    // The bloc searches the full lists kept in the state, so the one line left by 'cre' grows back
    // to two and the filtered list returns to null.
    expect([all.filteredProducts, all.products.length]).toEqual([null, 2]);
    // Neither the search dropped at the start nor the empty one reports anything.
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('an item carries a currency only beside its price', async () => {
    await startTestG();
    const fields = (l: PopulatedShoppingListProduct) =>
      (shoppingListItem(l) as unknown as { fields: Record<string, unknown> }).fields;
    expect(fields(creme)).toMatchObject({ itemId: 'REF-ABC', currency: null, promotionId: 'D1' });
    expect(fields(beurre).price).toBe(3.5);
    expect(fields(beurre).currency).not.toBeNull();
  });
});

describe('the shopping-list rows fetched', () => {
  // The same constants are inserted as rows and turned into models by listOf, which keeps the ids
  // of both sides in step. l3 is switched off and camp belongs to a campaign.
  const LINES = [
    { id: 'l1', colisageId: 'C1' },
    { id: 'l2', colisageId: 'C2' },
    { id: 'l3', colisageId: 'C3', enabled: false },
    { id: 'camp', colisageId: 'C8', campaignId: 'K' },
  ];
  let db: MyDatabase | null = null;
  afterEach(async () => {
    await db?.close();
    db = null;
  });

  // The bloc is built without its third argument and therefore falls back to G.db, which must
  // point at the seeded database before an event is added.
  async function seeded() {
    await startTestG({ remote: PRICED });
    db = MyDatabase.connect(openInThreadSqlite());
    G.db = db;
    await seedCatalog(db);
    await db.drizzle.insert(shoppingListProductsTable).values(LINES);
    const session = {
      state: {
        currentCompany: new PopulatedCompany({ company: COMPANY }),
        currentApplication: { id: 'A1' },
        customerCodes: new Set(['CC1', 'CC2']),
        currentUser: { user: USER },
        currentWarehouse: { warehouse: W1 },
      },
      isCRM: false,
    };
    const carriers = { state: { deliveryDate: CATALOG_NOW } };
    return new ShoppingListProductsBloc(session as never, carriers as never);
  }
  const listOf = (ids: readonly string[]) =>
    new PopulatedShoppingList({
      products: LINES.filter((l) => ids.includes(l.id)).map((l) => new ShoppingListProduct(l)),
    });
  // Sorting keeps the expectations independent of the order in which the catalogue returns the
  // rows.
  const idsOf = (lines: readonly PopulatedShoppingListProduct[]) =>
    lines.map((l) => l.shoppingListProduct.id).sort();

  it('reads the list’s lines and its campaign lines apart, in the session read at the event', async () => {
    const bloc = await seeded();
    const sent = vi.spyOn(TavoToolKitAnalytics, 'userAction').mockResolvedValue(undefined as never);
    await bloc.add(new FetchShoppingListProductsEvent(listOf(['l1', 'l2', 'l3', 'camp'])));
    const state = bloc.state as ShoppingListProductsLoaded;
    // l3 is asked for but appears in neither list, being switched off. camp comes only from the
    // second read, the one with isCampaign.
    expect([idsOf(state.products), idsOf(state.campaignProducts)]).toEqual([
      ['l1', 'l2'],
      ['camp'],
    ]);
    // The negotiated price of the company, through the session's codes and company.
    expect(state.products.find((l) => l.shoppingListProduct.id === 'l1')?.pqr?.amount?.hthd).toBe(
      8,
    );
    expect(sent).toHaveBeenCalledWith(
      'view_item_list',
      expect.objectContaining({ itemListId: 'shoppinglist' }),
    );
    await bloc.close();
  });

  it('a newer fetch abandons the one running; a list of other lines has no campaign line', async () => {
    const bloc = await seeded();
    vi.spyOn(TavoToolKitAnalytics, 'userAction').mockResolvedValue(undefined as never);
    const loaded: string[][] = [];
    bloc.stream.subscribe((s) => {
      if (s instanceof ShoppingListProductsLoaded) loaded.push(idsOf(s.products));
    });
    // Both events are added before either is awaited, so the second finds the first still running.
    // Had the first finished, ['l1', 'l2'] would have been recorded ahead of ['l2'].
    const first = bloc.add(new FetchShoppingListProductsEvent(listOf(['l1', 'l2', 'camp'])));
    const second = bloc.add(new FetchShoppingListProductsEvent(listOf(['l2'])));
    await Promise.all([first, second]);
    expect(loaded).toEqual([['l2']]);
    // camp is still stored, but the campaign read is limited to the ids of the list given, here l2
    // alone.
    expect((bloc.state as ShoppingListProductsLoaded).campaignProducts).toEqual([]);
    await bloc.close();
  });
});
