/*
 * Checks how companies are written and read back through `companiesDao`, with a new database
 * connection for each test. Raw selects show the column forms and defaults, DAO reads show the
 * converted records, and the generated SQL pins the table's shape. The last cases cover the base
 * filter, which `getOne` applies and `getAll` does not.
 */
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createTableSql } from '../db_table/schema_sql';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { DateTime } from '../toolkit/dates/date_time';
import { companiesTable } from './companies_table';
import {
  Company,
  CompanyEnabledPlatformConverter,
  type CompanyFields,
  PLATEFORMES,
} from './company';

let dbs: MyDatabase[] = [];
/**
 * Registers each connection for `afterEach`, which empties the list so that none is closed twice.
 */
function fresh() {
  const db = MyDatabase.connect(openInThreadSqlite());
  dbs.push(db);
  return db;
}
afterEach(async () => {
  await Promise.all(dbs.map((d) => d.close()));
  dbs = [];
});

/**
 * Bypasses both conversion and base filter; gives undefined when there is no such row.
 */
async function stored(db: MyDatabase, id: string) {
  const [row] = await db.schema().select('SELECT * FROM companies WHERE id = ?', [id]);
  return row;
}

describe('companies table', () => {
  it('gives absent booleans their defaults and keeps stored fields an update leaves out', async () => {
    const db = fresh();
    await db.companiesDao.insert(new Company({ id: 'c1', comment: 'call first' }));
    // `use_delivery_dates` has no default, so unset stays distinct from false.
    expect(await stored(db, 'c1')).toMatchObject({
      enabled: 1,
      has_already_ordered_on_app: 0,
      has_owner: 0,
      external_ref_is_mandatory: 0,
      use_delivery_dates: null,
    });
    // Same id again, without the comment: the insert acts as an update of the given fields alone.
    await db.companiesDao.insert(new Company({ id: 'c1', name: 'Bar' }));
    // This company has no aged balance or platform, so `getOne` would hide it.
    expect((await db.companiesDao.getAll())[0]).toMatchObject({
      comment: 'call first',
      name: 'Bar',
    });
    await db.companiesDao.insert(new Company({ id: 'c1', comment: 'new' }));
    expect((await db.companiesDao.getAll())[0]?.comment).toBe('new');
  });

  it('stores lists, maps, platforms and dates in their column forms and reads them back', async () => {
    const db = fresh();
    const company = new Company({
      id: 'c1',
      customerCodes: ['A1', 'B2'],
      enabledPlatform: 'web',
      lastOrderDate: DateTime.parse('2024-03-01T08:30:15.750Z'),
      rc: { PRICE_CONFIG: { a: 1 } },
    });
    await db.companiesDao.insertAll([
      company,
      new Company({ id: 'c2', customerCodes: [], enabledPlatform: 'all' }),
    ]);
    // The platform is stored as its position in `PLATEFORMES` (app 0, web 1, all 2) and the date
    // as whole seconds since 1970, so the 750 ms are lost and read back as `.000`.
    expect(await stored(db, 'c1')).toMatchObject({
      customer_codes: '["A1","B2"]',
      enabled_platform: 1,
      last_order_date: 1709281815,
    });
    expect((await stored(db, 'c2'))?.enabled_platform).toBe(2);
    expect(PLATEFORMES.map(CompanyEnabledPlatformConverter.toSql)).toEqual([0, 1, 2]);
    expect(CompanyEnabledPlatformConverter.fromSql(1)).toBe('web');
    expect(CompanyEnabledPlatformConverter.text('all')).toBe('Plateformes.all');
    const [c1, c2] = await db.companiesDao.getAll();
    expect(c1).toMatchObject({ customerCodes: ['A1', 'B2'], enabledPlatform: 'web' });
    expect(c1?.lastOrderDate?.toUtc().toIso8601String()).toBe('2024-03-01T08:30:15.000Z');
    expect(c1?.rc).toEqual({ PRICE_CONFIG: { a: 1 } });
    // Dates come back in local time, hence the `toUtc` in the comparison above.
    expect(c1?.lastOrderDate?.isUtc).toBe(false);
    expect(c2?.customerCodes).toEqual([]);
    expect(Company.fromJson(c1?.toJson() ?? {}).toJson()).toEqual(c1?.toJson());
    // Lists and maps compare by instance: what is read back is another value.
    expect(c1?.equals(company)).toBe(false);
    // A copy without changes shares the same list and map instances, so it compares equal.
    expect(c1?.equals(c1.copyWith({}))).toBe(true);
    await db.companiesDao.insert(new Company({ id: 'c3' }));
    // An absent list is stored as null, while the empty one of c2 comes back empty.
    expect(await stored(db, 'c3')).toMatchObject({ customer_codes: null, rc: null });
  });

  it('is created with its 41 columns, five boolean checks and no index', () => {
    const sql = createTableSql(companiesTable);
    // Matches one definition per column, nullable or not.
    expect(sql.match(/"[a-z_]+" (TEXT|INTEGER|REAL) (NOT )?NULL/g)).toHaveLength(41);
    expect(sql.match(/CHECK/g)).toHaveLength(5);
    expect(sql).toContain('"enabled" INTEGER NULL DEFAULT 1 CHECK ("enabled" IN (0, 1))');
    expect(sql).toContain('"use_delivery_dates" INTEGER NULL CHECK');
    // The comma right after `NULL` shows that this integer column has no check, unlike the
    // booleans.
    expect(sql).toContain('"enabled_platform" INTEGER NULL,');
    expect(getTableConfig(companiesTable).indexes).toEqual([]);
  });

  // `enabled` defaults to true, so rows that omit it are enabled; each hidden case breaks a single
  // condition.
  it.each<[string, Partial<CompanyFields>, boolean]>([
    ['enabled, aged balance, app', { agedBalanceId: 'a', enabledPlatform: 'app' }, true],
    ['enabled, aged balance, all', { agedBalanceId: 'a', enabledPlatform: 'all' }, true],
    ['web only', { agedBalanceId: 'a', enabledPlatform: 'web' }, false],
    ['no platform', { agedBalanceId: 'a' }, false],
    ['no aged balance', { enabledPlatform: 'app' }, false],
    ['disabled', { agedBalanceId: 'a', enabledPlatform: 'app', enabled: false }, false],
  ])('a company %s is visible: %s', async (_, fields, visible) => {
    const db = fresh();
    await db.companiesDao.insert(new Company({ id: 'c', ...fields }));
    // Null here means hidden by the base filter: the row itself has been stored.
    expect((await db.companiesDao.getOne({ id: 'c' })) !== null).toBe(visible);
  });
});
