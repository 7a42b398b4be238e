import { getTableColumns, getTableName } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SchemaChanger, UpgradeTally } from '../db_table/schema_changer';
import { declaredIndexes } from '../db_table/schema_sql';
import { HISTO_LINE_INDEXES } from '../histolines/histo_lines_table';
import { PRODUCT_SEARCH_TEXT_INDEX } from '../products/product_search_index';
import { SECTION_PRICE_KEYS_INDEX } from '../products/section_price_keys';
import { castToReal, TavoToolkitMigrator, type TextIndexDefinition } from './migrator';
import { ID_INDEXES } from './my_database_tables';

/** One change of the schema's history; tables, columns and indexes by their SQL names. */
export type UpgradeOp =
  | { kind: 'addColumn'; table: string; column: string }
  | { kind: 'createTable'; table: string }
  | { kind: 'createIndex'; name: string; label: string }
  | { kind: 'rebuild'; table: string; columns: Readonly<Record<string, 'real'>> }
  | { kind: 'dropTable'; table: string }
  | { kind: 'createTextIndex'; table: string; name: string };

/** A step runs its operation on files whose stored version is below its threshold. */
export interface UpgradeStep {
  no: number;
  threshold: number;
  op: UpgradeOp;
}

/** Adds the column as its table defines it today, so that it equals a fresh file's. */
export const addColumn = (table: string, column: string): UpgradeOp => ({
  kind: 'addColumn',
  table,
  column,
});
export const createTable = (table: string): UpgradeOp => ({ kind: 'createTable', table });
/** A declared index, made with IF NOT EXISTS; `label` names it in the debug line. */
export const createIndex = (name: string, label = name): UpgradeOp => ({
  kind: 'createIndex',
  name,
  label,
});
/** Rebuilds the table in today's definition, the named columns turned into real numbers. */
export const rebuild = (table: string, columns: Record<string, 'real'>): UpgradeOp => ({
  kind: 'rebuild',
  table,
  columns,
});
export const dropTable = (table: string): UpgradeOp => ({ kind: 'dropTable', table });
/** A text index of `TEXT_INDEXES` with its triggers, filled from the stored rows. */
export const createTextIndex = (index: TextIndexDefinition): UpgradeOp => ({
  kind: 'createTextIndex',
  table: index.table,
  name: index.name,
});

/** The indexes the schema holds beside its tables, kept by triggers: the text index, the keys. */
export const TEXT_INDEXES: readonly TextIndexDefinition[] = [
  PRODUCT_SEARCH_TEXT_INDEX,
  SECTION_PRICE_KEYS_INDEX,
];

type Row = readonly [no: number, threshold: number, op: UpgradeOp];
const steps = (rows: readonly Row[]): UpgradeStep[] =>
  rows.map(([no, threshold, op]) => ({ no, threshold, op }));

