import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import type { Role } from '../roles/roles_table';
import type { User } from '../users/users_table';
import type { JsonMap } from '../utils/json_read';

export const userRolesTable = sqliteTable('user_roles', {
  id: idColumn(),
  userId: col.text('user_id'),
  roleId: col.text('role_id'),
});
export type UserRolesTable = typeof userRolesTable;

export type UserRoleFields = RecordInput<UserRolesTable>;

/** The id of the role of one user in one company. */
export function userRoleId(companyId: string, userId: string): string {
  return `${companyId}_${userId}`;
}

/** The role one user holds in one client company; its id is "<companyId>_<userId>". */
export class UserRole extends recordClass(userRolesTable, { name: 'UserRole' }) {
  /**
   * The company part of the id: what precedes "_<userId>". Absent when the user id is unknown
   * or the id is not of that form, since a company id may itself hold "_".
   */
  get companyId(): string | null {
    if (this.userId === null) return null;
    const suffix = `_${this.userId}`;
    return this.id.endsWith(suffix) && this.id.length > suffix.length
      ? this.id.slice(0, -suffix.length)
      : null;
  }
}

/** A user role with its user and role rows. */
export class PopulatedUserRole extends aggregateClass('PopulatedUserRole', {
  userRole: null as UserRole | null,
  user: null as User | null,
  role: null as Role | null,
}) {
  /** The same user role and user with the given role; without one, the present role stays. */
  copyWith(role?: Role | null): PopulatedUserRole {
    return this.copy({ role: role ?? this.role });
  }

  /** The form the diagnostics screen shows; an absent part is an empty map. */
  toJson(): JsonMap {
    return {
      userRole: this.userRole?.toJson() ?? {},
      user: this.user?.toJson() ?? {},
      role: this.role?.toJson() ?? {},
    };
  }
}
