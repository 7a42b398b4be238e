// The catalogue tab: the top level (groups, or the sections of the company's only group, or the
// top sections), a group's sections and a section's children as grids of tiles, the catalogue
// search over the whole catalogue and the shortcut row.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import {
  ApplyFiltersEvent,
  type ErrorBloc,
  type Facets,
  FetchAllGroupsEvent,
  FetchGroupEvent,
  GroupExtension,
  GroupsBloc,
  type Media,
  type PopulatedGroup,
  type PopulatedSection,
  ProductsBloc,
  RC,
  SearchProductsEvent,
  SectionExtension,
  SectionsCubit,
  TavoToolKitAnalytics,
  ToolKitLogger,
  TransformString,
} from '@tavo/core';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { renderState } from '../../utils/render_state';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { Common } from '../../widgets/common';
import { MainLandmark } from '../../widgets/main_landmark';
import { MediaImage } from '../../widgets/media_image';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TavoSearchBar } from '../../widgets/search_bar';
import { showSnackBar } from '../../widgets/snack_bar';
import { TextEditingController } from '../../widgets/text_controller';
import { useCssRoles } from '../../widgets/use_roles';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { CartAppBar } from '../app_bar/app_bars';
import {
  type CatalogScreenArgs,
  catalogCanSearch,
  catalogGroupId,
  catalogTileLayout,
  isSearching,
  sectionTap,
} from './catalog_rules';
import {
  type FilterListTarget,
  isFilterScreenResult,
  openFilterScreen,
  takeRebuiltResults,
} from './filter_args';
import { FilterAndSortFab, ProductsContent } from './products_screen';

/** The search text, shared by every catalogue level so that it survives going down and up. */
export const catalogSearchController = new TextEditingController();

/**
 * The body is a component of its own so that its hooks run below `Common`. The page keys this
 * screen by its query, so going from one group to another mounts a new screen instead of changing
 * `args` on this one.
 */
export function CatalogScreen({
  args,
  scrollRef,
}: {
  args: CatalogScreenArgs | null;
  scrollRef?: RefObject<HTMLElement | null>;
}) {
  return <Common child={<CatalogBody args={args} scrollRef={scrollRef} />} />;
}

/**
 * Mirrors the shared controller into React state, so that text set from outside the search bar, by
 * a rebuilt filter screen or a company change, also renders again. The subscription's return value
 * serves as the effect's cleanup, and the empty dependency list is enough because the controller
 * is a module constant.
 */
function useSearchText(): string {
  const [text, setText] = useState(catalogSearchController.text);
  useEffect(
    () => catalogSearchController.subscribe(() => setText(catalogSearchController.text)),
    [],
  );
  return text;
}

