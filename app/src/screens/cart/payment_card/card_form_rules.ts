// The card form's rules, shared by the cart's card sheet and the payment page for bills: what
// each field lets be typed, what each check answers, which cards are taken, at which 3-D Secure
// level, and when the whole form may be sent. Plain functions: the components only draw them.
import {
  type CardType,
  cardTypeOf,
  IsoCountryCode,
  type PopulatedCart,
  type PopulatedWarehouse,
  TavoToolkitValidator,
  type User,
  validateCardNumber,
  validateExpiry,
  validateSecurityCode,
} from '@tavo/core';

/** Where the fields are drawn: the cart's sheet, or the payment page (three checks differ). */
export type CardFormPlace = 'sheet' | 'page';

export type CardTextField =
  'number' | 'expiry' | 'cvv' | 'firstName' | 'lastName' | 'address' | 'zipCode' | 'city';

export const CARD_TEXT_FIELDS: readonly CardTextField[] = [
  'number',
  'expiry',
  'cvv',
  'firstName',
  'lastName',
  'address',
  'zipCode',
  'city',
];

export type CardFormValues = Readonly<Record<CardTextField, string>> & {
  readonly country: string | null;
};

/** What the form takes and at which level, fixed when it opens. */
export interface CardFormSettings {
  readonly level: string;
  readonly accepted: ReadonlySet<CardType>;
  readonly testNumbers: readonly string[];
  /** The test number setting itself: typed by anyone, it shows no message under the number. */
  readonly testCardNumber: string | null;
  readonly amexAuthorized: boolean;
}

/** Only level "v1" asks for the card alone; any other level asks for the holder too. */
export const asksForHolder = (level: string): boolean => level !== 'v1';

/** The warehouse's own level, else the configuration's, else "v1". */
export function cardFormLevel(
  warehouse: PopulatedWarehouse | null | undefined,
  configured: string | null,
): string {
  return warehouse?.paybox?.secure3DLevel ?? configured ?? 'v1';
}

export function cardFormSettings(options: {
  readonly user: User | null | undefined;
  readonly warehouse: PopulatedWarehouse | null | undefined;
  readonly configuredLevel: string | null;
  readonly amexAuthorized: boolean;
  readonly testCardNumber: string | null;
}): CardFormSettings {
  const ghost = options.user?.isGhost === true;
  const accepted = new Set<CardType>(['visa', 'mastercard']);
  if (options.amexAuthorized) accepted.add('americanExpress');
  if (ghost) accepted.add('otherBrand');
  return {
    level: cardFormLevel(options.warehouse, options.configuredLevel),
    accepted,
    testNumbers: ghost && options.testCardNumber ? [options.testCardNumber] : [],
    testCardNumber: options.testCardNumber,
    amexAuthorized: options.amexAuthorized,
  };
}

/** The holder and billing address the form starts with (asked for at levels beyond "v1"). */
export function holderPrefill(
  user: User | null | undefined,
  cart: PopulatedCart | null | undefined,
  localeCountry: string | null | undefined,
): Pick<CardFormValues, 'firstName' | 'lastName' | 'address' | 'zipCode' | 'city' | 'country'> {
  const address = cart?.address ?? null;
  return {
    firstName: user?.firstName ?? '',
    lastName: user?.lastName ?? '',
    address: address?.addressLine1 ?? '',
    zipCode: address?.zipcode ?? '',
    city: address?.city ?? '',
    country:
      IsoCountryCode.getCountryCode(address?.country) ??
      IsoCountryCode.getCountryCode(localeCountry) ??
      '250',
  };
}

// ------------------------------------------------------------------------ typing and formatting

const digitsOnly = (text: string) => text.replace(/\D/g, '');
const lettersAndSpaces = (text: string) => text.replace(/[^A-Za-z ]/g, '');
/** Each run of two or more white-space characters goes, so a double space is never kept. */
const noWhitespaceRuns = (text: string) => text.replace(/\s{2,}/g, '');

/** Digit groups: 4, 6, 5 for American Express, fours otherwise; two spaces between groups. */
export function groupCardNumber(digits: string): string {
  const sizes = cardTypeOf(digits) === 'americanExpress' ? [4, 6, 5] : null;
  const groups: string[] = [];
  let at = 0;
  for (let i = 0; at < digits.length; i++) {
    const size = sizes ? (sizes[i] ?? digits.length) : 4;
    groups.push(digits.slice(at, at + size));
    at += size;
  }
  return groups.join('  ');
}

