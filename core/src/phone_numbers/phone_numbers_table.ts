import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, enumConverter, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/** Kind of a phone number; stored as its index (fax 0, mobile 1, phone 2). */
export const PHONE_TYPES = ['fax', 'mobile', 'phone'] as const;
export type PhoneType = (typeof PHONE_TYPES)[number];

export const PhoneNumberTypeConverter = enumConverter(PHONE_TYPES, 'PhoneType');

export const phoneNumbersTable = sqliteTable('phone_numbers', {
  id: idColumn(),
  type: col.enumIndex('type', PHONE_TYPES, 'PhoneType'),
  phoneNumber: col.text('phone_number'),
});
export type PhoneNumbersTable = typeof phoneNumbersTable;

/** Its id is made from the owner's id ("<addressId>_phone", "<userId>_user_mobile"…). */
export type PhoneNumberFields = RecordInput<PhoneNumbersTable>;

/**
 * One phone number of an address or a user, as received: neither normalised nor validated. Rows
 * are never deleted, only unlinked.
 */
export class PhoneNumber extends recordClass(phoneNumbersTable, { name: 'PhoneNumber' }) {}
