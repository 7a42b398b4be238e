// The content of the product and package screens: the collapsing bar with the pictures, the
// ribbons and the favourite button, the column of cards, and the add-to-cart button floating at
// the bottom.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import {
  AddToShoppingList,
  type AttributesLoaded,
  type CartCubit,
  type CartState,
  CRM,
  cartOf,
  G,
  type Media,
  type PopulatedPackage,
  type PopulatedShoppingList,
  type PopulatedVariation,
  type PriceBreakdown,
  ProductExtension,
  type ProductQueryRow,
  type ProductsBloc,
  RC,
  type RealtimeLoaded,
  RemoveFromShoppingList,
  roleTypeName,
  SectionExtension,
  SelectProductVariationEvent,
  TavoToolKitAnalytics,
} from '@tavo/core';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useAuthenticationBloc } from '../../utils/authentication_context';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { TavoBanner } from '../../widgets/banners';
import { TavoFavButtonContent, TavoMainButton, TavoMainButtonContent } from '../../widgets/buttons';
import { TavoCleverButton } from '../../widgets/clever_button';
import { TavoExternalLinks } from '../../widgets/external_links';
import { HtmlText } from '../../widgets/html_text';
import { MainLandmark } from '../../widgets/main_landmark';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { ScreenBottomAction } from '../../widgets/screen_frame';
import { TavoCard } from '../../widgets/tavo_card';
import { useAppTheme, useCssRoles } from '../../widgets/use_roles';
import { type ShoppingListsStateView, useAppStateMachines } from '../app/app_state_machines';
import { FlexibleAppBar } from '../app_bar/app_bars';
import { mergedAttributes, PackagingText } from '../products/product_tile/packaging_text';
import { ProductTile } from '../products/product_tile/product_tile';
import {
  ProductTileDataClass,
  type ProductTileType,
} from '../products/product_tile/product_tile_data_class';
import { usePickerMachines } from '../products/product_tile/product_tile_footer';
import { showQuantityModalBottomSheet } from '../products/product_tile/quantity_modal';
import { showVariationModalBottomSheet } from '../products/product_tile/variation_modal';
import { CarouselImages } from './carousel_images';
import {
  PriceDetail,
  ProductScreenPrice,
  ProductScreenStock,
  ProductStockByWarehouse,
  useSay,
} from './price_stock_blocks';
import {
  attributeCards,
  campaignIdOf,
  descriptionText,
  favAction,
  isCommanded,
  orderableFlag,
  packageAddPlan,
  packageColisageIds,
  type ShoppingListLineView,
  showsFavButton,
  viewItem,
  viewItemKey,
} from './product_rules';
import { PdfDocsButtonList, ProfiledSuggestionList, PurchaseStatisticsButton } from './side_lists';

/**
 * What the product and package screens hand to the shared content. Most fields may be null, and
 * the parts below then leave out their card or fall back, so a caller can draw before it has
 * everything.
 */
export interface ProductInfosProps {
  readonly attributes: AttributesLoaded | null;
  readonly medias: readonly Media[] | null;
  readonly docs: readonly Media[] | null;
  readonly pictograms: readonly Media[] | null;
  readonly video: Media | null;
  readonly suggestions: readonly ProductQueryRow[];
  /**
   * Set when a package is shown. It then gives the title, hides the stock part and can turn the
   * bottom button into one for the whole package.
   */
  readonly pkg: PopulatedPackage | null;
  readonly priceDetail: PriceBreakdown | null;
  readonly row: ProductQueryRow | null;
  readonly live: RealtimeLoaded | null;
  /** The live reading failed: the stock line says so. */
  readonly liveFailed: boolean;
  /**
   * The kind of tile the screen was opened from. Null counts as 'product' for the banner, and
   * 'shoppingList' is the value that lets the campaign id go along to the cart.
   */
  readonly tileType: ProductTileType | null;
  /** The product screen's machine, for the variation choice; none on the package screen. */
  readonly productsBloc: ProductsBloc | null;
}

