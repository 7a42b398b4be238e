import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { passwordRuleBroken } from '@tavo/core';
import type { Context } from 'hono';
import type { EmulatorService } from '../service';
import { isDisabledIdentity } from './members';
import type { RealtimeDatabaseHandle } from './realtime_database';

/** The password of every account seeded from `fixtures/accounts.json` (only its hash is stored). */
export const SEEDED_ACCOUNTS_PASSWORD = 'Tavo-demo-2024';

/** Consecutive wrong passwords after which an e-mail address is refused for a while. */
const MAX_WRONG_PASSWORDS = 5;
const LOCK_MS = 60_000;
const SCRYPT_COST = 16384;
/** Anonymous accounts one client address may create per minute. */
const ANONYMOUS_PER_MINUTE = 120;
/** An unknown address costs the same work as a wrong password, so timing tells nothing. */
const UNKNOWN_ACCOUNT_HASH = `scrypt$${SCRYPT_COST}$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=`;

export interface AuthAccount {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  passwordHash: string | null;
  /** Staff and sales representatives may act as another user. */
  canImpersonate: boolean;
  /** A disabled account cannot sign in, and its tokens are refused. */
  disabled?: boolean;
  /** Moves on when every session of the account ends (password change, revocation). */
  sessions?: number;
}

/** What a password attempt came to, counted against the address's lockout. */
export type PasswordAttempt = 'ok' | 'wrong' | 'locked' | 'disabled';

export type AuthCall =
  | 'signInWithPassword'
  | 'signInAnonymously'
  | 'signInWithCustomToken'
  | 'token'
  | 'updatePassword'
  | 'signOut';

/** What tests and the other stand-ins use of the authentication stand-in. */
export interface AuthHandle {
  /** The uid of a valid, unexpired identity token; null for anything else. */
  verifyIdToken(token: string | null | undefined): string | null;
  /**
   * A custom sign-in token for an existing account (what the middleware mints to act as a user);
   * `actor` is the acting account, named in the `act` claim of every identity token of the session.
   */
  createCustomToken(uid: string, actor?: string): string;
  /** Every identity token issued so far is refused from now on (its holder still thinks it valid). */
  expireTokens(): void;
  /** Lifetime of identity tokens issued from now on (default one hour). */
  setTokenLifetime(ms: number): void;
  /** Adds (or replaces) an e-mail account; returns its uid. */
  addAccount(account: {
    uid?: string;
    email: string;
    password: string;
    canImpersonate?: boolean;
  }): Promise<string>;
  /** Removes an account and ends its sessions. */
  deleteAccount(uid: string): void;
  /** Disables (or enables again) an account; a disabled account's tokens are refused. */
  setDisabled(uid: string, disabled: boolean): void;
  /** Ends every session of the account: its identity and refresh tokens are refused from now on. */
  revokeSessions(uid: string): void;
  /**
   * A password attempt for an address, counted against its lockout as sign-in counts it; attempts
   * for one address are decided one after another.
   */
  attemptPassword(email: string, password: string): Promise<PasswordAttempt>;
  /** Anonymous accounts one client address may create per minute (tests). */
  setAnonymousLimit(perMinute: number): void;
  /** Whether an address is locked out for now after wrong passwords. */
  isLocked(email: string): boolean;
  account(uid: string): AuthAccount | undefined;
  accountByEmail(email: string): AuthAccount | undefined;
  /** Whether the password is the account's current one. */
  checkPassword(email: string, password: string): Promise<boolean>;
  /** Calls received, oldest first, for tests to read back. */
  readonly calls: AuthCall[];
  /** Forgets the wrong-password counts. */
  resetThrottle(): void;
}

