// The authentication gate: starts the authentication and turns each of its states into the
// loading screen, the sign-in route or the tabs; loads what a ready session needs, once per state.
import {
  AuthDataSource,
  type AuthenticationFailure,
  AuthenticationStarted,
  type AuthenticationState,
  InitCarriers,
  NavigationFlowCubit,
  RC,
} from '@tavo/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppTheme } from '../../ui_config/app_theme';
import { useIconSet } from '../../ui_config/theme_provider';
import { TavoFlow } from '../../utils/app_flow';
import { useLocation } from '../../utils/history_router';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { Common } from '../../widgets/common';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { showSnackBar } from '../../widgets/snack_bar';
import { useScreenView } from '../../widgets/use_screen_view';
import { type AddressTarget, returnAddressOf } from '../app/addresses';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { HOME_NAVIGATOR_KEYS } from '../app/route_table';
import { useShellNavigator } from '../app/shell_navigator';
import {
  type BottomNavigationTab,
  NavigationFlowProvider,
  TavoBottomNavigationScaffold,
} from '../bottom_navigation_scaffold/tavo_bottom_navigation_scaffold';
import { LoadingOverlay, LoadingOverlayHost, LoadingScreen } from '../loading/loading_screen';
import {
  type GateActions,
  handOnStartMessage,
  subscribeToPushMessages,
} from './push_subscriptions';

export type GateContent = 'loading' | 'tabs';
export type GateRedirect = { readonly code: string | null } | null;

function platformUserSignedIn(): boolean {
  const source = AuthDataSource.instance;
  return source.isSignedIn && source.user.isAnonymous !== true;
}

/** What the gate shows for a state, and where it sends the user after the frame. */
export function gateDecision(
  state: AuthenticationState,
  signedIn: boolean,
): { content: GateContent; redirect: GateRedirect; ready: boolean } {
  const ready =
    (state.kind === 'AuthenticationSuccess' || state.kind === 'AuthenticationAnonymous') &&
    !state.isLoadingScreen;
  if (ready) return { content: 'tabs', redirect: null, ready };
  // A sign-out is the root's to follow: it opens "/login" itself.
  if (state.kind === 'AuthenticationLoggedOut')
    return { content: 'loading', redirect: null, ready };
  if (state.kind === 'AuthenticationInitial' && !signedIn) {
    return { content: 'loading', redirect: { code: null }, ready };
  }
  if (state.kind === 'AuthenticationLoading') return { content: 'loading', redirect: null, ready };
  if (state.kind === 'AuthenticationFailure') {
    // One class holds every kind of session: its kind names the failure, which has a code.
    const { failureCode } = state as AuthenticationFailure;
    return { content: 'tabs', redirect: { code: failureCode }, ready };
  }
  return { content: 'tabs', redirect: null, ready };
}

