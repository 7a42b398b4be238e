import { distinctAttributes } from '../attributes/attributes_dao';
import { PopulatedDao } from '../dao/populated_dao';
import { Liquid, type LiquidsTable, type PopulatedLiquid } from './liquids_table';

/** Liquids, stored with their attributes in one transaction. */
export class LiquidsDao extends PopulatedDao<LiquidsTable, Liquid, PopulatedLiquid> {
  protected fromRow(row: LiquidsTable['$inferSelect']): Liquid {
    return new Liquid(row);
  }

  async insertAllPopulated(list?: readonly (PopulatedLiquid | null | undefined)[] | null) {
    const present = (list ?? []).filter((e): e is PopulatedLiquid => e != null);
    if (present.length === 0) return;
    const liquids = present.map((e) => e.liquid);
    const attributes = distinctAttributes(present.map((e) => e.attributes));
    await this.inTransaction(async (tx) => {
      await this.within(tx).insertAll(liquids);
      await tx.attributesDao.insertAll(attributes);
    });
  }
}
