// The application-wide machines as the tree provides them: the root's shell reaches them here
// without the machines' own code, which loads with the data side.
import type {
  AuthenticationBloc,
  CarriersBloc,
  CartCubit,
  FetchOutstandingEvent,
  NotificationsState,
  OutstandingsState,
  PopulatedShoppingList,
  ShoppingListChange,
} from '@tavo/core';
import { createContext, type ReactNode, useContext } from 'react';
import type { Observable } from 'rxjs';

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

/** What a screen reaches of one root's machines (`AppStateMachines` makes them). */
export interface AppStateMachinesView {
  readonly authentication: AuthenticationBloc;
  readonly carriers: CarriersBloc;
  readonly cart: CartCubit;
  readonly notifications: NotificationsCubitView;
  readonly shoppingLists: ShoppingListsBlocView;
  readonly outstandings: OutstandingsBlocView;
  close(): Promise<void>;
}

const MachinesContext = createContext<AppStateMachinesView | null>(null);

/** Provides one root's machines; the root makes them and closes them on a restart. */
export function AppStateMachinesProvider({
  machines,
  children,
}: {
  machines: AppStateMachinesView | null;
  children: ReactNode;
}) {
  return <MachinesContext.Provider value={machines}>{children}</MachinesContext.Provider>;
}

export function useAppStateMachines(): AppStateMachinesView {
  const machines = useContext(MachinesContext);
  if (!machines) throw new Error('no application state machines above this component');
  return machines;
}
