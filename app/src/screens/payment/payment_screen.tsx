/*
 * Takes a card payment for outstanding bills or a client's balance. The screen draws the frame,
 * the body holds the payment machine and lets the content through only while a session is signed
 * in, and the content joins the card form to the payment. On confirm, the form becomes a card and
 * the session and opening arguments become the gateway's request, both handed to `pay`. The
 * machine's states drive the rest: a webview state swaps the form for the gateway page, a success
 * closes the screen with that state, and an error opens a dialog.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import {
  type AuthenticationState,
  type AuthenticationSuccess,
  DateTime,
  ExactDecimal,
  merchantSettingsOf,
  PaymentDataClass,
  type PaymentOpenWebviewUri,
  PaymentsCubit,
  PaymentUserInfoDataClass,
  RC,
} from '@tavo/core';
import { useEffect, useState } from 'react';
import { useAuthenticationBloc } from '../../utils/authentication_context';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { TavoMainButton, TavoMainButtonContent } from '../../widgets/buttons';
import { TavoCleverButton } from '../../widgets/clever_button';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TavoCard } from '../../widgets/tavo_card';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines } from '../app/app_state_machines';
import { useRefuseLeaving, useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';
import { CardFields, useCardForm } from '../cart/payment_card/card_fields';
import { type CardFormValues, isCardFormValid } from '../cart/payment_card/card_form_rules';
import {
  cardOfForm,
  openCardForm,
  type PaymentCardMachines,
} from '../cart/payment_card/payment_card_modal';
import { GhostModeEnabled, ImpersonationModeEnabled } from '../cart/payment_methods';
import { GatewayFrame } from './gateway_frame';
import { showPaymentErrorDialog } from './payment_error_dialog';
import type { PaymentScreenArgs } from './payment_screen_args';

/** The amount in cents, worked out exactly (12.5 gives 1250, 19.99 gives 1999). */
export function amountInCents(amount: number): number {
  // When `fromNumber` gives null the amount counts as zero. Rounding to two places comes before
  // the multiplication, so the result is a whole number of cents. Plain floating point would give
  // 1998.9999999999998 for 19.99 * 100.
  return (ExactDecimal.fromNumber(amount) ?? ExactDecimal.ZERO)
    .rounded(2)
    .times(ExactDecimal.fromNumber(100) ?? ExactDecimal.ZERO)
    .toNumber();
}

/** What the gateway is asked for: the company, warehouse and user of the opening, and the bills. */
export function billsPaymentUserInfo(
  session: AuthenticationSuccess,
  args: PaymentScreenArgs,
  now: DateTime = DateTime.now(),
): PaymentUserInfoDataClass | null {
  const company = session.currentCompany?.company;
  const warehouse = session.currentWarehouse;
  const user = session.currentUser?.user;
  // Without an ERP reference (missing or empty), a warehouse or a user there is no request at all:
  // the null makes `confirm` stop before it builds a card.
  if (!company?.referenceERP || !warehouse?.warehouse || !user) return null;
  return new PaymentUserInfoDataClass({
    userId: user.id,
    companyId: company.id,
    referenceERP: company.referenceERP,
    warehouseId: warehouse.warehouse.id,
    isGhost: user.isGhost === true,
    date: now.toIso8601String(),
    priceInCents: amountInCents(args.amount),
    billIds: args.billIds,
    payWholeOutstandings: args.payWholeOutstandings,
    ...merchantSettingsOf(warehouse.paybox),
  });
}

export function PaymentScreen({ args }: { args: PaymentScreenArgs }) {
  const { i18n } = useI18n();
  useScreenView('/payment', 'PaymentScreen');
  return (
    <ScreenFrame
      testId="payment-screen"
      appBar={<ClosableAppBar title={i18n('PAYMENT')} />}
      sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}
    >
      <PaymentBody args={args} />
    </ScreenFrame>
  );
}

/** The screen's own payment machine, and the content while the session is signed in. */
export function PaymentBody({ args }: { args: PaymentScreenArgs }) {
  const authentication = useAuthenticationBloc();
  const session = useBlocState(authentication);
  const payments = useOwnedBloc(() => new PaymentsCubit());
  // Every hook above runs before this return, which keeps their order the same from render to
  // render. Leaving the signed-in state unmounts the content and drops what was typed, while the
  // payment machine is held here, one level higher.
  if (session.kind !== 'AuthenticationSuccess') return <Box data-testid="payment-empty" />;
  return (
    <OutstandingPaymentContent
      args={args}
      opening={session as AuthenticationSuccess}
      payments={payments}
    />
  );
}

