import { getTableName } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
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
import { GroupsDao } from '../groups/groups_dao';
import {
  groupApplicationEntriesTable,
  groupMediaEntriesTable,
  productFamilyGroupsTable,
} from '../groups/groups_table';
import { LastSeenDao } from '../last_seens/last_seen_dao';
import { lastSeensTable } from '../last_seens/last_seens_table';
import { LiquidsDao } from '../liquids/liquids_dao';
import { liquidsTable } from '../liquids/liquids_table';
import { MediasDao } from '../medias/medias_dao';
import { mediasTable } from '../medias/medias_table';
import { UserNotificationSettingsDao } from '../notifications/user_notification_settings_dao';
import { userNotificationSettingsTable } from '../notifications/user_notification_settings_table';
import { OfferedsDao } from '../offereds/offereds_dao';
import { colisageOfferedEntriesTable, offeredsTable } from '../offereds/offereds_table';
import { orderingRuleScheduleDayEntriesTable } from '../ordering_rules/ordering_rule_schedule_day_entries_table';
import { OrderingRulesDao } from '../ordering_rules/ordering_rules_dao';
import { orderingRulesTable } from '../ordering_rules/ordering_rules_table';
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
import type { SqliteConnection, SqlStatement } from '../platform/sqlite';
import { type SqlExecutor, SqliteSession } from '../platform/sqlite_session';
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
import { PRODUCT_SEARCH_INDEX_SCHEMA } from '../products/product_search_index';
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
import { SectionsDao } from '../sections/sections_dao';
import {
  applicationSectionEntriesTable,
  axeSectionEntriesTable,
  mediaSectionEntriesTable,
  sectionsTable,
} from '../sections/sections_table';
import { SeuilsDao } from '../seuils/seuils_dao';
import {
  conditionSeuilEntriesTable,
  offeredSeuilEntriesTable,
  seuilsTable,
} from '../seuils/seuils_table';
import { StatusesDao } from '../statuses/statuses_dao';
import { statusesTable } from '../statuses/statuses_table';
import { StocksDao } from '../stocks/stocks_dao';
import { stocksTable } from '../stocks/stocks_table';
import { SubsectionsDao } from '../subsections/subsections_dao';
import { subsectionsTable } from '../subsections/subsections_table';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import type { UpgradeTally } from '../toolkit/migrations/migrator';
import { UserRolesDao } from '../user_roles/user_roles_dao';
import { userRolesTable } from '../user_roles/user_roles_table';
import { userWarehouseEntriesTable } from '../users/user_warehouse_entries_table';
import { UsersDao } from '../users/users_dao';
import { usersTable } from '../users/users_table';
import { WarehousesDao } from '../warehouses/warehouses_dao';
import { warehousesTable } from '../warehouses/warehouses_table';
import { DatabaseUpgradeError, DatabaseVersionError } from './database_errors';
import { ALL_TABLES, CREATION_INDEX_ORDER } from './my_database_tables';
import { messageOf, type UpgradeStep, UpgradeStepFailure, upgrade } from './my_database_upgrade';
import { SchemaChanger } from './schema_changer';
import { declaredIndexes } from './schema_sql';

/** The schema version stored in the file's user_version. */
export const SCHEMA_VERSION = 273;

/**
 * The three steps of the open sequence; tests replace them. Creation and upgrade run inside the
 * open's one transaction, with foreign keys off.
 */
export interface MigrationStrategy {
  onCreate(m: SchemaChanger): Promise<void>;
  onUpgrade(m: SchemaChanger, from: number, to: number): Promise<UpgradeTally | undefined>;
  beforeOpen(m: SchemaChanger): Promise<void>;
}

/** What the last upgrade of this database object did: its starting version and its counts. */
export interface UpgradeReport extends UpgradeTally {
  from: number;
}

/** Creates all tables in registry order, then the creation indexes in their order. */
export async function createSchema(m: SchemaChanger): Promise<void> {
  for (const t of m.tables) await m.createTable(t);
  const byName = new Map(declaredIndexes(m.tables).map((i) => [i.name, i]));
  const ordered = [
    ...CREATION_INDEX_ORDER.flatMap((n) => byName.get(n) ?? []),
    ...[...byName.values()].filter((i) => !CREATION_INDEX_ORDER.includes(i.name)),
  ];
  for (const i of ordered) await m.run(i.sql);
  // The products' text index and the triggers that keep it (with the products table only).
  if (m.tables.includes(productsTable)) {
    for (const statement of PRODUCT_SEARCH_INDEX_SCHEMA) await m.run(statement);
  }
}

