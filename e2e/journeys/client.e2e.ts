import { describe, expect, it } from 'vitest';
import {
  addToCartFromCatalogue,
  backTo,
  chooseFirstDeliveryDay,
  expectAccessible,
  firstPdfPageDrawn,
  type Journey,
  lastParisHalfPastEleven,
  OTHER_ZONES,
  openBrowser,
  openCompany,
  openDeliveryStep,
  orderForFirstDay,
  orderInTracking,
  PARIS,
  payOnAccount,
  searchFinds,
  signIn,
  step,
  useShippedStack,
  WIDTHS,
} from './steps';

// Claire Client, manager of two companies, through her day as `npm start` serves it: she finds
// products by name, reference and EAN with their prices, orders one for the first day offered,
// finds the order in tracking and opens an invoice.

const EMAIL = 'client@tavo.test';
const COMPANY = 'Boulangerie du Centre';
const PRODUCT = 'Bière blonde 2';

describe.each(WIDTHS)('the manager client@ at %i px', (width) => {
  const ctx = useShippedStack();

  it('finds a product with its price, orders it for the first day offered, tracks the order and opens an invoice', async () => {
    const journey: Journey = await openBrowser(ctx.browser, { label: 'client', width });
    const { page } = journey;
    try {
      await step(journey, 'sign in', () => signIn(journey, ctx.stack.url, EMAIL));
      await step(journey, 'home', async () => {
        const company = page.getByTestId('home-company-module');
        await expect.poll(() => company.textContent()).toContain(COMPANY);
        expect(await company.getByTestId('client-role').textContent()).toContain('Gérant');
        await expectAccessible(journey, 'home');
      });
      await addToCartFromCatalogue(journey, 'bière blonde', PRODUCT);
      await orderForFirstDay(journey, payOnAccount);
      await step(journey, 'the order in tracking', async () => {
        await openCompany(journey, 'Mon entreprise', COMPANY);
        await expectAccessible(journey, 'company');
        await orderInTracking(journey);
        await backTo(page, 'client-content');
      });
      await step(journey, 'an invoice PDF opened in the app', async () => {
        await page.getByRole('button', { name: 'Historique', exact: true }).click();
        await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
        await expectAccessible(journey, 'bill-history');
        const bill = page.getByTestId('histo-line-box').filter({ hasText: 'FA1001' });
        await bill.getByRole('button').first().click({ timeout: 30_000 });
        await page.getByTestId('history-detail-screen').waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: 'Obtenir la facture' }).click();
        await page.getByTestId('pdf-viewer').waitFor({ timeout: 30_000 });
        await expect.poll(() => firstPdfPageDrawn(page), { timeout: 30_000 }).toBe(true);
        await expectAccessible(journey, 'invoice-pdf');
        await page.keyboard.press('Escape');
        await page.getByTestId('pdf-viewer').waitFor({ state: 'hidden' });
      });
      await step(
        journey,
        'search by name, with and without accents, partial and several words',
        async () => {
          await page.getByTestId('tab-bar').getByText('Catalogue', { exact: true }).click();
          await page.getByTestId('catalog-screen').waitFor({ timeout: 30_000 });
          for (const query of ['bière', 'biere', 'blon', 'bière blonde'])
            await searchFinds(journey, query, PRODUCT);
          await searchFinds(journey, 'jus pom', 'Jus de pomme 3');
        },
      );
      await step(journey, 'search by reference', () => searchFinds(journey, 'PUB2', PRODUCT));
      // The unit of "Vin blanc 1", the seed's packaging with a valid check digit from the start.
      await step(journey, 'search by EAN', () =>
        searchFinds(journey, '3760000000000', 'Vin blanc 1'),
      );
      expect(journey.errors).toEqual([]);
    } finally {
      await journey.close();
    }
  });
});

// The steps that show or choose a date, again in other zones and near midnight in Paris. The
// stand-ins keep the machine's own clock (their "today" is the machine's day in Paris); the page's
// clock set to the last 23:30 in Paris runs up to a day behind theirs.
describe('the manager’s dates in every zone', () => {
  const ctx = useShippedStack();
  const runs = [
    { zone: PARIS, width: 390, clock: undefined },
    ...OTHER_ZONES.map((zone, i) => ({
      zone,
      width: WIDTHS[(i + 1) % 2] as number,
      clock: undefined,
    })),
    { zone: PARIS, width: 1280, clock: lastParisHalfPastEleven() },
  ];
  let firstDayInParis: string | undefined;

  it.each(runs)('in $zone at $width px, clock $clock', async ({ zone, width, clock }) => {
    const journey: Journey = await openBrowser(ctx.browser, {
      label: `client-dates-${zone.replace('/', '-')}${clock ? '-2330' : ''}`,
      width,
      timezoneId: zone,
      clock,
    });
    const { page } = journey;
    try {
      await step(journey, 'sign in', () => signIn(journey, ctx.stack.url, EMAIL));
      await step(journey, 'the last order’s day on the home page', async () => {
        const last = page.getByTestId('home-company-module').getByTestId('client-last-order');
        await expect.poll(() => last.textContent()).toContain('18/12/2026');
      });
      await step(journey, 'the first delivery day offered, shown as picked', async () => {
        await openDeliveryStep(journey);
        const { picked } = await chooseFirstDeliveryDay(journey);
        // Near midnight the page's day is not the stand-ins': the day picked is only shown as is.
        if (!clock && zone === PARIS) firstDayInParis = picked;
        else if (!clock) expect(picked, 'the first day offered, as in Paris').toBe(firstDayInParis);
        await page.getByTestId('conversion-funnel').getByTestId('bar-close').first().click();
      });
      await step(journey, 'the orders’ days in tracking', async () => {
        await openCompany(journey, 'Mon entreprise', COMPANY);
        await page.getByRole('button', { name: 'Suivi de commandes' }).click();
        const tiles = page.getByTestId('order-tracking-tile');
        await expect
          .poll(() => tiles.allTextContents(), { timeout: 60_000 })
          .toEqual(
            expect.arrayContaining([
              expect.stringContaining('Devis demandé le 20 février 2026'),
              expect.stringContaining('Commande passée le 1 février 2026'),
              expect.stringContaining('Commande passée le 10 janvier 2026'),
            ]),
          );
      });
      expect(journey.errors).toEqual([]);
    } finally {
      await journey.close();
    }
  });
});
