/*
 * Runs the card form's checks against tables of typed input and the exact message key expected
 * back. The number, expiry and security code checks are pure functions, so no set-up is shared but
 * a fixed clock for the expiry.
 */
import { describe, expect, it } from 'vitest';
import {
  cardTypeOf,
  luhnPasses,
  validateCardNumber,
  validateExpiry,
  validateSecurityCode,
} from './card_validation';

/**
 * Built from local date parts because validateExpiry reads the local year and month; the accepted
 * years are then 2026 to 2045 in any time zone.
 */
const NOW = new Date(2026, 11, 27); // December 2026

describe('card numbers', () => {
  // A lone 5 can still grow into two issuers' ranges with equal strength, so it is refused as
  // ambiguous before length or checksum is looked at.
  it.each([
    ['4111  1111  1111  1111', true, 'visa', null],
    ['4111-1111-1111-1111', true, 'visa', null],
    ['5555 5555 5555 4444', true, 'mastercard', null],
    ['2221 0000 0000 0009', true, 'mastercard', null],
    ['3782  822463  10005', true, 'americanExpress', null],
    ['6011 1111 1111 1117', true, 'discover', null],
    ['4111 1111 1111 1112', false, 'visa', 'Invalid credit card number'],
    // A valid Luhn sum at a length the issuer never issues.
    ['4111 1111 1111 11', false, 'visa', 'Invalid credit card number'],
    ['3782 822463 1000', false, 'americanExpress', 'Invalid credit card number'],
    ['', false, 'otherBrand', 'No input or contains non-numerical characters'],
    ['4111 abcd', false, 'otherBrand', 'No input or contains non-numerical characters'],
    ['5', false, 'otherBrand', 'Multiple card types detected: [Mastercard, Maestro]'],
  ])('%s', (number, isValid, type, message) => {
    expect(validateCardNumber(number)).toEqual({ isValid, type, message });
  });

  it('tells the issuer as the number grows', () => {
    expect(['4', '34', '37', '51', '2720', '9'].map(cardTypeOf)).toEqual([
      'visa',
      'americanExpress',
      'americanExpress',
      'mastercard',
      'mastercard',
      'otherBrand',
    ]);
    // From the right, every second digit is doubled, less 9 when above 9: the first number sums to
    // 70 and passes, while the same number ending in 0 sums to 67.
    expect([luhnPasses('79927398713'), luhnPasses('79927398710'), luhnPasses('')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('expiry', () => {
  // 01-45 is the last year let in (2026 + 19) and 01/46 the first one out. 11/26 fails on the
  // month, 12/25 on the year.
  it.each([
    ['12/26', null],
    ['12/2026', null],
    ['1/27', null],
    ['01-45', null],
    ['11/26', 'Card has expired this year'],
    ['12/25', 'Card has expired'],
    ['01/46', 'Invalid date format or invalid dates'],
    ['13/27', 'Invalid date format or invalid dates'],
    ['00/27', 'Invalid date format or invalid dates'],
    ['1227', 'Invalid date format or invalid dates'],
    ['', 'No date given'],
    ['1a/27', 'Must have only numbers in dates'],
    ['12/202', 'Expiration year is 3 digits long'],
    ['12/20271', 'Expiration year is longer than 4 digits'],
  ])('%s', (text, message) => {
    expect(validateExpiry(text, NOW)).toEqual({ isValid: message === null, message });
  });
});

describe('security codes', () => {
  // otherBrand has no issuer entry, so its wanted length falls back to 3.
  it.each([
    ['123', 'visa', null],
    ['1234', 'americanExpress', null],
    ['123', 'americanExpress', 'Security code is too short for this card type'],
    ['1234', 'mastercard', 'Security code is too long'],
    ['12', 'otherBrand', 'Security code is too short for this card type'],
    ['', 'visa', 'No security code given'],
    ['12a', 'visa', 'Alphabetic characters are not allowed'],
  ] as const)('%s for %s', (code, type, message) => {
    expect(validateSecurityCode(code, type)).toEqual({ isValid: message === null, message });
  });
});
