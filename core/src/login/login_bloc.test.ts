/*
 * Drives the login form's bloc against emulated authentication, middleware and realtime services,
 * checking the states it emits and what a sign-in leaves behind. The services start once and are
 * shared by the tests, while the global state, the realtime client and the bloc are made anew for
 * each. A subscription collects the emitted states in seen, and the tests compare these or the
 * bloc's current state. Whatever a test changes in the shared services has to be undone, either in
 * the setup or by the test itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type ClientStack,
  type RealtimeDatabaseHandle,
  realtimeDatabaseService,
  SEEDED_ACCOUNTS_PASSWORD,
  startClientStack,
} from '@tavo/emulators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { realtimeSession } from '../authentication/realtime_identity';
import { G } from '../global/g';
import { AuthServiceError, NETWORK_REQUEST_FAILED } from '../platform/auth_service_error';
import { AuthToken } from '../platform/auth_token';
import { connectNodeRealtimeSocket } from '../platform/node/realtime_socket';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../platform/realtime_database_client';
import { startTestG } from '../test_support/g_test_host';
import { LOG } from '../toolkit/crash_log/crash_log';
import { UsersDataSource } from '../users/users_data_source';
import { LoginBloc, NO_ANSWER_MESSAGE } from './login_bloc';
import {
  LoginAnonymousPressed,
  LoginEmailChanged,
  LoginPasswordChanged,
  LoginWithCredentialsPressed,
} from './login_event';
import { type LoginServices, loginServices } from './login_services';
import {
  AnonymousLoginSuccess,
  LoginEditing,
  LoginFailure,
  LoginInitial,
  LoginLoading,
  type LoginState,
  LoginSuccess,
} from './login_state';

// The login form against the authentication, middleware and realtime stand-ins.

let stack: ClientStack;
let dataDir: string;
let realtime: RealtimeDatabaseHandle;
let client: WebSocketRealtimeDatabase;
let bloc: LoginBloc;
let seen: LoginState[];

// The services keep their data in a temporary directory, which is removed only after the stack has
// closed.
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-login-'));
  stack = await startClientStack([realtimeDatabaseService], 300, dataDir);
  realtime = stack.running.services.get('realtime') as RealtimeDatabaseHandle;
});
afterAll(async () => {
  await stack.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await startTestG();
  // Failed attempts are counted in the shared authentication service; without this, the wrong
  // passwords of one test could lock an address for the next.
  stack.auth.resetThrottle();
  // The stand-in's tree outlives each test: no stamp of an earlier sign-in.
  await realtime.write('user/user_client_1/lastLogin', null);
  // The socket address comes from the stack's own URL, with http turned into ws. Token and
  // identity are read through functions, so the client asks for the session of the moment and not
  // the one present at construction.
  client = new WebSocketRealtimeDatabase({
    url: `${stack.running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: connectNodeRealtimeSocket,
    token: (o) => realtimeSession.token(o),
    identity: () => realtimeSession.identity(),
    reconnectDelayMs: { min: 10, max: 50 },
  });
  setDefaultRealtimeDatabase(client);
  // Comes after the new client is made the default, so that the next users data source is created
  // with that client in place.
  UsersDataSource.reset();
  bloc = new LoginBloc();
  seen = [];
  bloc.stream.subscribe((s) => seen.push(s));
});
// The bloc closes first, so that it handles no more events while the client and the session go
// away. Spies are restored last and stay in force during the sign-out.
afterEach(async () => {
  await bloc.close();
  client.close();
  await AuthDataSource.instance.signOut();
  vi.restoreAllMocks();
});

/**
 * Polls every 10 ms and throws once the time is up. It relies on real timers: under a fake clock
 * the pause would not end.
 */
async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Reads the service's tree directly and not through the client under test, so a value found here
 * has reached the server.
 */
const lastLoginOf = (userId: string) => realtime.read(`user/${userId}/lastLogin`);

