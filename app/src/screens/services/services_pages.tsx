// The pages of the technical services.
import { familyBuilders } from '../app/route';
import { ServiceScreen } from './service_screen';
import { SERVICES_ROUTES } from './services_routes';
import { ServicesScreen } from './services_screen';

export const SERVICES_SCREENS = familyBuilders(SERVICES_ROUTES, {
  '/services': {
    // `||` rather than `??`, so an empty parameter counts as absent: `?group=&title=Fours` gives a
    // null group and the title "Fours".
    args: ({ query }) => ({ groupServicesId: query.group || null, title: query.title || null }),
    render: (args) => <ServicesScreen args={args} />,
  },
  '/service': {
    // A missing or empty id becomes `null`, although the route requires one.
    args: ({ query }) => query.id || null,
    render: (id) => <ServiceScreen sectionServiceId={id} />,
  },
});
