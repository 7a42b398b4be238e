// The rights each route's screen needs, checked before it is drawn: an address typed or linked
// opens no screen its user could not reach by tapping. The services keep refusing on their side;
// this is the application's own check.
import Box from '@mui/material/Box';
import { type AuthenticationBloc, CRM, canAccessToCRMCartModule } from '@tavo/core';
import type { ReactNode } from 'react';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { TavoTextButton } from '../../widgets/buttons';
import { MainLandmark } from '../../widgets/main_landmark';
import { useAuthenticationBloc } from './app_state_machines';
import type { RouteAccess } from './route';
import { useShellNavigator } from './shell_navigator';

/** Whether the signed-in session has what a route's screen needs. */
export const ROUTE_ACCESS: Readonly<Record<RouteAccess, (auth: AuthenticationBloc) => boolean>> = {
  // The client screen's "users and contacts" tile.
  seeUsers: (auth) => auth.state.currentCompanyRole?.canSeeUsers === true,
  // The invite buttons of the users-and-contacts screen and of a client's tile.
  invite: (auth) =>
    auth.state.currentCompanyRole?.canInvite === true || auth.state.userRole?.canInvite === true,
  // The client screen's closed-periods tile.
  closedPeriods: (auth) => auth.isCRM && CRM.hasAccessTo('client/closedPeriod'),
  // The clients list's filter-and-sort button.
  searchAllCustomers: (auth) => auth.state.currentCompanyRole?.canSearchInAllCustomers === true,
  // A cart line's offer action.
  cartOffer: (auth) =>
    CRM.hasAccessTo('cart/createOffer') && canAccessToCRMCartModule(auth, 'cart'),
};

/** Whether a session may open a route that needs `access`; none needed: always. */
export function mayOpenRoute(auth: AuthenticationBloc, access: RouteAccess | undefined): boolean {
  if (access === undefined) return true;
  return auth.state.kind === 'AuthenticationSuccess' && ROUTE_ACCESS[access](auth);
}

/**
 * Draws `children` only for a session that has what the route needs; while the session opens,
 * nothing yet; refused, a notice with the way home. Loaded with the first route that needs a
 * right, so the sign-in screens do not carry the rights' code.
 */
export default function RouteSessionCheck({
  access,
  children,
}: {
  access: RouteAccess;
  children: ReactNode;
}) {
  const authentication = useAuthenticationBloc();
  const state = useBlocState(authentication);
  if (state.kind === 'AuthenticationInitial' || state.kind === 'AuthenticationLoading')
    return <div data-testid="screen-loading" aria-busy="true" />;
  return mayOpenRoute(authentication, access) ? children : <RouteRefusedScreen />;
}

/** Said when the user's rights do not reach the screen the address names. */
export function RouteRefusedScreen() {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  return (
    <MainLandmark data-testid="route-refused" sx={{ p: 3 }}>
      <Box component="h1" sx={{ fontSize: 22, m: 0, mb: 1.5 }}>
        {i18n('ROUTE_NOT_ALLOWED')}
      </Box>
      <TavoTextButton
        text={i18n('BACK_HOME')}
        onTap={() => navigator.openInTab('/home', { tab: '/home', replace: true })}
      />
    </MainLandmark>
  );
}
