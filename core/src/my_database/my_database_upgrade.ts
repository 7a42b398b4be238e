import { TavoToolkitMigrator } from '../toolkit/migrations/migrator';
import type { SchemaChanger } from './schema_changer';

/** One step of the upgrade history: runs its operation when the file's version is below its own. */
export type UpgradeStep = (m: SchemaChanger, from: number) => Promise<void>;

/**
 * The upgrade history, in the order the steps run. Each step goes through a
 * `TavoToolkitMigrator` operation with its threshold; steps join as their tables are built.
 */
export const UPGRADE_STEPS: UpgradeStep[] = [];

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
