import { Dao } from '../dao/dao';
import { ProductLine, type ProductLinesTable } from './carts_table';

/** Cart lines; a cart's lines are read and linked through `CartsDao`. */
export class ProductLinesDao extends Dao<ProductLinesTable, ProductLine> {
  protected fromRow(row: ProductLinesTable['$inferSelect']): ProductLine {
    return new ProductLine(row);
  }
}
