import { linkTable, recordClass } from '../db_table/record';

/**
 * The phone numbers of each user. No key: a user's rows are replaced together, by the bulk
 * import for every user it writes, hence the index on the user.
 */
export const phoneNumberUserEntriesTable = linkTable(
  'phone_number_user_entries',
  'user',
  'phoneNumber',
  { firstOwnerIndex: 'phone_number_user_entries_user' },
);
export type PhoneNumberUserEntriesTable = typeof phoneNumberUserEntriesTable;

export class PhoneNumberUserEntry extends recordClass(phoneNumberUserEntriesTable, {
  name: 'PhoneNumberUserEntry',
}) {}
