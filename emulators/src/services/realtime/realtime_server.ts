import {
  type ClientMessage,
  RealtimeDatabaseError,
  type RealtimeErrorCode,
  RealtimeTree,
  type ServerMessage,
} from '@tavo/core';
import { checkWrite } from './rules';

type QuerySpec = RealtimeTree.QuerySpec;
type TreeValue = RealtimeTree.TreeValue;
type WriteEntry = RealtimeTree.WriteEntry;
const {
  applyEntries,
  assertNoOverlap,
  getAt,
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

/** Gives the uid an identity token stands for, or null when the token is not valid. */
export type TokenVerifier = (token: string) => string | null | Promise<string | null>;

interface ServerListen {
  readonly path: string[];
  readonly query: QuerySpec | undefined;
  last: TreeValue | undefined;
}

class Connection {
  uid: string | null = null;
  readonly listens = new Map<number, ServerListen>();
  chain: Promise<void> = Promise.resolve();

  constructor(readonly socket: ServerSocket) {}

  send(message: ServerMessage): void {
    this.socket.send(JSON.stringify(message));
  }
}

/** Outcomes of recent writes by id, so that a replayed write is answered, not applied twice. */
const REMEMBERED_WRITES = 10_000;

function queryFrom(raw: unknown): QuerySpec | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'object' || Array.isArray(raw))
    throw new RealtimeDatabaseError('invalid-argument', 'A query must be a map');
  const q = raw as Record<string, unknown>;
  const spec: {
    orderByChild?: string;
    equalTo?: string | number | boolean | null;
    limitToFirst?: number;
  } = {};
  if (q.orderByChild !== undefined) {
    if (typeof q.orderByChild !== 'string')
      throw new RealtimeDatabaseError('invalid-argument', 'orderByChild takes a text');
    spec.orderByChild = q.orderByChild;
  }
  if (q.equalTo !== undefined) spec.equalTo = q.equalTo as string;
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

  constructor(
    initial: TreeValue,
    private verify: TokenVerifier,
    private readonly onChange: () => void = () => {},
  ) {
    this.root = initial;
  }

  get tree(): TreeValue {
    return this.root;
  }

  setVerifier(verify: TokenVerifier): void {
    this.verify = verify;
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

  /** Closes every client connection (clients then reconnect). */
  dropConnections(): void {
    for (const c of this.connections) c.socket.close();
    this.connections.clear();
  }

  /** Writes without rules (fixtures, tests, the back office) and tells the listeners. */
  adminWrite(entries: WriteEntry[]): void {
    this.commit(
      applyEntries(this.root, entries),
      entries.map((e) => e.path),
    );
  }

  /** Replaces the whole tree. */
  replace(tree: TreeValue): void {
    this.commit(tree, [[]]);
  }

  private commit(next: TreeValue, paths: (readonly string[])[]): void {
    if (next === this.root) return;
    this.root = next;
    for (const c of this.connections)
      for (const [id, listen] of c.listens)
        if (paths.some((p) => pathsOverlap(p, listen.path))) this.push(c, id, listen);
    this.onChange();
  }

  private push(c: Connection, id: number, listen: ServerListen): void {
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
        c.uid = token ? await this.verify(token) : null;
        c.send(
          token && !c.uid
            ? { t: 'auth', uid: null, error: 'The identity token is not valid' }
            : { t: 'auth', uid: c.uid },
        );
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
          const value = runQuery(
            getAt(this.root, parsePath(message.path)),
            queryFrom(message.query),
          );
          c.send({ t: 'result', id: message.id, value });
        } catch (error) {
          c.send({ t: 'error', id: message.id, ...errorParts(error) });
        }
        return;
      }
      case 'write':
        if (typeof message.id === 'string' && message.id !== '')
          this.write(c, message.id, message.entries);
        return;
    }
  }

  private write(c: Connection, id: string, rawEntries: unknown): void {
    const known = this.outcomes.get(id);
    if (known) {
      c.send(known);
      return;
    }
    let outcome: ServerMessage;
    try {
      const entries = entriesFrom(rawEntries);
      const next = applyEntries(this.root, entries);
      const denial = checkWrite(c.uid, entries, this.root, next);
      if (denial) {
        outcome = { t: 'nack', id, ...denial };
        // A write refused for want of identity is tried again once the client has one.
        if (denial.code === 'unauthenticated') {
          c.send(outcome);
          return;
        }
      } else {
        this.commit(
          next,
          entries.map((e) => e.path),
        );
        outcome = { t: 'ack', id };
      }
    } catch (error) {
      outcome = { t: 'nack', id, ...errorParts(error) };
    }
    this.outcomes.set(id, outcome);
    if (this.outcomes.size > REMEMBERED_WRITES)
      this.outcomes.delete(this.outcomes.keys().next().value as string);
    c.send(outcome);
  }
}
