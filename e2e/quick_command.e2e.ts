import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, signInOnScreen, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The quick order by codes reached as the demo customer does: the sign-in screen, the cart icon,
// the delivery step's NEXT, the quick-order button of the cart step; references and counts typed
// row by row fill the cart in one request to the middleware stand-in.

const CART = '-NdemoCart000000001'; // the demo cart of company_1
const START = {
  '-NquickA': {
    id: '-NquickA',
    colisageID: 'colisage_product_002_1',
    quantity: 3,
    offered: false,
    valid: true,
  },
};

vi.setConfig({ testTimeout: 180_000 });

describe('the quick order in Chromium', () => {
  const ctx = useStack();
  let realtime: RealtimeDatabaseHandle;
  let middleware: MiddlewareHandle;
  beforeAll(() => {
    realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
  });
  beforeEach(async () => {
    middleware.clearFaults();
    await realtime.write(`carts/${CART}/products`, START);
  });

  const generations = () =>
    middleware.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/generate'));
  const lines = () =>
    Object.values((realtime.read(`carts/${CART}/products`) ?? {}) as Record<string, unknown>);
  const rows = (page: Page) => page.getByTestId('quick-command-row');
  /** A tap on the snack bar takes it away from over the order button. */
  async function dismissSnackBar(page: Page) {
    // It may have gone by itself already.
    await page
      .getByTestId('snack-bar')
      .click({ timeout: 5_000 })
      .catch(() => {});
    await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
  }

  async function openQuickOrder(width: number) {
    const page = await (
      await ctx.browser.newContext({ viewport: { width, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    await page.getByTestId('bar-cart').click({ timeout: 30_000 });
    await page.getByTestId('delivery-step').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });
    await page.getByTestId('quick-command-button').click({ timeout: 30_000 });
    await page.getByTestId('quick-command-screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(10);
    return { page, errors };
  }

  it('typed row by row with the keyboard, a known and an unknown reference: the known one reaches the cart', async () => {
    const { page, errors } = await openQuickOrder(390);
    expect(await auditScreen(page, 'quick-order-390')).toEqual(noViolations());

    // Row by row with the keyboard: reference, Tab, count, Tab past the row's delete button.
    await page.getByRole('textbox', { name: 'Référence, ligne 1', exact: true }).focus();
    await page.keyboard.type('COL1');
    await page.keyboard.press('Tab');
    await page.keyboard.type('2');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.type('INCONNU');
    await page.keyboard.press('Tab');
    await page.keyboard.type('1');
    const before = generations().length;
    await page.getByRole('button', { name: 'Ajouter au panier' }).click();

    // The refused row is red and stays; the accepted one goes; one request was sent.
    await page.locator('[data-testid="quick-command-row"][data-invalid="true"]').waitFor();
    expect(generations().length).toBe(before + 1);
    expect(JSON.parse(generations().at(-1)!.body)).toEqual({ products: { COL1: 2, INCONNU: 1 } });
    await page.getByTestId('snack-bar').getByText('supprimez les lignes en rouge').waitFor();
    await dismissSnackBar(page);
    expect(await rows(page).count()).toBe(9);
    expect(
      await page.getByRole('textbox', { name: 'Référence, ligne 1', exact: true }).inputValue(),
    ).toBe('INCONNU');
    await expect
      .poll(() =>
        lines().some((l) => (l as { colisageID?: string }).colisageID === 'colisage_product_001_6'),
      )
      .toBe(true);
    expect(lines()).toContainEqual(
      expect.objectContaining({
        colisageID: 'colisage_product_001_6',
        quantity: 12,
        offered: false,
      }),
    );

    // While a row is red the order button sends nothing; deleting it frees the button.
    await page.getByRole('button', { name: 'Ajouter au panier' }).click();
    expect(generations().length).toBe(before + 1);
    await page.getByRole('button', { name: 'Supprimer la ligne 1', exact: true }).click();
    await page.getByRole('textbox', { name: 'Référence, ligne 1', exact: true }).fill('REF000003');
    await page.getByRole('button', { name: 'Ajouter au panier' }).click();

    // Accepted whole: back to the cart step, which shows the new line.
    await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });
    expect(generations().length).toBe(before + 2);
    expect(JSON.parse(generations().at(-1)!.body)).toEqual({ products: { REF000003: 1 } });
    expect(await page.getByTestId('conversion-funnel').getAttribute('data-step')).toBe('1');
    await expect
      .poll(() =>
        lines().some((l) => (l as { colisageID?: string }).colisageID === 'colisage_product_003_1'),
      )
      .toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a failed request says ERROR and keeps the rows; a refused count is not sent', async () => {
    const { page, errors } = await openQuickOrder(1280);
    expect(await auditScreen(page, 'quick-order-1280')).toEqual(noViolations());
    // Reloaded, it opens again for the same cart.
    await page.reload();
    await page.getByTestId('quick-command-screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => rows(page).count(), { timeout: 30_000 }).toBe(10);
    await page.getByRole('textbox', { name: 'Référence, ligne 1', exact: true }).fill('COL1');
    await page.getByRole('textbox', { name: 'Quantité, ligne 1', exact: true }).fill('2x');
    const before = generations().length;
    await page.getByRole('button', { name: 'Ajouter au panier' }).click();
    await page.getByTestId('snack-bar').getByText('quantité entière').waitFor();
    await dismissSnackBar(page);
    expect(generations().length).toBe(before);
    expect(
      await page
        .getByRole('textbox', { name: 'Quantité, ligne 1', exact: true })
        .getAttribute('aria-invalid'),
    ).toBe('true');

    middleware.inject({ status: 500, match: /\/generate$/, times: 1 });
    await page.getByRole('textbox', { name: 'Quantité, ligne 1', exact: true }).fill('');
    await page.getByRole('button', { name: 'Ajouter au panier' }).click();
    await page.getByTestId('snack-bar').getByText('Erreur').waitFor();
    await dismissSnackBar(page);
    expect(generations().length).toBe(before + 1);
    // The rows are kept, the empty count shown as the one sent.
    expect(
      await page.getByRole('textbox', { name: 'Référence, ligne 1', exact: true }).inputValue(),
    ).toBe('COL1');
    expect(
      await page.getByRole('textbox', { name: 'Quantité, ligne 1', exact: true }).inputValue(),
    ).toBe('1');
    expect(lines()).toHaveLength(1);

    // Sent again, it is accepted and the screen closes.
    await page.getByRole('button', { name: 'Ajouter au panier' }).click();
    await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });
    expect(lines()).toContainEqual(
      expect.objectContaining({ colisageID: 'colisage_product_001_6', quantity: 6 }),
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
