import { and, eq, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/sqlite-core';
import { companiesTable } from '../companies/companies_table';
import { Company } from '../companies/company';
import { CompanyUserEntry, companyUserEntriesTable } from '../companies/company_user_entries_table';
import {
  type Filter,
  insertOrReplaceShape,
  type SliceWrite,
  upsertShape,
  upsertTuple,
} from '../dao/dao';
import {
  distinctById,
  joinRowsReplacement,
  PopulatedDao,
  replaceJoinRows,
} from '../dao/populated_dao';
import type { MyDatabase } from '../my_database/my_database';
import {
  UserNotificationSetting,
  userNotificationSettingsTable,
} from '../notifications/user_notification_settings_table';
import {
  PhoneNumberUserEntry,
  phoneNumberUserEntriesTable,
} from '../phone_numbers/phone_number_user_entries_table';
import { PhoneNumber, phoneNumbersTable } from '../phone_numbers/phone_numbers_table';
import { type BulkStatement, packTuples, type SqlValue, TuplePacker } from '../platform/sqlite';
import { Role, rolesTable } from '../roles/roles_table';
import { Warehouse } from '../warehouses/warehouse';
import { warehousesTable } from '../warehouses/warehouses_table';
import { UserWarehouseEntry, userWarehouseEntriesTable } from './user_warehouse_entries_table';
import { PopulatedUser, User, type UsersTable, usersTable } from './users_table';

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
    await this.inTransaction(async (tx) => {
      const dao = this.within(tx);
      await tx.userNotificationSettingsDao.deleteAll();
      await dao.insert(user);
      await dao.replaceUserPhoneNumberEntries(new PopulatedUser({ ...p, user }));
      await replaceJoinRows(
        tx,
        companyUserEntriesTable,
        companyUserEntriesTable.user,
        [user.id],
        (p.companies ?? []).map((c) => new CompanyUserEntry({ user: user.id, company: c.id })),
      );
      await replaceJoinRows(
        tx,
        userWarehouseEntriesTable,
        userWarehouseEntriesTable.user,
        [user.id],
        (p.warehouses ?? []).map((w) => new UserWarehouseEntry({ user: user.id, warehouse: w.id })),
      );
      await tx.userNotificationSettingsDao.insertAll(p.notificationSettings);
    });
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
    const phones = this.db.phoneNumbersDao;
    const rows: UserRows[] = [];
    for (const p of list) {
      const user = p?.user;
      if (!user) continue;
      rows.push({
        id: user.id,
        user: upsertTuple(shape, user),
        numbers: (p.phoneNumbers ?? []).map((n) => phones.tupleOf(n)),
      });
    }
    return userRowsStatements(rows);
  }

  /**
   * Runs `work` in one transaction in which `write` stores a slice of users given as rows, with
   * `insertAllPopulated`'s meaning, as one request: the bulk import's path.
   */
  writeUserRowsInSlices<U>(work: (write: SliceWrite<UserRows>) => Promise<U>): Promise<U> {
    return this.inTransaction(async (tx) => {
      // Into an empty link table, only the users of earlier slices can have links to replace.
      const [any] = await tx
        .schema()
        .select('SELECT 1 AS n FROM "phone_number_user_entries" LIMIT 1');
      const written = any === undefined ? new Set<string>() : null;
      return work((slice) => sendAll(tx, userRowsStatements(slice, written)));
    });
  }

  /**
   * Stores the aggregate's phone numbers (each row whole) and makes the user's links exactly
   * those numbers. Numbers no longer linked stay in their table.
   */
  async replaceUserPhoneNumberEntries(p: PopulatedUser): Promise<void> {
    if (!p.user) throw new TypeError('replaceUserPhoneNumberEntries: the aggregate has no user');
    await this.db.phoneNumbersDao.insertAll(p.phoneNumbers);
    await this.replacePhoneLinks(this.db, new Map([[p.user.id, p.phoneNumbers ?? []]]));
  }

  private replacePhoneLinks(db: MyDatabase, links: ReadonlyMap<string, readonly PhoneNumber[]>) {
    const statements = phoneLinksReplacement(links);
    return db.executor.bulk(statements);
  }
}

