import {
  type ClientMessage,
  RealtimeDatabaseError,
  type RealtimeErrorCode,
  RealtimeTree,
  type ServerMessage,
} from '@tavo/core';
import { AnswerTexts } from './answer_texts';
import { stampCarts } from './cart_stamps';
import { LineTimes } from './line_times';
import { NO_OFFER_SWITCHES, type OfferSwitches } from './offer_rules';
import { checkRead, checkWrite, type RuleSettings } from './rules';

type QuerySpec = RealtimeTree.QuerySpec;
type TreeValue = RealtimeTree.TreeValue;
type WriteEntry = RealtimeTree.WriteEntry;
const {
  applyEntries,
  assertNoOverlap,
  getAt,
  joinPath,
  normalizeValue,
  parsePath,
  pathsOverlap,
  runQuery,
  treeEquals,
  validateQuery,
} = RealtimeTree;

/** One client connection, as the server uses it. */
export interface ServerSocket {
  send(text: string): void;
  close(): void;
}

/**
 * Gives the uid an identity token stands for now, or null when the token is not valid (any
 * more). Synchronous: it is asked again before every read, delivery and write.
 */
export type TokenVerifier = (token: string) => string | null;

interface ServerListen {
  readonly path: string[];
  readonly query: QuerySpec | undefined;
  last: TreeValue | undefined;
}

class Connection {
  /** The identity token last given; checked again before every read, delivery and write. */
  token: string | null = null;
  uid: string | null = null;
  readonly listens = new Map<number, ServerListen>();
  chain: Promise<void> = Promise.resolve();

  constructor(readonly socket: ServerSocket) {}

  send(message: ServerMessage): void {
    this.socket.send(JSON.stringify(message));
  }

  /** A read's answer whose value is already JSON text. */
  sendResult(id: number, valueText: string): void {
    this.socket.send(`{"t":"result","id":${JSON.stringify(id)},"value":${valueText}}`);
  }
}

/** Outcomes of recent writes by id, so that a replayed write is answered, not applied twice. */
const REMEMBERED_WRITES = 10_000;

/** A remembered outcome, by identity and write id: a write id names a write of one account only. */
export type RememberedWrite = [key: string, outcome: ServerMessage];

export interface RealtimeServerOptions {
  /**
   * Makes the current tree and remembered writes durable; a write is acknowledged only once the
   * promise it gets has resolved.
   */
  persist?: () => Promise<void>;
  /** Outcomes remembered by an earlier run. */
  writes?: readonly RememberedWrite[];
  /** Told of each write accepted from a client (tests read them back). */
  onAccepted?: (write: { uid: string; id: string; paths: string[] }) => void;
  /** When each cart line was last changed, as an earlier run saved it. */
  lineTimes?: ReadonlyArray<readonly [string, number]>;
  /** The deployment's settings the write rules read. */
  ruleSettings?: RuleSettings;
  /** The server's clock (milliseconds since the epoch). */
  now?: () => number;
  /** The remote-configuration switches the offer rights read, asked at each write. */
  offerSwitches?: () => OfferSwitches;
}

function outcomeKey(uid: string, id: string): string {
  return `${uid}\u0000${id}`;
}

function queryFrom(raw: unknown): QuerySpec | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'object' || Array.isArray(raw))
    throw new RealtimeDatabaseError('invalid-argument', 'A query must be a map');
  const q = raw as Record<string, unknown>;
  const spec: {
    orderByChild?: string;
    equalTo?: string | number | boolean | null;
    startAt?: string | number | boolean | null;
    limitToFirst?: number;
  } = {};
  if (q.orderByChild !== undefined) {
    if (typeof q.orderByChild !== 'string')
      throw new RealtimeDatabaseError('invalid-argument', 'orderByChild takes a text');
    spec.orderByChild = q.orderByChild;
  }
  if (q.equalTo !== undefined) spec.equalTo = q.equalTo as string;
  if (q.startAt !== undefined) spec.startAt = q.startAt as string;
  if (q.limitToFirst !== undefined) spec.limitToFirst = q.limitToFirst as number;
  return validateQuery(spec);
}

function entriesFrom(raw: unknown): WriteEntry[] {
  if (!Array.isArray(raw) || raw.length === 0)
    throw new RealtimeDatabaseError('invalid-argument', 'A write holds a list of [path, value]');
  const entries = raw.map((item) => {
    if (!Array.isArray(item) || item.length !== 2 || typeof item[0] !== 'string')
      throw new RealtimeDatabaseError('invalid-argument', 'A write entry is [path, value]');
    return { path: parsePath(item[0]), value: normalizeValue(item[1]) };
  });
  assertNoOverlap(entries);
  return entries;
}

function errorParts(error: unknown): { code: RealtimeErrorCode; message: string } {
  if (error instanceof RealtimeDatabaseError) return { code: error.code, message: error.message };
  return { code: 'internal', message: error instanceof Error ? error.message : String(error) };
}

