import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { valueEquals } from '../bloc/equality';
import type { Company } from '../companies/company';
import { col, idColumn } from '../db_table/db_table';
import { columnsOf, fieldsText, type Insertable } from '../db_table/row_record';
import type { UserNotificationSetting } from '../notifications/user_notification_settings_table';
import type { PhoneNumber } from '../phone_numbers/phone_numbers_table';
import type { SqlValue } from '../platform/sqlite';
import type { Role } from '../roles/roles_table';
import { MASKED } from '../tavo_remote_config/rc';
import { DataRecord } from '../utils/data_record';
import {
  type JsonMap,
  readBool,
  readDate,
  readEnum,
  readId,
  readMap,
  readText,
  readTextList,
} from '../utils/json_read';
import type { Warehouse } from '../warehouses/warehouse';

/** Civility of a user; stored as its index (mr 0, mme 1, other 2, none 3). */
export const CIVILITIES = ['mr', 'mme', 'other', 'none'] as const;
export type Civility = (typeof CIVILITIES)[number];

export const UserCivilityConverter = {
  toSql: (civility: Civility): number => CIVILITIES.indexOf(civility),
  /** A stored index outside 0 to 3 is a range error. */
  fromSql: (index: number): Civility => {
    const value = CIVILITIES[index];
    if (value === undefined) throw new RangeError(`Civility: index ${index} is out of range`);
    return value;
  },
  /** "Civility.mr" */
  text: (civility: Civility): string => `Civility.${civility}`,
};

export const CivilityExtension = {
  /** "M", "Mme" and "Autre" as received; any other text, or none, gives `none`. */
  mapFromString(text: string | null | undefined): Civility {
    switch (text) {
      case 'M':
        return 'mr';
      case 'Mme':
        return 'mme';
      case 'Autre':
        return 'other';
      default:
        return 'none';
    }
  },
  /** The text the account screen writes back. */
  toText(civility: Civility): string {
    return { mr: 'M', mme: 'Mme', other: 'Autre', none: '' }[civility];
  },
};

export const usersTable = sqliteTable('users', {
  id: idColumn(),
  thirdPartyToken: col.text('third_party_token'),
  thirdPartyTokenExpirationDate: col.dateTime('third_party_token_expiration_date'),
  uuid: col.text('uuid'),
  birthdayDate: col.dateTime('birthday_date'),
  civility: col.enumIndex('civility', CIVILITIES, 'Civility'),
  codes: col.textList('codes'),
  email: col.text('email'),
  enabled: col.bool('enabled').default(false),
  firstName: col.text('first_name'),
  lastName: col.text('last_name'),
  fullName: col.text('full_name'),
  isGhost: col.bool('is_ghost').default(false),
  lastCompanyId: col.text('last_company_id'),
  lastSync: col.dateTime('last_sync'),
  referenceERP: col.text('reference_e_r_p'),
  roleId: col.text('role_id'),
  canUseCrm: col.bool('can_use_crm').default(false),
  canDebug: col.bool('can_debug').default(false),
  syncConfig: col.bool('sync_config'),
  attributes: col.jsonMap('attributes'),
  providerId: col.text('provider_id'),
});
export type UsersTable = typeof usersTable;

export interface UserFields {
  id: string;
  thirdPartyToken?: string | null;
  thirdPartyTokenExpirationDate?: Date | null;
  uuid?: string | null;
  birthdayDate?: Date | null;
  civility?: Civility | null;
  codes?: string[] | null;
  email?: string | null;
  enabled?: boolean | null;
  firstName?: string | null;
  lastName?: string | null;
  fullName?: string | null;
  isGhost?: boolean | null;
  lastCompanyId?: string | null;
  lastSync?: Date | null;
  referenceERP?: string | null;
  roleId?: string | null;
  canUseCrm?: boolean | null;
  canDebug?: boolean | null;
  syncConfig?: boolean | null;
  attributes?: JsonMap | null;
  providerId?: string | null;
}

/** Field and JSON key of the 22 fields, in column order. */
const FIELDS: ReadonlyArray<readonly [keyof UserFields, string]> = [
  ['id', 'id'],
  ['thirdPartyToken', 'thirdPartyToken'],
  ['thirdPartyTokenExpirationDate', 'thirdPartyTokenExpirationDate'],
  ['uuid', 'authID'],
  ['birthdayDate', 'birthdayDate'],
  ['civility', 'civility'],
  ['codes', 'codes'],
  ['email', 'email'],
  ['enabled', 'enabled'],
  ['firstName', 'firstName'],
  ['lastName', 'lastName'],
  ['fullName', 'fullName'],
  ['isGhost', 'isGhost'],
  ['lastCompanyId', 'lastCompany'],
  ['lastSync', 'lastSync'],
  ['referenceERP', 'referenceERP'],
  ['roleId', 'role'],
  ['canUseCrm', 'canUseCRM'],
  ['canDebug', 'canDebug'],
  ['syncConfig', 'syncConfig'],
  ['attributes', 'attributes'],
  ['providerId', 'providerId'],
];
const ORDER = FIELDS.map(([f]) => f);

