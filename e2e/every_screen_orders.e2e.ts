/*
 * Walks the customer's account, documents and checkout, handing each screen to one audit collector
 * whose gaps the last test reports. The first three tests share a single signed-in page, opened by
 * the first and closed by the third. The two cart tests each sign in afresh, because they first
 * change what the services hold: the company's status in one, a promotion in the other, and the
 * cart in both. Those that alter the status or the valuation undo it in a finally block, as the
 * stack is shared by the whole suite.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { acceptBillPaymentsByCard, signInOnScreen, useStack } from './support';
import { fillDemoCart, ScreenAudits } from './support/every_screen';

// Every screen of the demo customer's account, documents, statistics and checkout, reached by
// tapping or by the app's own addresses, each audited at both widths once drawn and quiet; the
// checkout last, as its order empties the cart.

describe('every screen of the customer’s account, documents and checkout', () => {
  const ctx = useStack();
  const audits = new ScreenAudits('orders');
  // Functions rather than constants, so that the service is looked up when a test runs, not while
  // the suite is being declared.
  const middleware = () => ctx.stack.services.get('middleware') as MiddlewareHandle;
  const realtime = () => ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
  // Carried from test to test: the balance test expects the page the account test opened, still
  // signed in.
  let page: Page;

  async function signedIn(): Promise<Page> {
    // The page is handed to the collector before the sign-in, so it is tracked from its first
    // load.
    const opened = audits.track(
      await (await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })).newPage(),
    );
    await signInOnScreen(opened, ctx.stack.url);
    return opened;
  }

  /**
   * From the delivery step to the valued cart step: NEXT tapped again while the delivery step
   * still shows (on a loaded machine a first tap has been seen to leave it in place).
   */
  async function toCartStep(on: Page) {
    const next = on.getByRole('button', { name: 'Suivant' });
    const footer = on.getByTestId('cart-foot-line').first();
    await next.waitFor({ timeout: 30_000 });
    await expect
      .poll(
        async () => {
          // Looked at first in each round: once the cart's footer shows, the step is reached and
          // NEXT must not be tapped again.
          if (await footer.isVisible()) return true;
          // The step may move on between this check and the tap. A tap that fails within its five
          // seconds is therefore ignored, and the next round, two seconds later, looks at the
          // screen again.
          if (await on.getByTestId('delivery-step').isVisible())
            await next.click({ timeout: 5_000 }).catch(() => {});
          return false;
        },
        { timeout: 90_000, interval: 2_000 },
      )
      .toBe(true);
  }

  /** Opens an address of the app and audits the screen it draws, `testId` telling it drawn. */
  async function visit(address: string, testId?: string) {
    // A full page load, so the screen is drawn from its address alone, without any state an
    // earlier screen might have passed to it.
    await page.goto(`${ctx.stack.url}${address}`);
    await audits.audit(page, address, { ready: testId ? page.getByTestId(testId) : undefined });
  }

  it('the account, its addresses, settings, users and statistics', async () => {
    page = await signedIn();
    await visit('/account', 'account-form');
    await visit('/addresses?id=company_1', 'address-item');
    await page.getByTestId('address-item').first().click();
    await audits.audit(page, 'address', { ready: page.getByTestId('address-screen') });
    await visit('/settings', 'settings-screen');
    await visit('/synchronizationSetting', 'sync-setting-screen');
    await visit('/backgroundSynchronizationSetting', 'bg-sync-screen');
    await visit('/editPassword');
    await visit('/usersAndContacts?id=company_1');
    await visit('/invite?id=company_1');
    await visit('/contactSelection');
    // The charts are audited as they are drawn now.
    await visit('/stats?companyId=company_1');
  });

  it('the order tracking, its sort and a document; the bills, their sort and a bill', async () => {
    await visit('/home/order_tracking?id=company_1', 'order-tracking-screen');
    await page.getByTestId('sort-button').click();
    await audits.audit(page, 'order-tracking-filter', {
      ready: page.getByTestId('order-tracking-filter-screen'),
    });
    await page.getByRole('combobox', { name: 'Trier par' }).click();
    await audits.audit(page, 'order-tracking-sort-menu', { ready: page.getByRole('listbox') });
    // Escape closes the list of sort choices without picking one; the filter screen stays open for
    // the button tapped next.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Afficher les résultats' }).click();
    await page.getByTestId('order-tracking-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('order-tracking-screen').getByRole('button').nth(1).click();
    await audits.audit(page, 'order-document', { ready: page.getByTestId('order-document-order') });

    await visit('/home/histolines?id=company_1', 'histo-line-box');
    await page.getByRole('button', { name: 'Trier' }).click();
    await audits.audit(page, 'histolines-filter', {
      ready: page.getByTestId('histo-lines-filter-screen'),
    });
    await page.getByRole('button', { name: 'Afficher les résultats' }).click();
    await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
    await page.getByTestId('histo-line-box').first().getByRole('button').first().click();
    await audits.audit(page, 'history-detail', {
      ready: page.getByTestId('history-detail-product'),
    });
  });

  it('the outstanding balance and its sort', async () => {
    // The history is opened with the balance's bills in its entry, as the client screen does.
    await page.evaluate(
      ({ to, record }) => {
        // The new entry keeps the shape of the current one: what the screen receives goes under
        // usr, and idx counts one further, so 4 becomes 5 and a missing idx gives 1.
        const state = history.state as { usr?: { session?: number }; idx?: number };
        history.pushState(
          {
            ...state,
            usr: { session: state.usr?.session ?? 0, record },
            idx: (state.idx ?? 0) + 1,
          },
          '',
          to,
        );
        // pushState fires no event by itself; this one tells the router that the address and its
        // state have changed.
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      },
      {
        to: '/home/history?id=company_1',
        record: {
          companyId: 'company_1',
          outstandings: [
            { MNT: 120, NUFAC: 'F-2001', DTECH: '2026-01-10', DTFAC: '2025-12-01', SOLDE: 100 },
            { MNT: 80.5, NUFAC: 'F-2002', DTECH: '2026-03-10', DTFAC: '2026-01-01', SOLDE: 0 },
          ],
        },
      },
    );
    await audits.audit(page, 'history', { ready: page.getByTestId('history-tile') });
    await page.getByTestId('sort-button').click();
    await audits.audit(page, 'history-filter', {
      ready: page.getByTestId('history-filter-screen'),
    });
    // The session shared by the first three tests ends here; the tests below open their own.
    await page.context().close();
  });

  it('due bills paid before ordering: the bills to pay, then the card payment', async () => {
    acceptBillPaymentsByCard(middleware());
    // Read before the change, so that the finally block can write the same value back.
    const status = realtime().read('companies/company_1/status');
    // The status is held both by the middleware and by the realtime database, so both are set to
    // "watched" before the customer signs in.
    middleware().companySync.patchCompany('company_1', { status: 'watched' });
    await realtime().write('companies/company_1/status', 'watched');
    await fillDemoCart(realtime());
    try {
      page = await signedIn();
      await page.getByTestId('bar-cart').click({ timeout: 30_000 });
      await toCartStep(page);
      // With the company watched, validating the cart leads to the bills to pay instead of the
      // payment step.
      await page.getByRole('button', { name: 'Valider', exact: true }).click();
      await audits.audit(page, 'outstanding-payment', {
        ready: page.getByTestId('outstanding-payment-screen').getByRole('listitem'),
      });
      // The pattern leaves the middle of the label open, so the test does not depend on the amount
      // written there.
      await page.getByRole('button', { name: /^Payer .* par carte$/ }).click({ timeout: 30_000 });
      await audits.audit(page, 'bills-payment', {
        ready: page.getByTestId('outstanding-payment-content'),
      });
    } finally {
      // Runs on failure too: a company left "watched" would send the checkout test below to its
      // bills instead of the payment step.
      middleware().companySync.patchCompany('company_1', { status: 'good' });
      await realtime().write('companies/company_1/status', status);
      await page.context().close();
    }
  });

  it('the checkout: delivery, cart, billing detail, free products, payment and confirmation', async () => {
    // Only the two methods used here are described, so the cast stands in for an import of the
    // service's full type.
    const valuation = ctx.stack.services.get('cartValuation') as {
      promotion(code: string, id: string, count: number, refs: string[]): void;
      reset(): void;
    };
    // The count of 2 goes with the two taps on the plus button further down, which take up both
    // free products.
    valuation.promotion('PROMO1', '1', 2, ['REF000003']);
    await fillDemoCart(realtime());
    try {
      page = await signedIn();
      await page.getByTestId('bar-cart').click({ timeout: 30_000 });
      await audits.audit(page, 'delivery-step', { ready: page.getByTestId('delivery-content') });
      // The carriers' sheet, its choices named by their words, never by their codes.
      await page.getByRole('button', { name: /^Mode de livraison/ }).click();
      const carriers = page.getByTestId('carrier-sheet');
      await audits.audit(page, 'carrier-sheet', { ready: carriers });
      // Choices are found by the start of their accessible name, so a carrier or payment mode
      // labelled with its code would not match.
      const radio = (name: RegExp) => page.getByRole('radio', { name });
      expect(await radio(/^Retrait au dépôt/).count()).toBe(1);
      await page.keyboard.press('Escape');
      // The sheet was closed without a choice, and must be gone before NEXT is tapped on the step
      // beneath it.
      await expect.poll(() => carriers.count()).toBe(0);
      await toCartStep(page);
      await audits.audit(page, 'cart-step', { ready: page.getByTestId('cart-foot-line') });
      // Tapping the footer opens the billing detail; the bar's close button then returns to the
      // cart step, where the free products are chosen.
      await page.getByTestId('cart-foot-line').first().click();
      await audits.audit(page, 'billing-detail', { ready: page.getByTestId('billing-row') });
      await page.getByTestId('bar-close').click();
      await page.getByRole('button', { name: 'Choisir mes produits offerts' }).click({
        timeout: 30_000,
      });
      await audits.audit(page, 'free-selection', { ready: page.getByTestId('offered-tile') });
      await page.getByTestId('offered-plus').first().click();
      await page.getByTestId('offered-plus').first().click();
      await page.getByTestId('free-selection-next').click();
      // The button's wording changes from "Choisir" to "Modifier" once the choice is taken into
      // account, so the cart is validated only after that.
      await page.getByRole('button', { name: 'Modifier mes produits offerts' }).waitFor({
        timeout: 30_000,
      });
      await page.getByRole('button', { name: 'Valider', exact: true }).click();
      await audits.audit(page, 'payment-step', { ready: page.getByTestId('cart-payment-content') });
      expect(await radio(/^Payer sur compte/).count()).toBe(1);
      // This does not place the order yet: it opens the terms, which are audited while they show,
      // and the order goes through with "Je confirme".
      await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
      await audits.audit(page, 'terms-dialog', { ready: page.getByRole('dialog') });
      await page.getByRole('dialog').getByRole('button', { name: 'Je confirme' }).click();
      await audits.audit(page, 'confirm-order', {
        ready: page.getByTestId('confirm-order-content'),
      });
    } finally {
      // The promotion is withdrawn even when a step fails, so it cannot reach another checkout on
      // the same stack.
      valuation.reset();
    }
    await page.context().close();
  });

  it('audited every route of this walk', () => {
    // Has to stay last, after the walks it reports on.
    expect(audits.missing()).toEqual([]);
  });
});
