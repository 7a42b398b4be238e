// The bottom tabs. Only the selected tab's screen is alive; the address says which tab and which
// of its routes is shown, and back runs over the browser's history: first the tab's own routes,
// then the tabs entered before, each from its root screen.

import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { NavigationFlowCubit } from '@tavo/core';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
} from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import type { TavoAppFlow } from '../../utils/app_flow';
import { HeldLocation, useLocation, useNavigationType } from '../../utils/history_router';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { MainLandmark } from '../../widgets/main_landmark';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { type AddressTarget, addressOf, parseAddress } from '../app/addresses';
import { ROUTE_BUILDERS } from '../app/route_pages';
import { UnknownRouteScreen } from '../app/route_screens';
import { useShellNavigator } from '../app/shell_navigator';
import { CanGoBackContext } from '../app_bar/can_go_back';

const NavigationFlowContext = createContext<NavigationFlowCubit | null>(null);
export const NavigationFlowProvider = NavigationFlowContext.Provider;

export function useNavigationFlowCubit(): NavigationFlowCubit {
  const cubit = useContext(NavigationFlowContext);
  if (!cubit) throw new Error('no tab navigation above this component');
  return cubit;
}

/** One tab as the scaffold draws it. */
export interface BottomNavigationTab {
  readonly flow: TavoAppFlow;
  readonly label: string;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
}

/** The tab shown for a state's index: the last one when the index lies beyond them. */
export function shownIndex(index: number, tabs: number): number {
  return Math.max(0, Math.min(index, tabs - 1));
}

