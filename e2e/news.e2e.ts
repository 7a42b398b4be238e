/*
 * Loads the synchronisation harness page, waits until it reports ready, then reads back what was
 * stored locally: the news items, their groups, their links and the failures noted on the way. The
 * test only reads, so its expectations are tied to the seeded data and change with it.
 */
import { describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

/**
 * Builds the text evaluated inside the page, giving undefined when the harness is absent.
 */
const call = (expression: string) =>
  `(window.syncHarness ? window.syncHarness.${expression} : undefined)`;

describe('news items in Chromium', () => {
  const ctx = useStack();

  it('come with the bulk synchronisation, with their product and media links, and their groups', async () => {
    const context = await ctx.browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/sync.html`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');

    // Every item is stored, those outside their window too (reads leave them out).
    const ids = (await page.evaluate(call("ids('pushProducts')"))) as string[];
    // Names the four items that matter here, in any order; the count that follows catches an extra
    // or a lost one.
    expect(ids).toEqual(
      expect.arrayContaining(['news_welcome', 'news_group', 'news_past', 'news_future']),
    );
    expect(ids).toHaveLength(13);
    expect(await page.evaluate(call("ids('groupPushProducts')"))).toEqual([
      'group_news_1',
      'group_news_2',
    ]);
    const links = (await page.evaluate(call('newsLinks()'))) as {
      products: { push_product: string; product: string }[];
      medias: { push_product: string; media: string }[];
    };
    // The order counts in this comparison: rows go by item, then by product. One for news_app, ten
    // for news_group and three for news_welcome make fourteen.
    expect(links.products).toEqual([
      { push_product: 'news_app', product: 'product_003' },
      { push_product: 'news_group', product: 'product_001' },
      { push_product: 'news_group', product: 'product_005' },
      { push_product: 'news_group', product: 'product_006' },
      { push_product: 'news_group', product: 'product_009' },
      { push_product: 'news_group', product: 'product_010' },
      { push_product: 'news_group', product: 'product_011' },
      { push_product: 'news_group', product: 'product_013' },
      { push_product: 'news_group', product: 'product_014' },
      { push_product: 'news_group', product: 'product_017' },
      { push_product: 'news_group', product: 'product_018' },
      { push_product: 'news_welcome', product: 'product_001' },
      { push_product: 'news_welcome', product: 'product_002' },
      { push_product: 'news_welcome', product: 'product_004' },
    ]);
    // Same ordering; news_app has no row here, as an item may come without media.
    expect(links.medias).toEqual([
      { push_product: 'news_group', media: 'media_restaurant' },
      { push_product: 'news_welcome', media: 'media_demo_cover' },
      { push_product: 'news_welcome', media: 'media_demo_sheet' },
      { push_product: 'news_welcome', media: 'media_demo_thumbnail' },
    ]);
    const failed = (await page.evaluate(call('errors()'))) as {
      collections: { collection: string }[];
    };
    // The missing first letter is intended: "ushProducts" is found in both pushProducts and
    // groupPushProducts, whose P differs in case. Failures of other collections are left aside.
    expect(failed.collections.filter((e) => e.collection.includes('ushProducts'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