function CatalogBody({
  args,
  scrollRef,
}: {
  args: CatalogScreenArgs | null;
  scrollRef?: RefObject<HTMLElement | null>;
}) {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  const { carriers } = useAppStateMachines();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  // Without a company or groups this is an empty list, which leaves a level opened without
  // arguments at the top. With exactly one id, that same level becomes the group's.
  const mainGroups = (auth.currentCompany?.groups ?? []).map((g) => g.id);
  const groupId = catalogGroupId(args, mainGroups);
  const canSearch = catalogCanSearch(args, mainGroups);
  const searchEverywhere = RC.catalogConfiguration.can_search_everywhere === true;
  // The configuration switch extends the search to levels such as a section's children. The
  // shortcut row below depends on `canSearch` alone, so the switch does not bring it to those
  // levels.
  const searchable = searchEverywhere || canSearch;
  const companyId = auth.currentCompany?.company?.id ?? null;
  // Holds the company the level was last read for. It starts at the current one, so the
  // company-change effect does nothing on the first render and leaves that read to the effect
  // before it.
  const openedFor = useRef(companyId);

  // The test is on missing arguments, not on the level shown: `top=1` gives `{}`, which is
  // reported as '/catalog-section'.
  useEffect(() => {
    void TavoToolKitAnalytics.screenView(
      args == null ? '/catalog' : '/catalog-section',
      'CatalogScreen',
    );
  }, [args]);

  // The parent section, read again by its id: its reference lists its children, its name titles.
  const parent = useOwnedBloc(() => {
    const cubit = new SectionsCubit(authentication, errorBloc);
    if (args?.parentId) void cubit.fetchSection(args.parentId);
    return cubit;
  });
  const parentState = useBlocState(parent);
  const parentSection = parentState.kind === 'SectionLoaded' ? parentState.section : null;
  // Asks for a group only when the address names one. A lone main group taken by default has no
  // title read for it, so its level keeps the general catalogue title.
  const groupTitle = useOwnedBloc(() => {
    const bloc = new GroupsBloc(authentication, errorBloc);
    if (args?.groupId) void bloc.add(new FetchGroupEvent(args.groupId));
    return bloc;
  });
  const groupTitleState = useBlocState(groupTitle);

  // Kept apart from the title's bloc: a bloc holds one state at a time, so a single loaded group
  // would replace the list of groups that the top level needs.
  const groups = useOwnedBloc(() => {
    const bloc = new GroupsBloc(authentication, errorBloc);
    void bloc.add(new FetchAllGroupsEvent());
    return bloc;
  });
  // Also apart from the parent's cubit, whose loaded section must stay available for the title and
  // the reference while this one holds the list of tiles.
  const sections = useOwnedBloc(() => new SectionsCubit(authentication, errorBloc));
  const products = useOwnedBloc(() => new ProductsBloc(authentication, carriers, errorBloc));
  const parentReference = parentSection?.referenceERP ?? null;
  // What the level is listed by: the group's id, else the parent section's reference. A group `G1`
  // gives `G1`, a section `S1` with reference `R1` gives `R1`, and the top level gives null. It is
  // also null while the parent is still being read, which is why the render checks `args.parentId`
  // as well.
  const levelReference = groupId ?? (args?.parentId ? parentReference : null);

  // A filter screen over the search results, rebuilt by a reload: its text is searched again
  // (the reload lost it), then its filters applied once those results are in.
  const searched = useRef<Promise<void> | null>(null);
  // The promise in `searched` joins the two steps: filters may arrive in the same call as the text
  // or in a later one, and either way they wait for the search. The value returned by
  // `takeRebuiltResults` is handed to React as the effect's cleanup.
  useEffect(() => {
    if (!searchable) return;
    return takeRebuiltResults(SEARCH_RESULTS, (result, target) => {
      const text = target.search ?? '';
      // Searches when the text differs or when this screen has not searched for a rebuilt filter
      // yet. The second test matters because the shared controller can already hold the text while
      // this screen's own `products` has no results for it. A later call with the same text reuses
      // the first promise.
      if (catalogSearchController.text !== text || searched.current === null)
        searched.current = searchAgain(products, text);
      // Without a result there are no filters to apply, but the search above has still been
      // started.
      if (result === null) return;
      void searched.current.then(() => {
        const s = products.state;
        // The state is read after the wait because the filters need the facets and product ids of
        // the new results. If another search has begun by then, the state is no longer loaded and
        // the filters are dropped.
        if (s.kind === 'ProductsLoaded')
          void products.add(
            new ApplyFiltersEvent(result.filters, result.sort, s.facets, s.productIds),
          );
      });
    });
  }, [searchable, products]);

  // The level's sections: by group, else under the parent's reference (the top ones without).
  useEffect(() => {
    // The parent's reference arrives after the first render. Without this return, a null reference
    // would ask for the top sections and show them under the parent's address; the effect runs
    // again once the reference is known.
    if (args?.parentId && parentReference == null) return;
    if (groupId) void sections.fetchSectionsByGroup(groupId, authentication.state);
    else void sections.fetchAllSections(authentication.state, { parent: parentReference });
  }, [sections, groupId, parentReference, args?.parentId, authentication]);

  // A company change empties the search and reads the level again.
  useEffect(() => {
    // Authentication states also change for reasons other than the company. Comparing ids, and
    // storing the new one before reading, limits this to one read for each change: from
    // `company_1` to `company_2` reads once, and a further state for `company_2` stops here.
    if (openedFor.current === companyId) return;
    openedFor.current = companyId;
    catalogSearchController.clear();
    if (groupId) void sections.fetchSectionsByGroup(groupId, authentication.state);
    else void sections.fetchAllSections(authentication.state, { parent: parentReference });
  }, [companyId, groupId, parentReference, sections, authentication]);

  let title = i18n('CATALOGS');
  // An empty section name falls back to the general title, which also stands while the section or
  // the group is being read.
  if (parentSection) title = SectionExtension.realName(parentSection) || title;
  else if (groupTitleState.kind === 'GroupLoaded')
    title = GroupExtension.realName(groupTitleState.group) ?? title;

  const text = useSearchText();
  const searching = isSearching(text);
  const overlay = useTavoOverlay();
  const icons = useIconSet();
  const role = auth.currentCompanyRole;
  const limits = role?.limitProductsVisibility === true;
  const shell = useShellNavigator();
  // Fewer than three characters send an empty search instead of none, so that the results of a
  // longer text do not stay behind. Typing `vin` searches; deleting back to `vi`, or a reset,
  // clears.
  const onSearch = (typed: string) => {
    if (!searchable) return;
    if (isSearching(typed)) void products.add(new SearchProductsEvent(typed, true));
    else void products.add(new SearchProductsEvent(null, false));
  };
  void scrollRef;
  return (
    <Box data-testid="catalog-screen" sx={{ pb: 4 }}>
      <CartAppBar title={title} />
      <MainLandmark>
        {!limits && searchable && (
          <Box sx={{ px: 2, pt: 2 }}>
            <TavoSearchBar
              controller={catalogSearchController}
              hintText={i18n('SEARCH_SHOPPING_LIST')}
              canScan={RC.canScanEAN}
              onSearch={onSearch}
              onReset={() => onSearch('')}
              onScanMissed={(failed) =>
                showSnackBar(
                  overlay,
                  i18n(failed ? 'SCAN_FAILED_TYPE_CODE' : 'SCAN_NOTHING_READ_TYPE_CODE'),
                  icons.barcode,
                )
              }
            />
          </Box>
        )}
        {canSearch && !searching && <Actions limits={limits} />}
        {searchable && searching ? (
          <>
            <ProductsContent products={products} subsections={null} sections={null} />
            <SearchFilterButton products={products} text={text} levelReference={levelReference} />
          </>
        ) : levelReference == null && !args?.parentId ? (
          <CatalogScreenInitial
            groups={groups}
            sections={sections}
            onSection={(s) => openSection(s)}
          />
        ) : (
          <SectionsGrid sections={sections} onSection={(s) => openSection(s)} />
        )}
      </MainLandmark>
    </Box>
  );

  // A function declaration is hoisted, so the markup returned above can call it. It uses this
  // render's role limit, overlay and texts.
  function openSection(populated: PopulatedSection) {
    const tap = sectionTap(populated, RC.useArboFamilies, limits);
    // A populated entry without its section leads nowhere, so the tap is ignored.
    if (!tap) return;
    if (tap.kind === 'refused') {
      showSnackBar(overlay, i18n('WARNING_ANONYMOUS_NO_PRODUCTS_ACCESS'), icons.error);
      return;
    }
    // A level reopens this screen with the section as `parent`, while a list goes to the products
    // screen. With the tree switch on, a section `S` with children `A` and `B` opens `parent=S`;
    // with the single child `A` it opens `section=A`.
    if (tap.kind === 'level') {
      new ToolKitLogger().text('CatalogScreen: sectionGrid');
      shell.openInTab('/catalog', { query: { parent: tap.sectionId } });
    } else shell.openInTab('/products', { query: { section: tap.sectionId } });
  }
}

