import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import { reloadUnderServiceWorker, stopServer, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

/** What the shell shows: the tab, the list's title with the cart's badge, and the tabs the role has. */
async function screen(page: Page) {
  return {
    path: new URL(page.url()).pathname,
    tab: await page.getByTestId('tab-page').getAttribute('data-tab'),
    title: await page.getByTestId('products-screen').getByTestId('app-bar').textContent(),
    tabs: await page.locator('[data-testid^="tab-"]:not([data-testid="tab-page"])').allInnerTexts(),
  };
}

describe('the application offline', () => {
  const ctx = useStack();

  it('opens a deep address from the precache once the stand-in server is gone', async () => {
    const page = await (await ctx.browser.newContext()).newPage();
    const account = new URLSearchParams({
      email: 'client@tavo.test',
      password: SEEDED_ACCOUNTS_PASSWORD,
    });
    await page.goto(`${ctx.stack.url}/harness/authentication.html?${account}`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');
    await page.goto(`${ctx.stack.url}/catalog/products?new=true`);
    await page.locator('[data-testid="products-screen"]').waitFor({ timeout: 30_000 });
    await reloadUnderServiceWorker(page);
    await page.locator('[data-testid="products-screen"]').waitFor({ timeout: 30_000 });
    const online = await screen(page);

    // The context's offline switch misses service workers: the server itself goes away.
    await stopServer(ctx);

    await page.reload();
    await expect
      .poll(() => page.getByTestId('core-version').textContent(), { timeout: 30_000 })
      .toBe('0.1.0');
    expect(new URL(page.url()).pathname).toBe('/catalog/products');
    // The same screens: the session opens from the local database, not the sign-in page.
    await page.locator('[data-testid="products-screen"]').waitFor({ timeout: 30_000 });
    // The cart's badge follows once the local cart has loaded, after the route is drawn.
    await expect.poll(() => screen(page), { timeout: 30_000 }).toEqual(online);
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    expect(await auditScreen(page, 'products-offline')).toEqual(noViolations());
  });
});
