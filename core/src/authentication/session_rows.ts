import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { addressCompanyEntriesTable } from '../addresses/address_company_entries_table';
import { carrierCompanyEntriesTable } from '../carriers/carriers_table';
import { colisageCompanyDealEntriesTable } from '../colisages/colisage_company_deal_entries_table';
import { companyClosedDatesTable } from '../companies/company_closed_dates_table';
import {
  companyForbiddenProductEntriesTable,
  companyGroupEntriesTable,
  companyScheduleDayEntriesTable,
  companyUserRoleEntriesTable,
} from '../companies/company_entries_tables';
import { companyUserEntriesTable } from '../companies/company_user_entries_table';
import { userNotificationSettingsTable } from '../notifications/user_notification_settings_table';
import { phoneNumberUserEntriesTable } from '../phone_numbers/phone_number_user_entries_table';
import { userWarehouseEntriesTable } from '../users/user_warehouse_entries_table';

/**
 * Rows that belong to the signed-in person besides their companies, user roles and users: the
 * company links, closed dates and deal rows, the address and user links and the notification
 * settings. Sign-out empties them all.
 */
export function sessionTables(): SQLiteTable[] {
  return [
    addressCompanyEntriesTable,
    carrierCompanyEntriesTable,
    companyForbiddenProductEntriesTable,
    companyGroupEntriesTable,
    companyScheduleDayEntriesTable,
    companyUserRoleEntriesTable,
    companyUserEntriesTable,
    companyClosedDatesTable,
    colisageCompanyDealEntriesTable,
    phoneNumberUserEntriesTable,
    userWarehouseEntriesTable,
    userNotificationSettingsTable,
  ];
}
