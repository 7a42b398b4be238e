// The list of all tables, in registry order. A kind's table joins here, at its place in the
// registry, when the kind is built (the registry test holds the order and the SQL names).
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { addressCompanyEntriesTable } from '../addresses/address_company_entries_table';
import { addressPhoneNumberEntriesTable } from '../addresses/address_phone_number_entries_table';
import { addressesTable } from '../addresses/addresses_table';
import { agedBalancesTable } from '../aged_balances/aged_balances_table';
import {
  applicationCarrierEntriesTable,
  applicationsTable,
  applicationWarehouseEntriesTable,
} from '../applications/applications_table';
import { attributesTable } from '../attributes/attributes_table';
import { authProfilesTable } from '../auth_profiles/auth_profiles_table';
import { axesTable } from '../axes/axes_table';
import { carrierCompanyEntriesTable, carriersTable } from '../carriers/carriers_table';
import {
  cartProductLineEntriesTable,
  cartsTable,
  deliveryDatesTable,
  productLinesTable,
} from '../carts/carts_table';
import { colisageCompanyDealEntriesTable } from '../colisages/colisage_company_deal_entries_table';
import {
  applicationColisageEntriesTable,
  carrierColisageEntriesTable,
  colisageMediaEntriesTable,
  colisagesTable,
  colisageWarehouseEntriesTable,
} from '../colisages/colisages_table';
import { commissionsTable } from '../commissions/commissions_table';
import { companiesTable } from '../companies/companies_table';
import { companyClosedDatesTable } from '../companies/company_closed_dates_table';
import {
  companyForbiddenProductEntriesTable,
  companyGroupEntriesTable,
  companyScheduleDayEntriesTable,
  companyUserRoleEntriesTable,
} from '../companies/company_entries_tables';
import { companyUserEntriesTable } from '../companies/company_user_entries_table';
import { colisageConditionEntriesTable, conditionsTable } from '../conditions/conditions_table';
import { dealProductsTable } from '../deals/deal_products_table';
import {
  dealProviderEntriesTable,
  dealSeuilEntriesTable,
  dealsTable,
  dealWarehouseEntriesTable,
  mediaDealEntriesTable,
} from '../deals/deals_table';
import { geolocsTable } from '../geolocs/geolocs_table';
import { groupPushProductsTable } from '../group_push_products/group_push_products_table';
import {
  groupSelectionMediaEntriesTable,
  groupSelectionsTable,
} from '../group_selections/group_selections_table';
import {
  groupApplicationEntriesTable,
  groupMediaEntriesTable,
  productFamilyGroupsTable,
} from '../groups/groups_table';
import { lastSeensTable } from '../last_seens/last_seens_table';
import { liquidsTable } from '../liquids/liquids_table';
import { mediasTable } from '../medias/medias_table';
import { userNotificationSettingsTable } from '../notifications/user_notification_settings_table';
import { colisageOfferedEntriesTable, offeredsTable } from '../offereds/offereds_table';
import { orderingRuleScheduleDayEntriesTable } from '../ordering_rules/ordering_rule_schedule_day_entries_table';
import { orderingRulesTable } from '../ordering_rules/ordering_rules_table';
import {
  agedBalanceOustandingSumEntriesTable,
  outstandingSumsTable,
} from '../outstanding_sums/outstanding_sums_table';
import {
  colisagePackageEntriesTable,
  mediaPackageEntriesTable,
  packagesTable,
} from '../packages/packages_table';
import { payboxesTable } from '../payboxes/payboxes_table';
import { paymentTypesTable } from '../payment_types/payment_types_table';
import { phoneNumberUserEntriesTable } from '../phone_numbers/phone_number_user_entries_table';
import { phoneNumbersTable } from '../phone_numbers/phone_numbers_table';
import { pictogramsTable } from '../pictograms/pictograms_table';
import { priceAmountsTable } from '../price_amounts/price_amounts_table';
import { pricesTable } from '../prices/prices_table';
import { applicationProductEntriesTable } from '../products/application_product_entries_table';
import { colisageProductEntriesTable } from '../products/colisage_product_entries_table';
import { mediaProductEntriesTable } from '../products/media_product_entries_table';
import { productPictogramEntriesTable } from '../products/product_pictogram_entries_table';
import { productProviderEntriesTable } from '../products/product_provider_entries_table';
import { productWarehouseEntriesTable } from '../products/product_warehouse_entries_table';
import { productsTable } from '../products/products_table';
import { variationsTable } from '../products/variations_table';
import {
  mediaProductsSelectionEntriesTable,
  productProductsSelectionEntriesTable,
  productsSelectionsTable,
  productsSelectionTagsTable,
} from '../products_selections/products_selections_table';
import { profiledSuggestionsTable } from '../profiled_suggestions/profiled_suggestions_table';
import { profilesTable } from '../profiles/profiles_table';
import {
  mediaPushProductEntriesTable,
  productPushProductEntriesTable,
  pushProductsTable,
} from '../push_products/push_products_table';
import { rolesTable } from '../roles/roles_table';
import { scheduleDayWarehouseEntriesTable } from '../schedule_days/schedule_day_warehouse_entries_table';
import { scheduleDaysTable } from '../schedule_days/schedule_days_table';
import {
  applicationSectionEntriesTable,
  axeSectionEntriesTable,
  mediaSectionEntriesTable,
  sectionsTable,
} from '../sections/sections_table';
import {
  conditionSeuilEntriesTable,
  offeredSeuilEntriesTable,
  seuilsTable,
} from '../seuils/seuils_table';
import { statusesTable } from '../statuses/statuses_table';
import { stocksTable } from '../stocks/stocks_table';
import { subsectionsTable } from '../subsections/subsections_table';
import { userRolesTable } from '../user_roles/user_roles_table';
import { userWarehouseEntriesTable } from '../users/user_warehouse_entries_table';
import { usersTable } from '../users/users_table';
import { warehousesTable } from '../warehouses/warehouses_table';

