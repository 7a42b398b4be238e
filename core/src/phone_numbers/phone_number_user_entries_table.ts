import { linkTable, recordClass } from '../db_table/record';

/** The phone numbers of each user. No key: a user's rows are replaced together. */
export const phoneNumberUserEntriesTable = linkTable(
  'phone_number_user_entries',
  'user',
  'phoneNumber',
);
export type PhoneNumberUserEntriesTable = typeof phoneNumberUserEntriesTable;

export class PhoneNumberUserEntry extends recordClass(phoneNumberUserEntriesTable, {
  name: 'PhoneNumberUserEntry',
}) {}
