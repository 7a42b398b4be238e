/*
 * Checks how raw product data becomes a populated product, without server or storage. Small items
 * go through the bulk route (fromData) or the realtime route (fromEntry); both end in the same
 * build step, which differs between them only in how it treats applications. The cases separate
 * three outcomes that must not be confused: a value read as null, an item dropped as null, and a
 * ConversionError. The last group covers the product record's own JSON form and copying.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { ProductsSync } from './products_sync';
import { Product } from './products_table';

const sync = () => ProductsSync.instance;
/**
 * The default id stands before the spread, so a case can replace it, as the numeric id below does.
 */
const fromData = (item: Record<string, unknown>) => sync().populateFromData({ id: 'P', ...item });
const fromEntry = (value: Record<string, unknown>, key = 'P') =>
  sync().populateFromEntry({ key, value });

beforeAll(() => installRowSerializer(new MySerializer()));

describe('product values', () => {
  // Prices and delays are read from their text form, and text that does not fit gives null, not an
  // error. So '12,5' is null for its comma and '7.0' is null as a delay, while the number 7 prints
  // as '7' and passes. VAT stays text: 20 becomes '20', '20.0' keeps its decimals, and an absent
  // one is the empty string.
  it.each<[string, Record<string, unknown>, keyof Product, unknown]>([
    ['VAT as a whole number', { tva: 20 }, 'tva', '20'],
    ['VAT as a decimal', { tva: 5.5 }, 'tva', '5.5'],
    ['VAT as a text', { tva: '20.0' }, 'tva', '20.0'],
    ['VAT absent', {}, 'tva', ''],
    ['a price as a text', { packageReturnPrice: '12.5' }, 'packageReturnPrice', 12.5],
    ['a price as a number', { packageReturnPrice: 12 }, 'packageReturnPrice', 12],
    ['a price with a decimal comma', { packageReturnPrice: '12,5' }, 'packageReturnPrice', null],
    ['a unit price as a text', { unitReturnPrice: '0.10' }, 'unitReturnPrice', 0.1],
    ['a delay as a number', { purchaseDelay: 7 }, 'purchaseDelay', 7],
    ['a delay as a text', { purchaseDelay: '7' }, 'purchaseDelay', 7],
    ['a fractional delay', { purchaseDelay: 7.5 }, 'purchaseDelay', null],
    ['a delay written with decimals', { purchaseDelay: '7.0' }, 'purchaseDelay', null],
    ['a name as a text', { translatableName: 'Vis' }, 'translatableName', { fr: 'Vis' }],
    [
      'a name map',
      { translatableName: { fr: 'Vis', de: 3 } },
      'translatableName',
      { fr: 'Vis', de: '3' },
    ],
    ['a name of another kind', { translatableName: 3 }, 'translatableName', null],
    ['links', { externalLinks: { site: { url: 'u' } } }, 'externalLinks', { site: { url: 'u' } }],
    ['links of another kind', { externalLinks: 'u' }, 'externalLinks', null],
    ['the public reference', { referenceERP2: 'R2' }, 'referenceERPPublic', 'R2'],
    ['the subsection', { subCategory: 'S1' }, 'subsectionId', 'S1'],
    ['a truth value as text', { enabled: 'TRUE' }, 'enabled', true],
  ])('%s', (_, item, field, expected) => {
    // A dropped item would give undefined here, which toEqual still tells apart from an expected
    // null.
    expect(fromData(item)?.product[field]).toEqual(expected);
  });

  // These values throw where others fall back to null. A purchaseQuantity of 3.5 fails because it
  // goes to the record unchanged, whereas a purchaseDelay of 7.5 is first turned into null. The id
  // 3 passes the presence check and fails only when it is read as text.
  it.each([
    ['enabled as a number', { enabled: 1 }],
    ['a number for a text', { name: 3 }],
    ['a decimal for a whole number', { purchaseQuantity: 3.5 }],
    ['a text id', { id: 3 }],
    ['attr of another kind', { attr: 3 }],
    ['an id set as a number', { medias: 3 }],
    ['an id set as a boolean', { pictograms: true }],
    ['a dimension that is no object', { variations: { color: 'red' } }],
    ['a variation that is no object', { variations: { color: { red: 'Red' } } }],
    ['applications as a list', { applications: ['a', 'b'] }],
    ['applications as a text', { applications: 'a' }],
  ])('%s is bad data on the bulk route', (_, item) => {
    expect(() => fromData(item)).toThrow(ConversionError);
  });

  // Text, null and lists do not count as objects, so they give null before any field is read.
  it('drops items that are not objects or have no id', () => {
    expect(sync().populateFromData('P')).toBeNull();
    expect(sync().populateFromData({ name: 'x' })).toBeNull();
    expect(sync().populateFromEntry({ key: 'P', value: null })).toBeNull();
    expect(sync().populateFromEntry({ key: 'P', value: [1] })).toBeNull();
  });
});

