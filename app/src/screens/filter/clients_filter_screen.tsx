// The clients filter: the sort of the clients list and its local filters (clients who ordered
// chosen products, who ordered within some days, by opening status), held as small codes by the
// client half of `FiltersCubit`. Reached by its address only; the choices start from the reset
// values each time it opens.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  type ClientFilters,
  CompaniesBloc,
  CRM,
  type ErrorBloc,
  FiltersCubit,
  ProductExtension,
  ProductsBloc,
  RC,
  SearchProductsEvent,
} from '@tavo/core';
import { useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { MaterialColors } from '../../widgets/colors';
import { MainLandmark } from '../../widgets/main_landmark';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { tavoSnackBar } from '../../widgets/snack_bar';
import { TextEditingController } from '../../widgets/text_controller';
import { TavoTextFormField } from '../../widgets/text_form_field';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { ClientsFilterScreenResult } from './filter_args';
import {
  CHECK_GREEN,
  CheckCard,
  DaysSlider,
  OFF_GREY,
  periodText,
  ResetFilterButton,
  SortDropdown,
  ToggleTabFilter,
} from './filter_parts';

/** The opening statuses, in the order of the filter's buttons. */
export const CLIENT_OPENINGS = [
  'CLIENT_FILTER_OPEN',
  'CLIENT_FILTER_CLOSED',
  'CLIENT_FILTER_CLOSED_SOON',
] as const;
/**
 * The union of the three strings in `CLIENT_OPENINGS`, derived from the array, so a status added
 * there widens this type too.
 */
export type ClientOpenings = (typeof CLIENT_OPENINGS)[number];

/**
 * Puts the type's name before the status: 'CLIENT_FILTER_OPEN' gives
 * 'ClientOpenings.CLIENT_FILTER_OPEN'.
 */
export const ClientOpeningsExt = {
  toString: (value: ClientOpenings) => `ClientOpenings.${value}`,
};

/** Whether no filter is on: ordering and last order off and, for a representative, opening status. */
export function isFilterEmpty(filters: ClientFilters, isCRM: boolean): boolean {
  // Position 1 means off for all three codes. The comparison is strict, so a missing code counts
  // as a filter that is on, whereas `code` reads a missing one as its fallback. Chosen products
  // and the number of days are not looked at: they do not make the filters count as set.
  return (
    filters.ordering === 1 &&
    filters.lastOrder === 1 &&
    (!isCRM || filters.openingStatusEnabled === 1)
  );
}

/** The opening status selected: the first true entry, the third when neither of the first two. */
export function selectedOpening(status: unknown): number {
  // Anything that is not an array is read as an empty list and so gives 2. For example [true,
  // true, false] gives 0, [false, true, false] gives 1 and [false, false, false] gives 2.
  const list = Array.isArray(status) ? status : [];
  return list[0] === true ? 0 : list[1] === true ? 1 : 2;
}

/**
 * Reads one numeric entry of the filters. The test is on the type and not on truthiness, because 0
 * is a real toggle position and must not be replaced by the fallback.
 */
const code = (filters: ClientFilters, key: string, fallback: number): number =>
  typeof filters[key] === 'number' ? (filters[key] as number) : fallback;

/**
 * The shape `BuildSearchProduct` casts the entries of `filters.products` to. The cast checks
 * nothing at run time, so what the cubit stores under that key has to keep these two names.
 */
interface ChosenProduct {
  productId: string;
  productName: string;
}

/**
 * Owns the cubit and hands its state down: the sections draw `state.filters` and write back only
 * through cubit calls, whose new state draws the screen again. The two filter sections are shown
 * independently of each other, while the sort is there once the state is loaded.
 */
export function ClientsFilterScreen() {
  useScreenView('/clientsFilter', 'ClientsFilterScreen');
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  // The reset is called inside the factory, before the state is first read below, and belongs to
  // the creation of the cubit: a later redraw must not run it again, or it would wipe the choices
  // made so far.
  const cubit = useOwnedBloc(() => {
    const c = new FiltersCubit();
    c.resetClient();
    return c;
  });
  // Provided for the screen's life, as a list to filter would need it.
  useOwnedBloc(() => new CompaniesBloc(authentication, errorBloc));
  const state = useBlocState(cubit);
  // Set once, when the results are asked for, and not cleared again, since the screen closes in
  // the same handler.
  const [loading, setLoading] = useState(false);
  // A counter whose value has no meaning beyond being different: it is the React key of the
  // product picker, so raising it by one discards the picker with its typed text and mounts a new
  // one.
  const [generation, setGeneration] = useState(0);
  // This early return has to stay below the hooks, which React needs to run in the same order at
  // each render. It also narrows `state` to the kind that has `order` and `filters`.
  if (state.kind !== 'ClientFiltersLoaded')
    return (
      <Box
        data-testid="clients-filter-screen"
        sx={{ display: 'flex', justifyContent: 'center', p: 4 }}
      >
        <TavoCircularProgressIndicator />
      </Box>
    );
  const isCRM = authentication.isCRM;
  // Both sides must be exactly true, so a user without a current company role does not see the
  // ordering section.
  const showOrdering = auth.currentCompanyRole?.canSeeStats === true && RC.showStatModule === true;
  // The access rule is asked only for a CRM user; for others the `&&` stops before it and the
  // opening section stays hidden.
  const showOpening = isCRM && CRM.hasAccessTo('clients/filter/openingStatus');
  return (
    <Box
      data-testid="clients-filter-screen"
      sx={{ background: roles.background_color, minHeight: '100%' }}
    >
      <ClosableAppBar
        title={i18n('FILTER')}
        onClose={() => navigator.closeWith(new ClientsFilterScreenResult())}
        actions={[
          <ResetFilterButton
            key="reset"
            onTap={() => {
              // The cubit's reset alone would leave the text typed in the picker, which lives in
              // that component's own state. Raising the generation as well makes the picker anew
              // with an empty field.
              cubit.resetClient();
              setGeneration((g) => g + 1);
            }}
          />,
        ]}
      />
      <MainLandmark sx={{ maxWidth: 720, mx: 'auto', px: 2, pb: 3 }}>
        <SortDropdown value={state.order} onChanged={(sort) => cubit.updateOrderClient(sort)} />
        {showOrdering && (
          <>
            <Divider />
            <BuildFilter
              filters={state.filters}
              cubit={cubit}
              generation={generation}
              onRedraw={() => setGeneration((g) => g + 1)}
            />
          </>
        )}
        {showOpening && (
          <>
            <Divider />
            <BuildCRMFilter filters={state.filters} cubit={cubit} />
          </>
        )}
      </MainLandmark>
      <Box
        // Sticky in the tab's scroll area: above the tab bar, and over no control at the end.
        sx={{ position: 'sticky', bottom: 16, zIndex: 2, px: 2, maxWidth: 720, mx: 'auto' }}
      >
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <TavoCircularProgressIndicator />
          </Box>
        ) : (
          <TavoMainButton
            label={i18n('DISPLAY_RESULTS')}
            onPressed={() => {
              // Puts the spinner in place of the button, so that the button cannot be pressed
              // again while the screen closes.
              setLoading(true);
              // No list applies these filters: whatever they hold, the screen closes as its
              // bar's button does, and nothing beneath changes.
              navigator.closeWith(new ClientsFilterScreenResult());
            }}
          />
        )}
      </Box>
    </Box>
  );
}

