// Writes the data the app's build ships, into the folder given as argument: `database.sqlite`
// (the current schema after one bulk synchronisation of the stand-in's demo data), its date in
// `updated_at.txt`, and the default configuration `remote_config.json`. The build runs it, so
// the shipped rows always have the schema of the code they ship with.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  EPOCH_DATE,
  FixedPackageInfoSource,
  G,
  Global,
  InMemoryDataFiles,
  InMemoryPreferences,
  InMemoryRealtimeDatabase,
  InMemoryRemoteConfigStorage,
  InMemoryRemoteConfigTransport,
  inMemoryHost,
  LAST_RELOAD_DATA,
  MyDatabase,
  NEW_FILE_PAGE_SIZE,
  NetworkException,
  plugSynchronization,
  RemoteConfigClient,
  setDefaultRealtimeDatabase,
  setSyncCrashLog,
  synchronizedAsync,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { mountSyncGlobal, startEmulators } from '../src/index';

const FIXTURES_DIR = path.resolve(import.meta.dirname, '../fixtures');
/** The configuration defaults the app carries, shipped as its default file. */
const DEFAULTS_FILE = path.resolve(
  import.meta.dirname,
  '../../core/src/tavo_remote_config/remote_config.json',
);

export async function writePreloadedData(outDir: string): Promise<{ updatedAt: string }> {
  // The demo edition's values decide which kinds the run takes, as they do in the app.
  const remote = JSON.parse(
    await readFile(path.join(FIXTURES_DIR, 'remote_config.json'), 'utf8'),
  ) as Record<string, string>;
  const defaultsText = await readFile(DEFAULTS_FILE, 'utf8');
  await mkdir(outDir, { recursive: true });
  const databaseFile = path.join(outDir, 'database.sqlite');
  const partial = `${databaseFile}.partial`;
  await rm(partial, { force: true });

  const server = await startEmulators(
    { port: 0, staticDir: undefined, fixturesDir: FIXTURES_DIR },
    [{ name: 'sync', start: ({ app }) => mountSyncGlobal(app, FIXTURES_DIR) }],
  );
  const connection = openInThreadSqlite(partial);
  // The file is the browser's first database: it takes the page size of the browser's new files.
  await connection.execute({
    sql: `PRAGMA page_size = ${NEW_FILE_PAGE_SIZE}`,
    params: [],
    method: 'run',
  });
  const db = MyDatabase.connect(connection);
  try {
    const prefs = new InMemoryPreferences({ [LAST_RELOAD_DATA]: EPOCH_DATE });
    G.reset();
    G.configure(
      inMemoryHost({
        packageInfo: new FixedPackageInfoSource({
          appName: 'Tavo',
          packageName: 'tavo',
          version: '1.0.0',
          buildNumber: '1',
        }),
        openPreferences: async () => prefs,
        dataFiles: new InMemoryDataFiles({ 'remote_config.json': defaultsText }),
        remoteConfig: async () =>
          new RemoteConfigClient(
            new InMemoryRemoteConfigTransport(remote),
            new InMemoryRemoteConfigStorage(),
          ),
      }),
    );
    G.prefs = prefs;
    await G.preInit('preloaded');
    await G.initRemoteConfig();
    G.db = db;
    setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
    plugSynchronization();
    const errors: string[] = [];
    setSyncCrashLog((report) => errors.push(JSON.stringify(report).slice(0, 500)));
    Global.reset();

    await db.ready();
    await synchronizedAsync({
      postSyncGlobal: async (date, body) => {
        const r = await fetch(`${server.url}/sync/global/${date}`, {
          method: 'POST',
          body: JSON.stringify(body),
        });
        return { status: r.status, body: await r.text() };
      },
      isConnectionIssue: (e) => NetworkException.isConnectionIssue(e),
      now: () => new Date(),
    });
    // The demo data holds a few malformed items on purpose (the import refuses them one by one);
    // only a run that did not finish leaves the date where it was.
    const updatedAt = prefs.getString(LAST_RELOAD_DATA);
    if (updatedAt === null || updatedAt === EPOCH_DATE) {
      throw new Error(`The bulk synchronisation of the demo data did not finish: ${errors[0]}`);
    }
    await db.close();
    // Only a finished file takes the shipped name.
    await rm(databaseFile, { force: true });
    await writeFile(databaseFile, await readFile(partial));
    await rm(partial, { force: true });
    await writeFile(path.join(outDir, 'updated_at.txt'), updatedAt);
    await writeFile(path.join(outDir, 'remote_config.json'), defaultsText);
    return { updatedAt };
  } finally {
    await db.close().catch(() => {});
    await server.close();
  }
}

const outDir = process.argv[2];
if (outDir && import.meta.url === `file://${process.argv[1]}`) {
  await writePreloadedData(path.resolve(outDir));
}
