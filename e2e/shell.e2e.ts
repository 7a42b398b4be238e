/*
 * Opens the application by address in Chromium and checks which screen, tab or notice answers: for
 * a signed-in customer, a visitor, a guest, an unknown path and two tabs at once. Each test makes
 * its own browser context, whose storage starts empty, so no sign-in carries over from one to the
 * next. Where a customer is needed, a harness page of the same origin signs the account in first,
 * and the application opened afterwards in that context finds the session.
 */
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import { useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

describe('the application shell in Chromium', () => {
  const ctx = useStack();

  it('opens the tabs for a signed-in customer, routes by address and returns by back', async () => {
    const page = await (await ctx.browser.newContext()).newPage();
    // `URLSearchParams` escapes the values, turning the `@` of the e-mail address into `%40`, for
    // instance.
    const account = new URLSearchParams({
      email: 'client@tavo.test',
      password: SEEDED_ACCOUNTS_PASSWORD,
    });
    await page.goto(`${ctx.stack.url}/harness/authentication.html?${account}`);
    // Sign-in runs inside the harness page, so leaving before it says 'ready' could cut it short,
    // and the application would then open on the sign-in.
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');

    await page.goto(`${ctx.stack.url}/`);
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('tab-page').getAttribute('data-tab')).toBe('/home');
    expect(await auditScreen(page, 'home')).toEqual(noViolations());

    await page.goto(`${ctx.stack.url}/catalog`);
    await page.locator('[data-tab="/catalog"]').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'catalog')).toEqual(noViolations());
    await page.getByTestId('tab-home').click();
    await page.locator('[data-tab="/home"]').waitFor();
    // The click on the home tab added a history entry on top of the catalog's, so one step back
    // lands on the catalog.
    await page.goBack();
    await page.locator('[data-tab="/catalog"]').waitFor();

    await page.goto(`${ctx.stack.url}/catalog/products?new=true`);
    await page.getByTestId('products-screen').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'products')).toEqual(noViolations());

    await page.goto(`${ctx.stack.url}/product?id=p1`);
    await page.locator('[data-testid="root-route"][data-route="/product"]').waitFor({
      timeout: 30_000,
    });
    expect(await auditScreen(page, 'product')).toEqual(noViolations());
    await page.goBack();
    await page.getByTestId('products-screen').waitFor({ timeout: 30_000 });
    // `root-route` marks a screen drawn over the tabs; none left means the product closed rather
    // than staying above the list.
    expect(await page.getByTestId('root-route').count()).toBe(0);
  });

  it('sends a visitor nobody signed in to the sign-in route', async () => {
    const page = await (await ctx.browser.newContext()).newPage();
    await page.goto(`${ctx.stack.url}/catalog`);
    await page.locator('[data-testid="root-route"][data-route="/login"]').waitFor({
      timeout: 30_000,
    });
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('a guest enters from the sign-in and reaches the tabs, each screen audited', async () => {
    const page = await (await ctx.browser.newContext()).newPage();
    await page.goto(`${ctx.stack.url}/`);
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Continuer sans compte' }).click();
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'guest-home')).toEqual(noViolations());
    // The keyboard focus shows on the bottom tabs.
    const catalogTab = page.getByTestId('tab-catalog');
    // Focus set by script need not count as keyboard focus for the browser, and the outline may
    // depend on that. Real key presses move it from home to the next tab, back, and on again.
    await page.getByTestId('tab-home').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    // Gives null when the focus is outside the tab bar, so the one comparison with 'solid' checks
    // both where the focus is and that it shows.
    const focused = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return active?.closest('[data-testid="tab-bar"]')
        ? getComputedStyle(active).outlineStyle
        : null;
    });
    expect(focused).toBe('solid');
    await catalogTab.click();
    await page.locator('[data-tab="/catalog"]').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'guest-catalog')).toEqual(noViolations());
    await page.context().close();
  });

  it('an unknown address says so in French, with the way home', async () => {
    const page = await (await ctx.browser.newContext()).newPage();
    await page.goto(`${ctx.stack.url}/nope`);
    const unknown = page.getByTestId('route-unknown');
    await unknown.waitFor({ timeout: 30_000 });
    expect(await unknown.innerText()).toContain("Cette page n'existe pas");
    expect(await auditScreen(page, 'unknown-route')).toEqual(noViolations());
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    // Home, which sends a visitor nobody signed in to the sign-in.
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.context().close();
  });

  it('a second tab is told within a moment, takes the app over at its own address, and the first can take it back', async () => {
    // Both pages have to come from one context: pages of separate contexts share neither storage
    // nor locks, and the second would never meet the first.
    const context = await ctx.browser.newContext();
    const first = await context.newPage();
    const account = new URLSearchParams({
      email: 'client@tavo.test',
      password: SEEDED_ACCOUNTS_PASSWORD,
    });
    await first.goto(`${ctx.stack.url}/harness/authentication.html?${account}`);
    await expect
      .poll(() => first.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');
    await first.goto(`${ctx.stack.url}/home`);
    await first.getByTestId('tabs').waitFor({ timeout: 30_000 });

    const second = await context.newPage();
    const workersStarted: string[] = [];
    // Attached before the page goes anywhere, so no worker started during the load is missed.
    second.on('worker', (worker) => workersStarted.push(worker.url()));
    await second.goto(`${ctx.stack.url}/catalog/products?new=true`);
    // Told by the holder, not by the lock's own wait of 5 s running out: the tab never started
    // a database worker of its own to wait on the lock.
    const notice = second.getByTestId('open-in-another-tab');
    await notice.waitFor({ timeout: 30_000 });
    expect(workersStarted.filter((url) => url.includes('sqlite_worker'))).toEqual([]);
    expect(await notice.innerText()).toContain("L'application est ouverte dans un autre onglet.");
    expect(await second.locator('[data-testid="products-screen"]').count()).toBe(0);
    expect(await auditScreen(second, 'open-in-another-tab')).toEqual(noViolations());

    await second.getByRole('button', { name: "Utiliser l'application ici" }).click();
    // The first tab let go and says so, with the way back; the second opens where it was asked.
    await first.getByTestId('open-in-another-tab').waitFor({ timeout: 30_000 });
    // The app is held by one tab at a time, so the first must have dropped its tabs, not just
    // covered them with the notice.
    expect(await first.getByTestId('tabs').count()).toBe(0);
    await second.locator('[data-testid="products-screen"]').waitFor({ timeout: 30_000 });
    const url = new URL(second.url());
    expect(`${url.pathname}${url.search}`).toBe('/catalog/products?new=true');

    await first.getByRole('button', { name: "Utiliser l'application ici" }).click();
    // The same handover in reverse: the second shows the notice, and the first comes back at its
    // own `/home`, not at the address the second was on.
    await second.getByTestId('open-in-another-tab').waitFor({ timeout: 30_000 });
    await first.getByTestId('tabs').waitFor({ timeout: 30_000 });
    expect(new URL(first.url()).pathname).toBe('/home');
    await context.close();
  });

  it('a tab reloaded alone opens again, never told of another tab', async () => {
    const page = await (await ctx.browser.newContext()).newPage();
    await page.goto(`${ctx.stack.url}/catalog`);
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    // The document being unloaded and the one replacing it belong to one tab; a hold outliving the
    // first would bring up the notice here. The sign-in was awaited before, so this zero isn't
    // read from a page still loading.
    expect(await page.getByTestId('open-in-another-tab').count()).toBe(0);
    await page.context().close();
  });
});
