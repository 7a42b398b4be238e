/*
 * Declares the SQLite table of client companies together with the closed list of order channels.
 * The list feeds the union type, the converter and the `enabledPlatform` column alike, so the
 * three cannot name different channels. `company.ts` builds the `Company` record class from the
 * table, so a column added here also becomes a field of the record and a key of its JSON.
 */
import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, enumConverter, idColumn } from '../db_table/db_table';

/** The channels on which a company may order; stored as the position (app 0, web 1, all 2). */
export const PLATEFORMES = ['app', 'web', 'all'] as const;
/**
 * The union of the three texts, taken from the list; without `as const` it would widen to
 * `string`. Rows hold positions, so a new channel belongs at the end of the list: put first, it
 * would make a stored 1 read as "app" instead of "web".
 */
export type Plateformes = (typeof PLATEFORMES)[number];

/** A platform's stored position and text form ("Plateformes.web"). */
export const CompanyEnabledPlatformConverter = enumConverter(PLATEFORMES, 'Plateformes');

/** Client companies; the record is `Company` (`company.ts`). Every column but `id` may be NULL. */
export const companiesTable = sqliteTable('companies', {
  id: idColumn(),
  agedBalanceId: col.text('aged_balance_id'),
  comment: col.text('comment'),
  commission: col.integer('commission'),
  corporateName: col.text('corporate_name'),
  customerCodes: col.textList('customer_codes'),
  orderingRuleId: col.text('ordering_rule_id'),
  enabled: col.bool('enabled').default(true),
  thirdPartyReference: col.text('third_party_reference'),
  hasAlreadyOrderedOnApp: col.bool('has_already_ordered_on_app').default(false),
  lastDeliveryDate: col.dateTime('last_delivery_date'),
  lastOrderDate: col.dateTime('last_order_date'),
  name: col.text('name'),
  profileId: col.text('profile_id'),
  referenceERP: col.text('reference_e_r_p'),
  referenceERPPublic: col.text('reference_e_r_p_public'),
  shoppingListId: col.text('shopping_list_id'),
  siren: col.text('siren'),
  siret: col.text('siret'),
  solvabilityStatusId: col.text('solvability_status_id'),
  warehouseId: col.text('warehouse_id'),
  externalRefIsMandatory: col.bool('external_ref_is_mandatory').default(false),
  paymentTypeId: col.text('payment_type_id'),
  encoursTotal: col.real('encours_total'),
  encours: col.real('encours'),
  encoursEchu: col.real('encours_echu'),
  encoursNonEchu: col.real('encours_non_echu'),
  oldestDueDate: col.dateTime('oldest_due_date'),
  enabledPlatform: col.enumIndex('enabled_platform', PLATEFORMES, 'Plateformes'),
  minInvoice: col.real('min_invoice'),
  ca: col.integer('ca'),
  caCumul: col.integer('ca_cumul'),
  caPrevious: col.integer('ca_previous'),
  useDeliveryDates: col.bool('use_delivery_dates'),
  hasOwner: col.bool('has_owner').default(false),
  nextClosedInterval: col.jsonMap('next_closed_interval'),
  daysOfVisit: col.text('days_of_visit'),
  daysOfAvailability: col.text('days_of_availability'),
  rc: col.jsonMap('rc'),
  attributes: col.jsonMap('attributes'),
  notation: col.text('notation'),
});
/**
 * The type of the table object, not of a row.
 */
export type CompaniesTable = typeof companiesTable;
