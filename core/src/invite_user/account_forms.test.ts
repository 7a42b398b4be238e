import { type ClientStack, SEEDED_ACCOUNTS_PASSWORD, startClientStack } from '@tavo/emulators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import {
  CreateAccountCubit,
  CreateAccountError,
  CreateAccountInvalid,
  CreateAccountSuccess,
  CreateAccountValid,
} from '../create_account/create_account_cubit';
import {
  ResetPasswordBloc,
  ResetPasswordEditing,
  ResetPasswordEmailChanged,
  ResetPasswordFailure,
  ResetPasswordLoading,
  ResetPasswordPressed,
  ResetPasswordSuccess,
} from '../reset_password/reset_password_bloc';
import { startTestG } from '../test_support/g_test_host';
import { LOG } from '../toolkit/crash_log/crash_log';
import {
  UpdatePasswordBloc,
  UpdatePasswordConfirmPasswordChanged,
  UpdatePasswordEditing,
  UpdatePasswordFailure,
  UpdatePasswordInitial,
  UpdatePasswordNewPasswordChanged,
  UpdatePasswordPressed,
  UpdatePasswordSuccess,
} from '../update_password/update_password_bloc';
import {
  InviteUserBloc,
  InviteUserEditing,
  InviteUserEmailChanged,
  InviteUserFailure,
  InviteUserPressed,
  InviteUserRoleChanged,
  InviteUserSuccess,
} from './invite_user_bloc';

// The password, account-request and invitation forms against the authentication and middleware
// stand-ins over HTTP.

let stack: ClientStack;
beforeAll(async () => {
  stack = await startClientStack();
});
afterAll(async () => stack.close());
// The stack outlives each test, so its records are emptied here. Setting length to 0 clears the
// arrays in place; otherwise a count such as one password reset would include those of earlier
// tests.
beforeEach(async () => {
  await startTestG();
  stack.middleware.reset();
  stack.auth.resetThrottle();
  stack.middleware.accounts.passwordResets.length = 0;
  stack.middleware.accounts.accountRequests.length = 0;
  stack.middleware.accounts.invitations.length = 0;
  // Forms run under a session, the start-up's guest at least.
  await AuthDataSource.instance.signInAnonymously();
});
// Restoring the mocks puts back the sign-in and crash log methods that one test replaces, so the
// next test gets the real ones.
afterEach(async () => {
  await AuthDataSource.instance.signOut();
  vi.restoreAllMocks();
});

/**
 * Gives the parsed bodies of the requests whose path matches, in recorded order. JSON.parse throws
 * on a body that is not JSON, so use it only for paths that post JSON.
 */
const bodies = (path: RegExp) =>
  stack.middleware.requests.filter((r) => path.test(r.path)).map((r) => JSON.parse(r.body));

describe('ResetPasswordBloc', () => {
  it.each([
    ['an account', 'Client@Tavo.test', true],
    ['no account: the same answer', 'nobody@tavo.test', false],
  ])('asks for a recovery message for %s', async (_, email, known) => {
    const bloc = new ResetPasswordBloc();
    const seen: unknown[] = [];
    // Subscribed before the event is added, so the loading state is caught as well as the final
    // one.
    bloc.stream.subscribe((s) => seen.push(s));
    await bloc.add(new ResetPasswordPressed(email));
    expect(seen).toEqual([new ResetPasswordLoading(), new ResetPasswordSuccess()]);
    expect(bodies(/resetpassword/)).toEqual([{ email: email.toLowerCase() }]);
    expect(stack.middleware.accounts.passwordResets.length).toBe(known ? 1 : 0);
  });

  it.each([
    ['a refused address, never sent', 'not an address', new ResetPasswordFailure(false), 0],
    [
      'the impersonation marker is no address here',
      'a@b.fr~%~c@d.fr',
      new ResetPasswordFailure(false),
      0,
    ],
  ])('%s', async (_, email, expected, sent) => {
    const bloc = new ResetPasswordBloc();
    await bloc.add(new ResetPasswordPressed(email));
    expect(bloc.state).toEqual(expected);
    expect(bodies(/resetpassword/)).toHaveLength(sent);
  });

  it('an error answer is not a sent message', async () => {
    stack.middleware.inject({ status: 400, body: '{}', match: /resetpassword/ });
    const bloc = new ResetPasswordBloc();
    await bloc.add(new ResetPasswordPressed('client@tavo.test'));
    // The flag is true here, where a request was answered with an error, and false in the cases
    // above, where the address was refused before sending.
    expect(bloc.state).toEqual(new ResetPasswordFailure(true));
  });

  it('the address field: the marker refused, the next change a plain state', async () => {
    const bloc = new ResetPasswordBloc();
    await bloc.add(new ResetPasswordEmailChanged('a@b.fr~%~c@d.fr'));
    expect(bloc.state).toEqual(new ResetPasswordEditing(false));
    // Blanks around the address are accepted in this form, unlike in the invitation form, which
    // refuses a trailing one.
    await bloc.add(new ResetPasswordEmailChanged(' A@b.FR '));
    expect(bloc.state).toEqual(new ResetPasswordEditing(true));
  });
});

