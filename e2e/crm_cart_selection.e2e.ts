import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { collectErrors, deliveryDayAhead, grantRole, signInOnScreen, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The representative's offer on a cart line, as he reaches it: the sign-in screen, the cart
// icon, the delivery step's NEXT, then the cart line's slide action.

const CART = '-NdemoCart000000001'; // the demo cart of company_1, his last client
const LINE = '-NofferLine000001';
type Json = Record<string, unknown>;
const BOUGHT = {
  id: LINE,
  colisageID: 'colisage_product_001_6', // 6 units a packaging
  quantity: 12,
  offered: false,
  valid: true,
};

// The valuation waits on the stand-ins' whole chain, slow on a loaded machine.
vi.setConfig({ testTimeout: 180_000 });

describe('the cart offer screen in Chromium', () => {
  const ctx = useStack();
  let realtime: RealtimeDatabaseHandle;
  let remote: RemoteConfigHandle;
  let served: Record<string, string>;
  beforeAll(() => {
    realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    served = { ...remote.values };
    // The forced price is offered only where the configuration says so.
    remote.set({ ...served, CRM_CONFIG: JSON.stringify({ cart: { forcedPrice: true } }) });
    // The representative's role sees and fills his client's cart.
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    grantRole(middleware, 'salesman', { canSeeCart: true, canManageCart: true });
  });
  afterAll(() => remote.set(served));
  beforeEach(async () => {
    await realtime.write(`carts/${CART}/products`, { [LINE]: BOUGHT });
    // A carrier and a date well ahead on a working day: the offer's paths are checked here. A
    // cart without a date is given one by NEXT, and a read of the cart before that write lands
    // could send the funnel back to its delivery step when the offer screen closes.
    await realtime.write(`carts/${CART}/idCarrier`, 'carrier_drive');
    await realtime.write(`carts/${CART}/toDeliverAt`, deliveryDayAhead(10));
  });

  const lines = () => Object.values((realtime.read(`carts/${CART}/products`) ?? {}) as Json);
  const value = (page: Page, testId: string) =>
    page.getByTestId(`${testId}-value`).textContent({ timeout: 30_000 });

  async function openOffer(page: Page) {
    await page.getByTestId('bar-cart').click({ timeout: 30_000 });
    await page.getByTestId('delivery-step').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });
    // The slide action, from the keyboard: focusing it opens the pane, Enter runs it.
    const offer = page.getByRole('button', { name: 'Créer une offre' });
    await offer.waitFor({ timeout: 90_000 });
    await offer.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('crm-cart-selection').waitFor({ timeout: 30_000 });
    await expect.poll(() => value(page, 'qte-to-buy'), { timeout: 30_000 }).toBe('2.0');
  }

  it('opens from the line, rebuilds on a reload, refuses offers above the units bought, and writes the offers', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url, 'rep@tavo.test');
    await openOffer(page);
    expect(new URL(page.url()).pathname).toBe('/crmCartSelection');
    expect(new URL(page.url()).searchParams.get('line')).toBe(LINE);
    await page.getByTestId('crm-product-info').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'crm-cart-selection')).toEqual(noViolations());
    await page.setViewportSize({ width: 390, height: 844 });

    // A reload finds the line in the cart again.
    await page.reload();
    await expect.poll(() => value(page, 'qte-to-buy'), { timeout: 60_000 }).toBe('2.0');

    // In single units: 10 + 2 of the 12 units bought, then one packaging less.
    await page.getByRole('switch', { name: "Offrir à l'unité dans les colis" }).click();
    await expect.poll(() => value(page, 'qte-offered-g')).toBe('0.0 / 12.0');
    const up = (testId: string) => page.getByTestId(`${testId}-up`);
    for (let i = 0; i < 10; i++) await up('qte-offered-g').click();
    for (let i = 0; i < 3; i++) await up('qte-offered-f').click();
    // The two offers together stop at the units bought.
    expect([await value(page, 'qte-offered-g'), await value(page, 'qte-offered-f')]).toEqual([
      '10.0 / 12.0',
      '2.0 / 12.0',
    ]);
    await page.getByRole('button', { name: 'Diminuer : Quantité à acheter' }).click();
    expect(await value(page, 'qte-offered-g')).toBe('10.0 / 6.0');
    await page.getByRole('button', { name: 'Valider', exact: true }).click();
    await page
      .getByText('Les quantités offertes dépassent les unités achetées')
      .waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('crm-cart-selection').count()).toBe(1);
    expect(lines()).toEqual([BOUGHT]);

    // Bought back, with a forced price typed with a comma (letters do not get in).
    await page.getByRole('button', { name: 'Augmenter : Quantité à acheter' }).click();
    await page.getByRole('textbox', { name: 'Prix forcé' }).pressSequentially('9a,5');
    expect(await page.getByRole('textbox', { name: 'Prix forcé' }).inputValue()).toBe('9,5');
    await page.getByRole('button', { name: 'Valider', exact: true }).click();
    await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });
    await expect
      .poll(
        () =>
          lines()
            .map((l) => {
              const line = l as Json;
              return [line.promoId ?? null, line.quantity, line.isFreeUnitsInPackage ?? false];
            })
            .sort(),
        { timeout: 30_000 },
      )
      .toEqual([
        [null, 12, false],
        ['CRM-F', 2, true],
        ['CRM-G', 10, true],
      ]);
    expect((lines().find((l) => (l as Json).id === LINE) as Json).forcedPrice).toBe(9.5);
    // The offer lines are not themselves offered the module.
    await expect
      .poll(() => page.getByRole('button', { name: 'Créer une offre' }).count(), {
        timeout: 60_000,
      })
      .toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a line the cart no longer holds cannot be opened, and a customer cannot open one', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } })
    ).newPage();
    await signInOnScreen(page, ctx.stack.url, 'rep@tavo.test');
    await page.goto(`${ctx.stack.url}/crmCartSelection?line=-NgoneLine0000001`);
    await page.getByTestId('route-cannot-open').waitFor({ timeout: 60_000 });
    await page.context().close();

    const customer = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    await signInOnScreen(customer, ctx.stack.url, 'client@tavo.test');
    await customer.goto(`${ctx.stack.url}/crmCartSelection?line=${LINE}`);
    // The customer's rights do not reach the representative's offers: the route says so.
    await customer.getByTestId('route-refused').waitFor({ timeout: 60_000 });
    await customer.context().close();
  });
});
