/*
 * Checks how texts get from PO catalogues to the screen: parsing, the order in which locales are
 * tried, filling, plural forms and the loading of catalogues by language. Most tests load small PO
 * texts into the one shared `Localization`, set a locale and read the result through `i18n` or
 * `countText`. The shipped catalogues are checked as well, against the keys found in the app's own
 * sources. Loading tests pass tables of functions that record each request, so that they can tell
 * a text already held from one fetched again.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SHOPPING_LIST_MESSAGE_KEYS, StringPluralize } from '@tavo/core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  cataloguePart,
  FIRST_SCREEN_EXTRAS,
  FIRST_SCREEN_ROOTS,
  keysNamed,
  staticSources,
} from '../../build/shipped_catalogues';
import { PRODUCT_TILE_TEXT_KEYS } from '../screens/products/product_tile/text_keys';
import { WIDGET_TEXT_KEYS } from '../widgets/text_keys';
import {
  countText,
  formatNumber,
  i18n,
  Localization,
  localizeFill,
  specText,
} from './localization';
import { PoFormatError, readPo } from './po_reader';
import { URL_LAUNCH_ERROR_KEYS } from './url_launch';

/**
 * Writes keys and texts between the quotes as they are, without escaping, so a quote or a
 * backslash in an entry would change the PO text. Tests that need escapes spell the file out
 * themselves.
 */
const po = (entries: Record<string, string>) =>
  Object.entries(entries)
    .map(([k, v]) => `msgid "${k}"\nmsgstr "${v}"\n`)
    .join('\n');

// The tests share one `Localization`; without this, texts and the locale set by one test would
// answer the lookups of the next.
beforeEach(() => Localization.reset());

describe('lookup', () => {
  // Loads one locale after the other in the order written, which matters to the row on the first
  // locale of the language: fr_fr comes before fr_be, so 'a' wins over 'z'.
  async function load(locales: Record<string, string>) {
    for (const [locale, text] of Object.entries(locales))
      await Localization.loadTranslationsFromString(po({ KEY: text }), locale);
  }

  // The first rows each leave out the winner of the row before, so the next fallback shows.
  // English is no fallback for a French locale: with `en` alone the key itself comes back. In the
  // capitals row, fr_VRK does not match the current fr_vrk, and the bare `fr` is tried before
  // other locales of the language, so 'c' wins over 'upper'.
  it.each([
    ['the current locale wins', { fr_fr: 'a', fr_vrk: 'b', fr: 'c' }, 'fr_vrk', 'b'],
    ['then the bare language', { fr_fr: 'a', fr: 'c' }, 'fr_vrk', 'c'],
    [
      'then the first locale of the language',
      { en_gb: 'x', fr_fr: 'a', fr_be: 'z' },
      'fr_vrk',
      'a',
    ],
    ['then the default locale', { dev: 'd', en: 'e' }, 'fr_vrk', 'd'],
    ['then the key', { en: 'e' }, 'fr_vrk', 'KEY'],
    [
      'a file locale written in capitals is not the current one',
      { fr_VRK: 'upper', fr: 'c' },
      'fr_vrk',
      'c',
    ],
    ['a bare current language reads its own text', { fr: 'c', fr_fr: 'a' }, 'fr', 'c'],
  ])('%s', async (_name, locales, current, expected) => {
    await load(locales);
    // A bare 'fr' splits into one part, so the country is undefined and the current locale has no
    // region.
    const [language = '', country] = current.split('_');
    Localization.setLocale(language, country);
    expect(i18n('KEY')).toBe(expected);
  });

  it('sets the locale text in lower case without surrounding "_"', () => {
    Localization.setLocale('fr', 'VRK');
    expect(Localization.currentLocale).toBe('fr_vrk');
    Localization.setLocale('de', null);
    expect(Localization.currentLocale).toBe('de');
  });

  it('gives an unknown key or any other text back unchanged, and fills it', () => {
    expect(i18n('Bonjour à tous')).toBe('Bonjour à tous');
    // A key without a text keeps its own placeholder, so filling still works on it and the number
    // is not lost.
    expect(localizeFill(i18n('ORDER_NUMBER_%s'), [12])).toBe('ORDER_NUMBER_12');
  });

  // Arguments fill the placeholders from left to right; a placeholder without an argument stays
  // and an argument without a placeholder is dropped. The '$&' row guards against passing the
  // argument to `replace` as a pattern string, where '$&' stands for the match and would give '%s'
  // back.
  it.each([
    ['BETWEEN_%s_AND_%s', ['a', 'b'], 'BETWEEN_a_AND_b'],
    ['%s%s', [1, 2], '12'],
    ['ONE_%s', [], 'ONE_%s'],
    ['NONE', ['x'], 'NONE'],
    ['%s', ['$&'], '$&'],
  ])('fills %s with %j', (text, args, expected) => {
    expect(localizeFill(text, args)).toBe(expected);
  });

  it('replaces an earlier text of the same key and locale, and keeps the others', async () => {
    await Localization.loadTranslationsFromString(po({ A: 'one', B: 'bee' }), 'fr');
    // This second load names only A, so B has to survive from the first one: loading merges by key
    // and does not replace the locale's texts as a whole.
    await Localization.loadTranslationsFromString(po({ A: 'two' }), 'fr');
    Localization.setLocale('fr', 'vrk');
    expect([i18n('A'), i18n('B')]).toEqual(['two', 'bee']);
  });
});