describe('UpdatePasswordBloc', () => {
  let email: string;
  beforeEach(async () => {
    email = `change-${Math.random().toString(36).slice(2)}@tavo.test`;
    await stack.auth.addAccount({ email, password: 'Old_pass1' });
    await AuthDataSource.instance.signInWithCredentials(email, 'Old_pass1');
  });

  it('checks the fields: five characters too short, a confirmation differing in case', async () => {
    const bloc = new UpdatePasswordBloc();
    expect(bloc.state).toEqual(new UpdatePasswordInitial());
    // 'Ab1cd' mixes the same kinds of characters as 'Abc123' below but has five instead of six,
    // which leaves the length as the reason for the refusal.
    await bloc.add(new UpdatePasswordNewPasswordChanged('Ab1cd'));
    expect(bloc.state.isNewPasswordValid).toBe(false);
    await bloc.add(new UpdatePasswordNewPasswordChanged('Abc123'));
    await bloc.add(new UpdatePasswordConfirmPasswordChanged('Abc123', 'ABC123a'));
    expect(bloc.state).toEqual(new UpdatePasswordEditing(false, true, false));
  });

  it('changes the password: old one refused, new one accepted', async () => {
    const bloc = new UpdatePasswordBloc();
    await bloc.add(new UpdatePasswordPressed('Old_pass1', 'New_pass1', 'New_pass1'));
    expect(bloc.state).toEqual(new UpdatePasswordSuccess());
    expect(await stack.auth.checkPassword(email, 'New_pass1')).toBe(true);
    expect(AuthDataSource.instance.user.email).toBe(email);
  });

  it('a wrong current password changes nothing', async () => {
    const bloc = new UpdatePasswordBloc();
    await bloc.add(new UpdatePasswordPressed('wrong', 'New_pass1', 'New_pass1'));
    expect(bloc.state).toEqual(new UpdatePasswordFailure('Wrong actual password'));
    expect((bloc.state as UpdatePasswordFailure).message).toBe('Wrong actual password');
    expect(await stack.auth.checkPassword(email, 'Old_pass1')).toBe(true);
  });

  it.each([
    ['a weak new password', 'weakpass', 'weakpass'],
    ['a confirmation that differs', 'New_pass1', 'New_pass2'],
  ])('sends nothing for %s', async (_, newPassword, confirmation) => {
    const calls = stack.auth.calls.length;
    const bloc = new UpdatePasswordBloc();
    await bloc.add(new UpdatePasswordPressed('Old_pass1', newPassword, confirmation));
    expect(bloc.state.isSubmitting).toBe(false);
    expect(bloc.state.isSuccess).toBe(false);
    expect(stack.auth.calls.length).toBe(calls);
    expect(await stack.auth.checkPassword(email, 'Old_pass1')).toBe(true);
  });

  it('a changed password whose final sign-in failed is still a change, reported', async () => {
    const reports = vi.spyOn(LOG, 'crashLog').mockResolvedValue(undefined);
    const auth = AuthDataSource.instance;
    // The original is bound before the spy replaces it; calling the method by name inside the mock
    // would call the mock again.
    const signIn = auth.signInWithCredentials.bind(auth);
    let n = 0;
    vi.spyOn(auth, 'signInWithCredentials').mockImplementation(async (e, p) => {
      // The set-up's sign-in came before the spy and is not counted. The bloc's first sign-in goes
      // through, and its second, after the password change, fails.
      if (++n === 2) throw new Error('offline');
      return signIn(e, p);
    });
    const bloc = new UpdatePasswordBloc();
    await bloc.add(new UpdatePasswordPressed('Old_pass1', 'New_pass1', 'New_pass1'));
    expect(bloc.state).toEqual(new UpdatePasswordSuccess());
    expect(reports).toHaveBeenCalledWith(expect.objectContaining({ type: 'SIGNIN_FAILURE' }));
  });
});

