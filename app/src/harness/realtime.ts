// Drives the realtime client in the browser (WebSocket transport, IndexedDB write queue) so that
// end-to-end tests can follow writes to the stand-in server across reloads. The page takes its
// identity token from its query (`?token=`) and starts disconnected with `?offline=1`.
import { REALTIME_SOCKET_PATH, WebSocketRealtimeDatabase } from '@tavo/core';
import { connectBrowserRealtimeSocket, IndexedDbPendingWriteStore } from '@tavo/core/browser';

const params = new URLSearchParams(location.search);
const socketUrl = `${location.origin.replace(/^http/, 'ws')}${REALTIME_SOCKET_PATH}`;
const db = new WebSocketRealtimeDatabase({
  url: socketUrl,
  connect: connectBrowserRealtimeSocket,
  queue: new IndexedDbPendingWriteStore(),
  token: () => params.get('token'),
  startOffline: params.get('offline') === '1',
});
const seen: unknown[] = [];

declare global {
  interface Window {
    realtimeHarness: {
      update(path: string, values: Record<string, unknown>): Promise<string>;
      listen(path: string): void;
      seen: unknown[];
      pending(): number;
      connected(): boolean;
      goOnline(): void;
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
  connected: () => db.isConnected,
  goOnline: () => db.goOnline(),
};

const status = document.querySelector('[data-testid="status"]');
if (status) status.textContent = 'ready';
