// The application-wide state machines the root provides to every screen. The carriers state
// machine is made with the root; the others on first use. The notifications, shopping-list and
// outstandings machines are reached through the shapes below; tests and harnesses install their
// own by a factory.
import {
  type AuthenticationBloc,
  CarriersBloc,
  CartCubit,
  NotificationsCubit,
  OutstandingsBloc,
  ShoppingListsBloc,
} from '@tavo/core';
import { AuthenticationProvider, useAuthenticationBloc } from '../../utils/authentication_context';
import {
  AppStateMachinesProvider,
  type AppStateMachinesView,
  type CartStateView,
  type NotificationsCubitView,
  type NotificationsStateView,
  type OutstandingsBlocView,
  type ShoppingListsBlocView,
  type ShoppingListsStateView,
  type StateMachineView,
  useAppStateMachines,
} from './app_state_machines_context';

export type {
  AppStateMachinesView,
  CartStateView,
  NotificationsCubitView,
  NotificationsStateView,
  OutstandingsBlocView,
  ShoppingListsBlocView,
  ShoppingListsStateView,
  StateMachineView,
};

export interface AppStateMachineFactories {
  carriers(authentication: AuthenticationBloc): CarriersBloc;
  cart(authentication: AuthenticationBloc, carriers: CarriersBloc): CartCubit;
  notifications(): NotificationsCubitView;
  shoppingLists(authentication: AuthenticationBloc): ShoppingListsBlocView;
  outstandings(authentication: AuthenticationBloc): OutstandingsBlocView;
}

let factories: AppStateMachineFactories = {
  carriers: (authentication) => new CarriersBloc(authentication),
  cart: (authentication, carriers) => new CartCubit(authentication, carriers),
  notifications: () => new NotificationsCubit(),
  shoppingLists: (authentication) => new ShoppingListsBloc(authentication),
  outstandings: (authentication) => new OutstandingsBloc(authentication),
};

/** Installs the factory of one or more machines; gives back the previous ones. */
export function setAppStateMachineFactories(
  next: Partial<AppStateMachineFactories>,
): AppStateMachineFactories {
  const previous = factories;
  factories = { ...factories, ...next };
  return previous;
}

/** The machines of one root; a restart makes a new set, the authentication machine excepted. */
export class AppStateMachines implements AppStateMachinesView {
  readonly carriers: CarriersBloc;
  private made: {
    cart?: CartCubit;
    notifications?: NotificationsCubitView;
    shoppingLists?: ShoppingListsBlocView;
    outstandings?: OutstandingsBlocView;
  } = {};

  constructor(readonly authentication: AuthenticationBloc) {
    this.carriers = factories.carriers(authentication);
  }
  get cart(): CartCubit {
    this.made.cart ??= factories.cart(this.authentication, this.carriers);
    return this.made.cart;
  }
  get notifications(): NotificationsCubitView {
    this.made.notifications ??= factories.notifications();
    return this.made.notifications;
  }
  get shoppingLists(): ShoppingListsBlocView {
    this.made.shoppingLists ??= factories.shoppingLists(this.authentication);
    return this.made.shoppingLists;
  }
  get outstandings(): OutstandingsBlocView {
    this.made.outstandings ??= factories.outstandings(this.authentication);
    return this.made.outstandings;
  }
  async close(): Promise<void> {
    await Promise.all([this.carriers.close(), ...Object.values(this.made).map((m) => m.close())]);
  }
}

export {
  AppStateMachinesProvider,
  AuthenticationProvider,
  useAppStateMachines,
  useAuthenticationBloc,
};
