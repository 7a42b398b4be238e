import {
  AuthenticationAnonymous,
  AuthenticationInitial,
  AuthenticationLogout,
  type AuthenticationState,
  AuthenticationSuccess,
  AuthenticationUpdate,
  FEATURES,
  PhoneNumber,
  PopulatedUser,
  User,
} from '@tavo/core';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type AppTestG, startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { StandInAuthentication } from '../../test_support/shell';
import { MemoryRouter, useLocation } from '../../utils/history_router';
import { currentToast } from '../../utils/toast';
import {
  AppStateMachines,
  AppStateMachinesProvider,
  AuthenticationProvider,
} from '../app/app_state_machines';
import { type ShellNavigator, useShellNavigator } from '../app/shell_navigator';
import { AccountForm, AccountScreen } from './account_screen';

let g: AppTestG;
// HAS_CGV is off so that the actions hold no terms of sale button; the test that lists the three
// buttons in order relies on it. A test that needs other values changes them on `g.remote` before
// it opens the screen.
beforeEach(async () => {
  g = await startAppTestG({ ACCOUNT_EDITABLE: 'true', HAS_CGV: 'false' });
});

/**
 * A function, so each call builds a new record and no test sees another's changes. The phone id is
 * the user's id followed by `_user_phone`, the same form that `userPhoneId` builds on saving.
 */
const claire = () =>
  new PopulatedUser({
    user: new User({
      id: 'user_client_1',
      email: 'client@tavo.test',
      firstName: 'Claire',
      lastName: 'Client',
      fullName: 'Claire Client',
      civility: 'mme',
    }),
    phoneNumbers: [
      new PhoneNumber({ id: 'user_client_1_user_phone', type: 'phone', phoneNumber: '0102' }),
    ],
  });

let shell: ShellNavigator | null = null;
/**
 * Prints the current path for the assertions and keeps the navigator in `shell`, so that a test
 * can close a route with a result from outside React.
 */
function Where() {
  const location = useLocation();
  shell = useShellNavigator();
  return <output data-testid="where">{location.pathname}</output>;
}

/**
 * The history starts on its second entry, so one step back from the account lands on `/home`; the
 * SAVE cases read that path as proof that the screen was left.
 */
