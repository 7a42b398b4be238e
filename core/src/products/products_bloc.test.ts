/*
 * Drives ProductsBloc end to end against a seeded SQLite database opened in the test's own thread.
 * A test builds a bloc through machine(), or through searching() or loaded() on top of it, adds
 * events, and compares the recorded list of emitted states, the error bloc and in-memory
 * collectors for analytics and traces. The database variable and the list of blocs are shared by
 * the whole module, and are released after each test. A second group of tests checks the sorting
 * and analytics helpers on hand-built rows, without a database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthenticationBloc } from '../authentication/authentication_bloc';
import { Axe } from '../axes/axes_table';
import { Colisage } from '../colisages/colisages_table';
import { PopulatedCompany } from '../companies/company';
import { ErrorBloc, ToastableError } from '../error/error_bloc';
import { AxeRangeFilter, AxeValueFilter, StockFilter } from '../filter/list_filter';
import { G } from '../global/g';
import { ProductFamilyGroup } from '../groups/groups_table';
import { MyDatabase } from '../my_database/my_database';
import { InMemoryAnalytics } from '../platform/analytics';
import { InMemoryConnectivityChecker } from '../platform/connectivity';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { InMemoryPerformanceMonitor, setPerformanceMonitor } from '../platform/performance';
import { SearchServiceException } from '../platform/search_service';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, COMPANY, seedCatalog, USER, W1 } from '../test_support/product_catalog';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import type {
  PricedAuthenticationBlocView,
  PricedAuthenticationStateView,
} from '../toolkit/session/auth_view';
import { PopulatedUser } from '../users/populated_user';
import { PopulatedWarehouse } from '../warehouses/warehouse';
import { ProductQueryRow } from './product_query_row';
import {
  analyticsItem,
  compareByName,
  type HostedSearch,
  type ProductSearchLayers,
  ProductsBloc,
  sortByName,
} from './products_bloc';
import {
  ApplyFiltersEvent,
  FetchNewProductsEvent,
  FetchProductEvent,
  FetchProductsByRef,
  FetchProductsBySectionEvent,
  FetchProductsEvent,
  SearchProductsEvent,
  SelectProductVariationEvent,
} from './products_event';
import {
  ProductLoaded,
  ProductsFailure,
  ProductsLoaded,
  ProductsLoading,
  type ProductsState,
} from './products_state';
import { Product } from './products_table';
import { PopulatedVariation, Variation } from './variations_table';

/**
 * Base settings for each machine. A test's own `remote` values are spread after these and win. The
 * separator matters most here: fetchProduct reads a product's variations through the DAO only when
 * one is set.
 */
const REMOTE = {
  PRICE_RECOVERY_MODE: 'DATABASE',
  PRICES_DENORM: 'false',
  STOCKS_SYNC_IGNORE: 'false',
  CODE_CURRENCY: '978',
  PRODUCT_VARIATION_SEPARATOR: '_',
};

/**
 * The database of the latest machine() call. The default getter handed to a bloc reads this
 * variable at query time, not when the bloc is built.
 */
let db: MyDatabase | null = null;
const blocs: ProductsBloc[] = [];
afterEach(async () => {
  // Blocs close before the database so that none is still open on a closed connection. `splice(0)`
  // hands over the list and empties it in one step, so the next test starts with no blocs.
  for (const b of blocs.splice(0)) await b.close();
  await db?.close();
  db = null;
});

/**
 * What a test may replace; an omitted field falls back to the signed-in state or the seeded
 * database. Without `search` the bloc takes its own default layers, which means the real hosted
 * search, so search tests must pass theirs.
 */
interface Setup {
  remote?: Record<string, string>;
  state?: PricedAuthenticationStateView;
  database?: () => MyDatabase;
  search?: ProductSearchLayers;
}

/**
 * A complete session: company, warehouse and customer code all take part in the product queries.
 * `forbidden` holds product ids that the company may not see. Tests needing a gap spread this
 * object and override one field.
 */
