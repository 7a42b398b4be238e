/*
 * Checks how an attribute is shown, how a list of attributes travels as JSON text, and how an
 * attribute is stored. The display cases sit on the limits where the unit changes. The list cases
 * cover the cache of parsed texts, which must not let one caller's changes reach another. Only the
 * storage test opens a database.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import {
  Attribute,
  AttributesExtension,
  attributeList,
  attributesJsonText,
  getAttributesFromJsonString,
  MapAttributesExtension,
} from './attribute';

const attr = (key: string | null, value: string | null, id = `P1_${key}0`) =>
  new Attribute({ id, key, value, name: key, index: 0, parentId: 'P1' });

describe('attribute display rules', () => {
  // The limits apply to the value times the quantity: 0.25 by 2 is 0.5, the first amount shown in
  // centilitres, and 2 is the first in litres. A weight changes to kilograms at 1. Values that are
  // negative or null give no text.
  it.each([
    ['capacity', '0.25', 2, '50 cL'],
    ['capacity', '1.5', 1, '150 cL'],
    ['capacity', '0.5', 1, '50 cL'],
    ['capacity', '2', 1, '2 L'],
    ['weight', '0.5', 1, '500 g'],
    ['weight', '1.25', 1, '1.25 kg'],
    ['weight', '1', 1, '1 kg'],
    ['weight', '-1', 1, null],
    ['Capacity', '0.75', 1, null],
    ['capacity', null, 1, null],
  ])('%s %j for %d', (key, value, quantity, expected) => {
    const a = attr(key, value);
    // Lower case only picks the function to call. The functions compare the key exactly, so
    // "Capacity" gives null.
    const text =
      key.toLowerCase() === 'capacity'
        ? AttributesExtension.capacityForQuantity(a, quantity)
        : AttributesExtension.weightForQuantity(a, quantity);
    expect(text).toBe(expected);
  });

  // Only the exact lower-case texts become YES or NO. "0,75" has a comma and is not read as a
  // decimal, so it is shown unchanged, and "12.50" keeps its zero because the key has no unit
  // rule.
  it.each([
    ['flag', 'true', 'YES'],
    ['flag', 'false', 'NO'],
    ['flag', 'TRUE', 'TRUE'],
    ['weight', '1.5', '1.5 kg'],
    // Below half a litre a capacity reads in millilitres.
    ['capacity', '0.33', '330 mL'],
    ['capacity', '0,75', '0,75'],
    ['colour', '12.50', '12.50'],
    ['colour', null, null],
  ])('realValue of %s %j is %j', (key, value, shown) => {
    expect(AttributesExtension.realValue(attr(key, value))).toBe(shown);
  });

  it('finds the first attribute of a setting with a value to show', () => {
    // "Empty" has the right key but nothing to show, so the search goes on and stops at "Colour",
    // before "Again".
    const map = new Map([
      ['Empty', attr('colour', '', 'a')],
      ['Colour', attr('colour', 'red', 'b')],
      ['Again', attr('colour', 'blue', 'c')],
    ]);
    expect(MapAttributesExtension.getAttribute(map, 'ATTRIBUTES_colour')?.[0]).toBe('Colour');
    // The setting name must carry the "ATTRIBUTES_" prefix; the bare key matches nothing.
    expect(MapAttributesExtension.getAttribute(map, 'colour')).toBeNull();
    expect(MapAttributesExtension.getAttribute(map, '')).toBeNull();
    expect(MapAttributesExtension.getAttribute(new Map(), 'ATTRIBUTES_colour')).toBeNull();
  });
});

describe('attribute lists', () => {
  it('travel as a JSON array of the seven keys and decode back', () => {
    const list = [
      attr('capacity', '0.75'),
      new Attribute({
        id: 'P1_Origine_pays',
        key: 'pays',
        value: 'France',
        name: 'pays',
        index: 1,
        groupingName: 'Origine',
        parentId: 'P1',
      }),
    ];
    const text = attributesJsonText(list);
    // The order of the keys is checked as well, since it decides the exact text, and the cache
    // finds a parsed list by that text.
    expect(Object.keys(JSON.parse(text)[0])).toEqual([
      'id',
      'key',
      'value',
      'name',
      'index',
      'groupingName',
      'parentId',
    ]);
    const back = getAttributesFromJsonString(text);
    // Each record is compared with the one at its own position, so the order must survive along
    // with the fields.
    expect(back.map((a, i) => a.equals(list[i]))).toEqual([true, true]);
  });

  it.each([
    [null, []],
    ['', []],
    ['[]', []],
  ])('decode %j to no attribute', (text, expected) => {
    expect(getAttributesFromJsonString(text)).toEqual(expected);
  });

  it('read a text again as the same list, each caller with an array of its own', () => {
    const text = attributesJsonText([attr('colour', 'red'), attr('size', 'L')]);
    const first = getAttributesFromJsonString(text);
    // Removing an item changes only the caller's copy; if the cached array were handed out, the
    // second read would lose "size".
    first.pop();
    const again = getAttributesFromJsonString(text);
    expect(again.map((a) => a.key)).toEqual(['colour', 'size']);
    expect(again).not.toBe(first);
    expect(attributeList(text)).toEqual(again);
  });

  it('refuse text that is not JSON, and JSON that is not a list of attributes', () => {
    expect(() => getAttributesFromJsonString('[{')).toThrow(SyntaxError);
    // A text that failed is not kept as read: it fails again.
    expect(() => getAttributesFromJsonString('[{')).toThrow(SyntaxError);
    // These texts are valid JSON but fail one check each: not an array, an element that is not an
    // object, and an object without an id.
    expect(() => getAttributesFromJsonString('{"id": "a"}')).toThrow(ConversionError);
    expect(() => getAttributesFromJsonString('[1]')).toThrow(ConversionError);
    expect(() => getAttributesFromJsonString('[{"key": "k"}]')).toThrow(ConversionError);
  });

  it('are stored as rows with their owner', async () => {
    const db = MyDatabase.connect(openInThreadSqlite());
    await db.attributesDao.insertAll([attr('capacity', '0.75')]);
    const [row] = await db.schema().select('SELECT * FROM attributes');
    // The raw row shows the column names, `grouping_name` and `parent_id`, and that a grouping
    // name left out is stored as null.
    expect(row).toEqual({
      id: 'P1_capacity0',
      key: 'capacity',
      value: '0.75',
      name: 'capacity',
      index: 0,
      grouping_name: null,
      parent_id: 'P1',
    });
    await db.close();
  });
});
