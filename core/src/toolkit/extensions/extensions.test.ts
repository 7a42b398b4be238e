/*
 * Pins the behaviour of the toolkit's helpers for collections, maps, text, validation and
 * loose-value conversion, mostly through tables whose rows each run as a separate test. The
 * helpers take the value they work on as their first argument, which lets many cases pass null or
 * undefined where a method call would throw. Tests share no state: each builds its own input, so
 * they can run in any order. Many rows come in near-identical pairs, and the difference between
 * the two marks the boundary of a rule.
 */
import { describe, expect, it } from 'vitest';
import { MapExt } from '../../utils/map_extensions';
import {
  AsNumberStringExtention,
  DiacriticString,
  RemoveSpaceInString,
  RemoveTrailingZeroStringExtension,
  StringPluralize,
  TransformString,
} from '../../utils/string_extension';
import { TavoToolkitValidator } from '../validators/mail';
import {
  isValidEmail,
  isValidPassword,
  passwordRuleBroken,
  refusedPasswordCharacters,
} from '../validators/validators';
import { TavoToolKitUtils } from './conversions';
import {
  TavoIterableExtension,
  TavoListExtension,
  TavoMapExtension,
  TavoStringExtension,
} from './extensions';

describe('null-or-empty tests and separators', () => {
  it('answers for absent, empty and filled values', () => {
    expect([null, [], [1]].map((l) => TavoListExtension.isNullOrEmpty(l))).toEqual([
      true,
      true,
      false,
    ]);
    expect([undefined, [], [1]].map((l) => TavoListExtension.isNotNullOrEmpty(l))).toEqual([
      false,
      false,
      true,
    ]);
    expect(TavoIterableExtension.isNotNullOrEmpty(new Set())).toBe(false);
    // A set holding only 0 counts as filled: what matters is whether there is an element, not
    // whether that element is truthy.
    expect(TavoIterableExtension.isNotNullOrEmpty(new Set([0]))).toBe(true);
    expect([null, {}, { a: 1 }].map((m) => TavoMapExtension.isNullOrEmpty(m))).toEqual([
      true,
      true,
      false,
    ]);
    expect(TavoMapExtension.isNotNullOrEmpty(new Map([[1, 2]]))).toBe(true);
    // A single space is not empty, so callers who want blank text treated as empty must trim it
    // first.
    expect([null, '', ' '].map((t) => TavoStringExtension.isNullOrEmpty(t))).toEqual([
      true,
      true,
      false,
    ]);
    expect(TavoStringExtension.isNotNullOrEmpty('')).toBe(false);
  });

  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', 's', 'b', 's', 'c'],
    ],
  ])('intersperses %j', (items, expected) => {
    // Separators go between items only: three items give five entries, while one item or none
    // gives no separator. Spreading the result lets the same check serve a list and a set.
    expect([...TavoListExtension.intersperse(items, 's')]).toEqual(expected);
    expect([...TavoIterableExtension.intersperse(new Set(items), 's')]).toEqual(expected);
  });

  // The copy is deep for maps only. Changing `copy.a.b` leaves the source at 1, but pushing to
  // `copy.list` also lengthens the source's list, because both hold the same array.
  it('deep-copies nested maps but shares lists', () => {
    const source = { a: { b: 1 }, list: [1] };
    const copy = TavoMapExtension.tavoDeepCopy(source);
    copy.a.b = 2;
    copy.list.push(2);
    expect(source.a.b).toBe(1);
    expect(source.list).toEqual([1, 2]);
    expect(Object.keys(copy)).toEqual(['a', 'list']);
  });

  it('capitalizes the first character only', () => {
    expect(TavoStringExtension.capitalize('élan VITAL')).toBe('Élan VITAL');
    expect(TavoStringExtension.capitalize('')).toBe('');
  });
});

