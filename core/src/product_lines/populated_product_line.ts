/*
 * Carries one cart line with its product row and valued figures as an immutable value. The
 * constructor turns each left-out optional field into null and freezes the object, so a change
 * goes through `copyWith`, which feeds a merged set of fields back to the constructor.
 * `realQuantity` is worked out on each read from the line and its packaging, while `equals`
 * compares the stored fields.
 */
import { valueEquals } from '../bloc/equality';
import type { ProductLine } from '../carts/carts_table';
import type { ProductQueryRow } from '../products/product_query_row';
import type { Section } from '../sections/sections_table';
import { ExactDecimal } from '../toolkit/decimal/exact_decimal';

type Figure = ExactDecimal | null;

export interface PopulatedProductLineFields {
  productLine: ProductLine;
  pqr?: ProductQueryRow | null;
  name?: string | null;
  unitPrice?: Figure;
  originUnitPrice?: Figure;
  totalPrice?: Figure;
  remise?: Figure;
  remisePercent?: Figure;
  quantityPrx?: Figure;
  quantity?: Figure;
  isOutOfStock?: boolean | null;
  quantityRemaining?: number | null;
  section?: Section | null;
}

/** One shown cart line: the line, its product-query row, and the valued figures (exact). */
export class PopulatedProductLine {
  readonly productLine: ProductLine;
  readonly pqr: ProductQueryRow | null;
  readonly name: string | null;
  readonly unitPrice: Figure;
  readonly originUnitPrice: Figure;
  readonly totalPrice: Figure;
  readonly remise: Figure;
  readonly remisePercent: Figure;
  readonly quantityPrx: Figure;
  readonly quantity: Figure;
  readonly isOutOfStock: boolean | null;
  readonly quantityRemaining: number | null;
  readonly section: Section | null;

  /**
   * `??` replaces only null and undefined, so a false `isOutOfStock` or a `quantityRemaining` of 0
   * is kept as given.
   */
  constructor(f: PopulatedProductLineFields) {
    this.productLine = f.productLine;
    this.pqr = f.pqr ?? null;
    this.name = f.name ?? null;
    this.unitPrice = f.unitPrice ?? null;
    this.originUnitPrice = f.originUnitPrice ?? null;
    this.totalPrice = f.totalPrice ?? null;
    this.remise = f.remise ?? null;
    this.remisePercent = f.remisePercent ?? null;
    this.quantityPrx = f.quantityPrx ?? null;
    this.quantity = f.quantity ?? null;
    this.isOutOfStock = f.isOutOfStock ?? null;
    this.quantityRemaining = f.quantityRemaining ?? null;
    this.section = f.section ?? null;
    // The freeze is shallow: the fields can't be reassigned, but the objects they point to are not
    // frozen by it.
    Object.freeze(this);
  }

  /** A copy; a field given as null or left out keeps its value, and `pqr` always stays. */
  copyWith(changes: Partial<Omit<PopulatedProductLineFields, 'pqr'>> = {}): PopulatedProductLine {
    const next: PopulatedProductLineFields = { ...this };
    // Because null is skipped, a copy can replace a figure but can't clear it; false and 0 do get
    // through.
    for (const [k, v] of Object.entries(changes))
      if (v != null) (next as unknown as Record<string, unknown>)[k] = v;
    return new PopulatedProductLine(next);
  }

  /** The line's quantity in packagings, never negative; exact before it becomes a number. */
  get realQuantity(): number {
    const units = ExactDecimal.fromNumber(this.productLine.quantity ?? 0) ?? ExactDecimal.ZERO;
    const per = this.pqr?.colisage?.quantity;
    // A missing or zero packaging quantity gives no divisor, and the units then count as
    // packagings. With 12 units and 6 per packaging the result is 2; with 0 per packaging it is
    // 12.
    const perExact = per != null && per !== 0 ? ExactDecimal.fromNumber(per) : null;
    const packagings = perExact ? (units.dividedBy(perExact) ?? units) : units;
    return packagings.abs().toNumber();
  }

  /** Every field but the name. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof PopulatedProductLine)) return false;
    const keys = [
      'productLine',
      'pqr',
      'unitPrice',
      'originUnitPrice',
      'totalPrice',
      'remise',
      'remisePercent',
      'quantityPrx',
      'quantity',
      'isOutOfStock',
      'quantityRemaining',
      'section',
    ] as const;
    // Two lines that differ only in name are therefore equal, and a new field takes part only once
    // its key is in this list.
    return keys.every((k) => valueEquals(this[k], other[k]));
  }
}
