import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The account, its company's addresses and the settings, signed in as the demo customer.

describe('the account, address and settings screens in Chromium', () => {
  const ctx = useStack();
  const realtime = () => ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;

  async function signedIn(): Promise<{ page: Page; errors: string[] }> {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    const account = new URLSearchParams({
      email: 'client@tavo.test',
      password: SEEDED_ACCOUNTS_PASSWORD,
    });
    await page.goto(`${ctx.stack.url}/harness/authentication.html?${account}`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');
    return { page, errors };
  }

  async function openRoute(page: Page, address: string, testId: string) {
    await page.goto(`${ctx.stack.url}${address}`);
    await page.getByTestId(testId).first().waitFor({ timeout: 30_000 });
  }

  const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

  /** Opens a route inside the running page, as a link of the app would, without a reload. */
  async function openInApp(page: Page, address: string) {
    await page.evaluate((to) => {
      history.pushState(history.state, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, address);
  }

  it('a profile change goes to the realtime record and comes back from it', async () => {
    const { page, errors } = await signedIn();
    await page.goto(`${ctx.stack.url}/home`);
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    await openInApp(page, '/account');
    await page.getByTestId('account-form').waitFor({ timeout: 30_000 });
    expect(await field(page, 'Prénom').inputValue()).toBe('Claire');
    await field(page, 'Prénom').fill('Clara');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect
      .poll(() => realtime().read('user/user_client_1/firstName'), { timeout: 10_000 })
      .toBe('Clara');
    // Saved: the screen has closed, back on the home tab.
    await expect.poll(() => page.getByTestId('account-screen').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home');
    // A change made elsewhere reaches the session too.
    realtime().write('user/user_client_1/lastName', 'Durand');
    await openInApp(page, '/account');
    await page.getByTestId('account-form').waitFor({ timeout: 30_000 });
    await expect
      .poll(
        async () => [
          await field(page, 'Prénom').inputValue(),
          await field(page, 'Nom').inputValue(),
        ],
        { timeout: 10_000 },
      )
      .toEqual(['Clara', 'Durand']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('sign-out from the account lands on the sign-in, and back does not show the account', async () => {
    const { page } = await signedIn();
    await page.goto(`${ctx.stack.url}/home`);
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    await openRoute(page, '/account', 'account-form');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.locator('[data-testid="root-route"][data-route="/login"]').waitFor({
      timeout: 30_000,
    });
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.goBack();
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('account-screen').count()).toBe(0);
    await page.context().close();
  });

  it('each screen reads well at phone and desktop widths', async () => {
    const { page, errors } = await signedIn();
    const screens: [string, string, string][] = [
      ['/account', 'account-form', 'account'],
      ['/settings', 'settings-screen', 'settings'],
      ['/synchronizationSetting', 'sync-setting-screen', 'synchronization-setting'],
      ['/backgroundSynchronizationSetting', 'bg-sync-screen', 'background-synchronization-setting'],
      ['/addresses?id=company_1', 'address-item', 'addresses'],
    ];
    for (const [address, testId, name] of screens) {
      await openRoute(page, address, testId);
      expect(await auditScreen(page, name)).toEqual(noViolations());
    }
    await page.getByTestId('address-item').first().click();
    await page.getByTestId('address-screen').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'address')).toEqual(noViolations());
    // The detail comes back from its history entry after a reload.
    await page.reload();
    await page.getByTestId('address-screen').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the terms of sale open under their own title', async () => {
    const { page } = await signedIn();
    await openRoute(page, '/account', 'account-form');
    const terms = page.getByRole('button', { name: 'Conditions générales de vente' });
    await expect.poll(() => terms.isEnabled(), { timeout: 10_000 }).toBe(true);
    const [viewer] = await Promise.all([page.context().waitForEvent('page'), terms.click()]);
    // What the viewer titles the document by: the file's own title, never another document's.
    const text = await viewer.evaluate(() => fetch(location.href).then((r) => r.text()));
    expect(text).toContain('/Title (Conditions g\\351n\\351rales de vente)');
    expect(text).not.toContain('Fiche technique');
    await page.context().close();
  });

  it("the deletion's answer shows alone, after its confirmation; a failure brings it back", async () => {
    const { page } = await signedIn();
    await openRoute(page, '/account', 'account-form');
    let status = 500;
    await page.route('**/middleware/users', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status, body: '' })
        : route.fallback(),
    );
    const dialogs = page.getByRole('dialog');
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await expect.poll(() => dialogs.innerText(), { timeout: 10_000 }).toContain('a échoué');
    expect(await dialogs.count()).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => dialogs.innerText(), { timeout: 10_000 })
      .toContain('seront supprimés définitivement');
    status = 205;
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await expect
      .poll(() => dialogs.innerText(), { timeout: 10_000 })
      .toContain('Votre compte a été supprimé.');
    expect(await dialogs.count()).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('[data-testid="root-route"][data-route="/login"]').waitFor({
      timeout: 30_000,
    });
    await page.context().close();
  });
});
