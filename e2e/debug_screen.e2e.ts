/*
 * Drives the diagnostics screen through two sign-ins that share one stack, each in a browser
 * context of its own. The first test follows the whole path of a staff member acting for the
 * customer: the switch in the settings, the button it brings to the home page, then the screen
 * itself, checked for accessibility, masking and copying. The second goes straight to the address
 * as a plain customer and expects a refusal. Both gather page errors from before the sign-in and
 * require none at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectErrors, signInOnScreen, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The diagnostics screen: staff acting as the demo customer turn debugging on in the settings
// and open it from the home page; a plain customer cannot open it by its address.

describe('the diagnostics screen in Chromium', () => {
  const ctx = useStack();

  async function signedIn(email: string): Promise<{ page: Page; errors: string[] }> {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    // Chromium puts reading the clipboard behind a permission. It is granted for the app's origin,
    // so that the test can read back what a copy button wrote.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: ctx.stack.url,
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url, email);
    return { page, errors };
  }

  /** Opens a route inside the running page, as a link of the app would, without a reload. */
  async function openInApp(page: Page, address: string) {
    await page.evaluate((to) => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // for a router listening to it.
      history.pushState(history.state, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, address);
  }

  it('staff acting as the customer open it from home: the token masked, a row copied', async () => {
    const { page, errors } = await signedIn('staff@tavo.test~%~client@tavo.test');
    // Absent before the switch is turned on, so its later appearance can be put down to the
    // setting.
    expect(await page.getByTestId('home-debug-button').count()).toBe(0);
    await openInApp(page, '/settings');
    const toggle = page.getByRole('switch', { name: 'Activer le mode débogage' });
    await toggle.waitFor({ timeout: 30_000 });
    await toggle.press('Space');
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await page.getByTestId('bar-close').click();
    const button = page.getByRole('button', { name: 'Écran de diagnostic' });
    await button.waitFor({ timeout: 30_000 });
    await button.click();
    await page.getByTestId('debug-screen').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'debug-screen')).toEqual(noViolations());

    // By keyboard: the header opens its section, and one section at most is open.
    const user = page.getByRole('button', { name: 'Current User', exact: true });
    await user.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => user.getAttribute('aria-expanded')).toBe('true');
    // The pattern wants an asterisk right after the label, so the button is found only while its
    // value is masked.
    const token = page.getByRole('button', { name: /^Copier thirdPartyToken \*/ });
    await token.waitFor();
    expect(await token.textContent()).toBe('Copier thirdPartyToken ********');
    // The whole body is searched, not just the row, so the plain token showing anywhere on the
    // page fails the test.
    expect(await page.locator('body').textContent()).not.toContain('demo-partner-token-c1');
    await token.click();
    await page.getByText('thirdPartyToken copié dans le presse-papiers').waitFor();
    // Copying a masked row yields the mask itself; the email row below copies its real value.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('********');
    await page.getByRole('button', { name: /^Copier email / }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('client@tavo.test');
    const remote = page.getByRole('button', { name: 'RemoteConfig', exact: true });
    await remote.click();
    await expect.poll(() => user.getAttribute('aria-expanded')).toBe('false');
    expect(await auditScreen(page, 'debug-screen-open')).toEqual(noViolations());
    // A reload rebuilds it from the machines.
    await page.reload();
    await page.getByTestId('debug-screen').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a plain customer typing its address gets the cannot-open page', async () => {
    const { page, errors } = await signedIn('client@tavo.test');
    await page.goto(`${ctx.stack.url}/debugScreen`);
    await page.getByTestId('route-cannot-open').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('debug-screen').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
