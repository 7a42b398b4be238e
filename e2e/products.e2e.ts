/*
 * Runs the product query in a browser through a harness page instead of the app's screens. Each
 * test waits for the page's status to read ready, then calls the functions found on its window
 * with a hand-made session and checks the plain rows that come back. The first lists a section and
 * opens one of its products under changed price settings, which are put back at the end. The
 * second searches online, where the search service must be asked, then offline, where it must not.
 */
import type { RemoteConfigHandle, SearchHandle } from '@tavo/emulators';
import { afterAll, describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

/**
 * Has to match what the harness returns: the rows arrive through casts, which check nothing at run
 * time.
 */
interface RowSummary {
  product: string;
  colisage: string;
  name: string | null;
  price: number | null;
  stock: number | null;
  section: string | null;
}

describe('the product query in Chromium', () => {
  const ctx = useStack();
  let before: Record<string, string> = {};
  afterAll(() => {
    // Optional at each step, so that a stack that never started does not raise a second error
    // here.
    (ctx.stack?.services.get('remoteConfig') as RemoteConfigHandle | undefined)?.set(before);
  });

  it('lists a section and opens one product, with price and stock, after the bulk synchronisation', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    // A copy, so the values to restore do not depend on what later happens to the live object.
    before = { ...remote.values };
    // The bulk synchronisation's prices, matched by the session's customer codes: the test page
    // runs no company synchronisation, which fetches the demo's price lists.
    remote.set({
      ...before,
      PRICE_RECOVERY_MODE: 'DATABASE',
      PRICES_DENORM: 'false',
      PRICE_LOCATION: '',
    });
    const page = await (await ctx.browser.newContext()).newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/products.html`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 30_000 })
      .toBe('ready');
    const session = {
      applicationId: 'tavo',
      company: { id: 'company_1', referenceERP: 'C0001' },
      warehouse: { id: 'warehouse_1' },
      customerCodes: ['CLY'],
    };
    type Harness = {
      productsHarness: {
        section(s: unknown, id: string): Promise<RowSummary[]>;
        one(s: unknown, id: string): Promise<RowSummary | null>;
      };
    };
    const rows = await page.evaluate(
      ([s]) => (window as unknown as Harness).productsHarness.section(s, 'section_1'),
      [session] as const,
    );
    // Checked first because every() is true for an empty list, which would let the two lines below
    // pass on no rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.section === 'section_1')).toBe(true);
    expect(rows.every((r) => r.price !== null && r.stock !== null)).toBe(true);
    const one = await page.evaluate(
      ([s, id]) => (window as unknown as Harness).productsHarness.one(s, id),
      [session, rows[0]?.product ?? ''] as const,
    );
    // The id came from the list, so both ways of asking must agree on the product.
    expect(one?.product).toBe(rows[0]?.product);
    expect(one?.price).toBeGreaterThan(0);
    expect(typeof one?.stock).toBe('number');
    expect(errors).toEqual([]);
  });

  it('holds the demo axes, and searches through the hosted search online and the local tables offline', async () => {
    // Kept in a variable, as the network is cut on the context further down.
    const context = await ctx.browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/products.html`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 30_000 })
      .toBe('ready');
    type Harness = {
      productsHarness: {
        search(s: unknown, text: string, withFacets?: boolean): Promise<RowSummary[] | null>;
        axes(): Promise<string[]>;
      };
    };
    const axes = await page.evaluate(() => (window as unknown as Harness).productsHarness.axes());
    // The bulk kind's two, and the one a demo section carries.
    expect(axes).toEqual(expect.arrayContaining(['capacity', 'origin', 'axe_colour']));

    const session = {
      applicationId: 'tavo',
      company: { id: 'company_1', referenceERP: 'C0001' },
      warehouse: { id: 'warehouse_1' },
      customerCodes: ['CLY'],
    };
    const search = (text: string, withFacets = false) =>
      page.evaluate(([s, t, f]) => (window as unknown as Harness).productsHarness.search(s, t, f), [
        session,
        text,
        withFacets,
      ] as const);
    // Online: the hosted-search stand-in answers the hits, one row per hit product.
    const searchHandle = ctx.stack.services.get('search') as SearchHandle;
    // Only the difference counts, so queries made earlier do not matter.
    const asked = searchHandle.queries.length;
    const hits = await search('vin', true);
    expect(searchHandle.queries.length).toBe(asked + 1);
    expect(searchHandle.queries.at(-1)).toMatchObject({
      index: 'Tavo',
      body: { query: 'vin', facets: ['*'] },
    });
    expect(hits?.length).toBeGreaterThan(0);
    // A repeated product makes the set smaller: 5 rows for 4 products would give 4 against 5.
    expect(new Set(hits?.map((r) => r.product)).size).toBe(hits?.length);

    // Offline: tokens in the name, ASCII case ignored; "%" matches only itself.
    await context.setOffline(true);
    const found = await search('VIN blanc');
    // Still the one online query: the offline search never reached the service.
    expect(searchHandle.queries.length).toBe(asked + 1);
    expect(found?.length).toBeGreaterThan(0);
    expect(found?.every((r) => /vin/i.test(r.name ?? '') && /blanc/i.test(r.name ?? ''))).toBe(
      true,
    );
    // As a wildcard the sign would fit any name containing 50; taken literally it finds nothing.
    expect(await search('50%')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
