/*
 * Checks which language and which texts the sign-in and loading screens show for a browser's
 * locale and the configuration served to it. A test first sets what the services answer, then
 * visits through signInTextsIn, which opens a new context each time. The last test drives its own
 * page instead, because it has to look while the configuration is held back. What a test changed
 * in the configuration or the wording is undone after it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import type { WordingHandle } from '../emulators/src/services/wording';
import { collectErrors, useStack } from './support';

describe('texts in the browser', () => {
  const ctx = useStack();
  let remote: RemoteConfigHandle;
  let wording: WordingHandle;
  let fixture: Record<string, string>;
  beforeAll(() => {
    remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    wording = ctx.stack.services.get('wording') as WordingHandle;
    // Copied before the tests change anything; they build their configuration on it and afterEach
    // serves it again.
    fixture = { ...remote.values };
  });
  afterEach(() => {
    remote.set(fixture);
    // Otherwise the broken fr.po set by one test would still be served to the next.
    wording.reset();
  });

  /** The sign-in screen's button texts and the page's language, in a browser of this language. */
  async function signInTextsIn(locale: string) {
    // A new context has its own storage, so a language kept by an earlier visit cannot decide this
    // one.
    const context = await ctx.browser.newContext({ locale });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/`);
    const screen = page.getByTestId('login-screen');
    await screen.waitFor({ timeout: 30_000 });
    // Buttons without text give empty strings, which are dropped.
    const buttons = (await screen.getByRole('button').allTextContents())
      .map((t) => t.trim())
      .filter((t) => t !== '');
    const lang = await page.evaluate(() => document.documentElement.lang);
    // Checked here so that every visit, the one with the broken wording file included, must pass
    // without a page error.
    expect(errors).toEqual([]);
    await context.close();
    return { buttons, lang };
  }
  // The texts must be among the buttons, in whatever order and beside others; the language must
  // match exactly.
  const shows = (texts: string[], lang: string) => ({
    buttons: expect.arrayContaining(texts),
    lang,
  });

  it('reads the browser language when it is offered, French otherwise', async () => {
    // The region of the locale is ignored: "de-DE" gives "de", which is in the list. "es-ES" gives
    // a language that is not, so French is shown.
    remote.set({ ...fixture, MULTILINGUAL: 'true', LANGUAGES: 'fr, en, de, it' });
    expect(await signInTextsIn('de-DE')).toEqual(
      shows(['Anmelden', 'Ohne Konto fortfahren'], 'de'),
    );
    expect(await signInTextsIn('it-IT')).toEqual(shows(['Accedi', 'Continua senza account'], 'it'));
    expect(await signInTextsIn('es-ES')).toEqual(
      shows(['Se connecter', 'Continuer sans compte'], 'fr'),
    );
  });

  it('shows French whatever the browser when the edition is not multilingual', async () => {
    // Runs on the untouched fixture, with the locale that gave German in the test before.
    expect(await signInTextsIn('de-DE')).toEqual(
      shows(['Se connecter', 'Continuer sans compte'], 'fr'),
    );
  });

  it('replaces a shipped text with the configured wording file', async () => {
    remote.set({
      ...fixture,
      WORDING_CONFIG: JSON.stringify({ fr: `${ctx.stack.url}/wording/fr.po` }),
    });
    expect(await signInTextsIn('fr-FR')).toEqual(
      shows(['Se connecter', 'Entrer chez votre grossiste sans compte'], 'fr'),
    );
    expect(wording.requests).toHaveLength(1);
    expect(wording.requests[0]).toMatch(/^\/wording\/fr\.po\?v=\d{13}$/);
  });

  it('keeps the shipped texts when the wording file is broken', async () => {
    wording.set('fr.po', '<html>maintenance</html>');
    remote.set({
      ...fixture,
      WORDING_CONFIG: JSON.stringify({ fr: `${ctx.stack.url}/wording/fr.po` }),
    });
    expect(await signInTextsIn('fr-FR')).toEqual(
      shows(['Se connecter', 'Continuer sans compte'], 'fr'),
    );
  });

  it("a first visit in another language, the configuration slow: the loading screen in the edition's language, no key, no update prompt", async () => {
    const context = await ctx.browser.newContext({ locale: 'de-DE' });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // The promise's executor runs at once, so release is the real resolver before the route below
    // can use it; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Installed before the page is opened, so even the first request waits. All of them wait on
    // the same promise, and those made after release go straight through.
    await page.route('**/remote-config/**', async (route) => {
      await held;
      await route.fallback();
    });
    // Every text the page shows while the configuration is on its way.
    const seen = new Set<string>();
    // Reading can fail while the page navigates; that round then adds nothing, and the set keeps
    // what was seen before.
    const read = async () => {
      const text = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      for (const line of text.split('\n')) if (line.trim()) seen.add(line.trim());
    };
    await page.goto(`${ctx.stack.url}/`);
    await page.getByTestId('loading-screen').waitFor({ timeout: 15_000 });
    // Five readings, one animation frame apart, catch a text that shows only briefly.
    for (let i = 0; i < 5; i++) {
      await read();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(seen).toContain('Chargement des données');
    expect(await page.getByTestId('upgrader').getByRole('dialog').count()).toBe(0);
    release();
    await expect
      .poll(() => page.getByTestId('startup-status').textContent(), { timeout: 30_000 })
      .toBe('Ready');
    // Adds the texts shown once the app is ready, so the checks below cover both phases.
    await read();
    // An untranslated key such as SEE_MORE is all capitals and underscores and would match;
    // "Chargement des données" does not.
    expect([...seen].filter((t) => /^[A-Z][A-Z_%s]+$/.test(t))).toEqual([]);
    expect([...seen].some((t) => /Daten|aktualisieren/.test(t))).toBe(false);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
