// The routes of the account, its addresses and the settings. Their pages are in
// `account_pages.tsx`, loaded on first use.
import type { PopulatedAddress } from '@tavo/core';
import { route } from '../app/route';

export const ACCOUNT_ROUTES = [
  route('/account', { screen: 'AccountScreen', frame: 'common' }),
  // Drawn with the company's id; opened with it in the query, or with the company.
  route<'/addresses', string, { readonly id: string }>('/addresses', {
    screen: 'AddressesScreen',
    frame: 'bare',
    argument: 'required',
  }),
  route<'/address', PopulatedAddress, PopulatedAddress>('/address', {
    screen: 'AddressScreen',
    frame: 'common',
    argument: 'required',
  }),
  route('/settings', { screen: 'SettingsScreen', frame: 'common' }),
  route('/synchronizationSetting', { screen: 'SynchronizationSettingScreen', frame: 'common' }),
  route('/backgroundSynchronizationSetting', {
    screen: 'BackgroundSynchronizationSettingScreen',
    frame: 'common',
  }),
] as const;
