// The routes of the account, its addresses and the settings. A builder answers null when its
// argument cannot be read back.
import { PopulatedAddress } from '@tavo/core';
import { AddressScreen } from '../addresses/address_screen';
import { AddressesScreen } from '../addresses/addresses_screen';
import type { RouteBuildContext, RouteBuilder } from '../app/route_pages';
import { BackgroundSynchronizationSettingScreen } from '../settings/background_synchronization_setting_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { SynchronizationSettingScreen } from '../settings/synchronization_setting_screen';
import { AccountScreen } from './account_screen';

/** The company of "/addresses": its id in the address, else the id of the record it was given. */
export function addressesCompanyId(context: RouteBuildContext): string | null {
  const fromQuery = context.query.id;
  if (fromQuery) return fromQuery;
  const record = context.record as { id?: unknown } | null | undefined;
  return typeof record?.id === 'string' && record.id !== '' ? record.id : null;
}

/** The address of "/address", read back from its history entry; none when it cannot be read. */
export function addressOfEntry(context: RouteBuildContext): PopulatedAddress | null {
  if (context.record == null) return null;
  try {
    return PopulatedAddress.fromJson(context.record);
  } catch {
    return null;
  }
}

export const ACCOUNT_SCREENS: Readonly<Record<string, RouteBuilder>> = {
  '/account': () => <AccountScreen />,
  '/addresses': (context) => {
    const companyId = addressesCompanyId(context);
    return companyId ? <AddressesScreen companyId={companyId} /> : null;
  },
  '/address': (context) => {
    const address = addressOfEntry(context);
    return address ? <AddressScreen address={address} /> : null;
  },
  '/settings': () => <SettingsScreen />,
  '/synchronizationSetting': () => <SynchronizationSettingScreen />,
  '/backgroundSynchronizationSetting': () => <BackgroundSynchronizationSettingScreen />,
};
