import { G } from '../global/g';
import { TavoServices } from '../tavo_services/tavo_services';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';

/** What the two synchronisation settings read of the authentication state machine. */
export interface SyncSettingsAuthentication {
  /** The user's choice of background synchronisation, or the default for the role. */
  readonly canSynchronizeInBackground: boolean;
  /** Facts of the session in force, for the analytics events; absent values stay absent. */
  sessionFacts(): SyncSettingsSessionFacts;
}

export interface SyncSettingsSessionFacts {
  userId?: string | null;
  userEmail?: string | null;
  roleId?: string | null;
  /** Display name of the user's own role. */
  roleName?: string | null;
  companyId?: string | null;
  companyName?: string | null;
}

/** What the settings send and write; by default the analytics, preferences and services of `G`. */
export interface SyncSettingsEffects {
  userAction(name: string, parameters: Record<string, unknown>): void;
  setBool(key: string, value: boolean): void;
  /** Settles once the value is stored; rejects when it could not be. */
  setString(key: string, value: string): Promise<void>;
  prefsOpen(): boolean;
  background(): {
    initPlatformState(): Promise<void>;
    start(): Promise<void>;
    stop(): Promise<void>;
  };
}

export function defaultSyncSettingsEffects(): SyncSettingsEffects {
  return {
    userAction: (name, parameters) =>
      void TavoToolKitAnalytics.userAction(name, parameters).catch(() => {}),
    setBool: (key, value) => void G.prefs?.setBool(key, value).catch(() => {}),
    setString: async (key, value) => {
      await G.prefs?.setString(key, value);
    },
    prefsOpen: () => G.prefs !== undefined,
    background: () => TavoServices.instance.backgroundFetch,
  };
}

/** Drops the absent values, which are sent absent. */
export function presentOnly(parameters: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(parameters).filter(([, v]) => v !== undefined && v !== null),
  );
}