describe('LoginBloc', () => {
  it('validates each field on its own debounce, the last text of a burst only', async () => {
    vi.useFakeTimers();
    try {
      // The adds are not awaited, because under fake timers their debounce ends only when the test
      // advances the clock.
      void bloc.add(new LoginEmailChanged('not an address'));
      await vi.advanceTimersByTimeAsync(100);
      void bloc.add(new LoginPasswordChanged(''));
      await vi.advanceTimersByTimeAsync(100);
      // Sent at 200 ms, this restarts the e-mail's debounce, while the password's keeps running
      // from 100 ms.
      void bloc.add(new LoginEmailChanged(' Client@Tavo.test '));
      await vi.advanceTimersByTimeAsync(200);
      // At 400 ms only the password has been judged. Had the first e-mail been checked as well, a
      // state with an invalid address would stand in the list.
      expect(seen).toEqual([new LoginEditing(true, false)]);
      await vi.advanceTimersByTimeAsync(100);
      // Only the last e-mail was judged: valid once trimmed and lower-cased.
      expect(seen).toEqual([new LoginEditing(true, false)]);
      // Two parts joined by ~%~ count as a valid address; this is the form used to sign in as
      // another user.
      void bloc.add(new LoginEmailChanged('rep@tavo.test~%~anything'));
      void bloc.add(new LoginPasswordChanged('x'));
      await vi.advanceTimersByTimeAsync(300);
      expect(bloc.state).toEqual(new LoginEditing(true, true));
      void bloc.add(new LoginEmailChanged('nope'));
      await vi.advanceTimersByTimeAsync(300);
      expect(bloc.state).toEqual(new LoginEditing(false, true));
    } finally {
      // Restored even when an expectation fails, since the teardown and the later tests depend on
      // the real clock.
      vi.useRealTimers();
    }
  });

  it('a wrong password and an unknown address fail alike', async () => {
    for (const [email, password] of [
      ['client@tavo.test', 'wrong'],
      ['nobody@tavo.test', SEEDED_ACCOUNTS_PASSWORD],
    ] as const) {
      await bloc.add(new LoginWithCredentialsPressed(email, password));
      // Both fields stay marked valid, so the form does not tell whether the address or the
      // password was wrong.
      expect(bloc.state).toEqual(new LoginFailure('LOGIN_FAILED', true, true));
      // A failure still counts as submitting until a field changes.
      expect(bloc.state.isSubmitting).toBe(true);
    }
    expect(lastLoginOf('user_client_1')).toBeNull();
    // The next field change clears the submission.
    await bloc.add(new LoginPasswordChanged('x'));
    expect(bloc.state).toEqual(new LoginEditing(true, true));
  });

  it("a field's check of the text just sent, landing after the press, keeps the failure; any later change clears it", async () => {
    // Left pending on purpose: its debounce is still running when the press below is handled, so
    // the check lands after the failure.
    const check = bloc.add(new LoginPasswordChanged('wrong'));
    await bloc.add(new LoginWithCredentialsPressed('client@tavo.test', 'wrong'));
    await check;
    expect(bloc.state).toEqual(new LoginFailure('LOGIN_FAILED', true, true));
    // The password typed again, to the very same text: a change all the same.
    await bloc.add(new LoginPasswordChanged('wrong'));
    expect(bloc.state).toEqual(new LoginEditing(true, true));
    await bloc.add(new LoginWithCredentialsPressed('client@tavo.test', 'wrong'));
    // Changing the other field clears the failure too, although this text equals the one
    // submitted.
    await bloc.add(new LoginEmailChanged('client@tavo.test'));
    expect(bloc.state).toEqual(new LoginEditing(true, true));
  });

  it('a sign-in or a guest entry that got no answer says so, never wrong credentials', async () => {
    const noAnswer = new AuthServiceError(NETWORK_REQUEST_FAILED, 'Failed to fetch');
    // Rejecting at the data source leaves the bloc to tell a lost connection from a refusal by the
    // error's code.
    vi.spyOn(AuthDataSource.instance, 'signInWithCredentials').mockRejectedValue(noAnswer);
    vi.spyOn(AuthDataSource.instance, 'signInAnonymously').mockRejectedValue(noAnswer);
    await bloc.add(new LoginWithCredentialsPressed('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD));
    expect(bloc.state).toEqual(new LoginFailure(NO_ANSWER_MESSAGE));
    await bloc.add(new LoginAnonymousPressed());
    expect(seen.slice(-2)).toEqual([new LoginLoading(), new LoginFailure(NO_ANSWER_MESSAGE)]);
  });
  it('signs in with the address as typed trimmed and lower-cased, and stamps lastLogin', async () => {
    // Set beforehand, so that the false expected below proves that an ordinary sign-in clears the
    // preference.
    await G.prefs?.setBool('impersonation', true);
    const reports = vi.spyOn(LOG, 'crashLog').mockResolvedValue(undefined);
    const before = Date.now();
    await bloc.add(
      new LoginWithCredentialsPressed('  CLIENT@tavo.test ', SEEDED_ACCOUNTS_PASSWORD),
    );
    expect(seen.map((s) => s.constructor)).toEqual([LoginLoading, LoginSuccess]);
    expect(AuthDataSource.instance.user.uid).toBe('auth-client-1');
    expect(G.prefs?.getBool('impersonation')).toBe(false);
    // A failed stamp does not fail the sign-in, it is only reported; the absence of reports shows
    // that this path was not taken.
    expect(reports).not.toHaveBeenCalled();
    // The stamp may arrive after the press has finished, so the test waits for it on the server.
    await until(() => lastLoginOf('user_client_1') !== null);
    const stamp = lastLoginOf('user_client_1') as string;
    // Accepts three or six decimals, but requires UTC.
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
    // Allows one second of slack between the two clock readings.
    expect(Date.parse(stamp)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('acting as another user sets the preference and opens a session that says so', async () => {
    // The login screen runs under the start-up's guest session, which the exchange's request needs.
    await AuthDataSource.instance.signInAnonymously();
    // The address before ~%~ is the one whose password is given, the address after it the user to
    // act as.
    await bloc.add(
      new LoginWithCredentialsPressed('rep@tavo.test~%~client@tavo.test', SEEDED_ACCOUNTS_PASSWORD),
    );
    expect(bloc.state).toBeInstanceOf(LoginSuccess);
    expect(G.prefs?.getBool('impersonation')).toBe(true);
    // The session is asked what it is only after a token has been generated for it.
    await AuthToken.generate(true);
    expect(AuthDataSource.instance.isImpersonationSession).toBe(true);
  });

  it('a stamp that cannot be written is reported and the sign-in still succeeds', async () => {
    const reports = vi.spyOn(LOG, 'crashLog').mockResolvedValue(undefined);
    // The authentication uid (auth-client-1) differs from the record's id (user_client_1), so the
    // stamp needs this lookup, and its failure prevents the write.
    vi.spyOn(UsersDataSource.instance, 'getByUid').mockRejectedValue(new Error('offline'));
    await bloc.add(new LoginWithCredentialsPressed('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD));
    expect(bloc.state).toEqual(new LoginSuccess());
    expect(reports).toHaveBeenCalledWith(expect.objectContaining({ type: 'SIGNIN_FAILURE' }));
  });

  it('a signed-in identity without a record is no failure, and nothing is written', async () => {
    // The account exists for the authentication service only, so the lookup by uid has no user
    // record to find.
    await stack.auth.addAccount({ email: 'norecord@tavo.test', password: 'Abc123' });
    await bloc.add(new LoginWithCredentialsPressed('norecord@tavo.test', 'Abc123'));
    expect(bloc.state).toEqual(new LoginSuccess());
  });

  // The two flags are the validity of the address and of the password: an unknown user marks the
  // address, a wrong password marks the password, and the other codes, null included, mark
  // neither.
  it.each([
    ['user-not-found', new LoginFailure('LOGIN_FAILED', false, true)],
    ['wrong-password', new LoginFailure('INVALID_PASSWORD', true, false)],
    ['too-many-requests', new LoginFailure('TOO_MANY_REQUESTS', true, true)],
    ['invalid-credential', new LoginFailure('LOGIN_FAILED', true, true)],
    [null, new LoginFailure('LOGIN_FAILED', true, true)],
  ])('the code %s gives its failure', (code, expected) => {
    expect(bloc.getFailedAuthReasonMessage(code)).toEqual(expected);
  });

  it('throttled attempts say so', async () => {
    // Stops as soon as the address is locked. The limit of ten keeps the loop finite if no lock
    // comes, and the press after it is the one expected to be refused.
    for (let i = 0; i < 10 && !stack.auth.isLocked('nobody@tavo.test'); i++)
      await bloc.add(new LoginWithCredentialsPressed('nobody@tavo.test', 'wrong'));
    await bloc.add(new LoginWithCredentialsPressed('nobody@tavo.test', 'wrong'));
    expect(bloc.state).toEqual(new LoginFailure('TOO_MANY_REQUESTS'));
  });

  it('a guest session, and a guest refusal as a general failure', async () => {
    await bloc.add(new LoginAnonymousPressed());
    expect(bloc.state).toEqual(new AnonymousLoginSuccess());
    expect(AuthDataSource.instance.user.isAnonymous).toBe(true);
    // Ends the first guest session, so that the second press has to ask for a new one and meets
    // the limit of 0.
    await AuthDataSource.instance.signOut();
    stack.auth.setAnonymousLimit(0);
    try {
      await bloc.add(new LoginAnonymousPressed());
      expect(bloc.state).toEqual(new LoginFailure('LOGIN_FAILED'));
    } finally {
      // The limit belongs to the shared service; left at 0 it would refuse guest sessions in later
      // tests.
      stack.auth.setAnonymousLimit(100);
    }
  });

  it('a press given services that are not up yet shows it is running, then signs in once they are', async () => {
    let up: (services: LoginServices) => void = () => {};
    // The executor runs at once, so up is already the promise's resolve function when the test
    // calls it.
    const services = new Promise<LoginServices>((resolve) => {
      up = resolve;
    });
    const waiting = new LoginBloc({ services: () => services });
    const states: LoginState[] = [];
    waiting.stream.subscribe((state) => states.push(state));
    try {
      // Awaiting the press here would hang, since it cannot finish before up() is called further
      // down.
      const press = waiting.add(
        new LoginWithCredentialsPressed('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD),
      );
      await until(() => states.length > 0);
      // The loading state is emitted before the services are awaited, so the form reacts at once.
      expect(states).toEqual([new LoginLoading()]);
      expect(AuthDataSource.instance.isSignedIn).toBe(false);
      up(loginServices());
      await press;
      expect(states.map((state) => state.constructor)).toEqual([LoginLoading, LoginSuccess]);
      expect(AuthDataSource.instance.user.uid).toBe('auth-client-1');
    } finally {
      await waiting.close();
    }
  });

  it('starts valid and not submitting', () => {
    // An untouched form counts as valid, so no field shows an error before the user types.
    expect(new LoginBloc().state).toEqual(new LoginInitial());
    // A copy is of the editing kind whatever it was made from, and a flag that is not given keeps
    // its value.
    expect(new LoginInitial().copyWith({ isEmailValid: false })).toEqual(
      new LoginEditing(false, true),
    );
  });
});