/** How a JSON form writes values; dates go out as ISO-8601 text unless told otherwise. */
export interface JsonValueWriter {
  toJson(value: unknown): unknown;
}
const isoWriter: JsonValueWriter = {
  toJson: (v) => (v instanceof Date ? v.toISOString() : v),
};

/** The six fields `copyWith` may replace. */
export type UserCopy = Partial<
  Pick<UserFields, 'civility' | 'email' | 'firstName' | 'fullName' | 'lastCompanyId' | 'lastName'>
>;

/**
 * A person who signs in. `thirdPartyToken` is a credential: its text and JSON forms show a mask,
 * and only `toJson({ withSecrets: true })` gives it.
 */
export class User extends DataRecord<UserFields> implements Insertable {
  declare readonly id: string;
  declare readonly thirdPartyToken: string | null;
  declare readonly thirdPartyTokenExpirationDate: Date | null;
  declare readonly uuid: string | null;
  declare readonly birthdayDate: Date | null;
  declare readonly civility: Civility | null;
  declare readonly codes: string[] | null;
  declare readonly email: string | null;
  declare readonly enabled: boolean | null;
  declare readonly firstName: string | null;
  declare readonly lastName: string | null;
  declare readonly fullName: string | null;
  declare readonly isGhost: boolean | null;
  declare readonly lastCompanyId: string | null;
  declare readonly lastSync: Date | null;
  declare readonly referenceERP: string | null;
  declare readonly roleId: string | null;
  declare readonly canUseCrm: boolean | null;
  declare readonly canDebug: boolean | null;
  declare readonly syncConfig: boolean | null;
  declare readonly attributes: JsonMap | null;
  declare readonly providerId: string | null;

  constructor(f: UserFields) {
    super();
    this.id = f.id ?? null;
    this.thirdPartyToken = f.thirdPartyToken ?? null;
    this.thirdPartyTokenExpirationDate = f.thirdPartyTokenExpirationDate ?? null;
    this.uuid = f.uuid ?? null;
    this.birthdayDate = f.birthdayDate ?? null;
    this.civility = f.civility ?? null;
    this.codes = f.codes ?? null;
    this.email = f.email ?? null;
    this.enabled = f.enabled ?? null;
    this.firstName = f.firstName ?? null;
    this.lastName = f.lastName ?? null;
    this.fullName = f.fullName ?? null;
    this.isGhost = f.isGhost ?? null;
    this.lastCompanyId = f.lastCompanyId ?? null;
    this.lastSync = f.lastSync ?? null;
    this.referenceERP = f.referenceERP ?? null;
    this.roleId = f.roleId ?? null;
    this.canUseCrm = f.canUseCrm ?? null;
    this.canDebug = f.canDebug ?? null;
    this.syncConfig = f.syncConfig ?? null;
    this.attributes = f.attributes ?? null;
    this.providerId = f.providerId ?? null;
    Object.freeze(this);
  }

  protected get recordName(): string {
    return 'User';
  }

  /**
   * Reads the 22 JSON keys ("authID", "lastCompany", "role", "canUseCRM" for the four fields
   * named otherwise); "civility" must already be a `Civility`. A map without "id" is an error.
   */
  static fromJson(json: JsonMap): User {
    return new User({
      id: readId(json),
      thirdPartyToken: readText(json, 'thirdPartyToken'),
      thirdPartyTokenExpirationDate: readDate(json, 'thirdPartyTokenExpirationDate'),
      uuid: readText(json, 'authID'),
      birthdayDate: readDate(json, 'birthdayDate'),
      civility: readEnum(json, 'civility', CIVILITIES),
      codes: readTextList(json, 'codes'),
      email: readText(json, 'email'),
      enabled: readBool(json, 'enabled'),
      firstName: readText(json, 'firstName'),
      lastName: readText(json, 'lastName'),
      fullName: readText(json, 'fullName'),
      isGhost: readBool(json, 'isGhost'),
      lastCompanyId: readText(json, 'lastCompany'),
      lastSync: readDate(json, 'lastSync'),
      referenceERP: readText(json, 'referenceERP'),
      roleId: readText(json, 'role'),
      canUseCrm: readBool(json, 'canUseCRM'),
      canDebug: readBool(json, 'canDebug'),
      syncConfig: readBool(json, 'syncConfig'),
      attributes: readMap(json, 'attributes'),
      providerId: readText(json, 'providerId'),
    });
  }

