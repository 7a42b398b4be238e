import { Dao } from '../dao/dao';
import { PhoneNumber, type PhoneNumbersTable } from './phone_numbers_table';

/** Phone numbers; their owners store them with `insertAll`. */
export class PhoneNumbersDao extends Dao<PhoneNumbersTable, PhoneNumber> {
  protected fromRow(row: PhoneNumbersTable['$inferSelect']): PhoneNumber {
    return new PhoneNumber(row);
  }
}
