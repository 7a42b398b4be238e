// What the catalogue's state machines take from the sessions for the one product query: read once
// per handler, when the handler runs, never followed.
import type { Carrier } from '../carriers/carriers_table';
import type { CarriersBlocView } from '../carriers/carriers_view';
import type { Company } from '../companies/company';
import type { Database } from '../global/g';
import type { DateTime } from '../toolkit/dates/date_time';
import type { PricedAuthenticationBlocView } from '../toolkit/session/auth_view';
import type { User } from '../users/users_table';
import type { Warehouse } from '../warehouses/warehouse';
import type { AllProductsOptions } from './all_products';
import type { ProductQueryRow } from './product_query_row';

export interface ProductsQueryContext {
  readonly applicationId: string | null;
  readonly date: DateTime | null;
  readonly carrier: Carrier | null;
  readonly company: Company | null;
  readonly customerCodes: readonly string[];
  readonly user: User | null;
  readonly warehouse: Warehouse | null;
  readonly groups: ReadonlySet<string> | null;
  readonly hasCrm: boolean;
  readonly forbiddenProducts: ReadonlySet<string>;
}

/** The sessions' values as they are now: empty where a session has none. */
export function productsQueryContext(
  authenticationBloc: PricedAuthenticationBlocView,
  carriersBloc: CarriersBlocView,
): ProductsQueryContext {
  const auth = authenticationBloc.state;
  const carriers = carriersBloc.state;
  const company = auth.currentCompany ?? null;
  const groups = company?.groups;
  return {
    applicationId: auth.currentApplication?.id ?? null,
    date: carriers.deliveryDate ?? null,
    carrier: carriers.defaultCarrier?.carrier ?? null,
    company: company?.company ?? null,
    customerCodes: [...(auth.customerCodes ?? [])],
    user: auth.currentUser?.user ?? null,
    warehouse: auth.currentWarehouse?.warehouse ?? null,
    groups: groups ? new Set(groups.map((g) => g.id)) : null,
    hasCrm: authenticationBloc.isCRM,
    forbiddenProducts: company?.forbiddenProducts ?? new Set(),
  };
}

/**
 * The product query in the context; `withCompanyLimits` (the default) also passes the company's
 * product-family groups, the CRM answer and the forbidden products, and `options` win.
 */
export function queryProducts(
  db: Database,
  ctx: ProductsQueryContext,
  options: AllProductsOptions,
  withCompanyLimits = true,
): Promise<ProductQueryRow[]> {
  const limits: AllProductsOptions = withCompanyLimits
    ? { groups: ctx.groups, hasCrm: ctx.hasCrm, forbiddenProducts: ctx.forbiddenProducts }
    : { groups: ctx.groups };
  return db.productsDao.allProducts(
    ctx.applicationId,
    ctx.date,
    ctx.carrier,
    ctx.company,
    ctx.customerCodes,
    ctx.user,
    ctx.warehouse,
    { ...limits, ...options },
  );
}

/** One product's row in the context (the query's default options unless given); null when not given. */
export function oneProductInContext(
  db: Database,
  productId: string,
  ctx: ProductsQueryContext,
  options: AllProductsOptions = {},
): Promise<ProductQueryRow | null> {
  return db.productsDao.oneProduct(
    productId,
    ctx.applicationId,
    ctx.date,
    ctx.carrier,
    ctx.company,
    ctx.customerCodes,
    ctx.user,
    ctx.warehouse,
    options,
  );
}
