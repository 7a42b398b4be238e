import type { Attribute } from '../attributes/attributes_table';
import { valueEquals } from '../bloc/equality';
import type { Colisage } from '../colisages/colisages_table';
import type { Liquid } from '../liquids/liquids_table';
import type { Media } from '../medias/media';
import type { PopulatedPackage } from '../packages/populated_package';
import type { Pictogram } from '../pictograms/pictograms_table';
import type { Warehouse } from '../warehouses/warehouse';
import type { Product } from './products_table';
import type { PopulatedVariation } from './variations_table';

/**
 * A record a product names by id only: storage reads the id and never writes the record. Sections
 * and applications are carried so until their kinds have records of their own.
 */
export interface IdReference {
  readonly id: string;
}

export interface PopulatedProductFields {
  product: Product;
  liquid?: Liquid | null;
  package?: PopulatedPackage | null;
  section?: IdReference | null;
  applications?: readonly IdReference[];
  attributes?: readonly Attribute[];
  colisages?: readonly Colisage[];
  medias?: readonly Media[];
  pictograms?: readonly Pictogram[];
  warehouses?: readonly Warehouse[];
  variations?: readonly PopulatedVariation[];
}

const NONE: readonly never[] = Object.freeze([]);

/**
 * One product as the import hands it to storage: the row, the references it carries by id, its
 * attributes and its variations. Equality leaves the variations out.
 */
export class PopulatedProduct {
  readonly product: Product;
  readonly liquid: Liquid | null;
  readonly package: PopulatedPackage | null;
  readonly section: IdReference | null;
  readonly applications: readonly IdReference[];
  readonly attributes: readonly Attribute[];
  readonly colisages: readonly Colisage[];
  readonly medias: readonly Media[];
  readonly pictograms: readonly Pictogram[];
  readonly warehouses: readonly Warehouse[];
  readonly variations: readonly PopulatedVariation[];

  constructor(f: PopulatedProductFields) {
    this.product = f.product;
    this.liquid = f.liquid ?? null;
    this.package = f.package ?? null;
    this.section = f.section ?? null;
    this.applications = f.applications ?? NONE;
    this.attributes = f.attributes ?? NONE;
    this.colisages = f.colisages ?? NONE;
    this.medias = f.medias ?? NONE;
    this.pictograms = f.pictograms ?? NONE;
    this.warehouses = f.warehouses ?? NONE;
    this.variations = f.variations ?? NONE;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof PopulatedProduct)) return false;
    return (
      valueEquals(this.product, other.product) &&
      valueEquals(this.liquid, other.liquid) &&
      valueEquals(this.package, other.package) &&
      valueEquals(this.section, other.section) &&
      valueEquals(this.applications, other.applications) &&
      valueEquals(this.attributes, other.attributes) &&
      valueEquals(this.colisages, other.colisages) &&
      valueEquals(this.medias, other.medias) &&
      valueEquals(this.pictograms, other.pictograms) &&
      valueEquals(this.warehouses, other.warehouses)
    );
  }
}
