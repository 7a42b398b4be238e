/*
 * Builds, once at module load, the fixed list that ties each SQLite table object to a scope and to
 * its data-access classes. `REGISTRY` comes first, filled through `table` and `childTable`;
 * `ALL_TABLES` and the scope map are then derived from it, so they must stay below it.
 * `MyDatabase` takes its default table list, its accessors and the tables behind its session gate
 * from here, and `createSchema` makes the tables in this same order. The index names are plain
 * lists: `CREATION_INDEX_ORDER` spreads `ID_INDEXES` in, so creation and the deferral during large
 * runs use the same names.
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { addressCompanyEntriesTable } from '../addresses/address_company_entries_table';
import { addressPhoneNumberEntriesTable } from '../addresses/address_phone_number_entries_table';
import { AddressesDao } from '../addresses/addresses_dao';
import { addressesTable } from '../addresses/addresses_table';
import { AgedBalancesDao } from '../aged_balances/aged_balances_dao';
import { agedBalancesTable } from '../aged_balances/aged_balances_table';
import { ApplicationsDao } from '../applications/applications_dao';
import {
  applicationCarrierEntriesTable,
  applicationsTable,
  applicationWarehouseEntriesTable,
} from '../applications/applications_table';
import { AttributesDao } from '../attributes/attributes_dao';
import { attributesTable } from '../attributes/attributes_table';
import { authProfilesTable } from '../auth_profiles/auth_profiles_table';
import { AxesDao } from '../axes/axes_dao';
import { axesTable } from '../axes/axes_table';
import { CarriersDao } from '../carriers/carriers_dao';
import { carrierCompanyEntriesTable, carriersTable } from '../carriers/carriers_table';
import { CartsDao } from '../carts/carts_dao';
import {
  cartProductLineEntriesTable,
  cartsTable,
  deliveryDatesTable,
  productLinesTable,
} from '../carts/carts_table';
import { colisageCompanyDealEntriesTable } from '../colisages/colisage_company_deal_entries_table';
import { ColisagesDao } from '../colisages/colisages_dao';
import {
  applicationColisageEntriesTable,
  carrierColisageEntriesTable,
  colisageMediaEntriesTable,
  colisagesTable,
  colisageWarehouseEntriesTable,
} from '../colisages/colisages_table';
import { CommissionsDao } from '../commissions/commissions_dao';
import { commissionsTable } from '../commissions/commissions_table';
import { CompaniesDao } from '../companies/companies_dao';
import { companiesTable } from '../companies/companies_table';
import { companyClosedDatesTable } from '../companies/company_closed_dates_table';
import {
  companyForbiddenProductEntriesTable,
  companyGroupEntriesTable,
  companyScheduleDayEntriesTable,
  companyUserRoleEntriesTable,
} from '../companies/company_entries_tables';
import { companyUserEntriesTable } from '../companies/company_user_entries_table';
import { ConditionsDao } from '../conditions/conditions_dao';
import { colisageConditionEntriesTable, conditionsTable } from '../conditions/conditions_table';
import type { DaoClass } from '../dao/db';
import { DealProductsDao } from '../deals/deal_products_dao';
import { dealProductsTable } from '../deals/deal_products_table';
import { DealsDao } from '../deals/deals_dao';
import {
  dealProviderEntriesTable,
  dealSeuilEntriesTable,
  dealsTable,
  dealWarehouseEntriesTable,
  mediaDealEntriesTable,
} from '../deals/deals_table';
import { GeolocsDao } from '../geolocs/geolocs_dao';
import { geolocsTable } from '../geolocs/geolocs_table';
import { GroupPushProductsDao } from '../group_push_products/group_push_products_dao';
import { groupPushProductsTable } from '../group_push_products/group_push_products_table';
import { GroupSelectionsDao } from '../group_selections/group_selections_dao';
import {
  groupSelectionMediaEntriesTable,
  groupSelectionsTable,
} from '../group_selections/group_selections_table';
import { GroupServicesDao } from '../group_services/group_services_dao';
import { groupServicesTable } from '../group_services/group_services_table';
import { GroupsDao } from '../groups/groups_dao';
import {
  groupApplicationEntriesTable,
  groupMediaEntriesTable,
  productFamilyGroupsTable,
} from '../groups/groups_table';
import {
  HistoLineOutstandingsDao,
  HistoLineProductsDao,
  HistoLinesDao,
} from '../histolines/histo_lines_dao';
import {
  histoLineOutstandingsTable,
  histoLineProductsTable,
  histoLinesTable,
} from '../histolines/histo_lines_table';
import { LastSeenDao } from '../last_seens/last_seen_dao';
import { lastSeensTable } from '../last_seens/last_seens_table';
import { LiquidsDao } from '../liquids/liquids_dao';
import { liquidsTable } from '../liquids/liquids_table';
import { MediasDao } from '../medias/medias_dao';
import { mediasTable } from '../medias/medias_table';
import {
  NotificationSettingGroupsDao,
  NotificationSettingsDao,
  NotificationsDao,
} from '../notifications/notifications_dao';
import {
  notificationSettingGroupsTable,
  notificationSettingsTable,
  notificationsTable,
} from '../notifications/notifications_table';
import { UserNotificationSettingsDao } from '../notifications/user_notification_settings_dao';
import { userNotificationSettingsTable } from '../notifications/user_notification_settings_table';
import { OfferedsDao } from '../offereds/offereds_dao';
import { colisageOfferedEntriesTable, offeredsTable } from '../offereds/offereds_table';
import {
  OrderDocumentActionHistoriesDao,
  OrderDocumentAddressesdao,
  OrderDocumentDatedao,
  OrderDocumentDeliveriesdao,
  OrderDocumentEligibleOffersdao,
  OrderDocumentErrorsdao,
  OrderDocumentFooterPricingsdao,
  OrderDocumentLinePricingsdao,
  OrderDocumentPaymentsdao,
  OrderDocumentProductsdao,
  OrderDocumentWarningsdao,
} from '../order_documents/order_document_child_daos';
import { OrderDocumentsDao } from '../order_documents/order_documents_dao';
import {
  lastStateDocEntriesTable,
  orderDocumentsTable,
  originalOrderEntriesTable,
} from '../order_documents/order_documents_table';
import { orderingRuleScheduleDayEntriesTable } from '../ordering_rules/ordering_rule_schedule_day_entries_table';
import { OrderingRulesDao } from '../ordering_rules/ordering_rules_dao';
import { orderingRulesTable } from '../ordering_rules/ordering_rules_table';
import { OrdersDao } from '../orders/orders_dao';
import { orderProductsTable, ordersTable } from '../orders/orders_table';
import {
  OrdersTreatmentStatusesDao,
  OrdersTreatmentStatusTranslatableNamesDao,
} from '../orders_treatment_statuses/orders_treatment_statuses_dao';
import {
  ordersTreatmentStatusesTable,
  ordersTreatmentStatusTranslatableNamesTable,
} from '../orders_treatment_statuses/orders_treatment_statuses_table';
import {
  agedBalanceOustandingSumEntriesTable,
  outstandingSumsTable,
} from '../outstanding_sums/outstanding_sums_table';
import { PackagesDao } from '../packages/packages_dao';
import {
  colisagePackageEntriesTable,
  mediaPackageEntriesTable,
  packagesTable,
} from '../packages/packages_table';
import { PayboxesDao } from '../payboxes/payboxes_dao';
import { payboxesTable } from '../payboxes/payboxes_table';
import { PaymentTypesDao } from '../payment_types/payment_types_dao';
import { paymentTypesTable } from '../payment_types/payment_types_table';
import { phoneNumberUserEntriesTable } from '../phone_numbers/phone_number_user_entries_table';
import { PhoneNumbersDao } from '../phone_numbers/phone_numbers_dao';
import { phoneNumbersTable } from '../phone_numbers/phone_numbers_table';
import { PictogramsDao } from '../pictograms/pictograms_dao';
import { pictogramsTable } from '../pictograms/pictograms_table';
import { PriceAmountsDao } from '../price_amounts/price_amounts_dao';
import { priceAmountsTable } from '../price_amounts/price_amounts_table';
import { PricesDao } from '../prices/prices_dao';
import { pricesTable } from '../prices/prices_table';
import { ProductLinesDao } from '../product_lines/product_lines_dao';
import { applicationProductEntriesTable } from '../products/application_product_entries_table';
import { colisageProductEntriesTable } from '../products/colisage_product_entries_table';
import { mediaProductEntriesTable } from '../products/media_product_entries_table';
import { productPictogramEntriesTable } from '../products/product_pictogram_entries_table';
import { productProviderEntriesTable } from '../products/product_provider_entries_table';
import { productWarehouseEntriesTable } from '../products/product_warehouse_entries_table';
import { ProductsDao } from '../products/products_dao';
import { productsTable } from '../products/products_table';
import { VariationsDao } from '../products/variations_dao';
import { variationsTable } from '../products/variations_table';
import { ProductsSelectionsDao } from '../products_selections/products_selections_dao';
import {
  mediaProductsSelectionEntriesTable,
  productProductsSelectionEntriesTable,
  productsSelectionsTable,
  productsSelectionTagsTable,
} from '../products_selections/products_selections_table';
import { ProfiledSuggestionsDao } from '../profiled_suggestions/profiled_suggestions_dao';
import { profiledSuggestionsTable } from '../profiled_suggestions/profiled_suggestions_table';
import { ProfilesDao } from '../profiles/profiles_dao';
import { profilesTable } from '../profiles/profiles_table';
import { PushProductsDao } from '../push_products/push_products_dao';
import {
  mediaPushProductEntriesTable,
  productPushProductEntriesTable,
  pushProductsTable,
} from '../push_products/push_products_table';
import { RolesDao } from '../roles/roles_dao';
import { rolesTable } from '../roles/roles_table';
import { scheduleDayWarehouseEntriesTable } from '../schedule_days/schedule_day_warehouse_entries_table';
import { ScheduleDaysDao } from '../schedule_days/schedule_days_dao';
import { scheduleDaysTable } from '../schedule_days/schedule_days_table';
import { SectionServicesDao } from '../section_services/section_services_dao';
import {
  mediaSectionServiceEntriesTable,
  sectionServiceServiceEntriesTable,
  sectionServicesTable,
  sectionServiceWarehouseEntriesTable,
} from '../section_services/section_services_table';
import { SectionsDao } from '../sections/sections_dao';
import {
  applicationSectionEntriesTable,
  axeSectionEntriesTable,
  mediaSectionEntriesTable,
  sectionsTable,
} from '../sections/sections_table';
import { ServicesDao } from '../services/services_dao';
import {
  serviceSymptomEntriesTable,
  servicesTable,
  serviceWarehouseEntriesTable,
} from '../services/services_table';
import { SeuilsDao } from '../seuils/seuils_dao';
import {
  conditionSeuilEntriesTable,
  offeredSeuilEntriesTable,
  seuilsTable,
} from '../seuils/seuils_table';
import { ShoppingListProductsDao } from '../shopping_lists/shopping_list_products_dao';
import { ShoppingListsDao } from '../shopping_lists/shopping_lists_dao';
import {
  shoppingListProductsTable,
  shoppingListShoppingListProductEntriesTable,
  shoppingListsTable,
} from '../shopping_lists/shopping_lists_table';
import { StatusesDao } from '../statuses/statuses_dao';
import { statusesTable } from '../statuses/statuses_table';
import { StocksDao } from '../stocks/stocks_dao';
import { stocksTable } from '../stocks/stocks_table';
import { SubsectionsDao } from '../subsections/subsections_dao';
import { subsectionsTable } from '../subsections/subsections_table';
import { SymptomsDao } from '../symptoms/symptoms_dao';
import { symptomsTable } from '../symptoms/symptoms_table';
import { UserRolesDao } from '../user_roles/user_roles_dao';
import { userRolesTable } from '../user_roles/user_roles_table';
import { userWarehouseEntriesTable } from '../users/user_warehouse_entries_table';
import { UsersDao } from '../users/users_dao';
import { usersTable } from '../users/users_table';
import { WarehousesDao } from '../warehouses/warehouses_dao';
import { warehousesTable } from '../warehouses/warehouses_table';

/**
 * Whose rows a table holds: `shared` (the wholesaler's catalogue and reference data, the same for
 * everyone on the device, filled by the bulk synchronisation), `company` (a customer company's
 * own: its record and links, addresses, carts, deals, outstandings) or `user` (a person's own:
 * their record, roles, phone numbers, settings, what they looked at). Sign-out empties every
 * table that is not shared, so that the next person on the device inherits none of it.
 */
