// The product list of one catalogue section, or of the new products: tiles grouped by subsection
// (or by top section for the new products), with the filter-and-sort button.
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import {
  ApplyFiltersEvent,
  type ErrorBloc,
  FetchNewProductsEvent,
  FetchProductsBySectionEvent,
  ProductsBloc,
  type ProductsLoaded,
  type ProductsState,
  RC,
  type Section,
  SectionExtension,
  SectionsCubit,
  type Subsection,
  SubsectionsCubit,
  type SubsectionsState,
} from '@tavo/core';
import { type RefObject, useEffect } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { localizeFill } from '../../utils/localization';
import { renderState } from '../../utils/render_state';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { Common } from '../../widgets/common';
import { LoadingList } from '../../widgets/loading';
import { MainLandmark } from '../../widgets/main_landmark';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { CartAppBar } from '../app_bar/app_bars';
import { ProductsList } from '../products/products_list/products_list';
import type { ProductsScreenArgs } from './catalog_routes';
import {
  type FilterScreenResult,
  isFilterScreenResult,
  openFilterScreen,
  takeRebuiltResults,
} from './filter_args';

/**
 * Passed on so that users of the screen, such as its test, take the argument type from the same
 * module as the component.
 */
export type { ProductsScreenArgs };

/** The title: the section's name, "NEW_PRODUCTS" for the new products, else "CATALOG". */
export function productsScreenTitle(
  section: Section | null,
  isNew: boolean,
  i18n: (key: string) => string,
): string {
  if (isNew) return i18n('NEW_PRODUCTS');
  // No section and a section with an empty name end alike, in "CATALOG".
  const name = section ? SectionExtension.realName(section) : '';
  return name !== '' ? name : i18n('CATALOG');
}

/** The label of the filter-and-sort button, with the count of active filters. */
export function filterButtonLabel(activeFilters: number, i18n: (key: string) => string): string {
  // Zero has a text of its own without a number; with 2 active filters the `%s` is filled with 2.
  return activeFilters > 0
    ? localizeFill(i18n('FILTER_AND_SORT_%s'), [activeFilters])
    : i18n('FILTER_AND_SORT');
}

/**
 * Null arguments become an empty object, which the body reads as no section and not the new
 * products.
 */
export function ProductsScreen({ args }: { args: ProductsScreenArgs | null }) {
  return <Common child={<ProductsScreenBody args={args ?? {}} />} />;
}

/**
 * Builds the screen's machines, each starting its read as it is made, and gives the same products
 * machine to the list and to the filter button. A filter applied through the button therefore
 * redraws the list with no further link between the two.
 */
function ProductsScreenBody({ args }: { args: ProductsScreenArgs }) {
  useScreenView('/products', 'ProductsScreen');
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  const isNew = args.isNew === true;
  const sectionId = args.sectionId ?? null;
  // Never true for the new products, so at most one of the two header machines is handed to the
  // content below.
  const withSubsections = RC.catalogWithSubcategories && !isNew;
  const products = useOwnedBloc(() => {
    const bloc = new ProductsBloc(authentication, carriers, errorBloc);
    // The promise is not awaited: the outcome reaches the screen through the machine's state.
    void bloc.add(isNew ? new FetchNewProductsEvent() : new FetchProductsBySectionEvent(sectionId));
    return bloc;
  });
  // The machine is made even when it is not used, because a hook may not be called conditionally;
  // only its fetch depends on `withSubsections`. The sections machine below follows the same rule
  // with `isNew`.
  const subsections = useOwnedBloc(() => {
    const cubit = new SubsectionsCubit(errorBloc);
    if (withSubsections) void cubit.fetchAllSubsections(sectionId);
    return cubit;
  });
  const sections = useOwnedBloc(() => {
    const cubit = new SectionsCubit(authentication, errorBloc);
    if (isNew) void cubit.fetchAllParentSectionFromChild({ orderByIndex: true });
    return cubit;
  });
  // The section is read again by its id for the title.
  const titleCubit = useOwnedBloc(() => {
    const cubit = new SectionsCubit(authentication, errorBloc);
    if (sectionId && !isNew) void cubit.fetchSection(sectionId);
    return cubit;
  });
  const titleState = useBlocState(titleCubit);
  // Stays null while the section is read and when the read fails, so the title is "CATALOG" until
  // a name arrives.
  const section = titleState.kind === 'SectionLoaded' ? titleState.section : null;
  const title = productsScreenTitle(section, isNew, i18n);
  return (
    <Box data-testid="products-screen" sx={{ pb: 10 }}>
      <CartAppBar title={title} />
      <MainLandmark>
        <ProductsContent
          products={products}
          subsections={withSubsections ? subsections : null}
          sections={isNew ? sections : null}
        />
      </MainLandmark>
      <FilterAndSortButton
        products={products}
        subsections={withSubsections ? subsections : null}
        sectionId={sectionId}
        isNew={isNew}
      />
    </Box>
  );
}

