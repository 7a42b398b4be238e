/*
 * Runs `Synchronization` against small in-memory kinds and checks its effects side by side: the
 * entries handed to the DAO, the crash reports sent and the `mediasSynchronized` flag. An answer
 * goes through `synchronizeAllFromData`, is converted by `toRow`, and ends in the `rows` or
 * `received` array of the kind under test; realtime ids go through `Source.getOne` instead. The
 * flag, the global sync errors and the crash-log sender are module-wide state, so the import suite
 * sets them up afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import { Global } from '../global/global';
import {
  SynchronizationStates,
  synchronizationStates,
} from '../synchronization_states/synchronization_states';
import { type SyncCrashReport, setSyncCrashLog } from './sync_reporting';
import {
  type RealtimeEntry,
  type SyncDataSource,
  Synchronization,
  type SyncPopulatedDao,
  type SyncSimpleDao,
} from './synchronization';

interface Row {
  id: string;
  name: string;
}

/**
 * Covers the three outcomes a conversion can have: null for an item without an id, which is
 * skipped with no report; a `ConversionError` for bad data, which is skipped and reported;
 * otherwise a row. The id goes through `String`, so a numeric id 7 would give '7'.
 */
function toRow(item: unknown): Row | null {
  if (typeof item !== 'object' || item === null) return null;
  const m = item as Record<string, unknown>;
  if (m.id == null) return null;
  if (typeof m.name !== 'string') throw new ConversionError('"name": expected a text');
  return { id: String(m.id), name: m.name };
}

class Source implements SyncDataSource {
  reads: string[] = [];
  constructor(
    readonly path: string,
    readonly dataKey: string,
    private readonly entries: Record<string, unknown> = {},
  ) {}
  /**
   * An unknown id resolves with an undefined value rather than rejecting, as a missing realtime
   * entry does. Each id is noted before the answer, so `reads` also shows the order of the calls.
   */
  async getOne(id: string): Promise<{ snapshot: RealtimeEntry }> {
    this.reads.push(id);
    return { snapshot: { key: id, value: this.entries[id] } };
  }
}

class PlainSync extends Synchronization<Row> {
  rows: Row[] = [];
  failWrite = false;
  constructor(readonly source = new Source('medias', 'medias')) {
    super();
  }
  get dataSource() {
    return this.source;
  }
  /**
   * The DAO has no `writeInSlices`, `itemTuples` or `tupleOf`, so the import plan falls back to
   * gathering the slices and calling `insertAll` once at the end.
   */
  override get simpleDao(): SyncSimpleDao<Row> {
    return {
      insertAll: async (rows) => {
        // Thrown before the push, so a failed write leaves `rows` untouched.
        if (this.failWrite) throw new Error('disk full');
        this.rows.push(...(rows.filter(Boolean) as Row[]));
      },
    };
  }
  override populateFromDataSimpleDao(item: unknown) {
    return toRow(item);
  }
  /**
   * A plain `Error` is not bad data, so an import that picked this conversion by mistake would
   * reject instead of skipping the item.
   */
  override populateFromData(_item: unknown): Row | null {
    throw new Error('a kind with a plain DAO converts with populateFromDataSimpleDao');
  }
  override populateFromEntry(_entry: RealtimeEntry): Row | null {
    return null;
  }
}

/**
 * Still inherits `simpleDao`, but the import plan looks at `dao` first, so entries land in
 * `received` and `rows` stays empty.
 */
class PopulatedSync extends PlainSync {
  received: Array<Row | null | undefined>[] = [];
  override get dao(): SyncPopulatedDao<Row> {
    // Each call adds one copied list, so `received` shows both how many writes were made and what
    // each one held, empty places included.
    return { insertAllPopulated: async (list) => void this.received.push([...list]) };
  }
  override populateFromData(item: unknown) {
    return toRow(item);
  }
  override populateFromEntry(entry: RealtimeEntry) {
    return entry.value ? { id: String(entry.key), name: String(entry.value) } : null;
  }
}

// A kind writes only the conversions of the sources it has: the base answers none of the others.
class NoDaoSync extends Synchronization<Row> {
  /**
   * Path and data key differ here: the key picks the list out of the answer, while the path names
   * the kind in logs and errors.
   */
  get dataSource() {
    return new Source('groupsPushProducts', 'groupPushProducts');
  }
}