const signedIn = (forbidden: string[] = []): PricedAuthenticationStateView => ({
  currentUser: new PopulatedUser({ user: USER }),
  currentCompany: new PopulatedCompany({
    company: COMPANY,
    forbiddenProducts: new Set(forbidden),
    groups: [new ProductFamilyGroup({ id: 'G1' })],
  }),
  currentWarehouse: new PopulatedWarehouse({ warehouse: W1 }),
  currentApplication: { id: 'A1' },
  customerCodes: ['CC1'],
});

/**
 * Builds a bloc on a freshly seeded database. The authentication and carrier sessions are plain
 * objects with a fixed state, enough for the views the bloc reads, and the delivery date is pinned
 * to the catalog's own date so that dated data does not depend on the day the test runs.
 */
async function machine(setup: Setup = {}) {
  await startTestG({ remote: { ...REMOTE, ...setup.remote } });
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  await seedCatalog(db);
  const errors = new ErrorBloc();
  const auth = { state: setup.state ?? signedIn(), isCRM: false, isImpersonation: false };
  const carriers = { state: { deliveryDate: CATALOG_NOW } };
  const bloc = new ProductsBloc(
    auth,
    carriers,
    errors,
    setup.database ?? (() => db as MyDatabase),
    setup.search,
  );
  blocs.push(bloc);
  const states: ProductsState[] = [];
  // Subscribed before any event is added, so `states[0]` is the first state emitted by an event;
  // the initial state is not in the list.
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, errors, states };
}

/**
 * One name per row, not per product: a product with two packagings appears twice, as 'beta' does
 * below. Any state other than a loaded list gives null, so a failure cannot pass for an empty
 * list.
 */
const names = (s: ProductsState | undefined) =>
  s instanceof ProductsLoaded ? s.products.map((r) => r.product.name) : null;

