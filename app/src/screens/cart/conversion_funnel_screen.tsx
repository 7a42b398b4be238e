// The checkout funnel: delivery, cart and payment, one step at a time under a stepper. It owns the
// step number and the cart-lines state machine the cart and payment steps share, so the payment
// step sees the valuation made at the cart step, and the card charge and order confirmation: a
// charge or a confirmation still under way when the funnel opens (a reload, a tab that closed or
// let the app go to this one) is validated or asked again with its key at once, so the user sees
// that order's answer rather than the emptied cart, and is never charged twice. The step lives only in the open screen: the address names no step, so a
// reload opens by the opening rule and never skips the cart's checks.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Step from '@mui/material/Step';
import StepButton from '@mui/material/StepButton';
import Stepper from '@mui/material/Stepper';
import {
  CartOrderCubit,
  cartOf,
  FEATURES,
  G,
  PaymentsCubit,
  ProductLinesCubit,
  SKIP_TO_CART,
} from '@tavo/core';
import { useEffect, useState } from 'react';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { useOwnedBloc } from '../../utils/use_owned_bloc';
import { MainLandmark } from '../../widgets/main_landmark';
import { useTavoOverlay } from '../../widgets/overlay_host';
import { TavoDialog } from '../../widgets/tavo_dialog';
import { useCssRoles } from '../../widgets/use_roles';
import { useAppStateMachines, useAuthenticationBloc } from '../app/app_state_machines';
import { ClosableAppBar } from '../app_bar/app_bars';
import { DeliveryEditScreen } from '../delivery/delivery_edit_screen';
import { QuickCommandButtonWidget } from '../products/quick_command/quick_command_button';
import { CartPaymentScreen, useCheckoutOutcome } from './cart_payment_screen';
import { CartScreen } from './cart_screen';
import { ProductLinesProvider } from './product_lines_context';

export const DELIVERY_STEP = 0;
export const CART_STEP = 1;
export const PAYMENT_STEP = 2;
const LAST_STEP = PAYMENT_STEP;

/** The step after `step`, never beyond the last. */
export const nextStep = (step: number) => Math.min(step + 1, LAST_STEP);

export function CartStepper({
  currentStep,
  onStepTapped,
}: {
  currentStep: number;
  onStepTapped?: (index: number) => void;
}) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  return (
    <Stepper
      data-testid="cart-stepper"
      nonLinear
      activeStep={currentStep}
      sx={{ height: 72, width: '100%', px: 1, boxSizing: 'border-box', background: 'transparent' }}
    >
      {['DELIVERY', 'CART', 'PAYMENT'].map((key, i) => {
        const enabled = i <= currentStep;
        return (
          <Step key={key} completed={false} active={enabled} disabled={!enabled}>
            <StepButton
              data-testid={`cart-step-${i}`}
              aria-current={i === currentStep ? 'step' : undefined}
              disabled={!enabled}
              onClick={enabled ? () => onStepTapped?.(i) : undefined}
              sx={{
                minHeight: 44,
                '& .MuiStepLabel-label': { color: roles.text_color },
                '& .MuiStepIcon-root.Mui-active': { color: roles.primary_color },
              }}
            >
              {i18n(key)}
            </StepButton>
          </Step>
        );
      })}
    </Stepper>
  );
}

export function CartBodyStep({
  step,
  onStepTapped,
  onNextStep,
}: {
  step: number;
  onStepTapped: (index: number) => void;
  onNextStep: () => void;
}) {
  const stepper = (at: number) => <CartStepper currentStep={at} onStepTapped={onStepTapped} />;
  switch (step) {
    case DELIVERY_STEP:
      return <DeliveryEditScreen stepper={stepper(DELIVERY_STEP)} onNextStep={onNextStep} />;
    case CART_STEP:
      return <CartScreen stepper={stepper(CART_STEP)} onNextStep={onNextStep} />;
    case PAYMENT_STEP:
      return <CartPaymentScreen stepper={stepper(PAYMENT_STEP)} />;
    default:
      return <Box />;
  }
}

function ClearCartButton() {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const overlay = useTavoOverlay();
  const cart = useAppStateMachines().cart;
  const ask = () =>
    void overlay.showDialog((close) => (
      <TavoDialog
        title={i18n('CART_EMPTY')}
        content={i18n('CART_EMPTY_CONFIRMATION')}
        validate={i18n('YES')}
        cancel={i18n('NO')}
        onValidate={() => {
          close();
          void cart.emptyProducts();
        }}
        onCancel={close}
      />
    ));
  return (
    <Button
      variant="outlined"
      data-testid="cart-clear"
      onClick={ask}
      startIcon={<TavoIcon icon={icons.delete} color={roles.primary_color} size={20} />}
      sx={{
        minHeight: 44,
        textTransform: 'none',
        color: roles.primary_color,
        borderColor: roles.primary_color,
        whiteSpace: 'nowrap',
      }}
    >
      {i18n('CART_CLEAR')}
    </Button>
  );
}

export function ConversionFunnelScreen() {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const machines = useAppStateMachines();
  const authentication = useAuthenticationBloc();
  const lines = useOwnedBloc(
    () => new ProductLinesCubit(authentication, machines.carriers, machines.cart),
  );
  const orders = useOwnedBloc(() => new CartOrderCubit());
  const payments = useOwnedBloc(() => new PaymentsCubit());
  const cart = useBlocState(machines.cart);
  const cartId = cartOf(cart)?.cart?.id ?? null;
  const userId = authentication.state.currentUser?.user?.id ?? null;
  useCheckoutOutcome(orders, payments);
  useEffect(() => {
    if (cartId) void orders.resumePending(cartId);
  }, [orders, cartId]);
  // An accepted charge confirms the cart shown: it is validated once the cart is known.
  useEffect(() => {
    if (userId && cartId) void payments.resume(userId);
  }, [payments, userId, cartId]);
  const [currentStep, setCurrentStep] = useState(DELIVERY_STEP);
  useEffect(() => {
    // The delivery step shows until the preference is read.
    let live = true;
    void Promise.resolve().then(() => {
      if (live && G.prefs?.getBool(SKIP_TO_CART) === true) setCurrentStep(CART_STEP);
    });
    return () => {
      live = false;
    };
  }, []);
  const quickOrderCart =
    currentStep === CART_STEP &&
    cart.kind === 'CartLoaded' &&
    FEATURES.hasAccessTo('quickCommand', { defaultValue: false })
      ? cart.cart
      : null;
  return (
    <Box
      data-testid="conversion-funnel"
      data-step={currentStep}
      sx={{ minHeight: '100dvh', background: roles.background_color, position: 'relative' }}
    >
      <ClosableAppBar
        title={i18n('CART')}
        actions={currentStep === CART_STEP ? [<ClearCartButton key="clear" />] : undefined}
      />
      <ProductLinesProvider cubit={lines} orders={orders} payments={payments}>
        <MainLandmark sx={{ position: 'relative' }}>
          <CartBodyStep
            step={currentStep}
            onStepTapped={setCurrentStep}
            onNextStep={() => setCurrentStep(nextStep)}
          />
          {quickOrderCart && <QuickCommandButtonWidget cart={quickOrderCart} />}
        </MainLandmark>
      </ProductLinesProvider>
    </Box>
  );
}
