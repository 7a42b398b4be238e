import { valueEquals } from '../bloc/equality';
import type { PaymentMode } from '../carts/carts_table';

/** The card fields of the 3-D Secure page, never shown in a text form. */
export const CARD_FORM_FIELDS: ReadonlySet<string> = new Set(['CCNumber', 'CCExpDate', 'CVVCode']);

export type PaymentsState =
  | PaymentsInitial
  | PaymentValidationLoading
  | PaymentOpenWebviewUri
  | PaymentSuccess
  | PaymentError;

/** One payment as the screen sees it. */
abstract class PaymentsStateBase {
  /** The kind's name (class names do not survive minification). */
  abstract get kind(): string;

  protected abstract get values(): readonly unknown[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof PaymentsStateBase &&
      other.kind === this.kind &&
      valueEquals(this.values, other.values)
    );
  }

  toString(): string {
    return `${this.kind}()`;
  }
}

export class PaymentsInitial extends PaymentsStateBase {
  constructor() {
    super();
    Object.freeze(this);
  }
  get kind(): 'PaymentsInitial' {
    return 'PaymentsInitial';
  }
  protected get values() {
    return [];
  }
}

/** A payment runs. */
export class PaymentValidationLoading extends PaymentsStateBase {
  constructor() {
    super();
    Object.freeze(this);
  }
  get kind(): 'PaymentValidationLoading' {
    return 'PaymentValidationLoading';
  }
  protected get values() {
    return [];
  }
}

/**
 * The gateway's 3-D Secure page to open in the embedded browser: `uri` is the page's address
 * (no query) and `form` the fields to post to it, in order. The form carries the card: the page is
 * opened by posting it, never by putting it in an address, and the text form leaves it out.
 */
export class PaymentOpenWebviewUri extends PaymentsStateBase {
  readonly form: ReadonlyArray<readonly [string, string]>;

  constructor(
    readonly uri: string,
    form: ReadonlyArray<readonly [string, string]>,
  ) {
    super();
    this.form = Object.freeze(form.map(([k, v]) => Object.freeze([k, v] as const)));
    Object.freeze(this);
  }
  get kind(): 'PaymentOpenWebviewUri' {
    return 'PaymentOpenWebviewUri';
  }
  protected get values() {
    return [this.uri, this.form];
  }
  override toString(): string {
    return `PaymentOpenWebviewUri(uri: ${this.uri}, form: [${this.form.map(([k]) => k).join(', ')}])`;
  }
  toJSON(): Record<string, unknown> {
    return { uri: this.uri, fields: this.form.map(([k]) => k) };
  }
}

export class PaymentSuccess extends PaymentsStateBase {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly paymentMode: PaymentMode | null = null,
    readonly toDeliverAt: string | null = null,
  ) {
    super();
    Object.freeze(this);
  }
  get kind(): 'PaymentSuccess' {
    return 'PaymentSuccess';
  }
  protected get values() {
    return [this.title, this.message, this.paymentMode, this.toDeliverAt];
  }
  override toString(): string {
    return `PaymentSuccess(title: ${this.title}, message: ${this.message}, paymentMode: ${this.paymentMode === null ? null : `PaymentMode.${this.paymentMode}`}, toDeliverAt: ${this.toDeliverAt})`;
  }
}

export class PaymentError extends PaymentsStateBase {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
    Object.freeze(this);
  }
  get kind(): 'PaymentError' {
    return 'PaymentError';
  }
  protected get values() {
    return [this.title, this.message];
  }
  override toString(): string {
    return `PaymentError(title: ${this.title}, message: ${this.message})`;
  }
}

/** What a payment reports its states to (the payment state machine). */
export interface PaymentsReceiver {
  report(state: PaymentsState): void;
}