  toJson(options: { writer?: JsonValueWriter; withSecrets?: boolean } = {}): JsonMap {
    const writer = options.writer ?? isoWriter;
    const out: JsonMap = {};
    for (const [field, key] of FIELDS) {
      const v = this[field];
      out[key] =
        field === 'thirdPartyToken' && v !== null && !options.withSecrets
          ? MASKED
          : writer.toJson(v);
    }
    return out;
  }

  toColumns(): Record<string, SqlValue> {
    return columnsOf(usersTable, this);
  }

  /** Replaces the given fields among the six; a field not given or given as null is kept. */
  copyWith(fields: UserCopy = {}): User {
    const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v != null));
    return new User({ ...this.fields(), ...given });
  }

  override toString(): string {
    return fieldsText(
      'User',
      ORDER.map((k) => {
        if (k === 'thirdPartyToken') return [k, this.thirdPartyToken === null ? null : MASKED];
        if (k === 'civility' && this.civility)
          return [k, UserCivilityConverter.text(this.civility)];
        return [k, this[k]];
      }),
    );
  }
}

/** Id of the built-in guest user. */
export const GUEST_USER_ID = 'guest';

export const UserExtension = {
  /** The full name as given, else the constructed name, else the e-mail address. */
  realName(user: User): string | null {
    if (user.fullName !== null) return user.fullName;
    return UserExtension.constructedFullName(user) ?? user.email;
  },
  /** "<last name> <first name>", trimmed; absent when both names are. */
  constructedFullName(user: User): string | null {
    if (user.lastName === null && user.firstName === null) return null;
    return `${user.lastName ?? ''} ${user.firstName ?? ''}`.trim();
  },
  isGuest(user: User, guestId: string = GUEST_USER_ID): boolean {
    return user.id === guestId;
  },
};

export interface PopulatedUserFields {
  user?: User | null;
  lastCompany?: Company | null;
  companies?: readonly Company[] | null;
  phoneNumbers?: readonly PhoneNumber[] | null;
  warehouses?: readonly Warehouse[] | null;
  role?: Role | null;
  notificationSettings?: readonly UserNotificationSetting[] | null;
}

const POPULATED_ORDER = [
  'user',
  'lastCompany',
  'companies',
  'phoneNumbers',
  'warehouses',
  'role',
  'notificationSettings',
] as const;

/** A user with its last company, companies, phone numbers, warehouses, role and settings. */
export class PopulatedUser {
  readonly user: User | null;
  readonly lastCompany: Company | null;
  readonly companies: readonly Company[] | null;
  readonly phoneNumbers: readonly PhoneNumber[] | null;
  readonly warehouses: readonly Warehouse[] | null;
  readonly role: Role | null;
  readonly notificationSettings: readonly UserNotificationSetting[] | null;

  constructor(f: PopulatedUserFields) {
    this.user = f.user ?? null;
    this.lastCompany = f.lastCompany ?? null;
    this.companies = f.companies ?? null;
    this.phoneNumbers = f.phoneNumbers ?? null;
    this.warehouses = f.warehouses ?? null;
    this.role = f.role ?? null;
    this.notificationSettings = f.notificationSettings ?? null;
    Object.freeze(this);
  }

  static simple(user: User): PopulatedUser {
    return new PopulatedUser({ user });
  }

  /** Replaces `user`, `lastCompany` and `phoneNumbers` when given; the rest is kept. */
  copyWith(
    f: Pick<PopulatedUserFields, 'user' | 'lastCompany' | 'phoneNumbers'> = {},
  ): PopulatedUser {
    const given = Object.fromEntries(Object.entries(f).filter(([, v]) => v != null));
    return new PopulatedUser({ ...this.members(), ...given });
  }

  /** The seven members in order; lists element by element, so order matters. */
  equals(other: unknown): boolean {
    if (!(other instanceof PopulatedUser)) return false;
    const a = this.members() as Record<string, unknown>;
    const b = other.members() as Record<string, unknown>;
    return POPULATED_ORDER.every((k) => valueEquals(a[k], b[k]));
  }

  private members(): PopulatedUserFields {
    return Object.fromEntries(POPULATED_ORDER.map((k) => [k, this[k]])) as PopulatedUserFields;
  }
}
