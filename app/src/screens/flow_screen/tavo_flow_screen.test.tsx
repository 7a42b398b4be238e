import {
  AuthDataSource,
  AuthenticationAnonymous,
  AuthenticationFailure,
  AuthenticationInitial,
  AuthenticationLoading,
  AuthenticationStarted,
  type AuthenticationState,
  AuthenticationSuccess,
  Company,
  InitCarriers,
  PopulatedCompany,
  PopulatedUser,
  Role,
} from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { useLocation } from '../../utils/history_router';
import { parseAddress } from '../app/addresses';
import { AppStateMachines } from '../app/app_state_machines';
import { HOME_NAVIGATOR_KEYS } from '../app/route_table';
import { TavoFlowScreen } from './tavo_flow_screen';

/**
 * Prints path and query as text, so that a redirect can be read from the DOM.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

/**
 * Parses the target from the live location on each render, so a tab click or a redirect reaches
 * the gate as a new target.
 */
function Gate() {
  const location = useLocation();
  return (
    <>
      <TavoFlowScreen target={parseAddress(location.pathname, location.search)} />
      <Where />
    </>
  );
}

/**
 * The given fields are spread last and can override the catalog default.
 */
const role = (fields: Partial<Role> & { id: string }) =>
  new Role({ canSeeCatalog: true, ...fields });
/**
 * Builds a new state object on each call, which the gate takes for a new session state even when
 * the fields are equal. With `loading` set the state is a success that is not ready.
 */
const signedIn = (
  fields: { loading?: boolean; company?: string; role?: Partial<Role> & { id: string } } = {},
) =>
  new AuthenticationSuccess({
    isLoadingScreen: fields.loading ?? false,
    currentUser: new PopulatedUser({ role: role(fields.role ?? { id: 'buyer' }) }),
    currentCompany: new PopulatedCompany({
      company: new Company({ id: fields.company ?? 'company_1' }),
    }),
  });

/** The gate at an address, in a state, with the application-wide loads recorded. */
function open(state: AuthenticationState, address = '/home') {
  const auth = new StandInAuthentication(state);
  const machines = new AppStateMachines(auth.asBloc());
  // The spies replace the real loads as well as counting them, so no test depends on their
  // results.
  const loads = {
    carriers: vi.spyOn(machines.carriers, 'add').mockResolvedValue(undefined),
    cart: vi.spyOn(machines.cart, 'loadForCompany').mockImplementation(async () => undefined),
    shoppingList: vi
      .spyOn(machines.shoppingLists, 'fetchShoppingList')
      .mockImplementation(() => undefined),
  };
  const view = renderInShell(<Gate />, { authentication: auth, machines, address });
  const where = () => screen.getByTestId('where').textContent;
  // `act` lets React finish the render and its effects before the test looks at the screen.
  const next = (s: AuthenticationState) => act(() => auth.subject.next(s));
  return { auth, loads, where, next, ...view };
}

beforeEach(async () => {
  await startAppTestG();
});
afterEach(() => {
  // The spy on the shared AuthDataSource instance would otherwise answer for the tests that
  // follow.
  vi.restoreAllMocks();
});

describe('the gate', () => {
  it('starts the authentication once; nobody signed in: the loading screen, then the sign-in', async () => {
    // With this getter false the gate never looks at the user, and the initial state leads to a
    // redirect without a code, hence the bare "/login" below.
    vi.spyOn(AuthDataSource.instance, 'isSignedIn', 'get').mockReturnValue(false);
    const { auth, where } = open(new AuthenticationInitial());
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await waitFor(() => expect(where()).toBe('/login'));
    expect(auth.added.filter((e) => e instanceof AuthenticationStarted)).toHaveLength(1);
  });

  it.each<[string, string, AuthenticationState]>([
    ['the session opening', 'loading-screen', new AuthenticationLoading()],
    ['a signed-in session', 'tabs', signedIn()],
    ['a guest', 'tabs', new AuthenticationAnonymous()],
    ['a session reloading', 'tabs', signedIn({ loading: true })],
  ])('%s shows %s', (_n, shown, state) => {
    open(state);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('a failure shows the tabs, then the sign-in with its code', async () => {
    const { where } = open(new AuthenticationFailure('noValidCompany'));
    // Read before any waiting: the redirect runs in an effect, and the failure's own content is
    // the tabs.
    expect(screen.getByTestId('tabs')).toBeTruthy();
    await waitFor(() => expect(where()).toBe('/login?code=noValidCompany'));
  });

  it('loads what a ready session needs once per state, again for a new one; a guest no cart', async () => {
    // Kept in a variable because the very same object is sent again further down.
    const first = signedIn();
    const { loads, next } = open(first);
    await waitFor(() => expect(loads.cart).toHaveBeenCalledTimes(1));
    // One comparison checks both the number of events and their class.
    expect(loads.carriers.mock.calls.map(([e]) => e instanceof InitCarriers)).toEqual([true]);
    expect(loads.cart).toHaveBeenCalledWith('company_1');
    expect(loads.shoppingList).toHaveBeenCalledTimes(1);
    // Drawn again in the same state (another tab opened): nothing more is loaded.
    fireEvent.click(screen.getByTestId('tab-catalog'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/catalog'));
    // The same object again must start no load, whereas the next call sends a new object and must
    // start them all.
    await next(first);
    expect([loads.carriers, loads.cart].map((l) => l.mock.calls.length)).toEqual([1, 1]);
    await next(signedIn({ company: 'company_2' }));
    await waitFor(() => expect(loads.cart).toHaveBeenLastCalledWith('company_2'));
    expect(loads.carriers).toHaveBeenCalledTimes(2);
    await next(new AuthenticationAnonymous());
    await waitFor(() => expect(loads.carriers).toHaveBeenCalledTimes(3));
    // The guest brought a third carriers load but left the cart at its two calls, one per company.
    expect(loads.cart).toHaveBeenCalledTimes(2);
  });

  it('shows the overlay while the session reloads and hides it at the next ready state', async () => {
    const { next } = open(signedIn());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // A reloading success keeps the tabs and puts the overlay over them.
    await next(signedIn({ loading: true }));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Shown once however often the state repeats.
    await next(signedIn({ loading: true, company: 'company_2' }));
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    // Leaving the reloading state does not hide the overlay by itself; the ready state's load
    // effect does.
    await next(signedIn({ company: 'company_2' }));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  });

  it('a tab the role lacks opens its first tab; every tab keeps its handle whatever the role', async () => {
    const { where, next } = open(signedIn({ role: { id: 'guest' } }), '/clients');
    await waitFor(() => expect(where()).toBe('/home'));
    await next(signedIn());
    const tab = screen.getByTestId('tab-page');
    expect(tab.getAttribute('data-tab')).toBe('/home');
    // A role change rebuilds the tab list, but the handles come from a shared map keyed by route,
    // so the one for "/home" still points at a mounted element.
    expect(HOME_NAVIGATOR_KEYS.get('/home')?.scrollRef.current).toBeInstanceOf(HTMLElement);
  });
});
