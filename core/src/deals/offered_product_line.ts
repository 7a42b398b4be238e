import type { ValorisationPromotion } from '../carts/valorisation';
import { aggregateClass } from '../db_table/aggregate';
import type { ProductQueryRow } from '../products/product_query_row';

/**
 * One free good chosen under a promotion of the cart valuation: the promotion, the quantity in
 * packagings of the row's packaging, and the product row chosen. Compared by value.
 */
export class OfferedProductLine extends aggregateClass('OfferedProductLine', {
  promotion: null as unknown as ValorisationPromotion,
  quantity: 0 as number,
  pqr: null as unknown as ProductQueryRow,
}) {}
