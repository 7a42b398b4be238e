/*
 * Opens documents and pages from the app's tabs, shortcuts, tiles and sign-in links, then checks
 * the screen against what the emulated services recorded. `pageFrame` gives access to the content
 * of the embedded frame, and `keptByPage` takes a snapshot of what the browser retains, which is
 * searched for values that must not be there. Reloads are part of the flow: they show that an
 * address naming just a tile is enough to build the page again. Tests that need tiles or links of
 * their own write them to the remote configuration before the app is opened, and faults are
 * injected just before the click they should affect.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LogIngestionHandle } from '../emulators/src/services/log_ingestion';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import type { WebviewProxyHandle } from '../emulators/src/services/webview_proxy';
import { collectErrors, grantRole, signInOnScreen, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The back office's pages in Chromium, as users reach them: the aged balances from the clients
// tab (its messages open a client's unpaid items, or close the page), a customer's outstandings
// page from the home shortcuts.

/** The frame of the page shown, once it is loaded. */
async function pageFrame(page: Page, heading: string): Promise<Frame> {
  // The frame is looked up again on each poll, since the element may exist before its document
  // does and a navigation can replace that document. A missing frame counts as 0 headings and
  // keeps the poll going; it ends when exactly one heading matches `heading`.
  const element = page.getByTestId('inline-web-view');
  await element.waitFor({ timeout: 30_000 });
  let frame: Frame | null = null;
  await expect
    .poll(
      async () => {
        frame = (await (await element.elementHandle())?.contentFrame()) ?? null;
        return frame ? frame.getByRole('heading', { name: heading }).count() : 0;
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  // The poll cannot pass while `frame` is null, so a frame is present here. TypeScript does not
  // see the assignment made inside the callback and still takes the variable for `null`, which is
  // why the cast goes through `unknown`.
  return frame as unknown as Frame;
}

/** The client screen's configured back-office actions. */
const ACTIONS = [
  {
    type: 'pdf',
    f_uri: '/documents/statement/{{company.id}}?by={{user.email}}',
    title: 'Relevé {{company.name}}',
    iconx: 'invoice',
  },
  { type: 'pdf', f_uri: '/documents/restricted', title: 'Document réservé' },
  { type: '3P_webview', f_uri: '/thirdparty/partner/catalogue', title: 'Catalogue partenaire' },
  { type: '3P_webview', f_uri: '/thirdparty/partner/missing', title: 'Page absente' },
  {
    type: '3P_browser',
    f_uri: '/thirdparty/partner/catalogue',
    title: 'Catalogue du partenaire',
    external: false,
  },
];

/**
 * The address bar, the history entry and both storages (but the configuration's own copy, which
 * holds the configured entries as they were served).
 */
const keptByPage = (page: Page) =>
  page.evaluate(() => {
    // Taking the configuration out matters because its raw entries contain text such as
    // `/documents/statement/`, which the patterns used below would match even if the page had kept
    // nothing itself.
    const { 'tavo.remoteConfig': _configuration, ...stored } = { ...localStorage };
    return JSON.stringify([location.href, history.state, { ...sessionStorage }, stored]);
  });

/**
 * Leaves the page on the client screen of company_1. Callers store `ACTIONS` in the remote
 * configuration before calling this, so that the tiles are there when the screen is built.
 */
async function openClient(page: Page, url: string) {
  await signInOnScreen(page, url, 'rep@tavo.test');
  await page.getByTestId('tab-clients').click();
  await page.getByTestId('clients-screen').waitFor({ timeout: 30_000 });
  const tile = page.locator('[data-company="company_1"]');
  await tile.waitFor({ timeout: 30_000 });
  await tile.getByTestId('client-open').click();
  await page.getByTestId('client-content').waitFor({ timeout: 30_000 });
}

describe('the back-office pages in Chromium', () => {
  const ctx = useStack();

  it('the aged balances: a client’s outstanding items open the history, back closes the page', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    const proxy = ctx.stack.services.get('webview_proxy') as WebviewProxyHandle;
    const ingestion = ctx.stack.services.get('log_ingestion') as LogIngestionHandle;
    // The representative's role may see outstanding items (the "outstanding" message needs it).
    grantRole(ctx.stack.services.get('middleware') as MiddlewareHandle, 'salesman', {
      canSeeOutstanding: true,
    });
    await signInOnScreen(page, ctx.stack.url, 'rep@tavo.test');
    await page.getByTestId('tab-clients').click();
    await page.getByTestId('clients-screen').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Balance âgée' }).click();
    await page.getByTestId('webview-screen').waitFor({ timeout: 30_000 });
    const frame = await pageFrame(page, 'Balance âgée');
    // The page opened on the second origin through a one-use ticket: no credential in an address.
    const src = (await page.getByTestId('inline-web-view').getAttribute('src')) ?? '';
    expect(new URL(src).hostname).toBe('localhost');
    // The last path segment is the ticket, in hexadecimal; it is cut out below and searched for
    // elsewhere.
    expect(src).toMatch(/\/webview\/open\/[0-9a-f]+$/);
    expect(proxy.issued.at(-1)).toBe('/middleware/thirdparty/agedBalance');
    expect(page.url()).not.toMatch(/token/i);
    // Nor is the ticket kept anywhere but in the frame's own address: not in the address bar,
    // the history entry, the storages or the logs sent.
    const ticket = src.split('/').at(-1) ?? '';
    // Here localStorage is searched whole, the configuration included, unlike in `keptByPage`.
    const kept = await page.evaluate(() =>
      JSON.stringify([location.href, history.state, { ...sessionStorage }, { ...localStorage }]),
    );
    // Both results are compared as one pair, so a failure shows which side held the ticket. An
    // empty ticket could not slip through: `includes('')` is true and would fail the comparison.
    expect([kept.includes(ticket), JSON.stringify(ingestion.records).includes(ticket)]).toEqual([
      false,
      false,
    ]);
    expect(await frame.getByRole('button', { name: /^Encours de / }).count()).toBe(2);
    expect(
      await auditScreen(page, 'back-office-aged-balance', {
        // The audit gets the same wait for the frame's heading as its readiness condition; `void`
        // drops the frame, which is of no use there.
        ready: async () => void (await pageFrame(page, 'Balance âgée')),
      }),
    ).toEqual(noViolations());

    // The button is inside the frame and the history screen outside it, so reaching that screen
    // shows that the page's message was received and acted on by the app.
    await frame.getByRole('button', { name: 'Encours de Boulangerie du Centre' }).click();
    await page.getByTestId('history-screen').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.getByTestId('history-tile').count(), { timeout: 30_000 })
      .toBeGreaterThan(0);
    await page.goBack();
    await page.getByTestId('webview-screen').waitFor({ timeout: 30_000 });

    // The frame is fetched anew after going back, because the earlier handle may point to a
    // document that was removed when the history opened.
    const again = await pageFrame(page, 'Balance âgée');
    await again.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('clients-screen').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('webview-screen').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the customer’s outstandings page from the home shortcut: its message opens the unpaid items, narrowed to the overdue ones; a failed service opens nothing', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } })
    ).newPage();
    const errors = collectErrors(page);
    try {
      await signInOnScreen(page, ctx.stack.url, 'client@tavo.test');
      const shortcuts = page.getByRole('region', { name: 'Raccourcis', exact: true });
      await shortcuts.waitFor({ timeout: 30_000 });
      await shortcuts.getByRole('button', { name: 'Mes encours' }).click();
      await page.getByTestId('webview-screen').waitFor({ timeout: 30_000 });
      expect(new URL(page.url()).pathname).toBe('/home/webview');
      await pageFrame(page, 'Mes encours');
      // The shortcut's page names the company in its path: its address names the shortcut alone,
      // and a reload fills the path again.
      expect(new URL(page.url()).search).toBe('?module=0&tile=1');
      // The pattern looks for the service's path, plain (`outstandings/`) or percent-encoded
      // (`outstandings%2F`). An address such as `?module=0&tile=1` does not match it. The same
      // check follows the reload, when the path has been filled in a second time.
      expect(await keptByPage(page)).not.toMatch(/outstandings(\/|%2F)/i);
      await page.reload();
      const frame = await pageFrame(page, 'Mes encours');
      expect(await keptByPage(page)).not.toMatch(/outstandings(\/|%2F)/i);
      expect(
        await auditScreen(page, 'back-office-outstandings', {
          ready: async () => void (await pageFrame(page, 'Mes encours')),
        }),
      ).toEqual(noViolations());

      // The service answers 500: the error toast, no history, the page stays.
      const service = /^GET \/outstandings\//;
      // The fault is limited to one request, so the second click on the same button further down
      // gets the real answer.
      middleware.inject({ status: 500, match: service, times: 1 });
      const asked = () => middleware.requests.filter((r) => service.test(`GET ${r.path}`)).length;
      // The page may already have called the service, so the click is measured against the count
      // taken just before it.
      const before = asked();
      await frame.getByRole('button', { name: 'Voir mes factures non payées' }).click();
      // The request has to arrive first. The toast is awaited next, and only then is the absence
      // of the history checked; earlier, a count of 0 would merely mean that the answer was still
      // on its way.
      await expect.poll(asked, { timeout: 30_000 }).toBe(before + 1);
      await page.getByTestId('toast').first().waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('toast').first().textContent()).toContain('Erreur');
      expect(await page.getByTestId('history-screen').count()).toBe(0);
      expect(await page.getByTestId('webview-screen').count()).toBe(1);

      // Answered: the history of the client's unpaid items opens above the page, every item of
      // the service's, then the overdue ones alone (by their due dates against today).
      const { readFile } = await import('node:fs/promises');
      // The expected counts come from the same fixture data that the middleware emulator uses for
      // company_1, so they follow the fixture when it changes.
      const items = (
        JSON.parse(
          await readFile(
            new URL('../emulators/fixtures/middleware/outstandings.json', import.meta.url),
            'utf8',
          ),
        ) as Record<string, { DTECH: string }[]>
      ).company_1 as { DTECH: string }[];
      // Due dates are written day/month/year, and JavaScript months start at 0: '05/03/2024' gives
      // 5, 3, 2024 and becomes `new Date(2024, 2, 5)`. `setHours(0, 0, 0, 0)` returns the
      // timestamp of today's midnight, and the comparison is strict, so an item due today is not
      // overdue.
      const overdue = items.filter((i) => {
        const [d, m, y] = i.DTECH.split('/').map(Number) as [number, number, number];
        return new Date(y, m - 1, d).getTime() < new Date().setHours(0, 0, 0, 0);
      }).length;
      // With no overdue item, or with nothing but overdue ones, the sort below could not be told
      // from an empty list or an unfiltered one. These two checks keep the fixture useful as time
      // passes.
      expect(overdue).toBeGreaterThan(0);
      expect(overdue).toBeLessThan(items.length);
      const again = await pageFrame(page, 'Mes encours');
      await again.getByRole('button', { name: 'Voir mes factures non payées' }).click();
      await page.getByTestId('history-screen').waitFor({ timeout: 30_000 });
      const tiles = page.getByTestId('history-tile');
      await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(items.length);
      await page.getByTestId('sort-button').click();
      await page.getByTestId('history-filter-screen').waitFor({ timeout: 30_000 });
      await page.getByRole('combobox', { name: 'Trier par' }).click();
      await page.getByRole('option', { name: 'Échues' }).click();
      await page.getByRole('button', { name: 'Afficher les résultats' }).click();
      await page.getByTestId('history-screen').waitFor({ timeout: 30_000 });
      await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(overdue);
      // One step back from the filtered history must reach the web page, not the filter screen
      // that was used in between.
      await page.goBack();
      await page.getByTestId('webview-screen').waitFor({ timeout: 30_000 });
      expect(errors).toEqual([]);
    } finally {
      // Runs on failure too: if the test stops before the click that uses the injected 500, the
      // fault would otherwise stay armed.
      middleware.clearFaults();
      await page.context().close();
    }
  });

  it('refuses the aged balances without a valid identity, and tickets to any origin but the app’s', async () => {
    const backOffice = new URL(ctx.stack.url);
    // Changing the host name alone keeps the scheme and the port, which is enough to make another
    // origin.
    backOffice.hostname = 'localhost';
    const direct = await fetch(`${ctx.stack.url}/middleware/thirdparty/agedBalance`, {
      headers: { token_uid: 'forged', token_db: 'tavo-emulator-token-db' },
    });
    expect(direct.status).toBe(401);
    // The request is sent from Node, where the `origin` header can be set freely; a page's script
    // cannot choose it. Just the status is kept, as the two calls below differ in nothing but
    // their origin.
    const ticket = (origin: string) =>
      fetch(`${backOffice.origin}/webview/tickets`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json', token_uid: 'x', token_db: 'y' },
        body: JSON.stringify({ path: '/middleware/thirdparty/agedBalance' }),
      }).then((r) => r.status);
    // The frames' own origin, and a site elsewhere, get no ticket.
    expect([await ticket(backOffice.origin), await ticket('http://evil.test')]).toEqual([403, 403]);
  });

  it('the client’s action tiles: a statement of two pages, a refused document’s page, another provider’s page, in a tile and as a web page inside the app; a 404 opens nothing', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    // The existing values are spread in so that one key changes and the rest stay as they were.
    // Values are strings, hence the JSON text.
    remote.set({ ...remote.values, CLIENT_WEBVIEW_ACTIONS: JSON.stringify(ACTIONS) });
    const ingestion = ctx.stack.services.get('log_ingestion') as LogIngestionHandle;
    // A record counts when it holds both the message text and the missing path, so other logs
    // about either one are left out. The list is filtered again on each call, which lets the poll
    // below see records that arrive late.
    const about404 = () =>
      ingestion.records.filter((r) => {
        const text = JSON.stringify(r);
        return text.includes('récupération 3P') && text.includes('/thirdparty/partner/missing');
      }).length;
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await openClient(page, ctx.stack.url);
    expect(await auditScreen(page, 'client-back-office-tiles')).toEqual(noViolations());
    // The title shows its placeholder's value as it stands, spaces and all; the keyboard opens it.
    const statement = page.getByRole('button', { name: 'Relevé Boulangerie du Centre' });
    await statement.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('pdf-viewer-screen').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.getByTestId('pdf-page-count').textContent(), { timeout: 30_000 })
      .toBe('1 / 2');
    expect(await page.getByTestId('pdf-page').count()).toBe(2);
    // Over the tabs, not inside the clients tab; its address names the tile, never the values
    // filled in its document's address, nor does anything the page keeps or the logs sent.
    expect(new URL(page.url()).pathname).toBe('/pdfViewer');
    // The tile number is the index of the entry in `ACTIONS`: the statement is the first one,
    // hence 0.
    expect(new URL(page.url()).search).toBe('?module=client&tile=0');
    // Matches the representative's email encoded once (`rep%40tavo`) or twice (`rep%2540tavo`),
    // and the statement's path, plain or encoded. The plain `rep@tavo` does not match, so an email
    // stored outside an address is not mistaken for a filled one.
    const filled = /rep(%40|%2540)tavo|statement(\/|%2F)/i;
    expect(await keptByPage(page)).not.toMatch(filled);
    // A reload fills them again.
    await page.reload();
    await expect
      .poll(() => page.getByTestId('pdf-page-count').textContent(), { timeout: 30_000 })
      .toBe('1 / 2');
    expect(await keptByPage(page)).not.toMatch(filled);
    expect(JSON.stringify(ingestion.records)).not.toMatch(filled);
    await page.getByRole('button', { name: 'Agrandir' }).click();
    expect(await auditScreen(page, 'back-office-pdf')).toEqual(noViolations());
    await page.getByTestId('pdf-viewer-screen').getByTestId('bar-close').click();
    await page.getByTestId('client-content').waitFor({ timeout: 30_000 });

    // A document the back office keeps for its own sign-in: its page, whose back closes the viewer.
    await page.getByRole('button', { name: 'Document réservé' }).click();
    // The viewer shows this refusal in the same kind of inline frame as the web view screen, so
    // `pageFrame` finds it there as well.
    const login = await pageFrame(page, 'Connexion au back-office');
    await login.getByRole('button', { name: 'Retour' }).click();
    await page.getByTestId('client-content').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('pdf-viewer-screen').count()).toBe(0);

    // Another provider's page: at its own address, without the identity, its messages ignored.
    await page.getByRole('button', { name: 'Catalogue partenaire' }).click();
    const partner = await pageFrame(page, 'Catalogue partenaire');
    const frame = page.getByTestId('inline-web-view');
    // Without `allow-same-origin` in the sandbox, the browser gives the framed page an opaque
    // origin, so it cannot reach the storage or the DOM of the app.
    expect([await frame.getAttribute('data-trusted'), await frame.getAttribute('sandbox')]).toEqual(
      ['false', 'allow-scripts allow-forms'],
    );
    await partner.getByRole('button', { name: 'Retour' }).click();
    expect(await page.getByTestId('webview-screen').count()).toBe(1);
    expect(page.url()).not.toContain('partner.html');
    // A reload asks the middleware again.
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    // Taken after the first opening, so that opening is not part of the differences checked below.
    const asked = middleware.backOffice.thirdPartyAsked.length;
    await page.reload();
    await pageFrame(page, 'Catalogue partenaire');
    expect(middleware.backOffice.thirdPartyAsked.length).toBe(asked + 1);
    await page.getByTestId('webview-screen').getByTestId('bar-close').click();
    await page.getByTestId('client-content').waitFor({ timeout: 30_000 });

    // The same page as a web page opened inside the app: its entry names the tile, not the
    // address handed out, and a reload asks the middleware again.
    await page.getByRole('button', { name: 'Catalogue du partenaire' }).click();
    await pageFrame(page, 'Catalogue partenaire');
    // The browser tile is the fifth entry of `ACTIONS`, hence index 4.
    expect(new URL(page.url()).search).toBe('?module=client&tile=4');
    expect(await keptByPage(page)).not.toContain('partner.html');
    await page.reload();
    await pageFrame(page, 'Catalogue partenaire');
    // Counted from `asked`: the reload of the previous page makes 1, opening this tile 2, and its
    // own reload 3.
    expect(middleware.backOffice.thirdPartyAsked.length).toBe(asked + 3);
    await page.getByTestId('webview-screen').getByTestId('bar-close').click();
    await page.getByTestId('client-content').waitFor({ timeout: 30_000 });

    // Answered 404: nothing opens, one crash log names the host and the path.
    const before = page.url();
    await page.getByRole('button', { name: 'Page absente' }).click();
    // Waiting for the log comes first, since it shows that the 404 was handled; the unchanged
    // address and the missing screen mean something only after that.
    await expect.poll(about404, { timeout: 30_000 }).toBe(1);
    expect(page.url()).toBe(before);
    expect(await page.getByTestId('webview-screen').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
  it('a sign-in link: its page at its own address; neither its key nor its headers kept, sent or logged; a reload opens it again', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    const ingestion = ctx.stack.services.get('log_ingestion') as LogIngestionHandle;
    // `set` below receives a new object, so this reference still holds the original values for the
    // `finally` block.
    const saved = remote.values;
    const link = {
      label: 'Horaires',
      third: true,
      params: {
        url: 'https://partner.example/hours?key=K-e2e-123',
        headers: { Authorization: 'Bearer S-e2e-456' },
      },
    };
    remote.set({ ...saved, LOG_SCREEN_LINKS: JSON.stringify([link]) });
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const asked: Record<string, string>[] = [];
      // The route is answered inside the browser context, so nothing leaves for the network. Each
      // request's headers are recorded before the answer, which lets the test check what the page
      // really sent.
      await context.route('https://partner.example/**', (route) => {
        asked.push(route.request().headers());
        return route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html lang="fr"><title>Horaires</title><h1>Horaires</h1></html>',
        });
      });
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(`${ctx.stack.url}/login`);
      await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Horaires' }).click();
      await pageFrame(page, 'Horaires');
      const secrets = /K-e2e-123|S-e2e-456|Bearer/;
      const kept = () => keptByPage(page);
      // `keptByPage` leaves the configuration out, and it must: the configured link itself
      // contains both the key and the header as they were served.
      expect(await kept()).not.toMatch(secrets);
      await page.reload();
      await pageFrame(page, 'Horaires');
      expect(await kept()).not.toMatch(secrets);
      // One request for the opening and one for the reload. Playwright gives header names in lower
      // case, so `authorization` covers the configured `Authorization`; an absent header is mapped
      // to null to make the comparison explicit.
      expect(asked.length).toBe(2);
      expect(asked.map((h) => h.authorization ?? null)).toEqual([null, null]);
      expect(JSON.stringify(ingestion.records)).not.toMatch(secrets);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      remote.set(saved);
    }
  });
  it('two fingers zoom a statement’s pages in and out, and a back-office page too', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    const saved = remote.values;
    remote.set({ ...saved, CLIENT_WEBVIEW_ACTIONS: JSON.stringify(ACTIONS) });
    const context = await ctx.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      // Playwright's own touchscreen offers single taps, so two-finger gestures are sent through
      // the DevTools protocol, which Chromium provides.
      const cdp = await context.newCDPSession(page);
      /** Two touches, `from` then `to` pixels apart across the middle of `target`. */
      const pinch = async (target: Locator, from: number, to: number) => {
        const box = await target.boundingBox();
        if (!box) throw new Error('nothing to pinch');
        const x = box.x + box.width / 2;
        // The height is capped at 600, so the fingers land at most 300 pixels below the top of the
        // target. The exact middle of a long document could lie outside the 844-pixel viewport.
        const y = box.y + Math.min(box.height, 600) / 2;
        // Both points are placed around the middle: with x at 195 and a distance of 80 they stand
        // at 155 and 235. The fixed ids tell the browser that each move continues the same two
        // touches.
        const at = (d: number) => [
          { x: x - d / 2, y, id: 1 },
          { x: x + d / 2, y, id: 2 },
        ];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
        for (let i = 1; i <= 12; i++) {
          // Twelve equal steps make a gradual gesture. From 80 to 240 each step adds about 13.3
          // pixels: the first move is at 93.3 and the last exactly at 240.
          const d = from + ((to - from) * i) / 12;
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(d) });
        }
        // An empty list means that both fingers are lifted, as the protocol requires for a touch
        // end.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await openClient(page, ctx.stack.url);
      await page.getByRole('button', { name: 'Relevé Boulangerie du Centre' }).click();
      await page.getByTestId('pdf-viewer-screen').waitFor({ timeout: 30_000 });
      const first = page.getByTestId('pdf-page').first();
      await first.waitFor({ timeout: 30_000 });
      const width = async () => (await first.boundingBox())?.width ?? 0;
      // The width before any gesture is the reference for both thresholds below, so it must be
      // read before the first pinch.
      const fitted = await width();
      const pages = page.getByTestId('pdf-pages').getByRole('region');
      // Apart: larger, by whole zoom steps; together again: back to the width fitted.
      await pinch(pages, 80, 240);
      // The finger distance triples, but growth of over 20% is enough here, as the zoom moves in
      // steps. On the way back, 1% is left for rounding.
      await expect.poll(width).toBeGreaterThan(fitted * 1.2);
      await pinch(pages, 240, 80);
      await expect.poll(width).toBeLessThan(fitted * 1.01);
      await page.getByTestId('pdf-viewer-screen').getByTestId('bar-close').click();
      await page.getByTestId('client-content').waitFor({ timeout: 30_000 });

      // A back-office page in the web view: the browser's own zoom, over the frame.
      await page.getByRole('button', { name: 'Document réservé' }).click();
      await pageFrame(page, 'Connexion au back-office');
      // `visualViewport.scale` reflects the browser's pinch zoom, which leaves the layout as it
      // is; 1 means not zoomed, and is also the fallback where the API is absent.
      const scale = () => page.evaluate(() => window.visualViewport?.scale ?? 1);
      expect(await scale()).toBe(1);
      await pinch(page.getByTestId('inline-web-view'), 80, 240);
      await expect.poll(scale).toBeGreaterThan(1.2);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      remote.set(saved);
    }
  });
});
