// Renders a component inside the shell's providers: a stand-in authentication state machine in
// a given state, the application-wide machines and a router at a given address.
import type { AuthenticationBloc, AuthenticationState } from '@tavo/core';
import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { skip } from 'rxjs/operators';
import {
  AppStateMachines,
  AppStateMachinesProvider,
  AuthenticationProvider,
} from '../screens/app/app_state_machines';
import { createMemoryRouter, MemoryRouter, RouterProvider } from '../utils/history_router';
import { renderWidget } from './render';

/** An authentication machine whose state the test sets; it records the events added. */
export class StandInAuthentication {
  readonly added: unknown[] = [];
  readonly subject: BehaviorSubject<AuthenticationState>;
  isImpersonation = false;
  constructor(state: AuthenticationState) {
    this.subject = new BehaviorSubject(state);
  }
  get state() {
    return this.subject.value;
  }
  get stream() {
    return this.subject.pipe(skip(1));
  }
  add(event: unknown) {
    this.added.push(event);
    return Promise.resolve();
  }
  close() {
    return Promise.resolve();
  }
  asBloc(): AuthenticationBloc {
    return this as unknown as AuthenticationBloc;
  }
}

export function renderInShell(
  ui: ReactNode,
  {
    authentication,
    machines,
    address = '/home',
  }: { authentication: StandInAuthentication; machines?: AppStateMachines; address?: string },
) {
  const bloc = authentication.asBloc();
  const set = machines ?? new AppStateMachines(bloc);
  return {
    machines: set,
    ...renderWidget(
      <AuthenticationProvider bloc={bloc}>
        <AppStateMachinesProvider machines={set}>
          <MemoryRouter initialEntries={[address]}>{ui}</MemoryRouter>
        </AppStateMachinesProvider>
      </AuthenticationProvider>,
    ),
  };
}

/**
 * As `renderInShell`, with the router at hand (its entries, its moves) and the given history
 * entries, the last one current.
 */
export function renderInDataRouter(
  ui: ReactNode,
  {
    authentication,
    entries = ['/home'],
  }: {
    authentication: StandInAuthentication;
    entries?: (string | { pathname: string; state?: unknown })[];
  },
) {
  const bloc = authentication.asBloc();
  const machines = new AppStateMachines(bloc);
  const router = createMemoryRouter({ initialEntries: entries, initialIndex: entries.length - 1 });
  return {
    router,
    machines,
    ...renderWidget(
      <AuthenticationProvider bloc={bloc}>
        <AppStateMachinesProvider machines={machines}>
          <RouterProvider router={router}>{ui}</RouterProvider>
        </AppStateMachinesProvider>
      </AuthenticationProvider>,
    ),
  };
}
