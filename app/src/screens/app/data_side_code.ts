// What the root takes from the data side once its code is in: the gate and the machines.
import { type AuthenticationBloc, type LoginServices, loginServices } from '@tavo/core';
import { TavoFlowScreen } from '../flow_screen/tavo_flow_screen';
import { AppStateMachines } from './app_state_machines';

export interface DataSide {
  readonly Gate: typeof TavoFlowScreen;
  makeMachines(authentication: AuthenticationBloc): AppStateMachines;
  /** What the sign-in screen's presses talk to. */
  loginServices(): LoginServices;
}

export const DATA_SIDE: DataSide = {
  Gate: TavoFlowScreen,
  makeMachines: (authentication) => new AppStateMachines(authentication),
  loginServices,
};
