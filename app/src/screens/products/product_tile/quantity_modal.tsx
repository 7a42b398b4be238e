// The quantity picker: a bottom sheet that counts whole packagings of a product within its stock
// and deal threshold and writes the count through the cart state machine. Its arithmetic is in
// `quantity_rules.ts`; this module prepares the sheet and draws it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import {
  AttributesBloc,
  type AuthenticationBloc,
  type CarriersBloc,
  type CartCubit,
  type Colisage,
  ColisagesCubit,
  cartOf,
  type DateTime,
  FetchProductAttributesNoAxesEvent,
  type PopulatedColisage,
  type PopulatedDeal,
  PopulatedDealExtension,
  type PopulatedVariation,
  type ProductQueryRow,
  type ProductsBloc,
  RC,
  SectionExtension,
} from '@tavo/core';
import { type CSSProperties, useRef, useState } from 'react';
import { TavoIcon } from '../../../icons/tavo_icon';
import { useIconSet } from '../../../ui_config/theme_provider';
import { specText } from '../../../utils/localization';
import { showToast } from '../../../utils/toast';
import { useBlocState } from '../../../utils/use_bloc_state';
import { useI18n } from '../../../utils/use_i18n';
import { useOwnedBloc } from '../../../utils/use_owned_bloc';
import { TavoMainButton } from '../../../widgets/buttons';
import type { OverlayContext } from '../../../widgets/overlay_host';
import { TavoBottomSheet } from '../../../widgets/tavo_bottom_sheet';
import { useCssRoles } from '../../../widgets/use_roles';
import { HomePlaceholder } from '../../home/home_placeholder';
import {
  acceptsRemainders,
  addedNotice,
  canAddToCart,
  countForPackaging,
  getNextSeuilDealQuantity,
  getQuantity,
  getStringQuantity,
  isDeliveryDateReachable,
  isOnDemand,
  liveLimit,
  localLimit,
  maxOf,
  minusCount,
  minusRemoves,
  NO_LIMIT,
  onDemandWarning,
  plusActive,
  plusCount,
  type StockLimit,
  stockLine,
  type TextSpec,
  typedCount,
} from './quantity_rules';
import { showVariationModalBottomSheet } from './variation_modal';

/** What the picker acts on; the caller's screen provides them. */
export interface QuantityPickerMachines {
  readonly overlay: OverlayContext;
  readonly authentication: AuthenticationBloc;
  readonly carriers: CarriersBloc;
  readonly cart: CartCubit;
  /**
   * Narrowed to the two reads the preparation makes, so a plain object with these functions is
   * enough.
   */
  readonly products: Pick<ProductsBloc, 'getLiveStockUnits' | 'getPopulatedvariations'>;
}

export interface QuantityPickerOptions {
  /**
   * Passed along with the cart write only; it has no effect on limits or counts.
   */
  readonly campaignId?: string | null;
  /**
   * When set, this packaging alone is fetched instead of those of the product.
   */
  readonly forcedColisage?: string | null;
  /**
   * Skips the variation prompt and takes precedence over a selected variation when the line is
   * written. An empty string counts as none.
   */
  readonly forcedVariation?: string | null;
  /**
   * The quantity of its first condition, cut to a whole number, is the threshold tried first for
   * the starting count.
   */
  readonly populatedDeal?: PopulatedDeal | null;
  /** Starting quantity in units. */
  readonly quantity?: number | null;
}

/** What the preparation found before the sheet opens. */
export interface QuantityModalProps extends QuantityPickerOptions {
  readonly machines: QuantityPickerMachines;
  readonly productRow: ProductQueryRow | null;
  readonly variations: readonly PopulatedVariation[] | null;
  /**
   * Null when no prompt was needed; a prompt closed without a choice never gets as far as the
   * sheet.
   */
  readonly selectedVariation: PopulatedVariation | null;
  /**
   * The switch already combined with the on-demand state. When true the sheet applies no stock
   * limit. Some rules take the raw `RC.acceptRemainders` instead, so the two are not
   * interchangeable.
   */
  readonly acceptRemainders: boolean;
  readonly isOnDemand: boolean;
  /** Live units of the product when live stocks are read (null: the reading failed). */
  readonly live: { readonly units: number | null } | null;
  /**
   * Looked up only for an on-demand product with a purchase delay of zero or more; null otherwise,
   * or when the lookup failed.
   */
  readonly deliveryDate: DateTime | null;
  /**
   * Null means the delay was not checked, which is different from false.
   */
  readonly isDeliveryDateReachable: boolean | null;
  /**
   * Has to sit on an element in both the loading and the loaded sheet, since the dialog takes its
   * name from it.
   */
  readonly labelId: string;
  readonly close: () => void;
}

