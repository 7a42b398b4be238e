import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  mountSyncGlobal,
  type RealtimeDatabaseHandle,
  type RunningEmulators,
  realtimeDatabaseService,
  type SyncGlobalHandle,
  startEmulators,
} from '@tavo/emulators';
import { G } from '../global/g';
import { Global } from '../global/global';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { connectNodeRealtimeSocket } from '../platform/node/realtime_socket';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../platform/realtime_database_client';
import type { SqliteConnection } from '../platform/sqlite';
import { setSyncCrashLog } from '../synchronization/sync_reporting';
import type { BulkSynchronization } from '../synchronization/synchronization';
import { type BulkSyncHost, synchronizedAsync } from '../synchronization/synchronized_async';
import { NetworkException } from '../utils/exceptions/network_exception';
import { startTestG } from './g_test_host';

/** The middleware and realtime stand-ins, and a database the bulk run writes into. */
export interface LogisticsStack {
  readonly sync: SyncGlobalHandle;
  readonly realtime: RealtimeDatabaseHandle;
  readonly db: MyDatabase;
  /** A realtime client over the stand-in's WebSocket, installed as the default database. */
  readonly client: WebSocketRealtimeDatabase;
  /** One bulk run of the given kinds against the stand-in. */
  run(kinds: BulkSynchronization[]): Promise<void>;
  count(table: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * Starts the stand-ins (fresh data folder) and a fresh `G` whose database is `connection` (an
 * in-thread one by default). The caller resets its kinds' data sources afterwards, so that they
 * bind to the stand-in's realtime client.
 */
export async function startLogisticsStack(
  connection: SqliteConnection = openInThreadSqlite(),
  remote: Record<string, string> = {},
): Promise<LogisticsStack> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-logistics-'));
  const fixturesDir = path.resolve(import.meta.dirname, '../../../emulators/fixtures');
  const running: RunningEmulators = await startEmulators(
    { port: 0, dataDir, fixturesDir, staticDir: undefined },
    [
      { name: 'sync', start: ({ app }) => mountSyncGlobal(app, fixturesDir) },
      realtimeDatabaseService,
    ],
  );
  const sync = running.services.get('sync') as SyncGlobalHandle;
  const realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
  await startTestG({ prefs: { lastReloadData: '2023-01-01T00:00:00.000Z' }, remote });
  installRowSerializer(new MySerializer());
  const db = MyDatabase.connect(connection);
  G.db = db;
  G.waitSynchronization = true;
  Global.reset();
  setSyncCrashLog(() => {});
  // The reference trees are public: a connection without identity reads them.
  const client = new WebSocketRealtimeDatabase({
    url: `${running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: connectNodeRealtimeSocket,
    token: () => null,
    reconnectDelayMs: { min: 10, max: 50 },
  });
  setDefaultRealtimeDatabase(client);
  const host: BulkSyncHost = {
    postSyncGlobal: async (date, body) => {
      const r = await fetch(`${running.url}/sync/global/${date}`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      return { status: r.status, body: await r.text() };
    },
    isConnectionIssue: (e) => NetworkException.isConnectionIssue(e),
    now: () => new Date(),
  };
  return {
    sync,
    realtime,
    db,
    client,
    run: (kinds) => synchronizedAsync(host, kinds),
    count: async (table) =>
      Number((await db.schema().select(`SELECT count(*) AS n FROM "${table}"`))[0]?.n),
    async close() {
      client.close();
      await db.close();
      await running.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
