// The values the cart offer screen edits, each in a small change-notifying holder: a count (the
// quantity to buy, an offered quantity), the forced unit price with its text, and a switch. The
// selectors only draw them; the screen changes them.
import { RC } from '@tavo/core';
import { DoubleRound } from '../../utils/text_helpers';

/** Tells its listeners after every change. */
class Notifier {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** Listens until the returned function is called. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The cart's number of decimals for prices, 2 when not configured. */
export function cartDecimals(): number {
  return RC.cartPriceDecimal ?? 2;
}

/** Rounded to the cart's decimals, halves away from zero. */
export function roundToCart(value: number, decimals = cartDecimals()): number {
  return DoubleRound.roundDouble(value, decimals);
}

/** A number in its shortest form that reads back as itself, always with a fractional part. */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** One count: whole packagings, or single units taken inside the packagings bought. */
export class ComplexeValueController extends Notifier {
  value = 0;
  isFreeUnitInPackage = false;
  colisageQte = 0;
  unitInPackage = 0;
  totalUnits = 0;

  setValue(
    f: {
      value?: number;
      colisageQte?: number;
      unitInPackage?: number;
      isFreeUnitInPackage?: boolean;
    } = {},
  ): void {
    if (f.value !== undefined) this.value = f.value;
    if (f.colisageQte !== undefined) this.colisageQte = f.colisageQte;
    if (f.unitInPackage !== undefined) this.unitInPackage = f.unitInPackage;
    if (f.isFreeUnitInPackage !== undefined) this.isFreeUnitInPackage = f.isFreeUnitInPackage;
    this.totalUnits = this.colisageQte * this.unitInPackage;
    this.notify();
  }

  /** A step is taken when the count is above zero or the step goes up; never below zero. */
  addValue(step: number): void {
    if (this.value > 0 || step > 0) this.value = Math.max(0, this.value + step);
    this.notify();
  }

  get displayValue(): string {
    const value = decimalText(this.value);
    return this.isFreeUnitInPackage ? `${value} / ${decimalText(this.totalUnits)}` : value;
  }
}

/** The forced unit price: typed as an amount, or as a discount in percent of the origin price. */
export class ComplexePriceChangeValueController extends Notifier {
  /** The field's text. */
  text = '';
  inputValue: number | null = null;
  isPercentage = false;
  linePrice: number | null = null;
  originPrice: number | null = null;
  unitsPerPackage: number | null = null;

  constructor(private readonly decimals: () => number = cartDecimals) {
    super();
  }

  /** The field's new text: "," reads as ".", a text that is no number gives no value. */
  changeValue(text: string): void {
    this.text = text;
    if (text === '') {
      this.inputValue = null;
    } else {
      const normalised = text.replaceAll(',', '.');
      const parsed = /^(\d+\.?\d*|\.\d+)$/.test(normalised) ? Number(normalised) : null;
      let value = parsed === null ? null : roundToCart(parsed, this.decimals());
      if (value !== null && this.isPercentage && value > 100) value = 100;
      this.inputValue = value;
    }
    this.notify();
  }

  changeType(): void {
    this.isPercentage = !this.isPercentage;
    this.resetPrice();
    this.notify();
  }

  resetPrice(): void {
    this.inputValue = this.isPercentage ? 0 : this.linePrice;
    this.text = '';
  }

  private get discounted(): number | null {
    if (!this.isPercentage || this.inputValue === null || this.originPrice === null) return null;
    return (1 - this.inputValue / 100) * this.originPrice;
  }

  /** The unit price to force on the line; none leaves the line's own. */
  get forcedPrice(): number | null {
    if (this.isPercentage) {
      const d = this.discounted;
      return d === null ? null : roundToCart(d, this.decimals());
    }
    return this.inputValue === null ? null : roundToCart(this.inputValue, this.decimals());
  }

  /** The unit price after the discount, 2 decimals. */
  get price(): string {
    const d = this.discounted;
    if (d !== null) return d.toFixed(2);
    return this.originPrice === null ? '' : this.originPrice.toFixed(2);
  }

  /** The packaging's price after the discount, 2 decimals. */
  get totalPrice(): string {
    if (this.originPrice === null || this.unitsPerPackage === null) return '';
    const d = this.discounted;
    return ((d ?? this.originPrice) * this.unitsPerPackage).toFixed(2);
  }

  /** The origin figures shown in percentage mode: unit and packaging, a missing one as 0. */
  get originTexts(): readonly [string, string] {
    const origin = this.originPrice ?? 0;
    return [origin.toFixed(2), (origin * (this.unitsPerPackage ?? 0)).toFixed(2)];
  }
}

/** One flag. */
export class SimpleSwitchController extends Notifier {
  private current = false;

  get value(): boolean {
    return this.current;
  }

  set value(v: boolean) {
    this.current = v;
    this.notify();
  }
}
