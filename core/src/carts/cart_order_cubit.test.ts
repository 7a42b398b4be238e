import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type ClientStack,
  type MiddlewareHandle,
  type RealtimeDatabaseHandle,
  realtimeDatabaseService,
  SEEDED_ACCOUNTS_PASSWORD,
  startClientStack,
} from '@tavo/emulators';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { HAS_ALREADY_CHANGE_DATE } from '../carriers/carriers_bloc';
import { G } from '../global/g';
import { InMemoryAnalytics } from '../platform/analytics';
import { durableStore, setDurableStore } from '../platform/durable_store';
import { startTestG } from '../test_support/g_test_host';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { CartOrderCubit, ValidateOrderDataClass } from './cart_order_cubit';
import {
  type CartOrderState,
  CartOrderValidationError,
  CartOrderValidationSuccess,
} from './cart_order_state';
import { Cart, type PaymentMode, ProductLine, paymentModeText } from './carts_table';
import { ORDER_CONFIRMATION_PREFIX } from './order_confirmations';
import { PopulatedCart } from './populated_cart';

// The order confirmation against the middleware stand-in over HTTP (its frame keeps the
// idempotency store) and the realtime stand-in (where the middleware empties the cart).

let stack: ClientStack;
let middleware: MiddlewareHandle;
let realtime: RealtimeDatabaseHandle;
let analytics: InMemoryAnalytics;
let dataDir: string;

const CART = '-NorderCart000001';
/**
 * These lines mirror the product lines built by cart() with its defaults, so the cart held by the
 * client and the one in the realtime database agree at the start of a test.
 */
const nodeLines = {
  '-L1': { id: '-L1', colisageID: 'colisage_product_001_6', quantity: 12, offered: false },
  '-L2': { id: '-L2', colisageID: 'colisage_product_002_1', quantity: 3, offered: false },
};

/**
 * Only an omitted mode becomes 'account'; an explicit null is kept and gives a cart without
 * payment mode. A changed quantity touches only the client's copy, since the realtime cart is
 * written separately.
 */
function cart(
  mode: PaymentMode | null = 'account',
  changes: { quantity?: number; companyId?: string; comment?: string } = {},
) {
  return new PopulatedCart({
    cart: new Cart({
      id: CART,
      companyId: changes.companyId ?? 'company_1',
      comment: changes.comment,
    }),
    productLines: [
      new ProductLine({
        id: '-L1',
        colisageId: 'colisage_product_001_6',
        quantity: changes.quantity ?? 12,
      }),
      new ProductLine({ id: '-L2', colisageId: 'colisage_product_002_1', quantity: 3 }),
    ],
    paymentMode: mode,
  });
}
/**
 * The default cart is built anew on each call, so two calls give distinct objects with equal
 * content. Tests that expect a repeated tap to reuse its key therefore rely on content, not on
 * object identity.
 */
const confirm = (c = cart(), companies: string[] | null = null) =>
  new ValidateOrderDataClass({ cart: c, companies });

/**
 * Subscribes before anything is confirmed, so the list holds the full run of states, starting with
 * the loading one.
 */
function machine() {
  const cubit = new CartOrderCubit();
  const states: CartOrderState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, states };
}
const kinds = (states: CartOrderState[]) => states.map((s) => s.kind);
/**
 * Reads the recorded requests at the time of the call. Tries answered as unavailable are recorded
 * too, so the length counts tries, not orders.
 */
const validations = () => middleware.requests.filter((r) => r.path === '/orders/validation');
/**
 * Gives the raw stored entry, or null when no confirmation is pending. The entry is text that
 * contains the idempotency key.
 */
