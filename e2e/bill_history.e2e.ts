/*
 * Follows bills from the list to their detail, invoice, payment and renewal, for two accounts that
 * reach the same screens by different routes. A test first grants the role its rights and prepares
 * the cart or the configuration, then acts through the page, and finally compares the result with
 * the payments recorded by the middleware or the cart lines in the realtime database. Changes to
 * emulator data are undone in `finally`, after the browser context has been closed. The last test
 * starts a stack of its own, because it stops the server half-way.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_CARDS } from '../emulators/src/services/card_gateway';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import {
  acceptBillPaymentsByCard,
  collectErrors,
  fillCard,
  grantRole,
  signInOnScreen,
  startStack,
  useStack,
} from './support';
import { auditScreen, noViolations } from './support/a11y';

// The bill history in Chromium: the demo customer signs in on the sign-in screen and opens it
// from the home page's company module, the demo representative from the clients tab, a client's
// tile or its client screen; a box opens its detail; both rebuild from their addresses; a
// renewal into a filled cart, an invoice, a quotation answered and a bill paid by card.

const boxes = (page: Page) => page.getByTestId('histo-line-box');

/**
 * Whether the list shows the overdue bills alone: fewer boxes than the `all` of the whole
 * history, the overdue FA1001 among them, FA1002 (not due yet) not.
 */
async function dueOnly(page: Page, all: number): Promise<boolean> {
  // The texts are read in one go, so the number of boxes and their content describe the same
  // moment even while the list is being redrawn. The function returns a boolean instead of
  // asserting, which lets callers poll it until the sort has taken effect.
  const texts = await boxes(page).allInnerTexts();
  const text = texts.join(' ');
  return texts.length < all && text.includes('FA1001') && !text.includes('FA1002');
}

/**
 * The representative's role must have been granted `canSeeOrders` before this is called, as the
 * action it clicks depends on that right. It returns once at least one bill is shown.
 */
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

/**
 * The demo customer's way in: the home page's company module opens the client screen in the
 * home tab, its "History" tile the bill history.
 */
