import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { SchemaChanger } from '../db_table/schema_changer';
import type { SqlExecutor } from '../platform/sqlite_session';

/**
 * The local database as the data-access objects and the synchronisations reach it: statements,
 * transactions, the schema operations and the other kinds' stores. The registry
 * (`my_database/`) implements it; a kind names this handle, never the registry, which imports
 * every kind.
 */
export interface Db {
  /** Where this view's statements go: the database, or the transaction of a view. */
  readonly executor: SqlExecutor;
  readonly drizzle: SqliteRemoteDatabase;
  /** Runs `work` in one transaction, nested as a savepoint when this view is inside one. */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** The schema operations on this view (the integrity check, free statements). */
  schema(): SchemaChanger;
  /** The store of this class on this view, the one the registry names it by. */
  daoOf<D>(kind: DaoClass<D>): D;
}

/** A data-access object's class: made with the database and the table it declares. */
export interface DaoClass<D = unknown> {
  readonly table: SQLiteTable;
  new (db: Db, table: never): D;
}
