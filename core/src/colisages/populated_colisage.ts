import type { Attribute } from '../attributes/attribute';
import type { Carrier } from '../carriers/carriers_table';
import { aggregateClass } from '../db_table/aggregate';
import type { Deal } from '../deals/deals_table';
import type { Product } from '../products/products_table';
import type { ProfiledSuggestion } from '../profiled_suggestions/profiled_suggestions_table';
import type { ApplicationColisageEntry, Colisage, ColisageWarehouseEntry } from './colisages_table';

const TYPE_OF_EMB: Readonly<Record<string, string>> = { U: 'UNIT', C: 'PACKAGE', S: 'PALLET' };

/**
 * A packaging with its product, deal, attributes, carriers, profiled suggestions and, when asked
 * for, the applications that offer it and the warehouses that exclude it.
 */
export class PopulatedColisage extends aggregateClass('PopulatedColisage', {
  colisage: null as Colisage | null,
  product: null as Product | null,
  deal: null as Deal | null,
  attributes: [] as readonly Attribute[],
  carriers: [] as readonly Carrier[],
  suggestions: [] as readonly ProfiledSuggestion[],
  applicationColisageEntries: [] as readonly ApplicationColisageEntry[],
  colisageWarehouseEntries: [] as readonly ColisageWarehouseEntry[],
}) {
  /**
   * The packaging's kind as a translation key: a "typeSurEmb" attribute's value, else the kind
   * of its `typeEmb` ("UNIT", "PACKAGE", "PALLET"), else a "typeEmb" attribute's value.
   */
  get type(): string | null {
    const surEmb = this.attributes.find((a) => a.key === 'typeSurEmb');
    if (surEmb) return surEmb.value;
    const typeEmb = this.colisage?.typeEmb;
    if (typeEmb != null && Object.hasOwn(TYPE_OF_EMB, typeEmb)) return TYPE_OF_EMB[typeEmb] ?? null;
    return this.attributes.find((a) => a.key === 'typeEmb')?.value ?? null;
  }

  /** Units first, then packages, then pallets; two other kinds each sort after the other. */
  compareByType(other: PopulatedColisage): number {
    const a = this.colisage?.typeEmb ?? '';
    const b = other.colisage?.typeEmb ?? '';
    if (a === b) return 0;
    if (a === 'U') return -1;
    if (b === 'U') return 1;
    if (b === 'S') return -1;
    return 1;
  }

  copyWith(deal: Deal | null): PopulatedColisage {
    return this.copy({ deal });
  }

  /** The same packaging without its deal. */
  copyWithout(): PopulatedColisage {
    return new PopulatedColisage({ ...this.members(), deal: null });
  }
}
