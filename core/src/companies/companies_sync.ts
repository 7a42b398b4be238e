import { concatMap, Observable, Subject } from 'rxjs';
import { Address, PopulatedAddress } from '../addresses/address';
import { AddressesSync } from '../addresses/addresses_sync';
import { AgedBalance } from '../aged_balances/aged_balances_table';
import type { AuthenticationSession } from '../authentication/authentication_update_event';
import { Carrier } from '../carriers/carriers_table';
import { ColisageCompanyDealEntry } from '../colisages/colisage_company_deal_entries_table';
import { PromosSync, PromotionsSync } from '../deals/deals_sync';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { ProductFamilyGroup } from '../groups/groups_table';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { OrderingRuleMakers } from '../ordering_rules/ordering_rule_makers';
import { PaymentType } from '../payment_types/payment_types_table';
import type { DatabaseEvent } from '../platform/realtime_database';
import { singleton } from '../platform/singleton';
import { Profile } from '../profiles/profiles_table';
import { Role } from '../roles/roles_table';
import { DEFAULT_STATUS_ID, Status, StatusExtension } from '../statuses/status';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { TavoCache } from '../tavo_cache/tavo_cache';
import { RC } from '../tavo_remote_config/rc';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
import { parseDecimal, parseInteger, textForm } from '../toolkit/extensions/conversions';
import { PopulatedUserRole, UserRole, userRoleId } from '../user_roles/user_roles_table';
import type { PopulatedUser } from '../users/populated_user';
import { UsersDataSource } from '../users/users_data_source';
import { UsersSync } from '../users/users_sync';
import { User } from '../users/users_table';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import {
  getIdsFromFirebaseData,
  mapDeliveryDates,
  mapNextClosedInterval,
  mapScheduleDays,
} from '../utils/tools';
import { Warehouse } from '../warehouses/warehouse';
import type { CompaniesDao } from './companies_dao';
import { CompaniesDataSource } from './companies_data_source';
import { Company, PopulatedCompany } from './company';
import { CompanyClosedDate } from './company_closed_dates_table';
import { ForbiddenProductsDataSource } from './forbidden_products_data_source';

/** The local rows a client search answer is completed from (see `CompaniesSync.fromMap`). */
export interface FromMapLookups {
  readonly statuses: readonly Status[];
  readonly warehouses: ReadonlyMap<string, Warehouse>;
  readonly profiles: ReadonlyMap<string, Profile>;
  readonly roles: ReadonlyMap<string, Role>;
}

/** One value of the live company: the company read back (none when unusable), or the failure. */
export type LiveCompanyValue =
  | { readonly company: PopulatedCompany | null; readonly error?: undefined }
  | { readonly error: unknown; readonly company?: undefined };

export const SYNC_WITH_DEPENDENCIES_KEY = 'syncWithDependenciesData';
export const GET_ALL_FOR_USER_KEY = 'getAllForUserData';
const UPDATED_AT = 'UpdatedAt';

/** The shopping list of a company answer: stored as the company's list; none for a non-object. */
export interface CompanyShoppingLists {
  populateFromJson(value: unknown): Promise<boolean | null>;
}

let shoppingLists: CompanyShoppingLists | null = null;

/** Plugs the shopping-list import of full company synchronisations, once that feature exists. */
export function useCompanyShoppingLists(hook: CompanyShoppingLists | null): void {
  shoppingLists = hook;
}

/** A text form of an id-like value ("7" for 7); none when absent. */
function idText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : textForm(value);
}

/** An object value, or none when absent; any other kind is bad data. */
function objectOrNone(value: unknown, key: string): JsonMap | null {
  if (value === null || value === undefined) return null;
  if (!isJsonMap(value)) throw new ConversionError(`"${key}": expected an object`);
  return value;
}

/** A number of the list answer written as text or as a number; none when it does not parse. */
function realOfText(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = parseDecimal(textForm(value));
  return n !== null && Number.isFinite(n) ? n : null;
}

function wholeOfText(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return parseInteger(textForm(value));
}