/** False for the first drawing, true once the frame after it has been painted. */
function usePaintedOnce(): boolean {
  // Starts false, so the first drawing is the light one; it goes to true once and stays there
  // until the component is unmounted.
  const [painted, setPainted] = useState(false);
  // An animation frame callback runs before the browser paints. The zero timeout set inside it
  // runs as a later task, so the heavier drawing does not hold back that paint.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    // Leaving the screen early must stop both steps. If the frame has not run, the timer is still
    // undefined, which `clearTimeout` accepts.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

/**
 * Gives the list's lines in one shape for the rules: a state that is not loaded, a missing list
 * and missing products all become an empty array.
 */
function linesOf(state: ShoppingListsStateView): readonly ShoppingListLineView[] {
  return state.kind === 'ShoppingListsLoaded' ? (state.shoppingList?.products ?? []) : [];
}

/**
 * Puts the screen together. It follows the cart and the shopping list, works out whether the
 * product can be ordered and which campaign it belongs to, and hands these to the banner, the
 * cards and the bottom button. The hooks come first, then the returns for states it does not draw,
 * then the content in display order.
 */
export function ProductInfos(props: ProductInfosProps) {
  const { row, pkg, live, tileType } = props;
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const app = useAppStateMachines();
  const authentication = useAuthenticationBloc();
  const cartState = useBlocState(app.cart) as unknown as CartState;
  const listState = useBlocState(app.shoppingLists);
  const role = authentication.state.currentCompanyRole ?? null;
  // Gates the cards pushed further down. The bar, the main information card and the bottom button
  // do not wait for it.
  const belowShown = usePaintedOnce();

  // The list's answer to an add or a remove carries its message.
  const lastMessage = useRef<unknown>(null);
  // A toast belongs to one state object. The ref remembers the last one handled, so the effect
  // running again because `i18n` changed does not repeat the message, while a new state with the
  // same message shows it again.
  useEffect(() => {
    if (listState.kind !== 'ShoppingListsLoaded' || lastMessage.current === listState) return;
    lastMessage.current = listState;
    const key = (listState.shoppingList as PopulatedShoppingList | null | undefined)?.message;
    // With no message key, or a key translated to an empty text, no toast appears; the state still
    // counts as handled.
    const text = key ? i18n(key) : '';
    if (text) showToast({ kind: 'information', title: i18n('SHOPPING_LIST'), message: text });
  }, [listState, i18n]);

  const lines = linesOf(listState);
  // While the list is loading or absent there is no campaign, so the banner does not show the
  // product as suggested until the list is loaded.
  const campaignId = listState.kind === 'ShoppingListsLoaded' ? campaignIdOf(lines, row) : null;

  // Once per loaded row (the opening, each variation chosen), not per redraw.
  const sentFor = useRef<string | null>(null);
  const itemKey = viewItemKey(row);
  // The effect also runs when the row object or the campaign changes, but the stored key stops a
  // second report for the same item. A null key equals the ref's first value, so nothing is sent
  // for it. The campaign reported is the one known when the key is first seen.
  useEffect(() => {
    if (sentFor.current === itemKey) return;
    sentFor.current = itemKey;
    const item = viewItem(row, campaignId, RC.getCurrencyISOCode(), G.languageCode);
    // The report is not awaited and a rejection is swallowed: a failed count must not disturb the
    // screen.
    void TavoToolKitAnalytics.userAction('view_item', { items: [item] }).catch(() => {});
  }, [itemKey, row, campaignId]);

  // Three cart states are drawn; in any other the screen stays empty. The test sits below the
  // hooks because an earlier return would change their number between renders. The effects above
  // run even when nothing is drawn.
  const cartKind = cartState.kind;
  if (cartKind !== 'CartPreLoaded' && cartKind !== 'CartLoaded' && cartKind !== 'CartNone') {
    return null;
  }
  // The same for the shopping list: loaded, loading and none are drawn, other states are not.
  if (
    !['ShoppingListsLoaded', 'ShoppingListsLoading', 'ShoppingListsNone'].includes(listState.kind)
  ) {
    return null;
  }
  // One answer for the whole screen: it sets the look and the action of the bottom button as well
  // as the hidden flag. The settings are passed in as plain values, so the rule does not need to
  // read RC for them.
  const orderable = orderableFlag(cartKind, row, live, pkg != null, {
    acceptRemainders: RC.acceptRemainders,
    realtimeStocks: RC.realtimeStocks,
    priceRecoveryMode: RC.priceRecoveryMode,
  });
  // Needs both the right to manage the list and a row. A loaded list gives the button and a
  // loading one the spinner; otherwise it is null and the bar gets no extra element at all.
  const favourite =
    role?.canManageShoppingList === true && row != null ? (
      listState.kind === 'ShoppingListsLoaded' && listState.shoppingList ? (
        <BuildFavButton row={row} list={listState.shoppingList} />
      ) : listState.kind === 'ShoppingListsLoading' ? (
        <TavoCircularProgressIndicator />
      ) : null
    ) : null;

  // The array's order is the order on the screen. The keys let React keep the first card, with its
  // state and its stock request, when the others are added after it.
  const content: ReactNode[] = [<BuildInfos key="infos" {...props} cartState={cartState} />];
  // What lies below the first view comes in the frame after the first is painted: the tap that
  // opened the screen shows the product without waiting for its lists and details.
  if (belowShown)
    content.push(
      <BuildPackageProducts key="package" pkg={pkg} />,
      <BuildDescription key="description" row={row} />,
      <BuildAttributes key="attributes" attributes={props.attributes} />,
      <BuildSuggesteds key="suggested" rows={props.suggestions} />,
      <BuildDocs key="docs" docs={props.docs} />,
    );
  // An empty object counts as no links, so no empty card is added.
  const links = row?.product?.externalLinks;
  if (belowShown && links && Object.keys(links).length > 0) {
    content.push(<TavoExternalLinks key="links" externalLinks={links} />);
  }
  // The statistics are asked per company and product, so both must be known, on top of the access
  // right and a CRM or provider user.
  const companyId = authentication.state.currentCompany?.company?.id;
  if (
    belowShown &&
    (authentication.isCRM || roleTypeName(authentication.state.userRole) === 'provider') &&
    CRM.hasAccessTo('product/salesStats') &&
    companyId &&
    row
  ) {
    content.push(
      <PurchaseStatisticsButton key="stats" companyId={companyId} productId={row.product.id} />,
    );
  }
  // The same two conditions guard the price line in BuildInfos. Change them together, or a user
  // without the right to see prices could still read them in the detail.
  if (belowShown && RC.showPrices && role?.canSeePrices === true) {
    content.push(
      <PriceDetail
        key="detail"
        detail={props.priceDetail}
        row={row}
        byAxis={props.attributes?.attributes ?? null}
        productAttributes={props.attributes?.productAttributes ?? null}
      />,
    );
  }
  // The bar takes the pictures and the banner as backgrounds and the favourite button as an
  // element drawn after them. The large bottom padding of the column leaves room for the floating
  // button, which would otherwise cover the end of the last card.
  return (
    <Box data-testid="product-infos" sx={{ background: roles.background_color, minHeight: '100%' }}>
      <FlexibleAppBar
        backgrounds={[
          <CarouselImages
            key="carousel"
            medias={props.medias}
            pictograms={props.pictograms}
            padding={{ left: 0, top: 0, right: 0, bottom: 50 }}
            video={props.video}
          />,
          row ? (
            <Box key="banner" sx={{ position: 'absolute', top: 0, right: 0 }}>
              <TavoBanner
                row={row}
                productLine={null}
                tileType={tileType ?? 'product'}
                isFavorite={false}
                isSuggested={campaignId != null}
                onTop
              />
            </Box>
          ) : null,
        ]}
        afters={
          favourite
            ? [
                <Box key="fav" sx={{ position: 'absolute', right: 16, bottom: 16 }}>
                  {favourite}
                </Box>,
              ]
            : []
        }
      />
      <MainLandmark
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: 2,
          pt: 1,
          pb: '82px',
          maxWidth: 900,
          mx: 'auto',
        }}
      >
        {content}
      </MainLandmark>
      <ProductScreenAddToCartFab
        pkg={pkg}
        row={row}
        orderable={orderable}
        campaignId={campaignId}
        tileType={tileType}
        cartState={cartState}
        productsBloc={props.productsBloc}
      />
      {/* The flag for tests and assistive readers: nothing visible. */}
      <Box component="span" hidden data-testid="orderable" data-orderable={orderable} />
    </Box>
  );
}

