// Browser addresses of the named routes. A tab root lives at its name ("/catalog"), a route
// opened in a tab under the tab ("/catalog/products"), a route opened over the tabs at its name
// ("/product"). Ids and small values go in the query, each encoded; records travel in the
// history entry, never in the address.
import { isTabRoot, ROUTES_BY_NAME, type TabRoot } from './route_table';

export type RouteQuery = Readonly<Record<string, string>>;

export interface RouteTarget {
  readonly name: string;
  /** The tab the route opens in; none for a route over the tabs. */
  readonly tab?: TabRoot | null;
  readonly query?: RouteQuery;
}

/** Where an address leads: a tab and the route in it, or a route over the tabs. */
export interface AddressTarget {
  readonly tab: TabRoot | null;
  readonly name: string;
  readonly query: RouteQuery;
}

export function addressOf({ name, tab = null, query = {} }: RouteTarget): string {
  const path = tab && tab !== name ? `${tab}${name}` : name;
  const search = new URLSearchParams(query).toString();
  return search ? `${path}?${search}` : path;
}

/** The route of an address; the application's own start page opens the home tab. */
export function parseAddress(pathname: string, search = ''): AddressTarget {
  const query = Object.freeze(Object.fromEntries(new URLSearchParams(search)));
  const parts = pathname.split('/').filter((p) => p !== '');
  const first = parts[0] === undefined ? '/home' : `/${parts[0]}`;
  if (first === '/flow' || first === '/index.html') return { tab: '/home', name: '/home', query };
  if (isTabRoot(first)) {
    const rest = parts.slice(1).join('/');
    return { tab: first, name: rest ? `/${rest}` : first, query };
  }
  return { tab: null, name: `/${parts.join('/')}`, query };
}

export function isKnownRoute(name: string): boolean {
  return ROUTES_BY_NAME.has(name);
}