describe('ProductsBloc', () => {
  it('reads the authentication state machine through its view', () => {
    // The check is done by the type checker: the assignment stops compiling once
    // AuthenticationBloc no longer fits the view. The function is never called, and the
    // expectation merely gives the test something to run.
    const fits = (auth: AuthenticationBloc): PricedAuthenticationBlocView => auth;
    expect(fits).toBeTypeOf('function');
  });

  it('loads a section sorted by name, capitals first', async () => {
    const { bloc, states } = await machine();
    await bloc.add(new FetchProductsBySectionEvent('S1'));
    expect(states[0]).toBeInstanceOf(ProductsLoading);
    // Names compare by code unit, so 'A' (65) comes before 'b' (98) and 'Alpha' leads.
    expect(names(states[1])).toEqual(['Alpha', 'beta', 'beta', 'iota']);
    expect((states[1] as ProductsLoaded).filters).toEqual([]);
  });

  it('delivers only the later of two section loads sent quickly', async () => {
    const { bloc, states } = await machine();
    // Both events are added before either load has finished. The handler is restartable, so the
    // second drops whatever the first would still emit. Only loaded states are counted, because a
    // loading state of the first may already have gone out.
    await Promise.all([
      bloc.add(new FetchProductsBySectionEvent('S1')),
      bloc.add(new FetchProductsBySectionEvent('S2')),
    ]);
    const loaded = states.filter((s) => s instanceof ProductsLoaded);
    expect(loaded).toHaveLength(1);
    expect(names(loaded[0])).toEqual(['delta']);
  });

  it('turns a failure into the error toast and the failure state', async () => {
    // A database reduced to the one DAO method that the section query reaches. Its rejection
    // passes through guard(), which raises the toast and emits the failure state.
    const failing = {
      productsDao: { allProducts: () => Promise.reject(new Error('disk I/O error')) },
    } as unknown as MyDatabase;
    const { bloc, errors, states } = await machine({ database: () => failing });
    await bloc.add(new FetchProductsBySectionEvent('S1'));
    expect(states.at(-1)).toBeInstanceOf(ProductsFailure);
    // Polled because the toast may reach the error bloc after add() has resolved.
    await expect.poll(() => errors.state).toBeInstanceOf(ToastableError);
    expect((errors.state as ToastableError).title).toBe('ERROR');
  });

  it('fails new products without a warehouse, with no toast; limits them otherwise', async () => {
    // fetchNew tests for the warehouse itself and emits the failure state without throwing, so
    // guard() sees no error and no toast follows. This differs from a failing query, which gives
    // both.
    const none = await machine({ state: { ...signedIn(), currentWarehouse: null } });
    await none.bloc.add(new FetchNewProductsEvent(5));
    expect(none.states.at(-1)).toBeInstanceOf(ProductsFailure);
    expect(none.errors.state).not.toBeInstanceOf(ToastableError);

    const { bloc, states } = await machine();
    await (db as MyDatabase).productsDao.insertAll([
      new Product({ id: 'P1', name: 'beta', enabled: true, sectionId: 'S1', isNew: true }),
      new Product({ id: 'P2', name: 'Alpha', enabled: true, sectionId: 'S1', isNew: true }),
    ]);
    // A null maximum becomes a limit of 0, which means no limit: all three rows of the two new
    // products come back.
    await bloc.add(new FetchNewProductsEvent(null));
    expect(names(states.at(-1))).toEqual(['Alpha', 'beta', 'beta']);
    // The limit counts products: one product with both its packagings.
    await bloc.add(new FetchNewProductsEvent(1));
    // Which of the two products the limit keeps is left open, so both outcomes are accepted:
    // 'beta' with its two packagings, or 'Alpha' with its single one.
    const one = names(states.at(-1));
    expect(new Set(one).size).toBe(1);
    expect(one).toEqual(one?.[0] === 'beta' ? ['beta', 'beta'] : ['Alpha']);
  });

  it('loads by ids and reports the list to analytics; no ids give an empty list', async () => {
    await startTestG({ remote: REMOTE });
    TavoToolKitAnalytics.resetForTests();
    const collector = new InMemoryAnalytics();
    const { bloc, states } = await machine();
    TavoToolKitAnalytics.setService(collector);
    await bloc.add(new FetchProductsEvent(['P9', 'P2']));
    expect(names(states.at(-1))).toEqual(['Alpha', 'iota']);
    // Null ids are treated as an empty list, whose filter is the constant 0 that no row satisfies.
    // The load still runs to its end and reports a list with no items, hence the second analytics
    // event.
    await bloc.add(new FetchProductsEvent(null));
    expect(names(states.at(-1))).toEqual([]);
    // The bloc does not wait for analytics before emitting, so the events may arrive after add()
    // has resolved.
    await expect.poll(() => collector.events.length).toBe(2);
    expect(collector.events[0]?.name).toBe('view_item_list');
    expect(collector.events[0]?.parameters).toMatchObject({
      item_list_id: 'products',
      item_list_name: 'products',
    });
    expect(collector.events[0]?.parameters.items).toHaveLength(2);
    expect(collector.events[1]?.parameters.items).toEqual([]);
  });

  it('loads by back-office references', async () => {
    const { bloc, states } = await machine();
    // The quote in the second reference would end a string literal if references were pasted into
    // the SQL text; the bloc passes them through jsonIds instead.
    await bloc.add(new FetchProductsByRef(['RP1', "R'x"]));
    expect(names(states.at(-1))).toEqual(['beta', 'beta']);
  });

  it('opens one product with its variations; a forbidden one as not found', async () => {
    const { bloc, states } = await machine({ state: signedIn(['P1']) });
    await bloc.add(new FetchProductEvent('P9'));
    const loaded = states.at(-1) as ProductLoaded;
    expect(loaded.product?.product.id).toBe('P9');
    expect(loaded.product?.variations?.map((v) => v.variation.variationId)).toEqual([
      'blue',
      'red',
    ]);
    // A forbidden product yields no row, which becomes a loaded state holding null rather than a
    // failure. isProductValid goes through the same lookup, so it agrees with what the product
    // screen shows, and it emits nothing.
    await bloc.add(new FetchProductEvent('P1'));
    expect(states.at(-1)).toEqual(new ProductLoaded(null));
    expect(await bloc.isProductValid('P9')).toBe(true);
    expect(await bloc.isProductValid('P1')).toBe(false);
  });

  it('reads no variations without a variation separator', async () => {
    const { bloc, states } = await machine({ remote: { PRODUCT_VARIATION_SEPARATOR: '' } });
    await bloc.add(new FetchProductEvent('P9'));
    const loaded = states.at(-1) as ProductLoaded;
    expect(loaded.product?.product.id).toBe('P9');
    expect(loaded.product?.variations).toBeNull();
  });

  it('selects a variation only on a loaded product', async () => {
    const { bloc, states } = await machine();
    const chosen = new PopulatedVariation({
      variation: new Variation({ id: 'v', dimension: 'c', productId: 'P9', variationId: 'red' }),
    });
    // No product is loaded yet, so the handler returns without emitting, not even a loading state.
    await bloc.add(new SelectProductVariationEvent(chosen));
    expect(states).toEqual([]);
    await bloc.add(new FetchProductEvent('P9'));
    await bloc.add(new SelectProductVariationEvent(chosen));
    const loaded = states.at(-1) as ProductLoaded;
    // Compared by identity: the selection is the very object the event carried, while the
    // product's variation list is read again from the database.
    expect(loaded.product?.selectedVariation).toBe(chosen);
  });
});

