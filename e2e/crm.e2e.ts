import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CompanySearchHandle } from '../emulators/src/services/middleware/company_search_routes';
import type { PlacesHandle } from '../emulators/src/services/places';
import { collectErrors, signInOnScreen, useStack } from './support';

// The sales representative's client machines in Chromium: he signs in on the sign-in screen,
// then the test page runs the client list, the searches, a client's closed periods and a place's
// photos on the browser's database with the stored session.

const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([n, a]) => (window as any).crmHarness[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;

interface ListView {
  state: string;
  all: string[];
  found: string[] | null;
}
interface PeriodsView {
  states: string[];
  periods: string[];
  next: string | null;
}

/** "yyyy-MM-ddT00:00:00.000" of today plus `days`, in the business time zone of the run. */
const localDay = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00.000`;
};

async function openHarness(context: BrowserContext, url: string, email: string) {
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signInOnScreen(page, url, email);
  expect(errors).toEqual([]);
  // The test page opens the app's file, which the app's tab holds while open.
  await page.close();
  const harness = await context.newPage();
  const harnessErrors = collectErrors(harness);
  await harness.goto(`${url}/harness/crm.html`);
  await expect
    .poll(() => harness.getByTestId('status').textContent(), { timeout: 30_000 })
    .toBe('ready');
  return { harness, harnessErrors };
}

describe('the client machines in Chromium', () => {
  const ctx = useStack();

  it('searches the middleware with filters, falls back to the local search, edits closed periods and loads photos', async () => {
    const search = (ctx.stack.services.get('middleware') as { companySearch: CompanySearchHandle })
      .companySearch;
    const places = ctx.stack.services.get('places') as PlacesHandle;
    const context = await ctx.browser.newContext();
    try {
      const { harness, harnessErrors } = await openHarness(context, ctx.stack.url, 'rep@tavo.test');
      const list = await call<ListView>(harness, 'fetchAll');
      expect(list.state).toBe('CompaniesLoaded');
      expect(list.all).toEqual(['company_1', 'company_2']);

      // A classification filter on the middleware finds a client not linked to him.
      const filtered = await call<ListView>(harness, 'filtered', 'A*');
      expect(filtered.all).toEqual(['company_1', 'company_4']);
      expect(search.requests.at(-1)).toMatchObject({
        status: 200,
        body: { version: 2, search: null, filters: { classification: 'A***' } },
      });
      // The session's current client is always kept in a server answer.
      expect((await call<ListView>(harness, 'search', 'Terreaux')).found).toEqual([
        'company_4',
        'company_1',
      ]);

      // At 503 the local search answers from the stored clients.
      search.fail(503);
      const local = await call<ListView>(harness, 'search', 'Boulangerie');
      expect(local.found).toEqual(['company_1']);
      expect(search.requests.at(-1)?.status).toBe(503);
      search.fail(null);

      // A period from tomorrow becomes the next one; deleted, there is none.
      const before = await call<PeriodsView>(harness, 'periods', 'company_1');
      expect(before.periods).toEqual(['interval_1', 'interval_2']);
      expect(before.next).toBeNull();
      const added = await call<PeriodsView>(harness, 'addPeriod', localDay(1), localDay(3));
      expect(added.states.at(-1)).toBe('Loaded');
      expect(added.periods).toHaveLength(3);
      const newId = added.periods.find((id) => !before.periods.includes(id)) as string;
      expect(newId).toMatch(/^interval_/);
      expect(added.next).toBe(localDay(1).replace('T', ' '));
      const deleted = await call<PeriodsView>(harness, 'deletePeriod', newId);
      expect(deleted.periods).toEqual(['interval_1', 'interval_2']);
      expect(deleted.next).toBeNull();

      // The place of the client's delivery address, its photos as images.
      expect(await call(harness, 'placeIds', 'company_1')).toEqual(['place_company_1']);
      expect(await call(harness, 'photos', 'place_company_1')).toEqual({
        state: 'Loaded',
        images: 2,
        png: true,
      });
      expect(places.requests.map((r) => r.path)).toContain('/maps/api/place/photo');
      expect(await call(harness, 'photos', 'place_company_2')).toMatchObject({ state: 'None' });
      expect(await call(harness, 'toasts')).toEqual([]);
      expect(harnessErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("refuses the customer's closed period: the failure, then the previous list", async () => {
    const context = await ctx.browser.newContext();
    try {
      const { harness } = await openHarness(context, ctx.stack.url, 'client@tavo.test');
      const before = await call<PeriodsView>(harness, 'periods', 'company_1');
      expect(before.periods).toContain('interval_1');
      const refused = await call<PeriodsView>(harness, 'addPeriod', localDay(1), localDay(2));
      expect(refused.states).toEqual(['Failure:ERROR_TRY_LATER', 'Loaded']);
      expect(refused.periods).toEqual(before.periods);
    } finally {
      await context.close();
    }
  });
});