function Divider() {
  return <Box component="hr" sx={{ my: '15px', border: 0, borderTop: '1px solid #E0E0E0' }} />;
}

/**
 * Two toggles, each governing the controls under it: `ordering` enables the product picker,
 * `lastOrder` colours the period and sets the slider's `off`. In both, position 1 is off and
 * position 2 turns the title into its negative form.
 */
export function BuildFilter({
  filters,
  cubit,
  generation,
  onRedraw,
}: {
  filters: ClientFilters;
  cubit: FiltersCubit;
  /**
   * Serves only as the key of the product picker; the toggles and the slider keep their identity
   * when it changes.
   */
  generation: number;
  onRedraw: () => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  // Missing codes read as off (1) for both toggles and as 30 for the days, so the section can be
  // drawn from incomplete filters.
  const ordering = code(filters, 'ordering', 1);
  const lastOrder = code(filters, 'lastOrder', 1);
  const since = code(filters, 'lastOrderSince', 30);
  // Positions 0 and 1 share the positive wording. The same title also begins the slider's label,
  // so the slider is announced with the meaning the toggle currently has.
  const lastTitle = i18n(lastOrder === 2 ? 'DONT_ORDERED_IN_THE_LAST' : 'ORDERED_IN_THE_LAST');
  return (
    <Box data-testid="clients-filter-ordering">
      <Box component="h2" sx={{ ...text.headlineSmall, fontWeight: 600, mt: 0 }}>
        {i18n('FILTER_BY_CLIENTS_WHO')}
      </Box>
      <ToggleTabFilter
        testId="toggle-ordering"
        title={i18n(ordering === 2 ? 'DONT_ORDER' : 'CLIENT_FILTER_ORDER')}
        position={ordering}
        off={ordering === 1}
        onSelected={(i) => cubit.updateFiltersClient('ordering', i)}
      />
      <Box sx={{ fontSize: 12, fontStyle: 'italic', color: roles.text_color }}>
        {i18n('ORDER_PLACED_LAST_60_DAYS')}
      </Box>
      <Divider />
      <Box
        sx={{
          ...text.bodyLarge,
          fontWeight: 600,
          color: ordering === 1 ? OFF_GREY : roles.text_color,
        }}
      >
        {i18n('CLIENT_FILTER_AMONG_PRODUCTS')}
      </Box>
      <BuildSearchProduct
        key={generation}
        filters={filters}
        cubit={cubit}
        enabled={ordering !== 1}
        onRedraw={onRedraw}
      />
      <ToggleTabFilter
        testId="toggle-lastOrder"
        title={lastTitle}
        position={lastOrder}
        off={lastOrder === 1}
        onSelected={(i) => cubit.updateFiltersClient('lastOrder', i)}
      />
      <Box
        data-testid="clients-filter-period"
        sx={{ ...text.bodyLarge, color: lastOrder === 1 ? OFF_GREY : roles.text_color }}
      >
        {periodText(since, i18n)}
      </Box>
      <DaysSlider
        days={since}
        off={lastOrder === 1}
        label={`${lastTitle} (${i18n('DAY(S)')})`}
        onDays={(d) => cubit.updateFiltersClient('lastOrderSince', d)}
      />
    </Box>
  );
}

/**
 * Pairs a switch with the three status buttons. Pressing a button sends its index to the cubit,
 * while the selection is drawn from the state's list through `selectedOpening`.
 */
export function BuildCRMFilter({
  filters,
  cubit,
}: {
  filters: ClientFilters;
  cubit: FiltersCubit;
}) {
  // This toggle has two positions, 0 for on and 1 for off. A missing entry gives 1, which leaves
  // the status buttons disabled.
  const enabled = code(filters, 'openingStatusEnabled', 1);
  const { i18n } = useI18n();
  return (
    <Box data-testid="clients-filter-opening">
      <ToggleTabFilter
        testId="toggle-openingStatusEnabled"
        title={i18n('OPENING_STATUS_TITLE')}
        position={enabled}
        positions={2}
        off={enabled === 1}
        onSelected={(i) => cubit.updateFiltersClient('openingStatusEnabled', i)}
      />
      <ClientFilterOpenStatusToggle
        selected={selectedOpening(filters.openingStatus)}
        enabled={enabled === 0}
        onPressed={(i) => cubit.updateFiltersClient('openingStatus', i)}
      />
    </Box>
  );
}

/**
 * Holds no selection of its own: it draws `selected` and reports presses. When disabled, a button
 * loses its click handler and is marked `aria-disabled` but not natively disabled, so it can still
 * take the focus and the current selection stays highlighted.
 */
export function ClientFilterOpenStatusToggle({
  selected,
  enabled,
  onPressed,
}: {
  selected: number;
  enabled: boolean;
  onPressed: (index: number) => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  return (
    <Box
      role="group"
      aria-label={i18n('OPENING_STATUS_TITLE')}
      sx={{ display: 'flex', justifyContent: 'center', py: 1 }}
    >
      {CLIENT_OPENINGS.map((value, i) => {
        // The position in `CLIENT_OPENINGS` is the value compared and reported, so reordering that
        // array changes which status an index stands for and must go together with
        // `selectedOpening`.
        const on = i === selected;
        return (
          <ButtonBase
            key={value}
            aria-pressed={on}
            aria-disabled={!enabled}
            data-testid={`opening-${value}`}
            onClick={enabled ? () => onPressed(i) : undefined}
            sx={{
              minWidth: 80,
              minHeight: 60,
              px: 1,
              border: `1px solid ${roles.primary_color}`,
              ...(i > 0 ? { borderLeft: 0 } : {}),
              background: on ? roles.primary_color : roles.foreground_color,
              color: on ? roles.on_primary_color : roles.text_color,
            }}
          >
            {i18n(value)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The product picker: a fresh, empty field at every redraw of the page. */
export function BuildSearchProduct({
  filters,
  cubit,
  enabled,
  onRedraw,
  productsBloc: given,
}: {
  filters: ClientFilters;
  cubit: FiltersCubit;
  enabled: boolean;
  /** The page redraws: the picker is made anew, its field empty. */
  onRedraw: () => void;
  /** The product search; the picker's own by default. */
  productsBloc?: ProductsBloc;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const overlay = useTavoOverlay();
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  // A search passed in takes precedence, in which case no `ProductsBloc` is built here.
  const products = useOwnedBloc(
    () => given ?? new ProductsBloc(authentication, carriers, errorBloc),
  );
  const search = useBlocState(products);
  // Made once per mount through the lazy initialiser. Recreating it at each render would lose what
  // the user is typing.
  const [controller] = useState(() => new TextEditingController());
  // A copy of the field's text that decides what is drawn: under three characters the chosen
  // products, from three on the search results. The two lists are therefore not shown together.
  const [text, setText] = useState('');
  const chosen = (Array.isArray(filters.products) ? filters.products : []) as ChosenProduct[];
  // Taken from the filters at each render, so a result row shows as checked as soon as the cubit's
  // state holds its product.
  const chosenIds = new Set(chosen.map((p) => p.productId));
  const notify = (added: boolean) =>
    tavoSnackBar(overlay, i18n(added ? 'PRODUCT_ADDED_TO_FILTER' : 'PRODUCT_DELETED_TO_FILTER'), {
      color: added ? CHECK_GREEN : MaterialColors.red400,
      duration: 400,
      trailing: <TavoIcon icon={icons.error} />,
    });
  // Shared by the chosen products and the search results: a press adds the product when its id is
  // absent and removes it when present.
  const toggle = (id: string, name: string) => {
    // Decided before the cubit is touched, because the same answer picks both the change to make
    // and the message to show afterwards.
    const added = !chosenIds.has(id);
    if (added) cubit.addProduct(id, name);
    else cubit.deleteProduct(id);
    cubit.refreshClient();
    notify(added);
    // Comes last: it raises the page's generation, which replaces this picker. The new one starts
    // with empty text and so shows the chosen products, including one just added from the results.
    onRedraw();
  };
  return (
    <Box data-testid="clients-filter-products" sx={{ py: 1 }}>
      <TavoTextFormField
        controller={controller}
        enabled={enabled}
        hintText={i18n('SELECT_A_PRODUCT')}
        label={i18n('SELECT_A_PRODUCT')}
        hintColor={enabled ? roles.text_color : OFF_GREY}
        onChanged={(text) => {
          // The parameter hides the state variable of the same name on purpose of use here: the
          // state still holds the previous text during this call, so the search has to be given
          // the parameter.
          setText(text);
          // Typing "ab" asks for nothing, "abc" starts a search. The limit matches the one that
          // shows the results below; lowering only one of them would search without showing, or
          // show an older answer.
          if (text.length > 2) void products.add(new SearchProductsEvent(text, false));
        }}
      />
      {enabled &&
        chosen.length > 0 &&
        text.length < 3 &&
        chosen.map((p) => (
          <CheckCard
            key={p.productId}
            testId="client-chosen-product"
            label={p.productName}
            checked
            onPress={() => toggle(p.productId, p.productName)}
          />
        ))}
      {text.length > 2 &&
        (search.kind === 'ProductsLoading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <TavoCircularProgressIndicator />
          </Box>
        ) : search.kind === 'ProductsLoaded' ? (
          search.products.length === 0 ? (
            <Box sx={{ p: 1 }}>{i18n('NO_PRODUCTS')}</Box>
          ) : (
            search.products.map((row) => {
              // The name shown is also the one stored with the product when the row is pressed, so
              // a chosen product can be listed later without another search.
              const name = ProductExtension.realName(row.product);
              // A row without a name, null or empty, is left out, as it would give a card with no
              // label.
              if (!name) return null;
              return (
                <CheckCard
                  key={row.product.id}
                  testId="client-product-result"
                  label={name}
                  checked={chosenIds.has(row.product.id)}
                  onPress={() => toggle(row.product.id, name)}
                />
              );
            })
          )
        ) : null)}
    </Box>
  );
}
