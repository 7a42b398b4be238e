import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import { valueHash } from '../bloc/equality';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/**
 * One company's bill history as the middleware lists it: bills, credit notes, orders and
 * statements. Every import replaces the three tables whole.
 */
export const histoLinesTable = sqliteTable('histo_lines', {
  id: idColumn(),
  bill: col.text('bill'),
  deliveryAddress: col.text('delivery_address'),
  billingAddress: col.text('billing_address'),
  carrier: col.text('carrier'),
  comment: col.text('comment'),
  commission: col.real('commission'),
  consolidated: col.bool('consolidated').default(false),
  deliveredAt: col.dateTime('delivered_at'),
  emergency: col.bool('emergency').default(false),
  fees: col.real('fees'),
  idCarrier: col.text('id_carrier'),
  idCompany: col.text('id_company'),
  idOrder: col.text('id_order'),
  otherTaxes: col.real('other_taxes'),
  paymentID: col.text('payment_i_d'),
  referenceAPI: col.text('reference_a_p_i'),
  referenceERP: col.text('reference_e_r_p'),
  source: col.text('source'),
  toDeliverAt: col.dateTime('to_deliver_at'),
  toDeliveredAt: col.dateTime('to_delivered_at'),
  totalConsignes: col.real('total_consignes'),
  totalDa: col.real('total_da'),
  totalDeconsignes: col.real('total_deconsignes'),
  totalHtHdPrice: col.real('total_ht_hd_price'),
  totalHtPrice: col.real('total_ht_price'),
  totalPrice: col.real('total_price'),
  totalVat: col.real('total_vat'),
  totalVss: col.real('total_vss'),
  treatmentStatus: col.text('treatment_status'),
  userId: col.text('user_id'),
  userPaying: col.text('user_paying'),
  warehouse: col.text('warehouse'),
  createdAt: col.dateTime('created_at'),
  updatedAt: col.dateTime('updated_at'),
  netToPay: col.real('net_to_pay'),
});
export type HistoLinesTable = typeof histoLinesTable;
export type HistoLineFields = RecordInput<HistoLinesTable>;
export class HistoLine extends recordClass(histoLinesTable, { name: 'HistoLine' }) {}

/** A bill's product lines; no key: a product may come twice in one bill. */
export const histoLineProductsTable = sqliteTable(
  'histo_line_products',
  {
    id: col.text('id').notNull(),
    histoLineId: col.text('histo_line_id').notNull(),
    name: col.text('name'),
    productId: col.text('product_id'),
    colisageId: col.text('colisage_id'),
    unitPrice: col.real('unit_price'),
    packagedPrice: col.real('packaged_price'),
    totalPrice: col.real('total_price'),
    totalHtPrice: col.real('total_ht_price'),
    totalVat: col.real('total_vat'),
    totalDa: col.real('total_da'),
    totalVss: col.real('total_vss'),
    tax: col.real('tax'),
    unitsPerPackage: col.real('units_per_package'),
    unitQuantity: col.real('unit_quantity'),
    packageQuantity: col.real('package_quantity'),
    offered: col.bool('offered'),
    variation: col.text('variation'),
    referenceERP: col.text('reference_e_r_p'),
  },
  (t) => [index('histo_line_products_histo_line').on(t.histoLineId)],
);
export type HistoLineProductsTable = typeof histoLineProductsTable;
export type HistoLineProductFields = RecordInput<HistoLineProductsTable>;
/**
 * "id" fills both `id` and `productId`, and is written once, from `productId` (the later field
 * of the two under that key); the sale unit comes under "colisage".
 */
export class HistoLineProduct extends recordClass(histoLineProductsTable, {
  name: 'HistoLineProduct',
  json: { productId: 'id', colisageId: 'colisage' },
}) {}

/** A bill's unpaid items, under the back office's own keys; no key either. */
export const histoLineOutstandingsTable = sqliteTable(
  'histo_line_outstandings',
  {
    id: col.text('id').notNull(),
    histoLineId: col.text('histo_line_id').notNull(),
    mnt: col.text('mnt'),
    nufac: col.text('nufac'),
    dtech: col.text('dtech'),
    dtfac: col.text('dtfac'),
    echu: col.text('echu'),
    paymentType: col.text('payment_type'),
    solde: col.text('solde'),
    typePortefeuille: col.text('type_portefeuille'),
  },
  (t) => [index('histo_line_outstandings_histo_line').on(t.histoLineId)],
);
export type HistoLineOutstandingsTable = typeof histoLineOutstandingsTable;
export type HistoLineOutstandingFields = RecordInput<HistoLineOutstandingsTable>;
export class HistoLineOutstanding extends recordClass(histoLineOutstandingsTable, {
  name: 'HistoLineOutstanding',
  json: {
    mnt: 'MNT',
    nufac: 'NUFAC',
    dtech: 'DTECH',
    dtfac: 'DTFAC',
    echu: 'ECHU',
    solde: 'SOLDE',
  },
}) {}

/** The two child tables' indexes on their owner, read by the detail and the list. */
export const HISTO_LINE_INDEXES = [
  'histo_line_products_histo_line',
  'histo_line_outstandings_histo_line',
] as const;

/**
 * A bill with its product lines and items (as imported) or with the sums and due state of its
 * items (as listed). Compared by value over its eight members in order.
 */
export class PopulatedHistoLine extends aggregateClass('PopulatedHistoLine', {
  histoLine: null as unknown as HistoLine,
  products: null as ReadonlyMap<string, HistoLineProduct> | null,
  outstandings: null as readonly HistoLineOutstanding[] | null,
  outstandingsSolde: null as number | null,
  outstandingsMnt: null as number | null,
  outstandingsDueAt: null as string | null,
  echDays: null as number | null,
  hasProducts: null as boolean | null,
}) {
  /** The same line with another product map. */
  copyWith(products: ReadonlyMap<string, HistoLineProduct> | null): PopulatedHistoLine {
    return this.copy({ products });
  }

  get hashCode(): number {
    return valueHash([
      this.histoLine,
      this.products,
      this.outstandings,
      this.outstandingsSolde,
      this.outstandingsMnt,
      this.outstandingsDueAt,
      this.echDays,
      this.hasProducts,
    ]);
  }
}
