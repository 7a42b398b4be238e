import type { AuthService, IdTokenResult } from './auth_service';

interface CachedToken {
  /** The user the result belongs to: a result never serves another user. */
  uid: string;
  result: IdTokenResult;
}

/**
 * The process-wide cache of the signed-in user's identity token. Every middleware request reads
 * it; it asks the authentication service again only after the cached result has expired (or when
 * forced), and never hands one user's token to another.
 */
export class AuthToken {
  private static cached: CachedToken | null = null;
  /** The device clock, in milliseconds; tests replace it. */
  static now: () => number = () => Date.now();
  private static serviceOf: (() => AuthService) | undefined;

  /**
   * Where tokens come from: the authentication service in force. The authentication wrapper
   * gives it, so that this cache, which every middleware request reads, imports neither.
   */
  static useService(serviceOf: () => AuthService): void {
    AuthToken.serviceOf = serviceOf;
  }

  private static get service(): AuthService {
    if (!AuthToken.serviceOf) throw new Error('AuthToken: no authentication service is set');
    return AuthToken.serviceOf();
  }

  /** True when nothing usable is cached: no result, another user's, or one past its expiry. */
  static get _expired(): boolean {
    const cached = AuthToken.cached;
    if (!cached) return true;
    if (cached.uid !== AuthToken.service.currentUser?.uid) return true;
    return cached.result.expirationTime.getTime() < AuthToken.now();
  }

  /** Fetches and caches the result when it has expired or when forced. Fails without a user. */
  static async generate(force = false): Promise<void> {
    if (!force && !AuthToken._expired) return;
    const service = AuthToken.service;
    const uid = service.currentUser?.uid;
    // The service asks nobody when a user is signed in and its token is still valid.
    const result = await service.getIdTokenResult(false);
    if (uid === undefined || service.currentUser?.uid !== uid) {
      throw new Error('The signed-in user changed while its token was fetched');
    }
    AuthToken.cached = { uid, result };
  }

  /** The identity token of the signed-in user, fetched first when needed. A credential: never log it. */
  static get token(): Promise<string> {
    return AuthToken.generate().then(() => {
      const cached = AuthToken.cached;
      if (!cached) throw new Error('No identity token');
      return cached.result.token;
    });
  }

  /** The claims of the signed-in user's cached token; none when nothing is cached for that user. */
  static get claims(): Readonly<Record<string, unknown>> | null {
    const cached = AuthToken.cached;
    if (!cached || cached.uid !== AuthToken.serviceOf?.().currentUser?.uid) return null;
    return cached.result.claims ?? null;
  }

  /** Drops the cached result (sign-out, change of user). */
  static clear(): void {
    AuthToken.cached = null;
  }

  /** The cached result's expiry, for diagnostics (the token itself is never shown). */
  static get expirationTime(): Date | null {
    return AuthToken.cached?.result.expirationTime ?? null;
  }
}