const fill = (i18n: (k: string) => string, spec: TextSpec) => specText(spec, i18n);

/**
 * Opens the picker for a row: reads the stock limit, asks for a variation when one is needed
 * (closing that prompt ends here with nothing written), checks the purchase delay, then shows the
 * sheet. Settles when the sheet has closed.
 */
export async function showQuantityModalBottomSheet(
  machines: QuantityPickerMachines,
  productRow: ProductQueryRow | null,
  variations: readonly PopulatedVariation[] | null | undefined,
  options: QuantityPickerOptions = {},
): Promise<void> {
  const onDemand = isOnDemand(productRow);
  const accept = acceptsRemainders(RC.acceptRemainders, onDemand);
  // Null means live stocks were not read, so the local stock applies; an object with null units
  // means they were read without a result. `limitFor` relies on that difference.
  let live: { units: number | null } | null = null;
  // With remainders accepted there is no limit to compute, so the live reading is skipped.
  if (!accept && RC.realtimeStocks) {
    const s = machines.authentication.state;
    // A failed reading becomes null rather than an exception, so the sheet still opens.
    const units = await machines.products
      .getLiveStockUnits(
        s.currentWarehouse?.warehouse?.id,
        s.currentCompany?.company?.id,
        productRow?.product?.id,
      )
      .catch(() => null);
    live = { units };
  }
  // The caller's list wins over the row's. An empty list from the caller stays empty: it neither
  // falls back to the row nor triggers the fetch below, and no prompt appears.
  let list: PopulatedVariation[] | null =
    variations != null
      ? [...variations]
      : productRow?.variations
        ? [...productRow.variations]
        : null;
  // The row names a variation but nobody supplied the choices, so they are fetched. A starting
  // quantity suppresses this, and then no prompt is shown for such a row.
  if (list == null && productRow?.variation != null && options.quantity == null) {
    list = await machines.products.getPopulatedvariations(productRow);
  }
  let selectedVariation: PopulatedVariation | null = null;
  if (list && list.length > 0 && !options.forcedVariation) {
    selectedVariation = await showVariationModalBottomSheet(machines.overlay, list, []);
    if (selectedVariation == null) return;
  }
  let deliveryDate: DateTime | null = null;
  let reachable: boolean | null = null;
  const delay = productRow?.product?.purchaseDelay;
  // A missing or negative delay leaves both date and reachability null.
  if (onDemand && delay != null && delay >= 0) {
    const cart = cartOf(machines.cart.state);
    // The date already set on the cart comes first; the carriers' earliest date is asked for only
    // without one, and a failure there counts as no date.
    deliveryDate =
      cart?.deliveryDate?.date ??
      (await machines.carriers.getCompanyMinDeliveryDateAsync(cart).catch(() => null));
    // The first argument can be the constant true because this branch runs for on-demand products
    // only.
    reachable = isDeliveryDateReachable(true, delay, deliveryDate);
  }
  // The values prepared above are fixed for the life of the sheet; live units and the delivery
  // date are not read again while it is open.
  await machines.overlay.showBottomSheet((close, labelId) => (
    <QuantitySheet
      {...options}
      machines={machines}
      productRow={productRow}
      variations={variations ?? productRow?.variations ?? null}
      selectedVariation={selectedVariation}
      acceptRemainders={accept}
      isOnDemand={onDemand}
      live={live}
      deliveryDate={deliveryDate}
      isDeliveryDateReachable={reachable}
      labelId={labelId}
      close={close}
    />
  ));
}

