// The one component that draws a list of products as tiles: a flat list, rows under section or
// subsection headers, the shopping list with its suggestions, or the cart's lines. The items come
// from the builders of `products_list_items.ts`; this module draws them.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  type CartCubit,
  DealsBloc,
  ErrorBloc,
  FetchActiveDealsEvent,
  type PopulatedProductLine,
  type PopulatedShoppingListProduct,
  type ProductQueryRow,
  RC,
  RemoveFromShoppingList,
  SectionExtension,
  type Valorisation,
} from '@tavo/core';
import { memo, useCallback, useMemo, useState } from 'react';
import { useAuthenticationBloc } from '../../../utils/authentication_context';
import { showToast } from '../../../utils/toast';
import { useBlocState } from '../../../utils/use_bloc_state';
import { useI18n } from '../../../utils/use_i18n';
import { useOwnedBloc } from '../../../utils/use_owned_bloc';
import { useScreenErrorBloc } from '../../../widgets/screen_error';
import { TavoInfoMessage } from '../../../widgets/tavo_info_message';
import { VirtualList } from '../../../widgets/virtual_list';
import { type CartStateView, useAppStateMachines } from '../../app/app_state_machines';
import { ListReadsProvider, useListReadsFor } from '../product_tile/list_reads';
import { ProductTile, TileTitleLevel } from '../product_tile/product_tile';
import { ProductTileDataClass } from '../product_tile/product_tile_data_class';
import { PickerProducts, usePickerMachines } from '../product_tile/product_tile_footer';
import { showQuantityModalBottomSheet } from '../product_tile/quantity_modal';
import {
  bottomSpaceCartHeight,
  itemKey,
  type ListItem,
  listItems,
  type ProductsListInput,
  quickAddAllowed,
  shoppingListDeletable,
  shoppingListPackageCount,
  showsNoProducts,
} from './products_list_items';

export interface ProductsListProps extends ProductsListInput {
  /** Space around the items, in theme spacing units (8 px): 0 left and right, 2 above and below. */
  readonly padding?: { readonly x?: number; readonly y?: number };
  /** One empty item of 56 px after the last, so that a floating button hides none. */
  readonly hasFloatingActionButton?: boolean;
  readonly valorisation?: Valorisation | null;
  readonly offered?: Iterable<PopulatedProductLine> | null;
  readonly outOfStockToKeep?: Readonly<Record<string, boolean>> | null;
}

/** The app's cart when it is the real cart machine (a test may give another). */
export function useCartCubit(): CartCubit | null {
  const cart = useAppStateMachines().cart as unknown as Partial<CartCubit>;
  return typeof cart.getQuantityInCart === 'function' ? (cart as CartCubit) : null;
}

/** A list header: the translation of its text, in the title colour. */
export function SectionHeader({ text, upper = false }: { text: string; upper?: boolean }) {
  const { i18n } = useI18n();
  const shown = i18n(text);
  return (
    <Typography
      variant="headlineMedium"
      component="h2"
      sx={{
        color: (theme) => theme.palette.primary.main,
        fontWeight: 600,
        textAlign: 'left',
        px: 2.5,
        py: 1.25,
        m: 0,
      }}
    >
      {upper ? shown.toUpperCase() : shown}
    </Typography>
  );
}

export function ProductsList(props: ProductsListProps) {
  const { i18n } = useI18n();
  if (showsNoProducts(props)) {
    return (
      <Box data-testid="products-list-empty" sx={{ p: 4, textAlign: 'center' }}>
        {i18n('NO_PRODUCTS')}
      </Box>
    );
  }
  return <ListWithDeals {...props} />;
}

