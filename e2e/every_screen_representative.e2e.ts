/*
 * Walks the representative's screens in a real browser and hands each one to a shared
 * `ScreenAudits`. Each of the four walks signs in through `signedIn`, which opens a fresh browser
 * context, keeps the result in the shared `page`, then moves by taps or through `visit`, and
 * closes its context at the end. The last test opens nothing: it only reads what the walks left in
 * `audits`, so it has to run after all of them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { grantRole, signInOnScreen, toPaymentStep, useStack } from './support';
import { fillDemoCart, ScreenAudits } from './support/every_screen';

// Every screen of the demo representative, reached by tapping from the clients tab or by the
// app's own addresses, each audited at both widths once drawn and quiet: his clients, their
// filters, a client and its pages, then acting as a client, then a cart line's offer with the
// rights that open it (the demo role does not fill carts).

const LINE = '-NeveryScreenLine01'; // the line fillDemoCart writes

describe('every screen of the representative', () => {
  const ctx = useStack();
  const audits = new ScreenAudits('representative');
  // Both handles are functions so that `ctx.stack` is read when a test calls them, not while the
  // describe body is being run.
  const middleware = () => ctx.stack.services.get('middleware') as MiddlewareHandle;
  const realtime = () => ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
  let page: Page;

  async function signedIn(email: string): Promise<Page> {
    // The page goes to `track` before the sign-in navigates, and the value `track` gives back is
    // the one driven from then on. The new context keeps one account's storage and cookies from
    // the next.
    const opened = audits.track(
      await (await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })).newPage(),
    );
    await signInOnScreen(opened, ctx.stack.url, email);
    return opened;
  }

  /** Opens an address of the app and audits the screen it draws, `testId` telling it drawn. */
  async function visit(address: string, testId?: string) {
    await page.goto(`${ctx.stack.url}${address}`);
    // The address, query included, is also the audit's name, so the three visits to company_1
    // share one name. Without a `testId`, as for `/crmClosedDates`, no ready element is passed.
    await audits.audit(page, address, { ready: testId ? page.getByTestId(testId) : undefined });
  }

  it('the clients, their filters, a client, its closed days and its back-office pages', async () => {
    page = await signedIn('rep@tavo.test');
    await page.getByTestId('tab-clients').click();
    await audits.audit(page, 'clients', { ready: page.getByTestId('clients-screen') });
    await page.getByTestId('clients-filter-and-sort').click();
    await audits.audit(page, 'companies-filter', {
      ready: page.getByTestId('section-classification'),
    });
    await visit('/clientsFilter', 'clients-filter-screen');
    await visit('/clients/client?id=company_1', 'client-content');
    await visit('/crmClosedDates?id=company_1');
    await visit('/clients/client?id=company_1', 'client-content');
    await page.getByRole('button', { name: 'Relevé de compte' }).click({ timeout: 30_000 });
    await audits.audit(page, 'pdf-viewer', { ready: page.getByTestId('pdf-page') });
    // Opened afresh so that the next button is looked for on the client's page and not on the
    // viewer.
    await visit('/clients/client?id=company_1', 'client-content');
    await page.getByRole('button', { name: 'Fiche Boulangerie du Centre' }).click();
    await audits.audit(page, 'back-office-page', { ready: page.getByTestId('inline-web-view') });
    await page.context().close();
  });

  it('acting as a client: the home page, the payment step and the copy for other clients', async () => {
    await fillDemoCart(realtime());
    // Two addresses joined by `~%~`: the account signing in, then the client it acts as. The staff
    // walk uses the same form.
    page = await signedIn('rep@tavo.test~%~client@tavo.test');
    await audits.audit(page, 'acting-home', { ready: page.getByTestId('home-screen') });
    await toPaymentStep(page);
    await audits.audit(page, 'acting-payment-step', {
      ready: page.getByTestId('cart-payment-content'),
    });
    await page.getByTestId('payment-mode-order_to_duplicate').click();
    await audits.audit(page, 'duplicart', { ready: page.getByTestId('duplicart-tile') });
    await page.context().close();
  });

  it('with the rights to fill his clients’ carts: a cart line’s offer', async () => {
    // Granted before the sign-in, so the rights are in place when the session opens.
    grantRole(middleware(), 'salesman', { canSeeCart: true, canManageCart: true });
    await fillDemoCart(realtime());
    page = await signedIn('rep@tavo.test');
    await visit(`/crmCartSelection?line=${LINE}`, 'crm-product-info');
    await page.context().close();
  });

  it('staff acting as the customer: the debug screen, switched on in the settings', async () => {
    page = await signedIn('staff@tavo.test~%~client@tavo.test');
    await page.goto(`${ctx.stack.url}/settings`);
    const toggle = page.getByRole('switch', { name: 'Activer le mode débogage' });
    await toggle.click({ timeout: 30_000 });
    // The switch may turn a moment after the click, so its state is polled; the settings are left
    // only once it is on.
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await page.getByTestId('bar-close').click();
    await page.getByRole('button', { name: 'Écran de diagnostic' }).click({ timeout: 30_000 });
    await audits.audit(page, 'debug', { ready: page.getByTestId('debug-screen') });
    await page.context().close();
  });

  it('audited every route of this walk', () => {
    expect(audits.missing()).toEqual([]);
  });
});
