import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CollectorsHandle } from '../emulators/src/services/collectors';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { type E2eContext, signedInPage, stopServer, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The demo customer's deals: the list, its search, one-tap adds (beyond the stock, as the demo
// accepts remainders; refused by the stock when it does not), a deal's page, its address
// reloaded, an unknown deal, and the list again with the server gone.

const tiles = (page: Page) => page.getByTestId('deal-tile');
const snack = (page: Page) => page.getByTestId('snack-bar');
const CART = '-NdemoCart000000001'; // the demo cart of company_1
// The juice pack's packagings: 2 cartons of either make the deal; the stock holds 2.
const JUICE_PACK = ['colisage_product_007_6', 'colisage_product_003_1'];

/** The number of cart lines the bar's cart button names (the catalogue tab's bar has one). */
async function cartLineCount(page: Page): Promise<number> {
  const name = (await page.getByTestId('bar-cart').getAttribute('aria-label')) ?? '';
  return Number(/(\d+) lignes?/.exec(name)?.[1] ?? Number.NaN);
}

/** The catalogue tab (selected again: its root) and its deals shortcut. */
async function dealsFromCatalogue(page: Page) {
  await page.getByTestId('tab-catalog').click();
  await page.getByTestId('catalog-actions').getByRole('button', { name: 'Promotions' }).click();
  await page.getByTestId('deals-screen').waitFor({ timeout: 60_000 });
}

async function openDeals(ctx: E2eContext): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await signedInPage(ctx);
  await page.getByTestId('tab-catalog').click();
  await page.getByTestId('tab-page').waitFor();
  await dealsFromCatalogue(page);
  await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(2);
  return { page, errors };
}

/** Taps the juice pack's add button and waits for the snack bar's text to come and go. */
async function addJuicePack(page: Page, said: string) {
  const add = page.getByRole('button', { name: 'AJOUTER Pack jus de pomme' });
  await expect.poll(() => add.isEnabled(), { timeout: 10_000 }).toBe(true);
  await add.click();
  await expect.poll(() => snack(page).textContent(), { timeout: 10_000 }).toContain(said);
  await expect.poll(() => snack(page).count(), { timeout: 10_000 }).toBe(0);
}

