// The page of the diagnostics route: opened only while debugging is on for this user, since the
// address alone would open it for anyone.

import { useBlocState } from '../../utils/use_bloc_state';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { familyBuilders } from '../app/route';
import { CannotOpenScreen } from '../app/route_screens';
import { DEBUG_ROUTES } from './debug_routes';
import { DebugScreen } from './debug_screen';

export function DebugPage() {
  const authentication = useAuthenticationBloc();
  // Redrawn with the session: signing out or switching user closes it.
  useBlocState(authentication);
  return authentication.isDebug ? <DebugScreen /> : <CannotOpenScreen />;
}

export const DEBUG_SCREENS = familyBuilders(DEBUG_ROUTES, {
  '/debugScreen': { render: () => <DebugPage /> },
});
