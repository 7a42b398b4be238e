/*
 * Checks that the parser agrees with JSON.parse on values and on refusing malformed text, while
 * the order of keys in the text stays readable through the helper functions.
 */
import { describe, expect, it } from 'vitest';
import {
  entriesInReceivedOrder,
  keepsReceivedOrder,
  keysInReceivedOrder,
  parseJsonKeepingKeyOrder,
} from './json_order';
import { isJsonMap } from './json_read';
import { getIdsFromFirebaseData } from './tools';

describe('JSON decoded in received key order', () => {
  it('decodes what JSON.parse decodes, keeping the order of integer-like keys as received', () => {
    const texts = [
      '{"b":1,"10":[true,false,null],"2":{"z":"\\u00e9\\n","1":-1.5e3}}',
      ' [ {} , [] , "x" , 0 ] ',
      '{"a":1,"a":2}',
      '"text"',
    ];
    // The remembered order is stored under a non-enumerable symbol, so toEqual does not see it.
    for (const t of texts) expect(parseJsonKeepingKeyOrder(t), t).toEqual(JSON.parse(t));
    const v = parseJsonKeepingKeyOrder(texts[0] as string) as Record<string, unknown>;
    // Object.keys would give '2', '10', 'b' here, since integer-like keys are enumerated first.
    expect(keysInReceivedOrder(v)).toEqual(['b', '10', '2']);
    expect(keysInReceivedOrder(v['2'] as Record<string, unknown>)).toEqual(['z', '1']);
    expect(entriesInReceivedOrder({ 2: 'b', a: 'c' })).toEqual([
      ['2', 'b'],
      ['a', 'c'],
    ]);
    // Nothing is stored when the received order already equals the enumeration order.
    expect(keepsReceivedOrder(parseJsonKeepingKeyOrder('{"a":1,"b":2}'))).toBe(false);
    expect([
      ...getIdsFromFirebaseData(parseJsonKeepingKeyOrder('{"K9":true,"12":true,"3":false}')),
    ]).toEqual(['K9', '12']);
  });

  it('keeps "__proto__" an ordinary key and refuses malformed text', () => {
    const v = parseJsonKeepingKeyOrder('{"__proto__":{"polluted":true},"k":1}');
    // A plain assignment to "__proto__" would have replaced the prototype instead of adding a key.
    expect(isJsonMap(v) && Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(keysInReceivedOrder(v as Record<string, unknown>)).toEqual(['__proto__', 'k']);
    // '01' fails at the end: 0 is read as a number and the remaining 1 is unexpected text.
    for (const bad of [
      '',
      '{',
      '{"a" 1}',
      '[1,]',
      '{"a":1,}',
      '01',
      '"\\x"',
      '"a\nb"',
      'tru',
      '{} x',
    ]) {
      expect(() => parseJsonKeepingKeyOrder(bad), bad).toThrow(SyntaxError);
    }
  });
});
