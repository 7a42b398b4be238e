// The product tile's footer: price, stock icon and cart control side by side, or the two
// out-of-stock decisions. Which element shows is `footerElements`; the add and edit controls
// open the quantity picker.
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import {
  AttributesMapExt,
  type AuthenticationBloc,
  type CarriersBloc,
  type CartCubit,
  ErrorBloc,
  type ExactDecimal,
  type ProductLinesCubit,
  ProductsBloc,
  RC,
  type Role,
  UserExtension,
} from '@tavo/core';
import { createContext, Fragment, useContext, useState } from 'react';
import { TavoIcon } from '../../../icons/tavo_icon';
import { useIconSet } from '../../../ui_config/theme_provider';
import { useAuthenticationBloc } from '../../../utils/authentication_context';
import { localizeFill } from '../../../utils/localization';
import { useI18n } from '../../../utils/use_i18n';
import { ListText } from '../../../widgets/list_text';
import { useTavoOverlay } from '../../../widgets/overlay_host';
import { styleFor, styleSheet, WithClasses } from '../../../widgets/shared_classes';
import { useCssRoles } from '../../../widgets/use_roles';
import { useAppStateMachines } from '../../app/app_state_machines';
import type { ProductTileDataClass } from './product_tile_data_class';
import {
  editQuantityText,
  type FooterElement,
  footerElements,
  lineTotalText,
  packPriceText,
  priceDecimals,
  priceLines,
  type StockIcon,
  showsFormerPrice,
  stockIcon,
  type TileSwitches,
  type TileViewer,
  unitPriceShown,
  unitPriceValue,
} from './product_tile_rules';
import { type QuantityPickerMachines, showQuantityModalBottomSheet } from './quantity_modal';

// The role in force, copied once per authentication state for all the tiles that read it.
const rolesOfStates = new WeakMap<object, Role | null>();

/** The viewer the tile's rules read, from the authentication state. */
export function tileViewer(bloc: AuthenticationBloc): TileViewer {
  // The state object is the cache key, so a new state gets a fresh lookup. A role changed inside
  // the same state object would not be noticed here.
  const s = bloc.state;
  const user = s.currentUser?.user;
  let role = rolesOfStates.get(s);
  // Undefined means "not looked up yet", while null means "looked up, no role". Storing null keeps
  // a state without a role from being looked up again for each tile.
  if (role === undefined) {
    role = s.currentCompanyRole ?? null;
    rolesOfStates.set(s, role);
  }
  // Only the role is cached; the other two flags are worked out at each call. With no current user
  // the viewer is not a guest.
  return {
    role,
    isCRM: bloc.isCRM,
    isGuest: user != null && UserExtension.isGuest(user),
  };
}

/**
 * Reads the settings at each call instead of keeping a copy, so a component gets the values in
 * force when it renders. The footer and the unit price both build their switches here, which keeps
 * their decisions consistent.
 */
export function tileSwitches(): TileSwitches {
  return {
    linkToPromotion: RC.linkToPromotion,
    showPrices: RC.showPrices,
    showPricesCart: RC.showPricesCart,
    showStocksInList: RC.showStocksInList,
    cartPriceDecimal: RC.cartPriceDecimal,
  };
}

/**
 * The products machine a tile's picker reads variations and live stock through, made at the
 * picker's first read: a list draws many tiles, and most are never picked from. Closed with the
 * tile (`useOwnedBloc`).
 */
export class PickerProducts
  implements Pick<ProductsBloc, 'getLiveStockUnits' | 'getPopulatedvariations'>
{
  /**
   * Stays null until a picker reads something; a tile that is never picked from makes no machine.
   */
  private made: ProductsBloc | null = null;
  /**
   * Remembered apart from the machine, because the tile can close before any machine exists.
   */
  private closed = false;
  constructor(
    private readonly authentication: AuthenticationBloc,
    private readonly carriers: CarriersBloc,
  ) {}
  /**
   * Both reads go through here, so they share one machine. It is made at most once, even after
   * closing, since the field is never reset to null.
   */
  private bloc(): ProductsBloc {
    if (!this.made) {
      this.made = new ProductsBloc(this.authentication, this.carriers, new ErrorBloc());
      // A picker still reading after its tile left reads through a closed machine, as before.
      if (this.closed) void this.made.close();
    }
    return this.made;
  }
  /**
   * The parameters are taken from the machine's own method type, so a change of signature there is
   * followed here without an edit.
   */
  getLiveStockUnits(...args: Parameters<ProductsBloc['getLiveStockUnits']>) {
    return this.bloc().getLiveStockUnits(...args);
  }
  getPopulatedvariations(...args: Parameters<ProductsBloc['getPopulatedvariations']>) {
    return this.bloc().getPopulatedvariations(...args);
  }
  async close(): Promise<void> {
    // Set before the await, so a first read that arrives during or after closing finds the flag
    // and closes the machine it makes. If nothing was made, there is nothing further to close.
    this.closed = true;
    await this.made?.close();
  }
}

