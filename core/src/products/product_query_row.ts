import type { Attribute } from '../attributes/attributes_table';
import type { Colisage } from '../colisages/colisages_table';
import { aggregateClass } from '../db_table/aggregate';
import { G } from '../global/g';
import type { Liquid } from '../liquids/liquids_table';
import type { PriceAmount } from '../price_amounts/price_amounts_table';
import type { Price } from '../prices/prices_table';
import type { Section } from '../sections/sections_table';
import { Stock } from '../stocks/stocks_table';
import type { Product } from './products_table';
import { PopulatedVariation, type Variation } from './variations_table';

/** The four fields a copy of a row may replace; a field left out keeps its value. */
export interface ProductQueryRowCopy {
  available?: boolean | null;
  packageItems?: readonly ProductQueryRow[] | null;
  selectedVariation?: PopulatedVariation | null;
  variations?: readonly PopulatedVariation[] | null;
}

/**
 * One packaging of one product with what every list, tile and cart line shows beside it: its
 * section, liquid, stock in the current warehouse, price and amounts, the company's deal, the
 * attributes, and whether it is offered here (`available` false: kept although it is not).
 */
export class ProductQueryRow extends aggregateClass('ProductQueryRow', {
  colisage: null as unknown as Colisage,
  product: null as unknown as Product,
  stock: null as Stock | null,
  section: null as Section | null,
  price: null as Price | null,
  liquid: null as Liquid | null,
  /** The grouping key: the product's package id, else the packaging id. */
  package: null as string | null,
  packageItems: null as readonly ProductQueryRow[] | null,
  amount: null as PriceAmount | null,
  attributes: null as readonly Attribute[] | null,
  productAttributes: null as readonly Attribute[] | null,
  variation: null as Variation | null,
  variations: null as readonly PopulatedVariation[] | null,
  selectedVariation: null as PopulatedVariation | null,
  available: null as boolean | null,
  dealId: null as string | null,
}) {
  copyWith(changes: ProductQueryRowCopy = {}): ProductQueryRow {
    const keep = <K extends keyof ProductQueryRowCopy>(k: K) =>
      k in changes ? changes[k] : (this[k] as ProductQueryRowCopy[K]);
    return new ProductQueryRow({
      ...this.members(),
      available: keep('available') ?? null,
      packageItems: keep('packageItems') ?? null,
      selectedVariation: keep('selectedVariation') ?? null,
      variations: keep('variations') ?? null,
    });
  }

  /**
   * The lowest price amounts: of the package items, else of the variations, else the row's own.
   * The row's lists are never reordered: rows held by emitted states stay as they are.
   */
  get minPrice(): PriceAmount | null {
    if (this.packageItems != null) {
      return lowest(this.packageItems, (r) => r.amount)?.amount ?? null;
    }
    if (this.variations == null || this.variations.length === 0) return this.amount;
    return lowest(this.variations, (v) => v.amount)?.amount ?? null;
  }

  /**
   * The highest stock and, apart, the highest potential stock over the variations; the row's
   * own stock without variations (or with an empty list). Missing values are passed over; none
   * present gives none.
   */
  get maxStock(): Stock | null {
    if (this.variations == null || this.variations.length === 0) return this.stock;
    const stocks = this.variations.map((v) => v.stock);
    return new Stock({
      id: this.product.packageId ?? this.variation?.id ?? '',
      stock: extreme(
        stocks.map((s) => s?.stock),
        false,
      ),
      potentialStock: extreme(
        stocks.map((s) => s?.potentialStock),
        false,
      ),
    });
  }

  /** The lowest (or highest) stock and potential stock over the items of a package row. */
  packageStock(lowestValue: boolean): Stock | null {
    const packageId = this.product.packageId;
    if (this.packageItems == null || packageId == null) return null;
    const stocks = this.packageItems.map((r) => r.stock);
    return new Stock({
      id: packageId,
      stock: extreme(
        stocks.map((s) => s?.stock),
        lowestValue,
      ),
      potentialStock: extreme(
        stocks.map((s) => s?.potentialStock),
        lowestValue,
      ),
    });
  }
}

/**
 * The first entry of the lowest `hthd`, as a stable sort would put it first: entries lacking
 * amounts or `hthd` compare equal to every other, so they never move.
 */
function lowest<T>(list: readonly T[], amount: (e: T) => PriceAmount | null): T | undefined {
  const sorted = [...list].sort((a, b) => {
    const x = amount(a)?.hthd;
    const y = amount(b)?.hthd;
    if (x == null || y == null) return 0;
    return x - y;
  });
  return sorted[0];
}

function extreme(values: readonly (number | null | undefined)[], lowestValue: boolean) {
  let out: number | null = null;
  for (const v of values) {
    if (v == null) continue;
    if (out === null || (lowestValue ? v < out : v > out)) out = v;
  }
  return out;
}

function groupBy<T>(list: readonly T[], key: (e: T) => string): T[][] {
  const groups = new Map<string, T[]>();
  for (const e of list) {
    const k = key(e);
    let g = groups.get(k);
    if (!g) {
      g = [];
      groups.set(k, g);
    }
    g.push(e);
  }
  return [...groups.values()];
}

/** Folds of query rows; groups and rows within a group keep their order of first appearance. */
export const ListProductQueryRow = {
  nonNull(rows: readonly (ProductQueryRow | null | undefined)[]): ProductQueryRow[] {
    return rows.filter((r): r is ProductQueryRow => r != null);
  },

  /** One row per grouping key; a package's row holds the first row of each of its products. */
  packaged(rows: readonly (ProductQueryRow | null | undefined)[]): ProductQueryRow[] {
    const groups = groupBy(ListProductQueryRow.nonNull(rows), (r) => {
      if (r.package == null) throw new Error('ProductQueryRow without a package key');
      return r.package;
    });
    return groups.map((group) => {
      const first = group[0] as ProductQueryRow;
      if (first.product.packageId == null) return first;
      const items = groupBy(group, (r) => r.product.id).map((g) => g[0] as ProductQueryRow);
      return first.copyWith({ packageItems: items });
    });
  },

  /** One row per packaging; rows differing by their stock's variation become its variations. */
  variations(rows: readonly (ProductQueryRow | null | undefined)[]): ProductQueryRow[] {
    const groups = groupBy(ListProductQueryRow.packaged(rows), (r) => r.colisage.id);
    return groups.map((group) => {
      const first = group[0] as ProductQueryRow;
      if (group.length === 1) return first;
      const byVariation = groupBy(group, (r) => `${r.stock?.variation ?? '\u0000'}`);
      if (byVariation.length === 1) return first;
      const variations: PopulatedVariation[] = [];
      for (const g of byVariation) {
        const r = g[0] as ProductQueryRow;
        if (r.variation == null) continue;
        variations.push(
          new PopulatedVariation({
            variation: r.variation,
            price: r.price,
            stock: r.stock,
            amount: r.amount,
          }),
        );
      }
      return first.copyWith({ variations });
    });
  },
};

export const ProductExtension = {
  /**
   * The name in the current language, else the display name, else the name, trimmed. Only an
   * absent value falls through: an empty text is kept.
   */
  realName(product: Product, languageCode: string = G.languageCode): string | null {
    const name = product.translatableName?.[languageCode] ?? product.displayName ?? product.name;
    return name == null ? null : name.trim();
  },
};
