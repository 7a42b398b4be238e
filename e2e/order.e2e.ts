/*
 * Drives the order test page in a real browser and compares what it shows with what the emulated
 * realtime database and middleware hold. Before each case the middleware is reset and the stored
 * cart gets one line; opening a page then waits for it to be ready and loads that cart, and only
 * after that are the page's own functions called by name. The last two cases hold the middleware's
 * answers so that a second confirmation is sent while the first is unanswered, and they must
 * release them before waiting for success.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, useStack } from './support';

// The road from cart to order in Chromium, exactly once: one order whatever the reloads and tabs.

const CART = '-NdemoCart000000001'; // the demo cart of company_1
/**
 * Encoded because the text goes straight into an address: the @ of the email becomes %40, and a &
 * or # in the password would otherwise cut the query short.
 */
const account = `email=${encodeURIComponent('client@tavo.test')}&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`;
/**
 * Resolved against this module's own address, so the working directory does not matter. The cast
 * checks nothing: a fixture of another shape would only fail once the page uses it.
 */
const pastOrder = JSON.parse(
  readFileSync(new URL('../emulators/fixtures/harness/past_order.json', import.meta.url), 'utf8'),
) as { document: unknown; history: unknown };

/**
 * A line as the page returns it: the colisage first, the quantity last. Being arrays, these sort
 * by their joined text, such as "colisage_product_001_6,,3", which gives the expectations a fixed
 * order.
 */
