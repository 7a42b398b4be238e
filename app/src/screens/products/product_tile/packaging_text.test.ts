/*
 * Checks the packaging line at two levels: which text the infos type selects for a row, and how a
 * quantity is put into words. The translator hands keys back untranslated, so most expected
 * strings are keys with the placeholder filled in. Attribute maps and rows are built by small
 * helpers.
 */
import { Attribute, Colisage, Product, ProductQueryRow } from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { getPackagingQuantity, packagingText } from './packaging_text';

const t = (key: string) => key;
/**
 * Each entry is a key, a value and an optional name. The map is indexed by attribute key, which is
 * how 'typeEmb' is looked up.
 */
const attrs = (...list: [string, string, string?][]) =>
  new Map(list.map(([key, value, name]) => [key, new Attribute({ id: key, key, value, name })]));
/**
 * The public reference is null, so the 'Ref. R1' cases go through the fallback to `referenceERP`.
 */
const row = (quantity: number | null = 6, attributes: Attribute[] | null = null) =>
  new ProductQueryRow({
    colisage: new Colisage({ id: 'K', quantity }),
    product: new Product({ id: 'P', referenceERP: 'R1', referenceERPPublic: null }),
    attributes,
  });

describe('packagingText', () => {
  const capacity = attrs(['capacity', '0.75']);
  // Columns are row, map, tile type, grouped rows, infos type and expected text. Grouping wins
  // even though 'reference' is asked for. The capacity case shows the measure of one unit, '6 x 75
  // cL', not a total.
  it.each([
    ['no row', null, capacity, 'product', null, '', null],
    [
      'grouped rows',
      row(),
      capacity,
      'product',
      [row(), row()],
      'reference',
      'GROUPING_OF_2_PRODUCTS',
    ],
    ['package tile', row(), capacity, 'package', null, 'reference', null],
    ['reference', row(), capacity, 'product', null, 'reference', 'Ref. R1'],
    ['typeEmb', row(), attrs(['typeEmb', 'bocal']), 'cart', null, 'typeEmb', 'BY_6 bocaux'],
    [
      'reference and SP1',
      row(6, [new Attribute({ id: 'a', name: 'SP1', value: 'Bio' })]),
      null,
      'product',
      null,
      'reference_sp1',
      'Ref. R1 - Bio',
    ],
    ['reference and no SP1', row(), null, 'product', null, 'reference_sp1', 'Ref. R1'],
    [
      'type and reference',
      row(),
      attrs(),
      'product',
      null,
      'typeEmbAndReference',
      'BY_6_ELEMENTS\nRef. R1',
    ],
    ['capacity', row(), capacity, 'product', null, '', '6 x 75 cL'],
    [
      'weight when no capacity',
      row(10),
      attrs(['weight', '2']),
      'product',
      null,
      'capacity',
      '10 x 2 kg',
    ],
    ['neither', row(), attrs(), 'product', null, '', null],
    ['no map', row(), null, 'product', null, '', null],
    ['other infos type', row(), capacity, 'product', null, 'other', null],
  ] as const)('%s', (_name, r, map, type, products, infos, expected) => {
    expect(packagingText(r, map, type, products, infos, t)).toBe(expected);
  });
});

describe('getPackagingQuantity', () => {
  // Here measures are totals: 2 x 0.25 kg gives '500 g' and 6 x 0.75 L gives '4.5 L'. Elements are
  // floored, 6.5 becoming 6, and a packaging word takes its plural at 10 but not at 1.
  it.each([
    ['no type', attrs(), 6.5, { key: 'BY_%s_ELEMENTS', args: [6], count: 6 }],
    ['no map', null, 6, { key: 'BY_%s_ELEMENTS', args: [6], count: 6 }],
    [
      'weight',
      attrs(['typeEmb', 'weight'], ['weight', '0.25']),
      2,
      { key: 'BY_%s', args: ['500 g'] },
    ],
    [
      'capacity',
      attrs(['typeEmb', 'capacity'], ['capacity', '0.75']),
      6,
      { key: 'BY_%s', args: ['4.5 L'] },
    ],
    ['pieces', attrs(['typeEmb', 'pieces']), 10, { key: 'BY_%s_PIECES', args: ['10'] }],
    ['a word', attrs(['typeEmb', 'seau']), 10, { key: 'BY_%s', args: ['10 seaux'] }],
    ['a word, one', attrs(['typeEmb', 'seau']), 1, { key: 'BY_%s', args: ['1 seau'] }],
  ] as const)('%s', (_name, map, quantity, expected) => {
    expect(getPackagingQuantity(map, quantity)).toEqual(expected);
  });
});
