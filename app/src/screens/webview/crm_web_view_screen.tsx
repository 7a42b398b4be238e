// "/webview": a back-office page full screen. A middleware page opens with the user's identity
// (through the inline web view's ticket) and its messages go to the page handler; a page of
// another provider opens at its own address, with no identity, and its messages are ignored.
import Box from '@mui/material/Box';
import { middlewareAddress } from '@tavo/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { appCrmWebViewActionHandler } from '../../handler/crm_web_view_action_handler';
import { useI18n } from '../../utils/use_i18n';
import { InlineWebView } from '../../widgets/inline_web_view';
import { TavoCircularProgressIndicator } from '../../widgets/progress';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useScreenView } from '../../widgets/use_screen_view';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { ClosableAppBar } from '../app_bar/app_bars';
import { useTilePage } from './action_tiles';
import type { ExternalPageParams, ThirdPartyAction, WebViewRoute } from './crm_web_view_args';
import {
  fetchThirdPartyPage,
  type ThirdPartyReport,
  type ThirdPartyType,
  takeThirdPartyPage,
} from './third_party';
import type { TileKey } from './tile_key';

/** The middleware page's address; the path itself (which no frame opens) when it leaves the base. */
export function middlewarePageAddress(path: string | null): string {
  try {
    return middlewareAddress(path ?? '');
  } catch {
    return path ?? '';
  }
}

type ShownRoute = Exclude<WebViewRoute, { kind: 'tile' }>;

export function CrmWebViewScreen({ route }: { route: WebViewRoute }) {
  return route.kind === 'tile' ? <TileWebView tile={route.key} /> : <WebViewPage route={route} />;
}

/** An action tile's page, its values filled from the configuration and the session. */
function TileWebView({ tile }: { tile: TileKey }) {
  const { i18n } = useI18n();
  const page = useTilePage(tile);
  if (page?.kind === 'webview') {
    const args = {
      title: page.title,
      middlewarePath: page.path,
      isExternalPage: false,
      params: null,
    };
    return <WebViewPage route={{ kind: 'page', args }} viewed={page.viewed} />;
  }
  if (page?.kind === 'external') {
    const url = new URL(page.url);
    const params = { url: url.href, headers: {} };
    const args = { title: url.host, middlewarePath: null, isExternalPage: true, params };
    return <WebViewPage route={{ kind: 'page', args }} viewed={page.viewed} />;
  }
  if (page?.kind === 'thirdParty')
    return (
      <WebViewPage
        route={{ kind: 'thirdParty', action: page.action }}
        type={page.type}
        reported={page.reported}
        viewed={page.viewed}
      />
    );
  return (
    <ScreenFrame testId="webview-screen" appBar={<ClosableAppBar title="" />}>
      {page === undefined ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <TavoCircularProgressIndicator />
        </Box>
      ) : (
        <Box role="alert" sx={{ textAlign: 'center', p: 2 }}>
          {i18n('ERROR_TRY_AGAIN_LATER')}
        </Box>
      )}
    </ScreenFrame>
  );
}

function WebViewPage({
  route,
  type = '3P_webview',
  reported,
  viewed,
}: {
  route: ShownRoute;
  /** For another provider's page: the kind of action that asks for it. */
  type?: ThirdPartyType;
  reported?: ThirdPartyReport;
  /** The path the screen view names, when the shown one holds filled values. */
  viewed?: string;
}) {
  const title = route.kind === 'page' ? route.args.title : route.action.title;
  const path = route.kind === 'page' ? route.args.middlewarePath : route.action.fUri;
  useScreenView(`/webview${viewed ?? path ?? ''}`, 'CrmWebViewScreen');
  return (
    <ScreenFrame testId="webview-screen" appBar={<ClosableAppBar title={title} />}>
      {route.kind === 'thirdParty' ? (
        <ThirdPartyPage action={route.action} type={type} reported={reported ?? null} />
      ) : route.args.isExternalPage && route.args.params ? (
        <InlineWebView uri={route.args.params.url} external />
      ) : (
        <MiddlewarePage path={route.args.middlewarePath} />
      )}
    </ScreenFrame>
  );
}

function MiddlewarePage({ path }: { path: string | null }) {
  const authentication = useAuthenticationBloc();
  const handler = useMemo(() => appCrmWebViewActionHandler(authentication), [authentication]);
  return <InlineWebView uri={middlewarePageAddress(path)} handler={handler} />;
}

type Asked =
  { state: 'asking' } | { state: 'none' } | { state: 'page'; params: ExternalPageParams };

/** The page handed out by the opener, or asked again (after a reload). */
function ThirdPartyPage({
  action,
  type,
  reported,
}: {
  action: ThirdPartyAction;
  type: ThirdPartyType;
  reported: ThirdPartyReport | null;
}) {
  const { i18n } = useI18n();
  const authentication = useAuthenticationBloc();
  const [asked, setAsked] = useState<Asked>(() => {
    const params = takeThirdPartyPage(action);
    return params ? { state: 'page', params } : { state: 'asking' };
  });
  // One request per opening, even when the effect runs again for the same screen.
  const request = useRef<Promise<ExternalPageParams | null> | null>(null);
  useEffect(() => {
    if (asked.state !== 'asking') return;
    let live = true;
    request.current ??= fetchThirdPartyPage(
      action,
      type,
      authentication.state,
      undefined,
      reported,
    );
    void request.current.then((params) => {
      if (live) setAsked(params ? { state: 'page', params } : { state: 'none' });
    });
    return () => {
      live = false;
    };
  }, [asked.state, action, type, authentication, reported]);
  if (asked.state === 'asking')
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <TavoCircularProgressIndicator />
      </Box>
    );
  if (asked.state === 'none')
    return (
      <Box role="alert" sx={{ textAlign: 'center', p: 2 }}>
        {i18n('ERROR_TRY_AGAIN_LATER')}
      </Box>
    );
  return <InlineWebView uri={asked.params.url} external />;
}
