// Who the notification screens are for: a signed-in user of a company, never a guest, so that
// nothing of another session is ever shown.
import { useBlocState } from '../../utils/use_bloc_state';
import { useAuthenticationBloc } from '../app/app_state_machines';

/** The signed-in user's id, or null for a guest or without a session. */
export function useNotificationUserId(): string | null {
  const state = useBlocState(useAuthenticationBloc());
  if (state.kind !== 'AuthenticationSuccess') return null;
  if (state.currentCompanyRole?.id === 'guest') return null;
  return state.currentUser?.user?.id ?? null;
}
