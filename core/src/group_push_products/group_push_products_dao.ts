import { Dao } from '../dao/dao';
import {
  GroupPushProduct,
  type GroupPushProductsTable,
  groupPushProductsTable,
} from './group_push_products_table';

/** News groups: stored as they arrive; no screen reads them. */
export class GroupPushProductsDao extends Dao<GroupPushProductsTable, GroupPushProduct> {
  static readonly table = groupPushProductsTable;

  protected fromRow(row: GroupPushProductsTable['$inferSelect']): GroupPushProduct {
    return new GroupPushProduct(row);
  }
}