function open(state: AuthenticationState, ui: ReactNode = <AccountScreen />) {
  const authentication = new StandInAuthentication(state);
  const bloc = authentication.asBloc();
  renderWidget(
    <AuthenticationProvider bloc={bloc}>
      <AppStateMachinesProvider machines={new AppStateMachines(bloc)}>
        <MemoryRouter initialEntries={['/home', '/account']} initialIndex={1}>
          <Where />
          {ui}
        </MemoryRouter>
      </AppStateMachinesProvider>
    </AuthenticationProvider>,
  );
  return authentication;
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/** The toast shown since `before`, if any: the toast store outlives a test. */
const toastSince = (before: ReturnType<typeof currentToast>) => {
  // Compared by reference: a toast left over from an earlier test is the same object as `before`
  // and gives null, while a new one is returned even if its text is the same.
  const now = currentToast();
  return now !== before ? now : null;
};
/**
 * Takes the latest update when there are several. With none the value is undefined despite the
 * `!`, and the test then fails on reading `.user`.
 */
const lastUpdate = (auth: StandInAuthentication) =>
  auth.added.filter((e): e is AuthenticationUpdate => e instanceof AuthenticationUpdate).at(-1)!;

describe('who sees the account', () => {
  // The third row is the subtle one: its session kind is a success like a real user's, and only
  // the guest check on the user keeps the form and the actions away.
  it.each([
    ['signed out', new AuthenticationInitial()],
    ['the guest state', new AuthenticationAnonymous()],
    [
      'a success with the built-in guest',
      new AuthenticationSuccess({ currentUser: PopulatedUser.simple(new User({ id: 'guest' })) }),
    ],
  ])('%s: only the sign-in button', (_, state) => {
    open(state);
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
    expect(screen.queryByTestId('account-form')).toBeNull();
    expect(screen.queryByTestId('account-actions')).toBeNull();
  });

  it('a signed-in user sees the form, the actions in order and the settings action', async () => {
    open(new AuthenticationSuccess({ currentUser: claire() }));
    await screen.findByTestId('account-form');
    expect(field('ACCOUNT_FIRST_NAME').value).toBe('Claire');
    expect(field('ACCOUNT_PHONE').value).toBe('0102');
    // The stored civility `mme` is the one drawn as the female radio.
    expect(radio('GENDER_FEMALE').checked).toBe(true);
    const actions = screen.getByTestId('account-actions');
    expect([...actions.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'ACCOUNT_EDIT_PASSWORD',
      'ACCOUNT_LOGOUT',
      'DELETE_ACCOUNT',
    ]);
    // Only the start is matched, as the version after the space depends on the build and may be
    // empty.
    expect(screen.getByTestId('account-version').textContent).toMatch(/^APP_VERSION /);
    expect(screen.getByRole('button', { name: 'SETTINGS' })).toBeTruthy();
  });

  it('the settings action opens the settings, and is absent when the edition turns them off', async () => {
    open(new AuthenticationSuccess({ currentUser: claire() }));
    fireEvent.click(screen.getByRole('button', { name: 'SETTINGS' }));
    expect(screen.getByTestId('where').textContent).toBe('/settings');
    // The first tree has to go before the second is drawn, otherwise its SETTINGS button would
    // still be found by the absence check.
    cleanup();
    g.remote.values.FEATURES = '{"settings": false}';
    // Reset after the remote value changes, so that the second screen works from the new flags;
    // the reset at the end keeps them from reaching later tests.
    FEATURES.resetForTests();
    open(new AuthenticationSuccess({ currentUser: claire() }));
    expect(screen.queryByRole('button', { name: 'SETTINGS' })).toBeNull();
    FEATURES.resetForTests();
  });

  it('without a current user the failure text stands above working actions', async () => {
    // A success without a user still counts as signed in, since only a known guest is turned away.
    // The body is therefore drawn, its fetch gets a null id, and the failure text results.
    const auth = open(new AuthenticationSuccess());
    await screen.findByTestId('account-failed');
    fireEvent.click(screen.getByRole('button', { name: 'ACCOUNT_LOGOUT' }));
    expect(auth.added).toContainEqual(new AuthenticationLogout(false));
  });
});

describe('the profile form', () => {
  it('with ACCOUNT_EDITABLE off every field and radio is inert and there is no SAVE', async () => {
    // Set before the screen opens, because the setting is read while the body renders.
    g.remote.values.ACCOUNT_EDITABLE = 'false';
    open(new AuthenticationSuccess({ currentUser: claire() }));
    await screen.findByTestId('account-form');
    for (const name of [
      'ACCOUNT_FIRST_NAME',
      'ACCOUNT_LAST_NAME',
      'ACCOUNT_FULL_NAME',
      'ACCOUNT_PHONE',
      'ACCOUNT_EMAIL',
    ])
      expect(field(name).disabled).toBe(true);
    for (const name of ['GENDER_MALE', 'GENDER_FEMALE', 'GENDER_OTHER'])
      expect(radio(name).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'SAVE' })).toBeNull();
  });

  it('the e-mail field is inert even when the rest is editable', async () => {
    open(new AuthenticationSuccess({ currentUser: claire() }));
    await screen.findByTestId('account-form');
    expect(field('ACCOUNT_FIRST_NAME').disabled).toBe(false);
    // This row's enabled flag is fixed to false, whatever ACCOUNT_EDITABLE says.
    expect(field('ACCOUNT_EMAIL').disabled).toBe(true);
  });

  it('a user stored without civility shows "other" and saves it; an empty phone is saved empty', async () => {
    // Has neither a civility nor phone records, so both fallbacks of the form are exercised by a
    // SAVE without any typing.
    const plain = new PopulatedUser({ user: new User({ id: 'u9', firstName: 'Al' }) });
    const auth = open(new AuthenticationSuccess({ currentUser: plain }));
    await screen.findByTestId('account-form');
    expect(radio('GENDER_OTHER').checked).toBe(true);
    expect(field('ACCOUNT_PHONE').value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    const sent = lastUpdate(auth).user;
    expect(sent.user?.civility).toBe('other');
    // An empty field still yields a phone record, whose id is derived from the user: `u9` gives
    // `u9_user_phone`.
    expect(sent.phoneNumbers).toEqual([
      new PhoneNumber({ id: 'u9_user_phone', type: 'phone', phoneNumber: '' }),
    ]);
  });

  it('what the user types survives redraws of the same record; a changed record refills', async () => {
    const user = claire();
    const auth = open(new AuthenticationSuccess({ currentUser: user }));
    await screen.findByTestId('account-form');
    type('ACCOUNT_FIRST_NAME', 'Clara');
    fireEvent.click(radio('GENDER_MALE'));
    // A new session state carrying the same loaded record redraws the screen.
    act(() =>
      auth.subject.next(new AuthenticationSuccess({ currentUser: user, isLoadingScreen: false })),
    );
    // The new state holds an equal user, so `fill` returns early and the typed text stays.
    expect(field('ACCOUNT_FIRST_NAME').value).toBe('Clara');
    expect(radio('GENDER_MALE').checked).toBe(true);
    // A record whose content changed (it came back from the realtime database) fills them anew.
    const changed = user.copyWith({ user: user.user!.copyWith({ lastName: 'Durand' }) });
    // Only the last name differs, which is enough for the records to compare unequal: the user is
    // fetched again and the form refilled.
    act(() => auth.subject.next(new AuthenticationSuccess({ currentUser: changed })));
    await waitFor(() => expect(field('ACCOUNT_LAST_NAME').value).toBe('Durand'));
    // A refill covers the whole form, not just the changed field, so the typed `Clara` gives way
    // to the stored `Claire`.
    expect(field('ACCOUNT_FIRST_NAME').value).toBe('Claire');
  });

  // Outcomes are functions, so the rejected promise is made only when its own case runs and has a
  // handler. Saved and queued lead to the same result: back to `/home` without a toast.
  it.each([
    ['accepted', () => Promise.resolve('saved' as const), '/home', null],
    ['waiting offline in the queue', () => Promise.resolve('queued' as const), '/home', null],
    [
      'refused',
      () => Promise.reject(new Error('permission-denied')),
      '/account',
      'ACCOUNT_SAVE_FAILED',
    ],
  ])('SAVE %s', async (_, outcome, where, notice) => {
    const before = currentToast();
    const auth = open(new AuthenticationSuccess({ currentUser: claire() }));
    await screen.findByTestId('account-form');
    type('ACCOUNT_LAST_NAME', 'Martin');
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    const event = lastUpdate(auth);
    expect(event.user.user?.lastName).toBe('Martin');
    // The e-mail comes from the loaded record, as its field cannot be edited.
    expect(event.user.user?.email).toBe('client@tavo.test');
    // Settled inside `act` so that what `save` does after its await, going back or enabling the
    // button again, is applied before the assertions.
    await act(async () => event.settleWith(outcome()));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(where));
    expect(toastSince(before)?.message ?? null).toBe(notice);
    // After a refusal the typed text must still be there and SAVE must work again, so the user can
    // retry without retyping.
    if (notice) {
      expect(field('ACCOUNT_LAST_NAME').value).toBe('Martin');
      expect(screen.getByRole('button', { name: 'SAVE' })).toHaveProperty('disabled', false);
    }
  });
});