export const ALL_TABLES: readonly SQLiteTable[] = [
  addressesTable, // 1
  addressPhoneNumberEntriesTable, // 2
  agedBalancesTable, // 3
  agedBalanceOustandingSumEntriesTable, // 4
  applicationsTable, // 5
  applicationCarrierEntriesTable, // 6
  applicationWarehouseEntriesTable, // 7
  attributesTable, // 8
  authProfilesTable, // 9
  axesTable, // 10
  carriersTable, // 11
  cartsTable, // 12
  cartProductLineEntriesTable, // 13
  colisagesTable, // 14
  carrierColisageEntriesTable, // 15
  colisageMediaEntriesTable, // 16
  companiesTable, // 17
  addressCompanyEntriesTable, // 18
  companyUserRoleEntriesTable, // 19
  carrierCompanyEntriesTable, // 20
  companyScheduleDayEntriesTable, // 21
  companyForbiddenProductEntriesTable, // 22
  companyGroupEntriesTable, // 23
  conditionsTable, // 24
  colisageConditionEntriesTable, // 25
  geolocsTable, // 26
  groupSelectionsTable, // 27
  groupSelectionMediaEntriesTable, // 28
  groupPushProductsTable, // 30
  productFamilyGroupsTable, // 31
  groupApplicationEntriesTable, // 32
  groupMediaEntriesTable, // 33
  liquidsTable, // 34
  mediasTable, // 35
  userNotificationSettingsTable, // 37
  offeredsTable, // 40
  colisageOfferedEntriesTable, // 41
  orderingRulesTable, // 42
  orderingRuleScheduleDayEntriesTable, // 43
  outstandingSumsTable, // 44
  phoneNumbersTable, // 45
  pricesTable, // 46
  priceAmountsTable, // 47
  commissionsTable, // 48
  productLinesTable, // 49
  productsTable, // 50
  applicationProductEntriesTable, // 51
  colisageProductEntriesTable, // 52
  mediaProductEntriesTable, // 53
  productWarehouseEntriesTable, // 54
  productProviderEntriesTable, // 55
  productsSelectionsTable, // 56
  productProductsSelectionEntriesTable, // 57
  mediaProductsSelectionEntriesTable, // 58
  productsSelectionTagsTable, // 59
  profiledSuggestionsTable, // 60
  profilesTable, // 61
  dealsTable, // 62
  dealProductsTable, // 63
  dealSeuilEntriesTable, // 64
  dealProviderEntriesTable, // 65
  mediaDealEntriesTable, // 66
  dealWarehouseEntriesTable, // 67
  colisageCompanyDealEntriesTable, // 68
  packagesTable, // 69
  colisagePackageEntriesTable, // 70
  mediaPackageEntriesTable, // 71
  paymentTypesTable, // 72
  pushProductsTable, // 73
  productPushProductEntriesTable, // 74
  mediaPushProductEntriesTable, // 75
  rolesTable, // 76
  scheduleDaysTable, // 77
  sectionsTable, // 78
  applicationSectionEntriesTable, // 79
  axeSectionEntriesTable, // 80
  mediaSectionEntriesTable, // 81
  seuilsTable, // 89
  conditionSeuilEntriesTable, // 90
  offeredSeuilEntriesTable, // 91
  statusesTable, // 92
  stocksTable, // 93
  subsectionsTable, // 94
  userRolesTable, // 96
  usersTable, // 97
  companyUserEntriesTable, // 98
  phoneNumberUserEntriesTable, // 99
  userWarehouseEntriesTable, // 100
  warehousesTable, // 101
  payboxesTable, // 102
  scheduleDayWarehouseEntriesTable, // 103
  deliveryDatesTable, // 104
  variationsTable, // 110
  lastSeensTable, // 127
  companyClosedDatesTable, // 131
  pictogramsTable, // 132
  productPictogramEntriesTable, // 133
  colisageWarehouseEntriesTable, // 134
  applicationColisageEntriesTable, // 135
];

