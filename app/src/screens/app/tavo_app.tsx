// The root: the application-wide state machines, the start-up under the loading screen, the
// update prompt alone when the build is too old, then the gate with the route the address names.

import Box from '@mui/material/Box';
import {
  type AuthenticationLoggedOut,
  CORE_PACKAGE_VERSION,
  DatabaseUpgradeError,
  DatabaseVersionError,
  G,
  isDatabaseInUse,
} from '@tavo/core';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { activateWaitingBuild, noteUpdateDone, noteUpdatePromptShown } from '../../startup/offline';
import { takeOverHere } from '../../startup/one_tab';
import { APP_VERSION_KEY } from '../../startup/restore_preloaded_database';
import { TavoToolKitColor } from '../../ui_config/color';
import { useIconSet, useThemeRoles } from '../../ui_config/theme_provider';
import {
  type AuthenticationView,
  authenticationBlocOf,
  useAuthenticationView,
} from '../../utils/authentication_context';
import { Navigate, useLocation } from '../../utils/history_router';
import { setInAppWebViewOpener } from '../../utils/url_launch';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { TavoMainButton, TavoTextButton } from '../../widgets/buttons';
import { setRootNavigator } from '../../widgets/layers/navigation';
import { MainLandmark } from '../../widgets/main_landmark';
import { TavoOverlayHost, useTavoOverlay } from '../../widgets/overlay_host';
import { SyncProgressLine } from '../../widgets/sync_progress';
import { TavoUpgrader } from '../../widgets/upgrader';
import { CanGoBackContext } from '../app_bar/can_go_back';
import { LoadingScreen } from '../loading/loading_screen';
import { externalPageRecord } from '../webview/crm_web_view_args';
import {
  type AddressTarget,
  isKnownRoute,
  parseAddress,
  returnAddressOf,
  targetOfAddress,
} from './addresses';
import type { AppStateMachines } from './app_state_machines';
import { AppStateMachinesProvider } from './app_state_machines_context';
import {
  dataSide,
  hasDataSide,
  loadDataSide,
  markDataSideStarting,
  noteSignInDrawn,
  whenSignInDrawn,
} from './data_side';
import { RestartContext } from './restart';
import type { RouteBuildContext } from './route';
import { ROUTE_BUILDERS } from './route_pages';
import { UnknownRouteScreen } from './route_screens';
import { FRAME_TITLE } from './route_table';
import {
  entryState,
  historySession,
  startHistorySession,
  tabBeneathOf,
  useShellNavigator,
} from './shell_navigator';

/** The tab route the tabs draw, and its record argument. */
interface TabShown {
  readonly target: AddressTarget;
  readonly record: unknown;
}

export type StartupPhase =
  | { phase: 'starting' }
  // Nobody is signed in on this device: the sign-in screen shows while the data side starts.
  | { phase: 'signIn' }
  | { phase: 'ready' }
  | { phase: 'failed'; message: string; inAnotherTab: boolean; cause: StartupFailure };

/** Why the start-up failed, as the page says it. */
export type StartupFailure = 'inAnotherTab' | 'databaseUpgrade' | 'databaseTooNew' | 'other';

function failureOf(error: unknown): StartupFailure {
  if (isDatabaseInUse(error)) return 'inAnotherTab';
  if (error instanceof DatabaseUpgradeError) return 'databaseUpgrade';
  if (error instanceof DatabaseVersionError) return 'databaseTooNew';
  return 'other';
}

/**
 * Runs the data side's start-up (the stores, the token, the bulk synchronisation); `restarted` is
 * a later start that waits for the bulk synchronisation.
 */
export type StartUp = (restarted: boolean) => Promise<void>;
/**
 * What the first screen needs before anything shows (the configuration, the texts): tells
 * whether someone is signed in on this device. Nobody: the sign-in screen is drawn first and the
 * data side starts behind it.
 */
export type ShellStartUp = () => Promise<{ signedIn: boolean }>;

interface Root {
  key: number;
  restarted: boolean;
  /** Made once the data side's code is in. */
  machines: AppStateMachines | null;
}

