// Every text shown is a key looked up in the current locale. The shipped catalogues load first,
// then the configured wording files, whose locale ("fr_vrk") is the current one and so wins.
import { ToolKitLogger } from '@tavo/core';
import { localeTag, localeText } from './locale';
import { readPo } from './po_reader';

export { PoFormatError } from './po_reader';

/** The locale under which no file is loaded: the step before the key itself. */
export const DEFAULT_LOCALE = 'dev';

const shipped = import.meta.glob<string>('../i18n/*', {
  query: '?raw',
  import: 'default',
  eager: true,
});

class LocalizationStore {
  /** Key → locale → text, locales in the order first added for that key. */
  readonly translations = new Map<string, Map<string, string>>();
  private locale = DEFAULT_LOCALE;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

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
   * Loads every shipped catalogue (`app/src/i18n/<locale>.po`). One that does not load goes to
   * `onFailure` (thrown without one) and the next is loaded.
   */
  async loadTranslations(
    files: Record<string, string> = shipped,
    onFailure?: (error: unknown) => Promise<void> | void,
  ): Promise<void> {
    for (const [path, text] of Object.entries(files)) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (!name.endsWith('.po')) {
        new ToolKitLogger('Localization').text(`skipped ${path}: not a .po file`);
        continue;
      }
      try {
        this.add(name.slice(0, -3), readPo(text));
      } catch (error) {
        if (!onFailure) throw error;
        await onFailure(error);
      }
    }
  }

  /** Parses one PO text and adds it under `locale`; a text that does not parse changes nothing. */
  async loadTranslationsFromString(text: string, locale: string): Promise<void> {
    this.add(locale, readPo(text));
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

/** Fills a translated text: each "%s", in order, takes the next argument. */
export function localizeFill(text: string, args: readonly unknown[]): string {
  let next = 0;
  return text.replace(/%s/g, (placeholder) =>
    next < args.length ? String(args[next++]) : placeholder,
  );
}
