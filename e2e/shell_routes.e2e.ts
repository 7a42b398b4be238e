/*
 * Walks a sort screen and a deal, each opened from a list inside a tab, through reload and back in
 * Chromium. Screens are told apart by test ids, while the two helpers read where the page stands:
 * its address and the tab drawn beneath. Each test closes its context in a `finally`, and the
 * errors collected from before the sign-in must still be none at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import { collectErrors, grantRole, signInOnScreen, useStack } from './support';

// Routes drawn over the tabs in Chromium: reloaded, they draw the tab screen they were opened
// over beneath them again, and back returns to that screen, not to the tab's root.

const address = (page: Page) => {
  // The origin is left out, so the expected strings don't depend on where the stack is served.
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};
const tabShown = (page: Page) => page.getByTestId('tab-page').getAttribute('data-tab');

describe('routes over the tabs in Chromium', () => {
  const ctx = useStack();

  it('a sort screen over a client’s bills in the clients tab, reloaded, goes back to the bills', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    // The grant changes the middleware, not the page, so closing the context doesn't undo it. The
    // reset in the `finally` runs even when an expectation fails.
    grantRole(middleware, 'salesman', { canSeeOrders: true });
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await signInOnScreen(page, ctx.stack.url, 'rep@tavo.test');
      await page.getByTestId('tab-clients').click();
      const tile = page.locator('[data-company="company_1"]').first();
      await tile.waitFor({ timeout: 30_000 });
      await tile.getByRole('button', { name: 'Historique des factures' }).click();
      await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      expect(address(page)).toBe('/clients/histolines?id=company_1');

      await page.getByRole('button', { name: 'Trier' }).click();
      await page.getByTestId('histo-lines-filter-screen').waitFor();
      await page.reload();
      await page.getByTestId('histo-lines-filter-screen').waitFor({ timeout: 30_000 });
      // The sort screen stands on top, yet the tab beneath must be the clients one, found again
      // after the reload emptied the page's memory.
      expect(await tabShown(page)).toBe('/clients');
      await page.goBack();
      await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      // The query counts as much as the path: `id` says whose bills are listed.
      expect(address(page)).toBe('/clients/histolines?id=company_1');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await middleware.syncGlobal.reset();
    }
  });

  it('back from a deal opened from the deals list returns to the list, after a reload too', async () => {
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await signInOnScreen(page, ctx.stack.url);
      await page.getByTestId('tab-catalog').click();
      await page.getByTestId('catalog-actions').getByRole('button', { name: 'Promotions' }).click();
      await page.getByTestId('deals-screen').waitFor({ timeout: 60_000 });
      // The pattern ties only the start of the button's name, leaving what follows open. Being
      // locators, this and `dealScreen` are resolved at each use, so they still work after the
      // reload.
      const deal = page.getByRole('button', { name: /^Automne des vins/ });
      const dealScreen = page.locator('[data-testid="root-route"][data-route="/deal"]');

      // The bar's back.
      await deal.click();
      await dealScreen.getByTestId('deal-screen').waitFor({ timeout: 30_000 });
      // Looked up inside the deal's own route, as the screen beneath can have a `bar-back` too.
      await dealScreen.getByTestId('bar-back').first().click();
      await page.getByTestId('deals-screen').waitFor({ timeout: 30_000 });
      expect(address(page)).toBe('/catalog/deals');

      // The browser's back after a reload.
      await deal.click();
      await dealScreen.getByTestId('deal-screen').waitFor({ timeout: 30_000 });
      await page.reload();
      await dealScreen.getByTestId('deal-screen').waitFor({ timeout: 60_000 });
      expect(await tabShown(page)).toBe('/catalog');
      await page.goBack();
      await page.getByTestId('deals-screen').waitFor({ timeout: 30_000 });
      expect(address(page)).toBe('/catalog/deals');
      expect(await dealScreen.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
