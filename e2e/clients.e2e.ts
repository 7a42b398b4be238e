import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GeocodingHandle } from '../emulators/src/services/geocoding';
import type { CompanySearchHandle } from '../emulators/src/services/middleware/company_search_routes';
import {
  collectErrors,
  reloadUnderServiceWorker,
  signInOnClientsTab,
  startStack,
  useStack,
} from './support';
import { auditScreen, noViolations } from './support/a11y';

// The clients tab in Chromium: the demo representative signs in on the sign-in screen and opens
// the tab from the tab bar.

const tiles = (page: Page) =>
  page
    .getByTestId('client-item')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.company ?? ''));

async function openClientsTab(page: Page, url: string) {
  await signInOnClientsTab(page, url);
  await expect.poll(() => tiles(page), { timeout: 20_000 }).not.toEqual([]);
}

// The shell draws the tab anew at a width of another layout: the list is read again.
const listed = (page: Page) => page.getByTestId('client-item').first().waitFor();

describe('the clients tab in Chromium', () => {
  const ctx = useStack();

  it('lists his clients, current first; searches the server and clears; picks another client', async () => {
    const search = (ctx.stack.services.get('middleware') as { companySearch: CompanySearchHandle })
      .companySearch;
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await openClientsTab(page, ctx.stack.url);
      // Each new authentication state reads the list again: polled, not read once.
      await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_1', 'company_2']);
      const current = page.locator('[data-company="company_1"]');
      await expect.poll(() => current.getByRole('radio').isChecked()).toBe(true);
      await expect
        .poll(() => current.getByTestId('client-notation').getAttribute('aria-label'))
        .toBe('AB');
      // Tall enough for the floating button to sit below the last tile, over none of its buttons.
      expect(await auditScreen(page, 'clients-list', { height: 1400, ready: listed })).toEqual(
        noViolations(),
      );

      // A client he is not linked to, found by the middleware; the clear button brings his own.
      await page.getByRole('textbox', { name: 'Rechercher un client' }).fill('Terreaux');
      await expect.poll(() => tiles(page), { timeout: 10_000 }).toEqual(['company_1', 'company_4']);
      expect(search.requests.at(-1)).toMatchObject({ status: 200, body: { search: 'Terreaux' } });
      await page.getByRole('button', { name: 'Effacer la recherche' }).click();
      await expect.poll(() => tiles(page)).toEqual(['company_1', 'company_2']);
      expect(await page.getByRole('textbox', { name: 'Rechercher un client' }).inputValue()).toBe(
        '',
      );

      // The tile's map button: the billing address geocoded, the maps site opened on it.
      const geocoding = ctx.stack.services.get('geocoding') as GeocodingHandle;
      const [site] = await Promise.all([
        context.waitForEvent('page'),
        current.getByRole('button', { name: 'Voir sur une carte' }).click(),
      ]);
      await site.waitForLoadState();
      expect(geocoding.asked).toEqual(['3 place Bellecour   69002 Lyon']);
      expect(geocoding.opened).toEqual([{ ll: '45.7578,4.832', title: 'Boulangerie du Centre' }]);
      await site.close();

      // By keyboard: the name opens the client screen in the tab; back brings the list.
      await current.getByTestId('client-open').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('client-screen').waitFor();
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(
        '/clients/client?id=company_1',
      );
      await page.goBack();
      await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_1', 'company_2']);

      // Another client becomes current (the radio, by keyboard): first tile, its radio on.
      await page.locator('[data-company="company_2"]').getByRole('radio').focus();
      await page.keyboard.press('Space');
      await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_2', 'company_1']);
      await expect
        .poll(() => page.locator('[data-company="company_2"]').getByRole('radio').isChecked())
        .toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a reload gives the same list; with the stand-in server stopped, a reload lists the clients and the local search answers', async () => {
    const stack = await startStack();
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await openClientsTab(page, stack.url);
      // Read once the list has settled: the sign-in's synchronisation may draw it again meanwhile.
      const before = ['company_1', 'company_2'];
      await expect.poll(() => tiles(page), { timeout: 30_000 }).toEqual(before);
      expect(new URL(page.url()).pathname).toBe('/clients');
      await reloadUnderServiceWorker(page);
      await expect.poll(() => tiles(page), { timeout: 30_000 }).toEqual(before);

      await stack.close();
      await page.reload();
      await page.getByTestId('clients-screen').waitFor({ timeout: 30_000 });
      await expect.poll(() => tiles(page), { timeout: 30_000 }).toEqual(before);
      await page.getByRole('textbox', { name: 'Rechercher un client' }).fill('Halles');
      await expect.poll(() => tiles(page), { timeout: 10_000 }).toEqual(['company_2']);
      expect(
        await auditScreen(page, 'clients-offline', { widths: [390], height: 1400, ready: listed }),
      ).toEqual(noViolations([390]));
    } finally {
      await context.close();
      await stack.close().catch(() => undefined);
    }
  });
});
