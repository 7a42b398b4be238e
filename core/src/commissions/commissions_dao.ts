import { Dao } from '../dao/dao';
import { Commission, type CommissionsTable, commissionsTable } from './commissions_table';

/** Written only with their prices; read through the prices' joins. */
export class CommissionsDao extends Dao<CommissionsTable, Commission> {
  static readonly table = commissionsTable;

  protected fromRow(row: CommissionsTable['$inferSelect']): Commission {
    return new Commission(row);
  }
}