describe('CreateAccountCubit', () => {
  const warehouse = { id: 'W1' };
  // Values come in the order first name, last name, phone, address, company. Only presence counts:
  // a single blank passes, and so does 'd' as an address, while an empty text or null fails.
  it.each([
    ['all filled with a warehouse', ['a', 'b', 'c', 'd', 'e'], warehouse, CreateAccountValid],
    ['blanks count as filled', [' ', ' ', ' ', ' ', ' '], warehouse, CreateAccountValid],
    ['no warehouse', ['a', 'b', 'c', 'd', 'e'], null, CreateAccountInvalid],
    ['an empty company', ['a', 'b', 'c', 'd', ''], warehouse, CreateAccountInvalid],
    ['an absent phone', ['a', 'b', null, 'd', 'e'], warehouse, CreateAccountInvalid],
  ] as const)('validate: %s', (_, [f, l, p, e, c], w, kind) => {
    const cubit = new CreateAccountCubit();
    cubit.validate(f, l, p, e, c, w);
    expect(cubit.state).toBeInstanceOf(kind);
  });

  it('sends the request: the address lower-cased, no ERP reference as the empty text', async () => {
    const cubit = new CreateAccountCubit();
    await cubit.createAccount('Jean ', 'Dupont', '06 01', 'Jean@Ex.FR', 'ACME', null, warehouse);
    expect(cubit.state).toBeInstanceOf(CreateAccountSuccess);
    // Only the address is altered: the first name keeps its trailing blank. The warehouse goes out
    // as its id, not as an object.
    expect(bodies(/create\/account/)).toEqual([
      {
        firstName: 'Jean ',
        lastName: 'Dupont',
        phone: '06 01',
        email: 'jean@ex.fr',
        company: 'ACME',
        referenceERP2: '',
        warehouse: 'W1',
      },
    ]);
  });

  // The faults are functions because this table is built before beforeAll has set the stack; each
  // test runs its own. A 201 counts as an error even though it is a success status in HTTP.
  it.each([
    ['an answer of 201', () => stack.middleware.inject({ status: 201, body: '{}' })],
    ['no answer at all', () => stack.middleware.unavailable()],
  ])('%s is an error', async (_, fault) => {
    fault();
    const cubit = new CreateAccountCubit();
    await cubit.createAccount('a', 'b', 'c', 'd@e.fr', 'f', 'R', warehouse);
    expect(cubit.state).toBeInstanceOf(CreateAccountError);
  });
});

describe('InviteUserBloc', () => {
  it('checks the address as typed: a trailing blank and the marker are refused', async () => {
    const bloc = new InviteUserBloc();
    for (const [text, valid] of [
      ['new@tavo.test ', false],
      ['a@b.fr~%~c@d.fr', false],
      ['New@tavo.test', true],
    ] as const) {
      await bloc.add(new InviteUserEmailChanged(text));
      expect(bloc.state.isEmailValid).toBe(valid);
    }
  });

  it('sends the invitation with its body keys, the address lower-cased', async () => {
    // The guest of the set-up would be refused, as the cases below show, so a manager of company_1
    // signs in first.
    await AuthDataSource.instance.signInWithCredentials(
      'client@tavo.test',
      SEEDED_ACCOUNTS_PASSWORD,
    );
    const bloc = new InviteUserBloc();
    await bloc.add(
      new InviteUserPressed('user_client_1', 'company_1', 'New@Tavo.test', 'Nina', 'buyer'),
    );
    expect(bloc.state).toEqual(new InviteUserSuccess());
    expect(bodies(/mails\/invitation/)).toEqual([
      {
        id_sender: 'user_client_1',
        user_name: 'Nina',
        email: 'new@tavo.test',
        id_company: 'company_1',
        role: 'buyer',
      },
    ]);
  });

  // Every row sends the same id_sender, so only the session, the company and the role can decide.
  // The last row differs from the accepted invitation above by its role, which isolates that rule.
  it.each([
    ['a guest', null, 'company_1', 'buyer'],
    ['a buyer of the company', 'client2@tavo.test', 'company_2', 'buyer'],
    ['a manager of another company', 'client@tavo.test', 'company_3', 'buyer'],
    ['a manager giving an internal role', 'client@tavo.test', 'company_1', 'salesman'],
  ])(
    'the middleware refuses an invitation from %s, whatever id_sender says',
    async (_, email, companyId, role) => {
      // Without an address the guest session from the set-up stays in place.
      if (email)
        await AuthDataSource.instance.signInWithCredentials(email, SEEDED_ACCOUNTS_PASSWORD);
      const bloc = new InviteUserBloc();
      await bloc.add(new InviteUserPressed('user_client_1', companyId, 'n@tavo.test', 'N', role));
      expect(bloc.state).toEqual(new InviteUserFailure());
      expect(stack.middleware.accounts.invitations).toHaveLength(0);
    },
  );

  it('absent ids go out as empty texts; a 204 is a failure; a role change clears it', async () => {
    // The injected answer stands in for the middleware's own, so this runs under the guest session
    // without being refused for it.
    stack.middleware.inject({ status: 204, match: /mails\/invitation/ });
    const bloc = new InviteUserBloc();
    await bloc.add(new InviteUserPressed(null, undefined, 'n@tavo.test', 'N', 'buyer'));
    expect(bloc.state).toEqual(new InviteUserFailure());
    // Null and undefined both become an empty text. Only these two keys are compared; the rest of
    // the body is pinned by the test of a sent invitation.
    expect(bodies(/mails\/invitation/)[0]).toMatchObject({ id_sender: '', id_company: '' });
    // The role is the one already sent, yet the event still replaces the failure with an editing
    // state.
    await bloc.add(new InviteUserRoleChanged('buyer'));
    expect(bloc.state).toEqual(new InviteUserEditing(true, true, true));
  });
});
