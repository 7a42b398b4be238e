/*
 * Signs the demo customer in on a harness page and reads bill history through a function that page
 * puts on `window`. The test is one chain, each read building on the table the previous one left:
 * a good import, a failing one, another company's import, then a failing one again. Between reads
 * it switches the stack's invoice service between answering and failing.
 */
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { CollectorsHandle } from '../emulators/src/services/collectors';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import { collectErrors, useStack } from './support';

/**
 * `listed` holds the asked company's bills, while `stored` counts the table's rows whichever
 * company they belong to.
 */
interface HistoRead {
  listed: { idOrder: string | null; solde: number | null; products: number }[];
  stored: number;
}

describe('the bill history in Chromium', () => {
  const ctx = useStack();

  it('the demo customer’s import lands company_1’s lines in the browser’s database; a 500 then keeps them, reported', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    const collectors = ctx.stack.services.get('collectors') as CollectorsHandle;
    // Emptied first, so the crash report awaited below can only come from this run.
    collectors.clear();
    middleware.invoices.reset();
    const context = await ctx.browser.newContext();
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      const query = new URLSearchParams({
        email: 'client@tavo.test',
        password: SEEDED_ACCOUNTS_PASSWORD,
      });
      await page.goto(`${ctx.stack.url}/harness/sync.html?${query}`);
      await expect
        .poll(() => page.getByTestId('status').textContent(), { timeout: 60_000 })
        .toBe('ready');
      // The function runs in the browser, so the id is passed as an argument. The cast only names
      // the shape; the comparisons below check it.
      const read = async (companyId: string) =>
        (await page.evaluate(
          (id) =>
            (
              window as unknown as { syncHarness: { histoLines(id: string): Promise<unknown> } }
            ).syncHarness.histoLines(id),
          companyId,
        )) as HistoRead;
      const first = await read('company_1');
      // Newest first: the quotation, the second bill, the statement, the credit note, the first bill.
      expect(first.listed).toEqual([
        { idOrder: 'DEV-3001', solde: null, products: 1 },
        { idOrder: 'INV-1002', solde: 64.8, products: 1 },
        { idOrder: 'REL-2026-11', solde: 120, products: 0 },
        { idOrder: 'AV-2001', solde: null, products: 0 },
        { idOrder: 'INV-1001', solde: 182.4, products: 3 },
      ]);
      expect(first.stored).toBe(5);

      middleware.invoices.fail(500, '<html>Internal error</html>', 'text/html');
      expect(await read('company_1')).toEqual(first);
      await expect
        .poll(() => JSON.stringify(collectors.crash.reports).includes('bill history import failed'))
        .toBe(true);

      // Another company's import replaces the table; company_1's list then reads none of it.
      middleware.invoices.fail(null);
      expect((await read('company_2')).listed.map((l) => l.idOrder)).toEqual(['INV-5001']);
      // The import fails, so the table still holds company_2's INV-5001: one row stored, none of
      // it listed for company_1.
      middleware.invoices.fail(500);
      expect(await read('company_1')).toEqual({ listed: [], stored: 1 });
      expect(errors).toEqual([]);
    } finally {
      // The stack outlives this test, so the failure set above is undone even when an assertion
      // throws.
      middleware.invoices.reset();
      await context.close();
    }
  });
});