describe('rows as the machine reads them', () => {
  // The name doubles as the product id. Fields in `f` are spread last, so a test can replace the
  // product or the packaging as a whole.
  const row = (
    name: string | null,
    f: Partial<ConstructorParameters<typeof ProductQueryRow>[0]> = {},
  ) =>
    new ProductQueryRow({
      product: new Product({ id: name ?? 'none', name, referenceERP: 'REF', packageId: null }),
      colisage: new Colisage({ id: 'C', dealId: 'D1' }),
      ...f,
    });

  it('orders names by code unit, an absent name without failing', () => {
    // The absent name is checked for not throwing only. compareByName treats it as equal to
    // everything on the left but as the lowest name on the right, so its final place depends on
    // which comparisons the sort happens to make.
    const rows = [row('b'), row('B'), row(null), row('a')];
    expect(() => [...rows].sort(compareByName)).not.toThrow();
    expect([row('b'), row('B'), row('a')].sort(compareByName).map((r) => r.product.name)).toEqual([
      'B',
      'a',
      'b',
    ]);
  });

  it('sorts a list by name as the comparison does, names absent, translated and tied alike', async () => {
    await startTestG({ remote: {} });
    const names = ['b', null, ' a', 'B', 'a', null, 'c', 'a', 'Z', '', 'b ', null, 'é', 'e'];
    // Forty rows of those names, each known by its place; a few named by their French name.
    const rows = Array.from({ length: 40 }, (_, i) =>
      row(names[(i * 7) % names.length] as string | null, {
        colisage: new Colisage({ id: `C${i}` }),
        ...(i % 9 === 0
          ? {
              product: new Product({
                id: `P${i}`,
                name: 'x',
                translatableName: { fr: `t${i % 4}` },
              }),
            }
          : {}),
      }),
    );
    // Rows are told apart by packaging id, C0 to C39, since many share a name. Comparing ids
    // therefore also checks the order of ties, which a comparison of names would miss.
    const ids = (list: readonly ProductQueryRow[]) => list.map((r) => r.colisage.id);
    expect(ids(sortByName(rows))).toEqual(ids([...rows].sort(compareByName)));
    // The list given is left as it was.
    expect(ids(rows)).toEqual(rows.map((_, i) => `C${i}`));
  });

  it('makes the analytics item of a row', async () => {
    await startTestG({ remote: { CODE_CURRENCY: '978' } });
    // The variant is the variation's own id, 'P_c_red', not its `variationId` 'red', and the
    // promotion is the packaging's deal. The currency code 978 from the settings is reported as
    // 'EUR'.
    const item = analyticsItem(
      row('Wine', {
        amount: new PriceAmount({ id: 'a', hthd: 4.5 }),
        variation: new Variation({
          id: 'P_c_red',
          dimension: 'c',
          productId: 'P',
          variationId: 'red',
        }),
      }),
    );
    expect(item.asMap).toEqual({
      currency: 'EUR',
      item_id: 'REF',
      item_name: 'Wine',
      item_variant: 'P_c_red',
      price: 4.5,
      promotion_id: 'D1',
    });
  });
});

