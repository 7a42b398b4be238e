import { Dao } from '../dao/dao';
import { AgedBalance, type AgedBalancesTable, agedBalancesTable } from './aged_balances_table';

/**
 * Aged balances. A balance is derived whole from its company's entry at every synchronisation, so
 * the company storage writes it with `replace` (or `insertAll` for many): an oldest due date
 * removed at the source must not survive. Rows are never deleted.
 */
export class AgedBalancesDao extends Dao<AgedBalancesTable, AgedBalance> {
  static readonly table = agedBalancesTable;

  protected fromRow(row: AgedBalancesTable['$inferSelect']): AgedBalance {
    return new AgedBalance(row);
  }

  /** Writes the balance whole: inserted, or replacing the stored row of its id. */
  async replace(balance?: AgedBalance | null): Promise<void> {
    if (balance) await this.insertAll([balance]);
  }
}
