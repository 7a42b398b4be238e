import { describe, expect, it } from 'vitest';
import { collectErrors, signInOnScreen, stopServer, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The warehouse tab of the demo customer: its card and hours, and the tab again
// from the local rows once the server is gone.

describe('the warehouse tab in Chromium', () => {
  const ctx = useStack();

  it('shows the warehouse and its hours, and reloads offline', async () => {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    await page.getByTestId('tab-warehouse').click();
    await page.getByTestId('warehouse-screen').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/warehouse');
    const hours = page.getByTestId('schedule-card');
    expect(await hours.textContent()).toContain('Lundi');
    expect(['Ouvert actuellement', 'Fermé actuellement']).toContain(
      await page.getByTestId('open-status').textContent(),
    );
    expect(await auditScreen(page, 'warehouse')).toEqual(noViolations());

    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await stopServer(ctx);
    await page.reload();
    await page.getByTestId('warehouse-screen').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('warehouse-card').textContent()).not.toBe('');
    expect(errors).toEqual([]);
  }, 180_000);
});
