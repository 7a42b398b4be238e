// The filter screen of product lists: the sort and one control per filter offered. It works on
// copies of the applied filters, so that closing without "DISPLAY_RESULTS" changes nothing.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import {
  AxeBoolFilter,
  AxeExtension,
  AxeRangeFilter,
  AxeValueFilter,
  BoolFilter,
  DealsFilter,
  type ErrorBloc,
  type Facets,
  FetchNewProductsEvent,
  FetchProductsBySectionEvent,
  FiltersCubit,
  type ListFilter,
  ProductsBloc,
  type ProductsSort,
  RangeFilter,
  RC,
  SearchProductsEvent,
  SpecialPrice2Filter,
  SpecialPriceFilter,
  StockFilter,
  type Subsection,
  SubsectionExtension,
  SubsectionsCubit,
  SubsectionsFilter,
  ValueFilter,
} from '@tavo/core';
import { useEffect, useId, useRef, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { ToggleTab } from '../../toggle_tab/toggle_tab';
import { useIconSet } from '../../ui_config/theme_provider';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { TavoDropdown } from '../../widgets/dropdown';
import { MainLandmark } from '../../widgets/main_landmark';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { ResetFilterButton } from '../filter/filter_parts';
import {
  type FilterListTarget,
  type FilterRecord,
  type FilterScreenArgs,
  type FilterScreenResult,
  filterScreenArgs,
  handRebuiltResult,
  rebuiltFilterArgs,
} from './filter_args';

/** A copy of a filter record with its own chosen values: editing it leaves the applied one. */
export function copyFilter<F extends ListFilter>(filter: F): F {
  // The prototype is carried over so that `instanceof` tests, and the constructor comparison
  // behind `filterRecordOf`, still recognise the copy; a plain object spread would lose it. No
  // constructor runs: the fields are assigned as they stand.
  const copy = Object.assign(Object.create(Object.getPrototypeOf(filter)), filter) as F;
  // The assignment above is shallow, so the chosen values would still be one array shared with the
  // applied filter. Other nested objects, such as an axis or the list of values offered, do stay
  // shared and must not be changed in place.
  if (copy instanceof ValueFilter) copy.filters = [...copy.filters];
  return copy;
}

/** The sorts offered, in order. */
export function sortChoices(isSearch: boolean, canShowPriceOption: boolean): ProductsSort[] {
  // Relevance is a choice for search results only, and it comes first.
  const sorts: ProductsSort[] = isSearch ? ['relevant'] : [];
  sorts.push('ascAlphabetical', 'descAlphabetical', 'available');
  // Both conditions are needed. A search with visible prices in DATABASE mode offers six sorts; in
  // another mode the same search offers four.
  if (RC.priceRecoveryMode === 'DATABASE' && canShowPriceOption)
    sorts.push('ascPrice', 'descPrice');
  return sorts;
}

/**
 * Typed as a full record, so a sort added to `ProductsSort` does not compile until it has a label
 * here.
 */
const SORT_KEYS: Record<ProductsSort, string> = {
  relevant: 'PRODUCTS_SORT_RELEVANT',
  ascAlphabetical: 'PRODUCTS_SORT_ASC_ALPHABETICAL',
  descAlphabetical: 'PRODUCTS_SORT_DESC_ALPHABETICAL',
  available: 'PRODUCTS_SORT_AVAILABLE',
  ascPrice: 'PRODUCTS_SORT_ASC_PRICES',
  descPrice: 'PRODUCTS_SORT_DESC_PRICES',
};

/** The title of a filter's control, translated by the caller unless it is an axis's name. */
export function filterTitle(filter: ListFilter): { key: string } | { literal: string } {
  // The first match wins, so the order of these tests counts. The axis filters come first because
  // one that is also a `RangeFilter` would otherwise be titled BY_PRICE instead of by its axis's
  // name. A new subclass has to be tested before its base class.
  if (
    filter instanceof AxeBoolFilter ||
    filter instanceof AxeRangeFilter ||
    filter instanceof AxeValueFilter
  )
    return { literal: AxeExtension.realName(filter.axe) };
  if (filter instanceof SpecialPrice2Filter) return { key: 'SPECIAL_PRICES_2' };
  if (filter instanceof SpecialPriceFilter) return { key: 'SPECIAL_PRICES' };
  if (filter instanceof StockFilter) return { key: 'ONLY_AVAILABLE_PRODUCTS' };
  if (filter instanceof DealsFilter) return { key: 'ONLY_IN_PROMOTION' };
  if (filter instanceof RangeFilter) return { key: 'BY_PRICE' };
  if (filter instanceof SubsectionsFilter) return { key: 'SUBSECTION' };
  return { key: 'UNKNOWN' };
}

/** The bounds a drag asks for, kept within the filter's range and never crossed. */
export function clampRange(filter: RangeFilter, lower: number, upper: number): [number, number] {
  // Each bound is compared so that a value failing the test, NaN included, falls back to the
  // filter's own limit.
  const low = lower >= filter.min ? lower : filter.min;
  const high = upper <= filter.max ? upper : filter.max;
  // When the bounds cross, the lower one is brought down to the upper: on a range of 0 to 100,
  // asking for 70 and 30 gives 30 and 30.
  return [low > high ? high : low, high];
}

/** The result: the active filters in screen order, and the sort. */
export function filterResult(
  filters: readonly ListFilter[],
  order: ProductsSort,
): FilterScreenResult {
  // The filters are handed over as they are, not copied again, so the receiver gets the very
  // objects the screen was editing.
  return { filters: filters.filter((f) => f.isActive), sort: order };
}

/**
 * Chooses between three cases. Arguments left in memory by the opener win over the address and
 * lead straight to the page; without them, a target leads to a rebuild from the address and its
 * record; with neither, nothing is drawn and the screen goes back.
 */
export function FilterScreen({
  target,
  record,
}: {
  /** The list the address names; none when it names none. */
  target: FilterListTarget | null;
  /**
   * Read for a rebuild only: arguments still in memory carry the applied filters and sort
   * themselves.
   */
  record: FilterRecord;
}) {
  const navigator = useShellNavigator();
  // Read once: the opener lets go of them when the screen closes.
  const [args] = useState(filterScreenArgs);
  // Opened by a link naming no list: nothing to filter, back.
  useEffect(() => {
    // Done in an effect because navigating while rendering would update other components in the
    // middle of a render.
    if (!args && !target) navigator.back();
  }, [args, target, navigator]);
  if (args) return <FilterPage args={args} />;
  if (!target) return null;
  return <RebuiltFilterScreen target={target} record={record} />;
}

/**
 * Reloaded or opened by its address: the list is read again from the local database as its
 * screen reads it, the kept filters set again; the result goes to that list.
 */
function RebuiltFilterScreen({
  target,
  record,
}: {
  target: FilterListTarget;
  record: FilterRecord;
}) {
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  const search = target.search ?? null;
  // This one condition decides whether subsections are fetched, waited for and counted as a
  // failure. The three uses must agree: waiting for subsections that were never asked for would
  // leave the spinner on screen for good.
  const withSubsections = RC.catalogWithSubcategories && !target.isNew && search === null;
  const products = useOwnedBloc(() => {
    const bloc = new ProductsBloc(authentication, carriers, errorBloc);
    // The call is not awaited; its outcome is followed through the bloc's state below. The search
    // is tested first, then the new products, and a section is what remains.
    void bloc.add(
      search !== null
        ? new SearchProductsEvent(search, true)
        : target.isNew
          ? new FetchNewProductsEvent()
          : new FetchProductsBySectionEvent(target.sectionId),
    );
    return bloc;
  });
  const subsections = useOwnedBloc(() => {
    const cubit = new SubsectionsCubit(errorBloc);
    // The cubit is made even when it has nothing to fetch, since hooks must run in the same order
    // on each render.
    if (withSubsections) void cubit.fetchAllSubsections(target.sectionId);
    return cubit;
  });
  const productsState = useBlocState(products);
  const subsectionsState = useBlocState(subsections);
  const [args, setArgs] = useState<FilterScreenArgs | null>(null);
  const role = useBlocState(authentication).currentCompanyRole;
  // Null means not loaded yet, while an empty array is a finished read. `ready` and `failed` both
  // rely on that difference.
  const rows = productsState.kind === 'ProductsLoaded' ? productsState.products : null;
  const loadedSubsections =
    subsectionsState.kind === 'SubsectionsLoaded' ? subsectionsState.subsections : null;
  // An empty section or new-products list still counts as ready and opens the page; only an empty
  // search is treated as a failure.
  const ready = rows !== null && (!withSubsections || loadedSubsections !== null);
  // A failed read (its "ERROR" already toasted) leaves nothing to filter: back to the list. A
  // search finding nothing now (its failure included) has no filter button either: back to its
  // results, searched again beneath.
  const failed =
    productsState.kind === 'ProductsFailure' ||
    (withSubsections && subsectionsState.kind === 'SubsectionFailure') ||
    (search !== null && rows !== null && rows.length === 0);
  const navigator = useShellNavigator();
  useEffect(() => {
    if (!failed) return;
    // Handed over before going back, so that the list either takes it at once or finds it waiting
    // when it is drawn. The null result says there is nothing to apply, and the target brings the
    // search's text along.
    if (search !== null) handRebuiltResult(target, null);
    navigator.back();
  }, [failed, navigator, search, target]);
  // Worked out once, from the first rows and subsections read.
  const started = useRef(false);
  // The dependencies change whenever a bloc gives a new state or the role changes, so this effect
  // can run many times. The flag is raised before the asynchronous work begins, which also turns
  // away a run that comes while the first is still waiting. Without it the list would be handed a
  // result again and the arguments replaced under an open page.
  useEffect(() => {
    if (!ready || rows === null || failed || started.current) return;
    started.current = true;
    // The kind is tested again because `rows` being set does not narrow the type of
    // `productsState`.
    const facets =
      productsState.kind === 'ProductsLoaded' ? (productsState.facets as Facets | null) : null;
    // The arguments are built with the kept values first and, if that throws, once more with an
    // empty record. Both ways lead into the same `then`, so the list and the page are served
    // alike.
    void rebuiltFilterArgs(role, target, rows, loadedSubsections, record, facets)
      // The kept values unreadable: the screen opens with none applied.
      .catch(() => rebuiltFilterArgs(role, target, rows, loadedSubsections, EMPTY_RECORD, facets))
      .then((rebuilt) => {
        // The list beneath, drawn anew by the reload, is filtered again as it was (search
        // results searched again), so that what the screen shows as applied is.
        const applied =
          rebuilt.sort !== null ? { filters: rebuilt.filters, sort: rebuilt.sort } : null;
        // A record without a sort makes `applied` null, as a result must have one. A section or
        // new-products list is then left as it was drawn, whereas a search list is still told,
        // since the null is what brings it the text to search again. The list and the page receive
        // the same filter objects here, which works because `FilterPage` edits copies.
        if (applied !== null || search !== null) handRebuiltResult(target, applied);
        // Set last, once the list has been served, as this is what replaces the spinner with the
        // page.
        setArgs(rebuilt);
      });
  }, [ready, rows, failed, loadedSubsections, role, target, record, productsState, search]);
  // Also covers the moment between a failure and the step back, when no arguments will come.
  if (args === null) {
    return (
      <Box data-testid="filter-screen" sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <TavoCircularProgressIndicator />
      </Box>
    );
  }
  // The result takes two ways: through the navigator, as for a screen opened normally, and through
  // this callback to the list, which is found by its target.
  return <FilterPage args={args} onResult={(result) => handRebuiltResult(target, result)} />;
}

/**
 * Declared below its use, which is fine because it is read only when the effect runs, after the
 * module has been evaluated. Its null sort also means that no sort is applied.
 */
const EMPTY_RECORD: FilterRecord = { sort: null, filters: [] };

/**
 * Draws the page from a `FiltersCubit` loaded with copies of the applied filters. The controls
 * report each change to the cubit and keep a local copy of their value for display; the button
 * reads the cubit's latest state, keeps the active filters and closes with them. Leaving any other
 * way drops the cubit's work.
 */
function FilterPage({
  args,
  onResult,
}: {
  args: FilterScreenArgs;
  /** Also told the result, before the screen closes with it. */
  onResult?: (result: FilterScreenResult) => void;
}) {
  useScreenView('/filter', 'FilterScreen');
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  const role = auth.currentCompanyRole;
  // The filters are copied before the cubit sees them, so neither an update nor a reset can reach
  // the ones the list is using. The loading is not awaited: the spinner stays until the state is
  // `FiltersLoaded`.
  const cubit = useOwnedBloc(() => {
    const c = new FiltersCubit();
    void c.load(
      role,
      args.products,
      args.subsections,
      args.sectionId,
      args.filters.map(copyFilter),
      args.sort,
      args.isSearch,
      args.facets,
      args.isNew,
    );
    return c;
  });
  const state = useBlocState(cubit);
  // A ref, since a second press may come before any redraw and would still see the old value of a
  // state.
  const closed = useRef(false);
  // Every redraw of the page after a sort or a reset makes the controls anew from their filters.
  const [generation, setGeneration] = useState(0);
  // This early return must stay below all the hooks, so that they run in the same order before and
  // after loading.
  if (state.kind !== 'FiltersLoaded') {
    return (
      <Box data-testid="filter-screen" sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <TavoCircularProgressIndicator />
      </Box>
    );
  }
  // A missing role counts as not allowed to see prices, which also removes the price sorts.
  const canShowPriceOption = RC.showPrices && role?.canSeePrices === true;
  return (
    <Box data-testid="filter-screen" sx={{ pb: '82px' }}>
      <ClosableAppBar
        title={i18n('FILTER')}
        actions={[
          <ResetFilterButton
            key="reset"
            onTap={() => {
              // Resetting the cubit is not enough by itself: each control copied its filter's
              // value into its own state when it was mounted. Raising the generation changes the
              // keys, for example from `0:3` to `1:3`, so the controls are mounted again and read
              // the reset values.
              cubit.reset();
              setGeneration((g) => g + 1);
            }}
          />,
        ]}
      />
      <MainLandmark sx={{ px: 2 }}>
        <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 600, mt: 2 }}>
          {i18n('SORT_BY')}
        </Typography>
        <TavoDropdown
          label={i18n('SORT_BY')}
          value={state.order}
          items={sortChoices(args.isSearch, canShowPriceOption).map((sort) => ({
            value: sort,
            child: i18n(SORT_KEYS[sort]),
          }))}
          onChanged={(sort) => {
            // An empty choice is ignored and the current sort stays.
            if (!sort) return;
            cubit.updateOrder(sort);
            // Mounting the controls again also folds any value list that was open, as that is kept
            // in the control's own state.
            setGeneration((g) => g + 1);
          }}
        />
        <Box component="hr" sx={{ my: '15px', border: 0, borderTop: '1px solid #E0E0E0' }} />
        {state.filters.length > 0 && (
          <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 600 }}>
            {i18n('FILTER_BY')}
          </Typography>
        )}
        {state.filters.map((filter, i) => (
          <Box key={`${generation}:${identityOf(filter)}`}>
            {i > 0 && <Box component="hr" sx={{ border: 0, borderTop: '1px solid #E0E0E0' }} />}
            <FilterControl filter={filter} cubit={cubit} />
          </Box>
        ))}
      </MainLandmark>
      <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, px: 2, pb: 2, display: 'flex' }}>
        <Box sx={{ flex: 1, height: 50 }}>
          <TavoMainButton
            label={i18n('DISPLAY_RESULTS')}
            onPressed={() => {
              // Read from the cubit at the moment of the press rather than from the last render,
              // so that a change not yet drawn is part of the result.
              const s = cubit.state;
              // One result and one step back, however often the button is pressed meanwhile.
              if (closed.current || s.kind !== 'FiltersLoaded') return;
              // Raised before anything is told the result, so that a press arriving during those
              // calls is turned away too.
              closed.current = true;
              const result = filterResult(s.filters, s.order);
              onResult?.(result);
              navigator.closeWith(result);
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The id is passed only by the range control, whose slider takes its accessible name from this
 * text.
 */
function Title({ filter, id }: { filter: ListFilter; id?: string }) {
  const { i18n } = useI18n();
  const t = filterTitle(filter);
  return (
    <Typography id={id} variant="bodyLarge" sx={{ fontWeight: 600, flex: 1 }}>
      {'literal' in t ? t.literal : i18n(t.key)}
    </Typography>
  );
}

/**
 * Chooses by base class, so an axis filter shares the control of its family and differs in title
 * alone. A filter of a new family needs a branch here, or it gets no control.
 */
function FilterControl({ filter, cubit }: { filter: ListFilter; cubit: FiltersCubit }) {
  if (filter instanceof BoolFilter) return <BoolFilterTile filter={filter} cubit={cubit} />;
  if (filter instanceof ValueFilter) return <ValueFilterTile filter={filter} cubit={cubit} />;
  if (filter instanceof RangeFilter) return <RangeFilterTile filter={filter} cubit={cubit} />;
  return null;
}

// Each filter record's own identity, for its control's key.
const identities = new WeakMap<ListFilter, number>();
/**
 * Counts on for as long as the module lives, so two filters never share a number, even across
 * openings of the screen. The map holds its keys weakly and does not keep old filters in memory.
 */
let nextIdentity = 0;
function identityOf(filter: ListFilter): number {
  let id = identities.get(filter);
  // Compared with undefined because the first number given is 0, which a plain truth test would
  // take for missing.
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(filter, id);
  }
  return id;
}

/** 0 for `ok`, 2 for `ko`, 1 otherwise. */
export const parseIndex = (filter: BoolFilter): number =>
  filter.key === 'ok' ? 0 : filter.key === 'ko' ? 2 : 1;

/**
 * The segments stand in the order YES, ALL, NO, which must match the 0, 1, 2 of `parseIndex`;
 * reordering one without the other would show the wrong choice.
 */
function BoolFilterTile({ filter, cubit }: { filter: BoolFilter; cubit: FiltersCubit }) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const roles = useCssRoles();
  // Taken from the filter at mounting only; a later change made elsewhere shows once the control
  // is mounted again.
  const [index, setIndex] = useState(parseIndex(filter));
  const t = filterTitle(filter);
  const title = 'literal' in t ? t.literal : i18n(t.key);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 1, gap: 1 }}>
      <Title filter={filter} />
      <ToggleTab
        label={title}
        labels={['', '', '']}
        segmentLabels={[i18n('YES'), i18n('ALL'), i18n('NO')]}
        icons={[icons.check, icons.circle_filled, icons.close]}
        initialIndex={index}
        selectedIndex={index}
        // 36 % rather than 33 %: three segments of 44 px at least on a 390 px screen.
        widthPercent={36}
        selectedColors={[roles.primary_color]}
        unselectedColors={[roles.foreground_color]}
        selectedTextStyle={{ color: roles.on_primary_color }}
        unselectedTextStyle={{ color: roles.text_color }}
        onSelected={(i) => {
          setIndex(i);
          // The cubit is given the segment's position, not the filter's key: pressing NO sends 2.
          cubit.update(filter, i);
        }}
      />
    </Box>
  );
}