/** The picker's machines from the screen tree; none while the cart is not the real one. */
export function usePickerMachines(
  products: QuantityPickerMachines['products'],
): QuantityPickerMachines | null {
  // The three hooks run before the early return below, because React needs the same hooks in the
  // same order at each render.
  const overlay = useTavoOverlay();
  const authentication = useAuthenticationBloc();
  const app = useAppStateMachines();
  // The cart from the tree may lack the real one's methods, so it is viewed as partial and probed
  // for `addProduct` before being passed on as a full cart. Callers get null otherwise, and the
  // cart control then draws disabled.
  const cart = app.cart as unknown as Partial<CartCubit>;
  if (typeof cart.addProduct !== 'function') return null;
  // A new object at each call: comparing it by identity, for instance as an effect dependency,
  // would see a change at each render.
  return { overlay, authentication, carriers: app.carriers, cart: cart as CartCubit, products };
}

/**
 * Typed as a full record over the icon states, so adding a state without a name and colour here
 * fails to compile.
 */
const STOCK_ICONS: Record<StockIcon, { name: 'check' | 'autorenew' | 'cancel'; color: string }> = {
  inStock: { name: 'check', color: '#28C979' },
  noStock: { name: 'cancel', color: '#F44336' },
  replenishment: { name: 'autorenew', color: '#FF9800' },
};

/**
 * The rule picks the state once for the drawing and once for the label. The label gives the icon
 * its accessible name, so the state does not rest on colour alone; stock 0 with a potential of 5,
 * for example, draws the orange renewal icon named STOCK_ON_DEMAND.
 */
export function ProductTileStock({ data }: { data: ProductTileDataClass }) {
  const { i18n } = useI18n();
  const icon = STOCK_ICONS[stockIcon(data)];
  const label = {
    inStock: 'STOCK_AVAILABLE',
    noStock: 'PRODUCT_UNAVAILABLE',
    replenishment: 'STOCK_ON_DEMAND',
  }[stockIcon(data)];
  return (
    <TavoIcon
      icon={{ family: 'Material', name: icon.name }}
      size={30}
      color={icon.color}
      label={i18n(label)}
    />
  );
}

// The footer's fixed styles: a list draws many tiles at once.
const FOOTER = styleSheet({
  rule: {
    margin: '0 12px',
    border: 0,
    borderTop: '1px solid var(--tavo-divider, #E0E0E0)',
  },
  row: { display: 'flex', alignItems: 'center', paddingTop: '10px', paddingBottom: '10px' },
  divider: { width: '0.5px', height: '40px', background: '#E0E0E0', margin: '0 6px' },
  cell: { flex: 1, display: 'flex', justifyContent: 'center' },
  priceColumn: { display: 'flex', flexDirection: 'column', alignItems: 'center' },
  inlinePrices: { display: 'inline-flex', gap: '8px', alignItems: 'baseline' },
  bold: { fontWeight: 700 },
  inheritColour: { color: 'inherit' },
  greyed: { color: '#616161' },
});

