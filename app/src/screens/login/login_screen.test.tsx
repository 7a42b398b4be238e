import {
  AnonymousLoginSuccess,
  AuthenticationAnonymousStarted,
  AuthenticationFailure,
  AuthenticationInitial,
  AuthenticationLoading,
  AuthenticationStarted,
  AuthenticationSuccess,
  type LoginBloc,
  LoginEditing,
  LoginEmailChanged,
  LoginFailure,
  LoginInitial,
  LoginLoading,
  LoginPasswordChanged,
  type LoginState,
  LoginSuccess,
  LoginWithCredentialsPressed,
} from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { skip } from 'rxjs/operators';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppTestG, startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { useLocation } from '../../utils/history_router';
import { Localization } from '../../utils/localization';
import { loginLinks, webViewRouteOf } from '../webview/crm_web_view_args';
import {
  emailFieldMessage,
  isLoginButtonEnabled,
  LoginForm,
  NO_DEFAULT_APPLICATION_TEXT,
  passwordFieldMessage,
} from './login_screen';

// These render whole screens over real state machines: a loaded machine makes them slow, not wrong.
vi.setConfig({ testTimeout: 30_000 });

/** A login machine whose states the test sets; it records the events added. */
class StandInLogin {
  /**
   * Events in the order they were added, kept whole so that their contents can be compared.
   */
  readonly added: unknown[] = [];
  /**
   * Holds the current state, so that it can be read at once and pushed on with next.
   */
  readonly subject = new BehaviorSubject<LoginState>(new LoginInitial());
  get state() {
    return this.subject.value;
  }
  /**
   * A BehaviorSubject replays its current value to each new subscriber. Skipping that one means a
   * listener hears later states only; otherwise the form's listener would be handed the initial
   * state on mounting.
   */
  get stream() {
    return this.subject.pipe(skip(1));
  }
  /**
   * Recording an event changes no state: a test that needs a reaction pushes it itself.
   */
  add(event: unknown) {
    this.added.push(event);
    return Promise.resolve();
  }
  close() {
    return Promise.resolve();
  }
  /**
   * The cast goes through unknown because this class has just the members used here. The compiler
   * will not notice if the form starts to need another one.
   */
  asBloc(): LoginBloc {
    return this as unknown as LoginBloc;
  }
}

/**
 * Shows the router's address and history state as text, so that a test can read where a press led.
 * A missing state is written as null, since JSON.stringify of undefined gives no string.
 */
function Where() {
  const location = useLocation();
  return (
    <output data-testid="where" data-state={JSON.stringify(location.state ?? null)}>
      {`${location.pathname}${location.search}`}
    </output>
  );
}

let g: AppTestG;
// Fresh globals for each test, so a configuration value set in one does not reach the next.
beforeEach(async () => {
  g = await startAppTestG();
  Localization.setLocale('dev', '');
});

/**
 * Returns both machines, so that the test can push states and read events after the form is drawn.
 */
function renderForm(
  options: { code?: 'disabledAccount' | 'noValidCompany' | 'noDefaultApplication' | null } = {},
) {
  const login = new StandInLogin();
  const auth = new StandInAuthentication(new AuthenticationInitial());
  renderInShell(
    <>
      <LoginForm bloc={login.asBloc()} code={options.code ?? null} />
      <Where />
    </>,
    { authentication: auth, address: '/login' },
  );
  return { login, auth };
}

/**
 * Null means no notice at all, while an empty string means a notice without text; the failure-code
 * tests rely on the difference.
 */
const notice = () => screen.queryByTestId('snack-bar')?.textContent ?? null;
const button = (name: string) => screen.getByRole('button', { name });

