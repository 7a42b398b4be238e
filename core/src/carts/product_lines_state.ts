import { valueEquals } from '../bloc/equality';
import type { PopulatedProductLine } from '../product_lines/populated_product_line';
import type { Valorisation } from './valorisation';

export type LineGroups = ReadonlyMap<string, readonly PopulatedProductLine[]>;

export type ProductLinesState =
  | ProductLinesInitial
  | ProductLinesLoadedNoProducts
  | ProductLinesLoaded
  | ProductLinesLoadedWithValorisation;

/** The cart's lines as the cart screen shows them. */
abstract class ProductLinesStateBase {
  abstract get kind(): string;
  equals(other: unknown): boolean {
    return other instanceof ProductLinesStateBase && other.kind === this.kind;
  }
}

/** Nothing loaded yet (also while a load runs). */
export class ProductLinesInitial extends ProductLinesStateBase {
  constructor() {
    super();
    Object.freeze(this);
  }
  get kind(): 'ProductLinesInitial' {
    return 'ProductLinesInitial';
  }
}

/** Nothing to show. */
export class ProductLinesLoadedNoProducts extends ProductLinesStateBase {
  constructor() {
    super();
    Object.freeze(this);
  }
  get kind(): 'ProductLinesLoadedNoProducts' {
    return 'ProductLinesLoadedNoProducts';
  }
}

/** The unvalued view: group keys in display order and the lines of each group. */
export class ProductLinesLoaded extends ProductLinesStateBase {
  constructor(
    readonly keys: readonly string[],
    readonly lines: LineGroups,
  ) {
    super();
    Object.freeze(this);
  }
  get kind(): 'ProductLinesLoaded' {
    return 'ProductLinesLoaded';
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof ProductLinesLoaded &&
      other.kind === this.kind &&
      valueEquals(this.keys, other.keys) &&
      valueEquals(this.lines, other.lines)
    );
  }
}

/** The valued view, with the valuation, the offered lines and the user's shortage decisions. */
export class ProductLinesLoadedWithValorisation extends ProductLinesStateBase {
  constructor(
    readonly keys: readonly string[],
    readonly lines: LineGroups,
    readonly valorisation: Valorisation,
    readonly offeredLines: readonly PopulatedProductLine[] | null = null,
    /** Packaging id → keep the ordered quantity (true) or adjust to what remains (false). */
    readonly outOfStockToKeep: ReadonlyMap<string, boolean> | null = null,
  ) {
    super();
    Object.freeze(this);
  }
  get kind(): 'ProductLinesLoadedWithValorisation' {
    return 'ProductLinesLoadedWithValorisation';
  }
  copyWith(outOfStockToKeep: ReadonlyMap<string, boolean>): ProductLinesLoadedWithValorisation {
    return new ProductLinesLoadedWithValorisation(
      this.keys,
      this.lines,
      this.valorisation,
      this.offeredLines,
      outOfStockToKeep,
    );
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof ProductLinesLoadedWithValorisation &&
      valueEquals(this.keys, other.keys) &&
      valueEquals(this.lines, other.lines) &&
      valueEquals(this.outOfStockToKeep, other.outOfStockToKeep)
    );
  }
}
