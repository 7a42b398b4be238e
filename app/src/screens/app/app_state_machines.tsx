// The application-wide state machines the root provides to every screen. The carriers state
// machine is made with the root; the others on first use. The notifications, shopping-list and
// outstandings machines are reached through the shapes below; tests and harnesses install their
// own by a factory.
import {
  type AuthenticationBloc,
  CarriersBloc,
  CartCubit,
  type FetchOutstandingEvent,
  NotificationsCubit,
  type NotificationsState,
  OutstandingsBloc,
  type OutstandingsState,
  type PopulatedShoppingList,
  type ShoppingListChange,
  ShoppingListsBloc,
} from '@tavo/core';
import type { Observable } from 'rxjs';
import { AuthenticationProvider, useAuthenticationBloc } from '../../utils/authentication_context';
import { AppStateMachinesProvider, useAppStateMachines } from './app_state_machines_context';

export interface StateMachineView<S> {
  readonly state: S;
  readonly stream: Observable<S>;
  close(): Promise<void>;
}

/** The cart states the bars and the gate tell apart. */
export interface CartStateView {
  readonly kind: 'CartNone' | 'CartPreLoaded' | 'CartLoaded' | (string & {});
  readonly cart?: { readonly productLines?: readonly unknown[] | null } | null;
}

export type NotificationsStateView = NotificationsState;
export interface NotificationsCubitView extends StateMachineView<NotificationsStateView> {
  /** Null when signed out: the inbox empties and stops following any node. */
  loadForUser(userId: string | null): unknown;
  markAsRead(userId: string | null): void;
}

/** The shopping-list states product tiles tell apart: loaded with its list, or none. */
export interface ShoppingListsStateView {
  readonly kind:
    | 'ShoppingListsLoading'
    | 'ShoppingListsLoaded'
    | 'ShoppingListsNone'
    | (string & {});
  /** The company's list, in `ShoppingListsLoaded`. */
  readonly shoppingList?: PopulatedShoppingList | null;
}
export interface ShoppingListsBlocView extends StateMachineView<ShoppingListsStateView> {
  /** `FetchShoppingList` with the list's id, or without one. */
  fetchShoppingList(shoppingListId: string | null): unknown;
  /** A favourite added or removed; the machine answers with the list reloaded. */
  add?(event: ShoppingListChange): unknown;
}

/** The one outstandings machine: its states name the company they are about. */
export interface OutstandingsBlocView extends StateMachineView<OutstandingsState> {
  add(event: FetchOutstandingEvent): Promise<void>;
}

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
export class AppStateMachines {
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
