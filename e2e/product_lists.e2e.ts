/*
 * Walks the running app through browsing, search, long results, filters, browser back and an
 * addition made offline. Each test signs in on its own page and closes that page's context at the
 * end, while the emulated services are reached through the one shared `ctx`. Locators are resolved
 * anew at each use, which is why the same ones serve across reloads and reopened screens. Steps
 * that depend on navigation or on the realtime database are polled; plain reads follow once the
 * screen has settled. The offline test expects `product_011` to be absent from the carts when it
 * starts its addition.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { signedInPage, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// A section's product list reached from the catalogue tab, its tiles and the quantity picker,
// signed in as the demo customer through the sign-in screen.

describe('the product list and its tiles in Chromium', () => {
  const ctx = useStack();
  // A function, so that `ctx.stack` is read when a test runs and not while the describe body is
  // being collected.
  const realtime = () => ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;

  /** Opens an address inside the running page, as a link of the app would, without a reload. */
  async function openInApp(page: Page, address: string) {
    // `pushState` changes the address without firing `popstate`, so the event is dispatched by
    // hand for the app to notice. The pushed entry also gives `goBack` the previous address to
    // return to.
    await page.evaluate((to) => {
      history.pushState(history.state, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, address);
  }

  // `hasText` matches any tile containing the name, whatever its case, so `first()` settles on one
  // when several match.
  const tile = (page: Page, name: string) =>
    page.getByTestId('product-tile').filter({ hasText: name }).first();

  it('lists a section from the catalogue tab; the picker adds and edits a line', async () => {
    const { page, errors } = await signedInPage(ctx);
    await page.getByTestId('tab-catalog').click();
    await page.getByTestId('catalog-screen').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Boissons' }).waitFor({ timeout: 30_000 });
    expect(
      await auditScreen(page, 'catalog-grid', {
        ready: (p) => p.getByRole('button', { name: 'Boissons' }).waitFor(),
      }),
    ).toEqual(noViolations());
    // Set explicitly after the audit, so that the next steps do not depend on the size it ended
    // with.
    await page.setViewportSize({ width: 390, height: 844 });
    // A group, then its section, which has no child: its own list, under its own name.
    await page.getByRole('button', { name: 'Boissons' }).click();
    await expect.poll(() => page.url()).toContain('/catalog?group=group_drinks');
    await page.getByRole('button', { name: 'Bières' }).click();
    await page.getByTestId('products-screen').waitFor({ timeout: 30_000 });
    // Compared whole and not with `toContain`: a leftover `group` parameter would fail. The origin
    // is left out because it belongs to the stack.
    expect(`${new URL(page.url()).pathname}${new URL(page.url()).search}`).toBe(
      '/catalog/products?section=section_2',
    );
    await tile(page, 'Bière ambrée').waitFor({ timeout: 30_000 });
    // The title is the section's own name, read again by its id; rows come by subsection.
    await expect
      .poll(() => page.getByTestId('products-screen').getByTestId('app-bar').textContent())
      .toContain('Bières');
    expect(await page.locator('[data-testid="products-list"] h2').count()).toBeGreaterThan(0);
    expect(
      await auditScreen(page, 'product-list', {
        ready: (p) => tile(p, 'Bière ambrée').waitFor(),
      }),
    ).toEqual(noViolations());
    await page.setViewportSize({ width: 390, height: 844 });

    // Adds through the picker.
    await tile(page, 'Bière ambrée').getByRole('button', { name: 'AJOUTER' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    // One press raises the picker's quantity before the line is added.
    await sheet.getByRole('button', { name: 'Augmenter la quantité' }).click();
    await sheet.getByRole('button', { name: 'AJOUTER' }).click();
    // A count of zero means that the dialog has left the document, not merely that it is hidden.
    await expect.poll(() => sheet.count()).toBe(0);
    await expect
      .poll(() => tile(page, 'Bière ambrée').textContent(), { timeout: 10_000 })
      .toMatch(/au panier/);
    // The line reaches the realtime cart.
    await expect
      .poll(async () => JSON.stringify(realtime().read('carts') ?? {}).includes('product_010'), {
        timeout: 10_000,
      })
      .toBe(true);

    // A reload on the list's address keeps the quantity.
    await page.reload();
    // Reading the tile can fail while the page is still loading; the empty string then simply does
    // not match, and the poll tries again.
    await expect
      .poll(
        () =>
          tile(page, 'Bière ambrée')
            .textContent()
            .catch(() => ''),
        { timeout: 30_000 },
      )
      .toMatch(/au panier/);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('searches the catalogue from three letters and back to the grid when shorter', async () => {
    const { page, errors } = await signedInPage(ctx, { width: 1280, height: 900 });
    await page.getByTestId('tab-catalog').click();
    await page.getByRole('button', { name: 'Épicerie' }).waitFor({ timeout: 30_000 });
    const field = page.getByPlaceholder('Rechercher un produit');
    // Two letters are below the search threshold, so the grid has to stay.
    await field.fill('am');
    await expect.poll(() => page.getByTestId('catalog-grid').count()).toBe(1);
    await field.fill('ambrée');
    await tile(page, 'Bière ambrée').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('catalog-grid').count()).toBe(0);
    // The matching tile is already shown, so this check asks for the opposite: no tile of another
    // product among the results.
    expect(
      await page.getByTestId('product-tile').filter({ hasNotText: 'Bière ambrée' }).count(),
    ).toBe(0);
    expect(
      await auditScreen(page, 'catalog-search', {
        ready: (p) => tile(p, 'Bière ambrée').waitFor(),
      }),
    ).toEqual(noViolations());
    // Shortening the text below three letters has to bring the grid back without clearing the
    // field.
    await field.fill('am');
    await expect.poll(() => page.getByTestId('catalog-grid').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a long result mounts the tiles in view only; keys and scrolling bring the others', async () => {
    const { page, errors } = await signedInPage(ctx);
    await page.getByTestId('tab-catalog').click();
    await page.getByRole('button', { name: 'Épicerie' }).waitFor({ timeout: 30_000 });
    // Every demo product's reference starts so: a result far longer than the screen.
    await page.getByPlaceholder('Rechercher un produit').fill('REF0');
    const list = page.getByTestId('products-list');
    // Limited to the list's direct children that state a position, so other list items, nested or
    // without a position, are not taken for rows.
    const rows = list.locator(':scope > li[aria-posinset]');
    await page.getByTestId('product-tile').first().waitFor({ timeout: 30_000 });
    // `aria-setsize` gives the length of the whole result, which counting elements cannot do since
    // only part of it is mounted.
    const size = Number(await rows.first().getAttribute('aria-setsize'));
    expect(size).toBeGreaterThan(12);
    // Kept for the Tab walk below, which has to get beyond this number of rows.
    const mounted = await page.getByTestId('product-tile').count();
    expect(mounted).toBeGreaterThan(2);
    expect(mounted).toBeLessThan(size);

    const focused = () =>
      page.evaluate(() => {
        // `at` becomes 0 when focus is outside the rows, which no expected position matches.
        const row = document.activeElement?.closest('li[aria-posinset]');
        // The focused element inside the tab's scrolled page, above the tab bar.
        const box = document.activeElement?.getBoundingClientRect();
        const view = document.querySelector('[data-testid="tab-page"]')?.getBoundingClientRect();
        // The element has to fit entirely within the view, with one pixel of tolerance for
        // fractional layout: half a pixel above the top edge passes, two pixels do not.
        return {
          at: Number(row?.getAttribute('aria-posinset') ?? 0),
          inView: !!box && !!view && box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
        };
      });
    // From the first row, End goes to the last one, mounted and scrolled in; the arrows step.
    await rows.first().focus();
    await page.keyboard.press('End');
    // Polled because the last row has to be mounted before it can take focus.
    await expect.poll(focused).toEqual({ at: size, inView: true });
    // Jumping to the end must not mount everything in between.
    expect(await page.getByTestId('product-tile').count()).toBeLessThan(size);
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toEqual({ at: size - 1, inView: true });
    await page.keyboard.press('Home');
    // Being back on row 1 is also the starting point of the Tab walk.
    await expect.poll(focused).toEqual({ at: 1, inView: true });
    // Tab walks on through the tiles (or a row still reading its data) into rows out of view.
    let reached = 1;
    // The walk ends at the first row beyond those mounted at the start: with 8 mounted, at row 9
    // or later. The limit of 80 presses keeps it from running on if focus never gets there.
    for (let press = 0; press < 80 && reached <= mounted; press++) {
      await page.keyboard.press('Tab');
      const now = await focused();
      // Equality is allowed because one row can hold several focusable elements. Focus that leaves
      // the list reads as 0 and fails here.
      expect(now.at).toBeGreaterThanOrEqual(reached);
      expect(now.inView).toBe(true);
      reached = now.at;
    }
    // Fails when the presses ran out before the walk got past the rows first mounted.
    expect(reached).toBeGreaterThan(mounted);

    expect(
      await auditScreen(page, 'catalog-search-long', {
        ready: (p) => p.getByTestId('product-tile').first().waitFor(),
      }),
    ).toEqual(noViolations());
    await page.setViewportSize({ width: 390, height: 844 });

    // Scrolled to its end by hand, the list mounts its last rows.
    await page.getByTestId('tab-page').evaluate((tab) => tab.scrollTo({ top: tab.scrollHeight }));
    const last = list.locator(`:scope > li[aria-posinset="${size}"]`);
    // Waits for the tile and not just the row, since a row can be present while its data is still
    // being read.
    await last.getByTestId('product-tile').waitFor();
    expect(await page.getByTestId('product-tile').count()).toBeLessThan(size);
    // Opening its product and coming back.
    await last.getByRole('button').first().click();
    // The product's address has to be reached first; going back sooner would start from the list
    // itself.
    await page.waitForURL((u) => u.pathname === '/product');
    // Back from the product, the list is where it was: its last row mounted and in view.
    await page.goBack();
    // Looser than `focused`: any overlap counts. With a view from 0 to 700, a row from 650 to 800
    // is in view here, though `focused` would reject it. A row that cannot be read counts as out
    // of view, so the poll goes on.
    const lastInView = () =>
      last
        .evaluate((row) => {
          const box = row.getBoundingClientRect();
          const view = document.querySelector('[data-testid="tab-page"]')?.getBoundingClientRect();
          return !!view && box.bottom > view.top && box.top < view.bottom;
        })
        .catch(() => false);
    await expect.poll(lastInView).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('filters and sorts the list; closing the filter screen changes nothing; a reload rebuilds it', async () => {
    const { page, errors } = await signedInPage(ctx);
    await page.getByTestId('tab-catalog').click();
    await page.getByRole('button', { name: 'Boissons' }).click();
    await expect.poll(() => page.url()).toContain('/catalog?group=group_drinks');
    await page.getByRole('button', { name: 'Bières' }).click();
    await page.getByTestId('products-screen').waitFor({ timeout: 30_000 });
    await tile(page, 'Bière ambrée').waitFor({ timeout: 30_000 });
    // The label carries the number of applied filters, and none when there are none; the rest of
    // the test reads its state from it.
    const button = page.getByTestId('filter-and-sort');
    expect(await button.textContent()).toBe('Filtrer et trier');
    await button.click();
    await page.getByTestId('filter-screen').waitFor({ timeout: 30_000 });
    const header = page.getByRole('button', { name: 'Sous-famille' });
    await header.click();
    expect(await header.getAttribute('aria-expanded')).toBe('true');
    // Selected by the presence of `aria-pressed` and not by its value, so it still points to the
    // same entry after being toggled.
    const value = page.locator('[data-testid="filter-screen"] [aria-pressed]').first();
    await value.waitFor();
    expect(await auditScreen(page, 'filter-screen')).toEqual(noViolations());
    await page.setViewportSize({ width: 390, height: 844 });
    await value.click();
    expect(await value.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Afficher les résultats' }).click();
    // Showing the results returns to the list's own address, which carries no trace of the filter.
    await expect.poll(() => page.url()).toContain('/catalog/products?section=section_2');
    await page.getByTestId('products-screen').waitFor();
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('Filtrer et trier (1)');
    // Changed, then closed without a result: the list and its button stay as they were.
    await button.click();
    await page.getByTestId('filter-screen').waitFor();
    // The reopened screen starts with its headings folded, so this one has to be opened again
    // before its value can be reached.
    await header.click();
    // This releases the value; closing below must discard the change, and the count stays at 1.
    await value.click();
    expect(await value.getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('button', { name: 'Fermer' }).first().click();
    await page.getByTestId('products-screen').waitFor();
    expect(await button.textContent()).toBe('Filtrer et trier (1)');
    // Opened again, it shows the applied value, not the one left on closing.
    await button.click();
    await page.getByTestId('filter-screen').waitFor();
    await header.click();
    expect(await value.getAttribute('aria-pressed')).toBe('true');
    // Reloaded, the filter screen reads its list again and shows the applied value; the list
    // beneath, drawn anew, is filtered as it was.
    await page.reload();
    // The long timeout covers the reload, since this click is the first step that needs the new
    // page.
    await header.click({ timeout: 30_000 });
    expect(`${new URL(page.url()).pathname}${new URL(page.url()).search}`).toBe(
      '/filter?section=section_2',
    );
    expect(await value.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Fermer' }).first().click();
    await page.getByTestId('products-screen').waitFor();
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('Filtrer et trier (1)');
    // Reloaded again, its result reaches that list, whose opener went with the old page.
    await button.click();
    await header.waitFor({ timeout: 30_000 });
    await page.reload();
    await header.click({ timeout: 30_000 });
    // Removing the only applied value takes the count from 1 to none, so the label loses its
    // number at the end.
    await value.click();
    expect(await value.getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('button', { name: 'Afficher les résultats' }).click();
    await page.getByTestId('products-screen').waitFor();
    // The filter screen must be gone from the document, not left mounted beneath the list.
    await expect.poll(() => page.getByTestId('filter-screen').count()).toBe(0);
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('Filtrer et trier');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('browser back closes the picker and stays on the list', async () => {
    const { page } = await signedInPage(ctx);
    await page.getByTestId('tab-catalog').click();
    // The catalogue's address has to be settled before the list is pushed on top of it, because
    // the last step goes back to it.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/catalog');
    await openInApp(page, '/catalog/products?section=section_3');
    await tile(page, 'Jus de pomme').waitFor({ timeout: 30_000 });
    await tile(page, 'Jus de pomme').getByRole('button', { name: 'AJOUTER' }).click();
    await page.getByRole('dialog').waitFor();
    // This step back is spent on the picker alone: the list's address is unchanged afterwards.
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(`${new URL(page.url()).pathname}${new URL(page.url()).search}`).toBe(
      '/catalog/products?section=section_3',
    );
    await page.getByTestId('products-screen').waitFor();
    // One more back leaves the list for the catalogue.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/catalog');
    await page.context().close();
  });

  it('with the realtime server unreachable an addition shows at once and reaches it later', async () => {
    const { page, errors } = await signedInPage(ctx);
    await page.getByTestId('tab-catalog').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/catalog');
    await openInApp(page, '/catalog/products?section=section_3');
    await tile(page, 'Sirop').waitFor({ timeout: 30_000 });
    // Cut off once the tile is shown, so that the addition and not the list's loading meets the
    // missing server.
    realtime().offline(true);
    await tile(page, 'Sirop').getByRole('button', { name: 'AJOUTER' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Augmenter la quantité' }).click();
    await sheet.getByRole('button', { name: 'AJOUTER' }).click();
    await expect
      .poll(() => tile(page, 'Sirop').textContent(), { timeout: 10_000 })
      .toMatch(/au panier/);
    // Looks for the product's id anywhere in the carts, so the test need not know which cart or
    // line receives it.
    const written = () => JSON.stringify(realtime().read('carts') ?? {}).includes('product_011');
    // Read after the tile already shows the quantity, which proves that the display did not wait
    // for the server.
    expect(written()).toBe(false);
    realtime().offline(false);
    // No further action is taken on the page: coming back online is enough for the pending line to
    // be sent.
    await expect.poll(written, { timeout: 20_000 }).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the new products list groups by top section; an unknown section lists nothing', async () => {
    const { page, errors } = await signedInPage(ctx, { width: 1280, height: 900 });
    await page.getByTestId('tab-catalog').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/catalog');
    await openInApp(page, '/catalog/products?new=1');
    await page.getByTestId('products-screen').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.getByTestId('products-screen').getByTestId('app-bar').textContent(), {
        timeout: 30_000,
      })
      .toContain('Nouveautés');
    await page.getByTestId('product-tile').first().waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-testid="products-list"] h2').count()).toBeGreaterThan(0);
    // Opened over the new products list, so tiles of that list can still be there at first; the
    // empty message is awaited before they are counted.
    await openInApp(page, '/catalog/products?section=nowhere');
    await expect
      .poll(() => page.getByTestId('products-screen').textContent(), { timeout: 30_000 })
      .toContain('Aucun produit');
    expect(await page.getByTestId('product-tile').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
