import { inArray } from 'drizzle-orm';
import { Dao } from '../dao/dao';
import { DEFAULT_STATUS_ID, Status, StatusExtension } from './status';
import { type StatusesTable, statusesTable } from './statuses_table';

/** Customer statuses: written by the bulk run, never deleted. */
export class StatusesDao extends Dao<StatusesTable, Status> {
  static readonly table = statusesTable;

  protected fromRow(row: StatusesTable['$inferSelect']): Status {
    return new Status(row);
  }

  /** The status of a company's `solvabilityStatusId`, else the "default" one, else none. */
  async companyStatus(solvabilityStatusId: string | null | undefined): Promise<Status | null> {
    const ids =
      solvabilityStatusId == null ? [DEFAULT_STATUS_ID] : [solvabilityStatusId, DEFAULT_STATUS_ID];
    const rows = await this.getAll({ filter: (t) => inArray(t.id, ids) });
    return StatusExtension.companyStatus(rows, solvabilityStatusId);
  }
}
