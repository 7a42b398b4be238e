import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { collectErrors, signInOnScreen, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The order tracking screens in Chromium, signed in as the demo customer on the sign-in screen:
// the list of company_1's documents, its sort, a document, a linked delivery bill and back.

/** Opens an address inside the running page, as a link of the app would, without a reload. */
async function openInApp(page: Page, address: string) {
  await page.evaluate((to) => {
    history.pushState(history.state, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, address);
}

const tiles = (page: Page) => page.getByTestId('order-tracking-tile');
const totals = (page: Page) =>
  tiles(page).evaluateAll((all) =>
    all.map((t) => t.querySelector('[data-testid="order-tracking-total"]')?.textContent ?? null),
  );

const FAILED_TEXT = "Le suivi des commandes n'a pas pu être chargé";
const toastShown = (page: Page, text: string) =>
  expect.poll(() => page.getByText(text).count(), { timeout: 15_000 }).toBeGreaterThan(0);

const CART = '-NdemoCart000000001'; // the demo cart of company_1
interface CartLine {
  colisageID: string;
  quantity: number;
}
const cartLine = (id: string, colisageID: string, quantity: number) => ({
  id,
  colisageID,
  quantity,
  offered: false,
  valid: true,
});

describe('order tracking screens in Chromium', () => {
  const ctx = useStack();

  it('lists, sorts, opens a document and its delivery bill; back returns to the list; a reload rebuilds', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    // The client in the home tab (as the home page's company module opens it), then its
    // order-tracking tile.
    await openInApp(page, '/home/client?id=company_1');
    // Audited once its content shows, not while the client is still being read.
    await page.getByTestId('client-content').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'client')).toEqual(noViolations());
    await page.getByRole('button', { name: 'Suivi de commandes' }).click();
    await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(3);
    expect(new URL(page.url()).pathname).toBe('/home/order_tracking');
    // Newest first: the quotation, the order placed directly, the order request.
    expect(await totals(page)).toEqual(['Total: 300.00€', 'Total: 80.50€', 'Total: 120.00€']);
    const request = tiles(page).nth(2);
    expect(await request.innerText()).toContain('Bon de commande: 1');
    expect(await request.innerText()).toContain('Bon de livraison: 2');
    expect(await auditScreen(page, 'order-tracking')).toEqual(noViolations());

    // The sort: the filter screen offers its four orders, newest first chosen.
    await page.getByTestId('sort-button').click();
    await page.getByTestId('order-tracking-filter-screen').waitFor({ timeout: 30_000 });
    const choice = page.getByRole('combobox', { name: 'Trier par' });
    expect(await choice.innerText()).toBe("Les plus récentes d'abord");
    expect(await auditScreen(page, 'order-tracking-filter')).toEqual(noViolations());
    await choice.click();
    await page.getByRole('option', { name: 'Montant décroissant' }).click();
    await page.getByRole('button', { name: 'Afficher les résultats' }).click();
    await page.getByTestId('order-tracking-screen').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => totals(page), { timeout: 30_000 })
      .toEqual(['Total: 300.00€', 'Total: 120.00€', 'Total: 80.50€']);

    // The order request, then a delivery bill linked to it, in place of the document.
    await tiles(page).nth(1).click();
    await page.getByTestId('order-document-order').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('heading', { name: 'Commande digitale' }).count()).toBe(1);
    expect(await page.getByTestId('line-row').count()).toBe(2);
    expect(await auditScreen(page, 'order-document')).toEqual(noViolations());
    const bill = page.getByTestId('order-document-tile').filter({ hasText: 'BL-1002' }).first();
    await bill.click();
    await page.getByTestId('order-document-delivery-bill').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('delivery-details').innerText()).toContain('Livrée');
    expect(await auditScreen(page, 'order-document-delivery-bill')).toEqual(noViolations());
    const billAddress = new URL(page.url());
    expect(billAddress.pathname).toBe('/home/order_document');

    // A reload on the document's address rebuilds it from the store.
    await page.reload();
    await page.getByTestId('order-document-delivery-bill').waitFor({ timeout: 30_000 });
    // Back leads below the replaced document: the tracking list.
    await page.goBack();
    await page.getByTestId('order-tracking-screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(3);
    await page.goBack();
    await page.getByTestId('client-screen').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a client the device does not know shows the empty text and the error toast', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    await signInOnScreen(page, ctx.stack.url);
    await openInApp(page, '/home/order_tracking?id=company_unknown');
    await page.getByTestId('order-tracking-empty').waitFor({ timeout: 30_000 });
    await toastShown(page, FAILED_TEXT);
    // The sort still works, and tries again.
    expect(await page.getByTestId('sort-button').isEnabled()).toBe(true);
    await page.context().close();
  });

  it('the documents service answering 500 shows the empty text and the toast; the sort retries once it answers', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    // What a failing gateway sends: a 500 whose body is a page, not the list.
    middleware.invoices.fail(500, '<html>Internal error</html>', 'text/html');
    try {
      const page = await (
        await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
      ).newPage();
      const errors = collectErrors(page);
      await signInOnScreen(page, ctx.stack.url);
      // company_1 is stored on the device, its documents too once synchronised: the failure
      // still says so rather than showing them as fresh.
      await openInApp(page, '/home/order_tracking?id=company_1');
      await page.getByTestId('order-tracking-empty').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('order-tracking-empty').innerText()).toBe(
        'Aucune commande à suivre',
      );
      await toastShown(page, FAILED_TEXT);
      expect(await tiles(page).count()).toBe(0);
      expect(await auditScreen(page, 'order-tracking-failure')).toEqual(noViolations());

      // The service answers again: a sort chosen loads anew and lists the documents.
      middleware.invoices.fail(null);
      await page.getByTestId('sort-button').click();
      await page.getByTestId('order-tracking-filter-screen').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Afficher les résultats' }).click();
      await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(3);
      expect(await page.getByTestId('order-tracking-empty').count()).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      middleware.invoices.reset();
    }
  });

  it('a quotation copied into a filled cart asks first: CANCEL leaves the cart, REPLACE copies it', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    const realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    const before = remote.values;
    remote.set({ ...before, HAS_QUOTATION: 'true' });
    const lines = `carts/${CART}/products`;
    const linesBefore = realtime.read(lines);
    // The customer's cart holds one line the quotation does not name.
    await realtime.write(lines, { '-NkeptQ': cartLine('-NkeptQ', 'colisage_product_002_1', 3) });
    const cartLines = () =>
      Object.values((realtime.read(lines) ?? {}) as Record<string, CartLine>)
        .map((l) => `${l.colisageID}:${l.quantity}`)
        .sort();
    try {
      const page = await (
        await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
      ).newPage();
      const errors = collectErrors(page);
      await signInOnScreen(page, ctx.stack.url);
      await openInApp(page, '/home/order_tracking?id=company_1');
      await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(3);
      await tiles(page).first().click();
      const copy = page.getByRole('button', { name: 'Valider le devis' });
      await copy.waitFor({ timeout: 30_000 });
      // Its two lines, drawn once their packagings are read.
      await expect.poll(() => page.getByTestId('line-row').count(), { timeout: 30_000 }).toBe(2);
      expect(await auditScreen(page, 'order-document-quotation')).toEqual(noViolations());
      const dialog = page.getByRole('dialog', { name: "Confirmer l'action" });
      // The cart holds products: asked what to do; CANCEL leaves it as it was.
      await copy.click();
      await dialog.waitFor({ timeout: 15_000 });
      expect(await dialog.innerText()).toContain('Votre panier contient déjà des produits.');
      await dialog.getByRole('button', { name: 'Annuler' }).click();
      await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(0);
      expect(cartLines()).toEqual(['colisage_product_002_1:3']);
      // REPLACE: the cart's lines give way to the quotation's products, in its quantities.
      await copy.click();
      await dialog.getByRole('button', { name: 'Remplacer' }).click();
      await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(0);
      await toastShown(page, 'Les produits ont été ajoutés au panier');
      await expect
        .poll(cartLines, { timeout: 30_000 })
        .toEqual(['colisage_product_001_6:24', 'colisage_product_003_1:20']);
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      remote.set(before);
      await realtime.write(lines, linesBefore);
    }
  });
});