/**
 * The first card, drawn without waiting: title, packaging, price, stock and the variation chooser,
 * each under its own condition.
 */
function BuildInfos(props: ProductInfosProps & { cartState: CartState }) {
  const { row, pkg, live } = props;
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const role = authentication.state.currentCompanyRole ?? null;
  // A package's name goes before the product's. With neither, the title is empty, but the heading
  // element remains.
  const title = pkg?.package?.name ?? (row?.product ? ProductExtension.realName(row.product) : '');
  // Two maps from the same loaded attributes; the price line passes both to the rule that names
  // the kind of price.
  const byAxis = props.attributes?.attributes ?? null;
  const own = props.attributes?.productAttributes ?? null;
  // Access to the feature is needed in both cases. With the setting on but no access, the card
  // shows the ordinary stock line, not the table.
  const byWarehouse =
    (authentication.isCRM || RC.stockConfiguration.showStocksByWarehouse === true) &&
    CRM.hasAccessTo('product/stocksByWarehouse');
  // The stock part needs the role's right, a row and no package, which is why ProductScreenStock
  // gets a null package here. The chooser appears as soon as the row has one variation.
  return (
    <TavoCard
      testId="product-information"
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5 }}>
          <Typography variant="displaySmall" component="h1" data-testid="product-title">
            {title ?? ''}
          </Typography>
          <PackagingText
            row={row}
            attributes={mergedAttributes(props.attributes?.allAttributes ?? props.attributes)}
            type="product"
            maxLines={100}
          />
          {RC.showPrices && role?.canSeePrices === true && (
            <ProductScreenPrice row={row} live={live} byAxis={byAxis} productAttributes={own} />
          )}
          <Box sx={{ height: 8 }} />
          {role?.canSeeStocks === true &&
            !pkg &&
            row &&
            (byWarehouse ? (
              <ProductStockByWarehouse row={row} />
            ) : (
              <ProductScreenStock
                pkg={null}
                row={row}
                live={live}
                liveFailed={props.liveFailed}
                cartState={props.cartState}
              />
            ))}
          {row && (row.variations?.length ?? 0) > 0 && (
            <BuildVariations
              row={row}
              productsBloc={props.productsBloc}
              label={i18n('NO_VARIANT')}
            />
          )}
        </Box>
      }
    />
  );
}

