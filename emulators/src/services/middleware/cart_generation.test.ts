/*
 * Checks how cart generation turns references with counts into cart lines, and what it refuses.
 * Each test builds a fresh tree, wraps it in an in-memory database and calls `generateCartLines`
 * on it. The answer is then compared with the tree as it stands afterwards, or with the list of
 * written paths when nothing may change. No server runs here, and new line ids come from a
 * counter, so expected lines can be spelled out in full.
 */
import { RealtimeTree } from '@tavo/core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RealtimeDatabaseHandle } from '../realtime_database';
import { generateCartLines } from './cart_generation';

/**
 * A function rather than a constant, so each test gets its own objects. Member `u1` belongs to
 * `company_1`, which orders from warehouse `w1`. Only `p1` is orderable there: `p2` is disabled,
 * the packaging of `p3` is marked false for `w1`, and `p4` is forbidden to the company. The text
 * quantity of `c1u` and its numeric reference exercise the conversions.
 */
const baseTree = () => ({
  user: {
    u1: { authID: 'member', enabled: true, companies: { company_1: true } },
    u2: { authID: 'outsider', enabled: true, companies: { company_2: true } },
  },
  companies: { company_1: { warehouse: 'w1' }, company_2: { warehouse: 'w1' } },
  products: {
    p1: {
      enabled: true,
      referenceERP: 'REF1',
      referenceERP2: 'PUB1',
      colisages: { c1u: true, c1c: true },
    },
    p2: { enabled: false, referenceERP: 'REF2', referenceERP2: 'PUB2', colisages: { c2: true } },
    p3: { enabled: true, referenceERP: 'REF3', colisages: { c3: true } },
    p4: { enabled: true, referenceERP: 'REF4', colisages: { c4: true } },
  },
  colisages: {
    c1u: { productId: 'p1', default: true, enabled: true, quantity: '1', referenceERP: 1000 },
    c1c: { productId: 'p1', default: false, enabled: true, quantity: 6, referenceERP: 'COL1' },
    c2: { productId: 'p2', default: true, enabled: true, quantity: 1, referenceERP: 'COL2' },
    c3: { productId: 'p3', default: true, enabled: true, quantity: 1, warehouses: { w1: false } },
    c4: { productId: 'p4', default: true, enabled: true, quantity: 1 },
  },
  productsForbidden: { company_1: { productsId: { p4: true } } },
  carts: {
    K1: {
      companyId: 'company_1',
      products: {
        old: { id: 'old', colisageID: 'c1c', quantity: 12, offered: false },
        gift: { id: 'gift', colisageID: 'c1u', quantity: 1, offered: true, promoId: 'P-1' },
      },
    },
  },
});

/**
 * Offers just `read` and `write`, the two calls `generateCartLines` makes; the cast hides the rest
 * of the handle, so code using another of its methods would fail here at run time.
 */
function fakeRealtime(initial: unknown) {
  let tree = RealtimeTree.normalizeValue(initial);
  const writes: string[] = [];
  const handle = {
    read: (p = '') => RealtimeTree.getAt(tree, RealtimeTree.parsePath(p)),
    write: async (p: string, value: unknown) => {
      writes.push(p);
      // `setAt` gives back the tree to keep, so the variable is reassigned and later reads see the
      // write.
      tree = RealtimeTree.setAt(
        tree,
        RealtimeTree.parsePath(p),
        RealtimeTree.normalizeValue(value),
      );
    },
  } as unknown as RealtimeDatabaseHandle;
  return { handle, writes };
}

describe('the cart generation stand-in', () => {
  let keys = 0;
  const newKey = () => `new${++keys}`;
  // Restarts the ids, so the first line added in a test is `new1` whatever ran before it.
  beforeEach(() => {
    keys = 0;
  });

  // REF1 matches no packaging, so it goes through product `p1` to its default `c1u`: 2 × 1 unit.
  // One refused reference does not stop the others, and the status stays 200.
  it('accepts what the company may order and writes one plain line per packaging, in units', async () => {
    const db = fakeRealtime(baseTree());
    const answer = await generateCartLines(
      db.handle,
      'member',
      'K1',
      { COL1: 3, REF1: 2, REF2: 1, REF3: 1, REF4: 1, NOPE: 1, '': 1 },
      newKey,
    );
    expect(answer).toEqual({
      status: 200,
      result: {
        COL1: true,
        REF1: true,
        REF2: false,
        REF3: false,
        REF4: false,
        NOPE: false,
        '': false,
      },
    });
    // The carton line is set to the new count (3 × 6 units), not added to; the offered line of
    // the same unit packaging stays, and the product's default packaging gets a new line.
    expect(db.handle.read('carts/K1/products')).toEqual({
      old: {
        id: 'old',
        colisageID: 'c1c',
        quantity: 18,
        offered: false,
        free: false,
        valid: true,
        isFreeUnitsInPackage: false,
      },
      gift: { id: 'gift', colisageID: 'c1u', quantity: 1, offered: true, promoId: 'P-1' },
      new1: {
        id: 'new1',
        colisageID: 'c1u',
        quantity: 2,
        offered: false,
        free: false,
        valid: true,
        isFreeUnitsInPackage: false,
      },
    });
  });

  it('takes a product by the public reference its customers read, under the same rules', async () => {
    const db = fakeRealtime(baseTree());
    const answer = await generateCartLines(db.handle, 'member', 'K1', { PUB1: 2, PUB2: 1 }, newKey);
    expect(answer).toEqual({ status: 200, result: { PUB1: true, PUB2: false } });
    expect(db.handle.read('carts/K1/products/new1')).toMatchObject({
      colisageID: 'c1u',
      quantity: 2,
    });
  });

  // The request-level refusals, which return before any line is prepared. `a/b` fails the key
  // check and gets the same 404 as a missing cart; the list is turned down for its shape, before
  // the cart is looked up.
  it.each([
    ['a caller outside the cart company', 'outsider', 'K1', { COL1: 1 }, 403],
    ['an unknown cart', 'member', 'K9', { COL1: 1 }, 404],
    ['a cart id that is no key', 'member', 'a/b', { COL1: 1 }, 404],
    ['no products object', 'member', 'K1', ['COL1'], 400],
  ])('refuses %s and writes nothing', async (_, uid, cart, products, status) => {
    const db = fakeRealtime(baseTree());
    const answer = await generateCartLines(db.handle, uid, cart, products, newKey);
    expect(answer.status).toBe(status);
    expect(db.writes).toEqual([]);
  });

  // A bad count refuses its own reference, not the request, hence status 200 with `false`. The
  // text '3' is not converted, although a packaging's stored quantity may be text.
  it.each([0, -2, 1.5, '3'])('refuses the count %j', async (count) => {
    const db = fakeRealtime(baseTree());
    const answer = await generateCartLines(db.handle, 'member', 'K1', { COL1: count }, newKey);
    expect(answer).toEqual({ status: 200, result: { COL1: false } });
    expect(db.writes).toEqual([]);
  });
});
