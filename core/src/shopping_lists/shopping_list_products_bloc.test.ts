import { afterEach, describe, expect, it, vi } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { ProductQueryRow } from '../products/product_query_row';
import { Product } from '../products/products_table';
import { startTestG } from '../test_support/g_test_host';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import type { PopulatedShoppingListProduct } from './populated_shopping_list';
import {
  matchesSearch,
  SearchShoppingList,
  ShoppingListProductsBloc,
  ShoppingListProductsLoaded,
  shoppingListItem,
} from './shopping_list_products_bloc';
import { ShoppingListProduct } from './shopping_lists_table';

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

afterEach(() => vi.restoreAllMocks());

describe('the shopping-list search', () => {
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
    const sent = vi.spyOn(TavoToolKitAnalytics, 'userAction').mockResolvedValue(undefined as never);
    const bloc = new ShoppingListProductsBloc({} as never, {} as never);
    // A search before anything is loaded is dropped.
    await bloc.add(new SearchShoppingList('cre'));
    expect(bloc.state.kind).toBe('ShoppingListProductsLoading');
    (bloc as unknown as { emit(s: unknown): void }).emit(
      new ShoppingListProductsLoaded([creme, beurre], [beurre]),
    );
    await bloc.add(new SearchShoppingList('cre'));
    const found = bloc.state as ShoppingListProductsLoaded;
    expect(found.filteredProducts).toEqual([creme]);
    expect(found.filteredCampaignProducts).toEqual([]);
    expect(sent).toHaveBeenCalledWith('view_item_list', {
      itemListId: 'shoppinglist_filtered',
      itemListName: 'shoppinglist_filtered',
      items: [shoppingListItem(creme)],
    });
    await bloc.add(new SearchShoppingList(''));
    const all = bloc.state as ShoppingListProductsLoaded;
    expect([all.filteredProducts, all.products.length]).toEqual([null, 2]);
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
