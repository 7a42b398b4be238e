import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectErrors, reachOnHome, signInOnScreen, stopServer, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The demo customer's selections in the home tab, by address as the home page's module opens
// them: the group selections, one group's product selections, and one selection's tags.

describe('the selection screens in Chromium', () => {
  const ctx = useStack();

  const tileNames = (page: Page) =>
    page.getByTestId('product-tile').evaluateAll((tiles) => tiles.map((t) => t.textContent ?? ''));
  /** The products shown, once each (a product has a tile per packaging), in the list's order. */
  const productNames = async (page: Page) => [
    ...new Set((await tileNames(page)).map((t) => /^\D+\d+/.exec(t)?.[0] ?? t)),
  ];

  it('walks from the group selections to a selection and narrows it by its tags', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    // From the home tab's selections module: its group selection's tile.
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    // The module further down is drawn once scrolled into view; it may be drawn anew meanwhile
    // (a synchronisation flag changing): the click scrolls to the tile as it then stands.
    const tile = page
      .getByRole('region', { name: 'Nos sélections', exact: true })
      .getByTestId('vertical-tile')
      .first()
      .getByRole('button');
    await reachOnHome(page, tile);
    await tile.click({ timeout: 30_000 });
    await page.getByTestId('group-selection-screen').waitFor({ timeout: 60_000 });
    const bar = page.getByTestId('app-bar').getByRole('heading', { level: 1 });
    await expect.poll(() => bar.textContent(), { timeout: 30_000 }).toBe('À la une');
    expect(new URL(page.url()).searchParams.get('id')).toBe('group_selection_home');
    await page.getByRole('button', { name: 'Apéritif' }).waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'group-selection')).toEqual(noViolations());

    // Every group selection, the one meant for another company left out; a tile opens its own.
    await page.goto(`${ctx.stack.url}/home/groupSelection`);
    await page.getByTestId('group-selection-screen').waitFor({ timeout: 60_000 });
    expect(await bar.textContent()).toBe('Sélections');
    const tiles = page.getByTestId('catalog-tile');
    await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(1);
    expect(await auditScreen(page, 'group-selections')).toEqual(noViolations());
    await page.getByRole('button', { name: 'À la une' }).click();
    await expect.poll(() => bar.textContent(), { timeout: 30_000 }).toBe('À la une');

    // A selection without header: its products only.
    await page.getByRole('button', { name: 'Apéritif' }).click();
    await page.getByTestId('product-selection-screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => productNames(page), { timeout: 30_000 }).toEqual(['Jus de pomme 3']);
    expect(await page.getByTestId('product-selection-header').count()).toBe(0);

    // Its product's video: the poster opens the player by the file's id.
    const juice = page.getByTestId('product-tile').filter({ hasText: 'Jus de pomme 3' });
    await juice.locator('button').first().click();
    await page.getByRole('button', { name: 'Lire la vidéo' }).first().click();
    await page.getByTestId('video-screen').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).searchParams.get('media')).toBe('media_demo_video');
    await expect
      .poll(() => page.getByTestId('video-content').getAttribute('data-state'), {
        timeout: 30_000,
      })
      .toBe('ready');
    expect(await page.getByTestId('video-player').getAttribute('controls')).not.toBeNull();
    expect(await auditScreen(page, 'video')).toEqual(noViolations());
    await page.getByTestId('bar-close').click();
    await page.getByTestId('video-screen').waitFor({ state: 'detached', timeout: 30_000 });
    // A file that is not there says so.
    await page.goto(`${ctx.stack.url}/video?media=media_gone`);
    await page.getByTestId('video-error').waitFor({ timeout: 60_000 });

    // The selection with tags on two axes.
    await page.goto(`${ctx.stack.url}/home/productSelections?id=selection_summer`);
    const header = page.getByTestId('product-selection-header');
    await header.waitFor({ timeout: 60_000 });
    await expect
      .poll(async () => (await productNames(page)).length, { timeout: 30_000 })
      .toBeGreaterThan(1);
    const chip = (name: string) => header.getByRole('button', { name, exact: true });
    await chip('blanc').click();
    await expect.poll(() => productNames(page), { timeout: 30_000 }).toEqual(['Vin blanc 1']);
    // Two values of one axis: either passes, sorted A to Z.
    await chip('rouge').click();
    await expect
      .poll(() => productNames(page), { timeout: 30_000 })
      .toEqual(['Vin blanc 1', 'Vin rouge 13']);
    // A value of the other axis applies with them: no red or white wine from Italy.
    await chip('Italie').click();
    await page
      .getByTestId('products-list-empty')
      .or(page.getByTestId('products-none'))
      .waitFor({ timeout: 30_000 });
    expect(await chip('Italie').getAttribute('aria-pressed')).toBe('true');
    expect(await chip('France').getAttribute('aria-pressed')).toBe('false');
    // Keyboard: a chip is pressed with the space bar too.
    await chip('Italie').focus();
    await page.keyboard.press('Space');
    await chip('France').focus();
    await page.keyboard.press('Space');
    await expect
      .poll(() => productNames(page), { timeout: 30_000 })
      .toEqual(['Vin blanc 1', 'Vin rouge 13']);
    expect(await auditScreen(page, 'product-selection')).toEqual(noViolations());

    // Outside the audience, or gone: nothing listed.
    await page.goto(`${ctx.stack.url}/home/groupSelection?id=group_selection_hidden`);
    await page.getByTestId('selections-none').waitFor({ timeout: 60_000 });
    await page.goto(`${ctx.stack.url}/home/productSelections?id=selection_gone`);
    await page.getByTestId('product-selection-none').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('product-selection-none').textContent()).toContain(
      'Aucune sélection',
    );
    expect(errors).toEqual([]);
  }, 240_000);

  it('rebuilds a selection, the group selections and a video from their addresses on reload, and from local data with the server gone', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } })
    ).newPage();
    await signInOnScreen(page, ctx.stack.url);
    const group = `${ctx.stack.url}/home/groupSelection?id=group_selection_home`;
    const video = `${ctx.stack.url}/video?media=media_demo_video`;
    const groupShown = async () => {
      await page.getByTestId('group-selection-screen').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Apéritif' }).waitFor({ timeout: 30_000 });
      const bar = page.getByTestId('app-bar').getByRole('heading', { level: 1 });
      expect(await bar.textContent()).toBe('À la une');
    };
    const player = page.getByTestId('video-player');
    const content = page.getByTestId('video-content');
    await page.goto(`${ctx.stack.url}/home/productSelections?id=selection_summer`);
    const header = page.getByTestId('product-selection-header');
    await header.waitFor({ timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await page.reload();
    await header.waitFor({ timeout: 30_000 });
    await page.goto(group);
    await groupShown();
    await page.reload();
    await groupShown();
    await page.goto(video);
    await expect.poll(() => content.getAttribute('data-state'), { timeout: 30_000 }).toBe('ready');
    await page.reload();
    await expect.poll(() => content.getAttribute('data-state'), { timeout: 30_000 }).toBe('ready');
    const file = await player.getAttribute('src');

    await stopServer(ctx);
    await page.goto(`${ctx.stack.url}/home/productSelections?id=selection_summer`);
    await header.waitFor({ timeout: 30_000 });
    await header.getByRole('button', { name: 'blanc', exact: true }).click();
    await expect.poll(() => productNames(page), { timeout: 30_000 }).toEqual(['Vin blanc 1']);
    expect(await auditScreen(page, 'product-selection-offline')).toEqual(noViolations());
    await page.goto(group);
    await groupShown();
    expect(await auditScreen(page, 'group-selection-offline')).toEqual(noViolations());
    await page.reload();
    await groupShown();
    // The player is set up from local data; the file itself needs the server: the screen says
    // it cannot be played, its close button still there.
    await page.goto(video);
    await page.getByTestId('video-screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => player.getAttribute('src'), { timeout: 30_000 }).toBe(file);
    await expect.poll(() => content.getAttribute('data-state'), { timeout: 30_000 }).toBe('failed');
    expect(await page.getByTestId('video-error').textContent()).toBe('Erreur');
    expect(await player.isHidden()).toBe(true);
    await page.getByTestId('bar-close').waitFor({ timeout: 30_000 });
    await page.context().close();
  }, 240_000);
});
