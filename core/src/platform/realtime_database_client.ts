import { BehaviorSubject, type Observable } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/operators';
import { ToolKitLogger } from '../toolkit/logging/logger';
import { SessionEndedError } from '../toolkit/session/session_generation';
import {
  DatabaseReference,
  type RealtimeBackend,
  type RealtimeDatabase,
} from './realtime_database';
import type { ClientMessage, ServerMessage } from './realtime_database_protocol';
import {
  createPushKeyGenerator,
  getAt,
  isPrefix,
  joinPath,
  parsePath,
  type QuerySpec,
  queryIdentity,
  RealtimeDatabaseError,
  type RealtimeErrorCode,
  runQuery,
  setAt,
  type TreeValue,
  type WriteEntry,
} from './realtime_database_tree';
import { ViewRegistry } from './realtime_database_views';
import {
  comparePendingWrites,
  InMemoryPendingWriteStore,
  type PendingWrite,
  type PendingWriteStore,
} from './realtime_database_write_queue';

/** A connected WebSocket, as much of it as the client uses. */
export interface RealtimeSocket {
  send(data: string): void;
  close(): void;
}

export interface RealtimeSocketHandlers {
  onOpen(): void;
  onMessage(data: string): void;
  /** Called once, whether the socket failed to open or closed later. */
  onClose(): void;
}

/** Opens a socket to `url`; the host's WebSocket lives behind it (browser, Node). */
export type RealtimeSocketFactory = (
  url: string,
  handlers: RealtimeSocketHandlers,
) => RealtimeSocket;

export interface WebSocketRealtimeDatabaseOptions {
  /** ws:// or wss:// address of the realtime service. */
  url: string;
  connect: RealtimeSocketFactory;
  /** Where writes wait for the server; in memory unless given a durable one. */
  queue?: PendingWriteStore;
  /**
   * The identity token sent on each connection (null: no identity). `forceRefresh` asks for a
   * new one: the server refused the last as no longer valid.
   */
  token?: (options?: { forceRefresh?: boolean }) => Promise<string | null> | string | null;
  /**
   * The account signed in now (its uid, null: nobody). Each write carries the account that made
   * it and is sent only under that identity: another account's writes wait in the queue until
   * their author is back. Without it writes carry no author (a client of one account).
   */
  identity?: () => string | null;
  /**
   * When the identity token last given stops being valid (milliseconds since the epoch), if
   * known. The server cancels the listeners of an identity that ended, so a fresh token is sent
   * before then, as the service's own clients do.
   */
  tokenExpiresAt?: () => number | null;
  /** First and largest wait before reconnecting, doubled after each failure. */
  reconnectDelayMs?: { min: number; max: number };
  /** How long a read waits for a connection before it fails. */
  readTimeoutMs?: number;
  /**
   * A write replayed after a reload that the server refused: it has no caller left to tell. It
   * is also kept in `refusedWrites`.
   */
  onReplayRefused?: (error: RealtimeDatabaseError, write: PendingWrite) => void;
  /** Starts disconnected until `goOnline`. */
  startOffline?: boolean;
  /** The device's clock (milliseconds since the epoch). */
  now?: () => number;
}

interface Listen {
  readonly id: number;
  readonly path: readonly string[];
  readonly query: QuerySpec | undefined;
  loaded: boolean;
  value: TreeValue;
  users: number;
}

/** A queued write that the server refused when it was replayed with no caller waiting. */
export interface RefusedWrite {
  readonly id: string;
  /** The paths it wrote (never its values). */
  readonly paths: readonly string[];
  readonly owner: string | null;
  readonly code: RealtimeErrorCode;
  readonly message: string;
}

interface Pending {
  readonly write: PendingWrite;
  readonly entries: WriteEntry[];
  /** The connection and identity it was last sent under ("": not sent). */
  sentOn: string;
  /** Refused for want of an identity: sent again once the connection has one. */
  parked: boolean;
  resolve?: () => void;
  reject?: (error: Error) => void;
}