/** The form built once from the session of the opening, and the payment's states. */
export function OutstandingPaymentContent({
  args,
  opening,
  payments,
}: {
  args: PaymentScreenArgs;
  opening: AuthenticationSuccess;
  payments: PaymentsCubit;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const overlay = useTavoOverlay();
  const navigator = useShellNavigator();
  const machines = useAppStateMachines();
  const authentication = useAuthenticationBloc();
  // The `useState` initializer runs once, so the form keeps the session of the first render even
  // if `opening` changes later. The cart machine is kept by reference, not copied.
  const [frozen] = useState<PaymentCardMachines>(() => ({
    authentication: { state: opening as AuthenticationState },
    cart: machines.cart,
  }));
  const [opened] = useState(() => openCardForm(frozen));
  const form = useCardForm(opened.settings, opened.initial, 'page');
  const state = useBlocState(payments);
  const user = opening.currentUser?.user;

  // A transaction of this user kept from an earlier run is validated before any new charge.
  useEffect(() => {
    // Skipped while the user has no id, and run again if the id changes.
    if (user?.id) void payments.resume(user.id);
  }, [payments, user?.id]);

  useEffect(() => {
    // Closing and dialogs are one-time effects, so they follow the stream's emissions rather than
    // the rendered state, where a later render could repeat them. The subscription is dropped
    // whenever a dependency changes, so that one emission is not handled twice.
    const sub = payments.stream.subscribe((s) => {
      if (s.kind === 'PaymentSuccess') navigator.closeWith(s);
      else if (s.kind === 'PaymentError')
        void showPaymentErrorDialog(overlay, i18n, s.title, s.message);
    });
    return () => sub.unsubscribe();
  }, [payments, navigator, overlay, i18n]);

  // The callback reads the machine's state when it is called, not the state captured by the last
  // render.
  useRefuseLeaving(() => payments.state.kind === 'PaymentValidationLoading');

  const confirm = async () => {
    // Checked again at the tap with a new date, since the form was last judged at render time and
    // a card's expiry depends on the clock.
    if (!isCardFormValid(form.values, form.settings, new Date())) return;
    const info = billsPaymentUserInfo(opening, args);
    if (info === null) return;
    // Built from the current `opening`, not from the frozen session the form was set up with.
    const card = await cardOfForm(form.values as CardFormValues, form.settings, {
      authentication: { state: opening },
      cart: machines.cart,
    });
    // Awaited so that the promise given to the button's `awaitClickAction` lasts until `pay`
    // settles.
    await payments.pay(new PaymentDataClass(card.toCreditCard(), info));
  };

  // Placed after all the hooks, so their order holds when the page is swapped. The form's state
  // belongs to this component, which stays mounted, so the typed values are still there if the
  // machine leaves the webview state without closing the screen.
  if (state.kind === 'PaymentOpenWebviewUri')
    return <GatewayPage page={state} payments={payments} />;

  const impersonating = authentication.isImpersonation;
  return (
    <Stack data-testid="outstanding-payment-content" sx={{ gap: 2, p: 2 }}>
      {user?.isGhost === true && <GhostModeEnabled />}
      {impersonating && <ImpersonationModeEnabled />}
      <TavoCard
        child={
          <Stack sx={{ alignItems: 'center', p: 2, gap: 1 }}>
            <Box component="span">{i18n('ENTER_PAYMENT_INFO')}</Box>
            <Box
              component="span"
              data-testid="payment-amount"
              sx={{ fontSize: '24px', color: roles.title_color }}
            >
              {`${(ExactDecimal.fromNumber(args.amount) ?? ExactDecimal.ZERO).toFixed(2)} ${RC.getCurrencySymbol()}`}
            </Box>
          </Stack>
        }
      />
      <CardFields form={form} now={() => new Date()} />
      {form.isValid ? (
        <TavoCleverButton
          label={i18n('CONFIRM')}
          awaitClickAction={confirm}
          lockDuration={10_000}
          hasRunning
          child={<TavoMainButtonContent enabled label={i18n('CONFIRM')} />}
        />
      ) : (
        <TavoMainButton label={i18n('CONFIRM')} />
      )}
    </Stack>
  );
}

function GatewayPage({ page, payments }: { page: PaymentOpenWebviewUri; payments: PaymentsCubit }) {
  // Leaving goes through the machine and not the navigator: the gateway page stays for as long as
  // the state's kind is `PaymentOpenWebviewUri`.
  return <GatewayFrame page={page} onLeave={() => payments.closeWebview()} />;
}