export function ProductTilePrice({ data }: { data: ProductTileDataClass }) {
  const currency = RC.getCurrencySymbol();
  // A line total takes the place of the whole price column: a cart line totalling 12.5 shows 12.50
  // and the currency, with neither pack nor unit price under it.
  const total = lineTotalText(data, RC.cartPriceDecimal);
  if (total != null) {
    return <ListText variant="headlineSmall" style={FOOTER.bold}>{`${total}${currency}`}</ListText>;
  }
  const row = data.productRow;
  // A row with a variation has no single price to show, and a row without an amount has none at
  // all. The footer still keeps the cell, so its layout does not depend on this result.
  if (!row || row.variation != null || row.amount == null) return null;
  // The configured order is the drawing order. Without a configuration it is `uc` then `uv`, and
  // repeated entries are dropped, which lets the entry serve as the React key below.
  const lines = priceLines(RC.productLineConfiguration.unit_price);
  return (
    <WithClasses sheet={FOOTER}>
      {(cls) => (
        <div className={cls('priceColumn')}>
          {lines.map((entry, index) => {
            // The first line is the prominent one whichever price it holds, so changing the
            // configured order also changes which price stands out.
            const variant = index === 0 ? 'headlineSmall' : 'titleMedium';
            const weight = index === 0 ? 700 : undefined;
            if (entry === 'uc') {
              return (
                <ListText key={entry} variant={variant} style={weight ? FOOTER.bold : null}>
                  {`${packPriceText(row)}${currency}`}
                </ListText>
              );
            }
            if (entry === 'uv') {
              // This component applies its own visibility rule, so a configured `uv` line can
              // still come out empty.
              return index === 0 ? (
                <ProductTileUnitPrice key={entry} data={data} variant="headlineSmall" />
              ) : (
                <ProductTileUnitPrice key={entry} data={data} />
              );
            }
            // An entry the code does not know draws nothing instead of failing, so an unexpected
            // setting leaves the other prices in place.
            return <Fragment key={String(entry)} />;
          })}
        </div>
      )}
    </WithClasses>
  );
}

/** One unit-price text: the price with the tile's decimals per unit of the product. */
export function TextPriceByUnit({
  data,
  price,
  struck = false,
  variant,
}: {
  /**
   * The price is left out for the tile's current unit price; `PriceByUnit` passes the line's
   * original one for the struck text.
   */
  data: ProductTileDataClass;
  price?: number | ExactDecimal | null;
  struck?: boolean;
  variant?: 'headlineSmall';
}) {
  const { i18n } = useI18n();
  const value = unitPriceValue(data, price);
  // Cart tiles use the configured cart decimals, other types use 2: a product tile stays at 2 even
  // when the setting is 5.
  const decimals = priceDecimals(data.type, RC.cartPriceDecimal);
  const loaded = data.attributesLoaded;
  // Product attributes come first, then the general ones, then an empty map, so the text can be
  // written before any attributes are loaded.
  const unitType = AttributesMapExt.typeUnitPrice(
    loaded?.productAttributes ?? loaded?.attributes ?? new Map(),
  );
  // The translated pattern has two places, filled in order: price with currency, then unit. A
  // price of 1.5 without a unit type gives "1.50€" and the translation of UNIT. A null price puts
  // the unknown-price text in the first place, still followed by the currency.
  const text = localizeFill(i18n('%s_PRICE_BY_UNITARY_%s'), [
    `${value == null ? i18n('UNKNOWN_PRICE') : value.toFixed(decimals)}${RC.getCurrencySymbol()}`,
    unitType ? i18n(unitType) : i18n('UNIT'),
  ]);
  // The style key names both inputs the style depends on: whether a variant is given, and whether
  // the text is struck. A new input to the style must also enter the key, or differing texts would
  // share one style.
  return (
    <ListText
      variant={variant ?? 'labelSmall'}
      style={styleFor(`unit-price-${variant == null}-${struck}`, () => ({
        fontSize: variant ? undefined : '10px',
        textDecoration: struck ? 'line-through' : undefined,
      }))}
    >
      {text}
    </ListText>
  );
}

/** The unit price, after the former one struck through when the two differ at 2 decimals. */
export function PriceByUnit({
  data,
  variant,
}: {
  data: ProductTileDataClass;
  variant?: 'headlineSmall';
}) {
  // The former price gets no variant, so it stays small even where the current price is drawn as a
  // headline.
  return (
    <WithClasses sheet={FOOTER}>
      {(cls) => (
        <span className={cls('inlinePrices')}>
          {showsFormerPrice(data) && (
            <TextPriceByUnit data={data} price={data.pl?.originUnitPrice} struck />
          )}
          <TextPriceByUnit data={data} variant={variant} />
        </span>
      )}
    </WithClasses>
  );
}

/** The unit price where the tile's type shows one (`unitPriceShown`). */
export function ProductTileUnitPrice({
  data,
  variant,
}: {
  data: ProductTileDataClass;
  variant?: 'headlineSmall';
}) {
  const authentication = useAuthenticationBloc();
  // The footer decides whether a price element appears; this second rule decides whether the unit
  // price within it does. Both read the same viewer and switches.
  if (!unitPriceShown(data, tileViewer(authentication), tileSwitches())) return null;
  return <PriceByUnit data={data} variant={variant} />;
}

