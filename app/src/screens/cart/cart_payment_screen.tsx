// The payment step of the checkout: comment and reference, the payment modes, the valued footer
// and CONFIRM, which charges the card or, after the terms dialog, confirms through the
// middleware; a confirmed order replaces the checkout with "/confirmOrder". One order per
// confirmation: the step's machines ignore a second tap, a reload asks the pending one again.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import {
  type AuthenticationState,
  businessDay,
  type CartOrderCubit,
  cartOf,
  DateTime,
  G,
  GUILTY,
  LOG,
  LOG_TYPE,
  MIN_DELIVERY_DATE,
  merchantSettingsOf,
  PaymentDataClass,
  type PaymentMode,
  type PaymentOpenWebviewUri,
  type PaymentsCubit,
  type PaymentsState,
  PaymentUserInfoDataClass,
  type PopulatedCart,
  type ProductLinesCubit,
  type ProductLinesLoadedWithValorisation,
  type ProductLinesState,
  RC,
  Severity,
  ValidateOrderDataClass,
} from '@tavo/core';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { localizeFill } from '../../utils/localization';
import { showToast } from '../../utils/toast';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { TavoMainButton } from '../../widgets/buttons';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { TavoDialog } from '../../widgets/tavo_dialog';
import { TavoInfoMessage } from '../../widgets/tavo_info_message';
import { TextEditingController } from '../../widgets/text_controller';
import { TavoTextFormField } from '../../widgets/text_form_field';
import { useCssRoles, useTextCss } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { useRefuseLeaving, useShellNavigator } from '../app/shell_navigator';
import { GatewayFrame } from '../payment/gateway_frame';
import { showPaymentErrorDialog } from '../payment/payment_error_dialog';
import { Footer } from './cart_screen';
import { ConfirmOrderArgs } from './confirm_order_args';
import type { PaymentCard } from './payment_card/payment_card';
import { showPaymentCardModalBottomSheet } from './payment_card/payment_card_modal';
import { PaymentMethods } from './payment_methods';
import {
  addressOutline,
  amountDueInCents,
  companiesSent,
  isPaymentButtonActive,
  minDeliveryDateWarning,
  offeredModes,
  type PaymentAvailability,
  paymentAvailability,
  paymentFooterLines,
  preselectedMode,
} from './payment_rules';
import { useCartOrder, useCartPayments, useProductLines } from './product_lines_context';

/** The valuation at this moment: the one shown, or the one under way (none when it fails). */
export function latestValorisation(
  lines: Pick<ProductLinesCubit, 'state' | 'stream'>,
  timeoutMs = 30_000,
): Promise<ProductLinesLoadedWithValorisation | null> {
  const settled = (s: ProductLinesState) =>
    s.kind === 'ProductLinesLoadedWithValorisation'
      ? s
      : s.kind === 'ProductLinesInitial'
        ? undefined
        : null;
  const now = settled(lines.state);
  if (now !== undefined) return Promise.resolve(now);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      sub.unsubscribe();
      resolve(null);
    }, timeoutMs);
    const sub = lines.stream.subscribe((s) => {
      const value = settled(s);
      if (value === undefined) return;
      clearTimeout(timer);
      sub.unsubscribe();
      resolve(value);
    });
  });
}

/** The gateway request for the cart, or why none can be made. */
export function cartPaymentUserInfo(
  auth: AuthenticationState,
  cart: PopulatedCart,
  cents: number,
  now: DateTime = DateTime.now(),
): PaymentUserInfoDataClass | null {
  const company = auth.currentCompany?.company;
  const warehouse = auth.currentWarehouse;
  const user = auth.currentUser?.user;
  const cartId = cart.cart?.id;
  if (!company?.referenceERP || !warehouse?.warehouse || !user || !cartId) return null;
  const date = cart.deliveryDate?.date ?? null;
  return new PaymentUserInfoDataClass({
    userId: user.id,
    companyId: company.id,
    referenceERP: company.referenceERP,
    warehouseId: warehouse.warehouse.id,
    isGhost: user.isGhost === true,
    date: now.toIso8601String(),
    priceInCents: cents,
    cartId,
    toDeliverAt: date ? businessDay(date).toIso8601String() : null,
    ...merchantSettingsOf(warehouse.paybox),
  });
}

