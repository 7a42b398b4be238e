// The cart step: the lines as the back office values them, grouped by section, under a block fixed
// over the list's foot (the minimum order, the free goods, the valued footer, then VALIDATE or
// the out-of-stock decisions). The cart passes only once its shortages are decided, a company
// limited by its outstanding bills has paid its due ones, and the minimum order is met.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import {
  AnalyticsEventItem,
  type CarrierMode,
  type CartState,
  canPayOutstandingByCard,
  FetchHistoLinesCartEvent,
  G,
  HistoLinesBloc,
  type MinCde,
  type PaymentsState,
  type PopulatedCart,
  type ProductLinesLoaded,
  type ProductLinesLoadedWithValorisation,
  RC,
  TavoToolKitAnalytics,
  UPDATE_OFFERED,
  type ValorisationPied,
} from '@tavo/core';
import { type ReactNode, useEffect, useRef } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { localizeFill } from '../../utils/localization';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton } from '../../widgets/buttons';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { type ShellNavigator, useShellNavigator } from '../app/shell_navigator';
import { FlexibleAppBar } from '../app_bar/app_bars';
import { OutstandingPaymentArg, OutstandingPaymentScreen } from '../payment/outstanding_payment';
import { ProductLinesContext as TileProductLinesContext } from '../products/product_tile/product_tile_footer';
import { ProductsList } from '../products/products_list/products_list';
import { BillingDetailArgs } from './billing_detail_args';
import {
  afterValuation,
  canValidateChoices,
  decidedCount,
  dueHistoLines,
  dueTotal,
  footerRows,
  footLineValue,
  minCommandTone,
  outOfStockLines,
  outOfStockWrites,
  validationOutcome,
  visibleFooterLines,
} from './cart_rules';
import { FreeSelection } from './free_selection';
import { useProductLines } from './product_lines_context';

/**
 * The cart in the two states that carry one, else null, so that callers test a single value and
 * not the state's kind.
 */
const loadedCart = (state: CartState): PopulatedCart | null =>
  state.kind === 'CartLoaded' || state.kind === 'CartPreLoaded' ? state.cart : null;

/** Halves away from zero. */
const roundQuantity = (q: number) => Math.sign(q) * Math.round(Math.abs(q));

/** The `view_cart` items: one per cart line, each key only when its value is. */
export function viewCartItems(cart: PopulatedCart): AnalyticsEventItem[] {
  // An unknown quantity stays null and is not sent as 0. Known ones are rounded on their absolute
  // value, so 2.5 gives 3 and -2.5 gives -3, where Math.round alone would give -2.
  return cart.productLines.map(
    (l) =>
      new AnalyticsEventItem({
        quantity: l.quantity == null ? null : roundQuantity(l.quantity),
        discount: l.forcedPrice,
        itemVariant: l.variation,
        promotionId: l.promoId,
      }),
  );
}

/**
 * Starts the valuation of the cart on entry and leaves the drawing to CartContent, which follows
 * the product lines' states from there.
 */
export function CartScreen({
  stepper,
  onNextStep,
}: {
  stepper: ReactNode;
  onNextStep: () => void;
}) {
  useScreenView('/cart', 'CartScreen');
  const machines = useAppStateMachines();
  const lines = useProductLines();
  const cart = loadedCart(machines.cart.state);
  // A ref and not a state: setting it draws nothing again, and it holds for as long as the step
  // stays mounted.
  const entered = useRef(false);
  useEffect(() => {
    // Only the first run of the effect goes further. Its dependencies change as the lines load,
    // and without this guard each change would run the checks below again.
    if (entered.current) return;
    entered.current = true;
    // Lines that have left their initial state are not fetched again on entry, and `view_cart` is
    // not sent for them either.
    if (!cart || lines.state.kind !== 'ProductLinesInitial') return;
    void lines.fetch(cart);
    // The event is sent without being awaited, and a failure is swallowed so that analytics cannot
    // disturb the cart or leave an unhandled rejection.
    if (G.hasRemoteConfig)
      void TavoToolKitAnalytics.userAction('view_cart', { items: viewCartItems(cart) }).catch(
        () => {},
      );
  }, [cart, lines]);
  // The empty box keeps the step's test id, so the step can be found even while there is no cart
  // to draw.
  if (!cart) return <Box data-testid="cart-step" />;
  return <CartContent cart={cart} stepper={stepper} onNextStep={onNextStep} />;
}