/**
 * The realtime database server: one JSON tree, the clients' listeners, and the write rules. It
 * knows nothing of sockets beyond `ServerSocket`, so it can be driven directly.
 */
export class RealtimeServer {
  private root: TreeValue;
  private readonly connections = new Set<Connection>();
  private readonly outcomes = new Map<string, ServerMessage>();
  private readonly persist: () => Promise<void>;
  private readonly onAccepted: NonNullable<RealtimeServerOptions['onAccepted']>;
  private readonly lines: LineTimes;
  private readonly now: () => number;
  private readonly offerSwitches: () => OfferSwitches;
  private readonly ruleSettings: RuleSettings;
  private readonly answers = new AnswerTexts();

  constructor(
    initial: TreeValue,
    private verify: TokenVerifier,
    options: RealtimeServerOptions = {},
  ) {
    this.root = initial;
    this.persist = options.persist ?? (() => Promise.resolve());
    this.onAccepted = options.onAccepted ?? (() => {});
    for (const [key, outcome] of options.writes ?? []) this.outcomes.set(key, outcome);
    this.lines = new LineTimes(options.lineTimes);
    this.now = options.now ?? Date.now;
    this.offerSwitches = options.offerSwitches ?? (() => NO_OFFER_SWITCHES);
    this.ruleSettings = options.ruleSettings ?? {};
  }

  /** When each cart line was last changed, as it is saved. */
  get lineTimes(): Array<[string, number]> {
    return this.lines.saved;
  }

  get tree(): TreeValue {
    return this.root;
  }

  /** The outcomes remembered, oldest first, as they are saved. */
  get rememberedWrites(): RememberedWrite[] {
    return [...this.outcomes];
  }

  setVerifier(verify: TokenVerifier): void {
    this.verify = verify;
    this.recheckIdentities();
  }

  /**
   * Asks again who every connection is: a listener whose identity ended (its token expired or
   * revoked, its account disabled or deleted) is cancelled with a permission error. Runs on a
   * timer and whenever the tree changes.
   */
  recheckIdentities(): void {
    for (const c of this.connections) this.identityOf(c);
  }

  /**
   * The identity the connection's token stands for now. When it changed, every listener of the
   * connection is decided again under it.
   */
  private identityOf(c: Connection): string | null {
    const uid = c.token ? this.verify(c.token) : null;
    if (uid !== c.uid) {
      c.uid = uid;
      for (const [id, listen] of [...c.listens]) this.push(c, id, listen);
    }
    return uid;
  }

  /** Serves a new client; returns the functions the socket calls with its messages and close. */
  attach(socket: ServerSocket): { message(text: string): void; closed(): void } {
    const connection = new Connection(socket);
    this.connections.add(connection);
    return {
      message: (text) => {
        connection.chain = connection.chain
          .then(() => this.handle(connection, text))
          .catch((error) => console.warn('Realtime server:', error));
      },
      closed: () => {
        this.connections.delete(connection);
      },
    };
  }

  /** Every listener of every connection: the identity it is delivered under and its path. */
  listens(): Array<{ uid: string | null; path: string }> {
    return [...this.connections].flatMap((c) =>
      [...c.listens.values()].map((l) => ({ uid: c.uid, path: l.path.join('/') })),
    );
  }

  /** Closes every client connection (clients then reconnect). */
  dropConnections(): void {
    for (const c of this.connections) c.socket.close();
    this.connections.clear();
  }

  /** Writes without rules (fixtures, tests, the back office) and tells the listeners. */
  adminWrite(entries: WriteEntry[]): Promise<void> {
    const next = applyEntries(this.root, entries);
    this.lines.applied(entries, this.now(), this.root, next);
    const stamped = stampCarts(entries, this.root, next, this.now);
    return this.commit(stamped.tree, [...entries.map((e) => e.path), ...stamped.paths]);
  }

  /** Replaces the whole tree. */
  replace(tree: TreeValue): Promise<void> {
    this.lines.clear();
    return this.commit(tree, [[]]);
  }

  private commit(next: TreeValue, paths: (readonly string[])[]): Promise<void> {
    if (next === this.root) return this.persist();
    this.root = next;
    for (const c of this.connections)
      for (const [id, listen] of c.listens)
        if (paths.some((p) => pathsOverlap(p, listen.path))) this.push(c, id, listen);
    return this.persist();
  }

  private push(c: Connection, id: number, listen: ServerListen): void {
    // Nothing is delivered under an identity that ended since the listener began.
    const uid = this.identityOf(c);
    if (c.listens.get(id) !== listen) return;
    // What a listener may read can change with the tree (a cart moved to another company).
    const denial = checkRead(uid, listen.path, listen.query, this.root);
    if (denial) {
      c.listens.delete(id);
      c.send({ t: 'cancel', id, ...denial });
      return;
    }
    const value = runQuery(getAt(this.root, listen.path), listen.query);
    if (listen.last !== undefined && treeEquals(listen.last, value)) return;
    listen.last = value;
    c.send({ t: 'data', id, value });
  }

