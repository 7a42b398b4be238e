/*
 * Holds the expected SQL of the logistics and deal tables as plain text and checks the schema
 * against it from two sides. The definitions generated from `ALL_TABLES` are compared as strings
 * without opening a database. Other tests open a real SQLite connection, look for the created
 * tables and read rows back through drizzle and the row classes. The last group needs no database
 * and checks how JSON keys map to fields and back. Tests that open a database leave it in the
 * shared `db`, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Carrier } from '../carriers/carriers_table';
import { Colisage } from '../colisages/colisages_table';
import { declaredIndexes, tableDefinition } from '../db_table/schema_sql';
import { Deal } from '../deals/deals_table';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { DateTime } from '../toolkit/dates/date_time';
import { MyDatabase } from './my_database';
import { ALL_TABLES } from './my_database_tables';

/**
 * Builds the expected text of a boolean column, which is stored as 0 or 1. The default is compared
 * with `undefined` because 0 is a real default: `bool('pay', 0)` must give `"pay" INTEGER NULL
 * DEFAULT 0 CHECK ("pay" IN (0, 1))`, while `bool('locked')` has no DEFAULT part. A NULL still
 * passes the CHECK, since SQLite rejects a row only when the expression is false.
 */
const bool = (c: string, d?: 0 | 1) =>
  `"${c}" INTEGER NULL${d === undefined ? '' : ` DEFAULT ${d}`} CHECK ("${c}" IN (0, 1))`;
const t = (c: string) => `"${c}" TEXT NULL`;
/**
 * Both sides of a link are required, and there is no `id` column, so the definition test expects
 * no primary key for these tables.
 */
const link = (a: string, b: string) => [`"${a}" TEXT NOT NULL`, `"${b}" TEXT NOT NULL`];
/**
 * Also serves as a marker: a list that starts with this exact string is expected to end in a
 * primary key clause.
 */
const ID = '"id" TEXT NOT NULL';

// Every table of the warehouses, carriers, packaging, deals and suggestions, column by column.
const TABLES: [string, string[]][] = [
  [
    'carriers',
    [
      ID,
      bool('alert', 0),
      t('alert_messages'),
      bool('always_applicable', 0),
      bool('is_default', 0),
      t('ordering_rule_id'),
      bool('enabled', 1),
      bool('has_delivery_tour', 0),
      t('colisage_id'),
      t('warehouse_id'),
      t('logo_id'),
      '"mode" INTEGER NULL',
      t('name'),
      t('reference_e_r_p'),
      t('text_in_reappro'),
      t('text_in_stock'),
      t('text_no_stock'),
      t('translatable_name'),
      bool('pay', 0),
      bool('direct_pay', 0),
      t('attributes'),
    ],
  ],
  ['carrier_company_entries', link('company', 'carrier')],
  [
    'colisages',
    [
      ID,
      bool('is_default'),
      bool('enabled', 1),
      t('product_id'),
      t('name'),
      t('package_code'),
      t('deal_id'),
      '"quantity" REAL NULL',
      t('reference_e_r_p'),
      t('type_emb'),
      t('attr'),
      t('package_type'),
    ],
  ],
  ['colisage_warehouse_entries', link('colisage', 'warehouse')],
  ['application_colisage_entries', link('colisage', 'application')],
  ['carrier_colisage_entries', link('colisage', 'carrier')],
  ['colisage_media_entries', link('colisage', 'media')],
  [
    'packages',
    [
      ID,
      t('description'),
      bool('enabled'),
      bool('locked'),
      t('name'),
      t('reference_e_r_p'),
      t('section_id'),
      t('slug'),
    ],
  ],
  [
    'colisage_package_entries',
    ['"package" TEXT NOT NULL', '"colisage" TEXT NOT NULL', '"amount" REAL NOT NULL'],
  ],
  ['media_package_entries', link('package', 'media')],
  [
    'payboxes',
    [
      ID,
      bool('orders'),
      bool('outstandings'),
      bool('secure3_d'),
      t('secure3_d_level'),
      bool('auth_only'),
      bool('partial'),
      t('site'),
      t('rank'),
      t('paybox_id'),
      t('key'),
      t('version'),
    ],
  ],
  [
    'deals',
    [
      ID,
      '"begin_at" INTEGER NULL DEFAULT -31536000',
      t('description'),
      bool('enabled', 0),
      '"end_at" INTEGER NULL DEFAULT 32503679999',
      '"position" INTEGER NULL',
      t('reference_e_r_p'),
      t('section_id'),
      t('title'),
      t('external_links'),
      '"ranking_index" INTEGER NULL DEFAULT 99999',
    ],
  ],
  ['deal_warehouse_entries', link('deal', 'warehouse')],
  ['media_deal_entries', link('deal', 'media')],
  ['deal_seuil_entries', link('deal', 'seuil')],
  ['deal_provider_entries', link('deal', 'provider')],
  [
    'seuils',
    [
      ID,
      '"discounted_percentage" REAL NULL',
      '"discounted_price" REAL NULL',
      '"final_price" REAL NULL',
      '"priority" INTEGER NULL',
      t('type'),
    ],
  ],
  ['conditions', [ID, '"quantity" REAL NULL', t('type_emb')]],
  [
    'offereds',
    [
      ID,
      t('cat_e_r_p'),
      bool('inclus'),
      '"quantity" REAL NULL',
      t('reference_e_r_p'),
      t('type_emb'),
    ],
  ],
  ['condition_seuil_entries', link('seuil', 'condition')],
  ['offered_seuil_entries', link('seuil', 'offered')],
  ['colisage_condition_entries', link('colisage', 'condition')],
  ['colisage_offered_entries', link('colisage', 'offered')],
  [
    'profiled_suggestions',
    [ID, t('colisage_id'), t('suggested_id'), t('profile_id'), '"weighting" REAL NULL'],
  ],
];

