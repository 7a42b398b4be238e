import {
  ApplicationsLoaded,
  AuthenticationAnonymous,
  AuthenticationLoading,
  AuthenticationSuccess,
  Company,
  Global,
  GlobalSyncErrorType,
  InMemorySupportChat,
  PopulatedCompany,
  PopulatedUser,
  Role,
  setSupportChat,
  User,
} from '@tavo/core';
import { act, fireEvent, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppTestG, startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import {
  GlobalSyncWarning,
  HomeContent,
  HomeModules,
  intercomLogin,
  supportCallAddress,
  useModuleGeneration,
} from './home_screen';

const session = new AuthenticationSuccess({
  currentUser: new PopulatedUser({
    user: new User({ id: 'u1', email: 'a@b.test' }),
    role: new Role({ id: 'buyer' }),
  }),
  currentCompany: new PopulatedCompany({ company: new Company({ id: 'c1', name: 'Café' }) }),
});

describe('the synchronisation banners', () => {
  let t: AppTestG;
  beforeEach(async () => {
    t = await startAppTestG();
    Global.reset();
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const banners = () => screen.queryAllByTestId('info-message').map((b) => b.dataset.type);
  const draw = () =>
    renderInShell(<GlobalSyncWarning session={session} />, {
      authentication: new StandInAuthentication(session),
    });

  it('a failure after the page is drawn shows at once; 12 s later it hides for good', async () => {
    draw();
    expect(banners()).toEqual([]);
    act(() => {
      Global.setGlobalSyncErrors(GlobalSyncErrorType.server);
      Global.setGlobalSyncErrors(GlobalSyncErrorType.internetAccess);
    });
    // The network's first.
    expect(banners()).toEqual(['error', 'warning']);
    await act(async () => {
      vi.advanceTimersByTime(11_900);
    });
    expect(banners()).toHaveLength(2);
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    expect(banners()).toEqual([]);
    expect(Global.globalSyncErrors.internetAccessWarningDisplayed).toBe(true);
    const actions = t.analytics.events.map((e) => e.name);
    expect(actions.filter((n) => n === 'view_warning_sync_global_internet_issue')).toHaveLength(1);
    expect(actions.filter((n) => n === 'view_warning_sync_global_middleware_issue')).toHaveLength(
      1,
    );
    // A new synchronisation clears the flags; its failure shows again.
    act(() => {
      Global.resetGlobalSyncErrors();
      Global.setGlobalSyncErrors(GlobalSyncErrorType.internetAccess);
    });
    expect(banners()).toEqual(['error']);
  });

  it('closed by the user: the flag is set and it stays hidden', () => {
    Global.setGlobalSyncErrors(GlobalSyncErrorType.internetAccess);
    draw();
    fireEvent.click(screen.getByTestId('info-message-close'));
    expect(banners()).toEqual([]);
    expect(Global.globalSyncErrors.internetAccessWarningDisplayed).toBe(true);
  });
});

describe('the home modules are made anew', () => {
  it('on a new authentication state, synchronisation flag or applications state only', () => {
    const applications = new ApplicationsLoaded([], new Map());
    const { result, rerender } = renderHook(
      (p: { s: AuthenticationSuccess; a: ApplicationsLoaded; sync: boolean }) =>
        useModuleGeneration(p.s, p.a, p.sync),
      { initialProps: { s: session, a: applications, sync: false } },
    );
    const first = result.current;
    rerender({ s: session, a: applications, sync: false });
    expect(result.current).toBe(first);
    rerender({ s: session, a: applications, sync: true });
    expect(result.current).toBe(first + 1);
    rerender({ s: session, a: new ApplicationsLoaded([], new Map()), sync: true });
    expect(result.current).toBe(first + 2);
    rerender({ s: session.copyWith(false) as AuthenticationSuccess, a: applications, sync: true });
    expect(result.current).toBe(first + 3);
  });
});

it('the support call dials the number without its spaces', () => {
  expect(supportCallAddress('04 72 00 00 00')).toBe('tel://0472000000');
});

describe('the support chat', () => {
  it.each([
    [
      'a user with an id, signed in and described, then the messenger',
      session.currentUser,
      session.currentCompany,
      [
        ['loginIdentifiedUser', 'u1'],
        ['updateUser', { email: 'a@b.test', name: null, company: 'Café', companyId: 'c1' }],
        ['displayMessenger'],
      ],
    ],
    ['no user', null, null, [['loginUnidentifiedUser'], ['displayMessenger']]],
    [
      'a user with an empty id',
      new PopulatedUser({ user: new User({ id: '' }) }),
      null,
      [['loginUnidentifiedUser'], ['displayMessenger']],
    ],
  ])('%s', async (_, user, company, calls) => {
    const chat = new InMemorySupportChat(true);
    setSupportChat(chat);
    await intercomLogin(user, company);
    expect(chat.calls).toEqual(calls);
  });
});

describe('the list of modules', () => {
  let t: AppTestG;
  beforeEach(async () => {
    t = await startAppTestG();
    Global.reset();
  });
  const actions = (n: number) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ type: 'ACTIONS', title: `M${i}` })));
  const draw = () =>
    renderInShell(
      <HomeModules
        session={session}
        applications={new ApplicationsLoaded([], new Map())}
        synchronized={false}
      />,
      { authentication: new StandInAuthentication(session) },
    );

  it.each([
    [7, 0],
    [8, 8],
  ])('%s modules: %s drawn as they near the view; the banners head both', (n, lazy) => {
    t.remote.values.HOME_CONFIG = actions(n);
    Global.setGlobalSyncErrors(GlobalSyncErrorType.internetAccess);
    draw();
    expect(screen.getByTestId('home-modules').dataset.count).toBe(String(n));
    expect(screen.queryAllByTestId('home-lazy-module')).toHaveLength(lazy);
    expect(screen.getAllByTestId('info-message')).toHaveLength(1);
  });

  it.each([
    ['a guest', new AuthenticationAnonymous(), 'login'],
    ['a session still opening', new AuthenticationLoading(), 'spinner'],
  ])('for %s the content is the %s only', (_, state, shown) => {
    renderInShell(<HomeContent synchronized={false} />, {
      authentication: new StandInAuthentication(state),
    });
    expect(screen.queryAllByRole('button').length > 0).toBe(shown === 'login');
    expect(screen.queryByTestId('home-modules')).toBeNull();
  });
});
