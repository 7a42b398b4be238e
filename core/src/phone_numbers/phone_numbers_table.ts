import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { columnsOf, type Insertable } from '../db_table/row_record';
import type { SqlValue } from '../platform/sqlite';
import { DataRecord } from '../utils/data_record';
import { type JsonMap, readEnum, readId, readText } from '../utils/json_read';

/** Kind of a phone number; stored as its index (fax 0, mobile 1, phone 2). */
export const PHONE_TYPES = ['fax', 'mobile', 'phone'] as const;
export type PhoneType = (typeof PHONE_TYPES)[number];

export const PhoneNumberTypeConverter = {
  toSql: (type: PhoneType): number => PHONE_TYPES.indexOf(type),
  /** A stored index outside 0 to 2 is a range error. */
  fromSql: (index: number): PhoneType => {
    const value = PHONE_TYPES[index];
    if (value === undefined) throw new RangeError(`PhoneType: index ${index} is out of range`);
    return value;
  },
};

export const phoneNumbersTable = sqliteTable('phone_numbers', {
  id: idColumn(),
  type: col.enumIndex('type', PHONE_TYPES, 'PhoneType'),
  phoneNumber: col.text('phone_number'),
});
export type PhoneNumbersTable = typeof phoneNumbersTable;

export interface PhoneNumberFields {
  /** Made from the owner's id: "<addressId>_phone", "<userId>_user_mobile"… */
  id: string;
  type?: PhoneType | null;
  /** As received: neither normalised nor validated. */
  phoneNumber?: string | null;
}

/** One phone number of an address or a user. Rows are never deleted, only unlinked. */
export class PhoneNumber extends DataRecord<PhoneNumberFields> implements Insertable {
  declare readonly id: string;
  declare readonly type: PhoneType | null;
  declare readonly phoneNumber: string | null;

  constructor(fields: PhoneNumberFields) {
    super(fields, ['id', 'type', 'phoneNumber']);
  }

  protected get recordName(): string {
    return 'PhoneNumber';
  }

  static fromJson(json: JsonMap): PhoneNumber {
    return new PhoneNumber({
      id: readId(json),
      type: readEnum(json, 'type', PHONE_TYPES),
      phoneNumber: readText(json, 'phoneNumber'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, type: this.type, phoneNumber: this.phoneNumber };
  }

  toColumns(): Record<string, SqlValue> {
    return columnsOf(phoneNumbersTable, this);
  }

  copyWith(fields: Partial<PhoneNumberFields> = {}): PhoneNumber {
    return new PhoneNumber({ ...this.fields(), ...fields });
  }
}