/**
 * A button that shows the chosen variation, or the label when there is none, and opens the picker.
 * It holds no choice itself: its text changes when a row with another `selectedVariation` comes
 * in.
 */
function BuildVariations({
  row,
  productsBloc,
  label,
}: {
  row: ProductQueryRow;
  productsBloc: ProductsBloc | null;
  label: string;
}) {
  const overlay = useTavoOverlay();
  const icons = useAppTheme().iconSet;
  const variations = row.variations ?? [];
  const selected = row.selectedVariation;
  const { i18n } = useI18n();
  // The dimension is a code of the data ("size"), shown by its name as the picker shows it.
  const code = variations[0]?.variation?.dimension;
  // The name is taken from the first variation and stands for all of them. Without a code the text
  // stays empty, and no translation is asked for.
  const dimension = code ? i18n(code) : '';
  return (
    <>
      <Box sx={{ height: 8 }} />
      <Button
        variant="outlined"
        fullWidth
        data-testid="variation-chooser"
        onClick={async () => {
          // The picker gets a copy of the variations, as the row's own list is read-only, and the
          // current choice to start from. The empty third argument is where the favourite button
          // passes the variations already in the shopping list.
          const picked: PopulatedVariation | null = await showVariationModalBottomSheet(
            overlay,
            [...variations],
            [],
            selected ?? null,
          );
          // Closing the picker without a choice gives null and changes nothing. Without a products
          // machine the choice is dropped.
          if (picked) void productsBloc?.add(new SelectProductVariationEvent(picked));
        }}
        sx={{ minHeight: 44, justifyContent: 'space-between', textTransform: 'none' }}
        endIcon={<TavoIcon icon={icons.arrow_right} />}
      >
        {selected ? (
          <span>
            {`${dimension} : `}
            <Box component="span" sx={{ fontWeight: 600 }}>
              {selected.variation?.name ?? ''}
            </Box>
          </span>
        ) : (
          label
        )}
      </Button>
    </>
  );
}

/**
 * Lists the products of a package as tiles, each with its quantity in the cart and its amount in
 * the package.
 */
