/*
 * Drives the warehouses state machine with real events against a fresh in-thread SQLite database.
 * Each test seeds three warehouses where it needs them, awaits the event, then compares the final
 * state and often the kinds emitted on the way. The kinds matter because a state equal to the
 * current one is not emitted again, which several expected sequences rely on. Failures are made by
 * replacing one dao method for a single call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Company } from '../companies/company';
import { ErrorBloc, ToastableError } from '../error/error_bloc';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import { LOG } from '../toolkit/crash_log/crash_log';
import { User } from '../users/users_table';
import {
  ChangeWarehouseForAccountCreationEvent,
  FetchAllWarehousesEvent,
  FetchWarehouseByCompanyEvent,
  FetchWarehouseEvent,
  FetchWarehousesByUserEvent,
  FetchWarehousesEvent,
  WarehouseLoaded,
  WarehousesBloc,
  WarehousesFailure,
  WarehousesLightLoaded,
  WarehousesLoaded,
  type WarehousesState,
} from './warehouses_bloc';
import { WarehousesSync } from './warehouses_sync';

/**
 * The index opens Monday to Friday (0 to 4) and closes the weekend.
 */
const WEEK = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d, i) => [
    d,
    { open: i < 5 },
  ]),
);

let db: MyDatabase;
let errors: ErrorBloc;
let bloc: WarehousesBloc;
let seen: string[];

/**
 * Any other state gives undefined, so a test expecting a list fails on it and does not mistake it
 * for an empty one.
 */
const ids = (s: WarehousesState) =>
  s instanceof WarehousesLoaded ? s.warehouses.map((w) => w.warehouse?.id) : undefined;

beforeEach(async () => {
  await startTestG();
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  // The handlers read `G.db` when an event runs, so the database must be in place before the first
  // `add`.
  G.db = db;
  errors = new ErrorBloc();
  bloc = new WarehousesBloc(errors);
  seen = [];
  bloc.stream.subscribe((s) => seen.push(s.kind));
});

afterEach(async () => {
  // The machine is closed before the database its handlers read from.
  await bloc.close();
  db.close();
  vi.restoreAllMocks();
});

const seed = () =>
  db.warehousesDao.insertAllPopulated(
    ['W1', 'W2', 'W3'].map((id) =>
      WarehousesSync.instance.populateFromData({
        id,
        name: id,
        schedule: WEEK,
      }),
    ),
  );

describe('warehouses state machine', () => {
  // Null and an empty list both mean every warehouse, while ids that match nothing give an empty
  // result. The found rows do not follow the order asked for: W3, W1 comes back as W1, W3.
  it.each([
    ['no ids', null, ['W1', 'W2', 'W3']],
    ['an empty list', [], ['W1', 'W2', 'W3']],
    ['some ids', ['W3', 'W1'], ['W1', 'W3']],
    ['ids of no warehouse', ['X'], []],
  ])('FetchWarehousesEvent with %s', async (_, list, expected) => {
    await seed();
    await bloc.add(new FetchWarehousesEvent(list));
    expect(ids(bloc.state)).toEqual(expected);
    // No `WarehousesLoading` is seen: the machine starts in that state, and emitting an equal one
    // changes nothing.
    expect(seen).toEqual(['WarehousesLoaded']);
  });

  it('FetchWarehouseEvent: whole, null for an unknown id, loading again each time', async () => {
    await seed();
    await bloc.add(new FetchWarehouseEvent('W2'));
    const first = bloc.state as WarehouseLoaded;
    expect(first.warehouse?.scheduleDays?.map((d) => d.day)).toContain('monday');
    await bloc.add(new FetchWarehouseEvent('W2'));
    // The second read builds new objects, so this holds only because states are compared by
    // content.
    expect(bloc.state.equals(first)).toBe(true);
    await bloc.add(new FetchWarehouseEvent('nope'));
    expect(bloc.state).toEqual(new WarehouseLoaded(null));
    // Three fetches give five states, since the first loading state equals the initial one.
    expect(seen).toEqual([
      'WarehouseLoaded',
      'WarehousesLoading',
      'WarehouseLoaded',
      'WarehousesLoading',
      'WarehouseLoaded',
    ]);
  });

  it('the account-creation picker: the rows with the first selected, then the picked one', async () => {
    await bloc.add(new FetchAllWarehousesEvent());
    // With an empty table there is no first row to select, so the selection is null.
    expect(bloc.state).toEqual(new WarehousesLightLoaded([], null));
    await seed();
    await bloc.add(new FetchAllWarehousesEvent());
    const light = bloc.state as WarehousesLightLoaded;
    expect(light.warehouses.map((w) => w.id)).toEqual(['W1', 'W2', 'W3']);
    expect(light.selectedWarehouse?.id).toBe('W1');
    const before = seen.length;
    await bloc.add(
      new ChangeWarehouseForAccountCreationEvent(light.warehouses, light.warehouses[1] ?? null),
    );
    expect((bloc.state as WarehousesLightLoaded).selectedWarehouse?.id).toBe('W2');
    // The same choice is sent again, this time with a freshly read W2 object. It equals the
    // current selection by value, so the two events together emit one state, as checked below.
    await bloc.add(
      new ChangeWarehouseForAccountCreationEvent(
        light.warehouses,
        (await db.warehousesDao.getAll())[1] ?? null,
      ),
    );
    expect(seen.slice(before)).toEqual(['WarehousesLightLoaded']);
  });

  it('the company’s and the user’s warehouse', async () => {
    await seed();
    await db.companiesDao.insert(
      new Company({
        id: 'K',
        warehouseId: 'W3',
        enabled: true,
        agedBalanceId: 'B',
        enabledPlatform: 'all',
      }),
    );
    await bloc.add(new FetchWarehouseByCompanyEvent('K'));
    expect((bloc.state as WarehouseLoaded).warehouse?.warehouse?.id).toBe('W3');
    await bloc.add(new FetchWarehousesByUserEvent(new User({ id: 'u', lastCompanyId: 'K' })));
    expect(ids(bloc.state)).toEqual(['W3']);
    // A user without a last company ends in an empty list, not in a failure.
    await bloc.add(new FetchWarehousesByUserEvent(new User({ id: 'u' })));
    expect(ids(bloc.state)).toEqual([]);
  });

  it('a failing read: the "ERROR" toast with its text, then the failure state; a code fault is reported', async () => {
    const failure = new Error('disk I/O error');
    // Rejects one call only; later reads reach the real dao again.
    vi.spyOn(db.warehousesDao, 'getPopulated').mockRejectedValueOnce(failure);
    await bloc.add(new FetchWarehouseEvent('W1'));
    expect(bloc.state).toBeInstanceOf(WarehousesFailure);
    // Lets pending work finish first, as the toast goes through the separate error machine and
    // `add` does not wait for it.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors.state).toEqual(new ToastableError('ERROR', 'Error: disk I/O error', failure));

    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue(undefined as never);
    // A `TypeError` counts as a fault in the code, unlike the read error above. It goes to the
    // crash log once and the failure callback is not run, so the state stays at loading.
    vi.spyOn(db.warehousesDao, 'getAll').mockRejectedValueOnce(new TypeError('x is undefined'));
    await bloc.add(new FetchAllWarehousesEvent());
    expect(bloc.state.kind).toBe('WarehousesLoading');
    expect(crash).toHaveBeenCalledOnce();
  });
});
