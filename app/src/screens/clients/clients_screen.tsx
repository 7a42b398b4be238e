// The root of the clients tab: the signed-in user's client companies under a search field, with
// the filter-and-sort button; picking a client makes it the company he works for.
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import {
  ApplyCompaniesFiltersEvent,
  type AuthenticationBloc,
  AuthenticationCompanyChanged,
  CompaniesBloc,
  CompaniesFilterBloc,
  CompaniesFilterInit,
  type CompaniesLoaded,
  type Company,
  CRM,
  ErrorBloc,
  FetchAllCompaniesEvent,
  G,
  type PopulatedCompany,
  type PopulatedUser,
  RC,
  type Role,
  SearchCompaniesEvent,
} from '@tavo/core';
import { type RefObject, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { localizeFill } from '../../utils/localization';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoCenterLoginButton } from '../../widgets/buttons';
import { MaterialColors } from '../../widgets/colors';
import { HIT_AREA } from '../../widgets/hit_area';
import { MainLandmark } from '../../widgets/main_landmark';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TextEditingController } from '../../widgets/text_controller';
import { useAppTheme, useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { TavoAppBar } from '../app_bar/app_bars';
import { companiesFilterRecord } from '../filter/filter_args';
import { TavoMap } from '../map/tavo_map';
import { SHOULD_DISPLAY_COMPANIES_AS_MAP } from '../map/tavo_map_state';
import { ClientItem } from './client_item';
import { MapActionButton, showClientInfosMapModalBottomSheet } from './client_map_sheet';
import { useKeptClientFilters } from './kept_client_filters';

/** The search text, kept for the run of the application, for the user who typed it. */
const search = { controller: new TextEditingController(), userId: null as string | null };

/** The search controller; emptied when nobody is signed in or another user is. */
export function clientsSearchController(userId: string | null): TextEditingController {
  if (userId !== search.userId) {
    search.controller.clear();
    search.userId = userId;
  }
  return search.controller;
}

/** The session's client filters, when the filter screens stored some. */
function sessionFilters(auth: AuthenticationBloc): ReadonlyMap<unknown, unknown> | null {
  const filters = auth.state.sessionDataStorage.clientFilters;
  return filters instanceof Map ? filters : null;
}

/**
 * The clear button: with client filters and text, the filters' result alone; otherwise the
 * user's whole list again, the companies a server search stored dropped.
 */
export function clearClientsSearch(
  auth: AuthenticationBloc,
  companies: CompaniesBloc,
  controller: TextEditingController,
): void {
  const filters = sessionFilters(auth);
  if (filters !== null && filters.size > 0 && controller.text !== '') {
    void companies.add(new SearchCompaniesEvent(null, null, false));
    controller.clear();
    return;
  }
  const user = auth.state.currentUser ?? null;
  const current = user?.user?.lastCompanyId ?? user?.lastCompany?.id ?? null;
  const kept = new Set((user?.companies ?? []).map((c) => c.id));
  void companies.add(
    new FetchAllCompaniesEvent(current, kept, filters !== null && filters.size === 0),
  );
  controller.clear();
}

/** The list shown: the search result when there is one, else the whole list, current first. */
export function shownCompanies(
  state: CompaniesLoaded,
  currentId: string | null,
): PopulatedCompany[] {
  const list = [...(state.filteredCompanies ?? state.allCompanies)];
  const at = currentId === null ? -1 : list.findIndex((p) => p.company?.id === currentId);
  if (at > 0) list.unshift(...list.splice(at, 1));
  return list;
}

export function ClientsScreen({ scrollRef }: { scrollRef?: RefObject<HTMLElement | null> }) {
  useScreenView('/clients', 'ClientsScreen');
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  const navigator = useShellNavigator();
  const errors = useOwnedBloc(() => new ErrorBloc());
  useEffect(() => {
    const sub = errors.stream.subscribe((s) => {
      if (s.kind === 'ToastableError')
        showToast({ kind: 'error', title: i18n('ERROR'), message: i18n(s.message) });
    });
    return () => sub.unsubscribe();
  }, [errors, i18n]);
  const companies = useOwnedBloc(() => new CompaniesBloc(authentication, errors));
  const signedIn = auth.kind === 'AuthenticationSuccess';
  const user = signedIn ? (auth.currentUser ?? null) : null;
  const controller = clientsSearchController(user?.user?.id ?? null);
  // After a reload, the session's client search is put back from the entry before the list
  // reads it.
  const ready = useKeptClientFilters(authentication, navigator, controller);
  // Once per current company (another one chosen, its entry changed): the list again, the
  // current company first. A change of the session data alone (a search keeping its answer
  // there) leaves the list to what the search showed: reading it again would put the whole list
  // back over a search that found nothing.
  // A text in the field is searched again over the list read again (not at the first reading,
  // which shows the session's kept search): the current company's entry changing while a search
  // is on show must not put every client back under a text that matched none.
  const currentCompany = signedIn ? (auth.currentCompany ?? null) : null;
  const listed = useRef(false);
  useEffect(() => {
    if (!signedIn || !ready) return;
    const again = listed.current && controller.text !== '';
    listed.current = true;
    void companies.add(new FetchAllCompaniesEvent(currentCompany?.company?.id ?? null)).then(() => {
      if (again)
        void companies.add(
          new SearchCompaniesEvent(controller.text, authentication.state.userRole, false),
        );
    });
  }, [signedIn, currentCompany, companies, ready, controller, authentication]);

  const external = auth.userRole?.type === 'external';
  const barButton = { width: 48, height: 48, color: roles.app_bar_primary_color } as const;
  const actions = [
    authentication.isCRM && CRM.hasAccessTo('clients/agedBalance') ? (
      <IconButton
        key="aged"
        aria-label={i18n('AGED_BALANCE')}
        title={i18n('AGED_BALANCE')}
        sx={barButton}
        onClick={() =>
          navigator.openInTab('/webview', {
            query: { path: '/thirdparty/agedBalance', title: i18n('AGED_BALANCE') },
          })
        }
      >
        <TavoIcon icon={icons.pay_outstanding} color={roles.app_bar_primary_color} />
      </IconButton>
    ) : null,
    <IconButton
      key="account"
      aria-label={i18n('ACCOUNT_TITLE')}
      sx={barButton}
      onClick={() => navigator.openRoot('/account')}
    >
      <TavoIcon icon={icons.user} color={roles.app_bar_primary_color} />
    </IconButton>,
  ];
  return (
    <Box
      data-testid="clients-screen"
      sx={{ background: roles.foreground_color, minHeight: '100%' }}
    >
      <TavoAppBar title={i18n(external ? 'BUSINESSES' : 'CLIENTS')} actions={actions} />
      <MainLandmark
        onPointerDown={(e) => {
          const active = document.activeElement;
          if (active instanceof HTMLElement && !active.contains(e.target as Node)) active.blur();
        }}
      >
        {signedIn ? (
          <ClientsContent
            companies={companies}
            searchController={controller}
            currentUser={user}
            scrollRef={scrollRef}
          />
        ) : (
          <Box sx={{ pt: 4 }}>
            <TavoCenterLoginButton />
          </Box>
        )}
      </MainLandmark>
    </Box>
  );
}

export function ClientsContent({
  companies,
  searchController,
  currentUser,
  scrollRef,
}: {
  companies: CompaniesBloc;
  searchController: TextEditingController;
  currentUser: PopulatedUser | null;
  scrollRef?: RefObject<HTMLElement | null>;
}) {
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  const text = useSyncExternalStore(
    (l) => searchController.subscribe(l),
    () => searchController.text,
  );
  const small = { p: 0, position: 'relative', '&::after': HIT_AREA } as const;
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          minHeight: 48,
          background: roles.foreground_color,
        }}
      >
        <TavoIcon icon={icons.search} size={18} color={MaterialColors.grey} />
        <InputBase
          value={text}
          placeholder={i18n('SEARCH_CLIENTS')}
          inputProps={{ 'aria-label': i18n('SEARCH_CLIENTS'), 'data-testid': 'clients-search' }}
          onChange={(e) => {
            searchController.text = e.target.value;
            void companies.add(
              new SearchCompaniesEvent(e.target.value, authentication.state.userRole, false),
            );
          }}
          sx={{
            flex: 1,
            color: roles.text_color,
            '& input': { minHeight: 44, boxSizing: 'border-box' },
          }}
        />
        <IconButton
          aria-label={i18n('SEARCH_CLEAR')}
          data-testid="clients-search-clear"
          sx={small}
          onClick={() => clearClientsSearch(authentication, companies, searchController)}
        >
          <TavoIcon icon={icons.cancel} size={18} color={MaterialColors.grey} />
        </IconButton>
      </Box>
      <Box sx={{ height: 2, background: roles.background_color }} />
      <ClientsListContent
        companies={companies}
        searchController={searchController}
        currentUser={currentUser}
        scrollRef={scrollRef}
      />
    </Box>
  );
}

