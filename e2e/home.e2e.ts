import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CollectorsHandle } from '../emulators/src/services/collectors';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { collectErrors, reachOnHome, signInOnScreen, useStack } from './support';
import { auditScreen, noViolations, SCREENSHOTS_DIR } from './support/a11y';

// The home page of the demo customer: the configured modules, a catalogue cell, a deal, a news
// item and a "SEE_MORE" opened from it and left by the browser's back; a reload on "/home".

describe('the home page in Chromium', () => {
  const ctx = useStack();

  // The caller owns what it gets: it closes the page's context and checks the errors, which go on
  // being gathered in the same array after this returns. Only the width varies, the height stays
  // 844.
  async function signedIn(width: number): Promise<{ page: Page; errors: string[] }> {
    const page = await (
      await ctx.browser.newContext({ viewport: { width, height: 844 } })
    ).newPage();
    // Attached before the first navigation, so an error raised during sign-in counts as well.
    const errors = collectErrors(page);
    // Pages handed to the browser are kept instead of opened.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts at each navigation, so window.open is
      // already replaced when the app starts, and a reload begins with an empty list.
      const opened: string[] = [];
      // Kept on window because the script runs in the page and shares no variable with the test,
      // which reads the list back through evaluate.
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = ((url: string) => {
        opened.push(url);
        // Browsers return null for a blocked popup; an object tells the app that the page did
        // open.
        return {} as Window;
      }) as typeof window.open;
    });
    await signInOnScreen(page, ctx.stack.url);
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    return { page, errors };
  }

  // Without exact, Playwright matches a part of the name: "Catalogue" would also find "Catalogue
  // du bas" in the last test.
  const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

  // The address is read only once the home screen is there, and only its path is compared, so a
  // query does not matter.
  async function backHome(page: Page) {
    await page.goBack();
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/home');
  }

  it('modules open their screens, back returns home; a reload draws it again', async () => {
    const { page, errors } = await signedIn(390);
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'home-390.png'), fullPage: true });

    // Shortcuts: only the actions this customer may see.
    const shortcuts = region(page, 'Raccourcis');
    // count() does not wait. Before the region is drawn, the two zero counts below would pass on
    // an empty page; the button counted once proves the shortcuts are there.
    await shortcuts.waitFor({ timeout: 30_000 });
    expect(await shortcuts.getByRole('button', { name: 'Catalogue PDF' }).count()).toBe(1);
    expect(await shortcuts.getByRole('button', { name: 'Réservé interne' }).count()).toBe(0);
    expect(await shortcuts.getByRole('button', { name: 'Désactivé' }).count()).toBe(0);

    // A catalogue cell: the groups of the catalogue, a group opens its level.
    const catalogue = region(page, 'Catalogue');
    await reachOnHome(page, catalogue);
    await catalogue.getByRole('button', { name: 'Boissons' }).click();
    await page.waitForURL((u) => u.pathname === '/home/catalog', { timeout: 30_000 });
    // The wait above compares the path alone, so the group that was clicked is checked here, from
    // the query.
    expect(new URL(page.url()).searchParams.get('group')).toBe('group_drinks');
    await backHome(page);

    // A deal, over the tabs.
    const deals = page.getByTestId('home-deals-module');
    // The first tile, whichever deal it holds, so the test does not depend on a deal's name.
    const deal = deals.getByTestId('vertical-tile').first().getByRole('button');
    await reachOnHome(page, deal);
    await deal.click({ timeout: 30_000 });
    await page.waitForURL((u) => u.pathname === '/deal', { timeout: 30_000 });
    await backHome(page);

    // A news item, over the tabs.
    const newsItem = region(page, 'Actualités')
      .getByTestId('vertical-tile')
      .first()
      .getByRole('button');
    await reachOnHome(page, newsItem);
    await newsItem.click({ timeout: 30_000 });
    await page.waitForURL((u) => u.pathname === '/pushProduct', { timeout: 30_000 });
    await backHome(page);

    // "SEE_MORE" of the deals: the list inside the home tab.
    const seeMore = page
      .getByTestId('home-deals-module')
      .getByRole('button', { name: /^Voir plus/ });
    // The name is matched by its beginning, as the button's label goes on after "Voir plus" with
    // the title of its module.
    await reachOnHome(page, seeMore);
    await seeMore.click();
    await page.waitForURL((u) => u.pathname === '/home/deals', { timeout: 30_000 });
    await backHome(page);

    // The page may come back scrolled where it was: the catalogue is drawn once back in view.
    await page.reload();
    await reachOnHome(page, region(page, 'Catalogue'));
    expect(await auditScreen(page, 'home')).toEqual(noViolations());
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shortcuts: a page opened, a third party’s page in the tab, one answered 500 reported; a selection', async () => {
    const collectors = ctx.stack.services.get('collectors') as CollectorsHandle;
    // A report left by an earlier test could satisfy the search for the failed address further
    // down.
    collectors.clear();
    // Two shortcuts the demo cannot serve, so not in its configuration: a site on the internet
    // and a third party that fails.
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    // A copy taken before the change, served again once the page has signed in.
    const served = { ...remote.values };
    const home = JSON.parse(served.HOME_CONFIG ?? '[]') as { content?: unknown[] }[];
    // The first module is taken to be the shortcuts, and the two extras go ahead of its own
    // actions. With no HOME_CONFIG the list is empty, actions is undefined, and what is served is
    // one entry holding just the extras.
    const [actions, ...rest] = home;
    const extra = [
      {
        type: 'browser',
        title: 'Notre site',
        f_uri: 'www.example.com/tavo',
        query: 'client={{company.id}}',
        external: true,
      },
      {
        type: '3P_browser',
        title: 'Partenaire absent',
        f_uri: '/thirdparty/partner/unavailable',
        f_host: 'loyalty',
        external: true,
      },
    ];
    remote.set({
      ...served,
      HOME_CONFIG: JSON.stringify([
        { ...actions, content: [...extra, ...(actions?.content ?? [])] },
        ...rest,
      ]),
    });
    // Declared outside the try so that it is still in scope after the finally; if signedIn throws,
    // the lines below are not reached.
    let signed: { page: Page; errors: string[] };
    try {
      signed = await signedIn(390);
    } finally {
      // Put back as soon as the home page is up, or the sign-in has failed. The clicks below
      // therefore rely on the page keeping the configuration it read while signing in.
      remote.set(served);
    }
    const { page, errors } = signed;
    // Read afresh from the page at each call, which lets expect.poll wait for a click to take
    // effect.
    const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    const shortcuts = region(page, 'Raccourcis');
    await shortcuts.waitFor({ timeout: 30_000 });

    // The company's id filled in, encoded once.
    await shortcuts.getByRole('button', { name: 'Notre site' }).click();
    // The configured address has no scheme and its query holds a placeholder; what opens starts
    // with https and ends with company_1. Comparing the whole list also proves that one click
    // opens one page.
    await expect.poll(opened).toEqual(['https://www.example.com/tavo?client=company_1']);

    // Answered 500: nothing opens, the failure is reported and the user told.
    await shortcuts.getByRole('button', { name: 'Partenaire absent' }).click();
    // The reports are searched as text, so it does not matter which field carries the address.
    await expect
      .poll(
        () => JSON.stringify(collectors.crash.reports).includes('/thirdparty/partner/unavailable'),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    await page
      .getByTestId('toast')
      .getByText("Impossible d'ouvrir la page")
      .waitFor({ timeout: 10_000 });
    // The one entry is "Notre site" from before. It is counted after the toast, when the failed
    // click has been dealt with.
    expect(await opened()).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe('/home');

    // The loyalty programme's page, served by the stand-ins, in the browser.
    await shortcuts.getByRole('button', { name: 'Fidélité' }).click();
    // The list still holds the earlier address, so only its last entry is polled until the new one
    // arrives.
    await expect.poll(async () => (await opened()).at(-1)).toMatch(/\/foreign\/loyalty\.html$/);

    // A third party's page in the tab; its headers never reach the address.
    await shortcuts.getByRole('button', { name: 'Catalogue partenaire' }).click();
    await page.waitForURL((u) => u.pathname === '/home/webview', { timeout: 30_000 });
    expect(page.url()).not.toContain('tavo-demo');
    await backHome(page);

    // A selection, inside the tab.
    const selections = region(page, 'Nos sélections');
    await reachOnHome(page, selections);
    await selections
      .getByTestId('vertical-tile')
      .first()
      .getByRole('button')
      .click({ timeout: 30_000 });
    await page.waitForURL((u) => u.pathname === '/home/groupSelection', { timeout: 30_000 });
    expect(new URL(page.url()).searchParams.get('id')).toBe('group_selection_home');
    await backHome(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a global synchronisation failed on the server: its banner heads the page, closable', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    const { page, errors } = await signedIn(390);
    // The first visit goes through with the service answering, so only the synchronisation of the
    // reload meets the failure.
    await region(page, 'Catalogue').waitFor({ timeout: 30_000 });
    try {
      // Has to be set before the reload, which is what starts the synchronisation again.
      middleware.syncGlobal.fail(503);
      await page.reload();
      const banner = page
        .getByRole('status')
        .getByText('La dernière synchronisation a échoué sur le serveur', {
          exact: false,
        });
      await banner.waitFor({ timeout: 30_000 });
      expect(await auditScreen(page, 'home-sync-banner')).toEqual(noViolations());
      await page.getByRole('status').getByRole('button', { name: 'Fermer' }).click();
      // The locator is looked up again at each poll, which leaves the banner time to go.
      await expect.poll(() => banner.count()).toBe(0);
    } finally {
      // Runs even when a check above fails, so the 503 does not carry over into the next test.
      middleware.syncGlobal.fail(null);
    }
    // The 503 was asked for, so messages that mention it are expected; anything else still fails
    // the test.
    expect(errors.filter((e) => !e.includes('503'))).toEqual([]);
    await page.context().close();
  });

  it('at 1280 px: the same modules, audited', async () => {
    const { page, errors } = await signedIn(1280);
    await region(page, 'Catalogue').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'home-1280.png'), fullPage: true });
    expect(await auditScreen(page, 'home-1280')).toEqual(noViolations());
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a long home draws a module only once it comes into view; a cell of the last one opens', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    const served = { ...remote.values };
    const demo = JSON.parse(served.HOME_CONFIG ?? '[]') as unknown[];
    // Four more catalogues make the page far taller than the 844 px view, and the last has a title
    // of its own by which it can be found.
    const more = ['Rayon 1', 'Rayon 2', 'Rayon 3', 'Catalogue du bas'].map((title) => ({
      type: 'CATALOG',
      title,
      maxItems: 10,
    }));
    // Stays in place until the test ends, and the finally below puts the former values back.
    remote.set({ ...served, HOME_CONFIG: JSON.stringify([...demo, ...more]) });
    try {
      const { page, errors } = await signedIn(390);
      await region(page, 'Raccourcis').waitFor({ timeout: 30_000 });
      const slots = page.getByTestId('home-lazy-module');
      expect(await slots.count()).toBeGreaterThanOrEqual(8);
      // Far below the view: an empty slot, its module not made.
      const last = region(page, 'Catalogue du bas');
      // Both checks are needed: the slot is on the page but has no child, and no region bears the
      // last module's title. They come before any scrolling, which would fill the slot.
      expect(await slots.last().evaluate((e) => e.childElementCount)).toBe(0);
      expect(await last.count()).toBe(0);
      await reachOnHome(page, last);
      await last.getByRole('button', { name: 'Boissons' }).click({ timeout: 30_000 });
      await page.waitForURL((u) => u.pathname === '/home/catalog', { timeout: 30_000 });
      expect(new URL(page.url()).searchParams.get('group')).toBe('group_drinks');
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      remote.set(served);
    }
  });
});
