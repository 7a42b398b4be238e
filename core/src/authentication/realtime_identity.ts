import { AuthToken } from '../platform/auth_token';
import { AuthDataSource } from './auth_data_source';

/**
 * What the realtime client reads of the signed-in session: the identity token for its
 * connection (a forced one really asks the service again: the server refused the last) and the
 * uid that every queued write carries, so that it is sent only under the account that made it,
 * and the token's expiry, before which the client sends a fresh one.
 */
export const realtimeSession = {
  async token(options: { forceRefresh?: boolean } = {}): Promise<string | null> {
    const auth = AuthDataSource.instance;
    if (!auth.isSignedIn) return null;
    if (options.forceRefresh) {
      await auth.service.getIdTokenResult(true);
      AuthToken.clear();
    }
    return AuthToken.token;
  },
  identity(): string | null {
    return AuthDataSource.instance.service.currentUser?.uid ?? null;
  },
  /** When the token last handed out expires, if one was. */
  tokenExpiresAt(): number | null {
    return AuthToken.expirationTime?.getTime() ?? null;
  },
};