/** The sheet's own state machines, then the content once the packagings are loaded. */
function QuantitySheet(props: QuantityModalProps) {
  const { i18n } = useI18n();
  const { machines, productRow, forcedColisage } = props;
  // The attributes are requested as the bloc is created, so they load alongside the packagings;
  // the sheet does not wait for them.
  const attributes = useOwnedBloc(() => {
    const bloc = new AttributesBloc(machines.authentication);
    void bloc.add(new FetchProductAttributesNoAxesEvent(productRow));
    return bloc;
  });
  const colisages = useOwnedBloc(() => {
    const cubit = new ColisagesCubit(machines.authentication, machines.carriers);
    // The fetch is not awaited; its outcome arrives through the cubit's state, which is read
    // below.
    if (forcedColisage) void cubit.fetchColisagesByIds([forcedColisage]);
    else void cubit.fetchColisagesByProduct(productRow);
    return cubit;
  });
  const state = useBlocState(colisages);
  // In any state but the loaded one a placeholder is drawn, with a hidden label so that the dialog
  // keeps a name.
  if (state.kind !== 'ColisagesLoaded') {
    return (
      <TavoBottomSheet>
        <span id={props.labelId} hidden>
          {i18n('ADD_QUANTITY')}
        </span>
        <HomePlaceholder height={60} />
      </TavoBottomSheet>
    );
  }
  // Mounted only once the packagings are there, because its `useState` initialisers run a single
  // time and derive the selected index, the limit and the count from them.
  return (
    <QuantityModal
      {...props}
      colisages={state.colisages}
      attributes={attributes}
      colisagesCubit={colisages}
    />
  );
}

const round: CSSProperties = { width: 44, height: 44, borderRadius: 22 };

/**
 * Draws the loaded sheet and holds its three linked values: the chosen packaging, that packaging's
 * stock limit and the count. The count is in packagings, not units. Buttons and typing change only
 * this local state; the cart is touched solely through `write`, from the main button or from the
 * minus button when it deletes the line.
 */
