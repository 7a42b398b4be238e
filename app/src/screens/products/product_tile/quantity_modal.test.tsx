/*
 * Drives the quantity picker through its rendered dialog and checks what reaches the cart's node
 * in the in-memory realtime database. Before each test the global services, the SQLite database
 * and the cart singletons are rebuilt; a test then seeds a cart, opens the picker and acts on it
 * as a user would. Seeding has to come before opening, because opening normally loads the cart.
 * Counts on screen are packagings of six, while stored line quantities are units.
 */
import {
  type AuthenticationBloc,
  type CarriersBloc,
  CartCubit,
  CartsDataSource,
  CartsSync,
  Colisage,
  G,
  InMemoryPreferences,
  InMemoryRealtimeDatabase,
  installRowSerializer,
  MyDatabase,
  MySerializer,
  Product,
  ProductQueryRow,
  Stock,
  setDefaultRealtimeDatabase,
  setSyncCrashLog,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../../test_support/app_test_g';
import { renderedOverlay, renderWidget } from '../../../test_support/render';
import { type QuantityPickerMachines, showQuantityModalBottomSheet } from './quantity_modal';

// The picker over a real cart state machine, SQLite and the in-memory realtime database.

const CART = '-Ncart';
let db: MyDatabase;
let realtime: InMemoryRealtimeDatabase;
let cart: CartCubit;

/**
 * Six units per packaging make the conversion visible: 5 on screen is stored as 30, and a stored
 * 12 shows as 2.
 */
const colisage = new Colisage({
  id: 'K6',
  productId: 'P',
  quantity: 6,
  enabled: true,
  typeEmb: 'PACKAGE',
});
/**
 * The stock of 5 limits packagings, not units, so 30 units can still be ordered.
 */
const row = new ProductQueryRow({
  colisage,
  product: new Product({ id: 'P', name: 'Vin', enabled: true }),
  stock: new Stock({ id: 'S', stock: 5 }),
});

const authentication = {
  state: {
    currentWarehouse: { warehouse: { id: 'W' } },
    currentCompany: { company: { id: 'co' } },
  },
  isCRM: false,
  isImpersonation: false,
} as unknown as AuthenticationBloc;
const carriers = {
  state: {},
  add() {},
  getDefaultCarrier: async () => null,
} as unknown as CarriersBloc;

/**
 * Writes the same cart to the realtime database and to SQLite so both start out alike; `companyId`
 * matches the company that `openPicker` loads.
 */
async function seedCart(lines: Record<string, unknown> = {}) {
  const value = {
    id: CART,
    companyId: 'co',
    updatedAt: 1,
    idCarrier: 'T1',
    idAddress: 'A1',
    products: lines,
  };
  await realtime.ref(`carts/${CART}`).set(value);
  await db.cartsDao.insertPopulated(CartsSync.instance.populateFromEntry({ key: CART, value }));
}
/**
 * A cart without a `products` node reads as an empty record, so a cart whose last line is gone
 * compares equal to `{}`.
 */
const linesOnServer = async () =>
  (
    (await realtime.ref(`carts/${CART}`).get()).value as {
      products?: Record<string, { quantity: number }>;
    }
  ).products ?? {};

beforeEach(async () => {
  // With both switches off the picker takes the row's own stock as a hard limit and does not ask
  // the live-stock stub.
  await startAppTestG({ ACCEPT_REMAINDERS: 'false', REALTIME_STOCKS: 'false' });
  G.prefs = new InMemoryPreferences({});
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  realtime = new InMemoryRealtimeDatabase({});
  setDefaultRealtimeDatabase(realtime);
  CartsDataSource.reset();
  CartsSync.reset();
  setSyncCrashLog(() => {});
  await db.productsDao.insertAll([row.product]);
  await db.colisagesDao.insertAll([colisage]);
});
afterEach(async () => {
  await cart?.close();
});

async function openPicker(loadCart = true) {
  cart = new CartCubit(null, carriers);
  if (loadCart) await cart.loadForCompany('co');
  renderWidget(<div />);
  const machines: QuantityPickerMachines = {
    overlay: renderedOverlay(),
    authentication,
    carriers,
    cart,
    products: { getLiveStockUnits: async () => null, getPopulatedvariations: async () => [] },
  };
  // The promise leaves the `act` callback through this variable, because awaiting it there would
  // block until the sheet closes.
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = showQuantityModalBottomSheet(machines, row, null);
  });
  await screen.findByRole('dialog', { name: /ADD_QUANTITY|UPDATE_QUANTITY/ });
  // Wrapped in an object because an async function returning the promise itself would settle only
  // once the sheet had closed, before a test could use it.
  return { done };
}

describe('quantity picker', () => {
  it('adds a count within the stock: the plus button stops at the maximum', async () => {
    await seedCart();
    const user = userEvent.setup();
    await openPicker();
    expect(screen.getByText('QTE_AVAILABLE_5')).toBeTruthy();
    const field = screen.getByRole('textbox', { name: 'QUANTITY' }) as HTMLInputElement;
    expect(field.value).toBe('1');
    expect(field.inputMode).toBe('numeric');
    await user.clear(field);
    await user.type(field, '150');
    expect(field.value).toBe('5');
    await user.click(screen.getByRole('button', { name: 'QUANTITY_INCREASE' }));
    expect(field.value).toBe('5');
    await user.click(screen.getByTestId('main-button'));
    expect(cart.getQuantityColisageInCart(colisage)).toBe(5);
    // The server is polled, since the cubit can hold the new count before the write arrives there.
    await waitFor(async () =>
      expect(Object.values(await linesOnServer())).toMatchObject([{ quantity: 30 }]),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('updates a line, and its delete icon removes it', async () => {
    await seedCart({ L1: { id: 'L1', colisageID: 'K6', quantity: 12 } });
    const user = userEvent.setup();
    await openPicker();
    expect(screen.getByRole('heading', { name: 'UPDATE_QUANTITY' })).toBeTruthy();
    const field = screen.getByRole('textbox', { name: 'QUANTITY' }) as HTMLInputElement;
    expect(field.value).toBe('2');
    // Going from 2 to 1 with a line in the cart turns the minus button into the delete button that
    // the next step looks up.
    await user.click(screen.getByRole('button', { name: 'QUANTITY_DECREASE' }));
    await user.click(screen.getByRole('button', { name: 'QUANTITY_DELETE_LINE' }));
    await waitFor(async () => expect(await linesOnServer()).toEqual({}));
  });

  it('closing by Escape writes nothing', async () => {
    await seedCart();
    const user = userEvent.setup();
    const { done } = await openPicker();
    await user.click(screen.getByRole('button', { name: 'QUANTITY_INCREASE' }));
    await user.keyboard('{Escape}');
    // The opening call settles on Escape too; checking the server after it covers the whole life
    // of the sheet.
    await done;
    expect(await linesOnServer()).toEqual({});
  });

  it('without a loaded cart the main button is disabled and says why', async () => {
    await seedCart();
    await openPicker(false);
    expect(screen.getByRole('status').textContent).toBe('NO_CART_LOADED');
    expect(screen.getByTestId('main-button').hasAttribute('disabled')).toBe(true);
  });
});