/**
 * Whose rows a table holds: `shared` (the wholesaler's catalogue and reference data, the same for
 * everyone on the device, filled by the bulk synchronisation), `company` (a customer company's
 * own: its record and links, addresses, carts, deals, outstandings) or `user` (a person's own:
 * their record, roles, phone numbers, settings, what they looked at). Sign-out empties every
 * table that is not shared, so that the next person on the device inherits none of it.
 */
export type TableScope = 'shared' | 'company' | 'user';

const PERSONAL_TABLES: ReadonlyMap<SQLiteTable, Exclude<TableScope, 'shared'>> = new Map<
  SQLiteTable,
  Exclude<TableScope, 'shared'>
>([
  [addressesTable, 'company'],
  [addressPhoneNumberEntriesTable, 'company'],
  [agedBalancesTable, 'company'],
  [agedBalanceOustandingSumEntriesTable, 'company'],
  [outstandingSumsTable, 'company'],
  [geolocsTable, 'company'],
  [cartsTable, 'company'],
  [cartProductLineEntriesTable, 'company'],
  [productLinesTable, 'company'],
  [deliveryDatesTable, 'company'],
  [companiesTable, 'company'],
  [addressCompanyEntriesTable, 'company'],
  [companyUserRoleEntriesTable, 'company'],
  [carrierCompanyEntriesTable, 'company'],
  [companyScheduleDayEntriesTable, 'company'],
  [companyForbiddenProductEntriesTable, 'company'],
  [companyGroupEntriesTable, 'company'],
  [companyClosedDatesTable, 'company'],
  [colisageCompanyDealEntriesTable, 'company'],
  // The company's deals, written only by the promotion import of its synchronisation.
  [dealsTable, 'company'],
  [dealProductsTable, 'company'],
  [dealSeuilEntriesTable, 'company'],
  [dealProviderEntriesTable, 'company'],
  [mediaDealEntriesTable, 'company'],
  [dealWarehouseEntriesTable, 'company'],
  [seuilsTable, 'company'],
  [conditionSeuilEntriesTable, 'company'],
  [offeredSeuilEntriesTable, 'company'],
  [conditionsTable, 'company'],
  [colisageConditionEntriesTable, 'company'],
  [offeredsTable, 'company'],
  [colisageOfferedEntriesTable, 'company'],
  [usersTable, 'user'],
  [userRolesTable, 'user'],
  [companyUserEntriesTable, 'user'],
  [phoneNumbersTable, 'user'],
  [phoneNumberUserEntriesTable, 'user'],
  [userWarehouseEntriesTable, 'user'],
  [userNotificationSettingsTable, 'user'],
  [lastSeensTable, 'user'],
  [authProfilesTable, 'user'],
]);