function ListWithDeals(props: ProductsListProps) {
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const errorBloc = useScreenErrorBloc();
  const deals = useOwnedBloc(() => {
    const bloc = new DealsBloc(authentication, carriers, errorBloc ?? new ErrorBloc());
    void bloc.add(
      new FetchActiveDealsEvent(
        props.products ?? null,
        props.shoppingList?.map((l) => ({ productQueryRow: l.pqr })) ?? null,
      ),
    );
    return bloc;
  });
  const state = useBlocState(deals);
  // The items are worked out once per list given, as the builders are made once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is a new input
  const items = useMemo(
    () => listItems(props),
    [
      props.products,
      props.filteredProducts,
      props.shoppingList,
      props.suggestedProducts,
      props.subsections,
      props.sections,
      props.mappedSections,
      props.cartLines,
      props.headers,
      props.hasOutOfStock,
    ],
  );
  const count = items.length + (props.hasFloatingActionButton ? 1 : 0);
  const keyAt = useCallback(
    (i: number) => (i < items.length ? itemKey(items[i] as ListItem, i) : 'fab-padding'),
    [items],
  );
  const estimate = useCallback((i: number) => estimatedHeight(items[i]), [items]);
  // The axes of the rows' sections, read before the tiles draw, so that they draw whole at once.
  const sectionIds = useMemo(() => sectionsOf(items), [items]);
  const { reads, ready } = useListReadsFor(sectionIds);
  const isSpacer = useCallback(
    (i: number) => i >= items.length || items[i]?.kind === 'bottomSpace',
    [items],
  );
  if (state.kind !== 'ActiveDealsLoaded' || !ready) return <Box />;
  const padding = props.padding ?? {};
  const titleLevel = items.some((item) => item.kind === 'header') ? 'h3' : 'h2';
  return (
    <ListReadsProvider reads={reads}>
      <TileTitleLevel.Provider value={titleLevel}>
        <VirtualList
          data-testid="products-list"
          count={count}
          itemKey={keyAt}
          estimateSize={estimate}
          isSpacer={isSpacer}
          paddingX={(padding.x ?? 0) * 8}
          paddingY={(padding.y ?? 2) * 8}
          renderItem={(i) => {
            const item = items[i];
            return item ? (
              <Item item={item} list={props} />
            ) : (
              <Box data-testid="fab-padding" sx={{ height: 56 }} />
            );
          }}
        />
      </TileTitleLevel.Provider>
    </ListReadsProvider>
  );
}

/** The distinct sections of the items' rows, in order. */
function sectionsOf(items: readonly ListItem[]): string[] {
  const ids = new Set<string>();
  for (const item of items) {
    const row =
      item.kind === 'row'
        ? item.row
        : item.kind === 'shoppingList' || item.kind === 'cartLine'
          ? item.line.pqr
          : null;
    ids.add(row?.section?.id ?? '');
  }
  return [...ids];
}

/** A row's height before it is drawn: a tile, a header, the cart's messages and room. */
function estimatedHeight(item: ListItem | undefined): number {
  switch (item?.kind) {
    case 'header':
      return 52;
    case 'outOfStockInfo':
      return 72;
    case 'bottomSpace':
      return 70;
    case undefined:
      return 56;
    default:
      return 172;
  }
}

// Drawn again only when its row or the list changes, not as the window moves.
const Item = memo(function Item({ item, list }: { item: ListItem; list: ProductsListProps }) {
  const { i18n } = useI18n();
  switch (item.kind) {
    case 'header':
      return <SectionHeader text={item.text} upper={item.upper} />;
    case 'row':
      return <ProductQueryRowItem row={item.row} />;
    case 'shoppingList':
      return <PopulatedShoppingListProductItem line={item.line} />;
    case 'cartLine':
      return (
        <PopulatedProductLineItem
          line={item.line}
          valorisation={list.valorisation ?? null}
          outOfStockToKeep={list.outOfStockToKeep ?? null}
        />
      );
    case 'outOfStockInfo':
      return (
        <TavoInfoMessage
          type="information"
          message={i18n('MESSAGE_INFO_OUT_OF_STOCK')}
          dismissible={false}
        />
      );
    case 'bottomSpace':
      return <BottomSpaceCart list={list} />;
  }
});

function useCartState(): CartStateView {
  return useBlocState(useAppStateMachines().cart);
}

/** A product tile of one row with the packs of its packaging already in the cart. */
export function ProductQueryRowItem({ row }: { row: ProductQueryRow }) {
  useCartState();
  const cart = useCartCubit();
  return <RowTile row={row} inCart={cart?.getQuantityInCart(row) ?? 0} />;
}

/** Drawn again only when its row or its count in the cart changes, not for every cart state. */
const RowTile = memo(function RowTile({ row, inCart }: { row: ProductQueryRow; inCart: number }) {
  return <ProductTile data={new ProductTileDataClass(row, inCart)} />;
});

function analytics(
  row: ProductQueryRow | null,
  campaignId: string | null,
  sectionName: string | null,
) {
  return {
    itemId: row?.product?.referenceERP ?? null,
    price: row?.amount?.hthd ?? null,
    itemName: row?.product?.name ?? null,
    itemCategory: sectionName,
    campaignId,
  };
}