export function MinCommand({ minCde, footerIsEmpty }: { minCde: MinCde; footerIsEmpty: boolean }) {
  // The tone decides both the colour and whether the text shows at all: null means the minimum is
  // met and nothing is drawn.
  const tone = minCommandTone(minCde, footerIsEmpty);
  if (tone === null) return null;
  return (
    <Box
      data-testid="min-command"
      data-tone={tone}
      // Orange and red darkened enough to read on a light background.
      sx={{ fontWeight: 700, color: tone === 'orange' ? '#A84E00' : '#B71C1C', px: 2, py: 0.5 }}
    >
      {minCde.minTxt ?? ''}
    </Box>
  );
}

/**
 * One tappable row of the valued footer. The last row carries the number of cart lines and the
 * arrow; the others put an empty box of the arrow's 40 pixels in its place, so the values stay
 * aligned on the right.
 */
export function CartFootLine({
  line,
  linesCount,
  onTap,
  isLast,
}: {
  line: ValorisationPied | null;
  linesCount: number;
  onTap: () => void;
  isLast: boolean;
}) {
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  const { i18n } = useI18n();
  // Must stay below the hooks: they have to run in the same order on each render, with or without
  // a line.
  if (!line) return null;
  // A hidden line has no value, so its label is drawn with an empty text beside it.
  const value = footLineValue(line) ?? '';
  return (
    <Box
      component="button"
      type="button"
      data-testid="cart-foot-line"
      data-code={line.code ?? ''}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: 44,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        px: 2,
        gap: 1,
        font: 'inherit',
        color: 'inherit',
      }}
    >
      <Box component="span" sx={{ color: roles.primary_color, fontWeight: 600 }}>
        {line.lib ?? ''}
      </Box>
      {isLast && (
        <Box
          component="span"
          data-testid="cart-foot-badge"
          sx={{
            minWidth: 20,
            height: 20,
            borderRadius: '10px',
            background: roles.accent_color,
            color: roles.on_accent_color,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 12,
            px: '4px',
          }}
        >
          {linesCount}
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      <Box component="span" sx={{ ...text.titleLarge, fontWeight: 600 }}>
        {value}
      </Box>
      <Box sx={{ width: 30 }} />
      {isLast ? (
        <TavoIcon icon={icons.arrow_down} size={40} color={roles.primary_color} />
      ) : (
        <Box sx={{ width: 40, height: 40 }} />
      )}
    </Box>
  );
}

/**
 * Draws only the heading rows but hands the full list to the billing detail. With HT, TVA and
 * NETAPAYER where only HT and NETAPAYER are main lines, two rows show and a tap on either opens a
 * detail given all three.
 */
export function Footer({
  lines,
  clientName,
  linesCount,
  carrierMode,
}: {
  lines: readonly ValorisationPied[];
  clientName: string | null;
  linesCount: number;
  carrierMode: CarrierMode | null;
}) {
  const navigator = useShellNavigator();
  const open = () => openBillingDetail(navigator, lines, clientName, carrierMode);
  return (
    <Box data-testid="cart-footer">
      {footerRows(lines).map(({ line, isLast }, i) => (
        <CartFootLine
          // biome-ignore lint/suspicious/noArrayIndexKey: footer lines have no id of their own
          key={i}
          line={line}
          linesCount={linesCount}
          onTap={open}
          isLast={isLast}
        />
      ))}
    </Box>
  );
}

/**
 * The navigator is passed in because this is a plain function, where the shell navigator's hook
 * cannot be called.
 */
export function openBillingDetail(
  navigator: ShellNavigator,
  lines: readonly ValorisationPied[] | null,
  clientName: string | null,
  carrierMode: CarrierMode | null,
): void {
  // The route declares its argument as required, so the record is built even when the lines, the
  // name or the mode are null.
  navigator.openRoot('/billingDetail', {
    record: new BillingDetailArgs({ lines, clientName, carrierMode }),
  });
}