/**
 * The list's placeholder, drawn once its rows have kept the screen waiting: rows read at once
 * come without a placeholder drawn and taken down before them.
 */
const LIST_PLACEHOLDER_AFTER_MS = 150;

/**
 * Rows that come after 80 ms replace an empty wait; rows that come after 400 ms are preceded by
 * four tiles from 150 ms on.
 */
function ListLoading() {
  return <LoadingList itemCount={4} shrinkWrap shownAfterMs={LIST_PLACEHOLDER_AFTER_MS} />;
}

/**
 * Serves the products and both kinds of headers, so a failed header read shows the error even when
 * the products themselves are loaded.
 */
function ErrorText() {
  const { i18n } = useI18n();
  return (
    <Box component="p" data-testid="products-error" role="alert" sx={{ color: '#C62828', p: 2 }}>
      {i18n('ERROR')}
    </Box>
  );
}

/** The list's body, drawn from the products machine and, when grouped, the headers' machine. */
export function ProductsContent({
  products,
  subsections,
  sections,
  scrollRef,
}: {
  products: ProductsBloc;
  /**
   * Null means the list is not grouped this way; the same holds for `sections`.
   */
  subsections: SubsectionsCubit | null;
  sections: SectionsCubit | null;
  scrollRef?: RefObject<HTMLElement | null>;
}) {
  const { i18n } = useI18n();
  const state = useBlocState(products);
  void scrollRef;
  if (state.kind === 'ProductsLoading') return <ListLoading />;
  // Any state that is neither loading nor loaded counts as an error, not just a failure.
  if (state.kind !== 'ProductsLoaded') return <ErrorText />;
  // The grouped forms are chosen before the emptiness test, so the "NO_PRODUCTS" text belongs to
  // the ungrouped list alone.
  if (subsections) return <BySubsections state={state} subsections={subsections} />;
  if (sections) return <BySections state={state} sections={sections} />;
  if (state.products.length === 0) {
    return (
      <Box
        data-testid="products-none"
        sx={{
          minHeight: '66vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {i18n('NO_PRODUCTS')}
      </Box>
    );
  }
  return (
    <ProductsList
      key={listKey(state)}
      products={state.products}
      filteredProducts={state.filteredProducts}
      hasFloatingActionButton
    />
  );
}

// A new list (loaded again, filtered again) makes a new list component, as its items are
// worked out once.
const listKeys = new WeakMap<ProductsState, number>();
let nextListKey = 0;
/**
 * Numbers a state by object identity. The first loaded state gets 0 and the state after a filter
 * gets 1, while a redraw with the same object finds its number again and keeps the mounted list.
 * The weak map lets dropped states be collected, and the module-wide counter never gives two
 * states the same number.
 */
function listKey(state: ProductsState): number {
  let key = listKeys.get(state);
  if (key === undefined) {
    key = nextListKey++;
    listKeys.set(state, key);
  }
  return key;
}

/**
 * Reached only with loaded products. The headers load on their own, so the placeholder can still
 * show here until both are ready.
 */
function BySubsections({
  state,
  subsections,
}: {
  state: ProductsLoaded;
  subsections: SubsectionsCubit;
}) {
  return renderState(useBlocState(subsections), {
    SubsectionsLoading() {
      return <ListLoading />;
    },
    SubsectionsLoaded(sub) {
      return (
        <ProductsList
          key={listKey(state)}
          products={state.products}
          filteredProducts={state.filteredProducts}
          subsections={sub.subsections}
          hasFloatingActionButton
        />
      );
    },
    SubsectionFailure() {
      return <ErrorText />;
    },
  });
}

function BySections({ state, sections }: { state: ProductsLoaded; sections: SectionsCubit }) {
  // Grouping needs the mapped sections, so the other loaded kinds are drawn as still loading.
  const loading = () => <ListLoading />;
  return renderState(useBlocState(sections), {
    MappedSectionsLoaded(s) {
      return (
        <ProductsList
          key={listKey(state)}
          products={state.products}
          filteredProducts={state.filteredProducts}
          sections={s.sections}
          mappedSections={s.mappedSections}
          hasFloatingActionButton
        />
      );
    },
    // A failure says so instead of loading for good.
    SectionFailure() {
      return <ErrorText />;
    },
    SectionsLoading: loading,
    SectionsLoaded: loading,
    SectionLoaded: loading,
  });
}

/** Settles once the list is loaded (at once when it is). */
export function loadedOnce(products: ProductsBloc): Promise<void> {
  // Tested before subscribing, so a list already loaded does not wait for another emission. A
  // failed read does not settle the promise; it stays pending until some later state is loaded.
  if (products.state.kind === 'ProductsLoaded') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = products.stream.subscribe((s) => {
      if (s.kind !== 'ProductsLoaded') return;
      // Filtering emits loaded states as well; leaving at the first one keeps the subscription
      // from outliving its purpose.
      subscription.unsubscribe();
      resolve();
    });
  });
}