export type TableScope = 'shared' | 'company' | 'user';

/** One line of the registry: a table, whose rows it holds, and the data-access objects on it. */
export interface RegistryEntry<
  T extends SQLiteTable = SQLiteTable,
  D extends Readonly<Record<string, DaoClass>> = Readonly<Record<string, DaoClass>>,
> {
  /**
   * Keeps the exact type `T` instead of a plain `SQLiteTable`, because `RegistryAccessors` reads
   * the literal SQL name out of this type to form the accessor's name. Widened, the typed
   * accessors of `MyDatabase` would lose their names although the getters would still exist at run
   * time. The object itself also matters: the scope map is keyed by it, so this must be the same
   * instance that other code passes to `tableScope`.
   */
  readonly table: T;
  /**
   * Required, so a new line can't be added without deciding what sign-out does to its rows.
   * `personalTables` and the gate set up in the `MyDatabase` constructor both test it only against
   * 'shared'. Moving a table between 'company' and 'user' therefore changes neither of them, while
   * moving it to or from 'shared' changes both: a table marked 'shared' keeps its rows at sign-out
   * and stays outside the gate.
   */
  readonly scope: TableScope;
  /**
   * Each key becomes a getter on the prototype of `MyDatabase` and the name under which a view
   * caches its instance, so callers depend on its exact spelling, as in `orderDocumentDatedao`.
   * Keys must be unique over the whole registry and differ from the table accessors: those getters
   * are defined as non-configurable, so a second definition of the same name throws while the
   * class is being set up. The instance is made with the class's own static `table`, not with the
   * `table` of this line, so the two have to be the same object.
   */
  readonly daos: D;
}

