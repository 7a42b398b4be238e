import { TavoToolkitMigrator } from '../toolkit/migrations/migrator';
import { ALL_TABLES } from './my_database_tables';
import type { SchemaChanger } from './schema_changer';
import { declaredIndexes } from './schema_sql';

/** One step of the upgrade history: runs its operation when the file's version is below its own. */
export type UpgradeStep = (m: SchemaChanger, from: number) => Promise<void>;

/**
 * The upgrade history, in the order the steps run. Each step goes through a
 * `TavoToolkitMigrator` operation with its threshold; steps join as their tables are built.
 */
export const UPGRADE_STEPS: UpgradeStep[] = [];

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

/** A step creating a declared index, when missing, for files older than `threshold`. */
export function createDeclaredIndexStep(name: string, threshold: number): UpgradeStep {
  return (m, from) => {
    const declared = declaredIndexes(ALL_TABLES).find((i) => i.name === name);
    if (!declared) throw new TypeError(`upgrade: no declared index "${name}"`);
    const sql = declared.sql.replace(/^CREATE (UNIQUE )?INDEX /, 'CREATE $1INDEX IF NOT EXISTS ');
    return TavoToolkitMigrator.createIndex(m, { name, sql }, from, threshold);
  };
}

UPGRADE_STEPS.push(...PRODUCT_QUERY_INDEXES.map((name) => createDeclaredIndexStep(name, 272)));

/**
 * The upgrade of a file at another version: foreign keys off, every missing table created, then
 * the steps in one transaction (a failing step is let pass by its operation).
 */
export async function upgrade(
  m: SchemaChanger,
  from: number,
  _to: number,
  steps: readonly UpgradeStep[] = UPGRADE_STEPS,
): Promise<void> {
  await m.run('PRAGMA foreign_keys = OFF');
  await TavoToolkitMigrator.createAll(m);
  await m.transaction(async (tx) => {
    for (const s of steps) await s(tx, from);
  });
}