export function TavoApp({
  startUp,
  shellStartUp,
}: {
  startUp: StartUp;
  shellStartUp?: ShellStartUp;
}) {
  const authentication = useAuthenticationView();
  const [root, setRoot] = useState<Root>({ key: 0, restarted: false, machines: null });
  const makeMachines = () => dataSide().makeMachines(authenticationBlocOf(authentication));
  const restart = () =>
    setRoot((current) => {
      void current.machines?.close();
      return { key: current.key + 1, restarted: true, machines: makeMachines() };
    });
  const withMachines = useCallback(
    () =>
      setRoot((current) =>
        current.machines
          ? current
          : { ...current, machines: dataSide().makeMachines(authenticationBlocOf(authentication)) },
      ),
    [authentication],
  );
  useEffect(() => {
    document.title = FRAME_TITLE;
  }, []);
  return (
    <RestartContext.Provider value={restart}>
      <AppStateMachinesProvider machines={root.machines}>
        <TavoOverlayHost>
          <RootContent
            key={root.key}
            restarted={root.restarted}
            startUp={startUp}
            shellStartUp={shellStartUp}
            onDataSide={withMachines}
            machinesMade={root.machines !== null}
          />
        </TavoOverlayHost>
      </AppStateMachinesProvider>
    </RestartContext.Provider>
  );
}

function RootContent({
  restarted,
  startUp,
  shellStartUp,
  onDataSide,
  machinesMade,
}: {
  restarted: boolean;
  startUp: StartUp;
  shellStartUp: ShellStartUp | undefined;
  /** The data side's code is in: the root makes its machines. */
  onDataSide: () => void;
  machinesMade: boolean;
}) {
  const [startup, setStartup] = useState<StartupPhase>({ phase: 'starting' });
  useEffect(() => {
    let live = true;
    // The data side's code loads beside its start-up; a start that failed still opens the gate
    // when the stores are open, so the code is waited for either way.
    const startData = async () => {
      const code = loadDataSide();
      try {
        await startUp(restarted);
      } finally {
        await code.then(onDataSide, () => {});
      }
    };
    const run = async () => {
      if (!shellStartUp || restarted) return startData();
      const { signedIn } = await shellStartUp();
      if (signedIn) return startData();
      // A sign-in tapped before the data side is up waits for it.
      let settle = () => {};
      markDataSideStarting(new Promise<void>((resolve) => (settle = resolve)));
      const drawn = whenSignInDrawn();
      if (live) setStartup({ phase: 'signIn' });
      await drawn;
      try {
        await startData();
      } finally {
        settle();
      }
    };
    run().then(
      () => live && setStartup({ phase: 'ready' }),
      (error: unknown) =>
        live &&
        setStartup({
          phase: 'failed',
          message: error instanceof Error ? error.message : String(error),
          inAnotherTab: isDatabaseInUse(error),
          cause: failureOf(error),
        }),
    );
    return () => {
      live = false;
    };
  }, [restarted, startUp, shellStartUp, onDataSide]);
  useSignOutListener();
  useRootNavigatorLayer();
  useSessionProbe();

  const updating = startup.phase !== 'starting' && G.hasRemoteConfig && G.mustUpdateApp;
  const opened = startup.phase === 'ready' && !updating;
  // The gate and the machines come with the data side; before it only the sign-in is drawn.
  const dataReady = machinesMade && hasDataSide() && startup.phase !== 'signIn';
  useEffect(() => {
    if (updating) noteUpdatePromptShown();
    else if (opened) noteUpdateDone();
  }, [updating, opened]);

  let body: ReactNode;
  // The launch screen: stills only, as the sign-in screen may follow it.
  if (startup.phase === 'starting') body = <LoadingScreen still />;
  // Without its stores nothing can open: say so (the usual cause, another tab holding them, by
  // name) and offer a new try.
  else if (startup.phase === 'failed' && !(G.hasDatabase && hasDataSide()))
    body = <StartupFailed cause={startup.cause} />;
  // A failed start opens the gate as a successful one does; the failure was reported.
  else if (updating) body = <TavoUpgrader onUpdate={() => void activateWaitingBuild()} />;
  else body = <RootNavigator dataReady={dataReady} />;
  return (
    <>
      {body}
      {opened && <SyncProgressLine />}
      {import.meta.env.MODE === 'e2e' && <StartupStatus startup={startup} />}
    </>
  );
}

