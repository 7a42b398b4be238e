/*
 * Drives the deals bloc, its screen filter and the first condition quantity, mostly over a seeded
 * SQLite database with the clock set to a fixed instant. Database cases call `open()` first, which
 * sets up the shared database, error bloc and analytics, then `machine()`, which builds the
 * session, the carriers and the bloc on top of them. A case awaits the events it adds and compares
 * the states gathered from the stream. Search cases also fake the timers, because a search waits
 * 300 ms before it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../applications/applications_table';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import { CarriersInitial, CarriersSuccess } from '../carriers/carriers_state';
import { Colisage } from '../colisages/colisages_table';
import { Company, PopulatedCompany } from '../companies/company';
import { Condition, PopulatedCondition } from '../conditions/conditions_table';
import { ErrorBloc, ToastableError } from '../error/error_bloc';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { Offered, PopulatedOffered } from '../offereds/offereds_table';
import { InMemoryAnalytics } from '../platform/analytics';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { ProductQueryRow } from '../products/product_query_row';
import { Product } from '../products/products_table';
import { PopulatedSeuil, Seuil } from '../seuils/seuils_table';
import { startTestG } from '../test_support/g_test_host';
import { seedCatalog, USER, W1 } from '../test_support/product_catalog';
import { CarriersInState, SessionInState } from '../test_support/session_machines';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { LOG } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
import { PopulatedUser } from '../users/populated_user';
import { User } from '../users/users_table';
import { PopulatedWarehouse } from '../warehouses/warehouse';
import { DealProduct } from './deal_products_table';
import {
  type ActiveDealsLoaded,
  DealsBloc,
  DealsFailure,
  type DealsState,
  FetchActiveDealsEvent,
  FetchAllDealsEvent,
  FetchAllPopulatedDealsEvent,
  FetchDealEvent,
  FetchPopulatedDealEvent,
  FilterDealCubit,
  FilterDealState,
  PopulatedDealExtension,
  type PopulatedDealLoaded,
  PopulatedDealsLoaded,
  SearchDealsEvent,
} from './deals_bloc';
import { Deal, DealData, PopulatedDeal } from './deals_table';

// The present instant, and the chosen delivery date ten days later.
const NOW = DateTime.utc(2025, 6, 15, 12);
const DELIVERY = DateTime.utc(2025, 6, 25, 12);
/**
 * Takes either sign: a count of -1 becomes `minus(1)`.
 */
const days = (d: DateTime, n: number) => (n >= 0 ? d.plus(n) : d.minus(-n));

/**
 * Shared by the cases: `open()` sets the database, errors and analytics, and `machine()` the
 * session, so `machine()` needs `open()` to have run. Cases that need neither leave them alone,
 * hence the optional calls in the hook.
 */
let db: MyDatabase;
let session: SessionInState;
let errors: ErrorBloc;
let analytics: InMemoryAnalytics;

/**
 * `conditions` may be null as well as empty, because the first condition quantity has to cope with
 * a threshold that has no conditions.
 */
const seuil = (id: string, conditions: PopulatedCondition[] | null, offereds: PopulatedOffered[]) =>
  new PopulatedSeuil({ seuil: new Seuil({ id }), conditions, offereds });
/**
 * The packagings hold 6 units here, the divisor behind the expected quantities of the last group:
 * 12 units make 2 packagings.
 */
const condition = (id: string, quantity: number | null, typeEmb: string | null, ids: string[]) =>
  new PopulatedCondition({
    condition: new Condition({ id, quantity, typeEmb }),
    colisages: ids.map((c) => new Colisage({ id: c, quantity: 6 })),
  });
const offered = (id: string, ids: string[]) =>
  new PopulatedOffered({
    offered: new Offered({ id }),
    colisages: ids.map((c) => new Colisage({ id: c })),
  });
/**
 * `f` is spread last, so a case can override the title or disable the deal. The reference "R-"
 * plus id is what analytics reports as the item id.
 */
