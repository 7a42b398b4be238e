import type { Attribute } from '../attributes/attributes_table';
import type { Axe } from '../axes/axes_table';
import type { ProductQueryRow } from '../products/product_query_row';
import type { Subsection } from '../subsections/subsections_table';

/** Members in declaration order. */
export const BOOL_FILTER_KEYS = ['ok', 'ko', 'all'] as const;
export type BoolFilterKey = (typeof BOOL_FILTER_KEYS)[number];

function isBoolFilterKey(v: unknown): v is BoolFilterKey {
  return typeof v === 'string' && (BOOL_FILTER_KEYS as readonly string[]).includes(v);
}

/** Lower case without diacritics, so "Éte" matches "ete". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function attributeOf(
  row: ProductQueryRow,
  ...keys: (string | null | undefined)[]
): Attribute | null {
  const wanted = keys.filter((k): k is string => k != null);
  return row.attributes?.find((a) => a.key != null && wanted.includes(a.key)) ?? null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** A decimal number written as text; anything else counts as 0. */
export function decimalOrZero(text: string | null | undefined): number {
  const t = text?.trim() ?? '';
  return DECIMAL.test(t) ? Number(t) : 0;
}

/**
 * A filter of a product list. Filters are shared by reference between the filter screen's state
 * and its tiles, and changed in place.
 */
export abstract class ListFilter {
  abstract reset(): void;
  abstract get isActive(): boolean;
  abstract setFilterValue(value: unknown): void;
  /** The row passes this filter. */
  abstract accepts(row: ProductQueryRow): boolean;
}

export abstract class BoolFilter extends ListFilter {
  constructor(public key: BoolFilterKey = 'all') {
    super();
  }
  override reset(): void {
    this.key = 'all';
  }
  override get isActive(): boolean {
    return this.key !== 'all';
  }
  override setFilterValue(value: unknown): void {
    this.key = isBoolFilterKey(value) ? value : 'all';
  }
  override accepts(row: ProductQueryRow): boolean {
    if (this.key === 'all') return true;
    const has = this.has(row);
    if (has == null) return false;
    return this.key === 'ok' ? has : !has;
  }
  /** Whether the row has the property; none when it cannot tell (fails both `ok` and `ko`). */
  protected abstract has(row: ProductQueryRow): boolean | null;
}

export abstract class RangeFilter extends ListFilter {
  filterMin: number;
  filterMax: number;
  constructor(
    public min: number,
    public max: number,
  ) {
    super();
    this.filterMin = min;
    this.filterMax = max;
  }
  override reset(): void {
    this.filterMin = this.min;
    this.filterMax = this.max;
  }
  override get isActive(): boolean {
    return this.filterMax !== this.max || this.filterMin !== this.min;
  }
  override setFilterValue(value: unknown): void {
    const v = value as { min?: unknown; max?: unknown } | null;
    if (
      v != null &&
      typeof v === 'object' &&
      !Array.isArray(v) &&
      typeof v.min === 'number' &&
      typeof v.max === 'number'
    ) {
      this.filterMin = v.min;
      this.filterMax = v.max;
    } else {
      this.reset();
    }
  }
  override accepts(row: ProductQueryRow): boolean {
    const x = this.numberOf(row);
    return this.filterMin <= x && x <= this.filterMax;
  }
  protected abstract numberOf(row: ProductQueryRow): number;
}

export abstract class ValueFilter extends ListFilter {
  filters: string[] = [];
  override reset(): void {
    this.filters = [];
  }
  override get isActive(): boolean {
    return this.filters.length > 0;
  }
  override setFilterValue(value: unknown): void {
    this.filters = Array.isArray(value) ? [...value] : [];
  }
}

export class StockFilter extends BoolFilter {
  protected override has(row: ProductQueryRow): boolean {
    return (row.stock?.stock ?? 0) >= 1;
  }
}
export class DealsFilter extends BoolFilter {
  protected override has(row: ProductQueryRow): boolean {
    return row.dealId != null;
  }
}
export class SpecialPriceFilter extends BoolFilter {
  protected override has(row: ProductQueryRow): boolean | null {
    // No price, or a price without the flag, cannot tell: the row fails `ok` and `ko` alike.
    return row.price?.special == null ? null : row.price.special === true;
  }
}
export class SpecialPrice2Filter extends BoolFilter {
  protected override has(row: ProductQueryRow): boolean | null {
    return row.price?.special2 == null ? null : row.price.special2 === true;
  }
}
export class AxeBoolFilter extends BoolFilter {
  constructor(
    readonly axe: Axe,
    key: BoolFilterKey = 'all',
  ) {
    super(key);
  }
  protected override has(row: ProductQueryRow): boolean {
    return attributeOf(row, this.axe.name)?.value === 'true';
  }
}

export class UnitPriceFilter extends RangeFilter {
  protected override numberOf(row: ProductQueryRow): number {
    return row.amount?.hthd ?? 0;
  }
}
export class AxeRangeFilter extends RangeFilter {
  constructor(
    readonly axe: Axe,
    min: number,
    max: number,
  ) {
    super(min, max);
  }
  /** No attribute or no value counts as 0; a value that is not a number fails the row. */
  protected override numberOf(row: ProductQueryRow): number {
    const value = attributeOf(row, this.axe.name)?.value;
    if (value == null) return 0;
    return DECIMAL.test(value.trim()) ? Number(value.trim()) : Number.NaN;
  }
}

export class SubsectionsFilter extends ValueFilter {
  /** The subsections offered; the chosen values are their ids. */
  constructor(readonly value: readonly Subsection[]) {
    super();
  }
  override accepts(row: ProductQueryRow): boolean {
    // An absent reference equals an absent one: the catch-all bucket (no reference) holds the
    // rows without subsection; a row whose subsection is not offered passes under no choice.
    const ref = row.product?.subsectionId ?? null;
    return this.value.some((s) => (s.referenceERP ?? null) === ref && this.filters.includes(s.id));
  }
}

// Kept beside the filters, not in them: a filter's fields are what its equality compares.
const FOLDED_CHOICES = new WeakMap<
  AxeValueFilter,
  { readonly source: readonly string[]; readonly folded: readonly string[] }
>();

export class AxeValueFilter extends ValueFilter {
  /** `value`: the texts offered; the chosen values are among them. */
  constructor(
    readonly axe: Axe,
    readonly value: readonly string[],
  ) {
    super();
  }
  override accepts(row: ProductQueryRow): boolean {
    const attribute = attributeOf(row, this.axe.name, this.axe.id);
    if (attribute?.value == null) return false;
    const text = folded(attribute.value);
    return this.foldedFilters().some((f) => text.includes(f));
  }

  /** The chosen values folded once for all rows, again whenever they change. */
  private foldedFilters(): readonly string[] {
    const known = FOLDED_CHOICES.get(this);
    const same =
      known !== undefined &&
      known.source.length === this.filters.length &&
      known.source.every((f, i) => f === this.filters[i]);
    if (same) return known.folded;
    const folding = { source: [...this.filters], folded: this.filters.map(folded) };
    FOLDED_CHOICES.set(this, folding);
    return folding.folded;
  }
}
