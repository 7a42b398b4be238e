import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CardGatewayHandle, TEST_CARDS } from '../emulators/src/services/card_gateway';
import type { CartValuationHandle } from '../emulators/src/services/cart_valuation_handle';
import type { CollectorsHandle } from '../emulators/src/services/collectors';
import type { LogIngestionHandle } from '../emulators/src/services/log_ingestion';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import {
  acceptBillPaymentsByCard,
  CARD_CVV,
  collectErrors,
  deliveryDayAhead,
  deliveryDayText,
  fillCard as fillCardAs,
  signInOnScreen,
  toPaymentStep,
  useStack,
} from './support';
import { auditScreen, noViolations } from './support/a11y';

// The payment step and its end, as the demo customer reaches them: the sign-in screen, the cart
// icon of the home tab, the delivery and cart steps, then the payment modes, CONFIRM and the
// order confirmation. One order per confirmation, whatever the taps, reloads or tabs.

const CART = '-NdemoCart000000001'; // the demo cart of company_1
const line = (id: string, colisageID: string, quantity: number) => ({
  id,
  colisageID,
  quantity,
  offered: false,
  valid: true,
});
const LINES = {
  '-NpayA': line('-NpayA', 'colisage_product_001_6', 12),
  '-NpayB': line('-NpayB', 'colisage_product_002_1', 3),
};

const CVV = CARD_CVV;
/** The card, and the holder the demo warehouse's 3-D Secure level asks for. */
const fillCard = (page: Page, number: string) =>
  fillCardAs(page, number, { firstName: 'Claire', lastName: 'Client' });

// The valuation of a checkout waits on the stand-ins' whole chain, slow on a loaded machine.
vi.setConfig({ testTimeout: 180_000 });

