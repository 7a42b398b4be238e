import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GeocodingHandle } from '../emulators/src/services/geocoding';
import {
  collectErrors,
  reloadUnderServiceWorker,
  signInOnScreen,
  startStack,
  useStack,
} from './support';
import { auditScreen, noViolations } from './support/a11y';

// The clients map in Chromium: the demo representative signs in on the sign-in screen, opens the
// clients tab from the tab bar and switches the list to the map.

/** Where the browser says the device is: in Lyon, near his clients. */
const HERE = { latitude: 45.7605, longitude: 4.842 };

const markers = (page: Page) =>
  page
    .getByTestId('map-marker')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.marker ?? '').sort());

/** The land's colour in the map style. */
const LAND = [0xee, 0xf1, 0xec];

/**
 * The colours the base map's canvas drew across the middle of the map (near the left edge, in
 * the middle, near the right edge), or none before it was drawn: near his clients, all land.
 */
const baseAcross = (page: Page) =>
  page.getByTestId('map-surface').evaluate((surface) => {
    if ((surface as HTMLElement).dataset.base !== 'drawn') return null;
    const canvas = surface.querySelector<HTMLCanvasElement>('.leaflet-tavo-base-pane canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return null;
    const box = surface.getBoundingClientRect();
    const at = canvas.getBoundingClientRect();
    const y = Math.round(((box.top + box.height / 2 - at.top) * canvas.height) / at.height);
    return [0.05, 0.5, 0.95].map((part) => {
      const x = Math.round(((box.left + box.width * part - at.left) * canvas.width) / at.width);
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    });
  });
const ALL_LAND = [LAND, LAND, LAND];

/** Where a marker stands on the screen. */
const markerAt = async (page: Page, id: string) => {
  const box = await page.locator(`[data-marker="${id}"]`).boundingBox();
  return box ? { x: Math.round(box.x), y: Math.round(box.y) } : null;
};

async function openMap(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await signInOnScreen(page, url, 'rep@tavo.test');
  await page.getByTestId('tab-clients').click();
  await page.getByTestId('client-item').first().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Afficher la carte' }).click();
  return page;
}

describe('the clients map in Chromium', () => {
  const ctx = useStack();

  it('shows his clients as markers, reached by keyboard; the list comes back by its button', async () => {
    const geocoding = ctx.stack.services.get('geocoding') as GeocodingHandle;
    const context = await ctx.browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: HERE,
    });
    try {
      const page = await openMap(context, ctx.stack.url);
      const errors = collectErrors(page);
      // One placed by its stored position, one by its formatted address through the geocoder.
      await expect
        .poll(() => markers(page), { timeout: 20_000 })
        .toEqual(['company_1', 'company_2']);
      expect(geocoding.asked).toContain('3 place Bellecour, 69002 Lyon, France');
      await page.getByTestId('map-my-location').waitFor();
      // The vector base: the land of the atlas, drawn on a canvas in the style's colour.
      await expect.poll(() => baseAcross(page), { timeout: 20_000 }).toEqual(ALL_LAND);
      expect(await page.locator('.leaflet-tile').count()).toBe(0);
      expect(
        await auditScreen(page, 'clients-map', {
          ready: async (p) => {
            await p.getByTestId('map-marker').first().waitFor({ timeout: 20_000 });
            // The base follows the new width.
            await expect.poll(() => baseAcross(p), { timeout: 20_000 }).toEqual(ALL_LAND);
          },
        }),
      ).toEqual(noViolations());

      // The keyboard: the map first (its arrows move it), then each marker by its name.
      await page.setViewportSize({ width: 390, height: 844 });
      const boulangerie = page.getByRole('button', { name: 'Boulangerie du Centre' });
      await boulangerie.waitFor({ timeout: 20_000 });
      await page.getByTestId('map-surface').focus();
      const zoom = await page.getByTestId('map-surface').getAttribute('data-zoom');
      await page.keyboard.press('+');
      await expect
        .poll(() => page.getByTestId('map-surface').getAttribute('data-zoom'))
        .toBe(String(Number(zoom) + 1));
      await page.keyboard.press('-');
      await expect.poll(() => page.getByTestId('map-surface').getAttribute('data-zoom')).toBe(zoom);
      // A drag moves the map, its markers with it.
      const before = await markerAt(page, 'company_2');
      const surface = await page.getByTestId('map-surface').boundingBox();
      if (!before || !surface) throw new Error('the map is not shown');
      await page.mouse.move(surface.x + 40, surface.y + surface.height - 60);
      await page.mouse.down();
      await page.mouse.move(surface.x + 100, surface.y + surface.height - 40, { steps: 5 });
      await page.mouse.up();
      await expect
        .poll(async () => {
          const now = await markerAt(page, 'company_2');
          return now !== null && now.x >= before.x + 40 && now.y >= before.y + 10;
        })
        .toBe(true);
      await page.getByTestId('map-surface').focus();
      let reached = false;
      for (let i = 0; i < 6 && !reached; i += 1) {
        await page.keyboard.press('Tab');
        reached = await boulangerie.evaluate((el) => el === document.activeElement);
      }
      expect(reached).toBe(true);
      // Enter taps it: its info window, and its sheet with the photos of the place.
      await page.keyboard.press('Enter');
      const sheet = page.getByTestId('client-map-sheet');
      await sheet.waitFor();
      expect(await page.getByTestId('map-info-window').textContent()).toBe('Boulangerie du Centre');
      await expect
        .poll(() => sheet.getByRole('img', { name: /Photo du lieu/ }).count(), { timeout: 20_000 })
        .toBe(2);
      expect(await sheet.getByTestId('client-item').getAttribute('data-company')).toBe('company_1');
      expect(
        await auditScreen(page, 'clients-map-sheet', {
          ready: async (p) => {
            await p.getByTestId('client-map-sheet').waitFor({ timeout: 20_000 });
          },
        }),
      ).toEqual(noViolations());
      await page.setViewportSize({ width: 390, height: 844 });

      // The maps button: the maps site searches the client's address.
      const [site] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: "Ouvrir dans l'application de cartes" }).click(),
      ]);
      await site.waitForLoadState();
      expect(geocoding.opened.at(-1)).toEqual({
        q: '12 rue de la République Entrée par la cour\n69002 Lyon',
      });
      await site.close();

      // Escape closes the sheet, the focus back in the map.
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // The marker again, then the tile: the client screen, in the tab.
      await page.getByRole('button', { name: 'Boulangerie du Centre' }).click();
      await sheet.getByTestId('client-open').click();
      await page.getByTestId('client-screen').waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(
        '/clients/client?id=company_1',
      );
      expect(await sheet.count()).toBe(0);
      await page.goBack();
      await page.getByTestId('clients-map').waitFor({ timeout: 20_000 });

      await page.getByRole('button', { name: 'Afficher la liste' }).click();
      await page.getByTestId('client-item').first().waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a refused location explains itself; OK brings the list back, and it stays', async () => {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await openMap(context, ctx.stack.url);
      const dialog = page.getByRole('dialog');
      await expect
        .poll(() => dialog.textContent(), { timeout: 20_000 })
        .toContain("L'accès à votre position a été refusé");
      expect(await auditScreen(page, 'clients-map-refused')).toEqual(noViolations());
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.getByTestId('client-item').first().waitFor();
      await page.reload();
      await page.getByTestId('client-item').first().waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('clients-map').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
  it('with the stand-in server stopped, a reload draws the map again, without the client that needs the geocoder', async () => {
    const stack = await startStack();
    const context = await ctx.browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: HERE,
    });
    try {
      const page = await openMap(context, stack.url);
      await expect
        .poll(() => markers(page), { timeout: 20_000 })
        .toEqual(['company_1', 'company_2']);
      await reloadUnderServiceWorker(page);
      await stack.close();
      await page.reload();
      await page.getByTestId('clients-map').waitFor({ timeout: 30_000 });
      await expect.poll(() => markers(page), { timeout: 30_000 }).toEqual(['company_2']);
      // The base map comes from the offline cache.
      await expect.poll(() => baseAcross(page), { timeout: 20_000 }).toEqual(ALL_LAND);
    } finally {
      await context.close();
      await stack.close().catch(() => undefined);
    }
  });
});
