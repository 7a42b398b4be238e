/*
 * Checks the plain rules of the card form: what a field keeps of a typed text, which cards and
 * level the form opens with, which message a field shows, and when the form may be sent. Two
 * factories build the values and settings, with defaults that make a sendable card at level "v1",
 * so a test overrides just what it is about. Messages and sendability are asserted separately
 * because they follow different settings: a card can be refused without any message. The date is
 * passed in, so expiry verdicts don't depend on the day the tests run.
 */
import { Address, Paybox, PopulatedCart, PopulatedWarehouse, User, Warehouse } from '@tavo/core';
import { describe, expect, it } from 'vitest';
import {
  type CardFormSettings,
  type CardFormValues,
  cardFormLevel,
  cardFormSettings,
  fieldMessage,
  holderPrefill,
  isCardFormValid,
  numberCheck,
  typedText,
} from './card_form_rules';

/**
 * Months count from zero, so this is 27 December 2026: "11/26" has expired and "09/27" has not.
 */
const NOW = new Date(2026, 11, 27);
/**
 * Two spaces stand between groups, as groupCardNumber joins them; the comparisons below are exact.
 */
const VISA = '4111  1111  1111  1111';
const AMEX = '3782  822463  10005';

/**
 * Matches a user who is not a ghost: the test number is set as testCardNumber but absent from
 * testNumbers, so it silences the message without letting the form pass.
 */
const settings = (over: Partial<CardFormSettings> = {}): CardFormSettings => ({
  level: 'v1',
  accepted: new Set(['visa', 'mastercard']),
  testNumbers: [],
  testCardNumber: '4000000000000001',
  amexAuthorized: false,
  ...over,
});

/**
 * Carries a full valid holder although level "v1" ignores it, so the same card still passes once a
 * test raises the level.
 */
const card = (over: Partial<CardFormValues> = {}): CardFormValues => ({
  number: VISA,
  expiry: '09/27',
  cvv: '123',
  firstName: 'Claire',
  lastName: 'Client',
  address: '12 rue des Lilas',
  zipCode: '69001',
  city: 'Lyon',
  country: '250',
  ...over,
});

describe('typing', () => {
  it.each([
    ['number', '4111111111111111', 5, 'visa', VISA],
    ['number', '4111 1111 1111 1111 9999 99', 5, 'visa', '4111  1111  1111  1111  999'],
    ['number', '378282246310005', 3, 'americanExpress', AMEX],
    // A caret at the very start leaves the digits ungrouped.
    ['number', '41111111', 0, 'visa', '41111111'],
    ['number', '4a1-1', 3, 'visa', '411'],
    ['expiry', '0927', 4, 'visa', '09/27'],
    ['expiry', '092027', 6, 'visa', '09/2027'],
    ['expiry', '09', 2, 'visa', '09'],
    ['expiry', '09/2', 4, 'visa', '09/2'],
    ['cvv', '12345', 5, 'visa', '123'],
    ['cvv', '12345', 5, 'americanExpress', '1234'],
    ['firstName', 'Jean  Luc', 9, 'visa', 'JeanLuc'],
    ['firstName', 'Hélène', 6, 'visa', 'Hlne'],
    ['city', 'Saint-Étienne', 13, 'visa', 'Sainttienne'],
    ['address', '12  rue', 7, 'visa', '12rue'],
    ['zipCode', '69a0012', 7, 'visa', '69001'],
  ] as const)('%s "%s"', (field, text, caret, type, kept) => {
    expect(typedText(field, text, caret, type)).toBe(kept);
  });
});

describe('what the form takes', () => {
  // A null level lets cardFormLevel fall through to the configured one, even though the warehouse
  // has a paybox.
  const withPaybox = (level: string | null) =>
    new PopulatedWarehouse({
      warehouse: new Warehouse({ id: 'w' }),
      paybox: new Paybox({ id: 'w', secure3DLevel: level }),
    });

  it('the warehouse level wins over the configuration, "v1" without either', () => {
    expect([
      cardFormLevel(withPaybox('v2'), 'v1'),
      cardFormLevel(withPaybox(null), 'v2'),
      cardFormLevel(PopulatedWarehouse.simple(new Warehouse({ id: 'w' })), null),
      cardFormLevel(null, null),
    ]).toEqual(['v2', 'v2', 'v1', 'v1']);
  });

  it.each([
    [false, false, ['visa', 'mastercard'], []],
    [false, true, ['visa', 'mastercard', 'americanExpress'], []],
    [true, false, ['visa', 'mastercard', 'otherBrand'], ['4000000000000001']],
  ])('ghost %s, American Express %s', (isGhost, amex, accepted, tests) => {
    const s = cardFormSettings({
      user: new User({ id: 'u', isGhost }),
      warehouse: null,
      configuredLevel: null,
      amexAuthorized: amex,
      testCardNumber: '4000000000000001',
    });
    // Spreading a Set gives insertion order, so the expected brands must follow the order in which
    // cardFormSettings adds them.
    expect([[...s.accepted], s.testNumbers]).toEqual([accepted, tests]);
  });

  it('the holder starts from the user and the cart address, the country from the locale, else France', () => {
    const user = new User({ id: 'u', firstName: 'Claire', lastName: 'Client' });
    const cart = new PopulatedCart({
      address: new Address({
        id: 'a',
        addressLine1: '3 quai',
        zipcode: '13002',
        city: 'Marseille',
        country: 'BE',
      }),
    });
    // The cart's "BE" wins over the locale's "FR". Codes are strings, so the leading zero of "056"
    // counts.
    expect(holderPrefill(user, cart, 'FR')).toEqual({
      firstName: 'Claire',
      lastName: 'Client',
      address: '3 quai',
      zipCode: '13002',
      city: 'Marseille',
      country: '056',
    });
    expect(holderPrefill(null, null, 'IT').country).toBe('380');
    expect(holderPrefill(null, null, null)).toEqual({
      firstName: '',
      lastName: '',
      address: '',
      zipCode: '',
      city: '',
      country: '250',
    });
  });
});

