// The signed-in session as it is kept across reloads, apart from the services that sign in: the
// start-up reads it to tell whether someone is signed in, before the services' code is in.
import { type DurableStore, durableStore } from './durable_store';

export interface AuthUser {
  readonly uid: string;
  /** Absent for an anonymous user. */
  readonly email: string | null;
  readonly isAnonymous: boolean;
}

/** Where a service keeps the signed-in session across reloads. */
export interface AuthSessionStore {
  load(): Promise<PersistedAuthSession | null>;
  save(session: PersistedAuthSession): Promise<void>;
  clear(): Promise<void>;
}

export interface PersistedAuthSession {
  user: AuthUser;
  /** The service's long-lived session credential, exchanged for identity tokens. */
  refreshToken: string;
  /**
   * The last identity token and its times (ISO texts): a reload within its lifetime, offline
   * included, asks the service nothing, as a live session would not.
   */
  idToken?: { token: string; issuedAtTime: string; expirationTime: string };
}

export class InMemoryAuthSessionStore implements AuthSessionStore {
  private session: PersistedAuthSession | null = null;
  async load(): Promise<PersistedAuthSession | null> {
    return this.session ? structuredClone(this.session) : null;
  }
  async save(session: PersistedAuthSession): Promise<void> {
    this.session = structuredClone(session);
  }
  async clear(): Promise<void> {
    this.session = null;
  }
}

/**
 * The session in the durable store: a sign-in or a renewed session is on disk before the
 * service's answer is acted on, so that a crash right after signing in does not sign the user
 * out. A session kept by an earlier store (`legacy`) is moved over at the first load.
 */
export class DurableAuthSessionStore implements AuthSessionStore {
  constructor(
    private readonly store: () => DurableStore = durableStore,
    private readonly key = 'tavo.auth.session',
    private readonly legacy: AuthSessionStore | null = null,
  ) {}

  async load(): Promise<PersistedAuthSession | null> {
    const stored = parsePersistedAuthSession(await this.store().get(this.key));
    if (stored || !this.legacy) return stored;
    const old = await this.legacy.load();
    if (old) await this.save(old);
    return old;
  }
  async save(session: PersistedAuthSession): Promise<void> {
    await this.store().set(this.key, JSON.stringify(session));
    await this.legacy?.clear();
  }
  async clear(): Promise<void> {
    await this.store().remove(this.key);
    await this.legacy?.clear();
  }
}

/** Reads a stored session back, refusing anything that does not have its shape. */
export function parsePersistedAuthSession(text: string | null): PersistedAuthSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<PersistedAuthSession>;
    const user = value?.user;
    if (
      typeof value?.refreshToken !== 'string' ||
      !user ||
      typeof user.uid !== 'string' ||
      typeof user.isAnonymous !== 'boolean' ||
      (user.email !== null && typeof user.email !== 'string')
    )
      return null;
    const id = value.idToken;
    const idToken =
      typeof id?.token === 'string' &&
      typeof id.issuedAtTime === 'string' &&
      typeof id.expirationTime === 'string' &&
      !Number.isNaN(Date.parse(id.expirationTime)) &&
      !Number.isNaN(Date.parse(id.issuedAtTime))
        ? { token: id.token, issuedAtTime: id.issuedAtTime, expirationTime: id.expirationTime }
        : undefined;
    return {
      user: { uid: user.uid, email: user.email, isAnonymous: user.isAnonymous },
      refreshToken: value.refreshToken,
      ...(idToken ? { idToken } : {}),
    };
  } catch {
    return null;
  }
}
