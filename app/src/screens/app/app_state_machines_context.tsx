// The application-wide machines as the tree provides them: the root's shell reaches them here
// without the machines' own code, which loads with the data side.
import { createContext, type ReactNode, useContext } from 'react';
import type { AppStateMachines } from './app_state_machines';

const MachinesContext = createContext<AppStateMachines | null>(null);

/** Provides one root's machines; the root makes them and closes them on a restart. */
export function AppStateMachinesProvider({
  machines,
  children,
}: {
  machines: AppStateMachines | null;
  children: ReactNode;
}) {
  return <MachinesContext.Provider value={machines}>{children}</MachinesContext.Provider>;
}

export function useAppStateMachines(): AppStateMachines {
  const machines = useContext(MachinesContext);
  if (!machines) throw new Error('no application state machines above this component');
  return machines;
}
