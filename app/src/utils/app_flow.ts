// The tabs a role gets, in order, and what the scaffold needs of each.
import { RC, type Role, roleTypeName } from '@tavo/core';
import type { IconRole } from '../icons/app_icons';
import type { TabRoot } from '../screens/app/route_table';

/** The rights the tabs read of the role in force; a missing right counts as none. */
export type TabRole = Pick<Role, 'id'> &
  Partial<Pick<Role, 'type' | 'canSeeCatalog' | 'canSeeShoppingList' | 'canSeeWarehouse'>>;

export interface TavoAppFlow {
  /** The translation key of the label, given whether the role is a customer's. */
  readonly label: (external?: boolean) => string;
  readonly icon: IconRole;
  readonly rootRoute: TabRoot;
}

export const TavoFlow = {
  /** Built anew on every call. */
  appFlows(role: TabRole | null | undefined): TavoAppFlow[] {
    const flows: TavoAppFlow[] = [{ label: () => 'NAVBAR_HOME', icon: 'home', rootRoute: '/home' }];
    if (role?.canSeeCatalog === true) {
      flows.push({ label: () => 'NAVBAR_CATALOG', icon: 'product', rootRoute: '/catalog' });
    }
    if (RC.hasShoppingList === true && role?.canSeeShoppingList === true) {
      flows.push({
        label: () => 'NAVBAR_SHOPPING_LIST',
        icon: 'fav_off',
        rootRoute: '/shoppingList',
      });
    }
    if (role?.canSeeWarehouse === true) {
      flows.push({ label: () => 'NAVBAR_WAREHOUSE', icon: 'warehouse', rootRoute: '/warehouse' });
    }
    if (role?.id !== 'guest') {
      flows.push({
        label: (external) => (external ? 'NAVBAR_BUSINESS' : 'NAVBAR_CLIENTS'),
        icon: 'user',
        rootRoute: '/clients',
      });
    }
    return flows;
  },

  /** Whether the role is a customer's: its tab of clients is labelled as business. */
  isExternal(role: TabRole | null | undefined): boolean {
    return roleTypeName(role as never) === 'external';
  },
};
