/*
 * Checks the text helpers against tables of inputs and expected results, with no mocks. One
 * session fixture feeds the placeholder cases, which cover both the lookup of a value and its URI
 * encoding. The remaining tables fix the sort order of mixed letters and digits, the rounding of
 * halves and the lookup of a fit by name.
 */
import { describe, expect, it } from 'vitest';
import {
  BoxFitExtension,
  compare,
  DoubleRound,
  type PlaceholderState,
  ReplacerType,
  replacerFunction,
  replacerRegex,
  uriReplacer,
} from './text_helpers';

/**
 * The values are chosen to show encoding (`+`, `@`, `&`, `#`, `?`, spaces) and the fallback for a
 * null `fullName`.
 */
const state: PlaceholderState = {
  currentUser: {
    user: {
      id: 'u1',
      email: 'a+b@x.fr',
      referenceERP: 'U-1',
      fullName: null,
      firstName: 'Ann',
      lastName: null,
    },
  },
  currentCompany: {
    company: {
      id: 'c1',
      name: 'Dupont & Fils #2?',
      referenceERP: 'C1',
      referenceERP2: 'P1',
      externalCode: null,
    },
  },
  currentWarehouse: { warehouse: { id: 'w1', name: 'Lyon', referenceERP: 'W1' } },
  currentApplication: { id: 'a1', name: 'Vins', referenceERP: 'A1' },
};

describe('uriReplacer', () => {
  // A null `fullName` is built from the first and last names, and the space between them stays
  // when the last is null: `Ann%20`. Unknown records and fields give the empty text, while
  // `{{user}}`, having no dot, is left as it stands.
  it.each([
    [
      'https://x/?c={{company.name}}&again={{company.name}}',
      'https://x/?c=Dupont%20%26%20Fils%20%232%3F&again=Dupont%20%26%20Fils%20%232%3F',
    ],
    ['{{company.siret}}|{{shop.id}}|{{company.externalCode}}', '||'],
    ['{{user.email}} {{user.mail}} {{user.email.x}}', 'a%2Bb%40x.fr a%2Bb%40x.fr a%2Bb%40x.fr'],
    ['{{user.fullName}}/{{user.fullname}}', 'Ann%20/Ann%20'],
    ['{{company.referenceERPPublic}}{{company.referenceERP2}}{{company.id}}', 'P1P1c1'],
    ['{{warehouse.name}}-{{application.referenceERP}}-{{application.email}}', 'Lyon-A1-'],
    ['{{User.id}}', ''],
    ['{{user}} stays', '{{user}} stays'],
    ['no placeholder', 'no placeholder'],
  ])('%s', (text, expected) => {
    expect(uriReplacer(text, state)).toBe(expected);
  });

  it('gives the empty text for a missing record', () => {
    expect(uriReplacer('id={{company.id}}&u={{user.fullName}}', { currentCompany: null })).toBe(
      'id=&u=',
    );
    expect(uriReplacer('{{warehouse.id}}', null)).toBe('');
  });

  it('keys its tables by the one kind', () => {
    expect('a {{x.y}} b'.match(replacerRegex[ReplacerType.handlebar])).toEqual(['{{x.y}}']);
    expect(replacerFunction[ReplacerType.handlebar]('x.y')).toBe('{{x.y}}');
  });
});

describe('compare', () => {
  // Runs of digits compare by value (`A2` before `A10`), letters by case (`B` before `a`), and of
  // equal numbers the one without leading zeros comes first.
  it.each([
    [
      ['10', '9', '1'],
      ['1', '9', '10'],
    ],
    [
      ['XL', 'L', 'M', 'S'],
      ['L', 'M', 'S', 'XL'],
    ],
    [
      ['A10', 'A2', 'A1b', 'A1'],
      ['A1', 'A1b', 'A2', 'A10'],
    ],
    [
      ['a', 'B'],
      ['B', 'a'],
    ],
    [
      ['007', '7'],
      ['7', '007'],
    ],
  ])('sorts %j as %j', (input, sorted) => {
    // Sorts a copy, since `sort` reorders its array in place.
    expect([...input].sort(compare)).toEqual(sorted);
  });

  it('answers 0 when either text is missing', () => {
    expect(compare(null, 'a')).toBe(0);
    expect(compare('a', undefined)).toBe(0);
  });
});

describe('roundDouble and fromName', () => {
  // Halves round away from zero: -2.5 gives -3, where `Math.round` would give -2. 1.005 gives 1
  // because its stored binary value lies just below the half.
  it.each([
    [0.125, 2, 0.13],
    [1.005, 2, 1],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.125, 2, -0.13],
    [1234.5678, 3, 1234.568],
    [Number.NaN, 2, Number.NaN],
    [Number.POSITIVE_INFINITY, 2, Number.POSITIVE_INFINITY],
  ])('roundDouble(%s, %s) = %s', (value, places, expected) => {
    expect(DoubleRound.roundDouble(value, places)).toBe(expected);
  });

  it.each([
    ['cover', 'cover'],
    ['scaleDown', 'scaleDown'],
    ['fitWidth', 'fitWidth'],
    ['Cover', null],
    ['', null],
    [null, null],
  ])('fromName(%j) = %j', (name, fit) => {
    expect(BoxFitExtension.fromName(name)).toBe(fit);
  });
});
