/*
 * Assembles the host layers for Node from a few settings. Preferences and the remote
 * configuration's saved state are files in the data directory, while the remote configuration
 * itself and the IP echo are reached over HTTP. Nothing is read from disk here when the host is
 * built: preferences load when they are opened.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { GHost } from '../../global/g';
import type { DataFiles } from '../data_files';
import { HttpIpEcho } from '../ip_echo';
import { FixedPackageInfoSource, type PackageInfo } from '../package_info';
import {
  HttpRemoteConfigTransport,
  RemoteConfigClient,
  type RemoteConfigStorage,
} from '../remote_config_service';
import { readFileIfAny, writeFileAtomic } from './atomic_file';
import { fileBoxStoreFactory } from './file_box_store';
import { FilePreferences } from './file_preferences';

/** Files of a data directory on disk. */
export const nodeDataFiles: DataFiles = {
  // Only the last part of the name counts: "a/b.json" reads "b.json" directly in the directory.
  readText: (directory, name) => readFile(path.join(directory, path.basename(name)), 'utf8'),
};

/**
 * `load` gives null when nothing has been saved yet; other read failures reject.
 */
export class FileRemoteConfigStorage implements RemoteConfigStorage {
  constructor(private readonly file: string) {}
  load(): Promise<string | null> {
    return readFileIfAny(this.file);
  }
  save(snapshot: string): Promise<void> {
    return writeFileAtomic(this.file, snapshot);
  }
}

export interface NodeHostSettings {
  packageInfo: PackageInfo;
  /** Folder of the preferences, the boxes and the remote configuration's saved values. */
  dataDirectory: string;
  remoteConfigUrl: string;
  ipEchoUrl: string;
}

/** Node's platform layers: files in the data directory and HTTP services. */
export function nodeHost(settings: NodeHostSettings): Partial<GHost> {
  // Held by the closure, so each `nodeHost` call has one client of its own.
  let remote: RemoteConfigClient | undefined;
  return {
    packageInfo: new FixedPackageInfoSource(settings.packageInfo),
    openPreferences: () =>
      FilePreferences.open(path.join(settings.dataDirectory, 'preferences.json')),
    boxStores: fileBoxStoreFactory,
    dataFiles: nodeDataFiles,
    remoteConfig: async () => {
      // Created at the first request. No await stands between the check and the assignment, so
      // overlapping calls get the same client.
      remote ??= new RemoteConfigClient(
        new HttpRemoteConfigTransport(settings.remoteConfigUrl),
        new FileRemoteConfigStorage(path.join(settings.dataDirectory, 'remote_config_state.json')),
      );
      return remote;
    },
    ipEcho: new HttpIpEcho(settings.ipEchoUrl),
    targetPlatform: 'other',
  };
}