/**
 * The outcome of the checkout's charge and confirmation: an accepted charge confirms the cart
 * paid by card; a refusal is told (after a card's, the form is offered again); an order empties
 * the cart's comment and reference, reloads the cart and opens "/confirmOrder" in place of the
 * checkout, so back never reopens an ordered cart.
 */
export function useCheckoutOutcome(orders: CartOrderCubit, payments: PaymentsCubit): void {
  const { i18n } = useI18n();
  const machines = useAppStateMachines();
  const navigator = useShellNavigator();
  const overlay = useTavoOverlay();
  useEffect(() => {
    const paid = payments.stream.subscribe((s: PaymentsState) => {
      if (s.kind === 'PaymentSuccess') {
        const cart = cartOf(machines.cart.state);
        if (!cart) return;
        void orders.confirmOrder(
          new ValidateOrderDataClass({
            cart: cart.copyWith({ paymentMode: 'card' }),
            paymentMode: 'card',
            toDeliverAt: s.toDeliverAt,
          }),
        );
      } else if (s.kind === 'PaymentError') {
        // Once the refusal is read, the form is offered again.
        void showPaymentErrorDialog(overlay, i18n, s.title, s.message).then(() => payments.reset());
      }
    });
    const ordered = orders.stream.subscribe((s) => {
      if (s.kind === 'CartOrderValidationError') {
        showToast({
          kind: 'error',
          title: i18n(s.message || 'ERROR'),
          message: i18n('CART_VALIDATION_FAILED'),
        });
      } else if (s.kind === 'CartOrderValidationSuccess') {
        // What was ordered, not the cart as it now stands (emptied by the order, its texts
        // cleared below); the held cart only when a resumed confirmation no longer knows it.
        const cart = s.order ?? cartOf(machines.cart.state);
        // The day ordered goes with the order: the cart and carriers change once it is placed.
        const ordered = cart?.deliveryDate?.date?.toIso8601String() ?? null;
        const data =
          'toDeliverAt' in s.data || ordered === null
            ? s.data
            : { ...s.data, toDeliverAt: ordered };
        const args = new ConfirmOrderArgs(
          data,
          cart?.address ?? null,
          cart?.cart?.comment ?? null,
          cart?.cart?.externalRef ?? null,
          s.paymentMode,
        );
        // The comment and reference were this order's: the next checkout starts without them.
        void machines.cart.updateCart({ comment: '', externalRef: '' }).catch(() => {});
        if (cart?.cart?.id) void machines.cart.reload(cart.cart.id);
        navigator.openRoot('/confirmOrder', { record: args, replace: true });
      }
    });
    return () => {
      paid.unsubscribe();
      ordered.unsubscribe();
    };
  }, [orders, payments, machines, navigator, overlay, i18n]);
}