/** The product list as the step gives it: unvalued lines alone, or everything the valuation says. */
export function SliverProductList({
  state,
}: {
  state: ProductLinesLoaded | ProductLinesLoadedWithValorisation;
}) {
  const { i18n } = useI18n();
  const lines = useProductLines();
  // Tested before the kind, so an empty list shows the same text whether or not it has been
  // valued.
  if (state.lines.size === 0) {
    return (
      <Box data-testid="cart-empty" sx={{ textAlign: 'center', p: 4 }}>
        {i18n('EMPTY_CART')}
      </Box>
    );
  }
  // Before the valuation there are no offered goods, shortages or decisions to give, so the list
  // gets the groups and their headers alone.
  if (state.kind === 'ProductLinesLoaded') {
    return <ProductsList cartLines={state.lines} headers={state.keys} padding={{ y: 0 }} />;
  }
  // The provider hands the tiles the same product lines object this step listens to. The decisions
  // go from a Map to a plain object, and stay null as long as none exist, which differs from an
  // empty set of decisions.
  return (
    <TileProductLinesContext.Provider value={lines}>
      <ProductsList
        cartLines={state.lines}
        headers={state.keys}
        padding={{ y: 0 }}
        valorisation={state.valorisation}
        offered={state.offeredLines}
        outOfStockToKeep={
          state.outOfStockToKeep ? Object.fromEntries(state.outOfStockToKeep) : null
        }
        hasOutOfStock={outOfStockLines(state.lines).length > 0}
      />
    </TileProductLinesContext.Provider>
  );
}

/**
 * The two wide buttons decide for all lines at once. Validation stays disabled until each short
 * line has a decision, whether it came from here or was already in the state.
 */
function OutOfStockDecisions({
  state,
  onValidate,
}: {
  state: ProductLinesLoadedWithValorisation;
  onValidate: () => void;
}) {
  const { i18n } = useI18n();
  const lines = useProductLines();
  // Counted over the whole cart, across its sections, as the label compares the decided lines with
  // all the short ones: "1 of 3" when one of three packagings is settled.
  const short = outOfStockLines(state.lines);
  const decided = decidedCount(short, state.outOfStockToKeep);
  // Returns a handler rather than running at once, so `all(false)` can be given straight to a
  // button. The call receives all the groups of the cart, not just the short lines.
  const all = (keep: boolean) => () =>
    lines.updateAllOutOfStockProductStatus(keep, state.lines.values());
  return (
    <Stack data-testid="out-of-stock-decisions" sx={{ gap: 1, px: 2, pb: 1 }}>
      <Stack direction="row" sx={{ gap: 1 }}>
        <Button
          variant="contained"
          data-testid="adjust-all"
          onClick={all(false)}
          sx={{ flex: 1, minHeight: 44, background: '#C62828', textTransform: 'none' }}
        >
          {i18n('ADJUST_ALL_OUT_OF_STOCK')}
        </Button>
        <Button
          variant="contained"
          data-testid="keep-all"
          onClick={all(true)}
          // The green the edition asks for, with dark text to read on it.
          sx={{
            flex: 1,
            minHeight: 44,
            background: '#28C979',
            color: '#000',
            textTransform: 'none',
          }}
        >
          {i18n('KEEP_ALL_OUT_OF_STOCK')}
        </Button>
      </Stack>
      <TavoMainButton
        label={localizeFill(i18n('VALID_MY_CHOICES_%s_%s'), [decided, short.length])}
        onPressed={canValidateChoices(short, state.outOfStockToKeep) ? onValidate : undefined}
      />
    </Stack>
  );
}

/**
 * Joins three sources: the product lines for the list and its valuation, the bills for the
 * outstanding check, and the cart for the line count and the writes. Whatever depends on the
 * valuation hangs on `valued`, which is null until the lines are valued, so no footer, free goods
 * or validation can appear before.
 */
