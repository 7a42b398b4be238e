import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/** The money of a price row: unit price before taxes, VAT, duties and social-security stamp. */
export const priceAmountsTable = sqliteTable('price_amounts', {
  id: idColumn(),
  hthd: col.real('hthd'),
  vat: col.real('vat'),
  duties: col.real('duties'),
  socialTaxes: col.real('social_taxes'),
});
export type PriceAmountsTable = typeof priceAmountsTable;
export type PriceAmountFields = RecordInput<PriceAmountsTable>;

/** Read and written under the keys of the price entries that feed it. */
export class PriceAmount extends recordClass(priceAmountsTable, {
  name: 'PriceAmount',
  json: {
    hthd: 'unitPrice',
    vat: 'tax',
    duties: 'droitAccise',
    socialTaxes: 'vignetteSecuriteSociale',
  },
}) {}
