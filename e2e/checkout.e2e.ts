import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { CartValuationHandle } from '../emulators/src/services/cart_valuation_handle';
import type { CollectorsHandle } from '../emulators/src/services/collectors';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import {
  acceptBillPaymentsByCard,
  collectErrors,
  deliveryDayAhead,
  deliveryDayText,
  grantRole,
  reloadUnderServiceWorker,
  stopServer,
  useStack,
} from './support';
import { auditScreen, noViolations } from './support/a11y';

// The checkout funnel reached as the demo customer does: the sign-in screen, the cart icon of the
// home tab, the delivery step's NEXT, then the cart step valued by the stand-in.

const CART = '-NdemoCart000000001'; // the demo cart of company_1
type Json = Record<string, unknown>;
const line = (id: string, colisageID: string, quantity: number) => ({
  id,
  colisageID,
  quantity,
  offered: false,
  valid: true,
});
const LINES = {
  '-NcheckA': line('-NcheckA', 'colisage_product_001_6', 12),
  '-NcheckB': line('-NcheckB', 'colisage_product_002_1', 3),
};

// The valuation of a checkout waits on the stand-ins' whole chain, slow on a loaded machine.
vi.setConfig({ testTimeout: 180_000 });

describe('the checkout funnel in Chromium', () => {
  const ctx = useStack();
  let realtime: RealtimeDatabaseHandle;
  let valuation: CartValuationHandle;
  beforeAll(() => {
    realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    valuation = ctx.stack.services.get('cartValuation') as CartValuationHandle;
  });
  beforeEach(() => {
    valuation.reset();
    realtime.write(`carts/${CART}/products`, LINES);
    // A cart with its carrier and a delivery date well ahead on a working day: the funnel's own
    // paths are checked here, the first choice of carrier and date in the delivery step's file.
    realtime.write(`carts/${CART}/idCarrier`, 'carrier_drive');
    realtime.write(`carts/${CART}/toDeliverAt`, deliveryDayAhead(10));
  });

  /** Signed in from a browser in `timezoneId` (the machine's own when none). */
  async function signIn(timezoneId?: string): Promise<{ page: Page; errors: string[] }> {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId })
    ).newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/login`);
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.getByRole('textbox', { name: 'Votre adresse e-mail' }).fill('client@tavo.test');
    await page.getByLabel('Votre mot de passe', { exact: true }).fill(SEEDED_ACCOUNTS_PASSWORD);
    const login = page.getByRole('button', { name: 'Se connecter', exact: true });
    await expect.poll(() => login.isEnabled()).toBe(true);
    await login.click();
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    return { page, errors };
  }

  const step = (page: Page) =>
    page.getByTestId('conversion-funnel').getAttribute('data-step', { timeout: 30_000 });

  async function openCartStep(page: Page) {
    await page.getByTestId('bar-cart').click({ timeout: 30_000 });
    await page.getByTestId('delivery-step').waitFor({ timeout: 30_000 });
    expect(await step(page)).toBe('0');
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });
  }

  it('valued lines, the billing detail, VALIDATE to the payment step; reloads open at the cart step', async () => {
    const { page, errors } = await signIn();
    await openCartStep(page);
    await page.getByTestId('cart-foot-line').first().waitFor({ timeout: 90_000 });
    // The stand-in's main lines head the footer; the last one carries the line count. A change of
    // the cart heard meanwhile values it again, the footer gone in between.
    await expect
      .poll(() =>
        page
          .getByTestId('cart-foot-line')
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-code'))),
      )
      .toEqual(['TOTHT', 'NETAPAYER']);
    expect(await page.locator('[data-testid="cart-step"]').getAttribute('data-lines-state')).toBe(
      'ProductLinesLoadedWithValorisation',
    );
    expect(await page.getByTestId('cart-foot-badge').textContent()).toBe('2');
    // The stepper is a list of tabs, reached by the keyboard; later steps are disabled.
    expect(await page.getByTestId('cart-stepper').getByRole('tab').count()).toBe(3);
    expect(await page.getByTestId('cart-step-2').isDisabled()).toBe(true);
    expect(await auditScreen(page, 'checkout-cart')).toEqual(noViolations());

    await page.getByTestId('cart-foot-line').first().click();
    await page.getByTestId('billing-detail').waitFor({ timeout: 30_000 });
    const rows = () => page.getByTestId('billing-row').allTextContents();
    expect(await rows()).toHaveLength(4);
    expect(await auditScreen(page, 'billing-detail')).toEqual(noViolations());
    await page.reload();
    await page.getByTestId('billing-detail').waitFor({ timeout: 30_000 });
    expect(await rows()).toHaveLength(4);
    await page.getByTestId('bar-close').click();
    await page.getByTestId('cart-foot-line').first().waitFor({ timeout: 90_000 });

    await page.getByRole('button', { name: 'Valider', exact: true }).click();
    await expect.poll(() => step(page), { timeout: 10_000 }).toBe('2');
    expect(await page.getByTestId('cart-step-2').getAttribute('aria-current')).toBe('step');
    // Back through the stepper only.
    await page.getByTestId('cart-step-1').click();
    await expect.poll(() => step(page)).toBe('1');

    // A reload opens the funnel again at the cart step, the delivery being chosen already.
    await page.reload();
    await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });
    expect(await step(page)).toBe('1');
    // Browser back closes the funnel.
    await page.goBack();
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a failed valuation shows the lines without VALIDATE; clearing the cart empties it', async () => {
    valuation.failWith(500);
    const { page } = await signIn();
    await openCartStep(page);
    // The home tab beneath the funnel can draw tiles of its own: wait for the cart step's.
    await page.getByTestId('cart-step').getByTestId('product-tile').first().waitFor({
      timeout: 90_000,
    });
    // A cart change after NEXT (the carrier or date written) reads the lines again: the step
    // can show its spinner again for a moment after the first tiles.
    await expect
      .poll(() => page.locator('[data-testid="cart-step"]').getAttribute('data-lines-state'))
      .toBe('ProductLinesLoaded');
    expect(await page.getByRole('button', { name: 'Valider', exact: true }).count()).toBe(0);
    expect(await auditScreen(page, 'checkout-cart-unvalued')).toEqual(noViolations());

    valuation.failWith(null);
    await page.getByTestId('cart-clear').click();
    await page.getByRole('button', { name: 'Non' }).click();
    expect(realtime.read(`carts/${CART}/products`)).not.toBeNull();
    await page.getByTestId('cart-clear').click();
    await page.getByRole('button', { name: 'Oui' }).click();
    await expect
      .poll(() => realtime.read(`carts/${CART}/products`), { timeout: 10_000 })
      .toBeNull();
    await page.getByTestId('cart-empty').waitFor({ timeout: 30_000 });
    await page.context().close();
  });

  it('decides a shortage for every line, then writes the adjusted quantities', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as {
      values: Record<string, string>;
      set(values: Record<string, string>): void;
    };
    remote.set({ ...remote.values, ACCEPT_REMAINDERS: 'true' });
    valuation.shortage('colisage_product_002_1', 1);
    const { page } = await signIn();
    await openCartStep(page);
    await page.getByTestId('out-of-stock-decisions').waitFor({ timeout: 30_000 });
    const validate = page.getByRole('button', { name: /Valider mes choix/ });
    expect(await validate.textContent()).toContain('0/1');
    expect(await validate.isDisabled()).toBe(true);
    expect(await auditScreen(page, 'checkout-shortage')).toEqual(noViolations());
    await page.getByTestId('adjust-all').click();
    await expect.poll(() => validate.textContent()).toContain('1/1');
    await validate.click();
    await expect
      .poll(() => realtime.read(`carts/${CART}/products/-NcheckB/quantity`), { timeout: 10_000 })
      .toBe(1);
    await page.context().close();
  });

  const middleware = () => ctx.stack.services.get('middleware') as MiddlewareHandle;
  /** The demo customer's role with more rights, for the next sign-in's synchronisation. */
  const managerWith = (rights: Record<string, boolean>) =>
    grantRole(middleware(), 'manager', rights);

  it('free goods chosen on their screen go into the cart; then they can be chosen again', async () => {
    managerWith({ canSeePromotions: true });
    valuation.promotion('PROMO1', '1', 2, ['REF000003']);
    try {
      const { page } = await signIn();
      await openCartStep(page);
      await page.getByRole('button', { name: 'Choisir mes produits offerts' }).click({
        timeout: 30_000,
      });
      await page.getByTestId('free-selection-screen').waitFor({ timeout: 30_000 });
      await page.getByTestId('offered-tile').first().waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('remaining-badge').textContent()).toBe('2');
      const next = page.getByTestId('free-selection-next');
      expect(await next.isDisabled()).toBe(true);
      const plus = page.getByTestId('offered-plus').first();
      await plus.click();
      await expect.poll(() => page.getByTestId('remaining-badge').textContent()).toBe('1');
      await plus.click();
      await expect.poll(() => page.getByTestId('remaining-badge').textContent()).toBe('0');
      // Nothing left to choose: "+" changes nothing more.
      await plus.click();
      expect(await page.getByTestId('offered-count').first().textContent()).toBe('2');
      expect(await next.isEnabled()).toBe(true);
      expect(await auditScreen(page, 'free-selection')).toEqual(noViolations());
      // The selection is rebuilt from its history entry.
      await page.reload();
      await page.getByTestId('offered-tile').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('offered-plus').first().click();
      await page.getByTestId('offered-plus').first().click();
      await next.click();
      await expect
        .poll(
          () =>
            Object.values((realtime.read(`carts/${CART}/products`) ?? {}) as Record<string, Json>)
              .filter((l) => l.promoId === 'PROMO1-1')
              .map((l) => [l.colisageID, l.quantity, l.offered]),
          { timeout: 10_000 },
        )
        .toEqual([['colisage_product_003_1', 2, true]]);
      await page.getByRole('button', { name: 'Modifier mes produits offerts' }).waitFor({
        timeout: 30_000,
      });
      await page.context().close();
    } finally {
      await middleware().syncGlobal.reset();
    }
  });

  it('a company limited by its bills pays the due ones first; a failed import gates on the stored ones', async () => {
    managerWith({ canDirectPay: true });
    // The warehouse takes card payments of outstanding bills.
    acceptBillPaymentsByCard(middleware());
    // The status that asks for due bills to be paid before ordering, in both sources.
    middleware().companySync.patchCompany('company_1', { status: 'watched' });
    realtime.write('companies/company_1/status', 'watched');
    const collectors = ctx.stack.services.get('collectors') as CollectorsHandle;
    collectors.clear();
    const entryIds = (page: Page) =>
      page.evaluate(
        () => (history.state?.usr?.record as { histoLineIds?: string[] })?.histoLineIds,
      );
    try {
      const { page } = await signIn();
      await openCartStep(page);
      const validate = page.getByRole('button', { name: 'Valider', exact: true });
      await validate.click({ timeout: 30_000 });
      // The payment screen; it lists the bills once it has read them.
      const payment = page.getByTestId('outstanding-payment-screen');
      await payment.first().waitFor({ timeout: 30_000 });
      const due = await entryIds(page);
      expect(due?.length).toBeGreaterThan(0);
      // It lists the due bills it was opened with, read from the browser's database.
      await expect
        .poll(() => payment.getByRole('listitem').count(), { timeout: 30_000 })
        .toBe(due?.length);
      expect(await auditScreen(page, 'outstanding-payment')).toEqual(noViolations());
      await page.reload();
      await payment.first().waitFor({ timeout: 30_000 });
      expect(await entryIds(page)).toEqual(due);
      // Left without paying: the order stays blocked (the funnel, kept beneath, has its own bar).
      await payment.getByTestId('bar-close').click();
      await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });

      middleware().invoices.fail(500, '<html>Internal error</html>', 'text/html');
      await page.getByTestId('bar-close').click();
      await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
      await page.getByTestId('bar-cart').click();
      await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });
      await validate.click({ timeout: 30_000 });
      await payment.first().waitFor({ timeout: 30_000 });
      expect(await entryIds(page)).toEqual(due);
      await expect
        .poll(() => JSON.stringify(collectors.crash.reports).includes('bill history import failed'))
        .toBe(true);
      await page.context().close();
    } finally {
      middleware().invoices.reset();
      realtime.write('companies/company_1/status', null);
      await middleware().companySync.reset();
      await middleware().syncGlobal.reset();
    }
  });

  it('the delivery step: its three cards, then NEXT to the cart; a cart dated on a closed day takes the first date', async () => {
    // A Sunday: neither the demo warehouse nor the company delivers then.
    const sunday = deliveryDayAhead(10, { sunday: true });
    realtime.write(`carts/${CART}/toDeliverAt`, sunday);
    // West of Paris: a day held at midnight UTC is the evening before on the browser's clock.
    const { page, errors } = await signIn('America/New_York');
    await page.getByTestId('bar-cart').click({ timeout: 30_000 });
    await page.getByTestId('delivery-content').waitFor({ timeout: 30_000 });
    for (const card of ['delivery-mode', 'delivery-date', 'delivery-address'])
      await page.getByTestId(card).waitFor();
    expect(await auditScreen(page, 'delivery-step')).toEqual(noViolations());
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });
    // The date written is one the warehouse and the company deliver on, so the cart's date is no
    // longer refused: a reload opens at the cart step.
    await expect
      .poll(() => realtime.read(`carts/${CART}/toDeliverAt`), { timeout: 30_000 })
      .not.toBe(sunday);
    const written = new Date(String(realtime.read(`carts/${CART}/toDeliverAt`)));
    const weekday = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Paris',
      weekday: 'short',
    });
    expect(['Sat', 'Sun']).not.toContain(weekday.format(written));
    await page.getByTestId('cart-foot-line').first().waitFor({ timeout: 90_000 });
    await page.reload();
    await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });
    expect(await step(page)).toBe('1');
    // The delivery card names the day written, the browser's zone notwithstanding.
    await page.getByTestId('cart-step-0').click();
    await expect
      .poll(() => page.getByTestId('delivery-date').textContent(), { timeout: 30_000 })
      .toContain(deliveryDayText(written.toISOString()));
    expect(errors).toEqual([]);
  });

  // Last: it stops the stand-in server.
  it('offline, a reload of the funnel shows the local lines with no way forward', async () => {
    const { page } = await signIn();
    await openCartStep(page);
    await page.getByTestId('cart-foot-line').first().waitFor({ timeout: 90_000 });
    await reloadUnderServiceWorker(page);
    await page.getByTestId('cart-foot-line').first().waitFor({ timeout: 90_000 });
    await stopServer(ctx);
    await page.reload();
    const cartTiles = page.getByTestId('cart-step').getByTestId('product-tile');
    await cartTiles.first().waitFor({ timeout: 60_000 });
    expect(await step(page)).toBe('1');
    // Rows beyond the first in view are drawn a frame later.
    await expect.poll(() => cartTiles.count()).toBe(2);
    expect(await page.getByRole('button', { name: 'Valider', exact: true }).count()).toBe(0);
    expect(await auditScreen(page, 'checkout-offline')).toEqual(noViolations());
    await page.context().close();
  });
});
