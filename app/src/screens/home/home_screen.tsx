// The home page, root of the first tab: the warehouse logo in the bar, the modules the home
// configuration gives the signed-in user, the banners of a failed global synchronisation, the
// support button and, while debugging, the diagnostics button.
import Box from '@mui/material/Box';
import {
  ApplicationsCubit,
  type ApplicationsLoaded,
  type ApplicationsState,
  type AuthenticationState,
  FEATURES,
  FetchMedia,
  G,
  Global,
  GlobalSyncErrorType,
  MediasBloc,
  type PopulatedCompany,
  type PopulatedUser,
  RC,
  supportChat,
  TavoServices,
  TavoToolKitAnalytics,
} from '@tavo/core';
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { urlLaunch } from '../../utils/url_launch';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { assetUrl } from '../../widgets/animated_resource';
import { TavoCenterLoginButton } from '../../widgets/buttons';
import { Common } from '../../widgets/common';
import { ExpandableFloatingButton, type FABAction } from '../../widgets/floating_buttons';
import { MediaImage } from '../../widgets/media_image';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { TavoInfoMessage } from '../../widgets/tavo_info_message';
import { useCssRoles } from '../../widgets/use_roles';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { CartAppBar } from '../app_bar/app_bars';
import { loadHomeConfig } from './home_config';
import { HomeDebugButton } from './home_debug_button';
import { useHomeErrorBloc } from './home_frame';
import { HomeModuleItems } from './home_modules';

/** From this many modules on, each is drawn only as it comes into view. */
export const LAZY_FROM = 8;

export function HomeScreen({
  scrollController,
}: {
  scrollController?: RefObject<HTMLElement | null>;
}) {
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  // Every build counts as a view of the page.
  void (G.hasRemoteConfig && TavoToolKitAnalytics.screenView('/home', 'HomeScreen'));
  useEffect(() => setUpBackgroundTask(authentication.canSynchronizeInBackground), [authentication]);
  const synchronized = G.synchronizationViewModel?.fullySynchronized;
  return (
    <Common
      child={
        <Box
          data-testid="home-screen"
          sx={{ background: roles.background_color, minHeight: '100%', position: 'relative' }}
        >
          <CartAppBar title={<HomeLogo />} withNotifications={RC.hasNotificationScreen} />
          {synchronized ? (
            <SynchronizedBody flag={synchronized} scrollController={scrollController} />
          ) : (
            <HomeContent scrollController={scrollController} synchronized={false} />
          )}
          <HomeDebugButton />
          <SupportButton />
        </Box>
      }
    />
  );
}

function SynchronizedBody({
  flag,
  scrollController,
}: {
  flag: Parameters<typeof useBlocState<boolean>>[0];
  scrollController?: RefObject<HTMLElement | null>;
}) {
  const synchronized = useBlocState(flag);
  return <HomeContent scrollController={scrollController} synchronized={synchronized} />;
}

/** Configures the background synchronisation once, when the switch allows it. */
export function setUpBackgroundTask(canSynchronizeInBackground: boolean): void {
  if (!FEATURES.hasAccessTo('settings/background_synchronization', { defaultValue: false })) return;
  if (G.prefs?.getBool('backgroundFetchConfigured') === true) return;
  const services = TavoServices.instance;
  if (!services.isConfigured) return;
  const task = services.backgroundFetch;
  if (canSynchronizeInBackground) {
    void task.initPlatformState().catch(() => {});
    void task.start().catch(() => {});
  } else void task.stop().catch(() => {});
}

