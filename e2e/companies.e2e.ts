/*
 * Signs a client in on a harness page, has it synchronise company_1, and compares everything read
 * back with the expected data. The page exposes companiesHarness on window, and the test calls it
 * from inside the browser once the status reads ready.
 */
import { SEEDED_ACCOUNTS_PASSWORD } from '@tavo/emulators';
import { describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

interface Harness {
  companiesHarness: {
    synchronize(companyId: string): Promise<Record<string, unknown>>;
  };
}

describe('client companies in Chromium', () => {
  const ctx = useStack();

  it("synchronises the user's companies and one company with its dependencies, read back whole", async () => {
    const page = await (await ctx.browser.newContext()).newPage();
    const errors = collectErrors(page);
    // URLSearchParams encodes the address and password, so characters such as @ survive the trip
    // through the query.
    const account = new URLSearchParams({
      email: 'client@tavo.test',
      password: SEEDED_ACCOUNTS_PASSWORD,
    });
    await page.goto(`${ctx.stack.url}/harness/companies.html?${account}`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');
    // The function runs in the page, and evaluate waits for its promise; the result must be
    // serialisable to come back.
    const read = await page.evaluate(() =>
      (window as unknown as Harness).companiesHarness.synchronize('company_1'),
    );
    // toEqual compares the whole object, so an extra address, user or delivery day fails as surely
    // as a missing one. Array order counts too.
    expect(read).toEqual({
      listed: true,
      stored: ['company_1', 'company_2'],
      name: 'Boulangerie du Centre',
      addresses: [
        { id: 'address_1_billing', phones: 1 },
        { id: 'address_1_delivery', phones: 2 },
      ],
      users: ['user_client_1', 'user_disabled_1', 'user_rep_1'],
      deliveryDays: [
        'company_1_monday',
        'company_1_tuesday',
        'company_1_wednesday',
        'company_1_thursday',
        'company_1_friday',
        'company_1_2026-12-24',
      ],
      forbiddenProducts: ['product_3'],
      closedDates: ['interval_1', 'interval_2'],
      orderingRule: { hour: '11:30', minAmount: 80 },
    });
    expect(errors).toEqual([]);
  });
});