  private async handle(c: Connection, text: string): Promise<void> {
    let message: ClientMessage;
    try {
      message = JSON.parse(text) as ClientMessage;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    switch (message.t) {
      case 'auth': {
        const token =
          typeof message.token === 'string' && message.token !== '' ? message.token : null;
        c.token = token;
        c.uid = token ? this.verify(token) : null;
        // The server's clock, from which the client learns its offset to it.
        c.send(
          token && !c.uid
            ? { t: 'auth', uid: null, error: 'The identity token is not valid', now: this.now() }
            : { t: 'auth', uid: c.uid, now: this.now() },
        );
        for (const [id, listen] of c.listens) this.push(c, id, listen);
        return;
      }
      case 'listen': {
        if (typeof message.id !== 'number') return;
        try {
          const listen: ServerListen = {
            path: parsePath(message.path),
            query: queryFrom(message.query),
            last: undefined,
          };
          const denial = checkRead(this.identityOf(c), listen.path, listen.query, this.root);
          if (denial) {
            c.send({ t: 'cancel', id: message.id, ...denial });
            return;
          }
          c.listens.set(message.id, listen);
          this.push(c, message.id, listen);
        } catch (error) {
          c.send({ t: 'cancel', id: message.id, ...errorParts(error) });
        }
        return;
      }
      case 'unlisten':
        c.listens.delete(message.id);
        return;
      case 'get': {
        if (typeof message.id !== 'number') return;
        try {
          const path = parsePath(message.path);
          const query = queryFrom(message.query);
          // Read under the identity in force now, not the one the connection began with.
          const denial = checkRead(this.identityOf(c), path, query, this.root);
          if (denial) throw new RealtimeDatabaseError(denial.code, denial.message);
          c.sendResult(message.id, this.answers.text(this.root, path, query));
        } catch (error) {
          c.send({ t: 'error', id: message.id, ...errorParts(error) });
        }
        return;
      }
      case 'write':
        if (typeof message.id === 'string' && message.id !== '')
          await this.write(c, message.id, message.entries, message.at);
        return;
    }
  }

  private async write(
    c: Connection,
    id: string,
    rawEntries: unknown,
    rawAt?: unknown,
  ): Promise<void> {
    // The identity is proved again for every write: a token that expired, or an account deleted,
    // disabled or signed out everywhere since the connection began, writes nothing.
    const uid = this.identityOf(c);
    if (!uid) {
      // Not remembered: the client signs in again and sends the same write.
      c.send({
        t: 'nack',
        id,
        code: 'unauthenticated',
        message: 'Sign in to write to the realtime database',
      });
      return;
    }
    const key = outcomeKey(uid, id);
    const known = this.outcomes.get(key);
    if (known) {
      c.send(known);
      return;
    }
    let outcome: ServerMessage;
    let durable: Promise<void>;
    try {
      const entries = entriesFrom(rawEntries);
      const next = applyEntries(this.root, entries);
      const denial = checkWrite(
        uid,
        entries,
        this.root,
        next,
        this.offerSwitches(),
        this.ruleSettings,
      );
      if (denial) outcome = { t: 'nack', id, ...denial };
      else {
        outcome = { t: 'ack', id };
        this.onAccepted({ uid, id, paths: entries.map((e) => joinPath(e.path)) });
      }
      this.remember(key, outcome);
      if (denial) durable = this.persist();
      else {
        // A cart line keeps the change made last: an older one arriving later is accepted and
        // changes nothing there.
        const madeAt = typeof rawAt === 'number' && Number.isFinite(rawAt) ? rawAt : this.now();
        const kept = this.lines.newest(entries, madeAt);
        const applied = kept.length === entries.length ? next : applyEntries(this.root, kept);
        this.lines.applied(kept, madeAt, this.root, applied);
        const stamped = stampCarts(kept, this.root, applied, this.now);
        durable = this.commit(stamped.tree, [...kept.map((e) => e.path), ...stamped.paths]);
      }
    } catch (error) {
      outcome = { t: 'nack', id, ...errorParts(error) };
      this.remember(key, outcome);
      durable = this.persist();
    }
    try {
      await durable;
    } catch (error) {
      // Not on disk, so not acknowledged: the client keeps the write and sends it again once
      // it has reconnected.
      console.warn('Realtime server: could not save a write', error);
      this.outcomes.delete(key);
      c.socket.close();
      return;
    }
    c.send(outcome);
  }

  private remember(key: string, outcome: ServerMessage): void {
    this.outcomes.set(key, outcome);
    if (this.outcomes.size > REMEMBERED_WRITES)
      this.outcomes.delete(this.outcomes.keys().next().value as string);
  }
}
