/*
 * Pays the demo cart by card through a harness page whose embedded gateway frame asks for a 3-D
 * Secure answer, then compares what the page shows with what the emulated services recorded. Both
 * tests follow the same order: fill the cart, derive the payment from its valuation, load the
 * harness, wait for `ready`, synchronize the company, pay, then answer inside the frame. The first
 * test counts transactions and orders in absolute numbers, so it relies on no earlier payment
 * being recorded. Both end by searching for the card number, one in addresses, stores and service
 * records, the other in the profile's files on disk.
 */
import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import { type CardGatewayHandle, TEST_CARDS } from '../emulators/src/services/card_gateway';
import type { CartValuationHandle } from '../emulators/src/services/cart_valuation_handle';
import type { CollectorsHandle } from '../emulators/src/services/collectors';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, useStack } from './support';
import { BrowserProfile } from './support/profile';

const CART = '-NdemoCart000000001'; // the demo cart of company_1
/**
 * Encoded because both values travel in the harness page's query string; the @ of the address
 * becomes %40.
 */
const account = `email=${encodeURIComponent('client@tavo.test')}&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`;
const CARD = TEST_CARDS.secure3D;

/**
 * `page.evaluate` passes a single serialised argument and its callback cannot see variables of the
 * test process, so the method name and its arguments travel together in one array. `T` is an
 * unchecked cast of whatever the harness returns.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).paymentHarness[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;

describe('a cart paid by card with 3-D Secure, in Chromium', () => {
  const ctx = useStack();
  let realtime: RealtimeDatabaseHandle;
  let gateway: CardGatewayHandle;
  let middleware: MiddlewareHandle;
  let valuation: CartValuationHandle;
  // The describe body runs while tests are being collected, before any hook, so the handles are
  // read here and not where they are declared.
  beforeAll(() => {
    valuation = ctx.stack.services.get('cartValuation') as CartValuationHandle;
    realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    gateway = ctx.stack.services.get('cardGateway') as CardGatewayHandle;
    middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
  });

  /** The demo cart with one line the valuation knows; the payment of what it asks. */
  async function cartPayment() {
    // This write has to come before the amount is read below and before the page synchronizes. The
    // second test needs it again, since the first one ends with the cart's products gone.
    await realtime.write(`carts/${CART}/products`, {
      '-NpayA': {
        id: '-NpayA',
        colisageID: 'colisage_product_001_6',
        quantity: 6,
        offered: false,
        valid: true,
      },
    });
    // The amount comes from the valuation and not from a literal, so the payment follows the line
    // written above.
    return {
      companyId: 'company_1',
      referenceERP: 'C0001',
      userId: 'user_client_1',
      warehouseId: 'warehouse_1',
      priceInCents: valuation.amountDueInCents(CART)!,
      cardNumber: CARD,
      secure3D: true,
    };
  }

  /** The gateway's page, once the embedded frame shows its buttons. */
  async function challenge(page: Page): Promise<Frame> {
    // The wait goes through a frame locator, which keeps resolving while the frame loads; the
    // `Frame` itself is fetched only afterwards, when it is sure to exist.
    const frame = page.frameLocator('[data-testid="gateway-frame"]');
    await frame.locator('#accept').waitFor({ timeout: 10_000 });
    return page.frame({ name: 'gateway-frame' })!;
  }
  const shown = (page: Page, id: string) => page.getByTestId(id).textContent();

  it('a refusal on the page ends in PaymentError; the next payment charges once and confirms the order', async () => {
    const payment = await cartPayment();
    const page = await (await ctx.browser.newContext()).newPage();
    const errors = collectErrors(page);
    // Both listeners are attached before the first navigation so that its address is recorded too;
    // they also report the embedded frame's requests and navigations.
    const addresses: string[] = [];
    page.on('request', (r) => addresses.push(r.url()));
    page.on('framenavigated', (f) => addresses.push(f.url()));
    await page.goto(`${ctx.stack.url}/harness/payment.html?${account}`);
    await expect.poll(() => shown(page, 'status'), { timeout: 20_000 }).toBe('ready');
    // Getting this id back shows that the page holds the cart that `cartPayment` has just filled.
    expect(await call(page, 'synchronize', 'company_1')).toBe(CART);

    // This call has to return while the challenge is still open, because the click comes after it;
    // the outcome is therefore polled from the page.
    await call(page, 'pay', payment);
    await (await challenge(page)).click('#refuse');
    await expect
      .poll(() => shown(page, 'payment'), { timeout: 10_000 })
      .toBe('PaymentError(title: Error, message: 3D_SECURE_AUTHENTICATION_FAILED)');
    // A refusal leaves no transaction, so the count of 1 further down belongs to the accepted
    // payment alone.
    expect(gateway.transactions.size).toBe(0);

    await call(page, 'pay', payment);
    const frame = await challenge(page);
    await frame.click('#accept');
    await expect.poll(() => shown(page, 'payment'), { timeout: 10_000 }).toBe('PaymentSuccess');
    await expect
      .poll(() => shown(page, 'order'), { timeout: 10_000 })
      .toBe('CartOrderValidationSuccess');
    await expect
      .poll(() => page.frame({ name: 'gateway-frame' })?.url())
      .toContain('/middleware/commande/confirmation/');

    expect(gateway.transactions.size).toBe(1);
    // Matching against a one-element array also fixes the length: a second order for this cart
    // would fail here.
    expect(middleware.orders.ordersOf(CART)).toMatchObject([{ paidByCard: true }]);
    expect(realtime.read(`carts/${CART}/products`)).toBeNull();

    // No address, stand-in record or browser store held the card.
    const storage = await page.evaluate(() =>
      JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]),
    );
    // `gateway.transactions` is spread into an array first, because a `Map` serialises to `{}` and
    // would hide its content from the search.
    for (const text of [
      ...addresses,
      storage,
      JSON.stringify(gateway.requests),
      JSON.stringify([...gateway.transactions.values()]),
      JSON.stringify(middleware.requests),
      JSON.stringify(realtime.read('')),
      JSON.stringify(ctx.stack.services.get('collectors') as CollectorsHandle),
      JSON.stringify(ctx.stack.services.get('log_ingestion')),
    ])
      expect(text).not.toContain(CARD);
    expect(errors).toEqual([]);
  });

  it('after a 3-D Secure payment, no file of the browser profile holds the card', async () => {
    const payment = await cartPayment();
    const profile = new BrowserProfile();
    try {
      const page = await (await profile.open()).newPage();
      await page.goto(`${ctx.stack.url}/harness/payment.html?${account}`);
      await expect.poll(() => shown(page, 'status'), { timeout: 20_000 }).toBe('ready');
      expect(await call(page, 'synchronize', 'company_1')).toBe(CART);
      await call(page, 'pay', payment);
      await (await challenge(page)).click('#accept');
      await expect.poll(() => shown(page, 'payment'), { timeout: 10_000 }).toBe('PaymentSuccess');
      await expect
        .poll(() => page.frame({ name: 'gateway-frame' })?.url())
        .toContain('/middleware/commande/confirmation/');
      // A normal close writes what the browser keeps: session restore, history, caches.
      await profile.close();

      // The number, and the expiry and security code as the form sent them, in either encoding
      // the browser writes text in (the bare field names are in the app's own scripts).
      const secrets = [CARD, 'CCExpDate=1229', 'CVVCode=987'];
      // Each hit is collected with its file, so a failure lists every place at once. Both
      // encodings are needed: `CVV` is 43 56 56 in latin1 but 43 00 56 00 56 00 in utf16le, and
      // neither search finds the other.
      const held: string[] = [];
      for (const { file, bytes } of profile.files())
        for (const secret of secrets)
          for (const encoding of ['latin1', 'utf16le'] as const)
            if (bytes.includes(Buffer.from(secret, encoding))) held.push(`${file}: ${secret}`);
      expect(held).toEqual([]);
    } finally {
      // Runs on failure as well, so the profile does not outlive the test.
      await profile.remove();
    }
  });
});
