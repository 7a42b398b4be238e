// Drives the realtime client in the browser (WebSocket transport, IndexedDB write queue) so that
// end-to-end tests can follow writes to the stand-in server across reloads. The page takes its
// identity either from its query as a test token (`?token=token:<uid>`, for a stand-in told to
// accept such tokens), or by signing in to the authentication stand-in (`?email=&password=`), as
// the app does; `?offline=1` starts disconnected.
import {
  AuthDataSource,
  HttpAuthService,
  LOG,
  REALTIME_SOCKET_PATH,
  realtimeSession,
  reportRefusedRealtimeWrite,
  WebSocketRealtimeDatabase,
  type WebSocketRealtimeDatabaseOptions,
} from '@tavo/core';
import {
  CollectorCrashReporter,
  connectBrowserRealtimeSocket,
  IndexedDbPendingWriteStore,
} from '@tavo/core/browser';
import { browserSessionStore } from '../../src/startup/browser_startup';

const params = new URLSearchParams(location.search);
const socketUrl = `${location.origin.replace(/^http/, 'ws')}${REALTIME_SOCKET_PATH}`;

async function identityOptions(): Promise<
  Pick<WebSocketRealtimeDatabaseOptions, 'token' | 'identity' | 'tokenExpiresAt'>
> {
  const testToken = params.get('token');
  if (testToken !== null) {
    const uid = testToken.startsWith('token:') ? testToken.slice(6) : null;
    return { token: () => testToken, identity: () => uid };
  }
  AuthDataSource.instance.use(
    await HttpAuthService.open(`${location.origin}/auth`, browserSessionStore()),
  );
  const email = params.get('email');
  const password = params.get('password');
  if (email !== null && password !== null)
    await AuthDataSource.instance.signInWithCredentials(email, password);
  return {
    token: realtimeSession.token,
    identity: realtimeSession.identity,
    tokenExpiresAt: realtimeSession.tokenExpiresAt,
  };
}

// Refused replays are reported as the app reports them, to the crash reporter's collector.
LOG.configure({ reporter: new CollectorCrashReporter(location.origin) });
const identity = await identityOptions();
const db = new WebSocketRealtimeDatabase({
  url: socketUrl,
  connect: connectBrowserRealtimeSocket,
  queue: new IndexedDbPendingWriteStore(),
  ...identity,
  startOffline: params.get('offline') === '1',
  onReplayRefused: reportRefusedRealtimeWrite,
});
const seen: unknown[] = [];

declare global {
  interface Window {
    realtimeHarness: {
      update(path: string, values: Record<string, unknown>): Promise<string>;
      listen(path: string): void;
      seen: unknown[];
      pending(): number;
      /** Settles once the writes made so far are in the durable queue. */
      queued(): Promise<void>;
      queuedWritesOf(uid: string): number;
      refused(): unknown[];
      connected(): boolean;
      goOnline(): void;
      uid(): string | null;
    };
  }
}

window.realtimeHarness = {
  // Not awaited by the tests while offline: the answer comes once the server has decided.
  update: (path, values) =>
    db
      .ref(path)
      .update(values)
      .then(
        () => 'accepted',
        (error: Error) => `refused: ${error.message}`,
      ),
  listen: (path) => {
    db.ref(path).onValue.subscribe((event) => seen.push(event.snapshot.value));
  },
  seen,
  pending: () => db.pendingWrites,
  queued: () => db.whenQueued(),
  queuedWritesOf: (uid) => db.queuedWritesOf(uid),
  refused: () => [...db.refusedWrites],
  connected: () => db.isConnected,
  goOnline: () => db.goOnline(),
  uid: () => identity.identity?.() ?? null,
};

const status = document.querySelector('[data-testid="status"]');
if (status) status.textContent = 'ready';