/** The current warehouse's logo, else the shipped one. */
function HomeLogo() {
  const { i18n } = useI18n();
  const errorBloc = useHomeErrorBloc();
  const session = useBlocState(useAuthenticationBloc());
  const medias = useOwnedBloc(() => new MediasBloc(errorBloc));
  const logoId = session.currentWarehouse?.warehouse?.logoId ?? null;
  const name = session.currentWarehouse?.warehouse?.name ?? i18n('NAVBAR_HOME');
  // Asked again at each authentication state, not only when the logo's id changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the session is the trigger
  useEffect(() => {
    void medias.add(new FetchMedia(logoId));
  }, [medias, logoId, session]);
  const state = useBlocState(medias);
  const shipped = (
    <Box
      component="img"
      src={assetUrl('assets/logo.png') ?? ''}
      alt={name}
      sx={{ width: 150, height: 56, objectFit: 'contain' }}
    />
  );
  if (state.kind === 'MediaLoaded' && state.media)
    return (
      <Box role="img" aria-label={name} sx={{ width: 150, height: 56 }}>
        <MediaImage
          medias={[state.media]}
          faded={false}
          fit="contain"
          width={150}
          height={56}
          mediaContext="productInfo"
          fallback={shipped}
        />
      </Box>
    );
  return shipped;
}

/** The modules of a signed-in user; a spinner (or the sign-in button for a guest) otherwise. */
export function HomeContent({
  scrollController,
  synchronized,
}: {
  scrollController?: RefObject<HTMLElement | null>;
  synchronized: boolean;
}) {
  const session = useBlocState(useAuthenticationBloc());
  if (session.kind === 'AuthenticationAnonymous') return <TavoCenterLoginButton />;
  if (!session.isAuthenticationSuccess)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 200 }}>
        <TavoCircularProgressIndicator />
      </Box>
    );
  return (
    <Box sx={{ pt: '4px' }}>
      <ApplicationsPart
        session={session}
        scrollController={scrollController}
        synchronized={synchronized}
      />
    </Box>
  );
}

function ApplicationsPart({
  session,
  scrollController,
  synchronized,
}: {
  session: AuthenticationState;
  scrollController?: RefObject<HTMLElement | null>;
  synchronized: boolean;
}) {
  const cubit = useOwnedBloc(() => {
    const made = new ApplicationsCubit();
    void made.fetchForCompanies(session.currentUser?.companies, session.currentCompany);
    return made;
  });
  const applications = useBlocState(cubit);
  if (applications.kind !== 'ApplicationsLoaded')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 200 }}>
        <TavoCircularProgressIndicator />
      </Box>
    );
  return (
    <HomeModules
      session={session}
      applications={applications}
      synchronized={synchronized}
      scrollController={scrollController}
    />
  );
}

/**
 * A number that changes with each new authentication state, synchronisation flag and
 * applications state, and only then: the modules' keys, so that they are made anew (and load
 * again) on those three events and not at a mere re-render.
 */
export function useModuleGeneration(
  session: AuthenticationState,
  applications: ApplicationsState,
  synchronized: boolean,
): number {
  const last = useRef<{ inputs: unknown[]; generation: number } | null>(null);
  const inputs = [session, applications, synchronized];
  const previous = last.current;
  if (!previous || previous.inputs.some((v, i) => v !== inputs[i]))
    last.current = { inputs, generation: (previous?.generation ?? 0) + 1 };
  return (last.current as { generation: number }).generation;
}

export function HomeModules({
  session,
  applications,
  synchronized,
}: {
  session: AuthenticationState;
  applications: ApplicationsLoaded;
  synchronized: boolean;
  scrollController?: RefObject<HTMLElement | null>;
}) {
  const generation = useModuleGeneration(session, applications, synchronized);
  // Read again only when the modules are made anew.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation stands for its inputs
  const items = useMemo(() => loadHomeConfig(session, applications), [generation]);
  const lazy = items.length >= LAZY_FROM;
  const viewer = useModulesInView(generation);
  return (
    <Box
      data-testid="home-modules"
      data-count={items.length}
      sx={{ display: 'flex', flexDirection: 'column', pb: 10 }}
    >
      <GlobalSyncWarning session={session} />
      {items.map((item, index) => {
        // The actions keep theirs (only a scroll position); every other module is made anew.
        const key =
          item.kind === 'HomeConfigActionsModule' ? `actions-${index}` : `${generation}-${index}`;
        const module = <HomeModuleItems key={key} item={item} />;
        return lazy ? (
          <WhenInView key={key} viewer={viewer} index={index}>
            {module}
          </WhenInView>
        ) : (
          <Box key={key}>{module}</Box>
        );
      })}
    </Box>
  );
}