function BuildPackageProducts({ pkg }: { pkg: PopulatedPackage | null }) {
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  const app = useAppStateMachines();
  const rows = (pkg?.products ?? []) as readonly ProductQueryRow[];
  // Covers a plain product, a package without a product list and one with an empty list; the
  // card's title is not shown for these.
  if (!pkg || rows.length === 0) return null;
  // `sort` works in place, so it runs on a copy: sorting `rows` itself would reorder the package
  // held by the state. A missing name counts as an empty text and comes first, so "Box", none,
  // "Bag" becomes none, "Bag", "Box".
  const sorted = [...rows].sort((a, b) =>
    (a.colisage?.name ?? '').localeCompare(b.colisage?.name ?? ''),
  );
  // Typed as partial because the method is checked before use below: a cart object without it
  // gives a quantity of 0 instead of an error.
  const cart = app.cart as unknown as Partial<CartCubit>;
  return (
    <TavoCard.title
      testId="grouped-products"
      title={i18n('GROUPED_PRODUCTS')}
      icon={icons.package}
      child={
        <Box>
          {sorted.map((row, index) => (
            <Box key={row.colisage?.id ?? index}>
              {index > 0 && <Divider />}
              <ProductTile
                data={
                  new ProductTileDataClass(
                    row,
                    typeof cart.getQuantityInCart === 'function' ? cart.getQuantityInCart(row) : 0,
                    { type: 'package', amount: row.amount },
                  )
                }
              />
            </Box>
          ))}
        </Box>
      }
    />
  );
}

/**
 * Card with the product's comments in the current language; it is left out when there is no text.
 */
function BuildDescription({ row }: { row: ProductQueryRow | null }) {
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  const text = descriptionText(row?.liquid?.comments, G.languageCode);
  if (!text) return null;
  // HTML shows a line break in the source as a space, so each one becomes a tag: "a", a break and
  // "b" turn into "a<br/>b". The text is drawn as HTML, so tags already in it count as markup too.
  return (
    <TavoCard.title
      testId="product-description"
      title={i18n('DESCRIPTION')}
      icon={icons.list_bulleted}
      child={<HtmlText html={text.replaceAll('\n', '<br/>')} testId="product-description-text" />}
    />
  );
}

/**
 * One card per attribute group, with names on the left and values on the right. Without attributes
 * the rule gets undefined.
 */
function BuildAttributes({ attributes }: { attributes: AttributesLoaded | null }) {
  const say = useSay();
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  const cards = attributeCards(attributes?.groupedAttributes);
  // Rows use the attribute's name as their key, so a name should occur once within a card for
  // React to tell them apart. A value is passed through the translations, and an empty one leaves
  // the right side blank.
  return (
    <>
      {cards.map((card, index) => (
        <TavoCard.title
          // biome-ignore lint/suspicious/noArrayIndexKey: one card per group, in map order
          key={index}
          testId="attribute-card"
          title={say(card.title)}
          icon={icons.add_circle}
          child={
            <Box component="dl" sx={{ m: 0 }}>
              {card.rows.map((line) => (
                <Box key={line.name} sx={{ display: 'flex', gap: 1 }}>
                  <Typography component="dt" variant="bodyLarge" sx={{ fontWeight: 600 }}>
                    {line.name}
                  </Typography>
                  <Typography
                    component="dd"
                    variant="bodyLarge"
                    sx={{ m: 0, flex: 1, textAlign: 'right' }}
                  >
                    {line.value ? i18n(line.value) : ''}
                  </Typography>
                </Box>
              ))}
            </Box>
          }
        />
      ))}
    </>
  );
}

/**
 * The check for an empty list stands here so that the titled card disappears together with its
 * rows.
 */
function BuildSuggesteds({ rows }: { rows: readonly ProductQueryRow[] }) {
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  if (rows.length === 0) return null;
  return (
    <TavoCard.title
      testId="suggestions"
      title={i18n('SUGGESTED_PRODUCTS')}
      icon={icons.suggest}
      child={<ProfiledSuggestionList rows={rows} />}
    />
  );
}

/**
 * The documents use the same button list as the other document cards, where each button has the
 * same label. Null and an empty list both leave the card out, which also means no download is
 * started.
 */
function BuildDocs({ docs }: { docs: readonly Media[] | null }) {
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  if (!docs || docs.length === 0) return null;
  return (
    <TavoCard.title
      testId="technical-documents"
      title={i18n('TECHNICAL_DOCUMENTS')}
      icon={icons.tools}
      child={<PdfDocsButtonList medias={docs} />}
    />
  );
}