export function ClientsContentEmpty() {
  const { i18n } = useI18n();
  return (
    <Box data-testid="clients-empty" sx={{ textAlign: 'center', py: 6 }}>
      {i18n('NO_CLIENTS')}
    </Box>
  );
}

export function ClientsListContent({
  companies,
  searchController,
  currentUser,
}: {
  companies: CompaniesBloc;
  searchController: TextEditingController;
  currentUser: PopulatedUser | null;
  scrollRef?: RefObject<HTMLElement | null>;
}) {
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  const state = useBlocState(companies);
  const [displayAsMap, setDisplayAsMap] = useState(
    () => G.prefs?.getBool(SHOULD_DISPLAY_COMPANIES_AS_MAP) === true,
  );
  const showAsMap = (next: boolean) => {
    setDisplayAsMap(next);
    void G.prefs?.setBool(SHOULD_DISPLAY_COMPANIES_AS_MAP, next).catch(() => {});
  };
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  const selecting = useRef(false);
  const [drawn, setDrawn] = useState(TILES_AT_ONCE);
  const shownFor = useRef<unknown>(null);
  const onSelect = async (company: Company) => {
    if (company.id === (currentUser?.user?.lastCompanyId ?? null)) return;
    if (selecting.current) return;
    selecting.current = true;
    try {
      // After the frame that drew the press.
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      await authentication.add(new AuthenticationCompanyChanged(company.id));
    } finally {
      selecting.current = false;
    }
  };
  const currentId = auth.currentCompany?.company?.id ?? null;
  // One list per companies state: the map places its markers again only for a new one.
  const list = useMemo(
    () => (state.kind === 'CompaniesLoaded' ? shownCompanies(state, currentId) : []),
    [state, currentId],
  );
  if (state.kind !== 'CompaniesLoaded') {
    return (
      <Box sx={{ px: 2, py: 3 }}>
        <LinearProgress
          aria-label="…"
          sx={{
            background: `${roles.primary_color}33`,
            '& .MuiLinearProgress-bar': { background: roles.primary_color },
          }}
        />
      </Box>
    );
  }
  if (shownFor.current !== state) {
    // A new list starts again with its first tiles.
    shownFor.current = state;
    if (drawn !== TILES_AT_ONCE) setDrawn(TILES_AT_ONCE);
  }
  const mapOffered = mapIsOffered(authentication.isCRM, auth.currentCompanyRole);
  const map = showMap(authentication.isCRM, auth.currentCompanyRole, displayAsMap);
  const mayFilter = !map && auth.currentCompanyRole?.canSearchInAllCustomers === true;
  const toggle = mapOffered && list.length > 0 && (
    <MapToggleButton map={map} onPress={() => showAsMap(!displayAsMap)} />
  );
  if (map && list.length > 0) {
    return (
      <Box sx={{ background: roles.background_color, position: 'relative' }}>
        <TavoMap
          companies={list}
          onMarkerTap={(company, built) =>
            void showClientInfosMapModalBottomSheet(
              { overlay, authentication, navigator },
              [<MapActionButton key="map" company={company} />],
              built,
              company,
            )
          }
          onShowList={() => setDisplayAsMap(false)}
          padding={{ right: 0, bottom: 76 }}
        />
        <Box sx={{ position: 'absolute', right: 20, bottom: 20, zIndex: 70 }}>{toggle}</Box>
      </Box>
    );
  }
  return (
    <Box sx={{ background: roles.background_color, pb: '68px', pt: 1, minHeight: '60vh' }}>
      {list.length === 0 ? (
        <ClientsContentEmpty />
      ) : (
        <Box component="ul" data-testid="clients-list" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {list.slice(0, drawn).map((p) => (
            <Box component="li" key={p.company?.id} sx={{ px: 2, py: 1 }}>
              <ClientItem
                company={p}
                currentUser={currentUser}
                source="myClients"
                onSelect={onSelect}
                onListChanged={(id) => void companies.add(new FetchAllCompaniesEvent(id))}
              />
            </Box>
          ))}
          {drawn < list.length && <MoreTiles onSeen={() => setDrawn((n) => n + TILES_AT_ONCE)} />}
        </Box>
      )}
      {(mayFilter || toggle) && (
        // The floating buttons take no room: below the last tile (in the list's bottom space),
        // or 20 above the view's bottom edge while the list goes on below it.
        <Box sx={{ position: 'sticky', bottom: 84, height: 0, zIndex: 70 }}>
          {mayFilter && (
            <Box sx={{ position: 'absolute', top: 8, left: 0, right: 0 }}>
              <BuildFilterAndSortButton
                searchController={searchController}
                companies={companies}
                list={list}
              />
            </Box>
          )}
          {toggle && <Box sx={{ position: 'absolute', top: 8, right: 20 }}>{toggle}</Box>}
        </Box>
      )}
    </Box>
  );
}

