// The routes of the technical services. Their pages are in `services_pages.tsx`, loaded on
// first use.
import { route } from '../app/route';

/** The group of services to list (none: the section services of no group) and its title. */
export interface ServicesScreenArgs {
  readonly groupServicesId: string | null;
  /** Already translated; the screen's own title when absent. */
  readonly title: string | null;
}

export const SERVICES_ROUTES = [
  // Opened with "group" and "title" in the query.
  route<'/services', ServicesScreenArgs>('/services', {
    screen: 'ServicesScreen',
    frame: 'common',
    argument: 'optional',
  }),
  // Opened with the section service's "id" in the query; read again from the local rows.
  route<'/service', string>('/service', {
    screen: 'ServiceScreen',
    frame: 'common',
    argument: 'required',
  }),
] as const;
