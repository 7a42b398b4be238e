import { bulkSliceSize, type ItemDescription, pipeSlices } from '../dao/dao';

// The slice size is the bulk writes' setting; kinds and their tests read it here too.
export { bulkSliceSize, setBulkSliceSize } from '../dao/dao';

import { ConversionError, SynchronisationException } from '../error/exceptions';
import { Global, GlobalSyncErrorType } from '../global/global';
import type { SqlValue } from '../platform/sqlite';
import { synchronizationStates } from '../synchronization_states/synchronization_states';
import { ToolKitLogger } from '../toolkit/logging/logger';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { bulkProgress } from './bulk_progress';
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

/** Stores one slice of a kind's import as one request; resolves once it is written. */
export type SyncSliceWrite<S> = (slice: readonly S[]) => Promise<void>;

/**
 * A plain data-access object: one batch of insert-or-replace, and for the bulk import (every
 * `Dao` has them) row tuples written slice by slice in one transaction.
 */
export interface SyncSimpleDao<R> {
  insertAll(rows: ReadonlyArray<R | null | undefined>): Promise<unknown>;
  tupleOf?(row: R): SqlValue[];
  itemTuples?(description: ItemDescription): (item: JsonMap) => SqlValue[];
  writeInSlices?<U>(work: (write: SyncSliceWrite<SqlValue[]>) => Promise<U>): Promise<U>;
}

/**
 * A populated data-access object: aggregates stored in one transaction, and for the bulk import
 * (every `PopulatedDao` has it) slice by slice in one transaction.
 */
export interface SyncPopulatedDao<T> {
  insertAllPopulated(list: ReadonlyArray<T | null | undefined>): Promise<unknown>;
  writePopulatedInSlices?<U>(work: (write: SyncSliceWrite<T | null>) => Promise<U>): Promise<U>;
}

/**
 * Where one slice's converted entries are gathered as they come, and what the kind's write then
 * takes: a kind may pack each entry at once, so that nothing is kept per entry.
 */
export interface SliceGathering<S> {
  add(entry: S): void;
  /** How many entries were added. */
  readonly count: number;
}

/**
 * A kind's middleware items written straight as rows: `convert` turns an item into what a slice
 * of `gathering` takes (none for an item that gives nothing; a `ConversionError` for bad data),
 * so that the bulk import builds no records or aggregates on the way.
 */
export interface ItemRows<S, G extends SliceGathering<S>> {
  convert(item: unknown): S | null;
  /** A new, empty slice. */
  gathering(): G;
  writeInSlices<U>(work: (write: (slice: G) => Promise<void>) => Promise<U>): Promise<U>;
}

/** Runs `work` with a writer of slices, all of them in the kind's one transaction. */
type SliceWriter<G> = <U>(work: (write: (slice: G) => Promise<void>) => Promise<U>) => Promise<U>;

type AnyGathering = SliceGathering<unknown>;

/**
 * How a kind's import turns items into what its DAO writes, and writes it: the conversion is the
 * kind's, the writer its DAO's.
 */
interface ImportPlan {
  convert(item: unknown): unknown;
  /** Whether an empty place (an item that gave nothing) is handed to the slice. */
  keepsEmpty: boolean;
  gathering(): AnyGathering;
  inSlices: SliceWriter<AnyGathering>;
}

/** A slice as a list of its entries, for the DAOs that take lists; empty places count for none. */
class EntryList implements SliceGathering<unknown> {
  readonly entries: unknown[] = [];
  count = 0;

  add(entry: unknown): void {
    this.entries.push(entry);
    if (entry !== null && entry !== undefined) this.count++;
  }
}

/** A DAO's writer of lists as a writer of `EntryList` slices. */
function overLists(inSlices: SliceWriter<readonly unknown[]>): SliceWriter<AnyGathering> {
  return (work) => inSlices((write) => work((slice) => write((slice as EntryList).entries)));
}