interface Read {
  readonly path: readonly string[];
  readonly query: QuerySpec | undefined;
  resolve(value: TreeValue): void;
  reject(error: Error): void;
  timer: unknown;
}

const log = new ToolKitLogger('RealtimeDatabase');

/** How long before its expiry a token is renewed (at most half of what it has left). */
const RENEWAL_MARGIN_MS = 5 * 60_000;
const MIN_RENEWAL_WAIT_MS = 1000;

function listenKey(path: readonly string[], query: QuerySpec | undefined): string {
  return `${joinPath(path)}?${queryIdentity(query)}`;
}

function toEntries(write: PendingWrite): WriteEntry[] {
  return write.entries.map(([path, value]) => ({ path: parsePath(path), value }));
}

/**
 * The value at `path` once the pending writes are laid over `base` (undefined: not known). A
 * write at or above the path makes the value known whatever the server has sent.
 */
function overlay(
  base: TreeValue | undefined,
  path: readonly string[],
  pending: readonly Pending[],
): TreeValue | undefined {
  let value = base;
  for (const p of pending)
    for (const e of p.entries) {
      if (isPrefix(e.path, path)) value = getAt(e.value, path.slice(e.path.length));
      else if (value !== undefined && isPrefix(path, e.path))
        value = setAt(value, e.path.slice(path.length), e.value);
    }
  return value;
}

/**
 * The realtime database over a WebSocket to the server. Writes show at once in local listeners,
 * are kept in the write queue until the server accepts them, and are sent again, in order, after
 * a reconnection or a reload; a refused write is undone locally and fails its caller.
 */
export class WebSocketRealtimeDatabase implements RealtimeDatabase, RealtimeBackend {
  readonly pushKey = createPushKeyGenerator();
  private readonly queue: PendingWriteStore;
  private readonly views = new ViewRegistry((path, query) => this.view(path, query));
  private readonly listens = new Map<string, Listen>();
  private readonly listensById = new Map<number, Listen>();
  private readonly reads = new Map<number, Read>();
  private pending: Pending[] = [];
  private readonly ready: Promise<void>;
  private writeChain: Promise<void> = Promise.resolve();
  /** The server's clock less the device's; none until the server has told its time. */
  private clockOffset: number | null = null;
  private authSentAt: number | null = null;
  private seq = 0;
  private lastAt = 0;
  /** This client's tab id, part of the order of writes across tabs. */
  private readonly tab = crypto.randomUUID();
  private nextId = 1;
  /** The identity the server confirmed for the open connection, once it has answered. */
  private confirmed: { uid: string | null } | null = null;
  /** Counts identity changes, so a token fetched before one is not sent after it. */
  private identityChanges = 0;
  /** Forced token renewals asked for since the last identity the server accepted. */
  private renewals = 0;
  private readonly refused: RefusedWrite[] = [];
  private socket: RealtimeSocket | undefined;
  /** Connection number; rises with each socket that opens. */
  private connection = 0;
  private renewalTimer: ReturnType<typeof setTimeout> | undefined;
  private open = false;
  private online: boolean;
  private closed = false;
  private attempts = 0;
  /** The last connection attempt failed before opening: the server is out of reach for now. */
  private unreachable = false;
  private reconnectTimer: unknown;
  private readonly state = new BehaviorSubject(false);

  constructor(private readonly options: WebSocketRealtimeDatabaseOptions) {
    this.queue = options.queue ?? new InMemoryPendingWriteStore();
    this.online = !options.startOffline;
    this.ready = this.queue.load().then(
      (writes) => {
        for (const write of [...writes].sort(comparePendingWrites)) {
          this.lastAt = Math.max(this.lastAt, write.at ?? 0);
          this.pending.push({ write, entries: toEntries(write), sentOn: '', parked: false });
        }
      },
      (error) => log.text(`could not read the write queue: ${String(error)}`),
    );
    if (this.online) this.connect();
  }

