// The companies filter: a sort and six filter sections; its button has the middleware search the
// clients and hands them, sorted, back to the clients list. A failed search leaves the screen
// open with an "ERROR" toast, so that the list beneath keeps what it showed.
import Box from '@mui/material/Box';
import {
  type AuthenticationSession,
  ClientFilterManager,
  type ClientFilterSet,
  type ClientSortType,
  CompaniesBloc,
  CompaniesFilterBloc,
  CompaniesFilterInit,
  type CompaniesFilterLoaded,
  CompaniesSortUpdate,
  type ErrorBloc,
  FEATURES,
  FetchWarehousesEvent,
  ListPopulatedCompany,
  type PopulatedCompany,
  ProductsBloc,
  ResetCompaniesFilter,
  ToastableErrorEvent,
  WarehousesBloc,
} from '@tavo/core';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useIconSet } from '../../ui_config/theme_provider';
import { localizeFill } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButtonContent } from '../../widgets/buttons';
import { TavoCleverButton } from '../../widgets/clever_button';
import { MainLandmark } from '../../widgets/main_landmark';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { clientsSearchController } from '../clients/clients_screen';
import {
  BuyTypoFilter,
  ClassificationFilter,
  LastOrderFilter,
  WarehousesFilter,
} from './companies_filter_sections';
import {
  type CompaniesFilterRecord,
  CompaniesFilterScreenArgs,
  CompaniesFilterScreenResult,
  companiesFilterArgs,
  withoutSession,
} from './filter_args';
import {
  ExpandableFilterSection,
  HelpButton,
  ResetFilterButton,
  SortDropdown,
} from './filter_parts';
import { ProductCommandFilter, ProductNoCommandFilter } from './product_filters';

/**
 * A result that no search gave is kept in the session as a search's answer is: the clients list
 * is built again when this screen closes, and reads it there (its opener's machine is closed by
 * then, and after a reload there is no opener at all).
 */
async function keepForTheList(
  authentication: AuthenticationSession,
  result: PopulatedCompany[],
  state: CompaniesFilterLoaded,
): Promise<void> {
  if (result.length === 0) return;
  await ClientFilterManager.instance.keepResult(
    authentication,
    result,
    new Map(),
    state.search ?? null,
    state.sort ?? 'relevant',
  );
}

/**
 * The companies the display button gives back. With no filter and no text: the user's own list
 * (as the clients list shows it unfiltered), sorted; never the list the screen was opened over,
 * which may be an earlier filter's result that "RESET" has just dropped.
 */
export async function displayResult(
  authentication: AuthenticationSession,
  state: CompaniesFilterLoaded,
  ownList: () => Promise<PopulatedCompany[]>,
): Promise<PopulatedCompany[]> {
  const filters: ClientFilterSet = state.filters ?? new Map();
  const search = state.search ?? '';
  const sort: ClientSortType = state.sort ?? 'relevant';
  if (filters.size > 0 || search !== '') {
    const found = await ClientFilterManager.instance.applyFilter(
      authentication,
      filters,
      search,
      sort,
    );
    return ListPopulatedCompany.sortPopulatedCompanies(found, state.sort);
  }
  const result = ListPopulatedCompany.sortPopulatedCompanies(await ownList(), state.sort);
  await keepForTheList(authentication, result, state);
  return result;
}

/**
 * What the bar's close button gives back: nothing once a filter was touched, nor when there is
 * nothing to search, so that closing without asking for results leaves the list as it was.
 */
export async function closeResult(
  authentication: AuthenticationSession,
  state: CompaniesFilterLoaded,
): Promise<PopulatedCompany[] | null> {
  if ((state.filters?.size ?? 0) > 0) return null;
  const search = state.search ?? '';
  if (search === '') return null;
  return ClientFilterManager.instance.applyFilter(
    authentication,
    new Map(),
    search,
    state.sort ?? 'relevant',
  );
}

