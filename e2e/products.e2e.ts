import type { RemoteConfigHandle } from '@tavo/emulators';
import { afterAll, describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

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
    (ctx.stack?.services.get('remoteConfig') as RemoteConfigHandle | undefined)?.set(before);
  });

  it('lists a section and opens one product, with price and stock, after the bulk synchronisation', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    before = { ...remote.values };
    remote.set({ ...before, PRICE_RECOVERY_MODE: 'DATABASE' });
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
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.section === 'section_1')).toBe(true);
    expect(rows.every((r) => r.price !== null && r.stock !== null)).toBe(true);
    const one = await page.evaluate(
      ([s, id]) => (window as unknown as Harness).productsHarness.one(s, id),
      [session, rows[0]?.product ?? ''] as const,
    );
    expect(one?.product).toBe(rows[0]?.product);
    expect(one?.price).toBeGreaterThan(0);
    expect(typeof one?.stock).toBe('number');
    expect(errors).toEqual([]);
  });

  it('holds the demo axes, and searches the local tables while the browser is offline', async () => {
    const context = await ctx.browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/products.html`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 30_000 })
      .toBe('ready');
    type Harness = {
      productsHarness: {
        search(s: unknown, text: string): Promise<RowSummary[] | null>;
        axes(): Promise<string[]>;
      };
    };
    const axes = await page.evaluate(() => (window as unknown as Harness).productsHarness.axes());
    // The bulk kind's two, and the one a demo section carries.
    expect(axes).toEqual(expect.arrayContaining(['capacity', 'origin', 'axe_colour']));

    await context.setOffline(true);
    const session = {
      applicationId: 'tavo',
      company: { id: 'company_1', referenceERP: 'C0001' },
      warehouse: { id: 'warehouse_1' },
      customerCodes: ['CLY'],
    };
    const search = (text: string) =>
      page.evaluate(([s, t]) => (window as unknown as Harness).productsHarness.search(s, t), [
        session,
        text,
      ] as const);
    // Tokens in the name, ASCII case ignored; "%" matches only itself.
    const found = await search('VIN blanc');
    expect(found?.length).toBeGreaterThan(0);
    expect(found?.every((r) => /vin/i.test(r.name ?? '') && /blanc/i.test(r.name ?? ''))).toBe(
      true,
    );
    expect(await search('50%')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
