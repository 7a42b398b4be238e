/*
 * Drives the cart listener through bursts, repeated nodes, unreadable nodes and removals, and
 * compares what reaches SQLite with what reaches the subscriber. A write to the in-memory realtime
 * database travels through `CartsSync` to the spied `insertPopulated`, which fills `stored`, while
 * events passed on by the listener collect in `passed`. The two lists differ on purpose in several
 * cases. Time moves only when a test advances the fake clock, so a test must settle or advance
 * after a write before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import type { DatabaseEvent } from '../platform/realtime_database';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { type SyncCrashReport, setSyncCrashLog } from '../synchronization/sync_reporting';
import { startTestG } from '../test_support/g_test_host';
import { CartsDataSource } from './carts_data_source';
import { CartsSync } from './carts_sync';

// The cart listener under a fake clock, over the in-memory realtime database and real SQLite.

const K = '-Ncart';
let db: MyDatabase;
let realtime: InMemoryRealtimeDatabase;
let reports: SyncCrashReport[];
let stored: (string | null)[];

beforeEach(async () => {
  // Timers alone are faked. Promises and `Date` stay real, so the awaited SQLite calls still
  // complete while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  await startTestG();
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  realtime = new InMemoryRealtimeDatabase({
    carts: { [K]: { id: K, companyId: 'co', comment: 'c0', updatedAt: 1 } },
  });
  setDefaultRealtimeDatabase(realtime);
  // Both singletons outlive a test, so they are dropped once this test's database is the default
  // one.
  CartsDataSource.reset();
  CartsSync.reset();
  reports = [];
  setSyncCrashLog((r) => reports.push(r));
  stored = [];
  // Bound before the spy is installed: taken afterwards, `insert` would be the mock itself and
  // call itself without end.
  const insert = db.cartsDao.insertPopulated.bind(db.cartsDao);
  vi.spyOn(db.cartsDao, 'insertPopulated').mockImplementation(async (p) => {
    // Recorded before the real insert runs, so `stored` counts attempts to write, in order.
    stored.push(p?.cart?.comment ?? null);
    await insert(p);
  });
});

afterEach(async () => {
  vi.useRealTimers();
  setDefaultRealtimeDatabase(undefined);
  await db.close();
});

function listen(id = K) {
  const passed: DatabaseEvent[] = [];
  const sub = CartsSync.instance.getListener(id).subscribe((e) => passed.push(e));
  return { passed, sub };
}
/**
 * Gives null both for a removed node and for a node without a comment.
 */
const comments = (events: DatabaseEvent[]) =>
  events.map((e) => (e.snapshot.value as { comment?: string } | null)?.comment ?? null);
const write = (values: Record<string, unknown>) => realtime.ref(`carts/${K}`).update(values);
const localComment = async () => (await db.cartsDao.getPopulatedById(K))?.cart?.comment;
/** Lets the awaited local writes finish without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the cart listener', () => {
  it('applies the first event of a burst at once and the last a second later, never those between', async () => {
    const { passed } = listen();
    await settle();
    expect(stored).toEqual(['c0']);
    // Moves past the one-second window opened by `c0`, so that `c1` counts as the first event of a
    // new burst.
    await vi.advanceTimersByTimeAsync(1500);
    for (let i = 1; i <= 5; i++) {
      await write({ comment: `c${i}`, updatedAt: 1 + i });
      await vi.advanceTimersByTimeAsync(100);
    }
    // The writes fall at 1500, 1600, 1700, 1800 and 1900 ms and the clock now reads 2000: `c1`
    // went through at 1500, the rest wait.
    expect(stored).toEqual(['c0', 'c1']);
    expect(await localComment()).toBe('c1');
    // The window opened at 1500 closes at 2500, within this step to 2600, and releases `c5`, the
    // latest node held.
    await vi.advanceTimersByTimeAsync(600);
    expect(stored).toEqual(['c0', 'c1', 'c5']);
    expect(comments(passed)).toEqual(['c0', 'c1', 'c5']);
    expect(await localComment()).toBe('c5');
  });

  it('passes on a node equal to the last applied without writing it', async () => {
    const { passed } = listen();
    await settle();
    // Both writes land inside the window opened by the first event, so the subscriber sees the
    // node again as `c0` and never as `other`.
    await write({ comment: 'other' });
    await write({ comment: 'c0' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(comments(passed)).toEqual(['c0', 'c0']);
    expect(stored).toEqual(['c0']);
  });

  it('applies a change that left updatedAt as it was (a write still queued offline)', async () => {
    const { passed } = listen();
    await settle();
    // Only a line is added and `updatedAt` keeps its value of 1, so a listener that compared
    // stamps instead of nodes would miss this change.
    await realtime.ref(`carts/${K}/products/L1`).set({ id: 'L1', quantity: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(passed).toHaveLength(2);
    expect((await db.cartsDao.getPopulatedById(K))?.productLines.map((l) => l.id)).toEqual(['L1']);
  });

  it("applies a new listener's first event, even when another listener applied the same node", async () => {
    const first = listen();
    await settle();
    first.sub.unsubscribe();
    await vi.advanceTimersByTimeAsync(1000);
    // Empties the table behind the listener's back. The row can return only if the second listener
    // writes a node equal to the one the first had applied.
    await db.schema().run('DELETE FROM carts');
    listen();
    await settle();
    expect(stored).toEqual(['c0', 'c0']);
    expect(await localComment()).toBe('c0');
  });

  it('reports a node that does not read, skips it, and goes on', async () => {
    const { passed } = listen();
    await settle();
    await write({ comment: 7 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ type: 'DB_FAILURE', context: { id: K } });
    expect(await localComment()).toBe('c0');
    // A second full window passes, so `c9` arrives outside it and is applied by `settle` alone,
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(1000);
    await write({ comment: 'c9' });
    await settle();
    expect(comments(passed)).toEqual(['c0', 'c9']);
    expect(await localComment()).toBe('c9');
  });

  it('stores nothing for a node that disappeared, and passes its event on', async () => {
    const { passed } = listen();
    await settle();
    await realtime.ref(`carts/${K}`).remove();
    await vi.advanceTimersByTimeAsync(1000);
    // The removal reaches the subscriber as a null value, while the local row keeps its last
    // content.
    expect(passed.map((e) => e.snapshot.value === null)).toEqual([false, true]);
    expect(await localComment()).toBe('c0');
  });
});
