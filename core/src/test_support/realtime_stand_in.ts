import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type RealtimeDatabaseHandle,
  type RunningEmulators,
  realtimeDatabaseService,
  startEmulators,
} from '@tavo/emulators';
import { connectNodeRealtimeSocket } from '../platform/node/realtime_socket';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../platform/realtime_database_client';

/** The realtime stand-in with its demo tree, and a client over its WebSocket for one account. */
export interface RealtimeStandIn {
  readonly handle: RealtimeDatabaseHandle;
  readonly client: WebSocketRealtimeDatabase;
  close(): Promise<void>;
}

/**
 * Starts the realtime stand-in (fresh data folder, demo tree) and installs, as the default
 * database, a client connected as `uid`: a token "token:<uid>" stands for that account.
 */
export async function startRealtimeStandIn(uid: string | null): Promise<RealtimeStandIn> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-realtime-'));
  const fixturesDir = path.resolve(import.meta.dirname, '../../../emulators/fixtures');
  const running: RunningEmulators = await startEmulators(
    { port: 0, dataDir, fixturesDir, staticDir: undefined },
    [realtimeDatabaseService],
  );
  const handle = running.services.get('realtime') as RealtimeDatabaseHandle;
  handle.setVerifier((token) => (token.startsWith('token:') ? token.slice(6) : null));
  const client = new WebSocketRealtimeDatabase({
    url: `${running.url.replace('http', 'ws')}${handle.socketPath}`,
    connect: connectNodeRealtimeSocket,
    token: () => (uid ? `token:${uid}` : null),
    identity: () => uid,
    reconnectDelayMs: { min: 10, max: 50 },
  });
  setDefaultRealtimeDatabase(client);
  return {
    handle,
    client,
    async close() {
      client.close();
      await running.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Until the client's listener at or above the path has loaded, so that a change written there
 * from now on reaches it (a write before that is folded into the first value instead).
 */
export async function untilListening(
  client: WebSocketRealtimeDatabase,
  path: string,
  ms = 5000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!client.isListeningTo(path)) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for a listener on ${path}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