describe('ProductsBloc text search', () => {
  // Index and text of each hosted search made. The array is shared by the tests of this group, and
  // searching() empties it in place because the fakes built by hosted() push to this same array.
  const calls: [string, string][] = [];
  // A hosted search that gives the same answer to any text and records the call when it runs, not
  // when it is built. That allows the tables below to create fakes before any test starts.
  const hosted =
    (
      ids: string[],
      facets: Record<string, Record<string, number>> = { brand: { x: 1 } },
    ): HostedSearch =>
    async (index, text) => {
      calls.push([index, text]);
      return { product_id: ids, facets };
    };
  const online = (search: HostedSearch) => ({
    connectivity: new InMemoryConnectivityChecker('wifi'),
    hostedSearch: search,
  });

  // Builds a machine, then applies the settings again with an application name, which the bloc
  // passes to the hosted search as the index. Analytics and the performance monitor are installed
  // before the first search event, since a search reports to both as soon as it starts.
  async function searching(search: ProductSearchLayers, remote = {}) {
    calls.length = 0;
    const m = await machine({ search });
    await startTestG({ remote: { ...REMOTE, APP_NAME: 'demo-index', ...remote } });
    G.db = db as MyDatabase;
    TavoToolKitAnalytics.resetForTests();
    const analytics = new InMemoryAnalytics();
    TavoToolKitAnalytics.setService(analytics);
    const monitor = new InMemoryPerformanceMonitor();
    setPerformanceMonitor(monitor);
    return { ...m, analytics, monitor };
  }

  it('answers no text with an empty list at once, with no analytics or query', async () => {
    const { bloc, states, analytics } = await searching(online(hosted(['P1'])));
    await bloc.add(new SearchProductsEvent(null, true));
    // A null text returns right after the loading state, before the analytics call, the trace and
    // the query.
    expect(states.map((s) => s.constructor)).toEqual([ProductsLoading, ProductsLoaded]);
    expect(names(states[1])).toEqual([]);
    expect(calls).toEqual([]);
    expect(analytics.events).toEqual([]);
  });

  // Each case gives the layers, whether facets are wanted, the expected names and the expected
  // sort. Offline, the fake would offer P9 alone, so 'beta' in the result proves that the local
  // tables answered. With facets, the hits P9, NOPE, P1 give iota then beta: the unknown id drops
  // out and P1 keeps one row of its two. Without facets both rows of P1 return and the list goes
  // by name.
  it.each([
    [
      'offline: the local tables, in name order',
      { connectivity: new InMemoryConnectivityChecker('none'), hostedSearch: hosted(['P9']) },
      true,
      ['beta', 'beta', 'iota'],
      null,
    ],
    [
      'without a hosted search: the local tables',
      { hostedSearch: null },
      true,
      ['beta', 'beta', 'iota'],
      null,
    ],
    [
      'online with facets: the relevance list, one row per hit',
      online(hosted(['P9', 'NOPE', 'P1'])),
      true,
      ['iota', 'beta'],
      'relevant',
    ],
    [
      'online without facets: the hits in name order',
      online(hosted(['P9', 'P1'])),
      false,
      ['beta', 'beta', 'iota'],
      null,
    ],
    ['online with no hit: nothing', online(hosted([])), true, [], 'relevant'],
  ] as const)('%s', async (_, layers, withFacets, expected, sort) => {
    const { bloc, states, analytics, monitor } = await searching(layers);
    await bloc.add(new SearchProductsEvent('ta', withFacets));
    const last = states.at(-1) as ProductsLoaded;
    expect(names(last)).toEqual(expected);
    expect(last.sort).toBe(sort);
    const given: ProductSearchLayers = layers;
    const network = given.connectivity as InMemoryConnectivityChecker | undefined;
    // Mirrors the bloc's own choice of road: a hosted search must be given and the network must
    // not be 'none', a missing checker counting as reachable. An answer with no hits is still an
    // answer, so its facets are kept.
    const answered = given.hostedSearch != null && network?.result !== 'none';
    expect(calls).toEqual(answered ? [['demo-index', 'ta']] : []);
    expect(last.facets).toEqual(answered && withFacets ? { brand: { x: 1 } } : null);
    await expect
      .poll(() => analytics.events.map((e) => e.name))
      .toEqual(['search', 'view_item_list']);
    expect(analytics.events[0]?.parameters).toMatchObject({
      search_term: 'ta',
      origin: 'products-search',
    });
    expect(analytics.events[1]?.parameters.items).toHaveLength(expected.length);
    expect(monitor.traces.map((t) => [t.name, t.stoppedAt !== undefined])).toEqual([
      ['ProductsBloc-search', true],
    ]);
  });

  it.each(['%', "'", '🍞', '\u0000', '--'])(
    'a text without letter or digit (%j) finds nothing on either road',
    async (text) => {
      // The fakes would return products if asked. Empty lists and no recorded calls show that the
      // text is turned away before the hosted search, and that the local condition matches nothing
      // either.
      for (const layers of [
        online(hosted(['P9', 'P1'])),
        { connectivity: new InMemoryConnectivityChecker('none'), hostedSearch: hosted(['P9']) },
      ]) {
        const { bloc, states } = await searching(layers);
        await bloc.add(new SearchProductsEvent(text, true));
        expect(names(states.at(-1) as ProductsLoaded)).toEqual([]);
        expect(calls).toEqual([]);
      }
    },
  );

  // The two forms of "no answer": an error without status whose message says unreachable, and a
  // status of 500 or more. The bloc catches these inside the search, so the toast wrapper never
  // sees them and the result equals the offline one.
  it.each([
    ['unreachable', new SearchServiceException('search service unreachable: TypeError')],
    ['a 503', new SearchServiceException('search service answered 503', 503)],
  ])(
    'a hosted search without answer (%s) searches the local tables, no toast',
    async (_, error) => {
      const failing: HostedSearch = () => Promise.reject(error);
      const { bloc, states, errors } = await searching(online(failing));
      await bloc.add(new SearchProductsEvent('ta', true));
      expect(names(states.at(-1) as ProductsLoaded)).toEqual(['beta', 'beta', 'iota']);
      expect(errors.state).not.toBeInstanceOf(ToastableError);
    },
  );

  it('ends a refused hosted search in an empty list, one "ERROR" toast and the trace stopped', async () => {
    // 403 is below 500, so it counts as a refusal and is thrown on to the toast wrapper. The
    // search then ends in an empty loaded list, not in the failure state that the guarded loads
    // use.
    const failing: HostedSearch = () =>
      Promise.reject(new SearchServiceException('search service answered 403', 403));
    const { bloc, states, errors, monitor } = await searching(online(failing));
    await bloc.add(new SearchProductsEvent('inox', true));
    expect(states.map((s) => s.constructor)).toEqual([ProductsLoading, ProductsLoaded]);
    expect(names(states[1])).toEqual([]);
    await expect.poll(() => errors.state).toBeInstanceOf(ToastableError);
    expect((errors.state as ToastableError).title).toBe('ERROR');
    expect(monitor.traces[0]?.stoppedAt).toBeDefined();
  });

  it('runs only the last of texts typed within the pause', async () => {
    const { bloc, states } = await searching({ hostedSearch: null });
    // Both texts arrive within the 300 ms debounce, so the search for 'al' never delivers a list
    // and only the result for 'io' appears.
    await Promise.all([
      bloc.add(new SearchProductsEvent('al', false)),
      bloc.add(new SearchProductsEvent('io', false)),
    ]);
    expect(states.filter((s) => s instanceof ProductsLoaded).map(names)).toEqual([['iota']]);
  });
});

