// The pages of the clients family.
import { familyBuilders } from '../app/route';
import { ClientsFilterScreen } from '../filter/clients_filter_screen';
import { CompaniesFilterPage } from '../filter/companies_filter_screen';
import { readCompaniesFilterRecord } from '../filter/filter_args';
import { CLIENTS_ROUTES } from './clients_routes';
import { ClientsScreen } from './clients_screen';

/**
 * Only '/clients' is declared with scroll: true, and only its builder takes the scrollRef from the
 * context.
 */
export const CLIENTS_SCREENS = familyBuilders(CLIENTS_ROUTES, {
  '/clients': { render: (_args, context) => <ClientsScreen scrollRef={context.scrollRef} /> },
  '/companiesFilter': {
    // The history entry's record goes through readCompaniesFilterRecord first, so render receives
    // its result and not the raw entry.
    args: (context) => readCompaniesFilterRecord(context.record),
    render: (record) => <CompaniesFilterPage record={record} />,
  },
  '/clientsFilter': { render: () => <ClientsFilterScreen /> },
});