export function defaultMigrationStrategy(steps?: readonly UpgradeStep[]): MigrationStrategy {
  return {
    onCreate: createSchema,
    onUpgrade: (m, from, to) => upgrade(m, from, to, steps),
    beforeOpen: async (m) => {
      await m.run('PRAGMA foreign_keys = ON');
    },
  };
}

async function holdsTables(m: SchemaChanger): Promise<boolean> {
  const rows = await m.select(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' LIMIT 1",
  );
  return rows.length > 0;
}

function drizzleOver(executor: SqlExecutor): SqliteRemoteDatabase {
  const shape = (rows: unknown[][], method: SqlStatement['method']) =>
    method === 'get' ? { rows: rows[0] as unknown[] } : { rows };
  return drizzle(
    async (sql, params, method) =>
      shape((await executor.execute({ sql, params, method })).rows, method),
    async (batch) => {
      const results = await executor.batch(batch.map((b) => ({ ...b })));
      return results.map((r, i) => shape(r.rows, batch[i]?.method));
    },
  );
}

export interface MyDatabaseOptions {
  tables?: readonly SQLiteTable[];
  migration?: MigrationStrategy;
}

/**
 * The one object through which the local SQLite file is reached: the table objects, the
 * data-access objects (each made on first use and kept), transactions, and the open sequence
 * run before the first statement. Inside `transaction`, use the view it hands to the callback.
 */
export class MyDatabase {
  readonly schemaVersion = SCHEMA_VERSION;
  /** Where this view's statements go: the database, or the transaction of a view. */
  readonly executor: SqlExecutor;
  readonly drizzle: SqliteRemoteDatabase;
  readonly allTables: readonly SQLiteTable[];
  private readonly session: SqliteSession;
  private daos = new Map<string, unknown>();
  /** The version the open upgraded the file from; none when it was current or new. */
  upgradedFrom: number | undefined;
  /** The rows the last upgrade dropped or emptied and the tables it rebuilt or dropped. */
  lastUpgrade: UpgradeReport | undefined;

  private constructor(connection: SqliteConnection, options: MyDatabaseOptions) {
    this.allTables = options.tables ?? ALL_TABLES;
    const migration = options.migration ?? defaultMigrationStrategy();
    this.session = new SqliteSession(connection, (raw) => this.open(raw, migration));
    this.executor = this.session;
    this.drizzle = drizzleOver(this.executor);
  }

  static connect(connection: SqliteConnection, options: MyDatabaseOptions = {}): MyDatabase {
    return new MyDatabase(connection, options);
  }

