// What "/confirmOrder" is opened with, kept in the history entry so that a reload rebuilds it.
import { Address, isJsonMap, PAYMENT_MODES, type PaymentMode } from '@tavo/core';

const KEYS: Partial<Record<PaymentMode, { title: string; confirmMail: string }>> = {
  quotation: { title: 'QUOTATION_CONFIRMED', confirmMail: 'QUOTATION_CONFIRMATION_EMAIL_MESSAGE' },
  preorder: { title: 'PREORDER_CONFIRMED', confirmMail: 'PREORDER_CONFIRMATION_EMAIL_MESSAGE' },
};
const ORDER = { title: 'ORDER_CONFIRMED', confirmMail: 'ORDER_CONFIRMATION_EMAIL_MESSAGE' };

type Json = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' ? v : null);

export class ConfirmOrderArgs {
  constructor(
    /** The order validation's decoded answer. */
    readonly answer: Readonly<Json>,
    readonly deliveryAddress: Address | null = null,
    readonly comment: string | null = null,
    readonly externalRef: string | null = null,
    readonly paymentMode: PaymentMode | null = null,
  ) {
    Object.freeze(this);
  }

  private get keys() {
    return (this.paymentMode && KEYS[this.paymentMode]) || ORDER;
  }

  /** The key of the title: order, quotation or pre-order. */
  get title(): string {
    return this.keys.title;
  }

  get confirmMail(): string {
    return this.keys.confirmMail;
  }

  /** The answer's "data" object, empty without one. */
  get data(): Readonly<Json> {
    return isJsonMap(this.answer.data) ? this.answer.data : {};
  }

  toJson(): Json {
    return {
      answer: this.answer,
      deliveryAddress: this.deliveryAddress?.toJson() ?? null,
      comment: this.comment,
      externalRef: this.externalRef,
      paymentMode: this.paymentMode,
    };
  }

  /** Read back from a history entry; null when it is not one. */
  static fromJson(json: unknown): ConfirmOrderArgs | null {
    if (!isJsonMap(json) || !isJsonMap(json.answer)) return null;
    let address: Address | null = null;
    try {
      address = isJsonMap(json.deliveryAddress) ? Address.fromJson(json.deliveryAddress) : null;
    } catch {
      address = null;
    }
    const mode = text(json.paymentMode);
    return new ConfirmOrderArgs(
      json.answer,
      address,
      text(json.comment),
      text(json.externalRef),
      mode !== null && (PAYMENT_MODES as readonly string[]).includes(mode)
        ? (mode as PaymentMode)
        : null,
    );
  }
}