describe('MapExt', () => {
  // The default stands in for a missing key or a null value, not for a number that cannot be read:
  // «1,5» as a double gives null although 2.0 was offered. Booleans differ, since the text «true»
  // is not converted and falls back to the default.
  it.each([
    ['double of «1,5» with a default is absent', { k: '1,5' }, 'double', 2.0, null],
    ['double of 3', { k: 3 }, 'double', null, 3],
    ['double of «3.5»', { k: '3.5' }, 'double', null, 3.5],
    ['int of «3.5» is absent', { k: '3.5' }, 'int', 7, null],
    ['int of «12»', { k: '12' }, 'int', null, 12],
    ['bool of «true» gives the default', { k: 'true' }, 'bool', false, false],
    ['bool of true', { k: true }, 'bool', false, true],
    ['string of 12', { k: 12 }, 'string', null, '12'],
    ['string of false', { k: false }, 'string', null, 'false'],
    ['missing key gives the default', {}, 'double', 2.0, 2.0],
    ['null value gives the default', { k: null }, 'string', 'd', 'd'],
    ['any gives the value itself', { k: [1] }, 'any', null, [1]],
  ] as const)('getV: %s', (_name, map, kind, def, expected) => {
    // The casts let one table mix kinds with defaults of different types; the compiler therefore
    // does not check that a row's default suits its kind.
    expect(MapExt.getV(map as Record<string, unknown>, 'k', kind, def as never)).toEqual(expected);
  });

  it('reads absent receivers and keys as the default', () => {
    expect(MapExt.getV(null, 'k', 'int', 4)).toBe(4);
    expect(MapExt.getV({ k: 1 }, null, 'int')).toBeNull();
  });

  it('reads nested maps and per-role settings', () => {
    expect(MapExt.getKV({ a: { b: 1 } }, 'a')).toEqual({ b: 1 });
    expect(MapExt.getKV({ a: 'x' }, 'a')).toBeNull();
    expect(MapExt.getKV(undefined, 'a')).toBeNull();
    // A non-null `all` entry wins over the role's own entry, so r1's false is ignored here. When
    // `all` is missing or null the role's entry is returned as it is, false included.
    expect(MapExt.getVOr({ all: true, r1: false }, 'r1')).toBe(true);
    expect(MapExt.getVOr({ r1: false }, 'r1')).toBe(false);
    expect(MapExt.getVOr({ all: null, r1: 'x' }, 'r1')).toBe('x');
    expect(MapExt.getVOr(null, 'r1')).toBeNull();
  });

  it('sorts, sets and removes entries into new maps', () => {
    const map = { a: 1, b: 3, c: 2 };
    // The order is descending by the selected value. It can be read back from an object because
    // these keys are letters; JavaScript lists integer-like keys first, in ascending order,
    // whatever order they were inserted in.
    expect(Object.values(MapExt.sortedBy(map, (v) => v))).toEqual([3, 2, 1]);
    expect(Object.keys(MapExt.copyWith(map, 'a', 9))).toEqual(['a', 'b', 'c']);
    expect(MapExt.copyWith(map, 'd', 4)).toEqual({ a: 1, b: 3, c: 2, d: 4 });
    expect(MapExt.copyWithout(map, 'b')).toEqual({ a: 1, c: 2 });
    // Runs after the sort, the set and the removal, so a helper that changed its argument instead
    // of building a new map would fail here.
    expect(map).toEqual({ a: 1, b: 3, c: 2 });
  });
});

