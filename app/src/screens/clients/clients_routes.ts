// The routes of the clients tab. Their pages are in `clients_pages.tsx`, loaded on first use.
import type { KeptClientFilters } from '@tavo/core';
import { route } from '../app/route';

/** What the companies filter's history entry holds. */
export interface CompaniesFilterRecord {
  readonly search: string;
  readonly ids: readonly string[];
  /** Names the list handed over in memory, when there is one. */
  readonly handOver?: string;
  /** The session's client search when the screen opened, when it held one. */
  readonly session?: KeptClientFilters;
}

/** The clients filter's argument: it carries nothing. */
export class ClientsFilterScreenArgs {}

export const CLIENTS_ROUTES = [
  route('/clients', { screen: 'ClientsScreen', frame: 'bare', scroll: true }),
  // The entry keeps the search text and the ids listed: a reload draws the screen again.
  route<'/companiesFilter', CompaniesFilterRecord, CompaniesFilterRecord>('/companiesFilter', {
    screen: 'CompaniesFilterScreen',
    access: 'searchAllCustomers',
    frame: 'common',
    argument: 'required',
  }),
  // Opened by its address only.
  route<'/clientsFilter', ClientsFilterScreenArgs | undefined, ClientsFilterScreenArgs>(
    '/clientsFilter',
    { screen: 'ClientsFilterScreen', frame: 'common', argument: 'optional' },
  ),
] as const;
