// The routes of the client screen. Their pages are in `crm_pages.tsx`, loaded on first use.
import type { Company } from '@tavo/core';
import { route } from '../app/route';

/** What the client screen is drawn with. */
export interface ClientScreenArgs {
  /** The client's company id, kept in the address ("?id="): a reload reads the client again. */
  readonly companyId: string;
  /** The client's row as its opener had it, from the history entry; none for an address typed. */
  readonly company: Company | null;
}

export const CRM_ROUTES = [
  // The address names the client; its `Company` row travels in the history entry.
  route<'/client', ClientScreenArgs, Company>('/client', {
    screen: 'ClientScreen',
    frame: 'bare',
    argument: 'required',
  }),
] as const;
