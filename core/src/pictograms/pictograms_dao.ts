import { PopulatedDao } from '../dao/populated_dao';
import {
  Pictogram,
  type PictogramsTable,
  type PopulatedPictogram,
  pictogramsTable,
} from './pictograms_table';

/** Pictograms; every row counts (the product lookups leave the disabled ones out). */
export class PictogramsDao extends PopulatedDao<PictogramsTable, Pictogram, PopulatedPictogram> {
  static readonly table = pictogramsTable;

  protected fromRow(row: PictogramsTable['$inferSelect']): Pictogram {
    return new Pictogram(row);
  }

  /** Writes the pictograms of the list in one batch, each replacing the row of its id. */
  async insertAllPopulated(
    list?: readonly (PopulatedPictogram | null | undefined)[] | null,
  ): Promise<void> {
    const rows = (list ?? []).map((p) => p?.pictogram).filter((p) => p != null);
    if (rows.length === 0) return;
    await this.inTransaction((tx) => this.within(tx).insertAll(rows));
  }
}
