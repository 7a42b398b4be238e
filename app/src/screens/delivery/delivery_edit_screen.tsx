// The delivery step of the checkout, as far as the funnel needs it: its stepper and NEXT, which
// remembers that the delivery was chosen so that the funnel next opens at the cart.
import Box from '@mui/material/Box';
import { G, SKIP_TO_CART } from '@tavo/core';
import type { ReactNode } from 'react';
import { useI18n } from '../../utils/use_i18n';
import { TavoMainButton } from '../../widgets/buttons';
import { useScreenView } from '../../widgets/use_screen_view';

export function DeliveryEditScreen({
  stepper,
  onNextStep,
}: {
  stepper: ReactNode;
  onNextStep: () => void;
}) {
  const { i18n } = useI18n();
  useScreenView('/delivery', 'DeliveryEditScreen');
  return (
    <Box data-testid="delivery-step">
      {stepper}
      <Box sx={{ p: 2 }}>
        <TavoMainButton
          label={i18n('NEXT')}
          onPressed={() => {
            void G.prefs?.setBool(SKIP_TO_CART, true);
            onNextStep();
          }}
        />
      </Box>
    </Box>
  );
}
