import { PopulatedDao } from '../dao/populated_dao';
import { Axe, type AxesTable, axesTable, type PopulatedAxe } from './axes_table';

/** Axes; the sections' storage writes those of sections with the plain batch. */
export class AxesDao extends PopulatedDao<AxesTable, Axe, PopulatedAxe> {
  static readonly table = axesTable;

  protected fromRow(row: AxesTable['$inferSelect']): Axe {
    return new Axe(row);
  }

  /** The axes in one batch, each bound to the section it was given with. */
  async insertAllPopulated(
    list?: readonly (PopulatedAxe | null | undefined)[] | null,
  ): Promise<void> {
    const axes = (list ?? []).flatMap((p) => {
      if (!p?.axe) return [];
      return [p.section ? p.axe.copyWith({ sectionId: p.section.id }) : p.axe];
    });
    if (axes.length === 0) return;
    await this.inTransaction((tx) => this.within(tx).insertAll(axes));
  }
}
