import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInPage, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The catalogue's search results filtered and sorted through their own filter-and-sort button,
// signed in as the demo customer through the sign-in screen.

describe('the catalogue search results filtered in Chromium', () => {
  const ctx = useStack();

  /** The names of the tiles shown, in order. */
  const names = (page: Page) =>
    page
      .getByTestId('product-tile')
      .evaluateAll((tiles) => tiles.map((t) => (t as HTMLElement).innerText.split('\n')[0]));
  const address = (page: Page) => `${new URL(page.url()).pathname}${new URL(page.url()).search}`;

  it('filters and sorts the results; a reload of the filter screen searches and filters again', async () => {
    const { page, errors } = await signedInPage(ctx);
    await page.getByTestId('tab-catalog').click();
    const field = page.getByPlaceholder('Rechercher un produit');
    await field.click({ timeout: 30_000 });
    await page.keyboard.type('vin');
    const all = [
      'Vin blanc 1',
      'Vin blanc 5',
      'Vin blanc 9',
      'Vin rouge 13',
      // Vin blanc 17 is sold in its package.
      'Trio découverte',
      'Vin rosé 21',
    ];
    await expect.poll(() => names(page), { timeout: 30_000 }).toEqual(all);
    const button = page.getByTestId('filter-and-sort');
    expect(await button.textContent()).toBe('Filtrer et trier');
    expect(
      await auditScreen(page, 'catalog-search-results', { ready: (p) => button.waitFor() }),
    ).toEqual(noViolations());
    await page.setViewportSize({ width: 390, height: 844 });

    // Opened from the keyboard; the address names the results, never the text typed.
    await button.focus();
    await page.keyboard.press('Enter');
    const screen = page.getByTestId('filter-screen');
    const deals = (choice: string) =>
      screen.getByRole('radiogroup', { name: 'En promotion' }).getByRole('radio', { name: choice });
    await deals('Oui').waitFor({ timeout: 30_000 });
    expect(address(page)).toBe('/filter?search=1');
    /** The filter screen opened again over the results, then reloaded and drawn anew. */
    const openedAndReloaded = async () => {
      await button.click();
      await deals('Oui').waitFor({ timeout: 30_000 });
      await page.reload();
      await deals('Oui').waitFor({ timeout: 30_000 });
    };
    expect(
      await auditScreen(page, 'catalog-search-filter', { ready: () => deals('Oui').waitFor() }),
    ).toEqual(noViolations());
    await page.setViewportSize({ width: 390, height: 844 });
    await deals('Oui').focus();
    await page.keyboard.press('Space');
    expect(await deals('Oui').getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Afficher les résultats' }).click();
    await expect.poll(() => address(page)).toBe('/catalog');
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('Filtrer et trier (1)');
    // The count tells the filter applied at once; the results, searched again, follow.
    await expect.poll(() => names(page)).toEqual(['Vin blanc 1']);

    // Reloaded, the filter screen searches its text again and shows the applied value; the
    // results beneath, searched again, are filtered as they were.
    await openedAndReloaded();
    expect(await deals('Oui').getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Fermer' }).first().click();
    await expect.poll(() => address(page)).toBe('/catalog');
    expect(await field.inputValue()).toBe('vin');
    // The text set again shows the field's clear button, as typed text does.
    expect(await page.getByTestId('search-clear').count()).toBe(1);
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('Filtrer et trier (1)');
    await expect.poll(() => names(page)).toEqual(['Vin blanc 1']);

    // Reloaded again, its result reaches the results: every row, from Z to A.
    await openedAndReloaded();
    await deals('Tous').click();
    await page.getByRole('combobox', { name: 'Trier par' }).click();
    await page.getByRole('option', { name: 'De Z à A' }).click();
    await page.getByRole('button', { name: 'Afficher les résultats' }).click();
    await expect.poll(() => page.getByTestId('filter-screen').count()).toBe(0);
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('Filtrer et trier');
    await expect
      .poll(() => names(page))
      .toEqual([
        'Vin rouge 13',
        'Vin rosé 21',
        'Vin blanc 9',
        'Vin blanc 5',
        'Trio découverte',
        'Vin blanc 1',
      ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