/** For a DAO without a slice writer: the slices gathered, then written in one call at the end. */
function inOneCall(
  all: (entries: readonly unknown[]) => Promise<unknown>,
): SliceWriter<AnyGathering> {
  return async (work) => {
    const entries: unknown[] = [];
    const result = await work(async (slice) => {
      entries.push(...(slice as EntryList).entries);
    });
    if (entries.length > 0) await all(entries);
    return result;
  };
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
 * `T` is the aggregate when the kind has a populated DAO, else the row. A kind writes the
 * conversions of the sources it has; the others answer none. Bad data raises a `ConversionError`.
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
  populateFromData(_item: unknown): T | null {
    return null;
  }
  /** One middleware item, when the kind has only a plain DAO. */
  populateFromDataSimpleDao(_item: unknown): T | null {
    return null;
  }
  /** One realtime snapshot. */
  populateFromEntry(_entry: RealtimeEntry): T | null {
    return null;
  }

  /**
   * The record class whose description reads this kind's middleware items, for a kind whose
   * plain conversion is exactly `Xxx.fromJson(item)` of a map with an id: its items then go
   * straight to row tuples, without a record in between. None where the conversion does more.
   */
  protected get itemRecord(): ItemDescription | null {
    return null;
  }

  /**
   * What the report of an item that could not be converted may carry of it: the whole item,
   * unless the kind holds secrets in its items.
   */
  protected reportedItem(item: unknown): unknown {
    return item;
  }

  /**
   * For a kind with a populated DAO whose items can go straight to rows: the conversion and the
   * write the bulk import then uses in place of `populateFromData` and `insertAllPopulated`. It
   * must store what they store.
   */
  protected get itemRows(): ItemRows<unknown, AnyGathering> | null {
    return null;
  }

  /** Cancels the listener kept under `key`, then keeps `subscription` there. */
  protected keepSubscription(key: string, subscription: SyncSubscription): void {
    this.subscriptions.get(key)?.unsubscribe();
    this.subscriptions.set(key, subscription);
  }

  /**
   * Imports the kind's list from a decoded middleware answer. An item that cannot be converted is
   * skipped and reported; a failed write fails the import and leaves the kind's rows as they were.
   * Resolves to what happened, so that the caller moves the kind's date only after a real import.
   * The kind's list in the answer is consumed: each item's place is emptied once converted, so
   * that only one slice's conversion is held beside the answer.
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
    const items: readonly unknown[] = raw ?? [];
    let written = 0;
    try {
      const plan = this.importPlan();
      if (plan && items.length > 0) written = await this.runImport(plan, items, dataKey);
    } finally {
      stop();
    }
    const outcome: ImportOutcome = written > 0 ? 'written' : 'nothing';
    if (outcome === 'written') {
      synchronizationStates.value = synchronizationStates.value.changeStateOf(dataKey, true);
    }
    log.text(`inserted-items: ${written}`);
    log.delimit();
    return outcome;
  }

  /**
   * How this kind's items are converted and written: straight to rows where the kind says how,
   * else through the DAO it gives (a populated one takes aggregates, a plain one rows, as
   * tuples where it writes them); none for a kind with neither DAO.
   */
  private importPlan(): ImportPlan | null {
    const rows = this.itemRows;
    if (rows) {
      return {
        convert: (item) => rows.convert(item),
        keepsEmpty: false,
        gathering: () => rows.gathering(),
        inSlices: (work) => rows.writeInSlices(work),
      };
    }
    const lists = () => new EntryList();
    const dao = this.dao;
    if (dao) {
      const inSlices = dao.writePopulatedInSlices?.bind(dao) as
        | SliceWriter<readonly unknown[]>
        | undefined;
      return {
        convert: (item) => this.populateFromData(item),
        keepsEmpty: true,
        gathering: lists,
        inSlices: inSlices
          ? overLists(inSlices)
          : inOneCall((entries) => dao.insertAllPopulated(entries as (T | null)[])),
      };
    }
    const simple = this.simpleDao;
    if (!simple) return null;
    const { writeInSlices, itemTuples, tupleOf } = simple;
    if (!writeInSlices || !itemTuples || !tupleOf) {
      return {
        convert: (item) => this.populateFromDataSimpleDao(item),
        keepsEmpty: false,
        gathering: lists,
        inSlices: inOneCall((entries) => simple.insertAll(entries as T[])),
      };
    }
    const description = this.itemRecord;
    const toTuple = description ? itemTuples.call(simple, description) : null;
    return {
      convert: toTuple
        ? (item) => (isJsonMap(item) && item.id != null ? toTuple(item) : null)
        : (item) => {
            const row = this.populateFromDataSimpleDao(item);
            return row === null ? null : tupleOf.call(simple, row);
          },
      keepsEmpty: false,
      gathering: lists,
      inSlices: overLists(writeInSlices.bind(simple) as SliceWriter<readonly unknown[]>),
    };
  }

  /**
   * Converts and writes the items, slice by slice: while the database writes one slice, the
   * next one is converted. Every slice goes into the kind's one transaction, so a failure in any
   * of them leaves the kind's rows as they were. Answers how many entries were written.
   */
  private async runImport(
    plan: ImportPlan,
    items: readonly unknown[],
    dataKey: string,
  ): Promise<number> {
    const size = bulkSliceSize();
    let next = 0;
    /** The next slice with something to write; none at the end. */
    const slice = (): AnyGathering | null => {
      while (next < items.length) {
        const end = Math.min(next + size, items.length);
        const gathered = this.convertSlice(plan, items, next, end, dataKey);
        next = end;
        if (gathered.count > 0) return gathered;
      }
      return null;
    };
    // No transaction is opened until there is something to write.
    const first = slice();
    if (first === null) return 0;
    let written = 0;
    await plan.inSlices((write) =>
      pipeSlices(first, slice, (gathered) => {
        const count = gathered.count;
        written += count;
        return write(gathered).then(() => bulkProgress.wrote(count));
      }),
    );
    return written;
  }

  /** The converted entries of `items[start, end)`; a bad item costs itself only. */
  private convertSlice(
    plan: ImportPlan,
    items: readonly unknown[],
    start: number,
    end: number,
    dataKey: string,
  ): AnyGathering {
    const out = plan.gathering();
    for (let i = start; i < end; i++) {
      const item = items[i];
      // The answer's place is dropped once read: the slice's conversion is what is kept.
      (items as unknown[])[i] = undefined;
      let converted: unknown;
      try {
        converted = plan.convert(item);
      } catch (error) {
        if (!isBadData(error)) {
          this.logConversionFault(dataKey, error, item);
          throw error;
        }
        this.handleError(item, dataKey, error);
        converted = null;
      }
      // The populated write drops the empty places itself; a plain list keeps only rows.
      if (plan.keepsEmpty || converted !== null) out.add(converted);
    }
    return out;
  }

  /**
   * Reads the given entries one by one from the realtime database and stores them. A kind may
   * answer what it stored.
   */
  async synchronize(ids: Set<string | null | undefined>): Promise<unknown> {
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
    const shown = this.reportedItem(item);
    const data = isJsonMap(shown) ? shown : { value: shown };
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

function itemId(item: unknown): unknown {
  return isJsonMap(item) ? (item.id ?? null) : null;
}
