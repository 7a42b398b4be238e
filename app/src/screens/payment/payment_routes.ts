// The routes of the payment of outstanding bills by card. Their pages are in `payment_pages.tsx`,
// loaded on first use.
import { route } from '../app/route';
import type { PaymentScreenArgs } from './payment_screen_args';

/** The lines an opening names (by id, as its history entry keeps them) and whether all are paid. */
export interface OutstandingPaymentEntry {
  readonly histoLineIds: readonly string[];
  readonly payAll: boolean;
}

export const PAYMENT_ROUTES = [
  // Opened for its result (`PaymentSuccess`) with the amount and bills in the history entry.
  route<'/payment', PaymentScreenArgs, PaymentScreenArgs>('/payment', {
    screen: 'PaymentScreen',
    frame: 'common',
    argument: 'required',
  }),
  // Opened for its result with the due lines by id; the payment's success is handed back.
  route<'/outstandingPaymentScreen', OutstandingPaymentEntry, { toJson(): unknown }>(
    '/outstandingPaymentScreen',
    { screen: 'OutstandingPaymentScreen', frame: 'common', argument: 'required' },
  ),
] as const;