/**
 * Holds the two bounds in local state so that the thumbs follow the drag, and sends each step to
 * the cubit as it happens, not only on release.
 */
function RangeFilterTile({ filter, cubit }: { filter: RangeFilter; cubit: FiltersCubit }) {
  const { i18n } = useI18n();
  const id = useId();
  const [bounds, setBounds] = useState<[number, number]>([filter.filterMin, filter.filterMax]);
  const fixed = (n: number) => n.toFixed(2);
  return (
    <Box sx={{ pt: 1 }}>
      <Title filter={filter} id={id} />
      <Box sx={{ px: 2, pt: 5 }}>
        <Slider
          aria-labelledby={id}
          getAriaLabel={(i) => i18n(i === 0 ? 'MINIMUM' : 'MAXIMUM')}
          value={bounds}
          min={filter.min - 0.01}
          max={filter.max + 0.01}
          step={0.01}
          valueLabelDisplay="on"
          onChange={(_e, value) => {
            // The slider gives an array because its value is one. Its track runs 0.01 past the
            // filter's range at either end, so these values can lie just outside it.
            const [low, high] = value as number[];
            // Brings the drag back into the range: with a minimum of 0, a thumb pulled to -0.01
            // gives 0.
            const next = clampRange(filter, low ?? filter.min, high ?? filter.max);
            cubit.update(filter, { min: next[0], max: next[1] });
            // The clamped pair is shown, not the raw one, so the thumbs stand where the cubit was
            // told they are.
            setBounds(next);
          }}
          sx={{
            '& .MuiSlider-thumb': {
              width: 25,
              height: 25,
              background: '#FFFFFF',
              border: '3px solid',
              // The thumb's tap area, and its input's (what the keyboard moves, sized by the
              // slider's own inline style), 44 px across.
              '&::after': { width: 44, height: 44 },
              '& input': {
                width: '44px !important',
                height: '44px !important',
                margin: '0 !important',
                top: '50%',
                left: '50%',
                transform: 'translate(-50%, -50%)',
              },
            },
            '& .MuiSlider-valueLabel': {
              background: 'transparent',
              color: 'primary.main',
              top: -20,
            },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1, pb: 1 }}>
        <span>{fixed(bounds[0]) > fixed(filter.min) ? fixed(filter.min) : ''}</span>
        <span>{fixed(bounds[1]) < fixed(filter.max) ? fixed(filter.max) : ''}</span>
      </Box>
    </Box>
  );
}

