// The routes of the checkout: the funnel, the free-goods choice and the billing detail. Their
// pages are in `cart_pages.tsx`, loaded on first use.
import type { ValorisationPromotion } from '@tavo/core';
import { route } from '../app/route';
import type { BillingDetailArgs } from './billing_detail_args';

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
] as const;
