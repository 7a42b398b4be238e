// The routes of order tracking and its documents. Their pages are in `order_tracking_pages.tsx`,
// loaded on first use.
import { route } from '../app/route';

export const ORDER_TRACKING_ROUTES = [
  // Drawn with the client's company id, kept in the address ("?id="): a reload reads it again.
  route<'/order_tracking', string, { readonly id: string }>('/order_tracking', {
    screen: 'OrderTrackingScreen',
    frame: 'common',
    argument: 'required',
  }),
  route('/orderTrackingFilter', { screen: 'OrderTrackingFilterScreen', frame: 'common' }),
  // Drawn with the document's id ("?id="), read back from the store.
  route<'/order_document', string, { readonly id: string }>('/order_document', {
    screen: 'OrderDocumentScreen',
    frame: 'common',
    argument: 'required',
  }),
] as const;
