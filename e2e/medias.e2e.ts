/*
 * Checks, through a harness page, that a product's thumbnail address is asked of the file store
 * once and then read back from the local row.
 */
import { describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

/**
 * Builds the text evaluated inside the page. If the harness is absent the result is undefined, not
 * an exception.
 */
const call = (expression: string) =>
  `(window.mediasHarness ? window.mediasHarness.${expression} : undefined)`;

describe('media in Chromium', () => {
  const ctx = useStack();

  it("a demo product's thumbnail gets its address from the file store and the picture loads", async () => {
    const files = ctx.stack.services.get('fileStore') as { calls: string[]; reset(): void };
    // Clears the recorded calls, so the exact comparisons below count this test's requests only.
    files.reset();
    const context = await ctx.browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/medias.html`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');
    // The product gets two media; the thumbnail, not the cover, must be the one shown.
    await page.evaluate(call("link('demo_product', ['media_demo_thumbnail', 'media_demo_cover'])"));

    const shown = (await page.evaluate(call("showThumbnail('demo_product')"))) as {
      mediaId: string;
      address: string;
      width: number;
    };
    expect(shown.mediaId).toBe('media_demo_thumbnail');
    expect(shown.address).toContain('/storage/v0/b/');
    expect(shown.width).toBe(256);
    expect(files.calls).toEqual(['products/demo_thumbnail.png']);
    // The address is kept on the row: the next tile asks the store no more.
    expect(await page.evaluate(call("storedAddress('media_demo_thumbnail')"))).toBe(shown.address);
    await page.evaluate(call("showThumbnail('demo_product')"));
    // Still one call after the second showing.
    expect(files.calls).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
