/*
 * Runs `G.init` with the authentication seams plugged in over an in-memory service, and checks who
 * is signed in after each start: a new guest, the user already there, or that same user after a
 * failed start. The service sits in the `AuthDataSource` singleton, so it has to be installed
 * before `G.init` runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { InMemoryAuthService } from '../platform/auth_service';
import { AuthToken } from '../platform/auth_token';
import { startTestG } from '../test_support/g_test_host';
import { AuthDataSource } from './auth_data_source';
import { authenticationSeams } from './auth_start_up';

// The data source outlives each test, so an empty service replaces the one a test filled.
afterEach(() => {
  AuthDataSource.instance.use(new InMemoryAuthService());
});

describe('authentication at start-up', () => {
  it('signs a guest in when nobody is, after the token step', async () => {
    const service = new InMemoryAuthService();
    AuthDataSource.instance.use(service);
    await startTestG({ seams: authenticationSeams() });
    await G.init();
    expect(service.currentUser?.isAnonymous).toBe(true);
    expect(await AuthToken.token).toBe(`token-${service.currentUser?.uid}-1`);
  });

  it('forces a fetch of the token for a user already signed in, and keeps that user', async () => {
    const service = new InMemoryAuthService([{ uid: 'u1', email: 'a@b.fr', password: 'secret1' }]);
    AuthDataSource.instance.use(service);
    await service.signInWithEmailAndPassword('a@b.fr', 'secret1');
    // A token exists before the start, so the count of 1 below shows that the refresh added no
    // second request.
    await AuthToken.token;
    await startTestG({ seams: authenticationSeams() });
    await G.init();
    expect(service.currentUser?.uid).toBe('u1');
    expect(service.tokenRequests).toBe(1); // the forced fetch took the service's still-valid token
    expect(AuthToken._expired).toBe(false);
  });

  it('a failed token fetch fails the start-up without a guest sign-in', async () => {
    const service = new InMemoryAuthService([{ uid: 'u1', email: 'a@b.fr', password: 'secret1' }]);
    await service.signInWithEmailAndPassword('a@b.fr', 'secret1');
    // Replaced after the sign-in, so the token step is what fails.
    service.getIdTokenResult = async () => {
      throw new Error('service unreachable');
    };
    AuthDataSource.instance.use(service);
    await startTestG({ seams: authenticationSeams() });
    await expect(G.init()).rejects.toThrow('service unreachable');
    expect(service.currentUser?.uid).toBe('u1');
  });
});
