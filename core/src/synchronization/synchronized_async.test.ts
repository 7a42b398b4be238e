/*
 * Exercises `synchronizedAsync` over real HTTP against a local server that answers the global
 * synchronisation from JSON fixtures. Two in-memory kinds, roles and profiles, receive the rows,
 * and a settable clock provides the dates the run stamps. The tests follow the dates kept in
 * preferences, one for the whole run and one per kind, because they decide which period the next
 * request asks for. They also check how failures of the exchange, of an item, of a conversion or
 * of a write are recorded, and what each leaves unmoved.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  mountSyncGlobal,
  type RunningEmulators,
  type SyncGlobalHandle,
  startEmulators,
} from '@tavo/emulators';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { Global } from '../global/global';
import { EPOCH_DATE } from '../global/synchronization_dates';
import { startTestG } from '../test_support/g_test_host';
import { NetworkException } from '../utils/exceptions/network_exception';
import { type BulkProgress, bulkProgress } from './bulk_progress';
import { type SyncCrashReport, setSyncCrashLog } from './sync_reporting';
import { type RealtimeEntry, Synchronization, type SyncSimpleDao } from './synchronization';
import { type BulkSyncHost, synchronizedAsync } from './synchronized_async';

/**
 * A kind whose table is a map. Its key serves as both path and data key, and it is also the suffix
 * of its date preference: `roles` gives `lastReloadDataroles`.
 */
class MemoryKind extends Synchronization<Record<string, unknown>> {
  readonly rows = new Map<string, Record<string, unknown>>();
  failWrite = false;
  constructor(private readonly key: string) {
    super();
  }
  get dataSource() {
    return {
      path: this.key,
      dataKey: this.key,
      getOne: async (id: string): Promise<{ snapshot: RealtimeEntry }> => ({
        snapshot: { key: id, value: undefined },
      }),
    };
  }
  override get simpleDao(): SyncSimpleDao<Record<string, unknown>> {
    return {
      insertAll: async (rows) => {
        // Thrown before the loop, so a failed write leaves no row of the batch behind.
        if (this.failWrite) throw new Error('constraint failed');
        // Null rows are skipped, and a row whose id is already present replaces the earlier one.
        for (const r of rows) if (r) this.rows.set(String(r.id), r);
      },
    };
  }
  override populateFromDataSimpleDao(item: unknown) {
    const m = item as Record<string, unknown>;
    // A `ConversionError` marks the item as bad data, which costs that item alone; another kind of
    // error fails the whole kind, as a later test shows.
    if (typeof m.id !== 'string') throw new ConversionError('"id": expected a text id');
    return m;
  }
  override populateFromData(item: unknown) {
    return this.populateFromDataSimpleDao(item);
  }
  override populateFromEntry() {
    return null;
  }
}

