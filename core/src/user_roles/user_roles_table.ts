import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { valueEquals } from '../bloc/equality';
import { col, idColumn } from '../db_table/db_table';
import { columnsOf, type Insertable } from '../db_table/row_record';
import type { SqlValue } from '../platform/sqlite';
import type { Role } from '../roles/roles_table';
import type { User } from '../users/users_table';
import { DataRecord } from '../utils/data_record';
import { type JsonMap, readId, readText } from '../utils/json_read';

export const userRolesTable = sqliteTable('user_roles', {
  id: idColumn(),
  userId: col.text('user_id'),
  roleId: col.text('role_id'),
});
export type UserRolesTable = typeof userRolesTable;

export interface UserRoleFields {
  /** "<companyId>_<userId>" */
  id: string;
  userId?: string | null;
  roleId?: string | null;
}

/** The id of the role of one user in one company. */
export function userRoleId(companyId: string, userId: string): string {
  return `${companyId}_${userId}`;
}

/** The role one user holds in one client company. */
export class UserRole extends DataRecord<UserRoleFields> implements Insertable {
  declare readonly id: string;
  declare readonly userId: string | null;
  declare readonly roleId: string | null;

  constructor(fields: UserRoleFields) {
    super(fields, ['id', 'userId', 'roleId']);
  }

  protected get recordName(): string {
    return 'UserRole';
  }

  static fromJson(json: JsonMap): UserRole {
    return new UserRole({
      id: readId(json),
      userId: readText(json, 'userId'),
      roleId: readText(json, 'roleId'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, userId: this.userId, roleId: this.roleId };
  }

  toColumns(): Record<string, SqlValue> {
    return columnsOf(userRolesTable, this);
  }

  copyWith(fields: Partial<Omit<UserRoleFields, 'id'>> = {}): UserRole {
    return new UserRole({ ...this.fields(), ...fields });
  }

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

export interface PopulatedUserRoleFields {
  userRole?: UserRole | null;
  user?: User | null;
  role?: Role | null;
}

/** A user role with its user and role rows. */
export class PopulatedUserRole {
  readonly userRole: UserRole | null;
  readonly user: User | null;
  readonly role: Role | null;

  constructor(f: PopulatedUserRoleFields) {
    this.userRole = f.userRole ?? null;
    this.user = f.user ?? null;
    this.role = f.role ?? null;
    Object.freeze(this);
  }

  /** The same user role and user with the given role; without one, the present role stays. */
  copyWith(role?: Role | null): PopulatedUserRole {
    return new PopulatedUserRole({
      userRole: this.userRole,
      user: this.user,
      role: role ?? this.role,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PopulatedUserRole &&
      valueEquals(this.userRole, other.userRole) &&
      valueEquals(this.user, other.user) &&
      valueEquals(this.role, other.role)
    );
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