/**
 * When the modules of a long list are drawn: each as it comes into view. Of those in view at
 * first, the one highest on the page goes alone, so that its reads are not queued behind those of
 * the modules beside it; the others follow once it is drawn (no loading card left in it), or after
 * `LEAD_WAIT_MS` whatever it shows. One observer for all, so that its first answer sees every
 * module then in view.
 */
export class ModulesInView {
  private led = false;
  private lead: Element | null = null;
  private open = false;
  private readonly shows = new Map<Element, { index: number; show: () => void }>();
  private readonly waiting: (() => void)[] = [];
  private readonly observer: IntersectionObserver | null;
  private stopLead = () => {};

  constructor(private readonly leadWaitMs = LEAD_WAIT_MS) {
    this.observer =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => this.seen(entries));
  }

  /** Calls `show` once the element is in view and its turn has come; the result forgets it. */
  watch(element: Element, index: number, show: () => void): () => void {
    if (!this.observer) {
      show();
      return () => {};
    }
    this.shows.set(element, { index, show });
    this.observer.observe(element);
    return () => {
      this.shows.delete(element);
      this.observer?.unobserve(element);
    };
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    const inView = entries
      .filter((e) => e.isIntersecting && this.shows.has(e.target))
      .map((e) => ({
        element: e.target,
        ...(this.shows.get(e.target) as { index: number; show: () => void }),
      }))
      .sort((a, b) => a.index - b.index);
    for (const { element, show } of inView) {
      this.observer?.unobserve(element);
      this.shows.delete(element);
      if (!this.led) {
        this.led = true;
        this.lead = element;
        show();
      } else if (this.open) show();
      else this.waiting.push(show);
    }
  }

  /**
   * A module's first drawing is in: the first one opens the way once it holds no loading card
   * (at once when it shows none), or after the wait.
   */
  drawn(element: Element): void {
    if (element !== this.lead || this.open) return;
    this.lead = null;
    const check = () => {
      if (element.querySelector('[data-testid="home-placeholder"]') === null) this.release();
    };
    const watcher = new MutationObserver(check);
    watcher.observe(element, { childList: true, subtree: true });
    const timer = setTimeout(() => this.release(), this.leadWaitMs);
    this.stopLead = () => {
      watcher.disconnect();
      clearTimeout(timer);
    };
    check();
  }

  private release(): void {
    if (this.open) return;
    this.open = true;
    this.stopLead();
    for (const show of this.waiting.splice(0)) show();
  }

  close(): void {
    this.stopLead();
    this.observer?.disconnect();
    this.shows.clear();
    this.waiting.length = 0;
  }
}

/** How long the modules beside the first wait for it at most. */
export const LEAD_WAIT_MS = 1_000;

/** The list's viewer, made anew with each set of modules. */
function useModulesInView(generation: number): ModulesInView {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation stands for its inputs
  const viewer = useMemo(() => new ModulesInView(), [generation]);
  useEffect(() => () => viewer.close(), [viewer]);
  return viewer;
}

/** Draws its child once the viewer says so, then keeps it. */
function WhenInView({
  viewer,
  index,
  children,
}: {
  viewer: ModulesInView;
  index: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (shown || !element) return;
    return viewer.watch(element, index, () => setShown(true));
  }, [shown, viewer, index]);
  useEffect(() => {
    if (shown && ref.current) viewer.drawn(ref.current);
  }, [shown, viewer]);
  return (
    <Box ref={ref} data-testid="home-lazy-module" sx={shown ? undefined : { minHeight: 200 }}>
      {shown ? children : null}
    </Box>
  );
}

function useGlobalSyncErrors() {
  const subscribe = (onChange: () => void) => Global.listen(onChange);
  // A text snapshot, so that an unchanged map gives an equal value.
  const snapshot = () => JSON.stringify(Global.globalSyncErrors);
  return JSON.parse(useSyncExternalStore(subscribe, snapshot, snapshot)) as Record<string, unknown>;
}