export function CartContent({
  cart,
  stepper,
  onNextStep,
}: {
  cart: PopulatedCart;
  stepper: ReactNode;
  onNextStep: () => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  const overlay = useTavoOverlay();
  const machines = useAppStateMachines();
  const authentication = useAuthenticationBloc();
  const auth = useBlocState(authentication);
  const lines = useProductLines();
  const histo = useOwnedBloc(() => new HistoLinesBloc(authentication));
  // The bills are requested when the step opens, not on the tap, because the content below waits
  // for them. Without a current company no request is made.
  useEffect(() => {
    const company = authentication.state.currentCompany;
    if (company) void histo.add(new FetchHistoLinesCartEvent(company));
  }, [authentication, histo]);
  const histoState = useBlocState(histo);
  const state = useBlocState(lines);
  // Listened to for the number of lines in the footer's badge, which has to follow changes made
  // while the step is open.
  const cartNow = useBlocState(machines.cart);

  const valued = state.kind === 'ProductLinesLoadedWithValorisation' ? state : null;
  // Runs for each new valuation, as `valued` is then another state object. Keeping it in an effect
  // matters: navigating or writing a preference during the render would be a side effect of
  // drawing.
  useEffect(() => {
    if (!valued) return;
    const promotions = valued.valorisation.promList;
    // Without preferences the flag reads as not set, and the valuation is simply shown.
    switch (afterValuation(G.prefs?.getBool(UPDATE_OFFERED) === true, promotions)) {
      case 'openFreeSelection':
        // The promotions travel as plain maps, the form the route keeps in its history entry.
        navigator.openRoot('/freeSelection', { record: promotions.map((p) => p.toMap()) });
        break;
      // Clearing the flag ends the choice, so a later valuation that does grant promotions will
      // not open the screen on its own.
      case 'stopChoosing':
        // Nothing left to choose from: no empty selection screen.
        void G.prefs?.setBool(UPDATE_OFFERED, false);
        break;
    }
  }, [valued, navigator]);

  // Comes after all the hooks, as their order may not change between renders, and before the wait
  // for the bills: an empty cart is announced without them.
  if (state.kind === 'ProductLinesLoadedNoProducts') {
    return (
      <Box data-testid="cart-step">
        {stepper}
        <Box data-testid="cart-empty" sx={{ textAlign: 'center', p: 4, ...text.titleMedium }}>
          {i18n('EMPTY_CART')}
        </Box>
      </Box>
    );
  }
  // Both the lines and the bills must be loaded. Showing the button earlier would let the
  // outstanding check run on an empty list of bills and pass a company that still has some due.
  const shown =
    histoState.kind === 'HistoLinesLoaded' &&
    (state.kind === 'ProductLinesLoaded' || state.kind === 'ProductLinesLoadedWithValorisation')
      ? state
      : null;
  if (!shown) {
    return (
      <Box data-testid="cart-step" aria-busy="true">
        {stepper}
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <TavoCircularProgressIndicator />
        </Box>
      </Box>
    );
  }

  const role = auth.currentCompanyRole ?? null;
  // With no role the right to see prices is undefined, which counts as not seeing them, so only
  // the typed lines remain.
  const footerLines = valued
    ? visibleFooterLines(valued.valorisation, {
        showPricesCart: RC.showPricesCart,
        canSeePrices: role?.canSeePrices,
      })
    : [];
  // This list chooses the foot of the screen: empty it gives VALIDATE, otherwise the decisions
  // take its place.
  const short = valued ? outOfStockLines(valued.lines) : [];
  const nowCart = loadedCart(cartNow);
  // The live cart's count wins when it differs from the one given at render: 3 lines passed in and
  // 2 in the current state show 2. While the live cart is in a state without a cart, the count
  // passed in is kept.
  const linesCount =
    nowCart && nowCart.productLines.length !== cart.productLines.length
      ? nowCart.productLines.length
      : cart.productLines.length;
  // A company with neither name gives null, which the billing detail accepts.
  const clientName = cart.company?.name ?? cart.company?.corporateName ?? null;
  const carrierMode = cart.carrier?.mode ?? null;

  const histoLines = histoState.kind === 'HistoLinesLoaded' ? histoState.histoLines : [];
  // Two gates in order: the outstanding bills, which may open a payment and wait for it, then the
  // minimum order. The valuation used is the one on screen at the tap, even if the payment takes a
  // while.
  const validateCart = async () => {
    if (!valued) return;
    const company = auth.currentCompany ?? null;
    // A company not limited by its outstandings skips the whole check and passes.
    let passed = true;
    if (company?.solvabilityStatus?.limitedByOutstandings === true) {
      // If paying by card is not possible, the company is blocked at once, without looking at
      // which bills are due.
      if (canPayOutstandingByCard(role, auth.currentWarehouse, company)) {
        const due = dueHistoLines(histoLines);
        // With nothing due, the limited company passes without a payment. Bills of 50 and 20 due
        // today or earlier make a total of 70 and open the payment.
        if (due.length > 0 && dueTotal(due) > 0) {
          // The rest of the validation waits here. Only a successful payment lets it pass; leaving
          // the screen or ending in another state counts as blocked.
          const result = await OutstandingPaymentScreen.open(
            navigator,
            overlay,
            new OutstandingPaymentArg(due, true),
          );
          // The screen answers with the payment's last state, or nothing once left.
          passed = (result as PaymentsState | null | undefined)?.kind === 'PaymentSuccess';
        }
      } else {
        passed = false;
      }
    }
    // The minimum is still checked after a successful payment, so a paid bill does not let a too
    // small cart through. If both fail, the minimum's message is the one shown.
    switch (validationOutcome(passed, valued.valorisation)) {
      case 'next':
        onNextStep();
        break;
      case 'blockedByOutstandings':
        showToast({
          kind: 'error',
          title: i18n('ERROR'),
          message: i18n('CART_BLOCKED_BY_OUTSTANDINGS'),
        });
        break;
      // The text is the one that came with the valuation, empty when it has none, and the toast is
      // informative rather than an error.
      case 'minimumNotMet':
        showToast({
          kind: 'information',
          title: i18n('ERROR'),
          message: valued.valorisation.mincde.minTxt ?? '',
        });
        break;
    }
  };

  // Applies the decisions to the cart and stays on the step. VALIDATE returns only once the lines
  // are valued with no shortage left, so the order still goes through the checks above.
  const validateOutOfStock = () => {
    if (!valued) return;
    // An adjusted line with 3 units left at 2 price units each is rewritten to 6; a kept one is
    // rewritten with its own quantity, marked as forced.
    const { removals, rewrites } = outOfStockWrites(short, valued.outOfStockToKeep);
    machines.cart.removeProductsFromCart(cart, removals);
    machines.cart.addProducts(cart, rewrites);
  };

  // A missing role counts as not allowed to order: the message then replaces both the button and
  // the decisions, while the list and footer stay readable.
  const canOrder = role?.canOrder === true;
  // The minimum's tone looks at the valuation's own footer lines, not at the visible ones, so
  // hiding prices from a role does not turn a red text orange. It then agrees with the validation,
  // which reads the same list.
  return (
    <Box data-testid="cart-step" data-lines-state={state.kind}>
      <FlexibleAppBar
        backgrounds={[stepper]}
        expandedHeight={72}
        floating
        pinned={false}
        isRoot
        backgroundColor="transparent"
      />
      <SliverProductList state={shown} />
      <Box
        data-testid="cart-bottom"
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 2,
          background: roles.background_color,
          boxShadow: '0 -1px 4px rgba(0,0,0,0.15)',
          pt: 1,
        }}
      >
        {valued && (
          <>
            <MinCommand
              minCde={valued.valorisation.mincde}
              footerIsEmpty={valued.valorisation.piedList.length === 0}
            />
            <FreeSelection
              promotions={valued.valorisation.promList}
              offered={valued.offeredLines}
            />
            {footerLines.length > 0 && (
              <Footer
                lines={footerLines}
                clientName={clientName}
                linesCount={linesCount}
                carrierMode={carrierMode}
              />
            )}
          </>
        )}
        {valued && canOrder && short.length === 0 && (
          <Box sx={{ px: 2, pb: 1 }}>
            <TavoMainButton
              label={i18n('VALIDATE')}
              icon={icons.shopping_cart}
              onPressed={() => void validateCart()}
            />
          </Box>
        )}
        {valued && canOrder && short.length > 0 && (
          <OutOfStockDecisions state={valued} onValidate={validateOutOfStock} />
        )}
        {!canOrder && (
          <Box data-testid="cannot-order" sx={{ ...text.headlineSmall, textAlign: 'center', p: 2 }}>
            {i18n('CAN_NOT_ORDER')}
          </Box>
        )}
      </Box>
    </Box>
  );
}
