import { AuthDataSource, AuthServiceError, AuthToken, HttpAuthService } from '@tavo/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from './auth';
import { type ClientStack, startClientStack } from './middleware/test_support';

let stack: ClientStack;
beforeEach(async () => {
  stack = await startClientStack();
});
afterEach(async () => {
  await stack.close();
});

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no error';
  } catch (error) {
    return error instanceof AuthServiceError ? error.code : String(error);
  }
}

describe('sign-in against the authentication stand-in', () => {
  it.each([
    ['nobody@tavo.test', SEEDED_ACCOUNTS_PASSWORD, 'user-not-found'],
    ['client@tavo.test', 'not-the-password', 'wrong-password'],
  ])('%s with password %s fails with %s', async (email, password, code) => {
    expect(await codeOf(AuthDataSource.instance.signInWithCredentials(email, password))).toBe(code);
    expect(AuthDataSource.instance.isSignedIn).toBe(false);
  });

  it('refuses an address after five wrong passwords, even with the right one', async () => {
    const ds = AuthDataSource.instance;
    for (let i = 0; i < 5; i++) await codeOf(ds.signInWithCredentials('client@tavo.test', 'x'));
    expect(
      await codeOf(ds.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD)),
    ).toBe('too-many-requests');
  });

  it('signs in with a seeded account; its token is accepted by the other stand-ins', async () => {
    const credential = await AuthDataSource.instance.signInWithCredentials(
      'client@tavo.test',
      SEEDED_ACCOUNTS_PASSWORD,
    );
    expect(credential.user).toEqual({
      uid: 'auth-client-1',
      email: 'client@tavo.test',
      isAnonymous: false,
    });
    expect(stack.auth.verifyIdToken(await AuthToken.token)).toBe('auth-client-1');
    expect(stack.auth.verifyIdToken('forged.token')).toBeNull();
  });

  it('signs in anonymously and with a custom token', async () => {
    const guest = await AuthDataSource.instance.signInAnonymously();
    expect(guest.user.isAnonymous).toBe(true);
    expect(stack.auth.verifyIdToken(await AuthToken.token)).toBe(guest.user.uid);

    const custom = await stack.authService.signInWithCustomToken(
      stack.auth.createCustomToken('auth-rep-1'),
    );
    expect(custom.user.uid).toBe('auth-rep-1');
    expect(await codeOf(stack.authService.signInWithCustomToken('forged'))).toBe(
      'invalid-custom-token',
    );
  });

  it('keeps the signed-in user across a reload, until sign-out', async () => {
    await AuthDataSource.instance.signInWithCredentials('rep@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
    const reloaded = await HttpAuthService.open(`${stack.running.url}/auth`, stack.store);
    expect(reloaded.currentUser?.uid).toBe('auth-rep-1');
    expect(stack.auth.verifyIdToken((await reloaded.getIdTokenResult()).token)).toBe('auth-rep-1');

    await reloaded.signOut();
    expect(reloaded.currentUser).toBeNull();
    const afterSignOut = await HttpAuthService.open(`${stack.running.url}/auth`, stack.store);
    expect(afterSignOut.currentUser).toBeNull();
  });

  it('changes the password: the old one stops working, a weak one is refused', async () => {
    const ds = AuthDataSource.instance;
    await stack.auth.addAccount({ email: 'new@tavo.test', password: 'first-pass' });
    await ds.signInWithCredentials('new@tavo.test', 'first-pass');
    expect(await codeOf(ds.changePassword('abc'))).toBe('weak-password');
    await ds.changePassword('second-pass');
    await ds.signOut();
    expect(await codeOf(ds.changePassword('third-pass'))).toBe('no-current-user');
    expect(await codeOf(ds.signInWithCredentials('new@tavo.test', 'first-pass'))).toBe(
      'wrong-password',
    );
    expect(await codeOf(ds.signInWithCredentials('new@tavo.test', 'second-pass'))).toBe('no error');
  });
});

describe('identity token cache', () => {
  it('asks the service once within the lifetime, and again after expiry', async () => {
    await AuthDataSource.instance.signInWithCredentials(
      'client@tavo.test',
      SEEDED_ACCOUNTS_PASSWORD,
    );
    const renewals = () => stack.auth.calls.filter((c) => c === 'token').length;
    const first = await AuthToken.token;
    await AuthToken.token;
    expect(renewals()).toBe(0); // the sign-in gave a fresh token
    stack.clock.advance(3_700_000);
    const renewed = await AuthToken.token;
    expect(renewals()).toBe(1);
    expect(renewed).not.toBe(first);
    expect(stack.auth.verifyIdToken(renewed)).toBe('auth-client-1');
  });

  it('a token exactly at its expiration time is still valid', async () => {
    await AuthDataSource.instance.signInAnonymously();
    await AuthToken.token;
    stack.clock.ms = AuthToken.expirationTime!.getTime();
    expect(AuthToken._expired).toBe(false);
    stack.clock.advance(1);
    expect(AuthToken._expired).toBe(true);
  });

  it('never hands the previous user’s token to the next one', async () => {
    const ds = AuthDataSource.instance;
    await ds.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
    const clientToken = await AuthToken.token;
    await ds.signOut();
    await expect(AuthToken.token).rejects.toThrow();
    const guest = await ds.signInAnonymously();
    const guestToken = await AuthToken.token;
    expect(guestToken).not.toBe(clientToken);
    expect(stack.auth.verifyIdToken(guestToken)).toBe(guest.user.uid);
  });

  it('refreshToken asks nothing without a signed-in user', async () => {
    await AuthDataSource.instance.refreshToken();
    expect(stack.auth.calls).toEqual([]);
  });
});
