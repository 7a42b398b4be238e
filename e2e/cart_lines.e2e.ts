/*
 * Follows a cart's lines from the realtime database emulator to the valued lines the harness page
 * shows in Chromium. The test writes lines straight into the node, asks the page to value the
 * company's cart, and polls the resulting state. It then adds a line, and finally makes the
 * valuation emulator fail to see the state fall back to lines without values.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { CartValuationHandle } from '../emulators/src/services/cart_valuation_handle';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, useStack } from './support';

const CART = '-NdemoCart000000001'; // the demo cart of company_1
const account = `email=${encodeURIComponent('client@tavo.test')}&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`;

interface Valued {
  kind: string;
  keys: string[];
  /**
   * Pairs a colisage id with its value as text; the value is null when the line hasn't been
   * valued.
   */
  lines: [string | null, string | null][];
}
const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).cartHarness[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;
/**
 * Builds the record as the node stores it, with the key colisageID, for writes that bypass the
 * page.
 */
const line = (id: string, colisageID: string, quantity: number) => ({
  id,
  colisageID,
  quantity,
  offered: false,
  valid: true,
});

describe('the valued cart lines in Chromium', () => {
  const ctx = useStack();
  let realtime: RealtimeDatabaseHandle;
  let valuation: CartValuationHandle;
  beforeAll(() => {
    realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    valuation = ctx.stack.services.get('cartValuation') as CartValuationHandle;
  });

  it('the demo client reaches valued lines, follows a new line, and keeps the unvalued groups on a 500', async () => {
    // Written before the page opens and as the whole products value, so the first result holds
    // exactly this line.
    realtime.write(`carts/${CART}/products`, {
      '-NlinesA': line('-NlinesA', 'colisage_product_001_6', 12),
    });
    const page = await (await ctx.browser.newContext()).newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/cart.html?${account}&catalogue=1`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 60_000 })
      .toBe('ready');
    expect(await call(page, 'synchronize', 'company_1')).toBe(CART);
    await call(page, 'value', 'company_1');
    // The state may still be null or unvalued at first, hence the polling.
    await expect
      .poll(() => call<Valued | null>(page, 'valued'), { timeout: 10_000 })
      .toMatchObject({ kind: 'ProductLinesLoadedWithValorisation' });
    const first = (await call<Valued>(page, 'valued')).lines;
    expect(first.map((l) => l[0])).toEqual(['colisage_product_001_6']);
    // Checks the form, not the amount: "12" or "12.5" passes, "12,5" or an empty text doesn't.
    expect(first[0]?.[1]).toMatch(/^\d+(\.\d+)?$/);
    expect(valuation.requests.length).toBeGreaterThan(0);

    // A line added in the node brings new valued lines.
    realtime.write(
      `carts/${CART}/products/-NlinesB`,
      line('-NlinesB', 'colisage_product_002_1', 3),
    );
    // Sorted because the order of the lines isn't under test; while the state is null the result
    // is undefined and polling goes on.
    await expect
      .poll(async () => (await call<Valued>(page, 'valued'))?.lines.map((l) => l[0]).sort(), {
        timeout: 10_000,
      })
      .toEqual(['colisage_product_001_6', 'colisage_product_002_1']);

    // The service failing leaves the unvalued groups.
    valuation.failWith(500);
    realtime.write(
      `carts/${CART}/products/-NlinesC`,
      line('-NlinesC', 'colisage_product_003_1', 1),
    );
    await expect
      .poll(async () => (await call<Valued>(page, 'valued'))?.kind, { timeout: 10_000 })
      .toBe('ProductLinesLoaded');
    const unvalued = await call<Valued>(page, 'valued');
    expect(unvalued.lines).toHaveLength(3);
    // Line A had a value earlier, so this also shows that old values aren't carried over into the
    // fallback.
    expect(unvalued.lines.every((l) => l[1] === null)).toBe(true);
    // The emulator is shared through the describe block, so the failure is switched off again.
    valuation.failWith(null);
    expect(errors).toEqual([]);
  });
});
