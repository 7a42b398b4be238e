import { Dao } from '../dao/dao';
import { PhoneNumber, type PhoneNumbersTable, phoneNumbersTable } from './phone_numbers_table';

/** Phone numbers; their owners store them with `insertAll`. */
export class PhoneNumbersDao extends Dao<PhoneNumbersTable, PhoneNumber> {
  static readonly table = phoneNumbersTable;

  protected fromRow(row: PhoneNumbersTable['$inferSelect']): PhoneNumber {
    return new PhoneNumber(row);
  }
}
