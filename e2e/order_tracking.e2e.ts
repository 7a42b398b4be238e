/*
 * Follows one customer's tracking list from the realtime database to local storage and back. A
 * single browser context carries the session from the sign-in page to the test page, which is then
 * asked for lists and details by name. The same expected list is used with the database reachable
 * and, after a reload, with it offline. An unreadable entry is planted beforehand and must be
 * skipped without spoiling the rest; it is removed at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, signInOnScreen, useStack } from './support';

// Order tracking in Chromium: the customer signs in on the sign-in screen, then the tracking
// test page lists, sorts and opens the company's documents with the stored session.

const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).trackingHarness[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;

/**
 * In the order of a load without a sort. Linked documents are only counted: DC-1001 has one order
 * and two bills, and CMD-1001, BL-1001 and BL-1002 get no row of their own.
 */
const HEADS = [
  { numDoc: 'DV-1001', docType: 'quotation', status: 'Reçue', orders: 0, bills: 0 },
  { numDoc: 'CMD-1002', docType: 'order', status: 'Livrée', orders: 0, bills: 1 },
  { numDoc: 'DC-1001', docType: 'orderRequest', status: 'Reçue', orders: 1, bills: 2 },
];

describe('order tracking in Chromium', () => {
  const ctx = useStack();

  it('lists the chain heads, sorts, opens details, skips a bad entry and shows the stored list offline', async () => {
    const realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    // An entry of company_1 whose product has no name: it cannot be converted.
    await realtime.write('ordersDocuments/-Ne2eBad', {
      id: 'e2e_bad',
      idCompany: 'company_1',
      isGhost: false,
      docType: 'order',
      numDoc: 'CMD-E2E',
      products: { a: { id: 'x', offered: false, packageQuantity: 1, quantity: 1 } },
    });
    // Shared by both pages, so the test page finds the session and the database left by the
    // sign-in.
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await signInOnScreen(page, ctx.stack.url);
      expect(errors).toEqual([]);
      // The test page opens the app's file, which the app's tab holds while open.
      await page.close();

      const tracker = await context.newPage();
      const trackerErrors = collectErrors(tracker);
      // Needed after the first navigation and again after the reload, before the page's functions
      // are called.
      const ready = async () => {
        await expect
          .poll(() => tracker.getByTestId('status').textContent(), { timeout: 30_000 })
          .toBe('ready');
      };
      await tracker.goto(`${ctx.stack.url}/harness/order_tracking.html`);
      await ready();
      expect(await call(tracker, 'load', 'company_1')).toEqual(HEADS);
      await expect
        .poll(() => tracker.getByTestId('documents').locator('li').allTextContents())
        .toEqual([
          'DV-1001 · Reçue · 0 commande(s) · 0 BL',
          'CMD-1002 · Livrée · 0 commande(s) · 1 BL',
          'DC-1001 · Reçue · 1 commande(s) · 2 BL',
        ]);
      // A skipped entry is reported by its key in the database, not by the id inside it, e2e_bad.
      expect(await call(tracker, 'skipped')).toEqual(['-Ne2eBad']);
      // The exact reverse of the default order.
      const chro = await call<{ numDoc: string }[]>(tracker, 'load', 'company_1', 'chro');
      expect(chro.map((h) => h.numDoc)).toEqual(['DC-1001', 'CMD-1002', 'DV-1001']);
      // By rising total: 80.50, 120.00, then 300.00.
      const price = await call<{ numDoc: string }[]>(tracker, 'load', 'company_1', 'ascPrice');
      expect(price.map((h) => h.numDoc)).toEqual(['CMD-1002', 'DC-1001', 'DV-1001']);

      // The two bills come both before and after CMD-1001, so the repeats and their order are part
      // of what is compared.
      expect(await call(tracker, 'detail', 'DC-1001')).toEqual({
        state: 'OrderDocumentPurchaseOrderLoaded',
        first: [],
        second: ['BL-1002', 'BL-1001', 'CMD-1001', 'BL-1002', 'BL-1001'],
      });
      // From a bill the links run the other way: its order comes first, then the other bill of
      // that order, without itself.
      expect(await call(tracker, 'detail', 'BL-1001')).toEqual({
        state: 'OrderDocumentDeliveryOrderLoaded',
        first: ['CMD-1001'],
        second: ['BL-1002'],
      });
      await expect
        .poll(() => tracker.getByTestId('detail').textContent())
        .toBe('BL-1001: OrderDocumentDeliveryOrderLoaded · CMD-1001 · BL-1002');

      // The realtime database out of reach: a reload still shows what is stored.
      realtime.offline(true);
      await tracker.reload();
      await ready();
      expect(await call(tracker, 'load', 'company_1')).toEqual(HEADS);
      // Being out of reach must not turn into a failure state when stored documents can be shown.
      expect(await call(tracker, 'state')).toBe('OrderTrackingLoaded');
      expect(trackerErrors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so that neither the outage nor the bad entry outlives
      // the case. Writing null deletes the entry.
      realtime.offline(false);
      await realtime.write('ordersDocuments/-Ne2eBad', null);
      await context.close();
    }
  });
});