describe('reading PO text', () => {
  it('reads escapes, multi-line strings, the header, plural and empty entries', () => {
    // The lines are joined with CR LF, so the reader has to take Windows line ends too. A doubled
    // backslash here is a single one in the PO text: `\\n` reaches the reader as two characters
    // and must come out as a line break.
    const text = [
      '# a comment',
      'msgid ""',
      'msgstr ""',
      '"Language: fr\\n"',
      '"Plural-Forms: nplurals=2; plural=(n > 1);\\n"',
      '',
      '#, fuzzy',
      'msgid "QUOTED"',
      'msgstr "Il dit \\"oui\\"\\tpuis\\nnon \\\\ fin"',
      '',
      'msgid ""',
      '"MULTI"',
      '"_LINE"',
      'msgstr "première "',
      '"seconde"',
      '',
      'msgid "BOX_%s"',
      'msgid_plural "BOXES_%s"',
      'msgstr[0] "%s [carton::cartons]"',
      'msgstr[1] "%s cartons"',
      '',
      'msgid "EMPTY"',
      'msgstr ""',
      '',
      'msgctxt "menu"',
      'msgid "WITH_CONTEXT"',
      'msgstr "avec contexte"',
    ].join('\r\n');
    // The header, whose msgid is empty, and EMPTY give no entry, while the fuzzy one is kept. The
    // plural entry goes under its singular msgid with `msgstr[0]` alone, and the context is not
    // part of the result.
    expect(readPo(text)).toEqual([
      { msgid: 'QUOTED', msgstr: 'Il dit "oui"\tpuis\nnon \\ fin' },
      { msgid: 'MULTI_LINE', msgstr: 'première seconde' },
      { msgid: 'BOX_%s', msgstr: '%s [carton::cartons]' },
      { msgid: 'WITH_CONTEXT', msgstr: 'avec contexte' },
    ]);
  });

  it('reads an empty text as no entries', () => {
    expect(readPo('')).toEqual([]);
    // Comments alone are a valid catalogue without entries, unlike a msgid with no msgstr after
    // it, which fails below.
    expect(readPo('\n# only comments\n')).toEqual([]);
  });

  // Each of these must throw instead of reading as an empty or partial catalogue, since a caller
  // could not tell that from a language without texts.
  it.each([
    ['an error page', '<html><body>Not found</body></html>'],
    ['JSON', '{"A": "b"}'],
    ['an unterminated string', 'msgid "A\nmsgstr "b"'],
    ['an unknown keyword', 'msgid "A"\nmsgxx "b"'],
    ['a value without quotes', 'msgid A\nmsgstr B'],
    ['a key without text', 'msgid "A"\n'],
    ['a string before any keyword', '"orphan"\nmsgid "A"\nmsgstr "b"'],
  ])('fails on %s with a format error and changes nothing', async (_name, text) => {
    // A good text goes in first, to show that a failed load leaves it alone. The orphan row holds
    // a complete entry giving A the text 'b' after its fault, and even that must not replace
    // 'kept'.
    await Localization.loadTranslationsFromString(po({ A: 'kept' }), 'fr_vrk');
    await expect(Localization.loadTranslationsFromString(text, 'fr_vrk')).rejects.toThrow(
      PoFormatError,
    );
    Localization.setLocale('fr', 'vrk');
    expect(i18n('A')).toBe('kept');
  });
});

