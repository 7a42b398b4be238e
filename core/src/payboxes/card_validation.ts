// Checks of a payment card as it is typed: the number (issuer by prefix and length, Luhn), the
// expiry and the security code. Messages are translation keys.
import type { CardType } from './credit_card_data_class';

/** A verdict: the message key when the value is refused, none when accepted. */
export interface CardVerdict {
  readonly isValid: boolean;
  readonly message: string | null;
}

export interface CardNumberVerdict extends CardVerdict {
  /** The issuer the number belongs to; `otherBrand` when none or several match. */
  readonly type: CardType;
}

interface Issuer {
  readonly type: CardType;
  readonly name: string;
  /** Prefix ranges, inclusive, compared on as many digits as the bounds have. */
  readonly prefixes: readonly (readonly [number, number])[];
  readonly lengths: readonly number[];
  readonly codeLength: number;
}

const one = (n: number): readonly [number, number] => [n, n];

const ISSUERS: readonly Issuer[] = [
  { type: 'visa', name: 'Visa', prefixes: [one(4)], lengths: [13, 16, 19], codeLength: 3 },
  {
    type: 'mastercard',
    name: 'Mastercard',
    prefixes: [
      [51, 55],
      [2221, 2720],
    ],
    lengths: [16],
    codeLength: 3,
  },
  {
    type: 'americanExpress',
    name: 'American Express',
    prefixes: [one(34), one(37)],
    lengths: [15],
    codeLength: 4,
  },
  {
    type: 'dinersClub',
    name: 'Diners Club',
    prefixes: [[300, 305], one(36), one(38), one(39)],
    lengths: [14, 16, 19],
    codeLength: 3,
  },
  {
    type: 'discover',
    name: 'Discover',
    prefixes: [one(6011), [644, 649], one(65)],
    lengths: [16, 19],
    codeLength: 3,
  },
  { type: 'jcb', name: 'JCB', prefixes: [[3528, 3589]], lengths: [16, 17, 18, 19], codeLength: 3 },
  {
    type: 'unionpay',
    name: 'UnionPay',
    prefixes: [one(62)],
    lengths: [16, 17, 18, 19],
    codeLength: 3,
  },
  {
    type: 'maestro',
    name: 'Maestro',
    prefixes: [[500000, 504174], [504176, 506698], [506779, 508999], [56, 59], one(63), one(67)],
    lengths: [12, 13, 14, 15, 16, 17, 18, 19],
    codeLength: 3,
  },
  { type: 'mir', name: 'Mir', prefixes: [[2200, 2204]], lengths: [16, 17, 18, 19], codeLength: 3 },
];

function matchesPrefix(digits: string, [low, high]: readonly [number, number]): boolean {
  const size = String(low).length;
  if (digits.length < size) {
    // A shorter number matches while it can still grow into the range.
    const head = Number(digits);
    const scale = 10 ** (size - digits.length);
    return head >= Math.floor(low / scale) && head <= Math.floor(high / scale);
  }
  const head = Number(digits.slice(0, size));
  return head >= low && head <= high;
}

/** The issuers whose prefixes the digits match; a longer, more precise prefix wins over a shorter. */
function issuersOf(digits: string): Issuer[] {
  if (digits === '') return [];
  let best = 0;
  let found: Issuer[] = [];
  for (const issuer of ISSUERS) {
    for (const range of issuer.prefixes) {
      if (!matchesPrefix(digits, range)) continue;
      const strength = Math.min(String(range[0]).length, digits.length);
      if (strength > best) {
        best = strength;
        found = [issuer];
      } else if (strength === best && !found.includes(issuer)) {
        found.push(issuer);
      }
    }
  }
  return found;
}

export function luhnPasses(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

const refuse = (message: string): CardVerdict => ({ isValid: false, message });
const ACCEPTED: CardVerdict = { isValid: true, message: null };

/** The issuer of a number as typed (spaces and dashes ignored); `otherBrand` when not one. */
export function cardTypeOf(number: string): CardType {
  const found = issuersOf(number.replace(/[\s-]/g, ''));
  return found.length === 1 ? (found[0]?.type ?? 'otherBrand') : 'otherBrand';
}

export function validateCardNumber(number: string): CardNumberVerdict {
  const digits = number.replace(/[\s-]/g, '');
  if (digits === '' || !/^\d+$/.test(digits))
    return { ...refuse('No input or contains non-numerical characters'), type: 'otherBrand' };
  const found = issuersOf(digits);
  if (found.length > 1)
    return {
      ...refuse(`Multiple card types detected: [${found.map((i) => i.name).join(', ')}]`),
      type: 'otherBrand',
    };
  const issuer = found[0];
  const type = issuer?.type ?? 'otherBrand';
  const lengthAllowed = issuer
    ? issuer.lengths.includes(digits.length)
    : digits.length >= 12 && digits.length <= 19;
  if (!lengthAllowed || !luhnPasses(digits))
    return { ...refuse('Invalid credit card number'), type };
  return { ...ACCEPTED, type };
}

/**
 * The expiry "MM/YY" or "MM/YYYY" ("-" counts as "/"), month with or without its leading zero,
 * from this year to 19 years ahead; in this year the month must not be past.
 */
export function validateExpiry(text: string, now: Date = new Date()): CardVerdict {
  const value = text.trim();
  if (value === '') return refuse('No date given');
  const parts = value.replace(/-/g, '/').split('/');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '')
    return refuse('Invalid date format or invalid dates');
  const [monthText, yearText] = parts as [string, string];
  if (!/^\d+$/.test(monthText) || !/^\d+$/.test(yearText))
    return refuse('Must have only numbers in dates');
  if (yearText.length === 3) return refuse('Expiration year is 3 digits long');
  if (yearText.length > 4) return refuse('Expiration year is longer than 4 digits');
  const month = Number(monthText);
  if (monthText.length > 2 || month < 1 || month > 12)
    return refuse('Invalid date format or invalid dates');
  const thisYear = now.getFullYear();
  const year = yearText.length <= 2 ? 2000 + Number(yearText) : Number(yearText);
  if (year > thisYear + 19) return refuse('Invalid date format or invalid dates');
  if (year < thisYear) return refuse('Card has expired');
  if (year === thisYear && month < now.getMonth() + 1) return refuse('Card has expired this year');
  return ACCEPTED;
}

/** The security code: digits only, 4 for American Express, 3 for any other type. */
export function validateSecurityCode(code: string, type: CardType): CardVerdict {
  if (code === '') return refuse('No security code given');
  if (!/^\d+$/.test(code)) return refuse('Alphabetic characters are not allowed');
  const wanted = ISSUERS.find((i) => i.type === type)?.codeLength ?? 3;
  if (code.length < wanted) return refuse('Security code is too short for this card type');
  if (code.length > wanted) return refuse('Security code is too long');
  return ACCEPTED;
}

/** The message keys the checks can answer (the multiple-issuer one begins with its first). */
export const CARD_VALIDATION_MESSAGES = [
  'Invalid credit card number',
  'No input or contains non-numerical characters',
  'Multiple card types detected: [',
  'No date given',
  'Invalid date format or invalid dates',
  'Must have only numbers in dates',
  'Card has expired this year',
  'Card has expired',
  'Expiration year is 3 digits long',
  'Expiration year is longer than 4 digits',
  'No security code given',
  'Alphabetic characters are not allowed',
  'Security code is too short for this card type',
  'Security code is too long',
] as const;
