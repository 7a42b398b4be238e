import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import { collectErrors, grantRole, signInOnScreen, startStack, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The bill history in Chromium: the demo representative signs in on the sign-in screen, opens
// the clients tab and a client's bill history from its tile; a box opens its detail; both
// rebuild from their addresses.

const boxes = (page: Page) => page.getByTestId('histo-line-box');

async function openBillHistory(page: Page, url: string) {
  await signInOnScreen(page, url, 'rep@tavo.test');
  await page.getByTestId('tab-clients').click();
  await page.getByTestId('clients-screen').waitFor();
  const tile = page.locator('[data-company="company_1"]').first();
  await tile.waitFor({ timeout: 30_000 });
  await tile.getByRole('button', { name: 'Historique des factures' }).click();
  await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
  await expect.poll(() => boxes(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
}

/** The representative's role may see a client's orders (the bill history's action). */
const representativeSeesOrders = (middleware: MiddlewareHandle) =>
  grantRole(middleware, 'salesman', { canSeeOrders: true });

describe('the bill history screens in Chromium', () => {
  const ctx = useStack();

  it('lists a client’s bills, sorts them, opens a detail; both rebuild on reload', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    representativeSeesOrders(middleware);
    const context = await ctx.browser.newContext();
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await signInOnScreen(page, ctx.stack.url, 'rep@tavo.test');
      await page.getByTestId('tab-clients').click();
      await page.getByTestId('clients-screen').waitFor();
      const tile = page.locator('[data-company="company_1"]').first();
      await tile.waitFor({ timeout: 30_000 });
      await tile.getByRole('button', { name: 'Historique des factures' }).click();
      await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      await expect.poll(() => boxes(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
      expect(new URL(page.url()).searchParams.get('id')).toBe('company_1');
      expect(await auditScreen(page, 'bill-history')).toEqual(noViolations());

      // The sort screen opens over the tabs and gives newest first back.
      const count = await boxes(page).count();
      await page.getByRole('button', { name: 'Trier' }).click();
      await page.getByTestId('histo-lines-filter-screen').waitFor();
      expect(await auditScreen(page, 'bill-history-filter')).toEqual(noViolations());
      await page.getByRole('button', { name: 'Afficher les résultats' }).click();
      await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      await expect.poll(() => boxes(page).count(), { timeout: 30_000 }).toBe(count);

      // A reload reads the company again by its id.
      await page.reload();
      await expect.poll(() => boxes(page).count(), { timeout: 30_000 }).toBe(count);

      // A bill with products opens its detail, by keyboard too.
      const bill = boxes(page).filter({ hasText: 'FA1001' }).getByRole('button').first();
      await bill.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('history-detail-screen').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => page.getByTestId('history-detail-product').count(), { timeout: 30_000 })
        .toBeGreaterThan(0);
      expect(await auditScreen(page, 'bill-history-detail')).toEqual(noViolations());
      // The invoice opens in the PDF viewer.
      await page.getByRole('button', { name: 'Obtenir la facture' }).click();
      await page.getByTestId('pdf-viewer').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => page.getByTestId('pdf-page-count').textContent(), { timeout: 30_000 })
        .toBe('1 / 1');
      await page.keyboard.press('Escape');
      await page.getByTestId('pdf-viewer').waitFor({ state: 'hidden' });
      await page.reload();
      await expect
        .poll(() => page.getByTestId('history-detail-product').count(), { timeout: 30_000 })
        .toBeGreaterThan(0);
      // A missing invoice leaves the button disabled, saying so.
      middleware.invoices.failPdf(500);
      await page.getByRole('button', { name: 'Obtenir la facture' }).click();
      await expect
        .poll(() => page.getByRole('button', { name: 'PDF indisponible' }).isDisabled(), {
          timeout: 30_000,
        })
        .toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      middleware.invoices.reset();
      await middleware.syncGlobal.reset();
    }
  });

  it('with the stand-in server stopped, the detail and the list rebuild from the local tables', async () => {
    const stack = await startStack();
    representativeSeesOrders(stack.services.get('middleware') as MiddlewareHandle);
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      await openBillHistory(page, stack.url);
      const count = await boxes(page).count();
      await boxes(page).filter({ hasText: 'FA1001' }).getByRole('button').first().click();
      await page.getByTestId('history-detail-screen').waitFor({ timeout: 30_000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await stack.close();
      await page.reload();
      await expect
        .poll(() => page.getByTestId('history-detail-product').count(), { timeout: 30_000 })
        .toBeGreaterThan(0);
      await page.goBack();
      await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      await expect.poll(() => boxes(page).count(), { timeout: 30_000 }).toBe(count);
    } finally {
      await context.close();
      await stack.close().catch(() => undefined);
    }
  });
});