const FIRST_BLOCK = steps([
  [1, 2, addColumn('warehouses', 'icon')],
  [2, 3, addColumn('product_lines', 'free')],
  [3, 5, addColumn('companies', 'enabled_platform')],
  [4, 6, addColumn('companies', 'min_invoice')],
  [5, 6, createIndex('liquid_id')],
  [6, 6, createIndex('packages_id')],
  [7, 6, createIndex('colisages_id', 'colisage_id')],
  [8, 6, createIndex('product_id')],
  [9, 6, createIndex('attributes_id')],
  [10, 7, createIndex('medias_id')],
  [11, 8, rebuild('products', { package_return_price: 'real', unit_return_price: 'real' })],
  [12, 9, addColumn('companies', 'external_ref_is_mandatory')],
  [13, 11, addColumn('axes', 'language')],
  [14, 12, addColumn('products', 'application_to_check')],
  [15, 13, addColumn('prices', 'has_variations')],
  [16, 13, addColumn('companies', 'ca')],
  [17, 13, addColumn('companies', 'ca_cumul')],
  [18, 13, addColumn('companies', 'ca_previous')],
  [19, 14, rebuild('product_lines', { forced_price: 'real' })],
  [20, 15, addColumn('companies', 'use_delivery_dates')],
  [21, 16, addColumn('shopping_list_products', 'parent_id')],
  [22, 16, addColumn('shopping_list_products', 'type')],
  [23, 16, addColumn('shopping_list_products', 'campaign_id')],
  [24, 17, addColumn('product_lines', 'campaign_id')],
  [25, 17, addColumn('shopping_list_products', 'reference_e_r_p')],
  [26, 17, addColumn('shopping_list_products', 'product_name')],
  [27, 17, addColumn('shopping_list_products', 'section_name')],
  [28, 17, addColumn('push_products', 'campaign_id')],
  [29, 18, addColumn('addresses', 'formatted_address')],
  [30, 18, addColumn('roles', 'can_preorder')],
  [31, 18, addColumn('profiles', 'media')],
  [32, 19, addColumn('roles', 'can_create_offer')],
  [33, 20, createTable('histo_lines')],
  [34, 20, createTable('histo_line_outstandings')],
  [35, 20, createTable('histo_line_products')],
  [36, 20, addColumn('shopping_list_products', 'enabled')],
  [37, 20, addColumn('colisage_company_deal_entries', 'deal')],
  [38, 20, addColumn('section_services', 'index')],
  [39, 21, addColumn('histo_lines', 'id_order')],
  [40, 22, addColumn('warehouses', 'app_ui_config')],
  [41, 23, addColumn('prices', 'price_priority')],
  [42, 23, addColumn('prices', 'key_id')],
  [43, 24, createIndex('prices_key_id')],
  [44, 25, addColumn('carriers', 'alert_messages')],
  [45, 25, addColumn('products', 'external_links')],
  [46, 25, addColumn('push_products', 'external_links')],
  [47, 25, addColumn('deals', 'external_links')],
  [48, 25, addColumn('deals', 'ranking_index')],
  [49, 26, addColumn('warehouses', 'home_config')],
  [50, 27, addColumn('companies', 'has_owner')],
  [51, 27, addColumn('companies', 'next_closed_interval')],
  [52, 27, createTable('company_closed_dates')],
  [53, 27, addColumn('companies', 'days_of_visit')],
  [54, 27, addColumn('companies', 'days_of_availability')],
  [55, 27, addColumn('histo_line_products', 'product_id')],
  [56, 28, addColumn('users', 'can_debug')],
  [57, 29, createTable('pictograms')],
  [58, 29, createTable('product_pictogram_entries')],
  [59, 29, addColumn('prices', 'special2')],
  [60, 29, addColumn('products', 'purchase_delay')],
  [61, 30, addColumn('addresses', 'place_id')],
  [62, 31, addColumn('roles', 'can_duplicate_cart')],
]);

/**
 * The history of the schema up to version 271. Steps 63 to 124 replay steps 1 to 62 for files
 * of 31 to 99 that missed them.
 */
const HISTORY: readonly UpgradeStep[] = [
  ...FIRST_BLOCK,
  ...FIRST_BLOCK.map((s, i) => ({ no: 63 + i, threshold: 100, op: s.op })),
  ...steps([
    [125, 100, addColumn('product_lines', 'force_quantity')],
    [126, 101, addColumn('push_products', 'targets')],
    [127, 101, addColumn('section_services', 'targets')],
    [128, 101, addColumn('products_selections', 'targets')],
    [129, 101, addColumn('histo_lines', 'net_to_pay')],
    [130, 102, addColumn('product_lines', 'ignore_promo')],
    [131, 102, createTable('deal_products')],
    [132, 231, createTable('group_push_products')],
    [133, 231, addColumn('push_products', 'groups_push_products_id')],
    [134, 231, createTable('colisage_warehouse_entries')],
    [135, 231, createTable('application_colisage_entries')],
    [136, 240, addColumn('roles', 'limit_products_visibility')],
    [137, 242, addColumn('product_lines', 'section_id')],
    [138, 243, addColumn('product_lines', 'warning_index')],
    [139, 243, addColumn('carriers', 'pay')],
    [140, 243, addColumn('carriers', 'direct_pay')],
    [141, 245, addColumn('products', 'display_name')],
    [142, 245, addColumn('products', 'translatable_name')],
    [143, 245, addColumn('section_services', 'can_have_attachment')],
    [144, 246, addColumn('group_selections', 'targets')],
    [145, 247, addColumn('users', 'sync_config')],
    [146, 250, addColumn('companies', 'attributes')],
    [147, 250, addColumn('companies', 'rc')],
    [148, 250, addColumn('carriers', 'attributes')],
    [149, 250, addColumn('warehouses', 'attributes')],
    [150, 250, addColumn('users', 'attributes')],
    [151, 252, addColumn('users', 'provider_id')],
    [152, 252, addColumn('companies', 'notation')],
    [153, 252, addColumn('roles', 'can_see_customers_notation')],
    [154, 255, dropTable('companyDealEntries')],
    [155, 260, addColumn('payboxes', 'secure3_d_level')],
    [156, 271, addColumn('histo_line_products', 'reference_e_r_p')],
  ]),
];