/** The catalogue and reference tables: the same for everyone on the device. */
const SHARED_TABLES: ReadonlySet<SQLiteTable> = new Set<SQLiteTable>([
  applicationsTable,
  applicationCarrierEntriesTable,
  applicationWarehouseEntriesTable,
  attributesTable,
  axesTable,
  carriersTable,
  colisagesTable,
  carrierColisageEntriesTable,
  colisageMediaEntriesTable,
  groupSelectionsTable,
  groupSelectionMediaEntriesTable,
  groupPushProductsTable,
  productFamilyGroupsTable,
  groupApplicationEntriesTable,
  groupMediaEntriesTable,
  liquidsTable,
  mediasTable,
  orderingRulesTable,
  orderingRuleScheduleDayEntriesTable,
  pricesTable,
  priceAmountsTable,
  commissionsTable,
  productsTable,
  applicationProductEntriesTable,
  colisageProductEntriesTable,
  mediaProductEntriesTable,
  productWarehouseEntriesTable,
  productProviderEntriesTable,
  productsSelectionsTable,
  productProductsSelectionEntriesTable,
  mediaProductsSelectionEntriesTable,
  productsSelectionTagsTable,
  profiledSuggestionsTable,
  profilesTable,
  packagesTable,
  colisagePackageEntriesTable,
  mediaPackageEntriesTable,
  paymentTypesTable,
  pushProductsTable,
  productPushProductEntriesTable,
  mediaPushProductEntriesTable,
  rolesTable,
  scheduleDaysTable,
  sectionsTable,
  applicationSectionEntriesTable,
  axeSectionEntriesTable,
  mediaSectionEntriesTable,
  statusesTable,
  stocksTable,
  subsectionsTable,
  warehousesTable,
  payboxesTable,
  scheduleDayWarehouseEntriesTable,
  variationsTable,
  pictogramsTable,
  productPictogramEntriesTable,
  colisageWarehouseEntriesTable,
  applicationColisageEntriesTable,
]);

/** Whose rows `table` holds. A table of the registry that has no scope is a fault of the code. */
export function tableScope(table: SQLiteTable): TableScope {
  const personal = PERSONAL_TABLES.get(table);
  if (personal) return personal;
  if (SHARED_TABLES.has(table)) return 'shared';
  throw new TypeError('a table without scope: add it to the shared or the personal tables');
}

/** The tables of the registry whose rows are a company's or a person's: sign-out empties them. */
export function personalTables(): SQLiteTable[] {
  return ALL_TABLES.filter((t) => tableScope(t) !== 'shared');
}

/**
 * The indexes the creation step makes, in this order; each is declared on its table (Drizzle
 * `index(name).on(column)`) and made when its table is in the list above.
 */
export const CREATION_INDEX_ORDER: readonly string[] = [
  'products_section_id',
  'variations_product_id',
  'variations_variation_id',
  'stocks_colisage_id',
  'stocks_warehouse_id',
  'prices_colisage_id',
  'priceId',
  'priceCustomerCode',
  'pricePersonalCode',
  'sectionsGroup',
  'sectionsSectionParent',
  'liquid_id',
  'packages_id',
  'colisages_id',
  'product_id',
  'attributes_id',
  'medias_id',
  'prices_key_id',
];