/**
 * Makes one registry line while letting the compiler infer the exact table and the exact keys of
 * `daos`. The default `{}` for `D` matters for lines without stores: were it the wide
 * `Record<string, DaoClass>`, merging all the lines' `daos` types in `RegistryDaos` would bring in
 * a string index, and any property name on the database would then pass as a store. The cast on
 * the default value is needed because the compiler can't know that an empty object satisfies
 * whatever `D` a caller names.
 */
function table<T extends SQLiteTable, D extends Readonly<Record<string, DaoClass>> = {}>(
  t: T,
  scope: TableScope,
  daos: D = {} as D,
): RegistryEntry<T, D> {
  // Nothing is copied or checked here: the line holds the very table and `daos` objects it was
  // given. For example, `table(axesTable, 'shared', { axesDao: AxesDao })` gives a line with one
  // store, so `MyDatabase` defines two getters from it, one for the table and one for `axesDao`.
  // `table(authProfilesTable, 'user')` gives `daos` as `{}`, over which the loop on
  // `Object.entries` makes no pass, so that table gets its own getter and no store.
  return { table: t, scope, daos };
}

/** The line of a document's child table, whose one store declares the table. */
function childTable<K extends string, T extends SQLiteTable, D extends DaoClass & { table: T }>(
  daos: Record<K, D>,
): RegistryEntry<D['table'], Record<K, D>> {
  // Takes the first store of the record, whatever its key, and reads the table from that class.
  // With `{ orderDocumentPaymentsdao: OrderDocumentPaymentsdao }`, `Dao` is the class
  // `OrderDocumentPaymentsdao` and the line's table is its static `table`. If a record held two
  // stores, both would still get accessors, since `daos` is passed on whole, but only the first
  // one's table would enter the registry; a second table would be neither created nor emptied at
  // sign-out on account of this line.
  const [Dao] = Object.values<D>(daos);
  // The type accepts an empty record, as `K` can then be inferred as `never`, so the check has to
  // be made at run time. Without it, reading `Dao.table` below would still fail, but with a
  // message that doesn't point to the registry. The calls are made while `REGISTRY` is being
  // built, so the error stops this module from loading, and with it everything that imports it,
  // before any database is opened.
  if (!Dao) throw new TypeError('a child table line names its store');
  // The scope is fixed: each table that joins through this helper counts as the company's, so
  // sign-out empties it together with the order documents it belongs to. A table with 'shared' or
  // 'user' rows must go through `table` instead, where the scope is given. The return type names
  // `D['table']` rather than `T`, since `T` appears only in a constraint and would be inferred as
  // the general `SQLiteTable`, losing the SQL name that the typed accessors need.
  return table(Dao.table, 'company', daos);
}