describe('the deals screens in Chromium', () => {
  const ctx = useStack();
  const realtime = () => ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
  /** The deal pages' analytics events received, their deal and name. */
  const promotionsSeen = () =>
    (ctx.stack.services.get('collectors') as CollectorsHandle).analytics.events
      .filter((e) => e.name === 'view_promotion')
      .map(({ parameters: p }) =>
        p.promotion_name === undefined
          ? { promotionId: p.promotion_id }
          : { promotionId: p.promotion_id, promotionName: p.promotion_name },
      );
  /** The quantity of the juice pack's packagings in the demo cart, as the realtime server holds it. */
  const juiceInCart = () =>
    Object.values(
      (realtime().read(`carts/${CART}/products`) ?? {}) as Record<string, Record<string, unknown>>,
    )
      .filter((l) => JUICE_PACK.includes(l.colisageID as string))
      .reduce((sum, l) => sum + Number(l.quantity ?? 0), 0);

  it('lists, searches, adds, opens a deal and reloads it, then lists offline', async () => {
    const { page, errors } = await signedInPage(ctx);
    await page.getByTestId('tab-catalog').click();
    const lines = await cartLineCount(page);
    await dealsFromCatalogue(page);
    await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(2);
    expect(new URL(page.url()).pathname).toBe('/catalog/deals');
    expect(await page.getByTestId('app-bar').first().textContent()).toMatch(/^Promotions du /);
    expect(await tiles(page).allInnerTexts()).toEqual([
      expect.stringContaining('Automne des vins'),
      expect.stringContaining('Pack jus de pomme'),
    ]);
    expect(await auditScreen(page, 'deals')).toEqual(noViolations());

    // Three letters search; two bring the whole list back.
    const field = page.getByRole('searchbox', { name: 'Rechercher un produit' });
    await field.fill('pomme');
    await expect.poll(() => tiles(page).count(), { timeout: 10_000 }).toBe(1);
    await field.fill('po');
    await expect.poll(() => tiles(page).count(), { timeout: 10_000 }).toBe(2);

    // The juice pack asks for 2 cartons; remainders accepted, a second tap goes beyond the
    // stock of 2 (no stock check).
    await addJuicePack(page, '2 colis de Carton de 6 ajoutés au panier');
    await expect.poll(juiceInCart, { timeout: 10_000 }).toBeGreaterThan(0);
    const once = juiceInCart();
    await addJuicePack(page, '2 colis de Carton de 6 ajoutés au panier');
    await expect.poll(juiceInCart, { timeout: 10_000 }).toBe(2 * once);

    // The search text stays across a deal's page and back, the list filtered by it.
    await field.fill('pomme');
    await expect.poll(() => tiles(page).count(), { timeout: 10_000 }).toBe(1);
    await page.getByRole('button', { name: /^Pack jus de pomme/ }).click();
    await page.getByTestId('deal-screen').waitFor({ timeout: 30_000 });
    // The tile hands the deal's title to the page's analytics.
    await expect
      .poll(() => promotionsSeen().at(-1), { timeout: 10_000 })
      .toEqual({ promotionId: 'deal_juice_pack', promotionName: 'Pack jus de pomme' });
    const back = page.getByTestId('flexible-app-bar-toolbar').getByTestId('bar-back');
    await back.click();
    await page.getByTestId('deal-screen').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await field.inputValue()).toBe('pomme');
    await expect.poll(() => tiles(page).count(), { timeout: 10_000 }).toBe(1);
    // The catalogue's bar counts the deal's new line; the screen opened again keeps the text
    // (the list loaded afresh).
    await page.getByTestId('tab-catalog').click();
    await expect.poll(() => cartLineCount(page), { timeout: 10_000 }).toBe(lines + 1);
    await dealsFromCatalogue(page);
    expect(await field.inputValue()).toBe('pomme');
    await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(2);

    // Taken out again on the deal's page, through the packaging's picker: the count follows.
    await page.getByRole('button', { name: /^Pack jus de pomme/ }).click();
    const carton = page
      .getByTestId('deal-products')
      .getByTestId('product-tile')
      .filter({ hasText: 'Par 6' });
    await carton.getByRole('button', { name: /^\d+ au panier$/ }).click();
    await page.getByRole('textbox', { name: 'Quantité' }).fill('1');
    await page.getByRole('button', { name: 'Retirer du panier' }).click();
    await expect.poll(juiceInCart, { timeout: 10_000 }).toBe(0);
    await back.click();
    await page.getByTestId('deal-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('tab-catalog').click();
    await expect.poll(() => cartLineCount(page), { timeout: 10_000 }).toBe(lines);
    await dealsFromCatalogue(page);
    await page.getByTestId('search-clear').click();
    expect(await field.inputValue()).toBe('');
    await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(2);

    // A deal's page, by keyboard: its infos and its products; back to the list.
    await page.getByRole('button', { name: /^Automne des vins/ }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('deal-screen').waitFor({ timeout: 30_000 });
    const address = new URL(page.url());
    expect([address.pathname, address.searchParams.get('id')]).toEqual([
      '/deal',
      'deal_wine_autumn',
    ]);
    await expect
      .poll(
        () => page.getByTestId('deal-products').getByRole('heading', { level: 2 }).allInnerTexts(),
        {
          timeout: 30_000,
        },
      )
      .toEqual(['Produits en promotion', 'Produits pouvant être offerts']);
    expect(await page.getByTestId('deal-infos').textContent()).toContain('Du ');
    expect(await auditScreen(page, 'deal')).toEqual(noViolations());
    // An address rebuilds the page; an unknown deal says it cannot be opened.
    await page.goto(`${ctx.stack.url}/deal?id=deal_wine_autumn&ref=9001`);
    await page.getByTestId('deal-screen').waitFor({ timeout: 60_000 });
    // By its address alone the page has no title to name.
    await page.goto(`${ctx.stack.url}/deal?id=deal_juice_pack`);
    await page.getByTestId('deal-screen').waitFor({ timeout: 60_000 });
    await expect
      .poll(() => promotionsSeen().at(-1), { timeout: 10_000 })
      .toEqual({ promotionId: 'deal_juice_pack' });
    await page.goto(`${ctx.stack.url}/deal?id=deal_gone`);
    await page.getByTestId('route-cannot-open').waitFor({ timeout: 60_000 });

    // The server gone, the list reloads from the local rows.
    await page.goto(`${ctx.stack.url}/catalog/deals`);
    await page.getByTestId('deals-screen').waitFor({ timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await stopServer(ctx);
    await page.reload();
    await page.getByTestId('deals-screen').waitFor({ timeout: 60_000 });
    await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(2);
    expect(errors).toEqual([]);
  }, 240_000);
});

describe('the deals screens in Chromium, remainders refused', () => {
  const ctx = useStack();

  it('a one-tap add the stock cannot hold is refused with the stock and the quantity asked', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    remote.set({ ...remote.values, ACCEPT_REMAINDERS: 'false' });
    const { page, errors } = await openDeals(ctx);
    // The stock holds the 2 cartons, not the 4 a second tap makes (the 2 in the cart count).
    await addJuicePack(page, '2 colis de Carton de 6 ajoutés au panier');
    await addJuicePack(page, 'Stock insuffisant : 2 disponibles pour 4 demandés');
    expect(errors).toEqual([]);
  });
});
