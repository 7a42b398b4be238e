import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { reloadUnderServiceWorker, signedInPage, stopServer, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The catalogue tab once the stand-in server is gone: its grid, a section's list, a search and the
// filter screen all answer from the local database.

describe('the catalogue offline', () => {
  const ctx = useStack();

  // `hasText` matches a substring whatever its case, and `first()` keeps a single match when
  // several tiles carry the name, as Playwright refuses to act on more than one.
  const tile = (page: Page, name: string) =>
    page.getByTestId('product-tile').filter({ hasText: name }).first();

  it('a reload with the server stopped browses the grid, lists a section and searches from the local data', async () => {
    const { page, errors } = await signedInPage(ctx);
    await page.getByTestId('tab-catalog').click();
    const drinks = page.getByRole('button', { name: 'Boissons' });
    await drinks.waitFor({ timeout: 30_000 });
    // Must come before the server stops: the plain reload below has nothing but the service worker
    // to answer it.
    await reloadUnderServiceWorker(page);
    await drinks.waitFor({ timeout: 30_000 });

    await stopServer(ctx);
    await page.reload();
    expect(new URL(page.url()).pathname).toBe('/catalog');
    // A group, then its section, by clicks.
    await drinks.click({ timeout: 30_000 });
    await expect.poll(() => page.url()).toContain('/catalog?group=group_drinks');
    await page.getByRole('button', { name: 'Bières' }).click({ timeout: 30_000 });
    await page.getByTestId('products-screen').waitFor({ timeout: 30_000 });
    await tile(page, 'Bière ambrée').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.getByTestId('products-screen').getByTestId('app-bar').textContent())
      .toContain('Bières');
    expect(await auditScreen(page, 'product-list-offline')).toEqual(noViolations());
    await page.setViewportSize({ width: 390, height: 844 });

    // The filter screen, reloaded offline, reads its list again from the local data.
    const button = page.getByTestId('filter-and-sort');
    await button.click();
    const header = page.getByRole('button', { name: 'Sous-famille' });
    await header.click({ timeout: 30_000 });
    // A locator is looked up again at each use, so this one still finds the first value after the
    // reload below, once the header has been clicked again.
    const value = page.locator('[data-testid="filter-screen"] [aria-pressed]').first();
    await value.click();
    await page.getByRole('button', { name: 'Afficher les résultats' }).click();
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('Filtrer et trier (1)');
    await button.click();
    // The filter screen must be drawn before the reload, so that the reload happens on it and not
    // on the list.
    await header.waitFor({ timeout: 30_000 });
    await page.reload();
    await header.click({ timeout: 30_000 });
    expect(await value.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Fermer' }).first().click();
    await page.getByTestId('products-screen').waitFor();

    // Back to the tab's root, the hosted search unreachable: the local tables answer.
    await page.getByTestId('tab-catalog').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/catalog');
    const field = page.getByPlaceholder('Rechercher un produit');
    await field.fill('ambrée', { timeout: 30_000 });
    await tile(page, 'Bière ambrée').waitFor({ timeout: 30_000 });
    // `count()` reads at once without waiting, so this and the next checks rely on the tile
    // awaited just above.
    expect(await page.getByTestId('catalog-grid').count()).toBe(0);
    // Counts the tiles that lack the name: a single unrelated product left in the results would
    // give 1.
    expect(
      await page.getByTestId('product-tile').filter({ hasNotText: 'Bière ambrée' }).count(),
    ).toBe(0);
    expect(await page.getByRole('alert').filter({ hasText: 'Erreur' }).count()).toBe(0);
    expect(
      await auditScreen(page, 'catalog-search-offline', {
        ready: (p) => tile(p, 'Bière ambrée').waitFor(),
      }),
    ).toEqual(noViolations());
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
