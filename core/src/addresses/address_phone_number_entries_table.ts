import { linkTable, recordClass } from '../db_table/record';

/** The phone numbers of each address. No key: an address's rows are replaced together. */
export const addressPhoneNumberEntriesTable = linkTable(
  'address_phone_number_entries',
  'address',
  'phoneNumber',
);
export type AddressPhoneNumberEntriesTable = typeof addressPhoneNumberEntriesTable;

export class AddressPhoneNumberEntry extends recordClass(addressPhoneNumberEntriesTable, {
  name: 'AddressPhoneNumberEntry',
}) {}
