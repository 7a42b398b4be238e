import { Dao, writeRows } from '../dao/dao';
import { PaymentType, type PaymentTypesTable, paymentTypesTable } from './payment_types_table';

/** Payment types: written by the bulk run and by the company storage, never deleted. */
export class PaymentTypesDao extends Dao<PaymentTypesTable, PaymentType> {
  static readonly table = paymentTypesTable;

  protected fromRow(row: PaymentTypesTable['$inferSelect']): PaymentType {
    return new PaymentType(row);
  }

  /**
   * Makes sure a row exists for each id that companies name, in one batch: a missing one is added
   * with the column defaults (both flags true, no name), an existing one is left as it is.
   */
  async ensureExist(ids: Iterable<string | null | undefined>): Promise<void> {
    const rows = [...new Set(ids)]
      .filter((id): id is string => id != null)
      .map((id) => new PaymentType({ id }));
    await writeRows(this.db, this.table, rows, 'INSERT OR IGNORE');
  }
}
