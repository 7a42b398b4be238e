/*
 * Gathers a product row with its single references, its lists and its variations into one
 * aggregate value, whose class is built from a table of defaults. The same table gives the field
 * type and the members that equality walks, so a member added there reaches all of them. Equality
 * goes through `valueEquals` for each compared member.
 */
import type { Application } from '../applications/applications_table';
import type { Attribute } from '../attributes/attributes_table';
import { valueEquals } from '../bloc/equality';
import type { Colisage } from '../colisages/colisages_table';
import { aggregateClass } from '../db_table/aggregate';
import type { Liquid } from '../liquids/liquids_table';
import type { Media } from '../medias/media';
import type { PopulatedPackage } from '../packages/populated_package';
import type { Pictogram } from '../pictograms/pictograms_table';
import type { Section } from '../sections/sections_table';
import type { Warehouse } from '../warehouses/warehouse';
import type { Product } from './products_table';
import type { PopulatedVariation } from './variations_table';

const MEMBERS = {
  product: null as unknown as Product,
  liquid: null as Liquid | null,
  package: null as PopulatedPackage | null,
  section: null as Section | null,
  applications: [] as readonly Application[],
  attributes: [] as readonly Attribute[],
  colisages: [] as readonly Colisage[],
  medias: [] as readonly Media[],
  pictograms: [] as readonly Pictogram[],
  warehouses: [] as readonly Warehouse[],
  variations: [] as readonly PopulatedVariation[],
};
/**
 * The intersection makes `product` required again after `Partial`, since its default is a null
 * typed as Product; the other members may be left out.
 */
export type PopulatedProductFields = Partial<typeof MEMBERS> & { product: Product };
/**
 * Taken from the keys of MEMBERS at load, so a new member is compared without a further edit here.
 */
const COMPARED = Object.keys(MEMBERS).filter((k) => k !== 'variations') as (keyof typeof MEMBERS)[];

/**
 * One product as the import hands it to storage: the row, the references it carries by id, its
 * attributes and its variations. Equality leaves the variations out.
 */
export class PopulatedProduct extends aggregateClass('PopulatedProduct', MEMBERS) {
  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof PopulatedProduct)) return false;
    // Stops at the first member that differs.
    return COMPARED.every((k) => valueEquals(this[k], other[k]));
  }
}
