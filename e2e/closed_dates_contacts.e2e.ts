/*
 * Drives the representative's client screens in Chromium: closed periods are added, refused and
 * deleted, users are listed, given a role, invited or kept after a refused removal, and both lists
 * are redrawn with the server stopped. Each test opens its own browser context, signs in through
 * openClient and closes that context in a finally block, so a failed step leaves no page open
 * behind it. Results are checked on the screen and, for users, also in the realtime emulator
 * through the handle taken from the stack. Locators are evaluated again at each use, so one
 * declared early follows the screen through additions, deletions and reloads.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import {
  collectErrors,
  reloadUnderServiceWorker,
  signInOnClientsTab,
  stopServer,
  useStack,
} from './support';
import { auditScreen, noViolations } from './support/a11y';

// A client's closed periods in Chromium: the demo representative signs in, opens a client from
// the clients tab, then its closed periods.

async function openClient(page: Page, url: string) {
  // Signing in ends on the clients tab, where company_1 must be listed before it can be opened.
  // Returning only once client-content is visible lets callers click the buttons of the client
  // screen straight away.
  await signInOnClientsTab(page, url);
  const tile = page.locator('[data-company="company_1"]');
  await tile.waitFor({ timeout: 20_000 });
  await tile.getByTestId('client-open').click();
  await page.getByTestId('client-content').waitFor({ timeout: 30_000 });
}

/** Next month's day `d`, as the calendar names its cells and as the tiles write it. */
function nextMonth() {
  const next = new Date();
  // The day goes back to 1 before the month moves: on 31 January, adding a month first would give
  // 31 February, which Date turns into early March. In December, setMonth(12) rolls over to
  // January of the next year.
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    // getMonth counts from 0, hence the + 1. If next month is January 2031, cell(5) gives
    // 2031-01-05 and label(5) gives 05/01/2031.
    cell: (d: number) => `${next.getFullYear()}-${two(next.getMonth() + 1)}-${two(d)}`,
    label: (d: number) => `${two(d)}/${two(next.getMonth() + 1)}/${next.getFullYear()}`,
  };
}

/**
 * Expects the client screen to be open already, as the button is looked for there. It waits for
 * the list itself, so that a count of tiles taken afterwards does not run on a screen still
 * loading.
 */
async function openClosedDates(page: Page) {
  await page.getByRole('button', { name: 'Périodes de fermeture' }).click();
  await page.getByTestId('closed-dates-list').waitFor({ timeout: 30_000 });
}