/** Sends the statements as one request; the promise holds nothing of them while it waits. */
function sendAll(tx: MyDatabase, statements: BulkStatement[]): Promise<void> {
  if (statements.length === 0) return Promise.resolve();
  return tx.executor.bulk(statements).then(() => {});
}

/**
 * One user as the bulk import writes it: its `upsertShape(usersTable)` tuple and its numbers'
 * `phone_numbers` tuples (id first), which are also its phone links.
 */
export interface UserRows {
  readonly id: string;
  readonly user: SqlValue[];
  readonly numbers: readonly SqlValue[][];
}

/**
 * The users' upsert, their numbers' rows, and their phone links made exactly those numbers (of
 * one user given twice, the later one's numbers). With `written`, the ids stored so far into a
 * link table that was empty: only those users can have links to delete (none, most often, and
 * then no deletion is sent); it takes this slice's ids.
 */
function userRowsStatements(
  rows: readonly UserRows[],
  written: Set<string> | null = null,
): BulkStatement[] {
  if (rows.length === 0) return [];
  const users: SqlValue[][] = [];
  const numbers: SqlValue[][] = [];
  const ids = new Set<string>();
  // Each user once with distinct numbers (the import's usual slice): its links go as they are,
  // with no record or key made per link.
  let plain = true;
  for (const r of rows) {
    users.push(r.user);
    for (const n of r.numbers) numbers.push(n);
    if (ids.has(r.id) || !distinctNumbers(r.numbers)) plain = false;
    else ids.add(r.id);
  }
  // Packed where they can be: one slice's tuples cross to the worker as a few buffers.
  const statements: BulkStatement[] = [
    packTuples({ sql: upsertShape(usersTable).sql, rows: users }),
  ];
  if (numbers.length > 0) {
    statements.push(
      packTuples({ sql: insertOrReplaceShape(phoneNumbersTable).sql, rows: numbers }),
    );
  }
  let owners: Iterable<string> = ids;
  if (!plain) {
    const links = new Map<string, readonly SqlValue[][]>();
    for (const r of rows) links.set(r.id, r.numbers);
    const linkRows: PhoneNumberUserEntry[] = [];
    for (const [user, own] of links) {
      for (const n of own)
        linkRows.push(new PhoneNumberUserEntry({ user, phoneNumber: n[0] as string }));
    }
    statements.push(
      ...joinRowsReplacement(
        phoneNumberUserEntriesTable,
        phoneNumberUserEntriesTable.user,
        ownersAgain(links.keys(), written),
        linkRows,
      ),
    );
    return statements;
  }
  owners = ownersAgain(ids, written);
  statements.push(
    ...joinRowsReplacement(
      phoneNumberUserEntriesTable,
      phoneNumberUserEntriesTable.user,
      owners,
      [],
    ),
  );
  const shape = insertOrReplaceShape(phoneNumberUserEntriesTable, 'INSERT');
  const userFirst = shape.columns[0] === 'user';
  const links = new TuplePacker(2, numbers.length);
  let linked = true;
  for (const r of rows) {
    for (const n of r.numbers) {
      const number = n[0];
      if (typeof number !== 'string') linked = false;
      else if (userFirst) {
        links.text(r.id);
        links.text(number);
      } else {
        links.text(number);
        links.text(r.id);
      }
    }
  }
  if (!linked) {
    const linkTuples: SqlValue[][] = [];
    for (const r of rows) {
      for (const n of r.numbers)
        linkTuples.push(userFirst ? [r.id, n[0] ?? null] : [n[0] ?? null, r.id]);
    }
    statements.push({ sql: shape.sql, rows: linkTuples });
  } else if (links.tuples > 0) {
    statements.push({ sql: shape.sql, rows: [], packed: links.finish() });
  }
  return statements;
}

/** Whether a user's numbers have distinct ids (they have, as the import makes them). */
function distinctNumbers(numbers: readonly SqlValue[][]): boolean {
  for (let i = 1; i < numbers.length; i++) {
    for (let j = 0; j < i; j++) if (numbers[i]?.[0] === numbers[j]?.[0]) return false;
  }
  return true;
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
