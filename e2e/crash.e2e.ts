/*
 * Kills the browser at chosen moments and reopens it on the same profile, to check that a session,
 * an order and a card payment survive. Each test works through harness pages: open waits until one
 * is ready, and call runs one of its functions in the page. The emulated middleware and card
 * gateway live outside the browser, so they keep their state across the kill and can tell how many
 * orders or charges were made. They are reset before each test, and the profile is removed after
 * it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import { type CardGatewayHandle, TEST_CARDS } from '../emulators/src/services/card_gateway';
import type { CartValuationHandle } from '../emulators/src/services/cart_valuation_handle';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { useStack } from './support';
import { BrowserProfile } from './support/profile';

// The browser killed (SIGKILL, as a crash or a power cut) at the moment something is in flight,
// then started again on the same profile: what the app had sent is found again, never sent anew.

const CART = '-NdemoCart000000001'; // the demo cart of company_1
const account = `email=${encodeURIComponent('client@tavo.test')}&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`;

/**
 * The function is run inside the page and cannot see this file's variables, so the harness, the
 * name and the arguments travel as one serialisable tuple, the single argument that evaluate
 * accepts.
 */
const call = <T>(page: Page, harness: string, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([h, n, a]) => (window as any)[h as string][n as string](...(a as unknown[])), [
    harness,
    name,
    args,
  ] as const) as Promise<T>;
const shown = (page: Page, id: string) => page.getByTestId(id).textContent();

describe('the browser killed mid-request, started again on its profile', () => {
  const ctx = useStack();
  let realtime: RealtimeDatabaseHandle;
  let middleware: MiddlewareHandle;
  let gateway: CardGatewayHandle;
  let valuation: CartValuationHandle;
  let profile: BrowserProfile;

  beforeAll(() => {
    realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    gateway = ctx.stack.services.get('cardGateway') as CardGatewayHandle;
    valuation = ctx.stack.services.get('cartValuation') as CartValuationHandle;
  });
  beforeEach(async () => {
    middleware.reset();
    middleware.orders.reset();
    middleware.payments.reset();
    gateway.reset();
    // An order empties the cart, so each test starts by writing its one line again.
    await realtime.write(`carts/${CART}/products`, {
      '-NcrashA': {
        id: '-NcrashA',
        colisageID: 'colisage_product_001_6',
        quantity: 6,
        offered: false,
        valid: true,
      },
    });
    profile = new BrowserProfile();
  });
  afterEach(async () => {
    // Lets go of an order still held when a test fails between hold and release.
    middleware.orders.release();
    await profile.remove();
  });

  async function open(context: BrowserContext, harness: string, query = '') {
    const page = await context.newPage();
    await page.goto(`${ctx.stack.url}/harness/${harness}.html?${query}`);
    await expect.poll(() => shown(page, 'status'), { timeout: 60_000 }).toMatch(/^ready$/);
    return page;
  }

  it('signed in a moment ago: still signed in', async () => {
    const page = await open(await profile.open(), 'order', account);
    const uid = await call<string | null>(page, 'orderHarness', 'signedIn');
    expect(uid).toBe('auth-client-1');
    await profile.kill();

    // No account in the query this time, so the uid can only come from what the profile kept.
    const again = await open(await profile.open(), 'order');
    expect(await call(again, 'orderHarness', 'signedIn')).toBe(uid);
  });

  it('killed while the order is being made: the next start shows the order made, one order', async () => {
    const page = await open(await profile.open(), 'order', account);
    expect(await call(page, 'orderHarness', 'load', 'company_1')).toBe(CART);
    // Held before confirm, so the request stays unanswered for as long as the test needs.
    middleware.orders.hold();
    await call(page, 'orderHarness', 'confirm');
    // The kill must wait until the middleware has received the request; earlier, there might be no
    // order in flight to find again.
    await expect.poll(() => middleware.orders.requests.length).toBe(1);
    await profile.kill();
    // The middleware goes on without the browser: the order is made, the cart emptied.
    middleware.orders.release();
    await expect.poll(() => middleware.orders.orders.length).toBe(1);

    const again = await open(await profile.open(), 'order');
    expect(await call(again, 'orderHarness', 'load', 'company_1')).toBe(CART);
    await expect
      .poll(() => call<{ kind: string }>(again, 'orderHarness', 'order').then((o) => o.kind), {
        timeout: 10_000,
      })
      .toBe('CartOrderValidationSuccess');
    await expect
      .poll(() => again.getByTestId('confirmation').textContent(), { timeout: 10_000 })
      .toMatch(/ · /);
    expect(middleware.orders.orders).toHaveLength(1);
    const keys = middleware.requests
      .filter((r) => r.path === '/orders/validation')
      .map((r) => r.headers['idempotency-key']);
    // One request was sent before the kill and one after the restart, both with the same
    // idempotency key. That is how two requests still end in one order.
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    // Once the order is known to be made, nothing is left waiting for this cart, so a further
    // start has nothing to send again.
    expect(await call(again, 'orderHarness', 'pending', CART)).toBeNull();
  });

  it('killed once the card is charged and its validation lost: the next start validates it, one charge', async () => {
    // The amount comes from the valuation service, not from a fixed number, so it follows the cart
    // written in beforeEach.
    const payment = {
      companyId: 'company_1',
      referenceERP: 'C0001',
      userId: 'user_client_1',
      warehouseId: 'warehouse_1',
      priceInCents: valuation.amountDueInCents(CART)!,
      cardNumber: TEST_CARDS.accepted,
      secure3D: false,
    };
    const page = await open(await profile.open(), 'payment', account);
    expect(await call(page, 'paymentHarness', 'synchronize', 'company_1')).toBe(CART);
    // Every try of the validation is lost on the network.
    middleware.unavailable(4, /payments\/validation/);
    await call(page, 'paymentHarness', 'pay', payment);
    await expect.poll(() => shown(page, 'payment'), { timeout: 10_000 }).toMatch(/^PaymentError/);
    // The page reports an error although the card has been charged once. This is the state that
    // the restart has to recover from.
    expect(gateway.transactions.size).toBe(1);
    await profile.kill();

    const again = await open(await profile.open(), 'payment');
    // Returns true when a payment kept from before is found and taken up again; the card details
    // are not given a second time.
    expect(await call(again, 'paymentHarness', 'open', 'company_1', 'user_client_1')).toBe(true);
    await expect.poll(() => shown(again, 'payment'), { timeout: 10_000 }).toBe('PaymentSuccess');
    await expect
      .poll(() => shown(again, 'order'), { timeout: 10_000 })
      .toBe('CartOrderValidationSuccess');
    // Paying again now would be a new payment of a cart already ordered: nothing is kept.
    expect(await call(again, 'paymentHarness', 'open', 'company_1', 'user_client_1')).toBe(false);
    // Still the same single transaction: the restart validated the first charge instead of making
    // another.
    expect(gateway.transactions.size).toBe(1);
    expect(middleware.orders.ordersOf(CART)).toMatchObject([{ paidByCard: true }]);
  });
});