/** Whether the map is offered: "isMapAvailable" exactly true, to a CRM user or a provider. */
export function mapIsOffered(isCRM: boolean, role: Role | null | undefined): boolean {
  return (isCRM || role?.type === 'provider') && RC.mapCompaniesConfig.isMapAvailable === true;
}

/** Whether the companies show on the map: offered, and the user's last choice. */
export function showMap(isCRM: boolean, role: Role | null | undefined, displayAsMap: boolean) {
  return mapIsOffered(isCRM, role) && displayAsMap;
}

/** The round button between list and map: the list icon over the map, the map icon over the list. */
function MapToggleButton({ map, onPress }: { map: boolean; onPress: () => void }) {
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  const roles = useCssRoles();
  return (
    <Fab
      data-testid="clients-map-toggle"
      aria-label={i18n(map ? 'SHOW_LIST' : 'SHOW_MAP')}
      onClick={onPress}
      sx={{
        pointerEvents: 'auto',
        background: roles.primary_color,
        color: roles.on_primary_color,
        '&:hover': { background: roles.primary_color },
      }}
    >
      <TavoIcon icon={map ? icons.list_bulleted : icons.location} color={roles.on_primary_color} />
    </Fab>
  );
}

/** Tiles drawn at first and at each approach of the list's end: a long list draws its top fast. */
const TILES_AT_ONCE = 30;