const deal = (
  id: string,
  f: Partial<ConstructorParameters<typeof Deal>[0]>,
  seuils: PopulatedSeuil[] = [],
) =>
  new PopulatedDeal({
    deal: new Deal({ id, enabled: true, referenceERP: `R-${id}`, title: id, ...f }),
    seuils,
  });

/**
 * Deals by rank: d1 ends exactly at the delivery date; d2, d4, d5 always run; d3 runs around the
 * present only; off is disabled. d2 asks for C1, the disabled P5's C5 and C9, and offers C5 and C9.
 */
async function seed() {
  // The catalog holds the products, packagings and prices that the deal d2 resolves to when it is
  // opened.
  await seedCatalog(db);
  // The disabled deal has rank 0, so it would head the expected lists if it were let through. The
  // window of d3 closes on 16 June, nine days before the delivery date.
  await db.dealsDao.insertAllPopulated([
    deal('d1', { rankingIndex: 1, beginAt: days(DELIVERY, -1), endAt: DELIVERY }),
    deal('d2', { rankingIndex: 2, title: 'Always' }, [
      seuil('s2', [condition('c2', 12, 'U', ['C1', 'C5', 'C9'])], [offered('o2', ['C5', 'C9'])]),
    ]),
    deal('d3', { rankingIndex: 3, beginAt: days(NOW, -1), endAt: days(NOW, 1) }),
    deal('d4', { rankingIndex: 4 }),
    deal('d5', { rankingIndex: 5 }),
    deal('off', { rankingIndex: 0, enabled: false }),
  ]);
  // Written directly, without the rebuild, so the searches depend on these names alone. "eta" is
  // also part of "beta", so that query matches both d2 and d4, while "iota" matches d5 only.
  await db.dealProductsDao.insertAll([
    new DealProduct({ id: 'C1|d2', dealId: 'd2', colisageId: 'C1', productName: 'beta' }),
    new DealProduct({ id: 'C7|d4', dealId: 'd4', colisageId: 'C7', productName: 'eta' }),
    new DealProduct({ id: 'C9|d5', dealId: 'd5', colisageId: 'C9', productName: 'iota' }),
  ]);
}

async function open(remote: Record<string, string> = {}) {
  // Only `Date` is faked at this point; real timers keep running while the host starts and the
  // database is seeded.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(NOW.millisecondsSinceEpoch) });
  // The values of the case come last and win over the two price settings.
  await startTestG({
    remote: { PRICE_RECOVERY_MODE: 'DATABASE', PRICES_DENORM: 'false', ...remote },
  });
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  // The bloc gets its database through a function, but code that falls back on the global one must
  // meet the same data.
  G.db = db;
  // A new service for each opening keeps the events of one case out of the next one's exact
  // comparisons.
  TavoToolKitAnalytics.resetForTests();
  analytics = new InMemoryAnalytics();
  TavoToolKitAnalytics.setService(analytics);
  errors = new ErrorBloc();
  await seed();
}

