// Pages of other providers: the middleware hands out each page's address (and headers) for a
// configured action; a failed answer is logged once and opens nothing.
import {
  type AuthenticationStateView,
  GUILTY,
  kMiddlewareUrl,
  LOG,
  LOG_TYPE,
  MiddlewareDataSource,
  Severity,
} from '@tavo/core';
import {
  type ExternalPageParams,
  externalPageParams,
  type ThirdPartyAction,
} from './crm_web_view_args';

export type ThirdPartyType = '3P_webview' | '3P_browser';

/** The request of an action's page: the middleware client's `webViewAction` by default. */
/** What a failure's report names in place of the filled address and host. */
export interface ThirdPartyReport {
  readonly uri: string;
  readonly host: string | null;
}

export type ThirdPartyRequest = (path: string, host: string) => Promise<Response | null>;

const appRequest: ThirdPartyRequest = (path, host) =>
  MiddlewareDataSource.instance.webViewAction(path, host);

/**
 * The page of the action, or null (logged) when the middleware gives none: no answer, another
 * status than 200, or a body that is not an object with a text "url".
 */
export async function fetchThirdPartyPage(
  action: ThirdPartyAction,
  type: ThirdPartyType,
  authenticationState: AuthenticationStateView | null,
  request: ThirdPartyRequest = appRequest,
  /**
   * What the failure report names, when the caller has the configured address: its template
   * (the filled one may carry the user's own values) and the configured host's name.
   */
  reported: ThirdPartyReport | null = null,
): Promise<ExternalPageParams | null> {
  let response: Response | null = null;
  try {
    response = await request(action.fUri, action.host ?? kMiddlewareUrl());
  } catch {
    response = null;
  }
  if (response?.status === 200) {
    try {
      const params = externalPageParams(await response.json());
      if (params) return params;
    } catch {
      // Read as no answer below.
    }
  }
  const uri = reported ? reported.uri : action.fUri;
  const host = reported ? reported.host : action.host;
  const reason = `Une erreur est survenu lors de la récupération 3P à l'uri:custom host: ${host ?? 'null'}uri: ${uri}`;
  void LOG.crashLog({
    reason,
    context: { type, 'custom host': String(host), uri },
    exception: new Error(reason),
    stackTrace: new Error(reason).stack,
    fatal: false,
    guilty: GUILTY.other,
    severity: Severity.ERROR,
    type: LOG_TYPE.WEBVIEW_FAILURE,
    authenticationState,
  });
  return null;
}

// The page handed out for the opening of "/webview" that follows: kept in memory only, so that
// neither the address nor its headers reach the history entry.
const handedOut = new Map<string, ExternalPageParams>();
const keyOf = (action: ThirdPartyAction) => JSON.stringify([action.fUri, action.host]);

export function handOutThirdPartyPage(action: ThirdPartyAction, params: ExternalPageParams): void {
  handedOut.set(keyOf(action), params);
}

/** The page handed out for this action, once; none after a reload. */
export function takeThirdPartyPage(action: ThirdPartyAction): ExternalPageParams | null {
  const key = keyOf(action);
  const params = handedOut.get(key) ?? null;
  handedOut.delete(key);
  return params;
}