/** A shopping-list tile: a quick add or remove when allowed, else the picker. */
export function PopulatedShoppingListProductItem({ line }: { line: PopulatedShoppingListProduct }) {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const app = useAppStateMachines();
  const cartState = useCartState();
  const cart = useCartCubit();
  const products = useOwnedBloc(() => new PickerProducts(authentication, app.carriers));
  const machines = usePickerMachines(products);
  const [canTap, setCanTap] = useState(true);
  const role = authentication.state.currentCompanyRole;
  const row = line.pqr;
  const spl = line.shoppingListProduct;
  const campaignId = spl.campaignId ?? null;
  const inCart = cart?.getQuantityInCart(row) ?? 0;
  const selected =
    (cartState.kind === 'CartLoaded' || cartState.kind === 'CartPreLoaded') && inCart >= 1;
  const count = shoppingListPackageCount(line);
  const loaded = cartState.kind === 'CartLoaded' || cartState.kind === 'CartPreLoaded';
  const add = () => {
    if (!cart || !row?.colisage || !loaded) return;
    cart.addProduct(row.colisage, count, spl.variationId ?? null, {
      adc: analytics(row, campaignId, row.section ? SectionExtension.realName(row.section) : null),
    });
    showToast({ kind: 'information', title: i18n('CART'), message: i18n('ADDED_TO_CART') });
  };
  const remove = () => {
    if (!cart || !row?.colisage) return;
    cart.removeProduct(row.colisage, spl.variationId ?? null, {
      adc: analytics(row, campaignId, row.section?.name ?? null),
    });
    showToast({
      kind: 'information',
      title: i18n('CART'),
      message: i18n('PRODUCTS_DELETED_FROM_CART'),
    });
  };
  const openPicker = async () => {
    if (!canTap || !machines || !row) return;
    setCanTap(false);
    try {
      await showQuantityModalBottomSheet(machines, row, row.variations ?? [], {
        quantity: count * (row.colisage?.quantity ?? 0),
        campaignId,
      });
    } finally {
      setCanTap(true);
    }
  };
  let onSelect: (() => void) | null;
  if (!canTap) onSelect = () => {};
  else if (quickAddAllowed(line, RC.acceptRemainders))
    onSelect = role?.canManageCart === true ? (selected ? remove : add) : null;
  else onSelect = () => void openPicker();
  const lists = app.shoppingLists;
  const colisageId = spl.colisageId;
  const onDelete =
    shoppingListDeletable(line, role?.canManageShoppingList === true) && lists.add && colisageId
      ? () => void lists.add?.(new RemoveFromShoppingList(colisageId, spl.variationId ?? null))
      : null;
  const data = new ProductTileDataClass(row, inCart, {
    onDelete,
    onSelect,
    quantity: count,
    spl: line,
    type: 'shoppingList',
    campaignId,
  });
  return <ProductTile data={data} />;
}

/** A cart tile of one line; its delete removes the line, or says it cannot. */
export function PopulatedProductLineItem({
  line,
  valorisation,
  outOfStockToKeep,
}: {
  line: PopulatedProductLine;
  valorisation: Valorisation | null;
  outOfStockToKeep: Readonly<Record<string, boolean>> | null;
}) {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  useCartState();
  const cart = useCartCubit();
  const role = authentication.state.currentCompanyRole;
  const row = line.pqr;
  const campaignId = line.productLine.campaignId ?? null;
  const onDelete = async () => {
    if (cart && row?.colisage && line.productLine.offered !== true) {
      cart.removeProduct(row.colisage, line.productLine.variation ?? null, {
        adc: analytics(row, campaignId, row.section?.name ?? null),
      });
      return;
    }
    if (cart && row && (await cart.removeOfferedProduct(line.productLine))) return;
    showToast({ kind: 'error', title: i18n('ERROR'), message: i18n('CAN_NOT_BE_DELETED') });
  };
  const data = new ProductTileDataClass(row, cart?.getQuantityInCart(row) ?? 0, {
    pl: line,
    isDegraded: valorisation != null && valorisation.piedList.length === 0,
    quantity: line.realQuantity,
    onDelete: role?.canManageCart === true ? () => void onDelete() : null,
    type: 'cart',
    outOfStockToKeep,
    warningList: valorisation ? valorisation.erreurList.filter((e) => e != null) : null,
    campaignId,
  });
  return <ProductTile data={data} />;
}

/** Room under the cart's last line for the footer drawn over it. */
export function BottomSpaceCart({ list }: { list: ProductsListProps }) {
  const authentication = useAuthenticationBloc();
  const height = bottomSpaceCartHeight({
    valorisation: list.valorisation ?? null,
    offered: list.offered ?? null,
    hasOutOfStock: list.hasOutOfStock ?? null,
    pricesShown:
      RC.showPricesCart && authentication.state.currentCompanyRole?.canSeePrices === true,
  });
  return <Box data-testid="bottom-space-cart" aria-hidden sx={{ height }} />;
}