describe('Synchronization.synchronizeAllFromData', () => {
  let reports: SyncCrashReport[];
  beforeEach(() => {
    reports = [];
    Global.reset();
    synchronizationStates.value = new SynchronizationStates();
    setSyncCrashLog((r) => reports.push(r));
  });

  // The list holds a valid item on purpose: the refusal is checked before the list is read, so
  // even good items are not written.
  it('a refusal logs one SYNC_FAILURE and writes nothing', async () => {
    const sync = new PlainSync();
    expect(
      await sync.synchronizeAllFromData({ error: true, medias: [{ id: 'a', name: 'A' }] }),
    ).toBe('refused');
    expect(sync.rows).toEqual([]);
    expect(reports.map((r) => [r.type, r.guilty, r.fatal])).toEqual([
      ['SYNC_FAILURE', 'backend', false],
    ]);
    expect(reports[0]?.context).toEqual({
      dataSource: 'medias',
      error: { error: true, medias: [{ id: 'a', name: 'A' }] },
    });
    expect(synchronizationStates.value.mediasSynchronized).toBe(false);
  });

  // A missing key and an empty list both end as zero items, so no write starts and the flag stays
  // down.
  it.each([[{}], [{ medias: [] }]])(
    'no list (%j) writes nothing and reports nothing',
    async (answer) => {
      const sync = new PlainSync();
      expect(await sync.synchronizeAllFromData(answer)).toBe('nothing');
      expect(reports).toEqual([]);
      expect(synchronizationStates.value.mediasSynchronized).toBe(false);
    },
  );

  // Null counts as malformed, not as absent: only undefined means that nothing changed for the
  // kind.
  it.each([[{ medias: 'not a list' }], [{ medias: { a: { id: 'a' } } }], [{ medias: null }]])(
    'a value that is not a list (%j) fails the import, writing nothing',
    async (answer) => {
      const sync = new PlainSync();
      await expect(sync.synchronizeAllFromData(answer)).rejects.toThrow(/not a list/);
      expect(sync.rows).toEqual([]);
      expect(synchronizationStates.value.mediasSynchronized).toBe(false);
    },
  );

  // Item b throws a `ConversionError`, so its place is left out and two of three rows are written.
  // One written row is enough to raise the flag.
  it('a malformed item costs that item only, and is recorded', async () => {
    const sync = new PlainSync();
    const answer = {
      medias: [
        { id: 'a', name: 'A' },
        { id: 'b', name: 7 },
        { id: 'c', name: 'C' },
      ],
    };
    expect(await sync.synchronizeAllFromData(answer)).toBe('written');
    expect(sync.rows.map((r) => r.id)).toEqual(['a', 'c']);
    expect(Global.globalSyncErrors.insertData).toBe(true);
    expect(Global.globalSyncErrors.collections).toEqual([
      { collection: 'medias', id: 'b', error: 'ConversionError: "name": expected a text' },
    ]);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      reason: 'error during database insertion of the object b from the collection medias',
      context: { collection: 'medias', id: 'b' },
      guilty: 'frontend',
      type: 'DB_FAILURE',
      fatal: false,
    });
    // The text is compared to the last space, so the indents and the trailing line break of the
    // message template are part of what is checked.
    expect(String(reports[0]?.exception)).toBe(
      'Global synchronisation - Type error\n        Collection: medias\n        Object: b\n' +
        '        Error: ConversionError: "name": expected a text\n      ',
    );
    expect(synchronizationStates.value.mediasSynchronized).toBe(true);
  });

  // The item without an id and the one with a bad name both become null, and a populated DAO is
  // handed those places: three entries for one real aggregate. The slice counts one entry, which
  // is what lets the write start.
  it('the populated write receives the empty place of a malformed item', async () => {
    const sync = new PopulatedSync();
    await sync.synchronizeAllFromData({
      medias: [{ id: 'a', name: 'A' }, { name: 'no id' }, { id: 'c', name: 3 }],
    });
    expect(sync.received).toEqual([[{ id: 'a', name: 'A' }, null, null]]);
  });

  it('a failed write fails the import and raises no flag', async () => {
    const sync = new PlainSync();
    sync.failWrite = true;
    await expect(sync.synchronizeAllFromData({ medias: [{ id: 'a', name: 'A' }] })).rejects.toThrow(
      'disk full',
    );
    // The flag is raised after the write resolves, so a rejected write skips that step.
    expect(synchronizationStates.value.mediasSynchronized).toBe(false);
  });

  it.each([
    ['an error other than a bad value', new Error('database closed')],
    // A bug of the conversion is not bad data, though it is a TypeError too.
    ['a TypeError of the code', new TypeError("Cannot read properties of undefined (reading 'x')")],
  ])('%s ends the import and is reported as a fault', async (_case, fault) => {
    const sync = new PlainSync();
    // Assigning on the instance works because the plan looks the method up at each item, not when
    // the plan is built.
    sync.populateFromDataSimpleDao = (item) => {
      if ((item as Row).id === 'b') throw fault;
      return toRow(item);
    };
    const answer = {
      medias: [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ],
    };
    await expect(sync.synchronizeAllFromData(answer)).rejects.toBe(fault);
    // Item a had already been converted, but `insertAll` waits until the slices are gathered, so
    // the fault on b stops it from being written.
    expect(sync.rows).toEqual([]);
    // A fault goes to the crash log alone; the global sync errors are kept for bad data.
    expect(Global.globalSyncErrors.insertData).toBe(false);
    expect(Global.globalSyncErrors.collections).toEqual([]);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      reason: 'fault of the code while converting the object b from the collection medias',
      exception: fault,
      context: { collection: 'medias', id: 'b' },
      guilty: 'frontend',
      type: 'DB_FAILURE',
    });
    expect(synchronizationStates.value.mediasSynchronized).toBe(false);
  });

  // With no DAO there is no import plan, so the one item is not converted and the count stays at
  // zero.
  it('a kind with neither DAO writes nothing', async () => {
    const none = new NoDaoSync();
    expect([
      none.populateFromData({ id: 'g' }),
      none.populateFromDataSimpleDao({ id: 'g' }),
      none.populateFromEntry({ key: 'g', value: {} }),
    ]).toEqual([null, null, null]);
    expect(await new NoDaoSync().synchronizeAllFromData({ groupPushProducts: [{ id: 'g' }] })).toBe(
      'nothing',
    );
  });
});

describe('Synchronization.synchronize', () => {
  // Null is deleted from the caller's own set before reading. The id 'missing' is still read and
  // stays in the set, but its undefined value converts to null and is not stored.
  it('reads present ids one by one, drops absent ids from the set and stores what converts', async () => {
    const source = new Source('medias', 'medias', { a: 'A' });
    const sync = new PopulatedSync(source);
    const ids = new Set<string | null>([null, 'a', 'missing']);
    await sync.synchronize(ids);
    expect([...ids]).toEqual(['a', 'missing']);
    expect(source.reads).toEqual(['a', 'missing']);
    expect(sync.received).toEqual([[{ id: 'a', name: 'A' }]]);
  });
});