export function CartPaymentScreen({ stepper }: { stepper: ReactNode }) {
  useScreenView('/cartPayment', 'CartPaymentScreen');
  const machines = useAppStateMachines();
  const lines = useProductLines();
  const payments = useCartPayments();
  const orders = useCartOrder();
  const cartState = useBlocState(machines.cart);
  const paymentState = useBlocState(payments);
  const orderState = useBlocState(orders);
  // The card form opens by itself once per opening of the step, not again when the content is
  // drawn anew after the 3-D Secure page, over the confirmed order.
  const cardFormShown = useRef(false);
  // The valuation of the step's first showing: later ones (a saved comment) never hide the content.
  const [valued, setValued] = useState(() =>
    lines.state.kind === 'ProductLinesLoadedWithValorisation' ? lines.state : null,
  );
  useEffect(() => {
    if (valued) return;
    const sub = lines.stream.subscribe((s) => {
      if (s.kind === 'ProductLinesLoadedWithValorisation') setValued(s);
    });
    return () => sub.unsubscribe();
  }, [lines, valued]);

  const running = () =>
    orders.state.kind === 'CartOrderValidationLoading' ||
    payments.state.kind === 'PaymentValidationLoading';
  useRefuseLeaving(running);

  let body: ReactNode;
  if (paymentState.kind === 'PaymentOpenWebviewUri') {
    body = <SecurePage state={paymentState} payments={payments} />;
  } else if (
    cartState.kind === 'CartLoaded' &&
    valued &&
    (paymentState.kind === 'PaymentsInitial' || paymentState.kind === 'PaymentValidationLoading')
  ) {
    const held = cartState.cart;
    body = (
      <CartPaymentContent
        // The modes offered are worked out once per opening from the cart's carrier: a carrier
        // written by the delivery step that reaches the cart after the step opened opens it anew.
        key={`${held.cart?.companyId ?? ''}/${held.carrier?.id ?? ''}`}
        stepper={stepper}
        valued={valued}
        cart={cartState.cart}
        orders={orders}
        payments={payments}
        cardFormShown={cardFormShown}
        loading={
          orderState.kind === 'CartOrderValidationLoading' ||
          paymentState.kind === 'PaymentValidationLoading'
        }
      />
    );
  } else {
    body = null;
  }
  return <Box data-testid="payment-step">{body ?? stepper}</Box>;
}

/** The gateway's 3-D Secure page; an address that does not parse is reported, never quoted. */
function SecurePage({
  state,
  payments,
}: {
  state: PaymentOpenWebviewUri;
  payments: PaymentsCubit;
}) {
  const { i18n } = useI18n();
  let parsed = true;
  try {
    new URL(state.uri);
  } catch {
    parsed = false;
  }
  useEffect(() => {
    if (parsed) return;
    void LOG.crashLog({
      reason: 'CartPaymentScreen: the 3-D Secure page address does not parse',
      context: { uri: addressOutline(state.uri) },
      exception: new Error('Wrong uri'),
      guilty: GUILTY.other,
      severity: Severity.ERROR,
      type: LOG_TYPE.WEBVIEW_FAILURE,
    });
  }, [parsed, state.uri]);
  if (!parsed)
    return (
      <Box role="alert" sx={{ textAlign: 'center', p: 4 }}>
        {i18n('WRONG_URI')}
      </Box>
    );
  return <GatewayFrame page={state} onLeave={() => payments.closeWebview()} />;
}

/** How long CONFIRM waits for the texts' save to reach the server. */
const SAVE_WAIT_MS = 5000;

function useOnce<T>(make: () => T): T {
  const [value] = useState(make);
  return value;
}

