import type { Colisage } from '../colisages/colisages_table';
import type { Media } from '../medias/media';
import type { Package } from './packages_table';

export interface PopulatedPackageFields {
  package?: Package | null;
  colisages?: readonly Colisage[];
  colisageAmounts?: ReadonlyMap<string, number>;
  medias?: readonly Media[];
  /** The package's product rows, once loaded through the product query; none until then. */
  products?: readonly unknown[] | null;
}

/** A package with its packagings (each with its amount) and its media. */
export class PopulatedPackage {
  readonly package: Package | null;
  readonly colisages: readonly Colisage[];
  readonly colisageAmounts: ReadonlyMap<string, number>;
  readonly medias: readonly Media[];
  readonly products: readonly unknown[] | null;

  constructor(f: PopulatedPackageFields) {
    this.package = f.package ?? null;
    this.colisages = Object.freeze([...(f.colisages ?? [])]);
    this.colisageAmounts = new Map(f.colisageAmounts ?? []);
    this.medias = Object.freeze([...(f.medias ?? [])]);
    this.products = f.products ? Object.freeze([...f.products]) : null;
    Object.freeze(this);
  }

  /** The same package with the given product rows. */
  copyWith(products: readonly unknown[] | null): PopulatedPackage {
    return new PopulatedPackage({ ...this, products });
  }
}
