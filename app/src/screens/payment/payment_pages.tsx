// The pages of the payment family: each argument read back from the history entry, and its screen.
import { familyBuilders } from '../app/route';
import { OutstandingPaymentScreen, outstandingPaymentEntry } from './outstanding_payment_screen';
import { PAYMENT_ROUTES } from './payment_routes';
import { PaymentScreen } from './payment_screen';
import { PaymentScreenArgs } from './payment_screen_args';

export const PAYMENT_SCREENS = familyBuilders(PAYMENT_ROUTES, {
  '/payment': {
    args: (context) => PaymentScreenArgs.fromJson(context.record),
    render: (args) => <PaymentScreen args={args} />,
  },
  '/outstandingPaymentScreen': {
    args: (context) => outstandingPaymentEntry(context.record),
    render: (entry) => <OutstandingPaymentScreen entry={entry} />,
  },
});