export function TavoFlowScreen({
  target,
  record,
}: {
  target: AddressTarget;
  /** The tab route's record argument, from its history entry. */
  record?: unknown;
}) {
  const authentication = useAuthenticationBloc();
  const machines = useAppStateMachines();
  const state = useBlocState(authentication);
  const navigator = useShellNavigator();
  const { i18n } = useI18n();
  const [overlay] = useState(() => LoadingOverlay.of());
  const [navigation] = useState(() => new NavigationFlowCubit());
  // Bumped on each ready state: everything below the gate draws again.
  const [, setThemeVersion] = useState(0);
  const signedIn = platformUserSignedIn();
  const decision = gateDecision(state, signedIn);

  useScreenView('/flow', 'FlowScreen');
  const pushActions = useGatePushActions();
  useEffect(
    () => subscribeToPushMessages(authentication, machines.carriers, pushActions),
    [authentication, machines, pushActions],
  );

  // Once per initial state, however often the effect runs.
  const started = useRef<AuthenticationState | null>(null);
  useEffect(() => {
    if (state.kind !== 'AuthenticationInitial' || started.current === state) return;
    started.current = state;
    void authentication.add(new AuthenticationStarted());
  }, [state, authentication]);

  useEffect(() => {
    if (state.kind === 'AuthenticationSuccess' && state.isLoadingScreen) overlay.show();
  }, [state, overlay]);

  const redirectCode = decision.redirect?.code;
  const redirects = decision.redirect !== null;
  // The address asked for is opened once signed in (a deep link opened signed out).
  const location = useLocation();
  // Read when the redirect is decided: the address changing under it is no new redirect.
  const asked = useRef<string | null>(null);
  asked.current = returnAddressOf(`${location.pathname}${location.search}`);
  useEffect(() => {
    if (!redirects) return;
    const next = asked.current;
    navigator.openRoot('/login', {
      query: redirectCode ? { code: redirectCode } : {},
      record: next && !redirectCode ? { next } : undefined,
      replace: true,
    });
  }, [redirects, redirectCode, navigator]);

  // Signed out, the inbox drops the previous user's notifications and stops following them.
  useEffect(() => {
    if (state.kind === 'AuthenticationLoggedOut') machines.notifications.loadForUser(null);
  }, [state, machines]);

  // The loads of a ready session run once for each new state, not on every render.
  const loaded = useRef<AuthenticationState | null>(null);
  useEffect(() => {
    if (!decision.ready || loaded.current === state) return;
    loaded.current = state;
    void machines.carriers.add(new InitCarriers());
    if (state.kind === 'AuthenticationSuccess') {
      const company = state.currentCompany?.company ?? null;
      machines.cart.loadForCompany(company?.id ?? null);
      if (RC.hasNotificationScreen === true) {
        machines.notifications.loadForUser(state.currentUser?.user?.id ?? null);
      }
      machines.shoppingLists.fetchShoppingList(
        RC.hasShoppingList === true && company ? (company.shoppingListId ?? null) : null,
      );
      void handOnStartMessage(authentication, machines.carriers, pushActions);
    }
    // The new state's theme and tabs take effect below the gate.
    AppTheme.reload();
    setThemeVersion((v) => v + 1);
    overlay.hide();
  }, [decision.ready, state, machines, overlay, authentication, pushActions]);

  const role = state.currentCompanyRole;
  const tabs: BottomNavigationTab[] = useMemo(() => {
    const external = TavoFlow.isExternal(role);
    return TavoFlow.appFlows(role).map((flow) => ({
      flow,
      label: i18n(flow.label(external)),
      // The tab's handle for the life of the process, whatever the role's tabs.
      scrollRef: HOME_NAVIGATOR_KEYS.get(flow.rootRoute)?.scrollRef ?? { current: null },
    }));
  }, [role, i18n]);

  const content =
    decision.content === 'loading' ? (
      // Nobody signed in: the sign-in screen comes next, and the animations' player after it.
      <LoadingScreen still={!signedIn} />
    ) : (
      <TavoBottomNavigationScaffold
        tabs={tabs}
        target={target}
        record={record}
        impersonation={authentication.isImpersonation}
        ready={decision.ready}
      />
    );
  return (
    <Common
      child={
        <NavigationFlowProvider value={navigation}>
          <div data-testid="flow" data-auth-state={state.kind}>
            {content}
          </div>
          <LoadingOverlayHost overlay={overlay} />
        </NavigationFlowProvider>
      }
    />
  );
}

/**
 * What a tapped notification's action does from the gate: its route over the whole application,
 * or the grey message of a missing item. One object for the gate's life, reading the navigator,
 * the overlay and the icons as they are at the moment.
 */
function useGatePushActions(): GateActions {
  const navigator = useShellNavigator();
  const overlay = useTavoOverlay();
  const icons = useIconSet();
  const latest = useRef({ navigator, overlay, icons });
  latest.current = { navigator, overlay, icons };
  return useMemo(
    () => ({
      open: (route, query) => latest.current.navigator.openRoot(route, { query }),
      showError: (message) =>
        showSnackBar(latest.current.overlay, message, latest.current.icons.error, {
          background: '#BDBDBD',
          text: 'rgba(0, 0, 0, 0.87)',
        }),
    }),
    [],
  );
}
