import { valueEquals } from '../bloc/equality';
import { enumConverter } from '../db_table/db_table';

/** The card brands the card form tells apart from the number. */
export const CARD_TYPES = [
  'otherBrand',
  'visa',
  'mastercard',
  'americanExpress',
  'discover',
  'dinersClub',
  'jcb',
  'unionpay',
  'maestro',
  'mir',
  'elo',
  'hipercard',
  'rupay',
] as const;
export type CardType = (typeof CARD_TYPES)[number];
export const CardTypeConverter = enumConverter(CARD_TYPES, 'CardType');

export interface CreditCardFields {
  cardType: CardType;
  /** Digits only. */
  cardNumber: string;
  /** MMYY. */
  expiryDate: string;
  cvv: string;
  email?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  address1?: string | null;
  zipCode?: string | null;
  city?: string | null;
  countryCode?: string | null;
  totalQuantity?: number | null;
  ipAddress?: string | null;
}

/** Shown in every text form in place of the number, the expiry date and the security code. */
const CARD_DATA_SHOWN = 'hidden';

/** Fields in the order the record lists them. */
const ORDER = [
  'cardType',
  'cardNumber',
  'expiryDate',
  'cvv',
  'email',
  'firstName',
  'lastName',
  'address1',
  'zipCode',
  'city',
  'countryCode',
  'totalQuantity',
  'ipAddress',
] as const;
const CARD_DATA: ReadonlySet<string> = new Set(['cardNumber', 'expiryDate', 'cvv']);

/**
 * What the card form collected, for one payment. The number, the expiry date and the security code
 * go to the gateway only: the text and JSON forms leave them out, so that no log, report or state
 * text can carry them.
 */
export class CreditCardDataClass {
  readonly cardType: CardType;
  readonly cardNumber: string;
  readonly expiryDate: string;
  readonly cvv: string;
  readonly email: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly address1: string | null;
  readonly zipCode: string | null;
  readonly city: string | null;
  readonly countryCode: string | null;
  readonly totalQuantity: number | null;
  readonly ipAddress: string | null;

  constructor(fields: CreditCardFields) {
    this.cardType = fields.cardType;
    this.cardNumber = fields.cardNumber.replace(/\s+/g, '');
    this.expiryDate = fields.expiryDate.replace('/', '');
    this.cvv = fields.cvv;
    this.email = fields.email ?? null;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.address1 = fields.address1 ?? null;
    this.zipCode = fields.zipCode ?? null;
    this.city = fields.city ?? null;
    this.countryCode = fields.countryCode ?? null;
    this.totalQuantity = fields.totalQuantity ?? null;
    this.ipAddress = fields.ipAddress ?? null;
    Object.freeze(this);
  }

  /** Whether the six billing details that the gateway's billing block needs are all present. */
  get hasBillingDetails(): boolean {
    return [
      this.firstName,
      this.lastName,
      this.address1,
      this.zipCode,
      this.city,
      this.countryCode,
    ].every((v) => v !== null);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof CreditCardDataClass)) return false;
    return ORDER.every((k) => valueEquals(this[k], other[k]));
  }

  toString(): string {
    const parts = ORDER.map((k) => {
      if (CARD_DATA.has(k)) return `${k}: ${CARD_DATA_SHOWN}`;
      if (k === 'cardType') return `${k}: ${CardTypeConverter.text(this.cardType)}`;
      return `${k}: ${this[k]}`;
    });
    return `CreditCardDataClass(${parts.join(', ')})`;
  }

  /** The JSON form (what a serialiser or a logger would print): without the card data. */
  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of ORDER) if (!CARD_DATA.has(k)) out[k] = this[k];
    return out;
  }
}