describe('checks', () => {
  it('the sheet says nothing of an empty field; the page gives the missing-value message', () => {
    const empty = card({ number: '', expiry: '', cvv: '' });
    const messages = (place: 'sheet' | 'page') =>
      (['number', 'expiry', 'cvv'] as const).map((f) =>
        fieldMessage(f, empty, settings(), place, NOW),
      );
    // On the sheet an empty text returns before the validators run; on the page it reaches them
    // and their message comes back.
    expect(messages('sheet')).toEqual([null, null, null]);
    expect(messages('page')).toEqual([
      'No input or contains non-numerical characters',
      'No date given',
      'No security code given',
    ]);
  });

  it('American Express while not authorised: a message on the sheet, none on the page, never sent', () => {
    expect(numberCheck(AMEX, settings(), 'sheet').message).toBe('AMEX_CARD_NOT_SUPPORTED');
    expect(numberCheck(AMEX, settings(), 'page').message).toBeNull();
    // The four-digit code suits this issuer, so the refusal comes from the accepted set alone.
    // That set is what stops the card on the page, where no message shows.
    expect(isCardFormValid(card({ number: AMEX, cvv: '1234' }), settings(), NOW)).toBe(false);
    // The flag and the set must change together, as cardFormSettings does: the flag removes the
    // message, the set lets the form pass.
    const amex = settings({ amexAuthorized: true, accepted: new Set(['visa', 'americanExpress']) });
    expect(numberCheck(AMEX, amex, 'sheet').message).toBeNull();
    expect(isCardFormValid(card({ number: AMEX, cvv: '1234' }), amex, NOW)).toBe(true);
    expect(isCardFormValid(card({ number: AMEX, cvv: '123' }), amex, NOW)).toBe(false);
  });

  it('the test number passes for whom it is listed, silently refused for the others', () => {
    const test = '4000  0000  0000  0001';
    // A listed test number skips only the number's validity check; its brand must still be in the
    // accepted set, so "otherBrand" is added as for a ghost.
    const ghost = settings({
      testNumbers: ['4000000000000001'],
      accepted: new Set(['visa', 'mastercard', 'otherBrand']),
    });
    expect(numberCheck(test, ghost, 'sheet').message).toBeNull();
    expect(isCardFormValid(card({ number: test }), ghost, NOW)).toBe(true);
    // Equality with testCardNumber hides the message, while isCardFormValid looks in testNumbers,
    // empty here, and refuses.
    expect(numberCheck(test, settings(), 'sheet').message).toBeNull();
    expect(isCardFormValid(card({ number: test }), settings(), NOW)).toBe(false);
    expect(numberCheck('4000  0000  0000  0009', settings(), 'sheet').message).toBe(
      'Invalid credit card number',
    );
  });

  // At "v1" the answer comes before the holder is looked at, so an empty name and city do no harm;
  // at other levels one failing field is enough. Typing would strip the accent of "Hélène", but a
  // prefilled value doesn't go through typedText, so the check has to refuse it.
  it.each([
    ['a valid card at v1', 'v1', {}, true],
    ['an expired card', 'v1', { expiry: '11/26' }, false],
    ['no holder at v1', 'v1', { firstName: '', city: '' }, true],
    ['a full holder at v2', 'v2', {}, true],
    ['an accented name at v2', 'v2', { firstName: 'Hélène' }, false],
    ['a name ending with a space', 'v2', { lastName: 'Client ' }, false],
    ['a short zip code', 'v2', { zipCode: '690' }, false],
    ['no country', 'v2', { country: null }, false],
    ['an unknown country', 'v2', { country: '999' }, false],
    // Any level but "v1" asks for the holder too, so the form can be confirmed.
    ['a full holder at an unknown level', 'v3', {}, true],
    ['no holder at an unknown level', 'v3', { firstName: '' }, false],
  ] as const)('%s', (_name, level, over, valid) => {
    expect(isCardFormValid(card(over), settings({ level }), NOW)).toBe(valid);
  });

  // Empty text gives the "required" key, and text that fails its check the "invalid" one. The
  // level is "v1" here: fieldMessage answers for holder fields whatever the level.
  it('holder messages once touched', () => {
    expect(
      (['firstName', 'lastName', 'address', 'zipCode', 'city'] as const).map((f) =>
        fieldMessage(
          f,
          card({ firstName: '', lastName: 'Né', address: '', zipCode: '1', city: '' }),
          settings(),
          'sheet',
          NOW,
        ),
      ),
    ).toEqual([
      'FIRST_NAME_REQUIRED',
      'LAST_NAME_INVALID',
      'ADDRESS_REQUIRED',
      'ZIPCODE_INVALID',
      'CITY_REQUIRED',
    ]);
  });
});
