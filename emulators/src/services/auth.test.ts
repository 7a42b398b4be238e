/*
 * Exercises the authentication routes from the client side: password, anonymous and custom-token
 * sign-in, lockout, token renewal and the ways a session ends. Requests go through the client
 * classes, or through plain fetch where the raw answer or a second session is needed, and the
 * handle in stack.auth then tells whether the server accepts the resulting token. A new stack is
 * started before each test and closed after it, because lockout counts, sessions and the call log
 * live in the server's memory and would otherwise carry over.
 */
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

/**
 * Turns an outcome into a string that toBe can compare. An error of another type becomes its own
 * text, so an unexpected failure shows up in the assertion instead of passing for a service code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no error';
  } catch (error) {
    return error instanceof AuthServiceError ? error.code : String(error);
  }
}

describe('sign-in against the authentication stand-in', () => {
  it('an unknown address and a wrong password get the same answer, after the same work', async () => {
    // Uses plain fetch rather than the client, so that the whole body text and the elapsed time
    // can be compared.
    const answer = async (email: string) => {
      const started = performance.now();
      const response = await fetch(`${stack.running.url}/auth/signInWithPassword`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'not-the-password' }),
      });
      return {
        status: response.status,
        body: await response.text(),
        ms: performance.now() - started,
      };
    };
    const unknown = await answer('nobody@tavo.test');
    const wrong = await answer('client@tavo.test');
    expect(unknown.body).toBe(wrong.body);
    expect(unknown.status).toBe(wrong.status);
    expect(JSON.parse(wrong.body).error.code).toBe('invalid-credential');
    // Both pay for one password hash: an unknown address is not answered at once.
    expect(unknown.ms).toBeGreaterThan(wrong.ms / 4);
    // This is the second wrong attempt for the unknown address. With 2 counted of the 5 that lock
    // it, the answer is still invalid-credential.
    expect(
      await codeOf(AuthDataSource.instance.signInWithCredentials('nobody@tavo.test', 'x')),
    ).toBe('invalid-credential');
    expect(AuthDataSource.instance.isSignedIn).toBe(false);
  });

  it('a burst of parallel wrong passwords locks the address; the right one inside it fails', async () => {
    const ds = AuthDataSource.instance;
    // The server decides attempts for one address one at a time. Guesses 1 to 5 are each checked
    // and counted, the fifth sets the lock, and guesses 6 to 8 find it: five invalid-credential,
    // three too-many-requests.
    const burst = Array.from({ length: 8 }, () =>
      codeOf(stack.authService.signInWithEmailAndPassword('client@tavo.test', 'guess')),
    );
    // Sent without awaiting the burst. It is refused because the lock is tested before the
    // password, once five guesses have been decided ahead of it; a success before that would have
    // cleared the count.
    const right = codeOf(
      stack.authService.signInWithEmailAndPassword('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD),
    );
    const codes = await Promise.all(burst);
    expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(3);
    expect(await right).toBe('too-many-requests');
    expect(
      await codeOf(ds.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD)),
    ).toBe('too-many-requests');
  });

  it('refuses an address after five wrong passwords, even with the right one', async () => {
    const ds = AuthDataSource.instance;
    // The fifth wrong answer stores a lock of 60,000 ms and sets the count back to 0, so the next
    // attempt is refused by the lock, not by the count.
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
    // Two segments of permitted characters pass the shape check, but "token" has 5 characters
    // where an HMAC-SHA256 signature in base64url has 43, so the comparison fails.
    expect(stack.auth.verifyIdToken('forged.token')).toBeNull();
  });

  it('signs in anonymously and with a custom token', async () => {
    const guest = await AuthDataSource.instance.signInAnonymously();
    expect(guest.user.isAnonymous).toBe(true);
    expect(stack.auth.verifyIdToken(await AuthToken.token)).toBe(guest.user.uid);

    // createCustomToken throws for an unknown uid, so auth-rep-1 has to be among the seeded
    // accounts.
    const custom = await stack.authService.signInWithCustomToken(
      stack.auth.createCustomToken('auth-rep-1'),
    );
    expect(custom.user.uid).toBe('auth-rep-1');
    // With no dot there is only one segment, so verification gives null and the route answers
    // invalid-custom-token.
    expect(await codeOf(stack.authService.signInWithCustomToken('forged'))).toBe(
      'invalid-custom-token',
    );
  });

  it('a session opened for an acting user says so in every identity token, renewed ones too', async () => {
    const ds = AuthDataSource.instance;
    await ds.service.signInWithCustomToken(stack.auth.createCustomToken('auth-rep-1'));
    await AuthToken.generate(true);
    expect(ds.isImpersonationSession).toBe(false);
    // The second argument is the acting account. The server writes it into the act claim and also
    // keeps it beside the refresh token.
    await ds.service.signInWithCustomToken(stack.auth.createCustomToken('auth-rep-1', 'staff-1'));
    AuthToken.clear();
    await AuthToken.generate(true);
    expect([AuthToken.claims?.act, ds.isImpersonationSession]).toEqual(['staff-1', true]);
    // Forces an exchange of the refresh token. The act claim survives only because the token route
    // passes the kept actor on to the new session.
    await ds.service.getIdTokenResult(true);
    AuthToken.clear();
    await AuthToken.generate(true);
    expect(AuthToken.claims?.act).toBe('staff-1');
  });

  it('keeps the signed-in user across a reload, until sign-out', async () => {
    await AuthDataSource.instance.signInWithCredentials('rep@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
    // Opening another service on the same store plays the part of a page reload.
    const reloaded = await HttpAuthService.open(`${stack.running.url}/auth`, stack.store);
    expect(reloaded.currentUser?.uid).toBe('auth-rep-1');
    expect(stack.auth.verifyIdToken((await reloaded.getIdTokenResult()).token)).toBe('auth-rep-1');
    // Within its lifetime the kept token serves the reloaded session: no renewal, offline too.
    expect(stack.auth.calls.filter((c) => c === 'token')).toEqual([]);
    // The forced renewal makes the single token call counted below. The next reopened service
    // returns that same token, which shows that the renewed token was stored and not just held in
    // memory.
    const forced = await reloaded.getIdTokenResult(true);
    const again = await HttpAuthService.open(`${stack.running.url}/auth`, stack.store);
    expect((await again.getIdTokenResult()).token).toBe(forced.token);
    expect(stack.auth.calls.filter((c) => c === 'token')).toHaveLength(1);

    await reloaded.signOut();
    expect(reloaded.currentUser).toBeNull();
    const afterSignOut = await HttpAuthService.open(`${stack.running.url}/auth`, stack.store);
    expect(afterSignOut.currentUser).toBeNull();
  });

  it('changes the password: the old one stops working, a weak one is refused', async () => {
    const ds = AuthDataSource.instance;
    // addAccount hashes whatever it is given without applying the password rule, so "first-pass"
    // is accepted here although changePassword would refuse its hyphen.
    await stack.auth.addAccount({ email: 'new@tavo.test', password: 'first-pass' });
    await ds.signInWithCredentials('new@tavo.test', 'first-pass');
    // Long enough but without a capital and a digit, or with a hyphen: still too weak; a hyphen is outside the rule's characters, as the app's form says.
    for (const weak of ['abc', 'second-pass', 'Second-Pass1'])
      expect(await codeOf(ds.changePassword(weak))).toBe('weak-password');
    await ds.changePassword('Second_pass1');
    await ds.signOut();
    // None of the server's auth routes answers with no-current-user; this refusal comes from the
    // client.
    expect(await codeOf(ds.changePassword('third-pass'))).toBe('no-current-user');
    expect(await codeOf(ds.signInWithCredentials('new@tavo.test', 'first-pass'))).toBe(
      'invalid-credential',
    );
    expect(await codeOf(ds.signInWithCredentials('new@tavo.test', 'Second_pass1'))).toBe(
      'no error',
    );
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
    // The default lifetime is 3,600,000 ms, so this lands 100 seconds past the expiry of the
    // sign-in token.
    stack.clock.advance(3_700_000);
    const renewed = await AuthToken.token;
    expect(renewals()).toBe(1);
    expect(renewed).not.toBe(first);
    expect(stack.auth.verifyIdToken(renewed)).toBe('auth-client-1');
  });

  it('a token exactly at its expiration time is still valid', async () => {
    await AuthDataSource.instance.signInAnonymously();
    await AuthToken.token;
    // Puts the clock on the exact expiry instant; one more millisecond must tip it over. The
    // server draws the same boundary, refusing a token only when exp is less than the current
    // time.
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
    // Sign-out has to drop the cached token as well; otherwise this read would still return the
    // client's token, which has not expired.
    await expect(AuthToken.token).rejects.toThrow();
    const guest = await ds.signInAnonymously();
    const guestToken = await AuthToken.token;
    expect(guestToken).not.toBe(clientToken);
    expect(stack.auth.verifyIdToken(guestToken)).toBe(guest.user.uid);
  });

  it('refreshToken asks nothing without a signed-in user', async () => {
    await AuthDataSource.instance.refreshToken();
    // Each auth route logs its call on entry, so an empty log means that no request reached any of
    // them.
    expect(stack.auth.calls).toEqual([]);
  });
});

describe('sessions and tokens', () => {
  // Signs in past the client classes, giving a second session of the same account that the client
  // does not know about, like another device.
  async function session(email: string, password = SEEDED_ACCOUNTS_PASSWORD) {
    const response = await fetch(`${stack.running.url}/auth/signInWithPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return (await response.json()) as { idToken: string; refreshToken: string };
  }
  // Returns only the status: 400 means that the session behind the refresh token has ended.
  async function refresh(refreshToken: string): Promise<number> {
    const response = await fetch(`${stack.running.url}/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    return response.status;
  }

  it('a password change ends the other sessions; the one that changed it goes on', async () => {
    await stack.auth.addAccount({
      uid: 'auth-two-devices',
      email: 'two@tavo.test',
      password: 'first-pass',
    });
    const other = await session('two@tavo.test', 'first-pass');
    await AuthDataSource.instance.signInWithCredentials('two@tavo.test', 'first-pass');
    // The change moves the account's sessions number from 0 to 1 and deletes its refresh tokens,
    // then answers with a new session numbered 1. The other identity token still carries 0, so it
    // no longer matches.
    await AuthDataSource.instance.changePassword('Second1');
    expect(stack.auth.verifyIdToken(other.idToken)).toBeNull();
    expect(await refresh(other.refreshToken)).toBe(400);
    // Clears the cache so that the next read has to come from the session the client took over
    // from the password change.
    AuthToken.clear();
    expect(stack.auth.verifyIdToken(await AuthToken.token)).toBe('auth-two-devices');
  });

  // The three endings are refused by different checks. Deleting removes the account itself,
  // disabling leaves the refresh token in place but fails the disabled check, and revoking raises
  // the sessions number and drops the refresh tokens.
  it.each([
    ['deleted', (uid: string) => stack.auth.deleteAccount(uid)],
    ['disabled', (uid: string) => stack.auth.setDisabled(uid, true)],
    ['signed out everywhere', (uid: string) => stack.auth.revokeSessions(uid)],
  ])('the tokens of an account %s are refused', async (_name, end) => {
    const uid = await stack.auth.addAccount({ email: 'gone@tavo.test', password: 'some-pass' });
    const held = await session('gone@tavo.test', 'some-pass');
    // Proves the token good beforehand, so that the refusal below can only come from the ending
    // applied in between.
    expect(stack.auth.verifyIdToken(held.idToken)).toBe(uid);
    end(uid);
    expect(stack.auth.verifyIdToken(held.idToken)).toBeNull();
    expect(await refresh(held.refreshToken)).toBe(400);
  });

  it('refuses a token with extra segments or a signature spelt another way', async () => {
    const { idToken } = await session('client@tavo.test');
    const [payload, signature] = idToken.split('.') as [string, string];
    const padded = Buffer.from(signature, 'base64url').toString('base64'); // with "=" and "+/"
    // The extra dots give three segments instead of two; the "=" and the leading space fail the
    // character check before any signature is compared.
    for (const forged of [
      `${idToken}.extra`,
      `${idToken}.`,
      `${payload}.${signature}=`,
      `${payload}.${padded}`,
      `${payload}..${signature}`,
      ` ${idToken}`,
    ])
      expect([forged, stack.auth.verifyIdToken(forged)]).toEqual([forged, null]);
    // The untouched token still passes, so the refusals above come from the spelling and not from
    // expiry or a lost session.
    expect(stack.auth.verifyIdToken(idToken)).toBe('auth-client-1');
  });

  it('limits the anonymous accounts one address creates', async () => {
    stack.auth.setAnonymousLimit(3);
    const statuses: number[] = [];
    // Requests go one after another, so the statuses come in a fixed order: the first three fill
    // the address's one-minute window, and the last two find 3 recent creations against a limit of
    // 3.
    for (let i = 0; i < 5; i++)
      statuses.push(
        (await fetch(`${stack.running.url}/auth/signInAnonymously`, { method: 'POST' })).status,
      );
    expect(statuses).toEqual([200, 200, 200, 400, 400]);
  });
});