/**
 * One button for two uses: "add" is filled and shows ADD or the packs already in the cart, "edit"
 * is outlined and shows the line's quantity. Both open the same picker and differ in the options
 * they hand over.
 */
function CartControl({
  data,
  kind,
  machines,
}: {
  data: ProductTileDataClass;
  kind: 'add' | 'edit';
  machines: QuantityPickerMachines | null;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const [running, setRunning] = useState(false);
  const row = data.productRow;
  // A line's own packaging wins. Failing that, deal tiles bind the picker to the packaging of
  // their row, and other tiles force none. A deal tile whose row has no packaging also ends with
  // null.
  const forcedColisage =
    data.pl?.productLine.colisageId ??
    (data.type === 'dealOffered' || data.type === 'dealCondition'
      ? (row?.colisage?.id ?? null)
      : null);
  // Adding is not blocked here. Editing needs a row and a line that is not out of stock, since an
  // out-of-stock line is settled through the two decision buttons. A missing line does not block
  // editing.
  const editable = kind === 'add' || (row != null && data.pl?.isOutOfStock !== true);
  const open = async () => {
    // While the picker is open the button is marked busy but not disabled, so this test is what
    // stops a second tap from opening another picker.
    if (!machines || running) return;
    setRunning(true);
    try {
      // The tile counts packs while the picker is given units: 2 packs of 6 are passed as 12. A
      // missing pack size counts as 1 and a missing quantity as 0. Only an edit passes the
      // quantity and the line's variation.
      await showQuantityModalBottomSheet(machines, row, row?.variations ?? null, {
        forcedColisage,
        populatedDeal: data.populatedDeal,
        campaignId: data.campaignId,
        ...(kind === 'edit'
          ? {
              quantity: (data.quantity ?? 0) * (row?.colisage?.quantity ?? 1),
              forcedVariation: data.pl?.productLine.variation ?? null,
            }
          : {}),
      });
    } finally {
      // Runs whether the picker ends normally or throws; otherwise the control would stay grey and
      // ignore later taps.
      setRunning(false);
    }
  };
  const inCart = data.quantityInCart ?? 0;
  // Grey while the picker is open. Otherwise the secondary colour marks an add control whose
  // product is already in the cart, and the primary one covers the rest.
  const color = running
    ? '#9E9E9E'
    : kind === 'edit' || inCart < 1
      ? roles.primary_color
      : roles.secondary_color;
  // Anything below 1 reads as ADD, so the cart wording starts at one whole pack; 3 gives the
  // translated form of IN_THE_CART_3.
  const label =
    kind === 'edit'
      ? editQuantityText(data)
      : inCart < 1
        ? i18n('ADD')
        : localizeFill(i18n('IN_THE_CART_%s'), [inCart]);
  // Null machines disable the button but leave it drawn, so the tile keeps its layout and its
  // quantity text. The same colour serves as background for "add" and as border and text for
  // "edit".
  return (
    <ButtonBase
      disabled={!editable || machines == null}
      aria-busy={running}
      onClick={() => void open()}
      sx={{
        width: '100%',
        minHeight: 44,
        borderRadius: '5px',
        padding: kind === 'edit' ? '6px' : '10px',
        gap: 1,
        background: kind === 'edit' ? 'transparent' : color,
        border: kind === 'edit' ? `1px solid ${color}` : undefined,
        color: kind === 'edit' ? color : roles.on_primary_color,
      }}
    >
      {kind === 'add' && inCart < 1 && <TavoIcon icon={icons.shopping_cart} />}
      <ListText variant="bodyMedium" style={FOOTER.inheritColour}>
        {label}
      </ListText>
      {kind === 'edit' && editable && <TavoIcon icon={icons.arrow_down} />}
    </ButtonBase>
  );
}

/** The cart list's lines state machine, which records the out-of-stock decisions. */
export const ProductLinesContext = createContext<Pick<
  ProductLinesCubit,
  'updateOutOfStockProductStatus'
> | null>(null);

/** Whether a decision button stands for the recorded decision of the line's packaging. */
export function isOutOfStockButtonActive(data: ProductTileDataClass, keep: boolean): boolean {
  // The strict comparison gives three outcomes: true presses keep, false presses adjust, and a
  // missing entry presses neither. A line without a packaging id has nothing to look up, so
  // neither button is active.
  const id = data.pl?.productLine.colisageId;
  return id != null && data.outOfStockToKeep?.[id] === keep;
}

function OutOfStockButton({
  data,
  keep,
  label,
  color,
}: {
  data: ProductTileDataClass;
  keep: boolean;
  label: string;
  color: string;
}) {
  const { i18n } = useI18n();
  // Null outside a provider. The button then stays visible but disabled, as it does for a line
  // without a packaging id, since a decision is recorded under that id.
  const lines = useContext(ProductLinesContext);
  const active = isOutOfStockButtonActive(data, keep);
  const id = data.pl?.productLine.colisageId;
  // The pressed state comes only from the tile data, so a tap shows once the new decision arrives
  // through it. The inactive background appends an alpha pair to the colour, which therefore has
  // to be a six-digit hex value.
  return (
    <ButtonBase
      aria-pressed={active}
      disabled={!lines || id == null}
      onClick={() => id != null && lines?.updateOutOfStockProductStatus(id, keep)}
      sx={{
        width: '100%',
        minHeight: 50,
        px: 1,
        borderRadius: '5px',
        background: active ? color : `${color}4D`,
        color: '#FFFFFF',
      }}
    >
      <Typography variant="bodyMedium">{i18n(label)}</Typography>
    </ButtonBase>
  );
}

/**
 * Takes no tile data and has no click handler: it only fills the cart cell where the rules allow
 * no purchase, at the same minimum height as the live control.
 */
function DisabledCart() {
  const { i18n } = useI18n();
  const icons = useIconSet();
  return (
    <ButtonBase
      disabled
      sx={{
        width: '100%',
        minHeight: 44,
        borderRadius: '5px',
        background: '#E0E0E0',
        gap: 1,
        px: 1.5,
      }}
    >
      <TavoIcon icon={icons.shopping_cart} color="#616161" />
      <ListText variant="bodyMedium" style={FOOTER.greyed}>
        {i18n('NOT_AVAILABLE')}
      </ListText>
    </ButtonBase>
  );
}

export function ProductTileFooter({
  data,
  machines,
}: {
  data: ProductTileDataClass;
  machines: QuantityPickerMachines | null;
}) {
  const authentication = useAuthenticationBloc();
  // The list settles both which cells appear and their order from left to right; nothing below
  // filters it again.
  const elements = footerElements(data, tileViewer(authentication), tileSwitches());
  // Returning here also drops the top rule, so a tile without elements has no empty strip under
  // it.
  if (elements.length === 0) return null;
  // Editing needs the cart right, a cart tile and a quantity. The test is against null, so a
  // quantity of 0 still edits, whereas a cart tile without a quantity falls back to adding.
  const kind =
    authentication.state.currentCompanyRole?.canManageCart === true &&
    data.quantity != null &&
    data.type === 'cart'
      ? 'edit'
      : 'add';
  const draw = (element: FooterElement) => {
    switch (element) {
      case 'price':
        return <ProductTilePrice data={data} />;
      case 'stock':
        return <ProductTileStock data={data} />;
      case 'variationNotifier':
        return (
          <TavoIcon icon={{ family: 'Material', name: 'autorenew' }} size={30} color="#9E9E9E" />
        );
      case 'cartControl':
        return <CartControl data={data} kind={kind} machines={machines} />;
      case 'disabledCart':
        return <DisabledCart />;
      case 'adjustOutOfStock':
        // The flag is the decision itself: false adjusts the line to the stock and true keeps it
        // as ordered. Colour and label must stay matched to it.
        return (
          <OutOfStockButton data={data} keep={false} label="ADJUST_OUT_OF_STOCK" color="#F44336" />
        );
      case 'keepOutOfStock':
        return <OutOfStockButton data={data} keep label="KEEP_OUT_OF_STOCK" color="#28C979" />;
    }
  };
  // A divider precedes each cell but the first, so there is none at either end. The element name
  // is the key, which relies on the rules listing an element once at most.
  return (
    <WithClasses sheet={FOOTER}>
      {(cls) => (
        <div data-testid="product-tile-footer">
          <hr className={cls('rule')} />
          <div className={cls('row')}>
            {elements.map((element, index) => (
              <Fragment key={element}>
                {index > 0 && <div className={cls('divider')} />}
                <div className={cls('cell')}>{draw(element)}</div>
              </Fragment>
            ))}
          </div>
        </div>
      )}
    </WithClasses>
  );
}
