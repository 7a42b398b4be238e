import type { GHost } from '../../global/g';
import shippedDefaults from '../../tavo_remote_config/remote_config.json';
import { InMemoryDataFiles } from '../data_files';
import { HttpIpEcho } from '../ip_echo';
import { FixedPackageInfoSource, type PackageInfo } from '../package_info';
import { HttpRemoteConfigTransport, RemoteConfigClient } from '../remote_config_service';
import { indexedDbBoxStoreFactory } from './indexed_db_box_store';
import { LocalStoragePreferences } from './local_storage_preferences';
import { LocalStorageRemoteConfigStorage } from './local_storage_remote_config_storage';

export interface BrowserHostSettings {
  /** Build constants of the application. */
  packageInfo: PackageInfo;
  /** Base address of the remote-configuration service. */
  remoteConfigUrl: string;
  /** Address of the public IP-echo service. */
  ipEchoUrl: string;
  /** Defaults file contents; the shipped one unless given. */
  remoteConfigDefaults?: Record<string, unknown>;
}

/** The browser's platform layers: local storage, IndexedDB and HTTP services. */
export function browserHost(settings: BrowserHostSettings): Partial<GHost> {
  let remote: RemoteConfigClient | undefined;
  const defaults = settings.remoteConfigDefaults ?? shippedDefaults;
  return {
    packageInfo: new FixedPackageInfoSource(settings.packageInfo),
    openPreferences: async () => LocalStoragePreferences.open(),
    boxStores: indexedDbBoxStoreFactory,
    // The shipped defaults travel in the bundle: a browser has no asset folder to copy from.
    dataFiles: new InMemoryDataFiles({ 'remote_config.json': JSON.stringify(defaults) }),
    remoteConfig: async () => {
      remote ??= new RemoteConfigClient(
        new HttpRemoteConfigTransport(settings.remoteConfigUrl),
        new LocalStorageRemoteConfigStorage(),
      );
      return remote;
    },
    ipEcho: new HttpIpEcho(settings.ipEchoUrl),
    targetPlatform: 'other',
  };
}
