// Every text shown is a key looked up in the current locale. The shipped catalogue of the current
// language loads first (each language is its own file, fetched when that language is first used),
// then the configured wording files, whose locale ("fr_vrk") is the current one and so wins.
import { ToolKitLogger } from '@tavo/core';
import { localeTag, localeText } from './locale';
import type { PoEntry } from './po_reader';

/** The locale under which no file is loaded: the step before the key itself. */
export const DEFAULT_LOCALE = 'dev';

/** A catalogue's PO text or its entries as read already, or the loader of either. */
type CatalogueContent = string | readonly PoEntry[];
export type Catalogue = CatalogueContent | (() => Promise<CatalogueContent>);
type FailureHandler = (error: unknown) => Promise<void> | void;

// The shipped catalogues are read when the app is built (`app/build/shipped_catalogues.ts`).
const shipped: Record<string, Catalogue> = import.meta.glob<readonly PoEntry[]>('../i18n/*.po', {
  query: '?entries',
  import: 'default',
});
// Each catalogue's texts of the screens drawn before anyone is signed in, cut out by the build:
// what the first load fetches while the rest is held back.
const shippedFirstParts: Record<string, Catalogue> = import.meta.glob<readonly PoEntry[]>(
  '../i18n/*.po',
  { query: '?first', import: 'default' },
);

/** The entries of a catalogue; PO text is read by the PO reader, fetched at its first use. */
async function entriesOf(content: CatalogueContent): Promise<readonly PoEntry[]> {
  if (typeof content !== 'string') return content;
  const { readPo } = await import('./po_reader');
  return readPo(content);
}

const contentOf = async (catalogue: Catalogue): Promise<CatalogueContent> =>
  typeof catalogue === 'function' ? catalogue() : catalogue;

/** The locale a catalogue's file name gives ("../i18n/fr.po" → "fr"); null for another file. */
function catalogueLocale(path: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.endsWith('.po') ? name.slice(0, -3) : null;
}

class LocalizationStore {
  /** Key → locale → text, locales in the order first added for that key. */
  readonly translations = new Map<string, Map<string, string>>();
  private locale = DEFAULT_LOCALE;
  private changes = 0;
  private readonly listeners = new Set<() => void>();
  /** Set once the shipped texts follow the locale: the catalogues and who hears their failures. */
  private following: { catalogues: Record<string, Catalogue>; onFailure?: FailureHandler } | null =
    null;
  /** Path → its load, begun or done; a failed one is dropped, so that the next call tries again. */
  private readonly loads = new Map<string, Promise<void>>();
  /** While the rest of the texts is held back: each catalogue's first part, by its path. */
  private firstParts: Record<string, Catalogue> | null = null;

  /** The current locale text ("fr_vrk"). */
  get currentLocale(): string {
    return this.locale;
  }
  /** The current locale as a language tag for `Intl`, `lang` and MUI ("fr"). */
  get languageTag(): string {
    return localeTag(this.locale);
  }

  /** Sets the current locale from the application's language and country. */
  setLocale(languageCode: string, countryCode: string | null | undefined): void {
    const next = localeText(languageCode, countryCode);
    if (next === this.locale) return;
    this.locale = next;
    this.changed();
    if (this.following) void this.loadLanguage().catch(() => {});
  }

  /**
   * The key of the text for a count: the form of the count's plural category in the current
   * language (`Intl.PluralRules`; "KEY#one" holds the French singular, used for 0 and 1) when the
   * catalogues have it, else the key itself, whose text is the general form.
   */
  countKey(key: string, count: number): string {
    const form = `${key}#${pluralRules(this.languageTag).select(count)}`;
    return this.translations.has(form) ? form : key;
  }

  /** The key's text in the current locale; the key itself when no step finds one. */
  i18n(key: string): string {
    const entry = this.translations.get(key);
    if (!entry) return key;
    const exact = entry.get(this.locale);
    if (exact !== undefined) return exact;
    const language = this.locale.slice(0, 2);
    if (this.locale.length !== 2) {
      const bare = entry.get(language);
      if (bare !== undefined) return bare;
    }
    for (const [locale, text] of entry) if (locale.slice(0, 2) === language) return text;
    return entry.get(DEFAULT_LOCALE) ?? key;
  }

  /**
   * Loads every catalogue of `files` (by default every shipped one, `app/src/i18n/<locale>.po`),
   * whatever the locale. One that does not load goes to `onFailure` (thrown without one) and the
   * next is loaded.
   */
  async loadTranslations(
    files: Record<string, Catalogue> = shipped,
    onFailure?: FailureHandler,
  ): Promise<void> {
    for (const [path, catalogue] of Object.entries(files)) {
      const locale = catalogueLocale(path);
      if (locale === null) {
        new ToolKitLogger('Localization').text(`skipped ${path}: not a .po file`);
        continue;
      }
      try {
        this.add(locale, await entriesOf(await contentOf(catalogue)));
      } catch (error) {
        if (!onFailure) throw error;
        await onFailure(error);
      }
    }
  }

