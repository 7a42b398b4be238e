/*
 * Checks that the list, map and colour converters write the expected stored form, read it back,
 * and throw on stored text they cannot accept.
 */
import { describe, expect, it } from 'vitest';
import { AddressTypeListConverter, ListConverter } from '../addresses/list_converter';
import { Color, ColorConverter } from './color_converter';
import { MapConverter } from './map_converter';

describe('column converters', () => {
  it('stores address types as their indexes and reads them back in order', () => {
    const converter = new AddressTypeListConverter();
    expect(converter.toSql(['delivery', 'billing'])).toBe('[1,0]');
    expect(converter.fromSql('[1,0]')).toEqual(['delivery', 'billing']);
    // An index stored as a string is read like the number.
    expect(converter.fromSql('["0"]')).toEqual(['billing']);
    // An index outside the known types fails the read instead of being dropped.
    expect(() => converter.fromSql('[7]')).toThrow(RangeError);
  });

  it('stores other lists and maps as JSON text', () => {
    const list = new ListConverter<string>();
    expect(list.toSql(['a', 'b'])).toBe('["a","b"]');
    expect(list.fromSql('["a","b"]')).toEqual(['a', 'b']);
    const map = new MapConverter<number>();
    expect(map.fromSql(map.toSql({ x: 1 }))).toEqual({ x: 1 });
  });

  // For each converter, one text that is not JSON and one that is valid JSON of the wrong shape.
  it.each([
    [new ListConverter(), '[1,'],
    [new ListConverter(), '{"a":1}'],
    [new MapConverter(), 'nope'],
    [new MapConverter(), '[1]'],
  ])('fails the read of a bad stored text (%#)', (converter, text) => {
    expect(() => converter.fromSql(text)).toThrow();
  });

  it('stores a colour as its ARGB integer', () => {
    const converter = new ColorConverter();
    const color = Color.fromARGB(0xff, 0x12, 0x34, 0x56);
    // Above the signed 32-bit range, so a signed result would fail here.
    expect(converter.toSql(color)).toBe(0xff123456);
    expect(converter.fromSql(0xff123456).equals(color)).toBe(true);
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([255, 0x12, 0x34, 0x56]);
  });
});
