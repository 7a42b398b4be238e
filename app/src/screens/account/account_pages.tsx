// The pages of the account family: each route's argument read back, and its screen. A reader
// answers null when its argument cannot be read back.
import { PopulatedAddress } from '@tavo/core';
import { AddressScreen } from '../addresses/address_screen';
import { AddressesScreen } from '../addresses/addresses_screen';
import { familyBuilders, type RouteBuildContext } from '../app/route';
import { BackgroundSynchronizationSettingScreen } from '../settings/background_synchronization_setting_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { SynchronizationSettingScreen } from '../settings/synchronization_setting_screen';
import { ACCOUNT_ROUTES } from './account_routes';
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

export const ACCOUNT_SCREENS = familyBuilders(ACCOUNT_ROUTES, {
  '/account': { render: () => <AccountScreen /> },
  '/addresses': {
    args: addressesCompanyId,
    render: (companyId) => <AddressesScreen companyId={companyId} />,
  },
  '/address': { args: addressOfEntry, render: (address) => <AddressScreen address={address} /> },
  '/settings': { render: () => <SettingsScreen /> },
  '/synchronizationSetting': { render: () => <SynchronizationSettingScreen /> },
  '/backgroundSynchronizationSetting': { render: () => <BackgroundSynchronizationSettingScreen /> },
});
