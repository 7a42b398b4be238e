import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, signInOnScreen, useStack } from './support';

// The orders history in Chromium: the customer signs in on the sign-in screen, then the test
// page lists the company's orders and bills and fetches invoices with the stored session.

const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).ordersHarness[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;

describe('the orders history in Chromium', () => {
  const ctx = useStack();

  it('lists the history, fetches a bill’s invoice, its 201 and 404 answers, and the stored list offline', async () => {
    const realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await signInOnScreen(page, ctx.stack.url);
      expect(errors).toEqual([]);
      // The test page opens the app's file, which the app's tab holds while open.
      await page.close();

      const history = await context.newPage();
      const historyErrors = collectErrors(history);
      const ready = async () => {
        await expect
          .poll(() => history.getByTestId('status').textContent(), { timeout: 30_000 })
          .toBe('ready');
      };
      await history.goto(`${ctx.stack.url}/harness/orders.html`);
      await ready();
      const listed = await call<{ id: string }[]>(history, 'fetch', 'company_1');
      const expected = ['WEB-1004', 'CMD-1003', 'F-1001', 'F-1002'];
      expect(listed.map((o) => o.id)).toEqual(expected);
      expect(listed[2]).toEqual({ id: 'F-1001', type: 'bill', status: 'INVOICED', total: 64.8 });
      await expect.poll(() => history.getByTestId('orders').locator('li').count()).toBe(4);

      const bill = await call<{ state: string; name: string; text: string }>(
        history,
        'invoice',
        'company_1',
        'F-1001',
      );
      expect([bill.state, bill.name]).toEqual(['PdfLoadded', 'invoice.pdf']);
      expect(bill.text).toContain('(Facture F-1001) Tj');
      expect(await call(history, 'invoice', 'company_1', 'CMD-1003')).toMatchObject({
        state: 'InvoiceInfoPopup',
      });
      expect(await call(history, 'invoice', 'company_1', 'F-404')).toEqual({
        state: 'PdfError',
        name: null,
        text: null,
        message: 'Facture introuvable',
      });

      // The realtime database out of reach: a reload still shows what is stored, with the toast.
      realtime.offline(true);
      await history.reload();
      await ready();
      const offline = await call<{ id: string }[]>(history, 'fetch', 'company_1');
      expect(offline.map((o) => o.id)).toEqual(expected);
      expect(await call(history, 'toasts')).toEqual(['ERROR']);
      expect(historyErrors).toEqual([]);
    } finally {
      realtime.offline(false);
      await context.close();
    }
  });
});
