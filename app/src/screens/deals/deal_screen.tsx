// One deal: its pictures in a collapsing bar, its title, dates and description, its links, and
// the products that fulfil its conditions and those that may be offered, as tiles that add to
// the cart.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import {
  AnalyticsEventItem,
  DealData,
  DealsBloc,
  type ErrorBloc,
  FetchPopulatedDealEvent,
  FilterDealCubit,
  FilterDealState,
  G,
  type PopulatedDeal,
  type PopulatedDealLoaded,
  type ProductQueryRow,
  TavoToolKitAnalytics,
} from '@tavo/core';
import { memo, useCallback, useEffect, useMemo } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { plainText } from '../../utils/plain_text';
import { renderState } from '../../utils/render_state';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoExternalLinks } from '../../widgets/external_links';
import { LoadingDetail } from '../../widgets/loading';
import { MainLandmark } from '../../widgets/main_landmark';
import { MediaImage } from '../../widgets/media_image';
import { useScreenErrorBloc } from '../../widgets/screen_error';
import { TavoSearchBar } from '../../widgets/search_bar';
import { TextEditingController } from '../../widgets/text_controller';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { VirtualList } from '../../widgets/virtual_list';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { CannotOpenScreen } from '../app/route_screens';
import { FlexibleAppBar } from '../app_bar/app_bars';
import { PdfsSection } from '../pdf/pdfs_section';
import { ProductTile } from '../products/product_tile/product_tile';
import { ProductTileDataClass } from '../products/product_tile/product_tile_data_class';
import { SectionHeader, useCartCubit } from '../products/products_list/products_list';
import { type DealRowItem, dealRowItems, shownRows } from './deal_rules';
import type { DealRecord, DealScreenArgs } from './deals_routes';
import { canSeeDeals, dealDates } from './deals_screen';

/**
 * Exported again so that users of the screen can take its argument types from here as well as from
 * the routes.
 */
export type { DealRecord, DealScreenArgs };

/** The screen's argument from the address and the history entry's record (none without an id). */
export function dealScreenArgs({
  query,
  record,
}: {
  query: Readonly<Record<string, string | undefined>>;
  record?: unknown;
}): DealScreenArgs | null {
  // An empty id counts as none, just like a missing one. An empty `ref` likewise becomes null
  // below, so later code has a single "no reference" value to handle.
  if (!query.id) return null;
  // The record comes untyped, so the cast only allows the read and the type is tested afterwards:
  // a title of 42 becomes null, and no record at all does too.
  const title = (record as { title?: unknown } | null | undefined)?.title;
  return {
    id: query.id,
    referenceERP: query.ref || null,
    title: typeof title === 'string' ? title : null,
  };
}

/** The search field shows from ten rows on, to a role that sees the catalogue. */
export const DEAL_SEARCH_MIN_ROWS = 10;

/**
 * Without a title the `promotionName` key is left out altogether rather than sent as null. The
 * single item is sent in either case, with a null `itemId` when the address had no reference.
 */
export function reportDealView(args: DealScreenArgs): Promise<void> {
  return TavoToolKitAnalytics.userAction('view_promotion', {
    promotionId: args.id,
    ...(args.title != null ? { promotionName: args.title } : {}),
    items: [new AnalyticsEventItem({ itemId: args.referenceERP, promotionId: args.id })],
  });
}

/**
 * Asks for the deal once the role allows it, then draws according to the bloc's state: the page
 * for a loaded deal, the cannot-open screen on failure, the loading view otherwise.
 */
export function DealScreen({ args }: { args: DealScreenArgs }) {
  useScreenView('/deal', 'DealScreen');
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  const { carriers } = useAppStateMachines();
  const errorBloc = useScreenErrorBloc() as ErrorBloc;
  const roles = useCssRoles();
  const allowed = canSeeDeals(session.currentCompanyRole);
  // The fetch is started while the bloc is being made, for a role that may see deals; its promise
  // is not awaited, because the result arrives as a state read by `useBlocState` below.
  const deals = useOwnedBloc(() => {
    const bloc = new DealsBloc(authentication, carriers, errorBloc);
    if (canSeeDeals(authentication.state.currentCompanyRole)) {
      void bloc.add(
        new FetchPopulatedDealEvent(new DealData({ id: args.id, referenceERP: args.referenceERP })),
      );
    }
    return bloc;
  });
  // React compares `args` by identity, so a caller that builds a new object on each draw would
  // have the view reported again each time, even with the same id.
  useEffect(() => {
    if (G.hasRemoteConfig && allowed) void reportDealView(args);
  }, [args, allowed]);
  // Must stay above the early return: React needs the same hooks in the same order on each draw,
  // whether or not the role is allowed.
  const state = useBlocState(deals);
  if (!allowed) return <CannotOpenScreen />;
  // One drawing for three states: besides real loading, the states that carry lists of deals have
  // no single deal to show here.
  const loading = () => (
    <Box sx={{ background: roles.background_color, height: '100%' }}>
      <LoadingDetail hideBackButton={false} />
    </Box>
  );
  return renderState(state, {
    PopulatedDealLoaded(loaded) {
      return (
        <Box
          data-testid="deal-screen"
          sx={{ background: roles.background_color, minHeight: '100%' }}
        >
          <DealInfos state={loaded} />
        </Box>
      );
    },
    // A deal that cannot be had says so, with the way home, instead of loading for good.
    DealsFailure() {
      return <CannotOpenScreen />;
    },
    DealsLoading: loading,
    PopulatedDealsLoaded: loading,
    ActiveDealsLoaded: loading,
  });
}

