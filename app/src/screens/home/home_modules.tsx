// The home modules, one per record of the home configuration: shortcuts, the current company,
// the catalogue (or one card per application), news, deals, new products, services, selections.
import Box from '@mui/material/Box';
import {
  AuthenticationCompanyChanged,
  type CarriersState,
  type DateTime,
  DealsBloc,
  FetchAllGroupSelectionsEvent,
  FetchAllGroupsEvent,
  FetchAllPopulatedDealsEvent,
  FetchAllProductsSelectionEvent,
  FetchAllPushProductsEvent,
  FetchGroupSelectionsEvent,
  FetchNewProductsEvent,
  FetchProductsSelectionByGroupEvent,
  FetchProductThumbnail,
  GroupExtension,
  GroupSelectionsBloc,
  GroupsBloc,
  MediasBloc,
  type PopulatedGroup,
  type PopulatedGroupSelection,
  type PopulatedProductsSelection,
  type PopulatedSection,
  ProductExtension,
  type ProductQueryRow,
  ProductsBloc,
  ProductsSelectionsBloc,
  PushProductsBloc,
  RC,
  SectionExtension,
  SectionsCubit,
  TavoToolKitAnalytics,
} from '@tavo/core';
import { type ReactNode, useEffect, useRef } from 'react';
import { useIconSet } from '../../ui_config/theme_provider';
import { dayMonthYear } from '../../utils/date_format';
import { localizeFill } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useLastOf } from '../../utils/use_last_of';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { showSnackBar } from '../../widgets/snack_bar';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { sectionTap } from '../catalog/catalog_rules';
import { ClientItem } from '../clients/client_item';
import { dealsTitleDate } from '../deals/deals_screen';
import { verticalTileTap } from '../product/product_rules';
import { productQuery, TavoPromotionFlow } from '../products/product_tile/tile_navigation';
import { ActionsModule } from './actions_module';
import { AppCatalogModule } from './app_catalog_module';
import type {
  HomeConfigActionsModule,
  HomeConfigAppCatalog,
  HomeConfigCatalog,
  HomeConfigCompanyInfos,
  HomeConfigItem,
  HomeConfigSelection,
  HomeConfigServices,
} from './home_config';
import {
  ModuleBodyBuilder,
  ModuleCard,
  ModuleEmpty,
  ModuleError,
  ModuleMargins,
  ModuleRow,
  TileRow,
  useHomeErrorBloc,
  useModuleLayout,
  VerticalTile,
} from './home_frame';
import { HomePlaceholder } from './home_placeholder';
import { ServicesModule } from './services_module';

/** The module of one configuration record. */
export function HomeModuleItems({ item }: { item: HomeConfigItem }) {
  // Each cast rests on the kind just matched, so a case must keep its kind string, its cast and
  // its component in step.
  switch (item.kind) {
    case 'HomeConfigActionsModule':
      return <ActionsModule item={item as HomeConfigActionsModule} />;
    case 'HomeConfigCompanyInfos':
      return <CompanyInfosModule item={item as HomeConfigCompanyInfos} />;
    case 'HomeConfigServices':
      return <ServicesModule item={item as HomeConfigServices} />;
    case 'HomeConfigNewProducts':
      return <NewProductsModule item={item} />;
    case 'HomeConfigDeals':
      return <DealsModule item={item} />;
    case 'HomeConfigAppCatalog':
      return <AppCatalogModule item={item as HomeConfigAppCatalog} />;
    case 'HomeConfigNews':
      return <PushProductsModule item={item} />;
    case 'HomeConfigCatalog':
      return <CatalogModule item={item as HomeConfigCatalog} />;
    case 'HomeConfigSelection':
      return <SelectionModule item={item as HomeConfigSelection} />;
    // A kind without a case takes no place on the page, and the other modules are drawn as usual.
    default:
      return null;
  }
}

// ---------------------------------------------------------------- company

