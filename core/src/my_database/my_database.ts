import { getTableName } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import type { DaoClass, Db } from '../dao/db';
import { SchemaChanger, type UpgradeTally } from '../db_table/schema_changer';
import { createTableSql, declaredIndexes, quoteIdentifier } from '../db_table/schema_sql';
import type { SqliteConnection, SqlStatement } from '../platform/sqlite';
import { type SqlExecutor, SqliteSession } from '../platform/sqlite_session';
import { PRODUCT_SEARCH_INDEX_SCHEMA } from '../products/product_search_index';
import { SMALL_TABLE_ROWS } from '../products/products_dao';
import {
  SECTION_PRICE_KEY_SOURCES,
  SECTION_PRICE_KEYS_SCHEMA,
} from '../products/section_price_keys';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { DatabaseUpgradeError, DatabaseVersionError } from './database_errors';
import {
  ALL_TABLES,
  CREATION_INDEX_ORDER,
  ID_INDEXES,
  personalTables,
  REGISTRY,
  tableScope,
} from './my_database_tables';
import { messageOf, type UpgradeStep, UpgradeStepFailure, upgrade } from './my_database_upgrade';
import { sessionGatedConnection } from './session_write_gate';

declare module '../global/g' {
  /** The context's database is the registry. */
  interface GLayers {
    database: MyDatabase;
  }
}

/** The schema version stored in the file's user_version. */
export const SCHEMA_VERSION = 279;

/**
 * The three steps of the open sequence; tests replace them. Creation and upgrade run inside the
 * open's one transaction, with foreign keys off.
 */
export interface MigrationStrategy {
  onCreate(m: SchemaChanger): Promise<void>;
  onUpgrade(m: SchemaChanger, from: number, to: number): Promise<UpgradeTally | undefined>;
  beforeOpen(m: SchemaChanger): Promise<void>;
}

/** What the last upgrade of this database object did: its starting version and its counts. */
export interface UpgradeReport extends UpgradeTally {
  from: number;
}

/**
 * Creates all tables in registry order, then the creation indexes in their order: one request of
 * a few hundred statements (one each cost a crossing to the browser's worker before the first
 * synchronisation could ask for anything).
 */
export async function createSchema(m: SchemaChanger): Promise<void> {
  const byName = new Map(declaredIndexes(m.tables).map((i) => [i.name, i]));
  const ordered = [
    ...CREATION_INDEX_ORDER.flatMap((n) => byName.get(n) ?? []),
    ...[...byName.values()].filter((i) => !CREATION_INDEX_ORDER.includes(i.name)),
  ];
  await m.runAll([
    ...m.tables.map((t) => createTableSql(t)),
    ...ordered.map((i) => i.sql),
    // The products' text index and the triggers that keep it (with the products table only).
    ...(m.tables.some((t) => getTableName(t) === 'products') ? PRODUCT_SEARCH_INDEX_SCHEMA : []),
    // The sections' price keys and their triggers (with the tables they are made of).
    ...(SECTION_PRICE_KEY_SOURCES.every((n) => m.tables.some((t) => getTableName(t) === n))
      ? SECTION_PRICE_KEYS_SCHEMA
      : []),
  ]);
}

export function defaultMigrationStrategy(steps?: readonly UpgradeStep[]): MigrationStrategy {
  return {
    onCreate: createSchema,
    onUpgrade: (m, from, to) => upgrade(m, from, to, steps),
    beforeOpen: async (m) => {
      await m.run('PRAGMA foreign_keys = ON');
    },
  };
}

async function holdsTables(m: SchemaChanger): Promise<boolean> {
  const rows = await m.select(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' LIMIT 1",
  );
  return rows.length > 0;
}

function drizzleOver(executor: SqlExecutor): SqliteRemoteDatabase {
  const shape = (rows: unknown[][], method: SqlStatement['method']) =>
    method === 'get' ? { rows: rows[0] as unknown[] } : { rows };
  return drizzle(
    async (sql, params, method) =>
      shape((await executor.execute({ sql, params, method })).rows, method),
    async (batch) => {
      const results = await executor.batch(batch.map((b) => ({ ...b })));
      return results.map((r, i) => shape(r.rows, batch[i]?.method));
    },
  );
}

