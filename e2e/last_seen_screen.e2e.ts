import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { signedInPage, stopServer, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The recently seen products, opened from the catalogue's shortcut: empty at first, then the
// products opened from a list, newest first, after a reload and with the server gone.

describe('the recently seen screen in Chromium', () => {
  const ctx = useStack();

  const tile = (page: Page, name: string) =>
    page.getByTestId('product-tile').filter({ hasText: name }).first();
  /** The products shown, once each (a product has a tile per packaging), in the list's order. */
  const productNames = async (page: Page) => [
    ...new Set(
      (await page.getByTestId('product-tile').allTextContents()).map(
        (t) => /^\D+\d+/.exec(t)?.[0] ?? t,
      ),
    ),
  ];

  async function openShortcut(page: Page) {
    // Selecting the tab again brings it back to its root, the catalogue with its shortcuts.
    await page.getByTestId('tab-catalog').click();
    await page
      .getByTestId('catalog-actions')
      .getByRole('button', { name: 'Vus récemment' })
      .click();
    await page.getByTestId('last-seen-screen').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/catalog/seen_recently');
    await expect.poll(() => page.getByTestId('loading-tile').count(), { timeout: 30_000 }).toBe(0);
  }

  /** The catalogue tab, the drinks group, the beers' list (no package among its first rows). */
  async function openList(page: Page) {
    await page.getByTestId('tab-catalog').click();
    await page.getByRole('button', { name: 'Boissons' }).click();
    await page.getByRole('button', { name: 'Bières' }).click();
    await page.getByTestId('products-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('product-tile').first().waitFor({ timeout: 30_000 });
  }

  /** From the beers' list, a tile's picture; then closed. */
  async function openProduct(page: Page, name: string) {
    await openList(page);
    await tile(page, name).waitFor({ timeout: 30_000 });
    await tile(page, name).locator('button').first().click();
    await expect
      .poll(() => page.getByTestId('product-title').textContent(), { timeout: 30_000 })
      .toBe(name);
    const second = await page.evaluate(() => Math.floor(Date.now() / 1000));
    await page.getByTestId('flexible-app-bar-toolbar').getByTestId('bar-back').click();
    await page.getByTestId('product-title').waitFor({ state: 'detached', timeout: 30_000 });
    // Times seen are whole seconds: the next opening comes in a later one.
    await page.waitForFunction((s) => Math.floor(Date.now() / 1000) > s, second);
  }

  it('lists the products opened, newest first, once each, after a reload and offline', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    remote.set({ ...remote.values, SEEN_RECENTLY: 'true' });
    const { page, errors } = await signedInPage(ctx);
    await openShortcut(page);
    await page.getByTestId('products-list-empty').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('products-list-empty').textContent()).toContain('Aucun produit');

    // Three products of the list's first screen; the first is opened again last but one.
    await openList(page);
    const [a, b, c] = (await productNames(page)) as [string, string, string];
    for (const name of [a, b, a, c]) await openProduct(page, name);
    await openShortcut(page);
    const seen = [c, a, b];
    await expect.poll(() => productNames(page), { timeout: 30_000 }).toEqual(seen);
    expect(await auditScreen(page, 'seen-recently')).toEqual(noViolations());
    // Keyboard: a tile's picture opens its product.
    await tile(page, c).locator('button').first().focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByTestId('product-title').textContent(), { timeout: 30_000 })
      .toBe(c);
    await page.goBack();
    await page.getByTestId('last-seen-screen').waitFor({ timeout: 30_000 });

    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await page.reload();
    await page.getByTestId('last-seen-screen').waitFor({ timeout: 60_000 });
    await expect.poll(() => productNames(page), { timeout: 30_000 }).toEqual(seen);
    await stopServer(ctx);
    await page.reload();
    await page.getByTestId('last-seen-screen').waitFor({ timeout: 60_000 });
    await expect.poll(() => productNames(page), { timeout: 30_000 }).toEqual(seen);
    expect(errors).toEqual([]);
  }, 240_000);
});