/** Whether a switched section is shown: by the configuration, else for a user with a provider id. */
export function filterSectionShown(path: string, providerId: string | null | undefined): boolean {
  return FEATURES.hasAccessTo(path, { defaultValue: providerId != null && providerId !== '' });
}

/** The page of the route: the argument rebuilt from the history entry, then the screen. */
export function CompaniesFilterPage({ record }: { record: CompaniesFilterRecord }) {
  const authentication = useAuthenticationBloc();
  const userId = useBlocState(authentication).currentUser?.user?.id ?? null;
  const [args, setArgs] = useState<CompaniesFilterScreenArgs | null>(null);
  // The entry's record is read anew at every drawing: the argument is rebuilt (and a search
  // asked again) only when the opening it describes changes, not when the screen forgets the
  // session's search it keeps.
  const entry = JSON.stringify(withoutSession(record));
  const latest = useRef(record);
  latest.current = record;
  useEffect(() => {
    let live = true;
    const { session } = latest.current;
    const read: CompaniesFilterRecord = {
      ...(JSON.parse(entry) as CompaniesFilterRecord),
      ...(session ? { session } : {}),
    };
    void companiesFilterArgs(read, authentication, clientsSearchController(userId))
      .catch(() => new CompaniesFilterScreenArgs(read.search, []))
      .then((a) => {
        if (live) setArgs(a);
      });
    return () => {
      live = false;
    };
  }, [entry, authentication, userId]);
  if (args === null) return <Spinner />;
  return <CompaniesFilterScreen args={args} record={record} />;
}

function Spinner() {
  return (
    <Box
      data-testid="companies-filter-loading"
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50vh' }}
    >
      <TavoCircularProgressIndicator />
    </Box>
  );
}

