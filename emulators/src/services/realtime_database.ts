import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { REALTIME_SOCKET_PATH, RealtimeTree } from '@tavo/core';
import { WebSocketServer } from 'ws';
import type { EmulatorService } from '../service';
import { RealtimeServer, type TokenVerifier } from './realtime/realtime_server';

type TreeValue = RealtimeTree.TreeValue;

/** What tests use of the realtime database stand-in. */
export interface RealtimeDatabaseHandle {
  /** WebSocket path on the server ("/realtime"). */
  readonly socketPath: string;
  /** The value at a path, as plain data (null when absent). */
  read(path?: string): unknown;
  /** Writes without rules, as the back office does; listeners are told. */
  write(path: string, value: unknown): void;
  /** Replaces the whole tree. */
  reset(tree: unknown): void;
  /** Decides who a token stands for; by default the authentication stand-in's identity tokens. */
  setVerifier(verify: TokenVerifier): void;
  /** Closes every client connection, as a network failure would. */
  dropConnections(): void;
  /** Writes the tree to the data file now. */
  save(): Promise<void>;
}

const DATA_FILE = 'realtime_database.json';
const SAVE_DELAY_MS = 200;

/** The seed: every `fixtures/realtime/*.json` merged at the root, in file-name order. */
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
    const initial = existsSync(dataFile)
      ? RealtimeTree.normalizeValue(JSON.parse(await readFile(dataFile, 'utf8')))
      : await loadFixtures(path.join(settings.fixturesDir, 'realtime'));

    let saveTimer: NodeJS.Timeout | undefined;
    let saving: Promise<void> = Promise.resolve();
    const save = (): Promise<void> => {
      clearTimeout(saveTimer);
      saveTimer = undefined;
      saving = saving.then(async () => {
        await mkdir(settings.dataDir, { recursive: true });
        const temp = `${dataFile}.tmp`;
        await writeFile(temp, JSON.stringify(server.tree ?? {}));
        await rename(temp, dataFile);
      });
      return saving;
    };
    const server = new RealtimeServer(initial, authVerifier(services), () => {
      saveTimer ??= setTimeout(() => {
        save().catch((error) => console.warn('Realtime database: could not save', error));
      }, SAVE_DELAY_MS);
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
    onUpgrade(REALTIME_SOCKET_PATH, (request, socket, head) => {
      sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
    });
    onClose(async () => {
      server.dropConnections();
      sockets.close();
      await save();
    });

    return {
      socketPath: REALTIME_SOCKET_PATH,
      read: (p = '') =>
        RealtimeTree.exportValue(RealtimeTree.getAt(server.tree, RealtimeTree.parsePath(p))),
      write: (p, value) =>
        server.adminWrite([
          { path: RealtimeTree.parsePath(p), value: RealtimeTree.normalizeValue(value) },
        ]),
      reset: (tree) => server.replace(RealtimeTree.normalizeValue(tree)),
      setVerifier: (verify) => server.setVerifier(verify),
      dropConnections: () => server.dropConnections(),
      save,
    };
  },
};
