import { AuthenticationSuccess, NavigationFlowCubit } from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { TavoFlow } from '../../utils/app_flow';
import { useLocation, useNavigate } from '../../utils/history_router';
import { parseAddress } from '../app/addresses';
import type { RouteName, TabRoot } from '../app/route_table';
import { useShellNavigator } from '../app/shell_navigator';
import {
  type BottomNavigationTab,
  NavigationFlowProvider,
  TavoBottomNavigationScaffold,
} from './tavo_bottom_navigation_scaffold';

let tabs: BottomNavigationTab[] = [];
let moves: {
  back(): void;
  open(name: RouteName, tab: TabRoot, query?: Record<string, string>): void;
};

/** The scaffold at the router's address, with the browser's back and an opening in a tab. */
function Shell({ cubit }: { cubit: NavigationFlowCubit }) {
  const location = useLocation();
  const navigate = useNavigate();
  const navigator = useShellNavigator();
  moves = {
    back: () => void navigate(-1),
    open: (name, tab, query) => navigator.openInTab(name, { tab, query } as never),
  };
  return (
    <NavigationFlowProvider value={cubit}>
      <TavoBottomNavigationScaffold
        tabs={tabs}
        target={parseAddress(location.pathname, location.search)}
        impersonation={false}
      />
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
