// A configured back-office action of the client screen ("CLIENT_WEBVIEW_ACTIONS"): a page inside
// the app, a web page, a mail, a back-office PDF, or another provider's page whose address the
// middleware hands out. Guarded: a second press within a second does nothing.
import Box from '@mui/material/Box';
import { type AuthenticationStateView, CRM } from '@tavo/core';
import type { TavoIconData } from '../../icons/app_icons';
import { placeholderText, uriReplacer } from '../../utils/text_helpers';
import { type InAppPage, type LaunchMode, urlLaunch } from '../../utils/url_launch';
import { useBlocState } from '../../utils/use_bloc_state';
import { TavoCleverButton } from '../../widgets/clever_button';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { useCssRoles } from '../../widgets/use_roles';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';
import { ClientFeatureButton } from '../crm/client_feature_button';
import { clientBrowserAddress, clientTileKey } from './action_tiles';
import type { ThirdPartyAction } from './crm_web_view_args';
import { fetchThirdPartyPage, handOutThirdPartyPage, type ThirdPartyType } from './third_party';
import { type TileKey, tileQuery } from './tile_key';

export const WEBVIEW_ACTION_LOCK_MS = 1000;

/** Where a press goes: the navigator's openings and the link opener. */
export interface WebviewActionEnvironment {
  readonly state: AuthenticationStateView | null;
  readonly openInTab: (name: '/webview', query: Record<string, string>) => void;
  readonly openRoot: (name: '/pdfViewer', query: Record<string, string>) => void;
  readonly launch: (
    errorKey: string,
    address: string,
    mode: LaunchMode,
    inAppPage: InAppPage | null,
  ) => Promise<void>;
  readonly fetchThirdParty?: typeof fetchThirdPartyPage;
  /** The entry's place in the configuration: what the screens it opens name in their address. */
  readonly tileKey: TileKey | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Runs one entry. "f_uri" has its placeholders' values encoded (it is an address part); "title",
 * "query" and "subject" get them as they stand: the title is shown, and the query and subject are
 * encoded once, as the address is built.
 */
export async function runWebviewAction(
  entry: Readonly<Record<string, unknown>>,
  env: WebviewActionEnvironment,
): Promise<void> {
  const rawUri = text(entry.f_uri);
  if (rawUri === null) return;
  const fUri = uriReplacer(rawUri, env.state);
  const plain = (key: string) => {
    const value = text(entry[key]);
    return value === null ? null : placeholderText(value, env.state);
  };
  const title = plain('title') ?? '';
  const outside: LaunchMode = entry.external === false ? 'inAppWebView' : 'externalApplication';
  // A page opened inside the app names the entry alone, as the screens below do.
  const inApp = env.tileKey ? tileQuery(env.tileKey) : null;
  const launch = (key: string, address: string, mode: LaunchMode) =>
    env.launch(key, address, mode, mode === 'inAppWebView' ? inApp : null).catch(() => {});
  switch (entry.type) {
    case 'browser':
      await launch('FAILED_TO_LAUCH_BROWSER', clientBrowserAddress(entry, env.state), outside);
      return;
    case 'mailto': {
      const subject = encodeURIComponent(plain('subject') ?? '');
      await launch('FAILED_TO_LAUCH_EMAIL', `mailto:${fUri}?subject=${subject}`, 'platformDefault');
      return;
    }
    // The screens' addresses name the entry alone: they fill its values again as they open.
    case 'webview':
      if (env.tileKey) env.openInTab('/webview', tileQuery(env.tileKey));
      return;
    case 'pdf':
      if (env.tileKey) env.openRoot('/pdfViewer', tileQuery(env.tileKey));
      return;
    case '3P_webview':
    case '3P_browser': {
      const action: ThirdPartyAction = { title, fUri, host: text(entry.host) };
      const fetchPage = env.fetchThirdParty ?? fetchThirdPartyPage;
      const reported = { uri: rawUri, host: action.host };
      const page = await fetchPage(
        action,
        entry.type as ThirdPartyType,
        env.state,
        undefined,
        reported,
      );
      if (page === null) return;
      if (entry.type === '3P_webview') {
        if (!env.tileKey) return;
        handOutThirdPartyPage(action, page);
        env.openInTab('/webview', tileQuery(env.tileKey));
        return;
      }
      let address = '';
      try {
        address = new URL(page.url).href;
      } catch {
        address = '';
      }
      // Inside the app the page stays in memory: the history entry names the entry alone.
      if (inApp && outside === 'inAppWebView')
        handOutThirdPartyPage(action, { url: address, headers: {} });
      await launch('FAILED_TO_LAUCH_BROWSER', address, outside);
      return;
    }
  }
}

const iconOf = (value: unknown): TavoIconData | string =>
  typeof value === 'string' || (typeof value === 'object' && value !== null)
    ? (value as TavoIconData | string)
    : '';

export function CrmWebviewActionButton({ action }: { action: Readonly<Record<string, unknown>> }) {
  const roles = useCssRoles();
  const authentication = useAuthenticationBloc();
  const state = useBlocState(authentication);
  const navigator = useShellNavigator();
  if (Object.keys(action).length === 0 || !CRM.hasAccessTo('client/clientWebviewActions'))
    return null;
  const title = placeholderText(text(action.title) ?? '', state);
  const env: WebviewActionEnvironment = {
    state,
    openInTab: (name, query) => navigator.openInTab(name, { query }),
    openRoot: (name, query) => navigator.openRoot(name, { query }),
    launch: (key, address, mode, inAppPage) =>
      urlLaunch(key, new Error().stack, address, mode, undefined, inAppPage),
    tileKey: clientTileKey(action),
  };
  return (
    <TavoCleverButton
      label={title}
      lockDuration={WEBVIEW_ACTION_LOCK_MS}
      clickAction={() => void runWebviewAction(action, env)}
      runningWidget={
        <Box
          sx={{
            background: roles.foreground_color,
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            aspectRatio: '1',
          }}
        >
          <TavoCircularProgressIndicator />
        </Box>
      }
      child={<ClientFeatureButton icon={iconOf(action.iconx)} title={title} />}
    />
  );
}
