import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CompanySearchHandle } from '../emulators/src/services/middleware/company_search_routes';
import { collectErrors, type E2eContext, signInOnClientsTab, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The companies filter in Chromium: the demo representative opens it from the clients tab,
// filters by classification and last order, reloads it, and meets a failed search offline.

const tiles = (page: Page) =>
  page
    .getByTestId('client-item')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.company ?? ''));

const path = (page: Page) => new URL(page.url()).pathname;

async function openFilter(page: Page) {
  await page.getByTestId('clients-filter-and-sort').click();
  await page.getByTestId('section-classification').waitFor({ timeout: 20_000 });
}

const sortBox = (page: Page) => page.getByTestId('sort-dropdown').getByRole('combobox');
const sortShown = (page: Page) => sortBox(page).textContent();
async function pickSort(page: Page, label: string) {
  await sortBox(page).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await expect.poll(() => sortShown(page)).toBe(label);
}

const section = (page: Page, id: string) => page.getByTestId(`section-${id}`);
const expand = (page: Page, id: string) => section(page, id).getByTestId('section-header').click();
/** The overall classification's "A". */
const overallLetterA = (page: Page) =>
  page.getByTestId('classification-global').getByTestId('abc-A');

/** On the open filter, the overall "A" picked and applied: back on the list, its two rows. */
async function filterOnOverallA(page: Page) {
  await expand(page, 'classification');
  await overallLetterA(page).click();
  await page.getByRole('button', { name: 'Filtrer et trier (1)' }).click();
  await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/clients');
  // company_4 is in no local table: only the search's answer holds it.
  await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_1', 'company_4']);
}

/**
 * Runs `body` in a new context of that size, the representative on the clients tab with his two
 * clients listed; the page must run without errors, and the context is closed however it ends.
 */
