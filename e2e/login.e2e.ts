/*
 * Drives the signed-out screens in a real browser: sign-in, guest entry, account request and
 * password recovery, then the change of password once signed in. The tests start from a fresh
 * browser context, so no session passes from one to the next, and close it when done. The small
 * locator helpers take the page and look the element up at each use, which lets them serve again
 * after navigations. What the page shows is checked first, then, for requests sent to the server,
 * what the middleware service recorded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { collectErrors, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

/**
 * One of the seeded accounts. The recovery test also compares this exact text with what the
 * middleware received.
 */
const CUSTOMER = 'client@tavo.test';

describe('the sign-in screens in Chromium', () => {
  const ctx = useStack();

  // Opens the sign-in in a new context, which has empty storage and is therefore signed out. It
  // returns once the screen is mounted; the caller closes the context and compares the errors at
  // the end of its test.
  async function openLogin(width = 390): Promise<{ page: Page; errors: string[] }> {
    const page = await (
      await ctx.browser.newContext({ viewport: { width, height: 844 } })
    ).newPage();
    // Attached before the navigation, so that errors raised while the page first loads are
    // collected too.
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/login`);
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    return { page, errors };
  }

  const email = (page: Page) => page.getByRole('textbox', { name: 'Votre adresse e-mail' });
  // Without exact, a label is matched on any part of its text, so another control whose label
  // contains these words would make the locator ambiguous.
  const password = (page: Page) => page.getByLabel('Votre mot de passe', { exact: true });
  const loginButton = (page: Page) =>
    page.getByRole('button', { name: 'Se connecter', exact: true });

  it('the demo customer signs in with e-mail and password and reaches the home tab', async () => {
    const { page, errors } = await openLogin();
    expect(await loginButton(page).isDisabled()).toBe(true);
    await email(page).fill(CUSTOMER);
    await password(page).fill(SEEDED_ACCOUNTS_PASSWORD);
    // Polled, because the fields' checks may finish after the fill has returned; a single read
    // could still find the button off.
    await expect.poll(() => loginButton(page).isEnabled()).toBe(true);
    await loginButton(page).click();
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('tab-page').getAttribute('data-tab')).toBe('/home');
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a wrong password shows its notice, and the button stays off until a field changes', async () => {
    const { page, errors } = await openLogin();
    await email(page).fill(CUSTOMER);
    await password(page).fill('not the password');
    await expect.poll(() => loginButton(page).isEnabled()).toBe(true);
    await loginButton(page).click();
    // A locator, not an element: it is resolved again at each read, so it serves for both refusals
    // below.
    const notice = page.getByTestId('snack-bar');
    await expect
      .poll(() => notice.textContent(), { timeout: 10_000 })
      .toContain('Identifiants incorrects');
    // The fields' checks were handled before the press (they turned the button on), and the
    // failure came after them: nothing is left to turn it on again until a field changes.
    expect(await loginButton(page).isDisabled()).toBe(true);
    // Read once, without polling: the refusal has already been shown, so the attempt is over and
    // the tabs must not have opened.
    expect(await page.getByTestId('tabs').count()).toBe(0);
    // Typed again, even to the very same text, the password makes the button usable again.
    await password(page).fill('');
    // Typed key by key after the field was emptied, so the field does change although it ends with
    // the same refused text.
    await password(page).pressSequentially('not the password');
    await expect.poll(() => loginButton(page).isEnabled()).toBe(true);
    await loginButton(page).click();
    await expect
      .poll(() => notice.textContent(), { timeout: 10_000 })
      .toContain('Identifiants incorrects');
    await password(page).fill(SEEDED_ACCOUNTS_PASSWORD);
    await expect.poll(() => loginButton(page).isEnabled()).toBe(true);
    await loginButton(page).click();
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('without an answer from the server, the sign-in says so and works once it answers', async () => {
    const { page } = await openLogin();
    // Set once the screen is loaded, so only the sign-in's own requests fail. The abort looks like
    // a lost connection to the page, not like an answer with an error status.
    await page.route('**/auth/**', (route) => route.abort('internetdisconnected'));
    await email(page).fill(CUSTOMER);
    await password(page).fill(SEEDED_ACCOUNTS_PASSWORD);
    await expect.poll(() => loginButton(page).isEnabled()).toBe(true);
    await loginButton(page).click();
    const notice = page.getByTestId('snack-bar');
    await expect
      .poll(() => notice.textContent(), { timeout: 10_000 })
      .toContain('Pas de réponse du serveur');
    // A lost connection must not be blamed on what the user typed. The notice is already on
    // screen, so one read is enough.
    expect(await notice.textContent()).not.toContain('Identifiants incorrects');
    // Back online, the same form signs in.
    await page.unroute('**/auth/**');
    // Emptied first: filling in the text already there would leave the value as it was, and the
    // button waits for a change after a failure.
    await password(page).fill('');
    await password(page).fill(SEEDED_ACCOUNTS_PASSWORD);
    await expect.poll(() => loginButton(page).isEnabled()).toBe(true);
    await loginButton(page).click();
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    await page.context().close();
  });

  it('without an answer from the server, the guest entry says so', async () => {
    const { page } = await openLogin();
    // The guest entry needs no field, yet it too depends on a request under this path, so the same
    // abort makes it fail.
    await page.route('**/auth/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Continuer sans compte' }).click();
    await expect
      .poll(() => page.getByTestId('snack-bar').textContent(), { timeout: 10_000 })
      .toContain('Pas de réponse du serveur');
    expect(await page.getByTestId('tabs').count()).toBe(0);
    await page.context().close();
  });

  it('an address opened signed out is the one opened after the sign-in', async () => {
    // The context is made by hand because openLogin goes straight to the sign-in, while this test
    // must begin at another address.
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    await page.goto(`${ctx.stack.url}/catalog/products?new=true`);
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/login');
    await email(page).fill(CUSTOMER);
    await password(page).fill(SEEDED_ACCOUNTS_PASSWORD);
    await expect.poll(() => loginButton(page).isEnabled()).toBe(true);
    await loginButton(page).click();
    await page.locator('[data-testid="products-screen"]').waitFor({ timeout: 30_000 });
    const url = new URL(page.url());
    // Path and query are compared together: coming back to /catalog/products without ?new=true
    // would fail.
    expect(`${url.pathname}${url.search}`).toBe('/catalog/products?new=true');
    await page.context().close();
  });

  it('asks for an account and for a recovery e-mail, each confirmed back on the sign-in', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    // The current values are spread first because set receives the whole set of values; the flag
    // is in place before the page opens.
    remote.set({ ...remote.values, CAN_INITIATE_ACCOUNT_CREATION: 'true' });
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    const { page, errors } = await openLogin();
    const toast = page.getByTestId('toast');

    await page.getByRole('button', { name: 'Demander un compte' }).click();
    await page.getByTestId('create-account-screen').waitFor();
    for (const [hint, value] of [
      ['Prénom *', 'Jeanne'],
      ['Nom *', 'Martin'],
      ['Numéro de téléphone *', '0600000000'],
      ['Adresse e-mail *', 'Jeanne.Martin@Example.test'],
      ['Nom de la société *', 'Épicerie Martin'],
    ] as const) {
      // Exact is required here: names otherwise match on a part and without regard to case, so
      // "Nom *" would also find "Prénom *" and the fill would fail on two fields.
      await page.getByRole('textbox', { name: hint, exact: true }).fill(value);
    }
    await page.getByRole('combobox', { name: 'Dépôt' }).click();
    await page.getByRole('option').first().click();
    await page.getByRole('button', { name: 'Demande de compte', exact: true }).click();
    await expect.poll(() => toast.textContent(), { timeout: 10_000 }).toContain('Accueil');
    await page.getByTestId('login-screen').waitFor();
    expect(middleware.accounts.accountRequests.at(-1)).toMatchObject({
      email: 'jeanne.martin@example.test',
      referenceERP2: '',
    });

    // The spaces around the address are deliberate: the recovery starts from this text, and the
    // address recorded at the end must be without them.
    await email(page).fill(` ${CUSTOMER} `);
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await page.getByRole('button', { name: "Envoyer l'e-mail" }).click();
    await expect
      .poll(() => toast.textContent(), { timeout: 10_000 })
      .toContain('Un e-mail de réinitialisation');
    // The notice itself: readable, and its close button large enough.
    expect(await auditScreen(page, 'recovery-notice', { widths: [390] })).toEqual(
      noViolations([390]),
    );
    await page.getByTestId('login-screen').waitFor();
    expect(middleware.accounts.passwordResets.at(-1)).toBe(CUSTOMER);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('each screen, at phone and desktop widths, has no WCAG 2 A/AA violation', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    remote.set({ ...remote.values, CAN_INITIATE_ACCOUNT_CREATION: 'true' });
    const { page, errors } = await openLogin();
    expect(await auditScreen(page, 'login')).toEqual(noViolations());
    // The browser may fill both fields (WCAG 1.3.5).
    expect(await email(page).getAttribute('autocomplete')).toBe('email');
    expect(await password(page).getAttribute('autocomplete')).toBe('current-password');
    // The keyboard focus shows on the text buttons too.
    const forgot = page.getByRole('button', { name: 'Mot de passe oublié ?' });
    await email(page).focus();
    // Tab is pressed rather than calling focus() on the button, since browsers may show the focus
    // outline only for keyboard focus. The loop ends as soon as the button is active, after eight
    // presses at most.
    for (let i = 0; i < 8 && !(await forgot.evaluate((b) => b === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    expect(await forgot.evaluate((b) => getComputedStyle(b).outlineStyle)).toBe('solid');

    // The recovery starts from the address typed, which never shows in the page's address.
    await email(page).fill(CUSTOMER);
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await page.getByTestId('reset-password-screen').waitFor();
    // Only the domain is looked for, so the check holds even if the @ were written as %40 in the
    // address.
    expect(page.url()).not.toContain('tavo.test');
    expect(await page.getByRole('textbox', { name: 'Votre adresse e-mail' }).inputValue()).toBe(
      CUSTOMER,
    );
    expect(await auditScreen(page, 'reset_password')).toEqual(noViolations());
    await page.goBack();
    await page.getByTestId('login-screen').waitFor();
    // The sign-in kept what was typed.
    expect(await email(page).inputValue()).toBe(CUSTOMER);

    await page.getByRole('button', { name: 'Demander un compte' }).click();
    await page.getByTestId('create-account-screen').waitFor();
    // Waited for so that the audit covers the form with its depot field present.
    await page.getByRole('combobox', { name: 'Dépôt' }).waitFor({ timeout: 10_000 });
    expect(await auditScreen(page, 'create_account')).toEqual(noViolations());
    await page.goBack();
    await page.getByTestId('login-screen').waitFor();

    // The change of password is a signed-in user's.
    await password(page).fill(SEEDED_ACCOUNTS_PASSWORD);
    await expect.poll(() => loginButton(page).isEnabled()).toBe(true);
    await loginButton(page).click();
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
    // A full page load, not a move inside the app: the session has to survive it for this screen
    // to open.
    await page.goto(`${ctx.stack.url}/editPassword`);
    await page.getByTestId('edit-password-screen').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'edit_password')).toEqual(noViolations());
    // A hyphen, as in the demo accounts' own passwords: the message names it, and two equal
    // fields are never told they differ.
    const field = (name: string) => page.getByLabel(name, { exact: true });
    await field('Mot de passe actuel').fill(SEEDED_ACCOUNTS_PASSWORD);
    await field('Nouveau mot de passe').fill('Nouveau-2025');
    await field('Confirmez le mot de passe').fill('Nouveau-2025');
    // A function, so that each poll reads the text afresh.
    const screenText = () => page.getByTestId('edit-password-screen').innerText();
    await expect.poll(screenText).toContain('Caractère non admis : « - »');
    expect(await screenText()).not.toContain('ne correspondent pas');
    // The two fields are equal here, so it is the refused hyphen that keeps the button off.
    expect(await page.getByRole('button', { name: 'Valider' }).isDisabled()).toBe(true);
    // The same password with an underscore in place of the hyphen. The fields differ until the
    // second fill, hence the poll on the button.
    await field('Nouveau mot de passe').fill('Nouveau_2025');
    await field('Confirmez le mot de passe').fill('Nouveau_2025');
    await expect.poll(() => page.getByRole('button', { name: 'Valider' }).isEnabled()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
