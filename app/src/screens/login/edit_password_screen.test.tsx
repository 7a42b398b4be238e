/*
 * Covers the password change at two levels. The first tests call the functions that decide on the
 * button and on the field messages, passing a state and the typed texts. The later ones render the
 * screen, type into it and follow a change to its success or failure. In those, the authentication
 * source is spied on before the screen opens, and a shared array collects what the screen closes
 * with.
 */
import {
  AuthDataSource,
  AuthenticationSuccess,
  type AuthUser,
  UpdatePasswordEditing,
  UpdatePasswordFailure,
  UpdatePasswordInitial,
  UpdatePasswordLoading,
  type UserCredential,
} from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInDataRouter, StandInAuthentication } from '../../test_support/shell';
import { useLocation } from '../../utils/history_router';
import { Localization } from '../../utils/localization';
import { historySession, useShellNavigator } from '../app/shell_navigator';
import {
  EditPasswordScreen,
  EditPasswordScreenResult,
  isUpdatePasswordButtonEnabled,
  passwordFieldMessages,
} from './edit_password_screen';

// These render whole screens over real state machines: a loaded machine makes them slow, not wrong.
vi.setConfig({ testTimeout: 30_000 });

beforeEach(async () => {
  await startAppTestG();
  Localization.setLocale('dev', '');
  // The authentication source is one shared instance, so spies left on it would carry over into
  // the next test.
  vi.restoreAllMocks();
});

/**
 * An editing state with all its flags true, so that where the button is still off the typed texts
 * are the reason.
 */
const valid = new UpdatePasswordEditing(true, true, true);
const texts = (password: string, newPassword: string, confirmPassword: string) => ({
  password,
  newPassword,
  confirmPassword,
});

describe('the change button and the field messages', () => {
  // The button needs both a state that allows it and texts that fit. The flags can lag behind the
  // typing: with Abc1234 against Abc123 they are all still true, and only the comparison of the
  // texts turns the button off.
  it.each([
    ['every flag valid, the fields filled and equal', valid, texts('a', 'Abc123', 'Abc123'), true],
    ['a field empty', valid, texts('', 'Abc123', 'Abc123'), false],
    ['the first state', new UpdatePasswordInitial(), texts('a', 'Abc123', 'Abc123'), false],
    [
      'the new password changed since the confirmation was checked',
      valid,
      texts('a', 'Abc1234', 'Abc123'),
      false,
    ],
    ['a request running', new UpdatePasswordLoading(), texts('a', 'Abc123', 'Abc123'), false],
    [
      'after a failure',
      new UpdatePasswordFailure('Edit password failed'),
      texts('a', 'Abc123', 'Abc123'),
      true,
    ],
  ])('%s', (_name, state, typed, enabled) => {
    expect(isUpdatePasswordButtonEnabled(state, typed)).toBe(enabled);
  });

  // The same state gives no message for empty fields and three for filled ones, so an untouched
  // form shows no errors.
  it('shows a message only under a field that holds text', () => {
    const none = new UpdatePasswordInitial();
    expect(passwordFieldMessages(none, texts('', '', ''))).toEqual({
      password: null,
      newPassword: null,
      confirmPassword: null,
    });
    // The new password "b" also lacks a capital and a digit, yet the message is about length, so
    // the length is reported ahead of those.
    expect(passwordFieldMessages(none, texts('a', 'b', 'c'))).toEqual({
      password: { key: 'INVALID_PASSWORD' },
      newPassword: { key: 'PASSWORD_RULE_LENGTH', args: undefined },
      confirmPassword: { key: 'PASSWORDS_DO_NOT_MATCH' },
    });
  });

  // Each password breaks just the one part it is listed for: Abc12 has five characters, while
  // Abcdef has the six needed but no digit. The refused characters of the second row, a hyphen and
  // a space, are each quoted between guillemets in the message's argument.
  it.each([
    ['Abc12', { key: 'PASSWORD_RULE_LENGTH', args: undefined }],
    ['Tavo-demo 2024', { key: 'PASSWORD_RULE_CHARACTERS_%s', args: ['« - » «   »'] }],
    ['ABC123', { key: 'PASSWORD_RULE_LOWERCASE', args: undefined }],
    ['abc123', { key: 'PASSWORD_RULE_UPPERCASE', args: undefined }],
    ['Abcdef', { key: 'PASSWORD_RULE_DIGIT', args: undefined }],
  ])('a new password %j is told the part of the rule it breaks', (password, message) => {
    const none = new UpdatePasswordInitial();
    // Both fields the same: the confirmation says nothing, the new password says why.
    expect(passwordFieldMessages(none, texts('a', password, password))).toMatchObject({
      newPassword: message,
      confirmPassword: null,
    });
  });
});

