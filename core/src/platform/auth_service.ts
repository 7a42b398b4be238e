/**
 * The cloud authentication service: who is signed in, how to sign in, and the signed-in user's
 * identity token. The app wires `HttpAuthService` (a real service over HTTP); tests and processes
 * without a service use `InMemoryAuthService`.
 */

import { AuthServiceError, NETWORK_REQUEST_FAILED, NO_SIGNED_IN_USER } from './auth_service_error';
import type { AuthSessionStore, AuthUser, PersistedAuthSession } from './auth_session';

/** What a sign-in gives: the signed-in user. */
export interface UserCredential {
  readonly user: AuthUser;
}

/** The identity token with its times, as the service reports them. */
export interface IdTokenResult {
  readonly token: string;
  readonly expirationTime: Date;
  readonly issuedAtTime: Date;
  /**
   * The token's claims as the service signed them. `act` names the acting user of a session
   * opened by the impersonation exchange (a custom token minted for another user).
   */
  readonly claims?: Readonly<Record<string, unknown>>;
}

/** The claims of a signed token ("<payload>.<signature>" or a three-part JWT); none when unreadable. */
export function tokenClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  const payload = parts.length === 3 ? parts[1] : parts[0];
  try {
    const base64 = (payload ?? '').replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
    const value = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export interface AuthService {
  /** The signed-in user (anonymous users included), or null. */
  readonly currentUser: AuthUser | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInAnonymously(): Promise<UserCredential>;
  signInWithCustomToken(token: string): Promise<UserCredential>;
  /**
   * The signed-in user's identity token. The service renews it only when it has expired, or when
   * `forceRefresh` is true. Fails without a signed-in user.
   */
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
  /** Sets the signed-in user's password. Fails without a signed-in user. */
  updatePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}

interface InMemoryAccount {
  uid: string;
  email: string | null;
  password: string | null;
}

/**
 * An authentication service held in memory, with the same error codes as the real one. Tokens
 * live `tokenLifetimeMs` by the given clock; `tokenRequests` counts renewals, for tests.
 */
export class InMemoryAuthService implements AuthService {
  private readonly accounts = new Map<string, InMemoryAccount>();
  private user: AuthUser | null = null;
  private current: IdTokenResult | null = null;
  /** The acting user of a session opened with a custom token naming one. */
  private actor: string | null = null;
  private counter = 0;
  tokenRequests = 0;
  tokenLifetimeMs = 3_600_000;

  constructor(
    accounts: Array<{ uid?: string; email: string; password: string }> = [],
    private readonly now: () => number = () => Date.now(),
  ) {
    for (const a of accounts) this.addAccount(a);
  }

  addAccount(account: { uid?: string; email: string; password: string }): string {
    const uid = account.uid ?? `user-${++this.counter}`;
    this.accounts.set(uid, {
      uid,
      email: account.email.toLowerCase(),
      password: account.password,
    });
    return uid;
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  private open(account: InMemoryAccount): UserCredential {
    this.user = { uid: account.uid, email: account.email, isAnonymous: account.email === null };
    this.current = null;
    this.actor = null;
    return { user: this.user };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const wanted = email.toLowerCase();
    const account = [...this.accounts.values()].find((a) => a.email === wanted);
    if (!account) throw new AuthServiceError('user-not-found');
    if (account.password !== password) throw new AuthServiceError('wrong-password');
    return this.open(account);
  }

  async signInAnonymously(): Promise<UserCredential> {
    const uid = `anon-${++this.counter}`;
    const account = { uid, email: null, password: null };
    this.accounts.set(uid, account);
    return this.open(account);
  }

  /**
   * In memory a custom token is the uid of an existing account, or "<uid>|<acting uid>" for a
   * session acting as that account.
   */
  async signInWithCustomToken(token: string): Promise<UserCredential> {
    const [uid = '', actor] = token.split('|');
    const account = this.accounts.get(uid);
    if (!account) throw new AuthServiceError('invalid-custom-token');
    const credential = this.open(account);
    this.actor = actor ?? null;
    return credential;
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const user = this.user;
    if (!user) throw new AuthServiceError(NO_SIGNED_IN_USER, 'Nobody is signed in.');
    if (!forceRefresh && this.current && this.current.expirationTime.getTime() >= this.now()) {
      return this.current;
    }
    this.tokenRequests += 1;
    const issued = this.now();
    this.current = {
      token: `token-${user.uid}-${this.tokenRequests}`,
      issuedAtTime: new Date(issued),
      expirationTime: new Date(issued + this.tokenLifetimeMs),
      claims: this.actor ? { uid: user.uid, act: this.actor } : { uid: user.uid },
    };
    return this.current;
  }

  async updatePassword(newPassword: string): Promise<void> {
    const account = this.user ? this.accounts.get(this.user.uid) : undefined;
    if (!account) throw new AuthServiceError(NO_SIGNED_IN_USER, 'Nobody is signed in.');
    if (newPassword.length < 6) throw new AuthServiceError('weak-password');
    account.password = newPassword;
  }

  async signOut(): Promise<void> {
    this.user = null;
    this.current = null;
    this.actor = null;
  }
}

interface SessionAnswer {
  user: AuthUser;
  idToken: string;
  expirationTime: string;
  issuedAtTime: string;
  refreshToken: string;
}

/**
 * The authentication service over HTTP (routes under `<baseUrl>/`): sign-ins answer a session
 * (user, identity token with its times, refresh token); the refresh token is kept in the session
 * store so that the signed-in user survives a reload. Create it with `open`.
 */
export class HttpAuthService implements AuthService {
  private session: PersistedAuthSession | null = null;
  private current: IdTokenResult | null = null;
  private renewing: Promise<IdTokenResult> | null = null;
  /** The store's writes, in the order they were asked: a sign-out's clear never precedes one. */
  private writes: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly baseUrl: string,
    private readonly store: AuthSessionStore,
    private readonly fetchImpl: typeof fetch,
    private readonly now: () => number,
  ) {}

  /** Opens the service and restores the session a previous run kept. */
  static async open(
    baseUrl: string,
    store: AuthSessionStore,
    options: { fetch?: typeof fetch; now?: () => number } = {},
  ): Promise<HttpAuthService> {
    const service = new HttpAuthService(
      baseUrl.replace(/\/+$/, ''),
      store,
      options.fetch ?? ((input, init) => fetch(input, init)),
      options.now ?? (() => Date.now()),
    );
    const session = await store.load();
    service.session = session;
    if (session?.idToken)
      service.current = {
        token: session.idToken.token,
        issuedAtTime: new Date(session.idToken.issuedAtTime),
        expirationTime: new Date(session.idToken.expirationTime),
        claims: tokenClaims(session.idToken.token),
      };
    return service;
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  private async call(
    route: string,
    body: unknown,
    bearer?: string,
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (bearer) headers.authorization = `Bearer ${bearer}`;
    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(`${this.baseUrl}/${route}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body ?? {}),
      });
      text = await response.text();
    } catch (error) {
      // No answer at all (offline, server down): told apart from the service's refusals.
      throw new AuthServiceError(
        NETWORK_REQUEST_FAILED,
        `auth service unreachable: ${String(error)}`,
      );
    }
    let json: any = null;
    try {
      json = text === '' ? {} : JSON.parse(text);
    } catch {
      throw new AuthServiceError('internal-error', `auth service answered ${response.status}`);
    }
    if (!response.ok) {
      const code = typeof json?.error?.code === 'string' ? json.error.code : 'internal-error';
      const message = typeof json?.error?.message === 'string' ? json.error.message : undefined;
      throw new AuthServiceError(code, message);
    }
    return json ?? {};
  }

  private async openSession(answer: Record<string, unknown>): Promise<UserCredential> {
    const a = answer as unknown as SessionAnswer;
    if (!a.user || typeof a.idToken !== 'string' || typeof a.refreshToken !== 'string')
      throw new AuthServiceError('internal-error', 'malformed sign-in answer');
    const user: AuthUser = {
      uid: a.user.uid,
      email: a.user.email ?? null,
      isAnonymous: a.user.isAnonymous === true,
    };
    this.current = tokenResult(a);
    const session = { user, refreshToken: a.refreshToken, idToken: persistedToken(this.current) };
    this.session = session;
    this.renewing = null;
    await this.write(() => this.store.save(session));
    return { user };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.openSession(await this.call('signInWithPassword', { email, password }));
  }

  async signInAnonymously(): Promise<UserCredential> {
    return this.openSession(await this.call('signInAnonymously', {}));
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    return this.openSession(await this.call('signInWithCustomToken', { token }));
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const session = this.session;
    if (!session) throw new AuthServiceError(NO_SIGNED_IN_USER, 'Nobody is signed in.');
    if (!forceRefresh && this.current && this.current.expirationTime.getTime() >= this.now()) {
      return this.current;
    }
    // One renewal at a time: overlapping callers share it.
    if (!this.renewing) {
      const renewal = this.call('token', { refreshToken: session.refreshToken }).then((answer) => {
        const result = tokenResult(answer as unknown as SessionAnswer);
        if (this.session === session) {
          this.current = result;
          const renewed = { ...session, idToken: persistedToken(result) };
          this.session = renewed;
          // Kept for the next reload; a failed write only costs a renewal then.
          void this.write(() => this.store.save(renewed)).catch(() => {});
        }
        return result;
      });
      this.renewing = renewal;
      renewal.then(
        () => {
          if (this.renewing === renewal) this.renewing = null;
        },
        () => {
          if (this.renewing === renewal) this.renewing = null;
        },
      );
    }
    return this.renewing;
  }

  async updatePassword(newPassword: string): Promise<void> {
    const { token } = await this.getIdTokenResult();
    const answer = await this.call('updatePassword', { newPassword }, token);
    // A password change ends the account's other sessions; this one goes on with the new tokens.
    if (typeof answer.idToken === 'string' && typeof answer.refreshToken === 'string')
      await this.openSession(answer);
  }

  private write(step: () => Promise<void>): Promise<void> {
    const done = this.writes.then(step, step);
    this.writes = done.catch(() => {});
    return done;
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.session = null;
    this.current = null;
    this.renewing = null;
    await this.write(() => this.store.clear());
    if (session) {
      // Ending the session on the service side is a courtesy; the local sign-out already holds.
      await this.call('signOut', { refreshToken: session.refreshToken }).catch(() => undefined);
    }
  }
}

function persistedToken(result: IdTokenResult): NonNullable<PersistedAuthSession['idToken']> {
  return {
    token: result.token,
    issuedAtTime: result.issuedAtTime.toISOString(),
    expirationTime: result.expirationTime.toISOString(),
  };
}

function tokenResult(answer: SessionAnswer): IdTokenResult {
  if (typeof answer.idToken !== 'string')
    throw new AuthServiceError('internal-error', 'malformed token answer');
  return {
    token: answer.idToken,
    expirationTime: new Date(answer.expirationTime),
    issuedAtTime: new Date(answer.issuedAtTime),
    claims: tokenClaims(answer.idToken),
  };
}
