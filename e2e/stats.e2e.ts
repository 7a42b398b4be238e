import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import { collectErrors, signInOnScreen, startStack, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The purchase statistics, opened by the demo sales representative for a client from the clients
// tab: from the client tile's action, then by address for the failure paths.

const STATS = '/stats?companyId=company_1';

/** Opens an address inside the running page, as a link of the app would, without a reload. */
async function openInApp(page: Page, address: string) {
  await page.evaluate((to) => {
    history.pushState(history.state, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, address);
}

async function repOnClientsTab(baseUrl: string, page: Page) {
  await signInOnScreen(page, baseUrl, 'rep@tavo.test');
  await page.getByTestId('tab-clients').click();
  await page.locator('[data-tab="/clients"]').waitFor({ timeout: 30_000 });
}

const year = new Date().getUTCFullYear();
const bar = (page: Page) => page.getByTestId('stats-bar-chart');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Période à afficher' });
/** The outline of a chart that holds the focus; none when the focus is elsewhere. */
const focusRing = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((chart) => {
    const surface = chart.querySelector('.MuiChartsSurface-root');
    if (!surface || !chart.contains(document.activeElement)) return 'none';
    return getComputedStyle(surface).outlineStyle;
  });
/** The row of the bar chart's table for a group, read as assistive technology reads it. */
const barRows = (page: Page) =>
  page.getByTestId('stats-bar-table').locator('tbody tr').allTextContents();

describe('the statistics screen in Chromium', () => {
  const ctx = useStack();
  const middleware = () => ctx.stack.services.get('middleware') as MiddlewareHandle;

  it('a client’s charts draw and follow the measure, family, period and touches', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await repOnClientsTab(ctx.stack.url, page);
    // From the client's tile, its statistics action.
    const client = page
      .getByTestId('client-item')
      .filter({ hasText: 'Boulangerie du Centre' })
      .first();
    await client.getByRole('button', { name: 'Statistiques' }).click({ timeout: 30_000 });
    await bar(page).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).searchParams.get('companyId')).toBe('company_1');
    // The current year by month, three bars a month; the ring has the demo families.
    await expect.poll(() => page.getByTestId('stats-bar').count()).toBe(36);
    expect(await page.getByTestId('stats-ring-section').count()).toBe(3);
    expect(
      await bar(page)
        .getByRole('button', { name: `Année ${year}` })
        .count(),
    ).toBe(1);
    expect(await auditScreen(page, 'stats')).toEqual(noViolations());

    // Measure, then family.
    const before = await barRows(page);
    await bar(page).getByRole('combobox', { name: 'Mesure' }).click();
    await page.getByRole('option', { name: 'CA en €' }).click();
    await expect.poll(() => barRows(page)).not.toEqual(before);
    const turnover = await barRows(page);
    await bar(page).getByRole('combobox', { name: 'Famille' }).click();
    await page.getByRole('option', { name: 'Vins' }).click();
    await expect.poll(() => barRows(page)).not.toEqual(turnover);

    // A chip: the current month, by day.
    await bar(page)
      .getByRole('button', { name: `Année ${year}` })
      .click();
    await sheet(page).waitFor();
    expect(
      await auditScreen(page, 'stats-period-picker', {
        // The sheet's focus-trap ends: empty, never drawn, reached only by the keyboard.
        exclude: ['[data-testid="sentinelStart"]', '[data-testid="sentinelEnd"]'],
      }),
    ).toEqual(noViolations());
    const month = new Intl.DateTimeFormat('fr', { month: 'long', timeZone: 'UTC' }).format(
      new Date(),
    );
    const monthLabel = `${month[0]?.toUpperCase()}${month.slice(1)} ${year}`;
    await sheet(page).getByRole('button', { name: monthLabel }).click();
    await sheet(page).getByRole('button', { name: 'Sélectionner' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await bar(page).getByRole('button', { name: monthLabel }).waitFor();
    const days = new Date(Date.UTC(year, new Date().getUTCMonth() + 1, 0)).getUTCDate();
    await expect.poll(() => page.getByTestId('stats-bar').count()).toBe(days * 3);

    // A range in the calendar: the 1st to the 10th of the month shown.
    await bar(page).getByRole('button', { name: monthLabel }).click();
    await sheet(page).waitFor();
    const select = sheet(page).getByRole('button', { name: 'Sélectionner' });
    await sheet(page)
      .getByRole('button', { name: new RegExp(`\\b1 ${month} ${year}`) })
      .click();
    expect(await select.isDisabled()).toBe(true);
    await sheet(page)
      .getByRole('button', { name: new RegExp(`\\b10 ${month} ${year}`) })
      .click();
    expect(await select.isEnabled()).toBe(true);
    await select.click();
    const mm = String(new Date().getUTCMonth() + 1).padStart(2, '0');
    await bar(page)
      .getByRole('button', { name: `01/${mm}/${year}-10/${mm}/${year}` })
      .waitFor();
    await expect.poll(() => page.getByTestId('stats-bar').count()).toBe(30);

    // A ring section touched shows its family in the centre; a detail tile opens.
    const label = page.getByTestId('stats-ring-label');
    const total = await label.textContent();
    // On the ring just right of its top, where the first section starts.
    await page.getByTestId('stats-ring').scrollIntoViewIfNeeded();
    const ring = await page.getByTestId('stats-ring').boundingBox();
    if (!ring) throw new Error('the ring is not drawn');
    const scale = ring.width / 348;
    await page.mouse.click(
      ring.x + ring.width / 2 + Math.sin(0.1) * 130 * scale,
      ring.y + ring.height / 2 - Math.cos(0.1) * 130 * scale,
    );
    await expect.poll(() => label.textContent()).not.toBe(total);
    expect(await label.textContent()).toMatch(/%$/);
    const tile = page.getByTestId('stats-detail-tile').first();
    const header = tile.getByRole('button');
    await header.click();
    expect(await header.getAttribute('aria-expanded')).toBe('true');
    expect(await tile.getByTestId('stats-detail-product').count()).toBeGreaterThan(0);
    expect(await auditScreen(page, 'stats-detail')).toEqual(noViolations());

    // Reloaded on its address, the screen fetches again.
    const asked = middleware().requests.filter((r) => r.path.includes('statistiques')).length;
    await page.reload();
    await expect.poll(() => page.getByTestId('stats-bar').count(), { timeout: 60_000 }).toBe(36);
    expect(middleware().requests.filter((r) => r.path.includes('statistiques')).length).toBe(
      asked + 1,
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('works by keyboard: the period sheet, the chips, a bar’s tooltip, a ring section', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } })
    ).newPage();
    await repOnClientsTab(ctx.stack.url, page);
    await openInApp(page, STATS);
    await bar(page).waitFor({ timeout: 30_000 });
    await bar(page)
      .getByRole('button', { name: `Année ${year}` })
      .focus();
    await page.keyboard.press('Enter');
    await sheet(page).waitFor();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await bar(page)
      .getByRole('button', { name: `Année ${year}` })
      .focus();
    await page.keyboard.press('Enter');
    await sheet(page).waitFor();
    await sheet(page).getByRole('button', { name: `Semaine` }).focus();
    await page.keyboard.press('Enter');
    await sheet(page).getByRole('button', { name: 'Sélectionner' }).focus();
    await page.keyboard.press('Enter');
    await sheet(page).waitFor({ state: 'detached' });
    await bar(page)
      .getByRole('button', { name: /^Semaine \d+$/ })
      .waitFor();

    // Each chart is one Tab stop after its last control, ringed when it has the focus; the arrows
    // go from bar to bar, or section to section.
    await bar(page).getByRole('combobox', { name: 'Famille' }).focus();
    await page.keyboard.press('Tab');
    expect(await focusRing(page, 'stats-bars')).toBe('solid');
    await page.keyboard.press('ArrowRight');
    expect(await page.getByTestId('stats-bar-tooltip').textContent()).toMatch(/\n/);
    await page.getByTestId('stats-pie-chart').getByRole('combobox', { name: 'Mesure' }).focus();
    await page.keyboard.press('Tab');
    expect(await focusRing(page, 'stats-ring')).toBe('solid');
    await page.keyboard.press('ArrowRight');
    // The section reached is touched: drawn larger, once the chart has followed its focus.
    await expect
      .poll(() =>
        page.locator('[data-testid="stats-ring-section"][data-highlighted="true"]').count(),
      )
      .toBe(1);
    await page.context().close();
  });

  it('a 500 says "no statistics"; an answer held past the time-out is a failure whose retry draws', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    await repOnClientsTab(ctx.stack.url, page);
    middleware().statistics.fail(500, '{"error":true}');
    await openInApp(page, STATS);
    await page.getByTestId('stats-no-config').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('stats-no-config').textContent()).toBe(
      'Les statistiques ne sont pas disponibles',
    );
    middleware().statistics.reset();
    await page.goBack();
    await page.locator('[data-tab="/clients"]').waitFor({ timeout: 30_000 });
    // Held past the client's 10 s on every attempt.
    middleware().timeOut(11_000, 4, /statistiques/);
    await openInApp(page, STATS);
    await page.getByTestId('stats-failure').waitFor({ timeout: 80_000 });
    expect(await auditScreen(page, 'stats-failure')).toEqual(noViolations());
    middleware().clearFaults();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => page.getByTestId('stats-bar').count()).toBe(36);
    await page.context().close();
  }, 150_000);

  it('with the stand-in server stopped, the statistics show the failure', async () => {
    const stack = await startStack();
    try {
      const page = await (
        await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
      ).newPage();
      await repOnClientsTab(stack.url, page);
      // The screen's code is fetched once while the server runs; nothing of the answer is kept.
      await openInApp(page, STATS);
      await bar(page).waitFor({ timeout: 30_000 });
      await page.goBack();
      await page.locator('[data-tab="/clients"]').waitFor({ timeout: 30_000 });
      await stack.close();
      await openInApp(page, STATS);
      await page.getByTestId('stats-failure').waitFor({ timeout: 30_000 });
      await page.context().close();
    } finally {
      await stack.close().catch(() => undefined);
    }
  });
});
