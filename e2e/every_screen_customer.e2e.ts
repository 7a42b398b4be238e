/*
 * Walks the customer's screens in one long session, handing each to a shared audit collector once
 * its marker element is there. The first test looks at the signed-out screens in a context of its
 * own. The second signs in and leaves its page open, and the following tests carry on from
 * wherever that page stands. The last one asks the collector which routes were missed, so it
 * depends on all the walks before it. The tests therefore have to run together and in this order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { signInOnScreen, useStack } from './support';
import { ScreenAudits } from './support/every_screen';

// Every screen of the demo customer's catalogue, tabs and home modules, reached by tapping from the
// tabs or by the app's own addresses, each audited at both widths once drawn and quiet: the
// sign-in screens first, then the tabs, the lists and their sheets, the product pages and the
// home page's modules.

describe('every screen of the customer’s catalogue and tabs', () => {
  const ctx = useStack();
  const audits = new ScreenAudits('customer');
  // Reassigned by the first two tests, then reused: from the start page on, each test continues in
  // the session that test opened.
  let page: Page;

  /** Opens an address of the app and audits the screen it draws, `testId` telling it drawn. */
  async function visit(address: string, testId?: string) {
    await page.goto(`${ctx.stack.url}${address}`);
    // The address doubles as the name of the audit. Without a testId no marker is passed, and the
    // audit has no particular element to wait for.
    await audits.audit(page, address, { ready: testId ? page.getByTestId(testId) : undefined });
  }

  it('the sign-in screens, the account request switched on', async () => {
    // The demo edition offers no account request: switched on for this look at its screen.
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    // Kept so that the configuration can be put back for the other tests on this stack.
    const served = remote.values;
    remote.set({ ...served, CAN_INITIATE_ACCOUNT_CREATION: 'true' });
    // Registered right after the change, so the configuration is restored even when a later step
    // of the test fails.
    onTestFinished(() => remote.set(served));
    page = audits.track(
      await (await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })).newPage(),
    );
    await page.goto(`${ctx.stack.url}/login`);
    await audits.audit(page, 'login', { ready: page.getByTestId('login-screen') });
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await audits.audit(page, 'reset-password', {
      ready: page.getByTestId('reset-password-screen'),
    });
    await page.goBack();
    await page.getByTestId('login-screen').waitFor();
    await page.getByRole('button', { name: 'Demander un compte' }).click();
    await audits.audit(page, 'create-account', {
      ready: page.getByRole('combobox', { name: 'Dépôt' }),
    });
    await page.context().close();
  });

  it('the start page, then the tabs tapped in turn', async () => {
    page = audits.track(
      await (await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })).newPage(),
    );
    await signInOnScreen(page, ctx.stack.url);
    await page.goto(`${ctx.stack.url}/flow`);
    // The address opened is /flow but the screen expected is the home page, so the route is named
    // explicitly beside the label "start".
    await audits.audit(page, 'start', { ready: page.getByTestId('home-screen'), route: '/flow' });
    // Home comes last because the walk already stands on it: by then another tab is open, and the
    // tap has to bring a real change.
    for (const [tab, ready] of [
      ['catalog', 'catalog-screen'],
      ['shoppingList', 'shopping-list-screen'],
      ['warehouse', 'warehouse-screen'],
      ['clients', 'tab-page'],
      ['home', 'home-screen'],
    ] as const) {
      await page.getByTestId(`tab-${tab}`).click();
      // A tab's name is also its path: tapping tab-catalog must lead to /catalog. Checking this
      // first keeps the audit from running on the tab just left.
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/${tab}`);
      await audits.audit(page, `tab-${tab}`, { ready: page.getByTestId(ready) });
    }
  });

  it('a product list, its filter, its sort menu and the quantity sheet', async () => {
    await page.getByTestId('tab-catalog').click();
    await page.getByRole('button', { name: 'Boissons' }).click();
    await page.getByRole('button', { name: 'Bières' }).click();
    await audits.audit(page, 'products', { ready: page.getByTestId('product-tile') });

    const sheet = page.getByRole('dialog');
    await page.getByTestId('product-tile').first().getByRole('button', { name: 'AJOUTER' }).click();
    await audits.audit(page, 'quantity-sheet', { ready: sheet });
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next tap, which is aimed at the list beneath it.
    await expect.poll(() => sheet.count()).toBe(0);

    await page.getByRole('button', { name: /^Filtrer et trier/ }).click();
    await audits.audit(page, 'filter', { ready: page.getByTestId('filter-screen') });
    await page.getByRole('combobox', { name: 'Trier par' }).click();
    await audits.audit(page, 'sort-menu', { ready: page.getByRole('listbox') });
    await page.keyboard.press('Escape');
  });

  it('the product pages, the deals and the catalogue’s other lists', async () => {
    await visit('/product?id=product_006');
    await visit('/package?id=package_trio');
    await visit('/catalog/products?new=1', 'product-tile');
    await visit('/catalog/deals', 'deal-tile');
    await visit('/deal?id=deal_juice_pack', 'deal-screen');
    await visit('/quickCommandScreen?cart=-NdemoCart000000001', 'quick-command-screen');
    await visit('/seen_recently', 'last-seen-screen');
    // An address the customer may not open: its notice.
    await visit('/debugScreen', 'route-cannot-open');
  });

  it('the home page’s modules and the notifications', async () => {
    await visit('/home/services?group=group_services_bakery');
    await visit('/service?id=section_service_oven');
    await visit('/home/pushPushProducts', 'push-products-screen');
    // The push product is opened by tapping the last button of the list, not by an address, so
    // this step relies on the screen visited just before.
    await page.getByTestId('push-products-screen').getByRole('button').last().click();
    await audits.audit(page, 'push-product', { ready: page.getByTestId('push-product-screen') });
    await visit('/home/groupSelection', 'group-selection-screen');
    await visit('/home/productSelections?id=selection_summer', 'product-selection-screen');
    await visit('/video?media=media_demo_video', 'video-screen');
    await visit('/notification');
    await visit('/notificationSetting');
  });

  it('audited every route of this walk', () => {
    // Has to stay last, since it reports on what the tests above have audited.
    expect(audits.missing()).toEqual([]);
  });
});
