/*
 * Signs in as the buyer, orders a product paid by card, finds the order in tracking, then checks
 * that the manager's entries are absent from the company's page. The steps share one page and
 * depend on their order: the last one starts from the tracking screen that the step before leaves
 * open. The test runs once for each width.
 */
import { describe, expect, it } from 'vitest';
import {
  addToCartFromCatalogue,
  expectAccessible,
  type Journey,
  openBrowser,
  openCompany,
  orderForFirstDay,
  orderInTracking,
  payByCard,
  signIn,
  step,
  useShippedStack,
  WIDTHS,
} from './steps';

// Paul Acheteur, buyer of one company, as `npm start` serves it: he orders with his company's
// prices and follows his order; what only a manager may do is not offered to him.

const EMAIL = 'client2@tavo.test';
const COMPANY = 'Épicerie des Halles';

describe.each(WIDTHS)('the buyer client2@ at %i px', (width) => {
  const ctx = useShippedStack();

  it('orders a product with its price, follows the order, and meets none of the manager’s screens', async () => {
    const journey: Journey = await openBrowser(ctx.browser, { label: 'buyer', width });
    const { page } = journey;
    try {
      await step(journey, 'sign in', () => signIn(journey, ctx.stack.url, EMAIL));
      await step(journey, 'home', async () => {
        const company = page.getByTestId('home-company-module');
        // The module can be on the page before its company is filled in, so its text is polled;
        // the role is read after that.
        await expect.poll(() => company.textContent()).toContain(COMPANY);
        expect(await company.getByTestId('client-role').textContent()).toContain('Acheteur');
        await expectAccessible(journey, 'home');
      });
      await addToCartFromCatalogue(journey, 'jus pom', 'Jus de pomme 3');
      await orderForFirstDay(journey, payByCard);
      await step(journey, 'the order in tracking', async () => {
        await openCompany(journey, 'Mon entreprise', COMPANY);
        await expectAccessible(journey, 'company');
        await orderInTracking(journey);
      });
      await step(journey, 'no more than a buyer may do', async () => {
        // Closing the tracking screen uncovers the company's page, where the entries are looked
        // for.
        await page.getByTestId('order-tracking-screen').getByTestId('bar-close').first().click();
        const content = page.getByTestId('client-content');
        // The zero counts below do not wait by themselves and would pass on a page not yet drawn.
        await content.waitFor({ timeout: 30_000 });
        // Statistics, the company's users and its balance are the manager's.
        for (const name of ['Statistiques', 'Utilisateurs et contacts'])
          expect(await content.getByRole('button', { name, exact: true }).count(), name).toBe(0);
        expect(await page.getByTestId('client-outstanding').count()).toBe(0);
      });
      expect(journey.errors).toEqual([]);
    } finally {
      await journey.close();
    }
  });
});
