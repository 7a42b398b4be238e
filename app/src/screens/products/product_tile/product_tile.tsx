// The product tile: loads the product's attributes and the shopping-list state, then draws the
// card (header, cart warning, footer) whose tap opens the product, its package or its deal.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  AttributesBloc,
  CRM,
  ErrorBloc,
  FetchPopulatedPackage,
  FetchProductAttributesEvent,
  FetchProductThumbnail,
  MediasBloc,
  PackagesBloc,
  type PopulatedShoppingList,
  type ProductQueryRow,
  RC,
  TavoToolKitAnalytics,
} from '@tavo/core';
import {
  createContext,
  type MouseEvent,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { useAuthenticationBloc } from '../../../utils/authentication_context';
import { localizeFill, specText } from '../../../utils/localization';
import { useBlocState } from '../../../utils/use_bloc_state';
import { useI18n } from '../../../utils/use_i18n';
import { useOwnedBloc } from '../../../utils/use_owned_bloc';
import { TavoBanner } from '../../../widgets/banners';
import { ListText } from '../../../widgets/list_text';
import { LoadingTile } from '../../../widgets/loading';
import { MediaImage } from '../../../widgets/media_image';
import { styleFor, styleSheet, WithClasses } from '../../../widgets/shared_classes';
import { useCssRoles } from '../../../widgets/use_roles';
import { type ShoppingListsStateView, useAppStateMachines } from '../../app/app_state_machines';
import { useShellNavigator } from '../../app/shell_navigator';
import {
  attributeLine,
  discountText,
  type HeaderText,
  offeredTexts,
  onDemandBadge,
  quantityAvailableText,
  tileTitle,
  usualQuantityText,
  variationText,
} from './header_rules';
import { useListReads } from './list_reads';
import { mergedAttributes, PackagingText } from './packaging_text';
import type { ProductTileDataClass } from './product_tile_data_class';
import {
  PickerProducts,
  PriceByUnit,
  ProductTileFooter,
  ProductTileUnitPrice,
  tileSwitches,
  tileViewer,
  usePickerMachines,
} from './product_tile_footer';
import {
  duplicateFlag,
  pickWarning,
  rowReacts,
  slideActions,
  tapTarget,
} from './product_tile_rules';
import { SlidableTile } from './slide_actions';
import { openTapTarget } from './tile_navigation';

type JsonObject = Readonly<Record<string, unknown>>;
const num = (o: unknown, key: string): number | null => {
  const v = (o as JsonObject | null | undefined)?.[key];
  return typeof v === 'number' ? v : null;
};

// The tile's fixed styles: a list draws many tiles at once.
const TILE = styleSheet({
  spaced: { paddingTop: '8px', paddingBottom: '8px' },
  pointer: { cursor: 'pointer' },
  header: { display: 'flex', alignItems: 'stretch' },
  imageButton: { padding: '5px', border: 0, background: 'none', minHeight: '44px' },
  texts: {
    position: 'relative',
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    gap: '2px',
  },
  onDemand: {
    alignSelf: 'flex-start',
    margin: '4px 0',
    padding: '4px 8px',
    borderRadius: '3px',
    background: '#FFE0B2',
    // Dark orange: readable on the light orange.
    color: '#A33000',
  },
});

/** The shopping list when it is loaded, `none` when there is none, null while it is coming. */
function shoppingListOf(state: ShoppingListsStateView): PopulatedShoppingList | 'none' | null {
  if (state.kind === 'ShoppingListsNone') return 'none';
  if (state.kind !== 'ShoppingListsLoaded') return null;
  return state.shoppingList ?? 'none';
}

function Text({ text }: { text: HeaderText | null }) {
  const { i18n } = useI18n();
  if (!text) return null;
  const shown = 'literal' in text ? text.literal : specText(text, i18n);
  return <ListText variant="bodyLarge">{shown}</ListText>;
}

function ProductTileHeader({
  data,
  onTap,
}: {
  data: ProductTileDataClass;
  onTap: (() => void) | null;
}) {
  const { i18n } = useI18n();
  const titleLevel = useContext(TileTitleLevel);
  const authentication = useAuthenticationBloc();
  const reads = useListReads();
  const medias = useOwnedBloc(() => {
    const bloc = new MediasBloc(new ErrorBloc(), undefined, reads);
    void bloc.add(
      new FetchProductThumbnail(data.productRow?.product?.id ?? null, data.package?.id ?? null),
    );
    return bloc;
  });
  const state = useBlocState(medias);
  const layout = RC.productLineConfiguration;
  const cells = layout.cells_ui as JsonObject | undefined;
  const width =
    num(cells, 'width') != null ? (num(cells, 'width') as number) * globalThis.innerWidth : 80;
  const ratio = num(cells, 'hratio') ?? 1;
  const loaded = state.kind === 'MediaLoaded' ? state : null;
  const title = tileTitle(data, layout);
  const tap = rowReacts(data.productRow) ? onTap : null;
  const offered = offeredTexts(data);
  return (
    <WithClasses sheet={TILE}>
      {(cls) => (
        <div className={cls('header')}>
          <button
            type="button"
            className={cls(
              'imageButton',
              styleFor(`tile-image-${width}`, () => ({ width: `${width + 10}px` })),
            )}
            onClick={
              tap
                ? (event: MouseEvent) => {
                    // The image's own tap; the card's is not run as well.
                    event.stopPropagation();
                    tap();
                  }
                : undefined
            }
            disabled={!tap}
            aria-label={title?.text.trim() || i18n('PRODUCT')}
          >
            <MediaImage
              medias={loaded?.media ? [loaded.media] : []}
              pictograms={loaded?.pictograms ?? []}
              faded={false}
              fit="contain"
              width={width}
              height={width * ratio}
              borderRadius={num(cells, 'border-radius') ?? undefined}
              mediaContext="productsList"
            />
          </button>
          <div className={cls('texts')}>
            {title && (
              <ListText
                variant="bodyLarge"
                component={titleLevel}
                style={styleFor(`tile-title-${title.fontSize}-${title.maxLines}`, () => ({
                  fontWeight: 600,
                  fontSize: title.fontSize,
                  whiteSpace: 'pre-line',
                  display: '-webkit-box',
                  WebkitLineClamp: title.maxLines,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }))}
              >
                {title.text}
              </ListText>
            )}
            {(() => {
              const line = attributeLine(
                data.attributesLoaded?.attributes,
                RC.productsListsInfosType,
              );
              return line ? <ListText variant="bodyMedium">{line}</ListText> : null;
            })()}
            <PackagingText
              row={data.productRow}
              attributes={mergedAttributes(data.attributesLoaded)}
              type={data.type}
              products={data.products}
            />
            <Text text={discountText(data.pl, RC.getCurrencySymbol())} />
            <Text text={variationText(data, i18n)} />
            <Text text={usualQuantityText(data)} />
            {data.type === 'cart' &&
              RC.showPricesCart &&
              authentication.state.currentCompanyRole?.canSeePrices === true &&
              (data.pl?.productLine.offered === true ? (
                <ProductTileUnitPrice data={data} />
              ) : (
                <PriceByUnit data={data} />
              ))}
            {offered && (
              <Typography variant="bodyMedium" sx={{ opacity: 0.5, whiteSpace: 'pre-line' }}>
                {`${specText(offered[0], i18n)}\n${specText(offered[1], i18n)}`}
              </Typography>
            )}
            {onDemandBadge(data.productRow) && (
              <span className={cls('onDemand')}>{i18n('STOCK_ON_DEMAND')}</span>
            )}
            <Text text={quantityAvailableText(data)} />
            <TavoBanner
              row={data.productRow}
              productLine={data.pl}
              tileType={data.type}
              isFavorite={data.isFav}
              isSuggested={data.spl?.shoppingListProduct.campaignId != null}
              onTop={false}
            />
          </div>
        </div>
      )}
    </WithClasses>
  );
}

/**
 * The level of a tile's title: under a section header of its list (h2) a tile's name is an h3;
 * a list without headers, right under the screen's title, makes its tiles' names h2.
 */
export const TileTitleLevel = createContext<'h2' | 'h3'>('h3');

export function BuildProductTile({ data }: { data: ProductTileDataClass }) {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const navigator = useShellNavigator();
  const roles = useCssRoles();
  const { carriers } = useAppStateMachines();
  const products = useOwnedBloc(() => new PickerProducts(authentication, carriers));
  const machines = usePickerMachines(products);
  const viewer = tileViewer(authentication);
  const tap = (withSelect: boolean) => {
    const target = tapTarget(data, viewer, tileSwitches(), withSelect);
    return target
      ? () => openTapTarget(target, navigator, data.productRow, data.type, data.onSelect)
      : null;
  };
  const warning = pickWarning(RC.cartErrCodes, data.warningList, data.pl?.productLine.warningIndex);
  const theme = RC.cartThemeConfiguration as JsonObject;
  const cardTap = rowReacts(data.productRow) ? tap(true) : null;
  const body = RC.productLineConfiguration.body_ui as JsonObject | undefined;
  const actions = slideActions(data, viewer, (path) => CRM.hasAccessTo(path));
  const onAction = (action: 'delete' | 'offer') => {
    if (action === 'delete') data.onDelete?.();
    // The line by its id, over the checkout: a reload finds it in the cart again, and going
    // back finds the checkout at its step.
    else if (data.pl)
      navigator.openRoot('/crmCartSelection', {
        query: { line: data.pl.productLine.id },
        beneath: '/conversion',
      });
  };
  return (
    <SlidableTile actions={actions} onAction={onAction}>
      <Box
        data-testid="product-tile"
        sx={{
          position: 'relative',
          mr: `${num(body, 'margin-right') ?? 16}px`,
          ml: `${num(body, 'margin-left') ?? 16}px`,
          background: roles.foreground_color,
          borderRadius: `${num(body, 'border-radius') ?? 0}px`,
        }}
      >
        {/* The card's tap for the pointer; the keyboard has the image button and, when the
            card's tap is another (a selection), the select button below. */}
        <WithClasses sheet={TILE}>
          {(cls) => (
            // biome-ignore lint/a11y/noStaticElementInteractions: the buttons are the keyboard's way in
            // biome-ignore lint/a11y/useKeyWithClickEvents: the buttons are the keyboard's way in
            <div onClick={cardTap ?? undefined} className={cls(cardTap != null && 'pointer')}>
              <ProductTileHeader data={data} onTap={tap(false)} />
            </div>
          )}
        </WithClasses>
        {data.onSelect && cardTap && (
          <Box
            component="button"
            type="button"
            data-testid="tile-select"
            onClick={cardTap}
            aria-label={localizeFill(i18n('SELECT_%s'), [
              tileTitle(data, RC.productLineConfiguration)?.text.trim() ?? '',
            ])}
            sx={{
              position: 'absolute',
              inset: 0,
              opacity: 0,
              pointerEvents: 'none',
              border: 0,
              background: 'transparent',
              '&:focus-visible': {
                opacity: 1,
                outline: (t) => `3px solid ${t.palette.primary.main}`,
                outlineOffset: '-3px',
              },
            }}
          />
        )}
        {warning?.errMsg && (
          <Box
            sx={{
              p: '6px',
              textAlign: 'center',
              fontWeight: 700,
              color: (theme.warning_text_color as string | undefined) ?? '#E65100',
              background: (theme.warning_background_color as string | undefined) ?? '#FFB74D',
            }}
          >
            {warning.errMsg}
          </Box>
        )}
        <ProductTileFooter data={data} machines={machines} />
      </Box>
    </SlidableTile>
  );
}

export function ProductTile({ data }: { data: ProductTileDataClass }) {
  const authentication = useAuthenticationBloc();
  const app = useAppStateMachines();
  const reads = useListReads();
  const attributes = useOwnedBloc(() => {
    const bloc = new AttributesBloc(authentication, undefined, reads);
    void bloc.add(new FetchProductAttributesEvent(data.productRow));
    // The picture is asked with the axes, in the same statement as the other tiles' (the header
    // drawn once the axes are read finds it there); a package's is read by its own tile.
    const row = data.productRow;
    if (reads && !(data.type === 'product' && row?.product?.packageId) && !data.package) {
      void reads.productThumbnail(row?.product?.id).catch(() => {});
      void reads.listPictograms(row?.product?.id).catch(() => {});
    }
    return bloc;
  });
  const attributesState = useBlocState(attributes);
  const lists = shoppingListOf(useBlocState(app.shoppingLists));
  const campaignId = data.spl?.shoppingListProduct.campaignId;
  // One impression per appearance of the tile, not per drawing.
  const sent = useRef(false);
  useEffect(() => {
    if (campaignId == null || sent.current) return;
    sent.current = true;
    void TavoToolKitAnalytics.userAction('ad_impression', { adSource: campaignId });
  }, [campaignId]);
  const completed = useMemo(() => {
    // A tile without row nor cart line draws once the shopping list is loaded.
    const other =
      lists !== null && lists !== 'none' && data.productRow == null && !data.pl?.productLine.id;
    if (attributesState.kind !== 'AttributesLoaded' || lists === null) {
      return other ? data.copyWith({ isFav: false }) : null;
    }
    const list = lists === 'none' ? null : lists;
    const line = data.spl?.shoppingListProduct;
    if (list && line && line.custom === false && duplicateFlag(list.products, line))
      return 'hidden';
    const row: ProductQueryRow | null = data.productRow;
    return data.copyWith({
      attributesLoaded: attributesState,
      isFav:
        list && row ? list.containFavorite(row.colisage?.id, line?.variationId ?? null) : false,
      usualQuantity: list ? list.getUsualQuantity(row) : 0,
    });
  }, [attributesState, lists, data]);
  if (completed === 'hidden') return null;
  const packageId = data.type === 'product' ? data.productRow?.product?.packageId : null;
  if (completed && packageId && lists !== null) {
    return (
      <Spaced>
        <PackageTile
          data={completed}
          packageId={packageId}
          list={lists === 'none' ? null : lists}
        />
      </Spaced>
    );
  }
  return <Spaced>{completed ? <BuildProductTile data={completed} /> : <LoadingTile />}</Spaced>;
}

/** A tile's room above and below. */
function Spaced({ children }: { children: ReactNode }) {
  return (
    <WithClasses sheet={TILE}>
      {(cls) => <div className={cls('spaced')}>{children}</div>}
    </WithClasses>
  );
}

/** A product of a package in a product list: the tile shows the package once it is loaded. */
function PackageTile({
  data,
  packageId,
  list,
}: {
  data: ProductTileDataClass;
  packageId: string;
  list: PopulatedShoppingList | null;
}) {
  const authentication = useAuthenticationBloc();
  const { carriers } = useAppStateMachines();
  const packages = useOwnedBloc(() => {
    const bloc = new PackagesBloc(authentication, carriers, new ErrorBloc());
    void bloc.add(new FetchPopulatedPackage(packageId));
    return bloc;
  });
  const state = useBlocState(packages);
  if (state.kind !== 'PopulatedPackageLoaded') return <LoadingTile />;
  const items = data.productRow?.packageItems ?? [];
  const withPackage = data.copyWith({
    package: state.populatedPackage.package,
    products: (state.populatedPackage.products ?? []) as readonly ProductQueryRow[],
    isFav:
      list != null &&
      items.length > 0 &&
      list.containAllFavorites(items.map((r) => r.colisage?.id)),
  });
  return <BuildProductTile data={withPackage} />;
}
