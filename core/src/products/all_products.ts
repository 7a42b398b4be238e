import { getTableColumns, getTableName, type SQL, sql } from 'drizzle-orm';
import { type SQLiteColumn, SQLiteSyncDialect, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { getAttributesFromJsonString } from '../attributes/attribute';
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
import { GUEST_USER_ID, PopulatedUser, type User } from '../users/users_table';
import { PopulatedWarehouse, type Warehouse } from '../warehouses/warehouse';
import { applicationProductEntriesTable } from './application_product_entries_table';
import { ProductQueryRow } from './product_query_row';
import { productWarehouseEntriesTable } from './product_warehouse_entries_table';
import type { ProductsDao } from './products_dao';
import { Product, productsTable } from './products_table';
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

/** The column of a result row's place in the query's order. */
const ORD = '_ord';

/** The grouping key of a row: its product's package, else its packaging. */
const UNQ_PACKAGE =
  "CASE WHEN _p.package_id IS NOT NULL AND _p.package_id <> '' THEN _p.package_id ELSE _c.id END";

const PATH_LOCATIONS = ['WAREREF_COMPREF_PRODREF', 'WAREREF_COMPREF_OR_CUSTOMERCODE_PRODREF'];

/**
 * The one query through which products are read: one statement for the current user, company
 * and warehouse, then four look-ups of link tables for all rows together.
 */
export const AllProducts = {
  async allProducts(
    dao: ProductsDao,
    inputs: ProductQueryInputs,
    options: AllProductsOptions = {},
  ): Promise<ProductQueryRow[]> {
    const ctx = AllProducts.context(inputs, options);
    const statement = await AllProducts.statement(dao, ctx);
    const query = dialect.sqlToQuery(statement);
    const result = await dao.db.executor.execute({
      sql: query.sql,
      params: query.params as SqlValue[],
      method: 'all',
    });
    return AllProducts.buildPqr(dao, ctx, result.columns, result.rows);
  },

  context(inputs: ProductQueryInputs, options: AllProductsOptions): QueryContext {
    const o = {
      customSort: options.customSort ?? null,
      forbiddenProducts: options.forbiddenProducts ?? [],
      groupByPackage: options.groupByPackage ?? true,
      groups: options.groups ?? [],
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
   * each table's row id and the order: the two window sorts run over narrow rows, and the
   * columns are read for the kept rows alone. A limit counts products: the inner rows are made
   * once, the page's products chosen from them (`pageProducts`), and only their rows kept.
   */
  async statement(dao: ProductsDao, ctx: QueryContext): Promise<SQL> {
    const tables = AllProducts.tablesOf(ctx);
    const order = AllProducts.getOrderBy(ctx);
    const where = await AllProducts.getWhere(dao, ctx);
    const limit = ctx.o.limit != null && ctx.o.limit > 0 ? ctx.o.limit : null;
    const keys = sql.raw(
      [
        ...tables.map((t) => `${t.alias}.rowid AS "${t.alias}"`),
        ...(limit === null ? [] : PAGE_KEYS.map(([column, label]) => `${column} AS ${label}`)),
      ].join(', '),
    );
    const inner = sql`SELECT ${keys}, ${sql.raw(UNQ_PACKAGE)} AS unq_package, ROW_NUMBER() OVER (ORDER BY ${order}) AS _ord FROM ${AllProducts.getFromTable(ctx)} ${AllProducts.getJoin(ctx)} WHERE ${where}`;
    const groupKey = ctx.o.groupByPackage ? 'unq_package' : '"_c"';
    const rows =
      limit === null
        ? inner
        : sql`SELECT * FROM _r WHERE _pid IN (${AllProducts.pageProducts(ctx, groupKey, limit)})`;
    const kept = ctx.o.ignoreGrouping
      ? rows
      : sql`SELECT * FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY ${sql.raw(groupKey)} ORDER BY _ord) AS _rn FROM (${rows})) WHERE _rn = 1`;
    // LEFT JOINs keep the kept rows the outer loop; every id is present but those of the
    // left-joined tables.
    const back = sql.raw(
      tables
        .map(
          (t) =>
            `LEFT JOIN "${getTableName(t.table)}" ${t.alias} ON ${t.alias}.rowid = _k."${t.alias}"`,
        )
        .join(' '),
    );
    // Ordered by `_ord` after reading (`buildPqr`): sorting the wide rows here cost more than
    // reading them.
    const read = sql`SELECT ${AllProducts.getSelect(ctx)}, _k._ord AS ${sql.raw(`"${ORD}"`)} FROM (${kept}) _k ${back}`;
    return limit === null ? read : sql`WITH _r AS MATERIALIZED (${inner}) ${read}`;
  },

  /**
   * The ids of the first `limit` products the whole read would show, in its order, from the
   * inner rows `_r`: each group's first row, those the availability tests keep, then each
   * product at its first kept row.
   */
  pageProducts(ctx: QueryContext, groupKey: string, limit: number): SQL {
    // With one MIN, SQLite takes the other columns from the row holding it: the group's first.
    const kept = ctx.o.ignoreGrouping
      ? sql`SELECT _pid AS id, _cid AS c, _atc AS atc, _ord AS o FROM _r`
      : sql`SELECT _pid AS id, _cid AS c, _atc AS atc, MIN(_ord) AS o FROM _r GROUP BY ${sql.raw(groupKey)}`;
    const offered = AllProducts.offeredCondition(ctx);
    return sql`SELECT id FROM (${kept}) k${offered ? sql` WHERE ${offered}` : sql``} GROUP BY id ORDER BY MIN(o) LIMIT ${limit}`;
  },

  /**
   * The availability tests of `buildAPQR` on a kept row `k` (its product `id`, packaging `c` and
   * the product's `atc`), those not ignored; null when all are.
   */
  offeredCondition(ctx: QueryContext): SQL | null {
    const o = ctx.o;
    const app = ctx.applicationId;
    const warehouse = ctx.warehouse?.id ?? null;
    const link = (
      [owner, other]: readonly [SQLiteColumn, SQLiteColumn, unknown],
      ownerKey: string,
      value?: string | null,
    ) =>
      sql`EXISTS (SELECT 1 FROM ${sql.raw(`"${getTableName(owner.table)}" x WHERE x."${owner.name}" = k.${ownerKey}`)}${
        value === undefined ? sql`` : sql` AND x.${sql.raw(`"${other.name}"`)} = ${value}`
      })`;
    const [productWarehouses, productApplications, colisageWarehouses, colisageApplications] =
      LINKS as [Link, Link, Link, Link];
    const parts: SQL[] = [];
    if (!o.ignoreProductEnabledForApplication) {
      parts.push(sql`(COALESCE(k.atc, 0) = 0 OR ${link(productApplications, 'id', app)})`);
    }
    if (!o.ignoreProductEnabledForWarehouse) {
      parts.push(sql`NOT ${link(productWarehouses, 'id', warehouse)}`);
      parts.push(sql`NOT ${link(colisageWarehouses, 'c', warehouse)}`);
    }
    if (!o.ignoreColisageEnabledForApplication) {
      parts.push(
        sql`(NOT ${link(colisageApplications, 'c')} OR ${link(colisageApplications, 'c', app)})`,
      );
    }
    return parts.length > 0 ? sql.join(parts, sql` AND `) : null;
  },

  tablesOf(ctx: QueryContext): Aliased[] {
    const a = ALIASES;
    const tables: Aliased[] = [a.c, a.p];
    if (ctx.withStocks) tables.push(a.st);
    tables.push(a.se, a.l, a.va, a.ass, a.cde);
    if (ctx.withPrices) tables.push(a.pri, a.pa);
    return tables;
  },

  getSelect(ctx: QueryContext): SQL {
    const list: string[] = [];
    for (const t of AllProducts.tablesOf(ctx)) {
      for (const [, column] of t.columns) {
        list.push(`${t.alias}."${column.name}" AS "${t.alias}.${column.name}"`);
      }
    }
    list.push(`${UNQ_PACKAGE} AS unq_package`);
    return sql.raw(list.join(', '));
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
    const joins: SQL[] = [
      sql`LEFT JOIN liquids _l ON _p.liquid_id = _l.id`,
      sql`LEFT JOIN application_section_entries _ass ON _ass.section = _se.id AND (_ass.application = ${ALL_APPLICATIONS} OR _ass.application = ${ctx.applicationId})`,
      sql`LEFT JOIN colisage_company_deal_entries _cde ON _cde.company = ${ctx.company?.id ?? null} AND _cde.colisage = _c.id AND ${ctx.seconds} BETWEEN _cde.begin_at AND _cde.end_at`,
      ctx.withStocks
        ? // A variation key is shared by thousands of products: reach the variation by product.
          sql`LEFT JOIN variations _va ON _st.variation = +_va.variation_id AND _va.product_id = _p.id`
        : sql`LEFT JOIN variations _va ON _va.product_id = _p.id`,
    ];
    return sql.join(joins, sql` `);
  },

  async getWhere(dao: ProductsDao, ctx: QueryContext): Promise<SQL> {
    const o = ctx.o;
    const where: SQL[] = [sql`_c.product_id = _p.id`];
    if (o.sortKey === 'seenDesc') where.push(sql`_ls.product_id = _p.id`);
    if (ctx.withStocks) {
      // The unary plus keeps the planner off the warehouse index: a warehouse holds the stock of
      // the whole catalogue, while a packaging has a few stock rows.
      where.push(sql`_c.id = _st.id_colisage AND +_st.warehouse_id = ${ctx.warehouse?.id ?? null}`);
    }
    if (o.onlyEnabled) where.push(sql`_c.enabled = 1 AND _p.enabled = 1`);
    where.push(sql`_p.section_id = _se.id`);
    if (o.sqlFilters) where.push(sql`(${o.sqlFilters})`);
    if (o.sectionId != null && o.sectionId !== '') {
      where.push(sql`_p.section_id = ${o.sectionId}`);
    } else if (!o.hasCrm && o.onlyEnabled) {
      where.push(sql`_se.enabled = 1`);
    }
    if (RC.multicolisageActive && o.useDefaultColisage) where.push(sql`_c.is_default = 1`);
    const forbidden = [...(o.forbiddenProducts ?? [])];
    if (forbidden.length > 0) where.push(sql`_p.id NOT IN ${jsonIds(forbidden)}`);
    if (ctx.withPrices) where.push(AllProducts.getPriceFilter(ctx));
    const groupRule = await AllProducts.groupRule(dao, ctx);
    if (groupRule) where.push(groupRule);
    return sql.join(where, sql` AND `);
  },

  /**
   * The sections of the allowed groups: the application's groups met with the company's, or
   * whichever of the two there is. Groups that do not meet allow nothing.
   */
  async groupRule(dao: ProductsDao, ctx: QueryContext): Promise<SQL | null> {
    if (ctx.o.sectionId != null) return null;
    const own = new Set(ctx.o.groups ?? []);
    const application =
      ctx.applicationId != null
        ? await dao.db.groupsDao.getGroupIdsFromApplications([ctx.applicationId])
        : new Set<string>();
    let allowed: Set<string>;
    if (application.size > 0 && own.size > 0) {
      allowed = new Set([...application].filter((g) => own.has(g)));
      if (allowed.size === 0) return sql`0`;
    } else if (application.size === 0) {
      allowed = own;
    } else {
      allowed = application;
    }
    if (allowed.size === 0) return null;
    // The union of each allowed group's enabled sections, one statement per tree level.
    const ids = await dao.db.sectionsDao.getEnabledSectionsOfGroups(allowed);
    if (ids.size === 0) return sql`0`;
    return sql`_se.id IN ${jsonIds(ids)}`;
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

  /**
   * The caller's order, then the price order (or the name without prices), then the ids, so
   * that the row kept for each group is the same on every run.
   */
  getOrderBy(ctx: QueryContext): SQL {
    const terms: SQL[] = [];
    if (ctx.o.customSort) terms.push(ctx.o.customSort);
    if (ctx.withPrices) {
      const s = populatedSession(ctx);
      const fragment = PricesManager.instance.sqlOrderFragment(
        s.carrier,
        s.company,
        s.user,
        s.warehouse,
      );
      if (fragment && fragment.sql.trim() !== '') {
        terms.push(fromSqlFragment(fragment));
      } else if (ctx.customerCodes.length > 0 && !PATH_LOCATIONS.includes(RC.priceLocation)) {
        const n = ctx.customerCodes.length;
        const branches: SQL[] = [
          sql`WHEN _pri.price_customer_id = ${(ctx.company as Company).referenceERP} THEN ${n + 1}`,
        ];
        ctx.customerCodes.forEach((code, k) => {
          branches.push(sql`WHEN _pri.price_group_id = ${code} THEN ${n + 2 + k}`);
        });
        terms.push(sql`CASE ${sql.join(branches, sql` `)} ELSE NULL END ASC`);
      } else {
        terms.push(sql`_pri.price_priority DESC`);
      }
    } else {
      terms.push(sql`_p.name ASC`);
    }
    const ties = ['_c.id', '_p.id'];
    if (ctx.withStocks) ties.push('_st.id');
    ties.push('_va.id');
    if (ctx.withPrices) ties.push('_pri.id');
    ties.push('_cde.deal', '_ass.application');
    terms.push(sql.raw(ties.join(', ')));
    return sql.join(terms, sql`, `);
  },

  /**
   * The four look-ups of link rows in one statement: each row is the look-up's place in
   * `LINKS`, the owner and the other id.
   */
  linkLookUp(productIds: Iterable<string>, colisageIds: Iterable<string>): SQL {
    const products = JSON.stringify([...productIds]);
    const colisages = JSON.stringify([...colisageIds]);
    const parts = LINKS.map(([owner, other, of], k) => {
      const ids = of === 'product' ? products : colisages;
      return sql`SELECT ${sql.raw(String(k))}, ${owner}, ${other} FROM ${owner.table} WHERE ${owner} IN (SELECT value FROM json_each(${ids}))`;
    });
    return sql.join(parts, sql` UNION ALL `);
  },

  /** The link rows of all result rows, four look-ups, then one query row per kept result row. */
  async buildPqr(
    dao: ProductsDao,
    ctx: QueryContext,
    columns: readonly string[],
    result: readonly SqlValue[][],
  ): Promise<ProductQueryRow[]> {
    if (result.length === 0) return [];
    const at = new Map(columns.map((c, i) => [c, i] as const));
    const ord = at.get(ORD);
    const rows =
      ord === undefined
        ? result
        : [...result].sort((a, b) => (a[ord] as number) - (b[ord] as number));
    const productIds = new Set<string>();
    const colisageIds = new Set<string>();
    const pIdx = at.get('_p.id') as number;
    const cIdx = at.get('_c.id') as number;
    for (const r of rows) {
      productIds.add(r[pIdx] as string);
      colisageIds.add(r[cIdx] as string);
    }
    const q = dialect.sqlToQuery(AllProducts.linkLookUp(productIds, colisageIds));
    const res = await dao.db.executor.execute({
      sql: q.sql,
      params: q.params as SqlValue[],
      method: 'all',
    });
    const found = LINKS.map(() => new Map<string, string[]>());
    for (const [k, o, x] of res.rows) {
      const groups = found[k as number] as Map<string, string[]>;
      const list = groups.get(o as string);
      if (list === undefined) groups.set(o as string, [x as string]);
      else list.push(x as string);
    }
    const [productWarehouses, productApplications, colisageWarehouses, colisageApplications] =
      found as [
        Map<string, string[]>,
        Map<string, string[]>,
        Map<string, string[]>,
        Map<string, string[]>,
      ];
    const links: Links = {
      productWarehouses,
      productApplications,
      colisageWarehouses,
      colisageApplications,
    };
    const out: ProductQueryRow[] = [];
    const shared: ResultCache = new Map();
    for (const r of rows) {
      const row = AllProducts.buildAPQR(ctx, at, r, links, shared);
      if (row) out.push(row);
    }
    return out;
  },

  /** One result row as a query row; none when it is not offered and no option keeps it. */
  buildAPQR(
    ctx: QueryContext,
    at: ReadonlyMap<string, number>,
    r: readonly SqlValue[],
    links: Links,
    shared: ResultCache = new Map(),
  ): ProductQueryRow | null {
    const a = ALIASES;
    // A product, its section and liquid come once per row of theirs, the same columns each time:
    // one record each per result (records never change).
    const once = <T>(key: string, make: () => T): T => {
      let found = shared.get(key) as T | undefined;
      if (found === undefined) {
        found = make();
        shared.set(key, found);
      }
      return found;
    };
    const product = once(
      `p:${r[at.get('_p.id') as number]}`,
      () => new Product(readAliased(a.p, at, r)),
    );
    const colisage = new Colisage(readAliased(a.c, at, r));
    const liquidId = r[at.get('_l.id') as number];
    const liquid =
      liquidId != null ? once(`l:${liquidId}`, () => new Liquid(readAliased(a.l, at, r))) : null;
    const stock = ctx.withStocks ? new Stock(readAliased(a.st, at, r)) : null;
    const section = once(
      `se:${r[at.get('_se.id') as number]}`,
      () => new Section(readAliased(a.se, at, r)),
    );
    const price = ctx.withPrices ? new Price(readAliased(a.pri, at, r)) : null;
    const amount = ctx.withPrices ? new PriceAmount(readAliased(a.pa, at, r)) : null;
    const variation =
      r[at.get('_va.id') as number] != null ? new Variation(readAliased(a.va, at, r)) : null;

    const appId = ctx.applicationId;
    const warehouseId = ctx.warehouse?.id ?? null;
    const productApps = links.productApplications.get(product.id) ?? [];
    // A product checked by application is offered only where its links name it.
    const productForApplication = product.applicationToCheck
      ? appId !== null && productApps.includes(appId)
      : true;
    const productForWarehouse =
      warehouseId === null ||
      !(links.productWarehouses.get(product.id) ?? []).includes(warehouseId);
    const colisageApps = links.colisageApplications.get(colisage.id) ?? [];
    const colisageForApplication =
      colisageApps.length === 0 || (appId !== null && colisageApps.includes(appId));
    const colisageForWarehouse =
      warehouseId === null ||
      !(links.colisageWarehouses.get(colisage.id) ?? []).includes(warehouseId);
    let available: boolean | null = null;
    const o = ctx.o;
    for (const [passes, ignored] of [
      [productForApplication, o.ignoreProductEnabledForApplication],
      [productForWarehouse, o.ignoreProductEnabledForWarehouse],
      [colisageForApplication, o.ignoreColisageEnabledForApplication],
      [colisageForWarehouse, o.ignoreProductEnabledForWarehouse],
    ] as const) {
      if (passes) continue;
      if (!ignored) return null;
      available = false;
    }

    // A product's packagings carry the same attribute text: it is read once per result.
    const attributesOf = (text: string | null | undefined): readonly Attribute[] => {
      if (text == null || text === '') return [];
      return once(`attr:${text}`, () => getAttributesFromJsonString(text));
    };
    const productAttributes = [...attributesOf(product.attr)];
    const attributes: Attribute[] = [
      ...attributesOf(colisage.attr),
      ...productAttributes,
      ...(liquid ? attributesOf(liquid.attr) : []),
    ];
    return new ProductQueryRow({
      colisage,
      product,
      stock,
      section,
      price,
      liquid,
      package: r[at.get('unq_package') as number] as string | null,
      amount,
      attributes,
      productAttributes,
      variation,
      available,
      dealId: r[at.get('_cde.deal') as number] as string | null,
    });
  },
};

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

/** Values built once per result: records and attribute lists, by kind and id or text. */
type ResultCache = Map<string, unknown>;

interface Links {
  readonly productWarehouses: ReadonlyMap<string, readonly string[]>;
  readonly productApplications: ReadonlyMap<string, readonly string[]>;
  readonly colisageWarehouses: ReadonlyMap<string, readonly string[]>;
  readonly colisageApplications: ReadonlyMap<string, readonly string[]>;
}

/** Where each alias's columns sit in a result, found once per result. */
const positions = new WeakMap<ReadonlyMap<string, number>, Map<string, number[]>>();

function positionsOf(t: Aliased, at: ReadonlyMap<string, number>): number[] {
  let byAlias = positions.get(at);
  if (byAlias === undefined) {
    byAlias = new Map();
    positions.set(at, byAlias);
  }
  let list = byAlias.get(t.alias);
  if (list === undefined) {
    list = t.columns.map(([, column]) => at.get(`${t.alias}.${column.name}`) as number);
    byAlias.set(t.alias, list);
  }
  return list;
}

/** The table's fields from the columns labelled with its alias, decoded as Drizzle reads them. */
export function readAliased(
  t: Aliased,
  at: ReadonlyMap<string, number>,
  r: readonly SqlValue[],
): any {
  const where = positionsOf(t, at);
  const out: Record<string, unknown> = {};
  t.columns.forEach(([field, column], i) => {
    const v = r[where[i] as number];
    out[field] = v == null ? null : column.mapFromDriverValue(v);
  });
  return out;
}

/** The session records in the populated forms the price fragments read. */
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
