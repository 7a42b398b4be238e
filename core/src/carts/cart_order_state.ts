import { valueEquals } from '../bloc/equality';
import type { PaymentMode } from './carts_table';
import type { PopulatedCart } from './populated_cart';

/** The order confirmation as the payment screen sees it. */
export type CartOrderState =
  | CartOrderInitial
  | CartOrderValidationLoading
  | CartOrderValidationSuccess
  | CartOrderValidationError;

abstract class CartOrderStateBase {
  /** The kind's name (class names do not survive minification). */
  abstract get kind(): string;

  equals(other: unknown): boolean {
    return other instanceof CartOrderStateBase && other.kind === this.kind;
  }
}

/** Nothing sent. */
export class CartOrderInitial extends CartOrderStateBase {
  constructor() {
    super();
    Object.freeze(this);
  }

  get kind(): 'CartOrderInitial' {
    return 'CartOrderInitial';
  }
}

/** A confirmation is running. */
export class CartOrderValidationLoading extends CartOrderStateBase {
  constructor() {
    super();
    Object.freeze(this);
  }

  get kind(): 'CartOrderValidationLoading' {
    return 'CartOrderValidationLoading';
  }
}

/** The order is made: the middleware's answer (or the card payment's date) and the mode. */
export class CartOrderValidationSuccess extends CartOrderStateBase {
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

  get kind(): 'CartOrderValidationSuccess' {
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
export class CartOrderValidationError extends CartOrderStateBase {
  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
    Object.freeze(this);
  }

  get kind(): 'CartOrderValidationError' {
    return 'CartOrderValidationError';
  }

  override equals(other: unknown): boolean {
    return other instanceof CartOrderValidationError && this.message === other.message;
  }
}
