import { sql } from 'drizzle-orm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorBloc } from '../error/error_bloc';
import { G } from '../global/g';
import { type CollectionSyncError, Global } from '../global/global';
import { MyDatabase } from '../my_database/my_database';
import { DefaultValueSerializer, installRowSerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { ProfilesDataSource } from '../profiles/profiles_data_source';
import { ProfilesSync } from '../profiles/profiles_sync';
import { SynchronizationSettingCubit } from '../settings/synchronization_setting/cubit/synchronization_setting_cubit';
import { BULK_KINDS } from '../synchronization/bulk_synchronizations';
import {
  builtBulkDataKeys,
  resetBulkSynchronizations,
  useBulkSynchronizations,
} from '../synchronization/sync_registry';
import { setSyncCrashLog } from '../synchronization/sync_reporting';
import { plugSynchronization } from '../synchronization/synchronization_startup';
import { synchronizedAsync } from '../synchronization/synchronized_async';
import { startTestG } from '../test_support/g_test_host';
import { freshSyncCase, useSyncStandIn } from '../test_support/sync_stand_in';
import { RolesBloc } from './roles_bloc';
import { RolesDataSource } from './roles_data_source';
import { FetchRolesEvent } from './roles_event';
import { RolesInitial, RolesLoaded } from './roles_state';
import { RolesSync } from './roles_sync';
import { Role } from './roles_table';

describe('roles and profiles through the bulk synchronisation', () => {
  const standIn = useSyncStandIn();
  let db: MyDatabase;

  beforeEach(async () => {
    await standIn.handle.reset();
    db = await freshSyncCase();
    RolesDataSource.reset();
    ProfilesDataSource.reset();
  });

  const run = () => synchronizedAsync(standIn.host, [RolesSync.instance, ProfilesSync.instance]);

  it('both kinds take part in the bulk run', () => {
    useBulkSynchronizations(BULK_KINDS);
    // Other kinds may be registered as well; only these two must be among them.
    expect(builtBulkDataKeys()).toEqual(expect.arrayContaining(['roles', 'profiles']));
  });

  it('after start-up, text booleans from the middleware are read by the application serializer', async () => {
    // The strict default refuses "TRUE"; the start-up installs the lenient one.
    plugSynchronization();
    // The row serializer and the registered kinds are shared by the whole file, so `finally` puts
    // them back even when an expectation fails; later tests count on the strict default.
    try {
      standIn.handle.malformed('roles', { id: 'texty', canOrder: 'TRUE', canPay: 'false' });
      // No kinds are passed here, unlike in `run`, so what the start-up plugged in is what gets
      // exercised.
      await synchronizedAsync(standIn.host);
      const role = (await db.rolesDao.getAll()).find((r) => r.id === 'texty');
      expect([role?.canOrder, role?.canPay]).toEqual([true, false]);
      const collections = Global.globalSyncErrors.collections as CollectionSyncError[];
      // Narrowed to roles, because this run is not limited to the two kinds of this file.
      expect(collections.filter((e) => e.collection === 'roles')).toEqual([]);
    } finally {
      installRowSerializer(new DefaultValueSerializer());
      resetBulkSynchronizations();
    }
  });

  it('a first run writes every role and profile; a malformed one costs itself only', async () => {
    // "sometimes" is no boolean, so this item fails on its own: the five good roles are still
    // written and `broken` appears only in the recorded errors.
    standIn.handle.malformed('roles', { id: 'broken', canOrder: 'sometimes', priority: 3 });
    await run();
    const roles = await db.rolesDao.getAll();
    expect(roles.map((r) => r.id).sort()).toEqual([
      'buyer',
      'guest',
      'manager',
      'provider',
      'salesman',
    ]);
    expect(roles.find((r) => r.id === 'buyer')?.canSeeDeals).toBe(true);
    expect(roles.find((r) => r.id === 'buyer')?.canSeeOutstanding).toBe(false);
    expect((await db.profilesDao.getAll()).map((p) => [p.id, p.media])).toEqual([
      ['restaurant', 'media_restaurant'],
      ['bar', 'media_bar'],
      ['hotel', null],
    ]);
    // An exact list, so a second error from either kind would fail the test too.
    expect(Global.globalSyncErrors.collections).toEqual([
      {
        collection: 'roles',
        id: 'broken',
        error: 'ConversionError: "canOrder": expected a boolean, got "sometimes"',
      },
    ]);
  });

  it.each([
    [{ id: 'broken', type: 2 }, '"type": expected a text'],
    [{ id: 'broken', priority: { n: 1 } }, '"priority": expected a whole number'],
    [{ id: 'broken', translatableName: { fr: 1 } }, '"translatableName": expected a map of texts'],
    [{ id: 5 }, '"id": expected a text id'],
  ])('bad data %j costs that role only', async (item, error) => {
    standIn.handle.malformed('roles', item);
    await run();
    // The five well-formed roles are still there, so one refused item does not undo the batch. The
    // error below carries the id as it was received, a number in the last case.
    expect(await db.rolesDao.getAll()).toHaveLength(5);
    expect(Global.globalSyncErrors.collections).toEqual([
      {
        collection: 'roles',
        id: item.id,
        error: expect.stringContaining(`ConversionError: ${error}`),
      },
    ]);
  });

  it('a kind whose first import fails is asked again from the same period, and fills', async () => {
    const pref = (k: string) => G.prefs?.getString(k) ?? null;
    // With its table renamed away, writing roles fails while profiles import normally.
    await db.drizzle.run(sql`ALTER TABLE roles RENAME TO roles_away`);
    await run();
    // The general date moves on, but the date of roles stays at the start of the period that
    // failed. Were it to move as well, the roles missed here would not be asked for again.
    expect(pref('lastReloadData')).not.toBe('2023-01-01T00:00:00.000Z');
    expect(pref('lastReloadDataroles')).toBe('2023-01-01T00:00:00.000Z');
    expect(await db.profilesDao.getAll()).toHaveLength(3);

    await db.drizzle.run(sql`ALTER TABLE roles_away RENAME TO roles`);
    await run();
    // The second request sends the date kept for roles. After that import succeeds, their date
    // catches up with the general one.
    expect((standIn.handle.requests.at(-1)!.body as Record<string, string>).roles).toBe(
      '2023-01-01T00:00:00.000Z',
    );
    expect(await db.rolesDao.getAll()).toHaveLength(5);
    expect(pref('lastReloadDataroles')).toBe(pref('lastReloadData'));
  });

  it.each([
    ['a map', { id: 'buyer' }],
    ['a text', 'buyer'],
    ['null', null],
  ])(
    'roles given as %s are a malformed answer for roles: reported, date kept',
    async (_n, value) => {
      const reports: unknown[] = [];
      setSyncCrashLog((r) => reports.push(r));
      // A date unlike the default start, so finding it unchanged shows it was kept and not set
      // afresh.
      await G.prefs?.setString('lastReloadDataroles', '2024-01-01T00:00:00.000Z');
      // The status is a success and only the shape of `roles` is wrong. The empty list for
      // profiles is a valid answer, so their date advances with the general one.
      standIn.handle.fail(200, JSON.stringify({ roles: value, profiles: [] }));
      await run();
      standIn.handle.fail(null);
      expect(G.prefs?.getString('lastReloadDataroles')).toBe('2024-01-01T00:00:00.000Z');
      expect(G.prefs?.getString('lastReloadDataprofiles')).toBe(
        G.prefs?.getString('lastReloadData'),
      );
      // The array must match in length too: one report, naming the model.
      expect(reports).toMatchObject([{ type: 'SYNC_GLOBAL_FAILURE', context: { model: 'roles' } }]);
    },
  );

  it('the forced resynchronisation sends the epoch for the chosen kinds', async () => {
    await run();
    // Emptied so that the five roles found at the end can only come from the second run.
    await db.rolesDao.deleteAll();
    const cubit = new SynchronizationSettingCubit(
      { canSynchronizeInBackground: false, sessionFacts: () => ({}) },
      undefined,
      { sectionActuActive: false, hasNotificationScreen: false },
    );
    cubit.toggleCollectionToSync('roles');
    cubit.onSubmit();
    // `onSubmit` is not awaited, so one turn of the event loop lets its pending work finish before
    // the run reads the dates.
    await new Promise((r) => setTimeout(r, 0));
    await run();
    const body = standIn.handle.requests.at(-1)?.body as Record<string, string>;
    // The chosen kind is asked for from the epoch, while profiles, left unticked, keep a later
    // date.
    expect(body.roles).toBe('1970-01-01T00:00:00.000Z');
    expect(body.profiles).not.toBe('1970-01-01T00:00:00.000Z');
    expect(await db.rolesDao.getAll()).toHaveLength(5);
  });
});

describe('RolesSync conversions', () => {
  // Realtime entries are lenient about the priority: the text "12" becomes 12, while a fraction, a
  // word or a missing value becomes null without an error.
  it.each([
    [{ priority: '12' }, 12],
    [{ priority: 12 }, 12],
    [{ priority: 1.5 }, null],
    [{ priority: 'high' }, null],
    [{}, null],
  ])('a realtime entry %j has priority %s', (value, priority) => {
    expect(RolesSync.instance.populateFromEntry({ key: 'r', value })?.priority).toBe(priority);
  });

  it('reads the type word exactly, and deals from "canSeePromotions"', () => {
    const sync = RolesSync.instance;
    // The word is compared with its case, so "Internal" is an unknown type and gives null. A value
    // that is not a text is an error instead.
    expect(sync.populateFromEntry({ key: 'r', value: { type: 'Internal' } })?.type).toBeNull();
    expect(sync.populateFromEntry({ key: 'r', value: { type: 'provider' } })?.type).toBe(
      'provider',
    );
    // `toThrow` with a class also accepts subclasses: the `ConversionError` thrown here has to
    // remain a kind of `TypeError`.
    expect(() => sync.populateFromEntry({ key: 'r', value: { type: 2 } })).toThrow(TypeError);
    // The two flags disagree on purpose: the result follows `canSeePromotions`, and the false
    // under `canSeeDeals` is ignored.
    const role = sync.populateFromData({ id: 'r', canSeePromotions: true, canSeeDeals: false });
    expect(role?.canSeeDeals).toBe(true);
    expect(sync.populateFromData({ name: 'no id' })).toBeNull();
    expect(sync.populateFromEntry({ key: 'r', value: 'not a map' })).toBeNull();
  });
});

describe('RolesBloc', () => {
  let db: MyDatabase;
  // Seeded once for the group, as the tests below only read. `G.db` is set after `startTestG`
  // because the bloc's default database is whatever `G.db` holds at the fetch.
  beforeAll(async () => {
    await startTestG();
    db = MyDatabase.connect(openInThreadSqlite());
    G.db = db;
    // A selectable external role unless told otherwise; `f` is spread last so that its fields win.
    const r = (id: string, f: Partial<ConstructorParameters<typeof Role>[0]>) =>
      new Role({ id, canBeSelected: true, type: 'external', ...f });
    // The rows sit on the edges of the filter: 99 and 100 around the default limit, 5 and 6 around
    // a given one, then a missing priority, a selectable flag that is false or unset, and a
    // missing type.
    await db.rolesDao.insertAll([
      r('p99', { priority: 99 }),
      r('p100', { priority: 100 }),
      r('p5', { priority: 5 }),
      r('p6', { priority: 6 }),
      r('none', { priority: null }),
      r('hidden', { priority: 1, canBeSelected: false }),
      r('unset', { priority: 1, canBeSelected: null }),
      r('untyped', { priority: 1, type: null }),
      r('internal', { priority: 1, type: 'internal' }),
    ]);
  });

  // With no limit, 99 applies: `p100` falls out, and so do `hidden` and `unset`, whose flag is not
  // 1. A limit of 0 is a real limit, so `internal` with priority 1 is excluded and the loaded list
  // is empty.
  it.each([
    ['external', null, ['p99', 'p5', 'p6', 'none']],
    ['external', 5, ['p5', 'none']],
    [null, null, ['untyped']],
    ['internal', 0, []],
  ] as const)('type %s up to %s lists %j', async (type, max, ids) => {
    const bloc = new RolesBloc(new ErrorBloc());
    await bloc.add(new FetchRolesEvent(type, max));
    expect(bloc.state).toBeInstanceOf(RolesLoaded);
    expect((bloc.state as RolesLoaded).roles.map((r) => r.id)).toEqual(ids);
  });

  it('a failed read toasts the error and goes back to the initial state', async () => {
    // The database function throws before any query is built, which the bloc handles like a failed
    // read.
    const errors = new ErrorBloc();
    const bloc = new RolesBloc(errors, () => {
      throw new Error('database closed');
    });
    await bloc.add(new FetchRolesEvent('external', null));
    expect(bloc.state).toBeInstanceOf(RolesInitial);
    // The bloc does not wait for the error bloc to take the event, so the toast is looked for one
    // turn later.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors.state).toMatchObject({ message: 'Error: database closed' });
  });
});
