/*
 * Checks exact decimal arithmetic, rounding, parsing and conversion back to JavaScript numbers.
 * Operands go in as text through `d`, so no binary error enters before the operation under test.
 * Results are mostly compared as text, where one wrong digit shows.
 */
import { describe, expect, it } from 'vitest';
import { ExactDecimal } from './exact_decimal';

/**
 * Turns the null that `parse` gives for unreadable text into a thrown error, so a mistyped operand
 * names itself and the cases can chain calls without null checks.
 */
const d = (t: string) => {
  const v = ExactDecimal.parse(t);
  if (!v) throw new Error(`unreadable ${t}`);
  return v;
};

describe('ExactDecimal', () => {
  it('adds, multiplies and divides without binary error', () => {
    expect(d('0.1').plus(d('0.2')).toString()).toBe('0.3');
    expect(d('0.1').plus(d('0.2')).equals(d('0.3'))).toBe(true);
    expect(d('19.99').times(d('3')).toString()).toBe('59.97');
    expect(d('1.005').times(d('1000')).toString()).toBe('1005');
    expect(d('15').dividedBy(d('6'))?.truncated().toNumber()).toBe(2);
    expect(d('0.3').dividedBy(d('0.1'))?.toString()).toBe('3');
    expect(d('1').dividedBy(ExactDecimal.ZERO)).toBeNull();
  });

  // As a binary number 1.005 lies slightly below the half and would round to 1; read from text it
  // is an exact half and gives 1.01.
  it.each([
    ['2.345', 2, '2.35'],
    ['-2.5', 0, '-3'],
    ['1.005', 2, '1.01'],
    ['0.125', 2, '0.13'],
  ])('rounds %s to %i decimals halves away from zero: %s', (t, n, shown) => {
    expect(d(t).rounded(n).toString()).toBe(shown);
    expect(d(t).toFixed(n)).toBe(shown);
  });

  it.each([
    ['12.50', '12.5'],
    [' 3 ', '3'],
    ['+4.', '4'],
    ['.5', '0.5'],
    ['1e2', '100'],
    ['0.12345678901234567890', '0.1234567890123456789'],
  ])('reads %j as %s', (t, shown) => {
    expect(ExactDecimal.parse(t)?.toString()).toBe(shown);
  });

  it.each(['', 'NaN', 'Infinity', '-Infinity', '12,5', 'three', '1.2.3'])(
    'does not read %j',
    (t) => {
      expect(ExactDecimal.parse(t)).toBeNull();
    },
  );

  it('gives the nearest number once, never negative zero', () => {
    expect(d('0.1').plus(d('0.2')).toNumber()).toBe(0.3);
    expect(Object.is(d('-0').toNumber(), 0)).toBe(true);
    expect(ExactDecimal.fromNumber(0.1)?.toString()).toBe('0.1');
    expect(ExactDecimal.fromNumber(Number.NaN)).toBeNull();
  });
});
