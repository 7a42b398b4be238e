/*
 * Checks which services elements are read from the home configuration's text, with titles taken in
 * English.
 */
import { describe, expect, it } from 'vitest';
import { homeServicesItems } from './services_module';

// Text that is empty, not JSON or not an array yields no items. Positions count the whole array,
// so the catalogue element at 0 makes the first services element 1; a fractional `maxItems`
// becomes null.
describe('the home configuration’s services elements', () => {
  it.each([
    ['', []],
    ['not json', []],
    ['{"type":"SERVICES"}', []],
    [
      JSON.stringify([
        { type: 'CATALOG' },
        {
          type: 'SERVICES',
          title: { en: 'Ovens', fr: 'Fours' },
          groupServicesId: 'g',
          maxItems: '4',
        },
        { type: 'SERVICES', title: 'Autres', maxItems: 2.5, hideIfEmpty: true },
      ]),
      [
        { position: 1, title: 'Ovens', groupServicesId: 'g', maxItems: 4, hideIfEmpty: false },
        { position: 2, title: 'Autres', groupServicesId: null, maxItems: null, hideIfEmpty: true },
      ],
    ],
  ])('%s', (text, expected) => {
    expect(homeServicesItems(text, 'en')).toEqual(expected);
  });
});
