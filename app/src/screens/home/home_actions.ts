// What a home shortcut does, decided from its configuration and the session: an address to open,
// a page of the middleware, or a third party asked for its page. Kept free of the screen so
// that every type can be tested as a table.
import { type PlaceholderState, placeholderText, uriReplacer } from '../../utils/text_helpers';
import type { LaunchMode } from '../../utils/url_launch';
import type { HomeAction } from './home_config';

export type ActionRun =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'launch';
      readonly address: string;
      readonly mode: LaunchMode;
      readonly errorKey: 'FAILED_TO_LAUCH_BROWSER' | 'FAILED_TO_LAUCH_EMAIL';
    }
  | { readonly kind: 'webview' | 'pdf'; readonly title: string; readonly path: string }
  | {
      readonly kind: 'thirdParty';
      readonly type: '3P_webview' | '3P_browser';
      readonly title: string;
      readonly path: string;
      readonly host: string | null;
      readonly mode: LaunchMode;
    };

const textOf = (value: unknown): string => (value == null ? '' : String(value));

/** "browser" and "3P_browser": inside the application only when `external` is false. */
const modeOf = (action: HomeAction): LaunchMode =>
  action.external === false ? 'inAppWebView' : 'externalApplication';

/**
 * What a tap runs. Placeholders are filled from the session, each value already encoded as one
 * address component, so the address is joined as it stands, never encoded again. A title is
 * shown, not sent: its values are filled as text.
 */
export function actionRun(action: HomeAction, state: PlaceholderState | null): ActionRun {
  if (action.f_uri == null) return { kind: 'none' };
  const value = (key: string) => uriReplacer(textOf(action[key]), state);
  const title = () => placeholderText(textOf(action.title), state);
  switch (action.type) {
    case 'browser': {
      const scheme = action.scheme == null ? 'https' : textOf(action.scheme);
      const query = value('query');
      return {
        kind: 'launch',
        address: `${scheme}://${value('f_uri')}${query === '' ? '' : `?${query}`}`,
        mode: modeOf(action),
        errorKey: 'FAILED_TO_LAUCH_BROWSER',
      };
    }
    case 'mailto':
      return {
        kind: 'launch',
        address: `mailto:${value('f_uri')}?${uriReplacer(`subject=${textOf(action.subject)}`, state)}`,
        mode: 'platformDefault',
        errorKey: 'FAILED_TO_LAUCH_EMAIL',
      };
    case 'webview':
    case 'pdf':
      return { kind: action.type, title: title(), path: value('f_uri') };
    case '3P_webview':
    case '3P_browser':
      return {
        kind: 'thirdParty',
        type: action.type,
        title: title(),
        path: value('f_uri'),
        host: typeof action.host === 'string' && action.host !== '' ? action.host : null,
        mode: modeOf(action),
      };
    default:
      return { kind: 'none' };
  }
}

/** Whether an address reads as one; a 3P browser page that does not opens the empty address. */
export function readableAddress(text: string): string {
  try {
    new URL(text);
    return text;
  } catch {
    return '';
  }
}
