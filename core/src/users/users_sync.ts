import { concatMap, defer, filter, from, map, merge, type Observable } from 'rxjs';
import { Company } from '../companies/company';
import { type ItemTuple, itemTupleConverterWith, upsertShape } from '../dao/dao';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { UserNotificationSetting } from '../notifications/user_notification_settings_table';
import { PhoneNumber, phoneNumbersTable } from '../phone_numbers/phone_numbers_table';
import { pushMessaging } from '../platform/push_messaging';
import {
  applyEntries,
  normalizeValue,
  treeEquals,
  updateEntries,
} from '../platform/realtime_database_tree';
import { singleton } from '../platform/singleton';
import type { SqlValue } from '../platform/sqlite';
import { Role } from '../roles/roles_table';
import {
  bulkSliceSize,
  type ItemRows,
  type RealtimeEntry,
  type SliceGathering,
  Synchronization,
} from '../synchronization/synchronization';
import { RC } from '../tavo_remote_config/rc';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
import { TavoToolKitDevices } from '../toolkit/session/devices';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { getIdsFromFirebaseData } from '../utils/tools';
import { Warehouse } from '../warehouses/warehouse';
import { PopulatedUser } from './populated_user';
import { type UserRows, UserRowsSlice, type UsersDao } from './users_dao';
import { UsersDataSource } from './users_data_source';
import { CivilityExtension, User, usersTable } from './users_table';

/** Role flags of a realtime record, in the order of resolution: the last true one wins. */
const ROLE_FLAGS: readonly [string, string][] = [
  ['isTechnician', 'technician'],
  ['isSalesman', 'salesman'],
  ['isChiefOfSales', 'chiefOfSales'],
  ['isDriver', 'driver'],
  ['isProvider', 'provider'],
  ['isProductOwner', 'productOwner'],
  ['isADV', 'adv'],
  ['isAdmin', 'adminSalesman'],
];

function textOrNull(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ConversionError(`"${key}": expected a text`);
  return value;
}

function attributesOf(value: unknown): JsonMap {
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw new ConversionError('"attributes": expected an object');
  return { ...value };
}

/** A user's number: "<userId>_user_phone" or "<userId>_user_mobile". */
function phone(userId: string, type: 'phone' | 'mobile', number: string): PhoneNumber {
  return new PhoneNumber({ id: `${userId}_user_${type}`, type, phoneNumber: number });
}

const PHONE_TYPE_VALUES = {
  phone: phoneNumbersTable.type.mapToDriverValue('phone') as SqlValue,
  mobile: phoneNumbersTable.type.mapToDriverValue('mobile') as SqlValue,
};

/** `phone(…)`'s row tuple as `PhoneNumbersDao.tupleOf` gives it, without the record. */
function phoneTuple(userId: string, type: 'phone' | 'mobile', number: string): SqlValue[] {
  return [`${userId}_user_${type}`, PHONE_TYPE_VALUES[type], number];
}

/**
 * Users: the signed-in user's realtime record, and a client company's users from the
 * middleware. The received `birthdayDate` is kept as it is.
 */
export class UsersSync extends Synchronization<PopulatedUser> {
  private static readonly one = singleton(() => new UsersSync());
  /** The role given to a realtime record that names none; read once, at creation. */
  readonly defaultRoleId: string;
  /** Id-only roles are immutable and few: one per id serves every user of an import. */
  private readonly idOnlyRoles = new Map<string, Role>();
  private userTuple: ItemTuple | undefined;

  private constructor() {
    super();
    this.defaultRoleId = RC.text('DEFAULT_ROLE');
  }

  static get instance(): UsersSync {
    return UsersSync.one.instance;
  }

  static reset(): void {
    UsersSync.one.reset();
  }

  get dataSource(): UsersDataSource {
    return UsersDataSource.instance;
  }

  override get dao(): UsersDao {
    return G.db.usersDao;
  }

  /**
   * One user item of a middleware answer; nothing unless a map with an id. The item keeps its
   * own role and fails without one.
   */
  override populateFromData(item: unknown): PopulatedUser | null {
    if (!isJsonMap(item) || item.id == null) return null;
    if (item.role == null) throw new ConversionError('"role": required');
    return this.fromItem(item);
  }

