import { Dao } from '../dao/dao';
import { Subsection, type SubsectionsTable } from './subsections_table';

/** Subsections; every row counts. */
export class SubsectionsDao extends Dao<SubsectionsTable, Subsection> {
  protected fromRow(row: SubsectionsTable['$inferSelect']): Subsection {
    return new Subsection(row);
  }
}
