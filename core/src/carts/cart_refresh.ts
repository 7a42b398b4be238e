import { type SQL, sql } from 'drizzle-orm';
import type { Carrier } from '../carriers/carriers_table';
import type { Company } from '../companies/company';
import { jsonIds } from '../products/all_products';
import type { ProductQueryRow } from '../products/product_query_row';
import type { DateTime } from '../toolkit/dates/date_time';
import type { User } from '../users/users_table';
import type { Warehouse } from '../warehouses/warehouse';

/** What a refresh does with the cart's present lines. */
export const REFRESH_CART_MODES = ['standard', 'keep', 'replace'] as const;
export type RefreshCartMode = (typeof REFRESH_CART_MODES)[number];

/** The outcome of a refresh, declared in the order screens switch on. */
export const REFRESH_CART_STATUSES = [
  'ok',
  'empty',
  'containProducts',
  'error',
  'removed',
  'allRemoved',
] as const;
export type RefreshCartStatus = (typeof REFRESH_CART_STATUSES)[number];

/** A status's position in the declared order. */
export function refreshCartStatusIndex(status: RefreshCartStatus): number {
  return REFRESH_CART_STATUSES.indexOf(status);
}

/** What the refresh reads of a bill-history line's product (its record will satisfy it). */
export interface HistoLineProductView {
  readonly colisageId?: string | null;
  readonly variation?: string | null;
  readonly unitQuantity?: number | null;
  readonly unitsPerPackage?: number | null;
  readonly unitPrice?: number | null;
  readonly name?: string | null;
  readonly referenceERP?: string | null;
}

/** What the refresh reads of an order document's product. */
export interface OrderDocumentProductView {
  readonly colisageID?: string | null;
  readonly quantity?: number | null;
}

/** What the refresh reads of a populated order document: its products (may be missing). */
export interface OrderDocumentView {
  readonly products?: readonly OrderDocumentProductView[] | null;
}

/** What the refresh reads of the authentication state. */
export interface RefreshAuthenticationState {
  readonly currentApplication?: { readonly id: string } | null;
  readonly currentCompany?: {
    readonly company?: Company | null;
    readonly groups?: readonly { readonly id: string }[] | null;
    readonly forbiddenProducts?: Iterable<string> | null;
  } | null;
  readonly currentWarehouse?: { readonly warehouse?: Warehouse | null } | null;
  readonly currentUser?: { readonly user?: User | null } | null;
  readonly customerCodes?: Iterable<string> | null;
}

/** The history products as one bound condition on the packaging and its variation. */
export function historyFilter(products: readonly HistoLineProductView[]): SQL {
  const terms = products.map((p) =>
    p.variation != null
      ? sql`(_c.id = ${p.colisageId ?? null} AND _va.variation_id = ${p.variation})`
      : sql`(_c.id = ${p.colisageId ?? null})`,
  );
  return sql`(${sql.join(terms, sql` OR `)})`;
}

/** The order document's packagings as one bound condition (none matches no row). */
export function orderDocumentFilter(document: OrderDocumentView): SQL {
  const ids = (document.products ?? []).flatMap((p) => (p.colisageID ? [p.colisageID] : []));
  return sql`_c.id IN ${jsonIds(ids)}`;
}

/** A row of the product query stands for this history product (same packaging and variation). */
export function rowMatches(row: ProductQueryRow, product: HistoLineProductView): boolean {
  return (
    row.colisage?.id === product.colisageId &&
    (row.variation?.variationId ?? null) === (product.variation ?? null)
  );
}

/** The query's session inputs from the authentication state and the carriers state. */
export function refreshQueryInputs(
  auth: RefreshAuthenticationState,
  carriers: { date: DateTime | null; carrier: Carrier | null },
) {
  return {
    applicationId: auth.currentApplication?.id ?? null,
    date: carriers.date,
    carrier: carriers.carrier,
    company: auth.currentCompany?.company ?? null,
    customerCodes: [...(auth.customerCodes ?? [])],
    user: auth.currentUser?.user ?? null,
    warehouse: auth.currentWarehouse?.warehouse ?? null,
  };
}
