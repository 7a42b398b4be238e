/*
 * Checks how ProductLinesCubit turns a cart into grouped, valued lines, when it asks for a
 * valuation, and how valued elements are matched to cart lines. One emulator stack serves the
 * whole file, while setUp opens a database and fills the catalogue; it must run before cartOf,
 * which stores the cart locally and in the realtime database. Tests then feed the cubit by calling
 * fetch or by emitting on its cart stream, and read its state and the requests the valuation
 * received. The matching and quantity tests build their objects directly and skip setUp.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type CartValuationHandle,
  type ClientStack,
  cartValuationService,
  type RealtimeDatabaseHandle,
  realtimeDatabaseService,
  remoteConfigService,
  SEEDED_ACCOUNTS_PASSWORD,
  startClientStack,
} from '@tavo/emulators';
import { BehaviorSubject, NEVER, of, Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { Colisage } from '../colisages/colisages_table';
import { Company } from '../companies/company';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { PopulatedProductLine } from '../product_lines/populated_product_line';
import { ProductQueryRow } from '../products/product_query_row';
import { Product } from '../products/products_table';
import { Section } from '../sections/sections_table';
import { startTestG } from '../test_support/g_test_host';
import { LOG } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
import { CartLoaded, CartPreLoaded, type CartState } from './cart_state';
import { Cart, DeliveryDate, ProductLine } from './carts_table';
import { PopulatedCart } from './populated_cart';
import {
  type LinesAuthentication,
  matchValuedLines,
  OTHER_KEY,
  PARTIAL_AVAILABILITY,
  ProductLinesCubit,
  sortGroupKeys,
  TOTALE_OUT_OF_STOCK,
} from './product_lines_bloc';
import {
  ProductLinesInitial,
  ProductLinesLoaded,
  ProductLinesLoadedNoProducts,
  ProductLinesLoadedWithValorisation,
  type ProductLinesState,
} from './product_lines_state';
import { ValorisationProduit } from './valorisation';

// The cart lines over real SQLite and the valuation stand-in over HTTP (carts read from the
// realtime stand-in).

let stack: ClientStack;
let valuation: CartValuationHandle;
let realtime: RealtimeDatabaseHandle;
let dataDir: string;
let db: MyDatabase;

const K = '-NlinesCart';
const colisage = (id: string, productId: string, quantity: number, ref: string, typeEmb = 'U') =>
  new Colisage({ id, productId, quantity, referenceERP: ref, typeEmb, name: `${id} name` });
/**
 * The matching tests below take entries 0 and 1 by position, so new packagings belong at the end.
 * The wine is the one entry with unit C and more than one unit per packaging, which lets the tests
 * tell a match on reference and unit from a match on reference alone.
 */
const COLISAGES = [
  colisage('c_wine_6', 'p_wine', 6, 'R1', 'C'),
  colisage('c_beer_1', 'p_beer', 1, 'R2'),
  colisage('c_nosec_1', 'p_nosec', 1, 'R3'),
  colisage('c_gift_1', 'p_gift', 1, 'R4'),
];
/**
 * The quantity counts units: 12 of c_wine_6 is two packagings. The extra fields are spread last,
 * so they can override offered and valid.
 */
const line = (id: string, colisageId: string, quantity: number, extra = {}) =>
  new ProductLine({ id, colisageId, quantity, offered: false, valid: true, ...extra });

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'lines-'));
  stack = await startClientStack(
    [realtimeDatabaseService, cartValuationService, remoteConfigService],
    300,
    dataDir,
  );
  valuation = stack.running.services.get('cartValuation') as CartValuationHandle;
  realtime = stack.running.services.get('realtime') as RealtimeDatabaseHandle;
  // The valuation values only the carts of the caller's companies.
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
});