export function CartPaymentContent({
  stepper,
  valued,
  cart,
  orders,
  payments,
  loading,
  cardFormShown,
}: {
  stepper: ReactNode;
  valued: ProductLinesLoadedWithValorisation;
  cart: PopulatedCart;
  orders: CartOrderCubit;
  payments: PaymentsCubit;
  loading: boolean;
  cardFormShown?: { current: boolean };
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const text = useTextCss();
  const icons = useIconSet();
  const overlay = useTavoOverlay();
  const authentication = useAuthenticationBloc();
  const machines = useAppStateMachines();
  const lines = useProductLines();
  const askCompanies = useAskCompanies();
  // Read once, when the content opens.
  const opening = useOnce(() => {
    const auth = authentication.state;
    const piedList = valued.valorisation.piedList;
    const availability: PaymentAvailability = paymentAvailability({
      role: auth.currentCompanyRole,
      company: auth.currentCompany,
      warehouse: auth.currentWarehouse,
      cart,
      footerLines: piedList,
      hasQuotation: RC.hasQuotation === true,
    });
    return { auth, availability, mode: preselectedMode(availability) };
  });
  const { auth, availability } = opening;
  const [mode, setMode] = useState<PaymentMode>(opening.mode);
  const [card, setCard] = useState<PaymentCard | null>(null);
  const [companies, setCompanies] = useState<readonly string[] | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Read by the press itself: a second tap in the same frame still sees the state before the first.
  const submittingNow = useRef(false);
  const comment = useOnce(() => new TextEditingController(cart.cart?.comment ?? ''));
  const externalRef = useOnce(() => new TextEditingController(cart.cart?.externalRef ?? ''));
  const [refText, setRefText] = useState(externalRef.text);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const save = () =>
    machines.cart.updateCart({ comment: comment.text, externalRef: externalRef.text });
  const saveDebounced = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void save();
    }, 1000);
  };
  // A save still pending when the step closes is made at once.
  useEffect(
    () => () => {
      if (timer.current) {
        clearTimeout(timer.current);
        timer.current = null;
        void machines.cart.updateCart({ comment: comment.text, externalRef: externalRef.text });
      }
    },
    [machines, comment, externalRef],
  );

  const config = RC.cartConfiguration ?? {};
  const role = auth.currentCompanyRole;
  const editable = !loading && role?.canManageCart === true;
  const company = auth.currentCompany;
  const mandatoryRef = company?.company?.externalRefIsMandatory === true;
  const footer = paymentFooterLines(valued.valorisation.piedList, {
    showPricesCart: RC.showPricesCart === true,
    canSeePrices: role?.canSeePrices,
    canPayByCard: availability.canPayByCard,
  });
  const warning = minDeliveryDateWarning(
    RC.deliveryDateEditable ?? 0,
    G.prefs?.getString(MIN_DELIVERY_DATE),
    cartOf(machines.cart.state)?.deliveryDate?.date ?? null,
  );
  const active = isPaymentButtonActive({
    submitting,
    externalRef: refText,
    externalRefIsMandatory: mandatoryRef,
    mode,
    hasCard: card !== null,
    companies,
  });

  const confirm = async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    // Both texts go with the confirmation: a save still waiting would write into the ordered cart.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    try {
      // Offline the write waits in the queue for the server: CONFIRM goes on after a while all
      // the same, and the confirmation then fails as it must, its key kept.
      await Promise.race([save(), new Promise((r) => setTimeout(r, SAVE_WAIT_MS))]);
    } catch {
      // The texts are sent with the order all the same.
    }
    const current = cartOf(machines.cart.state) ?? cart;
    if (mode === 'card') {
      const latest = await latestValorisation(lines);
      const cents = latest ? amountDueInCents(latest.valorisation.piedList) : null;
      const info =
        cents === null ? null : cartPaymentUserInfo(authentication.state, current, cents);
      submittingNow.current = false;
      setSubmitting(false);
      if (!card || info === null) {
        // Nothing is charged, and no order leaves unpaid.
        void showPaymentErrorDialog(overlay, i18n, 'Error', 'PAYMENT_ERROR');
        return;
      }
      void payments.pay(new PaymentDataClass(card.toCreditCard(), info));
      return;
    }
    submittingNow.current = false;
    setSubmitting(false);
    const base = current.cart;
    const data = new ValidateOrderDataClass({
      cart: current.copyWith({
        cart: base ? base.copyWith({ comment: comment.text, externalRef: externalRef.text }) : null,
        paymentMode: mode,
      }),
      companies: companiesSent(mode, companies),
    });
    await showValidationPopup(data);
  };

  const showValidationPopup = (data: ValidateOrderDataClass) => {
    const ghost = auth.currentUser?.user?.isGhost === true;
    let confirmed = false;
    return overlay.showDialog((close) => (
      <TavoDialog
        title={i18n('CART')}
        content={`${i18n('CART_TOU_MESSAGE')}${ghost ? i18n(' -- Ghost Mod --') : ''}`}
        validate={i18n('I_CONFIRM')}
        cancel={i18n('CANCEL')}
        onValidate={() => {
          // Closed at the first "I_CONFIRM": a second tap confirms nothing more.
          if (confirmed) return;
          confirmed = true;
          close();
          void orders.confirmOrder(data);
        }}
        onCancel={close}
      />
    ));
  };

  const clientName = company?.company?.name ?? company?.company?.corporateName ?? null;
  return (
    <Stack data-testid="cart-payment-content" data-loading={loading} sx={{ px: 2, pb: 2 }}>
      {stepper}
      <Stack sx={{ gap: 1 }}>
        {config.hide_comment !== true && (
          <Stack sx={{ gap: 1 }}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1, ...text.titleMedium }}>
              <TavoIcon icon={icons.edit} size={20} color={roles.primary_color} />
              <span>{i18n('COMMENT')}</span>
            </Stack>
            <TavoTextFormField
              controller={comment}
              enabled={editable}
              label={i18n('COMMENT')}
              hintText={i18n('COMMENT_HINT')}
              onChanged={saveDebounced}
            />
          </Stack>
        )}
        {config.hide_external_ref !== true && (
          <Stack sx={{ gap: 1 }}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1, ...text.titleMedium }}>
              <TavoIcon icon={icons.check} size={20} color={roles.primary_color} />
              <span>{i18n('ORDER_EXTERNAL_REF')}</span>
            </Stack>
            <TavoTextFormField
              controller={externalRef}
              enabled={editable}
              label={i18n('ORDER_EXTERNAL_REF')}
              hintText={i18n('EXTERNAL_REF_HINT')}
              onChanged={(t) => {
                setRefText(t);
                saveDebounced();
              }}
            />
            {mandatoryRef && (
              <Box component="small" data-testid="external-ref-mandatory">
                {i18n('ORDER_EXTERNAL_REF_MANDATORY')}
              </Box>
            )}
          </Stack>
        )}
        {warning && (
          <TavoInfoMessage
            type="warning"
            dismissible={false}
            message={localizeFill(i18n('WARNING_MIN_DELIVERY_DATE_%s'), [warning])}
          />
        )}
        <Divider sx={{ my: 1 }} />
        <PaymentMethods
          cardFormShown={cardFormShown}
          mode={mode}
          onMode={setMode}
          card={card}
          onCard={setCard}
          companies={companies}
          onCompanies={setCompanies}
          loading={loading}
          availability={availability}
          isGhost={auth.currentUser?.user?.isGhost === true}
          isImpersonation={authentication.isImpersonation}
          askCard={() =>
            showPaymentCardModalBottomSheet(overlay, {
              authentication,
              cart: machines.cart,
            })
          }
          askCompanies={(current) => askCompanies(current)}
        />
      </Stack>
      <Box sx={{ height: 16 }} />
      {footer.length > 0 && (
        <Footer
          lines={footer}
          clientName={clientName}
          linesCount={cart.productLines.length}
          carrierMode={cart.carrier?.mode ?? null}
        />
      )}
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 2 }}>
          <TavoCircularProgressIndicator />
        </Box>
      ) : offeredModes(availability).length > 0 ? (
        <TavoMainButton
          label={i18n('CONFIRM')}
          icon={icons.shopping_cart}
          onPressed={active ? () => void confirm() : undefined}
        />
      ) : null}
    </Stack>
  );
}

function useAskCompanies() {
  const navigator = useShellNavigator();
  return async (current: readonly string[] | null): Promise<readonly string[] | null> => {
    const result = await navigator.openRootForResult('/paymentDuplicartScreen', {
      record: current ? [...current] : [],
    });
    return Array.isArray(result) && result.every((id) => typeof id === 'string') ? result : null;
  };
}