/** The current company's tile; choosing another company switches to it after the frame. */
export function CompanyInfosModule({ item }: { item: HomeConfigCompanyInfos }) {
  const authentication = useAuthenticationBloc();
  const state = item.authenticationState;
  const company = state.currentCompany;
  const { style } = useModuleLayout(item);
  // The hooks stand above this return: React needs them called in the same order on each render,
  // also when the session has no company yet and gets one later.
  if (!company) return null;
  // Null when the populated company holds no company record; a chosen id then differs from it and
  // goes through as a switch.
  const currentId = company.company?.id ?? null;
  return (
    <ModuleMargins margins={style.margins}>
      <Box data-testid="home-company-module">
        <ClientItem
          company={company}
          currentUser={state.currentUser}
          settings={item.settings ?? {}}
          source="homepage"
          onSelect={(selected) => {
            // Choosing the company already in force adds no event, so nothing is loaded again for
            // it.
            if (selected.id === currentId) return;
            // The event waits for the browser's next frame: the tap's handler has returned by
            // then, and the state change does not redraw this tile in the middle of its own
            // callback.
            requestAnimationFrame(() => {
              void authentication.add(new AuthenticationCompanyChanged(selected.id));
            });
          }}
        />
      </Box>
    </ModuleMargins>
  );
}

// ---------------------------------------------------------------- catalogue

/** The group a catalogue module shows: the company's only main group, else the configured one. */
export function catalogModuleGroupId(
  configured: string | null,
  mainGroupIds: readonly string[],
): string | null {
  // With main groups ['g1'] and 'g9' configured the result is 'g1'; with ['g1', 'g2'], or with
  // none, it is 'g9'. The inner fallback to null serves the type of an indexed read: a list of
  // length one has a first entry.
  return mainGroupIds.length === 1 ? (mainGroupIds[0] ?? null) : configured;
}

/**
 * Shows either groups or sections, from two reads started side by side. Groups are drawn when
 * neither a group nor a section narrows the module and at least one group came; otherwise the
 * sections are. The groups' state is checked first, so the sections wait for it even when they are
 * what will be drawn.
 */
export function CatalogModule({ item }: { item: HomeConfigCatalog }) {
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  const errorBloc = useHomeErrorBloc();
  const layout = useModuleLayout(item);
  const mainGroups = (session.currentCompany?.groups ?? []).map((g) => g.id);
  const groupId = catalogModuleGroupId(item.groupId, mainGroups);
  const sectionId = item.sectionId;
  // This read runs even when a group or a section is set, because the checks below leave the
  // loading card only once the groups are loaded.
  const groups = useOwnedBloc(() => {
    const made = new GroupsBloc(authentication, errorBloc);
    void made.add(new FetchAllGroupsEvent(item.maxItems));
    return made;
  });
  // Started without waiting for the groups: if no group comes back, the sections are needed at
  // once and their read is already under way.
  const sections = useOwnedBloc(() => {
    const made = new SectionsCubit(authentication, errorBloc);
    const state = authentication.state;
    const limit = item.maxItems;
    // The group wins over the section when both are set, and the whole tree is read when neither
    // is. These are truthiness tests, as in the choice of grid below, so an empty id counts as
    // unset in both places.
    if (groupId) void made.fetchSectionsByGroup(groupId, state, { limit });
    else if (sectionId) void made.fetchSectionsByParent(sectionId, state, limit);
    else void made.fetchAllSections(state, { limit });
    return made;
  });
  const groupsState = useBlocState(groups);
  const sectionsState = useBlocState(sections);
  const body = { title: item.title, style: layout.style };
  // Shared by the two failures below, of the groups and of the sections. It passes no count, since
  // nothing was loaded to count.
  const errorCard = (
    <ModuleBodyBuilder
      groupId={groupId}
      sectionId={sectionId}
      {...body}
      content={<ModuleError />}
    />
  );
  if (groupsState.kind === 'GroupsLoading') return <Loading />;
  if (groupsState.kind !== 'GroupsLoaded') return errorCard;
  // With nothing configured and 4 groups loaded, the 4 groups are drawn. With no groups, or with a
  // group or section set, control falls through to the sections.
  if (groupsState.groups.length > 0 && !groupId && !sectionId)
    return (
      <ModuleBodyBuilder
        groupId={null}
        sectionId={null}
        {...body}
        count={groupsState.groups.length}
        content={<CatalogModuleGrid groups={groupsState.groups} {...layout} />}
      />
    );
  if (sectionsState.kind === 'SectionsLoading') return <Loading />;
  if (sectionsState.kind !== 'SectionsLoaded') return errorCard;
  // Without hideIfEmpty the module stays, and the grid puts its "NO_CATEGORIES" text in the card.
  if (sectionsState.sections.length === 0 && item.hideIfEmpty) return null;
  return (
    <ModuleBodyBuilder
      groupId={groupId}
      sectionId={sectionId}
      {...body}
      count={sectionsState.sections.length}
      content={<CatalogModuleGrid sections={sectionsState.sections} {...layout} />}
    />
  );
}

