import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { columnsOf, type Insertable } from '../db_table/row_record';
import type { SqlValue } from '../platform/sqlite';
import { DataRecord } from '../utils/data_record';
import { type JsonMap, readId } from '../utils/json_read';

/** The phone numbers of each user. No key: a user's rows are replaced together. */
export const phoneNumberUserEntriesTable = sqliteTable('phone_number_user_entries', {
  user: text('user').notNull(),
  phoneNumber: text('phone_number').notNull(),
});
export type PhoneNumberUserEntriesTable = typeof phoneNumberUserEntriesTable;

export interface PhoneNumberUserEntryFields {
  user: string;
  phoneNumber: string;
}

export class PhoneNumberUserEntry
  extends DataRecord<PhoneNumberUserEntryFields>
  implements Insertable
{
  declare readonly user: string;
  declare readonly phoneNumber: string;

  constructor(fields: PhoneNumberUserEntryFields) {
    super(fields, ['user', 'phoneNumber']);
  }

  protected get recordName(): string {
    return 'PhoneNumberUserEntry';
  }

  static fromJson(json: JsonMap): PhoneNumberUserEntry {
    return new PhoneNumberUserEntry({
      user: readId(json, 'user'),
      phoneNumber: readId(json, 'phoneNumber'),
    });
  }

  toJson(): JsonMap {
    return { user: this.user, phoneNumber: this.phoneNumber };
  }

  toColumns(): Record<string, SqlValue> {
    return columnsOf(phoneNumberUserEntriesTable, this);
  }

  copyWith(fields: Partial<PhoneNumberUserEntryFields> = {}): PhoneNumberUserEntry {
    return new PhoneNumberUserEntry({ ...this.fields(), ...fields });
  }
}
