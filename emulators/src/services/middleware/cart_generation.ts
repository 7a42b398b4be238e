import { isJsonMap, RealtimeTree } from '@tavo/core';
import type { RealtimeDatabaseHandle } from '../realtime_database';
import { isCallerMember } from './members';

// The cart generation of the middleware: references with packaging counts put into a cart in one
// request. A reference names a packaging (its ERP reference) or a product (its default
// packaging), by its ERP reference or its public one; it is accepted when the cart's company may order it: product and packaging enabled,
// the packaging kept in the company's warehouse, the product not forbidden to the company.

type Json = Record<string, unknown>;
const text = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
const mapAt = (v: unknown, key: string): Json => {
  const child = isJsonMap(v) && Object.hasOwn(v, key) ? v[key] : undefined;
  return isJsonMap(child) ? child : {};
};

/** Ids of a realtime value: a text, a list, or a map of flags. */
function idsOf(value: unknown): Set<string> {
  if (typeof value === 'string') return new Set([value]);
  if (Array.isArray(value)) return new Set(value.filter((v) => typeof v === 'string'));
  if (isJsonMap(value))
    return new Set(Object.keys(value).filter((k) => value[k] !== false && value[k] !== null));
  return new Set();
}

export type GenerationRefusal = { readonly status: 400 | 403 | 404; readonly message: string };

export interface GenerationAnswer {
  readonly status: 200;
  readonly result: Record<string, boolean>;
}

/** The packaging a reference names for the company, or null when it may not be ordered. */
function orderablePackaging(
  tree: Json,
  reference: string,
  warehouse: string | null,
  forbidden: Set<string>,
) {
  const colisages = mapAt(tree, 'colisages');
  const products = mapAt(tree, 'products');
  const packagingOf = (id: string) => ({ id, node: mapAt(colisages, id) });
  let chosen: { id: string; node: Json } | null = null;
  const byPackaging = Object.entries(colisages).find(
    ([, c]) => isJsonMap(c) && text(c.referenceERP) === reference,
  );
  if (byPackaging) chosen = packagingOf(byPackaging[0]);
  else {
    // A product by its ERP reference, or by the public one its customers read on its tile.
    const product =
      Object.entries(products).find(
        ([, p]) => isJsonMap(p) && text(p.referenceERP) === reference,
      ) ??
      Object.entries(products).find(([, p]) => isJsonMap(p) && text(p.referenceERP2) === reference);
    if (product) {
      const own = [...idsOf(mapAt(products, product[0]).colisages)].filter((id) =>
        Object.hasOwn(colisages, id),
      );
      const id = own.find((c) => mapAt(colisages, c).default === true) ?? own[0];
      if (id) chosen = packagingOf(id);
    }
  }
  if (!chosen || chosen.node.enabled === false) return null;
  const productId = text(chosen.node.productId) ?? text(chosen.node.idProduct);
  if (!productId || !Object.hasOwn(products, productId)) return null;
  if (mapAt(products, productId).enabled !== true || forbidden.has(productId)) return null;
  const warehouses = chosen.node.warehouses;
  if (isJsonMap(warehouses) && warehouse !== null && warehouses[warehouse] !== true) return null;
  const perPackaging = Number(text(chosen.node.quantity) ?? '1');
  return {
    id: chosen.id,
    units: Number.isFinite(perPackaging) && perPackaging > 0 ? perPackaging : 1,
  };
}

/**
 * Checks the request and writes the accepted lines: one per packaging under
 * `carts/<cartId>/products`, in units, neither offered nor free. A packaging already in the cart
 * as a plain line has that line set to the new count, not a second one added.
 */
export async function generateCartLines(
  realtime: RealtimeDatabaseHandle,
  uid: string,
  cartId: string,
  products: unknown,
  newKey: () => string,
): Promise<GenerationAnswer | GenerationRefusal> {
  try {
    RealtimeTree.validateKey(cartId);
  } catch {
    return { status: 404, message: 'Unknown cart' };
  }
  if (!isJsonMap(products)) return { status: 400, message: 'products is expected as an object' };
  const tree = (realtime.read('') ?? {}) as Json;
  const cart = mapAt(mapAt(tree, 'carts'), cartId);
  const companyId = text(cart.companyId);
  if (!Object.hasOwn(mapAt(tree, 'carts'), cartId) || companyId === null)
    return { status: 404, message: 'Unknown cart' };
  if (!isCallerMember(tree, uid, companyId))
    return { status: 403, message: "The cart is not one of the caller's companies" };
  const warehouse = text(mapAt(mapAt(tree, 'companies'), companyId).warehouse);
  const forbidden = idsOf(mapAt(mapAt(tree, 'productsForbidden'), companyId).productsId);
  const existing = mapAt(cart, 'products');
  const plainLineOf = (packaging: string) =>
    Object.entries(existing).find(
      ([, l]) =>
        isJsonMap(l) &&
        text(l.colisageID) === packaging &&
        l.offered !== true &&
        l.free !== true &&
        !text(l.promoId),
    )?.[0];

  const result: Record<string, boolean> = {};
  const lines: Json = {};
  for (const [reference, count] of Object.entries(products)) {
    const packaging = orderablePackaging(tree, reference, warehouse, forbidden);
    const whole = typeof count === 'number' && Number.isSafeInteger(count) && count > 0;
    if (!packaging || !whole) {
      result[reference] = false;
      continue;
    }
    result[reference] = true;
    const lineId = plainLineOf(packaging.id) ?? newKey();
    lines[lineId] = {
      id: lineId,
      colisageID: packaging.id,
      quantity: count * packaging.units,
      offered: false,
      free: false,
      valid: true,
      isFreeUnitsInPackage: false,
    };
  }
  for (const [lineId, line] of Object.entries(lines))
    await realtime.write(`carts/${cartId}/products/${lineId}`, line);
  return { status: 200, result };
}
