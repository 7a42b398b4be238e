import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { signedInPage, signInOnClientsTab, useStack } from './support';
import { auditScreen, noViolations, PAGE_STRUCTURE_RULES, tabWalk } from './support/a11y';

// A keyboard user walks the sign-in, product, cart and client screens with Tab: every stop shows
// where the focus is, at both widths; the product and cart screens keep their headings in order.

vi.setConfig({ testTimeout: 180_000 });

const WIDTHS = [390, 1280] as const;

/** The stops of a Tab walk at each width that show no focus; `{ 390: [], 1280: [] }` when all do. */
async function hiddenFocus(page: Page): Promise<Record<number, string[]>> {
  const found: Record<number, string[]> = {};
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 800 });
    const stops = await tabWalk(page);
    expect(stops.length, `Tab stops at ${width}`).toBeGreaterThan(2);
    found[width] = stops.filter((s) => !s.visible).map((s) => s.name);
  }
  return found;
}

const none = { 390: [], 1280: [] };

/** The page's structure with its headings in order besides. */
const inOrder = { rules: [...PAGE_STRUCTURE_RULES, 'heading-order'] };

describe('the focus, walked with Tab', () => {
  const ctx = useStack();

  it('shows on every stop of the sign-in screen, whose links stay within an 800 px window', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 1280, height: 800 } })
    ).newPage();
    await page.goto(`${ctx.stack.url}/login`);
    await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    const forgotten = page.getByRole('button', { name: 'Mot de passe oublié ?' });
    await forgotten.waitFor();
    const box = await forgotten.boundingBox();
    expect(box && box.y + box.height).toBeLessThanOrEqual(800);
    expect(await hiddenFocus(page)).toEqual(none);
    await page.context().close();
  });

  it('shows on every stop of the product screen and of the cart', async () => {
    const { page } = await signedInPage(ctx);
    await page.getByTestId('tab-catalog').click();
    await page.getByRole('button', { name: 'Boissons' }).click();
    await page.getByRole('button', { name: 'Vins' }).click();
    await page.getByTestId('product-tile').first().click();
    await page.getByTestId('product-infos').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'focus-product', inOrder)).toEqual(noViolations());
    expect(await hiddenFocus(page)).toEqual(none);

    await page.goto(`${ctx.stack.url}/conversion`);
    await page.getByTestId('conversion-funnel').waitFor({ timeout: 60_000 });
    // The step's content, not only its frame: walked earlier, the page has only the bar's stops.
    await page.getByTestId('delivery-step').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Suivant' }).waitFor({ timeout: 60_000 });
    expect(await auditScreen(page, 'focus-cart', inOrder)).toEqual(noViolations());
    expect(await hiddenFocus(page)).toEqual(none);
    await page.context().close();
  });

  it('shows on every stop of a client screen', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 800 } })
    ).newPage();
    await signInOnClientsTab(page, ctx.stack.url);
    await page.getByTestId('client-open').first().click();
    await page.getByTestId('client-content').waitFor({ timeout: 30_000 });
    expect(await hiddenFocus(page)).toEqual(none);
    await page.context().close();
  });
});