/**
 * Stands in for a module whose first data has not come. Its margins are fixed rather than taken
 * from the module's style, and the height of 200 gives placeholder blocks of 200 - 50 = 150.
 */
function Loading() {
  return (
    <ModuleMargins margins={{ left: 16, top: 9, right: 16, bottom: 8 }}>
      <HomePlaceholder height={200} />
    </ModuleMargins>
  );
}

/**
 * Draws one of two lists: groups win when there are some, else the sections. A group opens the
 * catalogue on itself, while a section's tap goes through the rules of sectionTap.
 */
export function CatalogModuleGrid({
  groups,
  sections,
  width,
  ratio,
  cells,
}: {
  groups?: readonly PopulatedGroup[];
  sections?: readonly PopulatedSection[];
  width: number;
  ratio: number;
  cells: Readonly<Record<string, unknown>> | null;
}) {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  const session = useBlocState(useAuthenticationBloc());
  const overlay = useTavoOverlay();
  const icons = useIconSet();
  // Both lists are counted, since the caller passes just one of them and the other is undefined.
  // An empty groups list beside filled sections would still draw the sections.
  if ((groups?.length ?? 0) === 0 && (sections?.length ?? 0) === 0)
    return <ModuleEmpty text="NO_CATEGORIES" />;
  if (groups && groups.length > 0)
    return (
      <TileRow
        items={groups}
        size={{ width, ratio, cells }}
        tile={(g) => ({
          key: g.group?.id,
          title: g.group ? GroupExtension.realName(g.group) : null,
          medias: g.medias,
          // A populated group may lack its group record: its tile then has a null title and a tap
          // that does nothing.
          onTap: () => g.group && navigator.openInTab('/catalog', { query: { group: g.group.id } }),
        })}
      />
    );
  // The decision is sectionTap's, and this carries it out: no result does nothing, 'refused' tells
  // the user why in a snack bar, 'level' opens the catalogue with the section as parent, and what
  // is left opens the section's products.
  const open = (s: PopulatedSection) => {
    // The role in force when tapped.
    const limits = session.currentCompanyRole?.limitProductsVisibility === true;
    const tap = sectionTap(s, RC.useArboFamilies, limits);
    if (!tap) return;
    if (tap.kind === 'refused')
      showSnackBar(overlay, i18n('WARNING_ANONYMOUS_NO_PRODUCTS_ACCESS'), icons.error);
    else if (tap.kind === 'level')
      navigator.openInTab('/catalog', { query: { parent: tap.sectionId } });
    else navigator.openInTab('/products', { query: { section: tap.sectionId } });
  };
  return (
    <TileRow
      items={sections ?? []}
      size={{ width, ratio, cells }}
      tile={(s) => ({
        key: s.section?.id,
        title: s.section ? SectionExtension.realName(s.section) : null,
        medias: s.medias,
        onTap: () => open(s),
      })}
    />
  );
}

// ---------------------------------------------------------------- deals

/**
 * Whether the deals are read again: a new delivery date on another calendar day, the first date
 * set included; both states settled.
 */
export function deliveryDayChanged(previous: CarriersState, next: CarriersState): boolean {
  // A state that is not a success on either side gives false, so a date is not compared with one
  // still being loaded.
  if (previous.kind !== 'CarriersSuccess' || next.kind !== 'CarriersSuccess') return false;
  const a = previous.deliveryDate;
  const b = next.deliveryDate;
  if (a === null && b === null) return false;
  // Exactly one date is null here, both being null was answered above. A date that is removed
  // therefore counts as a change, like the first one set.
  if (a === null || b === null) return true;
  // The time of day is left out: 3 May 08:00 to 3 May 17:00 gives false, 3 May to 4 May gives
  // true. Month and year are compared too, so 3 May to 3 June is a change.
  return a.year !== b.year || a.month !== b.month || a.day !== b.day;
}