describe('ProductsBloc list filters and sort', () => {
  // Starts from section S1, four rows of three products. Loading a section reports nothing to
  // analytics, so the events a test finds come from its own filters.
  async function loaded() {
    const m = await machine();
    TavoToolKitAnalytics.resetForTests();
    const analytics = new InMemoryAnalytics();
    TavoToolKitAnalytics.setService(analytics);
    await m.bloc.add(new FetchProductsBySectionEvent('S1'));
    return { ...m, analytics };
  }
  const ids = (s: ProductsState | undefined) => (s as ProductsLoaded).filteredProducts;

  it('changes nothing unless a list is loaded', async () => {
    const { bloc, states } = await machine();
    await bloc.add(new ApplyFiltersEvent([new StockFilter('ok')], 'ascAlphabetical'));
    // With no list loaded the handler emits the current state again, so the test looks for loaded
    // lists rather than for an empty record.
    expect(states.filter((s) => s instanceof ProductsLoaded)).toEqual([]);
  });

  it('only sorts without filters, with no analytics', async () => {
    const { bloc, states, analytics } = await loaded();
    // Null filters count as none, and the handler returns before the analytics call. The facets
    // and product ids of the event replace those of the state.
    await bloc.add(new ApplyFiltersEvent(null, 'descAlphabetical', { f: {} }, ['P1']));
    const last = states.at(-1) as ProductsLoaded;
    expect(names(last)).toEqual(['iota', 'beta', 'beta', 'Alpha']);
    // Null means that no filter was applied; an empty array would mean that no row passed.
    expect(last.filteredProducts).toBeNull();
    expect([last.sort, last.facets, last.productIds]).toEqual([
      'descAlphabetical',
      { f: {} },
      ['P1'],
    ]);
    expect(analytics.events).toEqual([]);
  });

  it('collects the ids of passing rows in sorted order, filters reading the merged attributes', async () => {
    const { bloc, states, analytics } = await loaded();
    await bloc.add(new ApplyFiltersEvent([new StockFilter('all')], 'ascAlphabetical'));
    // One id per passing row in list order, so P1 appears twice for its two packagings.
    expect(ids(states.at(-1))).toEqual(['P2', 'P1', 'P1', 'P9']);
    // "colour" is the product's attribute, liquid and packaging keep theirs beside it.
    const colour = new AxeValueFilter(new Axe({ id: 'ax', name: 'colour' }), ['RED']);
    colour.filters = ['RÉD'];
    await bloc.add(new ApplyFiltersEvent([colour], 'ascAlphabetical'));
    const last = states.at(-1) as ProductsLoaded;
    expect(last.filteredProducts).toEqual(['P1', 'P1']);
    // Filtering does not shorten `products`: all four rows stay in the state beside the ids that
    // passed, so a later filter starts again from the full list.
    expect(last.products).toHaveLength(4);
    expect(last.filters).toEqual([colour]);
    await expect.poll(() => analytics.events.length).toBe(2);
    expect(analytics.events[1]?.parameters).toMatchObject({ item_list_id: 'products_filtered' });
    expect(analytics.events[1]?.parameters.items).toHaveLength(2);
  });

  // An absent attribute is read as 0 and so passes [0, 5]. The last range is wide and contains 0
  // on purpose: 'n/a' would pass if it were also read as 0, so the expected false shows that the
  // two cases are kept apart.
  it.each([
    ['within the range', '12.5', [10, 20], true],
    ['outside it', '25', [10, 20], false],
    ['no attribute counts as 0', null, [0, 5], true],
    ['a value that is not a number fails the row', 'n/a', [-1000, 1000], false],
  ] as const)('an axis range: %s', (_, value, [min, max], passes) => {
    const attr = value == null ? null : JSON.stringify([{ id: 'd', key: 'degree', value }]);
    const row = new ProductQueryRow({
      product: new Product({ id: 'P', attr }),
      colisage: new Colisage({ id: 'C' }),
    });
    const range = new AxeRangeFilter(new Axe({ id: 'ax', name: 'degree' }), min, max);
    expect(ProductsBloc.applyFilters([range], row)).toBe(passes);
  });
});