describe('synchronizedAsync against the middleware stand-in', () => {
  let server: RunningEmulators;
  let handle: SyncGlobalHandle;
  let host: BulkSyncHost;
  let roles: MemoryKind;
  let profiles: MemoryKind;
  let reports: SyncCrashReport[];
  // Shared by the tests and not put back by `beforeEach`: a test that checks a stamp sets it first
  // or compares with its current value.
  let clock = Date.parse('2024-06-01T10:00:00.000Z');

  beforeAll(async () => {
    const fixtures = await mkdtemp(path.join(tmpdir(), 'bulk-sync-'));
    await mkdir(path.join(fixtures, 'sync'));
    await writeFile(
      path.join(fixtures, 'sync', 'roles.json'),
      JSON.stringify([
        { id: 'buyer', updatedAt: '2024-01-01T00:00:00.000Z' },
        { id: 'manager', updatedAt: '2024-01-01T00:00:00.000Z' },
      ]),
    );
    await writeFile(
      path.join(fixtures, 'sync', 'profiles.json'),
      JSON.stringify([{ id: 'bar', updatedAt: '2024-01-01T00:00:00.000Z' }]),
    );
    // Port 0 lets the system pick a free port, so the host builds its address from `server.url`.
    server = await startEmulators({ port: 0, staticDir: undefined, fixturesDir: fixtures }, [
      { name: 'sync-global', start: ({ app }) => mountSyncGlobal(app, fixtures) },
    ]);
    handle = server.services.get('sync-global') as SyncGlobalHandle;
    host = {
      postSyncGlobal: async (date, body) => {
        const r = await fetch(`${server.url}/sync/global/${date}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return { status: r.status, body: await r.text() };
      },
      isConnectionIssue: (e) => NetworkException.isConnectionIssue(e),
      // Reads `clock` at each call, so a test can move time between two runs with the same host.
      now: () => new Date(clock),
    };
  });
  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    await handle.reset();
    // The global date must exist before a run, which otherwise rejects, as the last test shows.
    await startTestG({ prefs: { lastReloadData: '2023-01-01T00:00:00.000Z' } });
    // Makes a run resolve after its imports, so rows and dates can be checked as soon as it
    // returns.
    G.waitSynchronization = true;
    Global.reset();
    reports = [];
    setSyncCrashLog((r) => reports.push(r));
    roles = new MemoryKind('roles');
    profiles = new MemoryKind('profiles');
  });

  const run = () => synchronizedAsync(host, [roles, profiles]);
  const pref = (k: string) => G.prefs?.getString(k);

  it('a first run sends no kind dates, imports everything and stamps every date', async () => {
    clock = Date.parse('2024-06-01T10:00:00.000Z');
    await run();
    // The global date goes in the path. The body is empty because neither kind has a date of its
    // own yet.
    expect(handle.requests.at(-1)).toEqual({ date: '2023-01-01T00:00:00.000Z', body: {} });
    expect([...roles.rows.keys()]).toEqual(['buyer', 'manager']);
    expect([...profiles.rows.keys()]).toEqual(['bar']);
    expect(pref('lastReloadData')).toBe('2024-06-01T10:00:00.000Z');
    expect(pref('lastReloadDataroles')).toBe('2024-06-01T10:00:00.000Z');
    expect(pref('lastReloadDataprofiles')).toBe('2024-06-01T10:00:00.000Z');
    expect(reports).toEqual([]);
  });

  it('publishes its progress: kinds done of kinds and rows written, then idle', async () => {
    const seen: BulkProgress[] = [];
    const subscription = bulkProgress.stream.subscribe((p) => seen.push(p));
    await run();
    subscription.unsubscribe();
    expect(seen[0]).toEqual({ running: true, kinds: 2, done: 0, rows: 0 });
    // The three rows are two roles and one profile. This is the last value before the return to
    // idle.
    expect(seen.at(-2)).toEqual({ running: true, kinds: 2, done: 2, rows: 3 });
    expect(seen.at(-1)).toEqual({ running: false, kinds: 0, done: 0, rows: 0 });
    // Rows written outside a run are not counted.
    bulkProgress.wrote(5);
    expect(bulkProgress.value.rows).toBe(0);
  });

  it('shows its progress while the answer is on its way, and ends it when the exchange fails', async () => {
    const whileAsked: boolean[] = [];
    const asked = host.postSyncGlobal;
    const watching: BulkSyncHost = {
      ...host,
      postSyncGlobal: (date, body) => {
        // Read at the moment of the request, which shows that the run is marked as running before
        // it posts.
        whileAsked.push(bulkProgress.value.running);
        return asked(date, body);
      },
    };
    await synchronizedAsync(watching, [roles, profiles]);
    handle.fail(503);
    await synchronizedAsync(watching, [roles, profiles]);
    expect(whileAsked).toEqual([true, true]);
    expect(bulkProgress.value.running).toBe(false);
  });

  it('an incremental run sends the kinds dates and gets only what changed since', async () => {
    clock = Date.parse('2024-06-01T10:00:00.000Z');
    await run();
    // Emptied so that the map shows what the second answer alone brings. Buyer and manager date
    // from January, before the 1 June stamp, and are left out; salesman, changed on 2 June, is
    // sent.
    roles.rows.clear();
    handle.upsert('roles', { id: 'salesman', updatedAt: '2024-06-02T00:00:00.000Z' });
    clock = Date.parse('2024-06-03T00:00:00.000Z');
    await run();
    expect(handle.requests.at(-1)).toEqual({
      date: '2024-06-01T10:00:00.000Z',
      body: { roles: '2024-06-01T10:00:00.000Z', profiles: '2024-06-01T10:00:00.000Z' },
    });
    expect([...roles.rows.keys()]).toEqual(['salesman']);
    expect(pref('lastReloadDataroles')).toBe('2024-06-03T00:00:00.000Z');
  });

  it.each([
    ['a refusal', () => handle.refuse()],
    ['a 503 with an HTML page', () => handle.fail(503)],
    ['a 201', () => handle.fail(201, '{}')],
  ])('%s is a server failure: nothing imported, no date moves', async (_name, arrange) => {
    // Roles has its own date and profiles has none, so the test covers both cases: an existing
    // date stays and a missing one is not created.
    await G.prefs?.setString('lastReloadDataroles', '2024-05-01T00:00:00.000Z');
    arrange();
    await run();
    expect(roles.rows.size + profiles.rows.size).toBe(0);
    expect(Global.globalSyncErrors.server).toBe(true);
    expect(pref('lastReloadData')).toBe('2023-01-01T00:00:00.000Z');
    expect(pref('lastReloadDataroles')).toBe('2024-05-01T00:00:00.000Z');
    expect(pref('lastReloadDataprofiles')).toBeNull();
    // One failed exchange gives two reports in this order, the first blaming the backend and the
    // second `other`.
    expect(reports.map((r) => [r.type, r.guilty, r.fatal])).toEqual([
      ['SYNC_GLOBAL_FAILURE', 'backend', true],
      ['SYNC_GLOBAL_FAILURE', 'other', true],
    ]);
    // The same period is asked for again.
    handle.refuse(false);
    // Both ways of failing are lifted, whichever one this case had arranged.
    handle.fail(null);
    await run();
    expect(handle.requests.at(-1)).toEqual({
      date: '2023-01-01T00:00:00.000Z',
      body: { roles: '2024-05-01T00:00:00.000Z' },
    });
    expect(profiles.rows.size).toBe(1);
  });

  it('a malformed item costs that item only; a kind whose write fails keeps its date', async () => {
    await G.prefs?.setString('lastReloadDataprofiles', EPOCH_DATE);
    handle.malformed('roles', { id: 7 });
    profiles.failWrite = true;
    await run();
    expect([...roles.rows.keys()]).toEqual(['buyer', 'manager']);
    // The rejected item is listed with its raw id, the number 7, while the two valid roles are
    // still written and the kind's date moves.
    expect(Global.globalSyncErrors.collections).toEqual([
      { collection: 'roles', id: 7, error: 'ConversionError: "id": expected a text id' },
    ]);
    expect(pref('lastReloadDataroles')).toBe(new Date(clock).toISOString());
    expect(pref('lastReloadDataprofiles')).toBe(EPOCH_DATE);
    // The two reports name their kind under different context keys, hence the fallback from
    // `model` to `collection`.
    expect(reports.map((r) => [r.type, r.context.model ?? r.context.collection])).toEqual([
      ['DB_FAILURE', 'roles'],
      ['SYNC_GLOBAL_FAILURE', 'profiles'],
    ]);
    // The global date moves even though profiles failed; the kind's own older date is what makes
    // its period be asked for again.
    expect(pref('lastReloadData')).toBe(new Date(clock).toISOString());
    // A kind with no date of its own whose write fails keeps the period it was asked for.
    await G.prefs?.remove('lastReloadDataprofiles');
    const asked = pref('lastReloadData');
    reports.length = 0;
    await run();
    expect(pref('lastReloadDataprofiles')).toBe(asked);
  });

  it('a fault of the code in a conversion fails that kind only: its rows and date stay', async () => {
    clock = Date.parse('2024-06-01T10:00:00.000Z');
    await run();
    handle.upsert('roles', { id: 'salesman', updatedAt: '2024-06-02T00:00:00.000Z' });
    handle.upsert('profiles', { id: 'hotel', updatedAt: '2024-06-02T00:00:00.000Z' });
    // The items have no `missing` field, so reading `row` from it throws a `TypeError`, standing
    // for a programming fault rather than bad data.
    roles.populateFromDataSimpleDao = (item) =>
      (item as { missing: { row: Record<string, unknown> } }).missing.row;
    clock = Date.parse('2024-06-03T00:00:00.000Z');
    await run();
    expect([...roles.rows.keys()]).toEqual(['buyer', 'manager']);
    expect(pref('lastReloadDataroles')).toBe('2024-06-01T10:00:00.000Z');
    expect([...profiles.rows.keys()]).toEqual(['bar', 'hotel']);
    expect(pref('lastReloadDataprofiles')).toBe('2024-06-03T00:00:00.000Z');
    // The list holds items refused by a `ConversionError`, so a fault in the code adds nothing to
    // it.
    expect(Global.globalSyncErrors.collections).toEqual([]);
    // The `TypeError` itself is reported first, against the frontend; the failure of the kind
    // follows with a different exception.
    expect(reports.map((r) => [r.type, r.guilty, r.exception instanceof TypeError])).toEqual([
      ['DB_FAILURE', 'frontend', true],
      ['SYNC_GLOBAL_FAILURE', 'backend', false],
    ]);
  });

  it('without waiting, "lastReloadData" moves before the imports end', async () => {
    G.waitSynchronization = false;
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const slow = new MemoryKind('roles');
    // Taken before the property is redefined below; read afterwards, it would be the gated version
    // and would wait on itself.
    const write = slow.simpleDao.insertAll.bind(slow.simpleDao);
    // `simpleDao` is a getter without a setter, so a plain assignment would throw; defining it on
    // the instance hides the class's getter.
    Object.defineProperty(slow, 'simpleDao', {
      get: () => ({ insertAll: async (rows: never[]) => gate.then(() => write(rows)) }),
    });
    clock = Date.parse('2024-07-01T00:00:00.000Z');
    // Resolves while the gate is still closed, so no row of `slow` is written yet.
    await synchronizedAsync(host, [slow]);
    expect(pref('lastReloadData')).toBe('2024-07-01T00:00:00.000Z');
    // Were the app closed now, the next run would ask roles from the period this one asked.
    expect(pref('lastReloadDataroles')).toBe('2023-01-01T00:00:00.000Z');
    await synchronizedAsync(host, [new MemoryKind('roles')]);
    // The interrupted import is covered: roles is asked for from 2023 again, although the global
    // date already stands at July 2024.
    expect(handle.requests.at(-1)?.body).toEqual({ roles: '2023-01-01T00:00:00.000Z' });
    release();
    // With waiting off, the run's promise does not cover the import, so its end has to be polled
    // for.
    await expect.poll(() => pref('lastReloadDataroles')).toBe('2024-07-01T00:00:00.000Z');
    expect(slow.rows.size).toBe(2);
  });

  it('no connection sets the network flag and moves nothing', async () => {
    const offline: BulkSyncHost = {
      ...host,
      // The name cannot resolve, as `.invalid` is a reserved domain, so `fetch` rejects and the
      // `then` callback is not reached.
      postSyncGlobal: () =>
        fetch('http://tavo-middleware.invalid/sync/global/x').then(() => ({ status: 0, body: '' })),
    };
    await synchronizedAsync(offline, [roles]);
    expect(Global.globalSyncErrors.internetAccess).toBe(true);
    expect(pref('lastReloadData')).toBe('2023-01-01T00:00:00.000Z');
    expect(reports.map((r) => r.context)).toEqual([{ connectionIssue: true }]);
  });

  it('fails at once without "lastReloadData", before any request', async () => {
    await G.prefs?.remove('lastReloadData');
    const before = handle.requests.length;
    // Unlike a failed exchange, which is recorded and lets the run resolve, a missing global date
    // rejects the call.
    await expect(run()).rejects.toThrow(/lastReloadData/);
    expect(handle.requests.length).toBe(before);
  });
});
