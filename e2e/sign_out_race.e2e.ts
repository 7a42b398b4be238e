// Signing out while the session is still opening, or soon after: the previous user's rows are
// gone and stay gone (a cart changed on the server afterwards reaches nobody), and the next person
// on the same profile inherits none of them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, signInOnScreen, useStack } from './support';

const CART = '-NdemoCart000000001';
const LINE = '-NdemoLine000000001';

/** Calls one operation of the app's session probe (end-to-end build); null before it is there. */
const probe = (page: Page, name: string, arg?: unknown): Promise<any> =>
  page.evaluate(
    ([n, a]) => {
      const p = (window as any).tavoSessionProbe;
      if (!p) return null;
      const member = p[n as string];
      return typeof member === 'function' ? member.call(p, a) : member;
    },
    [name, arg] as const,
  );

describe('sign-out at any moment after the tabs', () => {
  const ctx = useStack();
  const realtime = () => ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;

  it.each([0, 150, 400, 1000, 3000])(
    'signed out %i ms after the tabs: nothing of the user stays, nothing is delivered',
    async (ms) => {
      const context = await ctx.browser.newContext();
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(`${ctx.stack.url}/login`);
      await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
      await expect.poll(() => probe(page, 'signedOut'), { timeout: 30_000 }).toBe(false);
      await probe(page, 'signOutAfterTabs', ms);
      await page.getByRole('textbox', { name: 'Votre adresse e-mail' }).fill('client@tavo.test');
      await page.getByLabel('Votre mot de passe', { exact: true }).fill(SEEDED_ACCOUNTS_PASSWORD);
      const button = page.getByRole('button', { name: 'Se connecter', exact: true });
      await expect.poll(() => button.isEnabled()).toBe(true);
      await button.click();
      await expect.poll(() => probe(page, 'signedOut'), { timeout: 60_000 }).toBe(true);
      await page.locator('[data-testid="root-route"][data-route="/login"]').waitFor({
        timeout: 30_000,
      });

      // The server no longer delivers anything to this page under the previous identity.
      await expect
        .poll(
          () =>
            realtime()
              .listens()
              .filter((l) => l.uid === 'auth-client-1'),
          {
            timeout: 10_000,
          },
        )
        .toEqual([]);
      // The cart changes on the server: a line's quantity and a new line.
      const quantity = 7 + ms;
      await realtime().write(`carts/${CART}/products/${LINE}/quantity`, quantity);
      await realtime().write(`carts/${CART}/products/-NraceLine${ms}`, {
        id: `-NraceLine${ms}`,
        colisageID: 'colisage_1',
        quantity: 1,
        offered: false,
        valid: true,
        isFreeUnitsInPackage: false,
      });
      await expect.poll(() => probe(page, 'personalRows'), { timeout: 15_000 }).toEqual({});
      // They stay gone: the next person on the same profile gets only their own company.
      await signInOnScreen(page, ctx.stack.url, 'client2@tavo.test');
      await expect
        .poll(() => probe(page, 'ids', 'companies'), { timeout: 30_000 })
        .toContain('company_2');
      expect(await probe(page, 'ids', 'companies')).not.toContain('company_1');
      expect(await probe(page, 'ids', 'carts')).not.toContain(CART);
      expect(errors).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
