// The product rows of a shopping list's lines: one statement over the stored lines and the
// catalogue, every value bound, one row kept per line (the first in the query's order).
import { type SQL, sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { getAttributesFromJsonString } from '../attributes/attribute';
import type { Attribute } from '../attributes/attributes_table';
import type { Carrier } from '../carriers/carriers_table';
import { colisageCompanyDealEntriesTable } from '../colisages/colisage_company_deal_entries_table';
import { Colisage, colisagesTable } from '../colisages/colisages_table';
import type { Company } from '../companies/company';
import { Liquid, liquidsTable } from '../liquids/liquids_table';
import { packagesTable } from '../packages/packages_table';
import type { SqlValue } from '../platform/sqlite';
import { PriceAmount, priceAmountsTable } from '../price_amounts/price_amounts_table';
import { PricesManager } from '../prices/prices_manager';
import { Price, pricesTable } from '../prices/prices_table';
import {
  type Aliased,
  aliased,
  aliasedRecords,
  epochSeconds,
  fromSqlFragment,
  jsonIds,
  managerPriceOrder,
  populatedSession,
} from '../products/all_products';
import { ProductQueryRow } from '../products/product_query_row';
import { Product, productsTable } from '../products/products_table';
import { Variation, variationsTable } from '../products/variations_table';
import { Section, sectionsTable } from '../sections/sections_table';
import { Stock, stocksTable } from '../stocks/stocks_table';
import { RC } from '../tavo_remote_config/rc';
import { DateTime } from '../toolkit/dates/date_time';
import type { User } from '../users/users_table';
import type { Warehouse } from '../warehouses/warehouse';
import type { PopulatedShoppingListProduct } from './populated_shopping_list';
import { ShoppingListProduct, shoppingListProductsTable } from './shopping_lists_table';

export interface ShoppingListQueryInputs {
  /** The list's line ids; empty: no restriction on ids. */
  readonly lineIds: readonly string[];
  readonly applicationId?: string | null;
  /** The delivery date; absent: now. */
  readonly date?: DateTime | null;
  readonly carrier?: Carrier | null;
  readonly company?: Company | null;
  readonly customerCodes: Iterable<string>;
  readonly isCrm: boolean;
  readonly user?: User | null;
  readonly warehouse?: Warehouse | null;
  readonly isCampaign?: boolean;
}

interface Ctx {
  readonly lineIds: readonly string[];
  readonly applicationId: string | null;
  readonly carrier: Carrier | null;
  readonly company: Company | null;
  readonly customerCodes: readonly string[];
  readonly isCrm: boolean;
  readonly user: User | null;
  readonly warehouse: Warehouse | null;
  readonly isCampaign: boolean;
  readonly seconds: number;
  readonly withPrices: boolean;
  readonly withStocks: boolean;
}

const T = {
  slp: aliased('_slp', shoppingListProductsTable),
  c: aliased('_c', colisagesTable),
  ccde: aliased('_ccde', colisageCompanyDealEntriesTable),
  p: aliased('_p', productsTable),
  se: aliased('_se', sectionsTable),
  st: aliased('_st', stocksTable),
  v: aliased('_v', variationsTable),
  pck: aliased('_pck', packagesTable),
  l: aliased('_l', liquidsTable),
  pri: aliased('_pri', pricesTable),
  pa: aliased('_pa', priceAmountsTable),
} as const;

const PATH_LOCATIONS = ['WAREREF_COMPREF_PRODREF', 'WAREREF_COMPREF_OR_CUSTOMERCODE_PRODREF'];
const dialect = new SQLiteSyncDialect();

/** A line's quantity in packagings: |q| / p when the packaging holds p ≠ 1, else |q|. */
export function quantityInPackagings(
  line: ShoppingListProduct,
  colisage: Colisage | null | undefined,
): number {
  const q = Math.abs(line.quantity ?? 0);
  const p = colisage?.quantity;
  return p != null && p !== 1 && p !== 0 ? q / Math.abs(p) : q;
}

function context(i: ShoppingListQueryInputs): Ctx {
  const customerCodes = [...new Set(i.customerCodes)];
  const company = i.company ?? null;
  return {
    lineIds: i.lineIds,
    applicationId: i.applicationId ?? null,
    carrier: i.carrier ?? null,
    company,
    customerCodes,
    isCrm: i.isCrm,
    user: i.user ?? null,
    warehouse: i.warehouse ?? null,
    isCampaign: i.isCampaign ?? false,
    // Read at each call: the configuration may have changed since the last one.
    seconds: epochSeconds(i.date ?? DateTime.now().toUtc()),
    withPrices:
      (RC.pricesDenorm || customerCodes.length > 0) &&
      RC.priceRecoveryMode === 'DATABASE' &&
      company !== null,
    withStocks: !RC.stocksSyncIgnore,
  };
}

function columnsOf(t: Aliased): string[] {
  return t.columns.map(([, c]) => `${t.alias}."${c.name}" AS "${t.alias}.${c.name}"`);
}

function getSelect(ctx: Ctx): SQL {
  const list = [...columnsOf(T.slp), ...columnsOf(T.c), ...columnsOf(T.ccde)];
  for (const [, c] of T.p.columns) {
    list.push(
      c.name === 'package_id'
        ? `CASE WHEN _pck.enabled = 1 THEN _p.package_id ELSE NULL END AS "_p.package_id"`
        : `_p."${c.name}" AS "_p.${c.name}"`,
    );
  }
  list.push(...columnsOf(T.se));
  if (ctx.withStocks) list.push(...columnsOf(T.st));
  list.push(...columnsOf(T.v), ...columnsOf(T.pck), ...columnsOf(T.l));
  if (ctx.withPrices) list.push(...columnsOf(T.pri), ...columnsOf(T.pa));
  return sql.raw(list.join(', '));
}

export function getPriceFilter(ctx: Ctx): SQL {
  let which: SQL;
  if (ctx.customerCodes.length === 0 || PATH_LOCATIONS.includes(RC.priceLocation)) {
    const s = populatedSession(ctx);
    which = fromSqlFragment(
      PricesManager.instance.sqlWhereFragment(
        s.carrier,
        s.company,
        s.user,
        s.warehouse,
        ctx.withStocks,
      ),
    );
  } else {
    which = sql`(_pri.price_group_id IN ${jsonIds(ctx.customerCodes)} OR _pri.price_customer_id = ${ctx.company?.referenceERP ?? null}) AND _pri.colisage_id = _c.id`;
  }
  return sql`(${which}) AND ${ctx.seconds} BETWEEN _pri.begin_at AND _pri.end_at`;
}

/**
 * The lines asked and their packagings: the line's own, and its product's default packaging when
 * that is another one. Read first, by key, so that the engine starts from the list's few lines
 * and never from the catalogue (an `OR` in the packaging's join had it index every packaging
 * for each line).
 */
function getLinePackagings(ctx: Ctx): SQL {
  const lines: SQL[] = [];
  if (ctx.lineIds.length > 0) lines.push(sql`id IN ${jsonIds(ctx.lineIds)}`);
  lines.push(sql`(enabled IS NULL OR enabled <> 0)`);
  lines.push(ctx.isCampaign ? sql`campaign_id IS NOT NULL` : sql`campaign_id IS NULL`);
  return sql`WITH _lines AS MATERIALIZED (SELECT id, colisage_id FROM shopping_list_products WHERE ${sql.join(lines, sql` AND `)}), _line_colisages(line, colisage) AS MATERIALIZED (SELECT l.id, c.id FROM _lines l CROSS JOIN colisages c ON c.id = l.colisage_id UNION ALL SELECT l.id, c.id FROM _lines l CROSS JOIN colisages c ON c.product_id = l.id AND c.is_default = 1 AND c.id <> l.colisage_id)`;
}

// A table the where clause requires (its row cannot be missing) is joined with CROSS JOIN: the
// same rows as a left join, and the engine keeps the order written here instead of starting from
// a large table it guesses smaller.
function getJoins(ctx: Ctx): SQL {
  const joins: SQL[] = [
    sql`CROSS JOIN shopping_list_products _slp ON _slp.id = _lc.line`,
    sql`CROSS JOIN colisages _c ON _c.id = _lc.colisage`,
    sql`CROSS JOIN products _p ON _c.product_id = _p.id`,
    sql`LEFT JOIN packages _pck ON _p.package_id = _pck.id`,
    // A variation always names its product (the column is not null).
    sql`LEFT JOIN variations _v ON _v.product_id = _p.id AND (_slp.variation_id IS NULL OR _v.variation_id = _slp.variation_id)`,
  ];
  if (ctx.withStocks)
    joins.push(
      sql`CROSS JOIN stocks _st ON _st.id_colisage = _c.id AND (_st.variation IS NULL OR _st.variation = _v.variation_id)`,
    );
  joins.push(
    ctx.isCrm
      ? sql`LEFT JOIN sections _se ON _p.section_id = _se.id`
      : sql`CROSS JOIN sections _se ON _p.section_id = _se.id`,
    sql`LEFT JOIN liquids _l ON _p.liquid_id = _l.id`,
  );
  if (ctx.withPrices)
    joins.push(
      sql`CROSS JOIN prices _pri ON ${getPriceFilter(ctx)}`,
      sql`CROSS JOIN price_amounts _pa ON _pri.amounts_id = _pa.id`,
    );
  joins.push(
    sql`LEFT JOIN colisage_company_deal_entries _ccde ON _ccde.company = ${ctx.company?.id ?? null} AND _ccde.colisage = _c.id AND ${ctx.seconds} BETWEEN _ccde.begin_at AND _ccde.end_at`,
    sql`LEFT JOIN product_warehouse_entries _pwe ON _pwe.product = _p.id AND _pwe.warehouse = ${ctx.warehouse?.id ?? null}`,
    sql`LEFT JOIN application_product_entries _ape ON _p.id = _ape.product`,
  );
  return sql.join(joins, sql` `);
}

/** The conditions on the joined rows (those on the lines themselves are in `getLinePackagings`). */
export function getWhere(ctx: Ctx): SQL {
  const where: SQL[] = [];
  if (ctx.withStocks) where.push(sql`_st.warehouse_id = ${ctx.warehouse?.id ?? null}`);
  where.push(
    sql`(_p.application_to_check = 0 OR (_p.application_to_check = 1 AND _ape.product = _p.id AND _ape.application = ${ctx.applicationId}))`,
  );
  if (ctx.withPrices) where.push(sql`_pa.hthd <> 0`);
  where.push(sql`_c.enabled = 1 AND _p.enabled = 1`);
  if (!ctx.isCrm) where.push(sql`_se.enabled = 1`);
  where.push(sql`_pwe.product IS NULL`);
  return sql.join(where, sql` AND `);
}

export function getOrder(ctx: Ctx): SQL {
  const terms: SQL[] = [sql`_p.name ASC`, sql`(_c.is_default = 1) ASC`];
  const n = ctx.customerCodes.length;
  if (ctx.company && n > 0 && !PATH_LOCATIONS.includes(RC.priceLocation) && ctx.withPrices) {
    const branches: SQL[] = [
      sql`WHEN _pri.price_customer_id = ${ctx.company.referenceERP} THEN ${n + 1}`,
    ];
    ctx.customerCodes.forEach((code, k) => {
      branches.push(sql`WHEN _pri.price_group_id = ${code} THEN ${n - k}`);
    });
    // Unranked prices last, whatever the engine's place for nulls.
    terms.push(sql`CASE ${sql.join(branches, sql` `)} ELSE NULL END IS NULL ASC`);
    terms.push(sql`CASE ${sql.join(branches, sql` `)} ELSE NULL END DESC`);
  } else if (ctx.withPrices) {
    const managers = managerPriceOrder(ctx);
    if (managers) terms.push(managers);
  }
  // Ties broken by row ids, so that the row kept for a line, and the lines' order, are the same
  // on every run and whatever plan the engine picks.
  const ties = ['_c.id', '_v.id'];
  if (ctx.withStocks) ties.push('_st.id');
  if (ctx.withPrices) ties.push('_pri.id');
  ties.push('_ccde.deal', '_slp.id');
  terms.push(sql.raw(ties.join(', ')));
  return sql.join(terms, sql`, `);
}

/**
 * One row per line: the first of its inner rows in the query's order (so a negotiated price
 * ranked first is the one shown), the lines in that order too.
 */
export function shoppingListStatement(ctx: Ctx): SQL {
  const order = getOrder(ctx);
  const inner = sql`SELECT ${getSelect(ctx)}, ROW_NUMBER() OVER (PARTITION BY _slp.id ORDER BY ${order}) AS _rn, ROW_NUMBER() OVER (ORDER BY ${order}) AS _ord FROM _line_colisages _lc ${getJoins(ctx)} WHERE ${getWhere(ctx)}`;
  return sql`${getLinePackagings(ctx)} SELECT * FROM (${inner}) WHERE _rn = 1 ORDER BY _ord`;
}

function attributesOf(text: string | null | undefined): Attribute[] {
  if (text == null || text === '') return [];
  return [...getAttributesFromJsonString(text)];
}

/** The readers of a result's records, made once for its columns. */
function recordReaders(at: ReadonlyMap<string, number>) {
  return {
    product: aliasedRecords(Product, T.p, at),
    colisage: aliasedRecords(Colisage, T.c, at),
    liquid: aliasedRecords(Liquid, T.l, at),
    line: aliasedRecords(ShoppingListProduct, T.slp, at),
    stock: aliasedRecords(Stock, T.st, at),
    section: aliasedRecords(Section, T.se, at),
    variation: aliasedRecords(Variation, T.v, at),
    price: aliasedRecords(Price, T.pri, at),
    amount: aliasedRecords(PriceAmount, T.pa, at),
  };
}

function readRow(
  ctx: Ctx,
  at: ReadonlyMap<string, number>,
  read: ReturnType<typeof recordReaders>,
  r: readonly SqlValue[],
) {
  const value = (name: string) => r[at.get(name) as number];
  const product = read.product(r);
  const colisage = read.colisage(r);
  const liquid = value('_l.id') != null ? read.liquid(r) : null;
  const line = read.line(r);
  const stock = ctx.withStocks ? read.stock(r) : null;
  const section = value('_se.id') != null ? read.section(r) : null;
  const variation = value('_v.id') != null ? read.variation(r) : null;
  const price = ctx.withPrices ? read.price(r) : null;
  const amount = ctx.withPrices ? read.amount(r) : null;
  const packageName = value('_pck.id') != null ? (value('_pck.name') as string | null) : null;
  const productAttributes = attributesOf(product.attr);
  const attributes = [
    ...attributesOf(colisage.attr),
    ...productAttributes,
    ...(liquid ? attributesOf(liquid.attr) : []),
  ];
  const pqr = new ProductQueryRow({
    colisage,
    product,
    stock,
    section,
    liquid,
    variation,
    price,
    amount,
    package: packageName,
    attributes,
    productAttributes,
    dealId: (value('_ccde.deal') as string | null) ?? null,
  });
  return { shoppingListProduct: line, pqr };
}

/** Runs the statement for the lines asked; a failing statement or row fails the whole call. */
export async function getPopulateds(
  executor: {
    execute(q: { sql: string; params: SqlValue[]; method: 'all' }): Promise<{
      columns: readonly string[];
      rows: readonly SqlValue[][];
    }>;
  },
  inputs: ShoppingListQueryInputs,
): Promise<PopulatedShoppingListProduct[]> {
  const ctx = context(inputs);
  const query = dialect.sqlToQuery(shoppingListStatement(ctx));
  const result = await executor.execute({
    sql: query.sql,
    params: query.params as SqlValue[],
    method: 'all',
  });
  const at = new Map(result.columns.map((c, i) => [c, i] as const));
  const read = recordReaders(at);
  return result.rows.map((r) => readRow(ctx, at, read, r));
}