/**
 * The registry: every table in registry order, whose rows it holds (sign-out empties the tables
 * that are not shared) and its data-access objects under their accessors' names. `MyDatabase`
 * gets its accessors from this list: the table under its SQL name in lower camel case, each
 * data-access object under its key. A kind joins here with one line, at its place in the
 * registry (the registry test holds the order, the SQL names and that each object declares the
 * table of its line).
 */
export const REGISTRY = [
  table(addressesTable, 'company', { addressesDao: AddressesDao }),
  table(addressPhoneNumberEntriesTable, 'company'),
  table(agedBalancesTable, 'company', { agedBalancesDao: AgedBalancesDao }),
  table(agedBalanceOustandingSumEntriesTable, 'company'),
  table(applicationsTable, 'shared', { applicationsDao: ApplicationsDao }),
  table(applicationCarrierEntriesTable, 'shared'),
  table(applicationWarehouseEntriesTable, 'shared'),
  table(attributesTable, 'shared', { attributesDao: AttributesDao }),
  table(authProfilesTable, 'user'),
  table(axesTable, 'shared', { axesDao: AxesDao }),
  table(carriersTable, 'shared', { carriersDao: CarriersDao }),
  table(cartsTable, 'company', { cartsDao: CartsDao }),
  table(cartProductLineEntriesTable, 'company'),
  table(colisagesTable, 'shared', { colisagesDao: ColisagesDao }),
  table(carrierColisageEntriesTable, 'shared'),
  table(colisageMediaEntriesTable, 'shared'),
  table(companiesTable, 'company', { companiesDao: CompaniesDao }),
  table(addressCompanyEntriesTable, 'company'),
  table(companyUserRoleEntriesTable, 'company'),
  table(carrierCompanyEntriesTable, 'company'),
  table(companyScheduleDayEntriesTable, 'company'),
  table(companyForbiddenProductEntriesTable, 'company'),
  table(companyGroupEntriesTable, 'company'),
  table(conditionsTable, 'company', { conditionsDao: ConditionsDao }),
  table(colisageConditionEntriesTable, 'company'),
  table(geolocsTable, 'company', { geolocsDao: GeolocsDao }),
  table(groupSelectionsTable, 'shared', { groupSelectionsDao: GroupSelectionsDao }),
  table(groupSelectionMediaEntriesTable, 'shared'),
  table(groupServicesTable, 'shared', { groupServicesDao: GroupServicesDao }),
  table(groupPushProductsTable, 'shared', { groupPushProductsDao: GroupPushProductsDao }),
  table(productFamilyGroupsTable, 'shared', { groupsDao: GroupsDao }),
  table(groupApplicationEntriesTable, 'shared'),
  table(groupMediaEntriesTable, 'shared'),
  table(liquidsTable, 'shared', { liquidsDao: LiquidsDao }),
  table(mediasTable, 'shared', { mediasDao: MediasDao }),
  table(notificationsTable, 'user', { notificationsDao: NotificationsDao }),
  table(userNotificationSettingsTable, 'user', {
    userNotificationSettingsDao: UserNotificationSettingsDao,
  }),
  table(notificationSettingsTable, 'shared', { notificationSettingsDao: NotificationSettingsDao }),
  table(notificationSettingGroupsTable, 'shared', {
    notificationSettingGroupsDao: NotificationSettingGroupsDao,
  }),
  table(offeredsTable, 'company', { offeredsDao: OfferedsDao }),
  table(colisageOfferedEntriesTable, 'company'),
  table(orderingRulesTable, 'shared', { orderingRulesDao: OrderingRulesDao }),
  table(orderingRuleScheduleDayEntriesTable, 'shared'),
  table(outstandingSumsTable, 'company'),
  table(phoneNumbersTable, 'user', { phoneNumbersDao: PhoneNumbersDao }),
  table(pricesTable, 'shared', { pricesDao: PricesDao }),
  table(priceAmountsTable, 'shared', { priceAmountsDao: PriceAmountsDao }),
  table(commissionsTable, 'shared', { commissionsDao: CommissionsDao }),
  table(productLinesTable, 'company', { productLinesDao: ProductLinesDao }),
  table(productsTable, 'shared', { productsDao: ProductsDao }),
  table(applicationProductEntriesTable, 'shared'),
  table(colisageProductEntriesTable, 'shared'),
  table(mediaProductEntriesTable, 'shared'),
  table(productWarehouseEntriesTable, 'shared'),
  table(productProviderEntriesTable, 'shared'),
  table(productsSelectionsTable, 'shared', { productsSelectionsDao: ProductsSelectionsDao }),
  table(productProductsSelectionEntriesTable, 'shared'),
  table(mediaProductsSelectionEntriesTable, 'shared'),
  table(productsSelectionTagsTable, 'shared'),
  table(profiledSuggestionsTable, 'shared', { profiledSuggestionsDao: ProfiledSuggestionsDao }),
  table(profilesTable, 'shared', { profilesDao: ProfilesDao }),
  // The company's deals, written only by the promotion import of its synchronisation.
  table(dealsTable, 'company', { dealsDao: DealsDao }),
  table(dealProductsTable, 'company', { dealProductsDao: DealProductsDao }),
  table(dealSeuilEntriesTable, 'company'),
  table(dealProviderEntriesTable, 'company'),
  table(mediaDealEntriesTable, 'company'),
  table(dealWarehouseEntriesTable, 'company'),
  table(colisageCompanyDealEntriesTable, 'company'),
  table(packagesTable, 'shared', { packagesDao: PackagesDao }),
  table(colisagePackageEntriesTable, 'shared'),
  table(mediaPackageEntriesTable, 'shared'),
  table(paymentTypesTable, 'shared', { paymentTypesDao: PaymentTypesDao }),
  table(pushProductsTable, 'shared', { pushProductsDao: PushProductsDao }),
  table(productPushProductEntriesTable, 'shared'),
  table(mediaPushProductEntriesTable, 'shared'),
  table(rolesTable, 'shared', { rolesDao: RolesDao }),
  table(scheduleDaysTable, 'shared', { scheduleDaysDao: ScheduleDaysDao }),
  table(sectionsTable, 'shared', { sectionsDao: SectionsDao }),
  table(applicationSectionEntriesTable, 'shared'),
  table(axeSectionEntriesTable, 'shared'),
  table(mediaSectionEntriesTable, 'shared'),
  table(sectionServicesTable, 'shared', { sectionServicesDao: SectionServicesDao }),
  table(mediaSectionServiceEntriesTable, 'shared'),
  table(sectionServiceServiceEntriesTable, 'shared'),
  table(sectionServiceWarehouseEntriesTable, 'shared'),
  table(servicesTable, 'shared', { servicesDao: ServicesDao }),
  table(serviceSymptomEntriesTable, 'shared'),
  table(serviceWarehouseEntriesTable, 'shared'),
  table(seuilsTable, 'company', { seuilsDao: SeuilsDao }),
  table(conditionSeuilEntriesTable, 'company'),
  table(offeredSeuilEntriesTable, 'company'),
  table(statusesTable, 'shared', { statusesDao: StatusesDao }),
  table(stocksTable, 'shared', { stocksDao: StocksDao }),
  table(subsectionsTable, 'shared', { subsectionsDao: SubsectionsDao }),
  table(symptomsTable, 'shared', { symptomsDao: SymptomsDao }),
  table(userRolesTable, 'user', { userRolesDao: UserRolesDao }),
  table(usersTable, 'user', { usersDao: UsersDao }),
  table(companyUserEntriesTable, 'user'),
  table(phoneNumberUserEntriesTable, 'user'),
  table(userWarehouseEntriesTable, 'user'),
  table(warehousesTable, 'shared', { warehousesDao: WarehousesDao }),
  table(payboxesTable, 'shared', { payboxesDao: PayboxesDao }),
  table(scheduleDayWarehouseEntriesTable, 'shared'),
  table(deliveryDatesTable, 'company'),
  // The orders history of the company last shown, read from the realtime database.
  table(ordersTable, 'company', { ordersDao: OrdersDao }),
  table(orderProductsTable, 'company'),
  // A sales representative's device keeps the lists of the clients it synchronised.
  table(shoppingListsTable, 'company', { shoppingListsDao: ShoppingListsDao }),
  table(shoppingListProductsTable, 'company', { shoppingListProductsDao: ShoppingListProductsDao }),
  table(shoppingListShoppingListProductEntriesTable, 'company'),
  table(variationsTable, 'shared', { variationsDao: VariationsDao }),
  // The company's order documents with every detail, read one company at a time.
  table(orderDocumentsTable, 'company', { orderDocumentsDao: OrderDocumentsDao }),
  table(originalOrderEntriesTable, 'company'),
  table(lastStateDocEntriesTable, 'company'),
  childTable({ orderDocumentActionHistoriesDao: OrderDocumentActionHistoriesDao }),
  childTable({ orderDocumentProductsdao: OrderDocumentProductsdao }),
  childTable({ orderDocumentEligibleOffersdao: OrderDocumentEligibleOffersdao }),
  childTable({ orderDocumentLinePricingsdao: OrderDocumentLinePricingsdao }),
  childTable({ orderDocumentErrorsdao: OrderDocumentErrorsdao }),
  childTable({ orderDocumentWarningsdao: OrderDocumentWarningsdao }),
  childTable({ orderDocumentFooterPricingsdao: OrderDocumentFooterPricingsdao }),
  childTable({ orderDocumentPaymentsdao: OrderDocumentPaymentsdao }),
  childTable({ orderDocumentDeliveriesdao: OrderDocumentDeliveriesdao }),
  childTable({ orderDocumentDatedao: OrderDocumentDatedao }),
  childTable({ orderDocumentAddressesdao: OrderDocumentAddressesdao }),
  table(ordersTreatmentStatusesTable, 'shared', {
    ordersTreatmentStatusesDao: OrdersTreatmentStatusesDao,
  }),
  table(ordersTreatmentStatusTranslatableNamesTable, 'shared', {
    ordersTreatmentStatusTranslatableNamesDao: OrdersTreatmentStatusTranslatableNamesDao,
  }),
  table(lastSeensTable, 'user', { lastSeenDao: LastSeenDao }),
  // The bill history of the company last imported, replaced whole by each import.
  table(histoLinesTable, 'company', { histoLinesDao: HistoLinesDao }),
  table(histoLineOutstandingsTable, 'company', {
    histoLineOutstandingsDao: HistoLineOutstandingsDao,
  }),
  table(histoLineProductsTable, 'company', { histoLineProductsDao: HistoLineProductsDao }),
  table(companyClosedDatesTable, 'company'),
  table(pictogramsTable, 'shared', { pictogramsDao: PictogramsDao }),
  table(productPictogramEntriesTable, 'shared'),
  table(colisageWarehouseEntriesTable, 'shared'),
  table(applicationColisageEntriesTable, 'shared'),
] as const;

