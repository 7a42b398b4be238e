import type { Company } from '../companies/company';
import { aggregateClass } from '../db_table/aggregate';
import type { UserNotificationSetting } from '../notifications/user_notification_settings_table';
import type { PhoneNumber } from '../phone_numbers/phone_numbers_table';
import type { Role } from '../roles/roles_table';
import { givenFields } from '../utils/data_record';
import type { Warehouse } from '../warehouses/warehouse';
import type { User } from './users_table';

/** A user with its last company, companies, phone numbers, warehouses, role and settings. */
export class PopulatedUser extends aggregateClass('PopulatedUser', {
  user: null as User | null,
  lastCompany: null as Company | null,
  companies: null as readonly Company[] | null,
  phoneNumbers: null as readonly PhoneNumber[] | null,
  warehouses: null as readonly Warehouse[] | null,
  role: null as Role | null,
  notificationSettings: null as readonly UserNotificationSetting[] | null,
}) {
  static simple(user: User): PopulatedUser {
    return new PopulatedUser({ user });
  }

  /** Replaces `user`, `lastCompany` and `phoneNumbers` when given; the rest is kept. */
  copyWith(
    f: Partial<Pick<PopulatedUser, 'user' | 'lastCompany' | 'phoneNumbers'>> = {},
  ): PopulatedUser {
    return this.copy(givenFields(f));
  }
}
