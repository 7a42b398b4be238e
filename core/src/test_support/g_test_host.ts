import { G, type GHost, type GSeams, inMemoryHost } from '../global/g';
import { InMemoryDataFiles } from '../platform/data_files';
import { FixedPackageInfoSource, type TargetPlatform } from '../platform/package_info';
import { InMemoryPreferences, type PreferenceValue } from '../platform/preferences';
import {
  InMemoryRemoteConfigStorage,
  InMemoryRemoteConfigTransport,
  RemoteConfigClient,
} from '../platform/remote_config_service';
import { RemoteConfigDataSource } from '../remote_config_data_source/remote_config_data_source';

export interface TestGOptions {
  /** Values the remote-configuration service answers. */
  remote?: Record<string, string>;
  /** The service cannot be reached. */
  offline?: boolean;
  /** Contents of `remote_config.json`; absent means no file. */
  defaults?: Record<string, unknown>;
  prefs?: Record<string, PreferenceValue>;
  version?: string;
  targetPlatform?: TargetPlatform;
  /**
   * Spread last over the host built here, so an entry given here wins. Replacing `remoteConfig`
   * this way leaves the returned `client` the one built here, not the replacement.
   */
  host?: Partial<GHost>;
  seams?: GSeams;
}

export interface TestG {
  transport: InMemoryRemoteConfigTransport;
  client: RemoteConfigClient;
  storage: InMemoryRemoteConfigStorage;
  prefs: InMemoryPreferences;
}

/**
 * A fresh `G` on an in-memory host with its remote configuration loaded, so that `RC` and
 * `G.prefs` can be read. Call in `beforeEach` (or per case).
 */
export async function startTestG(options: TestGOptions = {}): Promise<TestG> {
  G.reset();
  const transport = new InMemoryRemoteConfigTransport(options.remote ?? {});
  if (options.offline) transport.failure = new Error('offline');
  const storage = new InMemoryRemoteConfigStorage();
  const client = new RemoteConfigClient(transport, storage);
  const prefs = new InMemoryPreferences(options.prefs ?? {});
  const files: Record<string, string> = {};
  // An empty object still counts as defaults: `{}` gives a file holding "{}", while leaving the
  // option out gives no file.
  if (options.defaults) files['remote_config.json'] = JSON.stringify(options.defaults);
  G.configure(
    inMemoryHost({
      packageInfo: new FixedPackageInfoSource({
        appName: 'tavo',
        packageName: 'tavo',
        version: options.version ?? '1.0.0',
        buildNumber: '1',
      }),
      openPreferences: async () => prefs,
      dataFiles: new InMemoryDataFiles(files),
      remoteConfig: async () => client,
      targetPlatform: options.targetPlatform ?? 'other',
      ...options.host,
    }),
    options.seams ?? {},
  );
  G.prefs = prefs;
  // The closure reads `G.host`, so this comes after `G.configure`; the wait is set ahead of the
  // load below.
  RemoteConfigDataSource.of(() => G.host.remoteConfig()).startupWaitMs = 200;
  await G.preInit('/data');
  await G.initRemoteConfig();
  return { transport, client, storage, prefs };
}