describe('the password change', () => {
  // A null result means that the password screen was closed without a change, so no toast may
  // appear.
  it.each([
    ['a result', { changed: true }, 'ACCOUNT_PASSWORD_UPDATED'],
    ['none', null, null],
  ])('closed with %s', async (_, result, title) => {
    const before = currentToast();
    open(new AuthenticationSuccess({ currentUser: claire() }));
    await screen.findByTestId('account-form');
    fireEvent.click(screen.getByRole('button', { name: 'ACCOUNT_EDIT_PASSWORD' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/editPassword'));
    // Closes the password route with the result that the account screen is awaiting.
    await act(async () => shell?.closeWith(result));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/account'));
    expect(toastSince(before)?.title ?? null).toBe(title);
  });
});

describe('applyChanges', () => {
  // Works on the form alone, without rendering. The emptied full name must come out as an empty
  // string instead of falling back to the loaded name, and the phone keeps its id while its number
  // goes from `0102` to `0607`.
  it('copies the loaded user with the fields and exactly one phone record', () => {
    const form = new AccountForm();
    const loaded = claire();
    form.fill(loaded);
    form.fullName.text = '';
    form.phone.text = '0607';
    const out = form.applyChanges(loaded);
    expect([out.user?.firstName, out.user?.fullName, out.user?.civility]).toEqual([
      'Claire',
      '',
      'mme',
    ]);
    expect(out.phoneNumbers?.map((p) => [p.id, p.phoneNumber])).toEqual([
      ['user_client_1_user_phone', '0607'],
    ]);
  });
});

describe('deleting the account', () => {
  // Goes as far as pressing the confirmation's delete button with `answer` as the request; what
  // follows depends on that answer and is left to each test.
  async function ask(answer: () => Promise<{ status: number }>) {
    const auth = open(
      new AuthenticationSuccess({ currentUser: claire() }),
      <AccountScreen deleteAccount={answer} />,
    );
    await screen.findByTestId('account-form');
    fireEvent.click(screen.getByRole('button', { name: 'DELETE_ACCOUNT' }));
    fireEvent.click(await screen.findByRole('button', { name: 'DELETE_ACCOUNT_BUTTON' }));
    return auth;
  }

  it('205 confirms after the deletion dialog has closed, and OK signs out', async () => {
    const auth = await ask(async () => ({ status: 205 }));
    expect(await screen.findByText('DELETE_ACCOUNT_CONFIRMATION')).toBeTruthy();
    // One dialog at a time: the answer is never drawn over its confirmation.
    expect(screen.queryByText('DELETE_ACCOUNT_TEXT')).toBeNull();
    // Counts every dialog, so one that stayed open under another text would be noticed too.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(auth.added).toContainEqual(new AuthenticationLogout(false)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Other success statuses count as failures here: only 205 means deleted. A rejected request ends
  // in the same error dialog.
  it.each([
    ['200', async () => ({ status: 200 })],
    ['204', async () => ({ status: 204 })],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('%s shows the error; OK leaves the deletion dialog for another try', async (_, answer) => {
    const auth = await ask(answer);
    expect(await screen.findByText('DELETE_ACCOUNT_ERROR')).toBeTruthy();
    expect(screen.queryByText('DELETE_ACCOUNT_TEXT')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('DELETE_ACCOUNT_ERROR')).toBeNull());
    // The deletion loop opens the confirmation again once the error has been read, and the user is
    // still signed in.
    expect(await screen.findByText('DELETE_ACCOUNT_TEXT')).toBeTruthy();
    expect(auth.added.some((e) => e instanceof AuthenticationLogout)).toBe(false);
  });

  it('cancel closes the dialog and does nothing else', async () => {
    // Raised by the status expression itself: a first call would answer 205 + 0 = 205 and leave
    // the counter at 1, so a request sent by mistake shows up in the count.
    let asked = 0;
    const auth = open(
      new AuthenticationSuccess({ currentUser: claire() }),
      <AccountScreen deleteAccount={async () => ({ status: 205 + asked++ })} />,
    );
    await screen.findByTestId('account-form');
    fireEvent.click(screen.getByRole('button', { name: 'DELETE_ACCOUNT' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByText('DELETE_ACCOUNT_TEXT')).toBeNull());
    expect(asked).toBe(0);
    expect(auth.added.some((e) => e instanceof AuthenticationLogout)).toBe(false);
  });
});
