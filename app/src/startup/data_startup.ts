// The data side of the app's start, loaded on demand: the session's state machine, the platform
// layers of the services and the stores. Its code stays out of what draws the sign-in screen.
import { AuthenticationBloc } from '@tavo/core';
import { loadDataSide } from '../screens/app/data_side';
import { configureDataSide, startDataSide } from './browser_startup';

export { AuthenticationBloc };

/** Installs the data side's layers and runs its start-up, restoring the shipped data if new. */
export async function startDataSideOfApp(): Promise<void> {
  // The gate and the machines come in the same fetch as this start-up.
  void loadDataSide();
  await configureDataSide();
  await startDataSide({ restore: true });
}
