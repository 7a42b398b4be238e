// Exact decimal numbers for money and quantities: the one module that uses the decimal library, so
// that prices, quantities and totals carry no binary rounding error.

import Decimal from 'decimal.js';

// Enough digits for any price text (up to 20 decimals) times any quantity.
const D = Decimal.clone({ precision: 60, rounding: Decimal.ROUND_HALF_UP });

// The toolkit's reading of a decimal text (a point, an optional exponent), finite numbers only.
const FINITE_DECIMAL = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?)$/;

/** An exact decimal number; immutable, compared by value with `equals`. */
export class ExactDecimal {
  private constructor(private readonly value: Decimal) {}

  static readonly ZERO = new ExactDecimal(new D(0));
  static readonly ONE = new ExactDecimal(new D(1));

  /** The number a text writes ("12.50", " 3 ", "1e2"); null for any other text or a non-finite one. */
  static parse(text: string | null | undefined): ExactDecimal | null {
    if (text == null) return null;
    const t = text.trim();
    if (!FINITE_DECIMAL.test(t)) return null;
    return new ExactDecimal(new D(t));
  }

  /** A JavaScript number taken at its shortest decimal text (0.1 is one tenth); null when not finite. */
  static fromNumber(n: number): ExactDecimal | null {
    return Number.isFinite(n) ? new ExactDecimal(new D(String(n))) : null;
  }

  plus(other: ExactDecimal): ExactDecimal {
    return new ExactDecimal(this.value.plus(other.value));
  }

  minus(other: ExactDecimal): ExactDecimal {
    return new ExactDecimal(this.value.minus(other.value));
  }

  times(other: ExactDecimal): ExactDecimal {
    return new ExactDecimal(this.value.times(other.value));
  }

  /** The quotient to 60 significant digits; null for a division by zero. */
  dividedBy(other: ExactDecimal): ExactDecimal | null {
    if (other.value.isZero()) return null;
    return new ExactDecimal(this.value.dividedBy(other.value));
  }

  /** Toward zero, to a whole number. */
  truncated(): ExactDecimal {
    return new ExactDecimal(this.value.truncated());
  }

  abs(): ExactDecimal {
    return new ExactDecimal(this.value.abs());
  }

  /** Rounded to this many decimals, halves away from zero (2.345 gives 2.35, -2.5 gives -3). */
  rounded(decimals: number): ExactDecimal {
    return new ExactDecimal(this.value.toDecimalPlaces(decimals, D.ROUND_HALF_UP));
  }

  isZero(): boolean {
    return this.value.isZero();
  }

  isNegative(): boolean {
    return this.value.isNegative() && !this.value.isZero();
  }

  equals(other: ExactDecimal | null | undefined): boolean {
    return other != null && this.value.equals(other.value);
  }

  compare(other: ExactDecimal): number {
    return this.value.comparedTo(other.value);
  }

  /** The nearest JavaScript number, for fields stored as REAL; never negative zero. */
  toNumber(): number {
    const n = this.value.toNumber();
    return n === 0 ? 0 : n;
  }

  /** Fixed-point text with this many decimals, halves away from zero. */
  toFixed(decimals: number): string {
    return this.value.toFixed(decimals, D.ROUND_HALF_UP);
  }

  /** The plain decimal text, without exponent ("0.3", "120"). */
  toString(): string {
    return this.value.toFixed();
  }

  toJSON(): string {
    return this.toString();
  }
}
