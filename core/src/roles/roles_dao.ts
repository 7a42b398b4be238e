import { Dao } from '../dao/dao';
import { Role, type RolesTable } from './roles_table';

/** Roles: the plain data-access object; every row counts. */
export class RolesDao extends Dao<RolesTable, Role> {
  protected fromRow(row: RolesTable['$inferSelect']): Role {
    return new Role(row);
  }
}