/**
 * A foldable list of the values offered, several of which can be chosen. The open state and the
 * choice live here, so folding the list keeps the choice, while mounting the control again folds
 * it and reads the choice from the filter.
 */
function ValueFilterTile({ filter, cubit }: { filter: ValueFilter; cubit: FiltersCubit }) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const roles = useCssRoles();
  const [expanded, setExpanded] = useState(false);
  // A copy of its own, so that the display never shares an array with the filter.
  const [selected, setSelected] = useState<string[]>([...filter.filters]);
  // Keeps what is stored apart from what is shown: a subsection is stored by id and shown by name,
  // and an axis value `true` is shown as YES but stays the text `true`, which is what the filter
  // is given. Any other value filter has no values to list.
  const values: { value: string; label: string }[] =
    filter instanceof SubsectionsFilter
      ? filter.value.map((s: Subsection) => ({
          value: s.id,
          label: SubsectionExtension.realName(s),
        }))
      : filter instanceof AxeValueFilter
        ? filter.value.map((v) => ({
            value: v,
            label: v === 'true' ? i18n('YES') : v === 'false' ? i18n('NO') : v,
          }))
        : [];
  const listId = useId();
  return (
    <Box>
      <ButtonBase
        aria-expanded={expanded}
        aria-controls={listId}
        onClick={() => setExpanded((e) => !e)}
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          width: '100%',
          minHeight: 44,
          justifyContent: 'space-between',
          background: roles.background_color,
          mb: '5px',
          textAlign: 'left',
        }}
      >
        <Title filter={filter} />
        <Box component="span" aria-hidden sx={{ display: 'inline-flex' }}>
          {expanded ? <TavoIcon icon={icons.arrow_up} /> : <TavoIcon icon={icons.arrow_down} />}
        </Box>
      </ButtonBase>
      {expanded && (
        <Box id={listId} component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {values.map(({ value, label }) => {
            const on = selected.includes(value);
            return (
              <Box component="li" key={value} sx={{ my: '4px' }}>
                <ButtonBase
                  aria-pressed={on}
                  onClick={() => {
                    // Builds a new array rather than changing the old one, since React skips a
                    // redraw when given the same reference. From a choice of A, pressing B gives A
                    // and B; pressing A then leaves B.
                    const next = on ? selected.filter((v) => v !== value) : [...selected, value];
                    setSelected(next);
                    // The whole new choice is sent, not just the value pressed, so an empty array
                    // means that nothing is chosen any more.
                    cubit.update(filter, next);
                  }}
                  sx={{
                    width: '100%',
                    minHeight: 44,
                    justifyContent: 'flex-start',
                    px: 2,
                    background: roles.foreground_color,
                    borderLeft: `8px solid ${on ? roles.primary_color : 'transparent'}`,
                    borderRadius: '8px',
                  }}
                >
                  {label}
                </ButtonBase>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
