import { getTableColumns, getTableName, type SQL, sql } from 'drizzle-orm';
import { type SQLiteColumn, SQLiteSyncDialect, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { attributeList } from '../attributes/attribute';
import type { Attribute } from '../attributes/attributes_table';
import { type Carrier, PopulatedCarrier } from '../carriers/carriers_table';
import { colisageCompanyDealEntriesTable } from '../colisages/colisage_company_deal_entries_table';
import {
  applicationColisageEntriesTable,
  Colisage,
  colisagesTable,
  colisageWarehouseEntriesTable,
} from '../colisages/colisages_table';
import { type Company, PopulatedCompany } from '../companies/company';
import type { Db } from '../dao/db';
import { aggregateBuilder } from '../db_table/aggregate';
import { lastSeensTable } from '../last_seens/last_seens_table';
import { Liquid, liquidsTable } from '../liquids/liquids_table';
import type { SqlValue } from '../platform/sqlite';
import { PriceAmount, priceAmountsTable } from '../price_amounts/price_amounts_table';
import { PricesManager, type SqlFragment } from '../prices/prices_manager';
import { Price, pricesTable } from '../prices/prices_table';
import {
  ALL_APPLICATIONS,
  applicationSectionEntriesTable,
  Section,
  sectionsTable,
} from '../sections/sections_table';
import { Stock, stocksTable } from '../stocks/stocks_table';
import { RC } from '../tavo_remote_config/rc';
import { DateTime } from '../toolkit/dates/date_time';
import { PopulatedUser } from '../users/populated_user';
import { GUEST_USER_ID, type User } from '../users/users_table';
import { PopulatedWarehouse, type Warehouse } from '../warehouses/warehouse';
import { applicationProductEntriesTable } from './application_product_entries_table';
import { ProductQueryRow } from './product_query_row';
import { productWarehouseEntriesTable } from './product_warehouse_entries_table';
import { Product, productsTable } from './products_table';
import { customerPriceKey, groupPriceKey, SECTION_PRICE_KEYS } from './section_price_keys';
import { Variation, variationsTable } from './variations_table';

export const PRODUCT_SORT_KEYS = ['alphabeticalAsc', 'seenDesc'] as const;
/** `seenDesc` keeps only recently seen products; neither adds an ordering. */
export type ProductSortKey = (typeof PRODUCT_SORT_KEYS)[number];

/**
 * The named options of the product query. `sqlFilters` and `customSort` are Drizzle fragments
 * written against the query's aliases (`_p`, `_c`, `_pri`…), every value in them bound; a
 * condition carries no leading "AND".
 */
export interface AllProductsOptions {
  customSort?: SQL | null;
  forbiddenProducts?: Iterable<string> | null;
  groupByPackage?: boolean;
  groups?: Iterable<string> | null;
  hasCrm?: boolean;
  hidePrice?: boolean;
  ignoreColisageEnabledForApplication?: boolean;
  ignoreGrouping?: boolean;
  ignoreProductEnabledForApplication?: boolean;
  ignoreProductEnabledForWarehouse?: boolean;
  limit?: number | null;
  onlyEnabled?: boolean;
  sectionId?: string | null;
  sortKey?: ProductSortKey;
  sqlFilters?: SQL | null;
  useDefaultColisage?: boolean;
}

/** The seven inputs of a call, as the current sessions give them. */
export interface ProductQueryInputs {
  applicationId?: string | null;
  date?: DateTime | null;
  carrier?: Carrier | null;
  company?: Company | null;
  customerCodes: Iterable<string>;
  user?: User | null;
  warehouse?: Warehouse | null;
}

/** Everything one call decides before it writes SQL. */
interface QueryContext {
  readonly applicationId: string | null;
  readonly carrier: Carrier | null;
  readonly company: Company | null;
  readonly customerCodes: readonly string[];
  readonly user: User | null;
  readonly warehouse: Warehouse | null;
  readonly seconds: number;
  readonly withPrices: boolean;
  readonly withStocks: boolean;
  readonly o: Required<Omit<AllProductsOptions, 'customSort' | 'sqlFilters' | 'limit'>> &
    Pick<AllProductsOptions, 'customSort' | 'sqlFilters' | 'limit'>;
}

/** A table of the statement under its fixed alias. */
export interface Aliased {
  readonly alias: string;
  readonly table: SQLiteTable;
  readonly columns: readonly (readonly [field: string, column: SQLiteColumn])[];
}

export function aliased(alias: string, table: SQLiteTable): Aliased {
  return { alias, table, columns: Object.entries(getTableColumns(table)) };
}

export const ALIASES = {
  c: aliased('_c', colisagesTable),
  p: aliased('_p', productsTable),
  se: aliased('_se', sectionsTable),
  st: aliased('_st', stocksTable),
  pri: aliased('_pri', pricesTable),
  pa: aliased('_pa', priceAmountsTable),
  l: aliased('_l', liquidsTable),
  va: aliased('_va', variationsTable),
  ass: aliased('_ass', applicationSectionEntriesTable),
  cde: aliased('_cde', colisageCompanyDealEntriesTable),
  ls: aliased('_ls', lastSeensTable),
} as const;

const dialect = new SQLiteSyncDialect();

/** A price fragment (text with "?" and its values) as a Drizzle fragment with the same values. */
export function fromSqlFragment(fragment: SqlFragment): SQL {
  const pieces = fragment.sql.split('?');
  if (pieces.length - 1 !== fragment.params.length) {
    throw new Error('SqlFragment: placeholders and values differ in number');
  }
  const chunks: SQL[] = [];
  pieces.forEach((piece, i) => {
    chunks.push(sql.raw(piece));
    if (i < fragment.params.length) chunks.push(sql`${fragment.params[i]}`);
  });
  return sql.join(chunks);
}

/** An id list bound as one JSON array: one parameter whatever its length. */
export function jsonIds(ids: Iterable<string>): SQL {
  return sql`(SELECT value FROM json_each(${JSON.stringify([...ids])}))`;
}

/** Whole seconds since the epoch, halves rounded away from zero. */
export function epochSeconds(d: DateTime): number {
  const s = d.microsecondsSinceEpoch / 1e6;
  return Math.sign(s) * Math.round(Math.abs(s));
}

/** The statement's date: now under "order" conditions or without a date, else the date. */
export function effectiveDate(date: DateTime | null | undefined): DateTime {
  if (RC.commercialConditionStartDate === 'order' || date == null) return DateTime.now();
  return date;
}

/** What a page's choice reads of an inner row: its product, packaging and application test. */
const PAGE_KEYS = [
  ['_p.id', '_pid'],
  ['_c.id', '_cid'],
  ['_p.application_to_check', '_atc'],
] as const;

/** The most columns a read packs into one JSON array (SQLite's least limit is 127 arguments). */
const MAX_PACKED_COLUMNS = 120;

/** The tables' columns of a read, by its tables' aliases: the same for every read of them. */
const PLAIN_COLUMNS = new Map<
  string,
  {
    text: SQL;
    firstText: SQL;
    aliasedText: SQL;
    labels: readonly string[];
    rowText: SQL;
    rowLabels: readonly string[];
    productText: SQL;
    productLabels: readonly string[];
  }
>();

/** An iterable as an array, read again as often as needed. */
function list<T>(values: Iterable<T> | null | undefined): readonly T[] {
  if (values == null) return [];
  return Array.isArray(values) ? values : [...values];
}

/** A value of a key as JSON text keeps it apart from every other (JSON has no bigint, no infinity). */
function keyValue(_key: string, v: unknown): unknown {
  if (typeof v === 'bigint') return { bigint: String(v) };
  if (typeof v === 'number' && !Number.isFinite(v)) return { number: String(v) };
  if (v instanceof Uint8Array) return { bytes: [...v] };
  return v;
}

/** The statements of the last reads, by their keys (`AllProducts.queryKey`), oldest first. */
const QUERIES = new Map<string, { sql: string; params: SqlValue[] }>();
const QUERIES_KEPT = 64;

/** The tables `joinsLate` joins to the kept rows only. */
const LATE_ALIASES = new Set(['_l', '_va', '_ass', '_cde']);

/** The tables of a packaging's rows: its stocks, prices and amounts. */
const ROW_ALIASES = new Set(['_st', '_pri', '_pa']);

/** A column of one of `ROW_ALIASES` in a statement's text. */
const ROW_REFERENCE = /(^|[^\w"])"?_(st|pri|pa)"?\./i;

/** A column of one of `LATE_ALIASES` in a statement's text. */
const LATE_REFERENCE = /(^|[^\w"])"?_(l|va|ass|cde)"?\./i;

/** The column of a result row's place in the query's order. */
const ORD = '_ord';

/** The column of the place of the row its product's columns come on. */
const PFIRST = '_pfirst';

/** The columns that come once per product: its own and its section's. */
const ONCE_PER_PRODUCT = /^_(p|se)\./;

/** The grouping key of a row: its product's package, else its packaging. */
const UNQ_PACKAGE =
  "CASE WHEN _p.package_id IS NOT NULL AND _p.package_id <> '' THEN _p.package_id ELSE _c.id END";

const PATH_LOCATIONS = ['WAREREF_COMPREF_PRODREF', 'WAREREF_COMPREF_OR_CUSTOMERCODE_PRODREF'];

/** What the query reads through: the products' store (its database view). */
interface ProductsStore {
  readonly db: Db;
}

/**
 * The one query through which products are read: one statement for the current user, company
 * and warehouse, its rows decoded into query rows.
 */
export const AllProducts = {
  async allProducts(
    dao: ProductsStore,
    inputs: ProductQueryInputs,
    options: AllProductsOptions = {},
  ): Promise<ProductQueryRow[]> {
    const ctx = AllProducts.context(inputs, options);
    // A function takes so many arguments at most: past them, the rows come as they are.
    const columns = AllProducts.readColumns(ctx);
    const packed = columns.labels.length <= MAX_PACKED_COLUMNS;
    const query = await AllProducts.query(dao, ctx, packed);
    const result = await dao.db.executor.execute({
      sql: query.sql,
      params: query.params as SqlValue[],
      method: 'all',
    });
    if (!packed) return AllProducts.buildPqr(dao, ctx, result.columns, result.rows);
    const parse = (text: SqlValue | undefined) =>
      typeof text === 'string' ? (JSON.parse(text) as SqlValue[][]) : [];
    const rows = parse(result.rows[0]?.[0]);
    if (!apartProducts(ctx)) return AllProducts.buildPqr(dao, ctx, columns.labels, rows);
    const products = { labels: columns.productLabels, rows: parse(result.rows[0]?.[1]) };
    return AllProducts.buildPqr(dao, ctx, columns.rowLabels, rows, products);
  },

  /**
   * The statement's text and values, written once for the same inputs (`queryKey`): a screen
   * read again, or the next page, reuses them.
   */
  async query(
    dao: ProductsStore,
    ctx: QueryContext,
    packed: boolean,
  ): Promise<{ sql: string; params: SqlValue[] }> {
    const key = AllProducts.queryKey(ctx, packed);
    let query = QUERIES.get(key);
    if (query === undefined) {
      const written = dialect.sqlToQuery(await AllProducts.statement(dao, ctx, packed));
      query = { sql: written.sql, params: written.params as SqlValue[] };
      if (QUERIES.size >= QUERIES_KEPT) QUERIES.delete(QUERIES.keys().next().value as string);
    } else QUERIES.delete(key);
    QUERIES.set(key, query);
    return query;
  },

  /**
   * Everything a statement's text and values are made of: the whole context (the caller's
   * fragments as their text and values), the settings the statement reads and the prices
   * manager's fragments for the session. Two reads with the same key have the same statement.
   */
  queryKey(ctx: QueryContext, packed: boolean): string {
    // Values as JSON text kept apart (JSON has no bigint, no infinity): the fragments' values
    // and the context's numbers. The lists are strings, bound as they are written here.
    const fragment = (f: SQL | null | undefined) =>
      f == null ? null : JSON.stringify(dialect.sqlToQuery(f), keyValue);
    let prices: string | null = null;
    if (ctx.withPrices) {
      const s = populatedSession(ctx);
      const manager = PricesManager.instance;
      // Asked as the statement asks them (`getPriceFilter`, `priceOrder`).
      prices = JSON.stringify(
        [
          ctx.customerCodes.length === 0 || PATH_LOCATIONS.includes(RC.priceLocation)
            ? manager.sqlWhereFragment(s.carrier, s.company, s.user, s.warehouse, ctx.withStocks)
            : null,
          manager.sqlOrderFragment(s.carrier, s.company, s.user, s.warehouse),
        ],
        keyValue,
      );
    }
    const o = { ...ctx.o, customSort: null, sqlFilters: null, limit: String(ctx.o.limit) };
    return JSON.stringify([
      packed,
      { ...ctx, seconds: String(ctx.seconds), o },
      fragment(ctx.o.customSort),
      fragment(ctx.o.sqlFilters),
      RC.multicolisageActive,
      RC.priceLocation,
      RC.productVariationSeparator,
      prices,
    ]);
  },

  context(inputs: ProductQueryInputs, options: AllProductsOptions): QueryContext {
    const o = {
      customSort: options.customSort ?? null,
      // Lists, read more than once (a read's key, its statement).
      forbiddenProducts: list(options.forbiddenProducts),
      groupByPackage: options.groupByPackage ?? true,
      groups: list(options.groups),
      hasCrm: options.hasCrm ?? false,
      hidePrice: options.hidePrice ?? false,
      ignoreColisageEnabledForApplication: options.ignoreColisageEnabledForApplication ?? false,
      ignoreGrouping: options.ignoreGrouping ?? false,
      ignoreProductEnabledForApplication: options.ignoreProductEnabledForApplication ?? false,
      ignoreProductEnabledForWarehouse: options.ignoreProductEnabledForWarehouse ?? false,
      limit: options.limit ?? 0,
      onlyEnabled: options.onlyEnabled ?? true,
      sectionId: options.sectionId ?? (null as unknown as string),
      sortKey: options.sortKey ?? 'alphabeticalAsc',
      sqlFilters: options.sqlFilters ?? null,
      useDefaultColisage: options.useDefaultColisage ?? true,
    };
    const customerCodes = [...new Set(inputs.customerCodes)];
    const company = inputs.company ?? null;
    const user = inputs.user ?? null;
    const withPrices =
      (RC.pricesDenorm || customerCodes.length > 0) &&
      RC.priceRecoveryMode === 'DATABASE' &&
      company !== null &&
      !o.hidePrice &&
      user?.id !== GUEST_USER_ID;
    return {
      applicationId: inputs.applicationId ?? null,
      carrier: inputs.carrier ?? null,
      company,
      customerCodes,
      user,
      warehouse: inputs.warehouse ?? null,
      seconds: epochSeconds(effectiveDate(inputs.date)),
      withPrices,
      withStocks: !RC.stocksSyncIgnore,
      o,
    };
  },

  /**
   * Inner rows, one per group by the order unless grouping is off. The inner rows carry only
   * each table's row id and the order: the order's sort and the grouping run over narrow rows,
   * and the columns are read for the kept rows alone. A limit counts products: the groups' first
   * rows are made once (`_g`), the page's products chosen from them (`pageProducts`), and only
   * their rows kept.
   */
  async statement(_dao: ProductsStore, ctx: QueryContext, packed = false): Promise<SQL> {
    const choice = AllProducts.sectionPageChoice(ctx, AllProducts.whereParts(ctx));
    // The chosen products lead, not the section's index (which every product of it passes).
    const parts = AllProducts.whereParts(ctx, choice === null);
    if (choice) parts.packaging.push(sql`_p.id IN (${choice})`);
    const where = sql.join([...parts.packaging, ...parts.rows], sql` AND `);
    const price = AllProducts.priceOrder(ctx);
    const lateOrder = AllProducts.getOrderBy(ctx, true, price);
    const late = AllProducts.joinsLate(ctx, where, lateOrder);
    const order = late ? lateOrder : AllProducts.getOrderBy(ctx, false, price);
    const tables = AllProducts.tablesOf(ctx).filter((t) => !late || !LATE_ALIASES.has(t.alias));
    const limit = ctx.o.limit != null && ctx.o.limit > 0 ? ctx.o.limit : null;
    const keys = sql.raw(
      [
        ...tables.map((t) => `${t.alias}.rowid AS "${t.alias}"`),
        ...(limit === null ? [] : PAGE_KEYS.map(([column, label]) => `${column} AS ${label}`)),
      ].join(', '),
    );
    const numbered = sql`SELECT ${keys}, ${sql.raw(UNQ_PACKAGE)} AS unq_package, ROW_NUMBER() OVER (ORDER BY ${order}) AS _ord FROM ${AllProducts.getFromTable(ctx)}`;
    const inner = late
      ? sql`${numbered} WHERE ${AllProducts.packagingFirsts(ctx, parts, AllProducts.rowsOrder(ctx, price))}`
      : sql`${numbered} ${AllProducts.getJoin(ctx)} WHERE ${where}`;
    const groupKey = ctx.o.groupByPackage ? 'unq_package' : '"_c"';
    // With one MIN, SQLite takes the other columns from the row holding it: the group's first.
    const firsts = ctx.o.ignoreGrouping
      ? inner
      : sql`SELECT *, MIN(_ord) AS _first FROM (${inner}) GROUP BY ${sql.raw(groupKey)}`;
    const kept =
      limit === null
        ? firsts
        : sql`SELECT _g.*, _pfirst FROM (${AllProducts.pageProducts(ctx, limit)}) JOIN _g ON _g._pid = _page`;
    // LEFT JOINs keep the kept rows the outer loop; every id is present but those of the
    // left-joined tables.
    const byRowid = sql.raw(
      tables
        .map(
          (t) =>
            `LEFT JOIN "${getTableName(t.table)}" ${t.alias} ON ${t.alias}.rowid = _k."${t.alias}"`,
        )
        .join(' '),
    );
    const back = late ? sql`${byRowid} ${AllProducts.lateJoins(ctx)}` : byRowid;
    // Ordered by `_ord` after reading (`buildPqr`): sorting the wide rows here cost more than
    // reading them.
    // Packed, the rows come as one JSON text of value arrays: SQLite writes it faster than the
    // engine hands over each value, and it crosses from a worker as one string.
    // A page's groups carry their availability tests: made once for its choice and its rows.
    const carried = limit !== null;
    if (packed && apartProducts(ctx)) {
      // A whole read's products come apart, once each: their columns were over half of its rows'.
      const columns = AllProducts.readColumns(ctx);
      const rows = sql.join([columns.rowText, ...columns.expressions.slice(1)], sql`, `);
      return sql`WITH _k AS MATERIALIZED (${kept}) SELECT json_group_array(json_array(${rows})), (SELECT json_group_array(json_array(${columns.productText})) FROM products _p WHERE _p.rowid IN (SELECT "_p" FROM _k)) FROM _k ${back}`;
    }
    const select = packed
      ? sql`json_group_array(json_array(${sql.join(
          AllProducts.readColumns(ctx, carried).expressions,
          sql`, `,
        )}))`
      : AllProducts.getSelect(ctx, carried);
    const read = sql`SELECT ${select} FROM (${kept}) _k ${back}`;
    if (limit === null) return read;
    const t = AllProducts.availabilityTests(ctx, '_pid', '_cid', '_atc');
    const tests = sql.join(
      AVAILABILITY.map((k) => sql`${t[k]} AS ${sql.raw(`"_${k}"`)}`),
      sql`, `,
    );
    return sql`WITH _g AS MATERIALIZED (SELECT *, ${tests} FROM (${firsts})) ${read}`;
  },

  /**
   * The products a section page can hold, chosen through the sections' price keys
   * (`section_price_keys`) when the page is ranked by the customer's and the codes' prices: a
   * packaging's place is the key of its best price row that the page's conditions keep, then its
   * id, so the section's packagings of each key, in id order from the key's index range, the keys
   * in rank order, name the products in the page's order at their first packaging; the first
   * `limit` of them, with every product of the section that has a package (a package's group may
   * be ranked by another of its products), hold the page. The page is then chosen among them as
   * among the whole section, and is the same. Null when the page is ranked otherwise.
   */
  sectionPageChoice(ctx: QueryContext, parts: { packaging: SQL[]; rows: SQL[] }): SQL | null {
    const o = ctx.o;
    const limit = o.limit != null && o.limit > 0 ? o.limit : null;
    if (limit === null || o.sectionId == null || o.sectionId === '') return null;
    if (o.customSort || o.sqlFilters || o.ignoreGrouping || o.sortKey !== 'alphabeticalAsc') {
      return null;
    }
    if (!ctx.withPrices || ctx.customerCodes.length === 0) return null;
    if (PATH_LOCATIONS.includes(RC.priceLocation) || managerPriceOrder(ctx) !== null) return null;
    // A price tied to the stock's variation ranks a packaging by its stock rows as well.
    if (ctx.withStocks && RC.productVariationSeparator !== '') return null;
    const reference = (ctx.company as Company).referenceERP;
    const keys = [
      ...(reference == null ? [] : [customerPriceKey(reference)]),
      ...ctx.customerCodes.map(groupPriceKey),
    ];
    const t = AllProducts.availabilityTests(ctx, '_p.id', '_c.id', '_p.application_to_check');
    const offered: SQL[] = [];
    if (!o.ignoreProductEnabledForApplication) offered.push(t.productForApplication);
    if (!o.ignoreProductEnabledForWarehouse) {
      offered.push(t.productForWarehouse, t.colisageForWarehouse);
    }
    if (!o.ignoreColisageEnabledForApplication) offered.push(t.colisageForApplication);
    const from = ['colisages _c', 'products _p', 'sections _se'];
    if (ctx.withStocks) from.push('stocks _st');
    from.push('prices _pri', 'price_amounts _pa');
    const kept = sql.join(
      [
        sql`_c.id = e.colisage_id AND _pri.id = e.price_id`,
        ...parts.packaging,
        ...parts.rows,
        ...offered,
        sql.raw(`(_p.package_id IS NULL OR _p.package_id = '')`),
      ],
      sql` AND `,
    );
    // Each key's range read in its index order (a subquery's ORDER BY, kept as the outer query
    // neither joins nor orders), the keys one after the other.
    const arms = keys.map(
      (key) =>
        sql`SELECT * FROM (SELECT e.product_id AS _cand FROM ${sql.raw(SECTION_PRICE_KEYS)} e WHERE e.section_id = ${o.sectionId} AND e.price_key = ${key} AND EXISTS (SELECT 1 FROM ${sql.raw(from.join(', '))} WHERE ${kept}) ORDER BY e.colisage_id)`,
    );
    const packaged = sql`SELECT id FROM products WHERE section_id = ${o.sectionId} AND package_id IS NOT NULL AND package_id <> ''`;
    return sql`SELECT _cand FROM (SELECT DISTINCT _cand FROM (${sql.join(arms, sql` UNION ALL `)}) LIMIT CAST(${limit} AS INTEGER)) UNION ALL ${packaged}`;
  },

  /**
   * With late joins, the rows a group's first row is chosen from are each packaging's first row
   * (a group's first row is the first row of one of its packagings): each packaging's stock,
   * price and amount rows come from one ordered `LIMIT 1` of its own, so that the order's sort
   * and the grouping run over one row per packaging, not over every packaging × stock × price
   * row. The row tables keep their aliases inside it, the packaging's tables are the outer ones.
   */
  packagingFirsts(
    ctx: QueryContext,
    { packaging, rows }: { packaging: SQL[]; rows: SQL[] },
    order: SQL,
  ): SQL {
    const tables = AllProducts.tablesOf(ctx).filter((t) => ROW_ALIASES.has(t.alias));
    if (tables.length === 0) return sql.join([...packaging, ...rows], sql` AND `);
    const ids = tables.map((t) => `${t.alias}.rowid`).join(', ');
    const from = tables.map((t) => `${getTableName(t.table)} ${t.alias}`).join(', ');
    const first = sql`(${sql.raw(ids)}) = (SELECT ${sql.raw(ids)} FROM ${sql.raw(from)} WHERE ${sql.join(rows, sql` AND `)} ORDER BY ${order} LIMIT 1)`;
    return sql.join([...packaging, first], sql` AND `);
  },

  /**
   * The ids (`_page`) of the first `limit` products the whole read would show, in its order, from
   * the groups' first rows `_g`: those the availability tests keep, then each product at its
   * first kept row, whose place it carries (`_pfirst`).
   */
  pageProducts(ctx: QueryContext, limit: number): SQL {
    const offered = AllProducts.offeredCondition(ctx);
    // better-sqlite3 binds every number as a real: a real limit made the choice about a millisecond
    // slower than an integer one.
    return sql`SELECT _pid AS _page, MIN(_ord) AS _pfirst FROM _g k${offered ? sql` WHERE ${offered}` : sql``} GROUP BY _pid ORDER BY _pfirst LIMIT CAST(${limit} AS INTEGER)`;
  },

  /**
   * The availability tests of the read rows, as a group's first row `k` carries them (columns
   * `_productForApplication` …), those not ignored; null when all are.
   */
  offeredCondition(ctx: QueryContext): SQL | null {
    const o = ctx.o;
    const parts: string[] = [];
    if (!o.ignoreProductEnabledForApplication) parts.push('productForApplication');
    if (!o.ignoreProductEnabledForWarehouse) {
      parts.push('productForWarehouse', 'colisageForWarehouse');
    }
    if (!o.ignoreColisageEnabledForApplication) parts.push('colisageForApplication');
    return parts.length > 0 ? sql.raw(parts.map((k) => `k."_${k}"`).join(' AND ')) : null;
  },

  /**
   * The four availability tests of a row, on its product id, packaging id and the product's
   * application check (SQL expressions): a product checked by application is offered only where
   * its links name the application; a product or packaging linked to the warehouse is not
   * offered there; a packaging with application links only in those applications. A missing
   * application or warehouse compares equal to none.
   */
  availabilityTests(
    ctx: QueryContext,
    productId: string,
    colisageId: string,
    applicationToCheck: string,
  ): Record<(typeof AVAILABILITY)[number], SQL> {
    const app = ctx.applicationId;
    const warehouse = ctx.warehouse?.id ?? null;
    const link = (
      [owner, other]: readonly [SQLiteColumn, SQLiteColumn, unknown],
      ownerKey: string,
      value?: string | null,
    ) =>
      sql`EXISTS (SELECT 1 FROM ${sql.raw(`"${getTableName(owner.table)}" x WHERE x."${owner.name}" = ${ownerKey}`)}${
        value === undefined ? sql`` : sql` AND x.${sql.raw(`"${other.name}"`)} = ${value}`
      })`;
    const [productWarehouses, productApplications, colisageWarehouses, colisageApplications] =
      LINKS as [Link, Link, Link, Link];
    return {
      productForApplication: sql`(${sql.raw(applicationToCheck)} IS NOT 1 OR ${link(productApplications, productId, app)})`,
      productForWarehouse: sql`NOT ${link(productWarehouses, productId, warehouse)}`,
      colisageForApplication: sql`(NOT ${link(colisageApplications, colisageId)} OR ${link(colisageApplications, colisageId, app)})`,
      colisageForWarehouse: sql`NOT ${link(colisageWarehouses, colisageId, warehouse)}`,
    };
  },

  tablesOf(ctx: QueryContext): Aliased[] {
    const a = ALIASES;
    const tables: Aliased[] = [a.c, a.p];
    if (ctx.withStocks) tables.push(a.st);
    tables.push(a.se, a.l, a.va, a.ass, a.cde);
    if (ctx.withPrices) tables.push(a.pri, a.pa);
    return tables;
  },

  /**
   * The read's columns: their expressions (the tables' columns as one text, made once per set of
   * tables, then the availability tests, or their columns on the kept rows when `carried`, the
   * order and the place of the row holding the product's columns) and their labels in the same
   * order. Carried (a page), a product's and its section's columns but their ids are on its first
   * offered row only (`_pfirst`), NULL on its others; the reader builds them once per answer,
   * from that row. A whole read's rows each hold them: numbering a product's rows to send them
   * once cost the statement more than the shorter text saved.
   */
  readColumns(
    ctx: QueryContext,
    carried = false,
  ): {
    expressions: SQL[];
    labels: readonly string[];
    rowText: SQL;
    rowLabels: readonly string[];
    productText: SQL;
    productLabels: readonly string[];
  } {
    const tables = AllProducts.tablesOf(ctx);
    const key = tables.map((t) => t.alias).join();
    let plain = PLAIN_COLUMNS.get(key);
    if (plain === undefined) {
      const expressions: string[] = [];
      const labels: string[] = [];
      for (const t of tables) {
        for (const [, column] of t.columns) {
          expressions.push(`${t.alias}."${column.name}"`);
          labels.push(`${t.alias}.${column.name}`);
        }
      }
      expressions.push(UNQ_PACKAGE);
      labels.push('unq_package');
      const aliasedText = expressions.map((e, i) => `${e} AS "${labels[i]}"`).join(', ');
      // A product's columns were a third of a page's text: they come once per product.
      const firstText = expressions
        .map((e, i) => {
          const label = labels[i] as string;
          return ONCE_PER_PRODUCT.test(label) && !label.endsWith('.id')
            ? `CASE WHEN _k._ord = _k._pfirst THEN ${e} END`
            : e;
        })
        .join(', ');
      const tail = [...AVAILABILITY.map((k) => `_${k}`), ORD, PFIRST];
      // Apart (`apartProducts`), a row holds its product's id only.
      const own = labels.map((l) => !l.startsWith('_p.') || l === '_p.id');
      plain = {
        text: sql.raw(expressions.join(', ')),
        firstText: sql.raw(firstText),
        aliasedText: sql.raw(aliasedText),
        labels: [...labels, ...tail],
        rowText: sql.raw(expressions.filter((_, i) => own[i]).join(', ')),
        rowLabels: [...labels.filter((_, i) => own[i]), ...tail],
        productText: sql.raw(
          expressions.filter((_, i) => !own[i] || labels[i] === '_p.id').join(', '),
        ),
        productLabels: labels.filter((_, i) => !own[i] || labels[i] === '_p.id'),
      };
      PLAIN_COLUMNS.set(key, plain);
    }
    const tests = carried
      ? null
      : AllProducts.availabilityTests(ctx, '_p.id', '_c.id', '_p.application_to_check');
    return {
      expressions: [
        carried ? plain.firstText : plain.text,
        ...AVAILABILITY.map((k) => tests?.[k] ?? sql.raw(`_k."_${k}"`)),
        sql.raw('_k._ord'),
        sql.raw(carried ? '_k._pfirst' : '_k._ord'),
      ],
      labels: plain.labels,
      rowText: plain.rowText,
      rowLabels: plain.rowLabels,
      productText: plain.productText,
      productLabels: plain.productLabels,
    };
  },

  getSelect(ctx: QueryContext, carried = false): SQL {
    const tables = AllProducts.tablesOf(ctx)
      .map((t) => t.alias)
      .join();
    const { expressions } = AllProducts.readColumns(ctx, carried);
    const plain = PLAIN_COLUMNS.get(tables) as { aliasedText: SQL };
    const tests = expressions.slice(1, 1 + AVAILABILITY.length);
    return sql.join(
      [
        plain.aliasedText,
        ...tests.map((e, i) => sql`${e} AS ${sql.raw(`"_${AVAILABILITY[i]}"`)}`),
        sql.raw(`_k._ord AS "${ORD}", ${carried ? '_k._pfirst' : '_k._ord'} AS "${PFIRST}"`),
      ],
      sql`, `,
    );
  },

  getFromTable(ctx: QueryContext): SQL {
    const list = ['colisages _c', 'products _p', 'sections _se'];
    // The few recently seen products lead: CROSS JOIN keeps them the outer loop, and the join
    // condition is in the conditions.
    if (ctx.o.sortKey === 'seenDesc') list[0] = 'last_seens _ls CROSS JOIN colisages _c';
    if (ctx.withStocks) list.push('stocks _st');
    if (ctx.withPrices) list.push('prices _pri', 'price_amounts _pa');
    return sql.raw(list.join(', '));
  },

  getJoin(ctx: QueryContext): SQL {
    const on = AllProducts.joinConditions(ctx);
    const joins: SQL[] = [
      sql`LEFT JOIN liquids _l ON _p.liquid_id = _l.id`,
      sql`LEFT JOIN application_section_entries _ass ON ${on.ass('_ass')}`,
      sql`LEFT JOIN colisage_company_deal_entries _cde ON ${on.cde('_cde')}`,
      sql`LEFT JOIN variations _va ON ${on.va('_va')}`,
    ];
    return sql.join(joins, sql` `);
  },

  /** The conditions of the left-joined link rows, on the table under `a`. */
  joinConditions(ctx: QueryContext): Record<'ass' | 'cde' | 'va', (a: string) => SQL> {
    return {
      ass: (a) =>
        sql`${sql.raw(a)}.section = _se.id AND (${sql.raw(a)}.application = ${ALL_APPLICATIONS} OR ${sql.raw(a)}.application = ${ctx.applicationId})`,
      cde: (a) =>
        sql`${sql.raw(a)}.company = ${ctx.company?.id ?? null} AND ${sql.raw(a)}.colisage = _c.id AND ${ctx.seconds} BETWEEN ${sql.raw(a)}.begin_at AND ${sql.raw(a)}.end_at`,
      va: (a) =>
        ctx.withStocks
          ? // A variation key is shared by thousands of products: reach the variation by product.
            sql`_st.variation = +${sql.raw(a)}.variation_id AND ${sql.raw(a)}.product_id = _p.id`
          : sql`${sql.raw(a)}.product_id = _p.id`,
    };
  },

  /**
   * Whether the liquid, variation, section and deal rows can be joined to the kept rows only:
   * with grouping, when neither the conditions nor the order (`lateOrder`, without their ties)
   * read them. A group's first row is
   * then its first row without them (they only multiply a row, and come last in the order
   * among their own tables' ties), joined to the first of each in that order.
   */
  joinsLate(ctx: QueryContext, where: SQL, lateOrder: SQL): boolean {
    if (ctx.o.ignoreGrouping) return false;
    const read = dialect.sqlToQuery(sql`${where} ${lateOrder}`).sql;
    return !LATE_REFERENCE.test(read);
  },

  /** The late joins of `joinsLate`: the first row of each, in the order's ties. */
  lateJoins(ctx: QueryContext): SQL {
    const on = AllProducts.joinConditions(ctx);
    const first = (table: string, alias: string, condition: SQL, by: string) =>
      sql`LEFT JOIN ${sql.raw(`${table} ${alias} ON ${alias}.rowid = (SELECT f.rowid FROM ${table} f WHERE`)} ${condition} ${sql.raw(`ORDER BY f.${by} LIMIT 1)`)}`;
    return sql.join(
      [
        sql`LEFT JOIN liquids _l ON _p.liquid_id = _l.id`,
        first('variations', '_va', on.va('f'), 'id'),
        first('colisage_company_deal_entries', '_cde', on.cde('f'), 'deal'),
        first('application_section_entries', '_ass', on.ass('f'), 'application'),
      ],
      sql` `,
    );
  },

  /**
   * The conditions of the statement, in two parts: those on the packaging, its product and
   * section (and the recently seen row) alone, and those that read a packaging's stock, price or
   * amount rows (`ROW_ALIASES`). The caller's conditions go with the second when they read those
   * tables. Without `sectionIndex`, the section's condition keeps the planner off its index.
   */
  whereParts(ctx: QueryContext, sectionIndex = true): { packaging: SQL[]; rows: SQL[] } {
    const o = ctx.o;
    const packaging: SQL[] = [sql`_c.product_id = _p.id`];
    const rows: SQL[] = [];
    if (o.sortKey === 'seenDesc') packaging.push(sql`_ls.product_id = _p.id`);
    if (ctx.withStocks) {
      // The unary plus keeps the planner off the warehouse index: a warehouse holds the stock of
      // the whole catalogue, while a packaging has a few stock rows.
      rows.push(sql`_c.id = _st.id_colisage AND +_st.warehouse_id = ${ctx.warehouse?.id ?? null}`);
    }
    if (o.onlyEnabled) packaging.push(sql`_c.enabled = 1 AND _p.enabled = 1`);
    packaging.push(sql`_p.section_id = _se.id`);
    if (o.sqlFilters) {
      const readsRows = ROW_REFERENCE.test(dialect.sqlToQuery(o.sqlFilters).sql);
      (readsRows ? rows : packaging).push(sql`(${o.sqlFilters})`);
    }
    if (o.sectionId != null && o.sectionId !== '') {
      packaging.push(
        sectionIndex ? sql`_p.section_id = ${o.sectionId}` : sql`+_p.section_id = ${o.sectionId}`,
      );
    } else if (!o.hasCrm && o.onlyEnabled) {
      packaging.push(sql`_se.enabled = 1`);
    }
    if (RC.multicolisageActive && o.useDefaultColisage) packaging.push(sql`_c.is_default = 1`);
    const forbidden = [...(o.forbiddenProducts ?? [])];
    if (forbidden.length > 0) packaging.push(sql`_p.id NOT IN ${jsonIds(forbidden)}`);
    if (ctx.withPrices) rows.push(AllProducts.getPriceFilter(ctx));
    const groupRule = AllProducts.groupRule(ctx);
    if (groupRule) packaging.push(groupRule);
    return { packaging, rows };
  },

  /**
   * The sections of the allowed groups: the application's groups met with the company's, or
   * whichever of the two there is. Groups that do not meet allow nothing. Written into the
   * statement (the application's groups, then each allowed group's enabled sections down the
   * tree, by one recursive query) rather than asked first: one crossing to the database.
   */
  groupRule(ctx: QueryContext): SQL | null {
    if (ctx.o.sectionId != null) return null;
    const own = [...new Set(ctx.o.groups ?? [])];
    const app = ctx.applicationId;
    if (app == null && own.length === 0) return null;
    const applicationGroups = sql`SELECT "group" FROM group_application_entries WHERE application = ${app}`;
    // The application's groups when it has some, met with the company's when it has some too.
    const allowed =
      own.length === 0
        ? applicationGroups
        : sql`SELECT value FROM json_each(${JSON.stringify(own)}) WHERE NOT EXISTS (${applicationGroups}) OR value IN (${applicationGroups})`;
    const tree = sql`WITH RECURSIVE tree(id, ref) AS (SELECT id, reference_e_r_p FROM sections WHERE enabled = 1 AND (group_id IN (${allowed}) OR group_id IS NULL) UNION SELECT s.id, s.reference_e_r_p FROM tree CROSS JOIN sections s WHERE s.section_parent = tree.ref AND s.enabled = 1) SELECT id FROM tree`;
    // Without groups of the application nor of the company, nothing is ruled out.
    return own.length === 0
      ? sql`(NOT EXISTS (${applicationGroups}) OR _se.id IN (${tree}))`
      : sql`_se.id IN (${tree})`;
  },

  getPriceFilter(ctx: QueryContext): SQL {
    const parts: SQL[] = [];
    const company = ctx.company as Company;
    if (ctx.customerCodes.length === 0 || PATH_LOCATIONS.includes(RC.priceLocation)) {
      // The path fragment ties the price to the stock's variation itself.
      const s = populatedSession(ctx);
      parts.push(
        fromSqlFragment(
          PricesManager.instance.sqlWhereFragment(
            s.carrier,
            s.company,
            s.user,
            s.warehouse,
            ctx.withStocks,
          ),
        ),
      );
    } else {
      parts.push(
        // The prices of a code are those of the whole catalogue: reach them by packaging.
        sql`(+_pri.price_group_id IN ${jsonIds(ctx.customerCodes)} OR +_pri.price_customer_id = ${company.referenceERP}) AND _pri.colisage_id = _c.id`,
      );
      if (ctx.withStocks && RC.productVariationSeparator !== '') {
        parts.push(sql`(_pri.variation IS NULL OR _pri.variation = _st.variation)`);
      }
    }
    parts.push(sql`${ctx.seconds} BETWEEN _pri.begin_at AND _pri.end_at`);
    parts.push(sql`_pa.id = _pri.amounts_id`);
    parts.push(sql`_pa.hthd <> 0`);
    return sql.join(parts, sql` AND `);
  },

  /** The order of a row's prices (none without prices). */
  priceOrder(ctx: QueryContext): SQL | null {
    if (!ctx.withPrices) return null;
    const managers = managerPriceOrder(ctx);
    if (managers) return managers;
    if (ctx.customerCodes.length > 0 && !PATH_LOCATIONS.includes(RC.priceLocation)) {
      const n = ctx.customerCodes.length;
      const branches: SQL[] = [
        sql`WHEN _pri.price_customer_id = ${(ctx.company as Company).referenceERP} THEN ${n + 1}`,
      ];
      ctx.customerCodes.forEach((code, k) => {
        branches.push(sql`WHEN _pri.price_group_id = ${code} THEN ${n + 2 + k}`);
      });
      return sql`CASE ${sql.join(branches, sql` `)} ELSE NULL END ASC`;
    }
    return sql`_pri.price_priority DESC`;
  },

  /**
   * The caller's order, then the price order (or the name without prices), then the ids, so
   * that the row kept for each group is the same on every run.
   */
  getOrderBy(
    ctx: QueryContext,
    late = false,
    price: SQL | null = AllProducts.priceOrder(ctx),
  ): SQL {
    const terms: SQL[] = [];
    if (ctx.o.customSort) terms.push(ctx.o.customSort);
    terms.push(price ?? sql`_p.name ASC`);
    const ties = ['_c.id', '_p.id'];
    if (ctx.withStocks) ties.push('_st.id');
    if (!late) ties.push('_va.id');
    if (ctx.withPrices) ties.push('_pri.id');
    if (!late) ties.push('_cde.deal', '_ass.application');
    terms.push(sql.raw(ties.join(', ')));
    return sql.join(terms, sql`, `);
  },

  /**
   * The late order among one packaging's rows: its terms that read the row tables, the others
   * being the same for all of them (a caller's order on the product costs once per packaging).
   */
  rowsOrder(ctx: QueryContext, price: SQL | null): SQL {
    const terms: SQL[] = [];
    const custom = ctx.o.customSort;
    if (custom && ROW_REFERENCE.test(dialect.sqlToQuery(custom).sql)) terms.push(custom);
    if (price) terms.push(price);
    const ties: string[] = [];
    if (ctx.withStocks) ties.push('_st.id');
    if (ctx.withPrices) ties.push('_pri.id');
    terms.push(sql.raw(ties.join(', ')));
    return sql.join(terms, sql`, `);
  },

  /** One query row per kept result row, in the query's order. */
  async buildPqr(
    _dao: ProductsStore,
    ctx: QueryContext,
    columns: readonly string[],
    result: readonly SqlValue[][],
    apart?: { labels: readonly string[]; rows: readonly SqlValue[][] },
  ): Promise<ProductQueryRow[]> {
    if (result.length === 0) return [];
    const shape = resultShape(columns);
    const ord = shape.at.get(ORD);
    const rows =
      ord === undefined
        ? result
        : [...result].sort((a, b) => (a[ord] as number) - (b[ord] as number));
    const read = resultReader(ctx, shape, apart && productsById(apart));
    const out: ProductQueryRow[] = [];
    for (const r of rows) {
      const row = read(r);
      if (row) out.push(row);
    }
    return out;
  },
};

/** The availability tests a read row carries, as columns named after them with a "_" before. */
const AVAILABILITY = [
  'productForApplication',
  'productForWarehouse',
  'colisageForApplication',
  'colisageForWarehouse',
] as const;

/** The record readers of a result's columns, and its column places. */
interface ResultShape {
  readonly at: ReadonlyMap<string, number>;
  readonly product: (r: readonly SqlValue[]) => Product;
  readonly colisage: (r: readonly SqlValue[]) => Colisage;
  readonly liquid: (r: readonly SqlValue[]) => Liquid;
  readonly stock: (r: readonly SqlValue[]) => Stock;
  readonly section: (r: readonly SqlValue[]) => Section;
  readonly price: (r: readonly SqlValue[]) => Price;
  readonly amount: (r: readonly SqlValue[]) => PriceAmount;
  readonly variation: (r: readonly SqlValue[]) => Variation;
}

/**
 * The shapes met, by their columns: a handful (the sets of tables a read joins), each made once,
 * so that its readers are compiled once and warm up across reads.
 */
const SHAPES = new Map<string, ResultShape>();

function resultShape(columns: readonly string[]): ResultShape {
  const key = columns.join('\u0000');
  let shape = SHAPES.get(key);
  if (shape === undefined) {
    const at = new Map(columns.map((c, i) => [c, i] as const));
    const a = ALIASES;
    shape = {
      at,
      product: aliasedRecords(Product, a.p, at),
      colisage: aliasedRecords(Colisage, a.c, at),
      liquid: aliasedRecords(Liquid, a.l, at),
      stock: aliasedRecords(Stock, a.st, at),
      section: aliasedRecords(Section, a.se, at),
      price: aliasedRecords(Price, a.pri, at),
      amount: aliasedRecords(PriceAmount, a.pa, at),
      variation: aliasedRecords(Variation, a.va, at),
    };
    SHAPES.set(key, shape);
  }
  return shape;
}

/**
 * The reader of one result's rows: each row as a query row, none when it is not offered and no
 * option keeps it. A product, its section and liquid come once per row of theirs, the same
 * columns each time, and are built once per result (records never change); an attribute text is
 * read once (`attributeList`).
 */
function resultReader(
  ctx: QueryContext,
  shape: ResultShape,
  apart?: Map<unknown, Product>,
): (r: readonly SqlValue[]) => ProductQueryRow | null {
  const { at } = shape;
  const place = (label: string) => at.get(label) as number;
  const pId = place('_p.id');
  const lId = place('_l.id');
  const seId = place('_se.id');
  const vaId = place('_va.id');
  const unq = place('unq_package');
  const deal = place('_cde.deal');
  const [pfa, pfw, cfa, cfw] = AVAILABILITY.map((k) => place(`_${k}`)) as [
    number,
    number,
    number,
    number,
  ];
  const ord = place(ORD);
  const pfirst = place(PFIRST);
  const { withStocks, withPrices, o } = ctx;
  const products = apart ?? new Map<unknown, Product>();
  const sections = new Map<unknown, Section>();
  const liquids = new Map<unknown, Liquid>();
  return (r) => {
    // A product's and its section's columns come on the row `_pfirst` names (a page's: its first
    // kept row; a whole read's: each), built at the first of them.
    const productKey = r[pId];
    const sectionKey = r[seId];
    if (r[ord] === r[pfirst]) {
      if (!products.has(productKey)) products.set(productKey, shape.product(r));
      if (!sections.has(sectionKey)) sections.set(sectionKey, shape.section(r));
    }
    let available: boolean | null = null;
    // Each failed test drops the row, unless its option ignores it: the row is then kept as
    // not available.
    if (r[pfa] !== 1) {
      if (!o.ignoreProductEnabledForApplication) return null;
      available = false;
    }
    if (r[pfw] !== 1) {
      if (!o.ignoreProductEnabledForWarehouse) return null;
      available = false;
    }
    if (r[cfa] !== 1) {
      if (!o.ignoreColisageEnabledForApplication) return null;
      available = false;
    }
    if (r[cfw] !== 1) {
      if (!o.ignoreProductEnabledForWarehouse) return null;
      available = false;
    }
    const product = products.get(productKey) as Product;
    const colisage = shape.colisage(r);
    const liquidKey = r[lId];
    let liquid: Liquid | null = null;
    if (liquidKey != null) {
      liquid = liquids.get(liquidKey) ?? null;
      if (liquid === null) {
        liquid = shape.liquid(r);
        liquids.set(liquidKey, liquid);
      }
    }
    const section = sections.get(sectionKey) as Section;
    // Every row has lists of its own: the same attributes, never the same arrays.
    const own = attributeList(product.attr);
    const productAttributes = own.slice();
    const before = attributeList(colisage.attr);
    const after = liquid ? attributeList(liquid.attr) : NO_ATTRIBUTES;
    const attributes =
      before.length === 0 && after.length === 0 ? own.slice() : before.concat(own, after);
    return newRow({
      colisage,
      product,
      stock: withStocks ? shape.stock(r) : null,
      section,
      price: withPrices ? shape.price(r) : null,
      liquid,
      package: r[unq] as string | null,
      amount: withPrices ? shape.amount(r) : null,
      attributes,
      productAttributes,
      variation: r[vaId] != null ? shape.variation(r) : null,
      available,
      dealId: r[deal] as string | null,
    });
  };
}

/** The products of a read that answers them apart, by id. */
function productsById(apart: {
  labels: readonly string[];
  rows: readonly SqlValue[][];
}): Map<unknown, Product> {
  const at = new Map(apart.labels.map((c, i) => [c, i] as const));
  const id = at.get('_p.id') as number;
  const read = productReader(apart.labels, at);
  return new Map(apart.rows.map((r) => [r[id], read(r)] as const));
}

/** The product readers of the layouts met, made once each (see `SHAPES`). */
const PRODUCT_READERS = new Map<string, (r: readonly SqlValue[]) => Product>();

function productReader(
  labels: readonly string[],
  at: ReadonlyMap<string, number>,
): (r: readonly SqlValue[]) => Product {
  const key = labels.join('\u0000');
  let read = PRODUCT_READERS.get(key);
  if (read === undefined) {
    read = aliasedRecords(Product, ALIASES.p, at);
    PRODUCT_READERS.set(key, read);
  }
  return read;
}

/**
 * Whether a read's products come apart from its rows, once each: a whole read (a page sends a
 * product's columns on one of its rows, `_pfirst`).
 */
function apartProducts(ctx: QueryContext): boolean {
  return !(ctx.o.limit != null && ctx.o.limit > 0);
}

const NO_ATTRIBUTES: readonly Attribute[] = Object.freeze([]);
const newRow = aggregateBuilder(ProductQueryRow);
/** A link table's owner column, its other column, and the kind of the owner. */
type Link = readonly [SQLiteColumn, SQLiteColumn, 'product' | 'colisage'];

/** The link tables looked up for the rows, in the order of `Links`. */
const LINKS: readonly Link[] = [
  [productWarehouseEntriesTable.product, productWarehouseEntriesTable.warehouse, 'product'],
  [applicationProductEntriesTable.product, applicationProductEntriesTable.application, 'product'],
  [colisageWarehouseEntriesTable.colisage, colisageWarehouseEntriesTable.warehouse, 'colisage'],
  [
    applicationColisageEntriesTable.colisage,
    applicationColisageEntriesTable.application,
    'colisage',
  ],
];

/** A record class, which reads its records from result rows (`recordClass`'s `rowReader`). */
type RowRecords<R> = (abstract new (
  fields: never,
) => R) & {
  readonly table: SQLiteTable;
  rowReader(places: readonly (number | undefined)[]): (r: readonly SqlValue[]) => unknown;
};

/**
 * The reader of `Kind`'s records from the columns of a result labelled with the alias of `t`
 * (`at`: label to place), each decoded as Drizzle reads it, built straight from the row.
 */
export function aliasedRecords<R>(
  Kind: RowRecords<R>,
  t: Aliased,
  at: ReadonlyMap<string, number>,
): (r: readonly SqlValue[]) => R {
  if (Kind.table !== t.table) throw new Error(`${t.alias}: not the table of its records`);
  const places = t.columns.map(([, column]) => at.get(`${t.alias}.${column.name}`));
  return Kind.rowReader(places) as (r: readonly SqlValue[]) => R;
}

/** The session records in the populated forms the price fragments read. */
/** The prices manager's own order of a row's prices, or null when it gives none. */
export function managerPriceOrder(ctx: Parameters<typeof populatedSession>[0]): SQL | null {
  const s = populatedSession(ctx);
  const fragment = PricesManager.instance.sqlOrderFragment(
    s.carrier,
    s.company,
    s.user,
    s.warehouse,
  );
  return fragment && fragment.sql.trim() !== '' ? fromSqlFragment(fragment) : null;
}

export function populatedSession(ctx: {
  carrier: Carrier | null;
  company: Company | null;
  user: User | null;
  warehouse: Warehouse | null;
}) {
  return {
    carrier: new PopulatedCarrier({ carrier: ctx.carrier }),
    company: new PopulatedCompany({ company: ctx.company as Company }),
    user: ctx.user ? new PopulatedUser({ user: ctx.user }) : null,
    warehouse: new PopulatedWarehouse({ warehouse: ctx.warehouse }),
  };
}
