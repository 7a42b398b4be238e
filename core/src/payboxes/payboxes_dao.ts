import { Dao } from '../dao/dao';
import { Paybox, type PayboxesTable, payboxesTable } from './payboxes_table';

/** Card-payment settings; written by the warehouses store, read through its warehouse joins. */
export class PayboxesDao extends Dao<PayboxesTable, Paybox> {
  static readonly table = payboxesTable;

  protected fromRow(row: PayboxesTable['$inferSelect']): Paybox {
    return new Paybox(row);
  }
}