/**
 * Reads the deals once when the module is made and again when the delivery day changes. The row
 * and the day in the title come from the last loaded state, so a second read does not blank the
 * card.
 */
export function DealsModule({ item }: { item: HomeConfigItem }) {
  const { i18n, languageTag } = useI18n();
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const errorBloc = useHomeErrorBloc();
  const navigator = useShellNavigator();
  const layout = useModuleLayout(item);
  // The module's own limit wins over the general one. The same number serves the first read and
  // the later ones, so the row keeps its maximum length when the day changes.
  const limit = item.maxItems ?? RC.slidePromosCount;
  const deals = useOwnedBloc(() => {
    const made = new DealsBloc(authentication, carriers, errorBloc);
    void made.add(new FetchAllPopulatedDealsEvent(limit, 'index'));
    return made;
  });
  // Listens to the stream rather than to rendered state, because the test needs two successive
  // states side by side, and a render shows just the latest.
  useEffect(() => {
    // Starts from the state in force, so the first state the stream brings has something to be
    // compared with.
    let previous = carriers.state;
    const subscription = carriers.stream.subscribe((next) => {
      if (deliveryDayChanged(previous, next))
        void deals.add(new FetchAllPopulatedDealsEvent(limit, 'index'));
      // Moves on whether or not the deals were read again: the comparison is between neighbours in
      // the stream, and one change of day asks for one read.
      previous = next;
    });
    // Without this, a module that is gone would keep adding events to its bloc, and a change of
    // limit would leave two listeners, each asking for the deals.
    return () => subscription.unsubscribe();
  }, [carriers, deals, limit]);
  const state = useBlocState(deals);
  // A new delivery day reads the deals again; the row drawn stays until they come.
  const shown = useLastOf(state, (s) => s.kind === 'PopulatedDealsLoaded');
  const deliveryDate = useBlocState(carriers).deliveryDate ?? null;
  // The title names the day of the row drawn: it moves with the row, not before it.
  const titleDay = useRef<{ for: unknown; day: DateTime } | null>(null);
  // The first render stores a day for a null row, so the title has a date even before any deals.
  // When a loaded state arrives, its identity differs from the stored one and the day is worked
  // out again. While a new read runs, shown is still the old row, so its day stays although
  // deliveryDate has already moved.
  if (titleDay.current === null || (shown !== null && titleDay.current.for !== shown))
    titleDay.current = { for: shown, day: dealsTitleDate(deliveryDate) };
  const title =
    item.title ??
    localizeFill(i18n('DEALS_THE_%s'), [dayMonthYear(titleDay.current.day, languageTag)]);
  // Tested on the current state, not on the row kept: a failed second read replaces the earlier
  // row with the error.
  if (state.kind === 'DealsFailure')
    return (
      <ModuleCard title={title} style={layout.style} testId="home-deals-module">
        <ModuleError text="SUCCESS_ERROR" />
      </ModuleCard>
    );
  // Reached while no deals have been loaded yet; a later read finds the kept row and passes.
  if (!shown) return <Loading />;
  if (shown.deals.length === 0 && item.hideIfEmpty) return null;
  return (
    <ModuleCard
      title={title}
      style={layout.style}
      count={shown.deals.length}
      onSeeMore={() => navigator.openInTab('/deals')}
      testId="home-deals-module"
    >
      {shown.deals.length === 0 ? (
        <ModuleEmpty text="NO_DEALS" />
      ) : (
        <TileRow
          items={shown.deals}
          size={layout}
          tile={(d) => ({
            key: d.deal?.id,
            title: d.deal?.title ?? '',
            medias: (d.medias ?? []).filter((m) => m.type == null || m.type === 'image'),
            onTap: () =>
              navigator.openRoot('/deal', {
                query: { id: d.deal?.id ?? '', ref: d.deal?.referenceERP ?? '' },
                record: { title: d.deal?.title ?? null },
              }),
          })}
        />
      )}
    </ModuleCard>
  );
}

// ---------------------------------------------------------------- new products

/**
 * At most 20 cells, of the rows that have a name, one per product: the query gives a row per
 * packaging, and a product sold in three would fill three cells with the same name and picture.
 */