/** The item's own rows and references, common to both middleware answers. */
interface MappedItem {
  company: Company;
  agedBalance: AgedBalance;
  orderingRule: ReturnType<typeof OrderingRuleMakers.company>;
  paymentType: PaymentType | null;
  deliveryDays: ReturnType<typeof mapScheduleDays>;
  warehouse: Warehouse | null;
  profile: Profile | null;
  statusId: string;
}

/**
 * Maps one company item: the derived rows, then the company read from a copy of the item in
 * which the derived fields are replaced. `list` selects the list answer's readings.
 */
function mapItem(item: JsonMap, list: boolean): MappedItem {
  const id = item.id;
  if (typeof id !== 'string') throw new ConversionError('"company.id": expected a text');
  const derivedId = `${id}_company`;
  const orderingRule = OrderingRuleMakers.company(id, item);
  const agedBalance = AgedBalance.ofCompany(id, item);
  const paymentTypeId = idText(item.paymentType);
  const days = [
    item.deliveryDays,
    item.deliveryDays1,
    item.deliveryDays2,
    item.deliveryDays3,
    item.deliveryDays4,
  ]
    .map((d) => (d == null ? '' : textForm(d)))
    .join('');
  const deliveryDays = [
    ...mapScheduleDays(id, { days }),
    ...mapDeliveryDates(id, item.deliveryDates),
  ];
  const datedDays = deliveryDays.some((d) => d.date != null);

  const json: JsonMap = { ...item };
  json.firstOrderOnTavoApp = item.firstOrderOnTavoApp != null;
  json.customerCodes = [item.customerCode, item.customerCodeSecondary]
    .filter((c) => c != null)
    .map((c) => idText(c) as string);
  json.agedBalanceId = derivedId;
  json.orderingRuleId = derivedId;
  json.paymentTypeId = paymentTypeId;
  json.enabledPlatform = item.enabledPlatform === 'web' ? 'web' : 'app';
  json.RC = objectOrNone(item.RC, 'RC') ?? {};
  json.attributes = objectOrNone(item.attributes, 'attributes') ?? {};
  if (list) {
    json.encours = realOfText(item.encours);
    json.encoursEchu = realOfText(item.encoursEchu);
    json.encoursNonEchu = realOfText(item.encoursNonEchu);
    json.commission = wholeOfText(item.commission);
  } else {
    json.useDeliveryDates = datedDays;
  }
  const company = Company.fromJson(json);
  const warehouseId = idText(item.warehouse);
  const profileId = idText(item.profile);
  const status = idText(item.status);
  return {
    company,
    agedBalance,
    orderingRule,
    paymentType: paymentTypeId === null ? null : new PaymentType({ id: paymentTypeId }),
    deliveryDays,
    warehouse: warehouseId === null ? null : new Warehouse({ id: warehouseId }),
    profile: profileId === null ? null : new Profile({ id: profileId }),
    statusId: status === null || status === '' ? DEFAULT_STATUS_ID : status,
  };
}

/** The keys of an object of ids; none when absent. */
function keysOf(value: unknown, key: string, lenient: boolean): string[] | null {
  if (value === null || value === undefined) return null;
  if (!isJsonMap(value)) {
    if (lenient) return null;
    throw new ConversionError(`"${key}": expected an object`);
  }
  return Object.keys(value);
}

/**
 * Client companies from the middleware: the user's list (`/companies/getAllForUser`) and one
 * company with its dependencies, or the background task's answer of the same day. Nothing here
 * catches: a failed request, body, mapping or store reaches the caller.
 */
export class CompaniesSync extends Synchronization<PopulatedCompany> {
  private static readonly one = singleton(() => new CompaniesSync());

  static get instance(): CompaniesSync {
    return CompaniesSync.one.instance;
  }

  static reset(): void {
    CompaniesSync.one.reset();
  }

  get dataSource(): CompaniesDataSource {
    return CompaniesDataSource.instance;
  }

