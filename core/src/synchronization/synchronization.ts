import { ConversionError, SynchronisationException } from '../error/exceptions';
import { Global, GlobalSyncErrorType } from '../global/global';
import { synchronizationStates } from '../synchronization_states/synchronization_states';
import { ToolKitLogger } from '../toolkit/logging/logger';
import { currentStack, errorText, reportSyncFailure, stackOf } from './sync_reporting';

/** The realtime source of a kind, as the synchronisation uses it. */
export interface SyncDataSource {
  readonly path: string;
  /** The kind's key in middleware answers; none for kinds never imported from the middleware. */
  readonly dataKey: string | null | undefined;
  /** One read of `<path>/<id>`; the value is absent for a missing entry. */
  getOne(id: string): Promise<{ readonly snapshot: RealtimeEntry }>;
}

/** One realtime snapshot: the entry's key and its value (null when missing). */
export interface RealtimeEntry {
  readonly key: string | null;
  readonly value: unknown;
}

/** A plain data-access object: one batch of insert-or-replace. */
export interface SyncSimpleDao<R> {
  insertAll(rows: ReadonlyArray<R | null | undefined>): Promise<unknown>;
}

/** A populated data-access object: aggregates stored in one transaction. */
export interface SyncPopulatedDao<T> {
  insertAllPopulated(list: ReadonlyArray<T | null | undefined>): Promise<unknown>;
}

/** A subscription kept by a kind's listeners. */
export interface SyncSubscription {
  unsubscribe(): void;
}

/** The answer's refusal: every kind logs it and writes nothing. */
export function isRefusal(answer: Record<string, unknown>): boolean {
  return answer.error === true;
}

/**
 * A value that a conversion could not take (a wrong kind, a missing required value): it costs the
 * item only. Anything else met while converting, a `TypeError` of a bug included, is a fault of
 * the code and ends the kind's import.
 */
export function isBadData(error: unknown): error is ConversionError {
  return error instanceof ConversionError;
}

export type ImportOutcome = 'written' | 'nothing' | 'refused';

/** What the bulk run uses of a kind's synchronisation object. */
export interface BulkSynchronization {
  readonly dataSource: SyncDataSource;
  synchronizeAllFromData(answer: Record<string, unknown>): Promise<ImportOutcome>;
}

/**
 * The base of every kind's synchronisation object: imports the kind's list out of one middleware
 * answer, or given entries from the realtime database, through the kind's data-access object.
 * `T` is the aggregate when the kind has a populated DAO, else the row. Every kind writes its
 * three conversions, even as "nothing" where it has no such source: none has a default. Bad data
 * raises a `ConversionError`.
 */
export abstract class Synchronization<T> implements BulkSynchronization {
  readonly subscriptions = new Map<string, SyncSubscription>();

  abstract get dataSource(): SyncDataSource;
  get dao(): SyncPopulatedDao<T> | null {
    return null;
  }
  get simpleDao(): SyncSimpleDao<T> | null {
    return null;
  }
  /** One middleware item, when the kind has a populated DAO. */
  abstract populateFromData(item: unknown): T | null;
  /** One middleware item, when the kind has only a plain DAO. */
  abstract populateFromDataSimpleDao(item: unknown): T | null;
  /** One realtime snapshot. */
  abstract populateFromEntry(entry: RealtimeEntry): T | null;

  /** Cancels the listener kept under `key`, then keeps `subscription` there. */
  protected keepSubscription(key: string, subscription: SyncSubscription): void {
    this.subscriptions.get(key)?.unsubscribe();
    this.subscriptions.set(key, subscription);
  }