/** The search results, as a rebuilt filter screen names them (its text comes with it). */
const SEARCH_RESULTS: FilterListTarget = { sectionId: null, isNew: false, search: '' };

/** Sets the search text and searches it; settles once its results are in. */
function searchAgain(products: ProductsBloc, text: string): Promise<void> {
  // The subscription comes before the event so that the loading state cannot be missed. `started`
  // makes it skip a loaded state that belongs to an earlier search: a loaded state counts only
  // after a loading one has been seen, and then the subscription ends.
  return new Promise((resolve) => {
    let started = false;
    const subscription = products.stream.subscribe((s) => {
      if (s.kind === 'ProductsLoading') started = true;
      else if (started && s.kind === 'ProductsLoaded') {
        subscription.unsubscribe();
        resolve();
      }
    });
    // Setting the text notifies the mounted levels, and with three characters or more they switch
    // from tiles to results.
    catalogSearchController.setTextAtEnd(text);
    void products.add(new SearchProductsEvent(text, true));
  });
}

/** The filter-and-sort button over loaded, non-empty search results. */
function SearchFilterButton({
  products,
  text,
  levelReference,
}: {
  products: ProductsBloc;
  text: string;
  levelReference: string | null;
}) {
  const navigator = useShellNavigator();
  const state = useBlocState(products);
  if (state.kind !== 'ProductsLoaded' || state.products.length === 0) return null;
  const open = async () => {
    // Here `sectionId` carries the level's reference, not a section's id, and `isSearch` marks the
    // difference. The text goes along separately so that the history entry can keep it and a
    // reload can search it again.
    const result = await openFilterScreen(
      navigator,
      {
        sectionId: levelReference,
        products: state.products,
        subsections: null,
        filters: state.filters,
        sort: state.sort,
        isNew: false,
        facets: state.facets as Facets | null,
        isSearch: true,
      },
      text,
    );
    // Leaving the filter screen without applying gives no such result, and the list stays as it
    // was. Otherwise the filters go to the results the button was opened on, whose facets and ids
    // this closure holds.
    if (isFilterScreenResult(result))
      void products.add(
        new ApplyFiltersEvent(result.filters, result.sort, state.facets, state.productIds),
      );
  };
  return <FilterAndSortFab activeFilters={state.filters.length} onOpen={() => void open()} />;
}