describe('the payment step in Chromium', () => {
  const ctx = useStack();
  let realtime: RealtimeDatabaseHandle;
  let middleware: MiddlewareHandle;
  let valuation: CartValuationHandle;
  let collectors: CollectorsHandle;
  let logs: LogIngestionHandle;
  const contexts: BrowserContext[] = [];
  beforeAll(() => {
    realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    valuation = ctx.stack.services.get('cartValuation') as CartValuationHandle;
    collectors = ctx.stack.services.get('collectors') as CollectorsHandle;
    logs = ctx.stack.services.get('log_ingestion') as LogIngestionHandle;
  });
  beforeEach(async () => {
    valuation.reset();
    middleware.orders.reset();
    collectors.clear();
    logs.clear();
    await realtime.write(`carts/${CART}/products`, LINES);
    // A cart with its carrier and a delivery date well ahead on a working day, as the checkout file starts from:
    // the first choice of both is the delivery step file's.
    await realtime.write(`carts/${CART}/idCarrier`, 'carrier_drive');
    await realtime.write(`carts/${CART}/toDeliverAt`, deliveryDayAhead(10));
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });

  /** Signed in at that width from a browser in `timezoneId` (the machine's own when none). */
  async function open(width = 390, timezoneId?: string): Promise<{ page: Page; errors: string[] }> {
    const context = await ctx.browser.newContext({ viewport: { width, height: 844 }, timezoneId });
    contexts.push(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    return { page, errors };
  }

  const orders = () => middleware.orders.ordersOf(CART);
  /** Order validations the middleware answered from its idempotency store (a key sent again). */
  const validationsReplayed = () =>
    middleware.replayed.filter((r) => r.path === '/orders/validation').length;

  /**
   * Once the app has reported the screen class `shown` (what it sent before has reached the collectors),
   * nothing of the card stands in what the collectors and the stand-ins other than the card
   * gateway received or keep: neither the number (spaced or not) nor the security code.
   */
  async function expectNoCardKept(number: string, shown: string) {
    await expect
      .poll(() => collectors.analytics.screens.some((s) => s.screenClass === shown), {
        timeout: 30_000,
      })
      .toBe(true);
    const { payments } = middleware;
    const sent = JSON.stringify([
      collectors.crash,
      collectors.analytics,
      logs.records,
      payments.validations,
      payments.billsPayments,
      payments.paidCarts,
      payments.outcomes,
      middleware.orders.requests,
      middleware.requests.map((r) => [r.path, r.body]),
      realtime.read(`carts/${CART}`),
      realtime.read('payments'),
    ]);
    const whole = JSON.stringify(realtime.read());
    const digits = new RegExp(number.split('').join('\\s*'));
    expect(digits.test(sent) || digits.test(whole)).toBe(false);
    // A millisecond field ".123" is not the code, nor are three digits inside a random id.
    expect(sent).not.toMatch(new RegExp(`(?<![\\w.-])${CVV}(?![\\w-])`));
  }
  /** The demo warehouse asks for 3-D Secure: the gateway's page shows in its frame. */
  async function authenticate(page: Page, answer: '#accept' | '#refuse' = '#accept') {
    const frame = page.frameLocator('[data-testid="gateway-frame"]');
    await frame.locator(answer).click({ timeout: 30_000 });
  }

  it('on account through the terms dialog: one order, "/confirmOrder", the cart emptied', async () => {
    // West of Paris: the cart's day, held at midnight UTC, is the evening before on this clock.
    const { page, errors } = await open(390, 'America/New_York');
    await toPaymentStep(page);
    const day = String(realtime.read(`carts/${CART}/toDeliverAt`));
    expect(await page.getByTestId('payment-mode-account').getAttribute('data-selected')).toBe(
      'true',
    );
    expect(await auditScreen(page, 'checkout-payment')).toEqual(noViolations());
    await page.getByRole('textbox', { name: 'Commentaire' }).fill('Sonner deux fois');
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // A double tap on the dialog's button confirms once.
    await dialog.getByRole('button', { name: 'Je confirme' }).dblclick();
    await page.getByTestId('confirm-order-screen').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/confirmOrder');
    expect(orders()).toHaveLength(1);
    await page.getByTestId('confirm-order-content').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('confirm-order-title').textContent()).toBe('Commande confirmée');
    expect(await page.getByText('Sonner deux fois').count()).toBe(1);
    expect(await page.getByTestId('confirm-date').textContent()).toContain(deliveryDayText(day));
    await expect
      .poll(() => realtime.read(`carts/${CART}/products`), { timeout: 10_000 })
      .toBeNull();
    // The comment went with the order: the next checkout starts without it.
    await expect.poll(() => realtime.read(`carts/${CART}/comment`) ?? '').toBe('');
    expect(await auditScreen(page, 'confirm-order')).toEqual(noViolations());
    // A reload rebuilds the confirmation; back returns to the tabs, never to the checkout.
    await page.reload();
    await page.getByTestId('confirm-order-content').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(orders()).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('by card: the sheet takes the card, the 3-D Secure page in its frame, one charge, one order', async () => {
    const { page, errors } = await open(1280, 'Asia/Tokyo');
    // The checkout opened over the catalogue tab: the confirmation leaves for home all the same.
    await page.getByTestId('tab-catalog').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/catalog');
    await toPaymentStep(page);
    await page.getByTestId('payment-mode-card').click();
    const sheet = page.getByTestId('payment-card-modal');
    await sheet.waitFor();
    const add = sheet.getByRole('button', { name: 'AJOUTER', exact: true });
    // A number that fails its check keeps ADD disabled.
    await fillCard(page, '4111 1111 1111 1112');
    expect(await add.isDisabled()).toBe(true);
    expect(await auditScreen(page, 'card-sheet')).toEqual(noViolations());
    await page.getByTestId('card-field-number').fill(TEST_CARDS.accepted);
    expect(await page.getByTestId('card-field-number').inputValue()).toBe('4111  1111  1111  1111');
    await add.click();
    await page.getByTestId('chosen-card').waitFor();
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await authenticate(page);
    await page.getByTestId('confirm-order-screen').waitFor({ timeout: 30_000 });
    expect(orders()).toMatchObject([{ paidByCard: true }]);
    // No card digit in the address, the history or the browser's storage.
    const kept = await page.evaluate(() =>
      JSON.stringify([location.href, history.state, { ...localStorage }, { ...sessionStorage }]),
    );
    expect(kept).not.toContain('4111');
    await expectNoCardKept(TEST_CARDS.accepted, 'ConfirmOrderScreen');
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    expect(errors).toEqual([]);
  });

  it('a refused card: the dialog, then the form again; a refused validation: the notice, CONFIRM again', async () => {
    const { page } = await open();
    await toPaymentStep(page);
    await page.getByTestId('payment-mode-card').click();
    await fillCard(page, TEST_CARDS.refusedWithComment);
    await page.getByRole('button', { name: 'AJOUTER', exact: true }).click();
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await authenticate(page);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('cart-payment-content').waitFor({ timeout: 90_000 });
    expect(orders()).toHaveLength(0);

    middleware.orders.refuse('Stock insuffisant');
    await page.getByTestId('payment-mode-account').click();
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Je confirme' }).click();
    await page.getByText('Stock insuffisant').waitFor({ timeout: 30_000 });
    expect(orders()).toHaveLength(0);
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Je confirme' }).click();
    await page.getByTestId('confirm-order-screen').waitFor({ timeout: 30_000 });
    expect(orders()).toHaveLength(1);
  });

  it('a reload while the validation is held asks the same confirmation again: one order', async () => {
    const { page } = await open();
    await toPaymentStep(page);
    middleware.orders.hold();
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Je confirme' }).click();
    await expect.poll(() => middleware.orders.requests.length, { timeout: 10_000 }).toBe(1);
    await page.reload();
    middleware.orders.release();
    // The reopened checkout shows that order, not the emptied cart; the funnel may give way to
    // it before it is ever seen, so only the order's screen is waited for.
    await page.getByTestId('confirm-order-screen').waitFor({ timeout: 60_000 });
    expect(orders()).toHaveLength(1);
  });

  it('a company limited by its bills: its due bills on "/payment", rebuilt on a reload; a refused card keeps the form; the accepted one pays them and the funnel moves on', async () => {
    // The warehouse takes card payments of outstanding bills.
    acceptBillPaymentsByCard(middleware);
    // The status that asks for due bills to be paid before ordering, in both sources.
    middleware.companySync.patchCompany('company_1', { status: 'watched' });
    await realtime.write('companies/company_1/status', 'watched');
    try {
      const { page, errors } = await open();
      await page.getByTestId('bar-cart').click({ timeout: 30_000 });
      await page.getByTestId('delivery-step').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Suivant' }).click();
      await page.getByTestId('cart-foot-line').first().waitFor({ timeout: 90_000 });
      await page.getByRole('button', { name: 'Valider', exact: true }).click();
      await page.getByTestId('outstanding-payment-screen').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: /^Payer .* par carte$/ }).click({ timeout: 30_000 });
      await page.getByTestId('outstanding-payment-content').waitFor({ timeout: 30_000 });
      expect(new URL(page.url()).pathname).toBe('/payment');
      expect(await auditScreen(page, 'payment-bills')).toEqual(noViolations());
      // A reload rebuilds the page with an empty form.
      await page.reload();
      await page.getByTestId('outstanding-payment-content').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('card-field-number').inputValue()).toBe('');
      await page.goBack();
      await page.getByRole('button', { name: /^Payer .* par carte$/ }).click({ timeout: 30_000 });
      await page.getByTestId('outstanding-payment-content').waitFor({ timeout: 30_000 });
      // A refused card: the dialog, and the form as it was.
      await fillCard(page, TEST_CARDS.refusedWithComment);
      await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
      await authenticate(page);
      const told = page.getByRole('dialog');
      await told.getByRole('button', { name: 'OK' }).click({ timeout: 30_000 });
      expect(await page.getByTestId('card-field-city').inputValue()).toBe('Lyon');
      const kept = await page.evaluate(() =>
        JSON.stringify([location.href, history.state, { ...localStorage }, { ...sessionStorage }]),
      );
      expect(kept).not.toContain('4000');
      // Left without paying: the order stays blocked at the cart step.
      await page.locator('[data-route="/payment"]').getByTestId('bar-close').click();
      await page
        .locator('[data-route="/outstandingPaymentScreen"]')
        .getByTestId('bar-close')
        .click();
      await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });
      expect(orders()).toHaveLength(0);
      expect(middleware.payments.billsPayments).toHaveLength(0);

      // The accepted card pays the due bills: the success dialog, then the funnel moves on.
      await page.getByRole('button', { name: 'Valider', exact: true }).click();
      await page.getByRole('button', { name: /^Payer .* par carte$/ }).click({ timeout: 30_000 });
      await page.getByTestId('outstanding-payment-content').waitFor({ timeout: 30_000 });
      await fillCard(page, TEST_CARDS.accepted);
      await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
      await authenticate(page);
      const success = page.getByRole('dialog');
      await success.getByRole('button', { name: 'OK' }).waitFor({ timeout: 30_000 });
      expect(await auditScreen(page, 'payment-success')).toEqual(noViolations());
      await success.getByRole('button', { name: 'OK' }).click();
      await expect
        .poll(() => page.getByTestId('conversion-funnel').getAttribute('data-step'), {
          timeout: 30_000,
        })
        .toBe('2');
      // The stand-in took the due bills (not the one not yet due) at their balances' sum.
      expect(
        middleware.payments.billsPayments.map((p) => [
          [...p.billIds].sort(),
          p.amount,
          p.wholeOutstandings,
        ]),
      ).toEqual([[['FA1001', 'REL202611'], 30240, true]]);
      expect(orders()).toHaveLength(0);
      await expectNoCardKept(TEST_CARDS.accepted, 'CartPaymentScreen');
      await expectNoCardKept(TEST_CARDS.refusedWithComment, 'CartPaymentScreen');
      expect(errors).toEqual([]);
    } finally {
      await realtime.write('companies/company_1/status', 'good');
      await middleware.companySync.reset();
      await middleware.syncGlobal.reset();
    }
  });

  it('offline, CONFIRM fails and keeps its key: back online, the same confirmation makes one order', async () => {
    const { page } = await open();
    await toPaymentStep(page);
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Je confirme' }).click();
    await page.getByText("La commande n'a pas pu être validée").waitFor({ timeout: 30_000 });
    expect(orders()).toHaveLength(0);
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Je confirme' }).click();
    await page.getByTestId('confirm-order-screen').waitFor({ timeout: 30_000 });
    expect(orders()).toHaveLength(1);
  });

  it('a confirmation held while its tab closes completes once; the checkout of the next tab shows that order', async () => {
    const { page } = await open();
    await toPaymentStep(page);
    middleware.orders.hold();
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Je confirme' }).click();
    await expect.poll(() => middleware.orders.requests.length, { timeout: 10_000 }).toBe(1);
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await next.goto(`${ctx.stack.url}/conversion`);
    await next.getByTestId('conversion-funnel').waitFor({ timeout: 30_000 });
    middleware.orders.release();
    await next.getByTestId('confirm-order-screen').waitFor({ timeout: 30_000 });
    expect(orders()).toHaveLength(1);
    // The order emptied the cart: nothing to order twice.
    await expect
      .poll(() => realtime.read(`carts/${CART}/products`), { timeout: 10_000 })
      .toBeNull();
    expect(orders()).toHaveLength(1);
  });

  it('a second tab opened alongside a held confirmation is told of the first, takes the app over and shows that one order', async () => {
    const { page: first, errors } = await open();
    await toPaymentStep(first);
    const replayedBefore = validationsReplayed();
    middleware.orders.hold();
    await first.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await first.getByRole('dialog').getByRole('button', { name: 'Je confirme' }).click();
    await expect.poll(() => middleware.orders.requests.length, { timeout: 10_000 }).toBe(1);

    // The same profile in a second tab: the one-tab page, while the first still waits.
    const second = await first.context().newPage();
    const secondErrors = collectErrors(second);
    await second.goto(`${ctx.stack.url}/home`);
    await second.getByTestId('open-in-another-tab').waitFor({ timeout: 30_000 });
    expect(await first.getByTestId('cart-payment-content').getAttribute('data-loading')).toBe(
      'true',
    );
    await second.getByRole('button', { name: "Utiliser l'application ici" }).click();
    await first.getByTestId('open-in-another-tab').waitFor({ timeout: 30_000 });

    // The checkout opened in the second tab asks the first tab's confirmation again, with its key:
    // once the middleware answers, that order's confirmation, not an empty cart.
    await second.getByTestId('bar-cart').click({ timeout: 30_000 });
    await second.getByTestId('conversion-funnel').waitFor({ timeout: 30_000 });
    await expect.poll(validationsReplayed, { timeout: 30_000 }).toBe(replayedBefore + 1);
    middleware.orders.release();
    await second.getByTestId('confirm-order-screen').waitFor({ timeout: 30_000 });
    expect(new URL(second.url()).pathname).toBe('/confirmOrder');
    await second.getByTestId('confirm-order-content').waitFor({ timeout: 30_000 });
    expect(await second.getByTestId('confirm-order-title').textContent()).toBe(
      'Commande confirmée',
    );
    expect(orders()).toHaveLength(1);
    await expect
      .poll(() => realtime.read(`carts/${CART}/products`), { timeout: 10_000 })
      .toBeNull();

    // The first tab takes the app back at its checkout: nothing left to confirm, nothing sent.
    await first.getByRole('button', { name: "Utiliser l'application ici" }).click();
    await second.getByTestId('open-in-another-tab').waitFor({ timeout: 30_000 });
    await first.getByTestId('conversion-funnel').waitFor({ timeout: 30_000 });
    expect(middleware.orders.requests).toHaveLength(1);
    expect(validationsReplayed()).toBe(replayedBefore + 1);
    expect(orders()).toHaveLength(1);
    expect([...errors, ...secondErrors]).toEqual([]);
  });

  it.each<[string, 'lost' | 'unanswered']>([
    ['lost on the way', 'lost'],
    ['made, its answer still on the way', 'unanswered'],
  ])(
    'a card charged in the first tab, its validation %s: the checkout of the second tab taking the app over validates that charge, never a second one',
    async (_name, fault) => {
      const gateway = ctx.stack.services.get('cardGateway') as CardGatewayHandle;
      const charged = gateway.transactions.size;
      const paid = middleware.payments.paidCarts.length;
      const { page: first, errors } = await open();
      await toPaymentStep(first);
      await first.getByTestId('payment-mode-card').click();
      await fillCard(first, TEST_CARDS.accepted);
      await first.getByRole('button', { name: 'AJOUTER', exact: true }).click();
      await first.getByTestId('chosen-card').waitFor();
      if (fault === 'lost') middleware.unavailable(undefined, /payments\/validation/);
      else middleware.timeOut(120_000, 1, /payments\/validation/);
      try {
        await first.getByRole('button', { name: 'Confirmer', exact: true }).click();
        await authenticate(first);
        if (fault === 'lost') {
          await first.getByRole('dialog').getByRole('button', { name: 'OK' }).waitFor({
            timeout: 30_000,
          });
          expect(orders()).toHaveLength(0);
        } else {
          // The order is made, the cart emptied; the first tab still waits for the answer.
          await expect
            .poll(() => middleware.payments.paidCarts.length, { timeout: 30_000 })
            .toBe(paid + 1);
        }
      } finally {
        middleware.clearFaults();
      }
      expect(gateway.transactions.size).toBe(charged + 1);

      const second = await first.context().newPage();
      const secondErrors = collectErrors(second);
      await second.goto(`${ctx.stack.url}/home`);
      await second.getByRole('button', { name: "Utiliser l'application ici" }).click({
        timeout: 30_000,
      });
      await first.getByTestId('open-in-another-tab').waitFor({ timeout: 30_000 });
      // The checkout opened in the second tab validates the charge the first kept, at once: that
      // order's confirmation, whatever the cart shows now.
      await second.getByTestId('bar-cart').click({ timeout: 30_000 });
      await second.getByTestId('confirm-order-screen').waitFor({ timeout: 60_000 });
      await second.getByTestId('confirm-order-content').waitFor({ timeout: 30_000 });
      expect(orders()).toMatchObject([{ paidByCard: true }]);
      expect(middleware.payments.paidCarts).toHaveLength(paid + 1);
      expect(gateway.transactions.size).toBe(charged + 1);
      expect([...errors, ...secondErrors]).toEqual([]);
    },
  );

  it('copies for a second company: the client choice, then one confirmation for it', async () => {
    const { page } = await open();
    await toPaymentStep(page);
    await page.getByTestId('payment-mode-order_to_duplicate').click();
    await page.getByTestId('payment-duplicart-screen').waitFor({ timeout: 30_000 });
    const tile = page.getByTestId('duplicart-tile').first();
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    expect(await tile.getAttribute('aria-pressed')).toBe('true');
    expect(await auditScreen(page, 'duplicart')).toEqual(noViolations());
    await page.getByRole('button', { name: 'Valider la sélection' }).click();
    await page.getByTestId('cart-payment-content').waitFor({ timeout: 90_000 });
    expect(
      await page.getByTestId('payment-mode-order_to_duplicate').getAttribute('data-selected'),
    ).toBe('true');
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Je confirme' }).click();
    await page.getByTestId('confirm-order-screen').waitFor({ timeout: 30_000 });
    const sent = middleware.orders.requests.at(-1) as { type?: string; companies?: string[] };
    expect(sent.type).toBe('order_to_duplicate');
    expect(sent.companies).toEqual(['company_2']);
  });
});
