/*
 * Turns each row read from the subsections table into a Subsection record; the queries come from
 * the Dao base class.
 */
import { Dao } from '../dao/dao';
import { Subsection, type SubsectionsTable, subsectionsTable } from './subsections_table';

/** Subsections; every row counts. */
export class SubsectionsDao extends Dao<SubsectionsTable, Subsection> {
  static readonly table = subsectionsTable;

  protected fromRow(row: SubsectionsTable['$inferSelect']): Subsection {
    return new Subsection(row);
  }
}