  override get dao(): CompaniesDao {
    return G.db.companiesDao;
  }

  /**
   * A realtime company entry (its key is the company id, an `id` inside the value wins); none
   * when the value is not an object. Id sets may be a text, a list or an object of flags; the
   * forbidden products start empty and the closed dates absent. Stores nothing.
   */
  override populateFromEntry(entry: RealtimeEntry): PopulatedCompany | null {
    const value = entry.value;
    if (!isJsonMap(value)) return null;
    const item: JsonMap = { id: entry.key, ...value };
    item.encours = realOfText(value.encours);
    item.encoursEchu = realOfText(value.encoursEchu);
    item.encoursNonEchu = realOfText(value.encoursNonEchu);
    item.commission = wholeOfText(value.commission);
    item.nextCloseInterval = mapNextClosedInterval(value.nextCloseInterval);
    const mapped = mapItem(item, false);
    const companyId = mapped.company.id;
    const members = objectOrNone(value.users, 'users') ?? {};
    const userRoles = Object.entries(members).map(([userId, member]) => {
      const roleId = isJsonMap(member) ? idText(member.role) : null;
      return new PopulatedUserRole({
        userRole: new UserRole({ id: userRoleId(companyId, userId), userId, roleId }),
        user: new User({ id: userId }),
        role: roleId === null ? null : new Role({ id: roleId }),
      });
    });
    return new PopulatedCompany({
      company: mapped.company,
      agedBalance: mapped.agedBalance,
      orderingRule: mapped.orderingRule,
      paymentType: mapped.paymentType,
      warehouse: mapped.warehouse,
      profile: mapped.profile,
      solvabilityStatus: new Status({ id: mapped.statusId }),
      userRoles,
      addresses: [...getIdsFromFirebaseData(value.addresses)].map(
        (id) =>
          new PopulatedAddress({ address: new Address({ id }), geoloc: null, phoneNumbers: [] }),
      ),
      carriers: [...getIdsFromFirebaseData(value.carriers)].map((id) => new Carrier({ id })),
      groups: [...getIdsFromFirebaseData(value.mainGroups)].map(
        (id) => new ProductFamilyGroup({ id }),
      ),
      deliveryDays: mapped.deliveryDays,
      forbiddenProducts: new Set(),
      closedDates: null,
    });
  }

