/*
 * Drives the product and package screens in a real browser page against a stack of emulated
 * services, checking both what the page shows and what those services received or stored. A test
 * sets the remote configuration with edition before signing in, then reaches a product by tapping
 * through the catalogue or by pushing an address into the running page. Cart checks read the
 * realtime database directly, so they prove the write and not only the label on a button. Failures
 * injected into a service are lifted in a finally block. Screens that are checked for
 * accessibility are audited once they have settled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import type { WebviewProxyHandle } from '../emulators/src/services/webview_proxy';
import { collectErrors, grantRole, signInOnScreen, stopServer, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The product and package screens as the demo customer, from the real sign-in screen: the
// catalogue tab, a group, its section's list, a tile.

const TRIO = ['colisage_product_001_1', 'colisage_product_002_1', 'colisage_product_003_1'];

describe('the product and package screens in Chromium', () => {
  const ctx = useStack();
  // A function, like the two below, because the describe body runs while tests are being
  // collected; the stack is only looked up when a test calls it.
  const config = () => ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
  const middleware = () => ctx.stack.services.get('middleware') as MiddlewareHandle;
  const realtime = () => ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;

  /** Prices from the local database, counts beyond the stock allowed unless told. */
  function edition(extra: Record<string, string> = {}) {
    // Later spreads win: the current values first, then the four fixed here, then extra. So
    // edition({ PRICE_RECOVERY_MODE: '' }) ends with '' and not 'DATABASE', while keys named in
    // neither place stay as the service holds them.
    config().set({
      ...config().values,
      SHOW_PRICES: 'true',
      PRICE_RECOVERY_MODE: 'DATABASE',
      ACCEPT_REMAINDERS: 'true',
      // A section opens its own list, not its one child's.
      USE_ARBO_FAMILIES: 'false',
      ...extra,
    });
  }

  // Each call gets a browser context of its own, so cookies, storage and service workers of
  // another test do not carry over. Errors are collected from before the sign-in, which makes an
  // error during it count too. The caller closes the context.
  async function signedIn(width = 390): Promise<{ page: Page; errors: string[] }> {
    const context = await ctx.browser.newContext({ viewport: { width, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    return { page, errors };
  }

  /** Opens an address inside the running page, as a link of the app would, without a reload. */
  async function openInApp(page: Page, address: string) {
    // pushState changes the address without firing popstate, so the event is sent by hand for the
    // app to notice the move. The address goes in as an argument because the function runs in the
    // page, where variables of this file do not exist.
    await page.evaluate((to) => {
      history.pushState(history.state, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, address);
  }

  // hasText matches any part of the text, ignoring case: 'Vin blanc 1' would also fit a tile
  // reading 'Vin blanc 12', and the first in document order is taken. The locator is resolved at
  // each use, so it may be built before its tile is mounted.
  const tile = (page: Page, name: string) =>
    page.getByTestId('product-tile').filter({ hasText: name }).first();

  /** The catalogue tab, the drinks group, then the wines' list. */
  async function toList(page: Page) {
    await page.getByTestId('tab-catalog').click();
    await page.getByRole('button', { name: 'Boissons' }).click();
    // Waits for the group to be open before the next tap, so that the section is looked for on the
    // group's own page.
    await expect.poll(() => page.url()).toContain('group=group_drinks');
    await page.getByRole('button', { name: 'Vins' }).click();
    await page.getByTestId('products-screen').waitFor({ timeout: 30_000 });
    // The whole query string is compared: the group must be gone from it and only the section
    // left.
    expect(new URL(page.url()).search).toBe('?section=section_1');
  }

  /** Walks the windowed list row by row from its first until it mounts the tile. */
  async function scrolledTo(page: Page, target: ReturnType<typeof tile>) {
    await page.getByTestId('product-tile').first().waitFor({ timeout: 30_000 });
    // Arrow keys go to the focused element, so a row needs the focus before the first key press.
    await page.locator('[data-testid="products-list"] > li[aria-posinset]').first().focus();
    await expect
      .poll(
        async () => {
          // The test comes before the key press, so a tile that is already mounted moves nothing.
          // count() answers at once, zero included, where a waiting call would block on a row the
          // list has not mounted yet. Each failed poll moves down by one press until the 30
          // seconds run out.
          if ((await target.count()) > 0) return true;
          await page.keyboard.press('ArrowDown');
          return false;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // Mounted does not mean visible: a windowed list can hold rows just outside the viewport.
    await target.scrollIntoViewIfNeeded();
  }

  /** The wines' list, then the tile's picture. */
  async function fromList(page: Page, name: string) {
    await toList(page);
    await scrolledTo(page, tile(page, name));
    await tile(page, name).locator('button').first().click();
  }

  // A path with nothing stored gives an empty list and not an error, so a poll can start before
  // the first line is written. The keys of the lines are dropped.
  const cartLines = (cartId: string) =>
    Object.values((realtime().read(`carts/${cartId}/products`) ?? {}) as Record<string, unknown>);

  // Reads the carts once, without polling, so the company's cart has to exist by then. It throws
  // when there is none, because an undefined id would read a path with no lines and let a check
  // for an empty cart pass.
  function cartIdOfCompany(): string {
    const carts = (realtime().read('carts') ?? {}) as Record<string, { companyId?: string }>;
    const found = Object.entries(carts).find(([, c]) => c.companyId === 'company_1');
    if (!found) throw new Error('no cart for company_1');
    return found[0];
  }

  it('shows a product, its price detail following the variation chosen, and adds it through the picker', async () => {
    edition({ PRODUCT_VARIATION_SEPARATOR: '_' });
    const { page, errors } = await signedIn();
    await fromList(page, 'Vin blanc 1');
    await expect.poll(() => new URL(page.url()).search).toContain('id=product_001');
    await page.getByTestId('product-infos').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('product-title').textContent()).toBe('Vin blanc 1');
    // Variations and none chosen: no price yet, no detail.
    await expect.poll(() => page.getByTestId('product-price').textContent()).toContain('N/A');
    expect(await page.getByTestId('price-detail').count()).toBe(0);
    expect(await auditScreen(page, 'product')).toEqual(noViolations());

    await page.getByTestId('variation-chooser').click();
    await page.getByRole('button', { name: 'Petit' }).click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The chooser shows the saved variation, which tells that the sheet's choice was taken before
    // the price is looked at.
    await expect.poll(() => page.getByTestId('variation-chooser').textContent()).toContain('Petit');
    await expect.poll(() => page.getByTestId('product-price').textContent()).not.toContain('N/A');
    const detail = page.getByTestId('price-detail');
    await detail.waitFor();
    await detail.getByRole('button').first().click();
    // The lines are counted only after the detail has been unfolded by its button; more than one
    // is required, so a lone total would fail.
    await expect.poll(() => detail.getByTestId('price-detail-line').count()).toBeGreaterThan(1);
    expect(await auditScreen(page, 'product-price-detail')).toEqual(noViolations());

    // The keyboard reaches the add button and opens the picker.
    const add = page.getByRole('button', { name: 'Ajouter au panier', exact: true });
    await add.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'AJOUTER' }).click();
    const cartId = cartIdOfCompany();
    // Polled, since the line reaches the database some time after the click returns.
    await expect
      .poll(() => cartLines(cartId).map((l) => (l as { colisageID?: string }).colisageID))
      .toContain('colisage_product_001_1');
    // Compared with an empty array and not by length, so a failure prints the errors themselves.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the sanitised description and opens a suggested product', async () => {
    edition();
    const { page, errors } = await signedIn(1280);
    await openInApp(page, '/product?id=product_006');
    await page.getByTestId('product-description').waitFor({ timeout: 30_000 });
    // innerText gives the text as rendered, line breaks included, which is why the expected string
    // below can hold a newline.
    const text = await page.getByTestId('product-description-text').innerText();
    // French entries and those without a language, by index; the English one left out.
    expect(text).toContain('Bière de garde,\nbrassée en Flandre.');
    expect(text).not.toContain('farmhouse');
    const markup = await page.getByTestId('product-description-text').innerHTML();
    expect(markup).not.toMatch(/script|onerror|onclick|<img/);
    // The markup check sees only what stayed in the page. This one sees whether anything ran and
    // set the global, even from an element removed since.
    expect(
      await page.evaluate(() => (window as { __hostile?: boolean }).__hostile),
    ).toBeUndefined();
    expect(
      await page.locator('[data-testid="product-description-text"] a').getAttribute('rel'),
    ).toBe('noopener');
    const suggested = page.getByTestId('vertical-product-tile');
    // count() does not wait, so this step runs only when a suggestion is already mounted.
    if ((await suggested.count()) > 0) {
      // Both products show their title under the same test id, so a changed text is what tells
      // that the other one has opened.
      const before = await page.getByTestId('product-title').textContent();
      await suggested.first().getByRole('button').first().click();
      await expect
        .poll(() => page.getByTestId('product-title').textContent(), { timeout: 30_000 })
        .not.toBe(before);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens the technical sheet and reaches the package of a packaged product, adds all and removes all', async () => {
    // Without prices from the local database, the list shows the products that have none, the
    // packaged one among them.
    edition({ PRICE_RECOVERY_MODE: '' });
    const { page, errors } = await signedIn();
    await fromList(page, 'Vin blanc 5');
    await expect.poll(() => new URL(page.url()).search).toContain('id=product_005');
    const docs = page.getByTestId('technical-documents');
    await docs.waitFor({ timeout: 30_000 });
    const sheet = docs.getByRole('button', { name: 'Fiche technique' });
    // The button can be present before it is usable, so its enabled state is polled ahead of the
    // click.
    await expect.poll(() => sheet.isEnabled(), { timeout: 20_000 }).toBe(true);
    // The sheet opens in the app's own viewer, over the product.
    await sheet.click();
    const viewer = page.getByTestId('pdf-viewer');
    await viewer.waitFor({ timeout: 30_000 });
    await viewer.getByRole('button', { name: 'Fermer' }).first().click();
    // Gone from the document, not merely hidden.
    await expect.poll(() => viewer.count()).toBe(0);

    // Back on the list, the packaged product's tile opens its package.
    await page.goBack();
    // One step back has to be enough: opening and closing the viewer must leave no history entry
    // between the product and the list.
    await page.getByTestId('products-screen').waitFor();
    const trio = tile(page, 'Trio découverte');
    await scrolledTo(page, trio);
    await trio.locator('button').first().click();
    await page.getByTestId('grouped-products').waitFor({ timeout: 30_000 });
    // The section of the list travels along in the address, after the package's id.
    expect(`${new URL(page.url()).pathname}${new URL(page.url()).search}`).toBe(
      '/package?id=package_trio&section=section_1',
    );
    expect(await page.getByTestId('product-title').textContent()).toBe('Trio découverte');
    expect(await page.getByTestId('product-price').count()).toBe(0);
    expect(await auditScreen(page, 'package')).toEqual(noViolations());
    // Taken before this test adds anything, so the company's cart must already be there. The id is
    // kept for all the reads below.
    const cartId = cartIdOfCompany();
    // Keeps the package's three products only, so other lines in the same cart do not disturb the
    // counts.
    const trioLines = () =>
      cartLines(cartId).filter((l) =>
        TRIO.includes((l as { colisageID?: string }).colisageID ?? ''),
      );
    await page.getByRole('button', { name: 'Tout ajouter au panier' }).click();
    await expect.poll(() => trioLines().length).toBe(3);
    // The same button pressed again at once, whatever it says: the mirror still lags the three
    // writes, and a cart read back from it must not turn the button into adding them again.
    await page.getByTestId('package-add-all').getByRole('button').click();
    await expect.poll(() => trioLines(), { timeout: 20_000 }).toEqual([]);
    await page.getByRole('button', { name: 'Tout ajouter au panier' }).waitFor({ timeout: 20_000 });
    // Asked again once the button offers to add: lines written back after the removal would show
    // here.
    expect(trioLines()).toEqual([]);
    // Read back from the mirror: none of the package's lines.
    await page.reload();
    await page.getByTestId('grouped-products').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Tout ajouter au panier' }).waitFor({ timeout: 30_000 });
    expect(trioLines()).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('says a product gone from the catalogue cannot be shown, with a way back', async () => {
    edition();
    const { page } = await signedIn();
    await openInApp(page, '/product?id=product_gone');
    await page.getByTestId('product-not-loaded').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'product-not-found')).toEqual(noViolations());
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('tabs').waitFor();
    // The path is read once, without polling, hence the wait for the tabs just before.
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.context().close();
  });

  it('with live stock failing, says so in a toast and in the stock line', async () => {
    edition({ REALTIME_STOCKS: 'true' });
    // Set before the sign-in, so no live stock call of this session can succeed first.
    middleware().liveStock.fail(500);
    try {
      const { page } = await signedIn();
      // The toast stays 3 s: looked for from the opening, not only once the stock line shows.
      const toast = page
        .getByRole('alert')
        .filter({ hasText: 'Le stock et le prix en direct' })
        .waitFor({ timeout: 30_000 });
      await openInApp(page, '/product?id=product_006');
      await page.getByTestId('live-stock-failed').waitFor({ timeout: 30_000 });
      await toast;
      await page.context().close();
    } finally {
      // In finally, so that a failed expectation above does not leave the service failing for the
      // tests that follow.
      middleware().liveStock.fail(null);
    }
  });

  it('slides the pictures by their arrows and the keyboard, and zooms one full screen', async () => {
    edition();
    const { page, errors } = await signedIn();
    await fromList(page, 'Vin blanc 5');
    const carousel = page.getByTestId('carousel-images');
    await carousel.waitFor({ timeout: 30_000 });
    const previous = carousel.getByRole('button', { name: 'Image précédente' });
    const next = carousel.getByRole('button', { name: 'Image suivante' });
    // Position of the current bar among its siblings, from 0: with two bars and the second marked,
    // the result is 1.
    const current = () =>
      page
        .locator('[data-testid="carousel-indicator"] > [data-current="true"]')
        .evaluate((bar) => [...(bar.parentElement?.children ?? [])].indexOf(bar));
    // Two pictures, the first shown: no way back, a way on.
    await next.waitFor();
    // isVisible answers at once, so it is read only after the other arrow has appeared and the
    // carousel is known to be drawn.
    expect(await previous.isVisible()).toBe(false);
    expect(await current()).toBe(0);
    await next.click();
    await expect.poll(current).toBe(1);
    // On the last of the two pictures the forward arrow goes away, as the backward one was missing
    // on the first.
    await expect.poll(() => next.isVisible()).toBe(false);
    await previous.click();
    await expect.poll(current).toBe(0);
    // The arrow keys from a focused picture.
    await carousel.getByRole('button', { name: 'Image 1 sur 2' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(current).toBe(1);
    await page.keyboard.press('ArrowLeft');
    // Back on the first picture, which the tap further down opens by its name.
    await expect.poll(current).toBe(0);
    expect(await auditScreen(page, 'product-carousel')).toEqual(noViolations());
    // The size signedIn opened the page with, set again so that the taps below run at phone width
    // whatever the audit left.
    await page.setViewportSize({ width: 390, height: 844 });

    // A tap opens it full screen; a double tap zooms in; closing comes back to the product.
    await carousel.getByRole('button', { name: 'Image 1 sur 2' }).click();
    const zoom = page.getByTestId('zoom-media');
    await zoom.waitFor();
    const viewer = page.getByTestId('zoom-viewer');
    // Read before the double tap, as the zoom is proved by the value changing and not by a
    // particular matrix.
    const matrix = await viewer.getAttribute('data-matrix');
    await viewer.dblclick();
    await expect.poll(() => viewer.getAttribute('data-matrix')).not.toBe(matrix);
    await zoom.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => zoom.count()).toBe(0);
    expect(await page.getByTestId('product-title').textContent()).toBe('Vin blanc 5');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows a sales representative the stock of every warehouse, the current one first', async () => {
    edition();
    // The representatives' role sees stocks.
    grantRole(middleware(), 'salesman', { canSeeStocks: true });
    // Three answers for two expected rows: the warehouse with a stock of 0 still gets its row,
    // while the unknown one is dropped despite its 4.
    middleware().stocks.answer([
      { warehousesId: 'warehouse_2', idColisage: 'colisage_product_005_1', stock: 0 },
      { warehousesId: 'warehouse_1', idColisage: 'colisage_product_005_1', stock: 28 },
      { warehousesId: 'warehouse_gone', idColisage: 'colisage_product_005_1', stock: 4 },
    ]);
    try {
      // Built by hand because signedIn takes no account; the error collector is again attached
      // before the sign-in.
      const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors = collectErrors(page);
      await signInOnScreen(page, ctx.stack.url, 'rep@tavo.test');
      await fromList(page, 'Vin blanc 5');
      const block = page.getByTestId('stocks-by-warehouse');
      await block.waitFor({ timeout: 30_000 });
      expect(await block.textContent()).toContain('Dépôts');
      // A warehouse no list names is left out.
      await expect
        .poll(() => block.getByTestId('warehouse-stock').allInnerTexts())
        .toEqual([
          expect.stringContaining('Entrepôt de Lyon'),
          expect.stringContaining('Entrepôt de Grenoble'),
        ]);
      // The service is asked by product, although its answers are given by colisage.
      expect(middleware().stocks.requests.at(-1)).toEqual({
        method: 'GET',
        productId: 'product_005',
      });
      expect(await auditScreen(page, 'product-stocks-by-warehouse')).toEqual(noViolations());
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      middleware().stocks.reset();
    }
  });

  it('opens a representative’s purchase statistics of the product, and the same page after a reload', async () => {
    edition();
    const proxy = ctx.stack.services.get('webview_proxy') as WebviewProxyHandle;
    const context = await ctx.browser.newContext({ viewport: { width: 1280, height: 844 } });
    const page = await context.newPage();
    await signInOnScreen(page, ctx.stack.url, 'rep@tavo.test');
    await fromList(page, 'Vin blanc 5');
    await page.getByRole('button', { name: "Voir les statistiques d'achat" }).click();
    // Used on both passes of the loop: a locator is looked up afresh at each use, so it outlives
    // the reload.
    const screen = page.getByTestId('webview-screen');
    const statsPath = '/middleware/thirdparty/companies/company_1/sales/product_005';
    // The list of issued paths keeps growing, so the count is 1 after the opening and 2 after the
    // reload, which must ask for the page again.
    for (const step of ['opened', 'reloaded']) {
      if (step === 'reloaded') await page.reload();
      await screen.getByText("Statistiques d'achat", { exact: true }).waitFor({ timeout: 30_000 });
      await expect
        .poll(() => proxy.issued.filter((p) => p === statsPath).length)
        .toBe(step === 'opened' ? 1 : 2);
      // The entry keeps the page's path and title alone.
      expect(await page.evaluate(() => JSON.stringify(history.state))).not.toMatch(
        /isExternalPage|middlewarePath/,
      );
    }
    await context.close();
  });

  it('reads the product again on reload, and from the local database with the server gone', async () => {
    edition();
    const { page } = await signedIn();
    await openInApp(page, '/product?id=product_006');
    await page.getByTestId('product-infos').waitFor({ timeout: 30_000 });
    // The offline reload needs an active service worker, so its readiness is awaited while the
    // server still runs. The result is mapped to true because a registration cannot be passed out
    // of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await page.reload();
    await page.getByTestId('product-infos').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('product-title').textContent()).toBe('Bière blonde 6');

    // From here the page has to come from the service worker and the product from data kept in the
    // browser. This is the block's last test, so none of the others runs after the stop.
    await stopServer(ctx);
    await page.reload();
    await page.getByTestId('product-infos').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('product-title').textContent()).toBe('Bière blonde 6');
    expect(await auditScreen(page, 'product-offline')).toEqual(noViolations());
  });
});
