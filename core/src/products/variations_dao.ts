import { distinctAttributes } from '../attributes/attributes_dao';
import { PopulatedDao } from '../dao/populated_dao';
import { type PopulatedVariation, Variation, type VariationsTable } from './variations_table';

/** Variations, stored with their attributes; never deleted. */
export class VariationsDao extends PopulatedDao<VariationsTable, Variation, PopulatedVariation> {
  protected fromRow(row: VariationsTable['$inferSelect']): Variation {
    return new Variation(row);
  }

  /** The variations, then their attributes (each equal one once), in one transaction. */
  async insertAllPopulated(list?: readonly (PopulatedVariation | null | undefined)[] | null) {
    const present = (list ?? []).filter((e): e is PopulatedVariation => e != null);
    if (present.length === 0) return;
    const variations = present.map((e) => e.variation).filter((v) => v != null);
    const attributes = distinctAttributes(present.map((e) => e.attributes));
    await this.inTransaction(async (tx) => {
      await this.within(tx).insertAll(variations);
      await tx.attributesDao.insertAll(attributes);
    });
  }
}
