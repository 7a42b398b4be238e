import type { Preferences } from '../src/platform/preferences';

/**
 * The one process-wide holder of the application's stores and platform facts. Start-up fills it;
 * every subsystem reads it. Fields that later steps set are declared here so that readers can find
 * them before those steps exist.
 */
export class GSingleton {
  /** The preferences store; absent until start-up opens it. */
  prefs: Preferences | undefined;
}

export const G = new GSingleton();
