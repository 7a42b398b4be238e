import { Dao } from '../dao/dao';
import { Role, type RolesTable, rolesTable } from './roles_table';

/** Roles: the plain data-access object; every row counts. */
export class RolesDao extends Dao<RolesTable, Role> {
  static readonly table = rolesTable;

  protected fromRow(row: RolesTable['$inferSelect']): Role {
    return new Role(row);
  }
}
