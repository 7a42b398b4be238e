/*
 * Runs the confirmation cubit against a real SQLite database holding one carrier and one
 * warehouse. Each test calls `fetch` and inspects the state it leaves. Failures must arrive as an
 * error state, never as a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Carrier } from '../carriers/carriers_table';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import { Warehouse } from '../warehouses/warehouse';
import { ConfirmOrderCubit } from './confirm_order_cubit';
import { ConfirmOrderError, ConfirmOrderLoaded } from './confirm_order_state';

let db: MyDatabase;

beforeEach(async () => {
  await startTestG();
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  // The cubit reads through the global `G.db`, so the database must be assigned here before
  // `fetch` is called.
  G.db = db;
  await db.carriersDao.insertAll([new Carrier({ id: 'T1', mode: 'delivery', warehouseId: 'W' })]);
  await db.warehousesDao.insertAll([new Warehouse({ id: 'W', name: 'Dépôt' })]);
});

afterEach(() => db.close());

describe('the order confirmation screen', () => {
  it('shows the stored carrier and warehouse', async () => {
    const cubit = new ConfirmOrderCubit();
    await cubit.fetch('W', 'T1');
    const state = cubit.state as ConfirmOrderLoaded;
    expect(state).toBeInstanceOf(ConfirmOrderLoaded);
    expect([state.carrier.id, state.warehouse.warehouse?.name]).toEqual(['T1', 'Dépôt']);
  });

  // In each row one id is stored or missing on its own, so the message shows which lookup failed;
  // a null carrier id appears as the text `null`.
  it.each([
    ['a carrier that is not stored', 'W', 'T9', 'carrier T9 not found'],
    ['a warehouse that is not stored', 'W9', 'T1', 'warehouse W9 not found'],
    ['no carrier id', 'W', null, 'carrier null not found'],
  ])('fails on %s', async (_, warehouse, carrier, message) => {
    const cubit = new ConfirmOrderCubit();
    await cubit.fetch(warehouse, carrier);
    expect(cubit.state).toBeInstanceOf(ConfirmOrderError);
    expect(String((cubit.state as ConfirmOrderError).exception)).toBe(`Exception: ${message}`);
  });

  it('fails on a failed read', async () => {
    await db.close();
    const cubit = new ConfirmOrderCubit();
    await cubit.fetch('W', 'T1');
    expect(cubit.state).toBeInstanceOf(ConfirmOrderError);
    // The cleanup closes `db`, so an open database replaces the one closed above.
    db = MyDatabase.connect(openInThreadSqlite());
  });
});