afterAll(async () => {
  await stack?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The remote argument holds remote configuration values, such as ACCEPT_REMAINDERS. The catalogue
 * goes in twice, to the local database that the cubit groups from and to the realtime database
 * that the valuation reads; the two must agree, except where a test wants a packaging known on one
 * side.
 */
async function setUp(remote: Record<string, string> = {}) {
  await startTestG({ remote });
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  // The names mix cases and an accent so that code-unit order differs from alphabetical order: É
  // (201) sorts after w (119), where a dictionary would put Épicerie between Beers and wines.
  await db.sectionsDao.insertAll([
    new Section({ id: 'section_w', name: 'wines', enabled: true }),
    new Section({ id: 'section_b', name: 'Beers', enabled: true }),
    new Section({ id: 'section_e', name: 'Épicerie', enabled: true }),
  ]);
  // p_nosec has no section, which is what sends its line to the OTHER_KEY group.
  await db.productsDao.insertAll([
    new Product({ id: 'p_wine', name: 'Wine', sectionId: 'section_w' }),
    new Product({ id: 'p_beer', name: 'Beer', sectionId: 'section_b' }),
    new Product({ id: 'p_nosec', name: 'Loose' }),
    new Product({ id: 'p_gift', name: 'Gift', sectionId: 'section_e' }),
  ]);
  await db.colisagesDao.insertAll(COLISAGES);
  // The stand-in values from the realtime catalogue.
  for (const c of COLISAGES)
    realtime.write(`colisages/${c.id}`, {
      productId: c.productId,
      quantity: c.quantity,
      referenceERP: c.referenceERP,
      typeEmb: c.typeEmb,
      name: c.name,
    });
  realtime.write('products/p_wine', { name: 'Wine', sectionId: 'section_w' });
  realtime.write('products/p_beer', { name: 'Beer', sectionId: 'section_b' });
  realtime.write('products/p_nosec', { name: 'Loose' });
  realtime.write('products/p_gift', { name: 'Gift', sectionId: 'section_e' });
  // The tests share one valuation service and count its requests from zero, so what an earlier
  // test recorded or configured has to be cleared here.
  valuation.reset();
  // Set at every setUp because one test below points apiCartUrl at an address that gives no
  // answer, and the settings object outlives that test.
  Object.assign(stack.settings.values, {
    apiCartUrl: `${stack.running.url}${valuation.path}`,
    apiCartAuthValue: '',
  });
}

/**
 * Both writes are needed: the local rows feed the cubit, the realtime node feeds the valuation.
 * The cart is then read back from the database, so callers get it with the rows that a real read
 * would join, not the bare object built here. Calling it again reuses the same cart id.
 */
async function cartOf(lines: ProductLine[]): Promise<PopulatedCart> {
  const cart = new PopulatedCart({
    cart: new Cart({ id: K, companyId: 'company_1' }),
    productLines: lines,
  });
  await db.cartsDao.insertPopulated(cart);
  realtime.write(`carts/${K}`, {
    id: K,
    companyId: 'company_1',
    products: Object.fromEntries(lines.map((l) => [l.id, l.toJson()])),
  });
  return (await db.cartsDao.getPopulatedById(K)) as PopulatedCart;
}

/**
 * The carriers are already in success, so the lines can be read at once. The cart stream is a
 * plain Subject that replays nothing: a cart reaches the cubit when a test emits it after
 * construction, or through a direct call to fetch.
 */
function machine(canSeeDeals = true) {
  const auth: LinesAuthentication = {
    state: { currentCompanyRole: { canSeeDeals }, customerCodes: [] },
    isCRM: false,
  };
  const carts = new Subject<CartState>();
  const cart = { stream: carts };
  const success = { kind: 'CarriersSuccess' };
  const cubit = new ProductLinesCubit(auth, { state: success, stream: of(success) }, cart);
  const states: ProductLinesState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, states, carts };
}

// Restoring the mocks puts back the crash log and fetch for the next test. Tests that skip setUp
// leave db as the previous test left it, so close runs again on that same instance; the optional
// chaining covers a run in which no setUp came before.
afterEach(async () => {
  vi.restoreAllMocks();
  await db?.close();
});

/**
 * Gives the packaging ids by group key, or null for a state that holds no groups, so a comparison
 * with expected groups also fails when the cubit is in the wrong kind of state.
 */
const names = (s: ProductLinesState) =>
  s instanceof ProductLinesLoaded || s instanceof ProductLinesLoadedWithValorisation
    ? Object.fromEntries([...s.lines].map(([k, v]) => [k, v.map((l) => l.productLine.colisageId)]))
    : null;

describe('the cart lines', () => {
  it('a cart without lines has no products and sends no request', async () => {
    await setUp();
    const { cubit } = machine();
    await cubit.fetch(await cartOf([]));
    expect(cubit.state).toBeInstanceOf(ProductLinesLoadedNoProducts);
    expect(valuation.requests).toHaveLength(0);
  });

  it('valued lines: exact figures, keys by code unit, "_other_" last, a line without section kept', async () => {
    await setUp();
    const { cubit } = machine();
    await cubit.fetch(
      await cartOf([
        line('-L1', 'c_wine_6', 12),
        line('-L2', 'c_beer_1', 3),
        line('-L3', 'c_nosec_1', 1),
      ]),
    );
    const state = cubit.state as ProductLinesLoadedWithValorisation;
    expect(state).toBeInstanceOf(ProductLinesLoadedWithValorisation);
    // B (66) comes before w (119). The underscore (95) would fall between them by code unit, so
    // OTHER_KEY stands last by a rule of its own.
    expect(state.keys).toEqual(['Beers', 'wines', OTHER_KEY]);
    const wine = state.lines.get('wines')?.[0] as PopulatedProductLine;
    // The 12 units ordered become 2 packagings of 6, while the cart line itself keeps its 12.
    expect(wine.quantity?.toString()).toBe('2');
    expect(wine.quantityPrx?.toString()).toBe('6');
    expect(wine.productLine.quantity).toBe(12);
    // The total is unit price × 2 × 6, rounded to two decimals. It is compared through the decimal
    // type's own methods, because binary floating point could differ in the last digit.
    expect(
      wine.totalPrice?.equals(
        wine.unitPrice?.times(wine.quantity!).times(wine.quantityPrx!).rounded(2),
      ),
    ).toBe(true);
    expect(wine.productLine.warningIndex).toMatch(/^\d$/);
    expect(wine.realQuantity).toBe(2);
  });

  // The two failures part ways: after a 500 the lines stay on screen without prices, whereas a 422
  // shows no products at all although the cart holds two lines.
  it.each([
    [500, ProductLinesLoaded],
    [422, ProductLinesLoadedNoProducts],
  ])('status %i', async (status, kind) => {
    await setUp();
    valuation.failWith(status);
    const { cubit } = machine();
    await cubit.fetch(await cartOf([line('-L1', 'c_wine_6', 12), line('-L3', 'c_nosec_1', 1)]));
    expect(cubit.state).toBeInstanceOf(kind);
    // The line without section must also keep its last place in the groups built without a
    // valuation.
    if (status === 500) expect((cubit.state as ProductLinesLoaded).keys.at(-1)).toBe(OTHER_KEY);
  });

  it('a malformed answer or a failed request leaves the unvalued groups', async () => {
    await setUp();
    valuation.malformed(true);
    const { cubit } = machine();
    const cart = await cartOf([line('-L1', 'c_wine_6', 12)]);
    await cubit.fetch(cart);
    expect(cubit.state).toBeInstanceOf(ProductLinesLoaded);
    // The second failure is a request that gets no answer at all, made by the same cubit for the
    // same cart.
    stack.settings.values.apiCartUrl = 'http://127.0.0.1:9/nothing';
    await cubit.fetch(cart);
    expect(cubit.state).toBeInstanceOf(ProductLinesLoaded);
  });

  // With 12 units ordered, 0 remaining moves the wine line to the total shortage group and 3
  // remaining to the partial one; that group replaces "wines" and comes first. When remainders are
  // not accepted the shortage does not change the grouping.
  it.each([
    ['true', 0, [TOTALE_OUT_OF_STOCK, 'Beers']],
    ['true', 3, [PARTIAL_AVAILABILITY, 'Beers']],
    ['false', 0, ['Beers', 'wines']],
  ])('ACCEPT_REMAINDERS %s, %i remaining', async (accept, remaining, keys) => {
    await setUp({ ACCEPT_REMAINDERS: accept });
    valuation.shortage('c_wine_6', remaining);
    const { cubit } = machine();
    await cubit.fetch(await cartOf([line('-L1', 'c_wine_6', 12), line('-L2', 'c_beer_1', 3)]));
    const state = cubit.state as ProductLinesLoadedWithValorisation;
    expect(state.keys).toEqual(keys);
    if (accept === 'true') {
      const short = state.lines.get(keys[0] as string)?.[0];
      expect([short?.isOutOfStock, short?.quantityRemaining]).toEqual([true, remaining]);
      // Decisions: set, cleared by the same choice, all at once.
      cubit.updateOutOfStockProductStatus('c_wine_6', true);
      expect((cubit.state as ProductLinesLoadedWithValorisation).outOfStockToKeep).toEqual(
        new Map([['c_wine_6', true]]),
      );
      // A decision works as a toggle: true is recorded, the same true again removes the entry and
      // leaves the map empty. The opposite value is not tried here.
      cubit.updateOutOfStockProductStatus('c_wine_6', true);
      expect((cubit.state as ProductLinesLoadedWithValorisation).outOfStockToKeep).toEqual(
        new Map(),
      );
      // The beer group is passed in too, yet the wine alone gets an entry, since a line that is
      // not short has nothing to decide.
      cubit.updateAllOutOfStockProductStatus(false, state.lines.values());
      expect((cubit.state as ProductLinesLoadedWithValorisation).outOfStockToKeep).toEqual(
        new Map([['c_wine_6', false]]),
      );
    }
  });

  it('an offered line of the back office is a new line, hidden from a role without deals', async () => {
    await setUp();
    // c_gift_1 is not in the cart, so the valuation's element finds no cart line and has to appear
    // as a line of its own, marked free.
    valuation.offer('c_gift_1', 'G', 2);
    const seeing = machine(true);
    const cart = await cartOf([line('-L2', 'c_beer_1', 3)]);
    await seeing.cubit.fetch(cart);
    const state = seeing.cubit.state as ProductLinesLoadedWithValorisation;
    expect(
      state.offeredLines?.map((l) => [
        l.productLine.colisageId,
        l.productLine.free,
        l.productLine.quantity,
      ]),
    ).toEqual([['c_gift_1', true, 2]]);
    // The section comes from the local catalogue, through p_gift, and gives the offered line a
    // group that no cart line is in.
    expect(state.lines.get('Épicerie')?.[0]?.section?.id).toBe('section_e');
    // A second cubit reads the same cart under a role without deals. The offered lines are null
    // rather than an empty list, and the Épicerie group they would have opened is absent.
    const blind = machine(false);
    await blind.cubit.fetch(cart);
    const hidden = blind.cubit.state as ProductLinesLoadedWithValorisation;
    expect(hidden.offeredLines).toBeNull();
    expect(names(hidden)).toEqual({ Beers: ['c_beer_1'] });
  });

  it('follows the cart: a new cart state refetches, an equal one does not; the newest run wins', async () => {
    await setUp();
    const { cubit, carts } = machine();
    // The spy has to be in place before the first cart is emitted: it counts the runs and keeps
    // their promises, which the test awaits later.
    const runs = vi.spyOn(cubit, 'fetch');
    const first = await cartOf([line('-L1', 'c_wine_6', 12)]);
    // Holds the first answer back for 200 ms so that it arrives after the second one.
    valuation.delay(200);
    carts.next(new CartLoaded(first));
    carts.next(new CartLoaded(first));
    // The first request must have reached the valuation before the delay is lifted; otherwise it
    // could be answered without delay and the two runs would no longer overlap.
    await vi.waitFor(() => expect(valuation.requests).toHaveLength(1), { timeout: 15_000 });
    valuation.delay(0);
    const second = await cartOf([line('-L1', 'c_wine_6', 12), line('-L2', 'c_beer_1', 3)]);
    carts.next(new CartLoaded(second));
    await vi.waitFor(() => expect(cubit.state).toBeInstanceOf(ProductLinesLoadedWithValorisation), {
      timeout: 15_000,
    });
    // The slow first run has ended too, after the second: its answer changed nothing.
    await Promise.all(runs.mock.results.map((r) => r.value));
    // Three carts were emitted but two runs started, so the repeated first cart was dropped before
    // fetch. The groups below come from the second cart, which shows that the late answer did not
    // overwrite them.
    expect(runs).toHaveBeenCalledTimes(2);
    expect(names(cubit.state)).toEqual({ Beers: ['c_beer_1'], wines: ['c_wine_6'] });
    expect(valuation.requests).toHaveLength(2);
    await cubit.close();
  });

  it('a read of the same cart again does not value it again; a new delivery date does', async () => {
    await setUp();
    // The company's lists are new instances at every read of the cart.
    await db.companiesDao.insert(
      new Company({ id: 'company_1', customerCodes: ['C0001', '7001'], rc: {} }),
    );
    const { cubit, carts } = machine();
    await cartOf([line('-L1', 'c_wine_6', 12)]);
    // Reads the cart anew at each call, so two results are equal in content but are different
    // objects.
    const read = async () => (await db.cartsDao.getPopulatedById(K)) as PopulatedCart;
    const valued = () =>
      vi.waitFor(() => expect(cubit.state).toBeInstanceOf(ProductLinesLoadedWithValorisation), {
        timeout: 15_000,
      });
    carts.next(new CartLoaded(await read()));
    await valued();
    // Neither a fresh read nor a change of state class from CartLoaded to CartPreLoaded may cost a
    // request, as long as the cart's content is the same.
    carts.next(new CartLoaded(await read()));
    carts.next(new CartPreLoaded(await read()));
    await valued();
    expect(valuation.requests).toHaveLength(1);

    // PopulatedCart.equals leaves the delivery date out, so the cart emitted next equals the
    // previous one. A cubit that relied on that comparison alone would keep the old valuation. The
    // change goes through copy because copyWith takes no delivery date.
    const dated = await read();
    carts.next(
      new CartLoaded(
        dated.copy({
          deliveryDate: new DeliveryDate({ id: K, date: DateTime.parse('2031-03-04T00:00:00Z') }),
        }),
      ),
    );
    await vi.waitFor(() => expect(valuation.requests).toHaveLength(2), { timeout: 15_000 });
    await valued();
    await cubit.close();
  });
});

describe('lines the order carries stay visible', () => {
  it('a cart line the answer does not value stays, unvalued, in its group', async () => {
    await setUp();
    // Stored locally but unknown to the back office's catalogue: the answer leaves it out.
    await db.colisagesDao.insertAll([colisage('c_local_1', 'p_beer', 1, 'R5')]);
    const { cubit } = machine();
    await cubit.fetch(await cartOf([line('-L1', 'c_wine_6', 12), line('-L5', 'c_local_1', 2)]));
    const state = cubit.state as ProductLinesLoadedWithValorisation;
    expect(state).toBeInstanceOf(ProductLinesLoadedWithValorisation);
    // Looks through all groups by line id, since what matters is that the line survives. Its null
    // unit price shows that it was kept without a value, and its quantity is the one from the
    // cart.
    const kept = [...state.lines.values()].flat().find((l) => l.productLine.id === '-L5');
    expect(kept?.unitPrice).toBeNull();
    expect(kept?.productLine.quantity).toBe(2);
  });

  /** A customer's lines machine following the given carriers' and cart machines' states. */
  const customerLinesOver = (
    carriers: BehaviorSubject<{ kind: string }>,
    carts: Subject<CartState>,
  ) =>
    new ProductLinesCubit(
      { state: { customerCodes: [] }, isCRM: false },
      {
        // A getter, so that the cubit sees the carriers' current state whenever it asks; a plain
        // property would keep the value held at construction.
        get state() {
          return carriers.value;
        },
        stream: carriers,
      },
      { stream: carts },
    );

  it('waits for the carriers before reading the lines', async () => {
    await setUp();
    const carriers = new BehaviorSubject({ kind: 'CarriersLoading' });
    const carts = new Subject<CartState>();
    const cubit = customerLinesOver(carriers, carts);
    carts.next(new CartLoaded(await cartOf([line('-L1', 'c_wine_6', 12)])));
    // Yields one turn of the event loop so that the cubit has had the cart to work on before its
    // state is checked as unchanged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cubit.state).toEqual(new ProductLinesInitial());
    carriers.next({ kind: 'CarriersSuccess' });
    await vi.waitFor(() => expect(cubit.state).toBeInstanceOf(ProductLinesLoadedWithValorisation), {
      timeout: 15_000,
    });
  });

  it.each([
    ['the cart machine sent the cart', 'stream'],
    // The cart step asks for the cart it opens on, before the cart machine sends any.
    ['the cart step asked for its cart', 'fetch'],
  ] as const)(
    'failed carriers when %s: an empty unvalued view, reported; their later success reads the lines',
    async (_, asked) => {
      await setUp();
      // Replaces the crash log for this test, so the report can be counted without being sent.
      const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
      const carts = new Subject<CartState>();
      const carriers = new BehaviorSubject({ kind: 'CarriersFailure' });
      const cubit = customerLinesOver(carriers, carts);
      const cart = await cartOf([line('-L1', 'c_wine_6', 12)]);
      // In the second case nothing is emitted on the cart stream, so the cubit has to remember the
      // cart from the call to fetch in order to read it once the carriers succeed. The call is not
      // awaited; the test watches the state instead.
      if (asked === 'stream') carts.next(new CartLoaded(cart));
      else void cubit.fetch(cart);
      // The comparison is exact: no keys and no lines, although the cart has one.
      await vi.waitFor(() => expect(cubit.state).toEqual(new ProductLinesLoaded([], new Map())), {
        timeout: 15_000,
      });
      expect(crash).toHaveBeenCalledOnce();
      expect(valuation.requests).toHaveLength(0);
      // A success that another event turns back to loading at once is not read: the next one is.
      carriers.next({ kind: 'CarriersLoading' });
      carriers.next({ kind: 'CarriersSuccess' });
      await vi.waitFor(
        () => expect(cubit.state).toBeInstanceOf(ProductLinesLoadedWithValorisation),
        {
          timeout: 15_000,
        },
      );
      // One request in all: the cart kept from the failed phase is read once, not once per
      // carriers event.
      expect(valuation.requests).toHaveLength(1);
    },
  );

  it('a success turned back to loading before the read waits for the next success', async () => {
    await setUp();
    const carriers = new BehaviorSubject({ kind: 'CarriersLoading' });
    const carts = new Subject<CartState>();
    // The stream is kept apart from the state here, where the other tests use one BehaviorSubject
    // for both. That lets the stream announce a success while the state still says loading.
    const stream = new Subject<{ kind: string }>();
    const cubit = new ProductLinesCubit(
      { state: { customerCodes: [] }, isCRM: false },
      {
        get state() {
          return carriers.value;
        },
        stream,
      },
      { stream: carts },
    );
    carts.next(new CartLoaded(await cartOf([line('-L1', 'c_wine_6', 12)])));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The stream tells of a success the state no longer holds when the reader wakes.
    stream.next({ kind: 'CarriersSuccess' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cubit.state).toEqual(new ProductLinesInitial());
    // The state changes before the stream speaks, so this time the announced success is confirmed
    // when the cubit looks.
    carriers.next({ kind: 'CarriersSuccess' });
    stream.next({ kind: 'CarriersSuccess' });
    await vi.waitFor(() => expect(cubit.state).toBeInstanceOf(ProductLinesLoadedWithValorisation), {
      timeout: 15_000,
    });
  });
});

// A lower weight is a closer match and -1 rules the line out.
describe('matching weights', () => {
  const pqr = (c: Colisage) =>
    new ProductQueryRow({ colisage: c, product: new Product({ id: 'p' }) } as never);
  // Without a packaging the line has no catalogue row and carries the id "x", which matches none
  // of the packagings here.
  const shown = (c: Colisage | null, extra = {}) =>
    new PopulatedProductLine({
      productLine: line('-L', c?.id ?? 'x', 1, extra),
      pqr: c ? pqr(c) : null,
    });
  const wine = COLISAGES[0] as Colisage;
  const { cubit } = {
    cubit: new ProductLinesCubit(
      { state: {}, isCRM: false },
      { state: { kind: '' }, stream: NEVER },
      { stream: new Subject<CartState>() },
    ),
  };
  // The wine has reference R1 and unit C, so R1 with C weighs 2 and R1 with U falls back to 3. A
  // different variation or offered status gives -1 even when the packaging id agrees. In the last
  // case the element has no ID and the line no row, and the two absences count as the same id.
  it.each([
    ['the packaging id', { ID: 'c_wine_6' }, shown(wine), 1],
    ['reference and unit', { ART: 'R1', UNIT: 'C' }, shown(wine), 2],
    ['reference alone', { ART: 'R1', UNIT: 'U' }, shown(wine), 3],
    ['another variation', { ID: 'c_wine_6', VARIATION: 'W' }, shown(wine, { variation: 'V' }), -1],
    ['an offered element on an ordinary line', { ID: 'c_wine_6', TYPTAR: 'G' }, shown(wine), -1],
    ['nothing in common', { ART: 'R9' }, shown(wine), -1],
    ['no ID against a line without row', {}, shown(null), 1],
  ])('%s', (_, element, l, weight) => {
    expect(
      cubit.weightedSameColisageAndOfferedStatus(ValorisationProduit.fromMap(element), l),
    ).toBe(weight);
  });
});

describe('matching valued elements to lines', () => {
  it('the indexed match picks what weighing every line would, for each element', () => {
    const cubit = new ProductLinesCubit(
      { state: {}, isCRM: false },
      { state: { kind: '' }, stream: NEVER },
      { stream: new Subject<CartState>() },
    );
    const row = (c: Colisage) =>
      new ProductQueryRow({
        colisage: c,
        product: new Product({ id: c.productId ?? 'p' }),
      } as never);
    // Shares reference R1 with the pack of six but has unit U, so an element with R1 and U weighs
    // 2 here and 3 on the pack, and the unit decides between them.
    const wine1 = colisage('c_wine_1', 'p_wine', 1, 'R1', 'U');
    // Near duplicates on purpose: the same packaging plain, offered and with a variation, plus a
    // line without row. The ids -L0 to -L6 keep them distinct, so picking the wrong one of two
    // similar lines fails the comparison.
    const lines = [
      [COLISAGES[0], {}],
      [COLISAGES[0], { offered: true }],
      [COLISAGES[0], { variation: 'V' }],
      [wine1, {}],
      [COLISAGES[1], {}],
      [null, {}],
      [wine1, { offered: null }],
    ].map(
      ([c, extra], i) =>
        new PopulatedProductLine({
          productLine: line(`-L${i}`, (c as Colisage | null)?.id ?? 'x', 1, extra as object),
          pqr: c ? row(c as Colisage) : null,
        }),
    );
    const elements: ValorisationProduit[] = [];
    // Builds all 5 × 4 × 3 × 2 × 2 = 240 combinations, including absent fields and values that no
    // line has.
    for (const ID of ['c_wine_6', 'c_wine_1', 'c_beer_1', 'zz', undefined])
      for (const ART of ['R1', 'R2', 'R9', undefined])
        for (const UNIT of ['C', 'U', undefined])
          for (const VARIATION of ['V', undefined])
            for (const TYPTAR of ['G', undefined])
              elements.push(ValorisationProduit.fromMap({ ID, ART, UNIT, VARIATION, TYPTAR }));
    const weigh = (v: ValorisationProduit, l: PopulatedProductLine) =>
      cubit.weightedSameColisageAndOfferedStatus(v, l);
    const everyLine = elements.map((v) => {
      let best: PopulatedProductLine | null = null;
      let bestWeight = Number.POSITIVE_INFINITY;
      for (const l of lines) {
        const w = weigh(v, l);
        // The positive test leaves out -1, and the strict comparison keeps the earliest line among
        // equal weights. The indexed match has to settle ties the same way.
        if (w > 0 && w < bestWeight) {
          best = l;
          bestWeight = w;
        }
      }
      return best;
    });
    expect(matchValuedLines(elements, lines, weigh)).toEqual(everyLine);
    // Not a vacuous table: most elements find a line, several a line other than the first.
    expect(everyLine.filter((l) => l !== null).length).toBeGreaterThan(elements.length / 2);
    // The set may count null as one entry, so more than four entries means at least four different
    // lines were picked.
    expect(new Set(everyLine).size).toBeGreaterThan(4);
  });
});

describe('keys and quantities', () => {
  it('sorts by code unit, "_other_" last, out of stock first in the valued view', () => {
    // By code unit W (87) precedes b (98), which precedes É (201). The flag also swaps the two
    // stock groups: partial availability leads without it, total shortage leads with it.
    const keys = [
      OTHER_KEY,
      'Épicerie',
      'beers',
      'Wines',
      PARTIAL_AVAILABILITY,
      TOTALE_OUT_OF_STOCK,
    ];
    expect(sortGroupKeys(keys, false)).toEqual([
      PARTIAL_AVAILABILITY,
      TOTALE_OUT_OF_STOCK,
      'Wines',
      'beers',
      'Épicerie',
      OTHER_KEY,
    ]);
    expect(sortGroupKeys(keys, true).slice(0, 2)).toEqual([
      TOTALE_OUT_OF_STOCK,
      PARTIAL_AVAILABILITY,
    ]);
  });

  // The sign is dropped and units are turned into packagings: -24 / 6 gives 4. A packaging of 0
  // units does not divide, so the 24 units stand as they are; fractions work too, 0.9 / 0.3 being
  // 3, and a null quantity counts as 0.
  it.each([
    [-24, 6, 4],
    [-24, 0, 24],
    [0.9, 0.3, 3],
    [null, 6, 0],
  ])('realQuantity of %s on a packaging of %s is %s', (quantity, per, real) => {
    const l = new PopulatedProductLine({
      productLine: new ProductLine({ id: 'L', quantity }),
      pqr: new ProductQueryRow({
        colisage: new Colisage({ id: 'c', quantity: per }),
        product: new Product({ id: 'p' }),
      } as never),
    });
    expect(l.realQuantity).toBe(real);
  });
});