export function QuantityModal(
  props: QuantityModalProps & {
    colisages: readonly PopulatedColisage[];
    attributes: AttributesBloc;
    colisagesCubit: ColisagesCubit;
  },
) {
  const { machines, productRow, colisages, acceptRemainders: accept } = props;
  const { i18n } = useI18n();
  const icons = useIconSet();
  const roles = useCssRoles();
  const cartState = useBlocState(machines.cart);
  const attributesState = useBlocState(props.attributes);

  // `findIndex` gives -1 when the row's packaging is not listed, which `Math.max` turns into the
  // first entry.
  const firstIndex = Math.max(
    0,
    colisages.findIndex(
      (c) => c.colisage?.id != null && c.colisage.id === productRow?.colisage?.id,
    ),
  );
  const [selected, setSelected] = useState(firstIndex);
  // Without any listed packaging the row's own is used; it can still be null, and then `write`
  // does nothing.
  const colisage: Colisage | null =
    colisages.length === 0
      ? (productRow?.colisage ?? null)
      : (colisages[selected]?.colisage ?? null);

  // The order decides: accepted remainders lift the limit altogether, then live units win over the
  // local stock. Live units belong to the product and need the packaging's size to become a limit,
  // whereas the local figure is used as it stands.
  const limitFor = (c: Colisage | null, local: number | null | undefined): StockLimit => {
    if (accept) return NO_LIMIT;
    if (props.live) return liveLimit(props.live.units, c?.quantity);
    return localLimit(local);
  };
  // The opening limit uses the stock carried by the row; later ones are worked out in `choose`.
  const [limit, setLimit] = useState<StockLimit>(() =>
    limitFor(colisage, productRow?.stock?.stock),
  );
  const max = maxOf(limit);

  // Looked up on each render, and cart state changes cause a render, so the title, the button
  // label and the delete option follow the cart.
  const line = machines.cart.getProductLineFromCart(
    colisage,
    props.forcedVariation,
    props.selectedVariation,
  );
  // Computed once, so later cart changes do not overwrite what the user entered. The deal
  // threshold is tried first and `getQuantity` decides only when that yields null. For example,
  // without a deal, a line of 12 units in packagings of 6 opens at 2.
  const [count, setCount] = useState(() => {
    const threshold = props.populatedDeal
      ? Math.trunc(PopulatedDealExtension.firstConditionQuantity(props.populatedDeal))
      : null;
    const inCart = machines.cart.getQuantityColisageInCart(colisage);
    return (
      getNextSeuilDealQuantity(threshold, inCart, RC.acceptRemainders, max) ??
      getQuantity({
        acceptRemainders: accept,
        max,
        startQuantity: props.quantity,
        packagingQuantity: colisage?.quantity,
        hasVariations: (productRow?.variations?.length ?? 0) > 0,
        variationSelected: props.selectedVariation != null,
        lineQuantity: line?.quantity,
      })
    );
  });
  // The text is kept apart from the count because `typedCount` returns the two separately and they
  // need not match while someone types.
  const [field, setField] = useState(String(count));
  const input = useRef<HTMLInputElement>(null);
  // For the buttons, where text and number must agree; typing sets each on its own.
  const setBoth = (next: number) => {
    setCount(next);
    setField(String(next));
  };

  // A packaging change reads that packaging's own limit; the count stays, lowered to it.
  const choose = async (index: number) => {
    setSelected(index);
    void props.attributes.add(new FetchProductAttributesNoAxesEvent(productRow));
    const chosen = colisages[index]?.colisage ?? null;
    let next: StockLimit;
    // No stock is read here: live units cover the whole product, so a new packaging size is enough
    // to recompute the limit. The null local stock is not looked at in either case.
    if (accept || props.live) next = limitFor(chosen, null);
    else {
      const warehouseId = machines.authentication.state.currentWarehouse?.warehouse?.id;
      // This read is asynchronous, so the new packaging is already shown as selected while the
      // former limit still holds.
      next = localLimit(await props.colisagesCubit.getLocalStock(chosen?.id, warehouseId));
    }
    setLimit(next);
    // The updater form matters after the await: it starts from the current count, including any
    // button press made during the read, and not from the one captured when the packaging was
    // tapped.
    setCount((c) => {
      const lowered = countForPackaging(c, accept, maxOf(next));
      setField(String(lowered));
      return lowered;
    });
  };

  // Both states allow writing; in any other one the sheet explains that no cart is loaded.
  const cartLoaded = cartState.kind === 'CartLoaded' || cartState.kind === 'CartPreLoaded';
  // Answers whether a given count may be written now. The main button asks it for the current
  // count, the delete button for 0.
  const writes = (n: number) =>
    canAddToCart({
      count: n,
      hasLine: line != null,
      cartLoaded,
      onDemand: props.isOnDemand,
      reachable: props.isDeliveryDateReachable,
      acceptRemaindersSwitch: RC.acceptRemainders,
      hasVariations: (productRow?.variations?.length ?? 0) > 0,
      variationSelected: props.selectedVariation != null,
      forcedVariation: props.forcedVariation,
      limit,
      acceptRemainders: accept,
    });
  // Takes a number of packagings, with 0 removing the line; the cart stores units, so 5 packagings
  // of 6 end up as 30. Without a packaging it returns early and the sheet stays open.
  const write = (n: number) => {
    if (!colisage) return;
    // `||` rather than `??`, so that an empty forced variation falls through to the selected one
    // and finally to null.
    const variationId =
      props.forcedVariation || props.selectedVariation?.variation?.variationId || null;
    machines.cart.addProduct(colisage, n, variationId, {
      adc: {
        itemId: productRow?.product?.referenceERP ?? null,
        price: productRow?.amount?.hthd ?? null,
        itemName: productRow?.product?.name ?? null,
        itemCategory: productRow?.section ? SectionExtension.realName(productRow.section) : null,
        campaignId: props.campaignId ?? null,
      },
    });
    // The sheet closes and the notice appears without waiting for the cart's own saving to finish.
    props.close();
    showToast({ kind: 'information', title: i18n('CART'), message: fill(i18n, addedNotice(n)) });
  };

  // Null until the attributes arrive, and then no equivalence is drawn. Product attributes are
  // spread last, so they replace general ones under the same key.
  const equivalence =
    attributesState.kind === 'AttributesLoaded'
      ? getStringQuantity(
          new Map([
            ...attributesState.attributes,
            ...(attributesState.productAttributes ?? new Map()),
          ]),
          count,
          colisage?.quantity,
        )
      : null;
  // The remaining stock is hidden only by an explicit false; a missing setting shows it.
  const stock = stockLine(limit, accept, RC.stockConfiguration.showRemainingStock !== false);
  const warning = onDemandWarning(
    props.isOnDemand,
    props.isDeliveryDateReachable,
    RC.acceptRemainders,
    props.deliveryDate,
  );
  // Decides the minus button's icon, label and action together. With a line in the cart, reaching
  // a count of 1 makes the next press delete that line.
  const removes = minusRemoves(count, line != null);
  // A packaging without a type gives an empty label instead of a translated key.
  const typeLabel = (c: PopulatedColisage | undefined) => {
    const type = c?.type;
    return type ? i18n(type) : '';
  };
  const grey = '#BDBDBD';

  return (
    <TavoBottomSheet>
      <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
        <Typography id={props.labelId} variant="h6" component="h2" sx={{ flex: 1 }}>
          {i18n(line == null ? 'ADD_QUANTITY' : 'UPDATE_QUANTITY')}
        </Typography>
        <IconButton aria-label={i18n('CLOSE')} onClick={props.close} sx={round}>
          <TavoIcon icon={icons.close} />
        </IconButton>
      </Box>
      {colisages.length >= 2 && (
        <Box sx={{ display: 'flex', gap: '3px', pb: 1 }}>
          {colisages.map((c, index) => (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: packagings are listed once, in order
              key={index}
              aria-pressed={index === selected}
              onClick={() => void choose(index)}
              sx={{
                flex: 1,
                minHeight: 44,
                borderRadius: '4px',
                border: `1px solid ${roles.primary_color}`,
                background: index === selected ? roles.primary_color : 'transparent',
                color: index === selected ? roles.on_primary_color : roles.primary_color,
              }}
            >
              {typeLabel(c)}
            </ButtonBase>
          ))}
        </Box>
      )}
      {stock && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '4px' }}>
          <TavoIcon icon={icons.information} size={18} />
          <Typography variant="bodyMedium">{fill(i18n, stock)}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
        <Typography variant="bodyLarge" sx={{ flex: 1 }}>
          {colisages.length === 1 ? typeLabel(colisages[0]) : ''}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <IconButton
              aria-label={i18n(removes ? 'QUANTITY_DELETE_LINE' : 'QUANTITY_DECREASE')}
              disabled={removes && !writes(0)}
              onClick={() => {
                // The field gives up focus before the count changes, which also puts away a touch
                // keyboard.
                input.current?.blur();
                // Deleting goes through the same `write`, so it too closes the sheet and shows the
                // notice; a plain decrease stays local until the main button is pressed.
                if (removes) write(0);
                else setBoth(minusCount(count));
              }}
              sx={{
                ...round,
                background: count < 1 ? grey : roles.primary_color,
                color: roles.on_primary_color,
              }}
            >
              <TavoIcon icon={removes ? icons.delete : icons.subtract} />
            </IconButton>
            <Box
              component="input"
              ref={input}
              aria-label={i18n('QUANTITY')}
              inputMode="numeric"
              pattern="[0-9]*"
              maxLength={6}
              value={field}
              onChange={(e) => {
                // The typed text is checked against the limit at once: with a maximum of 5, typing
                // 150 leaves 5 in the field.
                const next = typedCount(e.target.value, accept, max);
                setCount(next.count);
                setField(next.field);
                // Focus is dropped only when the text had to be rewritten and the count landed on
                // the maximum; typing the maximum itself without a rewrite keeps the field active.
                if (next.rewrite && next.count === max) input.current?.blur();
              }}
              sx={{ width: '72px', height: '44px', textAlign: 'center', fontSize: '16px' }}
            />
            <IconButton
              aria-label={i18n('QUANTITY_INCREASE')}
              onClick={() => {
                input.current?.blur();
                // The button is never disabled, only greyed, so the limit has to hold in
                // `plusCount`: at 5 of 5 another press leaves 5.
                setBoth(plusCount(count, accept, max));
              }}
              sx={{
                ...round,
                background: plusActive(count, accept, max) ? roles.primary_color : grey,
                color: roles.on_primary_color,
              }}
            >
              <TavoIcon icon={icons.add} />
            </IconButton>
          </Box>
          {equivalence && (
            <Typography variant="bodyMedium" data-testid="quantity-equivalence">
              {fill(i18n, equivalence)}
            </Typography>
          )}
        </Box>
      </Box>
      {warning && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <TavoIcon
            icon={
              warning.tone === 'amber'
                ? { family: 'Material', name: 'warning_amber' }
                : icons.cancel
            }
            color={warning.tone === 'amber' ? '#FFC107' : '#F44336'}
          />
          <Typography variant="bodyMedium">{fill(i18n, warning.text)}</Typography>
        </Box>
      )}
      {!cartLoaded && (
        <Typography role="status" variant="bodyMedium" sx={{ color: '#D32F2F' }}>
          {i18n('NO_CART_LOADED')}
        </Typography>
      )}
      <Box sx={{ py: 2 }}>
        <TavoMainButton
          label={i18n(line == null ? 'ADD' : 'UPDATE')}
          onPressed={writes(count) ? () => write(count) : undefined}
        />
      </Box>
    </TavoBottomSheet>
  );
}