/** The floating button opening the filter screen; shown over a loaded, non-empty list. */
function FilterAndSortButton({
  products,
  subsections,
  sectionId,
  isNew,
}: {
  products: ProductsBloc;
  subsections: SubsectionsCubit | null;
  sectionId: string | null;
  isNew: boolean;
}) {
  const navigator = useShellNavigator();
  const state = useBlocState(products);
  // A hook must run at each drawing, so without subsections it watches the products machine
  // instead. No state of that machine has the kind 'SubsectionsLoaded', hence `loadedSubsections`
  // is null in that case.
  const sub = useBlocState<SubsectionsState | ProductsState>(subsections ?? products);
  // A filter screen rebuilt by a reload has lost its opener: its result comes this way.
  useEffect(
    () =>
      takeRebuiltResults({ sectionId, isNew }, (result) => {
        if (result === null) return;
        // After a reload the products are usually still being read, so the filters wait for a
        // loaded list to work on.
        void loadedOnce(products).then(() =>
          products.add(new ApplyFiltersEvent(result.filters, result.sort)),
        );
      }),
    [products, sectionId, isNew],
  );
  // Tests the full list, not the filtered one: when filters leave no row, the button stays and the
  // user can still loosen them.
  if (state.kind !== 'ProductsLoaded' || state.products.length === 0) return null;
  // The filter screen is given the subsections, so the button waits for them, and it stays hidden
  // if their read fails.
  if (subsections && sub.kind !== 'SubsectionsLoaded') return null;
  const loadedSubsections: readonly Subsection[] | null =
    sub.kind === 'SubsectionsLoaded' ? sub.subsections : null;
  const open = async () => {
    // Hands over the full list with the filters and sort now in force, so that the filter screen
    // can start from them.
    const result: FilterScreenResult | undefined = await openFilterScreen(navigator, {
      sectionId,
      products: state.products,
      subsections: loadedSubsections,
      filters: state.filters,
      sort: state.sort,
      isNew,
      facets: null,
      isSearch: false,
    });
    // Closing the filter screen without a result leaves the list as it is.
    if (isFilterScreenResult(result))
      void products.add(new ApplyFiltersEvent(result.filters, result.sort));
  };
  return <FilterAndSortFab activeFilters={state.filters.length} onOpen={() => void open()} />;
}

/** The filter-and-sort button floating at the bottom centre, its label counting the filters. */
export function FilterAndSortFab({
  activeFilters,
  onOpen,
}: {
  activeFilters: number;
  onOpen: () => void;
}) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  // The fixed strip spans the whole width to centre the button. It ignores the pointer so that
  // taps beside the button reach the tiles under it, and the button turns the pointer on again for
  // itself.
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        // Ten spacing units, 80 px with Material UI's default unit of 8 px.
        bottom: (theme) => theme.spacing(10),
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2,
      }}
    >
      <Fab
        variant="extended"
        color="primary"
        data-testid="filter-and-sort"
        onClick={onOpen}
        sx={{ pointerEvents: 'auto', gap: 1, minHeight: 48 }}
      >
        <TavoIcon icon={icons.filter} color="currentColor" />
        {filterButtonLabel(activeFilters, i18n)}
      </Fab>
    </Box>
  );
}
