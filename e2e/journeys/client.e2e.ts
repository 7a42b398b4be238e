/*
 * Takes the manager through the app in three blocks: the main journey from a search to an invoice,
 * her other jobs, and the screens that show dates, in several time zones. Within a test the steps
 * share one page, so a step begins on the screen where the one before ended, and many finish by
 * leaving theirs for the screen the next needs. The errors gathered on the way are checked at the
 * end, and the browser is closed in a finally. The block on dates also keeps a result from one run
 * for the next, so the order of its runs matters.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  addToCartFromCatalogue,
  chooseFirstDeliveryDay,
  expectAccessible,
  firstPdfPageDrawn,
  type Journey,
  lastParisHalfPastEleven,
  leave,
  OTHER_ZONES,
  onHome,
  openBrowser,
  openCompany,
  openDeliveryStep,
  openTab,
  orderForFirstDay,
  orderInTracking,
  PARIS,
  payOnAccount,
  searchFinds,
  signIn,
  step,
  tileNames,
  tileOf,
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
        // Polled because the module can be there before the company's name is; the role is read
        // once the name has come.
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
        // The next step looks for "Historique" on the company's page, so the tracking screen has
        // to be left first.
        await leave(page, ['order-tracking-screen'], 'client-content');
      });
      await step(journey, 'an invoice PDF opened in the app', async () => {
        await page.getByRole('button', { name: 'Historique', exact: true }).click();
        await page.getByTestId('histo-lines-screen').waitFor({ timeout: 30_000 });
        await expectAccessible(journey, 'bill-history');
        // The bill is picked by its number, not by its place in the list, so further bills do not
        // disturb the test.
        const bill = page.getByTestId('histo-line-box').filter({ hasText: 'FA1001' });
        await bill.getByRole('button').first().click({ timeout: 30_000 });
        await page.getByTestId('history-detail-screen').waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: 'Obtenir la facture' }).click();
        await page.getByTestId('pdf-viewer').waitFor({ timeout: 30_000 });
        // The viewer is on the page before its document is painted. Waiting for the first page
        // makes the audit below look at the invoice and not at an empty frame.
        await expect.poll(() => firstPdfPageDrawn(page), { timeout: 30_000 }).toBe(true);
        await expectAccessible(journey, 'invoice-pdf');
        await page.keyboard.press('Escape');
        // The viewer must be gone before the next step clicks in the tab bar.
        await page.getByTestId('pdf-viewer').waitFor({ state: 'hidden' });
      });
      await step(
        journey,
        'search by name, with and without accents, partial and several words',
        async () => {
          await page.getByTestId('tab-bar').getByText('Catalogue', { exact: true }).click();
          await page.getByTestId('catalog-screen').waitFor({ timeout: 30_000 });
          // The same product must come out for the accented word, the word without its accent, a
          // part of the second word, and both words together.
          for (const query of ['bière', 'biere', 'blon', 'bière blonde'])
            await searchFinds(journey, query, PRODUCT);
          // Both words at once, one of them cut short: "pom" for "pomme", with the "de" between
          // them left out.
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

// A picture of the seed, sent with the service request as a photo taken on site would be.
const PHOTO = fileURLToPath(
  new URL(
    '../../emulators/fixtures/storage/tavo-demo.appspot.com/products/demo_thumbnail.png',
    import.meta.url,
  ),
);

describe.each(WIDTHS)('the manager’s other jobs at %i px', (width) => {
  const ctx = useShippedStack();

  it('deals, news, selections, the warehouse, recently seen, her shopping list, statistics, a quotation, the inbox and a service request', async () => {
    const journey: Journey = await openBrowser(ctx.browser, { label: 'client-jobs', width });
    const { page } = journey;
    // For steps that start from another tab: it goes through the tab bar, whatever screen was open
    // there, and returns once the home screen is shown.
    const home = async () => {
      await page.getByTestId('tab-bar').getByText('Accueil', { exact: true }).click();
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    };
    try {
      await step(journey, 'sign in', () => signIn(journey, ctx.stack.url, EMAIL));
      await step(journey, 'deals', async () => {
        // onHome is awaited first and gives back the button to click, since a module further down
        // the home page is drawn only when it comes into view.
        await (
          await onHome(page, page.getByRole('button', { name: /^Voir plus : Promotions/ }))
        ).click();
        await page.getByTestId('deals-screen').waitFor({ timeout: 30_000 });
        // The screen appears before its data, so the tiles are polled until there is at least one.
        await expect.poll(() => page.getByTestId('deal-tile').count()).toBeGreaterThan(0);
        await expectAccessible(journey, 'deals');
        // Each step opened from the home page returns there, where the next one looks for its
        // button.
        await leave(page, ['deals-screen'], 'home-screen');
      });
      await step(journey, 'news', async () => {
        await (
          await onHome(page, page.getByRole('button', { name: 'Voir plus : Actualités' }))
        ).click();
        await page.getByTestId('push-products-screen').waitFor({ timeout: 30_000 });
        await expect.poll(() => page.getByTestId('news-tile').count()).toBeGreaterThan(0);
        await expectAccessible(journey, 'news');
        await leave(page, ['push-products-screen'], 'home-screen');
      });
      await step(journey, 'selections', async () => {
        await (await onHome(page, page.getByRole('button', { name: 'À la une' }))).click();
        await page.getByTestId('group-selection-screen').waitFor({ timeout: 30_000 });
        await expect.poll(() => page.getByTestId('catalog-tile').count()).toBeGreaterThan(0);
        await expectAccessible(journey, 'selections');
        await leave(page, ['group-selection-screen'], 'home-screen');
      });
      await step(journey, 'the warehouse', async () => {
        await openTab(journey, 'Entrepôt', 'warehouse-screen');
        await expect
          .poll(() => page.getByTestId('warehouse-screen').textContent())
          .toContain('Entrepôt de Lyon');
        await expectAccessible(journey, 'warehouse');
      });

      await step(journey, 'recently seen', async () => {
        // A product opened from the home page's new products.
        await home();
        // Searched inside the new products module, as the same product may have a button elsewhere
        // on the home page.
        const newProducts = page.getByTestId('home-new-products-module');
        await (
          await onHome(page, newProducts.getByRole('button', { name: PRODUCT, exact: true }))
        ).click();
        await page.getByTestId('product-infos').waitFor({ timeout: 30_000 });
        // The product's sheet is left before the change of tab.
        await page.getByTestId('bar-back').click();
        await openTab(journey, 'Catalogue', 'catalog-screen');
        await page
          .getByTestId('catalog-actions')
          .getByRole('button', { name: 'Vus récemment' })
          .click({ timeout: 30_000 });
        await page.getByTestId('last-seen-screen').waitFor({ timeout: 30_000 });
        // The product was opened a moment ago in this same step, which is what must bring it into
        // the list.
        await expect
          .poll(() => tileNames(page.getByTestId('last-seen-screen')), { timeout: 30_000 })
          .toContain(PRODUCT);
        await expectAccessible(journey, 'recently-seen');
      });

      // Comes out of the same search as PRODUCT, but is told apart by its full name; the next step
      // looks for it in the shopping list.
      const listed = 'Bière blonde 6';
      await step(journey, 'a product added to her shopping list', async () => {
        await openTab(journey, 'Catalogue', 'catalog-screen');
        await searchFinds(journey, 'bière blonde', listed);
        await tileOf(page, listed).getByRole('button', { name: listed }).click();
        await page.getByTestId('product-infos').waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: "Ajouter à la liste d'achats" }).click();
        await page
          .getByTestId('toast')
          .getByText("Le produit a été ajouté à la liste d'achats")
          .waitFor({ timeout: 30_000 });
        // The toast is only a message. The button turned from adding to removing shows that the
        // product's own state has changed.
        await page
          .getByRole('button', { name: "Retirer de la liste d'achats" })
          .waitFor({ timeout: 30_000 });
        await page.getByTestId('bar-back').click();
      });
      await step(journey, 'the cart filled from the shopping list', async () => {
        await openTab(journey, 'Liste de courses', 'shopping-list-screen');
        await expect
          .poll(() => tileNames(page.getByTestId('shopping-list-screen')), { timeout: 30_000 })
          .toContain(listed);
        await expectAccessible(journey, 'shopping-list');
        // Reads the number of lines from the label of the cart button on view. "3 lignes" gives 3
        // and "1 ligne" gives 1; a label without a number, or none at all, gives 0.
        const lines = async () =>
          Number(
            /(\d+) ligne/.exec(
              (await page
                .getByTestId('bar-cart')
                .filter({ visible: true })
                .first()
                .getAttribute('aria-label')) ?? '',
            )?.[1] ?? 0,
          );
        // The cart may already hold something, so the test compares with this count instead of
        // expecting a fixed one.
        const before = await lines();
        await page.getByRole('button', { name: 'Tout ajouter' }).click();
        const dialog = page.getByRole('dialog');
        await dialog.waitFor({ timeout: 30_000 });
        await expectAccessible(journey, 'shopping-list-add-all');
        await dialog.getByRole('button', { name: 'Confirmer' }).click();
        // Only growth is required, so the check does not depend on how many products the list
        // holds.
        await expect.poll(lines, { timeout: 30_000 }).toBeGreaterThan(before);
      });

      await step(journey, 'statistics', async () => {
        await openCompany(journey, 'Mon entreprise', COMPANY);
        await page.getByRole('button', { name: 'Statistiques' }).click();
        await page.getByTestId('stats-screen').waitFor({ timeout: 30_000 });
        await expect
          .poll(() => page.getByTestId('stats-bar').count(), { timeout: 30_000 })
          .toBeGreaterThan(0);
        await expectAccessible(journey, 'statistics');
        // The next step finds "Suivi de commandes" on the company's page.
        await leave(page, ['stats-screen'], 'client-content');
      });
      await step(journey, 'a quotation', async () => {
        await page.getByRole('button', { name: 'Suivi de commandes' }).click();
        await page.getByTestId('order-tracking-screen').waitFor({ timeout: 30_000 });
        // Orders and quotations share this list; the tile is chosen by its text.
        await page
          .getByTestId('order-tracking-tile')
          .filter({ hasText: 'Devis' })
          .first()
          .click({ timeout: 30_000 });
        await page.getByTestId('order-document-screen').waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: 'Valider le devis' }).waitFor({ timeout: 30_000 });
        await expectAccessible(journey, 'quotation');
        // Two screens lie over the company's page, the document on top of the tracking list, and
        // they are named in the order in which they are left.
        await leave(page, ['order-document-screen', 'order-tracking-screen'], 'client-content');
      });

      await step(journey, 'the notification inbox, marked read', async () => {
        await home();
        const unread = page.getByRole('button', { name: 'Notifications, non lues' });
        await unread.click({ timeout: 30_000 });
        await page.getByTestId('notifications-screen').waitFor({ timeout: 30_000 });
        // Compared as a whole list: the inbox must hold this one notification and no other.
        await expect
          .poll(() => page.getByTestId('notification').allTextContents(), { timeout: 30_000 })
          .toEqual([expect.stringContaining('Bienvenue')]);
        await expectAccessible(journey, 'notifications');
        await leave(page, ['notifications-screen'], 'home-screen');
        // Needs exact: "Notifications" alone would also match "Notifications, non lues", and the
        // check would pass with the message still unread.
        await page
          .getByRole('button', { name: 'Notifications', exact: true })
          .waitFor({ timeout: 30_000 });
      });
      await step(journey, 'a technical-service request with a photo', async () => {
        const module = page.getByRole('region', { name: 'Fours et pétrins' });
        // The button is looked for inside its region, because other modules of the home page have
        // a "Voir plus" too.
        await (await onHome(page, module.getByRole('button', { name: 'Voir plus' }))).click();
        await page.getByTestId('services-screen').waitFor({ timeout: 30_000 });
        await expectAccessible(journey, 'services');
        await page.getByRole('button', { name: 'Pétrin', exact: true }).click();
        await page.getByTestId('service-screen').waitFor({ timeout: 30_000 });
        await page.getByRole('radio', { name: 'Dépannage pétrin' }).click({ timeout: 30_000 });
        // Choosing the breakdown brings up this sheet, and the symptoms must be saved there before
        // the rest of the form is filled in.
        const sheet = page.getByRole('dialog', { name: 'Choisissez les symptômes' });
        await sheet.getByRole('checkbox', { name: 'Bruit anormal' }).check();
        await sheet.getByRole('button', { name: 'Enregistrer' }).click();
        await page.getByRole('textbox', { name: 'Commentaire' }).fill('Le pétrin claque');
        // Started before the click and not awaited yet: the event fires during the click, and a
        // wait begun afterwards could miss it.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Ajouter une image' }).click();
        await (await chooser).setFiles(PHOTO);
        // The picture on view shows that the file was taken in, so the request is not sent before
        // its attachment is there.
        await page.getByTestId('service-attachment-picture').waitFor({ timeout: 30_000 });
        await expectAccessible(journey, 'service-request');
        await page.getByRole('button', { name: 'Envoyer la demande' }).click();
        await page.getByText('Votre demande a bien été envoyée').waitFor({ timeout: 30_000 });
      });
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
  // The plain Paris run comes first because the others are compared with its result. The other
  // zones alternate between the two widths: index 0 takes WIDTHS[1], index 1 takes WIDTHS[0], and
  // so on. The last run is Paris again, with the page's clock moved.
  const runs = [
    { zone: PARIS, width: 390, clock: undefined },
    ...OTHER_ZONES.map((zone, i) => ({
      zone,
      width: WIDTHS[(i + 1) % 2] as number,
      clock: undefined,
    })),
    { zone: PARIS, width: 1280, clock: lastParisHalfPastEleven() },
  ];
  // Written by the first run and read by the later ones. It stays undefined when that run did not
  // get so far, and the comparison is then skipped.
  let firstDayInParis: { picked: string; mode: string } | undefined;

  it.each(runs)('in $zone at $width px, clock $clock', async ({ zone, width, clock }) => {
    // The label differs for each run: a zone such as America/New_York has its slash turned into a
    // dash, and the run with a moved clock ends in "-2330", which keeps the two Paris runs apart.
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
        // The same day is expected in every zone; a date converted to the browser's own zone could
        // slip to the day before or after.
        await expect.poll(() => last.textContent()).toContain('18/12/2026');
      });
      await step(journey, 'the first delivery day offered, shown as picked', async () => {
        await openDeliveryStep(journey);
        // The day is compared with the one from Paris only if the delivery mode is the same, as
        // another mode may offer other days.
        const { picked, mode } = await chooseFirstDeliveryDay(journey);
        // Near midnight the page's day is not the stand-ins': the day picked is only shown as is.
        if (!clock && zone === PARIS) firstDayInParis = { picked, mode };
        else if (!clock && firstDayInParis?.mode === mode)
          expect(picked, 'the first day offered, as in Paris').toBe(firstDayInParis.picked);
        // The funnel is closed before the next step goes on to the company's page.
        await page.getByTestId('conversion-funnel').getByTestId('bar-close').first().click();
      });
      await step(journey, 'the orders’ days in tracking', async () => {
        await openCompany(journey, 'Mon entreprise', COMPANY);
        await page.getByRole('button', { name: 'Suivi de commandes' }).click();
        const tiles = page.getByTestId('order-tracking-tile');
        // The three texts must be among the tiles, in whatever order and beside others. Their
        // dates are fixed, so a shift between zones would show as another day.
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
