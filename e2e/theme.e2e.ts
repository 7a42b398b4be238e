import { describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

describe('the configured theme in the browser', () => {
  const ctx = useStack();

  it('shows the demo theme: colours, icon set and font', async () => {
    const page = await ctx.browser.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/`);
    await expect
      .poll(() => page.getByTestId('startup-status').textContent(), { timeout: 15_000 })
      .toBe('Ready');
    // The new background fades in.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(243, 247, 245)');
    const look = await page.evaluate(() => {
      const body = getComputedStyle(document.body);
      const title = document.querySelector('[data-testid="startup-title"]') as HTMLElement;
      return {
        background: body.backgroundColor,
        font: body.fontFamily,
        title: getComputedStyle(title).color,
        icon: title.querySelector('svg')?.dataset.icon,
      };
    });
    expect(look).toEqual({
      background: 'rgb(243, 247, 245)',
      font: 'Poppins, "Work Sans", sans-serif',
      title: 'rgb(11, 110, 79)',
      icon: 'Material:breakfast_dining_outlined',
    });
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px Poppins'))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