afterEach(async () => {
  await session?.close();
  db?.close();
  // Undoes both kinds of faking, the `Date` of `open()` and the full timers of the search cases.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A null `delivery` stands for carriers that have not loaded yet. `database` is a function, so a
 * case can hand the bloc a failing or wrapped database while `db` stays intact.
 */
function machine(
  delivery: DateTime | null = DELIVERY,
  user: User = USER,
  database: () => MyDatabase = () => db,
) {
  // The warehouse W1 and the company K1 reappear in the context of the crash log checked further
  // down.
  session = new SessionInState(
    new AuthenticationSuccess({
      currentApplication: new Application({ id: 'A1' }),
      currentWarehouse: new PopulatedWarehouse({ warehouse: W1 }),
      currentCompany: new PopulatedCompany({
        company: new Company({ id: 'K1', referenceERP: 'REF1', customerCodes: ['CC1'] }),
      }),
      currentUser: new PopulatedUser({ user }),
    }),
  );
  const carriers = new CarriersInState(
    session,
    delivery === null ? new CarriersInitial() : new CarriersSuccess({ deliveryDate: delivery }),
  );
  const bloc = new DealsBloc(session, carriers, errors, database);
  const states: DealsState[] = [];
  // Gathers what is emitted from here on; the initial state is not among it, so a case can count
  // the states its own events caused.
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, states };
}

/**
 * A state other than a loaded list is returned as it is, so a failed comparison shows which state
 * came instead.
 */
const ids = (s: DealsState | undefined, field: 'deals' | 'filteredDeals' = 'deals') =>
  s instanceof PopulatedDealsLoaded ? s[field].map((d) => d.deal?.id) : s;

describe('running deals', () => {
  // At the delivery date d1 still counts, its end being that very instant, and d3 is over. At the
  // present d1 has not begun, since it starts on 24 June, and d3 runs.
  it.each([
    ['the delivery date', {}, DELIVERY, ['d1', 'd2', 'd4', 'd5']],
    ['"order" conditions: the present', { CC_DATE: 'order' }, DELIVERY, ['d2', 'd3', 'd4', 'd5']],
    ['no delivery date: the present', {}, null, ['d2', 'd3', 'd4', 'd5']],
  ])('at %s', async (_, remote, delivery, expected) => {
    await open(remote);
    const { bloc, states } = machine(delivery);
    await bloc.add(new FetchAllPopulatedDealsEvent(null, 'index'));
    // Loading is the initial state, so only the list is new.
    expect(states).toHaveLength(1);
    expect(ids(states.at(-1))).toEqual(expected);
    expect(ids(states.at(-1), 'filteredDeals')).toEqual(expected);
  });

  it('keeps the first ranks within the limit and sends them to analytics in order', async () => {
    await open();
    const { bloc } = machine();
    // Four deals run at the delivery date; a limit of 3 cuts d5, the last rank, whereas null in
    // the case above lists them all.
    await bloc.add(new FetchAllPopulatedDealsEvent(3, 'index'));
    expect(ids(bloc.state)).toEqual(['d1', 'd2', 'd4']);
    // The event nothing sends yet lists the same way.
    await bloc.add(new FetchAllDealsEvent(2, 'index'));
    expect(ids(bloc.state)).toEqual(['d1', 'd2']);
    // Items carry the ERP reference and the title, so d2 appears as "Always". The second listing
    // is checked for its two items only.
    expect(
      analytics.events.map((e) => [e.name, e.parameters.item_list_id, e.parameters.items]),
    ).toEqual([
      [
        'view_item_list',
        'deals',
        [
          { item_id: 'R-d1', item_name: 'd1' },
          { item_id: 'R-d2', item_name: 'Always' },
          { item_id: 'R-d4', item_name: 'd4' },
        ].map((i) => expect.objectContaining(i)),
      ],
      ['view_item_list', 'deals', [expect.anything(), expect.anything()]],
    ]);
  });

  it('reports a failed listing with its context, then the toast and the failure state', async () => {
    await open({ CC_DATE: 'delivery' });
    // The stub keeps the real crash log from running and records the argument checked below.
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue(undefined as never);
    // Only the method under test exists here. Reaching for anything else would raise a different
    // error, and the message check at the end would fail.
    const failing = {
      dealsDao: { getAllPopulated: () => Promise.reject(new Error('disk I/O error')) },
    } as unknown as MyDatabase;
    const { bloc, states } = machine(null, USER, () => failing);
    await bloc.add(new FetchAllPopulatedDealsEvent());
    expect(states.at(-1)).toBeInstanceOf(DealsFailure);
    expect(crash).toHaveBeenCalledTimes(1);
    // `ccDate` is the text "null": the setting asks for the delivery date, and this machine has
    // none.
    expect(crash.mock.calls[0]?.[0]).toMatchObject({
      authenticationState: session.state,
      context: { warehouseId: 'W1', companyId: 'K1', ccDate: 'null' },
      reason: 'Error while fetching deals (_mapAllPopulatedDealsToState)',
      type: 'FETCH_DEAL_FAILURE',
      fatal: false,
    });
    // The toast can reach the error bloc after the event has been handled, so its state is polled
    // instead of read once.
    await expect.poll(() => errors.state).toBeInstanceOf(ToastableError);
    expect((errors.state as ToastableError).message).toBe('Error: disk I/O error');
  });
});

describe('the deals search', () => {
  it('handles only the last of a burst, 300 ms after it, over the listed deals', async () => {
    await open();
    const { bloc, states } = machine();
    // Replaces the `Date`-only faking with faked timers as well, so the 300 ms wait passes only
    // when the case advances the clock.
    vi.useFakeTimers({ now: new Date(NOW.millisecondsSinceEpoch) });
    // Nothing listed yet: the search is dropped.
    const early = bloc.add(new SearchDealsEvent('beta'));
    await vi.advanceTimersByTimeAsync(300);
    await early;
    expect(states).toEqual([]);
    await bloc.add(new FetchAllPopulatedDealsEvent(null, 'index'));
    // The three queries would give different lists: d2 for "bet", d2 and d4 for "eta", d5 for
    // "iota". The result thus tells which one ran.
    const burst = ['bet', 'eta', 'iota'].map((q) => bloc.add(new SearchDealsEvent(q)));
    // One millisecond short of the wait, the list must still be unfiltered.
    await vi.advanceTimersByTimeAsync(299);
    expect(ids(bloc.state, 'filteredDeals')).toEqual(['d1', 'd2', 'd4', 'd5']);
    await vi.advanceTimersByTimeAsync(1);
    // The two superseded searches must settle too, or this would never resolve.
    await Promise.all(burst);
    expect(ids(bloc.state, 'filteredDeals')).toEqual(['d5']);
    // A search narrows `filteredDeals` only; `deals` keeps the whole listing.
    expect(ids(bloc.state)).toEqual(['d1', 'd2', 'd4', 'd5']);
    expect(analytics.events.filter((e) => e.name === 'search').map((e) => e.parameters)).toEqual([
      expect.objectContaining({ search_term: 'iota', origin: 'deals-search' }),
    ]);
  });

  it('leaves the list as it was when the search fails', async () => {
    await open();
    let failSearch = false;
    // Passes everything to the real database until the flag is set, so the listing succeeds and
    // only the search fails. `Reflect.get` without a receiver runs getters on the real database,
    // not on the proxy.
    const shaky = new Proxy(db, {
      get(target, key) {
        if (key === 'dealProductsDao' && failSearch)
          return { searchDealsFromQuery: () => Promise.reject(new Error('disk I/O error')) };
        return Reflect.get(target, key);
      },
    });
    const { bloc, states } = machine(DELIVERY, USER, () => shaky);
    await bloc.add(new FetchAllPopulatedDealsEvent());
    failSearch = true;
    vi.useFakeTimers({ now: new Date(NOW.millisecondsSinceEpoch) });
    const search = bloc.add(new SearchDealsEvent('beta'));
    await vi.advanceTimersByTimeAsync(300);
    await search;
    // The single state is the one from the listing: the failed search emits nothing, and raises no
    // toast either.
    expect(states).toHaveLength(1);
    expect(errors.state).not.toBeInstanceOf(ToastableError);
  });

  // "C7" occurs only as a packaging id, on the index row of d4, so a match shows that the extended
  // search was used.
  it.each([
    ['an ordinary user', false, false, []],
    ['a ghost user', true, false, ['d4']],
    ['debugging access', false, true, ['d4']],
  ])('finds a deal by a packaging id for %s', async (_, ghost, debug, expected) => {
    await open();
    const { bloc } = machine(DELIVERY, new User({ id: 'U1', isGhost: ghost }));
    // Set once the bloc exists, so the bloc has to read the flag when it searches, not when it is
    // built.
    vi.spyOn(session, 'isDebug', 'get').mockReturnValue(debug);
    await bloc.add(new FetchAllPopulatedDealsEvent());
    vi.useFakeTimers({ now: new Date(NOW.millisecondsSinceEpoch) });
    const search = bloc.add(new SearchDealsEvent('C7'));
    await vi.advanceTimersByTimeAsync(300);
    await search;
    expect(ids(bloc.state, 'filteredDeals')).toEqual(expected);
  });
});

describe('active deals', () => {
  const row = (dealId: string | null) =>
    new ProductQueryRow({
      product: new Product({ id: 'P' }),
      colisage: new Colisage({ id: 'C', dealId }),
    });

  // Null and empty deal ids both count as no deal, and "gone" drops out because it is not stored.
  // Being disabled or outside its window does not exclude a deal here, unlike in the listing. A
  // line without a product row is skipped.
  it.each([
    ['no deal on the rows', [row(null), row('')], null, []],
    [
      'the stored deals the rows name, disabled or not running',
      [row('off'), row('d3'), row('gone')],
      null,
      ['d3', 'off'],
    ],
    [
      'the shopping-list lines',
      null,
      [{ productQueryRow: row('d1') }, { productQueryRow: null }],
      ['d1'],
    ],
  ])('%s', async (_, products, lines, expected) => {
    await open();
    const { bloc, states } = machine();
    await bloc.add(new FetchActiveDealsEvent(products, lines));
    expect(states).toHaveLength(1);
    // Sorted because the order of the ids is not part of what is checked.
    expect([...(states.at(-1) as ActiveDealsLoaded).dealIds].sort()).toEqual(expected);
  });

  it('fail with the toast and the failure state, no crash log', async () => {
    await open();
    const crash = vi.spyOn(LOG, 'crashLog');
    // Active deals are read through `getAll`, not `getAllPopulated`, so that is the call that has
    // to fail.
    const failing = {
      dealsDao: { getAll: () => Promise.reject(new Error('disk I/O error')) },
    } as unknown as MyDatabase;
    const { bloc } = machine(DELIVERY, USER, () => failing);
    await bloc.add(new FetchActiveDealsEvent([row('d1')]));
    expect(bloc.state).toBeInstanceOf(DealsFailure);
    await expect.poll(() => errors.state).toBeInstanceOf(ToastableError);
    expect(crash).not.toHaveBeenCalled();
  });
});

describe('one deal', () => {
  it('loads its condition rows priced and its offered rows unpriced, disabled products shown', async () => {
    await open();
    const { bloc, states } = machine();
    // Moves the bloc off its initial loading state. Without it, the loading state of the next
    // event would equal the current one and would not show up in the list.
    await bloc.add(new FetchActiveDealsEvent([]));
    await bloc.add(new FetchPopulatedDealEvent(new DealData({ id: 'd2' })));
    expect(states.map((x) => x.constructor.name)).toEqual([
      'ActiveDealsLoaded',
      'DealsLoading',
      'PopulatedDealLoaded',
    ]);
    const s = bloc.state as PopulatedDealLoaded;
    expect(s.populatedDeal.deal?.id).toBe('d2');
    // Pairs a product id with its price, or null when the row has none, so priced and unpriced
    // rows compare in one form.
    const shown = (rows: readonly ProductQueryRow[]) =>
      rows.map((r) => [r.product.id, r.amount?.hthd ?? null]);
    // One row per packaging of the product, each at its own price.
    expect(shown(s.conditionProducts)).toEqual([
      ['P1', 8],
      ['P1', 10],
      ['P9', 10],
    ]);
    // P5 is disabled: the condition rows above leave it out although d2 asks for its C5, while the
    // offered rows keep it.
    expect(shown(s.offeredProducts).sort()).toEqual([
      ['P5', null],
      ['P9', null],
    ]);
    // The event nothing sends yet opens the same deal.
    await bloc.add(new FetchDealEvent('d1'));
    // d1 has no thresholds, so both lists are empty, which is still a loaded deal and not a
    // failure.
    const d1 = bloc.state as PopulatedDealLoaded;
    expect([d1.populatedDeal.deal?.id, d1.conditionProducts, d1.offeredProducts]).toEqual([
      'd1',
      [],
      [],
    ]);
  });

  // Three different causes must look the same to the user: the failure state, one generic toast
  // and no crash log. d3 ends on 16 June, before the delivery date of 25 June.
  it.each([
    ['not stored', 'gone'],
    ['disabled', 'off'],
    ['over before the delivery date', 'd3'],
  ])('fails with one toast for a deal %s', async (_, id) => {
    await open();
    const { bloc, states } = machine();
    // Toasts are gathered from the stream because the current state alone could not show that a
    // second one had been raised.
    const toasts: unknown[] = [];
    errors.stream.subscribe((t) => toasts.push(t));
    const crash = vi.spyOn(LOG, 'crashLog');
    await bloc.add(new FetchPopulatedDealEvent(new DealData({ id })));
    expect(states.at(-1)).toBeInstanceOf(DealsFailure);
    await expect.poll(() => toasts.length).toBe(1);
    expect((toasts[0] as ToastableError).message).toBe('Exception: ERROR');
    expect(crash).not.toHaveBeenCalled();
    // The lookup a notification opens by answers none alike, and the running deal.
    expect(await bloc.runningDeal(id)).toBeNull();
    expect((await bloc.runningDeal('d2'))?.deal?.id).toBe('d2');
  });
});

describe('the deal screen filter', () => {
  const named = (id: string, name: string | null) =>
    new ProductQueryRow({
      product: new Product({ id, name }),
      colisage: new Colisage({ id: `C${id}` }),
    });

  it('keeps rows by display name whatever the case, emits every state, and resets', async () => {
    // Display names read the language of a started application.
    await startTestG();
    const conditions = [named('a', 'Vin rouge'), named('b', null), named('c', 'Eau')];
    const offereds = [named('d', 'vin blanc')];
    const cubit = new FilterDealCubit(new FilterDealState(conditions, offereds));
    const seen: FilterDealState[] = [];
    cubit.stream.subscribe((s) => seen.push(s));
    cubit.search('VIN');
    // The repeated query leads to the same result but must still emit, or the count below would be
    // 1.
    cubit.search('VIN');
    expect(seen).toHaveLength(2);
    expect(seen[1]?.filteredConditionProducts?.map((r) => r.product.id)).toEqual(['a']);
    expect(seen[1]?.filteredOfferedProducts?.map((r) => r.product.id)).toEqual(['d']);
    cubit.search('');
    // An empty query still filters: it matches any name, but the row whose name is null stays out.
    // A reset is different, since it sets the filtered list back to null.
    expect(cubit.state.filteredConditionProducts?.map((r) => r.product.id)).toEqual(['a', 'c']);
    cubit.resetFilter();
    expect(cubit.state.filteredConditionProducts).toBeNull();
    // Identity, not equality: filtering leaves the source list itself in place.
    expect(cubit.state.conditionProducts).toBe(conditions);
  });
});

describe('the first condition quantity', () => {
  // Units are divided by the packaging's 6, so 12 gives 2, and 3 without a unit gives 0.5.
  // Packagings count as they are, units without a packaging stay undivided at 4, and a missing
  // quantity, condition or threshold falls back to 1.
  it.each([
    ['12 units of a packaging of 6', [seuil('s', [condition('c', 12, 'U', ['X'])], [])], 2],
    ['3 packagings', [seuil('s', [condition('c', 3, 'C', ['X'])], [])], 3],
    ['no unit given: units', [seuil('s', [condition('c', 3, null, ['X'])], [])], 0.5],
    ['no packaging', [seuil('s', [condition('c', 4, 'U', [])], [])], 4],
    ['no quantity', [seuil('s', [condition('c', null, 'C', ['X'])], [])], 1],
    ['a threshold without conditions', [seuil('s', null, [])], 1],
    ['no threshold', [], 1],
  ])('%s', (_, seuils, expected) => {
    expect(PopulatedDealExtension.firstConditionQuantity(new PopulatedDeal({ seuils }))).toBe(
      expected,
    );
  });
});