export function CompaniesFilterScreen({
  args,
  record,
}: {
  args: CompaniesFilterScreenArgs;
  /** The history entry's record, which forgets the session's search on reset. */
  record?: CompaniesFilterRecord;
}) {
  useScreenView('/companiesFilter', 'CompaniesFilterScreen');
  const { i18n } = useI18n();
  const icons = useIconSet();
  const roles = useCssRoles();
  const text = useTextCss();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  const { carriers } = useAppStateMachines();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  const products = useOwnedBloc(() => new ProductsBloc(authentication, carriers, errorBloc));
  const filter = useOwnedBloc(() => {
    const bloc = new CompaniesFilterBloc(authentication);
    void bloc.add(new CompaniesFilterInit(args.search));
    return bloc;
  });
  const warehouses = useOwnedBloc(() => {
    const bloc = new WarehousesBloc(errorBloc);
    const ids = authentication.state.currentUser?.warehouses?.flatMap((w) => (w.id ? [w.id] : []));
    void bloc.add(new FetchWarehousesEvent(ids && ids.length > 0 ? ids : null));
    return bloc;
  });
  // Reads the user's own list for a display without filter; it shows no state of its own.
  const own = useOwnedBloc(() => new CompaniesBloc(authentication, errorBloc));
  const warehousesState = useBlocState(warehouses);
  const state = useBlocState(filter);
  const [closing, setClosing] = useState(false);

  if (warehousesState.kind !== 'WarehousesLoaded' || state.kind !== 'CompaniesFilterLoaded')
    return (
      <Box data-testid="companies-filter-screen">
        <ClosableAppBar title={i18n('FILTER')} />
        <Spinner />
      </Box>
    );

  const providerId = auth.currentUser?.user?.providerId ?? null;
  const close = async () => {
    if (closing) return;
    setClosing(true);
    try {
      const result = await closeResult(authentication, state);
      navigator.closeWith(new CompaniesFilterScreenResult(result));
    } catch (error) {
      setClosing(false);
      void errorBloc?.add(new ToastableErrorEvent('ERROR', 'ERROR_TRY_AGAIN_LATER', error));
    }
  };
  const sectionProps = { state, bloc: filter };
  const sections: { title: string; help?: string; body: ReactNode; shown: boolean; id: string }[] =
    [
      {
        id: 'command',
        title: 'COMPANY_BUY_PRODUCT_FILTER_TITLE',
        help: 'COMPANY_BUY_PRODUCT_FILTER_HELP',
        body: <ProductCommandFilter {...sectionProps} products={products} />,
        shown: true,
      },
      {
        id: 'noCommand',
        title: 'COMPANY_DONT_BUY_PRODUCT_FILTER_TITLE',
        help: 'COMPANY_DONT_BUY_PRODUCT_FILTER_HELP',
        body: <ProductNoCommandFilter {...sectionProps} products={products} />,
        shown: true,
      },
      {
        id: 'lastOrder',
        title: 'COMPANY_LAST_ORDER_FILTER_TITLE',
        body: <LastOrderFilter {...sectionProps} />,
        shown: true,
      },
      {
        id: 'buyerType',
        title: 'COMPANY_BUYER_FILTER_TITLE',
        body: <BuyTypoFilter {...sectionProps} />,
        shown: filterSectionShown('clients/filter/buyerType', providerId),
      },
      {
        id: 'warehouses',
        title: 'COMPANY_WAREHOUSES_FILTER_TITLE',
        body: <WarehousesFilter {...sectionProps} warehouses={warehousesState.warehouses} />,
        shown: true,
      },
      {
        id: 'classification',
        title: 'COMPANY_CLASSIFICATION_FILTER_TITLE',
        help: 'COMPANY_CLASSIFICATION_FILTER_HELP',
        body: <ClassificationFilter {...sectionProps} />,
        shown: filterSectionShown('clients/filter/classification', providerId),
      },
    ];
  const count = state.filters?.size ?? 0;
  return (
    <Box
      data-testid="companies-filter-screen"
      sx={{ background: roles.background_color, minHeight: '100%' }}
    >
      <ClosableAppBar
        title={i18n('FILTER')}
        onClose={() => void close()}
        actions={[
          <ResetFilterButton
            key="reset"
            testId="companies-filter-reset"
            onTap={() => {
              void filter.add(new ResetCompaniesFilter());
              if (record?.session) navigator.keepRecord(withoutSession(record));
            }}
          />,
        ]}
      />
      <MainLandmark sx={{ maxWidth: 720, mx: 'auto', px: 2, pb: 3 }}>
        <SortDropdown
          value={state.sort ?? 'relevant'}
          onChanged={(sort) => void filter.add(new CompaniesSortUpdate(sort))}
        />
        <Box component="h2" sx={{ ...text.headlineSmall, fontWeight: 600, mt: 3, mb: 1 }}>
          {i18n('FILTER_BY')}
        </Box>
        {sections
          .filter((s) => s.shown)
          .map((s) => (
            <ExpandableFilterSection
              key={s.id}
              testId={`section-${s.id}`}
              title={i18n(s.title)}
              actions={s.help ? <HelpButton helpKey={s.help} title={i18n(s.title)} /> : undefined}
            >
              {s.body}
            </ExpandableFilterSection>
          ))}
      </MainLandmark>
      <Box
        // Sticky in the tab's scroll area: above the tab bar, and over no control at the end.
        sx={{ position: 'sticky', bottom: 16, zIndex: 2, px: 2, maxWidth: 720, mx: 'auto' }}
      >
        <Box
          data-testid="companies-filter-display"
          sx={{ background: roles.background_color, borderRadius: '10px' }}
        >
          <TavoCleverButton
            hasRunning
            label={localizeFill(i18n('FILTER_AND_SORT_%s'), [count])}
            child={
              <TavoMainButtonContent
                label={localizeFill(i18n('FILTER_AND_SORT_%s'), [count])}
                enabled
                icon={icons.filter}
              />
            }
            awaitClickAction={async () => {
              const s = filter.state;
              if (s.kind !== 'CompaniesFilterLoaded') return;
              const result = await displayResult(authentication, s, () =>
                own.fetchAllCompanies(authentication.state.currentCompany?.company?.id, null),
              );
              navigator.closeWith(new CompaniesFilterScreenResult(result));
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