export function newProductCells(rows: readonly ProductQueryRow[]): ProductQueryRow[] {
  // Takes the first named row of a product and keeps the order of the rows. For p1 without a name,
  // p1 "Tea", p1 "Tea", p2 "Jam", the second and the fourth are kept.
  const seen = new Set<string>();
  const cells: ProductQueryRow[] = [];
  for (const row of rows) {
    // The limit counts the cells kept, not the rows read: 30 rows of 10 products in three
    // packagings give 10 cells, and the loop reads on to the end.
    if (cells.length === 20) break;
    // A row without a name is passed over before its id is noted, so a later row of the same
    // product that has a name can still take the cell.
    if ((ProductExtension.realName(row.product) ?? '') === '' || seen.has(row.product.id)) continue;
    seen.add(row.product.id);
    cells.push(row);
  }
  return cells;
}

/** The new products the rows hold, each counted once. */
export function newProductCount(rows: readonly ProductQueryRow[]): number {
  // Neither the limit of 20 nor the name test applies here: 25 products give a count of 25 above
  // 20 cells.
  return new Set(rows.map((r) => r.product.id)).size;
}

export function NewProductsModule({ item }: { item: HomeConfigItem }) {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const errorBloc = useHomeErrorBloc();
  const navigator = useShellNavigator();
  const layout = useModuleLayout(item);
  // The limit goes to the query, which answers in rows per packaging, so fewer products than
  // maxItems may come out of it.
  const products = useOwnedBloc(() => {
    const made = new ProductsBloc(authentication, carriers, errorBloc);
    void made.add(new FetchNewProductsEvent(item.maxItems));
    return made;
  });
  const state = useBlocState(products);
  const title = item.title ?? i18n('NEW_PRODUCTS_MODULE_TITLE');
  if (state.kind === 'ProductsLoading') return <Loading />;
  if (state.kind !== 'ProductsLoaded')
    return (
      <ModuleCard title={title} style={null} testId="home-new-products-module">
        <ModuleError />
      </ModuleCard>
    );
  if (state.products.length === 0 && item.hideIfEmpty) return null;
  // Rows may be there and still give no cell, when none of them has a name. The card is then drawn
  // with its empty text, as the test of hideIfEmpty above looks at the rows.
  const rows = newProductCells(state.products);
  return (
    <ModuleCard
      title={title}
      style={layout.style}
      count={newProductCount(state.products)}
      onSeeMore={() => navigator.openInTab('/products', { query: { new: '1' } })}
      testId="home-new-products-module"
    >
      {rows.length === 0 ? (
        <ModuleEmpty text="NO_NEW_PRODUCTS" />
      ) : (
        <ModuleRow>
          {rows.map((row) => (
            <NewProductCell key={row.product.id} row={row} layout={layout} />
          ))}
        </ModuleRow>
      )}
    </ModuleCard>
  );
}

/**
 * A component of its own, so that each cell can own the bloc of its picture: hooks cannot be
 * called in the parent's loop. The parent keys it by product id, which newProductCells keeps
 * unique, so a cell and its picture stay with one product.
 */
function NewProductCell({
  row,
  layout,
}: {
  row: ProductQueryRow;
  layout: ReturnType<typeof useModuleLayout>;
}) {
  const errorBloc = useHomeErrorBloc();
  const navigator = useShellNavigator();
  const session = useBlocState(useAuthenticationBloc());
  const medias = useOwnedBloc(() => {
    const made = new MediasBloc(errorBloc);
    void made.add(new FetchProductThumbnail(row.product.id));
    return made;
  });
  const state = useBlocState(medias);
  const role = session.currentCompanyRole;
  // Limited visibility is tested first and makes the tile inert, whatever the promotion settings
  // say. It must be exactly true: a missing role goes on to verticalTileTap.
  const tap =
    role?.limitProductsVisibility === true
      ? 'none'
      : verticalTileTap(role, RC.linkToPromotion, RC.realtimePromotions);
  // The tile is drawn with its name straight away. The media list is empty until the thumbnail is
  // loaded, and stays empty if there is none.
  return (
    <VerticalTile
      title={ProductExtension.realName(row.product)}
      medias={state.kind === 'MediaLoaded' && state.media ? [state.media] : []}
      width={layout.width}
      ratio={layout.ratio}
      cellsUi={layout.cells}
      onTap={
        tap === 'promotion'
          ? () => TavoPromotionFlow.linkToPromotion(navigator, row)
          : tap === 'product'
            ? () => navigator.openRoot('/product', { query: productQuery(row) })
            : null
      }
    />
  );
}

