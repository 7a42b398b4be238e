import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { TEST_CARDS } from '../emulators/src/services/card_gateway';
import { CARD_CVV, collectErrors, signInOnScreen, toPaymentStep, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The demo edition as it is seeded, with no configuration, right or data of the test's own: the
// demo customer sees her company's prices in the lists and on the product page, and her first
// company's checkout offers payment on account and by card.

// The valuation of a checkout waits on the stand-ins' whole chain, slow on a loaded machine.
vi.setConfig({ testTimeout: 180_000 });

describe('the demo customer’s prices and payment modes, as seeded', () => {
  const ctx = useStack();

  async function signedIn(width: number): Promise<{ page: Page; errors: string[] }> {
    const context = await ctx.browser.newContext({ viewport: { width, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    return { page, errors };
  }

  /** The tile of a product's unit packaging in the white wines' list. */
  async function wines(page: Page) {
    await page.goto(`${ctx.stack.url}/catalog/products?section=section_1`);
    await page.getByTestId('products-screen').waitFor({ timeout: 60_000 });
    return page.getByTestId('product-tile').filter({ hasText: 'Vin blanc 1' }).first();
  }

  it.each([390, 1280])(
    'at %d px: the company’s own price list wins in the list and on the product page',
    async (width) => {
      const { page, errors } = await signedIn(width);
      const tile = await wines(page);
      // The price lists of the company (1.00), of the warehouse's tariff (1.50) and of everyone
      // (2.00) all hold the product: the company's is shown.
      await expect.poll(() => tile.textContent(), { timeout: 60_000 }).toContain('1.00€');
      await tile.locator('button').first().click();
      await expect
        .poll(() => page.getByTestId('product-price').textContent(), { timeout: 30_000 })
        .toContain('1.00');
      expect(await page.getByTestId('product-stock').count()).toBe(1);
      expect(await auditScreen(page, 'demo-product-priced')).toEqual(noViolations());
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it('the first company’s checkout offers payment on account and by card; the card sheet says why ADD waits', async () => {
    const { page, errors } = await signedIn(390);
    const tile = await wines(page);
    await tile.getByRole('button', { name: /AJOUTER/i }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'AJOUTER', exact: true }).click();
    await toPaymentStep(page);
    await page.getByTestId('payment-mode-account').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('payment-mode-card').count()).toBe(1);
    expect(await auditScreen(page, 'demo-payment-modes')).toEqual(noViolations());

    await page.getByTestId('payment-mode-card').click();
    const sheet = page.getByTestId('payment-card-modal');
    await sheet.waitFor({ timeout: 30_000 });
    await page.getByTestId('card-field-number').fill(TEST_CARDS.accepted);
    await page.getByTestId('card-field-expiry').fill('1229');
    await page.getByTestId('card-field-cvv').fill(CARD_CVV);
    // The delivery address's city, prefilled, has an accent the gateway does not take: ADD
    // waits, and the field says why.
    const add = sheet.getByRole('button', { name: 'AJOUTER', exact: true });
    expect(await add.isDisabled()).toBe(true);
    expect(await sheet.textContent()).toContain('Ville invalide');
    await page.getByTestId('card-field-city').fill('Venissieux');
    await expect.poll(() => add.isEnabled()).toBe(true);
    await add.click();
    await page.getByTestId('chosen-card').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
