import { Dao } from '../dao/dao';
import { OrderingRule, type OrderingRulesTable, orderingRulesTable } from './ordering_rules_table';

/**
 * Ordering rules. A rule is derived whole from its owner's entry at every synchronisation, so its
 * owners write it with `replace` (or `insertAll` for many): a value removed at the source must not
 * survive. Rules are never deleted.
 */
export class OrderingRulesDao extends Dao<OrderingRulesTable, OrderingRule> {
  static readonly table = orderingRulesTable;

  protected fromRow(row: OrderingRulesTable['$inferSelect']): OrderingRule {
    return new OrderingRule(row);
  }

  /** Writes the rule whole: inserted, or replacing the stored row of its id. */
  async replace(rule?: OrderingRule | null): Promise<void> {
    if (rule) await this.insertAll([rule]);
  }
}
