// The routes of the checkout: the funnel, the free-goods choice, the billing detail, the order
// confirmation and the choice of clients for copies. Their
// pages are in `cart_pages.tsx`, loaded on first use.
import type { ValorisationPromotion } from '@tavo/core';
import { route } from '../app/route';
import type { BillingDetailArgs } from './billing_detail_args';
import type { ConfirmOrderArgs } from './confirm_order_args';

export const CART_ROUTES = [
  route('/conversion', { screen: 'ConversionFunnelScreen', frame: 'common' }),
  // Drawn with the valuation's promotions; kept in the history entry as their JSON maps.
  route<'/freeSelection', readonly ValorisationPromotion[], readonly Record<string, unknown>[]>(
    '/freeSelection',
    { screen: 'FreeSelectionScreen', frame: 'common', argument: 'required' },
  ),
  route<'/billingDetail', BillingDetailArgs, BillingDetailArgs>('/billingDetail', {
    screen: 'BillingDetailScreen',
    frame: 'common',
    argument: 'required',
  }),
  // The confirmed order, in place of the checkout's entry; rebuilt from the entry on a reload.
  route<'/confirmOrder', ConfirmOrderArgs, ConfirmOrderArgs>('/confirmOrder', {
    screen: 'ConfirmOrderScreen',
    frame: 'common',
    argument: 'required',
  }),
  // Opened for its result with the companies chosen so far; its copy of them is in the entry.
  route<'/paymentDuplicartScreen', readonly string[] | null, readonly string[]>(
    '/paymentDuplicartScreen',
    { screen: 'PaymentDuplicartScreen', frame: 'common', argument: 'optional', scroll: true },
  ),
] as const;
