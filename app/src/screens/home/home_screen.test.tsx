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
  LEAD_WAIT_MS,
  ModulesInView,
  supportCallAddress,
  useModuleGeneration,
} from './home_screen';

/**
 * One object shared by the suites. Its identity matters to the generation test, and its id, email
 * and company come back in the calls expected of the support chat.
 */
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
    // Just the timers and the date are faked; what the list leaves out, such as
    // requestAnimationFrame, keeps running for real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Gives the types in document order, so the expectations check which banner stands first as well
  // as which are there.
  const banners = () => screen.queryAllByTestId('info-message').map((b) => b.dataset.type);
  const draw = () =>
    renderInShell(<GlobalSyncWarning session={session} />, {
      authentication: new StandInAuthentication(session),
    });

  it('a failure after the page is drawn shows at once; 12 s later it hides for good', async () => {
    draw();
    expect(banners()).toEqual([]);
    // The flags are set in the opposite order to the one expected on screen, which shows that the
    // banners do not simply follow the order of the failures.
    act(() => {
      Global.setGlobalSyncErrors(GlobalSyncErrorType.server);
      Global.setGlobalSyncErrors(GlobalSyncErrorType.internetAccess);
    });
    // The network's first.
    expect(banners()).toEqual(['error', 'warning']);
    // 11,900 ms stops 100 short of the 12 s, and the next 200 pass it. The async act lets React
    // take in what the timers set before the banners are read.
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
    // Exactly one event per banner: a count of two would mean that a redraw reports the view
    // again.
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
    // Set before the drawing, unlike in the test above, so this also covers a failure that is
    // already there when the page opens.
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
    // The same objects again: a plain redraw must not remake the modules.
    rerender({ s: session, a: applications, sync: false });
    expect(result.current).toBe(first);
    rerender({ s: session, a: applications, sync: true });
    expect(result.current).toBe(first + 1);
    // The new state holds the same empty content as the first, so the step up shows that identity
    // is compared, not content.
    rerender({ s: session, a: new ApplicationsLoaded([], new Map()), sync: true });
    expect(result.current).toBe(first + 2);
    // Two inputs change in this one redraw, the session and the applications state, and the number
    // still goes up by one.
    rerender({ s: session.copyWith(false) as AuthenticationSuccess, a: applications, sync: true });
    expect(result.current).toBe(first + 3);
  });
});

it('the support call dials the number without its spaces', () => {
  expect(supportCallAddress('04 72 00 00 00')).toBe('tel://0472000000');
});

describe('the support chat', () => {
  // The calls are compared as a whole list, so their order counts: sign in, describe, then open
  // the messenger. An empty id is handled like no user at all, with no updateUser call.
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
    // The chat is set for the whole module rather than passed in, so it must be in place before
    // intercomLogin runs.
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
  // Builds the configuration as the JSON text held in the remote value, with titles M0, M1 and so
  // on.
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

  // The two rows stand on either side of the limit: 7 modules are drawn at once, while with 8 all
  // of them, the first included, wait to come into view.
  it.each([
    [7, 0],
    [8, 8],
  ])('%s modules: %s drawn as they come into view; the banners head both', (n, lazy) => {
    // The configuration and the flag are set before the drawing, which reads them.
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
    // The login content is told from the spinner by its having a button; neither may hold the list
    // of modules.
    expect(screen.queryAllByRole('button').length > 0).toBe(shown === 'login');
    expect(screen.queryByTestId('home-modules')).toBeNull();
  });
});

describe('the modules of a long list come into view', () => {
  // A stand-in observer: the test says which elements are in view.
  let observed: { callback: IntersectionObserverCallback; elements: Set<Element> } | null = null;
  // Calls the viewer's callback directly, in the order given. The entries carry just the target
  // and isIntersecting, so code that reads another field of an entry would find it undefined.
  const inView = (...elements: Element[]) =>
    observed?.callback(
      elements.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry),
      {} as IntersectionObserver,
    );
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          observed = { callback, elements: new Set() };
        }
        observe(e: Element) {
          observed?.elements.add(e);
        }
        unobserve(e: Element) {
          observed?.elements.delete(e);
        }
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const LOADING = '<div data-testid="home-placeholder"></div>';
  const DRAWN = '<section>drawn</section>';

  // Each element notes its own index when it is let through, so shown records both the order and
  // any repeat.
  function slots(n: number) {
    const viewer = new ModulesInView();
    const shown: number[] = [];
    const elements = Array.from({ length: n }, (_, i) => {
      const element = document.createElement('div');
      document.body.append(element);
      viewer.watch(element, i, () => shown.push(i));
      return element;
    });
    // The module's first drawing is in.
    const draw = (element: Element, html: string) => {
      // The content goes in before drawn() is called, so the viewer finds the loading card or the
      // finished module already there.
      element.innerHTML = html;
      viewer.drawn(element);
    };
    return { shown, elements, draw };
  }

  it('the highest in view goes alone; the others once its loading card is gone', async () => {
    const { shown, elements, draw } = slots(5);
    const [a, b, c, d] = [0, 1, 2, 3].map((i) => elements[i] as HTMLElement) as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];
    // Told in any order: the highest leads.
    inView(c, b, a);
    expect(shown).toEqual([0]);
    // The leader has been drawn, but with its loading card, so the other two are still held back.
    draw(a, LOADING);
    expect(shown).toEqual([0]);
    // This time drawn() is not called: the viewer has to notice by itself that the loading card
    // has gone.
    a.innerHTML = DRAWN;
    // No time passes, but the awaited call lets pending promise jobs run; the others therefore
    // come from the change of content and not from the end of the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([0, 1, 2]);
    // Later ones as they come into view, each once.
    inView(d);
    inView(d);
    expect(shown).toEqual([0, 1, 2, 3]);
  });

  // The three lists are what is shown right after the first drawing, 1 ms before LEAD_WAIT_MS and
  // at LEAD_WAIT_MS. A loading leader gives [0], [0], [0, 1]; a finished one gives [0, 1] from the
  // start.
  it.each([
    ['still loading: the others after the wait', LOADING, [[0], [0], [0, 1]]],
    [
      'showing no loading card: the others at once',
      DRAWN,
      [
        [0, 1],
        [0, 1],
        [0, 1],
      ],
    ],
  ])('a first module %s', async (_, html, expected) => {
    const { shown, elements, draw } = slots(2);
    const [a, b] = [0, 1].map((i) => elements[i] as HTMLElement) as [HTMLElement, HTMLElement];
    inView(a, b);
    draw(a, html);
    // Copies are kept because shown goes on growing: the same array stored three times would read
    // the same at each moment.
    const seen = [[...shown]];
    await vi.advanceTimersByTimeAsync(LEAD_WAIT_MS - 1);
    seen.push([...shown]);
    await vi.advanceTimersByTimeAsync(1);
    seen.push([...shown]);
    expect(seen).toEqual(expected);
  });
});
