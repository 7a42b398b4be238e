// Who may see a configurable action: the home page's action buttons and a client's back-office
// page actions. Nothing here writes or reports; every answer is a boolean.
import { RC } from '../../tavo_remote_config/rc';
import { isJsonMap, type JsonMap } from '../../utils/json_read';
import { type AuthenticationBlocView, roleTypeName } from '../session/auth_view';

export const ACTION_TYPES = ['mailto', 'webview', 'pdf', '3P_webview', 'browser', '3P_browser'];

function listHas(list: unknown, value: unknown): boolean {
  return Array.isArray(list) && value != null && list.includes(value);
}

/**
 * The accesses test: no accesses, or true, lets everybody see; otherwise the first rule that
 * matches lets the user see, and an object that matches none (also {}) hides the action. A value
 * that is neither true nor an object (false, a number, a text) hides it.
 */
export function canAccess(accesses: unknown, bloc: AuthenticationBlocView): boolean {
  if (accesses == null || accesses === true) return true;
  if (!isJsonMap(accesses)) return false;
  const { state } = bloc;
  const user = state.currentUser?.user;
  if (listHas(accesses.userId, user?.id)) return true;
  if (listHas(accesses.mail, user?.email)) return true;
  if (listHas(accesses.roles, state.currentCompanyRole?.id)) return true;
  if (listHas(accesses.types, roleTypeName(state.currentUser?.role))) return true;
  if (accesses.canUseCrm === true && bloc.isCRM) return true;
  return false;
}

function typeAllowed(type: unknown): boolean {
  return type == null || (typeof type === 'string' && ACTION_TYPES.includes(type));
}

export const TavoToolKitRightsManager = {
  /** Whether one action button of the home page is shown to the signed-in user. */
  canAccessToAction(action: JsonMap | null | undefined, bloc: AuthenticationBlocView): boolean {
    if (!action || Object.keys(action).length === 0) return false;
    if (action.disabled === true) return false;
    if (!typeAllowed(action.type)) return false;
    return canAccess(action.accesses, bloc);
  },

  /**
   * Whether one back-office page action of a client's detail screen is shown. The first entry of
   * "CLIENT_WEBVIEW_ACTIONS" with that address decides; text that is not a JSON list, or a list
   * without that address, shows nothing.
   */
  canAccessToClientWebviewAction(
    fUri: string,
    bloc: AuthenticationBlocView,
    type: string | null = null,
  ): boolean {
    const text = RC.text('CLIENT_WEBVIEW_ACTIONS');
    if (text === '') return false;
    if (!typeAllowed(type)) return false;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return false;
    }
    if (!Array.isArray(list)) return false;
    const entry = list.find((e) => isJsonMap(e) && e.f_uri === fUri);
    if (!isJsonMap(entry)) return false;
    return canAccess(entry.accesses, bloc);
  },
};
