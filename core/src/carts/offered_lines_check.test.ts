/*
 * Confirms orders through a running client stack and checks which offered lines the order
 * validation lets through. The stack starts once for the file; before each test the middleware's
 * orders and the valuation are cleared and one promotion is granted anew. The order helper writes
 * the cart to the realtime database, confirms it with a fresh cubit and hands back the state
 * reached, which the tests compare along with the number of orders recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type CartValuationHandle,
  type ClientStack,
  cartValuationService,
  type MiddlewareHandle,
  type RealtimeDatabaseHandle,
  realtimeDatabaseService,
  SEEDED_ACCOUNTS_PASSWORD,
  startClientStack,
} from '@tavo/emulators';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { HAS_ALREADY_CHANGE_DATE } from '../carriers/carriers_bloc';
import { startTestG } from '../test_support/g_test_host';
import { CartOrderCubit, ValidateOrderDataClass } from './cart_order_cubit';
import { CartOrderValidationError, CartOrderValidationSuccess } from './cart_order_state';
import { Cart } from './carts_table';
import { PopulatedCart } from './populated_cart';

// The order validation checks the chosen free goods against what the cart valuation grants,
// over HTTP, whatever the device let the user choose.

let stack: ClientStack;
let middleware: MiddlewareHandle;
let realtime: RealtimeDatabaseHandle;
let valuation: CartValuationHandle;
let dataDir: string;

const CART = '-NofferedCart0001';
// colisage_product_001_6 holds 6 units of product_001 (reference REF000001), colisage_product_001_1 one.
const paid = { id: '-L1', colisageID: 'colisage_product_002_1', quantity: 3, offered: false };
/**
 * Quantities count units, so free(6) is one packaging of six. The id is made of the quantity and
 * the promotion: two lines of one cart must differ in one of them, or the later replaces the
 * earlier when order() turns the lines into a map.
 */
const free = (
  quantity: number | string,
  promoId = 'P1-1',
  colisageID = 'colisage_product_001_6',
) => ({
  id: `-F${quantity}${promoId}`,
  colisageID,
  quantity,
  offered: true,
  valid: true,
  promoId,
  isFreeUnitsInPackage: false,
});

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'offered-'));
  stack = await startClientStack([realtimeDatabaseService, cartValuationService], 300, dataDir);
  middleware = stack.middleware;
  realtime = stack.running.services.get('realtime') as RealtimeDatabaseHandle;
  valuation = stack.running.services.get('cartValuation') as CartValuationHandle;
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
});
afterAll(async () => {
  await stack?.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await startTestG({ prefs: { [HAS_ALREADY_CHANGE_DATE]: true } });
  middleware.reset();
  middleware.orders.reset();
  valuation.reset();
  // Two packagings of product_001 granted under P1, version 1.
  valuation.promotion('P1', '1', 2, ['REF000001']);
});

/**
 * The cart given to the cubit carries no lines; those under test are in the realtime node alone,
 * next to an ordinary paid line.
 */
async function order(lines: object[]) {
  await realtime.write(`carts/${CART}`, {
    id: CART,
    companyId: 'company_1',
    idCarrier: 'carrier_delivery',
    toDeliverAt: '2030-01-02T00:00:00.000Z',
    products: Object.fromEntries([paid, ...lines].map((l) => [(l as { id: string }).id, l])),
  });
  const cubit = new CartOrderCubit();
  await cubit.confirmOrder(
    new ValidateOrderDataClass({
      cart: new PopulatedCart({
        cart: new Cart({ id: CART, companyId: 'company_1' }),
        paymentMode: 'account',
      }),
      companies: null,
    }),
  );
  return cubit.state;
}

describe('chosen free goods at the order validation', () => {
  // Two packagings are granted: 6 units of the pack of six make one, 1 unit of the single makes
  // the other. The CRM-1 line holds 60 units, ten packs, and still passes, so it is not counted
  // against P1.
  it.each([
    [
      'all the granted quantity, in two lines',
      [free(6), free(1, 'P1-1', 'colisage_product_001_1')],
    ],
    ['a representative’s line, not a chosen one', [free(60, 'CRM-1')]],
  ])('accepts %s', async (_, lines) => {
    expect(await order(lines)).toBeInstanceOf(CartOrderValidationSuccess);
    expect(middleware.orders.orders).toHaveLength(1);
  });

  // In the first case 12 / 6 + 6 / 6 makes three packagings against two granted. Either line alone
  // would fit, so the refusal depends on summing them.
  it.each([
    [
      'more than the promotion grants',
      [free(12), free(6)],
      'More offered goods than the promotion grants',
    ],
    [
      'a promotion not granted',
      [free(6, 'P9-1')],
      'An offered line names a promotion the valuation does not grant',
    ],
    [
      'a product outside the promotion',
      [free(1, 'P1-1', 'colisage_product_002_1')],
      'An offered product is not among the promotion’s products',
    ],
    ['a quantity that is no number', [free('six')], 'An offered line has no valid quantity'],
  ])('refuses %s and makes no order', async (_, lines, message) => {
    expect(await order(lines)).toEqual(new CartOrderValidationError(message));
    expect(middleware.orders.orders).toHaveLength(0);
  });

  it('grants nothing without a valuation: every chosen free good is refused', async () => {
    // Takes back the P1 grant made before the test, so a line that fits within that grant now has
    // nothing to match.
    valuation.reset();
    expect(await order([free(6)])).toEqual(
      new CartOrderValidationError(
        'An offered line names a promotion the valuation does not grant',
      ),
    );
  });
});
