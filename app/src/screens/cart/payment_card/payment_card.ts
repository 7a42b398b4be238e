// The card the form hands back: in memory only. Its text and JSON forms carry the issuer and the
// last digit group, never the number, the expiry or the security code.
import { type CardType, CreditCardDataClass } from '@tavo/core';

export interface PaymentCardFields {
  readonly type: CardType;
  /** As shown: digit groups separated by two spaces. */
  readonly number: string;
  /** As shown: "MM/YY". */
  readonly date: string;
  readonly cvv: string;
  readonly email?: string | null;
  readonly firstName: string;
  readonly lastName: string;
  readonly address: string;
  readonly zipCode: string;
  readonly city: string;
  /** Numeric ISO 3166 code. */
  readonly country?: string | null;
  readonly cartLineCount?: number | null;
  readonly ipAddress?: string | null;
}

const BRAND_NAMES: Partial<Record<CardType, string>> = {
  mastercard: 'Mastercard',
  visa: 'Visa',
  americanExpress: 'American Express',
};

export class PaymentCard implements PaymentCardFields {
  readonly type: CardType;
  readonly number: string;
  readonly date: string;
  readonly cvv: string;
  readonly email: string | null;
  readonly firstName: string;
  readonly lastName: string;
  readonly address: string;
  readonly zipCode: string;
  readonly city: string;
  readonly country: string | null;
  readonly cartLineCount: number | null;
  readonly ipAddress: string | null;

  constructor(fields: PaymentCardFields) {
    this.type = fields.type;
    this.number = fields.number;
    this.date = fields.date;
    this.cvv = fields.cvv;
    this.email = fields.email ?? null;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.address = fields.address;
    this.zipCode = fields.zipCode;
    this.city = fields.city;
    this.country = fields.country ?? null;
    this.cartLineCount = fields.cartLineCount ?? null;
    this.ipAddress = fields.ipAddress ?? null;
    Object.freeze(this);
  }

  /** The issuer's name, or the key of a card of unknown issuer ("CREDIT_CARD"). */
  static getCardType(type: CardType, i18n: (key: string) => string): string {
    return BRAND_NAMES[type] ?? i18n('CREDIT_CARD');
  }

  /** The last digit group: what the payment modes show. */
  get cardShortName(): string {
    return this.number.split(' ').at(-1) ?? '';
  }

  cardType(i18n: (key: string) => string): string {
    return PaymentCard.getCardType(this.type, i18n);
  }

  /** What the payment request takes: digits only, expiry as MMYY. */
  toCreditCard(): CreditCardDataClass {
    return new CreditCardDataClass({
      cardType: this.type,
      cardNumber: this.number.replace(/\s/g, ''),
      expiryDate: this.date.replace('/', ''),
      cvv: this.cvv,
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      address1: this.address,
      zipCode: this.zipCode,
      city: this.city,
      countryCode: this.country,
      totalQuantity: this.cartLineCount,
      ipAddress: this.ipAddress,
    });
  }

  toJSON(): { type: CardType; cardShortName: string } {
    return { type: this.type, cardShortName: this.cardShortName };
  }

  toString(): string {
    return `PaymentCard(type: ${this.type}, cardShortName: ${this.cardShortName})`;
  }
}
