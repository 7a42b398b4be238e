/*
 * Runs `ProductsBloc` against a local client stack whose live stock answers are set by each test,
 * and checks how an answer becomes a number of packagings or of units. The stack has to be started
 * and the account signed in before the bloc is used; all tests share the one bloc.
 */
import { type ClientStack, SEEDED_ACCOUNTS_PASSWORD, startClientStack } from '@tavo/emulators';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { ErrorBloc } from '../error/error_bloc';
import { ProductsBloc } from './products_bloc';

let stack: ClientStack;
let bloc: ProductsBloc;
beforeAll(async () => {
  stack = await startClientStack();
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
  bloc = new ProductsBloc(
    { state: {}, isCRM: false, isImpersonation: false },
    { state: {} },
    new ErrorBloc(),
  );
});
afterAll(async () => {
  await bloc.close();
  await stack.close();
});
// Clears what the former test set, above all a 503, which would otherwise fail the next reading
// too.
beforeEach(() => stack.middleware.liveStock.reset());

describe('ProductsBloc.getStockAndPrice', () => {
  // With packagings of 6, a stock of 25 gives 25 / 6 = 4.17, so 4 whole ones. A stock of -7 gives
  // -1.17, so -1, where rounding down would give -2.
  const enabled = { enabled: true, price: { unitPrice: 3 }, stock: { stock: 25 } };

  it.each<[string, unknown, number | null, number]>([
    ['enabled: whole packagings', enabled, 6, 4],
    ['a negative stock truncates toward zero', { ...enabled, stock: { stock: -7 } }, 6, -1],
    ['disabled', { ...enabled, enabled: false }, 6, 0],
    ['no price', { enabled: true, stock: { stock: 25 } }, 6, 0],
    ['no stock', { enabled: true, price: {} }, 6, 0],
    ['a stock that is not a number', { ...enabled, stock: { stock: '25' } }, 6, 0],
    ['a packaging quantity of 0', enabled, 0, 0],
    ['no packaging quantity', enabled, null, 0],
  ])('%s', async (_, answer, quantity, expected) => {
    stack.middleware.liveStock.set('P1', answer);
    expect(await bloc.getStockAndPrice('W1', 'K1', 'P1', quantity)).toBe(expected);
    // The request is expected in the zero cases too, even with a quantity of 0 or null.
    expect(stack.middleware.liveStock.requests.at(-1)).toEqual({
      warehouseId: 'W1',
      companyId: 'K1',
      productId: 'P1',
    });
  });

  it('answers 0 for a server failure', async () => {
    // This answer alone would give 4, so the 0 below comes from the failure.
    stack.middleware.liveStock.set('P1', enabled);
    stack.middleware.liveStock.fail(503);
    expect(await bloc.getStockAndPrice('W1', null, 'P1', 6)).toBe(0);
    expect(stack.middleware.liveStock.requests.at(-1)).toMatchObject({ companyId: null });
  });

  it('tells a failed reading (none) apart from an empty stock (0 units)', async () => {
    stack.middleware.liveStock.set('P1', { ...enabled, stock: { stock: 0 } });
    expect(await bloc.getLiveStockUnits('W1', 'K1', 'P1')).toBe(0);
    // A disabled product reads as null here, though `getStockAndPrice` turns the same answer into
    // 0.
    stack.middleware.liveStock.set('P1', { ...enabled, enabled: false });
    expect(await bloc.getLiveStockUnits('W1', 'K1', 'P1')).toBeNull();
    stack.middleware.liveStock.set('P1', enabled);
    stack.middleware.liveStock.fail(503);
    expect(await bloc.getLiveStockUnits('W1', 'K1', 'P1')).toBeNull();
  });
});
