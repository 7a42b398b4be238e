import { existsSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { REALTIME_SOCKET_PATH, RealtimeTree } from '@tavo/core';
import { WebSocketServer } from 'ws';
import { ordersHistoryTree } from '../fixtures/orders_history';
import type { EmulatorService } from '../service';
import { offerSwitchesOf } from './realtime/offer_rules';
import {
  RealtimeServer,
  type RememberedWrite,
  type TokenVerifier,
} from './realtime/realtime_server';

type TreeValue = RealtimeTree.TreeValue;

/** What tests use of the realtime database stand-in. */
export interface RealtimeDatabaseHandle {
  /** WebSocket path on the server ("/realtime"). */
  readonly socketPath: string;
  /** The value at a path, as plain data (null when absent). */
  read(path?: string): unknown;
  /**
   * Writes without rules, as the back office does; listeners are told. Settles once saved (a
   * failed save is logged, not raised).
   */
  write(path: string, value: unknown): Promise<void>;
  /** Replaces the whole tree. */
  reset(tree: unknown): void;
  /** Decides who a token stands for; by default the authentication stand-in's identity tokens. */
  setVerifier(verify: TokenVerifier): void;
  /**
   * Asks every connection's identity again now (also done every second): listeners of an
   * identity that ended are cancelled.
   */
  recheckIdentities(): void;
  /** Closes every client connection, as a network failure would. */
  dropConnections(): void;
  /** Every client listener open now: the identity it is delivered under and its path. */
  listens(): Array<{ uid: string | null; path: string }>;
  /**
   * While on, the server is unreachable: every connection is closed and new ones are refused
   * until it is switched off.
   */
  offline(on: boolean): void;
  /** Writes the tree to the data file now. */
  save(): Promise<void>;
  /** Writes accepted from clients, oldest first: who wrote, the write's id and its paths. */
  readonly accepted: ReadonlyArray<{ uid: string; id: string; paths: string[] }>;
}

const DATA_FILE = 'realtime_database.json';
const IDENTITY_SWEEP_MS = 1000;

/** The data file: the tree and the outcomes of recent writes, saved together. */
interface SavedState {
  format: 'tavo-realtime/2';
  tree: unknown;
  writes: RememberedWrite[];
  /** When each cart line was last changed (absent in older files). */
  lines?: Array<[string, number]>;
}

function isSavedState(value: unknown): value is SavedState {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { format?: unknown }).format === 'tavo-realtime/2'
  );
}

/** Replaces `file` whole: a temporary file, flushed to disk, then renamed over it. */
async function writeDurably(file: string, text: string): Promise<void> {
  const temp = `${file}.tmp`;
  const handle = await open(temp, 'w');
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
}

/**
 * The seed: every `fixtures/realtime/*.json` merged at the root, in file-name order, then the
 * orders history, dated from now.
 */
async function loadFixtures(dir: string): Promise<TreeValue> {
  if (!existsSync(dir)) return null;
  let tree: TreeValue = null;
  const files = (await readdir(dir)).filter((f) => f.endsWith('.json')).sort();
  for (const file of files) {
    const content = RealtimeTree.normalizeValue(
      JSON.parse(await readFile(path.join(dir, file), 'utf8')),
    );
    if (!RealtimeTree.isTreeMap(content)) continue;
    tree = RealtimeTree.applyEntries(
      tree,
      Object.entries(content).map(([key, value]) => ({ path: [key], value })),
    );
  }
  const history = RealtimeTree.normalizeValue(ordersHistoryTree());
  if (RealtimeTree.isTreeMap(history)) {
    tree = RealtimeTree.applyEntries(
      tree,
      Object.entries(history).map(([key, value]) => ({ path: [key], value })),
    );
  }
  return tree;
}

/** The identity tokens of the authentication stand-in, when it runs. */
function authVerifier(services: Map<string, unknown>): TokenVerifier {
  return (token) => {
    const auth = services.get('auth') as
      | { verifyIdToken?: (t: string) => string | null }
      | undefined;
    return auth?.verifyIdToken ? auth.verifyIdToken(token) : null;
  };
}

/**
 * The realtime database on 127.0.0.1: a JSON tree served over a WebSocket, kept in the data
 * folder between runs and seeded from the fixtures when there is no saved tree.
 */
