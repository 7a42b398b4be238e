/*
 * Drives the catalogue screen from its search box and checks what the list and the filter button
 * show. The bloc's `search` is replaced by a lookup over three fixed rows, so typed text goes
 * through the real screen and comes back as a loaded state. A filter result arrives in one of two
 * ways: as the answer of `openRootForResult` after a click, or through `handRebuiltResult` with no
 * click at all. The search controller and the navigator mock are shared by the whole module, so
 * they are cleared around each test.
 */
import {
  DealsFilter,
  G,
  MyDatabase,
  ProductsBloc,
  ProductsLoaded,
  ProductsLoading,
  type ProductsState,
  type SearchProductsEvent,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { button, openRootForResult, row, shown, signedIn } from './catalog_test_support';
import type { FilterScreenResult } from './filter_args';

// The catalogue's search results and their filter button, the list and the navigator stood in
// for: what is opened, with what, and what the results show after.
vi.mock('../app/shell_navigator', async (original) => ({
  ...(await original<object>()),
  useShellNavigator: (await import('./catalog_test_support')).useShellNavigatorStandIn,
}));
vi.mock('../products/products_list/products_list', async () => ({
  ProductsList: (await import('./catalog_test_support')).ProductsListStandIn,
}));
const { CatalogScreen, catalogSearchController } = await import('./catalog_screen');
const { filterScreenArgs, handRebuiltResult } = await import('./filter_args');
const { filterButtonLabel } = await import('./products_screen');
// The test runs without a catalogue: labels are their keys.
const LABEL_0 = filterButtonLabel(0, (key) => key);
/**
 * Only filters count in the label: the tests expect it for one deals filter whatever sort comes
 * with it.
 */
const LABEL_1 = filterButtonLabel(1, (key) => key);

/**
 * 'vin' finds two rows, of which only `vin_rouge` is on a deal, so a deals filter takes that list
 * from two rows to one.
 */
const ROWS = [row('vin_rouge', 'deal_1'), row('vin_blanc'), row('sirop_menthe', 'deal_2')];
const FACETS = { 'attributes.capacity': { '75 cl': 2 } };

const dealsOnly = (sort: FilterScreenResult['sort']): FilterScreenResult => ({
  filters: [new DealsFilter('ok')],
  sort,
});

describe('the catalogue search results and their filter button', () => {
  beforeEach(async () => {
    await startAppTestG();
    G.db = MyDatabase.connect(openInThreadSqlite());
    // Drops the recorded calls as well as the last test's answer; the count of two calls checked
    // below relies on starting from zero.
    openRootForResult.mockReset();
    // The hosted search's answer: rows whose id holds the text, with facets and their ids.
    vi.spyOn(
      ProductsBloc.prototype as unknown as { search: () => Promise<void> },
      'search',
    ).mockImplementation((async (event: SearchProductsEvent, emit: (s: ProductsState) => void) => {
      emit(new ProductsLoading());
      // An absent text becomes '-', which is in none of the ids, so it finds no row; an empty one
      // would pass through `??` and match all three.
      const found = ROWS.filter((r) => r.product.id.includes(event.searchText ?? '-'));
      emit(
        new ProductsLoaded({
          products: found,
          sort: 'relevant',
          facets: FACETS,
          productIds: found.map((r) => r.product.id),
        }),
      );
    }) as never);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The controller outlives the rendered screen: text left in it would reach the next test,
    // where the list is expected to start empty.
    catalogSearchController.clear();
  });

  const render = () =>
    renderInShell(<CatalogScreen args={null} />, {
      authentication: new StandInAuthentication(signedIn()),
      address: '/catalog',
    });
  // Sets the whole text in one change event, so no partial text such as 'v' is searched on the
  // way.
  const type = (text: string) =>
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });

  it('opens the filter screen for the results and applies its result, facets kept', async () => {
    render();
    type('zzz');
    // The button is looked up without waiting, so the empty state must be drawn first for its
    // absence to mean anything.
    await screen.findByTestId('products-none');
    // Nothing found: nothing to filter.
    expect(button()).toBeNull();
    type('vin');
    await waitFor(() => expect(shown()).toEqual(['vin_rouge', 'vin_blanc']));
    const seen: { args: ReturnType<typeof filterScreenArgs> } = { args: null };
    openRootForResult.mockImplementation(async () => {
      seen.args = filterScreenArgs();
      return dealsOnly('descAlphabetical');
    });
    expect(button()?.textContent).toBe(LABEL_0);
    // The checks that follow do not wait: the screen must set its arguments and open the filter
    // screen within the click itself. The async mock runs its body at once, so `seen.args` is
    // filled by then.
    fireEvent.click(button() as HTMLElement);
    // The address names the search results; the text goes in the entry.
    expect(openRootForResult).toHaveBeenCalledWith('/filter', {
      query: { search: '1' },
      record: { sort: 'relevant', filters: [], search: 'vin' },
    });
    expect(seen.args).toMatchObject({
      sectionId: null,
      products: ROWS.slice(0, 2),
      subsections: null,
      isNew: false,
      isSearch: true,
      facets: FACETS,
    });
    await waitFor(() => expect(shown()).toEqual(['vin_rouge']));
    expect(button()?.textContent).toBe(LABEL_1);
    // Opened again: the applied filter and the search's facets are handed on.
    openRootForResult.mockImplementation(async () => {
      seen.args = filterScreenArgs();
      return undefined;
    });
    fireEvent.click(button() as HTMLElement);
    await waitFor(() => expect(openRootForResult).toHaveBeenCalledTimes(2));
    expect(seen.args).toMatchObject({ sort: 'descAlphabetical', facets: FACETS });
    expect(seen.args?.filters).toHaveLength(1);
    // Closed without a result: unchanged.
    expect(shown()).toEqual(['vin_rouge']);
    expect(button()?.textContent).toBe(LABEL_1);
  });

  // A null result hands over the text alone, so both 'vin' rows stay and no filter is counted.
  it.each<[string, FilterScreenResult | null, string[], string]>([
    ['only its text', null, ['vin_rouge', 'vin_blanc'], LABEL_0],
    ['its text and result', dealsOnly('ascAlphabetical'), ['vin_rouge'], LABEL_1],
  ])(
    'a rebuilt filter screen handing %s searches its text again',
    async (_, result, rows, label) => {
      render();
      expect(shown()).toEqual([]);
      handRebuiltResult({ sectionId: null, isNew: false, search: 'vin' }, result);
      // The text is in the controller as soon as the hand-over returns; only the search's answer
      // has to be waited for.
      expect(catalogSearchController.text).toBe('vin');
      await waitFor(() => expect(button()?.textContent).toBe(label));
      expect(shown()).toEqual(rows);
    },
  );

  it('the result of a rebuilt screen filters the results it searched again', async () => {
    render();
    const target = { sectionId: null, isNew: false, search: 'sirop' };
    // At its opening, then with the result taken on it.
    handRebuiltResult(target, null);
    // Nothing waits between the two hand-overs, so the result may come before the first one's
    // search has answered. The single row is on a deal and would show with or without the filter:
    // the label is what proves it was applied.
    handRebuiltResult(target, dealsOnly('relevant'));
    await waitFor(() => expect(button()?.textContent).toBe(LABEL_1));
    expect(shown()).toEqual(['sirop_menthe']);
  });
});