/** A table's accessor: its SQL name in lower camel case ("aged_balances" gives `agedBalances`). */
type AccessorName<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<AccessorName<Tail>>}`
  : S;

function accessorName(sqlName: string): string {
  return sqlName.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
}

type RegistryLine = (typeof REGISTRY)[number];
type Merged<U> = (U extends unknown ? (u: U) => void : never) extends (m: infer M) => void
  ? M
  : never;
type RegistryDaos = Merged<RegistryLine['daos']>;

/** The registry's accessors, typed: every table and every data-access object. */
export type RegistryAccessors = {
  readonly [L in RegistryLine as AccessorName<L['table']['_']['name']>]: L['table'];
} & {
  readonly [K in keyof RegistryDaos]: RegistryDaos[K] extends DaoClass<infer D> ? D : never;
};

/** The accessor name of each store class of the registry. */
const DAO_NAMES = new Map<DaoClass, string>();

/**
 * The page cache of a bulk synchronisation, in KiB: its imports fill indexes in scattered key
 * order (the attributes' ids alone take more than the default cache), whose pages the default
 * cache wrote out and read back again and again within one transaction.
 */
export const BULK_CACHE_KIB = 65536;

export interface MyDatabaseOptions {
  tables?: readonly SQLiteTable[];
  migration?: MigrationStrategy;
}

/**
 * The one object through which the local SQLite file is reached: the table objects, the
 * data-access objects (each made on first use and kept), transactions, and the open sequence
 * run before the first statement. Inside `transaction`, use the view it hands to the callback.
 */
// The registry's accessors, defined on the prototype by the class's static block.
export interface MyDatabase extends RegistryAccessors {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only types them.
export class MyDatabase implements Db {
  readonly schemaVersion = SCHEMA_VERSION;
  /** Where this view's statements go: the database, or the transaction of a view. */
  readonly executor: SqlExecutor;
  readonly drizzle: SqliteRemoteDatabase;
  readonly allTables: readonly SQLiteTable[];
  private readonly session: SqliteSession;
  private daos = new Map<string, unknown>();
  /** The bulk writes running with the larger cache, and the size to go back to (shared by views). */
  private readonly bulkCache: {
    running: number;
    size: Promise<number>;
    /** Whether the indexes on the catalogue ids were dropped for the overlapping runs. */
    deferred?: Promise<boolean>;
  } = { running: 0, size: Promise.resolve(Number.NaN) };
  /** The version the open upgraded the file from; none when it was current or new. */
  upgradedFrom: number | undefined;
  /** The rows the last upgrade dropped or emptied and the tables it rebuilt or dropped. */
  lastUpgrade: UpgradeReport | undefined;

  private constructor(connection: SqliteConnection, options: MyDatabaseOptions) {
    this.allTables = options.tables ?? ALL_TABLES;
    const migration = options.migration ?? defaultMigrationStrategy();
    // Between a sign-out and the next start, nothing of the ended session reaches a person's
    // or company's table (the test databases of other tables leave the gate open).
    const gated = sessionGatedConnection(
      connection,
      this.allTables.filter((t) => ALL_TABLES.includes(t) && tableScope(t) !== 'shared'),
    );
    this.session = new SqliteSession(gated, (raw) => this.open(raw, migration));
    this.executor = this.session;
    this.drizzle = drizzleOver(this.executor);
  }

  static connect(connection: SqliteConnection, options: MyDatabaseOptions = {}): MyDatabase {
    return new MyDatabase(connection, options);
  }

  /**
   * Reads the stored version. A current file only gets foreign keys on. A new or older file is
   * created or upgraded in one transaction that also stores the version, foreign keys off
   * around it; a failure leaves the file as it was and fails the open with the step at fault.
   * A version this build does not know is refused before anything is written.
   */
  private async open(raw: SqlExecutor, migration: MigrationStrategy): Promise<void> {
    const m = new SchemaChanger(raw, this.allTables);
    const [row] = await m.select('PRAGMA user_version');
    const stored = Number(row?.user_version ?? 0);
    if (stored === SCHEMA_VERSION) {
      await migration.beforeOpen(m);
      return;
    }
    if (stored > SCHEMA_VERSION || stored < 0 || (stored === 0 && (await holdsTables(m)))) {
      const error = new DatabaseVersionError(stored, SCHEMA_VERSION);
      await LOG.crashLog({
        type: LOG_TYPE.DB_FAILURE,
        severity: Severity.ERROR,
        guilty: GUILTY.frontend,
        fatal: true,
        reason: 'Local database: stored version not supported',
        context: { stored, supported: SCHEMA_VERSION },
        exception: error,
      });
      throw error;
    }
    let tally: UpgradeTally | undefined;
    try {
      await m.run('PRAGMA foreign_keys = OFF');
      await m.transaction(async (tx) => {
        if (stored === 0) await migration.onCreate(tx);
        else tally = await migration.onUpgrade(tx, stored, SCHEMA_VERSION);
        await tx.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } catch (cause) {
      const failure = cause instanceof UpgradeStepFailure ? cause : undefined;
      const error = new DatabaseUpgradeError(failure?.step ?? 0, stored, failure?.cause ?? cause);
      await LOG.crashLog({
        type: LOG_TYPE.DB_FAILURE,
        severity: Severity.ERROR,
        guilty: GUILTY.frontend,
        fatal: true,
        reason: stored === 0 ? 'Local database: creation failed' : 'Local database: upgrade failed',
        context: {
          step: error.step,
          table: failure?.table ?? '',
          object: failure?.object ?? '',
          from: stored,
          message: messageOf(failure?.cause ?? cause),
        },
        exception: failure?.cause ?? cause,
      });
      // The connection is closed or retried next; its foreign keys go back on where they can.
      await migration.beforeOpen(m).catch(() => {});
      throw error;
    }
    await migration.beforeOpen(m);
    if (stored !== 0) {
      this.upgradedFrom = stored;
      this.lastUpgrade = { from: stored, ...(tally ?? m.tally) };
    }
  }

  /** Waits for the open sequence (it also runs by itself on the first statement). */
  ready(): Promise<void> {
    return this.session.ready();
  }

  /**
   * Runs `work` in one transaction, nested as a savepoint when this view is already inside one.
   * Statements made through the outer database meanwhile wait until it has ended.
   */
  transaction<T>(work: (tx: MyDatabase) => Promise<T>): Promise<T> {
    return this.executor.transaction((ex) => work(this.view(ex)));
  }

  /**
   * Runs `work` with the page cache of a bulk synchronisation (`BULK_CACHE_KIB`); once the last
   * of overlapping calls has ended, the cache goes back to its size and its extra pages are freed.
   * Only a matter of speed: `work` neither waits for the cache's statements nor fails with them
   * (they queue before the work's own statements, and may wait on a database not open yet).
   * `large`: the run has many catalogue rows to write, and may make the indexes on the catalogue
   * ids after them (`deferIdIndexes`), once the last overlapping run has ended.
   */
  async withBulkCache<T>(work: () => Promise<T>, options: { large?: boolean } = {}): Promise<T> {
    const state = this.bulkCache;
    if (state.running++ === 0) {
      state.size = this.executor
        .batch([
          { sql: 'PRAGMA cache_size', params: [], method: 'all' },
          { sql: `PRAGMA cache_size = -${BULK_CACHE_KIB}`, params: [], method: 'run' },
        ])
        .then((results) => Number(results[0]?.rows[0]?.[0]))
        .catch(() => Number.NaN);
    }
    try {
      // Only a run with much to write waits for this: it writes through the database anyway.
      if (options.large) {
        state.deferred ??= this.deferIdIndexes().catch(() => false);
        await state.deferred;
      }
      return await work();
    } finally {
      if (--state.running === 0) {
        void state.size.then((size) =>
          Number.isInteger(size)
            ? this.executor
                .execute({ sql: `PRAGMA cache_size = ${size}`, params: [], method: 'run' })
                .catch(() => {})
            : undefined,
        );
        const deferred = state.deferred;
        state.deferred = undefined;
        if (deferred && (await deferred)) await this.makeIdIndexes().catch(() => {});
      }
    }
  }

  /**
   * Before a large run into a small catalogue (a first synchronisation, over at most the shipped
   * data's rows), the indexes on the catalogue tables' ids are dropped, to be made once after
   * the rows (`makeIdIndexes`): they double the primary keys' own, so no read changes meanwhile,
   * and kept row by row they cost the raw write of a catalogue a third more. Answers whether
   * they were dropped. Over a larger catalogue, those a stopped run left dropped are made first.
   */
  private async deferIdIndexes(): Promise<boolean> {
    if (!this.allTables.some((t) => getTableName(t) === 'products')) return false;
    const [row] = await this.schema().select(
      `SELECT count(*) AS n FROM (SELECT 1 FROM products LIMIT ${SMALL_TABLE_ROWS + 1})`,
    );
    if (Number(row?.n) > SMALL_TABLE_ROWS) {
      // A run stopped before its end (the app closed) left them dropped: made again here.
      await this.makeIdIndexes();
      return false;
    }
    await this.executor.batch(
      ID_INDEXES.map((name) => ({
        sql: `DROP INDEX IF EXISTS ${quoteIdentifier(name)}`,
        params: [],
        method: 'run' as const,
      })),
    );
    return true;
  }

  /** The indexes on the catalogue ids, each made where it is missing. */
  private async makeIdIndexes(): Promise<void> {
    const names: readonly string[] = ID_INDEXES;
    await this.executor.batch(
      declaredIndexes(this.allTables)
        .filter((i) => names.includes(i.name))
        .map((i) => ({
          sql: i.sql.replace(/^CREATE INDEX /, 'CREATE INDEX IF NOT EXISTS '),
          params: [],
          method: 'run' as const,
        })),
    );
  }

  /** The schema operations on this view (the integrity check, free statements). */
  schema(): SchemaChanger {
    return new SchemaChanger(this.executor, this.allTables);
  }

  close(): Promise<void> {
    return this.session.close();
  }

  private view(executor: SqlExecutor): MyDatabase {
    const v = Object.create(this) as MyDatabase;
    Object.defineProperties(v, {
      executor: { value: executor },
      drizzle: { value: drizzleOver(executor) },
      daos: { value: new Map() },
    });
    return v;
  }

  daoOf<D>(kind: DaoClass<D>): D {
    const name = DAO_NAMES.get(kind);
    if (name === undefined) throw new TypeError(`${kind.name} is not a store of the registry`);
    return (this as unknown as Record<string, D>)[name] as D;
  }

  /** The registry's tables that hold a company's or a person's rows: sign-out empties them. */
  personalTables(): SQLiteTable[] {
    return personalTables();
  }

  private dao<D>(name: string, make: () => D): D {
    let d = this.daos.get(name) as D | undefined;
    if (d === undefined) {
      d = make();
      this.daos.set(name, d);
    }
    return d;
  }

  /** The SQL name of a table object. */
  static sqlName(table: SQLiteTable): string {
    return getTableName(table);
  }

  static {
    // The accessors of the registry: each table under its SQL name in lower camel case, each
    // data-access object under its key, made on first use in this view and kept.
    for (const entry of REGISTRY) {
      const table = entry.table;
      Object.defineProperty(MyDatabase.prototype, accessorName(getTableName(table)), {
        get: () => table,
      });
      for (const [name, Dao] of Object.entries(entry.daos) as [string, DaoClass][]) {
        DAO_NAMES.set(Dao, name);
        Object.defineProperty(MyDatabase.prototype, name, {
          get(this: MyDatabase) {
            return this.dao(name, () => new Dao(this, Dao.table as never));
          },
        });
      }
    }
  }
}
