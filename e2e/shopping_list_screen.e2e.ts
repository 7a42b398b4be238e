import type { MiddlewareHandle } from '@tavo/emulators';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, keepAnswers, signInOnScreen, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The shopping-list tab of the demo customer: its lines by section with the campaign's
// suggestion, a search, every shown line added to the cart and removed again, a refused removal,
// and the list drawn again on a reload, with the server gone too.

const CART = '-NdemoCart000000001'; // the demo cart of company_1
// The packagings of the lines shown: the disabled line is left out.
const SHOWN = [
  'colisage_product_001_1',
  'colisage_product_001_6',
  'colisage_product_002_1',
  'colisage_product_005_1',
];

type Json = Record<string, unknown>;

describe('the shopping-list screen in Chromium', () => {
  const ctx = useStack();
  const realtime = () => ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
  const middleware = () => ctx.stack.services.get('middleware') as MiddlewareHandle;
  const cartPackagings = () =>
    Object.values((realtime().read(`carts/${CART}/products`) ?? {}) as Record<string, Json>).map(
      (l) => l.colisageID as string,
    );

  async function openTab(page: Page) {
    await page.getByTestId('tab-shoppingList').click();
    await page.getByTestId('shopping-list-content').waitFor({ timeout: 30_000 });
    await page.getByTestId('product-tile').first().waitFor({ timeout: 30_000 });
  }
  const tiles = (page: Page) => page.getByTestId('product-tile');

  it('search, add all, remove all, a refused removal, reloads online and offline', async () => {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    const offline = keepAnswers(context, ctx.stack.url);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    await openTab(page);
    await expect.poll(() => tiles(page).count()).toBe(SHOWN.length);
    expect(await page.getByTestId('shopping-list-account').textContent()).toContain('Compte');
    expect(await page.getByRole('heading', { name: 'Suggestion' }).count()).toBe(1);
    expect(await auditScreen(page, 'shopping-list')).toEqual(noViolations());

    // A three-letter search typed without its accent keeps the beer; clearing brings all back.
    const search = page.getByRole('searchbox', { name: 'Rechercher un produit' });
    await search.fill('bie');
    await expect.poll(() => tiles(page).count()).toBe(1);
    expect(page.url()).not.toContain('bie');
    await search.fill('bi');
    await expect.poll(() => tiles(page).count()).toBe(SHOWN.length);
    await search.fill('bie');
    await expect.poll(() => tiles(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect.poll(() => tiles(page).count()).toBe(SHOWN.length);

    // Add all: the confirmation counts the lines not in the cart yet.
    const before = cartPackagings();
    const missing = SHOWN.filter((c) => !before.includes(c)).length;
    await page.getByRole('button', { name: 'Tout ajouter' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(`Ajouter ${missing} produit(s) au panier ?`);
    const backdropShown = async (p: Page) => {
      await expect
        .poll(() =>
          p.evaluate(() => {
            const backdrop = document.querySelector('.MuiBackdrop-root');
            return backdrop ? getComputedStyle(backdrop).opacity : null;
          }),
        )
        .toBe('1');
    };
    expect(await auditScreen(page, 'shopping-list-dialog', { ready: backdropShown })).toEqual(
      noViolations(),
    );
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect
      .poll(() => SHOWN.every((c) => cartPackagings().includes(c)), { timeout: 15_000 })
      .toBe(true);
    const removeAll = page.getByRole('button', { name: 'Tout retirer' });
    await removeAll.waitFor({ timeout: 15_000 });
    await removeAll.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmer' }).click();
    await expect
      .poll(() => SHOWN.some((c) => cartPackagings().includes(c)), { timeout: 15_000 })
      .toBe(false);
    await page.getByRole('button', { name: 'Tout ajouter' }).waitFor({ timeout: 15_000 });

    // A removal the middleware refuses leaves the line on the list.
    middleware().companySync.failShoppingList(403);
    const deleted = page.getByRole('button', { name: 'Supprimer' }).first();
    await deleted.focus();
    const refused = page.waitForResponse(
      (r) => r.url().includes('/shoppingList') && r.request().method() === 'DELETE',
    );
    await deleted.click();
    expect((await refused).status()).toBe(403);
    await expect.poll(() => tiles(page).count()).toBe(SHOWN.length);
    middleware().companySync.failShoppingList(null);

    // Drawn again from the local list on a reload, and with the server gone.
    await page.reload();
    await page.getByTestId('product-tile').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => tiles(page).count()).toBe(SHOWN.length);
    await offline();
    await page.reload();
    await page.getByTestId('product-tile').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => tiles(page).count()).toBe(SHOWN.length);
    expect(errors).toEqual([]);
    await context.close();
  });
});
