import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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
    await expect
      .poll(() => page.getByText("Le suivi des commandes n'a pas pu être chargé").count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    // The sort still works, and tries again.
    expect(await page.getByTestId('sort-button').isEnabled()).toBe(true);
    await page.context().close();
  });

  it('a quotation copied into a filled cart asks first: CANCEL, then REPLACE', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    const before = remote.values;
    remote.set({ ...before, HAS_QUOTATION: 'true' });
    try {
      const page = await (
        await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
      ).newPage();
      await signInOnScreen(page, ctx.stack.url);
      await openInApp(page, '/home/order_tracking?id=company_1');
      await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(3);
      await tiles(page).first().click();
      const copy = page.getByRole('button', { name: 'Valider le devis' });
      await copy.waitFor({ timeout: 30_000 });
      expect(await auditScreen(page, 'order-document-quotation')).toEqual(noViolations());
      const toast = (text: string) =>
        expect.poll(() => page.getByText(text).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      const dialog = page.getByRole('dialog', { name: "Confirmer l'action" });
      // The demo customer's cart holds products: asked what to do; CANCEL leaves it as it was.
      await copy.click();
      await dialog.waitFor({ timeout: 15_000 });
      expect(await dialog.innerText()).toContain('Votre panier contient déjà des produits.');
      await dialog.getByRole('button', { name: 'Annuler' }).click();
      await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(0);
      // REPLACE copies again in that mode; the demo quotation's wine is not offered to this
      // customer any more, so nothing is added and the cart is left as it was.
      await copy.click();
      await dialog.getByRole('button', { name: 'Remplacer' }).click();
      await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(0);
      await toast("Aucun produit n'a été ajouté au panier");
      await page.context().close();
    } finally {
      remote.set(before);
    }
  });
});