describe('the sign-in button', () => {
  const idle = new AuthenticationInitial();
  // Each row after the first breaks the rule in its own way. The two "once checked" rows have both
  // texts filled, so it is the flag in the state that turns the button off.
  it.each([
    ['a fresh form, both fields filled', new LoginInitial(), idle, 'a@b.fr', 'x', true],
    ['an empty e-mail', new LoginInitial(), idle, '', 'x', false],
    ['an empty password', new LoginInitial(), idle, 'a@b.fr', '', false],
    ['a malformed address once checked', new LoginEditing(false, true), idle, 'a', 'x', false],
    ['an empty password once checked', new LoginEditing(true, false), idle, 'a@b.fr', 'x', false],
    ['a running sign-in', new LoginLoading(), idle, 'a@b.fr', 'x', false],
    [
      'a failure, until a field changes',
      new LoginFailure('LOGIN_FAILED'),
      idle,
      'a@b.fr',
      'x',
      false,
    ],
    ['a loading session', new LoginInitial(), new AuthenticationLoading(), 'a@b.fr', 'x', false],
  ])('%s', (_name, login, auth, email, password, enabled) => {
    expect(isLoginButtonEnabled(login, auth, email, password)).toBe(enabled);
  });

  // LoginFailure takes the message, then the e-mail flag, then the password flag. A false flag
  // picks the field, and an empty message falls back to that field's own key. With neither flag
  // false, no field shows anything.
  it.each([
    [new LoginFailure('LOGIN_FAILED', false, true), 'LOGIN_FAILED', null],
    [new LoginFailure('', false, true), 'LOGIN_FAILED', null],
    [new LoginFailure('INVALID_PASSWORD', true, false), null, 'INVALID_PASSWORD'],
    [new LoginFailure('', true, false), null, 'INVALID_PASSWORD'],
    [new LoginFailure('TOO_MANY_REQUESTS'), null, null],
    // A malformed address never shows a message while typing.
    [new LoginEditing(false, false), null, null],
  ])('%o shows %s and %s under the fields', (state, email, password) => {
    expect([emailFieldMessage(state), passwordFieldMessage(state)]).toEqual([email, password]);
  });
});

describe('the link buttons', () => {
  // A link that would be accepted once it has good params; each case overrides the one thing it is
  // about.
  const page = (extra: object) => ({ label: 'CGV', third: true, ...extra });
  // Of the ten elements two pass. The others fail on a plain http or a javascript address, a third
  // flag that is false or absent, an empty label, params that are no map, or an element that is no
  // map itself.
  it('offers only external https pages, with their own text headers', () => {
    const links = loginLinks([
      page({ params: { url: 'https://example.test/cgv', headers: { lang: 'fr', n: 1 } } }),
      page({ params: { url: 'http://example.test/plain' } }),
      page({ params: { url: 'javascript:alert(1)' } }),
      page({ third: false, params: { url: 'https://example.test/mine' } }),
      { label: 'no flag', params: { url: 'https://example.test/x' } },
      page({ params: { url: 'https://example.test/no-headers' } }),
      page({ label: '', params: { url: 'https://example.test/nameless' } }),
      page({ params: 'https://example.test/text' }),
      'not an element',
      null,
    ]);
    // The numeric header n is dropped while its neighbour stays, and a link without headers gets
    // an empty map.
    expect(links).toEqual([
      {
        label: 'CGV',
        args: {
          title: 'CGV',
          middlewarePath: null,
          isExternalPage: true,
          params: { url: 'https://example.test/cgv', headers: { lang: 'fr' } },
        },
      },
      {
        label: 'CGV',
        args: {
          title: 'CGV',
          middlewarePath: null,
          isExternalPage: true,
          params: { url: 'https://example.test/no-headers', headers: {} },
        },
      },
    ]);
    // A value that is not a list gives no links instead of an error.
    expect(loginLinks({ label: 'a map' })).toEqual([]);
  });

  it.each([
    ['', 0],
    ['{"label":"x"}', 0],
    ['[{"label":"Horaires","third":true,"params":{"url":"https://example.test/h"}}]', 1],
  ])('LOG_SCREEN_LINKS %s gives %i button', (text, count) => {
    // Set before drawing, because the form reads the links while it draws.
    g.remote.values.LOG_SCREEN_LINKS = text;
    renderForm();
    expect(screen.queryAllByRole('button', { name: 'Horaires' })).toHaveLength(count);
  });
});

