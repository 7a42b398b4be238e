import { describe, expect, it } from 'vitest';
import type { GeocodingHandle } from '../emulators/src/services/geocoding';
import { collectErrors, signInOnScreen, stopServer, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The warehouse tab of the demo customer: its card and hours, its call and map buttons, and the
// tab again from the local rows once the server is gone.

describe('the warehouse tab in Chromium', () => {
  const ctx = useStack();

  it('shows the warehouse and its hours, calls it, maps it, and reloads offline', async () => {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    // The addresses handed to the system (a "tel:" link is clicked, never followed here).
    await context.addInitScript(() => {
      const handed: string[] = [];
      (window as unknown as { handedOver: string[] }).handedOver = handed;
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.protocol === 'tel:') handed.push(this.href);
        else click.call(this);
      };
    });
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
    const card = page.getByTestId('warehouse-card');
    const address = 'Entrepôt de LyonZI des Pierres Blanches69200 Vénissieux';
    await expect.poll(() => card.textContent(), { timeout: 30_000 }).toBe(address);
    const call = page.getByRole('button', { name: 'Appeler' });
    await call.waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'warehouse')).toEqual(noViolations());

    // The call button, by keyboard: the number without blanks, handed to the system.
    await call.focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver))
      .toEqual(['tel:+33472000000']);
    // The map button: the address has no position and the geocoder knows it not, so the maps
    // site opens in a new page on a search for the address text, the warehouse as title.
    const geocoding = ctx.stack.services.get('geocoding') as GeocodingHandle;
    const text = 'ZI des Pierres Blanches   69200 Vénissieux';
    const [maps] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Voir sur la carte' }).click(),
    ]);
    await maps.waitForLoadState();
    const opened = new URL(maps.url());
    expect([opened.origin, opened.pathname]).toEqual([ctx.stack.url, '/maps-app']);
    expect(Object.fromEntries(opened.searchParams)).toEqual({
      ll: '0,0',
      title: 'Entrepôt de Lyon',
      q: text,
    });
    expect(geocoding.asked).toEqual([text]);
    await maps.close();
    expect(new URL(page.url()).pathname).toBe('/warehouse');

    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await stopServer(ctx);
    await page.reload();
    await page.getByTestId('warehouse-screen').waitFor({ timeout: 60_000 });
    await expect.poll(() => card.textContent(), { timeout: 30_000 }).toBe(address);
    await card.getByRole('button', { name: 'Appeler' }).waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  }, 180_000);
});