  /**
   * A user item as the middleware gives it: its own `enabled` (true only when it has none), its
   * own role, birthday and codes; its phone numbers, warehouses and notification settings.
   */
  private fromItem(item: JsonMap): PopulatedUser {
    const json: JsonMap = { ...item };
    json.enabled = item.enabled ?? true;
    json.civility = CivilityExtension.mapFromString(textForm(item.civility));
    json.attributes = attributesOf(item.attributes);
    const user = User.fromJson(json);
    const phoneNumbers: PhoneNumber[] = [];
    if (typeof item.phoneNumber === 'string' && item.phoneNumber !== '') {
      phoneNumbers.push(phone(user.id, 'phone', item.phoneNumber));
    }
    if (typeof item.mobilePhoneNumber === 'string' && item.mobilePhoneNumber !== '') {
      phoneNumbers.push(phone(user.id, 'mobile', item.mobilePhoneNumber));
    }
    const warehouses = [...getIdsFromFirebaseData(item.warehouses)].map(
      (id) => new Warehouse({ id }),
    );
    return new PopulatedUser({
      user,
      phoneNumbers,
      warehouses,
      role: user.roleId === null ? null : this.idOnlyRole(user.roleId),
      notificationSettings: this.getNotificationsSettingsFromFirebase(
        item.notificationSettings,
        user.id,
      ),
    });
  }

  /**
   * A user's "notificationSettings" node: one setting per child, keyed by setting id, in the
   * node's order; none when the node is absent or not a map. A child that is not a map fails.
   */
  getNotificationsSettingsFromFirebase(
    value: unknown,
    userId: string,
  ): UserNotificationSetting[] | null {
    if (!isJsonMap(value)) return null;
    return Object.entries(value).map(([id, setting]) => {
      if (!isJsonMap(setting)) {
        throw new ConversionError(`"notificationSettings/${id}": expected an object`);
      }
      return UserNotificationSetting.fromJson({ id, userId, ...setting });
    });
  }

  /** Middleware items straight to rows for the bulk import: the rows `populateFromData` gives. */
  protected override get itemRows(): ItemRows<unknown, SliceGathering<unknown>> {
    const rows: ItemRows<UserRows, UserRowsSlice> = {
      convert: (item) => this.rowsFromData(item),
      gathering: () => new UserRowsSlice(bulkSliceSize()),
      writeInSlices: (work) => this.dao.writeUserRowsInSlices(work),
    };
    // The import hands its writes exactly the slices `gathering` made.
    return rows as unknown as ItemRows<unknown, SliceGathering<unknown>>;
  }

  /**
   * One user item of a middleware answer as the rows its aggregate from `populateFromData` is
   * stored as, without building the aggregate: the user's tuple read as `User.fromJson` reads
   * the prepared item, and its numbers.
   */
  rowsFromData(item: unknown): UserRows | null {
    if (!isJsonMap(item) || item.id == null) return null;
    this.userTuple ??= itemTupleConverterWith(
      upsertShape(usersTable),
      User,
      {
        civility: (json) => CivilityExtension.mapFromString(textForm(json.civility)),
        attributes: (json) => attributesOf(json.attributes),
      },
      true,
    );
    const user = this.userTuple(item);
    const id = user[0] as string;
    const numbers: SqlValue[][] = [];
    if (typeof item.phoneNumber === 'string' && item.phoneNumber !== '') {
      numbers.push(phoneTuple(id, 'phone', item.phoneNumber));
    }
    if (typeof item.mobilePhoneNumber === 'string' && item.mobilePhoneNumber !== '') {
      numbers.push(phoneTuple(id, 'mobile', item.mobilePhoneNumber));
    }
    return { id, user, numbers };
  }

  private idOnlyRole(id: string): Role {
    let role = this.idOnlyRoles.get(id);
    if (!role) {
      if (this.idOnlyRoles.size >= 1000) this.idOnlyRoles.clear();
      role = new Role({ id });
      this.idOnlyRoles.set(id, role);
    }
    return role;
  }