async function onClientsList(
  ctx: E2eContext,
  viewport: { width: number; height: number },
  body: (page: Page, context: BrowserContext) => Promise<void>,
) {
  const context = await ctx.browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInOnClientsTab(page, ctx.stack.url);
    await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_1', 'company_2']);
    await body(page, context);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

describe('the companies filter in Chromium', () => {
  const ctx = useStack();

  it('filters by classification and last order; rebuilds on reload; offline, a failed search keeps it open', async () => {
    const search = (ctx.stack.services.get('middleware') as { companySearch: CompanySearchHandle })
      .companySearch;
    await onClientsList(ctx, { width: 390, height: 844 }, async (page, context) => {
      // A reload on the filter rebuilds it from its history entry.
      await openFilter(page);
      expect(path(page)).toBe('/clients/companiesFilter');
      await page.reload();
      await section(page, 'classification').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('section-header').count()).toBe(6);
      // Rebuilt, it still filters: the list drawn anew shows the search's answer.
      await filterOnOverallA(page);
      const overallA = overallLetterA(page);

      // Opened again it shows that filter; "RESET" puts it back to none.
      await openFilter(page);
      await expand(page, 'classification');
      await expect.poll(() => overallA.getAttribute('aria-pressed')).toBe('true');
      await page.getByTestId('companies-filter-reset').click();
      await expect.poll(() => overallA.getAttribute('aria-pressed')).toBe('false');
      await expand(page, 'classification');
      expect(await auditScreen(page, 'companies-filter', { height: 1400 })).toEqual(noViolations());
      // By keyboard: the classification section opens, "A" on the overall letter.
      await section(page, 'classification').getByTestId('section-header').focus();
      await page.keyboard.press('Enter');
      await overallA.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => overallA.getAttribute('aria-pressed')).toBe('true');
      // Ordered within the last 90 days.
      await expand(page, 'lastOrder');
      await section(page, 'lastOrder').getByRole('radio').first().click();
      await expect
        .poll(() => page.getByTestId('last-order-period').textContent())
        .toBe("aujourd'hui");
      await section(page, 'lastOrder').getByRole('slider').focus();
      await page.keyboard.press('End');
      await expect
        .poll(() => page.getByTestId('last-order-period').textContent())
        .toBe('90 jour(s)');
      expect(await auditScreen(page, 'companies-filter-open', { height: 1400 })).toEqual(
        noViolations(),
      );

      // A product not bought, picked from the catalogue search.
      await expand(page, 'noCommand');
      await section(page, 'noCommand').getByRole('textbox').fill('Bière blonde');
      await section(page, 'noCommand')
        .getByRole('button', { name: 'Bière blonde 2', exact: true })
        .click();
      await section(page, 'noCommand').getByTestId('product-chosen-card').waitFor();

      // The help text opens in a dialog and closes with its button.
      await section(page, 'classification').getByTestId('help-button').click();
      await page.getByTestId('help-text').waitFor();
      await page.getByTestId('tavo-dialog-validate').click();
      await page.getByTestId('help-text').waitFor({ state: 'detached' });

      // Offline the search fails: the toast, the screen stays with its choices.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Filtrer et trier (3)' }).click();
      await page.getByTestId('toast').waitFor({ timeout: 20_000 });
      expect(path(page)).toBe('/clients/companiesFilter');
      expect(await overallA.getAttribute('aria-pressed')).toBe('true');
      await context.setOffline(false);

      await page.getByRole('button', { name: 'Filtrer et trier (3)' }).click();
      await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/clients');
      await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_1', 'company_4']);
      expect(search.requests.at(-1)).toMatchObject({
        status: 200,
        body: {
          filters: {
            classification: 'A***',
            lastOrder: true,
            lastOrderSince: 90,
            not_ordering_among: ['product_002'],
          },
        },
      });

      // The clients filter, by its address: the reset values, the period slider held while off.
      await page.goto(`${ctx.stack.url}/clientsFilter`);
      await page.getByTestId('clients-filter-ordering').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('clients-filter-period').textContent()).toBe('30 jour(s)');
      await page.getByTestId('toggle-lastOrder').getByRole('radio').first().click();
      await page.getByTestId('clients-filter-ordering').getByRole('slider').focus();
      await page.keyboard.press('Home');
      await expect
        .poll(() => page.getByTestId('clients-filter-period').textContent())
        .toBe("aujourd'hui");
      expect(await auditScreen(page, 'clients-filter', { height: 1400 })).toEqual(noViolations());
      // With "ordered" on, a product picked: the notice, the field emptied, the product chosen.
      await page.getByTestId('toggle-ordering').getByRole('radio').first().click();
      const products = page.getByTestId('clients-filter-products');
      await products.getByRole('textbox').fill('Bière blonde');
      await products.getByRole('button', { name: 'Bière blonde 2', exact: true }).click();
      await page.getByText('Produit ajouté au filtre').waitFor();
      await expect.poll(() => products.getByRole('textbox').inputValue()).toBe('');
      await products.getByTestId('client-chosen-product').waitFor();
      // "DISPLAY_RESULTS" closes it: the page before it is back.
      await page.getByRole('button', { name: 'Afficher les résultats' }).click();
      await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/clients');
    });
  });

  it('a reload on the filter or on the list puts the session’s search back: the same filters, sort and rows', async () => {
    const search = (ctx.stack.services.get('middleware') as { companySearch: CompanySearchHandle })
      .companySearch;
    await onClientsList(ctx, { width: 1280, height: 900 }, async (page) => {
      await openFilter(page);
      await pickSort(page, 'De Z à A');
      await filterOnOverallA(page);
      const overallA = overallLetterA(page);

      // A reload on the filter: the search asked once again, the filter ticked, the sort kept.
      await openFilter(page);
      const asked = search.requests.length;
      await page.reload();
      await section(page, 'classification').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => search.requests.slice(asked).map((r) => r.body))
        .toEqual([search.requests[asked - 1]?.body]);
      await page.getByRole('button', { name: 'Filtrer et trier (1)' }).waitFor();
      expect(await sortShown(page)).toBe('De Z à A');
      await expand(page, 'classification');
      await expect.poll(() => overallA.getAttribute('aria-pressed')).toBe('true');
      await page.getByRole('button', { name: 'Filtrer et trier (1)' }).click();
      await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/clients');
      await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_1', 'company_4']);

      // A reload on the list: the same rows, the button counts the filter, the filter shows it.
      await page.reload();
      await expect.poll(() => tiles(page), { timeout: 30_000 }).toEqual(['company_1', 'company_4']);
      await page.getByRole('button', { name: 'Filtrer et trier (1)' }).waitFor();
      await openFilter(page);
      expect(await sortShown(page)).toBe('De Z à A');
      await expand(page, 'classification');
      await expect.poll(() => overallA.getAttribute('aria-pressed')).toBe('true');
    });
  });

  it('after "RESET" a reload brings no filter back: the cross leaves the list as it was, the button with no filter lists every client', async () => {
    await onClientsList(ctx, { width: 390, height: 844 }, async (page) => {
      // Untouched and without text, the cross changes nothing.
      await openFilter(page);
      await page.getByRole('button', { name: 'Fermer' }).click();
      await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/clients');
      await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_1', 'company_2']);

      await openFilter(page);
      await filterOnOverallA(page);
      const overallA = overallLetterA(page);

      // "RESET" then a reload: nothing comes back; the cross leaves the filtered list as it was.
      await openFilter(page);
      await page.getByTestId('companies-filter-reset').click();
      await expand(page, 'classification');
      await expect.poll(() => overallA.getAttribute('aria-pressed')).toBe('false');
      await page.reload();
      await section(page, 'classification').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Filtrer et trier (0)' }).waitFor();
      expect(await sortShown(page)).toBe('Pertinence');
      await page.getByRole('button', { name: 'Fermer' }).click();
      await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/clients');
      await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_1', 'company_2']);
      await page.reload();
      await expect.poll(() => tiles(page), { timeout: 30_000 }).toEqual(['company_1', 'company_2']);
      expect(await page.getByTestId('clients-filter-and-sort').textContent()).toBe(
        'Filtrer et trier',
      );
      // Nothing of the session's search reaches the address.
      expect(page.url()).toBe(`${ctx.stack.url}/clients`);

      // A filter applied, then "RESET" and the button with no filter: the representative's own
      // list, not the earlier filter's rows.
      await openFilter(page);
      await filterOnOverallA(page);
      await openFilter(page);
      await page.getByTestId('companies-filter-reset').click();
      await page.getByRole('button', { name: 'Filtrer et trier (0)' }).click();
      await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/clients');
      await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_1', 'company_2']);
    });
  });

  it('a text no client matches says so; the search ignores accents and case', async () => {
    await onClientsList(ctx, { width: 1280, height: 900 }, async (page) => {
      const field = page.getByRole('textbox', { name: 'Rechercher un client' });
      await field.fill('zzz');
      await page.getByTestId('clients-empty').waitFor({ timeout: 20_000 });
      expect(await tiles(page)).toEqual([]);
      await field.fill('patisserie');
      await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_1', 'company_6']);
    });
  });

  it('a text searched on the server comes back with its rows after a reload; once cleared, it stays so', async () => {
    await onClientsList(ctx, { width: 390, height: 844 }, async (page) => {
      const field = page.getByRole('textbox', { name: 'Rechercher un client' });
      await field.fill('Terreaux');
      await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_1', 'company_4']);
      await page.reload();
      await expect.poll(() => tiles(page), { timeout: 30_000 }).toEqual(['company_1', 'company_4']);
      expect(await field.inputValue()).toBe('Terreaux');
      await page.getByTestId('clients-search-clear').click();
      await expect.poll(() => tiles(page), { timeout: 20_000 }).toEqual(['company_1', 'company_2']);
      await page.reload();
      await expect.poll(() => tiles(page), { timeout: 30_000 }).toEqual(['company_1', 'company_2']);
      expect(await field.inputValue()).toBe('');
    });
  });
});
