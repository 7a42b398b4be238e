// A fresh `G` for the app's tests: an in-memory host whose remote configuration the test sets at
// will, with the crash reporter and analytics kept in memory to be read back.
import {
  G,
  InMemoryAnalytics,
  InMemoryCrashReporter,
  inMemoryHost,
  LOG,
  type RemoteConfigInstance,
} from '@tavo/core';

/** Remote values read straight from a record the test changes. */
class SettableRemoteConfig implements RemoteConfigInstance {
  constructor(public values: Record<string, string>) {}
  async setDefaults() {}
  async setConfigSettings() {}
  async fetch() {}
  async activate() {
    return false;
  }
  async fetchAndActivate() {
    return false;
  }
  getValue(key: string): string | null {
    return this.values[key] ?? null;
  }
  getAll(): Record<string, string> {
    return { ...this.values };
  }
}

export interface AppTestG {
  remote: SettableRemoteConfig;
  crashes: InMemoryCrashReporter;
  analytics: InMemoryAnalytics;
}

export async function startAppTestG(values: Record<string, string> = {}): Promise<AppTestG> {
  G.reset();
  const remote = new SettableRemoteConfig({ ...values });
  const analytics = new InMemoryAnalytics();
  G.configure(inMemoryHost({ remoteConfig: async () => remote, analytics }));
  await G.preInit('test');
  await G.initRemoteConfig();
  const crashes = new InMemoryCrashReporter();
  LOG.configure({ reporter: crashes });
  return { remote, crashes, analytics };
}