/** The end-to-end build's session probe (`startup/session_probe.ts`); nothing elsewhere. */
function useSessionProbe() {
  const authentication = useAuthenticationView();
  useEffect(() => {
    if (import.meta.env.MODE !== 'e2e') return;
    void import('../../startup/session_probe').then((m) => m.installSessionProbe(authentication));
  }, [authentication]);
}

/** On every sign-out: a new history session, and "/login" in place of every route. */
function useSignOutListener() {
  const authentication = useAuthenticationView();
  const navigator = useShellNavigator();
  useEffect(() => {
    const subscription = authentication.stream.subscribe((state) => {
      if (state.kind !== 'AuthenticationLoggedOut') return;
      startHistorySession();
      navigator.openRoot('/login', {
        query: (state as AuthenticationLoggedOut).isDisabledAccount
          ? { code: 'disabledAccount' }
          : {},
        replace: true,
      });
    });
    return () => subscription.unsubscribe();
  }, [authentication, navigator]);
}

/** What shared components open over the whole application ("/login", "/video") goes here. */
function useRootNavigatorLayer() {
  const navigator = useShellNavigator();
  const latest = useRef(navigator);
  latest.current = navigator;
  useEffect(() => {
    const previous = setRootNavigator({
      pushNamed: (route, argument, query) =>
        latest.current.openRoot(route, {
          ...(argument === undefined ? {} : { record: argument as never }),
          ...(query ? { query } : {}),
        }),
      maybePop: () => {
        latest.current.back();
        return true;
      },
    });
    // A link opened "in the app" is another site's page in the web-view screen, without identity.
    // Its entry keeps what builds the page again: the tile the address names, else the address.
    setInAppWebViewOpener(async (url, page) => {
      latest.current.openRoot(
        '/webview',
        page ? { query: page } : { record: externalPageRecord(url.href) },
      );
      return true;
    });
    return () => {
      setRootNavigator(previous);
      setInAppWebViewOpener(null);
    };
  }, []);
}

/** The gate, and over it the route the address names when it is not a tab's. */
function RootNavigator({ dataReady }: { dataReady: boolean }) {
  const location = useLocation();
  const authentication: AuthenticationView = useAuthenticationView();
  const state = useBlocState(authentication);
  const target = parseAddress(location.pathname, location.search);
  const entry = entryState(location.state);
  // The sign-in's own argument, kept while a screen it opened is drawn over it.
  const loginContext = useRef<RouteBuildContext>({ query: {} });
  // Under a route drawn over the tabs, the tabs stay where they were: returning from it is not
  // a return into another tab (which would show that tab's root instead of its screen). The
  // entry names the tab route it was opened over, which a reload draws again; an entry without
  // one (an address typed or linked) keeps the tabs as they were last shown.
  const lastTab = useRef<TabShown | null>(null);
  if (target.tab !== null) lastTab.current = { target, record: entry?.record };
  const beneathTab = target.tab === null ? tabBeneathOf(entry) : null;
  const tabShown: TabShown =
    target.tab !== null
      ? { target, record: entry?.record }
      : beneathTab
        ? { target: targetOfAddress(beneathTab.address), record: beneathTab.record }
        : (lastTab.current ?? {
            target: { ...target, tab: '/home', name: '/home' },
            record: undefined,
          });
  // An entry of an earlier session opens the sign-in, never that session's screens.
  if (entry && entry.session !== historySession() && target.name !== '/login') {
    return <Navigate to="/login" replace />;
  }
  if (target.name === '/login') {
    loginContext.current = { query: target.query, record: entry?.record };
  }
  // The screens the sign-in opens are drawn over it, so that going back finds it as it was.
  const overLogin =
    target.name !== '/login' && entry?.beneath === '/login' && isKnownRoute(target.name);
  if (target.name === '/login' || overLogin) {
    return (
      <>
        <div data-testid="root-route" data-route="/login" hidden={overLogin}>
          {ROUTE_BUILDERS['/login']?.(loginContext.current)}
        </div>
        {overLogin && (
          <div data-testid="root-route" data-route={target.name}>
            <CanGoBackContext.Provider value>
              {/* What the sign-in opens talks to the services: it waits for the data side. */}
              {dataReady ? (
                ROUTE_BUILDERS[target.name]?.({ query: target.query, record: entry?.record })
              ) : (
                <LoadingScreen still />
              )}
            </CanGoBackContext.Provider>
          </div>
        )}
      </>
    );
  }
  if (target.tab === null && !isKnownRoute(target.name)) {
    return (
      <main>
        <UnknownRouteScreen name={target.name} />
        {!dataReady && <SignInDrawn />}
      </main>
    );
  }
  // Nobody is signed in and the gate's code is not in: the gate would send the start to the
  // sign-in, so the sign-in opens at once.
  if (!dataReady) return <SignInFirst />;
  const ready =
    (state.kind === 'AuthenticationSuccess' || state.kind === 'AuthenticationAnonymous') &&
    !state.isLoadingScreen;
  // The checkout's own screens (the clients of copies) are drawn over it, kept as it was, so that
  // going back finds its step and choices; it takes the first place, where it was drawn.
  const overCheckout =
    target.name !== '/conversion' && entry?.beneath === '/conversion' && isKnownRoute(target.name);
  const first = overCheckout ? '/conversion' : target.name;
  const over = target.tab === null ? ROUTE_BUILDERS[first] : undefined;
  const covered = over !== undefined && ready;
  const Gate = dataSide().Gate;
  return (
    <>
      {/* Under a route drawn over them, the tabs keep running but take no focus and are left out
          for assistive technology, as behind any modal dialog. */}
      <Box sx={{ display: 'contents' }} inert={covered}>
        <Gate target={tabShown.target} record={tabShown.record} />
      </Box>
      {covered && (
        <RouteLayer route={first} hidden={overCheckout}>
          {over(overCheckout ? { query: {} } : { query: target.query, record: entry?.record })}
        </RouteLayer>
      )}
      {covered && overCheckout && (
        <RouteLayer route={target.name}>
          {ROUTE_BUILDERS[target.name]?.({ query: target.query, record: entry?.record })}
        </RouteLayer>
      )}
    </>
  );
}