describe('text extensions', () => {
  it('removes plain spaces and lower-case diacritics only', () => {
    // The tab survives: only the plain space character is removed, not whitespace in general.
    expect(RemoveSpaceInString.removeSpace('06 12\t34')).toBe('0612\t34');
    expect(DiacriticString.removeDiacritics('Crème brûlée')).toBe('Creme brulee');
    // Each lower-case letter is replaced by exactly one letter, so æ becomes a and œ becomes o,
    // and the text keeps its length. The capital É stays as it is.
    expect(DiacriticString.removeDiacritics('Éæœßðç')).toBe('Éaobdc');
  });

  // Counts 0 and 1 both take the singular. Without brackets each word is made plural, and one
  // already ending in s, such as «colis», is unchanged. A `[singular::plural]` group supplies both
  // forms itself: the chosen side is trimmed, and the words outside the brackets stay as written,
  // as «de 6» does.
  it.each([
    ['carton', 2, 'cartons'],
    ['carton', 1, 'carton'],
    ['carton', 0, 'carton'],
    ['colis', 5, 'colis'],
    ['pièce détachée', 2, 'pièces détachées'],
    ['Seau', 2, 'Seaus'],
    ['bocal', 3, 'bocaux'],
    ['[boîte::boîtes] de 6', 3, 'boîtes de 6'],
    ['[carton::cartons] de 6', 1, 'carton de 6'],
    ['[a::b] et [c :: d ]', 2, 'b et d'],
  ])('pluralize(%j, %i) = %j', (text, count, expected) => {
    expect(StringPluralize.pluralize(text, count)).toBe(expected);
  });

  it.each([
    ['12.50', '12.5'],
    ['12.00', '12'],
    ['0.00', '0'],
    ['12.5', '12.5'],
    ['100', '1'],
  ])('removeTrailingZero(%j) = %j', (text, expected) => {
    expect(RemoveTrailingZeroStringExtension.removeTrailingZero(text)).toBe(expected);
  });

  // When both separators occur, the later one marks the decimals: «1.234,50» and «1,234.50» both
  // give 1234.5. A lone comma is a decimal mark, whereas repeated commas group thousands. Repeated
  // points are not read as grouping, so «1.2.3» gives null.
  it.each([
    ['12,50 €', 12.5],
    ['12.50 €', 12.5],
    ['-3,2', -3.2],
    ['1 234,50 €', 1234.5],
    ['1.234,50', 1234.5],
    ['1,234.50', 1234.5],
    ['1,234,567', 1234567],
    ['42', 42],
    ['abc', null],
    ['', null],
    ['1.2.3', null],
  ])('asDouble(%j) = %j', (text, expected) => {
    expect(AsNumberStringExtention.asDouble(text)).toBe(expected);
  });

  // Here `capitalize` also lowers the rest of the word, unlike `TavoStringExtension.capitalize`,
  // which leaves «VITAL» alone. An unknown or null mode returns the text unchanged, and null text
  // becomes an empty string.
  it.each([
    ['HeLLo wOrld', 'lowercase', 'hello world'],
    ['heLLo', 'capitalize', 'Hello'],
    ['hello', 'uppercase', 'HELLO'],
    ['heLLo', 'other', 'heLLo'],
    ['heLLo', null, 'heLLo'],
    ['', 'uppercase', ''],
    [null, 'uppercase', ''],
  ])('transform(%j, %j) = %j', (text, mode, expected) => {
    expect(TransformString.transform(text, mode)).toBe(expected);
  });
});

