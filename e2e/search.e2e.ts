/*
 * Calls the app's search and live price code through a harness page, with the remote configuration
 * switched to real-time prices for the test. The search runs before sign-in and the price after
 * it, in the same page.
 */
import { type RemoteConfigHandle, SEEDED_ACCOUNTS_PASSWORD } from '@tavo/emulators';
import { afterAll, describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

/**
 * Describes only the part of `window` that this test calls; the casts to it check nothing at run
 * time.
 */
type Harness = {
  searchHarness: {
    signIn(email: string, password: string): Promise<void>;
    search(
      index: string,
      text: string,
    ): Promise<{
      ids: string[];
      facets: string[];
      axisFilters: { kind: string; axe: string; values: string[] }[];
    }>;
    live(productId: string, quantity: number): Promise<Record<string, number> | string>;
  };
};

describe('the hosted search and the live price in Chromium', () => {
  const ctx = useStack();
  let before: Record<string, string> = {};
  afterAll(() => {
    // The optional chaining lets this hook pass when the stack never started.
    (ctx.stack?.services.get('remoteConfig') as RemoteConfigHandle | undefined)?.set(before);
  });

  it('turns search facets into an axis filter, and a live price into its breakdown', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    // A copy is taken, so the values to restore do not follow later changes.
    before = { ...remote.values };
    remote.set({ ...before, PRICE_RECOVERY_MODE: 'REALTIME' });
    const page = await (await ctx.browser.newContext()).newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/search.html`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 30_000 })
      .toBe('ready');

    const found = await page.evaluate(() =>
      (window as unknown as Harness).searchHarness.search('Tavo', 'vin'),
    );
    expect(found.ids).toContain('product_001');
    expect(found.facets).toContain('attributes.capacity');
    expect(found.axisFilters).toContainEqual(
      expect.objectContaining({ kind: 'value', axe: 'capacity' }),
    );

    await page.evaluate(
      ([p]) => (window as unknown as Harness).searchHarness.signIn('client@tavo.test', p),
      [SEEDED_ACCOUNTS_PASSWORD] as const,
    );
    const live = await page.evaluate(() =>
      (window as unknown as Harness).searchHarness.live('product_001', 12),
    );
    // The total is per unit and the package total covers the quantity asked for: 13.5 × 12 = 162.
    expect(live).toEqual({ price: 10, total: 13.5, packageTotal: 162 });
    expect(errors).toEqual([]);
  });
});
