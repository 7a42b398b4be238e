/*
 * Runs one ordered scenario in which each assertion depends on the state left by the step before.
 * Commands go to the page through `call`, which runs a named harness operation there and brings
 * its result back, while the account record is read and written directly in the emulated realtime
 * database. The test thus sees both what the page writes and how it reacts to a change it did not
 * make itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, useStack } from './support';

/** Calls one operation of the page's harness. */
const call = (page: Page, name: string, arg?: unknown): Promise<any> =>
  page.evaluate(([n, a]) => (window as any).authenticationHarness[n as string](a), [
    name,
    arg,
  ] as const);

const SESSION_TABLES = [
  'companies',
  'users',
  'user_roles',
  'company_user_entries',
  'address_company_entries',
  'user_notification_settings',
];

describe('the signed-in session in Chromium', () => {
  const ctx = useStack();

  it('signs in, follows the record until it is disabled, signs out clean, then opens a guest session', async () => {
    const realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    const page = await (await ctx.browser.newContext()).newPage();
    const errors = collectErrors(page);
    const account = new URLSearchParams({
      email: 'client@tavo.test',
      password: SEEDED_ACCOUNTS_PASSWORD,
    });
    await page.goto(`${ctx.stack.url}/harness/authentication.html?${account}`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');

    const started = await call(page, 'start');
    expect(started).toMatchObject({
      kind: 'AuthenticationSuccess',
      userId: 'user_client_1',
      companyId: 'company_1',
      storedCompanyName: 'Boulangerie du Centre',
    });
    // The record is read afresh on each poll, because `lastLaunch` may be written after `start`
    // has resolved.
    const record = () => realtime.read('user/user_client_1') as Record<string, unknown>;
    await expect.poll(() => typeof record().lastLaunch).toBe('string');
    expect(record().language).toBe('fr');

    realtime.write('user/user_client_1/enabled', false);
    await expect
      .poll(() => call(page, 'state'))
      .toMatchObject({ kind: 'AuthenticationLoggedOut', isDisabledAccount: true });
    // One zero is expected per listed table, so a result with fewer or more entries fails as well
    // as a leftover row.
    const counts = await call(page, 'count', SESSION_TABLES);
    expect(Object.values(counts)).toEqual(SESSION_TABLES.map(() => 0));

    // The session has already ended through the disabled flag, so this sign-out must also settle
    // when nobody is signed in.
    const again = await call(page, 'signOut');
    expect(again.kind).toBe('AuthenticationLoggedOut');
    const guest = await call(page, 'guest');
    expect(guest).toMatchObject({ kind: 'AuthenticationSuccess', userId: 'guest' });
    expect(errors).toEqual([]);
  });
});