let db: MyDatabase | undefined;
// Tests that open no database leave `db` undefined, hence the optional call. Clearing it
// afterwards keeps a later test of that kind from closing the same connection twice.
afterEach(async () => {
  await db?.close();
  db = undefined;
});

describe('logistics and deal tables', () => {
  it.each(TABLES)('creates %s with its columns, defaults, checks and key', (name, columns) => {
    const table = ALL_TABLES.find((x) => MyDatabase.sqlName(x) === name);
    expect(table).toBeDefined();
    // `carriers` starts with `ID` and so gets the key clause; `carrier_company_entries` starts
    // with `"company"` and gets none.
    const key = columns[0] === ID ? ', PRIMARY KEY ("id")' : '';
    // The whole definition is compared as one string, so column order, spacing and the place of
    // DEFAULT before CHECK all count. Adding or moving a column in the schema means editing
    // `TABLES` the same way.
    expect(tableDefinition(table as (typeof ALL_TABLES)[number])).toBe(
      `"${name}" (${columns.join(', ')}${key})`,
    );
  });

  it('declares the two id indexes of packagings and packages', () => {
    // Only these two statements are required; other declared indexes do not fail the test.
    const sql = declaredIndexes(ALL_TABLES).map((i) => i.sql);
    expect(sql).toEqual(
      expect.arrayContaining([
        'CREATE INDEX "colisages_id" ON "colisages" ("id")',
        'CREATE INDEX "packages_id" ON "packages" ("id")',
      ]),
    );
  });

  it('creates every listed table in a fresh file', async () => {
    db = MyDatabase.connect(openInThreadSqlite());
    const rows = await db.schema().select("SELECT name FROM sqlite_master WHERE type = 'table'");
    const created = rows.map((r) => String(r.name));
    expect(created).toEqual(expect.arrayContaining(TABLES.map(([name]) => name)));
  });

  it('reads back the SQL defaults of a row written with its id only, dates in whole seconds', async () => {
    db = MyDatabase.connect(openInThreadSqlite());
    // Raw SQL names only the id, so the values read back come from the DEFAULT clauses and not
    // from the row classes.
    await db.schema().run("INSERT INTO deals (id) VALUES ('d')");
    await db.schema().run("INSERT INTO carriers (id) VALUES ('c')");
    await db.schema().run("INSERT INTO colisages (id) VALUES ('p')");
    const [deal] = await db.drizzle.select().from(db.deals);
    const d = new Deal(deal as (typeof db.deals)['$inferSelect']);
    expect([d.enabled, d.rankingIndex]).toEqual([false, 99999]);
    // The stored default -31536000 is 365 days of 86400 seconds before the epoch, which gives the
    // first instant of 1969. Converting to UTC first keeps the result the same in every time zone.
    expect(d.beginAt?.toUtc().toIso8601String()).toBe('1969-01-01T00:00:00.000Z');
    expect(d.endAt?.toUtc().toIso8601String()).toBe('2999-12-31T23:59:59.000Z');
    // Dates read from a row are local, although the instant is the one checked above.
    expect(d.endAt?.isUtc).toBe(false);
    const [carrier] = await db.drizzle.select().from(db.carriers);
    expect(new Carrier(carrier as (typeof db.carriers)['$inferSelect'])).toMatchObject({
      enabled: true,
      isDefault: false,
      alert: false,
      mode: null,
      translatableName: null,
    });
    // `is_default` has no DEFAULT in `colisages`, so it reads as null, whereas the same column of
    // `carriers` reads as false.
    const [colisage] = await db.drizzle.select().from(db.colisages);
    expect(colisage).toMatchObject({ enabled: true, isDefault: null });
    // The 999 milliseconds are dropped, not rounded up: 1704067200.999 becomes 1704067200.
    // `toEqual` ignores undefined properties but not null ones, so unset fields must not appear as
    // null columns.
    expect(
      new Deal({ id: 'x', endAt: DateTime.utc(2024, 1, 1, 0, 0, 0, 999) }).toColumns(),
    ).toEqual({
      id: 'x',
      end_at: 1704067200,
    });
  });

  // Each case gives a label, a factory, the expected fields and the expected JSON. Some keys
  // differ from the field names: for a deal, `index: 3` wins over `rankingIndex: 9`, and
  // `rankingIndex` alone leaves the field null, not at the SQL default 99999.
  it.each([
    [
      'Carrier',
      () => Carrier.fromJson({ id: 'c', byDefault: true, idWarehouse: 'w', mode: 'delivery' }),
      { isDefault: true, warehouseId: 'w', mode: 'delivery' },
      { byDefault: true, idWarehouse: 'w' },
    ],
    [
      'Carrier (field names are not its keys)',
      () => Carrier.fromJson({ id: 'c', isDefault: true, warehouseId: 'w' }),
      { isDefault: null, warehouseId: null },
      { byDefault: null },
    ],
    [
      'Colisage',
      () => Colisage.fromJson({ id: 'p', default: true, promotion: 'd1', quantity: 6 }),
      { isDefault: true, dealId: 'd1', quantity: 6 },
      { default: true, promotion: 'd1' },
    ],
    [
      'Deal',
      () => Deal.fromJson({ id: 'd', index: 3, rankingIndex: 9 }),
      { rankingIndex: 3 },
      { index: 3 },
    ],
    [
      'Deal (rankingIndex alone)',
      () => Deal.fromJson({ id: 'd', rankingIndex: 9 }),
      { rankingIndex: null },
      { index: null },
    ],
  ])('reads and writes the JSON keys of %s', (_, make, fields, json) => {
    // Building the object here, not in the list, makes a throwing `fromJson` fail its own case
    // only.
    const r = make();
    expect(r).toMatchObject(fields);
    // An unset field must still be written as a null key: `toMatchObject` does not accept a
    // missing `byDefault` where null is expected.
    expect(r.toJson()).toMatchObject(json);
  });
});