/** The list of all tables, in registry order. */
export const ALL_TABLES: readonly SQLiteTable[] = REGISTRY.map((e) => e.table);

/**
 * Gives `tableScope` a direct lookup instead of a search through the registry on each call. The
 * keys are the table objects, compared by identity and not by SQL name. The declared type widens
 * them to `SQLiteTable`, so that any table can be asked about, not just the exact types of the
 * registry. Were a table listed twice, the later line's scope would win here without an error,
 * while `ALL_TABLES` would hold the table twice.
 */
const SCOPES: ReadonlyMap<SQLiteTable, TableScope> = new Map(
  REGISTRY.map((e) => [e.table, e.scope]),
);

/** Whose rows `table` holds. A table of the registry that has no scope is a fault of the code. */
export function tableScope(table: SQLiteTable): TableScope {
  // Another table object with the same SQL name isn't found here, as the lookup goes by identity.
  // This matters for a database opened with its own `tables` option: the `MyDatabase` constructor
  // therefore checks `ALL_TABLES.includes(t)` before it calls this function, and the order of
  // those two conditions keeps a table from outside the registry from throwing.
  const scope = SCOPES.get(table);
  // Testing for truth is enough, because the three scopes are non-empty strings: only the
  // `undefined` of a table absent from the map falls through to the error. For example,
  // `cartsTable` gives 'company' and returns here.
  if (scope) return scope;
  // Throws instead of falling back to a scope, as either fallback would hide the mistake. Taken as
  // 'shared', a person's rows would stay on the device after sign-out; taken as personal,
  // reference data would be emptied. `personalTables` can't reach this line, since it asks only
  // about the tables of `ALL_TABLES`, which come from the same registry lines as the map.
  throw new TypeError('a table without scope: give it its line in the registry');
}

/** The tables of the registry whose rows are a company's or a person's: sign-out empties them. */
export function personalTables(): SQLiteTable[] {
  // Tests for "not shared" instead of naming the two personal scopes, so a scope added to
  // `TableScope` later would be emptied at sign-out unless this line is changed. The result is a
  // new array in registry order, which a caller may change without touching `ALL_TABLES`. Of the
  // first five lines of the registry, the four on addresses and aged balances are kept as
  // 'company' and `applicationsTable` is left out as 'shared'. The answer covers the whole
  // registry, even when a `MyDatabase` was opened with a shorter `tables` list.
  return ALL_TABLES.filter((t) => tableScope(t) !== 'shared');
}

/** The indexes on a catalogue table's id, made at creation and again by the upgrade to 278. */
export const ID_INDEXES = [
  'liquid_id',
  'packages_id',
  'colisages_id',
  'product_id',
  'attributes_id',
  'medias_id',
] as const;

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
  ...ID_INDEXES,
  'prices_key_id',
];
