import { Dao } from '../dao/dao';
import { PriceAmount, type PriceAmountsTable, priceAmountsTable } from './price_amounts_table';

/** Written only with their prices; read through the prices' joins. */
export class PriceAmountsDao extends Dao<PriceAmountsTable, PriceAmount> {
  static readonly table = priceAmountsTable;

  protected fromRow(row: PriceAmountsTable['$inferSelect']): PriceAmount {
    return new PriceAmount(row);
  }
}
