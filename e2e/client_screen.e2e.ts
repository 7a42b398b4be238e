/*
 * Drives one client's screen through a real browser and checks both sides of each action: what the
 * page shows, and what the emulated services received or stored. Control usually runs from a
 * sign-in through openClient to an action, then to a polled assertion, because saves and redraws
 * finish after the click that started them. The tests except the last talk to one shared stack, so
 * those that change roles, payments, closures or failures put them back in a finally block. Set-up
 * on the services comes before the page step that depends on it, and a fresh browser context keeps
 * one test's session out of the next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_CARDS } from '../emulators/src/services/card_gateway';
import type { GeocodingHandle } from '../emulators/src/services/geocoding';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { CompanySyncHandle } from '../emulators/src/services/middleware/company_sync_routes';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import {
  acceptBillPaymentsByCard,
  collectErrors,
  fillCard,
  grantRole,
  signedInPage,
  signInOnClientsTab,
  startStack,
  useStack,
} from './support';
import { auditScreen, noViolations } from './support/a11y';

// The client screen in Chromium: the demo representative signs in on the sign-in screen, opens
// the clients tab and a client's tile.

async function openClient(page: Page, url: string, id = 'company_1') {
  // The waits follow the order in which the app draws: the tile must be listed before it can be
  // clicked. On return the client's content is visible, so callers can query the screen at once.
  await signInOnClientsTab(page, url);
  const tile = page.locator(`[data-company="${id}"]`);
  await tile.waitFor({ timeout: 20_000 });
  await tile.getByTestId('client-open').click();
  await page.getByTestId('client-content').waitFor({ timeout: 30_000 });
}

/**
 * Serves as the audit's ready callback and as a plain wait after a return to the client. The audit
 * changes the page size, which can redraw the screen, so the content has to be there again before
 * it is inspected.
 */
const content = (page: Page) => page.getByTestId('client-content').waitFor();

