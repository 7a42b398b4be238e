// The delivery step of the checkout, as far as the funnel needs it: its stepper and NEXT, which
// hands the cart its first possible delivery date and remembers that the delivery was chosen,
// so that the funnel next opens at the cart.
import Box from '@mui/material/Box';
import { cartOf, G, SKIP_TO_CART } from '@tavo/core';
import { type ReactNode, useState } from 'react';
import { useI18n } from '../../utils/use_i18n';
import { TavoMainButton } from '../../widgets/buttons';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAppStateMachines } from '../app/app_state_machines';

export function DeliveryEditScreen({
  stepper,
  onNextStep,
}: {
  stepper: ReactNode;
  onNextStep: () => void;
}) {
  const { i18n } = useI18n();
  const machines = useAppStateMachines();
  const [busy, setBusy] = useState(false);
  useScreenView('/delivery', 'DeliveryEditScreen');
  const next = async () => {
    setBusy(true);
    const cart = cartOf(machines.cart.state);
    try {
      if (cart) {
        const date = await machines.carriers.getCompanyMinDeliveryDateAsync(cart);
        // Not awaited: offline, the write waits in the queue and shows at once.
        void machines.cart.updateCart({ deliveryDate: date }).catch(() => {});
      }
    } catch {
      // No date could be asked (offline): the cart keeps the one it has.
    }
    void G.prefs?.setBool(SKIP_TO_CART, true);
    setBusy(false);
    onNextStep();
  };
  return (
    <Box data-testid="delivery-step">
      {stepper}
      <Box sx={{ p: 2 }}>
        <TavoMainButton label={i18n('NEXT')} onPressed={busy ? undefined : () => void next()} />
      </Box>
    </Box>
  );
}
