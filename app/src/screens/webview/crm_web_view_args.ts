// The argument of "/webview": the page to show and how. An external page loads its own address
// with its own headers; otherwise the middleware page of the path, with the user's identity.
import { isJsonMap, RC } from '@tavo/core';
import type { RouteBuildContext } from '../app/route';
import { type TileKey, tileKeyOf } from './tile_key';

export interface ExternalPageParams {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface CrmWebViewScreenArgs {
  readonly title: string;
  /** The middleware page; none for an external page. */
  readonly middlewarePath: string | null;
  readonly isExternalPage: boolean;
  readonly params: ExternalPageParams | null;
}

/**
 * Another provider's page as its history entry keeps it: the action that hands its address out,
 * never the address or headers themselves, so that a reload asks again.
 */
export interface ThirdPartyAction {
  readonly title: string;
  readonly fUri: string;
  /** The host asked; the middleware's when none. */
  readonly host: string | null;
}

/** The page's params as the middleware or the configuration gives them; null without a text "url". */
export function externalPageParams(value: unknown): ExternalPageParams | null {
  if (!isJsonMap(value) || typeof value.url !== 'string') return null;
  const headers: Record<string, string> = {};
  if (isJsonMap(value.headers)) {
    for (const [name, text] of Object.entries(value.headers))
      if (typeof text === 'string') headers[name] = text;
  }
  return { url: value.url, headers };
}

/** Only exactly true makes the page external, and then it needs its params. */
export function webViewArgsOfJson(value: unknown): CrmWebViewScreenArgs | null {
  if (!isJsonMap(value) || typeof value.title !== 'string') return null;
  const path = typeof value.middlewarePath === 'string' ? value.middlewarePath : null;
  if (value.isExternalPage === true) {
    const params = externalPageParams(value.params);
    return params
      ? { title: value.title, middlewarePath: path, isExternalPage: true, params }
      : null;
  }
  return { title: value.title, middlewarePath: path, isExternalPage: false, params: null };
}

/** A web page opened inside the app, as its history entry keeps it: its address alone. */
export interface ExternalPageRecord {
  readonly externalPage: string;
}

export function externalPageRecord(url: string): ExternalPageRecord {
  return { externalPage: url };
}

/** The page of a kept web address, titled by its host; only an address of the web opens. */
function externalRecordArgs(value: unknown): CrmWebViewScreenArgs | null {
  if (!isJsonMap(value) || typeof value.externalPage !== 'string') return null;
  try {
    const url = new URL(value.externalPage);
    if (!/^https?:$/.test(url.protocol)) return null;
    return {
      title: url.host,
      middlewarePath: null,
      isExternalPage: true,
      params: { url: url.href, headers: {} },
    };
  } catch {
    return null;
  }
}

/** A configured information page the sign-in offers. */
export interface LoginLink {
  readonly label: string;
  readonly args: CrmWebViewScreenArgs;
}

function httpsAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The link buttons of the configured list, in its order. Only an external page (`third` true)
 * with an https address opens, with the element's own text headers: nothing else is offered, so
 * that no page is ever opened with the user's identity from here.
 */
export function loginLinks(elements: unknown): LoginLink[] {
  if (!Array.isArray(elements)) return [];
  const links: LoginLink[] = [];
  for (const element of elements) {
    if (!isJsonMap(element) || typeof element.label !== 'string' || element.label.trim() === '')
      continue;
    if (element.third !== true || !isJsonMap(element.params)) continue;
    const url = httpsAddress(element.params.url);
    if (!url) continue;
    const headers: Record<string, string> = {};
    if (isJsonMap(element.params.headers)) {
      for (const [name, value] of Object.entries(element.params.headers)) {
        if (typeof value === 'string') headers[name] = value;
      }
    }
    links.push({
      label: element.label,
      args: {
        title: element.label,
        middlewarePath: null,
        isExternalPage: true,
        params: { url, headers },
      },
    });
  }
  return links;
}

/**
 * A sign-in link as its history entry keeps it: its place among the links and its title. Its
 * address and headers (which may carry a key) are read again from the configuration.
 */
export interface LoginLinkRecord {
  readonly title: string;
  readonly loginLink: number;
}

export function loginLinkRecord(link: LoginLink, index: number): LoginLinkRecord {
  return { title: link.label, loginLink: index };
}

/** The page of a kept sign-in link: the configured link at its place, still under its title. */
function loginLinkArgs(value: unknown, configured: unknown): CrmWebViewScreenArgs | null {
  if (!isJsonMap(value) || !Number.isInteger(value.loginLink)) return null;
  const link = loginLinks(configured)[value.loginLink as number];
  return link && link.label === value.title ? link.args : null;
}

/** What "/webview" is drawn with. */
export type WebViewRoute =
  | { readonly kind: 'page'; readonly args: CrmWebViewScreenArgs }
  | { readonly kind: 'thirdParty'; readonly action: ThirdPartyAction }
  /** A configured action tile, filled again from the configuration and the session. */
  | { readonly kind: 'tile'; readonly key: TileKey };

/**
 * Read back from the address ("?module=&tile=" for an action tile, "?path=&title=" for a
 * middleware page, "?action=&host=&title=" for a third-provider one) or else the history entry's record (a sign-in link's read again from
 * the configuration).
 */
export function webViewRouteOf(
  context: RouteBuildContext,
  /** The sign-in's configured links. */
  configuredLinks: () => unknown = () => RC.logScreenLinks,
): WebViewRoute | null {
  const { query } = context;
  const key = tileKeyOf(query);
  if (key) return { kind: 'tile', key };
  const title = query.title ?? '';
  if (query.action !== undefined && query.action !== '') {
    return {
      kind: 'thirdParty',
      action: { title, fUri: query.action, host: query.host ?? null },
    };
  }
  if (query.path !== undefined) {
    const args = { title, middlewarePath: query.path, isExternalPage: false, params: null };
    return { kind: 'page', args };
  }
  if (isJsonMap(context.record) && 'externalPage' in context.record) {
    const args = externalRecordArgs(context.record);
    return args ? { kind: 'page', args } : null;
  }
  if (isJsonMap(context.record) && 'loginLink' in context.record) {
    const link = loginLinkArgs(context.record, configuredLinks());
    return link ? { kind: 'page', args: link } : null;
  }
  const args = webViewArgsOfJson(context.record);
  return args ? { kind: 'page', args } : null;
}
