/*
 * Drives sign-in and contact management through a harness page in Chromium, then reads the
 * emulated realtime database directly to confirm what was really stored. Calls go by name to an
 * object the harness puts on `window`. A manager and a buyer are signed in one after the other,
 * each in a separate browser context, against the same stack.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, useStack } from './support';

/**
 * The callback runs inside the page, where the test's variables do not exist, so the name and
 * argument travel as serialised data. A promise returned by the harness is awaited before the
 * result comes back.
 */
const call = (page: Page, name: string, arg?: unknown): Promise<any> =>
  page.evaluate(([n, a]) => (window as any).accountHarness[n as string](a), [name, arg] as const);

describe('login and contacts in Chromium', () => {
  const ctx = useStack();

  // Each call makes a new context with its own storage, so the buyer's login does not replace the
  // manager's session. The harness functions are called only once the status reads "ready".
  async function openPage() {
    const page = await (await ctx.browser.newContext()).newPage();
    collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/account.html`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');
    return page;
  }

  it('signs in after failures that look alike, then the manager manages the contacts and a buyer is refused', async () => {
    const realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    const page = await openPage();
    const wrong = await call(page, 'login', { email: 'client@tavo.test', password: 'wrong' });
    const unknown = await call(page, 'login', {
      email: 'nobody@tavo.test',
      password: SEEDED_ACCOUNTS_PASSWORD,
    });
    // A wrong password and an unknown address must give the same answer, both fields marked valid,
    // so that the answer does not tell whether an account exists.
    expect(wrong).toEqual({
      kind: 'failure',
      message: 'LOGIN_FAILED',
      isEmailValid: true,
      isPasswordValid: true,
    });
    expect(unknown).toEqual(wrong);

    // Read before the login, so that the poll below can detect a change whatever value was there;
    // the new time may arrive after the login has answered.
    const before = realtime.read('user/user_client_1/lastLogin');
    const ok = await call(page, 'login', {
      email: 'client@tavo.test',
      password: SEEDED_ACCOUNTS_PASSWORD,
    });
    expect(ok.kind).toBe('success');
    await expect
      .poll(() => realtime.read('user/user_client_1/lastLogin'), { timeout: 10_000 })
      .not.toEqual(before);
    expect(await call(page, 'open')).toEqual({ userId: 'user_client_1', companyId: 'company_1' });

    const listed = await call(page, 'contacts');
    expect(listed).toContainEqual(['user_client_1', 'manager', true]);
    expect(listed).toContainEqual(['user_rep_1', 'salesman', false]);
    expect(await call(page, 'changeRole', { userId: 'user_disabled_1', roleId: 'manager' })).toBe(
      'ok',
    );
    // The harness's "ok" is only its answer; this reads the role as stored.
    expect(realtime.read('companies/company_1/users/user_disabled_1/role')).toBe('manager');
    expect(await call(page, 'changeRole', { userId: 'user_disabled_1', roleId: 'buyer' })).toBe(
      'ok',
    );

    const buyer = await openPage();
    expect(
      (
        await call(buyer, 'login', {
          email: 'client2@tavo.test',
          password: SEEDED_ACCOUNTS_PASSWORD,
        })
      ).kind,
    ).toBe('success');
    expect(await call(buyer, 'open')).toMatchObject({
      userId: 'user_client_2',
      companyId: 'company_2',
    });
    // The manager of the buyer's company may not be made a buyer by him.
    expect(await call(buyer, 'changeRole', { userId: 'user_client_1', roleId: 'buyer' })).toMatch(
      /ermission/,
    );
    // The same user is a manager in both companies. The refusal must also leave the stored role
    // untouched, not merely return an error.
    expect(realtime.read('companies/company_2/users/user_client_1/role')).toBe('manager');
  });
});