/** Opens the sign-in in place of the address, which it opens once signed in. */
function SignInFirst() {
  const navigator = useShellNavigator();
  const location = useLocation();
  const asked = useRef(returnAddressOf(`${location.pathname}${location.search}`));
  useEffect(() => {
    const next = asked.current;
    navigator.openRoot('/login', { query: {}, record: next ? { next } : undefined, replace: true });
  }, [navigator]);
  return <LoadingScreen still />;
}

/** A first screen that is not the sign-in: the data side starts once it is drawn. */
function SignInDrawn() {
  useEffect(() => noteSignInDrawn(), []);
  return null;
}

const FAILURE_TEXT: Record<StartupFailure, string> = {
  inAnotherTab: 'OPEN_IN_ANOTHER_TAB',
  databaseUpgrade: 'DATABASE_UPGRADE_FAILED',
  databaseTooNew: 'DATABASE_TOO_NEW',
  other: 'STARTUP_FAILED',
};

/**
 * A route drawn over the tabs, as a modal layer named by its own heading (its bar's title), which
 * it draws after its code has loaded; until then it is named as loading.
 */
function RouteLayer({
  route,
  hidden = false,
  children,
}: {
  route: string;
  hidden?: boolean;
  children: ReactNode;
}) {
  const { i18n } = useI18n();
  return (
    <Box
      ref={nameByHeading}
      aria-label={i18n('LOADING')}
      data-testid="root-route"
      data-route={route}
      role="dialog"
      aria-modal="true"
      hidden={hidden}
      sx={{ position: 'fixed', inset: 0, zIndex: 'modal', background: 'white', overflow: 'auto' }}
    >
      <CanGoBackContext.Provider value>{children}</CanGoBackContext.Provider>
    </Box>
  );
}

function nameByHeading(dialog: HTMLDivElement | null): (() => void) | undefined {
  if (!dialog) return;
  const name = () => {
    const heading = dialog.querySelector('h1');
    if (!heading) return;
    heading.id ||= `route-title-${Math.random().toString(36).slice(2)}`;
    if (dialog.getAttribute('aria-labelledby') !== heading.id)
      dialog.setAttribute('aria-labelledby', heading.id);
  };
  name();
  const watch = new MutationObserver(name);
  watch.observe(dialog, { childList: true, subtree: true });
  return () => watch.disconnect();
}

