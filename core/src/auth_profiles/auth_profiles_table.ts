import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/** Part of the schema only: nothing reads or writes its rows, and it has no data-access object. */
export const authProfilesTable = sqliteTable('auth_profiles', {
  id: idColumn(),
  canUseCRM: col.bool('can_use_c_r_m').notNull(),
  canDirectPay: col.bool('can_direct_pay').notNull(),
  canPay: col.bool('can_pay').notNull(),
  useDeliveryTour: col.bool('use_delivery_tour').notNull(),
});
export type AuthProfilesTable = typeof authProfilesTable;

export type AuthProfileFields = RecordInput<AuthProfilesTable>;

/** Every flag is required. */
export class AuthProfile extends recordClass(authProfilesTable, { name: 'AuthProfile' }) {}
