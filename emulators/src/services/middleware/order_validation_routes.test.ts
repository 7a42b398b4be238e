/*
 * Drives the order-validation route through a real Hono app and checks what it leaves in an
 * in-memory tree that stands in for the realtime database. Each test posts a body, then looks at
 * the answer, at the orders recorded on the mounted handle and at the tree the route changed.
 * Tree, app and handle are shared variables rebuilt before each test, so a test may alter the tree
 * freely before it posts. The last suite needs none of this: it calls the check on unit offers
 * directly with plain lines.
 */
import { OrderDocumentSync, populateOrderFromEntry } from '@tavo/core';
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RealtimeDatabaseHandle } from '../realtime_database';
import type { MiddlewareRouter, ModuleContext } from './frame';
import {
  crmOffersRefusal,
  type OrderValidationHandle,
  orderValidationRoutes,
} from './order_validation_routes';

type Tree = Record<string, unknown>;

/** The realtime stand-in as the route uses it: a tree read and written by path. */
function fakeRealtime(tree: Tree): RealtimeDatabaseHandle {
  // Empty segments are dropped, so the path '' gives no keys and reads the whole tree, which is
  // how the route fetches it.
  const at = (path: string) => path.split('/').filter(Boolean);
  return {
    read: (path = '') =>
      at(path).reduce<unknown>((v, k) => (v as Tree | null)?.[k] ?? null, tree) ?? null,
    // Values go into the same tree that reads return, without copying, so a write shows at once in
    // a tree read earlier.
    write: async (path, value) => {
      const keys = at(path);
      const last = keys.pop() as string;
      let parent = tree;
      for (const k of keys) {
        parent[k] ??= {};
        parent = parent[k] as Tree;
      }
      // Writing null removes the key, as the Realtime Database does; emptying a cart therefore
      // leaves no `products` key at all.
      if (value === null) delete parent[last];
      else parent[last] = value;
    },
  } as RealtimeDatabaseHandle;
}

let tree: Tree;
let app: MiddlewareRouter;
let handle: OrderValidationHandle;

beforeEach(async () => {
  // The caller belongs to K1 and K2 but not to K3, whose only listed user is another. K1 and the
  // default carrier name different warehouses, which shows which one wins.
  tree = {
    user: { u1: { authID: 'auth-1', enabled: true, companies: { K1: true, K2: true } } },
    companies: { K1: { warehouse: 'W1' }, K2: {}, K3: { users: { other: {} } } },
    carriers: { T1: { byDefault: true, idWarehouse: 'W9' } },
    carts: {
      C1: { companyId: 'K1', products: { L1: { colisageID: 'c', quantity: 2 } } },
      C3: { companyId: 'K3', products: { L1: { colisageID: 'c', quantity: 2 } } },
    },
  };
  app = new Hono() as unknown as MiddlewareRouter;
  // Hono runs handlers in the order they are registered, so this must come before the mount for
  // the route to find its `uid`.
  app.use('*', async (c, next) => {
    c.set('uid', 'auth-1');
    await next();
  });
  // No valuation is passed, so no promotion counts as granted in these tests.
  handle = await orderValidationRoutes(() => fakeRealtime(tree)).mount(app, {} as ModuleContext);
});