/** Told when the end of the drawn tiles comes near the view. */
function MoreTiles({ onSeen }: { onSeen: () => void }) {
  const ref = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      onSeen();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onSeen();
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [onSeen]);
  return <li ref={ref} aria-hidden style={{ height: 1 }} />;
}

/** The filter-and-sort button: the companies filter screen, its result applied to the list. */
export function BuildFilterAndSortButton({
  searchController,
  companies,
  list,
}: {
  searchController: TextEditingController;
  companies: CompaniesBloc;
  list: readonly PopulatedCompany[];
}) {
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  const navigator = useShellNavigator();
  const filters = useOwnedBloc(() => {
    const bloc = new CompaniesFilterBloc(authentication);
    void bloc.add(new CompaniesFilterInit(searchController.text));
    return bloc;
  });
  const state = useBlocState(filters);
  const count = state.kind === 'CompaniesFilterLoaded' ? (state.filters?.size ?? 0) : 0;
  const label =
    count > 0 ? localizeFill(i18n('FILTER_AND_SORT_%s'), [count]) : i18n('FILTER_AND_SORT');
  const press = async () => {
    const result = await navigator.openInTabForResult('/companiesFilter', {
      record: companiesFilterRecord(
        searchController.text,
        list,
        authentication.state.sessionDataStorage,
      ),
    });
    const found = (result as { companies?: unknown } | null | undefined)?.companies;
    if (Array.isArray(found) && found.length > 0)
      void companies.add(new ApplyCompaniesFiltersEvent(found as PopulatedCompany[]));
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <Fab
        variant="extended"
        data-testid="clients-filter-and-sort"
        onClick={() => void press()}
        sx={{
          pointerEvents: 'auto',
          background: roles.primary_color,
          color: roles.on_primary_color,
          gap: 1,
          '&:hover': { background: roles.primary_color },
        }}
      >
        <TavoIcon icon={icons.filter} color={roles.on_primary_color} />
        {label}
      </Fab>
    </Box>
  );
}