/**
 * The button at the bottom has two forms: one adds or removes a whole package at a press, the
 * other opens the quantity sheet for a single product. It is absent without the right to manage
 * the cart.
 */
export function ProductScreenAddToCartFab({
  pkg,
  row,
  orderable,
  campaignId,
  tileType,
  cartState,
  productsBloc,
}: {
  pkg: PopulatedPackage | null;
  row: ProductQueryRow | null;
  orderable: boolean;
  campaignId: string | null;
  tileType: ProductTileType | null;
  cartState: CartState;
  productsBloc: ProductsBloc | null;
}) {
  const { i18n } = useI18n();
  const icons = useAppTheme().iconSet;
  const authentication = useAuthenticationBloc();
  const app = useAppStateMachines();
  // A hook cannot be called conditionally, so it runs even when `productsBloc` is null, which the
  // cast hides from the compiler. The next line drops the result in that case; use `machines`
  // below, not `picker`.
  const picker = usePickerMachines(productsBloc as ProductsBloc);
  const machines = productsBloc ? picker : null;
  const role = authentication.state.currentCompanyRole;
  if (!role?.canManageCart) return null;
  // The whole-package form also needs the `acceptRemainders` setting. Without it the code goes on
  // to the single-product form, which shows nothing when there is no row.
  if (pkg && pkg.products != null && RC.acceptRemainders) {
    // The contents decide between adding and removing, so there is no button until the cart state
    // has a cart.
    const cart = cartOf(cartState);
    if (!cart) return null;
    const cubit = app.cart as unknown as CartCubit;
    // Worked out at each drawing and shared by the label, the icon and the press, so the button
    // does what it says. If one product of the package is missing from the cart, the press adds.
    const allIn = cart.containAll(packageColisageIds(pkg));
    const press = () => {
      // Guards both directions: while the package cannot be ordered, a press neither adds nor
      // removes.
      if (!orderable) return;
      const rows = (pkg.products ?? []) as readonly ProductQueryRow[];
      // The removal goes product by product, and rows without a colisage are skipped since there
      // is nothing to name to the cart. The return keeps the press from adding them again.
      if (allIn) {
        for (const r of rows) if (r.colisage) cubit.removeProduct(r.colisage);
        showToast({
          kind: 'information',
          title: i18n('CART'),
          message: i18n('PRODUCTS_REMOVED_FROM_CART'),
        });
        return;
      }
      // The rule receives a test telling whether a colisage already has a line in the cart, and
      // answers with the rows to add and the packs of each.
      const plan = packageAddPlan(pkg, (id) => cart.productLines.some((l) => l.colisageId === id));
      for (const { row: r, packs } of plan) {
        // Each planned row is a separate call. The `adc` object describes the item by reference,
        // price, name and category, with null for what the row does not have.
        cubit.addProduct(r.colisage, packs, null, {
          adc: {
            itemId: r.product?.referenceERP ?? null,
            price: r.amount?.hthd ?? null,
            itemName: r.product?.name ?? null,
            itemCategory: r.section ? SectionExtension.realName(r.section) : null,
          },
        });
      }
      // After the writes are asked for: a toast never announces what was not done.
      showToast({
        kind: 'information',
        title: i18n('CART'),
        message: i18n('PRODUCTS_ADDED_TO_CART'),
      });
    };
    // The label and icon change with the cart's contents. The button has no disabled look here, as
    // the check on `orderable` is inside the press.
    return (
      <ScreenBottomAction testId="package-add-all">
        <TavoMainButton
          label={i18n(allIn ? 'REMOVE_ALL_FROM_CART' : 'ADD_ALL_TO_CART')}
          icon={allIn ? icons.subtract : icons.add}
          onPressed={press}
        />
      </ScreenBottomAction>
    );
  }
  if (!row) return null;
  // The enabled look follows `orderable` alone, while the action below also needs the machines.
  const face = (
    <TavoMainButtonContent label={i18n('ADD_TO_CART')} icon={icons.add} enabled={orderable} />
  );
  // Without an order right for the row or without machines the action is undefined, so there is
  // nothing to run. The chosen variation is forced on the sheet, so it matches the one shown on
  // the page. The campaign goes along when the screen was opened from the shopping list, and is
  // null otherwise.
  return (
    <ScreenBottomAction testId="product-add-to-cart">
      <TavoCleverButton
        label={i18n('ADD_TO_CART')}
        child={face}
        runningWidget={
          <TavoMainButtonContent label={i18n('ADD_TO_CART')} icon={icons.add} enabled={false} />
        }
        awaitClickAction={
          orderable && machines
            ? () =>
                showQuantityModalBottomSheet(machines, row, row.variations ?? null, {
                  forcedVariation: row.selectedVariation?.variation?.variationId ?? null,
                  campaignId: tileType === 'shoppingList' ? campaignId : null,
                })
            : undefined
        }
      />
    </ScreenBottomAction>
  );
}

