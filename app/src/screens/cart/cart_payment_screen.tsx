// The payment step of the checkout, as far as the funnel needs it: its stepper.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export function CartPaymentScreen({ stepper }: { stepper: ReactNode }) {
  return <Box data-testid="payment-step">{stepper}</Box>;
}
