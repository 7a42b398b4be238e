import { AuthenticationSuccess, NavigationFlowCubit } from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { TavoFlow } from '../../utils/app_flow';
import { useLocation, useNavigate } from '../../utils/history_router';
import { type AddressTarget, parseAddress } from '../app/addresses';
import type { RouteName, TabRoot } from '../app/route_table';
import { useShellNavigator } from '../app/shell_navigator';
import {
  type BottomNavigationTab,
  NavigationFlowProvider,
  TavoBottomNavigationScaffold,
} from './tavo_bottom_navigation_scaffold';

// The warehouse tab's screen is a probe: the address it sees, and how often it is drawn.
const probe = vi.hoisted(() => ({ draws: 0 }));
vi.mock('../app/route_pages', async (original) => {
  const actual = await original<typeof import('../app/route_pages')>();
  function Probe() {
    probe.draws += 1;
    const { pathname, search } = useLocation();
    return <output data-testid="probe">{`${pathname}${search}`}</output>;
  }
  return { ROUTE_BUILDERS: { ...actual.ROUTE_BUILDERS, '/warehouse': () => <Probe /> } };
});

let tabs: BottomNavigationTab[] = [];
let moveTo: (address: string) => unknown;
let moves: {
  back(): void;
  open(name: RouteName, tab: TabRoot, query?: Record<string, string>): void;
};

/**
 * The scaffold at the router's address, with the browser's back and an opening in a tab; at a
 * route over the tabs, the tab route shown last, as the application draws it beneath.
 */
function Shell({ cubit }: { cubit: NavigationFlowCubit }) {
  const location = useLocation();
  const navigate = useNavigate();
  const navigator = useShellNavigator();
  moveTo = (address) => navigate(address);
  moves = {
    back: () => void navigate(-1),
    open: (name, tab, query) => navigator.openInTab(name, { tab, query } as never),
  };
  const here = parseAddress(location.pathname, location.search);
  const lastTab = useRef<AddressTarget>(here);
  if (here.tab !== null) lastTab.current = here;
  return (
    <NavigationFlowProvider value={cubit}>
      <TavoBottomNavigationScaffold tabs={tabs} target={lastTab.current} impersonation={false} />
      <output data-testid="where">{location.pathname}</output>
      <output data-testid="search">{location.search}</output>
    </NavigationFlowProvider>
  );
}

let cubit: NavigationFlowCubit;
beforeEach(async () => {
  await startAppTestG();
  tabs = TavoFlow.appFlows({ id: 'buyer', canSeeCatalog: true, canSeeWarehouse: true }).map(
    (flow) => ({ flow, label: flow.rootRoute, scrollRef: { current: null } }),
  );
  cubit = new NavigationFlowCubit();
  renderInShell(<Shell cubit={cubit} />, {
    authentication: new StandInAuthentication(new AuthenticationSuccess({})),
    address: '/home',
  });
  await screen.findByTestId('tabs');
});

const shown = () => [
  screen.getByTestId('where').textContent,
  screen.getByTestId('tab-page').getAttribute('data-tab'),
];
const tap = (tab: string) => fireEvent.click(screen.getByTestId(`tab-${tab}`));
const back = async (where: string) => {
  act(() => moves.back());
  await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(where));
};

describe('the back rules of the tabs', () => {
  it('back unwinds the tabs entered, in reverse, then has nothing left', async () => {
    tap('catalog');
    tap('warehouse');
    expect(shown()).toEqual(['/warehouse', '/warehouse']);
    await back('/catalog');
    expect(shown()).toEqual(['/catalog', '/catalog']);
    await back('/home');
    expect(shown()).toEqual(['/home', '/home']);
    expect(cubit.canPop).toBe(false);
  });

  it("back into a tab left with screens pushed shows that tab's root", async () => {
    tap('catalog');
    act(() => moves.open('/products', '/catalog'));
    await waitFor(() => expect(shown()).toEqual(['/catalog/products', '/catalog']));
    tap('home');
    await back('/catalog');
    expect(shown()).toEqual(['/catalog', '/catalog']);
  });

  it("a level below a tab's root at the root's own route has a way back; a tab tap returns", async () => {
    tap('catalog');
    await waitFor(() => expect(shown()).toEqual(['/catalog', '/catalog']));
    expect(screen.queryByTestId('bar-back')).toBeNull();
    act(() => moves.open('/catalog', '/catalog', { group: 'group_drinks' }));
    await waitFor(() =>
      expect(screen.getByTestId('search').textContent).toBe('?group=group_drinks'),
    );
    await screen.findByTestId('bar-back');
    tap('catalog');
    await waitFor(() => expect(screen.getByTestId('search').textContent).toBe(''));
    expect(screen.queryByTestId('bar-back')).toBeNull();
  });

  it('a tap on the tab shown returns a pushed screen to the root', async () => {
    tap('catalog');
    act(() => moves.open('/products', '/catalog'));
    await waitFor(() => expect(shown()[0]).toBe('/catalog/products'));
    tap('catalog');
    await waitFor(() => expect(shown()).toEqual(['/catalog', '/catalog']));
  });
});

describe('a route drawn over the tabs', () => {
  it('leaves the tab screen beneath as drawn, at its own address, until it closes', async () => {
    tap('warehouse');
    const probeSees = () => screen.getByTestId('probe').textContent;
    await waitFor(() => expect(probeSees()).toBe('/warehouse'));
    const draws = probe.draws;
    act(() => void moveTo('/product?id=product_001'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/product'));
    act(() => void moveTo('/package?id=package_1'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/package'));
    expect([probeSees(), probe.draws]).toEqual(['/warehouse', draws]);
    await back('/product');
    await back('/warehouse');
    expect(probeSees()).toBe('/warehouse');
    expect(probe.draws).toBeGreaterThan(draws);
  });
});