  ref(path = ''): DatabaseReference {
    return new DatabaseReference(this, parsePath(path));
  }

  /** Whether a connection with the server is open. */
  get connected(): Observable<boolean> {
    return this.state.pipe(distinctUntilChanged());
  }

  get isConnected(): boolean {
    return this.open;
  }

  /** Writes not yet accepted by the server. */
  get pendingWrites(): number {
    return this.pending.length;
  }

  /**
   * The server's clock less the device's, as learnt from the last answer of who the connection
   * is (half the round trip counted); none before the first.
   */
  get serverTimeOffset(): number | null {
    return this.clockOffset;
  }

  /** Settles once every write made so far is kept in the durable queue (and sent when online). */
  whenQueued(): Promise<void> {
    return this.writeChain;
  }

  /**
   * Writes of one account not yet accepted by the server: what a sign-out of that account would
   * leave waiting for its next sign-in on this device.
   */
  queuedWritesOf(uid: string | null): number {
    return this.pending.filter((p) => (p.write.owner ?? null) === uid).length;
  }

  /** Queued writes the server refused when they were replayed, oldest first. */
  get refusedWrites(): readonly RefusedWrite[] {
    return [...this.refused];
  }

  /** Disconnects and stays so; writes wait in the queue. */
  /** Sends a fresh token a while before the one in force expires (none without identity). */
  private scheduleRenewal(uid: string | null): void {
    clearTimeout(this.renewalTimer);
    const expiresAt = uid === null ? null : (this.options.tokenExpiresAt?.() ?? null);
    if (expiresAt === null) return;
    const left = expiresAt - Date.now();
    const wait = Math.max(MIN_RENEWAL_WAIT_MS, left - Math.min(RENEWAL_MARGIN_MS, left / 2));
    this.renewalTimer = setTimeout(() => void this.reauthenticate({ forceRefresh: true }), wait);
  }

  goOffline(): void {
    clearTimeout(this.renewalTimer);
    this.online = false;
    clearTimeout(this.reconnectTimer);
    this.socket?.close();
  }

  goOnline(): void {
    if (this.closed || this.online) return;
    this.online = true;
    this.attempts = 0;
    this.connect();
  }

  /** Sends a fresh identity token on the open connection (after a sign-in or sign-out). */
  async reauthenticate(options: { forceRefresh?: boolean } = {}): Promise<void> {
    // A connection still opening fetches its token again before it presents one.
    const change = ++this.identityChanges;
    if (!this.open || !this.socket) return;
    const socket = this.socket;
    const token = await this.connectionToken(options);
    // A later change sends its own token; this one would be stale.
    if (socket !== this.socket || !this.open || change !== this.identityChanges) return;
    // Nothing is sent until the server has said whom the new token stands for.
    this.confirmed = null;
    this.sendAuth(token);
  }

  /**
   * Ends the signed-in session on this connection: every listener stops (its subscribers hear
   * nothing more, not even the local view of later writes), every read in flight is refused
   * rather than answered, and the connection presents no identity until the next sign-in proves
   * one. Queued writes keep their owner and wait for that owner's next sign-in.
   */
  endSession(): void {
    for (const listen of this.listensById.values())
      if (this.open) this.send({ t: 'unlisten', id: listen.id });
    this.listens.clear();
    this.listensById.clear();
    this.views.clear();
    for (const [id, read] of this.reads) {
      clearTimeout(read.timer);
      read.reject(new SessionEndedError('the answer of a realtime read'));
      this.reads.delete(id);
    }
    clearTimeout(this.renewalTimer);
    // A token fetched for the ended session is not sent after this.
    this.identityChanges += 1;
    this.confirmed = null;
    if (this.open && this.socket) this.sendAuth(null);
  }

  /**
   * Stops for good. Queued writes stay in the queue for the next client; their promises are left
   * unsettled.
   */
  close(): void {
    this.closed = true;
    this.goOffline();
    for (const [id, read] of this.reads) {
      clearTimeout(read.timer);
      read.reject(new RealtimeDatabaseError('unavailable', 'The realtime database was closed'));
      this.reads.delete(id);
    }
  }