async function openFromHome(page: Page, url: string) {
  await signInOnScreen(page, url, 'client@tavo.test');
  const module = page.getByTestId('home-company-module');
  await module.getByTestId('client-open').click({ timeout: 30_000 });
  const client = page.getByTestId('client-content');
  await client.waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/home/client');
  // The exact match is needed because Playwright otherwise accepts a partial name, and
  // 'Historique' is also the beginning of 'Historique des factures'.
  await client.getByRole('button', { name: 'Historique', exact: true }).click();
  await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
  expect(`${new URL(page.url()).pathname}${new URL(page.url()).search}`).toBe(
    '/home/histolines?id=company_1',
  );
  await expect.poll(() => boxes(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  // A locator is resolved at each use, so the caller can still wait on this one after leaving the
  // client screen and coming back to it.
  return client;
}

/** The customer's role may see the company's bills (the "History" tile needs it). */
const customerSeesOrders = (middleware: MiddlewareHandle) =>
  grantRole(middleware, 'manager', { canSeeOrders: true });

const CART = '-NdemoCart000000001'; // the demo cart of company_1
/**
 * Callers use the same `id` as the key under which the line is stored, so key and field agree.
 */
const cartLine = (id: string, colisageID: string, quantity: number) => ({
  id,
  colisageID,
  quantity,
  offered: false,
  valid: true,
});

/** The representative's role may see a client's orders (the bill history's action). */
const representativeSeesOrders = (middleware: MiddlewareHandle) =>
  grantRole(middleware, 'salesman', { canSeeOrders: true });

/**
 * RENEW into a filled cart asks first; KEEP adds the bill's products beside its lines: the line
 * kept and the bill's baguettes, read from the server once the local write is sent.
 */
async function renewKeepingTheCart(page: Page, realtime: RealtimeDatabaseHandle, lines: string) {
  // Expects the detail of a bill to be open and the cart at `lines` to hold a line already; with
  // an empty cart there would be no question to answer.
  await page.getByRole('button', { name: 'Renouveler' }).click();
  const ask = page.getByRole('dialog', { name: "Confirmer l'action" });
  await ask.waitFor({ timeout: 30_000 });
  expect(await ask.innerText()).toContain('Votre panier contient déjà des produits.');
  await ask.getByRole('button', { name: 'Conserver' }).click();
  // More than one element may carry the message, so presence is checked and not an exact count.
  await expect
    .poll(() => page.getByText('Les produits ont été ajoutés au panier').count(), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  // Lines are compared by `colisageID`, since the keys of the added lines are not known in
  // advance. A path without data reads as nothing, and the fallback turns it into an empty list,
  // which keeps the poll going.
  const kept = () =>
    Object.values((realtime.read(lines) ?? {}) as Record<string, { colisageID: string }>).map(
      (l) => l.colisageID,
    );
  // `arrayContaining` ignores order and extra lines. The first product is the one the caller put
  // in the cart, so its presence shows that it was kept; the second comes from the bill.
  await expect
    .poll(kept, { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['colisage_product_002_1', 'colisage_product_001_6']));
}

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
      // The filter was confirmed without a change, so the number of boxes must be the same as
      // before it was opened.
      await expect.poll(() => boxes(page).count(), { timeout: 30_000 }).toBe(count);
      // "Due" narrows the list to the bills past their due date; newest first brings all back.
      const sortBy = async (option: string) => {
        await page.getByRole('button', { name: 'Trier' }).click();
        await page.getByTestId('histo-lines-filter-screen').waitFor();
        await page.getByRole('combobox', { name: 'Trier par' }).click();
        await page.getByRole('option', { name: option }).click();
        await page.getByRole('button', { name: 'Afficher les résultats' }).click();
        await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      };
      await sortBy('Échues');
      // The list screen can be visible before its boxes have been narrowed, hence the poll.
      // `count` comes from the unfiltered list; `dueOnly` needs that figure to tell a shorter list
      // from the full one.
      await expect.poll(() => dueOnly(page, count), { timeout: 30_000 }).toBe(true);
      await sortBy("Les plus récentes d'abord");
      await expect.poll(() => boxes(page).count(), { timeout: 30_000 }).toBe(count);

      // A reload reads the company again by its id.
      await page.reload();
      await expect.poll(() => boxes(page).count(), { timeout: 30_000 }).toBe(count);

      // A bill with products opens its detail, by keyboard too.
      const bill = boxes(page).filter({ hasText: 'FA1001' }).getByRole('button').first();
      // The box of FA1001 is picked by its text, so the step does not depend on the bill's
      // position in the list.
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
      // Escape must close the viewer alone: the reload that follows expects the detail's products
      // again.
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
      // The context is closed first, so the page no longer makes requests while the emulator data
      // is being put back.
      await context.close();
      middleware.invoices.reset();
      await middleware.syncGlobal.reset();
    }
  });

  it('from the client screen’s tile: RENEW into a filled cart keeps its lines; a ticked bill is paid by card', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    const realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    // The representative may see the bills, fill the cart and pay by card, here for company_1,
    // his current company; the warehouse takes card payments of bills.
    grantRole(middleware, 'salesman', {
      canSeeOrders: true,
      canManageCart: true,
      canDirectPay: true,
    });
    acceptBillPaymentsByCard(middleware);
    const lines = `carts/${CART}/products`;
    // The cart's lines are kept for the `finally` block; the write that follows leaves the cart
    // with a single known line, whatever it held before.
    const before = realtime.read(lines);
    await realtime.write(lines, { '-NkeptA': cartLine('-NkeptA', 'colisage_product_002_1', 3) });
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await signInOnScreen(page, ctx.stack.url, 'rep@tavo.test');
      await page.getByTestId('tab-clients').click();
      const tile = page.locator('[data-company="company_1"]').first();
      await tile.waitFor({ timeout: 30_000 });
      await tile.getByTestId('client-open').click();
      const client = page.getByTestId('client-content');
      await client.waitFor({ timeout: 30_000 });
      await client.getByRole('button', { name: 'Historique', exact: true }).click();
      await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      // Reached from the client screen, the list opens in the clients tab; for the customer,
      // `openFromHome` checks the same screen under `/home`.
      expect(new URL(page.url()).pathname).toBe('/clients/histolines');
      await expect.poll(() => boxes(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);

      // RENEW into the filled cart asks first; KEEP adds the bill's products to its lines.
      await boxes(page).filter({ hasText: 'FA1001' }).getByRole('button').first().click();
      await page.getByTestId('history-detail-screen').waitFor({ timeout: 30_000 });
      await renewKeepingTheCart(page, realtime, lines);

      // The pay icon, one bill ticked, the accepted card: the success dialog, the bill paid.
      await page.goBack();
      await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Règlement des impayés' }).click();
      const payment = page.getByTestId('outstanding-payment-screen');
      await payment.waitFor({ timeout: 30_000 });
      // The middle of the label is left open by the pattern, so the locator stays valid when a
      // ticked bill changes the text of the button.
      const pay = page.getByRole('button', { name: /^Payer .* par carte$/ });
      // Nothing is ticked yet, so there is nothing to pay and the button must be disabled. Ticking
      // a bill is what enables it below.
      expect(await pay.isDisabled()).toBe(true);
      await payment
        .getByTestId('histo-line-box')
        .filter({ hasText: 'FA1001' })
        .getByRole('button')
        .first()
        .click();
      await expect.poll(() => pay.isEnabled()).toBe(true);
      expect(await auditScreen(page, 'bill-history-payment')).toEqual(noViolations());
      await pay.click();
      await page.getByTestId('outstanding-payment-content').waitFor({ timeout: 30_000 });
      await fillCard(page, TEST_CARDS.accepted);
      await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
      // The confirmation page belongs to the card gateway and sits in its own iframe, which
      // ordinary page locators do not enter.
      await page
        .frameLocator('[data-testid="gateway-frame"]')
        .locator('#accept')
        .click({ timeout: 30_000 });
      const success = page.getByRole('dialog');
      await success.getByRole('button', { name: 'OK' }).click({ timeout: 30_000 });
      await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      // Exactly one payment with exactly one bill is expected. Each `billIds` is spread into a
      // plain array so that it can be compared with a literal.
      expect(middleware.payments.billsPayments.map((p) => [...p.billIds])).toEqual([['FA1001']]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await realtime.write(lines, before);
      await middleware.syncGlobal.reset();
    }
  });

  it('a quotation answered from the detail goes back to the client screen: a refused decline says so, then an accept', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    const realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    // Kept as the reference to restore; `set` is given a new object, so these values are not
    // altered.
    const values = remote.values;
    remote.set({ ...values, HAS_QUOTATION: 'true' });
    // The app lets the representative answer; the middleware refuses his role, as it should,
    // until the account's own role may confirm quotations.
    grantRole(middleware, 'salesman', { canSeeOrders: true, canConfirmQuotation: true });
    // The account's own role is changed half-way through the test, so its first value is read
    // before anything else touches it.
    const role = realtime.read('user/user_rep_1/role');
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await signInOnScreen(page, ctx.stack.url, 'rep@tavo.test');
      await page.getByTestId('tab-clients').click();
      const tile = page.locator('[data-company="company_1"]').first();
      await tile.waitFor({ timeout: 30_000 });
      await tile.getByTestId('client-open').click();
      const client = page.getByTestId('client-content');
      // Starts and ends on the client screen, which is why it can be called twice in a row. `told`
      // differs between the two calls, so a message left from the first answer cannot satisfy the
      // second.
      const answer = async (button: 'Accepter' | 'Refuser', told: string) => {
        await client.getByRole('button', { name: 'Historique', exact: true }).click();
        await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
        const quotation = boxes(page).filter({ hasText: 'Devis en attente' });
        await quotation.getByRole('button').first().click({ timeout: 30_000 });
        await page.getByTestId('history-detail-screen').waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: button }).click();
        const dialog = page.getByRole('dialog', { name: 'Confirmer' });
        await dialog.getByRole('button', { name: 'Oui' }).click();
        // The outcome is read from the snack bar before the navigation is checked, because both a
        // refused and a recorded answer lead back to the client screen.
        await expect
          .poll(() => page.getByTestId('snack-bar').textContent(), { timeout: 30_000 })
          .toContain(told);
        // Back to the client the bills were opened from, the list and the detail gone.
        await client.waitFor({ timeout: 30_000 });
        expect(new URL(page.url()).pathname).toBe('/clients/client');
        expect(await page.getByTestId('history-detail-screen').count()).toBe(0);
      };
      await client.waitFor({ timeout: 30_000 });
      // The refused answer must leave the quotation pending: the second call looks for a box with
      // 'Devis en attente' again and would time out without it.
      await answer('Refuser', "Votre réponse au devis n'a pas pu être enregistrée");
      // From here on the middleware sees a role that may confirm quotations, and the same account
      // succeeds without signing in again.
      await realtime.write('user/user_rep_1/role', 'manager');
      await answer('Accepter', 'Le devis a été accepté');
      // Back once more leaves the client screen for the list of clients.
      await page.goBack();
      await page.getByTestId('clients-screen').waitFor({ timeout: 30_000 });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await realtime.write('user/user_rep_1/role', role);
      remote.set(values);
      await middleware.syncGlobal.reset();
    }
  });

  it('the demo customer, from the home page’s company module: a sort narrows the list, RENEW into a filled cart keeps its lines, the invoice opens, a ticked bill is paid by card', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    const realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    customerSeesOrders(middleware);
    acceptBillPaymentsByCard(middleware);
    const lines = `carts/${CART}/products`;
    const before = realtime.read(lines);
    await realtime.write(lines, { '-NkeptC': cartLine('-NkeptC', 'colisage_product_002_1', 2) });
    // Payments recorded so far are counted here, and the final check looks only at those that come
    // after.
    const paid = middleware.payments.billsPayments.length;
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await openFromHome(page, ctx.stack.url);
      expect(await auditScreen(page, 'bill-history-customer')).toEqual(noViolations());
      // Counted before the sort, as `dueOnly` compares the narrowed list with this number.
      const count = await boxes(page).count();

      // "Due" narrows the list to the bills past their due date.
      await page.getByRole('button', { name: 'Trier' }).click();
      await page.getByTestId('histo-lines-filter-screen').waitFor();
      await page.getByRole('combobox', { name: 'Trier par' }).click();
      await page.getByRole('option', { name: 'Échues' }).click();
      await page.getByRole('button', { name: 'Afficher les résultats' }).click();
      await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      await expect.poll(() => dueOnly(page, count), { timeout: 30_000 }).toBe(true);

      // A box opens the detail; RENEW into the filled cart asks, KEEP adds beside its line.
      await boxes(page).filter({ hasText: 'FA1001' }).getByRole('button').first().click();
      await page.getByTestId('history-detail-screen').waitFor({ timeout: 30_000 });
      expect(new URL(page.url()).pathname).toBe('/home/historyDetail');
      await expect
        .poll(() => page.getByTestId('history-detail-product').count(), { timeout: 30_000 })
        .toBeGreaterThan(0);
      expect(await auditScreen(page, 'bill-history-detail-customer')).toEqual(noViolations());
      await renewKeepingTheCart(page, realtime, lines);

      // The invoice, asked for the bill's company, opens in the viewer.
      await page.getByRole('button', { name: 'Obtenir la facture' }).click();
      await page.getByTestId('pdf-viewer').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => page.getByTestId('pdf-page-count').textContent(), { timeout: 30_000 })
        .toBe('1 / 1');
      await page.keyboard.press('Escape');
      await page.getByTestId('pdf-viewer').waitFor({ state: 'hidden' });

      // The pay icon, one bill ticked, the accepted card: the success dialog, the bill paid.
      await page.goBack();
      await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Règlement des impayés' }).click();
      const payment = page.getByTestId('outstanding-payment-screen');
      await payment.waitFor({ timeout: 30_000 });
      const pay = page.getByRole('button', { name: /^Payer .* par carte$/ });
      await payment
        .getByTestId('histo-line-box')
        .filter({ hasText: 'FA1001' })
        .getByRole('button')
        .first()
        .click();
      await expect.poll(() => pay.isEnabled()).toBe(true);
      await pay.click();
      await page.getByTestId('outstanding-payment-content').waitFor({ timeout: 30_000 });
      await fillCard(page, TEST_CARDS.accepted, { firstName: 'Claire', lastName: 'Client' });
      await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
      await page
        .frameLocator('[data-testid="gateway-frame"]')
        .locator('#accept')
        .click({ timeout: 30_000 });
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click({ timeout: 30_000 });
      await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      // `slice(paid)` drops the earlier payments: with 1 recorded before the test, `slice(1)`
      // starts at the second. What remains must be this test's single payment for FA1001.
      expect(middleware.payments.billsPayments.slice(paid).map((p) => [...p.billIds])).toEqual([
        ['FA1001'],
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      // The lines read at the start replace both the prepared line and those added by the renewal.
      await realtime.write(lines, before);
      await middleware.syncGlobal.reset();
    }
  });

  it('the demo customer accepts a quotation from its detail, back on the client screen of the home tab', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    const values = remote.values;
    // Configuration values are strings, so the flag is the text 'true' and not a boolean.
    remote.set({ ...values, HAS_QUOTATION: 'true' });
    customerSeesOrders(middleware);
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      // The returned locator is used again after the answer, to check that the app is back on the
      // same client screen.
      const client = await openFromHome(page, ctx.stack.url);
      await boxes(page)
        .filter({ hasText: 'Devis en attente' })
        .getByRole('button')
        .first()
        .click({ timeout: 30_000 });
      await page.getByTestId('history-detail-screen').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Accepter' }).click();
      await page
        .getByRole('dialog', { name: 'Confirmer' })
        .getByRole('button', { name: 'Oui' })
        .click();
      await expect
        .poll(() => page.getByTestId('snack-bar').textContent(), { timeout: 30_000 })
        .toContain('Le devis a été accepté');
      await client.waitFor({ timeout: 30_000 });
      expect(new URL(page.url()).pathname).toBe('/home/client');
      // The path alone would not show whether the detail is still mounted over the client screen,
      // so its absence is checked too.
      expect(await page.getByTestId('history-detail-screen').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      remote.set(values);
      await middleware.syncGlobal.reset();
    }
  });

  it('with the stand-in server stopped, the detail and the list rebuild from the local tables', async () => {
    // This test closes the server, so it uses a separate stack and leaves the one in `ctx`
    // running; the browser is still the one from `ctx`.
    const stack = await startStack();
    representativeSeesOrders(stack.services.get('middleware') as MiddlewareHandle);
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      await openBillHistory(page, stack.url);
      // Read while the server is up; the list rebuilt without it must reach the same number.
      const count = await boxes(page).count();
      await boxes(page).filter({ hasText: 'FA1001' }).getByRole('button').first().click();
      await page.getByTestId('history-detail-screen').waitFor({ timeout: 30_000 });
      // `ready` resolves once a service worker is active. Without one, the reload below would have
      // nothing to answer it after the server has stopped. The result is turned into `true`
      // because a registration object cannot be passed out of the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await stack.close();
      await page.reload();
      await expect
        .poll(() => page.getByTestId('history-detail-product').count(), { timeout: 30_000 })
        .toBeGreaterThan(0);
      // The list is reached by going back from the reloaded detail, so it too must be rebuilt
      // without the server.
      await page.goBack();
      await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
      await expect.poll(() => boxes(page).count(), { timeout: 30_000 }).toBe(count);
    } finally {
      await context.close();
      // On the normal path the stack is already closed, so a rejection of this second call is
      // ignored. If the test failed earlier, this is the call that stops the server.
      await stack.close().catch(() => undefined);
    }
  });
});
