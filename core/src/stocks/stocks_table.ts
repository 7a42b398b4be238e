import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import type { Colisage } from '../colisages/colisages_table';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import type { Warehouse } from '../warehouses/warehouse';

/** The quantity of one packaging in one warehouse, optionally for one variation. */
export const stocksTable = sqliteTable(
  'stocks',
  {
    id: idColumn(),
    idColisage: col.text('id_colisage'),
    stock: col.integer('stock'),
    potentialStock: col.integer('potential_stock'),
    warehouseId: col.text('warehouse_id'),
    approvisionnedAt: col.dateTime('approvisionned_at'),
    salesOnDemand: col.bool('sales_on_demand'),
    variation: col.text('variation'),
  },
  (t) => [
    index('stocks_colisage_id').on(t.idColisage),
    index('stocks_warehouse_id').on(t.warehouseId),
  ],
);
export type StocksTable = typeof stocksTable;
export type StockFields = RecordInput<StocksTable>;

export class Stock extends recordClass(stocksTable, { name: 'Stock' }) {}

/** A stock row with its packaging and warehouse, each holding only its id when synchronised. */
export class PopulatedStock extends aggregateClass('PopulatedStock', {
  stock: null as unknown as Stock,
  colisage: null as Colisage | null,
  warehouse: null as Warehouse | null,
}) {}