let results: unknown[] = [];
function Pages() {
  const location = useLocation();
  const navigator = useShellNavigator();
  if (location.pathname === '/editPassword') return <EditPasswordScreen />;
  return (
    <button
      type="button"
      onClick={() => {
        // Bound at the click, so a result that arrives after the test has ended goes to that
        // test's own array.
        const into = results;
        void navigator.openRootForResult('/editPassword').then((r) => into.push(r));
      }}
    >
      open
    </button>
  );
}

async function open() {
  results = [];
  const view = renderInDataRouter(<Pages />, {
    authentication: new StandInAuthentication(new AuthenticationSuccess()),
    entries: [{ pathname: '/account', state: { session: historySession() } }],
  });
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByTestId('edit-password-screen');
  return view;
}

/**
 * Finds the field by its label, because a password input has no textbox role to search by.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const validate = () => screen.getByRole('button', { name: 'VALIDATE' });
/**
 * Gives null when no notice is on screen, which keeps that case apart from a notice with an empty
 * text.
 */
const notice = () => screen.queryByTestId('snack-bar')?.textContent ?? null;

/**
 * Sets up a signed-in user whose current password is accepted whatever is typed, so the function
 * passed in alone decides how the change ends. Must be called before the screen submits.
 */
function signedIn(change: (password: string) => Promise<void>) {
  const auth = AuthDataSource.instance;
  vi.spyOn(auth, 'isSignedIn', 'get').mockReturnValue(true);
  vi.spyOn(auth, 'user', 'get').mockReturnValue({ email: 'client@tavo.test' } as AuthUser);
  const signIns = vi
    .spyOn(auth, 'signInWithCredentials')
    .mockResolvedValue({ user: { uid: 'u' } } as unknown as UserCredential);
  const changes = vi.spyOn(auth, 'changePassword').mockImplementation(change);
  return { signIns, changes };
}

describe('the change screen', () => {
  it('follows the confirmation against the new password as it stands, and sets the confirmed one', async () => {
    const { changes } = signedIn(async () => {});
    const { router } = await open();
    type('CURRENT_PASSWORD', 'Old123');
    type('NEW_PASSWORD', 'Abc123');
    type('CONFIRM_PASSWORD', 'Abc123');
    // The flags arrive after the typing, not with it, so the enabled button has to be waited for.
    await waitFor(() => expect(validate()).toHaveProperty('disabled', false));
    // A new password typed after the confirmation: off at once, and the confirmation re-checked.
    type('NEW_PASSWORD', 'Abc1234');
    // Checked without waiting, because the button compares the current texts itself; the message
    // under the confirmation comes with the later check and is awaited.
    expect(validate()).toHaveProperty('disabled', true);
    await screen.findByText('PASSWORDS_DO_NOT_MATCH');
    type('CONFIRM_PASSWORD', 'Abc1234');
    await waitFor(() => expect(validate()).toHaveProperty('disabled', false));
    fireEvent.click(validate());
    await waitFor(() => expect(results).toEqual([new EditPasswordScreenResult(true)]));
    // The password sent is the one typed last, not the Abc123 that was valid earlier.
    expect(changes).toHaveBeenCalledWith('Abc1234');
    await waitFor(() => expect(router.state.location.pathname).toBe('/account'));
  });

  it('refuses leaving while the change runs; a failure says so and keeps the fields', async () => {
    // Will hold the reject function of the pending change, so the test can keep the request
    // running as long as it needs and then make it fail.
    let refuse: (error: Error) => void = () => {};
    signedIn(
      () =>
        new Promise((_, reject) => {
          refuse = reject;
        }),
    );
    const { router } = await open();
    type('CURRENT_PASSWORD', 'Old123');
    type('NEW_PASSWORD', 'Abc123');
    type('CONFIRM_PASSWORD', 'Abc123');
    await waitFor(() => expect(validate()).toHaveProperty('disabled', false));
    fireEvent.click(validate());
    await waitFor(() => expect(notice()).toContain('SAVING'));
    // Tries both ways out while the request is pending, the bar's close button and then a step
    // back in the history; the route has to stay the same after both.
    fireEvent.click(screen.getByTestId('bar-close'));
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/editPassword');
    await act(async () => refuse(new Error('network')));
    // The notice carries the failure state's own text, not the word "network" from the error.
    await waitFor(() => expect(notice()).toBe('Edit password failed'));
    expect((screen.getByLabelText('NEW_PASSWORD') as HTMLInputElement).value).toBe('Abc123');
    // A failure leaves the button on, so the same texts can be sent again without retyping.
    expect(validate()).toHaveProperty('disabled', false);
    // Neither the refused attempts to leave nor the failure may hand a result to the page that
    // opened the screen.
    expect(results).toEqual([]);
  });
});