type LineView = [string | null, string | null, number | null];
interface LineNode {
  colisageID: string;
  quantity: number;
}
/**
 * The function given to evaluate runs in the page and sees no variable of this module, so the name
 * and the arguments travel as one serialised pair. T is only the caller's word: the returned value
 * is not checked.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).orderHarness[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;
const line = (id: string, colisageID: string, quantity: number) => ({
  id,
  colisageID,
  quantity,
  offered: false,
  valid: true,
});

describe('confirming an order in Chromium', () => {
  const ctx = useStack();
  let realtime: RealtimeDatabaseHandle;
  let middleware: MiddlewareHandle;
  // A function, not a value: each call filters the request log as it is then, which the polls
  // below rely on.
  const validations = () => middleware.requests.filter((r) => r.path === '/orders/validation');
  // Reads the keys straight from the emulator, past the page. A node with nothing in it counts as
  // no lines.
  const storedLines = () => Object.keys((realtime.read(`carts/${CART}/products`) ?? {}) as object);

  beforeAll(() => {
    realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
  });

  // Each case's browser context is closed after it: no write of an earlier case lands later.
  const contexts: BrowserContext[] = [];
  // Contexts must be made here to be closed after the case; one taken directly from the browser
  // would stay open.
  const newContext = async () => {
    const context = await ctx.browser.newContext();
    contexts.push(context);
    return context;
  };
  // splice(0) empties the shared list as it hands over its contents, so the next case starts with
  // none and no context is closed twice.
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });

  // The starting point the cases count from: no request or order recorded, and a single line of 6.
  beforeEach(async () => {
    middleware.reset();
    middleware.orders.reset();
    await realtime.write(`carts/${CART}/products`, {
      '-NorderA': line('-NorderA', 'colisage_product_001_6', 6),
    });
  });

  // The extra text is glued to the query, so it must start with &. Without the sign-in the address
  // ends in "?&memory=1", whose empty first pair is ignored. Errors are collected before the
  // navigation, so those raised while the page loads count too. The page is handed back with the
  // cart already loaded.
  async function open(context: BrowserContext, extra = '', signIn = true) {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/order.html?${signIn ? account : ''}${extra}`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 60_000 })
      .toBe('ready');
    expect(await call(page, 'load', 'company_1')).toBe(CART);
    return { page, errors };
  }
  // Puts the message next to the kind so that a failing poll prints the reason. A success that
  // carried a message would not match the bare kind either.
  const orderKind = (page: Page) =>
    call<{ kind: string; message: string | null }>(page, 'order').then((o) =>
      o.message ? `${o.kind}: ${o.message}` : o.kind,
    );

  it('the demo client edits, refreshes from past orders, confirms: one order, the cart emptied by the listener', async () => {
    const { page, errors } = await open(await newContext(), '&catalogue=1');
    await call(page, 'addProduct', 'colisage_product_002_1', 2);
    // With lines already in the cart, "standard" is answered with containProducts; the same
    // document is then sent again with "keep", which goes through.
    expect(await call(page, 'refreshDocument', pastOrder.document, 'standard')).toBe(
      'containProducts',
    );
    // One product of the past order is no longer orderable; the others join the cart's lines.
    expect(await call(page, 'refreshDocument', pastOrder.document, 'keep')).toBe('removed');
    // A reload from the listener may show the stored cart for a moment: the lines settle.
    await expect
      .poll(async () => (await call<LineView[]>(page, 'lines')).sort())
      .toEqual([
        ['colisage_product_001_6', null, 3],
        ['colisage_product_002_1', null, 2],
        ['colisage_product_003_1', null, 1],
      ]);
    // The bill history's lines: the discontinued one is dropped, the other adds to the cart's.
    expect(await call(page, 'refreshHistory', pastOrder.history, 'keep')).toBe('ok');
    // Only colisage_product_002_1 moves, from 2 to 5; the other two lines keep their quantities.
    await expect
      .poll(async () => (await call<LineView[]>(page, 'lines')).sort())
      .toEqual([
        ['colisage_product_001_6', null, 3],
        ['colisage_product_002_1', null, 5],
        ['colisage_product_003_1', null, 1],
      ]);
    // Confirmed once the node holds what the cart shows.
    const stored = () =>
      Object.values((realtime.read(`carts/${CART}/products`) ?? {}) as Record<string, LineNode>)
        .map((l) => `${l.colisageID}:${l.quantity}`)
        .sort();
    await expect
      .poll(stored, { timeout: 10_000 })
      .toEqual([
        'colisage_product_001_6:3',
        'colisage_product_002_1:5',
        'colisage_product_003_1:1',
      ]);

    await call(page, 'confirm');
    await expect
      .poll(() => orderKind(page), { timeout: 10_000 })
      .toBe('CartOrderValidationSuccess');
    expect(middleware.orders.orders).toHaveLength(1);
    expect(middleware.orders.orders[0]?.lines).toHaveLength(3);
    await expect.poll(() => call<LineView[]>(page, 'lines'), { timeout: 10_000 }).toEqual([]);
    await expect
      .poll(() => page.getByTestId('confirmation').textContent(), { timeout: 10_000 })
      .toMatch(/^Retrait au dépôt · .+/);
    // Nothing is left pending once the order is made; the next case sees the opposite while its
    // order is held.
    expect(await call(page, 'pending', CART)).toBeNull();
    expect(errors).toEqual([]);
  });

  it('a reload while the order is being made: the next send is answered from the store, one order', async () => {
    const context = await newContext();
    const first = await open(context);
    // Held before the confirmation, or the order could be made before the reload. The confirm call
    // itself returns without waiting for the order's outcome, which is why the case can go on.
    middleware.orders.hold();
    await call(first.page, 'confirm');
    // The request must have reached the middleware before the reload, otherwise the page could be
    // gone before sending it and the count of 2 below would not be met.
    await expect.poll(() => middleware.orders.requests.length).toBe(1);
    expect(await call(first.page, 'pending', CART)).not.toBeNull();
    await first.page.reload();
    await expect
      .poll(() => first.page.getByTestId('status').textContent(), { timeout: 60_000 })
      .toBe('ready');
    // The reload dropped the page's memory, so the cart has to be loaded again before anything is
    // asked of it.
    expect(await call(first.page, 'load', 'company_1')).toBe(CART);
    // The middleware has not acted yet: every line is still there.
    expect(await call<LineView[]>(first.page, 'lines')).toEqual([
      ['colisage_product_001_6', null, 6],
    ]);
    await call(first.page, 'confirm');
    // Released only once both sends have arrived, so the second one really meets an order still
    // being made.
    await expect.poll(() => validations().length).toBe(2);
    middleware.orders.release();
    await expect
      .poll(() => orderKind(first.page), { timeout: 10_000 })
      .toBe('CartOrderValidationSuccess');
    expect(middleware.orders.orders).toHaveLength(1);
    // Two requests, one order, one replayed answer: the second send created nothing.
    expect(middleware.replayed).toHaveLength(1);
    // The key has to outlive the reload: the page sends again under the key of its first attempt,
    // and so the middleware can tell a repeat from a new order.
    const keys = validations().map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toBe(keys[1]);
    expect(storedLines()).toEqual([]);
  });

  it('two tabs confirming at once take one key: one order, the other answered from the store', async () => {
    const context = await newContext();
    // Both tabs come from one context and so share its storage; two contexts would be two separate
    // devices.
    const a = await open(context);
    // The second tab shares the first one's session: it does not sign in again.
    const b = await open(context, '&memory=1', false);
    middleware.orders.hold();
    // Started together, neither waiting for the other.
    await Promise.all([call(a.page, 'confirm'), call(b.page, 'confirm')]);
    // Both requests must be in before the release: a first order completed early could empty the
    // cart before the second tab had sent anything.
    await expect.poll(() => validations().length, { timeout: 10_000 }).toBe(2);
    middleware.orders.release();
    // Which tab is answered from the store is left open, so both must end in success.
    for (const tab of [a, b])
      await expect
        .poll(() => orderKind(tab.page), { timeout: 10_000 })
        .toBe('CartOrderValidationSuccess');
    expect(middleware.orders.orders).toHaveLength(1);
    expect(middleware.replayed).toHaveLength(1);
    const keys = validations().map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toBe(keys[1]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
