// Where a configured action tile is found again. Its filled values (the user's e-mail, ids...) may
// be personal, so "/webview" and "/pdfViewer" name only the tile (the module and its place there)
// and fill the values again from the configuration and the session at each opening and reload.
import { CRM, isJsonMap, RC, TavoToolKitRightsManager } from '@tavo/core';
import { useRef } from 'react';
import { useAuthenticationBloc } from '../../utils/authentication_context';
import { type PlaceholderState, placeholderText, uriReplacer } from '../../utils/text_helpers';
import { useBlocState } from '../../utils/use_bloc_state';
import { actionRun } from '../home/home_actions';
import type { HomeAction } from '../home/home_config';
import type { CrmPDFViewerScreenArgs } from './crm_pdf_viewer_args';
import type { ThirdPartyAction } from './crm_web_view_args';
import type { ThirdPartyReport, ThirdPartyType } from './third_party';
import type { TileKey } from './tile_key';

type Authentication = ReturnType<typeof useAuthenticationBloc>;

/** The client screen's entries shown: not disabled, and granted for their address and type. */
export function shownWebviewActions(
  list: unknown,
  granted: (fUri: string, type: string | null) => boolean,
): Record<string, unknown>[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is Record<string, unknown> =>
      isJsonMap(e) &&
      e.disabled !== true &&
      granted(String(e.f_uri ?? ''), typeof e.type === 'string' ? e.type : null),
  );
}

const clientList = (): unknown =>
  RC.text('CLIENT_WEBVIEW_ACTIONS') === '' ? [] : RC.clientWebviewActions;

const homeModules = (): unknown[] => {
  try {
    const elements: unknown = JSON.parse(RC.homeConfig || '[]');
    return Array.isArray(elements) ? elements : [];
  } catch {
    return [];
  }
};

/** The key of a client screen's entry: the place of the first configured entry equal to it. */
export function clientTileKey(entry: unknown): TileKey | null {
  const list = clientList();
  const text = JSON.stringify(entry);
  const tile = Array.isArray(list) ? list.findIndex((e) => JSON.stringify(e) === text) : -1;
  return tile < 0 ? null : { module: 'client', tile };
}

/** The key of a home shortcut: the first configured shortcut equal to it. */
export function homeTileKey(action: HomeAction): TileKey | null {
  const text = JSON.stringify(action);
  const modules = homeModules();
  for (const [module, element] of modules.entries()) {
    if (!isJsonMap(element) || element.type !== 'ACTIONS' || !Array.isArray(element.content))
      continue;
    const tile = element.content.findIndex((a) => JSON.stringify(a) === text);
    if (tile >= 0) return { module, tile };
  }
  return null;
}

/** The configured entry the key names, while it is there and the signed-in user may use it. */
export function configuredTile(
  key: TileKey,
  authentication: Authentication,
): Record<string, unknown> | null {
  if (key.module === 'client') {
    if (!CRM.hasAccessTo('client/clientWebviewActions')) return null;
    const list = clientList();
    const entry = Array.isArray(list) ? list[key.tile] : undefined;
    const shown = shownWebviewActions([entry], (fUri, type) =>
      TavoToolKitRightsManager.canAccessToClientWebviewAction(fUri, authentication, type),
    );
    return shown[0] ?? null;
  }
  const element = homeModules()[key.module];
  if (!isJsonMap(element) || element.type !== 'ACTIONS' || !Array.isArray(element.content))
    return null;
  const entry: unknown = element.content[key.tile];
  return isJsonMap(entry) && TavoToolKitRightsManager.canAccessToAction(entry, authentication)
    ? entry
    : null;
}

/** What a tile opens in "/webview" or "/pdfViewer", its values filled from the session. */
export type TilePage = (
  | { readonly kind: 'webview'; readonly title: string; readonly path: string }
  | { readonly kind: 'pdf'; readonly args: CrmPDFViewerScreenArgs }
  /** A web page opened inside the app ("browser" with "external" false). */
  | { readonly kind: 'external'; readonly url: string }
  | {
      readonly kind: 'thirdParty';
      readonly type: ThirdPartyType;
      readonly action: ThirdPartyAction;
      /** The configured address and host, for a failure's report (the filled ones may be personal). */
      readonly reported: ThirdPartyReport;
    }
) & {
  /** The configured address, as the screen view names it. */
  readonly viewed: string;
};

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The web address of a client screen's "browser" entry: "f_uri" with its values encoded, "query"
 * with them as they stand, encoded once as the address is built.
 */
