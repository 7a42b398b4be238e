/*
 * Drives a CartCubit's line operations and its refreshes from past orders, and compares up to
 * three results of each call: the states emitted, the products left in the emulated node and the
 * analytics items. Each case seeds one cart in both node and mirror through loaded(), which gives
 * the cubit a source that never emits, so the recorded states come from the calls alone. Writes
 * reach the emulator later over a socket, so the node is mostly polled, while emitted states are
 * read at once. Quantities are the point to watch: some calls count packagings, others units.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type RealtimeDatabaseHandle,
  type RunningEmulators,
  realtimeDatabaseService,
  startEmulators,
} from '@tavo/emulators';
import { NEVER } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { PopulatedCompany } from '../companies/company';
import { OfferedProductLine } from '../deals/offered_product_line';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { InMemoryAnalytics } from '../platform/analytics';
import { connectNodeRealtimeSocket } from '../platform/node/realtime_socket';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../platform/realtime_database_client';
import { PopulatedProductLine } from '../product_lines/populated_product_line';
import { AllProducts } from '../products/all_products';
import { ProductQueryRow } from '../products/product_query_row';
import { Product } from '../products/products_table';
import { Variation } from '../products/variations_table';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, COMPANY, seedCatalog, USER, W1 } from '../test_support/product_catalog';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { type CartCarriersView, CartCubit } from './cart_bloc';
import type { RefreshAuthenticationState } from './cart_refresh';
import { CartLoaded, CartPreLoaded, type CartState } from './cart_state';
import { CartsDataSource } from './carts_data_source';
import { CartsSync } from './carts_sync';
import { ProductLine } from './carts_table';
import type { PopulatedCart } from './populated_cart';
import { ValorisationPromotion } from './valorisation';

// The cart's line writers and refreshes over real SQLite and the realtime stand-in over
// WebSocket: the states shown at once, the cart's node as written, the analytics items.

// A cart of its own per case: a write still travelling from an earlier case never lands on it.
let K = '';
/**
 * Shared by all cases and never reset, so each beforeEach yields a key not used before.
 */
let cartCount = 0;
const UID = 'auth-ops';
let dataDir: string;
let running: RunningEmulators;
let realtime: RealtimeDatabaseHandle;
let client: WebSocketRealtimeDatabase;
let analytics: InMemoryAnalytics;
let db: MyDatabase;

/**
 * Offers no carrier and no default, and ignores what the cart sends, so carrier handling adds
 * nothing to the lines under test.
 */
const carriers: CartCarriersView = {
  state: { deliveryDate: CATALOG_NOW, defaultCarrier: null, carriers: [] },
  getDefaultCarrier: async () => null,
  add: () => {},
};
/**
 * Six units per packaging: adding 2 of C1 as packagings writes a quantity of 12.
 */
const C1 = new Colisage({ id: 'C1', productId: 'P1', quantity: 6 });
const C9 = new Colisage({ id: 'C9', productId: 'P9', quantity: 6 });
/**
 * Only the id and the packaging are compulsory; the other fields stay open so that a case can
 * store whatever a node might hold.
 */
type LineInput = Partial<Record<string, unknown>> & { id: string; colisageID: string };
/**
 * Keys the lines by their own id, as the products node does: a line L1 becomes { L1: { id: 'L1',
 * ... } }.
 */
const node = (...lines: LineInput[]) => Object.fromEntries(lines.map((l) => [l.id, l]));
/**
 * Describes a paid line unless extra says otherwise: it is spread last, so offered: true turns the
 * result into a free one.
 */
const paid = (id: string, colisageID: string, quantity: number, extra = {}) => ({
  id,
  colisageID,
  quantity,
  offered: false,
  valid: true,
  ...extra,
});

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-cart-ops-'));
  running = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
    realtimeDatabaseService,
  ]);
  realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
  // Strips the 6 characters of 'token:' to get the uid, here 'auth-ops'; a token of another form
  // is refused with null.
  realtime.setVerifier((token) => (token.startsWith('token:') ? token.slice(6) : null));
});

