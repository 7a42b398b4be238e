import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { middlewareEnvironment } from '../middleware_data_source/middleware_environment';
import { IMPERSONATION_MARKER } from '../platform/auth_constants';
import {
  type AuthService,
  InMemoryAuthService,
  type UserCredential,
} from '../platform/auth_service';
import { AuthServiceError, NO_SIGNED_IN_USER } from '../platform/auth_service_error';
import type { AuthUser } from '../platform/auth_session';
import { AuthToken } from '../platform/auth_token';
import { defaultRealtimeDatabase } from '../platform/realtime_database';
import { singleton } from '../platform/singleton';

const TOKEN_FAILURE = 'Erreur lors de la récupération du token';
const IMPERSONATE_PATH = '/users/impersonate';

/** The e-mail as it may appear in a log: the impersonation marker removed. */
export function withoutImpersonationMarker(email: string): string {
  return email.split(IMPERSONATION_MARKER).join('');
}

/**
 * The one wrapper of the authentication service: sign-in (e-mail and password, anonymous, or as
 * another user through a custom token from the middleware), password change, sign-out, and who is
 * signed in. The app installs its service with `use`; until then an in-memory one serves.
 */
export class AuthDataSource {
  private static readonly one = singleton(() => new AuthDataSource());
  private authService: AuthService = new InMemoryAuthService();

  static get instance(): AuthDataSource {
    return AuthDataSource.one.instance;
  }

  /** Installs the authentication service (at start-up). Any cached token is dropped. */
  use(service: AuthService): void {
    this.authService = service;
    AuthToken.clear();
  }

  get service(): AuthService {
    return this.authService;
  }

  get isSignedIn(): boolean {
    return this.authService.currentUser !== null;
  }

  get user(): AuthUser {
    const user = this.authService.currentUser;
    if (!user) throw new AuthServiceError(NO_SIGNED_IN_USER, 'Nobody is signed in.');
    return user;
  }

  /**
   * Whether the session was opened by the impersonation exchange: its identity token names an
   * acting user. Read from the token the service signed, never from anything the device stores.
   */
  get isImpersonationSession(): boolean {
    const act = AuthToken.claims?.act;
    return typeof act === 'string' && act !== '';
  }

  /** A forced fetch of the token result when someone is signed in; nothing otherwise. */
  async refreshToken(): Promise<void> {
    if (this.isSignedIn) await AuthToken.generate(true);
  }

  async signInWithCredentials(email: string, password: string): Promise<UserCredential> {
    if (email.includes(IMPERSONATION_MARKER)) return this.signInAsAnotherUser(email, password);
    return this.signedIn(await this.authService.signInWithEmailAndPassword(email, password));
  }

  async signInAnonymously(): Promise<UserCredential> {
    return this.signedIn(await this.authService.signInAnonymously());
  }

  async changePassword(newPassword: string): Promise<void> {
    if (!this.isSignedIn) throw new AuthServiceError(NO_SIGNED_IN_USER, 'Nobody is signed in.');
    await this.authService.updatePassword(newPassword);
  }

  /**
   * Realtime writes of the signed-in account still waiting for the server: after a sign-out they
   * wait for this account's next sign-in on this device, which may never come.
   */
  queuedWrites(): number {
    const uid = this.authService.currentUser?.uid;
    if (uid === undefined) return 0;
    try {
      return defaultRealtimeDatabase().queuedWritesOf?.(uid) ?? 0;
    } catch {
      return 0;
    }
  }

  /**
   * Signs out; the cached token goes too, so that a guest never sends the previous user's. When
   * writes of the account are still queued, `confirmQueuedWrites` is asked first with their
   * number, and a "no" keeps the user signed in. Resolves to whether the user was signed out.
   */
  async signOut(
    options: { confirmQueuedWrites?: (count: number) => boolean | Promise<boolean> } = {},
  ): Promise<boolean> {
    const queued = this.queuedWrites();
    if (queued > 0 && options.confirmQueuedWrites && !(await options.confirmQueuedWrites(queued)))
      return false;
    AuthToken.clear();
    await this.authService.signOut();
    return true;
  }

  /**
   * After a sign-in: no token of the previous user is kept, and the realtime connection proves
   * the new account before anything reads with it (a read right after a sign-in, such as the
   * record of that identity, would otherwise run as the previous user or the guest).
   */
  private async signedIn(credential: UserCredential): Promise<UserCredential> {
    AuthToken.clear();
    let realtime: ReturnType<typeof defaultRealtimeDatabase> | null = null;
    try {
      realtime = defaultRealtimeDatabase();
    } catch {
      // No realtime database in this process.
    }
    await realtime?.reauthenticate?.().catch(() => undefined);
    return credential;
  }

  private async signInAsAnotherUser(email: string, password: string): Promise<UserCredential> {
    const response = await MiddlewareDataSource.instance.getAuthCustomToken(email, password);
    const body = await response.text();
    const logged = {
      query: IMPERSONATE_PATH,
      email: withoutImpersonationMarker(email),
      statusCode: response.status,
      body,
    };
    if (response.status !== 200 || body === '') {
      signInFailure(
        "Erreur lors de la récupération du token  d'impersonation",
        new Error("Erreur lors de la récupération du token d'impersonation"),
        logged,
      );
      throw new Error(TOKEN_FAILURE);
    }
    // A body that is not JSON fails here with the decoding error, unlogged.
    const answer = JSON.parse(body) as Record<string, unknown> | null;
    const message = String(answer?.message ?? null);
    const code = answer?.error_code;
    if (code !== undefined && code !== null && code !== '') {
      signInFailure(message, new Error(message), {
        ...logged,
        message,
        error_code: String(code),
      });
      throw new Error(message);
    }
    const authToken = answer?.authToken;
    if (typeof authToken === 'string') {
      return this.signedIn(await this.authService.signInWithCustomToken(authToken));
    }
    signInFailure('authToken null', new Error('authToken null'), { ...logged, message });
    throw new Error(TOKEN_FAILURE);
  }
}

function signInFailure(reason: string, exception: Error, context: Record<string, unknown>): void {
  middlewareEnvironment().crashLog({
    reason,
    context,
    exception,
    fatal: false,
    guilty: 'firebase',
    severity: 'ERROR',
    stackTrace: new Error().stack ?? null,
    type: 'SIGNIN_FAILURE',
  });
}

// The token cache reads the service in force, whichever instance holds it.
AuthToken.useService(() => AuthDataSource.instance.service);
