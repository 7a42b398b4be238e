import { describe, expect, it } from 'vitest';
import { collectErrors, signInOnScreen, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The demo customer's news without group, by address as the home page opens them, and one item.

describe('the news screens in Chromium', () => {
  const ctx = useStack();

  it('lists the news of no group and opens one with its products', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    await page.goto(`${ctx.stack.url}/home/pushPushProducts`);
    await page.getByTestId('push-products-screen').waitFor({ timeout: 60_000 });
    const tiles = page.getByTestId('news-tile');
    await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // The tile shows the description's words, never its markup.
    const welcome = tiles.filter({ hasText: 'Bienvenue' });
    expect(await welcome.textContent()).toContain('Nos nouveautés de saison');
    expect(await welcome.textContent()).not.toContain('<p>');
    expect(await auditScreen(page, 'news')).toEqual(noViolations());

    await welcome.getByRole('button').click();
    await page.getByTestId('push-product-screen').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).searchParams.get('id')).toBe('news_welcome');
    await expect
      .poll(() => page.getByTestId('news-products').getByTestId('product-tile').count(), {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    expect(await page.getByTestId('news-description').innerHTML()).toBe(
      '<p>Nos nouveautés de saison</p>',
    );
    expect(await auditScreen(page, 'news-item')).toEqual(noViolations());

    // A group's item of ten products searches them by name.
    await page.goto(`${ctx.stack.url}/home/pushPushProducts?group=group_news_1`);
    await page
      .getByTestId('news-tile')
      .filter({ hasText: 'Dans le groupe' })
      .getByRole('button')
      .click();
    await page.getByTestId('push-product-screen').waitFor({ timeout: 30_000 });
    const rows = page.getByTestId('news-products').getByTestId('product-tile');
    // The list mounts the tiles in view and tells screen readers its size: the ten products.
    await rows.first().waitFor({ timeout: 30_000 });
    const size = () =>
      page
        .getByTestId('news-products')
        .locator(':scope > li')
        .first()
        .getAttribute('aria-setsize')
        .then(Number);
    await expect.poll(size, { timeout: 30_000 }).toBeGreaterThanOrEqual(10);
    await page.getByRole('searchbox', { name: 'Rechercher un produit' }).fill('sirop');
    // An empty list while the search runs is not the answer: wait for rows, all of them syrups.
    await expect
      .poll(
        async () => {
          const texts = await rows.evaluateAll((tiles) => tiles.map((t) => t.textContent ?? ''));
          return texts.length > 0 && texts.every((t) => t.includes('Sirop'));
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(await auditScreen(page, 'news-item-search')).toEqual(noViolations());

    // An unknown item says it cannot be opened.
    await page.goto(`${ctx.stack.url}/pushProduct?id=news_gone`);
    await page.getByTestId('route-cannot-open').waitFor({ timeout: 60_000 });
    expect(errors).toEqual([]);
  }, 180_000);
});
