/*
 * Checks an order history whose items travel in the browser's history entry. `openHistory` plants
 * such an entry in a signed-in page, `sortBy` goes through the filter screen and back, and
 * `numbers` reads the rows drawn. The first test follows sorting, filtering and a reload with the
 * server running. The second draws a document and a history, stops the server, then rebuilds both
 * under the service worker.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  collectErrors,
  reloadUnderServiceWorker,
  signInOnScreen,
  stopServer,
  useStack,
} from './support';
import { auditScreen, noViolations } from './support/a11y';

// The order history in Chromium: a client's unpaid items as an opener hands them over (in the
// history entry), narrowed by a due-date filter, all back with a sort, rebuilt by a reload.

const isoDay = (offsetDays: number) => {
  // Built from local date parts, since `toISOString` would give the UTC day, which can differ
  // around midnight. `setDate` rolls over month ends: an offset of 10 on 25 January gives 4
  // February.
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Opens the history as its opener does: the client in the address, the items in the entry. */
async function openHistory(page: Page, companyId: string, outstandings: unknown[]) {
  // `pushState` changes the address without loading a page and fires no event, so `popstate` is
  // dispatched by hand to make the app read the new entry.
  await page.evaluate(
    ({ to, record }) => {
      // The new entry keeps the fields and session of the current one and adds the record under
      // `usr`. `idx` goes up by one, from 2 to 3 for instance, and becomes 1 when the current
      // entry has none.
      const state = history.state as { usr?: { session?: number }; idx?: number };
      history.pushState(
        {
          ...state,
          usr: { session: state.usr?.session ?? 0, record },
          key: 'history-e2e',
          idx: (state.idx ?? 0) + 1,
        },
        '',
        to,
      );
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
    { to: `/home/history?id=${companyId}`, record: { companyId, outstandings } },
  );
}

/**
 * The numbers come in the order drawn, so comparing them checks the sorting too.
 */
const numbers = (page: Page) => page.getByTestId('history-number').allInnerTexts();

/**
 * Must start on the history screen, and returns once it is shown again. Playwright matches
 * `option` as part of a name, ignoring case, so it must fit a single option or the click fails.
 */
async function sortBy(page: Page, option: string) {
  await page.getByTestId('sort-button').click();
  await page.getByTestId('history-filter-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('combobox', { name: 'Trier par' }).click();
  await page.getByRole('option', { name: option }).click();
  await page.getByRole('button', { name: 'Afficher les résultats' }).click();
  await page.getByTestId('history-screen').waitFor({ timeout: 30_000 });
}

describe('the order history in Chromium', () => {
  const ctx = useStack();

  it('lists the items, narrows them by due date, shows them all again, and comes back after a reload', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    // Three cases: F-2001 fell due ten days ago with 100 left to pay, F-2002 falls due in ten days
    // with nothing left, F-2003 has neither due date nor balance.
    await openHistory(page, 'company_1', [
      { MNT: 120, NUFAC: 'F-2001', DTECH: isoDay(-10), DTFAC: isoDay(-40), SOLDE: 100 },
      { MNT: 80.5, NUFAC: 'F-2002', DTECH: isoDay(10), DTFAC: isoDay(-20), SOLDE: 0 },
      { MNT: 15, NUFAC: 'F-2003', DTFAC: isoDay(-5) },
    ]);
    await expect.poll(() => page.getByTestId('history-tile').count(), { timeout: 30_000 }).toBe(3);
    expect(await numbers(page)).toEqual([
      'Facture n° F-2001',
      'Facture n° F-2002',
      'Facture n° F-2003',
    ]);
    const due = page.getByTestId('history-due');
    expect(await due.first().innerText()).toContain('Échue le');
    expect(await due.nth(1).innerText()).toContain('À échéance le');
    // The balance shown is `SOLDE`, 100, not the amount `MNT`, 120.
    expect(await page.getByTestId('history-balance').first().innerText()).toBe('100.0 €');
    expect(await auditScreen(page, 'history')).toEqual(noViolations());

    await page.getByTestId('sort-button').click();
    await page.getByTestId('history-filter-screen').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'history-filter')).toEqual(noViolations());
    await page.getByTestId('history-filter-screen').getByRole('button', { name: 'Fermer' }).click();
    await page.getByTestId('history-screen').waitFor({ timeout: 30_000 });

    // Overdue only: one bare row, dated by its invoice date.
    await sortBy(page, 'Échues');
    await expect.poll(() => page.getByTestId('history-tile').count(), { timeout: 30_000 }).toBe(1);
    expect(await page.getByTestId('history-due').innerText()).toContain('Échue le');
    // Another sort starts again from every item.
    await sortBy(page, "Les plus anciennes d'abord");
    await expect.poll(() => page.getByTestId('history-tile').count(), { timeout: 30_000 }).toBe(3);

    // The items come back from the history entry.
    await page.reload();
    await expect.poll(() => page.getByTestId('history-tile').count(), { timeout: 30_000 }).toBe(3);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Last: the stand-in server goes away for good.
  it('a document and the history rebuild from their addresses with the stand-in server stopped', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    await signInOnScreen(page, ctx.stack.url);
    // The service worker must control the page before the server stops, as nothing else could then
    // answer a reload.
    await reloadUnderServiceWorker(page);
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    await page.evaluate(() => {
      // No record is added here: the client's id in the address is enough for this screen.
      history.pushState(history.state, '', '/home/order_tracking?id=company_1');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    const tiles = page.getByTestId('order-tracking-tile');
    await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(3);
    await tiles.nth(2).click();
    await page.getByTestId('order-document-order').waitFor({ timeout: 30_000 });
    // Kept for the end of the test, where the document, drawn here once with the server running,
    // is opened again from its address alone.
    const documentAddress = page.url();
    await openHistory(page, 'company_1', [{ MNT: 12, NUFAC: 'F-3001', DTECH: isoDay(3) }]);
    await expect.poll(() => page.getByTestId('history-tile').count(), { timeout: 30_000 }).toBe(1);

    await stopServer(ctx);

    // The reload discards the page's memory but keeps the history entry, from which the single
    // item returns.
    await page.reload();
    await expect.poll(() => page.getByTestId('history-tile').count(), { timeout: 30_000 }).toBe(1);
    expect(await page.getByTestId('history-number').innerText()).toBe('Facture n° F-3001');
    // A full navigation, so the document can't be taken from what the previous page held in
    // memory.
    await page.goto(documentAddress);
    await page.getByTestId('order-document-order').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('heading', { name: 'Commande digitale' }).count()).toBe(1);
    await page.context().close();
  });
});
