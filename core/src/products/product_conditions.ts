// Conditions of the product query (on its `_p` alias) for the lists the screens open by id or by
// flag, so that a caller without the query builder names them without writing SQL.
import { type SQL, sql } from 'drizzle-orm';
import { jsonIds } from './all_products';

/** The products named, as one bound JSON array whatever their number; none names no product. */
export function productIdsCondition(ids: Iterable<string>): SQL {
  const list = [...ids];
  return list.length > 0 ? sql`_p.id IN ${jsonIds(list)}` : sql`0`;
}

/** The products flagged new. */
export function newProductsCondition(): SQL {
  return sql`_p.is_new = 1`;
}