  /**
   * The live company: each value of its entry (the current one first) completed with its
   * forbidden products and addresses, stored and read back whole, one after another. A missing
   * entry falls back to the stored company, then to a minimal middleware synchronisation. A
   * failed change arrives as `{ error }` and the next change is handled as usual. Asking again
   * for the same company stops the previous stream; none for an empty id.
   */
  getCurrentCompanyStream(
    companyId: string | null | undefined,
    user: PopulatedUser | null,
    session: AuthenticationSession,
  ): Observable<LiveCompanyValue> | null {
    if (companyId == null || companyId === '') return null;
    this.subscriptions.get(companyId)?.unsubscribe();
    this.subscriptions.delete(companyId);
    const out = new Subject<LiveCompanyValue>();
    const driver = this.dataSource
      .listenOne(companyId)
      .pipe(
        concatMap(async (event): Promise<LiveCompanyValue> => {
          try {
            return { company: await this.liveValue(companyId, event.snapshot, user, session) };
          } catch (error) {
            return { error };
          }
        }),
      )
      .subscribe({
        next: (v) => out.next(v),
        error: (error: unknown) => out.next({ error }),
      });
    const stop = {
      unsubscribe: () => {
        driver.unsubscribe();
        out.complete();
      },
    };
    this.keepSubscription(companyId, stop);
    // The listener stores the company's rows: it runs only while its follower listens.
    return new Observable<LiveCompanyValue>((subscriber) => {
      const inner = out.subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        if (this.subscriptions.get(companyId) === stop) this.stopCurrentCompanyStream(companyId);
      };
    });
  }

  /** Stops the live stream of that company, when one runs. */
  stopCurrentCompanyStream(companyId: string): void {
    this.subscriptions.get(companyId)?.unsubscribe();
    this.subscriptions.delete(companyId);
  }

  private async liveValue(
    companyId: string,
    snapshot: RealtimeEntry,
    user: PopulatedUser | null,
    session: AuthenticationSession,
  ): Promise<PopulatedCompany | null> {
    let populated =
      this.populateFromEntry(snapshot) ??
      (await this.dao.getPopulated(companyId)) ??
      (await this.synchronizeFromEndpoint(session, companyId, user, { fullDependencies: false }));
    if (populated === null) return null;
    if (populated.closedDates == null) {
      // The realtime entry holds no closed periods: those the middleware gave are kept.
      const stored = await this.dao.getPopulated(companyId);
      populated = populated.copy({ closedDates: stored?.closedDates ?? null });
    }
    const forbidden = await this.synchronizeForbiddenProducts(companyId);
    if (forbidden !== null) populated = populated.copy({ forbiddenProducts: forbidden });
    const ids = new Set((populated.addresses ?? []).map((a) => a.address?.id ?? null));
    if (ids.size > 0) {
      const addresses = await AddressesSync.instance.synchronize(ids, populated.addresses);
      if (addresses !== null) populated = populated.copy({ addresses });
    }
    await this.dao.insertPopulated(populated);
    return this.dao.getPopulated(companyId);
  }

  /** The company's forbidden product ids; none when its node is missing or not an object. */
  async synchronizeForbiddenProducts(companyId: string): Promise<Set<string> | null> {
    const value = (await ForbiddenProductsDataSource.instance.getOne(companyId)).snapshot.value;
    if (!isJsonMap(value)) return null;
    return getIdsFromFirebaseData(value.productsId);
  }

  /**
   * The companies taken from the user's record (each event's key is a company id), kept
   * listened to until registered again for the same user.
   */
  registerRemoveUserCompaniesListener(userId: string): Observable<DatabaseEvent> {
    const name = `user_${userId}_delete_companies`;
    this.subscriptions.get(name)?.unsubscribe();
    this.subscriptions.delete(name);
    const stream = UsersDataSource.instance.listenUserCompaniesRemoved(userId);
    this.keepSubscription(name, stream.subscribe({ error: () => {} }));
    return stream;
  }

  /** The local tables `fromMap` completes a search answer from, each read whole once. */
  async readFromMapLookups(): Promise<FromMapLookups> {
    const db = G.db;
    const [statuses, warehouseRows, profileRows, roleRows] = await Promise.all([
      db.statusesDao.getAll(),
      db.warehousesDao.getAll(),
      db.profilesDao.getAll(),
      db.rolesDao.getAll(),
    ]);
    // The first row of an id wins, as a read by id gives it.
    const byId = <T extends { id: string }>(rows: readonly T[]) => {
      const map = new Map<string, T>();
      for (const r of rows) if (!map.has(r.id)) map.set(r.id, r);
      return map;
    };
    return {
      statuses,
      warehouses: byId(warehouseRows),
      profiles: byId(profileRows),
      roles: byId(roleRows),
    };
  }

  /**
   * A company object of the client search, completed from the local tables (addresses given in
   * `addressesFull`, status, warehouse, profile, roles); nothing is stored. A program error in
   * the mapping is reported and gives none. A caller mapping many answers reads `lookups` once.
   */
  async fromMap(
    object: JsonMap | null | undefined,
    lookups?: FromMapLookups,
  ): Promise<PopulatedCompany | null> {
    if (object == null) return null;
    const id = textForm(object.id);
    let mapped: PopulatedCompany | null;
    try {
      mapped = this.populateFromEntry({ key: id, value: object });
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      void LOG.crashLog({
        type: LOG_TYPE.SYNC_COMPANY_FAILURE,
        reason: `error during company synchronisation due to companies filtering, id : ${id}`,
        context: { company: object },
        information: [{ collection: 'companies', id, error: String(error) }],
        guilty: GUILTY.backend,
        severity: Severity.ERROR,
        fatal: true,
        exception: error,
        stackTrace: error.stack,
      });
      return null;
    }
    if (mapped === null) return null;
    let addresses = mapped.addresses;
    const full = object.addressesFull;
    if (isJsonMap(full)) {
      addresses = Object.entries(full)
        .map(([key, value]) => AddressesSync.instance.populateFromEntry({ key, value }))
        .filter((a): a is PopulatedAddress => a !== null);
    }
    const company = mapped.company;
    const { statuses, warehouses, profiles, roles } = lookups ?? (await this.readFromMapLookups());
    const status = StatusExtension.companyStatus(statuses, company.solvabilityStatusId);
    const warehouse = company.warehouseId == null ? null : warehouses.get(company.warehouseId);
    const profile = company.profileId == null ? null : profiles.get(company.profileId);
    const userRoles = (mapped.userRoles ?? []).map((ur) => {
      const stored = ur.role ? roles.get(ur.role.id) : undefined;
      return stored ? ur.copyWith(stored) : ur;
    });
    return mapped.copy({
      addresses,
      solvabilityStatus: status ?? mapped.solvabilityStatus,
      warehouse: warehouse ?? mapped.warehouse,
      profile: profile ?? mapped.profile,
      userRoles,
    });
  }

  /**
   * The answer's text: the background task's cached body when it runs, stored it today (the
   * stamp's local date against today's local date) and, for one company, named that company;
   * else the body of the request, whatever its status.
   */
  async fetchData(
    key: string,
    request: () => Promise<Response>,
    companyId: string | null = null,
  ): Promise<string> {
    const background = G.prefs?.getBool('canSynchronizeInBackground') === true;
    if (background) {
      const cached = this.cachedText(key, companyId);
      if (cached !== null) return cached;
    }
    const response = await request();
    return response.text();
  }

  private cachedText(key: string, companyId: string | null): string | null {
    const cache = TavoCache.instance;
    const text = cache.getString(key);
    if (text === null || text === '') return null;
    const stamp = DateTime.tryParse(cache.getString(`${key}${UPDATED_AT}`));
    if (stamp === null) return null;
    const today = DateTime.now();
    const at = stamp.isUtc ? stamp.toLocal() : stamp;
    if (at.year !== today.year || at.month !== today.month || at.day !== today.day) return null;
    if (key === SYNC_WITH_DEPENDENCIES_KEY) {
      try {
        const decoded: unknown = JSON.parse(text);
        const cachedId =
          isJsonMap(decoded) && isJsonMap(decoded.company) ? decoded.company.id : null;
        if (cachedId !== companyId) return null;
      } catch {
        return null;
      }
    }
    return text;
  }

  /**
   * Synchronises one company from its with-dependencies answer (minimal when `fullDependencies`
   * is false): the company, its addresses and users, then for a full one its shopping list,
   * deals, cart and price lists. Gives the company with the addresses stored, or none when the
   * answer maps to none.
   */
  async synchronizeFromEndpoint(
    session: AuthenticationSession,
    companyId: string,
    user: PopulatedUser | null,
    options: { fullDependencies?: boolean } = {},
  ): Promise<PopulatedCompany | null> {
    const full = options.fullDependencies ?? true;
    const text = await this.fetchData(
      SYNC_WITH_DEPENDENCIES_KEY,
      () => MiddlewareDataSource.instance.getSyncCompany(companyId, full),
      companyId,
    );
    const answer: unknown = JSON.parse(text);
    if (!isJsonMap(answer)) throw new ConversionError('company answer: expected an object');
    const populated = await this.populateFromJson({ ...answer, fullDependencies: full });
    if (populated === null || !populated.company) return null;

    // The answer may carry addresses that are not the company's (its warehouse's): all are
    // stored, the company keeps those it names.
    const own = keysOf(isJsonMap(answer.company) ? answer.company.addresses : null, '', true);
    const stored = await AddressesSync.instance.populateAllFromMiddleware(answer.addresses);
    const addresses =
      own === null ? stored : stored.filter((a) => own.includes(a.address?.id ?? ''));
    await UsersSync.instance.storeAllFromMiddleware(answer.users);
    // Awaited: a list that fails to store fails the synchronisation, before the promotions run.
    if (full && RC.hasShoppingList) await shoppingLists?.populateFromJson(answer.shoppingList);
    if (full && RC.sectionPromoActive) {
      const path = RC.promosPath;
      if (path === 'promotions') {
        await PromotionsSync.instance.populateAllFromMiddleware(answer.promotions);
      } else if (path === 'promos') {
        await PromosSync.instance.populateAllFromMiddleware(answer.promotions);
      }
    }
    // A minimal synchronisation (a client viewed) makes no cart, asks no price list and tells
    // the session nothing: those belong to the current company.
    if (full) {
      const warehouseId = populated.warehouse?.id ?? null;
      const warehouse =
        warehouseId === null ? null : await G.db.warehousesDao.getOne({ id: warehouseId });
      await G.synchronizeForCompany(addresses, session, null, populated.company, user, warehouse);
    }
    return populated.copy({ addresses });
  }

  /**
   * Maps and stores a company answer; none for an answer that is not an object. A minimal answer
   * (`fullDependencies` false) leaves the stored forbidden products as they are, and an absent
   * `users` the stored user roles.
   */
  async populateFromJson(answer: unknown): Promise<PopulatedCompany | null> {
    if (!isJsonMap(answer)) return null;
    const full = answer.fullDependencies !== false;
    const item = answer.company;
    if (!isJsonMap(item)) throw new ConversionError('"company": expected an object');
    const mapped = mapItem(item, false);
    const companyId = mapped.company.id;

    const members = objectOrNone(item.users, 'company.users');
    let userRoles: PopulatedUserRole[] | null = null;
    const users = answer.users;
    if (users !== null && users !== undefined) {
      if (!Array.isArray(users)) throw new ConversionError('"users": expected a list');
      if (users.length > 0 && members === null) {
        throw new ConversionError('"company.users": required with the answer’s users');
      }
      userRoles = [];
      for (const entry of users) {
        if (!isJsonMap(entry)) throw new ConversionError('"users": expected a list of objects');
        const userId = idText(entry.id);
        if (userId === null || members === null || !(userId in members)) continue;
        const member = members[userId];
        const roleId = isJsonMap(member) ? idText(member.role) : null;
        const user = UsersSync.instance.companyUser({ ...entry, id: userId }).user as User;
        userRoles.push(
          new PopulatedUserRole({
            userRole: new UserRole({ id: userRoleId(companyId, userId), userId, roleId }),
            user,
            role: roleId === null ? null : new Role({ id: roleId }),
          }),
        );
      }
    }

    const solvabilityStatus = await G.db.statusesDao.companyStatus(mapped.statusId);
    const forbidden = objectOrNone(answer.forbiddenProducts, 'forbiddenProducts') ?? {};
    const forbiddenProducts = full
      ? new Set(Object.keys(forbidden).filter((k) => forbidden[k] === true))
      : null;
    const intervals = answer.closeIntervals;
    const closedDates = Array.isArray(intervals)
      ? intervals.map((i) => {
          if (!isJsonMap(i)) throw new ConversionError('"closeIntervals": expected objects');
          return CompanyClosedDate.fromJson(i);
        })
      : null;
    const carriers = keysOf(item.carriers, 'company.carriers', false) ?? [];
    const groups = keysOf(item.mainGroups, 'company.mainGroups', false) ?? [];

    const populated = new PopulatedCompany({
      company: mapped.company,
      agedBalance: mapped.agedBalance,
      orderingRule: mapped.orderingRule,
      paymentType: mapped.paymentType,
      warehouse: mapped.warehouse,
      profile: mapped.profile,
      solvabilityStatus,
      userRoles,
      carriers: carriers.map((id) => new Carrier({ id })),
      groups: groups.map((id) => new ProductFamilyGroup({ id })),
      deliveryDays: mapped.deliveryDays,
      forbiddenProducts,
      closedDates,
    });
    const deals = colisageDealsOf(companyId, answer.colisagesInPromotion);
    // The company and its own packaging deals in one transaction: a reader never sees one
    // without the other, and no other company's deals are touched.
    await G.db.transaction(async (tx) => {
      await tx.companiesDao.insertPopulated(populated);
      if (deals.length > 0) await tx.companiesDao.replaceColisageDeals(deals);
    });
    return populated;
  }

  /**
   * Replaces the stored companies by the user's list; true when the answer held at least one
   * company and one address.
   */
  async synchronizeUserCompanies(): Promise<boolean> {
    const text = await this.fetchData(GET_ALL_FOR_USER_KEY, () =>
      MiddlewareDataSource.instance.getAllForUser(),
    );
    const answer: unknown = JSON.parse(text);
    const companies = await this.populateAllFromMiddleware(
      isJsonMap(answer) ? answer.companies : null,
    );
    const addresses = await AddressesSync.instance.populateAllFromMiddleware(
      isJsonMap(answer) ? answer.addresses : null,
    );
    return companies.length > 0 && addresses.length > 0;
  }

  /**
   * The list answer's companies, stored together (replacing the whole table); a value that is
   * not a list gives none and writes nothing. An item without a text id fails the whole call.
   */
  async populateAllFromMiddleware(companies: unknown): Promise<PopulatedCompany[]> {
    if (!Array.isArray(companies)) return [];
    const list: PopulatedCompany[] = [];
    for (const item of companies) {
      if (!isJsonMap(item)) continue;
      list.push(this.listItem(item));
    }
    await this.dao.insertAllPopulated(list);
    return list;
  }

  private listItem(item: JsonMap): PopulatedCompany {
    const mapped = mapItem(item, true);
    const companyId = mapped.company.id;
    const members = item.users;
    if (members != null && !isJsonMap(members)) {
      throw new ConversionError('"users": expected an object');
    }
    const userRoles = Object.entries(members ?? {}).map(([userId, member]) => {
      const roleId = isJsonMap(member) ? idText(member.role) : null;
      return new PopulatedUserRole({
        userRole: new UserRole({ id: userRoleId(companyId, userId), userId, roleId }),
        user: new User({ id: userId }),
        role: roleId === null ? null : new Role({ id: roleId }),
      });
    });
    const addresses = keysOf(item.addresses, 'addresses', true);
    return new PopulatedCompany({
      company: mapped.company,
      agedBalance: mapped.agedBalance,
      orderingRule: mapped.orderingRule,
      paymentType: mapped.paymentType,
      warehouse: mapped.warehouse,
      profile: mapped.profile,
      solvabilityStatus: new Status({ id: mapped.statusId }),
      userRoles,
      addresses: (addresses ?? []).map(
        (id) =>
          new PopulatedAddress({ address: new Address({ id }), geoloc: null, phoneNumbers: [] }),
      ),
      carriers: (keysOf(item.carriers, 'carriers', true) ?? []).map((id) => new Carrier({ id })),
      groups: (keysOf(item.mainGroups, 'mainGroups', true) ?? []).map(
        (id) => new ProductFamilyGroup({ id }),
      ),
      deliveryDays: mapped.deliveryDays,
      forbiddenProducts: new Set(),
    });
  }
}

/** One packaging-deal row per value of `colisagesInPromotion`; none for an empty or absent one. */
function colisageDealsOf(companyId: string, value: unknown): ColisageCompanyDealEntry[] {
  const deals = objectOrNone(value, 'colisagesInPromotion');
  if (deals === null) return [];
  return Object.values(deals).map((d) => {
    if (!isJsonMap(d)) throw new ConversionError('"colisagesInPromotion": expected objects');
    return ColisageCompanyDealEntry.fromJson({
      company: companyId,
      colisage: idText(d.colisage_id),
      deal: idText(d.promotion_id),
      beginAt: d.begin_at,
      endAt: d.end_at,
    });
  });
}
