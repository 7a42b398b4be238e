/*
 * Checks the tables that tie companies to other records, and the row classes built on them. The
 * link tables share one shape, so a single list of cases drives the same checks over each: column
 * layout, JSON and column forms, and a round trip through a real SQLite database. Packaging deals
 * and closed dates get their own groups because they carry dates, which are stored in seconds but
 * written to JSON in other forms. Tests that need storage open a database through `fresh`, and the
 * cleanup after each test closes it and restores the global row serializer.
 */
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ColisageCompanyDealEntry,
  colisageCompanyDealEntriesTable,
} from '../colisages/colisage_company_deal_entries_table';
import { MyDatabase } from '../my_database/my_database';
import { ALL_TABLES } from '../my_database/my_database_tables';
import { DefaultValueSerializer, installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { DateTime } from '../toolkit/dates/date_time';
import { CompanyClosedDate, companyClosedDatesTable } from './company_closed_dates_table';
import {
  CompanyForbiddenProductEntry,
  CompanyGroupEntry,
  CompanyScheduleDayEntry,
  CompanyUserRoleEntry,
  companyForbiddenProductEntriesTable,
  companyGroupEntriesTable,
  companyScheduleDayEntriesTable,
  companyUserRoleEntriesTable,
} from './company_entries_tables';
import { CompanyUserEntry, companyUserEntriesTable } from './company_user_entries_table';

let dbs: MyDatabase[] = [];
/**
 * Each call opens a separate database and records it in `dbs`, so a test need not close what it
 * opened.
 */
function fresh() {
  const db = MyDatabase.connect(openInThreadSqlite());
  dbs.push(db);
  return db;
}
afterEach(async () => {
  await Promise.all(dbs.map((d) => d.close()));
  dbs = [];
  // The serializer is global, and the closed dates test swaps it; without this step later tests
  // would run with that choice.
  installRowSerializer(new DefaultValueSerializer());
});

interface LinkEntry {
  equals(other: unknown): boolean;
  toJson(): Record<string, unknown>;
  toColumns(): Record<string, unknown>;
}
/**
 * The `never` parameter lets one signature stand for constructors that take different field names;
 * callers cast their values to match.
 */
interface LinkEntryClass {
  new (fields: never): LinkEntry;
  fromJson(json: Record<string, unknown>): LinkEntry;
}

/**
 * Each case holds the table, its row class, the field names used in code and the SQL column names.
 * Both name lists follow the column order, which is why the last case starts with the user.
 */
const LINKS = [
  [companyGroupEntriesTable, CompanyGroupEntry, ['company', 'group'], ['company', 'group']],
  [
    companyForbiddenProductEntriesTable,
    CompanyForbiddenProductEntry,
    ['company', 'forbiddenProduct'],
    ['company', 'forbidden_product'],
  ],
  [
    companyScheduleDayEntriesTable,
    CompanyScheduleDayEntry,
    ['company', 'scheduleDay'],
    ['company', 'schedule_day'],
  ],
  [
    companyUserRoleEntriesTable,
    CompanyUserRoleEntry,
    ['company', 'userRole'],
    ['company', 'user_role'],
  ],
  [companyUserEntriesTable, CompanyUserEntry, ['user', 'company'], ['user', 'company']],
] as const;
const kind = (Entry: unknown) => Entry as LinkEntryClass;

describe('company tables in the registry', () => {
  it('are listed at their places under their SQL names and accessors', () => {
    const db = fresh();
    const listed = ALL_TABLES.map((t) => MyDatabase.sqlName(t));
    const ours: [string, unknown][] = [
      ['company_user_role_entries', db.companyUserRoleEntries],
      ['company_schedule_day_entries', db.companyScheduleDayEntries],
      ['company_forbidden_product_entries', db.companyForbiddenProductEntries],
      ['company_group_entries', db.companyGroupEntries],
      ['colisage_company_deal_entries', db.colisageCompanyDealEntries],
      ['company_closed_dates', db.companyClosedDates],
    ];
    // A name absent from the registry gives -1, which can't exceed the index of `companies`, so
    // the next check also catches a missing table.
    const positions = ours.map(([name]) => listed.indexOf(name));
    expect(positions.every((p) => p > listed.indexOf('companies'))).toBe(true);
    // Equality with the sorted copy proves the relative order while allowing other tables in
    // between. The numeric comparator matters: the default sort compares text and would put 10
    // before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    for (const [name, table] of ours) expect(MyDatabase.sqlName(table as never)).toBe(name);
  });
});

describe('company link tables', () => {
  it.each(LINKS)(
    '%#: two required text columns in order, no key, no index; a row may repeat',
    async (table, Kind, fields, columns) => {
      const Entry = kind(Kind);
      const config = getTableConfig(table);
      // Each column is reduced to name, not-null flag and primary flag, so `company` must give
      // ['company', true, false].
      expect(config.columns.map((c) => [c.name, c.notNull, c.primary])).toEqual(
        columns.map((c) => [c, true, false]),
      );
      expect([config.primaryKeys, config.uniqueConstraints, config.indexes]).toEqual([[], [], []]);
      const values = { [fields[0]]: 'a', [fields[1]]: 'b' } as never;
      const entry = new Entry(values);
      // JSON keeps the code's field names while columns use the SQL ones: `forbiddenProduct` here
      // becomes `forbidden_product` in the next check.
      expect(entry.toJson()).toEqual({ [fields[0]]: 'a', [fields[1]]: 'b' });
      expect(entry.toColumns()).toEqual({ [columns[0]]: 'a', [columns[1]]: 'b' });
      expect(Entry.fromJson(entry.toJson()).equals(entry)).toBe(true);

      const db = fresh();
      // The same pair goes in twice; a key or unique constraint would make this insert fail.
      await db.drizzle.insert(table).values([values, values]);
      const rows = await db.drizzle.select().from(table);
      expect(rows.map((r) => new Entry(r as never).equals(entry))).toEqual([true, true]);
    },
  );

  it.each(LINKS)('%#: a row with a NULL owner does not map', (_, Kind, fields) => {
    const Entry = kind(Kind);
    // A null value given to the constructor and a key absent from the JSON must both be refused.
    expect(() => new Entry({ [fields[0]]: 'a', [fields[1]]: null } as never)).toThrow(/required/);
    expect(() => Entry.fromJson({ [fields[0]]: 'a' })).toThrow(/required/);
  });

  it('prints a user entry user first', () => {
    expect(String(new CompanyUserEntry({ user: 'u1', company: 'c1' }))).toBe(
      'CompanyUserEntry(user: u1, company: c1)',
    );
  });
});

describe('company deals on packagings', () => {
  it('fills the window defaults on insert and reads them back to the second', async () => {
    const db = fresh();
    await db.drizzle
      .insert(colisageCompanyDealEntriesTable)
      .values({ company: 'c', colisage: 'k', deal: 'd' });
    // Raw SQL shows the stored integers before the column mapping turns them into dates.
    const [stored] = await db
      .schema()
      .select('SELECT begin_at, end_at FROM colisage_company_deal_entries');
    // Both defaults are in seconds: -31,536,000 is 365 days of 86,400 seconds before 1970, and
    // 32,503,679,999 is one second before the year 3000.
    expect(stored).toEqual({ begin_at: -31_536_000, end_at: 32_503_679_999 });
    const [row] = await db.drizzle.select().from(colisageCompanyDealEntriesTable);
    const entry = new ColisageCompanyDealEntry(row as never);
    expect(entry.beginAt.toUtc().toIso8601String()).toBe('1969-01-01T00:00:00.000Z');
    expect(entry.endAt.toUtc().toIso8601String()).toBe('2999-12-31T23:59:59.000Z');
  });

  it('requires its five keys, reads dates as milliseconds or text and writes milliseconds', () => {
    const json = {
      company: 'c',
      colisage: 'k',
      deal: 'd',
      beginAt: 1_000,
      endAt: '2024-01-01T00:00:00Z',
    };
    const entry = ColisageCompanyDealEntry.fromJson(json);
    // The text date comes back as milliseconds, so the JSON output isn't identical to the input;
    // `beginAt` was already a number and stays 1,000.
    expect(entry.toJson()).toEqual({ ...json, endAt: Date.UTC(2024, 0, 1) });
    expect(entry.toColumns()).toEqual({
      company: 'c',
      colisage: 'k',
      deal: 'd',
      begin_at: 1,
      end_at: Date.UTC(2024, 0, 1) / 1000,
    });
    // Each key in turn is overwritten with undefined, so a failure can only come from that one
    // key.
    for (const key of Object.keys(json)) {
      expect(() => ColisageCompanyDealEntry.fromJson({ ...json, [key]: undefined })).toThrow(
        TypeError,
      );
    }
  });
});

describe('company closed dates', () => {
  it('reads the period id under "id", plain days as local midnight, and writes the four keys', () => {
    installRowSerializer(new MySerializer());
    const d = CompanyClosedDate.fromJson({
      id: 'i1',
      idCompany: 'c1',
      beginAt: '2024-08-01',
      endAt: '2024-08-15',
    });
    expect(d.idInterval).toBe('i1');
    // Comparing with local dates keeps the test independent of the machine's time zone.
    expect(d.beginAt?.equals(DateTime.local(2024, 8, 1))).toBe(true);
    expect(d.endAt?.equals(DateTime.local(2024, 8, 15))).toBe(true);
    expect(d.toJson()).toEqual({
      id: 'i1',
      idCompany: 'c1',
      beginAt: '2024-08-01 00:00:00.000',
      endAt: '2024-08-15 00:00:00.000',
    });
    // JSON is read under `id` only; the field's own name is ignored and leaves it null. An
    // unreadable date also gives null instead of an error.
    expect(CompanyClosedDate.fromJson({ idInterval: 'i1' }).idInterval).toBeNull();
    expect(CompanyClosedDate.fromJson({ beginAt: 'not a date' }).beginAt).toBeNull();
  });

  it('stores only present fields, needs none, and keeps dates to the second', async () => {
    const db = fresh();
    const config = getTableConfig(companyClosedDatesTable);
    expect(config.columns.map((c) => [c.name, c.notNull])).toEqual([
      ['id_interval', false],
      ['id_company', false],
      ['begin_at', false],
      ['end_at', false],
    ]);
    const period = new CompanyClosedDate({
      idInterval: 'i1',
      beginAt: DateTime.local(2024, 8, 1, 10, 30, 15, 750),
    });
    // The 750 milliseconds are dropped, not rounded up, and the unset company and end date are
    // left out instead of being written as null.
    expect(period.toColumns()).toEqual({
      id_interval: 'i1',
      begin_at: Math.floor(DateTime.local(2024, 8, 1, 10, 30, 15).millisecondsSinceEpoch / 1000),
    });
    // The empty object stores a row of NULLs, which must read back equal to a period built with no
    // fields.
    await db.drizzle.insert(companyClosedDatesTable).values([period.fields(), {}]);
    const rows = (await db.drizzle.select().from(companyClosedDatesTable)).map(
      (r) => new CompanyClosedDate(r),
    );
    expect(
      rows[0]?.equals(period.copyWith({ beginAt: DateTime.local(2024, 8, 1, 10, 30, 15) })),
    ).toBe(true);
    expect(rows[1]?.equals(new CompanyClosedDate({}))).toBe(true);
  });
});
