/*
 * Pins how the realtime-database readers treat each shape of value: ids, names, attributes, media
 * and closed intervals. Most unexpected shapes must give an empty set or null, while
 * `getIdsFromFirebaseData` throws on a number or boolean. Sets are spread into arrays before
 * comparison, so insertion order is checked too.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import {
  getAttributesFromFirebaseData,
  getIdsFromFirebaseData,
  getIdsFromFirebaseDataFalse,
  getMediasFromFirebaseData,
  getTranslatableName,
  mapNextClosedInterval,
} from './tools';

describe('realtime relation values', () => {
  it.each([
    ['a text', 'p1', ['p1']],
    ['a list of flags', [true, false, true], ['0', '2']],
    // A missing index arrives as null: only false leaves a position out.
    ['a list with a hole', [true, null, true], ['0', '1', '2']],
    ['a list with an undefined slot', [true, undefined, false], ['0', '1']],
    ['a map of flags', { a: true, b: false, c: 1 }, ['a', 'c']],
    ['absent', undefined, []],
  ])('ids of %s', (_, value, ids) => {
    expect([...getIdsFromFirebaseData(value)]).toEqual(ids);
  });

  it.each([3, true, false])('an id set given as %j is bad data', (value) => {
    expect(() => getIdsFromFirebaseData(value)).toThrow(ConversionError);
  });

  // Here a flag must be exactly true to be left out, so `c: 1` counts both in this set and in the
  // one from `getIdsFromFirebaseData`. A list gives nothing instead of its indexes.
  it.each([
    ['a map of flags', { a: true, b: false, c: 1 }, ['b', 'c']],
    ['a text', 'w1', ['w1']],
    ['a list', [true, false], []],
    ['absent', null, []],
  ])('ids not marked true of %s', (_, value, ids) => {
    expect([...getIdsFromFirebaseDataFalse(value)]).toEqual(ids);
  });
});

describe('translatable names', () => {
  it.each([
    ['Vis', { fr: 'Vis' }],
    [
      { fr: 'Vis', en: 'Screw', de: 3 },
      { fr: 'Vis', en: 'Screw', de: '3' },
    ],
    [12, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(getTranslatableName(value)).toEqual(expected);
  });
});

describe('attributes of an entry', () => {
  // The index moves on inside groups as well: color takes 0, the two dims 1 and 2, weight 3. A
  // direct attribute's id ends in that index, so adding an entry before it changes the id; a
  // grouped id uses the group and inner key instead.
  it('numbers direct attributes and groups with one running index', () => {
    const attrs = [
      ...getAttributesFromFirebaseData({ color: 'red', dims: { h: '10', w: 20 }, weight: 2 }, 'P1'),
    ];
    expect(attrs.map((a) => [a.id, a.key, a.value, a.index, a.groupingName])).toEqual([
      ['P1_color0', 'color', 'red', 0, null],
      ['P1_dims_h', 'h', '10', 1, 'dims'],
      ['P1_dims_w', 'w', '20', 2, 'dims'],
      ['P1_weight3', 'weight', '2', 3, null],
    ]);
    expect(attrs.every((a) => a.parentId === 'P1' && a.name === a.key)).toBe(true);
  });

  it.each([[{}], ['text'], [null], [[1, 2]]])('gives nothing for %j', (value) => {
    expect(getAttributesFromFirebaseData(value, 'P1').size).toBe(0);
  });
});

describe('media of an entry', () => {
  // The entry's key is set as id before the value is spread, so an inner id replaces it. Key, type
  // and index are set afterwards, so "logo", "pdf" and 9 are overwritten. The text entry is
  // skipped before the index is raised and takes no rank.
  it('makes ranked cover images, an inner id winning over the key', () => {
    const medias = [
      ...getMediasFromFirebaseData({
        m1: { url: 'a.png', application: 'app1', key: 'logo', index: 9 },
        m2: { id: 'inner', url: 'b.png', type: 'pdf' },
        bad: 'not a map',
      }),
    ];
    expect(medias.map((m) => [m.id, m.key, m.type, m.index, m.url, m.applicationId])).toEqual([
      ['m1', 'cover', 'image', 0, 'a.png', 'app1'],
      ['inner', 'cover', 'image', 1, 'b.png', null],
    ]);
  });
});

describe('next closed interval', () => {
  // Both ends must be ISO texts, or the whole interval is null. A date alone and a full timestamp
  // may be mixed.
  it.each([
    [{ beginAt: '2024-08-01', endAt: '2024-08-15T00:00:00.000Z' }, true],
    [{ beginAt: '2024-08-01', endAt: 'bad' }, false],
    [{ beginAt: '2024-08-01' }, false],
    [{ beginAt: 1, endAt: 2 }, false],
    ['2024-08-01', false],
  ])('%j', (value, kept) => {
    const result = mapNextClosedInterval(value);
    // The texts come back exactly as received, neither parsed nor normalised.
    expect(result).toEqual(
      kept ? { beginAt: (value as any).beginAt, endAt: (value as any).endAt } : null,
    );
  });
});
