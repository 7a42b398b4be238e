/*
 * Checks the country table, a map from numeric code to name, two-letter and three-letter code, and
 * the lookup that goes back from any of those three texts to the numeric code. Uniqueness, sample
 * rows, listing order and lookup are tested separately.
 */
import { describe, expect, it } from 'vitest';
import { IsoCountryCode } from './iso_country_code';

describe('IsoCountryCode', () => {
  const table = IsoCountryCode.iso3166;

  it('holds 249 countries with unique codes and names, ignoring case', () => {
    expect(table.size).toBe(249);
    for (const column of [0, 1, 2]) {
      // Lower-cased because the lookup ignores case: two values differing by case alone would make
      // its answer ambiguous.
      const values = [...table.values()].map((row) => row[column]?.toLowerCase());
      expect(new Set(values).size).toBe(249);
    }
    for (const [code, [, a2, a3]] of table) {
      expect(code).toMatch(/^\d{3}$/);
      expect(a2).toMatch(/^[A-Z]{2}$/);
      expect(a3).toMatch(/^[A-Z]{3}$/);
    }
  });

  it.each([
    ['004', 'Afghanistan', 'AF', 'AFG'],
    ['248', 'Åland Islands', 'AX', 'ALA'],
    ['250', 'France', 'FR', 'FRA'],
    ['384', "Côte d'Ivoire", 'CI', 'CIV'],
    ['158', 'Taiwan (Province of China)', 'TW', 'TWN'],
    ['275', 'Palestine, State of', 'PS', 'PSE'],
    ['528', 'Netherlands (the)', 'NL', 'NLD'],
    ['748', 'Eswatini', 'SZ', 'SWZ'],
    ['792', 'Turkey', 'TR', 'TUR'],
    ['807', 'Republic of North Macedonia', 'MK', 'MKD'],
    ['826', 'United Kingdom of Great Britain and Northern Ireland (the)', 'GB', 'GBR'],
    ['840', 'United States of America (the)', 'US', 'USA'],
  ])('%s is %s', (code, name, a2, a3) => {
    expect(table.get(code)).toEqual([name, a2, a3]);
  });

  it('lists by character codes with Åland Islands second', () => {
    const names = [...table.values()].map(([name]) => name);
    expect(names.slice(0, 3)).toEqual(['Afghanistan', 'Åland Islands', 'Albania']);
    // True when a comes directly after b, not merely somewhere later.
    const after = (a: string, b: string) => names.indexOf(a) === names.indexOf(b) + 1;
    // Accented letters have higher character codes than plain ones, so 'Cô' follows 'Cz'.
    expect(after("Côte d'Ivoire", 'Czechia')).toBe(true);
    expect(after('Curaçao', 'Cuba') && after('Cyprus', 'Curaçao')).toBe(true);
    expect(after('Réunion', 'Rwanda')).toBe(true);
    // Åland Islands breaks the character-code order, so the first two names are left out.
    const rest = names.slice(2);
    // The copy matters: sort works in place and would otherwise compare the list with itself.
    expect(rest).toEqual([...rest].sort());
    expect(names.indexOf('Republic of North Macedonia')).toBeGreaterThan(names.indexOf('Qatar'));
  });

  it.each([
    ['fr', '250'],
    ['FRA', '250'],
    ['France', '250'],
    ['åland islands', '248'],
    ['Bahamas', null],
    ['250', null],
    ['', null],
    [null, null],
  ])('getCountryCode(%j) = %j', (country, code) => {
    expect(IsoCountryCode.getCountryCode(country)).toBe(code);
  });
});
