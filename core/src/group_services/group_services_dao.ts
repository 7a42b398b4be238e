import { Dao } from '../dao/dao';
import { GroupService, type GroupServicesTable, groupServicesTable } from './group_services_table';

/** The groups of section services, written whole by the bulk run. */
export class GroupServicesDao extends Dao<GroupServicesTable, GroupService> {
  static readonly table = groupServicesTable;

  protected fromRow(row: GroupServicesTable['$inferSelect']): GroupService {
    return new GroupService(row);
  }
}