function ErrorText() {
  const { i18n } = useI18n();
  return (
    <Box component="p" role="alert" data-testid="catalog-error" sx={{ color: '#C62828', p: 2 }}>
      {i18n('ERROR')}
    </Box>
  );
}

/** The top level: the groups when there are two or more, else the sections. */
function CatalogScreenInitial({
  groups,
  sections,
  onSection,
}: {
  groups: GroupsBloc;
  sections: SectionsCubit;
  onSection: (s: PopulatedSection) => void;
}) {
  const state = useBlocState(groups);
  // Null unless exactly one group is loaded. With none, the grid shows the top sections that the
  // body asked for.
  const single =
    state.kind === 'GroupsLoaded' && state.groups.length === 1 ? state.groups[0] : null;
  const authentication = useAuthenticationBloc();
  // A lone group is not worth a grid, so its sections are read into the cubit that the body shares
  // with this component, and the sections grid below shows them. This covers `top=1`, where the
  // body does not take the only group by itself.
  useEffect(() => {
    const id = single?.group?.id;
    if (id) void sections.fetchSectionsByGroup(id, authentication.state);
  }, [single, sections, authentication]);
  return renderState(state, {
    GroupsLoading() {
      return <Box />;
    },
    GroupsLoaded(loaded) {
      if (loaded.groups.length >= 2) return <GroupsGrid groups={loaded.groups} />;
      return <SectionsGrid sections={sections} onSection={onSection} />;
    },
    // This bloc is sent nothing but the request for all groups, so a single loaded group is
    // unexpected here and is shown as an error.
    GroupLoaded() {
      return <ErrorText />;
    },
    GroupFailure() {
      return <ErrorText />;
    },
  });
}

/** The grid of catalogue tiles: two columns, four on wide screens. */
export function CatalogGrid({ children }: { children: ReactNode }) {
  return (
    <Box
      component="ul"
      data-testid="catalog-grid"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 1,
        display: 'grid',
        gridTemplateColumns: { xs: 'repeat(2, 1fr)', md: 'repeat(4, 1fr)' },
      }}
    >
      {children}
    </Box>
  );
}

function SectionsGrid({
  sections,
  onSection,
}: {
  sections: SectionsCubit;
  onSection: (s: PopulatedSection) => void;
}) {
  const { i18n } = useI18n();
  // Shared by the failure and by the two loaded states that hold no plain list of sections, which
  // the reads made on this cubit are not meant to produce.
  const failed = () => <ErrorText />;
  return renderState(useBlocState(sections), {
    SectionsLoading() {
      return <Box />;
    },
    SectionsLoaded(loaded) {
      // A tile counts as disabled unless `enabled` is exactly true, so a section with the flag
      // unset is faded too. Taps still reach `onSection`.
      return (
        <CatalogGrid>
          {loaded.sections.map((s) => (
            <li key={s.section?.id ?? ''}>
              <CatalogTile
                title={sectionTileTitle(s, i18n)}
                name={s.section ? SectionExtension.realName(s.section) : ''}
                medias={s.medias}
                disabled={s.section?.enabled !== true}
                onTap={() => onSection(s)}
              />
            </li>
          ))}
        </CatalogGrid>
      );
    },
    SectionLoaded: failed,
    MappedSectionsLoaded: failed,
    SectionFailure: failed,
  });
}

/**
 * A section tile's title: its display name (translatable name, else display name, else name)
 * looked up as a translation key; a section named only by its translations is still named.
 */
export function sectionTileTitle(s: PopulatedSection, i18n: (key: string) => string): string {
  const name = s.section ? SectionExtension.realName(s.section) : '';
  // An empty name is not looked up, so that no missing-key text can appear on the tile.
  return name ? i18n(name) : '';
}