  /**
   * A company's users from the middleware: converted now, stored in the background. Items
   * without an id are skipped, an item without role is taken as it is; a value the record
   * cannot take fails the whole import.
   */
  populateAllFromMiddleware(data: unknown): PopulatedUser[] {
    const result = this.companyUsers(data);
    // Not awaited: the caller needs the users, not the end of their writes.
    void this.dao.insertAllPopulated(result);
    return result;
  }

  /**
   * A company's users as `populateAllFromMiddleware` converts them, stored before the call ends:
   * a sign-in reads the company's user roles right after, and a failed store fails the call.
   */
  async storeAllFromMiddleware(data: unknown): Promise<PopulatedUser[]> {
    const result = this.companyUsers(data);
    await this.dao.insertAllPopulated(result);
    return result;
  }

  /** One user object of a company answer, taken without a role when it has none. */
  companyUser(item: JsonMap): PopulatedUser {
    return this.fromItem(item);
  }

  private companyUsers(data: unknown): PopulatedUser[] {
    if (!Array.isArray(data)) return [];
    const result: PopulatedUser[] = [];
    for (const item of data) {
      if (!isJsonMap(item)) throw new ConversionError('users: expected a list of objects');
      if (item.id != null) result.push(this.fromItem(item));
    }
    return result;
  }

  /** The realtime record of one user (its key is the user id). */
  override populateFromEntry(entry: RealtimeEntry): PopulatedUser | null {
    const value = entry.value;
    if (!isJsonMap(value) || entry.key === null) return null;
    const companyIds = [...getIdsFromFirebaseData(value.companies)];
    const lastCompanyId = textOrNull(value.lastCompany, 'lastCompany');
    if (lastCompanyId !== null && !companyIds.includes(lastCompanyId))
      companyIds.push(lastCompanyId);
    const companies = companyIds.map((id) => new Company({ id }));
    const lastCompany =
      lastCompanyId !== null ? new Company({ id: lastCompanyId }) : (companies[0] ?? null);

    let roleId = textOrNull(value.role, 'role');
    if (roleId === null || roleId === '') {
      for (const [flag, id] of ROLE_FLAGS) if (value[flag] === true) roleId = id;
    }
    if (roleId === null || roleId === '') roleId = this.defaultRoleId;

    const json: JsonMap = { id: entry.key, ...value };
    // The partner token comes from "accessTolvane" alone; without it the user has none.
    json.thirdPartyToken = textForm(value.accessTolvane);
    json.civility = CivilityExtension.mapFromString(textForm(value.civility));
    json.role = roleId;
    json.codes = [...getIdsFromFirebaseData(value.codes)];
    json.attributes = attributesOf(value.attributes);
    const user = User.fromJson(json);

    const phoneNumbers: PhoneNumber[] = [];
    if (value.phoneNumber != null)
      phoneNumbers.push(phone(entry.key, 'phone', textForm(value.phoneNumber) ?? ''));
    if (value.mobilePhoneNumber != null) {
      phoneNumbers.push(phone(entry.key, 'mobile', textForm(value.mobilePhoneNumber) ?? ''));
    }
    return new PopulatedUser({
      user,
      lastCompany,
      companies,
      phoneNumbers: phoneNumbers.filter((p) => p.phoneNumber !== ''),
      warehouses: [...getIdsFromFirebaseData(value.warehouses)].map((id) => new Warehouse({ id })),
      role: this.idOnlyRole(roleId),
      notificationSettings: this.getNotificationsSettingsFromFirebase(
        value.notificationSettings,
        user.id,
      ),
    });
  }