/**
 * The page of a start-up that could not open the stores: why, a new try and, when the local
 * file itself cannot be opened by this build, a start from the data shipped with it. When another
 * tab holds them (or this one gave them away), the app can be taken here: that tab lets go and
 * this one opens.
 */
function StartupFailed({ cause }: { cause: StartupFailure }) {
  const { i18n } = useI18n();
  const overlay = useTavoOverlay();
  const localFile = cause === 'databaseUpgrade' || cause === 'databaseTooNew';
  const [asking, setAsking] = useState(false);
  // The dialog's code comes with the tap: this page is seldom drawn.
  const startAgain = () =>
    void import('../../widgets/tavo_dialog').then(({ showValidationPopUp }) =>
      showValidationPopUp(
        i18n('RESET_LOCAL_DATA_WARNING'),
        overlay,
        () => void startFromShippedData(),
        { title: i18n('RESET_LOCAL_DATA'), validate: i18n('RESET_LOCAL_DATA') },
      ),
    );
  return (
    <MainLandmark
      data-testid={cause === 'inAnotherTab' ? 'open-in-another-tab' : 'startup-failed'}
      data-cause={cause}
      sx={{ p: 3, maxWidth: 560, mx: 'auto' }}
    >
      <div role="alert">
        {/* The app open in another tab is no failure: it says only that, with the way here. */}
        {cause === 'inAnotherTab' ? (
          <Box component="h1" sx={{ fontSize: 22 }}>
            {i18n(FAILURE_TEXT[cause])}
          </Box>
        ) : (
          <>
            <Box component="h1" sx={{ fontSize: 22 }}>
              {i18n('STARTUP_FAILED_TITLE')}
            </Box>
            <p>{i18n(FAILURE_TEXT[cause])}</p>
          </>
        )}
      </div>
      {cause === 'inAnotherTab' ? (
        <TavoMainButton
          label={i18n('USE_APP_HERE')}
          onPressed={
            asking
              ? undefined
              : () => {
                  setAsking(true);
                  void takeOverHere();
                }
          }
        />
      ) : (
        <TavoTextButton text={i18n('RETRY')} onTap={() => window.location.reload()} />
      )}
      {localFile && <TavoTextButton text={i18n('RESET_LOCAL_DATA')} onTap={startAgain} />}
    </MainLandmark>
  );
}

/**
 * Forgets which version's shipped data was restored and starts again: the start-up then
 * replaces the local file with the shipped one (what only this device kept is lost).
 */
async function startFromShippedData(): Promise<void> {
  const prefs = await G.host.openPreferences();
  await prefs.remove(APP_VERSION_KEY);
  window.location.reload();
}

/** The start-up's own line, read by the end-to-end tests; not shown, and only in their build. */
function StartupStatus({ startup }: { startup: StartupPhase }) {
  const roles = useThemeRoles();
  const icons = useIconSet();
  const { i18n } = useI18n();
  return (
    <div data-testid="startup" hidden>
      <h1 data-testid="startup-title" style={{ color: TavoToolKitColor.toCss(roles.title_color) }}>
        <TavoIcon icon={icons.product} color={TavoToolKitColor.toCss(roles.primary_color)} /> Tavo
      </h1>
      <p data-testid="startup-status">
        {startup.phase === 'starting' && 'Starting…'}
        {startup.phase === 'ready' && 'Ready'}
        {startup.phase === 'failed' && `Start-up failed: ${startup.message}`}
      </p>
      {startup.phase === 'ready' && (
        <>
          <p data-testid="startup-greeting">{i18n('STARTUP_WELCOME')}</p>
          <p data-testid="startup-locale">{`${G.locale.languageCode}_${G.locale.countryCode}`}</p>
          <p data-testid="startup-database">{G.hasDatabase ? 'database open' : 'no database'}</p>
        </>
      )}
      <p data-testid="core-version">{CORE_PACKAGE_VERSION}</p>
    </div>
  );
}