// ---------------------------------------------------------------- news

export function PushProductsModule({ item }: { item: HomeConfigItem }) {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const errorBloc = useHomeErrorBloc();
  const navigator = useShellNavigator();
  const layout = useModuleLayout(item);
  // Used twice: to narrow the read, and in the query of the page behind "see more". When unset,
  // that query is left empty.
  const group = item.groupPushProductsId;
  const news = useOwnedBloc(() => {
    const made = new PushProductsBloc(authentication, carriers, errorBloc);
    void made.add(new FetchAllPushProductsEvent(item.maxItems, group));
    return made;
  });
  const state = useBlocState(news);
  // Null means "not loaded", which is not the same as an empty list: null leads to the loading
  // card, an empty list to the hidden module or the "NO_NEWS" text.
  const loaded = state.kind === 'PushProductsLoaded' ? state.pushProducts : null;
  // Reports one impression per news item that has a campaign. It depends on the loaded list
  // itself, so a redraw with the same list reports nothing more, and a newly loaded list is
  // reported again. The empty catch keeps a failed report from becoming an unhandled rejection.
  useEffect(() => {
    for (const n of loaded ?? []) {
      const campaign = n.pushProduct?.campaignId;
      if (campaign)
        void TavoToolKitAnalytics.userAction('ad_impression', { adSource: campaign }).catch(
          () => {},
        );
    }
  }, [loaded]);
  // Denied news take no place; failed ones show the red "ERROR" instead of an endless wait.
  if (state.kind === 'PushProductsDenied') return null;
  if (state.kind === 'PushProductsFailure')
    return (
      <ModuleCard title={item.title ?? i18n('NEWS')} style={null} testId="home-news-module">
        <ModuleError />
      </ModuleCard>
    );
  // Denied and failed states have returned above, so a state that is still not loaded counts as
  // waiting.
  if (!loaded) return <Loading />;
  if (loaded.length === 0 && item.hideIfEmpty) return null;
  const title = item.title ?? i18n('NEWS');
  return (
    <ModuleCard
      title={title}
      style={layout.style}
      count={loaded.length}
      onSeeMore={() => navigator.openInTab('/pushPushProducts', { query: group ? { group } : {} })}
      testId="home-news-module"
    >
      {loaded.length === 0 ? (
        <Box sx={{ width: layout.width, py: 2 }}>{i18n('NO_NEWS')}</Box>
      ) : (
        <TileRow
          items={loaded}
          size={layout}
          tile={(n) => ({
            key: n.pushProduct?.id,
            title: n.pushProduct?.title ?? '',
            medias: n.medias,
            onTap: () =>
              navigator.openRoot('/pushProduct', { query: { id: n.pushProduct?.id ?? '' } }),
          })}
        />
      )}
    </ModuleCard>
  );
}

// ---------------------------------------------------------------- selections

export function SelectionModule({ item }: { item: HomeConfigSelection }) {
  const authentication = useAuthenticationBloc();
  const errorBloc = useHomeErrorBloc();
  // Reads the configured group by itself, for its name and to learn whether it exists. Without a
  // groupId no event is added and the bloc stays in its first state.
  const named = useOwnedBloc(() => {
    const made = new GroupSelectionsBloc(authentication, errorBloc);
    if (item.groupId) void made.add(new FetchGroupSelectionsEvent(item.groupId));
    return made;
  });
  const namedState = useBlocState(named);
  // A configured group that does not exist removes the whole module, whatever hideIfEmpty says.
  // The groupId test keeps this from touching a module without a group.
  if (item.groupId && namedState.kind === 'GroupSelectionsNone') return null;
  const group = namedState.kind === 'GroupSelectionLoaded' ? namedState.groupSelection : null;
  // Drawn while the group is still being read, with a null group, so the reads inside start
  // without waiting. The title moves to the group's name once it comes.
  return <SelectionBlocs item={item} group={group} />;
}

/**
 * Chooses between a grid of selection groups and one of single selections, with the same order of
 * checks as the catalogue: the groups settle first, then the selections. The group passed in
 * serves the title and the "see more" target; the reads go by item.groupId.
 */