/** "MM/YY" (or "MM/YYYY"): a "/" after the month once more digits follow. */
export function slashExpiry(digits: string): string {
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

/**
 * What a field keeps of a typed text: its filters in order, then its formatter. A caret at the
 * very start leaves the text unformatted (the number and expiry formatters); the caret then
 * goes to the end.
 */
export function typedText(
  field: CardTextField,
  text: string,
  caret: number | null,
  type: CardType,
): string {
  switch (field) {
    case 'number': {
      const digits = digitsOnly(text).slice(0, 19);
      return caret === 0 ? digits : groupCardNumber(digits);
    }
    case 'expiry': {
      const digits = digitsOnly(text).slice(0, 6);
      return caret === 0 ? digits : slashExpiry(digits);
    }
    case 'cvv':
      return digitsOnly(text).slice(0, type === 'americanExpress' ? 4 : 3);
    case 'firstName':
    case 'lastName':
      return noWhitespaceRuns(lettersAndSpaces(text)).slice(0, 30);
    case 'address':
      return noWhitespaceRuns(text).slice(0, 100);
    case 'zipCode':
      return digitsOnly(text).slice(0, 5);
    case 'city':
      return noWhitespaceRuns(lettersAndSpaces(text)).slice(0, 20);
  }
}

// ------------------------------------------------------------------------------------- checks

const digitsOf = (number: string) => number.replace(/\s/g, '');
const isTestNumber = (number: string, settings: CardFormSettings) =>
  settings.testNumbers.includes(digitsOf(number));

/** The number's message (a key) and the issuer it shows. */
export function numberCheck(
  number: string,
  settings: CardFormSettings,
  place: CardFormPlace,
): { message: string | null; type: CardType; accepted: boolean } {
  if (number === '' && place === 'sheet')
    return { message: null, type: 'otherBrand', accepted: false };
  const verdict = validateCardNumber(number);
  if (!verdict.isValid && digitsOf(number) !== settings.testCardNumber)
    return { message: verdict.message, type: verdict.type, accepted: false };
  if (place === 'sheet' && verdict.type === 'americanExpress' && !settings.amexAuthorized)
    return { message: 'AMEX_CARD_NOT_SUPPORTED', type: verdict.type, accepted: true };
  return { message: null, type: verdict.type, accepted: true };
}

export function expiryCheck(expiry: string, place: CardFormPlace, now: Date): string | null {
  if (expiry === '' && place === 'sheet') return null;
  return validateExpiry(expiry, now).message;
}

export function cvvCheck(cvv: string, type: CardType, place: CardFormPlace): string | null {
  if (cvv === '' && place === 'sheet') return null;
  return validateSecurityCode(cvv, type).message;
}

const HOLDER_CHECKS: Readonly<
  Record<
    Exclude<CardTextField, 'number' | 'expiry' | 'cvv'>,
    { readonly required: string; readonly invalid: string; readonly passes: (t: string) => boolean }
  >
> = {
  firstName: {
    required: 'FIRST_NAME_REQUIRED',
    invalid: 'FIRST_NAME_INVALID',
    passes: TavoToolkitValidator.isValidName,
  },
  lastName: {
    required: 'LAST_NAME_REQUIRED',
    invalid: 'LAST_NAME_INVALID',
    passes: TavoToolkitValidator.isValidName,
  },
  address: {
    required: 'ADDRESS_REQUIRED',
    invalid: 'ADDRESS_INVALID',
    passes: TavoToolkitValidator.isValidAddress,
  },
  zipCode: {
    required: 'ZIPCODE_REQUIRED',
    invalid: 'ZIPCODE_INVALID',
    passes: TavoToolkitValidator.isValidZipCode,
  },
  city: {
    required: 'CITY_REQUIRED',
    invalid: 'CITY_INVALID',
    passes: TavoToolkitValidator.isValidAddress,
  },
};

export function holderCheck(
  field: Exclude<CardTextField, 'number' | 'expiry' | 'cvv'>,
  text: string,
): string | null {
  const check = HOLDER_CHECKS[field];
  if (text === '') return check.required;
  return check.passes(text) ? null : check.invalid;
}

/** The message a field shows once touched. */
export function fieldMessage(
  field: CardTextField,
  values: CardFormValues,
  settings: CardFormSettings,
  place: CardFormPlace,
  now: Date,
): string | null {
  switch (field) {
    case 'number':
      return numberCheck(values.number, settings, place).message;
    case 'expiry':
      return expiryCheck(values.expiry, place, now);
    case 'cvv':
      return cvvCheck(values.cvv, cardTypeOf(values.number), place);
    default:
      return holderCheck(field, values[field]);
  }
}

/** Whether the form may be sent ("ADD", "CONFIRM"). */
export function isCardFormValid(
  values: CardFormValues,
  settings: CardFormSettings,
  now: Date,
): boolean {
  if (values.number === '' || values.expiry === '' || values.cvv === '') return false;
  const number = validateCardNumber(values.number);
  if (!number.isValid && !isTestNumber(values.number, settings)) return false;
  if (!validateExpiry(values.expiry, now).isValid) return false;
  if (!validateSecurityCode(values.cvv, number.type).isValid) return false;
  if (!settings.accepted.has(number.type)) return false;
  if (!asksForHolder(settings.level)) return true;
  return (
    (['firstName', 'lastName', 'address', 'zipCode', 'city'] as const).every(
      (f) => holderCheck(f, values[f]) === null,
    ) &&
    values.country !== null &&
    IsoCountryCode.iso3166.has(values.country)
  );
}

/** The field the focus moves to once this one's check passes, if any. */
export function nextFocus(
  field: CardTextField,
  settings: CardFormSettings,
  place: CardFormPlace,
): CardTextField | null {
  switch (field) {
    case 'number':
      return 'expiry';
    case 'expiry':
      return 'cvv';
    case 'cvv':
      return place === 'sheet' && asksForHolder(settings.level) ? 'firstName' : null;
    default:
      return null;
  }
}

/** The field Enter moves to (the fields never sit in a form that could be submitted). */
export const ENTER_MOVES: Readonly<Partial<Record<CardTextField, CardTextField>>> = {
  number: 'expiry',
  expiry: 'cvv',
  firstName: 'lastName',
  lastName: 'address',
  address: 'zipCode',
  zipCode: 'city',
};