/**
 * Lays out a loaded deal and owns the filter that links the search bar, which writes to it, to
 * `BuildList`, which reads it. Neither needs to know the other.
 */
function DealInfos({ state }: { state: PopulatedDealLoaded }) {
  const { i18n } = useI18n();
  const session = useBlocState(useAuthenticationBloc());
  const role = session.currentCompanyRole;
  const deal = state.populatedDeal;
  // Pictures go to the collapsing bar and PDFs to their own section; a media of another type is
  // not drawn.
  const pictures = (deal.medias ?? []).filter((m) => m.type === 'image');
  const pdfs = (deal.medias ?? []).filter((m) => m.type === 'pdf');
  const links = deal.deal?.externalLinks;
  const filter = useOwnedBloc(
    () => new FilterDealCubit(new FilterDealState(state.conditionProducts, state.offeredProducts)),
  );
  // Memoised so that the typed text survives the redraws of this component.
  const controller = useMemo(() => new TextEditingController(), []);
  // Counted on the full lists, not the filtered ones: with 12 rows narrowed to 3 by a search, the
  // field stays in place and can still be reset.
  const rowCount = state.conditionProducts.length + state.offeredProducts.length;
  // Only an explicit true opens the catalogue, so a missing role or an unset flag hides both
  // search and products. `limitProductsVisibility` reads the other way: unset means not limited.
  const seesCatalog = role?.canSeeCatalog === true;
  return (
    <>
      <FlexibleAppBar
        backgrounds={[
          <MediaImage
            key="pictures"
            medias={pictures}
            fit="contain"
            faded={false}
            mediaContext="productInfo"
          />,
        ]}
      />
      <MainLandmark sx={{ maxWidth: 960, mx: 'auto', px: 1.5, pt: 2, pb: 2 }}>
        <BuildInfos deal={deal} />
        {pdfs.length > 0 && (
          <Box sx={{ mt: 2 }}>
            <PdfsSection medias={pdfs} />
          </Box>
        )}
        {links != null && Object.keys(links).length > 0 && (
          <Box sx={{ mt: 2 }}>
            <TavoExternalLinks externalLinks={links} />
          </Box>
        )}
        <Box sx={{ height: 16 }} />
        {rowCount >= DEAL_SEARCH_MIN_ROWS && seesCatalog && (
          <Box sx={{ mb: 2 }}>
            <TavoSearchBar
              controller={controller}
              hintText={i18n('SEARCH_DEAL')}
              canScan={false}
              onSearch={(text) => filter.search(text)}
              onReset={() => filter.resetFilter()}
            />
          </Box>
        )}
        {seesCatalog && role?.limitProductsVisibility !== true && (
          <BuildList filter={filter} deal={deal} />
        )}
      </MainLandmark>
    </>
  );
}

/**
 * Draws the title, with an empty heading when there is none, then the parts that exist: without
 * dates the icon goes along with the text, and without a description its dividing line goes too.
 */
export function BuildInfos({ deal }: { deal: PopulatedDeal }) {
  const { i18n, languageTag } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  const dates = dealDates(deal, i18n, languageTag);
  const description = deal.deal?.description;
  return (
    <Card data-testid="deal-infos" sx={{ p: 2, borderRadius: '8px' }}>
      <Box component="h1" sx={{ ...text.displaySmall, color: roles.text_color, m: 0 }}>
        {deal.deal?.title ?? ''}
      </Box>
      {dates !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <TavoIcon icon={icons.calendar} color={roles.primary_color} />
          <Box component="p" sx={{ ...text.titleLarge, color: roles.text_color, m: 0 }}>
            {dates}
          </Box>
        </Box>
      )}
      {description != null && (
        <>
          <Box
            component="hr"
            sx={{ border: 0, borderTop: '1px solid', borderColor: 'divider', my: 2 }}
          />
          {/* Text only: a description is never read as markup. */}
          <Box component="p" sx={{ ...text.titleLarge, m: 0, whiteSpace: 'pre-line' }}>
            {plainText(description)}
          </Box>
        </>
      )}
    </Card>
  );
}

