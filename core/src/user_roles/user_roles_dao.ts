import { and, eq, or, type SQL } from 'drizzle-orm';
import type { Filter } from '../dao/dao';
import { PopulatedDao } from '../dao/populated_dao';
import { startsWith } from '../dao/sql_filters';
import { Role, rolesTable } from '../roles/roles_table';
import { User, usersTable } from '../users/users_table';
import {
  PopulatedUserRole,
  UserRole,
  type UserRolesTable,
  userRolesTable,
} from './user_roles_table';

/** User roles; a company's are those whose id starts with "<companyId>_". */
export class UserRolesDao extends PopulatedDao<UserRolesTable, UserRole, PopulatedUserRole> {
  static readonly table = userRolesTable;

  protected fromRow(row: UserRolesTable['$inferSelect']): UserRole {
    return new UserRole(row);
  }

  /** The user roles of one company, matched exactly on the id's prefix. */
  static ofCompany(companyId: string): Filter<UserRolesTable> {
    return (t) => startsWith(t.id, `${companyId}_`);
  }

  /** The user roles the filter keeps, each with its user and role (absent when not stored). */
  async getAllPopulated(filter?: Filter<UserRolesTable>): Promise<PopulatedUserRole[]> {
    const t = this.table;
    const rows = await this.db.drizzle
      .select({ userRole: t, user: usersTable, role: rolesTable })
      .from(t)
      .leftJoin(usersTable, eq(usersTable.id, t.userId))
      .leftJoin(rolesTable, eq(rolesTable.id, t.roleId))
      .where(and(this.baseFilter(t), filter?.(t)));
    const seen = new Set<string>();
    const out: PopulatedUserRole[] = [];
    for (const r of rows) {
      if (seen.has(r.userRole.id)) continue;
      seen.add(r.userRole.id);
      out.push(
        new PopulatedUserRole({
          userRole: new UserRole(r.userRole),
          user: r.user ? new User(r.user) : null,
          role: r.role ? new Role(r.role) : null,
        }),
      );
    }
    return out;
  }

  /**
   * Replaces the user roles of the companies in the list with the list's: in one transaction,
   * the stored user roles of those companies are deleted, then the list's are written. Other
   * companies' user roles stay.
   */
  async insertAllPopulated(list?: readonly (PopulatedUserRole | null | undefined)[] | null) {
    if (!list || list.length === 0) return;
    const userRoles = list.flatMap((e) => (e?.userRole ? [e.userRole] : []));
    // A user role whose company cannot be told from its id only replaces its own row.
    const companies = new Set(
      userRoles.flatMap((ur) => (ur.companyId === null ? [] : [ur.companyId])),
    );
    await this.inTransaction(async (tx) => {
      const dao = this.within(tx);
      const conditions: SQL[] = [...companies].map((c) => startsWith(dao.table.id, `${c}_`));
      if (conditions.length > 0) await dao.deleteWhere(() => or(...conditions));
      await dao.insertAll(userRoles);
    });
  }
}
