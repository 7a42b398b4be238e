/*
 * Checks the tag made from a stored locale text against the real `Intl` constructors, and the text
 * made from a language and a country code.
 */
import { describe, expect, it } from 'vitest';
import { localeTag, localeText } from './locale';

describe('locale', () => {
  // 'fr_xx' loses its region because that is no country code; '1x_fr' gives the fallback because
  // its language part fails, not because of its region.
  it.each([
    ['fr_vrk', 'fr'],
    ['de_vrk', 'de'],
    ['fr_be', 'fr-BE'],
    ['fr_BE', 'fr-BE'],
    ['en_gb', 'en-GB'],
    ['it', 'it'],
    ['fr_xx', 'fr'],
    ['dev', 'dev'],
    ['', 'fr'],
    ['_', 'fr'],
    ['f', 'fr'],
    ['français_fr', 'fr'],
    ['1x_fr', 'fr'],
  ])('%j gives the tag %s, which Intl takes', (locale, tag) => {
    expect(localeTag(locale)).toBe(tag);
    expect(() => new Intl.NumberFormat(localeTag(locale))).not.toThrow();
    expect(() => new Intl.DateTimeFormat(localeTag(locale))).not.toThrow();
  });

  it('rejects the stored form itself in Intl, which is why the tag exists', () => {
    expect(() => new Intl.NumberFormat('fr_VRK')).toThrow(RangeError);
    // A hyphen alone does not help: `Intl` takes no region of three letters.
    expect(() => new Intl.NumberFormat('fr-VRK')).toThrow(RangeError);
  });

  it.each([
    ['fr', 'VRK', 'fr_vrk'],
    [' fr', 'VRK ', 'fr_vrk'],
    ['DE', null, 'de'],
  ])('%j and %j make the locale text %s', (language, country, text) => {
    expect(localeText(language, country)).toBe(text);
  });
});
