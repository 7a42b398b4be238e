/*
 * Checks password recovery from its opening to its answer: first the plain rule that enables the
 * button, then the whole screen in a data router, where the middleware's `resetPassword` is spied
 * on when a test depends on the request. `open` starts at /login, where `Pages` draws a button
 * that goes to /resetPassword with an address in its record and puts the awaited answer in
 * `results`. The tests then type and press through `field` and `send`, and compare the notice, the
 * router's path and that list. State checks wait, because the screen checks the typed address
 * after a delay.
 */
import {
  AuthenticationInitial,
  MiddlewareDataSource,
  ResetPasswordEditing,
  ResetPasswordFailure,
  ResetPasswordInitial,
  ResetPasswordLoading,
} from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInDataRouter, StandInAuthentication } from '../../test_support/shell';
import { useLocation } from '../../utils/history_router';
import { Localization } from '../../utils/localization';
import { historySession, useShellNavigator } from '../app/shell_navigator';
import { ResetPasswordScreenResult } from './account_request_results';
import {
  isResetPasswordButtonEnabled,
  ResetPasswordScreen,
  resetPasswordArgsOf,
} from './reset_password_screen';

// These render whole screens over real state machines: a loaded machine makes them slow, not wrong.
vi.setConfig({ testTimeout: 30_000 });

beforeEach(async () => {
  // The queries below look for message keys such as SEND_RECOVERY_EMAIL, so this locale has to be
  // set before a screen is drawn.
  await startAppTestG();
  Localization.setLocale('dev', '');
  // The spies sit on a shared data source: left in place, one test's pending or resolved request
  // would answer the next test's press.
  vi.restoreAllMocks();
});

let results: unknown[] = [];

/** The sign-in stand-in that opens the recovery, and the recovery from its history entry. */
function Pages() {
  const location = useLocation();
  const navigator = useShellNavigator();
  // One component draws both paths, so a change of location swaps the button for the screen, and
  // returning to /login unmounts the screen.
  if (location.pathname === '/resetPassword') {
    return (
      <ResetPasswordScreen
        args={
          resetPasswordArgsOf((location.state as { record?: unknown } | null)?.record) ?? {
            email: '',
          }
        }
      />
    );
  }
  return (
    <button
      type="button"
      onClick={() => {
        // An earlier test's opening is answered nothing by this one: each keeps its own list.
        const into = results;
        // The promise stays pending while the recovery is open, so the click handler leaves it
        // running and the answer is collected later.
        void navigator
          .openRootForResult('/resetPassword', { record: { email: 'typed@tavo.test' } })
          .then((r) => into.push(r));
      }}
    >
      {`open from ${location.pathname}`}
    </button>
  );
}

function open() {
  results = [];
  const view = renderInDataRouter(<Pages />, {
    authentication: new StandInAuthentication(new AuthenticationInitial()),
    entries: ['/login'],
  });
  fireEvent.click(screen.getByRole('button', { name: 'open from /login' }));
  return view;
}

const field = () => screen.getByRole('textbox', { name: 'YOUR_EMAIL' }) as HTMLInputElement;
const send = () => screen.getByRole('button', { name: 'SEND_RECOVERY_EMAIL' });
/**
 * Null when no notice is shown: `queryByTestId` does not throw, so `waitFor` can compare the text
 * until it appears.
 */
const notice = () => screen.queryByTestId('snack-bar')?.textContent ?? null;

describe('the recovery button', () => {
  it.each([
    ['the first state, an address given', new ResetPasswordInitial(), 'a@b.fr', true],
    ['the first state, no address', new ResetPasswordInitial(), '', false],
    ['a malformed address once checked', new ResetPasswordEditing(false), 'a', false],
    ['a request running', new ResetPasswordLoading(), 'a@b.fr', false],
    ['a refused address', new ResetPasswordFailure(false), 'a', false],
    ['a failed request', new ResetPasswordFailure(true), 'a@b.fr', true],
  ])('%s', (_name, state, email, enabled) => {
    // Validity, a non-empty text and no running request must hold together. The first state counts
    // as valid, so with '' it is the text alone that turns the button off; a failed request with a
    // valid address leaves it on for another try.
    expect(isResetPasswordButtonEnabled(state, email)).toBe(enabled);
  });
});