describe('the client screen in Chromium', () => {
  // One browser and one set of services for the whole block. Anything a test leaves changed on
  // ctx.stack is seen by the tests after it.
  const ctx = useStack();

  it('shows the cards and tiles; visit half-days and the comment are saved; meeting, map and addresses', async () => {
    const realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    const context = await ctx.browser.newContext({
      viewport: { width: 390, height: 844 },
      acceptDownloads: true,
    });
    try {
      const page = await context.newPage();
      // Collecting starts before the first navigation, so errors raised during sign-in count too.
      // The list is compared with an empty one at the end of the test.
      const errors = collectErrors(page);
      await openClient(page, ctx.stack.url);
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(
        '/clients/client?id=company_1',
      );
      await expect
        .poll(() => page.getByRole('heading', { name: 'Boulangerie du Centre' }).count())
        .toBeGreaterThan(0);
      expect(await auditScreen(page, 'client', { height: 1600, ready: content })).toEqual(
        noViolations(),
      );

      // Visit half-days, by keyboard: open the section, edit, tick Monday morning, save.
      await page.getByRole('button', { name: 'Jours de visite' }).focus();
      // A section header reached by focus and opened with Enter shows that it works without a
      // pointer. Space does the same for the checkbox below, while the second checkbox is clicked.
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Modifier Jours de visite' }).click();
      await page.getByRole('checkbox', { name: 'Jours de visite Lun Matin' }).focus();
      await page.keyboard.press('Space');
      await page.getByRole('checkbox', { name: 'Jours de visite Mer Après-midi' }).click();
      expect(await auditScreen(page, 'client-days-edit', { height: 1600, ready: content })).toEqual(
        noViolations(),
      );
      await page.getByRole('button', { name: 'Enregistrer Jours de visite' }).click();
      // Reads the database rather than the page, so the save is proved to have reached the
      // service. A missing value becomes an empty string, which does not contain 'Lm', and the
      // poll goes on until the write arrives.
      await expect
        .poll(() => String(realtime.read('companies/company_1/daysOfVisit') ?? ''), {
          timeout: 30_000,
        })
        .toContain('Lm');
      // Both boxes were ticked before the single save, so once 'Lm' is stored the other half-day
      // is expected in the same value and needs no poll of its own.
      const days = String(realtime.read('companies/company_1/daysOfVisit'));
      expect(days).toContain('Wa');

      // The comment: edit, type, save.
      await page.getByRole('button', { name: 'Modifier Commentaire' }).click();
      const field = page.getByRole('textbox', { name: 'Commentaire' });
      await field.fill('Livrer par la cour; sonner deux fois');
      expect(
        await auditScreen(page, 'client-comment-edit', { height: 1600, ready: content }),
      ).toEqual(noViolations());
      await page.getByRole('button', { name: 'Enregistrer Commentaire' }).click();
      await expect
        .poll(() => realtime.read('companies/company_1/comment'), { timeout: 10_000 })
        .toBe('Livrer par la cour; sonner deux fois');

      // The meeting tile downloads an .ics of the next hour.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Ajouter au calendrier' }).click(),
      ]);
      const path = await download.path();
      const { readFile } = await import('node:fs/promises');
      const ics = await readFile(path, 'utf8');
      expect(ics).toContain('BEGIN:VEVENT');
      expect(ics).toContain('SUMMARY:Rendez-vous avec Boulangerie du Centre');
      const start = new Date();
      // Rebuilds the expected start: 14:37 is cut to 14:00, then moved to 15:00. At 23:37 the hour
      // becomes 24, which Date carries over to midnight of the next day.
      start.setMinutes(0, 0, 0);
      start.setHours(start.getHours() + 1);
      // toISOString gives UTC, and the two replacements turn it into the compact calendar form: a
      // time part of T13:00:00.000Z becomes T130000Z.
      const stamp = start
        .toISOString()
        .replace(/[-:]/g, '')
        .replace(/\.\d{3}/, '');
      expect(ics).toContain(`DTSTART:${stamp}`);

      // The map button reaches the maps stand-in.
      const geocoding = ctx.stack.services.get('geocoding') as GeocodingHandle;
      // The map opens in a new tab, which is announced on the context and not on the current page.
      // As with the download, the wait is registered together with the click.
      const [site] = await Promise.all([
        context.waitForEvent('page'),
        page
          .getByTestId('client-info-actions')
          .getByRole('button', { name: 'Voir sur une carte' })
          .click(),
      ]);
      await site.waitForLoadState();
      // Compares the last opening only, so earlier ones recorded by the shared service do not
      // matter.
      expect(geocoding.opened.at(-1)).toMatchObject({ title: 'Boulangerie du Centre' });
      await site.close();

      // The closed-periods tile opens over the screen; back draws the client again.
      await page.getByRole('button', { name: 'Périodes de fermeture' }).click();
      await page.getByTestId('closed-dates-screen').waitFor({ timeout: 30_000 });
      expect(new URL(page.url()).searchParams.get('id')).toBe('company_1');
      await page.goBack();
      await page.getByTestId('client-content').waitFor({ timeout: 30_000 });

      // The addresses tile opens that client's addresses.
      await page.getByRole('button', { name: 'Adresses associées' }).click();
      // The address is polled because the click can return before the app has changed its route.
      // The id is read after that, once the path is known to be the new one.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/clients/addresses');
      expect(new URL(page.url()).searchParams.get('id')).toBe('company_1');
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed assertion as well. The browser is shared, so a context left open would
      // stay alive during the following tests.
      await context.close();
    }
  });

  it('shows the client’s outstanding balance and its overdue invoices from the outstandings service', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    // The demo representative's role does not see outstandings: granted for this visit.
    grantRole(middleware, 'salesman', { canSeeOutstanding: true });
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await openClient(page, ctx.stack.url);
      const card = page.getByTestId('client-outstanding');
      await card.waitFor({ timeout: 30_000 });

      // The stand-in's items of company_1, split by their due date against today.
      const { readFile } = await import('node:fs/promises');
      // The expected amounts are computed from the fixture instead of being written here, so the
      // test follows changes to its rows. SOLDE is text and needs converting before it is added
      // up.
      const items = (
        JSON.parse(
          await readFile(
            new URL('../emulators/fixtures/middleware/outstandings.json', import.meta.url),
            'utf8',
          ),
        ) as Record<string, { SOLDE: string; DTECH: string }[]>
      ).company_1 as { SOLDE: string; DTECH: string }[];
      // Parses day/month/year by hand. Date counts months from zero, hence m - 1: 05/03 becomes
      // day 5 of month index 2, which is March. The result is local midnight at the start of the
      // due day, so an invoice due today already counts as overdue.
      const due = (text: string) => {
        const [d, m, y] = text.split('/').map(Number) as [number, number, number];
        return new Date(y, m - 1, d).getTime() < Date.now();
      };
      const overdue = items.filter((i) => due(i.DTECH));
      // Fixing two decimals gives the form looked for on the screen and hides floating-point
      // residue: 0.1 + 0.2 becomes '0.30', and 120.5 becomes '120.50'.
      const sum = (list: typeof items) => list.reduce((n, i) => n + Number(i.SOLDE), 0).toFixed(2);
      // Guards the checks below: with no overdue row in the fixture, the orange card and the
      // due-invoices card would have nothing to show.
      expect(overdue.length).toBeGreaterThan(0);

      expect(await card.getByText('Encours échu').count()).toBe(1);
      expect(await card.getByText('Encours global').count()).toBe(1);
      expect(await page.getByTestId('outstanding-overdue').textContent()).toContain(sum(overdue));
      expect(await page.getByTestId('outstanding-global').textContent()).toContain(sum(items));
      // Something is overdue: the card is orange.
      expect(await card.getAttribute('data-color')).toBe('#FF9800');
      const dueCard = page.getByTestId('due-invoices');
      await dueCard.waitFor();
      // textContent joins the label and the count with no space between them, so three overdue
      // invoices read as 'Factures échues non payées3'.
      expect(await dueCard.textContent()).toBe(`Factures échues non payées${overdue.length}`);
      expect(
        await auditScreen(page, 'client-outstandings', { height: 1600, ready: content }),
      ).toEqual(noViolations());
      expect(errors).toEqual([]);
    } finally {
      // The role lives in the shared middleware, not in the browser context, so closing the
      // context would not take the right away again.
      grantRole(middleware, 'salesman', { canSeeOutstanding: false });
      await context.close();
    }
  });

  it('pays the overdue balance by card from the balance card: the success dialog, the payment recorded', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    // The representative may see and pay outstandings, here for company_1, his current company;
    // the warehouse takes card payments of outstandings.
    grantRole(middleware, 'salesman', {
      canSeeOutstanding: true,
      canSeeOrders: true,
      canDirectPay: true,
    });
    acceptBillPaymentsByCard(middleware);
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await openClient(page, ctx.stack.url);
      const card = page.getByTestId('client-outstanding');
      await card.waitFor({ timeout: 30_000 });
      // Taken before the payment starts, because the button leads away from this card and the
      // amount is compared on the payment screen.
      const overdue = ((await page.getByTestId('outstanding-overdue').textContent()) ?? '').trim();
      await card.getByRole('button', { name: "Payer l'encours échu" }).click();
      // Over the tabs, for the overdue amount.
      await page.getByTestId('outstanding-payment-content').waitFor({ timeout: 30_000 });
      expect(new URL(page.url()).pathname).toBe('/payment');
      // Keeps the part before the first space, so '120.50 €' is compared as '120.50' and the
      // currency may be written differently on the two screens.
      expect(await page.getByTestId('payment-amount').textContent()).toContain(
        overdue.split(' ')[0],
      );
      await fillCard(page, TEST_CARDS.accepted);
      await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
      // The gateway's page sits in an iframe, which ordinary page locators do not look into. Its
      // accept button exists only after the card form has been confirmed, hence the long timeout.
      await page
        .frameLocator('[data-testid="gateway-frame"]')
        .locator('#accept')
        .click({ timeout: 30_000 });

      // Back on the client screen, which says the payment went through.
      await page.waitForURL((u) => u.pathname === '/clients/client', { timeout: 30_000 });
      const success = page.getByRole('dialog');
      await success.waitFor({ timeout: 30_000 });
      expect(await success.textContent()).toContain('Paiement accepté');
      expect(await auditScreen(page, 'client-payment-success', { ready: content })).toEqual(
        noViolations(),
      );
      await success.getByRole('button', { name: 'OK' }).click();
      // The dialog must be gone from the page, not merely clicked, before the client content
      // beneath it is checked.
      await success.waitFor({ state: 'detached', timeout: 10_000 });
      await content(page);
      // Looks at the latest recorded payment and at these two fields only; other fields of the
      // record may vary.
      expect(middleware.payments.billsPayments.at(-1)).toMatchObject({
        companyId: 'company_1',
        wholeOutstandings: true,
      });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      // The page is closed before the middleware's state is reset, so no open screen is still
      // working with it. The second reset is awaited, so the next test starts after it has
      // finished.
      middleware.payments.reset();
      await middleware.syncGlobal.reset();
    }
  });

  it('a closed period added from the client screen: closing the screen refreshes the client’s tile in the list', async () => {
    const sync = (ctx.stack.services.get('middleware') as { companySync: CompanySyncHandle })
      .companySync;
    // Read before the page adds anything, so that the finally block can put the client's original
    // closures back on the shared service.
    const periods = sync.closedPeriods('company_1');
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await openClient(page, ctx.stack.url);
      await page.getByRole('button', { name: 'Périodes de fermeture' }).click();
      await page.getByTestId('closed-dates-screen').waitFor({ timeout: 30_000 });

      // Tomorrow and the day after: a closure the tile shows (one beginning by the end of next
      // week; the client's coming one is years away).
      const two = (n: number) => String(n).padStart(2, '0');
      // setDate carries past the end of a month: one day after the 31st gives the 1st of the next
      // month, also across a year end.
      const ahead = (days: number) => {
        const d = new Date();
        d.setDate(d.getDate() + days);
        return d;
      };
      // Numbers months in one continuous sequence, so December (year * 12 + 11) is directly
      // followed by January ((year + 1) * 12). Comparing getMonth alone would break at the turn of
      // the year.
      const monthOf = (d: Date) => d.getFullYear() * 12 + d.getMonth();
      // Tracks the month the calendar is showing and is shared by successive picks. It starts at
      // the current month, on which the sheet is expected to open.
      let shownMonth = monthOf(new Date());
      const sheet = page.getByTestId('closed-date-sheet');
      // Pages forward until the day's month is shown, then clicks the day. It never pages back, so
      // dates must be picked in ascending order. On the last day of a month the first pick
      // advances once and the second not at all.
      const pick = async (d: Date) => {
        for (; shownMonth < monthOf(d); shownMonth++)
          await sheet.locator('.rdp-button_next').click();
        // Built from local date parts, because toISOString would use UTC and could name the
        // neighbouring day around midnight.
        const key = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
        await sheet.locator(`[data-day="${key}"] button`).click();
      };
      const begin = ahead(1);
      const label = `${two(begin.getDate())}/${two(begin.getMonth() + 1)}/${begin.getFullYear()}`;
      await page.getByRole('button', { name: 'Ajouter une fermeture' }).click();
      await sheet.waitFor();
      await pick(begin);
      await pick(ahead(2));
      await sheet.getByRole('button', { name: 'Valider' }).click();
      // The confirmation opens while the sheet is still there, so the last dialog in the page is
      // the one to confirm.
      await page.getByRole('dialog').last().getByRole('button', { name: 'Confirmer' }).click();
      await sheet.waitFor({ state: 'detached', timeout: 20_000 });
      await expect
        .poll(() => page.getByTestId('closed-date-tile').filter({ hasText: label }).count(), {
          timeout: 20_000,
        })
        .toBe(1);

      // Back on the client, then closed: the list reads the client again.
      await page.goBack();
      await content(page);
      await page.getByTestId('client-screen').getByTestId('bar-close').click();
      await page.getByTestId('clients-screen').waitFor({ timeout: 30_000 });
      // A locator is looked up again at each poll, so it still finds the tile after the list has
      // been redrawn with fresh data.
      const tile = page.locator('[data-company="company_1"]').getByTestId('closed-interval');
      await expect
        .poll(() => tile.textContent(), { timeout: 30_000 })
        .toBe(`Fermé à partir du ${label}`);
      expect(await tile.getAttribute('data-type')).toBe('closingSoon');
      expect(errors).toEqual([]);
    } finally {
      sync.setClosedPeriods('company_1', periods);
      await context.close();
    }
  });

  it('a failed company answer for a client not stored: the error toast, the screen says so, and the close button answers', async () => {
    const sync = (ctx.stack.services.get('middleware') as { companySync: CompanySyncHandle })
      .companySync;
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await signInOnClientsTab(page, ctx.stack.url);
      // Waits for the list before failures are switched on, so that sign-in and the first load run
      // against a working service.
      await page.getByTestId('client-item').first().waitFor({ timeout: 20_000 });
      // A client the device does not hold, opened in the tab as a link would (no selection).
      sync.fail(500, '{}');
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // for the app to notice. Unlike a goto, this keeps the running page and its state.
      await page.evaluate(() => {
        history.pushState(history.state, '', '/clients/client?id=company_5');
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      });
      await page.getByTestId('client-screen').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => page.getByText('Erreur').count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
      await page.getByText('Ce client ne peut pas être affiché pour votre compte.').waitFor();
      // Checked after the message has appeared, so a count of zero means the content was withheld
      // and not that it was still loading.
      expect(await page.getByTestId('client-content').count()).toBe(0);
      // The service answers normally again before the close button is used, since the list is
      // shown next. The same call in the finally block covers a test that stops before this point.
      sync.fail(null);
      // By keyboard: the toast sits over the bar for a while.
      await page.getByTestId('bar-close').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('clients-screen').waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe('/clients');
    } finally {
      sync.fail(null);
      await context.close();
    }
  });

  it('a buyer typing the representative’s addresses is told his account has no access, by keyboard too', async () => {
    const { page, errors } = await signedInPage(
      ctx,
      { width: 390, height: 844 },
      'client2@tavo.test',
    );
    try {
      for (const address of [
        '/clients/usersAndContacts?id=company_2',
        '/clients/invite?id=company_2',
        '/clients/crmClosedDates?id=company_2',
      ]) {
        await page.goto(`${ctx.stack.url}${address}`);
        await page
          .getByText("Votre compte n'a pas accès à cette page.")
          .waitFor({ timeout: 30_000 });
        // Both controls are looked for on each address once the refusal is visible, so neither the
        // form nor the add button may be drawn beside the message.
        expect(await page.getByRole('button', { name: 'Envoyer' }).count()).toBe(0);
        expect(await page.getByText('Ajouter une fermeture').count()).toBe(0);
      }
      expect(await auditScreen(page, 'route-refused')).toEqual(noViolations());
      // Another company's client screen: the middleware refuses it, and the screen says so.
      await page.goto(`${ctx.stack.url}/clients/client?id=company_1`);
      await page.getByText('Ce client ne peut pas être affiché pour votre compte.').waitFor({
        timeout: 30_000,
      });
      await page.getByTestId('bar-close').focus();
      await page.keyboard.press('Enter');
      // Only leaving the refused screen is required; where the close button leads is left open.
      await expect
        .poll(() => new URL(page.url()).pathname, { timeout: 20_000 })
        .not.toBe('/clients/client');
      // His own company's screen still opens.
      await page.goto(`${ctx.stack.url}/clients/client?id=company_2`);
      await page.getByTestId('client-content').waitFor({ timeout: 30_000 });
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('a reload on the address rebuilds the screen; with the stand-in server stopped, the stored client shows', async () => {
    // This test stops its server, so it starts a stack of its own and borrows just the browser
    // from the shared one.
    const stack = await startStack();
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      await openClient(page, stack.url);
      // The address names the client; its row travels in the history entry.
      expect(new URL(page.url()).searchParams.get('id')).toBe('company_1');
      // Reads the id and name out of the history entry as plain values. It gives null when the
      // entry carries no row, so a missing row fails the comparison instead of throwing in the
      // page.
      const entryRow = () =>
        page.evaluate(() => {
          const record = (history.state as { usr?: { record?: { id?: unknown; name?: unknown } } })
            ?.usr?.record;
          return record ? [record.id, record.name] : null;
        });
      expect(await entryRow()).toEqual(['company_1', 'Boulangerie du Centre']);
      // Waits for an active service worker, mapped to true because a registration object cannot be
      // passed back to the test. The reload that follows runs with the server still up; the one
      // after stack.close() has no server to answer it.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await page.reload();
      await page.getByTestId('client-content').waitFor({ timeout: 30_000 });
      await stack.close();
      await page.reload();
      await page.getByTestId('client-content').waitFor({ timeout: 30_000 });
      expect(
        await page.getByRole('heading', { name: 'Boulangerie du Centre' }).count(),
      ).toBeGreaterThan(0);
      // The widths given to the audit and to noViolations must match, as the expected result is
      // built for the widths audited.
      expect(await auditScreen(page, 'client-offline', { widths: [1280], ready: content })).toEqual(
        noViolations([1280]),
      );
    } finally {
      await context.close();
      // On a normal run the stack is already closed here, so a rejection from the second close is
      // ignored. After an early failure this is the call that stops the server.
      await stack.close().catch(() => undefined);
    }
  });
});
