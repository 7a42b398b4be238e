/*
 * Walks two sessions through the app in a real browser, once per width in WIDTHS, using the shared
 * steps. Each test opens its own browser profile and signs in again, so nothing carries over in
 * the page; within a test, the steps depend on order, each starting from the screen the previous
 * one left. Screens reached are checked for accessibility and shot along the way, and errors
 * collected from the page are asserted empty at the end. A failing step is rethrown with its name,
 * width and address, and the profile is closed either way.
 */
import { describe, expect, it } from 'vitest';
import {
  addToCartFromCatalogue,
  expectAccessible,
  firstPdfPageDrawn,
  type Journey,
  leave,
  openBrowser,
  openBy,
  openCartStep,
  openCompany,
  openDeliveryStep,
  openPaymentStep,
  orderForFirstDay,
  payOnAccount,
  signIn,
  step,
  useShippedStack,
  valuedCart,
  WIDTHS,
} from './steps';

// Romain Commercial, sales representative, as `npm start` serves it: his clients, a client's
// screen with its closed periods, users and back-office pages, an offer on a line of his cart;
// then, acting as his client Claire (her session, her role), an order placed with her company's
// payment modes and the copy of a cart for her other company.

const REP = 'rep@tavo.test';
/**
 * signIn types this whole string into the e-mail field, with the same seeded password as a plain
 * account: the representative first, the client after the separator.
 */
const ACTING = 'rep@tavo.test~%~client@tavo.test';
const COMPANY = 'Boulangerie du Centre';