describe('closed periods in Chromium', () => {
  const ctx = useStack();

  it('adds a range picked by mouse on next month, lists it, deletes it after confirmation', async () => {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      // Collection starts before the first navigation, so errors raised while signing in count too
      // in the check that ends the test.
      const errors = collectErrors(page);
      await openClient(page, ctx.stack.url);
      await page.getByRole('button', { name: 'Périodes de fermeture' }).click();
      await page.getByTestId('closed-dates-screen').waitFor({ timeout: 30_000 });
      expect(new URL(page.url()).pathname).toBe('/clients/crmClosedDates');
      const ready = (p: Page) => p.getByTestId('closed-dates-screen').waitFor();
      expect(await auditScreen(page, 'closed-dates', { ready })).toEqual(noViolations());

      await page.getByRole('button', { name: 'Ajouter une fermeture' }).click();
      const sheet = page.getByTestId('closed-date-sheet');
      await sheet.waitFor();
      // Days 10 and 12 of next month are in the future whatever today's date is, which the current
      // month could not promise.
      await sheet.locator('.rdp-button_next').click();
      const next = new Date();
      next.setDate(1);
      next.setMonth(next.getMonth() + 1);
      const day = (d: number) =>
        `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      // The later day is clicked first on purpose: the tile must still read from 10 to 12, so the
      // range may be picked in either direction.
      await sheet.locator(`[data-day="${day(12)}"] button`).click();
      await sheet.locator(`[data-day="${day(10)}"] button`).click();
      expect(
        await auditScreen(page, 'closed-dates-sheet', { ready: () => sheet.waitFor() }),
      ).toEqual(noViolations());
      await sheet.getByRole('button', { name: 'Valider' }).click();
      // Playwright refuses to act on a locator matching several elements, so last() picks the
      // dialog that comes latest in the document.
      const dialog = page.getByRole('dialog').last();
      await expect.poll(() => dialog.textContent()).toContain('Boulangerie du Centre');
      await dialog.getByRole('button', { name: 'Confirmer' }).click();
      // The sheet leaving the page marks the end of the add; the list is looked at only after
      // that.
      await sheet.waitFor({ state: 'detached', timeout: 20_000 });
      // Characters 5 and 6 of the ISO day are the month: 2031-01-01 yields 01, so label(10) reads
      // 10/01/2031.
      const label = (d: number) =>
        `${String(d).padStart(2, '0')}/${day(1).slice(5, 7)}/${next.getFullYear()}`;
      // Found by its start date, then checked for its end date. The same locator later proves the
      // deletion, when it matches nothing.
      const tile = page.getByTestId('closed-date-tile').filter({ hasText: label(10) });
      await expect.poll(() => tile.textContent(), { timeout: 20_000 }).toContain(label(12));

      await tile.getByRole('button').click();
      const confirm = page.getByRole('dialog');
      await confirm.waitFor();
      await confirm.getByRole('button', { name: 'RETIRER' }).click();
      await expect.poll(() => tile.count(), { timeout: 20_000 }).toBe(0);
      // Reloading the address rebuilds the screen from the stored periods.
      await page.reload();
      // count() answers at once and does not wait, so without this line the zero below could
      // simply mean that the list was not drawn yet.
      await page.getByTestId('closed-dates-list').waitFor({ timeout: 30_000 });
      expect(await tile.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('picks one day by keyboard; an add the middleware refuses says so and keeps the list', async () => {
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      await openClient(page, ctx.stack.url);
      await openClosedDates(page);
      const { cell, label } = nextMonth();
      const tiles = page.getByTestId('closed-date-tile');

      await page.getByRole('button', { name: 'Ajouter une fermeture' }).click();
      const sheet = page.getByTestId('closed-date-sheet');
      await sheet.waitFor();
      // One day from the keyboard, three days after today: a range started and not ended.
      const two = (n: number) => String(n).padStart(2, '0');
      const today = new Date();
      // The Date constructor carries extra days into the next month: on 30 January, day 33 becomes
      // 2 February. The test therefore holds at a month's end too.
      const soon = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
      const iso = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
      const written = `${two(soon.getDate())}/${two(soon.getMonth() + 1)}/${soon.getFullYear()}`;
      // Focus starts on today's cell and each ArrowRight moves it one day on, so three presses
      // reach the day computed as soon. From here to the confirmation no mouse is used.
      await sheet.locator(`[data-day="${iso(today)}"] button`).focus();
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      // The selection is drawn some time after the key press. Confirming before it shows could
      // send the sheet without a day.
      await expect
        .poll(() => sheet.locator(`[data-day="${iso(soon)}"]`).getAttribute('data-selected'))
        .toBe('true');
      await sheet.getByRole('button', { name: 'Valider' }).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog').last();
      await dialog.getByRole('button', { name: 'Confirmer' }).focus();
      await page.keyboard.press('Enter');
      await sheet.waitFor({ state: 'detached', timeout: 20_000 });
      const day = tiles.filter({ hasText: written });
      await day.waitFor({ timeout: 20_000 });
      // Every date written in the tile is collected, and exactly one must come out. A range from
      // 10 to 12 would give two, so this shows that the unfinished range was stored as a single
      // day.
      expect((await day.textContent())?.match(/\d\d\/\d\d\/\d{4}/g)).toEqual([written]);
      // Counted once the new day is listed, this is the number the refused add must leave
      // unchanged.
      const listed = await tiles.count();

      // The browser answers this request itself with a 500, so the add never reaches the stack.
      // The route has to be in place before the sheet is confirmed.
      await page.route('**/companies/company_1/closeInterval', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
      );
      await page.getByRole('button', { name: 'Ajouter une fermeture' }).click();
      await sheet.waitFor();
      await sheet.locator('.rdp-button_next').click();
      await sheet.locator(`[data-day="${cell(20)}"] button`).click();
      await sheet.locator(`[data-day="${cell(21)}"] button`).click();
      await sheet.getByRole('button', { name: 'Valider' }).click();
      await page.getByRole('dialog').last().getByRole('button', { name: 'Confirmer' }).click();
      await expect
        .poll(() => page.getByTestId('snack-bar-text').textContent(), { timeout: 20_000 })
        .toBe('Une erreur est survenue, réessayez plus tard');
      await sheet.waitFor({ state: 'detached', timeout: 20_000 });
      // Both checks are needed: the count shows that nothing was added or lost, the label that the
      // refused range is not listed. They come after the message and the sheet's closing, when the
      // failure has been handled.
      expect(await tiles.count()).toBe(listed);
      expect(await tiles.filter({ hasText: label(20) }).count()).toBe(0);
      // From here on, requests to this address go to the stack again.
      await page.unroute('**/companies/company_1/closeInterval');

      // Back on the client (the session's own company), its card names the day just added.
      const banner = page.getByTestId('client-content').getByTestId('closed-interval');
      await page.getByRole('button', { name: 'Fermer' }).click();
      await expect
        .poll(() => banner.textContent(), { timeout: 20_000 })
        .toBe(`Fermé à partir du ${written}`);

      // That day deleted, the card names the next period: none falls before the end of next week.
      await openClosedDates(page);
      await day.getByRole('button').click();
      await page.getByRole('dialog').getByRole('button', { name: 'RETIRER' }).click();
      await expect.poll(() => day.count(), { timeout: 20_000 }).toBe(0);
      await page.getByRole('button', { name: 'Fermer' }).click();
      // The client screen must be drawn before the banner is counted, since a missing banner and a
      // missing screen both count 0.
      await page.getByTestId('client-content').waitFor({ timeout: 30_000 });
      await expect.poll(() => banner.count(), { timeout: 20_000 }).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("lists the client's users and changes a role, which the realtime tree holds", async () => {
    const realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      const page = await context.newPage();
      await openClient(page, ctx.stack.url);
      await page.getByRole('button', { name: 'Utilisateurs et contacts' }).click();
      const list = page.getByTestId('users-and-contacts');
      await list.waitFor({ timeout: 30_000 });
      expect(new URL(page.url()).pathname).toBe('/clients/usersAndContacts');
      const ready = (p: Page) => p.getByTestId('users-and-contacts').waitFor();
      expect(await auditScreen(page, 'users-and-contacts', { ready })).toEqual(noViolations());
      await page.getByRole('button', { name: 'Changer le rôle de Claire Client' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      expect(await auditScreen(page, 'role-dialog', { ready: () => dialog.waitFor() })).toEqual(
        noViolations(),
      );
      // The choices are looked up on the whole page rather than in the dialog, so the test does
      // not depend on where the open list is attached.
      await dialog.getByRole('combobox').click();
      await page.getByRole('option', { name: 'Acheteur' }).click();
      await dialog.getByRole('button', { name: 'OK' }).click();
      // Read from the emulator and not from the screen, so it passes only once the change has been
      // stored. The choice shown as Acheteur is stored as buyer.
      await expect
        .poll(() => realtime.read('companies/company_1/users/user_client_1/role'), {
          timeout: 20_000,
        })
        .toBe('buyer');
    } finally {
      await context.close();
    }
  });

  it('keeps a contact whose detachment the rules refuse, saying so', async () => {
    const realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    const membership = 'companies/company_1/users/user_client_1';
    // A deep copy, so that the role written below cannot alter it, even if read hands out the live
    // object. The finally block writes it back.
    const kept = structuredClone(realtime.read(membership));
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await openClient(page, ctx.stack.url);
      await page.getByRole('button', { name: 'Utilisateurs et contacts' }).click();
      const list = page.getByTestId('users-and-contacts');
      await list.waitFor({ timeout: 30_000 });
      const remove = page.getByRole('button', { name: 'Supprimer Claire Client' });
      // The button has to be there before the role changes, so that the removal starts from a
      // screen drawn with the earlier role. Being attached is enough, as the button is then
      // reached by focus and Enter instead of a click.
      await remove.waitFor({ state: 'attached', timeout: 20_000 });
      // Meanwhile the back office made her a member the representative may not manage.
      await realtime.write(`${membership}/role`, 'salesman');
      await remove.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('toast').waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('toast').textContent()).toContain('Erreur');
      // The refusal is checked on both sides: the membership is still stored with the role written
      // above, and the name is still on the screen.
      expect(realtime.read(`${membership}/role`)).toBe('salesman');
      expect(await list.getByTestId('user-contact-name').allTextContents()).toContain(
        'Claire Client',
      );
    } finally {
      // Puts the membership back as this test found it, even after a failure, so the role salesman
      // does not leak into later tests on the same stack.
      await realtime.write(membership, kept);
      await context.close();
    }
  });

  it('invites a user filled from a device contact; the list shows him', async () => {
    const realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } });
    try {
      // The browser's contact picker, answering one contact with two addresses.
      await context.addInitScript(() => {
        // Init scripts run in every new document before the page's own scripts, so the app finds
        // the picker when it looks for it. Desktop Chromium offers no contact picker of its own.
        Object.defineProperty(navigator, 'contacts', {
          value: {
            // As in the Contact Picker API, select resolves to a list of contacts in which name
            // and email are themselves lists.
            select: async () => [
              { name: ['Nina Nouvelle'], email: ['nina.perso@example.com', 'nina@client.test'] },
            ],
          },
        });
      });
      const page = await context.newPage();
      await openClient(page, ctx.stack.url);
      await page.getByRole('button', { name: 'Utilisateurs et contacts' }).click();
      const list = page.getByTestId('users-and-contacts');
      await list.waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Ajouter un utilisateur' }).click();
      const form = page.getByTestId('invite-screen');
      await form.waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe('/clients/invite');
      await page.getByRole('button', { name: "Contacts de l'appareil" }).click();
      const entries = page.getByTestId('contact-entries');
      await entries.waitFor({ timeout: 20_000 });
      // One contact with two addresses gives two entries, one for each address, so the user
      // decides which one is invited.
      expect(await entries.getByRole('listitem').count()).toBe(2);
      await entries.getByText('nina@client.test').click();
      await form.waitFor();
      // Fields are told apart by position: the first textbox takes the chosen address, the second
      // the contact's name.
      await expect
        .poll(() => form.getByRole('textbox').nth(0).inputValue())
        .toBe('nina@client.test');
      expect(await form.getByRole('textbox').nth(1).inputValue()).toBe('Nina Nouvelle');
      const ready = (p: Page) => p.getByTestId('invite-screen').waitFor();
      expect(await auditScreen(page, 'invite', { ready })).toEqual(noViolations());
      const send = page.getByRole('button', { name: 'Envoyer' });
      await expect.poll(() => send.isEnabled(), { timeout: 20_000 }).toBe(true);
      await send.click();

      await list.waitFor({ timeout: 20_000 });
      await expect
        .poll(() => list.getByTestId('user-contact-name').allTextContents(), { timeout: 20_000 })
        .toContain('Nina Nouvelle');
      // The test does not know the new user's id in advance, so it is found by the invited address
      // and then used to look up the membership in the company.
      const users = realtime.read('user') as Record<string, { email?: string }>;
      const id = Object.entries(users).find(([, u]) => u.email === 'nina@client.test')?.[0];
      // Any role is accepted: the point is that the membership exists, not which role the form
      // proposes.
      expect(realtime.read(`companies/company_1/users/${id}`)).toMatchObject({
        role: expect.any(String),
      });
    } finally {
      await context.close();
    }
  });
});

describe('closed periods and contacts offline', () => {
  // A separate useStack call serves this block, because its test stops the server that the tests
  // above need running.
  const ctx = useStack();

  it('a reload with the server stopped draws the periods and the contacts from the local data', async () => {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await openClient(page, ctx.stack.url);
      await openClosedDates(page);
      // A period that this test does not add, so it must come from the data the stack starts with.
      const period = page.getByTestId('closed-date-tile').filter({ hasText: '11/02/2030' });
      await period.waitFor({ timeout: 20_000 });
      // This reload happens with the server still up, so the service worker is in charge and the
      // period is shown once more before the server goes away.
      await reloadUnderServiceWorker(page);
      await period.waitFor({ timeout: 30_000 });

      await stopServer(ctx);
      // With the server stopped, this reload can only be answered from what the browser holds.
      await page.reload();
      await period.waitFor({ timeout: 30_000 });
      expect(new URL(page.url()).pathname).toBe('/clients/crmClosedDates');

      await page.goBack();
      await page.getByRole('button', { name: 'Utilisateurs et contacts' }).click();
      const names = page.getByTestId('users-and-contacts').getByTestId('user-contact-name');
      await expect
        .poll(() => names.allTextContents(), { timeout: 30_000 })
        .toContain('Claire Client');
      // The contacts get a reload of their own, since arriving by a click could reuse data already
      // in the page's memory.
      await page.reload();
      await expect
        .poll(() => names.allTextContents(), { timeout: 30_000 })
        .toContain('Claire Client');
      expect(new URL(page.url()).pathname).toBe('/clients/usersAndContacts');
    } finally {
      await context.close();
    }
  });
});