/**
 * Version 272: the indexes the product query reads packagings, new products and the link tables
 * by. Files made at 272 or later have them from their creation.
 */
export const PRODUCT_QUERY_INDEXES = [
  'colisages_product_id',
  'products_is_new',
  'product_warehouse_entries_product',
  'application_product_entries_product',
  'colisage_warehouse_entries_colisage',
  'application_colisage_entries_colisage',
  'application_section_entries_section',
  'colisage_company_deal_entries_colisage',
] as const;

/** Version 274: the tables of the order documents and of their treatment statuses. */
export const ORDER_DOCUMENT_TABLES = [
  'order_documents',
  'original_order_entries',
  'last_state_doc_entries',
  'order_document_action_histories',
  'order_document_products',
  'order_document_eligible_offers',
  'order_document_line_pricings',
  'order_document_errors',
  'order_document_warnings',
  'order_document_footer_pricings',
  'order_document_payments',
  'order_document_deliveries',
  'order_document_dates',
  'order_document_addresses',
  'orders_treatment_statuses',
  'orders_treatment_status_translatable_names',
] as const;

/** Version 275: the bill history. */
export const HISTO_LINE_TABLES = [
  'histo_lines',
  'histo_line_outstandings',
  'histo_line_products',
] as const;

/** Version 276: the orders history. */
export const ORDERS_TABLES = ['orders', 'order_products'] as const;

/**
 * This application's own changes, after the history: each raises the schema version by one and
 * adds its rows here, at that version.
 */
const PROJECT_STEPS: readonly UpgradeStep[] = [
  // Version 272: the product query's indexes, and the users' phone links by user (made at
  // creation since before 272, never by an upgrade).
  ...[...PRODUCT_QUERY_INDEXES, 'phone_number_user_entries_user'].map((name) => ({
    threshold: 272,
    op: createIndex(name),
  })),
  // Version 273: the products' text index of the offline search.
  { threshold: 273, op: createTextIndex(PRODUCT_SEARCH_TEXT_INDEX) },
  // Version 274: the order documents with their details, and the treatment statuses.
  ...ORDER_DOCUMENT_TABLES.map((table) => ({ threshold: 274, op: createTable(table) })),
  // Version 275: the bill history, and its child tables' indexes on their owner.
  ...HISTO_LINE_TABLES.map((table) => ({ threshold: 275, op: createTable(table) })),
  ...HISTO_LINE_INDEXES.map((name) => ({ threshold: 275, op: createIndex(name) })),
  // Version 276: the orders history with its lines.
  ...ORDERS_TABLES.map((table) => ({ threshold: 276, op: createTable(table) })),
  // Version 278: the indexes on the catalogue's ids, which files written at 277 lack.
  ...ID_INDEXES.map((name) => ({ threshold: 278, op: createIndex(name) })),
  // Version 279: the sections' price keys of the section pages.
  { threshold: 279, op: createTextIndex(SECTION_PRICE_KEYS_INDEX) },
].map((s, i) => ({ no: HISTORY.length + 1 + i, ...s }));

/** Every step, in the order they run. */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [...HISTORY, ...PROJECT_STEPS];

/** The number the closing step (every declared index that is missing) reports under. */
export const CLOSING_STEP = UPGRADE_STEPS.length + 1;

