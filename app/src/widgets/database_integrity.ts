import { G, TavoToolkitMigrator } from '@tavo/core';

/** The local database's foreign-key check (it writes its own crash log when it fails). */
export const checkDatabaseIntegrity = (exception: unknown): Promise<boolean> =>
  TavoToolkitMigrator.isDBIntegrityOk(G.db.schema(), exception);
