import { insertOrReplaceShape, rowTuple } from '../dao/dao';
import { PopulatedDao } from '../dao/populated_dao';
import type { BulkStatement } from '../platform/sqlite';
import { type PopulatedStock, Stock, type StocksTable, stocksTable } from './stocks_table';

/** The row as written: its packaging's and warehouse's ids where the aggregate has them. */
function writtenStock(p: PopulatedStock): Stock {
  const changes: { idColisage?: string; warehouseId?: string } = {};
  if (p.colisage) changes.idColisage = p.colisage.id;
  if (p.warehouse) changes.warehouseId = p.warehouse.id;
  return p.stock.copyWith(changes);
}

function present(list: readonly (PopulatedStock | null | undefined)[] | null | undefined) {
  return (list ?? []).filter((p): p is PopulatedStock => p != null);
}

/** Stocks by packaging, warehouse and variation; only ever inserted or replaced. */
export class StocksDao extends PopulatedDao<StocksTable, Stock, PopulatedStock> {
  static readonly table = stocksTable;

  protected fromRow(row: StocksTable['$inferSelect']): Stock {
    return new Stock(row);
  }

  async insertAllPopulated(list?: readonly (PopulatedStock | null | undefined)[] | null) {
    const stocks = present(list);
    if (stocks.length === 0) return;
    await this.inTransaction((tx) => this.within(tx).insertAll(stocks.map(writtenStock)));
  }

  /** `insertAllPopulated`'s rows as one request per slice of the bulk run. */
  protected override sliceStatements(
    slice: readonly (PopulatedStock | null | undefined)[],
  ): BulkStatement[] {
    const stocks = present(slice);
    if (stocks.length === 0) return [];
    const shape = insertOrReplaceShape(stocksTable);
    return [{ sql: shape.sql, rows: stocks.map((p) => rowTuple(shape, writtenStock(p))) }];
  }
}