/**
 * Turns the filter's state into one flat list for `VirtualList`. Null filtered rows mean no search
 * and give the full list, whereas an empty filtered list is a search without a match and
 * contributes no rows.
 */
function BuildList({ filter, deal }: { filter: FilterDealCubit; deal: PopulatedDeal }) {
  const s = useBlocState(filter);
  // Rebuilt only when the filter's state changes, which also keeps the callbacks below stable, as
  // they depend on `items`.
  const items = useMemo(
    () =>
      dealRowItems(
        shownRows(s.conditionProducts, s.filteredConditionProducts),
        shownRows(s.offeredProducts, s.filteredOfferedProducts),
      ),
    [s],
  );
  const keyAt = useCallback((i: number) => dealItemKey(items[i]), [items]);
  // An index without an item gets the bottom space's estimate, 82, in place of an undefined
  // height.
  const estimate = useCallback(
    (i: number) => DEAL_ITEM_HEIGHTS[items[i]?.kind ?? 'fabPadding'],
    [items],
  );
  const isSpacer = useCallback((i: number) => items[i]?.kind === 'fabPadding', [items]);
  // Placed after the hooks, whose order must not vary. `dealRowItems` adds no bottom space to an
  // empty list, so nothing found means nothing drawn.
  if (items.length === 0) return null;
  return (
    <VirtualList
      data-testid="deal-products"
      count={items.length}
      itemKey={keyAt}
      estimateSize={estimate}
      isSpacer={isSpacer}
      renderItem={(i) => <DealItem item={items[i]} deal={deal} />}
    />
  );
}

// Heights before drawing; the list measures each row once drawn.
const DEAL_ITEM_HEIGHTS: Record<DealRowItem['kind'], number> = {
  header: 52,
  condition: 172,
  offered: 172,
  fabPadding: 82,
};

/**
 * The kind is part of the key because the same product may be both a condition and an offer, and
 * two rows must not share a key. The two headers have different texts, so the text is enough for
 * them.
 */
function dealItemKey(item: DealRowItem | undefined): string {
  if (item?.kind === 'header') return item.text;
  if (item?.kind === 'condition' || item?.kind === 'offered')
    return `${item.kind}_${rowKey(item.row)}`;
  return 'fab';
}

// Drawn again only when its row changes, not as the list's window moves.
const DealItem = memo(function DealItem({
  item,
  deal,
}: {
  item: DealRowItem | undefined;
  deal: PopulatedDeal;
}) {
  // Conditions and offers share a branch and differ by the flag passed on, which decides the
  // tile's type and its lower part.
  switch (item?.kind) {
    case 'header':
      return <SectionHeader text={item.text} />;
    case 'condition':
    case 'offered':
      return (
        <BuildProductQueryRow row={item.row} deal={deal} condition={item.kind === 'condition'} />
      );
    // Covers the bottom space and an index without an item. The height repeats the `fabPadding`
    // estimate above, so the two should change together.
    default:
      return <Box sx={{ height: 82 }} />;
  }
});

/**
 * The slashes stay when a part is missing, so it keeps its place: product P with variation V but
 * no sale unit gives "P//V", while sale unit V without a variation gives "P/V/".
 */
const rowKey = (row: ProductQueryRow) =>
  `${row.product?.id ?? ''}/${row.colisage?.id ?? ''}/${row.variation?.variationId ?? ''}`;

function BuildProductQueryRow({
  row,
  deal,
  condition,
}: {
  row: ProductQueryRow;
  deal: PopulatedDeal;
  condition: boolean;
}) {
  // Called for the subscription alone: the quantity below is a plain read, so without it a change
  // in the cart would not redraw the tile. Subscribing here, inside the memoised `DealItem`, lets
  // the tile redraw although its props are unchanged.
  useBlocState(useAppStateMachines().cart);
  const cart = useCartCubit();
  // Built afresh on each draw so that it carries the current quantity, or 0 while there is no cart
  // to ask.
  const data = new ProductTileDataClass(row, cart?.getQuantityInCart(row) ?? 0, {
    showTileLower: condition,
    type: condition ? 'dealCondition' : 'dealOffered',
    populatedDeal: deal,
  });
  return <ProductTile data={data} />;
}