  /**
   * Reads the stored version. A current file only gets foreign keys on. A new or older file is
   * created or upgraded in one transaction that also stores the version, foreign keys off
   * around it; a failure leaves the file as it was and fails the open with the step at fault.
   * A version this build does not know is refused before anything is written.
   */
  private async open(raw: SqlExecutor, migration: MigrationStrategy): Promise<void> {
    const m = new SchemaChanger(raw, this.allTables);
    const [row] = await m.select('PRAGMA user_version');
    const stored = Number(row?.user_version ?? 0);
    if (stored === SCHEMA_VERSION) {
      await migration.beforeOpen(m);
      return;
    }
    if (stored > SCHEMA_VERSION || stored < 0 || (stored === 0 && (await holdsTables(m)))) {
      const error = new DatabaseVersionError(stored, SCHEMA_VERSION);
      await LOG.crashLog({
        type: LOG_TYPE.DB_FAILURE,
        severity: Severity.ERROR,
        guilty: GUILTY.frontend,
        fatal: true,
        reason: 'Local database: stored version not supported',
        context: { stored, supported: SCHEMA_VERSION },
        exception: error,
      });
      throw error;
    }
    let tally: UpgradeTally | undefined;
    try {
      await m.run('PRAGMA foreign_keys = OFF');
      await m.transaction(async (tx) => {
        if (stored === 0) await migration.onCreate(tx);
        else tally = await migration.onUpgrade(tx, stored, SCHEMA_VERSION);
        await tx.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } catch (cause) {
      const failure = cause instanceof UpgradeStepFailure ? cause : undefined;
      const error = new DatabaseUpgradeError(failure?.step ?? 0, stored, failure?.cause ?? cause);
      await LOG.crashLog({
        type: LOG_TYPE.DB_FAILURE,
        severity: Severity.ERROR,
        guilty: GUILTY.frontend,
        fatal: true,
        reason: stored === 0 ? 'Local database: creation failed' : 'Local database: upgrade failed',
        context: {
          step: error.step,
          table: failure?.table ?? '',
          object: failure?.object ?? '',
          from: stored,
          message: messageOf(failure?.cause ?? cause),
        },
        exception: failure?.cause ?? cause,
      });
      // The connection is closed or retried next; its foreign keys go back on where they can.
      await migration.beforeOpen(m).catch(() => {});
      throw error;
    }
    await migration.beforeOpen(m);
    if (stored !== 0) {
      this.upgradedFrom = stored;
      this.lastUpgrade = { from: stored, ...(tally ?? m.tally) };
    }
  }

  /** Waits for the open sequence (it also runs by itself on the first statement). */
  ready(): Promise<void> {
    return this.session.ready();
  }

  /**
   * Runs `work` in one transaction, nested as a savepoint when this view is already inside one.
   * Statements made through the outer database meanwhile wait until it has ended.
   */
  transaction<T>(work: (tx: MyDatabase) => Promise<T>): Promise<T> {
    return this.executor.transaction((ex) => work(this.view(ex)));
  }

  /** The schema operations on this view (the integrity check, free statements). */
  schema(): SchemaChanger {
    return new SchemaChanger(this.executor, this.allTables);
  }

  close(): Promise<void> {
    return this.session.close();
  }

  private view(executor: SqlExecutor): MyDatabase {
    const v = Object.create(this) as MyDatabase;
    Object.defineProperties(v, {
      executor: { value: executor },
      drizzle: { value: drizzleOver(executor) },
      daos: { value: new Map() },
    });
    return v;
  }

  private dao<D>(name: string, make: () => D): D {
    let d = this.daos.get(name) as D | undefined;
    if (d === undefined) {
      d = make();
      this.daos.set(name, d);
    }
    return d;
  }

  /** The SQL name of a table object. */
  static sqlName(table: SQLiteTable): string {
    return getTableName(table);
  }

  // Tables and data-access objects, in registry order.
  get addresses() {
    return addressesTable;
  }
  get addressesDao(): AddressesDao {
    return this.dao('addressesDao', () => new AddressesDao(this, addressesTable));
  }
  get addressPhoneNumberEntries() {
    return addressPhoneNumberEntriesTable;
  }
  get agedBalances() {
    return agedBalancesTable;
  }
  get agedBalancesDao(): AgedBalancesDao {
    return this.dao('agedBalancesDao', () => new AgedBalancesDao(this, agedBalancesTable));
  }
  get agedBalanceOustandingSumEntries() {
    return agedBalanceOustandingSumEntriesTable;
  }
  get applications() {
    return applicationsTable;
  }
  get applicationsDao(): ApplicationsDao {
    return this.dao('applicationsDao', () => new ApplicationsDao(this, applicationsTable));
  }
  get applicationCarrierEntries() {
    return applicationCarrierEntriesTable;
  }
  get applicationWarehouseEntries() {
    return applicationWarehouseEntriesTable;
  }
  get attributes() {
    return attributesTable;
  }
  get attributesDao(): AttributesDao {
    return this.dao('attributesDao', () => new AttributesDao(this, attributesTable));
  }
  get authProfiles() {
    return authProfilesTable;
  }
  get axes() {
    return axesTable;
  }
  get axesDao(): AxesDao {
    return this.dao('axesDao', () => new AxesDao(this, axesTable));
  }
  get carriers() {
    return carriersTable;
  }
  get carriersDao(): CarriersDao {
    return this.dao('carriersDao', () => new CarriersDao(this, carriersTable));
  }
  get carts() {
    return cartsTable;
  }
  get cartsDao(): CartsDao {
    return this.dao('cartsDao', () => new CartsDao(this, cartsTable));
  }
  get cartProductLineEntries() {
    return cartProductLineEntriesTable;
  }
  get colisages() {
    return colisagesTable;
  }
  get colisagesDao(): ColisagesDao {
    return this.dao('colisagesDao', () => new ColisagesDao(this, colisagesTable));
  }
  get carrierColisageEntries() {
    return carrierColisageEntriesTable;
  }
  get colisageMediaEntries() {
    return colisageMediaEntriesTable;
  }
  get companies() {
    return companiesTable;
  }
  get companiesDao(): CompaniesDao {
    return this.dao('companiesDao', () => new CompaniesDao(this, companiesTable));
  }
  get addressCompanyEntries() {
    return addressCompanyEntriesTable;
  }
  get companyUserRoleEntries() {
    return companyUserRoleEntriesTable;
  }
  get carrierCompanyEntries() {
    return carrierCompanyEntriesTable;
  }
  get companyScheduleDayEntries() {
    return companyScheduleDayEntriesTable;
  }
  get companyForbiddenProductEntries() {
    return companyForbiddenProductEntriesTable;
  }
  get companyGroupEntries() {
    return companyGroupEntriesTable;
  }
  get conditions() {
    return conditionsTable;
  }
  get conditionsDao(): ConditionsDao {
    return this.dao('conditionsDao', () => new ConditionsDao(this, conditionsTable));
  }
  get colisageConditionEntries() {
    return colisageConditionEntriesTable;
  }
  get geolocs() {
    return geolocsTable;
  }
  get geolocsDao(): GeolocsDao {
    return this.dao('geolocsDao', () => new GeolocsDao(this, geolocsTable));
  }
  get groupSelections() {
    return groupSelectionsTable;
  }
  get groupSelectionsDao(): GroupSelectionsDao {
    return this.dao('groupSelectionsDao', () => new GroupSelectionsDao(this, groupSelectionsTable));
  }
  get groupSelectionMediaEntries() {
    return groupSelectionMediaEntriesTable;
  }
  get groupPushProducts() {
    return groupPushProductsTable;
  }
  get groupPushProductsDao(): GroupPushProductsDao {
    return this.dao(
      'groupPushProductsDao',
      () => new GroupPushProductsDao(this, groupPushProductsTable),
    );
  }
  get productFamilyGroups() {
    return productFamilyGroupsTable;
  }
  get groupsDao(): GroupsDao {
    return this.dao('groupsDao', () => new GroupsDao(this, productFamilyGroupsTable));
  }
  get groupApplicationEntries() {
    return groupApplicationEntriesTable;
  }
  get groupMediaEntries() {
    return groupMediaEntriesTable;
  }
  get liquids() {
    return liquidsTable;
  }
  get liquidsDao(): LiquidsDao {
    return this.dao('liquidsDao', () => new LiquidsDao(this, liquidsTable));
  }
  get medias() {
    return mediasTable;
  }
  get mediasDao(): MediasDao {
    return this.dao('mediasDao', () => new MediasDao(this, mediasTable));
  }
  get userNotificationSettings() {
    return userNotificationSettingsTable;
  }
  get userNotificationSettingsDao(): UserNotificationSettingsDao {
    return this.dao(
      'userNotificationSettingsDao',
      () => new UserNotificationSettingsDao(this, userNotificationSettingsTable),
    );
  }
  get offereds() {
    return offeredsTable;
  }
  get offeredsDao(): OfferedsDao {
    return this.dao('offeredsDao', () => new OfferedsDao(this, offeredsTable));
  }
  get colisageOfferedEntries() {
    return colisageOfferedEntriesTable;
  }
  get orderingRules() {
    return orderingRulesTable;
  }
  get orderingRulesDao(): OrderingRulesDao {
    return this.dao('orderingRulesDao', () => new OrderingRulesDao(this, orderingRulesTable));
  }
  get orderingRuleScheduleDayEntries() {
    return orderingRuleScheduleDayEntriesTable;
  }
  get outstandingSums() {
    return outstandingSumsTable;
  }
  get phoneNumbers() {
    return phoneNumbersTable;
  }
  get phoneNumbersDao(): PhoneNumbersDao {
    return this.dao('phoneNumbersDao', () => new PhoneNumbersDao(this, phoneNumbersTable));
  }
  get prices() {
    return pricesTable;
  }
  get pricesDao(): PricesDao {
    return this.dao('pricesDao', () => new PricesDao(this, pricesTable));
  }
  get priceAmounts() {
    return priceAmountsTable;
  }
  get priceAmountsDao(): PriceAmountsDao {
    return this.dao('priceAmountsDao', () => new PriceAmountsDao(this, priceAmountsTable));
  }
  get commissions() {
    return commissionsTable;
  }
  get commissionsDao(): CommissionsDao {
    return this.dao('commissionsDao', () => new CommissionsDao(this, commissionsTable));
  }
  get productLines() {
    return productLinesTable;
  }
  get productLinesDao(): ProductLinesDao {
    return this.dao('productLinesDao', () => new ProductLinesDao(this, productLinesTable));
  }
  get products() {
    return productsTable;
  }
  get productsDao(): ProductsDao {
    return this.dao('productsDao', () => new ProductsDao(this, productsTable));
  }
  get applicationProductEntries() {
    return applicationProductEntriesTable;
  }
  get colisageProductEntries() {
    return colisageProductEntriesTable;
  }
  get mediaProductEntries() {
    return mediaProductEntriesTable;
  }
  get productWarehouseEntries() {
    return productWarehouseEntriesTable;
  }
  get productProviderEntries() {
    return productProviderEntriesTable;
  }
  get productsSelections() {
    return productsSelectionsTable;
  }
  get productsSelectionsDao(): ProductsSelectionsDao {
    return this.dao(
      'productsSelectionsDao',
      () => new ProductsSelectionsDao(this, productsSelectionsTable),
    );
  }
  get productProductsSelectionEntries() {
    return productProductsSelectionEntriesTable;
  }
  get mediaProductsSelectionEntries() {
    return mediaProductsSelectionEntriesTable;
  }
  get productsSelectionTags() {
    return productsSelectionTagsTable;
  }
  get profiledSuggestions() {
    return profiledSuggestionsTable;
  }
  get profiledSuggestionsDao(): ProfiledSuggestionsDao {
    return this.dao(
      'profiledSuggestionsDao',
      () => new ProfiledSuggestionsDao(this, profiledSuggestionsTable),
    );
  }
  get profiles() {
    return profilesTable;
  }
  get profilesDao(): ProfilesDao {
    return this.dao('profilesDao', () => new ProfilesDao(this, profilesTable));
  }
  get deals() {
    return dealsTable;
  }
  get dealsDao(): DealsDao {
    return this.dao('dealsDao', () => new DealsDao(this, dealsTable));
  }
  get dealProducts() {
    return dealProductsTable;
  }
  get dealProductsDao(): DealProductsDao {
    return this.dao('dealProductsDao', () => new DealProductsDao(this, dealProductsTable));
  }
  get dealSeuilEntries() {
    return dealSeuilEntriesTable;
  }
  get dealProviderEntries() {
    return dealProviderEntriesTable;
  }
  get mediaDealEntries() {
    return mediaDealEntriesTable;
  }
  get dealWarehouseEntries() {
    return dealWarehouseEntriesTable;
  }
  get colisageCompanyDealEntries() {
    return colisageCompanyDealEntriesTable;
  }
  get packages() {
    return packagesTable;
  }
  get packagesDao(): PackagesDao {
    return this.dao('packagesDao', () => new PackagesDao(this, packagesTable));
  }
  get colisagePackageEntries() {
    return colisagePackageEntriesTable;
  }
  get mediaPackageEntries() {
    return mediaPackageEntriesTable;
  }
  get paymentTypes() {
    return paymentTypesTable;
  }
  get paymentTypesDao(): PaymentTypesDao {
    return this.dao('paymentTypesDao', () => new PaymentTypesDao(this, paymentTypesTable));
  }
  get pushProducts() {
    return pushProductsTable;
  }
  get pushProductsDao(): PushProductsDao {
    return this.dao('pushProductsDao', () => new PushProductsDao(this, pushProductsTable));
  }
  get productPushProductEntries() {
    return productPushProductEntriesTable;
  }
  get mediaPushProductEntries() {
    return mediaPushProductEntriesTable;
  }
  get roles() {
    return rolesTable;
  }
  get rolesDao(): RolesDao {
    return this.dao('rolesDao', () => new RolesDao(this, rolesTable));
  }
  get scheduleDays() {
    return scheduleDaysTable;
  }
  get scheduleDaysDao(): ScheduleDaysDao {
    return this.dao('scheduleDaysDao', () => new ScheduleDaysDao(this, scheduleDaysTable));
  }
  get sections() {
    return sectionsTable;
  }
  get sectionsDao(): SectionsDao {
    return this.dao('sectionsDao', () => new SectionsDao(this, sectionsTable));
  }
  get applicationSectionEntries() {
    return applicationSectionEntriesTable;
  }
  get axeSectionEntries() {
    return axeSectionEntriesTable;
  }
  get mediaSectionEntries() {
    return mediaSectionEntriesTable;
  }
  get seuils() {
    return seuilsTable;
  }
  get seuilsDao(): SeuilsDao {
    return this.dao('seuilsDao', () => new SeuilsDao(this, seuilsTable));
  }
  get conditionSeuilEntries() {
    return conditionSeuilEntriesTable;
  }
  get offeredSeuilEntries() {
    return offeredSeuilEntriesTable;
  }
  get statuses() {
    return statusesTable;
  }
  get statusesDao(): StatusesDao {
    return this.dao('statusesDao', () => new StatusesDao(this, statusesTable));
  }
  get stocks() {
    return stocksTable;
  }
  get stocksDao(): StocksDao {
    return this.dao('stocksDao', () => new StocksDao(this, stocksTable));
  }
  get subsections() {
    return subsectionsTable;
  }
  get subsectionsDao(): SubsectionsDao {
    return this.dao('subsectionsDao', () => new SubsectionsDao(this, subsectionsTable));
  }
  get userRoles() {
    return userRolesTable;
  }
  get userRolesDao(): UserRolesDao {
    return this.dao('userRolesDao', () => new UserRolesDao(this, userRolesTable));
  }
  get users() {
    return usersTable;
  }
  get usersDao(): UsersDao {
    return this.dao('usersDao', () => new UsersDao(this, usersTable));
  }
  get companyUserEntries() {
    return companyUserEntriesTable;
  }
  get phoneNumberUserEntries() {
    return phoneNumberUserEntriesTable;
  }
  get userWarehouseEntries() {
    return userWarehouseEntriesTable;
  }
  get warehouses() {
    return warehousesTable;
  }
  get warehousesDao(): WarehousesDao {
    return this.dao('warehousesDao', () => new WarehousesDao(this, warehousesTable));
  }
  get payboxes() {
    return payboxesTable;
  }
  get payboxesDao(): PayboxesDao {
    return this.dao('payboxesDao', () => new PayboxesDao(this, payboxesTable));
  }
  get scheduleDayWarehouseEntries() {
    return scheduleDayWarehouseEntriesTable;
  }
  get deliveryDates() {
    return deliveryDatesTable;
  }
  get variations() {
    return variationsTable;
  }
  get variationsDao(): VariationsDao {
    return this.dao('variationsDao', () => new VariationsDao(this, variationsTable));
  }
  get lastSeens() {
    return lastSeensTable;
  }
  get lastSeenDao(): LastSeenDao {
    return this.dao('lastSeenDao', () => new LastSeenDao(this, lastSeensTable));
  }
  get companyClosedDates() {
    return companyClosedDatesTable;
  }
  get pictograms() {
    return pictogramsTable;
  }
  get pictogramsDao(): PictogramsDao {
    return this.dao('pictogramsDao', () => new PictogramsDao(this, pictogramsTable));
  }
  get productPictogramEntries() {
    return productPictogramEntriesTable;
  }
  get colisageWarehouseEntries() {
    return colisageWarehouseEntriesTable;
  }
  get applicationColisageEntries() {
    return applicationColisageEntriesTable;
  }
}
