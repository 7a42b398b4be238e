/*
 * Signs in as a guest on a fresh browser context and checks what the browser computes, not what
 * the configuration says. The sign-in screen is read first for its background, font and field
 * icon, then the guest button leads to the tabs, whose icons are read by name. Page errors
 * gathered along the way must be none at the end.
 */
import { describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

describe('the configured theme in the browser', () => {
  const ctx = useStack();

  it('shows the demo theme on the sign-in screen and the tabs: colours, font and icon set', async () => {
    const context = await ctx.browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/`);
    const screen = page.getByTestId('login-screen');
    await screen.waitFor({ timeout: 30_000 });
    // The new background fades in.
    await expect
      .poll(() => screen.evaluate((e) => getComputedStyle(e).backgroundColor))
      .toBe('rgb(243, 247, 245)');
    // One matching value is enough for the icon, since its colour may sit in either `color` or
    // `fill`.
    const look = await screen.evaluate((e) => {
      // The e-mail field's leading icon, drawn in the primary colour.
      const field = e.querySelector('.MuiInputBase-root svg[data-icon]') as SVGElement;
      const icon = getComputedStyle(field);
      return {
        background: getComputedStyle(document.body).backgroundColor,
        font: getComputedStyle(document.body).fontFamily,
        fieldIcon: [icon.color, icon.fill],
      };
    });
    expect(look).toEqual({
      background: 'rgb(243, 247, 245)',
      font: 'Poppins, "Work Sans", sans-serif',
      fieldIcon: expect.arrayContaining(['rgb(11, 110, 79)']),
    });
    // The computed family above only names Poppins; this waits until the font itself is usable.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px Poppins'))).toBe(true);

    // The guest's tabs draw the catalogue with the edition's icon set.
    await screen.getByRole('button', { name: 'Continuer sans compte' }).click();
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    // `evaluateAll` does not wait for elements, so the tabs must be visible first.
    expect(
      await page
        .getByTestId('tabs')
        .locator('svg[data-icon]')
        .evaluateAll((icons) => icons.map((i) => i.getAttribute('data-icon'))),
    ).toContain('Material:breakfast_dining_outlined');
    expect(errors).toEqual([]);
    await context.close();
  });
});
