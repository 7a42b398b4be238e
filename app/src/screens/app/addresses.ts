// Browser addresses of the named routes. A tab root lives at its name ("/catalog"), a route
// opened in a tab under the tab ("/catalog/products"), a route opened over the tabs at its name
// ("/product"). Ids and small values go in the query, each encoded; records travel in the
// history entry, never in the address.
import type { RouteQuery } from './route';
import { isTabRoot, ROUTES_BY_NAME, type TabRoot } from './route_table';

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

/** The route of a whole address of the application's own (path and query). */
export function targetOfAddress(address: string): AddressTarget {
  const url = new URL(address, 'http://app.invalid');
  return parseAddress(url.pathname, url.search);
}

export function isKnownRoute(name: string): boolean {
  return ROUTES_BY_NAME.has(name);
}

/**
 * The address to come back to after the sign-in: an address of the application's own routes
 * (path and query, on this origin), never the sign-in itself or the start page; none otherwise.
 */
export function returnAddressOf(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//')) return null;
  if (value.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(value, 'http://app.invalid');
  } catch {
    return null;
  }
  if (url.origin !== 'http://app.invalid') return null;
  const target = parseAddress(url.pathname, url.search);
  if (target.name === '/login' || (target.tab === '/home' && target.name === '/home')) return null;
  if (target.tab === null && !isKnownRoute(target.name)) return null;
  if (target.tab !== null && target.name !== target.tab && !isKnownRoute(target.name)) return null;
  return `${url.pathname}${url.search}`;
}
