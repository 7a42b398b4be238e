import { G, type GSeams } from '../global/g';
import { AuthDataSource } from './auth_data_source';

/** The start-up steps of the authentication: the token refresh and the guest sign-in. */
export function authenticationSeams(): Pick<
  GSeams,
  'refreshToken' | 'isSignedIn' | 'signInAnonymously'
> {
  return {
    refreshToken: () => AuthDataSource.instance.refreshToken(),
    isSignedIn: () => AuthDataSource.instance.isSignedIn,
    signInAnonymously: async () => {
      await AuthDataSource.instance.signInAnonymously();
    },
  };
}

/** Plugs the authentication into `G.init`: refresh the token, then sign a guest in if nobody is. */
export function plugAuthenticationIntoStartUp(): void {
  G.plug(authenticationSeams());
}
