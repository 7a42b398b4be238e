// Starts the data side as the app does, then runs the hosted product search, the filters it
// offers and a product's live price breakdown in the browser, against the stand-ins.
import {
  AlgoliaQuery,
  AuthDataSource,
  AxeRangeFilter,
  AxeValueFilter,
  Colisage,
  Company,
  FiltersCubit,
  type FiltersLoaded,
  G,
  PopulatedCompany,
  PopulatedWarehouse,
  PriceDetailLoadedWithPackage,
  Product,
  ProductQueryRow,
  RealtimeCubit,
  RealtimeLoaded,
  Warehouse,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';

interface SearchSummary {
  /**
   * The product ids in the order the search answered them.
   */
  ids: string[];
  /**
   * Only the names of the facets; their contents are not reported.
   */
  facets: string[];
  /** The offered axis filters: kind, axe id and the values offered. */
  axisFilters: { kind: string; axe: string; values: string[] }[];
}

declare global {
  interface Window {
    searchHarness: {
      signIn(email: string, password: string): Promise<void>;
      search(index: string, text: string): Promise<SearchSummary>;
      /** The live breakdown of a product for a packaging of `quantity` units. */
      live(productId: string, quantity: number): Promise<Record<string, number> | string>;
    };
  }
}

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
configureBrowserApp()
  .then(() => startBrowserApp({ waitSynchronization: true }))
  .then(
    () => {
      window.searchHarness = {
        // Signing in is a separate call made after the start, so a test chooses whether its
        // searches run with or without a session.
        signIn: async (email, password) => {
          await AuthDataSource.instance.signInWithCredentials(email, password);
        },
        search: async (index, text) => {
          const found = await AlgoliaQuery.algoliaQuery(index, text);
          const cubit = new FiltersCubit(() => G.db);
          // The facets of the search just made are handed to the filters, so the offered filters
          // follow from this search's answer. The other arguments leave the remaining criteria
          // null or empty.
          await cubit.load(null, [], null, null, null, null, true, found.facets, false);
          // Taken before the cubit is closed; the summary below works from this reference.
          const state = cubit.state as FiltersLoaded;
          await cubit.close();
          // Filters of other kinds are dropped. A value filter offering `a` and `b` gives `kind:
          // 'value'` with both in `values`, whereas a range filter gives `kind: 'range'` with an
          // empty list, which doesn't mean that it offers nothing.
          return {
            ids: found.product_id,
            facets: Object.keys(found.facets),
            axisFilters: state.filters
              .filter((f) => f instanceof AxeValueFilter || f instanceof AxeRangeFilter)
              .map((f) => ({
                kind: f instanceof AxeValueFilter ? 'value' : 'range',
                axe: (f as AxeValueFilter | AxeRangeFilter).axe.id,
                values: f instanceof AxeValueFilter ? [...f.value] : [],
              })),
          };
        },
        live: async (productId, quantity) => {
          // The company and warehouse are fixed to `company_1` and `warehouse_1`, whoever is
          // signed in, so the expected prices must be set up for those two.
          const cubit = new RealtimeCubit({
            state: {
              currentCompany: new PopulatedCompany({ company: new Company({ id: 'company_1' }) }),
              currentWarehouse: new PopulatedWarehouse({
                warehouse: new Warehouse({ id: 'warehouse_1' }),
              }),
            },
            isCRM: false,
            isImpersonation: false,
          });
          await cubit.fetchForProduct(productId);
          const state = cubit.state;
          await cubit.close();
          // A text instead of figures tells the test that the live data did not load; it is one of
          // two ways this call answers with a string.
          if (!(state instanceof RealtimeLoaded)) return 'no live answer';
          // A minimal row made by hand, not read from the database: the product id and the
          // packaging's `quantity` are the only meaningful values given to the price calculation.
          const row = new ProductQueryRow({
            colisage: new Colisage({ id: 'c', quantity }),
            product: new Product({ id: productId }),
          });
          const d = state.realtime?.priceDetail(row);
          // Any other outcome is returned as text, so a test can see what came instead. If
          // `state.realtime` is missing, `d` is undefined and the answer is the string
          // `undefined`.
          if (!(d instanceof PriceDetailLoadedWithPackage)) return String(d);
          return { price: d.price, total: d.total, packageTotal: d.packageTotal };
        },
      };
      status.textContent = 'ready';
    },
    (error: unknown) => {
      // Shows a failure of the configuration or of the start, in which case `searchHarness` is
      // never assigned.
      status.textContent = `failed: ${String(error)}`;
    },
  );
