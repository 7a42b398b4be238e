// The pages of the checkout family: each route's argument read back from its history entry, and
// its screen. A reader answers null when its argument cannot be read back.
import { ValorisationPromotion } from '@tavo/core';
import { familyBuilders, type RouteBuildContext } from '../app/route';
import { BillingDetailArgs } from './billing_detail_args';
import { BillingDetailScreen } from './billing_detail_screen';
import { CART_ROUTES } from './cart_routes';
import { ConfirmOrderArgs } from './confirm_order_args';
import { ConfirmOrderScreen } from './confirm_order_screen';
import { ConversionFunnelScreen } from './conversion_funnel_screen';
import { FreeSelectionScreen } from './free_selection';
import { PaymentDuplicartScreen } from './payment_duplicart_screen';

/** The companies of "/paymentDuplicartScreen": its list of ids, empty without one. */
export function selectionOfEntry(context: RouteBuildContext): readonly string[] {
  const record = context.record;
  return Array.isArray(record) && record.every((id) => typeof id === 'string') ? record : [];
}

/** The promotions of "/freeSelection", read back from their JSON maps; none when one does not read. */
export function promotionsOfEntry(context: RouteBuildContext): ValorisationPromotion[] | null {
  if (!Array.isArray(context.record)) return null;
  try {
    return context.record.map((m) => ValorisationPromotion.fromMap(m as Record<string, unknown>));
  } catch {
    return null;
  }
}

export const CART_SCREENS = familyBuilders(CART_ROUTES, {
  '/conversion': { render: () => <ConversionFunnelScreen /> },
  '/freeSelection': {
    args: promotionsOfEntry,
    render: (promotions) => <FreeSelectionScreen promotions={promotions} />,
  },
  '/billingDetail': {
    args: (context) => BillingDetailArgs.fromJson(context.record),
    render: (args) => <BillingDetailScreen args={args} />,
  },
  '/confirmOrder': {
    args: (context) => ConfirmOrderArgs.fromJson(context.record),
    render: (args) => <ConfirmOrderScreen args={args} />,
  },
  '/paymentDuplicartScreen': {
    args: selectionOfEntry,
    render: (selection) => <PaymentDuplicartScreen selection={selection} />,
  },
});