  /**
   * Loads the shipped catalogues of the current locale's language only, each once, and from now
   * on those of every language the locale changes to (the texts then follow as they arrive). One
   * that does not load goes to `onFailure` (the first handler given; thrown without one) and is
   * tried again at the next call.
   */
  async loadLanguage(
    onFailure?: FailureHandler,
    catalogues: Record<string, Catalogue> = shipped,
  ): Promise<void> {
    this.following ??= { catalogues, onFailure };
    this.following.onFailure ??= onFailure;
    const language = this.locale.slice(0, 2);
    const waits: Promise<void>[] = [];
    for (const [path, catalogue] of Object.entries(this.following.catalogues)) {
      if (catalogueLocale(path)?.slice(0, 2) !== language) continue;
      // A whole catalogue already asked for is never replaced by its part.
      const part = this.loads.has(path) ? undefined : this.firstParts?.[path];
      const key = part === undefined ? path : `${path}?first`;
      const source = part ?? catalogue;
      let load = this.loads.get(key);
      if (!load) {
        const locale = catalogueLocale(path) as string;
        load = contentOf(source)
          .then(entriesOf)
          .then((entries) => this.add(locale, entries));
        load.catch(() => this.loads.delete(key));
        this.loads.set(key, load);
      }
      waits.push(load);
    }
    for (const load of waits) {
      try {
        await load;
      } catch (error) {
        const handler = onFailure ?? this.following?.onFailure;
        if (!handler) throw error;
        await handler(error);
      }
    }
  }

  /**
   * From now on until `loadRestOfTexts`, `loadLanguage` loads only the first part of each
   * catalogue that has one: the texts of the screens drawn before anyone is signed in.
   */
  holdRestOfTexts(firstParts: Record<string, Catalogue> = shippedFirstParts): void {
    this.firstParts = firstParts;
  }

  /** Ends `holdRestOfTexts`: the whole catalogues of the language followed load, as `loadLanguage`. */
  async loadRestOfTexts(): Promise<void> {
    this.firstParts = null;
    if (this.following) await this.loadLanguage();
  }

  /** Parses one PO text and adds it under `locale`; a text that does not parse changes nothing. */
  async loadTranslationsFromString(text: string, locale: string): Promise<void> {
    this.add(locale, await entriesOf(text));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Counts the changes of locale and texts (a snapshot for React's external stores). */
  get version(): number {
    return this.changes;
  }

  /** Empties the store and returns to the default locale: tests only. */
  reset(): void {
    this.translations.clear();
    this.following = null;
    this.firstParts = null;
    this.loads.clear();
    this.locale = DEFAULT_LOCALE;
    this.changed();
  }

  private add(locale: string, entries: readonly { msgid: string; msgstr: string }[]): void {
    for (const { msgid, msgstr } of entries) {
      let entry = this.translations.get(msgid);
      if (!entry) {
        entry = new Map();
        this.translations.set(msgid, entry);
      }
      entry.set(locale, msgstr);
    }
    this.changed();
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

export const Localization = new LocalizationStore();

/** The key's text in the current locale. */
export function i18n(key: string): string {
  return Localization.i18n(key);
}

const rules = new Map<string, Intl.PluralRules>();
const pluralRules = (tag: string) => {
  let found = rules.get(tag);
  if (!found) {
    found = new Intl.PluralRules(tag);
    rules.set(tag, found);
  }
  return found;
};

const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * A number as a reader of the current language writes it ("1 250,5" in French): the one way
 * counts and measures are written, where no fixed format (a price's) applies.
 */
export function formatNumber(value: number, options: Intl.NumberFormatOptions = {}): string {
  const tag = Localization.languageTag;
  const id = `${tag} ${JSON.stringify(options)}`;
  let format = numberFormats.get(id);
  if (!format) {
    format = new Intl.NumberFormat(tag, { maximumFractionDigits: 2, ...options });
    numberFormats.set(id, format);
  }
  return format.format(value);
}

/**
 * The key's text for a count, filled: its first "%s" takes the count written by `formatNumber`,
 * the next ones `rest`. The text is the count's plural form (`countKey`).
 */
export function countText(key: string, count: number, rest: readonly unknown[] = []): string {
  return localizeFill(i18n(Localization.countKey(key, count)), [formatNumber(count), ...rest]);
}

/** A key and the values of its "%s", in order; `count`, when set, chooses the plural form. */
export interface TextSpec {
  readonly key: string;
  readonly args: readonly (string | number)[];
  /** The number the text counts: its form is the count's (`countKey`). */
  readonly count?: number;
}

/** A text spec's text, by default in the current locale. */
export function specText(spec: TextSpec, translate: (key: string) => string = i18n): string {
  const key = spec.count === undefined ? spec.key : Localization.countKey(spec.key, spec.count);
  return localizeFill(translate(key), spec.args);
}

/** Fills a translated text: each "%s", in order, takes the next argument. */
export function localizeFill(text: string, args: readonly unknown[]): string {
  let next = 0;
  return text.replace(/%s/g, (placeholder) =>
    next < args.length ? String(args[next++]) : placeholder,
  );
}
