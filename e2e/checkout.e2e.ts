import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { CartValuationHandle } from '../emulators/src/services/cart_valuation';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The checkout funnel reached as the demo customer does: the sign-in screen, the cart icon of the
// home tab, the delivery step's NEXT, then the cart step valued by the stand-in.

const CART = '-NdemoCart000000001'; // the demo cart of company_1
const line = (id: string, colisageID: string, quantity: number) => ({
  id,
  colisageID,
  quantity,
  offered: false,
  valid: true,
});
/**
 * The product tiles and the list's notice are audited with the product lists; left out here,
 * where what is checked is the checkout's own frame, stepper, footer and buttons.
 */
const AUDIT = { exclude: ['[data-testid="product-tile"]', '[data-testid="info-message-text"]'] };
const LINES = {
  '-NcheckA': line('-NcheckA', 'colisage_product_001_6', 12),
  '-NcheckB': line('-NcheckB', 'colisage_product_002_1', 3),
};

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
  });

  async function signIn(): Promise<{ page: Page; errors: string[] }> {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/login`);
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.getByRole('textbox', { name: 'Votre adresse e-mail' }).fill('client@tavo.test');
    await page.getByLabel('Votre mot de passe', { exact: true }).fill(SEEDED_ACCOUNTS_PASSWORD);
    const login = page.getByRole('button', { name: 'Se connecter', exact: true });
    await expect.poll(() => login.isEnabled(), { timeout: 5_000 }).toBe(true);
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
    await page.getByTestId('cart-foot-line').first().waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-testid="cart-step"]').getAttribute('data-lines-state')).toBe(
      'ProductLinesLoadedWithValorisation',
    );
    // The stand-in's main lines head the footer; the last one carries the line count.
    expect(
      await page
        .getByTestId('cart-foot-line')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-code'))),
    ).toEqual(['TOTHT', 'NETAPAYER']);
    expect(await page.getByTestId('cart-foot-badge').textContent()).toBe('2');
    // The stepper is a list of tabs, reached by the keyboard; later steps are disabled.
    expect(await page.getByTestId('cart-stepper').getByRole('tab').count()).toBe(3);
    expect(await page.getByTestId('cart-step-2').isDisabled()).toBe(true);
    expect(await auditScreen(page, 'checkout-cart', AUDIT)).toEqual(noViolations());

    await page.getByTestId('cart-foot-line').first().click();
    await page.getByTestId('billing-detail').waitFor({ timeout: 30_000 });
    const rows = () => page.getByTestId('billing-row').allTextContents();
    expect(await rows()).toHaveLength(4);
    expect(await auditScreen(page, 'billing-detail', AUDIT)).toEqual(noViolations());
    await page.reload();
    await page.getByTestId('billing-detail').waitFor({ timeout: 30_000 });
    expect(await rows()).toHaveLength(4);
    await page.getByTestId('bar-close').click();
    await page.getByTestId('cart-foot-line').first().waitFor({ timeout: 30_000 });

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
    await page.getByTestId('product-tile').first().waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-testid="cart-step"]').getAttribute('data-lines-state')).toBe(
      'ProductLinesLoaded',
    );
    expect(await page.getByRole('button', { name: 'Valider', exact: true }).count()).toBe(0);
    expect(await auditScreen(page, 'checkout-cart-unvalued', AUDIT)).toEqual(noViolations());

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
    expect(await auditScreen(page, 'checkout-shortage', AUDIT)).toEqual(noViolations());
    await page.getByTestId('adjust-all').click();
    await expect.poll(() => validate.textContent()).toContain('1/1');
    await validate.click();
    await expect
      .poll(() => realtime.read(`carts/${CART}/products/-NcheckB/quantity`), { timeout: 10_000 })
      .toBe(1);
    await page.context().close();
  });

  // Last: it stops the stand-in server.
  it('offline, a reload of the funnel shows the local lines with no way forward', async () => {
    const { page } = await signIn();
    await openCartStep(page);
    await page.getByTestId('cart-foot-line').first().waitFor({ timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    await page.getByTestId('cart-foot-line').first().waitFor({ timeout: 30_000 });
    const close = ctx.stack.close.bind(ctx.stack);
    await close();
    ctx.stack.close = async () => {};
    await page.reload();
    await page.getByTestId('product-tile').first().waitFor({ timeout: 60_000 });
    expect(await step(page)).toBe('1');
    expect(await page.getByTestId('product-tile').count()).toBe(2);
    expect(await page.getByRole('button', { name: 'Valider', exact: true }).count()).toBe(0);
    expect(await auditScreen(page, 'checkout-offline', AUDIT)).toEqual(noViolations());
    await page.context().close();
  });
});