afterAll(async () => {
  await running.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The configuration is fixed here so that prices and currency do not depend on defaults set
  // elsewhere.
  await startTestG({
    remote: { CODE_CURRENCY: '978', PRICE_RECOVERY_MODE: 'DATABASE', PRICES_DENORM: 'false' },
  });
  installRowSerializer(new MySerializer());
  // Reset before the new service is set, and a new service per case, so the event counts in
  // events() start at zero.
  TavoToolKitAnalytics.resetForTests();
  analytics = new InMemoryAnalytics();
  TavoToolKitAnalytics.setService(analytics);
  db = MyDatabase.connect(openInThreadSqlite());
  // Set before the catalogue is seeded and before a cubit exists, as the cubit is not handed a
  // database itself.
  G.db = db;
  await seedCatalog(db);
  realtime.reset({
    user: { u_ops: { authID: UID, enabled: true, companies: { K1: true } } },
    companies: { K1: { id: 'K1', users: { u_ops: { role: 'buyer' } } } },
    // A role that may create every offer: the stand-in takes offer lines only from such a caller.
    roles: { buyer: { type: 'internal', canCreateOffer: true } },
  });
  // The token carries the same UID that identity returns and that authID holds in the seeded user,
  // which ties the connection to the buyer role.
  client = new WebSocketRealtimeDatabase({
    identity: () => UID,
    url: `${running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: connectNodeRealtimeSocket,
    token: () => `token:${UID}`,
    reconnectDelayMs: { min: 10, max: 50 },
  });
  setDefaultRealtimeDatabase(client);
  // Both are reset once the new client is the default, so that the instances used by the case do
  // not come from an earlier one.
  CartsDataSource.reset();
  CartsSync.reset();
  K = `-NopsCart${String(++cartCount).padStart(8, '0')}`;
});

afterEach(async () => {
  // Some spies sit on AllProducts and on the CartsDataSource prototype, which outlive a cubit;
  // left in place they would affect the next case.
  vi.restoreAllMocks();
  client.close();
  setDefaultRealtimeDatabase(undefined);
  await db.close();
});

/** The cart in the stand-in and the mirror, and a cart machine loaded on it (no listener). */
async function loaded(lines: Record<string, unknown> = {}) {
  const value = { id: K, companyId: 'K1', products: lines };
  await realtime.write(`carts/${K}`, value);
  // The same value goes to both sides, so the cubit loads from the mirror exactly what the node
  // holds.
  await db.cartsDao.insertPopulated(CartsSync.instance.populateFromEntry({ key: K, value }));
  // NEVER neither emits nor completes, so a node change does not come back as a state. This is why
  // some cases see the node change while the state keeps its old lines.
  const cubit = new CartCubit({ isCRM: false }, carriers, {
    update: async () => {},
    listen: () => NEVER,
  });
  await cubit.reload(K);
  expect(cubit.state).toBeInstanceOf(CartLoaded);
  // Subscribed after the load, so index 0 is the first state caused by the case.
  const states: CartState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, states };
}

/** The cart's lines in the stand-in once the client's writes have landed. */
async function stored(
  expectedIds: string[],
  landed: (products: Record<string, Record<string, unknown>>) => boolean = () => true,
): Promise<Record<string, Record<string, unknown>>> {
  let products: Record<string, Record<string, unknown>> = {};
  // Polls for the exact set of ids, in any order, and gives back the products of the last read so
  // that the caller can check their fields.
  await expect
    .poll(() => {
      products = (realtime.read(`carts/${K}/products`) ?? {}) as typeof products;
      // Null can't equal the expected list, so polling goes on while landed refuses. A replaced
      // line needs this: L1 is already there with 12, and the ids alone would match before 18
      // arrives.
      return landed(products) ? Object.keys(products).sort() : null;
    })
    .toEqual([...expectedIds].sort());
  return products;
}
/**
 * Reduces the last state to comparable rows. Ids of created lines differ on each run and start
 * with '-', so they are all read as 'new'.
 */
const shown = (states: CartState[]) =>
  (states.at(-1) as CartPreLoaded).cart.productLines.map((l) => [
    l.id.startsWith('-') ? 'new' : l.id,
    l.colisageId,
    l.variation,
    l.quantity,
    l.offered,
  ]);
/**
 * Waits for exactly that many events of the name, then returns the items of each in the order
 * sent.
 */
const events = async (name: string, count: number) => {
  await expect.poll(() => analytics.events.filter((e) => e.name === name).length).toBe(count);
  return analytics.events.filter((e) => e.name === name).map((e) => e.parameters.items);
};

describe('addProduct', () => {
  // Each row gives the title, the lines in the node, the arguments, the rows shown and the
  // quantity written. Asking for 3 of C1 where 12 units are held writes 3 × 6 = 18, not 30,
  // because the call sets the quantity.
  it.each([
    ['a new line, in packagings', {}, [C1, 2, null, {}], [['new', 'C1', null, 12, false]], 12],
    [
      'a new line, as given',
      {},
      [C1, 2, null, { needComputeQuantity: false }],
      [['new', 'C1', null, 2, false]],
      2,
    ],
    [
      'a changed line (replaced, not added)',
      node(paid('L1', 'C1', 12)),
      [C1, 3, null, {}],
      [['L1', 'C1', null, 18, false]],
      18,
    ],
    [
      'a paid line beside an offered one',
      node(paid('F1', 'C1', 2, { offered: true, promoId: 'CRM-F' })),
      [C1, 1, null, {}],
      [['new', 'C1', null, 6, false]],
      6,
    ],
    [
      'a variation: only that variation of that packaging is replaced',
      node(
        paid('R', 'C9', 6, { variation: 'red' }),
        paid('B', 'C9', 6, { variation: 'blue' }),
        paid('X', 'C1', 6, { variation: 'red' }),
      ),
      [C9, 2, 'red', {}],
      [
        ['B', 'C9', 'blue', 6, false],
        ['X', 'C1', 'red', 6, false],
        ['R', 'C9', 'red', 12, false],
      ],
      12,
    ],
  ] as const)('%s', async (_, lines, args, expected, written) => {
    const { cubit, states } = await loaded(lines as Record<string, unknown>);
    const [colisage, quantity, variation, options] = args;
    cubit.addProduct(colisage, quantity, variation, {
      ...options,
      adc: { itemId: 'RP1', campaignId: 'CAMP' },
    });
    // Checked with no await in between: the state must be emitted within the call itself, before
    // the node answers.
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(CartPreLoaded);
    expect(shown(states)).toEqual(expected);
    // The line just written is last, even when it replaces one: in the variation case R moves
    // behind B and X.
    const line = (states[0] as CartPreLoaded).cart.productLines.at(-1) as ProductLine;
    // A replaced line keeps its id, which is then in both lists; the Set below removes the double
    // so the count matches the node.
    const ids = [...Object.keys(lines), line.id];
    const products = await stored([...new Set(ids)], (p) => p[line.id]?.quantity === written);
    expect(products[line.id]).toMatchObject({ colisageID: colisage.id, quantity: written });
    // The item is named by adc.itemId, and its quantity is the new total in units: 18 for the
    // changed line, not the 6 added.
    const [items] = await events('add_to_cart', 1);
    expect(items).toEqual([expect.objectContaining({ item_id: 'RP1', quantity: written })]);
    // These fields are checked on created lines only, since a replaced one was seeded with valid:
    // true.
    if (!(line.id in lines)) {
      expect(products[line.id]).toMatchObject({
        valid: false,
        isFreeUnitsInPackage: false,
        campaignId: 'CAMP',
      });
    }
  });

  it('with 0: nothing for a product not in the cart; else exactly its line leaves the cart shown and the node', async () => {
    const { cubit, states } = await loaded(
      node(
        paid('L1', 'C1', 12),
        paid('F1', 'C1', 2, { offered: true, promoId: 'CRM-F' }),
        paid('R1', 'C1', 6, { variation: 'red' }),
        paid('L9', 'C9', 6),
      ),
    );
    // C2 has no line in this cart, so a quantity of 0 has nothing to remove and emits no state.
    cubit.addProduct(C1.copyWith({ id: 'C2' }), 0);
    expect(states).toHaveLength(0);
    // The variation takes part in the match: only R1 goes, while the paid L1 of the same packaging
    // stays.
    cubit.addProduct(C1, 0, 'red');
    expect(shown(states).map((l) => l[0])).toEqual(['L1', 'F1', 'L9']);
    // Emptied in place, because the subscription made in loaded() keeps pushing to this same
    // array.
    states.length = 0;
    await stored(['L1', 'F1', 'L9']);
    // No variation given, so L1 is the match. F1 has the same packaging but is offered, and
    // setting a paid quantity leaves it alone.
    cubit.addProduct(C1, 0);
    // The offered line of the same packaging stays shown (and in the node).
    expect(shown(states).map((l) => l[0])).toEqual(['F1', 'L9']);
    await stored(['F1', 'L9']);
    // Each removal by way of a zero reports the quantity asked for, 0, rather than the 12 or 6
    // units that left.
    expect(await events('remove_from_cart', 2)).toEqual([
      [expect.objectContaining({ quantity: 0 })],
      [expect.objectContaining({ quantity: 0 })],
    ]);
    expect(analytics.events.filter((e) => e.name === 'add_to_cart')).toHaveLength(0);
  });

  it('two additions in a row start from the first one’s cart and write the same line', async () => {
    const { cubit, states } = await loaded();
    // Nothing is awaited between the calls, so the second has to find the line in the state the
    // first emitted; otherwise it would create a second id.
    cubit.addProduct(C1, 1);
    cubit.addProduct(C1, 2);
    const ids = states.map((s) => (s as CartPreLoaded).cart.productLines[0]?.id);
    expect(ids[0]).toBe(ids[1]);
    // The last call wins with 2 × 6 = 12 units; adding the two up would give 18.
    await stored([ids[0] as string], (p) => p[ids[0] as string]?.quantity === 12);
  });
});

describe('a representative’s offer (addProductFromCRM)', () => {
  // The starting lines: one paid line of C1, and its two kinds of free line told apart by promoId.
  const P = paid('P', 'C1', 6);
  const F = paid('F', 'C1', 1, { offered: true, promoId: 'CRM-F' });
  const G_ = paid('G', 'C1', 1, { offered: true, promoId: 'CRM-G' });
  // The arguments are F quantity, G quantity, forced price, free units in the package, and
  // quantity bought. They are written as given: buying 10 stores 10, with no multiplication by 6.
  // Buying 0 overrides the free quantities, so none is kept or created.
  it.each([
    [
      'buy 10, F 2, no free lines yet',
      node(P),
      [2, 0, null, false, 10],
      {
        P: { quantity: 10 },
        new: [{ promoId: 'CRM-F', quantity: 2, forcedPrice: 0, offered: true, valid: true }],
      },
    ],
    ['buy 0: the paid and the free lines go', node(P, F, G_), [2, 2, null, false, 0], {}],
    ['buy 0 with no free line: none is made', node(P), [2, 3, null, false, 0], {}],
    [
      'free lines changed and removed, a forced price',
      node(P, F, G_),
      [5, 0, 4.5, true, 12],
      { P: { quantity: 12, forcedPrice: 4.5 }, F: { quantity: 5, isFreeUnitsInPackage: true } },
    ],
  ] as const)('%s', async (_, lines, args, expected) => {
    const { cubit, states } = await loaded(lines);
    const [f, g, price, units, buy] = args;
    cubit.addProductFromCRM({ itemId: 'RP1' }, C1, f, g, price, units, buy);
    // Unlike addProduct, this call shows nothing at once; its result is visible in the node only.
    expect(states).toHaveLength(0);
    const expectedIds = Object.keys(expected).filter((k) => k !== 'new');
    // Created lines have ids unknown in advance, so they are counted here and compared by content
    // further down.
    const created = 'new' in expected ? expected.new.length : 0;
    let products: Record<string, Record<string, unknown>> = {};
    // Waits for the number of lines to settle: with F changed and G removed, three lines become
    // two.
    await expect
      .poll(() => {
        products = (realtime.read(`carts/${K}/products`) ?? {}) as typeof products;
        return Object.keys(products).length;
      })
      .toBe(expectedIds.length + created);
    for (const id of expectedIds)
      expect(products[id]).toMatchObject((expected as Record<string, object>)[id] ?? {});
    // What is left after P, F and G can only have been created by the call; for rows without 'new'
    // this must be empty.
    const fresh = Object.values(products).filter((l) => !['P', 'F', 'G'].includes(l.id as string));
    expect(fresh).toEqual(
      'new' in expected
        ? expected.new.map((e) => expect.objectContaining({ ...e, colisageID: 'C1' }))
        : [],
    );
  });

  it('does nothing without a paid line of the packaging', async () => {
    // The cart holds C1 only as an offered line, which does not count as the purchase an offer is
    // attached to.
    const { cubit, states } = await loaded(node(F));
    const push = vi.spyOn(CartsDataSource.prototype, 'pushProduct');
    const remove = vi.spyOn(CartsDataSource.prototype, 'removeProduct');
    cubit.addProductFromCRM(null, C1, 2, 2, null, false, 5);
    // The call starts its writes before it returns: none was started.
    expect([push.mock.calls, remove.mock.calls, states]).toEqual([[], [], []]);
    expect(Object.keys(realtime.read(`carts/${K}/products`) as object)).toEqual(['F']);
  });
});

describe('free goods and removals', () => {
  // Four offered lines that differ by promoId. OLD is an ordinary choice and may be dropped, while
  // CG and PRE must survive the bulk operations; FREE also carries free: true.
  const promoLine = paid('OLD', 'C2', 1, { offered: true, promoId: 'PR0-1' });
  const crm = paid('CG', 'C1', 1, { offered: true, promoId: 'CRM-G' });
  const pre = paid('PRE', 'C3', 1, { offered: true, promoId: 'X-PREORDER' });
  const free = paid('FREE', 'C4', 1, { offered: true, promoId: 'PR2-1', free: true });

  it('addAllOffereds replaces the earlier choices in one write, CRM and pre-order lines kept', async () => {
    const { cubit, states } = await loaded(node(paid('L1', 'C1', 6), promoLine, crm, pre));
    // Builds the catalogue row an offer points to; the variation is optional, so the same helper
    // serves both offers below.
    const row = (colisage: Colisage, variation?: string) =>
      new ProductQueryRow({
        colisage,
        product: new Product({ id: colisage.productId ?? '' }),
        variation: variation
          ? new Variation({
              id: `x_${variation}`,
              productId: 'P9',
              dimension: 'color',
              variationId: variation,
            })
          : null,
      });
    // The two parts are joined to form the promoId 'PR1-2', by which the new lines are found
    // afterwards.
    const promotion = new ValorisationPromotion({ cod: 'PR1', vers: '2' });
    // Offer quantities count packagings: 2 of C9 become 2 × 6 = 12 units. C5 is built without a
    // quantity, and its 1 stays 1.
    await cubit.addAllOffereds([
      new OfferedProductLine({ promotion, quantity: 2, pqr: row(C9, 'red') }),
      new OfferedProductLine({ promotion, quantity: 1, pqr: row(new Colisage({ id: 'C5' })) }),
    ]);
    expect(states).toHaveLength(0);
    let products: Record<string, Record<string, unknown>> = {};
    // Four lines at the start, less OLD, plus the two offers, make five.
    await expect
      .poll(() => {
        products = (realtime.read(`carts/${K}/products`) ?? {}) as typeof products;
        return Object.keys(products).length;
      })
      .toBe(5);
    const added = Object.values(products).filter((l) => l.promoId === 'PR1-2');
    expect(
      added.map((l) => [l.colisageID, l.quantity, l.variation ?? null, l.offered, l.valid]),
    ).toEqual([
      ['C9', 12, 'red', true, true],
      ['C5', 1, null, true, true],
    ]);
    expect(products.OLD).toBeUndefined();
    // Choosing free goods is not reported as adding to the cart.
    expect(analytics.events).toHaveLength(0);
  });

  it('removeAllOffereds drops only the chosen free goods', async () => {
    const { cubit } = await loaded(node(paid('L1', 'C1', 6), promoLine, crm, pre));
    await cubit.removeAllOffereds();
    await stored(['L1', 'CG', 'PRE']);
  });

  it('removeOfferedProduct refuses a line the valuation made free, removes another', async () => {
    const { cubit } = await loaded(node(promoLine, free));
    // The valuation marks a line free (the node's reading never does).
    const valued = new ProductLine({ id: 'FREE', colisageId: 'C4', offered: true, free: true });
    // The answer tells whether the removal was accepted. Here it is refused, so FREE must still be
    // in the node at the end.
    expect(await cubit.removeOfferedProduct(valued)).toBe(false);
    // Taken from the loaded state, where the line was read from the node and so is not marked free
    // by the valuation.
    const line = (cubit.state as CartLoaded).cart.productLines.find((l) => l.id === 'OLD');
    expect(await cubit.removeOfferedProduct(line as ProductLine)).toBe(true);
    await stored(['FREE']);
  });

  it('removeProduct removes every matching line, shown once without them', async () => {
    const { cubit, states } = await loaded(node(paid('L1', 'C1', 6), crm, paid('L9', 'C9', 6)));
    // Without a variation this removes the paid L1 and the offered CG alike, whereas addProduct
    // with 0 would have spared the offered line.
    cubit.removeProduct(C1, null, { adc: { itemId: 'RP1' } });
    expect(states).toHaveLength(1);
    expect(shown(states)).toEqual([['L9', 'C9', null, 6, false]]);
    await stored(['L9']);
    // One event per removed line, each with the quantity it held: 6 for L1, then 1 for CG.
    const items = await events('remove_from_cart', 2);
    expect(items.map((i) => (i as Array<{ quantity: number }>)[0]?.quantity)).toEqual([6, 1]);
  });

  it('removeProducts and removeProductsFromCart remove in one write; emptyProducts leaves the cart', async () => {
    const { cubit, states } = await loaded(
      node(paid('L1', 'C1', 6), paid('L2', 'C2', 6), paid('L9', 'C9', 6)),
    );
    // Taken once, before the removals, and passed to each call. Nothing refreshes it, so index 1
    // is still L2 after L1 has left the node.
    const cart = (cubit.state as CartLoaded).cart;
    // C7 matches no line of the cart and is simply passed over; C1 is removed all the same.
    cubit.removeProducts(cart, [
      { shoppingListProduct: { colisageId: 'C1' } },
      { shoppingListProduct: { colisageId: 'C7' } },
    ]);
    await stored(['L2', 'L9']);
    // A null entry is tolerated and skipped, and L2 is still removed.
    cubit.removeProductsFromCart(cart, [
      null,
      new PopulatedProductLine({ productLine: cart.productLines[1] as ProductLine }),
    ]);
    await stored(['L9']);
    // The line is stored under the id it brings, L5, instead of a generated key.
    cubit.addProducts(cart, [new ProductLine({ id: 'L5', colisageId: 'C5', quantity: 1 })]);
    await stored(['L5', 'L9']);
    await cubit.emptyProducts();
    await stored([]);
    // Only the products are cleared: the cart's other fields stay in the node.
    expect(realtime.read(`carts/${K}/companyId`)).toBe('K1');
    expect(states).toHaveLength(0);
  });

  it('do nothing without a loaded cart (removeOfferedProduct answers true)', async () => {
    // Never loaded, so each call meets the initial state and has to return without throwing.
    const cubit = new CartCubit(null, carriers);
    cubit.addProduct(C1, 1);
    cubit.removeProduct(C1);
    cubit.addProductFromCRM(null, C1, 1, 1, null, false, 1);
    await cubit.addAllOffereds([]);
    await cubit.removeAllOffereds();
    await cubit.emptyProducts();
    expect(await cubit.removeOfferedProduct(new ProductLine({ id: 'x' }))).toBe(true);
    expect(cubit.state.kind).toBe('CartNone');
    const auth = {};
    // Without a cart the refreshes answer 'error' before products matter, here even with nothing
    // to add.
    expect(await cubit.refreshCart({}, auth, 'keep')).toBe('error');
    expect(await cubit.refreshCartWithOrderDocument({ products: [] }, auth, 'keep')).toBe('error');
  });
});

describe('refresh from past orders', () => {
  // The context of a refresh: by default nothing is forbidden, and the ids passed become the
  // company's set of forbidden products.
  const auth = (forbidden: string[] = []): RefreshAuthenticationState => ({
    currentApplication: { id: 'A1' },
    currentCompany: new PopulatedCompany({
      company: COMPANY,
      forbiddenProducts: new Set(forbidden),
    }),
    currentWarehouse: { warehouse: W1 },
    currentUser: { user: USER },
    customerCodes: ['CC1'],
  });
  // A past order's product, counted in unitQuantity. unitsPerPackage is 6, like the packaging C1,
  // but the refresh does not multiply by it: 4 stays 4.
  const histo = (colisageId: string, unitQuantity: number, variation: string | null = null) => ({
    colisageId,
    variation,
    unitQuantity,
    unitsPerPackage: 6,
    unitPrice: 2.5,
    name: `name ${colisageId}`,
    referenceERP: `ref ${colisageId}`,
  });
  const lastLines = (cubit: CartCubit) =>
    cartOfState(cubit).productLines.map((l) => [l.colisageId, l.variation, l.quantity]);
  // Both state kinds carry a cart, and a refresh may end in either, so the cast covers the two.
  const cartOfState = (cubit: CartCubit) =>
    (cubit.state as CartPreLoaded | CartLoaded).cart as PopulatedCart;

  // Each row gives the title, the mode, the lines in the cart, the past products, the answer and
  // the lines in the state afterwards. For keep, the cart's 12 units are divided by 6 to give 2,
  // and the 4 of the history are added: 6. Standard refuses a cart that already has lines and
  // leaves it as it is.
  it.each([
    [
      'standard on a cart with lines',
      'standard',
      node(paid('L1', 'C1', 12)),
      { a: histo('C1', 4) },
      'containProducts',
      [['C1', null, 12]],
    ],
    ['an empty map', 'keep', {}, {}, 'empty', []],
    [
      'keep: the cart figure divided, the history one unchanged',
      'keep',
      node(paid('L1', 'C1', 12)),
      { a: histo('C1', 4) },
      'ok',
      [['C1', null, 6]],
    ],
    [
      'products no longer orderable, forbidden or hostile are dropped',
      'standard',
      {},
      {
        a: histo('C7', 1),
        b: histo('C3', 2), // its product is forbidden to the company
        c: histo("C1' OR '1'='1", 3),
        d: histo('C9', 5, 'red'),
        e: histo('C9', 5, 'green'),
        f: histo('C2', 7),
      },
      'ok',
      [
        ['C9', 'red', 5],
        ['C2', null, 7],
      ],
    ],
    [
      'replace: every line goes, then the past products come',
      'replace',
      node(paid('L1', 'C1', 12), paid('L3', 'C3', 6)),
      { a: histo('C2', 3) },
      'ok',
      [
        ['C1', null, 12],
        ['C3', null, 6],
        ['C2', null, 3],
      ],
    ],
  ] as const)('history: %s', async (_, mode, lines, products, status, expected) => {
    const { cubit } = await loaded(lines);
    // The spy lets the real query run and only records its options.
    const query = vi.spyOn(AllProducts, 'allProducts');
    expect(await cubit.refreshCart(products, auth(['P3']), mode)).toBe(status);
    expect(lastLines(cubit)).toEqual(expected);
    // Rows that are answered without a query, such as the empty map, have no options to check.
    if (query.mock.calls.length > 0) {
      const options = query.mock.calls[0]?.[2];
      expect(options).toMatchObject({ ignoreGrouping: true, hasCrm: false });
      expect(options?.forbiddenProducts).toEqual(new Set(['P3']));
    }
    if (mode === 'replace') {
      // The node lost its old lines; the additions start from the cart the state held.
      await expect
        .poll(() => Object.keys(realtime.read(`carts/${K}/products`) ?? {}).length)
        .toBe(1);
    }
  });

  it('binds every id: the filter text holds none of them', async () => {
    const { cubit } = await loaded();
    const execute = vi.spyOn(db.executor, 'execute');
    // The first id holds quotes that would end a string literal if it were pasted into the filter;
    // the second brings a variation, so that both kinds of value are covered.
    await cubit.refreshCart(
      { a: histo("C1' OR '1'='1", 1), b: histo('C9', 1, 'red') },
      auth(),
      'standard',
    );
    // Other statements go through the same executor, so the product query is picked out by its
    // variation condition.
    const statement = execute.mock.calls
      .map((c) => c[0])
      .find((s) => 'sql' in s && s.sql.includes('_va.variation_id = ?'));
    expect(statement && 'sql' in statement ? statement.sql : '').not.toMatch(/C1'|'red'/);
  });

  // Each row gives the title, the document's products, the answer and the lines expected. The
  // answer says whether all, some or none of the products could be ordered, and document
  // quantities are kept as they are.
  it.each([
    [
      'all orderable',
      [
        { colisageID: 'C1', quantity: 2 },
        { colisageID: 'C2', quantity: 1 },
      ],
      'ok',
      [
        ['C1', null, 2],
        ['C2', null, 1],
      ],
    ],
    [
      'one no longer orderable',
      [
        { colisageID: 'C1', quantity: 2 },
        { colisageID: 'C7', quantity: 1 },
        { colisageID: 'C2', quantity: 3 },
      ],
      'removed',
      [
        ['C1', null, 2],
        ['C2', null, 3],
      ],
    ],
    ['none orderable', [{ colisageID: 'C7', quantity: 1 }], 'allRemoved', [['C3', null, 6]]],
    ['no product list', null, 'allRemoved', [['C3', null, 6]]],
  ] as const)('an order document, %s', async (_, products, status, expected) => {
    const { cubit } = await loaded(node(paid('L3', 'C3', 6)));
    // The cases where nothing is orderable use replace, the mode that would empty the cart: they
    // show that it is left untouched when there is nothing to put in its place.
    const mode = status === 'allRemoved' ? 'replace' : 'keep';
    // The cast lets the readonly rows and the null list through the parameter's type.
    const document = { products: products as never };
    const result = await cubit.refreshCartWithOrderDocument(document, auth(), mode);
    expect(result).toBe(status);
    // In mode keep the cart's own C3 stays among the lines, so it is filtered out to compare the
    // document's products alone; when all are removed it is the expected content.
    expect(lastLines(cubit).filter(([c]) => c !== 'C3' || status === 'allRemoved')).toEqual(
      expected,
    );
    if (status === 'allRemoved')
      expect(Object.keys(realtime.read(`carts/${K}/products`) as object)).toEqual(['L3']);
  });

  it('an order document in mode keep adds the cart’s packagings to the document’s', async () => {
    const { cubit } = await loaded(node(paid('L1', 'C1', 12)));
    expect(
      await cubit.refreshCartWithOrderDocument(
        { products: [{ colisageID: 'C1', quantity: 2 }] },
        auth(),
        'keep',
      ),
    ).toBe('ok');
    // The cart's 12 units make 12 / 6 = 2 packagings, and the document's 2 are added: 4.
    expect(lastLines(cubit)).toEqual([['C1', null, 4]]);
  });

  it('a failing query answers error and changes nothing', async () => {
    const { cubit } = await loaded(node(paid('L1', 'C1', 12)));
    // Stays in force for both refreshes below, so each meets the failure.
    vi.spyOn(AllProducts, 'allProducts').mockRejectedValue(new Error('disk'));
    // Replace is the telling mode here: the old lines may be removed only after the query has
    // succeeded, or a failure would cost the user the cart.
    expect(await cubit.refreshCart({ a: histo('C1', 1) }, auth(), 'replace')).toBe('error');
    expect(await cubit.refreshCartWithOrderDocument({ products: [] }, auth(), 'keep')).toBe(
      'error',
    );
    expect(Object.keys(realtime.read(`carts/${K}/products`) as object)).toEqual(['L1']);
  });
});
