// The route of the representative's offer on a cart line. Its page is in
// `crm_cart_selection_pages.tsx`, loaded on first use.
import { route } from '../app/route';

export const CRM_CART_SELECTION_ROUTES = [
  // Drawn with the cart line's id, kept in the address ("?line="): a reload finds the line in the
  // cart again.
  route<'/crmCartSelection', string>('/crmCartSelection', {
    screen: 'CRMCartSelectionScreen',
    access: 'cartOffer',
    frame: 'common',
    argument: 'required',
  }),
] as const;