describe('plurals', () => {
  it.each([
    ['fr', '%s [carton::cartons]', ['1 carton', '3 cartons']],
    ['en', '%s [box::boxes]', ['1 box', '3 boxes']],
    ['de', '%s [Karton::Kartons]', ['1 Karton', '3 Kartons']],
    ['it', '%s [cartone::cartoni]', ['1 cartone', '3 cartoni']],
  ])(
    '%s: a plural entry gives its first form, counted by the toolkit',
    async (lang, form, expected) => {
      // The second form is a word found in none of the expected texts, so using `msgstr[1]` would
      // show at once.
      const text = `msgid "PACKAGES_%s"\nmsgid_plural "PACKAGES_PLURAL"\nmsgstr[0] "${form}"\nmsgstr[1] "other"\n`;
      await Localization.loadTranslationsFromString(text, lang);
      Localization.setLocale(lang, 'vrk');
      // The number is filled in first and the bracket resolved after: with 3, '%s
      // [carton::cartons]' becomes '3 [carton::cartons]' and then '3 cartons'.
      const counted = (n: number) =>
        StringPluralize.pluralize(localizeFill(i18n('PACKAGES_%s'), [n]), n);
      expect([counted(1), counted(3)]).toEqual(expected);
    },
  );

  // Zero tells the languages apart: French counts it as singular ('0 ligne'), English as plural
  // ('0 lines'). 1250.5 checks the separators, a narrow no-break space and a comma in French, a
  // comma and a point in English.
  it.each([
    ['fr', [0, 1, 2, 1250.5], ['0 ligne', '1 ligne', '2 lignes', '1\u202f250,5 lignes']],
    ['en', [0, 1, 2, 1250.5], ['0 lines', '1 line', '2 lines', '1,250.5 lines']],
  ])(
    '%s: a count takes the form of its plural category, written as the language writes numbers',
    async (lang, counts, expected) => {
      const [one, other] = lang === 'fr' ? ['ligne', 'lignes'] : ['line', 'lines'];
      // The plain key holds the general form and the key ending in '#one' the singular, so a count
      // of 1 reads the second and 2 the first.
      await Localization.loadTranslationsFromString(
        po({ 'LINES_%s': `%s ${other}`, 'LINES_%s#one': `%s ${one}` }),
        lang,
      );
      Localization.setLocale(lang, 'vrk');
      expect(counts.map((n) => countText('LINES_%s', n))).toEqual(expected);
      // `expected[1]` is the text for the count 1; the key given as a spec, with its argument and
      // count, must come to the same text as `countText`.
      expect(specText({ key: 'LINES_%s', args: [1], count: 1 })).toBe(expected[1]);
    },
  );

  it('a key without forms keeps its one text; a plain number is written at two decimals at most', async () => {
    await Localization.loadTranslationsFromString(po({ 'ITEMS_%s': '%s éléments' }), 'fr');
    Localization.setLocale('fr', 'vrk');
    // French puts 1 in the singular category, but no '#one' key was loaded, so the plain text is
    // used even though it reads as a plural.
    expect(countText('ITEMS_%s', 1)).toBe('1 éléments');
    // Two decimals are a limit and not a fixed width: 768 gets none and 3.5 is not padded, while
    // 0.125 is rounded up to 0,13.
    expect([formatNumber(768), formatNumber(0.125), formatNumber(3.5)]).toEqual([
      '768',
      '0,13',
      '3,5',
    ]);
  });
});

