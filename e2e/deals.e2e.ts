/*
 * Signs a harness page in through its address, synchronizes one company's deals, then queries
 * running deals, an opened deal, packagings and suggestions for a fixed session. The answers are
 * gathered in one object and compared together, so a failure shows all the differences at once.
 */
import { SEEDED_ACCOUNTS_PASSWORD } from '@tavo/emulators';
import { describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

interface Session {
  companyId: string;
  applicationId: string;
  warehouseId: string;
}
interface Harness {
  dealsHarness: {
    synchronize(companyId: string): Promise<string[]>;
    running(s: Session): Promise<unknown>;
    open(s: Session, dealId: string): Promise<unknown>;
    packagings(s: Session, productId: string): Promise<unknown>;
    suggestions(s: Session, colisageId: string): Promise<unknown>;
  };
}

const SESSION: Session = {
  companyId: 'company_1',
  applicationId: 'tavo',
  warehouseId: 'warehouse_1',
};

describe('deals, packagings and suggestions in Chromium', () => {
  const ctx = useStack();

  it('lists the running deals, opens one with its rows, and shows a product’s packagings and suggestions', async () => {
    const page = await (await ctx.browser.newContext()).newPage();
    const errors = collectErrors(page);
    // Placed in the address, the parameters are percent-encoded, so the email's @ becomes %40.
    const account = new URLSearchParams({
      email: 'client@tavo.test',
      password: SEEDED_ACCOUNTS_PASSWORD,
    });
    await page.goto(`${ctx.stack.url}/harness/deals.html?${account}`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 30_000 })
      .toBe('ready');
    // Page evaluation accepts a single argument, so the method name and its arguments travel as
    // one pair and are spread again in the browser. A name the harness lacks gives undefined
    // instead of throwing, and shows up as a mismatch in the comparison.
    const call = <T>(fn: string, ...args: unknown[]) =>
      page.evaluate(
        ([f, a]) =>
          (
            (window as unknown as Harness).dealsHarness as unknown as Record<
              string,
              (...x: unknown[]) => Promise<T>
            >
          )[f as string]?.(...(a as unknown[])),
        [fn, args] as const,
      );

    // Synchronizing comes before the reads. It returns three ids, including deal_water_off, which
    // the running list below leaves out.
    expect(await call('synchronize', 'company_1')).toEqual([
      'deal_juice_pack',
      'deal_water_off',
      'deal_wine_autumn',
    ]);
    const seen = {
      running: await call('running', SESSION),
      opened: await call('open', SESSION, 'deal_wine_autumn'),
      product001: await call('packagings', SESSION, 'product_001'),
      product004: await call('packagings', SESSION, 'product_004'),
      suggested: await call('suggestions', SESSION, 'colisage_product_004_1'),
    };
    // Plain arrays must match in order and length, so a reordered packaging fails. The opened
    // deal's conditions and offered rows need only contain the named pair, written as
    // product/packaging, and may hold more.
    expect(seen).toEqual({
      // The disabled deal is not listed; the others by rank.
      running: [
        { id: 'deal_wine_autumn', title: 'Automne des vins' },
        expect.objectContaining({ id: 'deal_juice_pack' }),
      ],
      opened: {
        conditions: expect.arrayContaining(['product_001/colisage_product_001_6']),
        offered: expect.arrayContaining(['product_001/colisage_product_001_1']),
      },
      // Units first; the company's deal on the unit joins no deal record: the placeholder.
      product001: [
        'colisage_product_001_1:',
        'colisage_product_001_6:-',
        'colisage_product_001_S:-',
      ],
      product004: ['colisage_product_004_1:deal_wine_autumn'],
      // The demo client's own profile suggests two packagings, best weight first.
      suggested: ['product_002', 'product_005'],
    });
    expect(errors).toEqual([]);
  });
});
