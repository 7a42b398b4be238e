import type { Colisage } from '../colisages/colisages_table';
import { aggregateClass } from '../db_table/aggregate';
import type { Media } from '../medias/media';
import type { Section } from '../sections/sections_table';
import { Stock } from '../stocks/stocks_table';
import type { Package } from './packages_table';

/** What the package's stock reads of one of its product rows. */
export interface PackageProductRow {
  readonly stock: { readonly stock: number | null; readonly potentialStock: number | null } | null;
}

const NO_AMOUNTS: ReadonlyMap<string, number> = new Map();

/**
 * A package with its section, packagings (each with its amount), media and, once loaded through
 * the product query, the product rows of its packagings.
 */
export class PopulatedPackage extends aggregateClass('PopulatedPackage', {
  package: null as Package | null,
  section: null as Section | null,
  colisages: [] as readonly Colisage[],
  colisageAmounts: NO_AMOUNTS,
  medias: [] as readonly Media[],
  products: null as readonly PackageProductRow[] | null,
}) {
  /** The same package with the given product rows. */
  copyWith(products: readonly PackageProductRow[] | null): PopulatedPackage {
    return this.copy({ products });
  }

  /**
   * The stock of the package (a stock row under the package's id) from its product rows: the lowest stock and the lowest potential
   * stock (a locked package), else the highest, each taken on its own.
   */
  packageStock(lowest: boolean): Stock {
    const stocks: number[] = [];
    const potentials: number[] = [];
    for (const row of this.products ?? []) {
      if (row.stock?.stock != null) stocks.push(row.stock.stock);
      if (row.stock?.potentialStock != null) potentials.push(row.stock.potentialStock);
    }
    const pick = (list: number[]) =>
      list.length === 0 ? null : lowest ? Math.min(...list) : Math.max(...list);
    return new Stock({
      id: this.package?.id ?? '',
      stock: pick(stocks),
      potentialStock: pick(potentials),
    });
  }
}
