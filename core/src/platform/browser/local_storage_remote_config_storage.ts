import type { RemoteConfigStorage } from '../remote_config_service';

/** The remote configuration's fetched and activated values, kept in local storage. */
export class LocalStorageRemoteConfigStorage implements RemoteConfigStorage {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly key = 'tavo.remoteConfig',
  ) {}

  async load(): Promise<string | null> {
    return this.storage.getItem(this.key);
  }

  async save(snapshot: string): Promise<void> {
    this.storage.setItem(this.key, snapshot);
  }
}
