import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import type { Colisage } from '../colisages/colisages_table';
import type { Commission } from '../commissions/commissions_table';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import type { PriceAmount } from '../price_amounts/price_amounts_table';
import { DateTime } from '../toolkit/dates/date_time';

/** The start of validity of a price that gives none: before every date. */
export const PRICE_BEGIN_DEFAULT = DateTime.utc(1969, 1, 1);
/** The end of validity of a price that gives none: open. */
export const PRICE_END_DEFAULT = DateTime.utc(2999, 12, 31, 23, 59, 59, 999);

/**
 * Prices of packagings: for a customer group, a customer or a price-list key, in a period. The
 * money lives in `price_amounts` and the consignment in `commissions`, under the same id.
 */
export const pricesTable = sqliteTable(
  'prices',
  {
    id: idColumn(),
    priceId: col.text('price_id'),
    keyId: col.text('key_id'),
    colisageId: col.text('colisage_id'),
    beginAt: col.dateTime('begin_at').default(PRICE_BEGIN_DEFAULT),
    endAt: col.dateTime('end_at').default(PRICE_END_DEFAULT),
    priceGroupId: col.text('price_group_id'),
    priceCustomerId: col.text('price_customer_id'),
    special: col.bool('special').default(false),
    special2: col.bool('special2').default(false),
    commissionId: col.text('commission_id'),
    amountsId: col.text('amounts_id'),
    variation: col.text('variation'),
    tax: col.text('tax'),
    hasVariations: col.bool('has_variations'),
    pricePriority: col.integer('price_priority').default(0),
  },
  (t) => [
    index('prices_colisage_id').on(t.colisageId),
    index('priceId').on(t.priceId),
    index('priceCustomerCode').on(t.priceGroupId),
    index('pricePersonalCode').on(t.priceCustomerId),
    index('prices_key_id').on(t.keyId),
  ],
);
export type PricesTable = typeof pricesTable;
export type PriceFields = RecordInput<PricesTable>;

/** Its JSON form names the customer group "customerCode" and the customer "personalCode". */
export class Price extends recordClass(pricesTable, {
  name: 'Price',
  json: { priceGroupId: 'customerCode', priceCustomerId: 'personalCode' },
}) {}

/** A price with its packaging, amounts and commission (ids only when built from an entry). */
export class PopulatedPrice extends aggregateClass('PopulatedPrice', {
  price: null as unknown as Price,
  colisage: null as Colisage | null,
  amount: null as PriceAmount | null,
  commission: null as Commission | null,
}) {}
