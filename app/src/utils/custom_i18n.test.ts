// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LOG } from '@tavo/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppTestG, startAppTestG } from '../test_support/app_test_g';
import { initCustomI18n } from './custom_i18n';
import { i18n, Localization } from './localization';

/**
 * Declared by hand because the service is imported from a path computed at run time, which gives
 * the compiler no type; the cast in `beforeAll` is therefore unchecked.
 */
interface WordingHandle {
  set(name: string, text: string): void;
  failWith(name: string, status: number | null): void;
  reset(): void;
  readonly requests: readonly string[];
}

/**
 * Worked out from this module's own location, three levels up from app/src/utils, so the working
 * directory does not matter.
 */
const emulators = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../../../emulators/src',
);
let server: { url: string; services: Map<string, unknown>; close(): Promise<void> };
let wording: WordingHandle;
let dataDir: string;
let g: AppTestG;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'wording-'));
  const { startEmulators } = await import(/* @vite-ignore */ path.join(emulators, 'server.ts'));
  const { wordingService } = await import(
    /* @vite-ignore */ path.join(emulators, 'services/wording.ts')
  );
  // Port 0 lets the system pick a free port, which is why the tests build their addresses from
  // `server.url`.
  server = await startEmulators({ port: 0, staticDir: undefined, dataDir }, [wordingService]);
  wording = server.services.get('wording') as WordingHandle;
});
afterAll(async () => {
  // `?.` covers a start-up that failed before `server` was assigned, so that the directory is
  // still removed.
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The setting is JSON text, language to address, and its key order is the order of the requests.
 * Call it before `initCustomI18n`, which reads the setting when it runs.
 */
async function configure(config: Record<string, string>) {
  g = await startAppTestG({ WORDING_CONFIG: JSON.stringify(config) });
}

beforeEach(async () => {
  wording.reset();
  Localization.reset();
  // These play the shipped texts and sit under the bare language, apart from "de_vrk" and
  // "fr_vrk". A skipped file thus shows as "Willkommen" or "Bienvenue".
  await Localization.loadTranslationsFromString(
    'msgid "STARTUP_WELCOME"\nmsgstr "Bienvenue"\n',
    'fr',
  );
  await Localization.loadTranslationsFromString(
    'msgid "STARTUP_WELCOME"\nmsgstr "Willkommen"\n',
    'de',
  );
});

describe('initCustomI18n', () => {
  it('loads each file under "<language>_vrk", asking with "?v=<now>", and its texts win', async () => {
    wording.set('de.po', 'msgid "STARTUP_WELCOME"\nmsgstr "Herzlich willkommen"\n');
    await configure({ fr: `${server.url}/wording/fr.po`, de: `${server.url}/wording/de.po` });
    // Passing undefined keeps the default `fetch`, so real requests reach the emulator; the fixed
    // clock makes the "?v=" value predictable.
    await initCustomI18n(undefined, () => 1700000000000);
    expect(wording.requests).toEqual([
      '/wording/fr.po?v=1700000000000',
      '/wording/de.po?v=1700000000000',
    ]);
    expect(Localization.translations.get('STARTUP_WELCOME')?.has('de_vrk')).toBe(true);
    Localization.setLocale('de', 'VRK');
    expect(i18n('STARTUP_WELCOME')).toBe('Herzlich willkommen');
    Localization.setLocale('fr', 'VRK');
    // No test sets fr.po, so this text comes from the emulator's own file and differs from the
    // shipped "Bienvenue".
    expect(i18n('STARTUP_WELCOME')).toBe('Bienvenue chez votre grossiste');
    expect(g.crashes.reports).toEqual([]);
  });

  it.each([
    ['a 404', () => wording.failWith('de.po', 404)],
    ['a 500', () => wording.failWith('de.po', 500)],
    ['a missing file', () => {}],
  ])('skips %s without a crash log and goes on', async (_name, breakIt) => {
    breakIt();
    // The failing language stands first: if it ended the loop, French would still read
    // "Bienvenue".
    await configure({ de: `${server.url}/wording/de.po`, fr: `${server.url}/wording/fr.po` });
    await initCustomI18n();
    Localization.setLocale('de', 'VRK');
    expect(i18n('STARTUP_WELCOME')).toBe('Willkommen');
    Localization.setLocale('fr', 'VRK');
    expect(i18n('STARTUP_WELCOME')).toBe('Bienvenue chez votre grossiste');
    expect(g.crashes.reports).toEqual([]);
  });

  it('skips an address that does not parse and a server that cannot be reached', async () => {
    // The first entry fails in `new URL`, before any request; the second parses, but its `fetch`
    // rejects. Neither reaches the emulator, so its request list stays empty.
    await configure({ de: 'not an address', fr: 'http://127.0.0.1:1/fr.po' });
    await initCustomI18n();
    expect(wording.requests).toEqual([]);
    expect(g.crashes.reports).toEqual([]);
  });

  it('reports a broken file once, keeps the shipped texts and loads the next language', async () => {
    // The request itself succeeds here; it is the PO loading that throws, and that path is
    // reported where a failed request is silent.
    wording.set('de.po', '<html>maintenance</html>');
    await configure({ de: `${server.url}/wording/de.po`, fr: `${server.url}/wording/fr.po` });
    // The spy only records: without a replacement implementation the real `crashLog` still runs.
    const crashLog = vi.spyOn(LOG, 'crashLog');
    await initCustomI18n(undefined, () => 42);
    expect(crashLog).toHaveBeenCalledTimes(1);
    // The reason names the address as configured, while the context holds the one requested, with
    // "?v=42". `toMatchObject` leaves the exception and stack trace unchecked.
    expect(crashLog.mock.calls[0]?.[0]).toMatchObject({
      type: 'LOAD_FAILURE',
      severity: 'ERROR',
      guilty: 'frontend',
      fatal: true,
      reason: `Failed to load custom i18n\nde_vrk from ${server.url}/wording/de.po`,
      context: { uri: `${server.url}/wording/de.po?v=42` },
    });
    crashLog.mockRestore();
    Localization.setLocale('de', 'VRK');
    expect(i18n('STARTUP_WELCOME')).toBe('Willkommen');
    Localization.setLocale('fr', 'VRK');
    expect(i18n('STARTUP_WELCOME')).toBe('Bienvenue chez votre grossiste');
  });

  // The first two parse as JSON but are not objects, the third does not parse; all of them end in
  // the same single report, before the loop over languages.
  it.each([
    ['a list', '["https://x.test/fr.po"]'],
    ['a text', '"fr"'],
    ['not JSON', '{fr:'],
  ])('a configuration that is %s fetches nothing and is reported once', async (_n, text) => {
    // Bypasses `configure`, whose `JSON.stringify` would always produce a well-formed object.
    g = await startAppTestG({ WORDING_CONFIG: text });
    const crashLog = vi.spyOn(LOG, 'crashLog');
    await initCustomI18n();
    expect(wording.requests).toEqual([]);
    expect(crashLog.mock.calls.map((c) => [c[0].type, c[0].reason])).toEqual([
      ['LOAD_FAILURE', 'Failed to load custom i18n\nWORDING_CONFIG is not a JSON object'],
    ]);
    crashLog.mockRestore();
  });

  it('fetches nothing when nothing is configured', async () => {
    g = await startAppTestG({});
    await initCustomI18n();
    expect(wording.requests).toEqual([]);
  });
});