  /**
   * Stamps the record of the signed-in identity (time, device, version, push token, language in
   * one update), then follows it: each change is parsed, stored and read back, one after
   * another, a change made before the listener is attached included. None when the identity
   * has no record. A failed stamp is reported and the following goes on: without it a disabled
   * account would never be signed out. A change that fails is reported and gives no value; the
   * next change is handled as usual.
   */
  async getCurrentUserStream(uid: string): Promise<Observable<PopulatedUser | null> | null> {
    const found = (await this.dataSource.getByUid(uid)).snapshot;
    const first = found.children[0];
    if (!found.exists || !first?.key) return null;
    const userId = first.key;
    // What the record holds once stamped: a change in the gap before the listener is attached
    // (child-changed events tell only later ones) is found by comparing a read made after it.
    let stamped = normalizeValue(first.value);
    try {
      const stamp = await this.stamp();
      await this.dataSource.update(userId, stamp);
      stamped = applyEntries(stamped, updateEntries([], stamp));
    } catch (error) {
      void LOG.crashLog({
        reason: 'the signed-in user record could not be stamped',
        context: { userId },
        exception: error,
        stackTrace: error instanceof Error ? error.stack : undefined,
        guilty: GUILTY.backend,
        severity: Severity.WARNING,
        type: LOG_TYPE.GENERIC_FAILURE,
      });
    }
    const changes = defer(() =>
      merge(
        this.dataSource.listenByUid(uid).pipe(map((event): RealtimeEntry => event.snapshot)),
        from(this.dataSource.getByUid(uid)).pipe(
          map((event) => event.snapshot.children[0]),
          filter(
            (entry): entry is NonNullable<typeof entry> =>
              entry?.key === userId && !treeEquals(normalizeValue(entry.value), stamped),
          ),
        ),
      ),
    );
    return changes.pipe(
      concatMap(async (entry): Promise<{ value: PopulatedUser | null } | null> => {
        try {
          const populated = this.populateFromEntry(entry);
          await this.dao.insertPopulated(populated);
          return { value: await this.dao.getPopulated({ id: userId }) };
        } catch (error) {
          void LOG.crashLog({
            reason: 'a change of the signed-in user record could not be stored',
            context: { userId },
            exception: error,
            stackTrace: error instanceof Error ? error.stack : undefined,
            guilty: GUILTY.backend,
            severity: Severity.ERROR,
            type: LOG_TYPE.GENERIC_FAILURE,
          });
          return null;
        }
      }),
      filter((r): r is { value: PopulatedUser | null } => r !== null),
      map((r) => r.value),
    );
  }

  /** The children written on the record when a session opens; a missing push token removes one. */
  private async stamp(): Promise<Record<string, unknown>> {
    const brand = await TavoToolKitDevices.deviceBrand();
    const model = await TavoToolKitDevices.deviceModel();
    let token: string | null = null;
    try {
      token = await pushMessaging().getToken();
    } catch {
      token = null;
    }
    const info = G.platform;
    return {
      lastLaunch: DateTime.now().toUtc().toIso8601String(),
      lastDevice: `${brand ?? ''} ${model ?? ''}`.trim(),
      appVersion: `${info.version}+${info.buildNumber}`,
      FCMToken: token === '' ? null : token,
      language: G.locale.languageCode,
    };
  }

  /**
   * Stores the user of the record read at sign-in. The user's companies are synchronised first
   * (`synchronizeCompanies`) when the record names no last company or the user was not stored
   * before; otherwise that runs in the background and a failure of it is reported.
   */
  async synchronizeOne(
    uid: string,
    stored: boolean,
    entry: RealtimeEntry,
    synchronizeCompanies: () => Promise<unknown>,
  ): Promise<void> {
    if (uid === '') return;
    const populated = this.populateFromEntry(entry);
    const value = isJsonMap(entry.value) ? entry.value : {};
    if (value.lastCompany == null || value.lastCompany === '' || !stored) {
      await synchronizeCompanies();
    } else {
      synchronizeCompanies().catch((error: unknown) => {
        void LOG.crashLog({
          reason: "the signed-in user's companies could not be synchronised",
          context: { uid },
          exception: error,
          stackTrace: error instanceof Error ? error.stack : undefined,
          guilty: GUILTY.backend,
          severity: Severity.ERROR,
          type: LOG_TYPE.SYNC_COMPANY_FAILURE,
        });
      });
    }
    await this.dao.insertPopulated(populated);
  }
}

/** The text form of a received value; absent stays absent. */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}