describe('id sets and warehouse sets', () => {
  const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

  // In a list the ids are the positions, not the elements, and only false removes one: [true,
  // false, null, 'x'] gives '0', '2' and '3'. A map works alike on its keys, so m3 with 'x' stays.
  it.each([
    ['a text', 'm1', ['m1']],
    ['a list', [true, false, null, 'x'], ['0', '2', '3']],
    ['a map of flags', { m1: true, m2: false, m3: 'x' }, ['m1', 'm3']],
    ['absent', undefined, []],
  ])('media, pictograms and packagings from %s', (_, value, expected) => {
    const p = fromData({ medias: value, pictograms: value, colisages: value });
    expect([ids(p!.medias), ids(p!.pictograms), ids(p!.colisages)]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  // The reverse reading of the sets above: a map yields the keys whose value is not true, so W1
  // drops out while W2 and W3 stay. A list yields nothing here, though a single text still names
  // one id.
  it.each([
    ['a map of flags', { W1: true, W2: false, W3: 'x' }, ['W2', 'W3']],
    ['a text', 'W1', ['W1']],
    ['a list', ['W1'], []],
    ['a number', 3, []],
    ['absent', undefined, []],
  ])('excluded warehouses from %s', (_, value, expected) => {
    expect(ids(fromData({ warehouses: value })!.warehouses)).toEqual(expected);
  });

  // The check flag is separate from the ids: { A1: false } gives no ids but still asks for the
  // check. The routes part on an empty map, since bulk wants at least one key while realtime only
  // wants the value to be present.
  it.each<[string, unknown, string[], boolean, string[], boolean]>([
    // value, bulk ids, bulk check, realtime ids, realtime check
    ['absent', undefined, [], false, [], false],
    ['a map of flags', { A1: true, A2: false }, ['A1'], true, ['A1'], true],
    ['a map whose only flag is false', { A1: false }, [], true, [], true],
    ['an empty map', {}, [], false, [], true],
  ])('applications %s', (_, value, dataIds, dataCheck, entryIds, entryCheck) => {
    const d = fromData({ applications: value })!;
    const e = fromEntry({ applications: value })!;
    expect([ids(d.applications), d.product.applicationToCheck]).toEqual([dataIds, dataCheck]);
    expect([ids(e.applications), e.product.applicationToCheck]).toEqual([entryIds, entryCheck]);
  });

  // The same list throws on the bulk route.
  it('takes a list of applications by position on the realtime route', () => {
    const e = fromEntry({ applications: ['a', 'b'] })!;
    expect([ids(e.applications), e.product.applicationToCheck]).toEqual([['0', '1'], true]);
  });

  // Both fields are derived: without applications the flag is false, and without attributes attr
  // is the JSON of an empty list.
  it('replaces what the source says of the check and of attr', () => {
    const p = fromData({ applicationToCheck: true, attr: 'old' })!;
    expect([p.product.applicationToCheck, p.product.attr]).toEqual([false, '[]']);
  });
});

describe('attributes, variations and references', () => {
  // The index runs on across groups, so size is 0 and the two tech entries are 1 and 2. An
  // ungrouped id ends with that index (P_size0), so it depends on the attribute's position; a
  // grouped id uses the group name instead. The number 12 is stored as text, while null stays
  // null.
  it('makes the attributes with their running index and stores them in attr', () => {
    const p = fromData({ attributes: { size: 'L', tech: { volt: 12, none: null } } })!;
    expect(p.attributes.map((a) => [a.id, a.index, a.value, a.groupingName])).toEqual([
      ['P_size0', 0, 'L', null],
      ['P_tech_volt', 1, '12', 'tech'],
      ['P_tech_none', 2, null, 'tech'],
    ]);
    expect(JSON.parse(p.product.attr!).map((a: { id: string }) => a.id)).toEqual([
      'P_size0',
      'P_tech_volt',
      'P_tech_none',
    ]);
  });

  // The dimension is part of the id, which keeps the key red apart under color and size.
  it('makes one variation per dimension and key, with its own attributes', () => {
    const p = fromData({
      variations: {
        color: { red: { name: 'Red', attributes: { hex: 'f00' } }, blue: {} },
        size: { red: { name: 'Size red' } },
      },
    })!;
    expect(p.variations.map((v) => v.variation.toJson())).toEqual([
      { id: 'P_color_red', dimension: 'color', productId: 'P', variationId: 'red', name: 'Red' },
      { id: 'P_color_blue', dimension: 'color', productId: 'P', variationId: 'blue', name: null },
      { id: 'P_size_red', dimension: 'size', productId: 'P', variationId: 'red', name: 'Size red' },
    ]);
    // The variation's id is the prefix of its attributes' ids, and their index starts at 0 again.
    expect(p.variations[0]?.attributes?.map((a) => a.id)).toEqual(['P_color_red_hex0']);
    // A variations value that is no object as a whole gives an empty list; only a bad dimension or
    // variation inside it throws.
    expect(ProductsSync.getVariationsFromFirebaseData(p.product, 'x')).toEqual([]);
  });

  // The linked records are built from the id alone, so nothing but the id can be relied on. An
  // absent id gives null, not an empty record.
  it('carries its liquid, package and section by id', () => {
    const p = fromData({ liquidId: 'L1', packageId: 'K1', sectionId: 'S1' })!;
    expect([p.liquid?.id, p.package?.package?.id, p.section?.id]).toEqual(['L1', 'K1', 'S1']);
    const bare = fromData({})!;
    expect([bare.liquid, bare.package, bare.section]).toEqual([null, null, null]);
  });

  it('takes the realtime id from the key unless the value holds its own', () => {
    expect(fromEntry({ name: 'x' }, 'P1')?.product.id).toBe('P1');
    expect(fromEntry({ id: 'P9' }, 'P1')?.product.id).toBe('P9');
  });

  // Equality therefore cannot reveal a change that touches variations only.
  it('compares populated products without their variations', () => {
    const a = fromData({ name: 'x', variations: { c: { r: {} } } })!;
    const b = fromData({ name: 'x' })!;
    expect(a.equals(b)).toBe(true);
    expect(a.equals(fromData({ name: 'y' }))).toBe(false);
  });
});

describe('the product record', () => {
  it('travels with "referenceERP2" and "subCategory" and reads back the same', () => {
    const p = new Product({ id: 'P', referenceERPPublic: 'R2', subsectionId: 'S' });
    const json = p.toJson();
    // Only three fields are set, yet all 22 keys are written, so a new record field changes this
    // count.
    expect(Object.keys(json)).toHaveLength(22);
    expect([json.referenceERP2, json.subCategory]).toEqual(['R2', 'S']);
    expect('referenceERPPublic' in json || 'subsectionId' in json).toBe(false);
    expect(Product.fromJson(json).equals(p)).toBe(true);
  });

  // In copyWith null means keep the current value, so emptying a field takes a new Product.
  it('reads a whole number for a decimal, and never clears a field in a copy', () => {
    expect(Product.fromJson({ id: 'P', packageReturnPrice: 3 }).packageReturnPrice).toBe(3);
    const p = new Product({ id: 'P', attr: '[]', name: 'n' });
    expect(p.copyWith({ attr: null, name: 'm' }).attr).toBe('[]');
  });
});
