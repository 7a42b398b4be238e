import type { QuerySpec, RealtimeErrorCode, TreeValue } from './realtime_database_tree';

/**
 * The messages between the realtime client and server, one JSON text per WebSocket message.
 * Paths are "/"-separated texts; values are stored trees (null: nothing there).
 *
 * The server handles a connection's messages strictly in order; after applying a write it sends
 * the changed values of every listener concerned before the write's `ack`.
 */
export type ClientMessage =
  /** Sets (or, with null, drops) the identity of the connection. */
  | { t: 'auth'; token: string | null }
  /** Follows a node (or a query on it): `data` now and after each change. */
  | { t: 'listen'; id: number; path: string; query?: QuerySpec }
  | { t: 'unlisten'; id: number }
  | { t: 'get'; id: number; path: string; query?: QuerySpec }
  /**
   * One atomic write: every entry applied, or none. `id` is unique per write, kept across
   * replays. `at`: when the user made it, on the server's clock (the device's corrected by its
   * offset); a cart line keeps the change made last.
   */
  | { t: 'write'; id: string; entries: Array<[string, TreeValue]>; at?: number };

export type ServerMessage =
  /** `now`: the server's clock when it answered (milliseconds since the epoch). */
  | { t: 'auth'; uid: string | null; error?: string; now?: number }
  | { t: 'data'; id: number; value: TreeValue }
  /** A listener that the server ended. */
  | { t: 'cancel'; id: number; code: RealtimeErrorCode; message: string }
  | { t: 'result'; id: number; value: TreeValue }
  | { t: 'error'; id: number; code: RealtimeErrorCode; message: string }
  | { t: 'ack'; id: string }
  | { t: 'nack'; id: string; code: RealtimeErrorCode; message: string };

/** The WebSocket path of the realtime service on the stand-in server. */
export const REALTIME_SOCKET_PATH = '/realtime';