const post = async (body: unknown) => {
  const response = await app.request('/orders/validation', {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};
const body = (extra: Record<string, unknown> = {}) => ({
  idCart: 'C1',
  source: 'web',
  type: 'account',
  companies: null,
  ...extra,
});

describe('the order-validation stand-in', () => {
  it('files the placed order as the back office does: a tracked document and a history order', async () => {
    Object.assign(tree, {
      applications: { a1: { invoicesRef: 'inv' }, a2: {} },
      addresses: { D1: { address: '1 rue A', zipcode: 69001, city: 'Lyon', delivery: true } },
    });
    // The history order is filed under the company's `referenceERP`; without it only the tracked
    // document would be written. The cart names no address, so D1 is picked as the company's
    // delivery address.
    Object.assign((tree.companies as Tree).K1 as Tree, {
      referenceERP: 'R1',
      addresses: { D1: true },
    });
    Object.assign((tree.carts as Tree).C1 as Tree, {
      comment: 'Porte B',
      toDeliverAt: '2027-01-05',
    });
    expect((await post(body())).status).toBe(200);
    const [order] = handle.orders;
    const documents = Object.entries((tree.ordersDocuments ?? {}) as Tree);
    expect(documents).toHaveLength(1);
    // Read by the app's own conversions, as its synchronisations read them.
    const [key, entry] = documents[0] as [string, unknown];
    const document = OrderDocumentSync.instance.populateFromEntry({ key, value: entry });
    // The id is built from a running counter and the time, so it is compared with the recorded
    // order instead of a fixed text.
    expect(document?.orderDocument).toMatchObject({
      id: order?.id,
      idCompany: 'K1',
      isGhost: false,
      docType: 'orderRequest',
      comment: 'Porte B',
    });
    expect(document?.products?.map((p) => [p.colisageID, p.quantity])).toEqual([['c', 2]]);
    expect(document?.linePricings).toHaveLength(1);
    expect(document?.address).toMatchObject({ address1: '1 rue A', zipcode: '69001' });
    expect(document?.date?.day?.toIso8601String()).toContain('2027-01-05');
    // Filed under each application's invoices path, the demo's orders path without one.
    for (const path of ['inv', 'invoices']) {
      const history = ((tree[path] as Tree | undefined)?.R1 ?? {}) as Tree;
      const [id, value] = Object.entries(history)[0] ?? [];
      const populated = populateOrderFromEntry({ key: id as string, value });
      expect(populated?.order).toMatchObject({ id: order?.id, isGhost: false });
      expect(populated?.company?.id).toBe('K1');
      expect(populated?.products).toHaveLength(1);
    }
  });

  it('makes one order per listed company and empties the cart once', async () => {
    // K1 is listed twice but ordered for once: the three entries reduce to two targets.
    const answer = await post(body({ type: 'order_to_duplicate', companies: ['K1', 'K2', 'K1'] }));
    expect(answer.status).toBe(200);
    expect(handle.orders.map((o) => o.companyId)).toEqual(['K1', 'K2']);
    expect((tree.carts as Tree).C1).toEqual({ companyId: 'K1' });
    // The carrier's warehouse W9 goes before the company's own W1.
    expect(answer.body.data).toMatchObject({ carrier: 'T1', warehouse: 'W9' });
    expect((answer.body.event as Tree).items).toHaveLength(1);
  });

  // A malformed body gets 400; a well-formed one that breaks an ordering rule gets 422.
  it.each([
    ['a type that is no payment mode', body({ type: 'CB' }), 400],
    ['companies that are not ids', body({ companies: [1] }), 400],
    ['a cart id of several keys', body({ idCart: 'C1/products' }), 422],
    ['an unknown cart', body({ idCart: 'C9' }), 422],
    ['a cart of another company', body({ idCart: 'C3' }), 422],
    ['no company to duplicate for', body({ type: 'order_to_duplicate', companies: [] }), 422],
    ['a listed company of others', body({ type: 'order_to_duplicate', companies: ['K3'] }), 422],
    // Only an accepted payment's validation makes a card order.
    ['a card order asked without its payment', body({ type: 'card' }), 422],
  ])('refuses %s with a message and makes no order', async (_, request, status) => {
    const answer = await post(request);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(handle.orders).toHaveLength(0);
    // Every refusal happens before the cart is emptied, so its lines must still be there.
    expect((tree.carts as Tree).C1).toHaveProperty('products');
  });
});

describe('offers given in single units', () => {
  const bought = (quantity: number, colisageID = 'K') => ({ colisageID, quantity, offered: false });
  const offer = (promoId: string, quantity: number, free = true, colisageID = 'K') => ({
    colisageID,
    promoId,
    quantity,
    offered: true,
    valid: true,
    isFreeUnitsInPackage: free,
    forcedPrice: 0,
  });
  // Offers sharing a packaging are added up before comparing: 10 + 8 = 18 passes against 18
  // bought, since equality is allowed, but not against 12. Units bought of A do not cover K, where
  // 3 exceeds 2.
  it.each<[string, Record<string, unknown>[], boolean]>([
    ['within the units bought', [bought(18), offer('CRM-G', 10), offer('CRM-F', 8)], true],
    ['above the units bought', [bought(12), offer('CRM-G', 10), offer('CRM-F', 8)], false],
    ['without a bought line', [offer('CRM-F', 1)], false],
    ['in whole packagings, unbounded', [bought(6), offer('CRM-G', 60, false)], true],
    [
      'bounded by their own packaging',
      [bought(30, 'A'), bought(2, 'K'), offer('CRM-G', 3, true, 'K')],
      false,
    ],
    ['a quantity that is no number', [bought(6), { ...offer('CRM-F', 1), quantity: 'x' }], false],
  ])('%s', (_name, lines, accepted) => {
    expect(crmOffersRefusal(lines) === null).toBe(accepted);
  });
});