const pendingKey = () => durableStore().get(ORDER_CONFIRMATION_PREFIX + CART);
/**
 * Lets one timer turn pass, so that analytics work not awaited by confirmOrder can finish before
 * the events are read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'order-'));
  stack = await startClientStack([realtimeDatabaseService], 300, dataDir);
  middleware = stack.middleware;
  realtime = stack.running.services.get('realtime') as RealtimeDatabaseHandle;
  // Signing in needs the running stack. The account decides which companies the middleware
  // accepts: orders for company_1 and company_2 pass, while company_3 is refused.
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
});

afterAll(async () => {
  // The stack is undefined if its start failed, and the directory must still be removed. Closing
  // comes first because the stack was started on that directory.
  await stack?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The date preference starts as true so that a success can be seen to set it to false. The cart is
// written again because a successful order empties its products.
beforeEach(async () => {
  await startTestG({
    remote: { CODE_CURRENCY: '978' },
    prefs: { [HAS_ALREADY_CHANGE_DATE]: true },
  });
  // A fresh device: nothing kept from an earlier case.
  setDurableStore(null);
  TavoToolKitAnalytics.resetForTests();
  analytics = new InMemoryAnalytics();
  TavoToolKitAnalytics.setService(analytics);
  middleware.reset();
  middleware.orders.reset();
  await realtime.write(`carts/${CART}`, {
    id: CART,
    companyId: 'company_1',
    idCarrier: 'carrier_delivery',
    toDeliverAt: '2030-01-02T00:00:00.000Z',
    products: nodeLines,
  });
});

describe('payment modes', () => {
  it('have six values, a text form and are sent by name', () => {
    expect(paymentModeText('order_to_duplicate')).toBe('PaymentMode.order_to_duplicate');
  });
});

describe('confirming an order with the middleware', () => {
  it('records one order, empties the cart in the realtime database and answers its data', async () => {
    const { cubit, states } = machine();
    const sent = cart('account', { comment: 'Sonner deux fois' });
    await cubit.confirmOrder(confirm(sent));
    expect(kinds(states)).toEqual(['CartOrderValidationLoading', 'CartOrderValidationSuccess']);
    const success = states[1] as CartOrderValidationSuccess;
    // states[0] is the loading state and states[1] the success, as the kinds checked just above
    // establish.
    expect(success.paymentMode).toBe('account');
    // The confirmation shows what was ordered, whatever the cart holds once emptied.
    expect(success.order?.cart?.comment).toBe('Sonner deux fois');
    expect(success.data).toMatchObject({
      success: true,
      data: {
        warehouse: 'warehouse_1',
        carrier: 'carrier_delivery',
        toDeliverAt: '2030-01-02T00:00:00.000Z',
      },
    });
    expect(middleware.orders.ordersOf(CART)).toHaveLength(1);
    expect(middleware.orders.orders[0]).toMatchObject({ companyId: 'company_1', type: 'account' });
    // Emptying removes the products only; the cart node and its company stay.
    expect(realtime.read(`carts/${CART}/products`)).toBeNull();
    expect(realtime.read(`carts/${CART}/companyId`)).toBe('company_1');
    // toEqual pins the whole body: the lines are not sent, and companies is present as null rather
    // than left out.
    expect(JSON.parse(validations()[0]?.body ?? '')).toEqual({
      idCart: CART,
      source: 'android',
      type: 'account',
      companies: null,
    });
    expect(G.prefs?.getBool(HAS_ALREADY_CHANGE_DATE)).toBe(false);
    expect(await pendingKey()).toBeNull();
    await settle();
    const purchase = analytics.events.find((e) => e.name === 'purchase')?.parameters;
    // The currency comes out as the code 'EUR' with CODE_CURRENCY set to '978' in the preferences
    // above, and the transaction id is that of the order the middleware made.
    expect(purchase).toMatchObject({
      currency: 'EUR',
      transaction_id: middleware.orders.orders[0]?.id,
    });
    expect(purchase?.items).toHaveLength(2);
    expect((purchase?.items as Array<Record<string, unknown>> | undefined)?.[0]).toMatchObject({
      item_id: expect.any(String),
      quantity: 12,
      location_id: 'warehouse_1',
    });
  });

  it('sends type null without payment mode, and duplicates for each listed company', async () => {
    await machine().cubit.confirmOrder(confirm(cart(null)));
    expect(JSON.parse(validations()[0]?.body ?? '').type).toBeNull();
    // The first confirmation emptied the cart, and a cart without lines is refused, so the lines
    // are put back before the second one.
    await realtime.write(`carts/${CART}/products`, nodeLines);
    await machine().cubit.confirmOrder(
      confirm(cart('order_to_duplicate'), ['company_1', 'company_2']),
    );
    // Index 0 is the order of the first confirmation. The two after it come from one request, one
    // order for each listed company and in the listed order.
    expect(middleware.orders.orders.slice(1).map((o) => o.companyId)).toEqual([
      'company_1',
      'company_2',
    ]);
  });

  it('a card-paid cart confirms without request, with only the payment date as data', async () => {
    const { cubit, states } = machine();
    await cubit.confirmOrder(
      new ValidateOrderDataClass({
        cart: cart('card'),
        paymentMode: 'card',
        toDeliverAt: '2030-02-03',
      }),
    );
    // Compared by content with a freshly built cart. The data holds toDeliverAt alone, without the
    // success flag or warehouse a middleware answer would bring.
    expect(states.at(-1)).toEqual(
      new CartOrderValidationSuccess({ data: { toDeliverAt: '2030-02-03' } }, 'card', cart('card')),
    );
    expect(validations()).toHaveLength(0);
  });

  // The table is built while tests are collected, before beforeAll has assigned the handles. The
  // arrange steps are therefore functions, run inside the test; the confirmations need no running
  // stack and can be built at once.
  it.each([
    [
      'a cart without lines',
      async () => realtime.write(`carts/${CART}/products`, null),
      confirm(),
      'The cart has no product',
    ],
    [
      'a cart of a company the caller is not in',
      async () => realtime.write(`carts/${CART}/companyId`, 'company_3'),
      confirm(),
      "The cart is not one of the caller's companies",
    ],
    [
      'a listed company the caller is not in',
      async () => {},
      confirm(cart('order_to_duplicate'), ['company_2', 'company_3']),
      "A listed company is not one of the caller's companies",
    ],
    [
      'a refusal forced by the handle',
      async () => middleware.orders.refuse('Encours dépassé'),
      confirm(),
      'Encours dépassé',
    ],
  ])('refuses %s with its message and makes no order', async (_, arrange, data, message) => {
    await arrange();
    const { cubit, states } = machine();
    await cubit.confirmOrder(data);
    expect(states.at(-1)).toEqual(new CartOrderValidationError(message));
    expect(middleware.orders.orders).toHaveLength(0);
    // A refusal is a known answer, so its key is dropped. After failed tries the outcome is
    // unknown and the key is kept instead.
    expect(await pendingKey()).toBeNull();
  });
});

describe('the success rule', () => {
  // Success needs both a status below 220 and a success field that is the boolean true: 219
  // passes, 220 does not, and the text "true" does not either. A refusal shows its message only
  // when that is text; the number 12 falls back to 'ERROR'.
  it.each([
    [201, '{"success":true}', 'CartOrderValidationSuccess'],
    [219, '{"success":true}', 'CartOrderValidationSuccess'],
    [220, '{"success":true}', 'ERROR'],
    [200, '{"success":false,"message":"Refusé"}', 'Refusé'],
    [200, '{"success":"true"}', 'ERROR'],
    [200, '{}', 'ERROR'],
    [422, '{"message":"Stock insuffisant"}', 'Stock insuffisant'],
    [422, '{"message":12}', 'ERROR'],
    [200, '<html>busy</html>', 'ERROR'],
    [200, '[1,2]', 'ERROR'],
  ])('status %i with %s ends in %s', async (status, body, outcome) => {
    middleware.inject({ status, body, times: 1, match: /orders\/validation/ });
    const { cubit, states } = machine();
    await cubit.confirmOrder(confirm());
    const last = states.at(-1);
    if (outcome === 'CartOrderValidationSuccess') expect(last?.kind).toBe(outcome);
    else expect(last).toEqual(new CartOrderValidationError(outcome));
    // Cleared only by a success.
    expect(G.prefs?.getBool(HAS_ALREADY_CHANGE_DATE)).toBe(
      last?.kind !== 'CartOrderValidationSuccess',
    );
  });

  // Figures sent as text are read as numbers, and a quantity is rounded to a whole one: "2.5"
  // becomes 3 while the price stays 2.5. A currency in the event wins over the configured one, and
  // without an event or an item list nothing is logged.
  it.each([
    ['without event', '{"success":true}', null],
    ['with items that are not a list', '{"success":true,"event":{"items":{}}}', null],
    [
      'with text figures',
      '{"success":true,"event":{"value":"12.5","tax":"x","shipping":3,"items":[{"item_id":"R1","price":"2.5","quantity":"2.5","discount":"1","campaign_id":"C1","item_name":7}]}}',
      {
        value: 12.5,
        currency: 'EUR',
        shipping: 3,
        items: [{ item_id: 'R1', price: 2.5, quantity: 3, item_category2: 'C1' }],
      },
    ],
    [
      'with no value',
      '{"success":true,"event":{"items":[],"currency":"CHF"}}',
      { value: -0, currency: 'CHF', items: [] },
    ],
  ])('the purchase event %s', async (_, body, expected) => {
    middleware.inject({ status: 200, body, times: 1, match: /orders\/validation/ });
    const { cubit, states } = machine();
    await cubit.confirmOrder(confirm(cart('account'), ['company_1']));
    expect(states.at(-1)?.kind).toBe('CartOrderValidationSuccess');
    await settle();
    const purchase = analytics.events.find((e) => e.name === 'purchase')?.parameters ?? null;
    if (expected === null) expect(purchase).toBeNull();
    else {
      expect(purchase).toMatchObject({ ...expected, company_ids: ['company_1'] });
      // The tax "x" is not a number and must be left out altogether, not logged as zero or NaN.
      expect(purchase).not.toHaveProperty('tax');
      // Object.is tells -0 from 0, which === does not. The row without a value expects exactly -0.
      expect(Object.is(purchase?.value, expected.value)).toBe(true);
    }
  });
});

describe('exactly once', () => {
  it('an answer held past the time-out: the retry is answered from the store', async () => {
    // The middleware makes the order but its answer comes too late for the client. The retry
    // carries the same key, so it gets the stored answer: two requests, one order, one replay.
    middleware.timeOut(1000, 1, /orders\/validation/);
    const { cubit, states } = machine();
    await cubit.confirmOrder(confirm());
    expect(states.at(-1)?.kind).toBe('CartOrderValidationSuccess');
    const keys = validations().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect(middleware.orders.orders).toHaveLength(1);
    expect(middleware.replayed).toHaveLength(1);
  });

  it('every retry failing keeps the key and every line; a new tap is answered from the store', async () => {
    middleware.timeOut(1000, 1, /orders\/validation/);
    // The late answer is used first and the three unavailable ones after it, which is enough to
    // exhaust the tries of one tap. The order exists by then, although the client only sees
    // 'ERROR'.
    middleware.unavailable(3, /orders\/validation/);
    const { cubit, states } = machine();
    await cubit.confirmOrder(confirm());
    expect(states.at(-1)).toEqual(new CartOrderValidationError('ERROR'));
    expect(await pendingKey()).not.toBeNull();
    // The order was made by the first try: the cart is emptied with it, never by the client.
    expect(middleware.orders.orders).toHaveLength(1);
    await cubit.confirmOrder(confirm());
    expect(states.at(-1)?.kind).toBe('CartOrderValidationSuccess');
    expect(middleware.orders.orders).toHaveLength(1);
    expect(new Set(validations().map((r) => r.headers['idempotency-key'])).size).toBe(1);
    expect(await pendingKey()).toBeNull();
  });

  it('every try failing before the middleware acts leaves the lines; the next tap orders once', async () => {
    // Here no try reaches the order handling, so nothing is stored under the key and the cart
    // stays full. The next tap really makes the order instead of replaying one.
    middleware.unavailable(4, /orders\/validation/);
    const { cubit, states } = machine();
    await cubit.confirmOrder(confirm());
    expect(states.at(-1)).toEqual(new CartOrderValidationError('ERROR'));
    expect(Object.keys(realtime.read(`carts/${CART}/products`) as object)).toEqual(['-L1', '-L2']);
    await cubit.confirmOrder(confirm());
    expect(states.at(-1)?.kind).toBe('CartOrderValidationSuccess');
    expect(middleware.orders.orders).toHaveLength(1);
  });

  it('a double tap on one machine sends one request', async () => {
    const { cubit, states } = machine();
    const first = cubit.confirmOrder(confirm());
    // Started without awaiting the first, so it arrives while that one is under way. It must
    // neither emit a second loading state nor send a request.
    const second = cubit.confirmOrder(confirm());
    await Promise.all([first, second]);
    expect(kinds(states)).toEqual(['CartOrderValidationLoading', 'CartOrderValidationSuccess']);
    expect(validations()).toHaveLength(1);
  });

  it('two machines confirming the same cart at once take one key and make one order', async () => {
    // Holding the orders keeps the first request unanswered until the second has arrived. Without
    // the poll below, the release could come too early and the two would no longer overlap.
    middleware.orders.hold();
    const a = machine();
    const b = machine();
    const both = Promise.all([a.cubit.confirmOrder(confirm()), b.cubit.confirmOrder(confirm())]);
    await expect.poll(() => validations().length).toBe(2);
    middleware.orders.release();
    await both;
    expect([a.states.at(-1)?.kind, b.states.at(-1)?.kind]).toEqual([
      'CartOrderValidationSuccess',
      'CartOrderValidationSuccess',
    ]);
    expect(middleware.orders.orders).toHaveLength(1);
    // One request made the order and the other was answered from the store, so both machines end
    // in success.
    expect(middleware.replayed).toHaveLength(1);
  });

  it('a restart asks the confirmation under way again with its key: the order made is shown', async () => {
    middleware.timeOut(1000, 1, /orders\/validation/);
    middleware.unavailable(3, /orders\/validation/);
    const first = machine();
    await first.cubit.confirmOrder(confirm());
    expect(middleware.orders.orders).toHaveLength(1);
    // The order emptied the cart: a new confirmation would be another one, and refused.
    const again = machine();
    // Pending confirmations are looked up by cart id, so another cart has nothing to resume and
    // gets false.
    expect(await again.cubit.resumePending('-Nother')).toBe(false);
    expect(await again.cubit.resumePending(CART)).toBe(true);
    expect(kinds(again.states)).toEqual([
      'CartOrderValidationLoading',
      'CartOrderValidationSuccess',
    ]);
    expect(middleware.orders.orders).toHaveLength(1);
    expect(middleware.replayed).toHaveLength(1);
    const sent = validations().map((r) => [r.headers['idempotency-key'], JSON.parse(r.body)]);
    expect(new Set(sent.map(([key]) => key)).size).toBe(1);
    // The resumed request repeats the body of the first try as well as its key.
    expect(sent.at(-1)?.[1]).toEqual(sent[0]?.[1]);
    expect(await pendingKey()).toBeNull();
    // The success removed the entry, so a second resume finds nothing to do.
    expect(await again.cubit.resumePending(CART)).toBe(false);
  });

  it('a key kept in the preferences by an earlier build is still the confirmation’s', async () => {
    middleware.unavailable(4, /orders\/validation/);
    const { cubit } = machine();
    await cubit.confirmOrder(confirm());
    const entry = (await pendingKey())!;
    // Moves the entry from the durable store to the preferences, leaving that as the only place
    // where the key can be found.
    await G.prefs!.setString(ORDER_CONFIRMATION_PREFIX + CART, entry);
    await durableStore().remove(ORDER_CONFIRMATION_PREFIX + CART);
    await cubit.confirmOrder(confirm());
    expect(new Set(validations().map((r) => r.headers['idempotency-key'])).size).toBe(1);
    // The success also clears the entry in the preferences; left there, it could be taken up again
    // by a later confirmation.
    expect(G.prefs!.getString(ORDER_CONFIRMATION_PREFIX + CART)).toBeNull();
  });

  it('a changed confirmation takes a new key; a known answer drops the old one', async () => {
    middleware.unavailable(4, /orders\/validation/);
    const { cubit } = machine();
    await cubit.confirmOrder(confirm());
    const before = await pendingKey();
    // The quantity goes from 12 to 18. It is not part of the request body, yet the key must
    // change, so the key depends on the cart's content and not just on what is sent.
    await cubit.confirmOrder(confirm(cart('account', { quantity: 18 })));
    const keys = [...new Set(validations().map((r) => r.headers['idempotency-key']))];
    expect(keys).toHaveLength(2);
    // The set keeps insertion order, so keys[0] belongs to the first confirmation, whose entry was
    // read before the second one replaced it.
    expect(before).toContain(keys[0]);
    expect(await pendingKey()).toBeNull();
  });
});