export const realtimeDatabaseService: EmulatorService<RealtimeDatabaseHandle> = {
  name: 'realtime',
  async start({ settings, onUpgrade, onClose, services }) {
    const dataFile = path.join(settings.dataDir, DATA_FILE);
    let initial: TreeValue;
    let writes: RememberedWrite[] = [];
    let lineTimes: Array<[string, number]> = [];
    if (existsSync(dataFile)) {
      const saved: unknown = JSON.parse(await readFile(dataFile, 'utf8'));
      // An older data file holds the bare tree.
      initial = RealtimeTree.normalizeValue(isSavedState(saved) ? saved.tree : saved);
      if (isSavedState(saved) && Array.isArray(saved.writes)) writes = saved.writes;
      if (isSavedState(saved) && Array.isArray(saved.lines)) lineTimes = saved.lines;
    } else {
      initial = await loadFixtures(path.join(settings.fixturesDir, 'realtime'));
    }

    // Saves run one at a time; every change waits for a save that began after it, and changes
    // made during a save share the next one.
    let saving: Promise<void> = Promise.resolve();
    let next: Promise<void> | null = null;
    let closed = false;
    const save = (): Promise<void> => {
      // Once closed, another run (a restart) may own the data file: nothing more is saved, and
      // what was not saved is not acknowledged.
      if (closed) return Promise.reject(new Error('the realtime database is closed'));
      if (next) return next;
      const run = saving
        .catch(() => undefined)
        .then(async () => {
          next = null;
          await mkdir(settings.dataDir, { recursive: true });
          const state: SavedState = {
            format: 'tavo-realtime/2',
            tree: server.tree ?? {},
            writes: server.rememberedWrites,
            lines: server.lineTimes,
          };
          await writeDurably(dataFile, JSON.stringify(state));
        });
      next = run;
      saving = run;
      return run;
    };
    const accepted: Array<{ uid: string; id: string; paths: string[] }> = [];
    const server = new RealtimeServer(initial, authVerifier(services), {
      persist: save,
      writes,
      lineTimes,
      onAccepted: (write) => accepted.push(write),
      // The switches as the remote-configuration stand-in serves them now.
      offerSwitches: () =>
        offerSwitchesOf(
          (services.get('remoteConfig') as { values?: Record<string, string> } | undefined)
            ?.values ?? {},
        ),
      // Read at each write: tests change the served values while the server runs.
      ruleSettings: {
        value: (key) =>
          (services.get('remoteConfig') as { values?: Record<string, string> } | undefined)
            ?.values?.[key],
      },
    });

    const sockets = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
    sockets.on('connection', (socket) => {
      const connection = server.attach({
        send: (text) => {
          if (socket.readyState === socket.OPEN) socket.send(text);
        },
        close: () => socket.terminate(),
      });
      socket.on('message', (data) => connection.message(data.toString()));
      socket.on('close', () => connection.closed());
      socket.on('error', () => socket.terminate());
    });
    let unreachable = false;
    onUpgrade(REALTIME_SOCKET_PATH, (request, socket, head) => {
      if (unreachable) {
        socket.destroy();
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
    });
    // An identity ends without a message (a token expires, an account is disabled): asked again
    // every second, besides before every read, delivery and write.
    const sweep = setInterval(() => server.recheckIdentities(), IDENTITY_SWEEP_MS);
    sweep.unref?.();
    onClose(async () => {
      clearInterval(sweep);
      server.dropConnections();
      sockets.close();
      await save();
      closed = true;
    });

    return {
      socketPath: REALTIME_SOCKET_PATH,
      read: (p = '') =>
        RealtimeTree.exportValue(RealtimeTree.getAt(server.tree, RealtimeTree.parsePath(p))),
      write: (p, value) =>
        server
          .adminWrite([
            { path: RealtimeTree.parsePath(p), value: RealtimeTree.normalizeValue(value) },
          ])
          .catch((error) => console.warn('Realtime database: could not save', error)),
      reset: (tree) => {
        accepted.length = 0;
        void server
          .replace(RealtimeTree.normalizeValue(tree))
          .catch((error) => console.warn('Realtime database: could not save', error));
      },
      setVerifier: (verify) => server.setVerifier(verify),
      recheckIdentities: () => server.recheckIdentities(),
      dropConnections: () => server.dropConnections(),
      listens: () => server.listens(),
      offline: (on) => {
        unreachable = on;
        if (on) server.dropConnections();
      },
      save,
      accepted,
    };
  },
};
