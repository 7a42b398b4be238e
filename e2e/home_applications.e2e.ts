import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { collectErrors, reachOnHome, signInOnScreen, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The home page split by application: the demo customer's second company is served by the
// second warehouse, the one application "Tavo Pro" reaches; its card switches company and theme.

describe('the home page split by application', () => {
  const ctx = useStack();

  const seeMoreColour = (page: Page, name: string) =>
    page
      .getByRole('region', { name, exact: true })
      .getByRole('button', { name: /^Voir plus/ })
      .evaluate((b) => getComputedStyle(b).color);

  it('a cell of the other application switches company and theme, then opens its screen', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    remote.set({ ...remote.values, HOMEPAGE_SPLITTED_BY_APPLICATION: 'true' });
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    middleware.companySync.patchCompany('company_2', { warehouse: 'warehouse_2' });

    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    // The current application first.
    const cards = page.getByTestId('home-app-catalog-module');
    await expect
      .poll(() => cards.evaluateAll((all) => all.map((c) => c.getAttribute('aria-label'))), {
        timeout: 30_000,
      })
      .toEqual(['Tavo', 'Tavo Pro']);
    expect(await auditScreen(page, 'home-applications')).toEqual(noViolations());
    const before = await seeMoreColour(page, 'Tavo');

    await page
      .getByRole('region', { name: 'Tavo Pro', exact: true })
      .getByTestId('vertical-tile')
      .first()
      .getByRole('button')
      .click();
    await page.waitForURL((u) => /^\/home\/(products|catalog)$/.test(u.pathname), {
      timeout: 90_000,
    });
    await page.goBack();
    // Back home at the place left, scrolled down: a module comes only once it is in view, so the
    // empty slots above are brought into view until the company's has come.
    const company = page.getByTestId('home-company-module');
    await reachOnHome(page, company);
    await expect
      .poll(() => company.first().textContent(), { timeout: 30_000 })
      .toContain('Épicerie des Halles');
    // The second warehouse's own look.
    await expect.poll(() => seeMoreColour(page, 'Tavo Pro'), { timeout: 30_000 }).not.toBe(before);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 180_000);
});
