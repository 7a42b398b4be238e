import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

export const paymentTypesTable = sqliteTable('payment_types', {
  id: idColumn(),
  canDirectPay: col.bool('can_direct_pay').default(true),
  canPay: col.bool('can_pay').default(true),
  name: col.text('name'),
});
export type PaymentTypesTable = typeof paymentTypesTable;

export type PaymentTypeFields = RecordInput<PaymentTypesTable>;

/**
 * A company's means of payment: `canPay` false forbids payment on account, `canDirectPay` false
 * card payment; an unset flag restricts nothing.
 */
export class PaymentType extends recordClass(paymentTypesTable, { name: 'PaymentType' }) {}