/** A step of the upgrade failed: everything it was part of is undone. */
export class UpgradeStepFailure extends Error {
  constructor(
    readonly step: number,
    readonly table: string,
    readonly object: string,
    override readonly cause: unknown,
  ) {
    super(`Upgrade step ${step} (${table} ${object}) failed: ${messageOf(cause)}`);
    this.name = 'UpgradeStepFailure';
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function tableNamed(m: SchemaChanger, name: string): SQLiteTable | undefined {
  return m.tables.find((t) => getTableName(t) === name);
}

function columnNamed(table: SQLiteTable, name: string): SQLiteColumn {
  const column = (Object.values(getTableColumns(table)) as SQLiteColumn[]).find(
    (c) => c.name === name,
  );
  if (!column) throw new TypeError(`upgrade: "${getTableName(table)}" defines no "${name}"`);
  return column;
}

function declaredIndex(m: SchemaChanger, name: string): { name: string; sql: string } {
  const declared = declaredIndexes(m.tables).find((i) => i.name === name);
  if (!declared) throw new TypeError(`upgrade: no declared index "${name}"`);
  return {
    name,
    sql: declared.sql.replace(/^CREATE (UNIQUE )?INDEX /, 'CREATE $1INDEX IF NOT EXISTS '),
  };
}

/** The table and object a step names, for its failure report. */
export function stepSubject(op: UpgradeOp): { table: string; object: string } {
  switch (op.kind) {
    case 'addColumn':
      return { table: op.table, object: op.column };
    case 'createIndex':
      return { table: '', object: op.name };
    case 'rebuild':
      return { table: op.table, object: Object.keys(op.columns).join(', ') };
    case 'createTextIndex':
      return { table: op.table, object: op.name };
    default:
      return { table: op.table, object: '' };
  }
}

/**
 * Runs one step through its migrator operation. A table this build does not define yet is left
 * to the build that brings its kind (a fresh file has none either).
 */
async function runStep(m: SchemaChanger, s: UpgradeStep, from: number): Promise<void> {
  const { op, threshold } = s;
  const M = TavoToolkitMigrator;
  switch (op.kind) {
    case 'addColumn': {
      const table = tableNamed(m, op.table);
      if (table) await M.addColumn(m, table, columnNamed(table, op.column), from, threshold);
      return;
    }
    case 'createTable': {
      const table = tableNamed(m, op.table);
      if (table) await M.createTable(m, table, from, threshold);
      return;
    }
    case 'createIndex': {
      const index = declaredIndex(m, op.name);
      await M.createIndex(m, { ...index, name: op.label, indexName: op.name }, from, threshold);
      return;
    }
    case 'rebuild': {
      const table = tableNamed(m, op.table);
      if (!table) return;
      const transformations = new Map(
        Object.keys(op.columns).map((c) => {
          const column = columnNamed(table, c);
          return [column, castToReal(column)] as const;
        }),
      );
      await M.alterTable(m, { table, transformations }, from, threshold);
      return;
    }
    case 'dropTable':
      await M.deleteTable(m, op.table, from, threshold);
      return;
    case 'createTextIndex': {
      const index = TEXT_INDEXES.find((i) => i.name === op.name);
      if (!index) throw new TypeError(`upgrade: no text index "${op.name}"`);
      if (tableNamed(m, op.table)) await M.createTextIndex(m, index, from, threshold);
      return;
    }
  }
}

/** The closing step: every declared index the file lacks (files upgraded never got some). */
export async function createMissingIndexes(m: SchemaChanger): Promise<void> {
  const present = new Set(
    (await m.select("SELECT name FROM sqlite_master WHERE type = 'index'")).map((r) =>
      String(r.name),
    ),
  );
  for (const i of declaredIndexes(m.tables)) {
    if (!present.has(i.name)) await m.run(declaredIndex(m, i.name).sql);
  }
}

/**
 * The upgrade of a file at another version, inside the open sequence's transaction: every
 * missing table created, the steps in order, then the closing step. Any failure is raised as an
 * `UpgradeStepFailure` naming its step; the caller's transaction undoes everything.
 */
export async function upgrade(
  m: SchemaChanger,
  from: number,
  _to: number,
  list: readonly UpgradeStep[] = UPGRADE_STEPS,
): Promise<UpgradeTally> {
  const attempt = async (no: number, table: string, object: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      if (error instanceof UpgradeStepFailure) throw error;
      throw new UpgradeStepFailure(no, table, object, error);
    }
  };
  await attempt(0, '', 'all tables', () => TavoToolkitMigrator.createAll(m));
  for (const s of list) {
    const { table, object } = stepSubject(s.op);
    await attempt(s.no, table, object, () => runStep(m, s, from));
  }
  await attempt(CLOSING_STEP, '', 'declared indexes', () => createMissingIndexes(m));
  return m.tally;
}