describe('shipped catalogues', () => {
  const here = path.dirname(new URL(import.meta.url).pathname);
  const src = path.resolve(here, '..');

  // Test files are left out, or the invented keys they pass to `i18n` would count as keys the app
  // needs.
  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sources(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });
  }

  it('hold every key the app shows, in French, English, German and Italian', async () => {
    // The scan below finds only keys written as quoted literals directly inside an `i18n` call.
    // Keys that reach it through a variable have to come from these lists, so a new group of such
    // keys must be added here to be checked.
    const used = new Set<string>([
      ...URL_LAUNCH_ERROR_KEYS,
      ...WIDGET_TEXT_KEYS,
      ...PRODUCT_TILE_TEXT_KEYS,
      // Keys a state machine of the data side hands to a screen.
      ...SHOPPING_LIST_MESSAGE_KEYS,
    ]);
    for (const file of sources(src))
      for (const m of readFileSync(file, 'utf8').matchAll(/\bi18n\(\s*['"]([^'"]+)['"]/g))
        used.add(m[1] as string);
    expect(used.size).toBeGreaterThan(URL_LAUNCH_ERROR_KEYS.length);
    await Localization.loadTranslations();
    for (const locale of ['fr', 'en', 'de', 'it']) {
      // Looks for the locale's own entry instead of calling `i18n`, whose fallbacks could hide a
      // gap in one catalogue.
      const missing = [...used].filter((k) => !Localization.translations.get(k)?.has(locale));
      expect(missing, locale).toEqual([]);
    }
  });

  it('skips a file that is not a .po file', async () => {
    // No failure handler is given, so a README read as PO would reject this call.
    await Localization.loadTranslations({
      '../i18n/README.md': 'not po',
      '../i18n/fr.po': po({ A: 'a' }),
    });
    expect([...Localization.translations.keys()]).toEqual(['A']);
  });

  it('a catalogue that does not load goes to the failure handler and the next one loads', async () => {
    const failures: unknown[] = [];
    // The broken catalogue comes first, so the text of `fr` shows that loading went on after the
    // failure.
    const files = { '../i18n/de.po': 'msgid "A"\nmsgstr', '../i18n/fr.po': po({ A: 'a' }) };
    await Localization.loadTranslations(files, (error) => {
      failures.push(error);
    });
    expect(failures).toHaveLength(1);
    expect([...(Localization.translations.get('A')?.keys() ?? [])]).toEqual(['fr']);
    // Without a handler the same failure rejects the call instead.
    await expect(Localization.loadTranslations(files)).rejects.toBeInstanceOf(PoFormatError);
  });

  it('loads only the current language, another when the language changes, each once', async () => {
    const asked: string[] = [];
    // Hands back a function, so a catalogue counts as asked for only when the loader calls it.
    const catalogue = (locale: string, text: string) => async () => {
      asked.push(locale);
      return po({ HELLO: text });
    };
    const files = {
      '../i18n/fr.po': catalogue('fr', 'Bonjour'),
      '../i18n/de.po': catalogue('de', 'Hallo'),
      '../i18n/en.po': catalogue('en', 'Hello'),
    };
    Localization.setLocale('fr', 'vrk');
    // The table given here also serves the later calls without arguments: the next one finds `de`
    // in it.
    await Localization.loadLanguage(undefined, files);
    expect([asked, i18n('HELLO')]).toEqual([['fr'], 'Bonjour']);
    const heard: number[] = [];
    Localization.subscribe(() => heard.push(Localization.version));
    Localization.setLocale('de', null);
    await Localization.loadLanguage();
    expect([asked, i18n('HELLO')]).toEqual([['fr', 'de'], 'Hallo']);
    // The arrival of the texts is a change of its own, after the locale's.
    expect(heard).toHaveLength(2);
    // A change of country only: the `fr` catalogue is already held, so nothing is fetched and
    // fr_be reads the bare language's text.
    Localization.setLocale('fr', 'be');
    await Localization.loadLanguage();
    expect([asked, i18n('HELLO')]).toEqual([['fr', 'de'], 'Bonjour']);
  });

  it('while the rest is held a language loads its first part; the rest loads whole, never replaced by a part', async () => {
    const asked: string[] = [];
    const files = {
      '../i18n/fr.po': async () => {
        asked.push('whole');
        return po({ A: 'a', B: 'b' });
      },
    };
    const parts = {
      '../i18n/fr.po': async () => {
        asked.push('part');
        return po({ A: 'a' });
      },
    };
    // From here a language loads from `parts`, so B has no text yet and comes back as its key
    // until `loadRestOfTexts` fetches the whole catalogue.
    Localization.holdRestOfTexts(parts);
    Localization.setLocale('fr', 'vrk');
    await Localization.loadLanguage(undefined, files);
    expect([asked, i18n('A'), i18n('B')]).toEqual([['part'], 'a', 'B']);
    await Localization.loadRestOfTexts();
    expect([asked, i18n('A'), i18n('B')]).toEqual([['part', 'whole'], 'a', 'b']);
    // Holding again must not bring the part back: French is already there whole, so the call below
    // asks for nothing.
    Localization.holdRestOfTexts(parts);
    await Localization.loadLanguage();
    expect(asked).toEqual(['part', 'whole']);
  });

  it('the first part of each catalogue holds the texts the screens before the sign-in name, not those past it', () => {
    // The sources are read as plain text and not run; a key counts when it is named in one of
    // them. The extras are read besides the files found from the roots.
    const texts = [...staticSources(FIRST_SCREEN_ROOTS), ...FIRST_SCREEN_EXTRAS].map((file) =>
      readFileSync(file, 'utf8'),
    );
    for (const locale of ['fr', 'en', 'de', 'it']) {
      // Read straight from disk, so the result does not depend on what `Localization` holds.
      const catalogue = readPo(readFileSync(path.join(src, 'i18n', `${locale}.po`), 'utf8'));
      const keys = keysNamed(texts, catalogue);
      expect(cataloguePart(catalogue, keys).length, locale).toBe(keys.size);
      // The sign-in, its failures, the loading screen, the start-up's failures, the update prompt
      // and its dialog's own texts.
      for (const key of [
        'YOUR_EMAIL',
        'INVALID_PASSWORD',
        'SIGN_IN_NO_NETWORK',
        'LOADING_DATA',
        'STARTUP_FAILED_TITLE',
        'UPGRADER_TITLE',
        'CANCEL',
      ])
        expect(keys.has(key), `${locale} ${key}`).toBe(true);
      // The screens past the sign-in are not walked into.
      for (const key of ['NAVBAR_HOME', 'ADD_TO_CART', 'APP_BAR_CART'])
        expect(keys.has(key), `${locale} ${key}`).toBe(false);
    }
  });

  it('a language whose catalogue fails is reported and asked for again at the next call', async () => {
    // Switched off between the two calls, so the same loader fails first and then succeeds.
    let fails = true;
    const files = {
      '../i18n/fr.po': async () => {
        if (fails) throw new Error('offline');
        return po({ A: 'a' });
      },
    };
    const failures: unknown[] = [];
    Localization.setLocale('fr', 'vrk');
    await Localization.loadLanguage((error) => {
      failures.push(error);
    }, files);
    // The failure reaches the handler without rejecting the call, and the key stands in for its
    // missing text.
    expect([failures.length, i18n('A')]).toEqual([1, 'A']);
    fails = false;
    // Works only if the failed attempt was not remembered as loaded; otherwise `i18n` would still
    // give 'A'.
    await Localization.loadLanguage();
    expect([failures.length, i18n('A')]).toEqual([1, 'a']);
  });
});