function GroupsGrid({ groups }: { groups: readonly PopulatedGroup[] }) {
  const shell = useShellNavigator();
  return (
    <CatalogGrid>
      {groups.map((g) => (
        <li key={g.group?.id ?? ''}>
          <CatalogTile
            title={g.group ? (GroupExtension.realName(g.group) ?? '') : ''}
            medias={g.medias}
            disabled={g.group?.enabled !== true}
            onTap={() => {
              // The id is needed for the address, so a group entry without its group ignores the
              // tap.
              if (!g.group) return;
              new ToolKitLogger().text('CatalogScreen: groupGrip');
              shell.openInTab('/catalog', { query: { group: g.group.id } });
            }}
          />
        </li>
      ))}
    </CatalogGrid>
  );
}

/** One tile of a catalogue grid: a button, disabled ones too (they stay tappable). */
export function CatalogTile({
  title,
  name,
  medias,
  disabled,
  onTap,
}: {
  title: string;
  /** The button's name when the title is empty or hidden. */
  name?: string;
  medias: readonly Media[];
  disabled: boolean;
  onTap: () => void;
}) {
  const roles = useCssRoles();
  const layout = catalogTileLayout(RC.familyCellsConfiguration);
  // Both lists follow the CSS order: top, right, bottom, left. The side margins are taken off the
  // tile's width to keep it inside its grid cell: with the default of 8 on each side the width is
  // 100% minus 16px.
  const [mt, mr, mb, ml] = layout.cardMargin;
  const [ct, cr, cb, cl] = layout.contentMargin;
  // The transformed title is also the button's accessible name, even when the layout hides it. If
  // it is empty, `name` takes over, and with neither the attribute is left out.
  const shown = TransformString.transform(title, layout.transform);
  return (
    <ButtonBase
      data-testid="catalog-tile"
      aria-label={shown || name || undefined}
      aria-disabled={disabled || undefined}
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: `calc(100% - ${ml + mr}px)`,
        aspectRatio: '0.8',
        m: `${mt}px ${mr}px ${mb}px ${ml}px`,
        p: `${ct}px ${cr}px ${cb}px ${cl}px`,
        background: roles.foreground_color,
        borderRadius: `${layout.cardRadius ?? 8}px`,
        overflow: 'hidden',
        boxShadow: 1,
      }}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', borderRadius: `${layout.imageRadius}px` }}
      >
        <MediaImage
          medias={medias}
          fit="cover"
          faded={disabled}
          mediaContext="productsList"
          borderRadius={layout.imageRadius}
        />
      </Box>
      {layout.showTitle && (
        <Typography
          component="span"
          variant="titleMedium"
          sx={{
            height: layout.titleHeight,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textAlign: 'center',
            fontWeight: layout.titleWeight,
            ...(layout.titleSize != null ? { fontSize: layout.titleSize } : {}),
            color: disabled ? '#C62828' : undefined,
            px: 0.5,
          }}
        >
          {shown}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** The shortcut row: deals, new products, recently seen; none shown takes no space. */
function Actions({ limits }: { limits: boolean }) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  const shell = useShellNavigator();
  const role = useBlocState(useAuthenticationBloc()).currentCompanyRole;
  // Each shortcut has its own switch. Deals also need the role's right, so a missing role hides
  // them, and new products need a role without the visibility limit. An entry that is off becomes
  // null and is filtered out, so the grid leaves no gap.
  const buttons = [
    RC.sectionPromoActive && role?.canSeeDeals === true
      ? { key: 'DEALS', icon: icons.deal, open: () => shell.openInTab('/deals') }
      : null,
    RC.sectionNewsActive && !limits
      ? {
          key: 'NEW_PRODUCTS',
          icon: icons.new_product,
          // The value must be the text `1`, which is what `productsArgsOf` compares with to list
          // the new products instead of a section.
          open: () => shell.openInTab('/products', { query: { new: '1' } }),
        }
      : null,
    RC.seenRecentlyActive
      ? { key: 'SEEN_RECENTLY', icon: icons.history, open: () => shell.openInTab('/seen_recently') }
      : null,
  ].filter((b) => b != null);
  if (buttons.length === 0) return null;
  return (
    <Box
      data-testid="catalog-actions"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1, px: 2, pt: 2 }}
    >
      {buttons.map((b) => (
        <ButtonBase
          key={b.key}
          onClick={b.open}
          sx={{
            gap: 1,
            minHeight: 44,
            border: (t) => `1px solid ${t.palette.primary.main}`,
            borderRadius: '8px',
            color: (t) => t.palette.primary.main,
          }}
        >
          <TavoIcon icon={b.icon} color="currentColor" />
          <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
            {i18n(b.key)}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
