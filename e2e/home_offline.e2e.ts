import { describe, expect, it } from 'vitest';
import {
  collectErrors,
  reloadUnderServiceWorker,
  signInOnScreen,
  stopServer,
  useStack,
} from './support';
import { auditScreen, noViolations } from './support/a11y';

// The home page once the stand-in server is gone: drawn again from the local data, under the
// banner of the synchronisation that found no network.

describe('the home page offline', () => {
  const ctx = useStack();

  it('a reload with the server stopped draws the modules from the local data, under the network banner', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    const catalogue = page.getByRole('region', { name: 'Catalogue', exact: true });
    await catalogue.getByRole('button', { name: 'Boissons' }).waitFor({ timeout: 30_000 });
    await reloadUnderServiceWorker(page);
    await catalogue.getByRole('button', { name: 'Boissons' }).waitFor({ timeout: 30_000 });

    await stopServer(ctx);
    await page.reload();
    await catalogue.getByRole('button', { name: 'Boissons' }).waitFor({ timeout: 30_000 });
    // The start-up synchronisation found no network: its banner heads the page.
    const banners = page.getByRole('status');
    await banners
      .getByText('La dernière synchronisation a échoué faute de réseau', { exact: false })
      .waitFor({ timeout: 30_000 });
    expect(await banners.getByText('échoué sur le serveur', { exact: false }).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    expect(await auditScreen(page, 'home-offline')).toEqual(noViolations());
    await page.context().close();
  });
});