describe.each(WIDTHS)('the representative rep@ at %i px', (width) => {
  const ctx = useShippedStack();

  it('his clients, a client’s screen, closed periods, users and invitations, back-office pages, an offer on a cart line', async () => {
    const journey: Journey = await openBrowser(ctx.browser, { label: 'rep', width });
    const { page } = journey;
    try {
      await step(journey, 'sign in', () => signIn(journey, ctx.stack.url, REP));
      await step(journey, 'home', () => expectAccessible(journey, 'rep-home'));
      await step(journey, 'the clients tab', async () => {
        await page.getByTestId('tab-bar').getByText('Clients', { exact: true }).click();
        await page.getByTestId('clients-screen').waitFor({ timeout: 60_000 });
        // Comparing whole arrays fixes both number and order: exactly two clients, this company
        // first. Each tile may hold more text than the name.
        await expect
          .poll(() => page.getByTestId('client-item').allTextContents())
          .toEqual([
            expect.stringContaining(COMPANY),
            expect.stringContaining('Épicerie des Halles'),
          ]);
        await expectAccessible(journey, 'clients');
      });
      await step(journey, 'the aged balances page', async () => {
        await page.getByRole('button', { name: 'Balance âgée' }).click();
        const frame = page.getByTestId('inline-web-view');
        await frame.waitFor({ timeout: 30_000 });
        await expect
          .poll(async () => {
            // The frame is resolved again at every poll; while it has no document yet the count is
            // 0 and polling goes on.
            const inner = await (await frame.elementHandle())?.contentFrame();
            return inner ? inner.getByRole('heading', { name: 'Balance âgée' }).count() : 0;
          })
          .toBe(1);
        await expectAccessible(journey, 'aged-balances');
        await leave(page, ['inline-web-view'], 'clients-screen');
      });
      await step(journey, 'the client’s screen', async () => {
        await openCompany(journey, 'Clients', COMPANY);
        await expectAccessible(journey, 'client');
      });
      await step(journey, 'closed periods', async () => {
        await page.getByRole('button', { name: 'Périodes de fermeture' }).click();
        await page.getByTestId('closed-dates-screen').waitFor({ timeout: 30_000 });
        await expectAccessible(journey, 'closed-periods');
        await page.getByRole('button', { name: 'Ajouter une fermeture' }).click();
        await page.getByRole('dialog').waitFor({ timeout: 30_000 });
        await expectAccessible(journey, 'closed-period-sheet');
        // Closes the sheet with nothing entered, so no closed period is added.
        await page.keyboard.press('Escape');
        await leave(page, ['closed-dates-screen'], 'client-content');
      });
      await step(journey, 'users and invitations', async () => {
        await page.getByRole('button', { name: 'Utilisateurs et contacts' }).click();
        await expect
          .poll(() => page.getByText('Claire Client').count(), { timeout: 30_000 })
          .toBeGreaterThan(0);
        await expectAccessible(journey, 'users');
        await openBy(
          page.getByRole('button', { name: 'Ajouter un utilisateur' }),
          page.getByTestId('invite-screen'),
        );
        await expectAccessible(journey, 'invite');
        // Two screens are stacked here: if the first back removes only invite-screen, the poll
        // inside leave times out quietly and a second back removes the other.
        await leave(page, ['invite-screen', 'users-and-contacts-screen'], 'client-content');
      });
      await step(journey, 'the statement, a back-office PDF', async () => {
        await page.getByRole('button', { name: /^Relevé/ }).click();
        await page.getByTestId('pdf-viewer-screen').waitFor({ timeout: 30_000 });
        // The viewer's screen appears before its page is painted, so this polls the canvas until
        // it holds a visible pixel that is not near white.
        await expect.poll(() => firstPdfPageDrawn(page), { timeout: 30_000 }).toBe(true);
        await expectAccessible(journey, 'statement-pdf');
        await leave(page, ['pdf-viewer-screen'], 'client-content');
      });
      // Offers are a sales representative's own: in his session, on a line of his cart. The cart
      // is the company's, which the acting session fills next: another product than hers.
      await addToCartFromCatalogue(journey, 'jus pom', 'Jus de pomme 3');
      await step(journey, 'an offer on a cart line', async () => {
        await openDeliveryStep(journey);
        // The returned total is not needed; the call matters because it waits until the cart's
        // lines are valued.
        await valuedCart(journey);
        const offer = page.getByRole('button', { name: 'Créer une offre' }).first();
        // Enter goes to the focused element, so focus must come first; this opens the offer by
        // keyboard rather than by click.
        await offer.focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('crm-cart-selection').waitFor({ timeout: 30_000 });
        await expectAccessible(journey, 'cart-line-offer');
      });
      // Checked last, so it covers errors from the entire session, including those that broke no
      // step.
      expect(journey.errors).toEqual([]);
    } finally {
      await journey.close();
    }
  });

  it('acting as client@: her role and prices, an order placed with her payment modes, a copy for other clients', async () => {
    const journey: Journey = await openBrowser(ctx.browser, { label: 'rep-acting', width });
    const { page } = journey;
    try {
      await step(journey, 'sign in as the client', () => signIn(journey, ctx.stack.url, ACTING));
      await step(journey, 'home, with the client’s role', async () => {
        const company = page.getByTestId('home-company-module');
        await expect.poll(() => company.textContent()).toContain(COMPANY);
        // Read once without polling, which relies on the company name having been awaited just
        // above.
        expect(await company.getByTestId('client-role').textContent()).toContain('Gérant');
        await expectAccessible(journey, 'acting-home');
      });
      await addToCartFromCatalogue(journey, 'bière blonde', 'Bière blonde 2');
      // payOnAccount is handed over uncalled: it runs once the payment step is open, and its
      // 'account' result makes confirmOrder answer the confirmation dialog. The funnel is closed
      // on return, ready for the next product.
      await orderForFirstDay(journey, payOnAccount);
      // A new cart, copied for her other company.
      await addToCartFromCatalogue(journey, 'bière blonde', 'Bière blonde 2');
      await step(journey, 'a copy of the cart for other clients', async () => {
        // The delivery step was passed for the first order: the funnel now opens at the cart.
        await openCartStep(journey);
        await openPaymentStep(journey);
        // The copy is a payment mode, one of the step's choices.
        await page.getByTestId('payment-mode-order_to_duplicate').click({ timeout: 30_000 });
        // The other company's name shows that the copy's choices have loaded. The journey stops
        // there, without confirming, so no second order is placed.
        await expect
          .poll(() => page.getByText('Épicerie des Halles').count(), { timeout: 30_000 })
          .toBeGreaterThan(0);
        await expectAccessible(journey, 'cart-copies');
      });
      expect(journey.errors).toEqual([]);
    } finally {
      await journey.close();
    }
  });
});
