// The locale as the translations store keys it ("fr_vrk", lower case) and as every `Intl` call,
// the page's `lang` and MUI take it (a valid language tag: "fr", "fr-BE").
import { IsoCountryCode } from '@tavo/core';

const REGIONS = new Set([...IsoCountryCode.iso3166.values()].map(([, alpha2]) => alpha2));

/** "<language>_<country>" in lower case, without surrounding "_" or blanks. */
export function localeText(languageCode: string, countryCode: string | null | undefined): string {
  const text = countryCode ? `${languageCode}_${countryCode}` : languageCode;
  return text.toLowerCase().replace(/^[\s_]+|[\s_]+$/g, '');
}

/**
 * The language tag of a locale text: its language, plus its region only when that is a real
 * country code ("fr_vrk" → "fr", "fr_be" → "fr-BE"). Falls back to "fr" for a language `Intl`
 * does not take.
 */
export function localeTag(locale: string): string {
  // Asked at each drawing of every component showing text: worked out once per locale text.
  let tag = tags.get(locale);
  if (tag === undefined) {
    tag = tagOf(locale);
    tags.set(locale, tag);
  }
  return tag;
}

const tags = new Map<string, string>();

function tagOf(locale: string): string {
  const [language = '', region = ''] = locale.trim().split(/[_-]/);
  const lang = language.toLowerCase();
  const upper = region.toUpperCase();
  const candidates = REGIONS.has(upper) ? [`${lang}-${upper}`, lang] : [lang];
  for (const tag of candidates) {
    if (!/^[a-z]{2,3}$/.test(lang)) break;
    try {
      const [canonical] = Intl.getCanonicalLocales(tag);
      if (canonical) return canonical;
    } catch {
      // Not a tag Intl takes: try the next one.
    }
  }
  return 'fr';
}