describe('a link button opened', () => {
  // The address and the header carry recognisable values, so that the next test can search for
  // them in the history entry.
  const configured = [
    {
      label: 'Horaires',
      third: true,
      params: {
        url: 'https://example.test/h?key=K-123',
        headers: { Authorization: 'Bearer S-456' },
      },
    },
  ];

  it('keeps only its place and title in the entry; a reload reads the page again', async () => {
    g.remote.values.LOG_SCREEN_LINKS = JSON.stringify(configured);
    renderForm();
    fireEvent.click(button('Horaires'));
    const where = screen.getByTestId('where');
    await waitFor(() => expect(where.textContent).toBe('/webview'));
    const state = JSON.parse(where.dataset.state ?? 'null');
    // The entry keeps the link's position in the list, here 0, and its title.
    expect(state.record).toEqual({ title: 'Horaires', loginLink: 0 });
    // The element's whole markup holds both the address and the history state, so one search
    // covers the two.
    expect(where.outerHTML).not.toMatch(/K-123|S-456|Bearer/);
    // Drawn again from the entry, the address comes from the configuration.
    const route = webViewRouteOf({ query: {}, record: state.record }, () => configured);
    // Opened from the kept record alone, the full address is found again through the list that the
    // second argument supplies.
    expect(route).toMatchObject({
      kind: 'page',
      args: { isExternalPage: true, params: { url: 'https://example.test/h?key=K-123' } },
    });
  });

  // Position and title must both still match an offered link. In the first row position 0 exists
  // but is now called "Tarifs"; in the second, position 1 lies past a list of one; in the third
  // the position is the text "0", not a number.
  it.each<[string, unknown, unknown]>([
    [
      'the configuration changed under it',
      { title: 'Horaires', loginLink: 0 },
      [{ ...configured[0], label: 'Tarifs' }],
    ],
    ['a place beyond the links', { title: 'Horaires', loginLink: 1 }, configured],
    ['a place that is no whole number', { title: 'Horaires', loginLink: '0' }, configured],
    [
      'a link no longer offered',
      { title: 'Horaires', loginLink: 0 },
      [{ ...configured[0], third: false }],
    ],
  ])('a kept link opens nothing once %s', (_n, record, links) => {
    expect(webViewRouteOf({ query: {}, record }, () => links)).toBeNull();
  });
});

describe('the sign-in form', () => {
  it('sends each field change and the press with the texts as typed', async () => {
    const { login } = renderForm();
    fireEvent.change(screen.getByRole('textbox', { name: 'YOUR_EMAIL' }), {
      target: { value: 'A@B.fr' },
    });
    fireEvent.change(screen.getByLabelText('YOUR_PASSWORD'), { target: { value: 'pw' } });
    fireEvent.click(button('LOGIN'));
    expect(login.added).toEqual([
      new LoginEmailChanged('A@B.fr'),
      new LoginPasswordChanged('pw'),
      new LoginWithCredentialsPressed('A@B.fr', 'pw'),
    ]);
  });

  it('shows the account request only when the configuration allows it', async () => {
    renderForm();
    expect(screen.queryByRole('button', { name: 'CREATE_ACCOUNT' })).toBeNull();
    // Changed between two draws, since the form looks at the value while drawing; the single
    // button comes from the second form.
    g.remote.values.CAN_INITIATE_ACCOUNT_CREATION = 'true';
    renderForm();
    expect(screen.getAllByRole('button', { name: 'CREATE_ACCOUNT' })).toHaveLength(1);
  });

  // The button's name tells what a press will do, so it changes together with the input's type.
  it('toggles the password between hidden and shown', () => {
    renderForm();
    const field = screen.getByLabelText('YOUR_PASSWORD') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(button('SHOW_PASSWORD'));
    expect(field.type).toBe('text');
    fireEvent.click(button('HIDE_PASSWORD'));
    expect(field.type).toBe('password');
  });

  // The form ties the fields and the LOGIN button to the loading session; the guest entry and the
  // recovery link have no such condition.
  it('a loading session disables the fields and the button; the other buttons stay active', () => {
    const login = new StandInLogin();
    const auth = new StandInAuthentication(new AuthenticationLoading());
    renderInShell(<LoginForm bloc={login.asBloc()} code={null} />, { authentication: auth });
    expect(screen.getByRole('textbox', { name: 'YOUR_EMAIL' })).toHaveProperty('disabled', true);
    expect(screen.getByLabelText('YOUR_PASSWORD')).toHaveProperty('disabled', true);
    expect(button('LOGIN')).toHaveProperty('disabled', true);
    expect(button('LOGIN_ANONYMOUSLY')).toHaveProperty('disabled', false);
    expect(button('FORGOT_PASSWORD')).toHaveProperty('disabled', false);
  });
});

