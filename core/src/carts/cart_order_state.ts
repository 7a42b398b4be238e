import { valueEquals } from '../bloc/equality';
import type { PaymentMode } from './carts_table';
import type { PopulatedCart } from './populated_cart';

/** The order confirmation as the payment screen sees it; the base itself is "nothing sent". */
export class CartOrderState {
  constructor() {
    // Subclasses set their fields first and freeze themselves.
    if (new.target === CartOrderState) Object.freeze(this);
  }

  /** The kind's name (class names do not survive minification). */
  get kind(): string {
    return 'CartOrderState';
  }

  equals(other: unknown): boolean {
    return other instanceof CartOrderState && other.kind === this.kind;
  }
}

/** A confirmation is running. */
export class CartOrderValidationLoading extends CartOrderState {
  constructor() {
    super();
    Object.freeze(this);
  }

  override get kind(): string {
    return 'CartOrderValidationLoading';
  }
}

/** The order is made: the middleware's answer (or the card payment's date) and the mode. */
export class CartOrderValidationSuccess extends CartOrderState {
  readonly data: Readonly<Record<string, unknown>>;
  readonly paymentMode: PaymentMode | null;
  /**
   * The cart as it was confirmed (its comment and external reference included); null when a
   * confirmation resumed after a reload, the cart it sent being no longer known.
   */
  readonly order: PopulatedCart | null;

  constructor(
    data: Readonly<Record<string, unknown>>,
    paymentMode: PaymentMode | null,
    order: PopulatedCart | null = null,
  ) {
    super();
    this.data = data;
    this.paymentMode = paymentMode;
    this.order = order;
    Object.freeze(this);
  }

  override get kind(): string {
    return 'CartOrderValidationSuccess';
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof CartOrderValidationSuccess &&
      this.paymentMode === other.paymentMode &&
      valueEquals(this.data, other.data) &&
      valueEquals(this.order, other.order)
    );
  }
}

/** The confirmation failed: the middleware's message, or "ERROR". */
export class CartOrderValidationError extends CartOrderState {
  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
    Object.freeze(this);
  }

  override get kind(): string {
    return 'CartOrderValidationError';
  }

  override equals(other: unknown): boolean {
    return other instanceof CartOrderValidationError && this.message === other.message;
  }
}
