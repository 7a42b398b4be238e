/*
 * Drives the real screens in Chromium and checks them against the emulated realtime database, the
 * page's history and an accessibility audit. Tests reach the account either through a harness page
 * that signs in, or through the sign-in screen followed by navigation inside the running app. Each
 * test opens its own browser context, so sessions and typed values do not pass from one to the
 * next. File and deletion failures are produced by intercepting requests in the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, signInOnScreen, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The account, its company's addresses and the settings, signed in as the demo customer.

describe('the account, address and settings screens in Chromium', () => {
  const ctx = useStack();
  // Looked up at each call, so nothing is taken from the stack while the suite is only being
  // declared.
  const realtime = () => ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;

  // Signs in through the harness page, with the account in its query string. The session stays in
  // the browser context, so the routes a test loads afterwards find the customer signed in.
  async function signedIn(): Promise<{ page: Page; errors: string[] }> {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    // Attached before the first navigation, so that errors during loading count too. The tests
    // that compare this list with an empty one do so at their end.
    const errors = collectErrors(page);
    const account = new URLSearchParams({
      email: 'client@tavo.test',
      password: SEEDED_ACCOUNTS_PASSWORD,
    });
    await page.goto(`${ctx.stack.url}/harness/authentication.html?${account}`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');
    return { page, errors };
  }

  // Loads the route with a full page load, unlike `openInApp`. `first()` is needed because an id
  // such as "address-item" may match several elements, and waiting on several is an error in
  // Playwright.
  async function openRoute(page: Page, address: string, testId: string) {
    await page.goto(`${ctx.stack.url}${address}`);
    await page.getByTestId(testId).first().waitFor({ timeout: 30_000 });
  }

  // Without `exact`, "Nom" would also match "Prénom", since names are otherwise matched by
  // substring and without regard to case.
  const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

  /** Opens a route inside the running page, as a link of the app would, without a reload. */
  async function openInApp(page: Page, address: string) {
    // `pushState` fires no event by itself, so `popstate` is dispatched by hand to let the app
    // notice the new address.
    await page.evaluate((to) => {
      history.pushState(history.state, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, address);
  }

  it('a profile change goes to the realtime record and comes back from it', async () => {
    const { page, errors } = await signedIn();
    // Home is loaded first so that the account has a screen beneath it to return to once it is
    // saved.
    await page.goto(`${ctx.stack.url}/home`);
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    await openInApp(page, '/account');
    await page.getByTestId('account-form').waitFor({ timeout: 30_000 });
    expect(await field(page, 'Prénom').inputValue()).toBe('Claire');
    await field(page, 'Prénom').fill('Clara');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The write reaches the database after the click has returned, so the record is polled rather
    // than read once.
    await expect
      .poll(() => realtime().read('user/user_client_1/firstName'), { timeout: 10_000 })
      .toBe('Clara');
    // Saved: the screen has closed, back on the home tab.
    await expect.poll(() => page.getByTestId('account-screen').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home');
    // A change made elsewhere reaches the session too.
    realtime().write('user/user_client_1/lastName', 'Durand');
    await openInApp(page, '/account');
    await page.getByTestId('account-form').waitFor({ timeout: 30_000 });
    // The form can be visible before the change made elsewhere has arrived, so both fields are
    // read again until they agree. The first name shows that the earlier save was kept.
    await expect
      .poll(
        async () => [
          await field(page, 'Prénom').inputValue(),
          await field(page, 'Nom').inputValue(),
        ],
        { timeout: 10_000 },
      )
      .toEqual(['Clara', 'Durand']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('sign-out from the account lands on the sign-in, and back does not show the account', async () => {
    const { page } = await signedIn();
    await page.goto(`${ctx.stack.url}/home`);
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    await openRoute(page, '/account', 'account-form');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    // Waits for the root route itself to be the sign-in, before the address is checked.
    await page.locator('[data-testid="root-route"][data-route="/login"]').waitFor({
      timeout: 30_000,
    });
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.goBack();
    // The sign-in must be visible before the account is counted: a page still loading would also
    // count zero and prove nothing.
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('account-screen').count()).toBe(0);
    await page.context().close();
  });

  it('each screen reads well at phone and desktop widths', async () => {
    const { page, errors } = await signedIn();
    // Each entry holds the address, a test id that shows the screen is ready, and the name given
    // to the audit.
    const screens: [string, string, string][] = [
      ['/account', 'account-form', 'account'],
      ['/settings', 'settings-screen', 'settings'],
      ['/synchronizationSetting', 'sync-setting-screen', 'synchronization-setting'],
      ['/backgroundSynchronizationSetting', 'bg-sync-screen', 'background-synchronization-setting'],
      ['/addresses?id=company_1', 'address-item', 'addresses'],
    ];
    for (const [address, testId, name] of screens) {
      await openRoute(page, address, testId);
      expect(await auditScreen(page, name)).toEqual(noViolations());
    }
    // Relies on the addresses being last in the list above, so the page is still on them when the
    // loop ends.
    await page.getByTestId('address-item').first().click();
    await page.getByTestId('address-screen').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'address')).toEqual(noViolations());
    // The detail comes back from its history entry after a reload.
    await page.reload();
    await page.getByTestId('address-screen').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  /** The demo customer on the real sign-in screen, then the account as a link of the app opens it. */
  async function accountFromHome(width: number): Promise<{ page: Page; errors: string[] }> {
    const page = await (
      await ctx.browser.newContext({ viewport: { width, height: 844 } })
    ).newPage();
    // Listening starts before the sign-in, so its errors are in the list as well.
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    await openInApp(page, '/account');
    await page.getByTestId('account-form').waitFor({ timeout: 30_000 });
    return { page, errors };
  }

  const termsButton = (page: Page) =>
    page.getByRole('button', { name: 'Conditions générales de vente' });
  // The viewer's dialog takes its accessible name from the file, which tells it apart from other
  // dialogs.
  const viewer = (page: Page) => page.getByRole('dialog', { name: 'cgv.pdf' });

  async function openTerms(page: Page) {
    const terms = termsButton(page);
    // The button is disabled while the file is unavailable, so its state is awaited first; a file
    // that never arrives then fails here and not at the click.
    await expect.poll(() => terms.isEnabled(), { timeout: 10_000 }).toBe(true);
    await terms.click();
    await viewer(page).waitFor({ timeout: 30_000 });
  }

  it('the terms of sale open in the viewer over the account, which they leave as it was', async () => {
    const { page, errors } = await accountFromHome(390);
    // Typed but never saved: this value is the witness that opening and closing the viewer does
    // not rebuild the form.
    await field(page, 'Prénom').fill('Clarisse');
    await openTerms(page);
    // The page is drawn with its text layer: the words of the document are in the page.
    const text = viewer(page).locator('.textLayer');
    await expect
      .poll(() => text.innerText(), { timeout: 30_000 })
      .toContain('Conditions générales de vente');
    expect(await page.getByTestId('pdf-page-count').textContent()).toBe('1 / 1');
    const download = viewer(page).getByRole('link', { name: 'Télécharger' });
    expect(await download.getAttribute('download')).toBe('cgv.pdf');
    expect(
      await auditScreen(page, 'terms-of-sale-viewer', {
        // The dialog's focus-trap ends: empty, never drawn, reached only by the keyboard.
        exclude: ['[data-testid="sentinelStart"]', '[data-testid="sentinelEnd"]'],
        // The dialog appears before its page is drawn, so the audit waits for the first piece of
        // text.
        ready: (p) => p.locator('.textLayer span').first().waitFor({ timeout: 30_000 }),
      }),
    ).toEqual(noViolations());
    // Escape closes it, the focus is back on the button, what was typed still there.
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer(page).count()).toBe(0);
    // Compared inside the page, because the focused element exists only there.
    expect(await termsButton(page).evaluate((b) => b === document.activeElement)).toBe(true);
    expect(await field(page, 'Prénom').inputValue()).toBe('Clarisse');
    // The browser's back closes it as well, and the account stays.
    await openTerms(page);
    await page.goBack();
    await expect.poll(() => viewer(page).count()).toBe(0);
    // Back must remove only the viewer. The address is still the account's, and the unsaved name
    // below shows that the form was not reloaded.
    expect(new URL(page.url()).pathname).toBe('/account');
    expect(await field(page, 'Prénom').inputValue()).toBe('Clarisse');
    // A reload with the viewer open rebuilds the account: no file is kept in an address.
    await openTerms(page);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => viewer(page).count()).toBe(0);
    await openTerms(page);
    await page.reload();
    await page.getByTestId('account-form').waitFor({ timeout: 30_000 });
    // Checked only once the form is back, so that a viewer reopened with the account would be
    // seen.
    expect(await viewer(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a missing file gives the error toast; an unreadable one says so in the viewer', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    // The route handler reads this at each request, so changing it alters the next load without
    // registering the route again.
    let answer: 'missing' | 'unreadable' = 'missing';
    // Installed before signing in, so that the first request for the file is already intercepted.
    // The name is looked for in the path and in the query, since either may carry it.
    await page.route(
      (url) => url.pathname.includes('cgv.pdf') || url.search.includes('cgv.pdf'),
      (route) => {
        if (answer === 'missing') return route.fulfill({ status: 404, body: '' });
        // The object's description as it is, then bytes that are no PDF in place of its content.
        if (!new URL(route.request().url()).searchParams.has('alt')) return route.fallback();
        // Status and content type are those of a good PDF, so the failure arises only when the
        // viewer reads the bytes, not at the download.
        return route.fulfill({ status: 200, contentType: 'application/pdf', body: 'not a PDF' });
      },
    );
    await signInOnScreen(page, ctx.stack.url);
    await openInApp(page, '/account');
    await page.getByTestId('account-form').waitFor({ timeout: 30_000 });
    // Any count above zero will do, as the same message may be in the page more than once.
    await expect
      .poll(() => page.getByText('Les conditions générales de vente sont indisponibles').count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    expect(await termsButton(page).isEnabled()).toBe(false);
    answer = 'unreadable';
    // The screen is loaded again under the second answer: the description now passes through, the
    // button becomes enabled and the viewer can open.
    await page.reload();
    await page.getByTestId('account-form').waitFor({ timeout: 30_000 });
    await openTerms(page);
    await expect
      .poll(() => viewer(page).getByRole('alert').innerText(), { timeout: 30_000 })
      .toBe('PDF indisponible');
    // Even when the document cannot be drawn, the viewer still offers the file for download.
    expect(await viewer(page).getByRole('link', { name: 'Télécharger' }).count()).toBe(1);
    await page.context().close();
  });

  it("the deletion's answer shows alone, after its confirmation; a failure brings it back", async () => {
    const { page } = await signedIn();
    await openRoute(page, '/account', 'account-form');
    // Read by the handler below when a request arrives: the first deletion gets 500, and the
    // second gets the 205 set later.
    let status = 500;
    // Only DELETE is answered here, so the request never reaches the stack and the demo account
    // remains; other methods go on as usual.
    await page.route('**/middleware/users', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status, body: '' })
        : route.fallback(),
    );
    // Matches every open dialog. Reading the text of two at once is an error in Playwright, so the
    // polls below pass only when a single dialog is left.
    const dialogs = page.getByRole('dialog');
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    // `exact` keeps this from also matching "Supprimer mon compte", the button that opened the
    // confirmation.
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await expect.poll(() => dialogs.innerText(), { timeout: 10_000 }).toContain('a échoué');
    expect(await dialogs.count()).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    // Closing the failure message brings the confirmation back, so the deletion can be tried again
    // without leaving the screen.
    await expect
      .poll(() => dialogs.innerText(), { timeout: 10_000 })
      .toContain('seront supprimés définitivement');
    status = 205;
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await expect
      .poll(() => dialogs.innerText(), { timeout: 10_000 })
      .toContain('Votre compte a été supprimé.');
    // The success message must have replaced the confirmation, not opened on top of it.
    expect(await dialogs.count()).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    // Acknowledging the success ends on the sign-in route, as a sign-out does.
    await page.locator('[data-testid="root-route"][data-route="/login"]').waitFor({
      timeout: 30_000,
    });
    await page.context().close();
  });
});
