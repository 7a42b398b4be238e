import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, enumConverter, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { MASKED } from '../tavo_remote_config/rc';

/** Civility of a user; stored as its index (mr 0, mme 1, other 2, none 3). */
export const CIVILITIES = ['mr', 'mme', 'other', 'none'] as const;
export type Civility = (typeof CIVILITIES)[number];

export const UserCivilityConverter = enumConverter(CIVILITIES, 'Civility');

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

export type UserFields = RecordInput<UsersTable>;

/** The six fields `copyWith` may replace. */
export type UserCopy = Partial<
  Pick<UserFields, 'civility' | 'email' | 'firstName' | 'fullName' | 'lastCompanyId' | 'lastName'>
>;

/**
 * A person who signs in. `thirdPartyToken` is a credential: its text and JSON forms show a mask,
 * and only `toJson({ withSecrets: true })` gives it.
 */
export class User extends recordClass(usersTable, {
  name: 'User',
  json: { uuid: 'authID', lastCompanyId: 'lastCompany', roleId: 'role', canUseCrm: 'canUseCRM' },
  secret: { thirdPartyToken: MASKED },
}) {
  /** Replaces the given fields among the six; a field not given or given as null is kept. */
  override copyWith(fields: UserCopy = {}): this {
    return super.copyWith(fields);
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