export function clientBrowserAddress(
  entry: Readonly<Record<string, unknown>>,
  state: PlaceholderState | null,
): string {
  const scheme = text(entry.scheme) ?? 'https';
  const query = text(entry.query);
  const address = `${scheme}://${uriReplacer(text(entry.f_uri) ?? '', state).replace(/^\/+/, '')}`;
  try {
    const url = new URL(address);
    if (query !== null) url.search = placeholderText(query, state);
    return url.href;
  } catch {
    // Left as it is: the opener reports an address it cannot open.
    return address;
  }
}

/** A web page inside the app: only an address of the web opens there. */
function inAppPage(address: string): { kind: 'external'; url: string } | null {
  try {
    const url = new URL(address.trim());
    return /^https?:$/.test(url.protocol) ? { kind: 'external', url: url.href } : null;
  } catch {
    return null;
  }
}

/**
 * The page of a configured entry of either kind, filled as its own tile fills it; null for the
 * kinds that open no screen of the app.
 */
export function tilePage(
  key: TileKey,
  entry: Readonly<Record<string, unknown>>,
  state: Authentication['state'] | null,
): TilePage | null {
  const viewed = String(entry.f_uri ?? '');
  if (key.module !== 'client') {
    const run = actionRun(entry as HomeAction, state);
    switch (run.kind) {
      case 'launch': {
        const page = run.mode === 'inAppWebView' ? inAppPage(run.address) : null;
        return page && { ...page, viewed: '' };
      }
      case 'webview':
        return { kind: 'webview', title: run.title, path: run.path, viewed };
      case 'pdf':
        return { kind: 'pdf', args: { title: run.title, path: run.path }, viewed };
      case 'thirdParty':
        if (run.type === '3P_browser' && run.mode !== 'inAppWebView') return null;
        return {
          kind: 'thirdParty',
          type: run.type,
          action: { title: run.title, fUri: run.path, host: run.host },
          reported: { uri: viewed, host: entry.f_host == null ? null : String(entry.f_host) },
          viewed,
        };
      default:
        return null;
    }
  }
  const rawUri = text(entry.f_uri);
  if (rawUri === null) return null;
  const fUri = uriReplacer(rawUri, state);
  const title = placeholderText(text(entry.title) ?? '', state);
  const inside = entry.external === false;
  switch (entry.type) {
    case 'webview':
      return { kind: 'webview', title, path: fUri, viewed };
    case 'pdf':
      return { kind: 'pdf', args: { title, path: fUri }, viewed };
    case 'browser': {
      const page = inside ? inAppPage(clientBrowserAddress(entry, state)) : null;
      return page && { ...page, viewed: '' };
    }
    case '3P_browser':
    case '3P_webview':
      if (entry.type === '3P_browser' && !inside) return null;
      return {
        kind: 'thirdParty',
        type: entry.type,
        action: { title, fUri, host: text(entry.host) },
        reported: { uri: viewed, host: text(entry.host) },
        viewed,
      };
    default:
      return null;
  }
}

/**
 * The page of the tile the key names, for the signed-in session; null while the session is not
 * signed in, or when the tile is gone or no longer the user's.
 */
export function tilePageOf(key: TileKey, authentication: Authentication): TilePage | null {
  const state = authentication.state;
  if (state.kind !== 'AuthenticationSuccess') return null;
  const entry = configuredTile(key, authentication);
  return entry ? tilePage(key, entry, state) : null;
}

/**
 * The page of the tile, filled once the session is signed in (undefined until then; null when the
 * tile is gone or not the user's), and kept for the screen's life.
 */
export function useTilePage(key: TileKey): TilePage | null | undefined {
  const authentication = useAuthenticationBloc();
  const state = useBlocState(authentication);
  const found = useRef<{ page: TilePage | null } | null>(null);
  if (found.current === null && state.kind === 'AuthenticationSuccess')
    found.current = { page: tilePageOf(key, authentication) };
  return found.current === null ? undefined : found.current.page;
}
