import { eq, type SQL } from 'drizzle-orm';
import { PopulatedDao } from '../dao/populated_dao';
import { type PopulatedUser, User, type UsersTable } from './users_table';

/** Users; only enabled users count as present. */
export class UsersDao extends PopulatedDao<UsersTable, User, PopulatedUser> {
  protected fromRow(row: UsersTable['$inferSelect']): User {
    return new User(row);
  }

  override baseFilter(table: UsersTable): SQL {
    return eq(table.enabled, true);
  }

  /** Stores each aggregate's user, all or none. */
  async insertAllPopulated(list?: readonly (PopulatedUser | null | undefined)[] | null) {
    const users = (list ?? []).flatMap((p) => (p?.user ? [p.user] : []));
    if (users.length === 0) return;
    await this.inTransaction((tx) => this.within(tx).insertAll(users));
  }
}