function SelectionBlocs({
  item,
  group,
}: {
  item: HomeConfigSelection;
  group: PopulatedGroupSelection | null;
}) {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const errorBloc = useHomeErrorBloc();
  const navigator = useShellNavigator();
  const layout = useModuleLayout(item);
  const groups = useOwnedBloc(() => {
    const made = new GroupSelectionsBloc(authentication, errorBloc);
    void made.add(new FetchAllGroupSelectionsEvent(item.maxItems));
    return made;
  });
  // With a group set, its selections are read, else the selections at large. Both reads start with
  // the module, so the fall from groups to selections finds this one under way.
  const selections = useOwnedBloc(() => {
    const made = new ProductsSelectionsBloc(authentication, errorBloc);
    if (item.groupId)
      void made.add(new FetchProductsSelectionByGroupEvent(item.groupId, item.maxItems));
    else void made.add(new FetchAllProductsSelectionEvent(item.maxItems));
    return made;
  });
  const groupsState = useBlocState(groups);
  const selectionsState = useBlocState(selections);
  // The configured title wins, then the group's name, then the general text. These are null tests,
  // so an empty configured title is kept as it is.
  const title = item.title ?? group?.groupSelection?.name ?? i18n('SELECTIONS_MODULE_TITLE');
  // The id is sent once the group has been loaded; before that, or without a group, the page opens
  // with no id.
  const seeMore = () =>
    navigator.openInTab('/groupSelection', {
      query: group && item.groupId ? { id: item.groupId } : {},
    });
  // A null count marks a failure and takes "see more" away with it. A count of 0 is a good answer,
  // and the card keeps its link.
  const card = (count: number | null, content: ReactNode) => (
    <ModuleCard
      title={title}
      style={layout.style}
      count={count}
      onSeeMore={count === null ? null : seeMore}
      testId="home-selections-module"
    >
      {content}
    </ModuleCard>
  );
  if (groupsState.kind === 'GroupSelectionsLoading') return <Loading />;
  if (groupsState.kind !== 'GroupSelectionsLoaded') return card(null, <ModuleError />);
  // With 3 groups and no groupId the card shows the 3 groups. With a groupId, or with no groups,
  // the selections below decide.
  if (groupsState.groupSelections.length > 0 && !item.groupId)
    return card(
      groupsState.groupSelections.length,
      <SelectionModuleGrid groups={groupsState.groupSelections} layout={layout} />,
    );
  if (selectionsState.kind === 'ProductsSelectionsLoading') return <Loading />;
  if (selectionsState.kind !== 'ProductsSelectionsLoaded') return card(null, <ModuleError />);
  const list = selectionsState.productsSelections;
  if (list.length === 0 && item.hideIfEmpty) return null;
  return card(list.length, <SelectionModuleGrid selections={list} layout={layout} />);
}

/**
 * Draws the groups if it has any, else the selections, else the empty text. The caller passes one
 * list and leaves the other undefined. Both kinds of tile open in the tab, each on its own page
 * and with its own id.
 */
function SelectionModuleGrid({
  groups,
  selections,
  layout,
}: {
  groups?: readonly PopulatedGroupSelection[];
  selections?: readonly PopulatedProductsSelection[];
  layout: ReturnType<typeof useModuleLayout>;
}) {
  const navigator = useShellNavigator();
  if (groups && groups.length > 0)
    return (
      <TileRow
        items={groups}
        size={layout}
        tile={(g) => ({
          key: g.groupSelection?.id,
          title: g.groupSelection?.name ?? '',
          medias: g.medias,
          onTap: () =>
            navigator.openInTab('/groupSelection', { query: { id: g.groupSelection?.id ?? '' } }),
        })}
      />
    );
  if (!selections || selections.length === 0) return <ModuleEmpty text="NO_SELECTIONS" />;
  return (
    <TileRow
      items={selections}
      size={layout}
      tile={(s) => ({
        key: s.productsSelection?.id,
        title: s.productsSelection?.name ?? '',
        medias: s.medias,
        onTap: () =>
          navigator.openInTab('/productSelections', {
            query: { id: s.productsSelection?.id ?? '' },
          }),
      })}
    />
  );
}