export function TavoBottomNavigationScaffold({
  tabs,
  target,
  record,
  impersonation,
  ready = true,
}: {
  tabs: readonly BottomNavigationTab[];
  target: AddressTarget;
  /** The record argument of the tab route shown, from its history entry. */
  record?: unknown;
  impersonation: boolean;
  /** The session is open: the role's tabs are final. */
  ready?: boolean;
}) {
  const { i18n } = useI18n();
  const cubit = useNavigationFlowCubit();
  const state = useBlocState(cubit);
  const navigator = useShellNavigator();
  const navigationType = useNavigationType();
  // The address the tabs opened at (a reload or a deep link) is opened, not returned to; back
  // to the page's first entry later is a return like any other.
  const location = useLocation();
  const openedAt = useRef(location);
  const returning = navigationType === 'POP' && location !== openedAt.current;
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  const tabCount = useRef(tabs.length);

  const addressed = tabs.findIndex((t) => t.flow.rootRoute === target.tab);
  const selected = addressed >= 0 ? addressed : shownIndex(state.index, tabs.length);
  const tab = tabs[selected];
  // A tab's root screen is its root route without arguments: "/catalog?group=…" is a level
  // below the catalogue tab's root, with a way back and a tab tap that returns to the root.
  const atTabRoot = (root: string | undefined) =>
    target.name === root && Object.keys(target.query).length === 0;

  // The tab list changed length (another role): start again from the tab entered last.
  useEffect(() => {
    if (tabCount.current === tabs.length) return;
    tabCount.current = tabs.length;
    const last = cubit.lastRoute;
    const picked = Math.max(
      0,
      tabs.findIndex((t) => t.flow.rootRoute === last),
    );
    const flow = tabs[picked]?.flow;
    if (flow) cubit.setIndex(picked, flow.rootRoute, { reset: true });
  }, [tabs, cubit]);

  // The address decides the tab; the state machine follows it and keeps the history of tabs.
  useEffect(() => {
    if (addressed < 0) {
      // A tab this role does not have: its first tab instead, once the role is known.
      if (!ready) return;
      const first = tabs[0]?.flow.rootRoute ?? '/home';
      navigator.openInTab(first, { tab: first, replace: true });
      return;
    }
    if (addressed === cubit.state.index) return;
    const flow = tabs[addressed]?.flow;
    if (!flow) return;
    if (returning) {
      if (cubit.canPop) cubit.popIndexStack();
      else cubit.setIndex(addressed, flow.rootRoute);
      // Back into a tab shows its root screen: its routes went with it.
      if (target.name !== flow.rootRoute) {
        navigator.openInTab(flow.rootRoute, { tab: flow.rootRoute, replace: true });
      }
    } else {
      cubit.setIndex(addressed, flow.rootRoute);
    }
  }, [addressed, tabs, cubit, returning, navigator, target.name, ready]);

  const onTabSelected = (i: number) => {
    const flow = tabs[i]?.flow;
    if (!flow) return;
    if (i === selected) {
      if (atTabRoot(flow.rootRoute)) {
        tabs[i]?.scrollRef.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
      } else {
        navigator.openInTab(flow.rootRoute, { tab: flow.rootRoute });
      }
    } else {
      navigator.openInTab(flow.rootRoute, { tab: flow.rootRoute });
    }
    cubit.setIndex(i, flow.rootRoute);
  };

  const build = () => {
    if (!tab) return null;
    const context = { query: target.query, record: undefined, scrollRef: tab.scrollRef };
    const isRoot = target.name === tab.flow.rootRoute || addressed < 0;
    const builder = ROUTE_BUILDERS[isRoot ? tab.flow.rootRoute : target.name];
    if (!builder) return <UnknownRouteScreen name={target.name} />;
    return builder(isRoot ? context : { ...context, record, scrollRef: undefined });
  };
  // Under a route drawn over the tabs (the address is another than the tab route's), the tab's
  // screen is kept as drawn: the same page, with the entry it was drawn for, so that opening and
  // closing routes above it does not draw it again. Uncovered, it is drawn as usual.
  const covered = addressOf(parseAddress(location.pathname, location.search)) !== addressOf(target);
  const pageKey = `${tab?.flow.rootRoute}|${addressed}|${addressOf(target)}|${JSON.stringify(record ?? null)}`;
  const kept = useRef<{ key: string; scrollRef: unknown; page: ReactNode } | null>(null);
  const page =
    covered && kept.current?.key === pageKey && kept.current.scrollRef === tab?.scrollRef
      ? kept.current.page
      : build();
  kept.current = { key: pageKey, scrollRef: tab?.scrollRef, page };

  const rounded = roles.nav_bar_rounded ? '20px 20px 0 0' : undefined;
  return (
    <Stack data-testid="tabs" data-state-index={state.index} sx={{ height: '100vh' }}>
      <MainLandmark
        ref={tab?.scrollRef}
        key={tab?.flow.rootRoute}
        data-testid="tab-page"
        data-tab={tab?.flow.rootRoute}
        sx={{ flex: 1, overflow: 'auto' }}
      >
        <CanGoBackContext.Provider value={!atTabRoot(tab?.flow.rootRoute) && addressed >= 0}>
          <HeldLocation held={covered}>{page}</HeldLocation>
        </CanGoBackContext.Provider>
      </MainLandmark>
      <Box
        component="nav"
        aria-label={i18n('NAVBAR_LABEL')}
        data-testid="tab-bar"
        data-impersonation={impersonation ? 'true' : 'false'}
        sx={{
          boxShadow: '0 0 1px rgba(0,0,0,0.38)',
          borderRadius: rounded,
          border: impersonation ? '8px solid red' : undefined,
          overflow: 'hidden',
        }}
      >
        <BottomNavigation
          showLabels
          value={selected}
          onChange={(_, i: number) => onTabSelected(i)}
          // A label on two lines (a long one, five tabs on a phone) makes the bar taller rather
          // than running into its edge.
          sx={{
            backgroundColor: roles.nav_bar_background_color,
            borderRadius: rounded,
            height: 'auto',
            minHeight: 56,
          }}
        >
          {tabs.map((t, i) => (
            <BottomNavigationAction
              key={t.flow.rootRoute}
              data-testid={`tab-${t.flow.rootRoute.slice(1)}`}
              label={<span style={text.titleSmall}>{t.label}</span>}
              icon={
                <TavoIcon
                  icon={icons[t.flow.icon]}
                  color={i === selected ? roles.nav_bar_active_color : roles.nav_bar_inactive_color}
                />
              }
              sx={{
                color: roles.nav_bar_inactive_color,
                '&.Mui-selected': { color: roles.nav_bar_active_color },
                py: 0.75,
                px: 0.5,
                '& .MuiBottomNavigationAction-label': { lineHeight: 1.15, textAlign: 'center' },
              }}
            />
          ))}
        </BottomNavigation>
      </Box>
    </Stack>
  );
}
