import {
  type AuthSessionStore,
  type PersistedAuthSession,
  parsePersistedAuthSession,
} from '../auth_session';

/**
 * Keeps the signed-in session in the origin's local storage, as the browser SDKs of
 * authentication services do, so that a reload finds the user still signed in.
 */
export class LocalStorageAuthSessionStore implements AuthSessionStore {
  constructor(
    private readonly key = 'tavo.auth.session',
    private readonly storage: Storage = window.localStorage,
  ) {}

  async load(): Promise<PersistedAuthSession | null> {
    return parsePersistedAuthSession(this.storage.getItem(this.key));
  }
  async save(session: PersistedAuthSession): Promise<void> {
    this.storage.setItem(this.key, JSON.stringify(session));
  }
  async clear(): Promise<void> {
    this.storage.removeItem(this.key);
  }
}