describe('the login-state listener', () => {
  it.each([
    [
      'a general failure: the red notice',
      new LoginFailure('TOO_MANY_REQUESTS'),
      'TOO_MANY_REQUESTS',
    ],
    [
      'a field failure: no notice, the message under the field',
      new LoginFailure('LOGIN_FAILED', false, true),
      null,
    ],
  ])('%s', async (_name, failure, shown) => {
    const { login } = renderForm();
    // The running notice must be up first. In the second row, finding no notice afterwards then
    // shows that the failure took it down.
    act(() => login.subject.next(new LoginLoading()));
    expect(notice()).toContain('LOGGING_IN');
    act(() => login.subject.next(failure));
    await waitFor(() => expect(notice()).toBe(shown));
    // A failure that belongs to a field is told under that field instead.
    if (!shown) expect(screen.getByText('LOGIN_FAILED')).toBeTruthy();
  });

  // Each kind of success must start its own kind of session. No address was asked for beforehand,
  // so the form goes to the home tab.
  it.each([
    [new LoginSuccess(), AuthenticationStarted],
    [new AnonymousLoginSuccess(), AuthenticationAnonymousStarted],
  ])('%o starts the session and opens the home tab', async (success, started) => {
    const { login, auth } = renderForm();
    act(() => login.subject.next(success));
    expect(auth.added).toEqual([new started()]);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/home'));
  });
});

describe('the failure-code notice', () => {
  // The literal types kept by "as const" let each code be passed as the option of renderForm.
  it.each([
    ['disabledAccount', 'ACCOUNT_DISABLED'],
    ['noValidCompany', 'NO_COMPANY'],
    ['noDefaultApplication', NO_DEFAULT_APPLICATION_TEXT],
  ] as const)('%s shows %s, and again when the password is shown', async (code, text) => {
    renderForm({ code });
    await waitFor(() => expect(notice()).toBe(text));
    // The first notice is taken out by hand, so that one found after the press must be new.
    act(() => screen.getByTestId('snack-bar').remove());
    fireEvent.click(button('SHOW_PASSWORD'));
    await waitFor(() => expect(notice()).toBe(text));
  });

  // The listener words its notice from the code the route was opened with, not from the failure it
  // receives. That code is null here, so the notice appears with an empty text although the state
  // carries noValidCompany.
  it('a failed opening while the form is shown tells the code of the route, nothing more', async () => {
    const { auth } = renderForm({ code: null });
    expect(notice()).toBeNull();
    act(() => auth.subject.next(new AuthenticationFailure('noValidCompany')));
    // Waits for the element itself, so that the next line tells an empty notice from none.
    await waitFor(() => expect(screen.queryByTestId('snack-bar')).not.toBeNull());
    expect(notice()).toBe('');
  });

  it('ready sessions show nothing', () => {
    const { auth } = renderForm();
    // The session listener reacts to the failure kind alone, so a success passes without a notice.
    act(() => auth.subject.next(new AuthenticationSuccess()));
    expect(notice()).toBeNull();
  });
});
