import { G } from '../global/g';
import type { SqliteConnection } from '../platform/sqlite';
import { MyDatabase, type MyDatabaseOptions } from './my_database';

/** The file of the local database in the data directory. */
export const DATABASE_FILE = 'database.sqlite';

/** Starts the database worker on a file and connects to it (one per host). */
export type DatabaseWorkerStarter = (path: string) => Promise<SqliteConnection>;

/** The data directory joined with the file name. */
export function databasePath(dataDirectory: string, file = DATABASE_FILE): string {
  return dataDirectory === '' ? file : `${dataDirectory.replace(/[\\/]+$/, '')}/${file}`;
}

/**
 * Plugs the host's worker into the start-up: `G.initDatabase` then starts it once per process
 * on "<data directory>/database.sqlite" (an unset data directory fails the call), runs the open
 * sequence, and keeps the database in `G.db` only once that succeeded: a file that cannot be
 * brought to this build's schema closes its connection and fails the call, and nothing reads it.
 */
export function plugDatabase(start: DatabaseWorkerStarter, options: MyDatabaseOptions = {}): void {
  G.plug({
    openDatabase: async () => {
      G.sqlitePrepared = true;
      const connection = await start(databasePath(G.dataDirectory));
      const db = MyDatabase.connect(connection, options);
      try {
        await db.ready();
      } catch (error) {
        await db.close().catch(() => {});
        throw error;
      }
      return db;
    },
  });
}
