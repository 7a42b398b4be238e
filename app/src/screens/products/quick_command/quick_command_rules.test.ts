/*
 * Checks the quick order's pure rules from typed rows to request and from answer to outcome, with
 * no network or rendering. Rows built by one helper go through the quantity, body, key and
 * analytics item functions, then stand as the sent rows against which answers are judged. Results
 * name rows by key, so the expectations rely on the keys the helper gives by position.
 */
import { describe, expect, it } from 'vitest';
import {
  QuickCommandKeys,
  type QuickCommandRowText,
  quantityOf,
  quickCommandBody,
  quickCommandItems,
  quickCommandOutcome,
} from './quick_command_rules';

/**
 * Keys follow position, blank rows included: the first row is k0, the third k2.
 */
const rows = (...typed: [string, string][]): QuickCommandRowText[] =>
  typed.map(([reference, quantity], i) => ({ key: `k${i}`, reference, quantity }));

describe('the quick order request', () => {
  // Two refusals come from different checks: "1e3" fails the digits-only pattern though Number
  // would read it as 1000, while the twenty nines pass the pattern and fail as an unsafe integer.
  it.each([
    ['', 1],
    ['3', 3],
    [' 12 ', 12],
    ['2x', null],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('quantity %j reads %j', (text, count) => {
    expect(quantityOf(text)).toBe(count);
  });

  // With A1 typed as 2 and later 5, the second assignment replaces the count but keeps the first
  // position in the map. In the last case "-1" is not reported, because its row has no reference
  // and is dropped before quantities are checked.
  it.each([
    [
      'blank rows are left out; an empty quantity is one, shown afterwards',
      rows(['ABC', ''], ['', ''], ['  ', '4'], ['DEF', '2']),
      { kind: 'send', products: { ABC: 1, DEF: 2 }, defaulted: ['k0'] },
    ],
    [
      'equal references once, at the first row, with the last count',
      rows(['A1', '2'], ['B2', '1'], ['A1', '5']),
      { kind: 'send', products: { A1: 5, B2: 1 }, defaulted: [] },
    ],
    [
      'every row blank sends an empty map',
      rows(['', ''], ['', '']),
      { kind: 'send', products: {} },
    ],
    [
      'refused quantities name their rows and nothing is sent',
      rows(['A1', '2x'], ['B2', '1'], ['C3', '0'], ['', '-1']),
      { kind: 'badQuantities', keys: ['k0', 'k2'] },
    ],
  ])('%s', (_, typed, expected) => {
    const body = quickCommandBody(typed);
    // A partial match: fields a case leaves out, such as `sent`, are not compared.
    expect(body).toMatchObject(expected);
    // The order of the map is the rows' order.
    if (body.kind === 'send' && 'products' in expected)
      expect(Object.keys(body.products)).toEqual(Object.keys(expected.products));
  });

  it('keeps one idempotency key for the same rows until an answer comes', () => {
    let n = 0;
    const keys = new QuickCommandKeys(() => `key${++n}`);
    expect(keys.keyFor({ A: 1 })).toBe('key1');
    // Sent again without an answer: the same request.
    expect(keys.keyFor({ A: 1 })).toBe('key1');
    // The rows changed: another request.
    expect(keys.keyFor({ A: 2 })).toBe('key2');
    // Clears the remembered key and rows, so even the unchanged { A: 2 } gets key3.
    keys.answered();
    expect(keys.keyFor({ A: 2 })).toBe('key3');
  });

  it('reports one item per row sent, with its count when it is whole', () => {
    expect(quickCommandItems(rows(['A1', '2'], ['B2', '']))).toEqual([
      { item_id: 'A1', quantity: 2 },
      { item_id: 'B2', quantity: 1 },
    ]);
  });
});

describe('the quick order answer', () => {
  // Row keys are k0 for A1 and k1 for B2, which the partial outcomes below list.
  const sent = rows(['A1', '1'], ['B2', '1']);
  // The status is tested before the body is read, so a 500 is an error even when its text accepts
  // both references. A readable result that lacks a reference is partial instead, since only true
  // accepts.
  it.each([
    ['every reference accepted', 200, '{"result":{"A1":true,"B2":true}}', { kind: 'accepted' }],
    [
      'a list of one-entry objects',
      200,
      '{"result":[{"A1":true},{"B2":false}]}',
      { kind: 'partial', accepted: ['k0'], refused: ['k1'] },
    ],
    [
      'a text is no acceptance',
      200,
      '{"result":{"A1":true,"B2":"ok"}}',
      { kind: 'partial', accepted: ['k0'], refused: ['k1'] },
    ],
    [
      'null is no acceptance, in a list as in an object',
      200,
      '{"result":[{"A1":null},{"B2":true}]}',
      { kind: 'partial', accepted: ['k1'], refused: ['k0'] },
    ],
    [
      'a reference missing from the answer is refused',
      200,
      '{"result":{"A1":true}}',
      { kind: 'partial', accepted: ['k0'], refused: ['k1'] },
    ],
    ['a failed status', 500, '{"result":{"A1":true,"B2":true}}', { kind: 'error' }],
    ['a body that is not JSON', 200, '<html>busy</html>', { kind: 'error' }],
    ['no result', 200, '{"ok":true}', { kind: 'error' }],
    ['no answer at all', 0, null, { kind: 'error' }],
  ])('%s', (_, status, text, expected) => {
    expect(quickCommandOutcome(status, text, sent)).toEqual(expected);
  });

  // With nothing sent nothing can be refused, and an empty object still counts as a readable
  // result.
  it('an empty result accepts an empty request', () => {
    expect(quickCommandOutcome(200, '{"result":{}}', [])).toEqual({ kind: 'accepted' });
  });
});