describe('validators', () => {
  // The first two rows use the same text: by default it is trimmed and lower-cased before the
  // test, and with both options off its spaces and capitals make it fail.
  it.each([
    ['  Jean.Dupont+pro@Example.FR ', {}, true],
    ['  Jean.Dupont+pro@Example.FR ', { toLowerCase: false, trimed: false }, false],
    ['jean@example', {}, false],
    ['jean@@example.fr', {}, false],
    ['', {}, false],
    ['agent~%~client@example.fr', {}, false],
    ['agent~%~client@example.fr', { allowImpersonation: true }, true],
    ['no address at all ~%~', { allowImpersonation: true }, true],
    [null, {}, false],
    [42, {}, false],
  ])('isValidEmail(%j, %j) = %s', (text, options, expected) => {
    expect(isValidEmail(text, options)).toBe(expected);
  });

  it.each([
    ['Abc123', true],
    ['abc123', false],
    ['Abc 123', false],
    ['Ab1', false],
    ['Ab1_@$!%', true],
    [undefined, false],
  ])('isValidPassword(%j) = %s', (text, expected) => {
    expect(isValidPassword(text)).toBe(expected);
  });

  // Apart from undefined, which reports the length, every refused text here breaks exactly one
  // rule. The table therefore does not settle which rule is named first when several are broken.
  it.each([
    ['Abc123', null],
    ['Ab1', 'length'],
    [undefined, 'length'],
    // The demo accounts' own kind of password: the hyphen is what breaks the rule.
    ['Tavo-demo-2024', 'characters'],
    ['Abc 123', 'characters'],
    ['ABC123', 'lowercase'],
    ['abc123', 'uppercase'],
    ['Abcdef', 'digit'],
  ])('passwordRuleBroken(%j) = %s', (text, expected) => {
    expect(passwordRuleBroken(text)).toBe(expected);
  });

  it('names the refused characters once each, in order', () => {
    // The hyphen occurs twice but is listed once, at the place of its first occurrence.
    expect(refusedPasswordCharacters('a-b c-€')).toEqual(['-', ' ', '€']);
  });

  // Postcodes of four and five digits pass, three do not. The two street addresses differ only in
  // É against E, so the accent alone decides the result. `as const` keeps the method names as
  // literal types, which the lookup by name below needs to type-check.
  it.each([
    ['isValidZipCode', '75001', true],
    ['isValidZipCode', '1000', true],
    ['isValidZipCode', '750', false],
    ['isValidZipCode', '75 001', false],
    ['isValidZipCode', '', false],
    ['isValidName', 'Jean-Pierre', true],
    ['isValidName', "O'Neil", true],
    ['isValidName', 'José', false],
    ['isValidName', 'Jean  Pierre', false],
    ['isValidAddress', "12, rue de l'Église", false],
    ['isValidAddress', "12, rue de l'Eglise", true],
    ['isValidAddress', '', false],
    ['isValidAddress', null, false],
  ] as const)('%s(%j) = %s', (name, text, expected) => {
    expect(TavoToolkitValidator[name](text)).toBe(expected);
  });
});

describe('TavoToolKitUtils conversions', () => {
  // Values become text before they are read, so the boolean true and the text "true" both give
  // true, while "TRUE" does not because case is kept. Null returns before that step; otherwise the
  // string kind would give the text "null".
  it.each([
    ['3.0', 'int', null],
    ['3', 'int', 3],
    ['TRUE', 'bool', false],
    ['true', 'bool', true],
    [true, 'bool', true],
    ['2.5', 'double', 2.5],
    ['x', 'double', null],
    [7, 'string', '7'],
    [null, 'string', null],
  ] as const)('parse(%j, %s) = %j', (value, kind, expected) => {
    expect(TavoToolKitUtils.parse(value, kind)).toBe(expected);
  });

  // 1100000 splits into 1, 10, 00 and 00; the last two pass through `Number` and show as 0, while
  // the second part keeps its two digits. "12345" is too short to split, and "123ab6" is long
  // enough but has letters from the fourth character on, so both come back unchanged.
  it.each([
    [3020105, '3.02.1.5'],
    [1100000, '1.10.0.0'],
    ['12345', '12345'],
    ['123ab6', '123ab6'],
  ])('getAppVersion(%j) = %s', (build, version) => {
    expect(TavoToolKitUtils.getAppVersion(build)).toBe(version);
  });

  // Only the leading scheme is cut, so a path after the host stays in the result, and any other
  // scheme leaves the address whole.
  it.each([
    ['https://maps.example.com', 'maps.example.com'],
    ['http://maps.example.com/x', 'maps.example.com/x'],
    ['ftp://maps.example.com', 'ftp://maps.example.com'],
  ])('trimURI(%j) = %s', (address, host) => {
    expect(TavoToolKitUtils.trimURI(address)).toBe(host);
  });
});