/**
 * Adds the product to the shopping list or removes it. A row with a variation may first have to
 * ask which one is meant, so it waits for the picker; the other form acts at once.
 */
export function BuildFavButton({
  row,
  list,
}: {
  row: ProductQueryRow;
  list: PopulatedShoppingList;
}) {
  const { i18n } = useI18n();
  const overlay = useTavoOverlay();
  const app = useAppStateMachines();
  const authentication = useAuthenticationBloc();
  const role = authentication.state.currentCompanyRole;
  const lines = list.products;
  // Both the app's setting and the role's right go into this rule, although the parent has already
  // checked the right.
  if (!showsFavButton(row, lines, RC.hasShoppingList, role?.canManageShoppingList === true)) {
    return null;
  }
  const colisageId = row.colisage?.id;
  // The direction is not chosen by the caller: `favAction` compares the list with this colisage
  // and variation and answers add or remove. A removal without a colisage id is ignored. The
  // change shows once the list's state comes back with it.
  const send = (variationId: string | null) => {
    const action = favAction(list, colisageId, variationId);
    if (action.kind === 'add') {
      void app.shoppingLists.add?.(new AddToShoppingList(row.colisage, action.variationId));
    } else if (action.kind === 'remove' && colisageId) {
      void app.shoppingLists.add?.(new RemoveFromShoppingList(colisageId, action.variationId));
    }
  };
  // Null when no variation is chosen; the two forms below treat that differently.
  const selectedId = row.selectedVariation?.variation?.variationId ?? null;
  if (row.variation != null) {
    // A line is looked up by colisage and variation together, so the heart describes the chosen
    // variation, not the product as a whole.
    const selected = list.getShoppingListProductID(colisageId, selectedId) != null;
    const face = <TavoFavButtonContent selected={selected} />;
    return (
      <TavoCleverButton
        label={i18n(selected ? 'REMOVE_FROM_SHOPPING_LIST' : 'ADD_TO_SHOPPING_LIST')}
        child={face}
        runningWidget={face}
        lockDuration={150}
        awaitClickAction={async () => {
          // A variation chosen on the page is used directly, and the picker opens only without
          // one. It is given the variations already in the list.
          let variationId = selectedId;
          if (variationId == null) {
            // Without a chosen variation nothing can be settled: the press does nothing.
            if (!row.variations || row.variations.length === 0) return;
            const picked = await showVariationModalBottomSheet(
              overlay,
              [...row.variations],
              list.getVariationsFromColisageId(colisageId),
            );
            // Closing the picker must not reach `send`, which would otherwise act with a null
            // variation.
            if (!picked) return;
            variationId = picked.variation?.variationId ?? null;
          }
          send(variationId);
        }}
      />
    );
  }
  // The same lookup for a row without a variation; a line id means the product is in the list.
  const lineId = list.getShoppingListProductID(colisageId, selectedId);
  // A commanded product shows as selected even without a line id, and its press is switched off
  // below, so the user cannot take it out here.
  const commanded = isCommanded(lines, row);
  const face = <TavoFavButtonContent selected={commanded || lineId != null} />;
  // The label and the running face follow the line id, while the resting face also counts a
  // commanded product.
  return (
    <TavoCleverButton
      label={i18n(lineId != null ? 'REMOVE_FROM_SHOPPING_LIST' : 'ADD_TO_SHOPPING_LIST')}
      child={face}
      runningWidget={<TavoFavButtonContent selected={lineId != null} />}
      lockDuration={150}
      clickAction={commanded ? undefined : () => send(selectedId)}
    />
  );
}
