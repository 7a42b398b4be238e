import { and, eq, getTableName, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/sqlite-core';
import { companiesTable } from '../companies/companies_table';
import { Company } from '../companies/company';
import { CompanyUserEntry, companyUserEntriesTable } from '../companies/company_user_entries_table';
import {
  type Filter,
  insertOrReplaceShape,
  replaceRows,
  upsertShape,
  upsertTuple,
} from '../dao/dao';
import type { Db } from '../dao/db';
import { distinctById, joinRowsReplacement, PopulatedDao } from '../dao/populated_dao';
import { quoteIdentifier } from '../db_table/schema_sql';
import {
  UserNotificationSetting,
  userNotificationSettingsTable,
} from '../notifications/user_notification_settings_table';
import {
  PhoneNumberUserEntry,
  phoneNumberUserEntriesTable,
} from '../phone_numbers/phone_number_user_entries_table';
import { PhoneNumbersDao } from '../phone_numbers/phone_numbers_dao';
import { PhoneNumber, phoneNumbersTable } from '../phone_numbers/phone_numbers_table';
import { type BulkStatement, BulkStatementBuilder, type SqlValue } from '../platform/sqlite';
import { Role, rolesTable } from '../roles/roles_table';
import { Warehouse } from '../warehouses/warehouse';
import { warehousesTable } from '../warehouses/warehouses_table';
import { PopulatedUser } from './populated_user';
import { UserWarehouseEntry, userWarehouseEntriesTable } from './user_warehouse_entries_table';
import { User, type UsersTable, usersTable } from './users_table';

const lastCompany = alias(companiesTable, 'lc');
const company = alias(companiesTable, 'c');

/** The rows with a present id, the first of each id kept, in row order. */
/** Users; only enabled users count as present. */
export class UsersDao extends PopulatedDao<UsersTable, User, PopulatedUser> {
  static readonly table = usersTable;

  protected fromRow(row: UsersTable['$inferSelect']): User {
    return new User(row);
  }

  override baseFilter(table: UsersTable): SQL {
    return eq(table.enabled, true);
  }

  /**
   * The enabled users the filter keeps, each with its last company, role, companies, phone
   * numbers, warehouses and notification settings, in the order the users first come.
   */
  async getAllPopulated(filter?: Filter<UsersTable>): Promise<PopulatedUser[]> {
    const u = this.table;
    const rows = await this.db.drizzle
      .select({
        user: u,
        lastCompany,
        role: rolesTable,
        company,
        phoneNumber: phoneNumbersTable,
        warehouse: warehousesTable,
        setting: userNotificationSettingsTable,
      })
      .from(u)
      .leftJoin(lastCompany, eq(lastCompany.id, u.lastCompanyId))
      .leftJoin(rolesTable, eq(rolesTable.id, u.roleId))
      .leftJoin(companyUserEntriesTable, eq(companyUserEntriesTable.user, u.id))
      .leftJoin(company, eq(company.id, companyUserEntriesTable.company))
      .leftJoin(phoneNumberUserEntriesTable, eq(phoneNumberUserEntriesTable.user, u.id))
      .leftJoin(
        phoneNumbersTable,
        eq(phoneNumbersTable.id, phoneNumberUserEntriesTable.phoneNumber),
      )
      .leftJoin(userWarehouseEntriesTable, eq(userWarehouseEntriesTable.user, u.id))
      .leftJoin(warehousesTable, eq(warehousesTable.id, userWarehouseEntriesTable.warehouse))
      .leftJoin(userNotificationSettingsTable, eq(userNotificationSettingsTable.userId, u.id))
      .where(and(this.baseFilter(u), filter?.(u)));
    const groups = new Map<string, (typeof rows)[number][]>();
    for (const r of rows) {
      const group = groups.get(r.user.id);
      if (group) group.push(r);
      else groups.set(r.user.id, [r]);
    }
    return [...groups.values()].map((group) => {
      const first = group[0] as (typeof rows)[number];
      return new PopulatedUser({
        user: new User(first.user),
        lastCompany: first.lastCompany ? new Company(first.lastCompany) : null,
        companies: distinctById(group.map((r) => (r.company ? new Company(r.company) : null))),
        phoneNumbers: distinctById(
          group.map((r) => (r.phoneNumber ? new PhoneNumber(r.phoneNumber) : null)),
        ),
        warehouses: distinctById(
          group.map((r) => (r.warehouse ? new Warehouse(r.warehouse) : null)),
        ),
        role: first.role ? new Role(first.role) : null,
        notificationSettings: distinctById(
          group.map((r) => (r.setting ? new UserNotificationSetting(r.setting) : null)),
        ),
      });
    });
  }

  /**
   * The first enabled user of `id` and/or `filter`, with its related rows; none without either.
   */
  async getPopulated(
    options: { id?: string | null; filter?: Filter<UsersTable> } = {},
  ): Promise<PopulatedUser | null> {
    const { id, filter } = options;
    const given = filter?.(this.table);
    if ((id === undefined || id === null) && given === undefined) return null;
    const u = this.table;
    const [head] = await this.db.drizzle
      .select({ user: u, lastCompany, role: rolesTable })
      .from(u)
      .leftJoin(lastCompany, eq(lastCompany.id, u.lastCompanyId))
      .leftJoin(rolesTable, eq(rolesTable.id, u.roleId))
      .where(and(this.baseFilter(u), id == null ? undefined : eq(u.id, id), given))
      .limit(1);
    if (!head) return null;
    const userId = head.user.id;
    const d = this.db.drizzle;
    const companies = await d
      .select({ row: company })
      .from(companyUserEntriesTable)
      .leftJoin(company, eq(company.id, companyUserEntriesTable.company))
      .where(eq(companyUserEntriesTable.user, userId));
    const phoneNumbers = await d
      .select({ row: phoneNumbersTable })
      .from(phoneNumberUserEntriesTable)
      .leftJoin(
        phoneNumbersTable,
        eq(phoneNumbersTable.id, phoneNumberUserEntriesTable.phoneNumber),
      )
      .where(eq(phoneNumberUserEntriesTable.user, userId));
    const warehouses = await d
      .select({ row: warehousesTable })
      .from(userWarehouseEntriesTable)
      .leftJoin(warehousesTable, eq(warehousesTable.id, userWarehouseEntriesTable.warehouse))
      .where(eq(userWarehouseEntriesTable.user, userId));
    const settings = await d
      .select()
      .from(userNotificationSettingsTable)
      .where(eq(userNotificationSettingsTable.userId, userId));
    return new PopulatedUser({
      user: new User(head.user),
      lastCompany: head.lastCompany ? new Company(head.lastCompany) : null,
      companies: distinctById(companies.map((r) => (r.row ? new Company(r.row) : null))),
      phoneNumbers: distinctById(phoneNumbers.map((r) => (r.row ? new PhoneNumber(r.row) : null))),
      warehouses: distinctById(warehouses.map((r) => (r.row ? new Warehouse(r.row) : null))),
      role: head.role ? new Role(head.role) : null,
      notificationSettings: settings.map((s) => new UserNotificationSetting(s)),
    });
  }

  /**
   * Stores the signed-in user whole, in one transaction: the notification settings table is
   * emptied, the user inserted or updated (its last company's id as `lastCompanyId`), its phone
   * numbers stored, its phone, company and warehouse links replaced, its settings written.
   */
  async insertPopulated(p?: PopulatedUser | null): Promise<void> {
    if (!p) return;
    if (!p.user) throw new TypeError('insertPopulated: the aggregate has no user');
    const user =
      p.lastCompany === null
        ? p.user
        : new User({ ...p.user.fields(), lastCompanyId: p.lastCompany.id });
    // All of it in one request, all or nothing.
    await this.db.executor.bulk([
      {
        sql: `DELETE FROM ${quoteIdentifier(getTableName(userNotificationSettingsTable))}`,
        rows: [[]],
      },
      this.insertStatement(user),
      ...replaceRows(phoneNumbersTable, p.phoneNumbers),
      ...phoneLinksReplacement(new Map([[user.id, p.phoneNumbers ?? []]])),
      ...joinRowsReplacement(
        companyUserEntriesTable,
        companyUserEntriesTable.user,
        [user.id],
        (p.companies ?? []).map((c) => new CompanyUserEntry({ user: user.id, company: c.id })),
      ),
      ...joinRowsReplacement(
        userWarehouseEntriesTable,
        userWarehouseEntriesTable.user,
        [user.id],
        (p.warehouses ?? []).map((w) => new UserWarehouseEntry({ user: user.id, warehouse: w.id })),
      ),
      ...replaceRows(userNotificationSettingsTable, p.notificationSettings),
    ]);
  }

  /**
   * Stores each aggregate's user (insert or update) and phone numbers, and makes its phone links
   * exactly those numbers; companies, warehouses, role and settings are not written. One
   * transaction of one request: on a failure nothing of the list is stored. Of several aggregates
   * of one user, the later one's fields and numbers win.
   */
  async insertAllPopulated(list?: readonly (PopulatedUser | null | undefined)[] | null) {
    const statements = this.sliceStatements(list ?? []);
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /** The users' upsert, their numbers' rows, and the replacement of their phone links. */
  protected override sliceStatements(
    list: readonly (PopulatedUser | null | undefined)[],
  ): BulkStatement[] {
    const shape = upsertShape(usersTable);
    const phones = this.db.daoOf(PhoneNumbersDao);
    const slice = new UserRowsSlice(list.length);
    for (const p of list) {
      const user = p?.user;
      if (!user) continue;
      slice.add({
        id: user.id,
        user: upsertTuple(shape, user),
        numbers: (p.phoneNumbers ?? []).map((n) => phones.tupleOf(n)),
      });
    }
    return slice.statements();
  }

  /**
   * Runs `work` in one transaction in which `write` stores a slice of users given as rows, with
   * `insertAllPopulated`'s meaning, as one request: the bulk import's path.
   */
  writeUserRowsInSlices<U>(
    work: (write: (slice: UserRowsSlice) => Promise<void>) => Promise<U>,
  ): Promise<U> {
    return this.inTransaction(async (tx) => {
      // Into an empty link table, only the users of earlier slices can have links to replace.
      const [any] = await tx
        .schema()
        .select('SELECT 1 AS n FROM "phone_number_user_entries" LIMIT 1');
      const written = any === undefined ? new Set<string>() : null;
      return work((slice) => sendAll(tx, slice.statements(written)));
    });
  }

  /**
   * Stores the aggregate's phone numbers (each row whole) and makes the user's links exactly
   * those numbers. Numbers no longer linked stay in their table.
   */
  async replaceUserPhoneNumberEntries(p: PopulatedUser): Promise<void> {
    if (!p.user) throw new TypeError('replaceUserPhoneNumberEntries: the aggregate has no user');
    await this.db.daoOf(PhoneNumbersDao).insertAll(p.phoneNumbers);
    await this.replacePhoneLinks(this.db, new Map([[p.user.id, p.phoneNumbers ?? []]]));
  }

  private replacePhoneLinks(db: Db, links: ReadonlyMap<string, readonly PhoneNumber[]>) {
    const statements = phoneLinksReplacement(links);
    return db.executor.bulk(statements);
  }
}

/** Sends the statements as one request; the promise holds nothing of them while it waits. */
function sendAll(tx: Db, statements: BulkStatement[]): Promise<void> {
  if (statements.length === 0) return Promise.resolve();
  return tx.executor.bulk(statements).then(() => {});
}

/**
 * One user as the bulk import writes it: its `upsertShape(usersTable)` tuple and its numbers'
 * `phone_numbers` tuples (id first), which are also its phone links.
 */
export interface UserRows {
  readonly id: string;
  readonly user: readonly SqlValue[];
  readonly numbers: readonly (readonly SqlValue[])[];
}

/**
 * A slice of users as rows, packed user by user as they are added: the users' upsert, their
 * numbers' rows, and their phone links made exactly those numbers (of one user given twice, the
 * later one's numbers). Nothing is kept per user, so that a slice being made holds no object per
 * user for the engine to take as long-lived.
 */
export class UserRowsSlice {
  /** Runs of users with distinct ids, written one after another. */
  private readonly parts: UsersPart[] = [];
  private added = 0;

  constructor(private readonly expectedUsers = 64) {}

  /** How many users were added. */
  get count(): number {
    return this.added;
  }

  add(rows: UserRows): void {
    let part = this.parts.at(-1);
    // A user given again starts a run of its own, whose links replace the earlier ones.
    if (part === undefined || part.has(rows.id)) {
      part = new UsersPart(this.parts.length === 0 ? this.expectedUsers : 64);
      this.parts.push(part);
    }
    part.add(rows);
    this.added++;
  }

  /**
   * The slice's statements. With `written`, the ids stored so far into a link table that was
   * empty: only those users can have links to delete (none, most often, and then no deletion is
   * sent); it takes this slice's ids.
   */
  statements(written: Set<string> | null = null): BulkStatement[] {
    const out: BulkStatement[] = [];
    for (const part of this.parts) part.statements(written, out);
    return out;
  }
}

/** Users of distinct ids: their rows and links, packed as they come. */
class UsersPart {
  private readonly ids: string[] = [];
  private readonly seen = new Set<string>();
  private readonly users: BulkStatementBuilder;
  private readonly numbers: BulkStatementBuilder;
  private readonly links: BulkStatementBuilder;
  private readonly userFirst: boolean;
  /** One link's tuple, filled again for each link (the builder copies it). */
  private readonly link: SqlValue[] = [null, null];

  constructor(expectedUsers: number) {
    this.users = new BulkStatementBuilder(upsertShape(usersTable).sql, expectedUsers);
    this.numbers = new BulkStatementBuilder(
      insertOrReplaceShape(phoneNumbersTable).sql,
      expectedUsers * 2,
    );
    const shape = insertOrReplaceShape(phoneNumberUserEntriesTable, 'INSERT');
    this.links = new BulkStatementBuilder(shape.sql, expectedUsers * 2);
    this.userFirst = shape.columns[0] === 'user';
  }

  has(id: string): boolean {
    return this.seen.has(id);
  }

  add(r: UserRows): void {
    this.ids.push(r.id);
    this.seen.add(r.id);
    this.users.add(r.user);
    const numbers = r.numbers;
    for (let i = 0; i < numbers.length; i++) {
      const n = numbers[i] as readonly SqlValue[];
      this.numbers.add(n);
      const number = n[0] ?? null;
      // A number given twice to one user is linked once.
      let repeated = false;
      for (let j = 0; j < i && !repeated; j++) repeated = numbers[j]?.[0] === number;
      if (repeated) continue;
      this.link[this.userFirst ? 0 : 1] = r.id;
      this.link[this.userFirst ? 1 : 0] = number;
      this.links.add(this.link);
    }
  }

  statements(written: Set<string> | null, out: BulkStatement[]): void {
    for (const b of [this.users, this.numbers]) {
      const statement = b.statement();
      if (statement) out.push(statement);
    }
    out.push(
      ...joinRowsReplacement(
        phoneNumberUserEntriesTable,
        phoneNumberUserEntriesTable.user,
        ownersAgain(this.ids, written),
        [],
      ),
    );
    const links = this.links.statement();
    if (links) out.push(links);
  }
}

/**
 * The users whose links are deleted before theirs are written: all of them, or with `written`
 * (the ids stored so far into a link table that was empty) only those stored before; it takes
 * these ids.
 */
function ownersAgain(ids: Iterable<string>, written: Set<string> | null): Iterable<string> {
  if (written === null) return ids;
  const again: string[] = [];
  for (const id of ids) {
    if (written.has(id)) again.push(id);
    else written.add(id);
  }
  return again;
}

/** Makes each user's phone links exactly the given numbers. */
function phoneLinksReplacement(links: ReadonlyMap<string, readonly PhoneNumber[]>) {
  const rows: PhoneNumberUserEntry[] = [];
  for (const [user, numbers] of links) {
    for (const n of numbers) rows.push(new PhoneNumberUserEntry({ user, phoneNumber: n.id }));
  }
  return joinRowsReplacement(
    phoneNumberUserEntriesTable,
    phoneNumberUserEntriesTable.user,
    links.keys(),
    rows,
  );
}
