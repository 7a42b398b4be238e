// The shortcuts module: one tile per action the signed-in user may see, each opening an address,
// a middleware page or a third party's page.
import Box from '@mui/material/Box';
import { TavoToolKitRightsManager } from '@tavo/core';
import { useState } from 'react';
import { i18n } from '../../utils/localization';
import { showToast } from '../../utils/toast';
import { urlLaunch } from '../../utils/url_launch';
import { useBlocState } from '../../utils/use_bloc_state';
import { assetUrl } from '../../widgets/animated_resource';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { type ShellNavigator, useShellNavigator } from '../app/shell_navigator';
import { homeTileKey } from '../webview/action_tiles';
import {
  fetchThirdPartyPage,
  handOutThirdPartyPage,
  type ThirdPartyRequest,
} from '../webview/third_party';
import { tileQuery } from '../webview/tile_key';
import { actionRun, readableAddress } from './home_actions';
import type { HomeAction, HomeConfigActionsModule } from './home_config';
import { ModuleCard, ModuleRow, useScreenWidth, VerticalTile } from './home_frame';
import { cardStyleOf, cellSizeOf, moduleParts } from './module_styling';

export function ActionsModule({ item }: { item: HomeConfigActionsModule }) {
  const authentication = useAuthenticationBloc();
  useBlocState(authentication);
  const { body, cells } = moduleParts(item.moduleConfiguration);
  const shown = item.content.filter((a) =>
    TavoToolKitRightsManager.canAccessToAction(a as Record<string, unknown>, authentication),
  );
  if (shown.length === 0 && item.hideIfEmpty) return null;
  return (
    <ModuleCard title={item.title} style={cardStyleOf(body)} testId="home-actions-module">
      {shown.length > 0 && (
        <ModuleRow>
          {shown.map((action, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: actions have no id; their order is fixed
            <ActionsModuleButton key={i} action={action} cells={cells} />
          ))}
        </ModuleRow>
      )}
    </ModuleCard>
  );
}

function ActionPicture({ uri, width, height }: { uri: string; width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  const placeholder = assetUrl('assets/placeholder.png') ?? '';
  return (
    <Box
      component="img"
      alt=""
      src={failed || uri === '' ? placeholder : uri}
      onError={() => setFailed(true)}
      sx={{ width, height, objectFit: 'cover', display: 'block' }}
    />
  );
}

export function ActionsModuleButton({
  action,
  cells,
}: {
  action: HomeAction;
  cells: Readonly<Record<string, unknown>> | null;
}) {
  const screenWidth = useScreenWidth();
  const authentication = useAuthenticationBloc();
  const navigator = useShellNavigator();
  // The element's own ratio is not used by the shortcuts.
  const { width, ratio } = cellSizeOf(cells, screenWidth);
  const uri = typeof action.image_uri === 'string' ? action.image_uri : '';
  return (
    <VerticalTile
      title={typeof action.title === 'string' ? action.title : ''}
      picture={<ActionPicture uri={uri} width={width} height={width * ratio} />}
      width={width}
      ratio={ratio}
      cellsUi={cells}
      onTap={() => void runAction(action, authentication, navigator).catch(() => {})}
    />
  );
}

/** Runs one action; a refusal to open is told by `urlLaunch` itself. */
export async function runAction(
  action: HomeAction,
  authentication: ReturnType<typeof useAuthenticationBloc>,
  navigator: ShellNavigator,
  /** The third-party page's request: the middleware client's by default. */
  request?: ThirdPartyRequest,
): Promise<void> {
  const state = authentication.state;
  const run = actionRun(action, state);
  const key = homeTileKey(action);
  const inApp = key ? tileQuery(key) : null;
  switch (run.kind) {
    case 'none':
      return;
    // A page opened inside the app names the shortcut alone, as the screens below do.
    case 'launch':
      return urlLaunch(run.errorKey, new Error().stack, run.address, run.mode, undefined, inApp);
    // The screens' addresses name the shortcut alone: they fill its values again as they open.
    case 'webview':
      if (key) navigator.openInTab('/webview', { query: tileQuery(key) });
      return;
    case 'pdf':
      if (key) navigator.openRoot('/pdfViewer', { query: tileQuery(key) });
      return;
    case 'thirdParty': {
      const asked = { title: run.title, fUri: run.path, host: run.host };
      const page = await fetchThirdPartyPage(asked, run.type, state, request, {
        uri: String(action.f_uri ?? ''),
        host: action.f_host == null ? null : String(action.f_host),
      });
      // Reported by the request; nothing opens, and the user is told so rather than left with
      // a tap that seems to do nothing.
      if (!page) {
        showToast({
          kind: 'error',
          title: i18n('ERROR'),
          message: i18n('FAILED_TO_LAUCH_BROWSER'),
        });
        return;
      }
      if (run.type === '3P_browser') {
        const address = readableAddress(page.url);
        if (inApp && run.mode === 'inAppWebView')
          handOutThirdPartyPage(asked, { url: address, headers: {} });
        return urlLaunch(
          'FAILED_TO_LAUCH_BROWSER',
          new Error().stack,
          address,
          run.mode,
          undefined,
          inApp,
        );
      }
      // The address and headers stay in memory; the history entry holds the action alone.
      if (!key) return;
      handOutThirdPartyPage(asked, page);
      navigator.openInTab('/webview', { query: tileQuery(key) });
      return;
    }
  }
}