/** The banners of a global synchronisation that failed: the network's first, then the server's. */
export function GlobalSyncWarning({ session }: { session: AuthenticationState }) {
  const { i18n } = useI18n();
  const errors = useGlobalSyncErrors();
  const parameters = {
    userId: session.currentUser?.user?.id ?? null,
    userEmail: session.currentUser?.user?.email ?? null,
    roleId: session.currentCompanyRole?.id ?? null,
    companyId: session.currentCompany?.company?.id ?? null,
    companyName: session.currentCompany?.company?.name ?? null,
  };
  const ended = (flag: GlobalSyncErrorType, action: string) => () => {
    Global.setGlobalSyncErrors(flag);
    void TavoToolKitAnalytics.userAction(action, parameters).catch(() => {});
  };
  const network = errors.internetAccess === true && errors.internetAccessWarningDisplayed !== true;
  const server = errors.server === true && errors.serverWarningDisplayed !== true;
  return (
    <Box role="status" data-testid="global-sync-warning">
      {network && (
        <TavoInfoMessage
          message={i18n('GLOBAL_SYNC_ERROR_DUE_TO_NETWORK')}
          type="error"
          dismissible
          duration={12_000}
          onClose={ended(
            GlobalSyncErrorType.internetAccessWarningDisplayed,
            'view_warning_sync_global_internet_issue',
          )}
        />
      )}
      {server && (
        <TavoInfoMessage
          message={i18n('GLOBAL_SYNC_ERROR_DUE_TO_MIDDLEWARE')}
          type="warning"
          dismissible
          duration={12_000}
          onClose={ended(
            GlobalSyncErrorType.serverWarningDisplayed,
            'view_warning_sync_global_middleware_issue',
          )}
        />
      )}
    </Box>
  );
}

/** The support phone number, spaces removed, as a "tel://" address. */
export const supportCallAddress = (number: string) => `tel://${number.replace(/\s/g, '')}`;

export async function tavoSupportCall(): Promise<void> {
  await urlLaunch(
    'FAILED_TO_LAUCH_PHONE',
    new Error().stack,
    supportCallAddress(RC.tavoCallNumber),
  );
}

/** Signs the user in to the support chat (unidentified without an id), then opens it. */
export async function intercomLogin(
  user: PopulatedUser | null,
  company: PopulatedCompany | null,
): Promise<void> {
  const chat = supportChat();
  const id = user?.user?.id ?? '';
  if (user && id !== '') {
    await chat.loginIdentifiedUser(id);
    await chat.updateUser({
      email: user.user?.email ?? null,
      name: user.user?.fullName ?? null,
      company: company?.company?.name ?? null,
      companyId: company?.company?.id ?? null,
    });
  } else await chat.loginUnidentifiedUser();
  await chat.displayMessenger();
}

function SupportButton() {
  const { i18n } = useI18n();
  const session = useBlocState(useAuthenticationBloc());
  if (!RC.isSupportActive || session.currentCompanyRole?.id === 'guest') return null;
  const actions: FABAction[] = [
    {
      icon: { family: 'Material', name: 'phone' },
      label: i18n('CALL'),
      // A refusal is already told to the user.
      onPressed: () => void tavoSupportCall().catch(() => {}),
    },
  ];
  if (supportChat().canDisplayMessenger)
    actions.push({
      icon: { family: 'Material', name: 'mail_outline' },
      label: i18n('CHAT'),
      onPressed: () =>
        void intercomLogin(session.currentUser, session.currentCompany).catch(() => {}),
    });
  return (
    <Box sx={{ position: 'fixed', right: 16, bottom: 88, zIndex: 2 }} data-testid="home-support">
      <ExpandableFloatingButton
        actions={actions}
        distance={70}
        maxAngle={90}
        openLabel={i18n('SUPPORT')}
      />
    </Box>
  );
}