describe('the recovery screen', () => {
  it('starts from the address of the history entry, once: what is typed stays', async () => {
    const sent = vi
      .spyOn(MiddlewareDataSource.instance, 'resetPassword')
      .mockResolvedValue(new Response('{}'));
    const { router } = open();
    await screen.findByTestId('reset-password-screen');
    // The address travels in the history entry's state, so it does not show in the URL.
    expect(router.state.location.search).toBe('');
    expect(router.state.location.state).toMatchObject({
      session: historySession(),
      record: { email: 'typed@tavo.test' },
    });
    expect(field().value).toBe('typed@tavo.test');
    // Each debounced check draws the screen again (the button follows it); the text typed is kept.
    fireEvent.change(field(), { target: { value: 'not an address' } });
    await waitFor(() => expect(send()).toHaveProperty('disabled', true));
    fireEvent.change(field(), { target: { value: 'other@tavo.test' } });
    await waitFor(() => expect(send()).toHaveProperty('disabled', false));
    expect(field().value).toBe('other@tavo.test');
    fireEvent.click(send());
    await waitFor(() => expect(results).toEqual([new ResetPasswordScreenResult(true)]));
    expect(sent).toHaveBeenCalledWith('other@tavo.test');
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
  });

  it('an empty address keeps the button off until a well-formed one is checked', async () => {
    const { router } = open();
    await screen.findByTestId('reset-password-screen');
    fireEvent.change(field(), { target: { value: '' } });
    // No wait here: emptiness is read from the field's own text, while the well-formed address
    // below has to pass the delayed check first.
    expect(send()).toHaveProperty('disabled', true);
    fireEvent.change(field(), { target: { value: 'ok@tavo.test' } });
    await waitFor(() => expect(send()).toHaveProperty('disabled', false));
    expect(router.state.location.pathname).toBe('/resetPassword');
  });

  it('a malformed address: the message under the field and the red notice; the screen stays', async () => {
    const sent = vi.spyOn(MiddlewareDataSource.instance, 'resetPassword');
    open();
    await screen.findByTestId('reset-password-screen');
    fireEvent.change(field(), { target: { value: 'not-an-address' } });
    // Pressed before the debounced check: the press itself refuses it.
    fireEvent.click(send());
    await waitFor(() => expect(notice()).toBe('FAILED_TO_SEND_EMAIL'));
    expect(screen.getByText('INVALID_EMAIL')).toBeTruthy();
    // The spy has no replacement answer, so this also proves that a refused address stops before
    // the middleware.
    expect(sent).not.toHaveBeenCalled();
    expect(results).toEqual([]);
  });

  it('while the request runs, neither back nor the close button leaves; a failure says so', async () => {
    let fail: (error: Error) => void = () => {};
    vi.spyOn(MiddlewareDataSource.instance, 'resetPassword').mockReturnValue(
      new Promise((_, reject) => {
        // The promise runs this function at once, so `fail` is already the real rejection when the
        // button is pressed.
        fail = reject;
      }),
    );
    const { router } = open();
    await screen.findByTestId('reset-password-screen');
    fireEvent.click(send());
    await waitFor(() => expect(notice()).toContain('SENDING'));
    expect(field().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('bar-close'));
    // Both ways out are tried while the promise is pending. Once it is rejected the state no
    // longer submits, and the same close button works.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/resetPassword');
    await act(async () => fail(new Error('offline')));
    await waitFor(() => expect(notice()).toBe('FAILED_TO_SEND_EMAIL'));
    expect(send()).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByTestId('bar-close'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    // Closing by the bar hands no result to the opener, unlike the success above.
    expect(results).toEqual([]);
  });
});