  // --- Backend -------------------------------------------------------------------------------

  async read(path: readonly string[], query: QuerySpec | undefined): Promise<TreeValue> {
    await this.ready;
    if (!this.open) {
      const cached = this.cachedView(path, query);
      if (cached !== undefined) return cached;
      // Known out of reach: say so now, so the caller falls back on what the device stored
      // instead of waiting out the read's time limit.
      if (this.unreachable) throw offlineRead(path);
    }
    const server = await new Promise<TreeValue>((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.reads.delete(id);
        reject(offlineRead(path));
      }, this.options.readTimeoutMs ?? 15000);
      this.reads.set(id, { path, query, resolve, reject, timer });
      if (this.open) this.sendRead(id);
    });
    const value = overlay(server, path, this.visible());
    // The server ran the query: its answer stands as sent unless a pending write changed it.
    return value === server ? server : runQuery(value ?? null, query);
  }

  listen(
    path: readonly string[],
    query: QuerySpec | undefined,
    onValue: (value: TreeValue) => void,
    onError: (error: Error) => void,
  ): () => void {
    const key = listenKey(path, query);
    let listen = this.listens.get(key);
    if (!listen) {
      listen = { id: this.nextId++, path, query, loaded: false, value: null, users: 0 };
      this.listens.set(key, listen);
      this.listensById.set(listen.id, listen);
      if (this.open) this.sendListen(listen);
    }
    listen.users++;
    const stop = this.views.add(path, query, onValue, onError);
    const entry = listen;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
      if (--entry.users > 0) return;
      // Ended with its session: the key may name a listener of the next one by now.
      if (this.listensById.get(entry.id) !== entry) return;
      this.listens.delete(key);
      this.listensById.delete(entry.id);
      if (this.open) this.send({ t: 'unlisten', id: entry.id });
    };
  }

  write(entries: WriteEntry[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.writeChain = this.writeChain.then(async () => {
        await this.ready;
        this.lastAt = Math.max(this.lastAt, this.now());
        const write: PendingWrite = {
          id: crypto.randomUUID(),
          seq: ++this.seq,
          at: this.lastAt,
          tab: this.tab,
          ...(this.options.identity ? { owner: this.options.identity() } : {}),
          entries: entries.map((e) => [joinPath(e.path), e.value] as const),
        };
        const pending: Pending = { write, entries, sentOn: '', parked: false, resolve, reject };
        this.pending.push(pending);
        this.views.refreshPaths(entries.map((e) => e.path));
        try {
          await this.queue.add(write);
        } catch (error) {
          log.text(`could not store a write in the queue: ${String(error)}`);
        }
        this.followIdentity();
        if (this.pending.includes(pending)) this.sendWrite(pending);
      });
    });
  }

  // --- Local view ----------------------------------------------------------------------------

  /** A connection still proving another account than the one signed in now proves this one. */
  private followIdentity(): void {
    if (!this.options.identity || !this.confirmed) return;
    if (this.options.identity() !== this.confirmed.uid) void this.reauthenticate();
  }

  /** The pending writes shown locally: the current account's (another's wait unseen). */
  private visible(): Pending[] {
    if (!this.options.identity) return this.pending;
    const uid = this.options.identity();
    return this.pending.filter((p) => p.write.owner === undefined || p.write.owner === uid);
  }

  private view(path: readonly string[], query: QuerySpec | undefined): TreeValue | undefined {
    const listen = this.listens.get(listenKey(path, query));
    const base = listen?.loaded ? listen.value : undefined;
    const value = overlay(base, path, this.visible());
    return value === undefined ? undefined : runQuery(value, query);
  }

  /**
   * Whether a listener at or above the path (a query's included) has loaded its value, so the
   * server sends its changes from now on.
   */
  isListeningTo(path: string): boolean {
    const parts = parsePath(path);
    for (const l of this.listens.values()) if (l.loaded && isPrefix(l.path, parts)) return true;
    return false;
  }

  /** What the loaded listeners already know of a node, or undefined. */
  private cachedView(path: readonly string[], query: QuerySpec | undefined): TreeValue | undefined {
    const exact = this.view(path, query);
    if (exact !== undefined) return exact;
    for (const l of this.listens.values())
      if (l.loaded && !l.query && isPrefix(l.path, path)) {
        const value = overlay(getAt(l.value, path.slice(l.path.length)), path, this.visible());
        return value === undefined ? undefined : runQuery(value, query);
      }
    return undefined;
  }

  // --- Connection ----------------------------------------------------------------------------

  private connect(): void {
    if (this.closed || !this.online || this.socket) return;
    let socket: RealtimeSocket | undefined;
    const handlers: RealtimeSocketHandlers = {
      onOpen: () => {
        if (socket && socket === this.socket) void this.opened(socket);
      },
      onMessage: (data) => {
        if (socket === this.socket && this.open) this.receive(data);
      },
      onClose: () => {
        if (socket === this.socket) this.lost();
      },
    };
    try {
      socket = this.options.connect(this.options.url, handlers);
      this.socket = socket;
    } catch (error) {
      log.text(`could not open a connection: ${String(error)}`);
      this.scheduleReconnect();
    }
  }

  private async opened(socket: RealtimeSocket): Promise<void> {
    let token: string | null;
    let change: number;
    // A sign-in or sign-out while the token was fetched makes it stale: fetch the new one, so
    // the first reads go under the identity of now.
    do {
      change = this.identityChanges;
      token = await this.connectionToken();
      await this.ready;
    } while (change !== this.identityChanges && socket === this.socket);
    if (socket !== this.socket) return;
    this.connection++;
    this.open = true;
    this.unreachable = false;
    this.attempts = 0;
    this.confirmed = null;
    this.sendAuth(token);
    for (const listen of this.listens.values()) this.sendListen(listen);
    for (const id of this.reads.keys()) this.sendRead(id);
    // Writes go once the server has answered who this connection is.
    for (const p of this.pending) p.parked = false;
    this.state.next(true);
  }

  private async connectionToken(options?: { forceRefresh?: boolean }): Promise<string | null> {
    try {
      return (await this.options.token?.(options)) ?? null;
    } catch (error) {
      log.text(`no identity token for this connection: ${String(error)}`);
      return null;
    }
  }

  private lost(): void {
    this.socket = undefined;
    const wasOpen = this.open;
    this.open = false;
    this.confirmed = null;
    if (wasOpen) this.state.next(false);
    else {
      // Refused before it opened: the reads waiting for this connection get no answer.
      this.unreachable = true;
      for (const [id, read] of this.reads) {
        clearTimeout(read.timer);
        read.reject(offlineRead(read.path));
        this.reads.delete(id);
      }
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || !this.online) return;
    const { min, max } = this.options.reconnectDelayMs ?? { min: 250, max: 5000 };
    const delay = Math.min(max, min * 2 ** this.attempts++);
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  private sendAuth(token: string | null): void {
    this.authSentAt = this.now();
    this.send({ t: 'auth', token });
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private sendListen(listen: Listen): void {
    this.send({ t: 'listen', id: listen.id, path: joinPath(listen.path), query: listen.query });
  }

  private sendRead(id: number): void {
    const read = this.reads.get(id);
    if (read) this.send({ t: 'get', id, path: joinPath(read.path), query: read.query });
  }

  /** Whether a write may go on this connection: only under the identity that made it. */
  private maySend(p: Pending): boolean {
    if (!this.open || !this.confirmed || p.parked) return false;
    return p.write.owner === undefined || p.write.owner === this.confirmed.uid;
  }

  private sendWrite(p: Pending): void {
    const sentOn = `${this.connection} ${this.confirmed?.uid ?? ''}`;
    if (!this.maySend(p) || p.sentOn === sentOn) return;
    p.sentOn = sentOn;
    // When the user made it, on the server's clock: the newest change of a cart line is kept.
    const at =
      p.write.at !== undefined && this.clockOffset !== null
        ? p.write.at + this.clockOffset
        : undefined;
    this.send({
      t: 'write',
      id: p.write.id,
      entries: p.write.entries as Array<[string, TreeValue]>,
      ...(at === undefined ? {} : { at }),
    });
  }

  // --- Server messages -----------------------------------------------------------------------

  private receive(data: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(data) as ServerMessage;
    } catch {
      log.text('unreadable message from the server');
      return;
    }
    switch (message.t) {
      case 'auth':
        if (message.error) log.text(message.error);
        if (typeof message.now === 'number' && this.authSentAt !== null) {
          const received = this.now();
          this.clockOffset = Math.round(message.now - (this.authSentAt + received) / 2);
        }
        this.confirmed = { uid: message.uid };
        this.scheduleRenewal(message.uid);
        if (message.uid !== null) {
          this.renewals = 0;
          for (const p of this.pending)
            if (p.parked) {
              p.parked = false;
              p.sentOn = '';
            }
        }
        for (const p of this.pending) this.sendWrite(p);
        return;
      case 'data': {
        const listen = this.listensById.get(message.id);
        if (!listen) return;
        listen.loaded = true;
        listen.value = message.value;
        this.views.refresh(
          (path, query) => listenKey(path, query) === listenKey(listen.path, listen.query),
        );
        return;
      }
      case 'cancel': {
        const listen = this.listensById.get(message.id);
        if (!listen) return;
        const key = listenKey(listen.path, listen.query);
        this.listens.delete(key);
        this.listensById.delete(listen.id);
        this.views.fail(
          (path, query) => listenKey(path, query) === key,
          new RealtimeDatabaseError(message.code, message.message),
        );
        return;
      }
      case 'result':
      case 'error': {
        const read = this.reads.get(message.id);
        if (!read) return;
        this.reads.delete(message.id);
        clearTimeout(read.timer);
        if (message.t === 'result') read.resolve(message.value);
        else read.reject(new RealtimeDatabaseError(message.code, message.message));
        return;
      }
      case 'ack':
        this.settle(message.id);
        return;
      case 'nack':
        this.settle(message.id, message.code, message.message);
        return;
    }
  }

  private settle(writeId: string, code?: RealtimeErrorCode, text?: string): void {
    const index = this.pending.findIndex((p) => p.write.id === writeId);
    if (index < 0) return;
    const p = this.pending[index]!;
    if (code === 'unauthenticated') {
      // Not the write's fault: it waits for the connection to get an identity. The token may
      // have expired or been revoked since the connection began: ask for a fresh one, once.
      p.parked = true;
      if (this.confirmed?.uid && this.renewals === 0) {
        this.renewals++;
        void this.reauthenticate({ forceRefresh: true });
      }
      return;
    }
    this.pending.splice(index, 1);
    this.queue.remove(p.write).catch((error) => {
      log.text(`could not drop a write from the queue: ${String(error)}`);
    });
    this.views.refreshPaths(p.entries.map((e) => e.path));
    if (code === undefined) {
      p.resolve?.();
      return;
    }
    const error = new RealtimeDatabaseError(code, text ?? code);
    if (p.reject) {
      p.reject(error);
      return;
    }
    this.refused.push({
      id: p.write.id,
      paths: p.write.entries.map(([path]) => path),
      owner: p.write.owner ?? null,
      code,
      message: error.message,
    });
    try {
      this.options.onReplayRefused?.(error, p.write);
    } catch (failure) {
      log.text(`the report of a refused write failed: ${String(failure)}`);
    }
  }
}

function offlineRead(path: readonly string[]): RealtimeDatabaseError {
  return new RealtimeDatabaseError(
    'unavailable',
    `The realtime database is offline: could not read "${joinPath(path)}"`,
  );
}
