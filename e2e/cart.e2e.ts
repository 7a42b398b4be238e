/*
 * Drives the cart harness page in Chromium and compares what it shows with what the realtime
 * database emulator holds. The tests go offline and online through the harness, first with one
 * page that reloads, then with two tabs of one profile, then with two separate profiles. Because
 * writes travel in the background, most states are polled for on both sides before the next step
 * relies on them. The last two tests work on the same company's cart.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, useStack } from './support';

const CART = '-NdemoCart000000001'; // the demo cart of company_1
const account = `email=${encodeURIComponent('client@tavo.test')}&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`;

/**
 * Line id, colisage id and quantity, with null for a value the node doesn't hold. A fixed tuple
 * lets whole lists be compared with toEqual.
 */
type LineView = [string, string | null, number | null];
/**
 * Runs a harness method by name inside the page. The name and arguments travel as one serialised
 * value, since the callback can't see variables of the Node side, and a promise returned by the
 * method is awaited.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).cartHarness[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;

describe('the cart in Chromium', () => {
  const ctx = useStack();
  let realtime: RealtimeDatabaseHandle;
  // The stack is read in a hook because the describe body runs while tests are being collected.
  beforeAll(() => {
    realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
  });

  // Also serves as the reload: calling it again on the same page drops the page's memory but keeps
  // the storage of its browser context.
  async function open(page: Page, query: string) {
    await page.goto(`${ctx.stack.url}/harness/cart.html?${account}&${query}`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');
  }
  /** The node's lines as the harness shows them. */
  const nodeLines = (cart: string): LineView[] => {
    // A cart without products reads as an empty list.
    const products = (realtime.read(`carts/${cart}/products`) ?? {}) as Record<
      string,
      { id: string; colisageID?: string; quantity?: number }
    >;
    // Sorted by id, as the expected lists are, so that comparisons don't depend on key order.
    return Object.values(products)
      .map((l): LineView => [l.id, l.colisageID ?? null, l.quantity ?? null])
      .sort((a, b) => (a[0] < b[0] ? -1 : 1));
  };
  // Counts accepted writes, not paths: one write touching several paths of a line counts once,
  // while a resent write would count again.
  const writesOf = (line: string) =>
    realtime.accepted.filter((w) => w.paths.some((p) => p.includes(line)));

  it('lines written offline show at once, survive a reload, and reach the node once', async () => {
    const page = await (await ctx.browser.newContext()).newPage();
    const errors = collectErrors(page);
    await open(page, '');
    expect(await call(page, 'synchronize', 'company_1')).toBe(CART);
    await call(page, 'listen', CART);
    const stampBefore = realtime.read(`carts/${CART}/updatedAt`);

    await call(page, 'goOffline');
    const a = await call<string>(page, 'pushProduct', CART, {
      colisageId: 'colisage_2',
      quantity: 4,
    });
    const b = await call<string>(page, 'pushProduct', CART, {
      colisageId: 'colisage_3',
      quantity: 1,
    });
    await call(page, 'removeProduct', CART, '-NdemoLine000000001');
    // The removed demo line is absent here, so this list covers both the additions and the
    // removal.
    const expected: LineView[] = [
      [a, 'colisage_2', 4],
      [b, 'colisage_3', 1],
    ].sort((x, y) => (x[0]! < y[0]! ? -1 : 1)) as LineView[];
    await expect.poll(() => call(page, 'lines', CART)).toEqual(expected);
    // Two additions and one removal are waiting.
    await expect.poll(() => call(page, 'pending')).toBe(3);
    await call(page, 'queued');

    // The page comes back still offline, so the lines and the three pending writes can only come
    // from what the profile stored.
    await open(page, 'offline=1');
    expect(await call(page, 'lines', CART)).toEqual(expected);
    await expect.poll(() => call(page, 'pending')).toBe(3);
    // Null in the node shows that the line seen after the reload hasn't been sent yet.
    expect(realtime.read(`carts/${CART}/products/${a}`)).toBeNull();

    // The new page has no listener yet, so the cart is followed again before the connection
    // returns.
    await call(page, 'listen', CART);
    await call(page, 'goOnline');
    await expect.poll(() => nodeLines(CART)).toEqual(expected);
    await expect.poll(() => call(page, 'pending')).toBe(0);
    // Checked once nothing is pending, so a second sending after the reload would already show as
    // a 2.
    expect([
      writesOf(a).length,
      writesOf(b).length,
      writesOf('-NdemoLine000000001').length,
    ]).toEqual([1, 1, 1]);
    expect(realtime.read(`carts/${CART}/updatedAt`)).not.toEqual(stampBefore);
    await expect.poll(() => call(page, 'lines', CART)).toEqual(nodeLines(CART));
    expect(errors).toEqual([]);
  });

  // Expects company_2's cart to start empty, so it has to run before the next test, which adds a
  // line there and never removes it.
  it('two tabs of one profile edit one cart, one offline for a while: each line once, the newest change kept', async () => {
    const context = await ctx.browser.newContext();
    const tabA = await context.newPage();
    const errors = collectErrors(tabA);
    await open(tabA, '');
    const cart = await call<string>(tabA, 'synchronize', 'company_2');
    expect(cart).toMatch(/^-/);
    await call(tabA, 'listen', cart);
    const kept = await call<string>(tabA, 'pushProduct', cart, {
      colisageId: 'colisage_1',
      quantity: 1,
    });
    const shared = await call<string>(tabA, 'pushProduct', cart, {
      colisageId: 'colisage_2',
      quantity: 2,
    });
    await expect.poll(() => nodeLines(cart).length).toBe(2);

    // Tab B follows the node alone; it goes offline and changes the shared line and adds one.
    const tabB = await context.newPage();
    await open(tabB, 'alone=1');
    await call(tabB, 'listen', cart);
    // B must hold both lines before it goes offline, otherwise its edit wouldn't start from the
    // shared state.
    await expect.poll(() => call<LineView[]>(tabB, 'lines', cart)).toHaveLength(2);
    await call(tabB, 'goOffline');
    // Passing an id changes that line; without one, pushProduct creates a line and returns its id.
    await call(tabB, 'pushProduct', cart, { id: shared, colisageId: 'colisage_2', quantity: 7 });
    const added = await call<string>(tabB, 'pushProduct', cart, {
      colisageId: 'colisage_3',
      quantity: 3,
    });
    await expect.poll(() => call(tabB, 'pending')).toBe(2);

    // Meanwhile tab A, online, changes another line.
    await call(tabA, 'pushProduct', cart, { id: kept, colisageId: 'colisage_1', quantity: 5 });
    // The node now has 5 for this line, while B went offline having seen 1. B's return must not
    // put the 1 back.
    await expect.poll(() => nodeLines(cart).find((l) => l[0] === kept)?.[2]).toBe(5);

    await call(tabB, 'goOnline');
    // The 5 comes from A, the 7 and the 3 from B's offline changes.
    const expected = [
      [kept, 'colisage_1', 5],
      [shared, 'colisage_2', 7],
      [added, 'colisage_3', 3],
    ].sort((x, y) => ((x[0] as string) < (y[0] as string) ? -1 : 1));
    await expect.poll(() => nodeLines(cart)).toEqual(expected);
    await expect.poll(() => call(tabA, 'lines', cart)).toEqual(expected);
    await expect.poll(() => call(tabB, 'lines', cart)).toEqual(expected);
    expect(writesOf(added)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Separate contexts share no storage, so the two pages can meet only through the node.
  it('two browser profiles edit one line, one offline: the change made last is kept, whenever it arrives', async () => {
    const profileA = await ctx.browser.newContext();
    const profileB = await ctx.browser.newContext();
    const a = await profileA.newPage();
    const b = await profileB.newPage();
    const errors = [...[a, b].map((page) => collectErrors(page))];
    await open(a, '');
    const cart = await call<string>(a, 'synchronize', 'company_2');
    await call(a, 'listen', cart);
    const shared = await call<string>(a, 'pushProduct', cart, {
      colisageId: 'colisage_2',
      quantity: 2,
    });
    // Finds its own line by id, so lines left in this cart by the preceding test don't matter.
    const quantity = () => nodeLines(cart).find((l) => l[0] === shared)?.[2];
    await expect.poll(quantity).toBe(2);
    await open(b, '');
    expect(await call<string>(b, 'synchronize', 'company_2')).toBe(cart);
    await call(b, 'listen', cart);
    await expect
      .poll(() => call<LineView[]>(b, 'lines', cart).then((l) => l.find((x) => x[0] === shared)))
      .toEqual([shared, 'colisage_2', 2]);
    // Returns only when the clock has passed the millisecond of the edit. An edit finished at 1000
    // lets the next start at 1001 or later, so two edits never tie and their order is certain.
    const edit = async (page: Page, value: number) => {
      await call(page, 'pushProduct', cart, {
        id: shared,
        colisageId: 'colisage_2',
        quantity: value,
      });
      await call(page, 'queued');
      // The next edit is made once the clock has moved on.
      const made = await page.evaluate(() => Date.now());
      await page.waitForFunction((t) => Date.now() > t, made);
    };
    const shownBy = (page: Page) =>
      call<LineView[]>(page, 'lines', cart).then((l) => l.find((x) => x[0] === shared)?.[2]);

    // B, offline, edits first; A, online, edits after: B's older edit arrives last and loses.
    await call(b, 'goOffline');
    await edit(b, 7);
    await edit(a, 5);
    await expect.poll(quantity).toBe(5);
    await call(b, 'goOnline');
    // The node already shows 5 before B reconnects, so the quantity proves something only after
    // B's queue has emptied.
    await expect.poll(() => call(b, 'pending'), { timeout: 10_000 }).toBe(0);
    expect(quantity()).toBe(5);
    await expect.poll(() => shownBy(a), { timeout: 10_000 }).toBe(5);
    await expect.poll(() => shownBy(b), { timeout: 10_000 }).toBe(5);

    // A edits, then B offline edits after it: B's edit is the newer one and is kept.
    await edit(a, 9);
    await expect.poll(quantity).toBe(9);
    await call(b, 'goOffline');
    await edit(b, 11);
    await call(b, 'goOnline');
    // Here the expected value differs from the current 9, so polling the quantity is enough to see
    // B's edit arrive.
    await expect.poll(quantity, { timeout: 10_000 }).toBe(11);
    await expect.poll(() => shownBy(a), { timeout: 10_000 }).toBe(11);
    await expect.poll(() => shownBy(b), { timeout: 10_000 }).toBe(11);
    expect(errors.flat()).toEqual([]);
    await Promise.all([profileA.close(), profileB.close()]);
  });
});