  /**
   * Imports the kind's list from a decoded middleware answer. An item that cannot be converted is
   * skipped and reported; a failed write fails the import and leaves the kind's rows as they were.
   * Resolves to what happened, so that the caller moves the kind's date only after a real import.
   */
  async synchronizeAllFromData(answer: Record<string, unknown>): Promise<ImportOutcome> {
    const path = this.dataSource.path;
    const name = `synchronizeAllFromData_${path}`;
    const log = new ToolKitLogger(name);
    log.text(`synchronizeAllFromData started: ${path}`);
    log.stacktrace(new Error());
    log.delimit();
    log.start(name);
    const stop = () => log.stop(name);

    if (isRefusal(answer)) {
      stop();
      log.text(`didn't updated: ${path}`);
      reportSyncFailure({
        reason: `${name}, middleware response: ${JSON.stringify(answer)}`,
        exception: new Error(`${name}, middleware error`),
        context: { dataSource: path, error: answer },
        stackTrace: currentStack(),
        guilty: 'backend',
        type: 'SYNC_FAILURE',
        fatal: false,
      });
      return 'refused';
    }

    const dataKey = this.dataSource.dataKey ?? '';
    const raw = answer[dataKey];
    // Absent: nothing changed. Anything but a list is a malformed answer for this kind, which
    // keeps its rows and its date.
    if (raw !== undefined && !Array.isArray(raw)) {
      stop();
      throw new MalformedKindError(
        `${path}: the answer's "${dataKey}" is ${raw === null ? 'null' : typeof raw}, not a list`,
      );
    }
    const items: unknown[] = raw ?? [];
    const dao = this.dao;
    const simpleDao = this.simpleDao;
    const list: Array<T | null> = [];
    for (const item of items) {
      let converted: T | null;
      try {
        converted = dao ? this.populateFromData(item) : this.populateFromDataSimpleDao(item);
      } catch (error) {
        if (!isBadData(error)) {
          stop();
          this.logConversionFault(dataKey, error, item);
          throw error;
        }
        this.handleError(item, dataKey, error);
        converted = null;
      }
      // The populated write drops the empty places itself; a plain list keeps only rows.
      if (dao || converted !== null) list.push(converted);
    }

    let outcome: ImportOutcome = 'nothing';
    const anyEntry = list.some((e) => e !== null);
    try {
      if (list.length > 0) {
        if (dao) {
          await dao.insertAllPopulated(list);
          if (anyEntry) outcome = 'written';
        } else if (simpleDao) {
          await simpleDao.insertAll(list);
          outcome = 'written';
        }
      }
    } finally {
      stop();
    }
    if (outcome === 'written') {
      synchronizationStates.value = synchronizationStates.value.changeStateOf(dataKey, true);
    }
    log.text(`inserted-items: ${list.length}`);
    log.delimit();
    return outcome;
  }

  /** Reads the given entries one by one from the realtime database and stores them. */
  async synchronize(ids: Set<string | null | undefined>): Promise<void> {
    if (ids.size === 0) return;
    for (const id of [...ids]) if (id === null || id === undefined) ids.delete(id);
    const kept: T[] = [];
    for (const id of ids as Set<string>) {
      const event = await this.dataSource.getOne(id);
      const converted = this.populateFromEntry(event.snapshot);
      if (converted !== null) kept.push(converted);
    }
    const dao = this.dao;
    if (!dao) throw new Error(`${this.dataSource.path}: synchronize needs a populated DAO`);
    await dao.insertAllPopulated(kept);
  }

  private handleError(item: unknown, dataKey: string, fault: unknown): void {
    Global.setGlobalSyncErrors(GlobalSyncErrorType.insertData);
    const id = itemId(item);
    Global.addCollectionGlobalSyncError({ collection: dataKey, id, error: errorText(fault) });
    this.logDbInsertionFailure(dataKey, fault, item);
  }

  /** A fault of the code met while converting: the kind's import ends, its rows and date stay. */
  private logConversionFault(dataKey: string, fault: unknown, item: unknown): void {
    const id = itemId(item);
    reportSyncFailure({
      reason: `fault of the code while converting the object ${id} from the collection ${dataKey}`,
      exception: fault,
      context: { collection: dataKey, id },
      information: [{ collection: dataKey, id, error: errorText(fault) }],
      stackTrace: stackOf(fault),
      guilty: 'frontend',
      type: 'DB_FAILURE',
      fatal: false,
    });
  }

  private logDbInsertionFailure(dataKey: string, fault: unknown, item: unknown): void {
    const id = itemId(item);
    const message =
      'Global synchronisation - Type error\n' +
      `        Collection: ${dataKey}\n` +
      `        Object: ${id}\n` +
      `        Error: ${errorText(fault)}\n      `;
    const data = isMap(item) ? item : { value: item };
    reportSyncFailure({
      reason: `error during database insertion of the object ${id} from the collection ${dataKey}`,
      exception: new SynchronisationException(data, message),
      context: { collection: dataKey, id },
      information: [{ collection: dataKey, id, error: errorText(fault) }],
      stackTrace: currentStack(),
      guilty: 'frontend',
      type: 'DB_FAILURE',
      fatal: false,
    });
  }
}

/** A kind's value in a bulk answer that is not a list of items. */
export class MalformedKindError extends Error {
  override readonly name = 'MalformedKindError';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function itemId(item: unknown): unknown {
  return isMap(item) ? (item.id ?? null) : null;
}