interface TokenClaims {
  uid: string;
  kind: 'id' | 'custom';
  iat: number;
  exp: number;
  /** Generation of the key's tokens: `expireTokens` moves the oldest accepted one on. */
  gen: number;
  /** The account's sessions generation when the token was issued. */
  ses: number;
  /** The acting account of an impersonation session. */
  act?: string;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, SCRYPT_COST);
  return `scrypt$${SCRYPT_COST}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, { N: cost }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(cost));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

async function readBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The one code of a failed password sign-in, whether the address is unknown or the password wrong. */
export const INVALID_CREDENTIAL = 'invalid-credential';

/** The client's address as the socket tells it. */
function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)
    ?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
}

function fail(c: Context, status: 400 | 401, code: string, message: string) {
  return c.json({ error: { code, message } }, status);
}

/**
 * The cloud authentication service: e-mail and password accounts seeded from the fixtures,
 * anonymous and custom-token sign-in, signed identity tokens that expire, refresh tokens, password
 * change. Routes under /auth.
 */
export const authService: EmulatorService<AuthHandle> = {
  name: 'auth',
  async start({ app, settings, services, capBody }) {
    // Credentials and tokens: a few short texts.
    capBody('/auth/', 16 * 1024);
    // A fresh key per start: tokens never outlive the server that signed them.
    const secret = process.env.EMULATORS_AUTH_SECRET ?? randomBytes(32).toString('hex');
    const accounts = new Map<string, AuthAccount>();
    const refreshTokens = new Map<string, { uid: string; ses: number; act?: string }>();
    const wrongPasswords = new Map<string, { count: number; lockedUntil: number }>();
    const attempts = new Map<string, Promise<unknown>>();
    const anonymous = new Map<string, number[]>();
    let anonymousLimit = ANONYMOUS_PER_MINUTE;
    const calls: AuthCall[] = [];
    let tokenLifetimeMs = 3_600_000;
    let generation = 0;

    const fixture = JSON.parse(
      await readFile(path.join(settings.fixturesDir, 'accounts.json'), 'utf8'),
    ) as {
      accounts: Array<{
        uid: string;
        email: string;
        passwordHash: string;
        canImpersonate?: boolean;
      }>;
    };
    for (const a of fixture.accounts) {
      accounts.set(a.uid, {
        uid: a.uid,
        email: a.email.toLowerCase(),
        isAnonymous: false,
        passwordHash: a.passwordHash,
        canImpersonate: a.canImpersonate === true,
      });
    }

    /**
     * Disabled by the service, or by the back office: every user record of the identity in the
     * realtime database is disabled (read at each call: the realtime stand-in starts later).
     */
    const isDisabled = (account: AuthAccount): boolean => {
      if (account.disabled) return true;
      const realtime = services.get('realtime') as RealtimeDatabaseHandle | undefined;
      return realtime !== undefined && isDisabledIdentity(realtime.read(''), account.uid);
    };

    const sign = (claims: TokenClaims): string => {
      const payload = b64url(JSON.stringify(claims));
      return `${payload}.${b64url(createHmac('sha256', secret).update(payload).digest())}`;
    };
    const verify = (token: string, kind: TokenClaims['kind']): TokenClaims | null => {
      if (typeof token !== 'string') return null;
      // Exactly "<payload>.<signature>", the signature in its one canonical spelling: extra
      // segments, padding or other characters are not the token that was signed.
      const parts = token.split('.');
      if (parts.length !== 2) return null;
      const [payload, signature] = parts as [string, string];
      if (!/^[A-Za-z0-9_-]+$/.test(payload) || !/^[A-Za-z0-9_-]+$/.test(signature)) return null;
      const expected = Buffer.from(b64url(createHmac('sha256', secret).update(payload).digest()));
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      try {
        const claims = JSON.parse(
          Buffer.from(payload, 'base64url').toString('utf8'),
        ) as TokenClaims;
        if (claims.kind !== kind) return null;
        if (claims.exp < Date.now() || claims.gen < generation) return null;
        const account = accounts.get(claims.uid);
        if (!account || account.disabled) return null;
        if (kind === 'id' && claims.ses !== (account.sessions ?? 0)) return null;
        return claims;
      } catch {
        return null;
      }
    };
    const revoke = (account: AuthAccount) => {
      account.sessions = (account.sessions ?? 0) + 1;
      for (const [token, owner] of refreshTokens)
        if (owner.uid === account.uid) refreshTokens.delete(token);
    };
    // Attempts for one address run one after another, so that a burst is counted whole.
    const serialised = <T>(key: string, run: () => Promise<T>): Promise<T> => {
      const previous = attempts.get(key) ?? Promise.resolve();
      const next = previous.catch(() => undefined).then(run);
      attempts.set(key, next);
      void next.finally(() => {
        if (attempts.get(key) === next) attempts.delete(key);
      });
      return next;
    };
    const attemptPassword = (email: string, password: string): Promise<PasswordAttempt> => {
      const key = email.toLowerCase();
      return serialised(key, async () => {
        const throttle = wrongPasswords.get(key);
        if (throttle && throttle.lockedUntil > Date.now()) return 'locked';
        const account = byEmail(email);
        const right = await verifyPassword(password, account?.passwordHash ?? UNKNOWN_ACCOUNT_HASH);
        if (!account?.passwordHash || !right) {
          const count = (throttle?.count ?? 0) + 1;
          wrongPasswords.set(key, {
            count: count >= MAX_WRONG_PASSWORDS ? 0 : count,
            lockedUntil: count >= MAX_WRONG_PASSWORDS ? Date.now() + LOCK_MS : 0,
          });
          return 'wrong';
        }
        if (isDisabled(account)) return 'disabled';
        wrongPasswords.delete(key);
        return 'ok';
      });
    };
    const byEmail = (email: string) => {
      const wanted = email.toLowerCase();
      for (const a of accounts.values()) if (a.email === wanted) return a;
      return undefined;
    };
    const session = (
      account: AuthAccount,
      refreshToken = randomBytes(24).toString('base64url'),
      act?: string,
    ) => {
      const now = Date.now();
      const exp = now + tokenLifetimeMs;
      const ses = account.sessions ?? 0;
      refreshTokens.set(
        refreshToken,
        act ? { uid: account.uid, ses, act } : { uid: account.uid, ses },
      );
      const claims: TokenClaims = {
        uid: account.uid,
        kind: 'id',
        iat: now,
        exp,
        gen: generation,
        ses,
      };
      if (act) claims.act = act;
      return {
        user: { uid: account.uid, email: account.email, isAnonymous: account.isAnonymous },
        idToken: sign(claims),
        expirationTime: new Date(exp).toISOString(),
        issuedAtTime: new Date(now).toISOString(),
        refreshToken,
      };
    };

    app.post('/auth/signInWithPassword', async (c) => {
      calls.push('signInWithPassword');
      const { email, password } = await readBody(c);
      if (typeof email !== 'string' || typeof password !== 'string' || email === '')
        return fail(c, 400, 'invalid-email', 'The e-mail address is badly formatted.');
      switch (await attemptPassword(email, password)) {
        case 'locked':
          return fail(c, 400, 'too-many-requests', 'Too many attempts; try again later.');
        case 'wrong':
          // One answer for an unknown address and a wrong password: nothing is disclosed.
          return fail(c, 400, INVALID_CREDENTIAL, 'The e-mail address or the password is wrong.');
        case 'disabled':
          return fail(c, 400, 'user-disabled', 'This account is disabled.');
        case 'ok':
          return c.json(session(byEmail(email)!));
      }
    });

    app.post('/auth/signInAnonymously', (c) => {
      calls.push('signInAnonymously');
      const address = clientAddress(c);
      const now = Date.now();
      const recent = (anonymous.get(address) ?? []).filter((t) => t > now - 60_000);
      if (recent.length >= anonymousLimit) {
        anonymous.set(address, recent);
        return fail(c, 400, 'too-many-requests', 'Too many attempts; try again later.');
      }
      recent.push(now);
      anonymous.set(address, recent);
      const account: AuthAccount = {
        uid: `anon-${randomBytes(10).toString('hex')}`,
        email: null,
        isAnonymous: true,
        passwordHash: null,
        canImpersonate: false,
      };
      accounts.set(account.uid, account);
      return c.json(session(account));
    });

    app.post('/auth/signInWithCustomToken', async (c) => {
      calls.push('signInWithCustomToken');
      const { token } = await readBody(c);
      const claims = typeof token === 'string' ? verify(token, 'custom') : null;
      const account = claims ? accounts.get(claims.uid) : undefined;
      if (!account) return fail(c, 400, 'invalid-custom-token', 'The custom token is invalid.');
      if (isDisabled(account)) return fail(c, 400, 'user-disabled', 'This account is disabled.');
      return c.json(session(account, undefined, claims?.act));
    });

    // Exchanges a refresh token for a fresh identity token.
    app.post('/auth/token', async (c) => {
      calls.push('token');
      const { refreshToken } = await readBody(c);
      const owner = typeof refreshToken === 'string' ? refreshTokens.get(refreshToken) : undefined;
      const account = owner ? accounts.get(owner.uid) : undefined;
      if (!account || account.disabled || owner?.ses !== (account.sessions ?? 0))
        return fail(c, 400, 'user-token-expired', 'The session is no longer valid.');
      if (isDisabled(account)) return fail(c, 400, 'user-disabled', 'This account is disabled.');
      return c.json(session(account, refreshToken as string, owner?.act));
    });

    app.post('/auth/updatePassword', async (c) => {
      calls.push('updatePassword');
      const bearer = c.req.header('authorization')?.replace(/^Bearer /, '') ?? '';
      const claims = verify(bearer, 'id');
      const account = claims ? accounts.get(claims.uid) : undefined;
      if (!account) return fail(c, 401, 'user-token-expired', 'Sign in again.');
      const { newPassword } = await readBody(c);
      // The account's password policy, the app's own rule: the refusal names the part broken.
      const broken = passwordRuleBroken(newPassword);
      if (typeof newPassword !== 'string' || broken !== null)
        return fail(c, 400, 'weak-password', `The password breaks the rule: ${broken}.`);
      account.passwordHash = await hashPassword(newPassword);
      // Every other session ends; the caller gets a fresh one in the answer.
      revoke(account);
      return c.json({ uid: account.uid, ...session(account, undefined, claims?.act) });
    });

    app.post('/auth/signOut', async (c) => {
      calls.push('signOut');
      const { refreshToken } = await readBody(c);
      if (typeof refreshToken === 'string') refreshTokens.delete(refreshToken);
      return c.json({});
    });

    return {
      verifyIdToken: (token) => (token ? (verify(token, 'id')?.uid ?? null) : null),
      createCustomToken(uid, actor) {
        if (!accounts.has(uid)) throw new Error(`no account ${uid}`);
        const now = Date.now();
        const ses = accounts.get(uid)?.sessions ?? 0;
        const claims: TokenClaims = {
          uid,
          kind: 'custom',
          iat: now,
          exp: now + 3_600_000,
          gen: generation,
          ses,
        };
        if (actor) claims.act = actor;
        return sign(claims);
      },
      expireTokens() {
        generation += 1;
      },
      setTokenLifetime(ms) {
        tokenLifetimeMs = ms;
      },
      async addAccount({ uid, email, password, canImpersonate }) {
        const existing = byEmail(email);
        const id = uid ?? existing?.uid ?? `auth-${randomBytes(8).toString('hex')}`;
        accounts.set(id, {
          uid: id,
          email: email.toLowerCase(),
          isAnonymous: false,
          passwordHash: await hashPassword(password),
          canImpersonate: canImpersonate === true,
        });
        return id;
      },
      deleteAccount(uid) {
        const account = accounts.get(uid);
        if (account) revoke(account);
        accounts.delete(uid);
      },
      setDisabled(uid, disabled) {
        const account = accounts.get(uid);
        if (account) account.disabled = disabled;
      },
      revokeSessions(uid) {
        const account = accounts.get(uid);
        if (account) revoke(account);
      },
      attemptPassword,
      isLocked: (email) => (wrongPasswords.get(email.toLowerCase())?.lockedUntil ?? 0) > Date.now(),
      setAnonymousLimit(perMinute) {
        anonymousLimit = perMinute;
      },
      account: (uid) => accounts.get(uid),
      accountByEmail: byEmail,
      async checkPassword(email, password) {
        const hash = byEmail(email)?.passwordHash;
        return hash ? verifyPassword(password, hash) : false;
      },
      calls,
      resetThrottle: () => {
        wrongPasswords.clear();
        anonymous.clear();
      },
    };
  },
};
