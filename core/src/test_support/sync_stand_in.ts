// The middleware's bulk-answer stand-in over real HTTP, shared by the tests of every kind's
// import: one server per test file, and a fresh start-up and database for each case.
import path from 'node:path';
import {
  mountSyncGlobal,
  type RunningEmulators,
  type SyncGlobalHandle,
  startEmulators,
} from '@tavo/emulators';
import { afterAll, beforeAll } from 'vitest';
import { G } from '../global/g';
import { Global } from '../global/global';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import type { PreferenceValue } from '../platform/preferences';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { setSyncCrashLog } from '../synchronization/sync_reporting';
import type { BulkSyncHost } from '../synchronization/synchronized_async';
import { NetworkException } from '../utils/exceptions/network_exception';
import { startTestG, type TestGOptions } from './g_test_host';

/** The shipped fixtures the stand-ins answer from. */
export const FIXTURES_DIR = path.resolve(import.meta.dirname, '../../../emulators/fixtures');

export interface SyncStandIn {
  server: RunningEmulators;
  /** Drives the answer: refusals, faults, malformed items, items changed since a date. */
  handle: SyncGlobalHandle;
  /** What the bulk run needs of the middleware, over real HTTP to the stand-in. */
  host: BulkSyncHost;
}

/** Starts the stand-in before the file's tests and stops it after them. */
export function useSyncStandIn(): SyncStandIn {
  const standIn = {} as SyncStandIn;
  beforeAll(async () => {
    standIn.server = await startEmulators(
      { port: 0, staticDir: undefined, fixturesDir: FIXTURES_DIR },
      [{ name: 'sync', start: ({ app }) => mountSyncGlobal(app, FIXTURES_DIR) }],
    );
    standIn.handle = standIn.server.services.get('sync') as SyncGlobalHandle;
    standIn.host = {
      postSyncGlobal: async (date, body) => {
        const r = await fetch(`${standIn.server.url}/sync/global/${date}`, {
          method: 'POST',
          body: JSON.stringify(body),
        });
        return { status: r.status, body: await r.text() };
      },
      isConnectionIssue: (e) => NetworkException.isConnectionIssue(e),
      now: () => new Date(),
    };
  });
  afterAll(() => standIn.server?.close());
  return standIn;
}

/**
 * One case of a kind's import: a fresh start-up with the given preferences, an in-thread
 * database as `G.db`, an in-memory realtime database, the bulk run awaited, no recorded errors.
 */
export async function freshSyncCase(
  prefs: Record<string, PreferenceValue> = { lastReloadData: '2023-01-01T00:00:00.000Z' },
  options: Omit<TestGOptions, 'prefs'> = {},
): Promise<MyDatabase> {
  await startTestG({ ...options, prefs });
  const db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
  G.waitSynchronization = true;
  Global.reset();
  setSyncCrashLog(() => {});
  return db;
}
