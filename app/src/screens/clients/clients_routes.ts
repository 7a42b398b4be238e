// The routes of the clients tab. Their pages are in `clients_pages.tsx`, loaded on first use.
import { route } from '../app/route';
import type { ClientsFilterScreenArgs, CompaniesFilterRecord } from '../filter/filter_args';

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
