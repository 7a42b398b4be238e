/*
 * Runs AddressesBloc against a real SQLite database seeded with three addresses and one warehouse.
 * Each test builds its own bloc through machine, adds events and looks at the last state recorded
 * from the stream. The failure test replaces the database getter, and the concurrency test
 * replaces a DAO method to hold one read back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorBloc } from '../error/error_bloc';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import { PopulatedWarehouse, Warehouse } from '../warehouses/warehouse';
import { Address, PopulatedAddress } from './address';
import { AddressesBloc } from './addresses_bloc';
import { FetchAddressEvent, FetchAddressFromWarehouseEvent } from './addresses_event';
import {
  AddressesFailure,
  AddressesNone,
  type AddressesState,
  AddressLoaded,
} from './addresses_state';

let db: MyDatabase;
beforeEach(async () => {
  db = MyDatabase.connect(openInThreadSqlite());
  // "current" is stored too, so wrongly falling back to the current warehouse would show Paris
  // instead of null.
  await db.addressesDao.insertAllPopulated([
    new PopulatedAddress({ address: new Address({ id: 'home', city: 'Lyon' }) }),
    new PopulatedAddress({ address: new Address({ id: 'depot', city: 'Vénissieux' }) }),
    new PopulatedAddress({ address: new Address({ id: 'current', city: 'Paris' }) }),
  ]);
  await db.warehousesDao.insertAll([new Warehouse({ id: 'w1', addressId: 'depot' })]);
});
afterEach(() => db.close());

// Signed in with a current warehouse whose address is not the one asked for.
const authentication: AuthenticationBlocView = {
  state: {
    currentWarehouse: new PopulatedWarehouse({
      warehouse: new Warehouse({ id: 'w0', addressId: 'current' }),
    }),
  },
  isCRM: false,
  isImpersonation: false,
};

/**
 * The default getter reads db when a load runs, so it follows the connection that beforeEach
 * reassigns.
 */
function machine(database: () => MyDatabase = () => db) {
  const errors = new ErrorBloc();
  const bloc = new AddressesBloc(authentication, errors, database);
  const states: AddressesState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, errors, states };
}

/**
 * A state other than AddressLoaded gives its class name, so it can't be mistaken for a loaded
 * state without an address, which gives null.
 */
const city = (s: AddressesState | undefined) =>
  s instanceof AddressLoaded ? (s.address?.address?.city ?? null) : s?.constructor.name;

describe('AddressesBloc', () => {
  it.each([
    [new FetchAddressEvent('home'), 'Lyon'],
    [new FetchAddressEvent('unknown'), null],
    [new FetchAddressFromWarehouseEvent('w1'), 'Vénissieux'],
    // Another warehouse's address is never shown as a pick-up point.
    [new FetchAddressFromWarehouseEvent('not stored'), null],
  ])('%o shows %s', async (event, shown) => {
    const { bloc, states } = machine();
    await bloc.add(event);
    expect(states.at(-1)).toBeInstanceOf(AddressLoaded);
    expect(city(states.at(-1))).toBe(shown);
  });

  it('an event without id gives no address', async () => {
    const { bloc, states } = machine();
    await bloc.add(new FetchAddressFromWarehouseEvent(null));
    expect(states.at(-1)).toBeInstanceOf(AddressesNone);
    expect(bloc.state).toBeInstanceOf(AddressesNone);
  });

  it('a failed read toasts "ERROR" and ends in the failure state', async () => {
    // The bloc calls this getter inside its try block, so the throw takes the same path as a
    // failed read.
    const { bloc, errors, states } = machine(() => {
      throw new Error('database closed');
    });
    await bloc.add(new FetchAddressEvent('home'));
    expect(states.at(-1)).toBeInstanceOf(AddressesFailure);
    // The bloc doesn't await the error event it adds, so one timer turn lets the error bloc handle
    // it.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors.state).toMatchObject({ title: 'ERROR', message: 'Error: database closed' });
  });

  it('handles events as they come: a quick one is not held behind a slow one', async () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so release already opens the gate when the constructor
    // returns.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The original method is kept, bound to its DAO, before being replaced; the replacement would
    // otherwise call itself.
    const slow = db.addressesDao.getPopulated.bind(db.addressesDao);
    db.addressesDao.getPopulated = async (id) => {
      if (id === 'home') await gate;
      return slow(id);
    };
    const { bloc, states } = machine();
    // Left unawaited on purpose: the gate opens further down, so if events were handled in
    // sequence the next await would never finish.
    const first = bloc.add(new FetchAddressEvent('home'));
    await bloc.add(new FetchAddressFromWarehouseEvent('w1'));
    expect(city(states.at(-1))).toBe('Vénissieux');
    release();
    await first;
    // The last state belongs to the load that finishes last, here the event added first.
    expect(city(states.at(-1))).toBe('Lyon');
  });
});
