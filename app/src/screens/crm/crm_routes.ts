// The routes of the client screen. Their pages are in `crm_pages.tsx`, loaded on first use.
import { route } from '../app/route';

export const CRM_ROUTES = [
  // Drawn with the client's company id, kept in the address ("?id=").
  route<'/client', string, { readonly id: string }>('/client', {
    screen: 'ClientScreen',
    frame: 'bare',
    argument: 'required',
  }),
] as const;
