/*
 * Pairs the card with the payment's context in one frozen value, leaving equality and text to its
 * two parts.
 */
import type { CreditCardDataClass } from './credit_card_data_class';
import type { PaymentUserInfoDataClass } from './payments_user_info_data_class';

/** What one payment needs: the card and its context. */
export class PaymentDataClass {
  constructor(
    readonly creditCard: CreditCardDataClass,
    readonly userInfo: PaymentUserInfoDataClass,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PaymentDataClass &&
      this.creditCard.equals(other.creditCard) &&
      this.userInfo.equals(other.userInfo)
    );
  }

  toString(): string {
    // Interpolation calls each part's own toString, so the masking of the key is decided there.
    return `PaymentDataClass(creditCard: ${this.creditCard}, userInfo: ${this.userInfo})`;
  }
}
