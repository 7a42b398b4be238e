/*
 * Checks the path of applications from a raw entry to the state the cubit emits. Entries become
 * populated records through `ApplicationsSync`, the DAO writes those with their links, and the
 * cubit reads them back by warehouse and binds them to companies. The last test runs the whole
 * synchronisation and reads the stored rows. The tests share one `db` variable, opened anew before
 * each test and also set as `G.db`, because the sync class and the cubit find their database
 * there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Carrier } from '../carriers/carriers_table';
import { Company, PopulatedCompany } from '../companies/company';
import { G } from '../global/g';
import { Global } from '../global/global';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { setSyncCrashLog } from '../synchronization/sync_reporting';
import { synchronizedAsync } from '../synchronization/synchronized_async';
import { startTestG } from '../test_support/g_test_host';
import { useSyncStandIn } from '../test_support/sync_stand_in';
import { Warehouse } from '../warehouses/warehouse';
import {
  ApplicationsCubit,
  ApplicationsInitial,
  type ApplicationsLoaded,
} from './applications_cubit';
import { ApplicationsDataSource } from './applications_data_source';
import { ApplicationsSync } from './applications_sync';
import { Application } from './applications_table';
import { PopulatedApplication } from './populated_application';

const sync = () => ApplicationsSync.instance;
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

let db: MyDatabase;
beforeEach(async () => {
  await startTestG({ prefs: { lastReloadData: '1970-01-01T00:00:00.000Z' } });
  db = MyDatabase.connect(openInThreadSqlite());
  // `ApplicationsSync.dao` and the cubit's default argument read `G.db` at each use, so this must
  // be set before a test calls either of them.
  G.db = db;
  setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
  // The data source and the sync object are shared instances, so they are reset along with the
  // database to keep one test's state out of the next.
  ApplicationsDataSource.reset();
  ApplicationsSync.reset();
  Global.reset();
  setSyncCrashLog(() => {});
});
afterEach(() => db.close());

describe('application entries', () => {
  // None of these values is a JSON map, so `populateFromEntry` returns before it builds a record;
  // the key "a" alone does not make an application.
  it.each([
    ['a text', 'tavo'],
    ['a list', ['tavo']],
    ['nothing', null],
  ])('give nothing for %s', (_, value) => {
    expect(sync().populateFromEntry({ key: 'a', value })).toBeNull();
  });

  // The entry's key is only a default: the value is spread after it, so the id "own" replaces
  // "key".
  it('read the id, the reference as text, the id sets and the main warehouse', () => {
    const p = sync().populateFromEntry({
      key: 'key',
      value: {
        id: 'own',
        referenceERP: 1234,
        mainWarehouse: 'W9',
        warehouses: { W1: true, W2: false },
        carriers: [true, false, true],
      },
    }) as PopulatedApplication;
    // `mainWarehouse` is not a column, so the row's `mainWarehouseId` is still null here. The DAO
    // fills it from the related record when it writes.
    expect(p.application).toEqual(
      new Application({ id: 'own', referenceERP: '1234', mainWarehouseId: null }),
    );
    // W2 is marked false and is dropped. W9 is absent from `warehouses` but joins the set as the
    // main warehouse, after the ids already read.
    expect(ids(p.warehouses)).toEqual(['W1', 'W9']);
    expect(p.mainWarehouse?.id).toBe('W9');
    // In a list the positions serve as ids: true at 0 and 2 gives "0" and "2".
    expect(ids(p.carriers)).toEqual(['0', '2']);
    // A `mainWarehouseId` in the entry goes straight to the row; it creates no related warehouse
    // and does not join the links. A plain text in `warehouses` counts as one id.
    const other = sync().populateFromEntry({
      key: 'b',
      value: { mainWarehouseId: 'W5', warehouses: 'W1' },
    }) as PopulatedApplication;
    expect([
      other.application?.mainWarehouseId,
      other.mainWarehouse,
      ids(other.warehouses),
    ]).toEqual(['W5', null, ['W1']]);
    // Bulk items have no key to fall back on, so a missing id gives null, while a field of the
    // wrong type throws an error that names the field.
    expect(sync().populateFromData({ name: 'no id' })).toBeNull();
    expect(() => sync().populateFromData({ id: 'x', name: 3 })).toThrow(/"name"/);
  });
});

describe('the applications store', () => {
  // `main` sets only the related warehouse, neither the row's `mainWarehouseId` nor a warehouse
  // link, so a test that wants the link must also list the id in `w`.
  const app = (id: string, f: { main?: string; w?: string[]; c?: string[]; name?: string } = {}) =>
    new PopulatedApplication({
      application: new Application({ id, name: f.name ?? null }),
      mainWarehouse: f.main ? new Warehouse({ id: f.main }) : null,
      warehouses: (f.w ?? []).map((w) => new Warehouse({ id: w })),
      carriers: (f.c ?? []).map((c) => new Carrier({ id: c })),
    });
  // Each link row becomes "application>other id", sorted by both columns so that the order of
  // insertion does not matter.
  const links = async (table: string) =>
    (await db.schema().select(`SELECT * FROM ${table} ORDER BY 1, 2`)).map((r) =>
      Object.values(r).join('>'),
    );

  it('replaces rows whole, keeps removed carriers, replaces warehouses, and writes pairs once', async () => {
    await db.applicationsDao.insertAllPopulated([
      app('a', { name: 'A', main: 'W9', w: ['W1', 'W9'], c: ['C1', 'C2'] }),
    ]);
    expect((await db.applicationsDao.getOne({ id: 'a' }))?.mainWarehouseId).toBe('W9');
    // One batch holds the same id twice, plus a null that is skipped. Both records contribute
    // links, while the row is stored once.
    await db.applicationsDao.insertAllPopulated([
      app('a', { w: ['W2'], c: ['C2'] }),
      app('a', { w: ['W3'], c: ['C3'] }),
      null,
    ]);
    // The second write carries neither a name nor a main warehouse, so both stored values go back
    // to null instead of surviving from the first write.
    expect(await db.applicationsDao.getOne({ id: 'a' })).toEqual(new Application({ id: 'a' }));
    // C1 is in neither new record but stays, C2 is rewritten without a duplicate and C3 is added.
    // The warehouse links W1 and W9 are gone, because those are cleared by owner.
    expect(await links('application_carrier_entries')).toEqual(['a>C1', 'a>C2', 'a>C3']);
    expect(await links('application_warehouse_entries')).toEqual(['a>W2', 'a>W3']);
  });

  it('replaces the warehouse links of more than a thousand applications', async () => {
    const many = Array.from({ length: 1201 }, (_, i) => app(`a${i}`, { w: [`W${i}`] }));
    await db.applicationsDao.insertAllPopulated(many);
    // Odd positions are written again without warehouses. Of the indexes 0 to 1200, 601 are even
    // and keep their link; the 600 odd ones must lose theirs.
    await db.applicationsDao.insertAllPopulated(many.map((p, i) => (i % 2 ? app(`a${i}`) : p)));
    const [row] = await db
      .schema()
      .select('SELECT count(*) AS n FROM application_warehouse_entries');
    expect(row?.n).toBe(601);
  });

  it('reads the applications of warehouses, folding the joined rows', async () => {
    // The query joins the warehouse and carrier tables, so a link whose target has no row would
    // come back as null. The targets are therefore stored first.
    await db.warehousesDao.insertAll(['W1', 'W2', 'W9'].map((id) => new Warehouse({ id })));
    await db.schema().run("INSERT INTO carriers (id) VALUES ('C1'), ('C2')");
    // "main" matches through W9, so its four joined rows (two warehouses by two carriers) all pass
    // and fold into one record. "linked" has no stored main warehouse and passes only on its W1
    // row, which is why W2 is missing from its result. "elsewhere" has only W2 and is not found.
    await db.applicationsDao.insertAllPopulated([
      app('main', { main: 'W9', w: ['W1', 'W2'], c: ['C1', 'C2'] }),
      app('linked', { main: 'Wmissing', w: ['W1', 'W2'], c: ['C2'] }),
      app('elsewhere', { w: ['W2'] }),
    ]);
    const found = await db.applicationsDao.getAllPopulatedByWarehouse(['W9', 'W1']);
    expect(
      found.map((p) => [
        p.application?.id,
        p.mainWarehouse?.id ?? null,
        ids(p.warehouses),
        ids(p.carriers),
      ]),
    ).toEqual([
      ['main', 'W9', ['W1', 'W2'], ['C1', 'C2']],
      ['linked', null, ['W1'], ['C2']],
    ]);
    expect(await db.applicationsDao.getAllPopulatedByWarehouse([])).toEqual([]);
  });
});

describe('ApplicationsCubit', () => {
  const company = (id: string, warehouseId: string, enabled: boolean) =>
    new Company({ id, warehouseId, enabled });
  const a = company('A', 'W1', true);
  const b = company('B', 'W2', false);
  // The current company B is on W2 and its warehouse is loaded; binding to the current company
  // depends on that loaded record, not on `warehouseId`.
  const current = new PopulatedCompany({ company: b, warehouse: new Warehouse({ id: 'W2' }) });

  beforeEach(async () => {
    await db.warehousesDao.insertAll(['W1', 'W2', 'W3'].map((id) => new Warehouse({ id })));
    await db.applicationsDao.insertAllPopulated([
      new PopulatedApplication({
        application: new Application({ id: 'w1' }),
        warehouses: [new Warehouse({ id: 'W1' })],
      }),
      new PopulatedApplication({
        application: new Application({ id: 'w2' }),
        warehouses: [new Warehouse({ id: 'W2' })],
      }),
      new PopulatedApplication({
        application: new Application({ id: 'w3' }),
        mainWarehouse: new Warehouse({ id: 'W3' }),
      }),
    ]);
  });

  it('binds each application to the current company or the first usable company', async () => {
    const cubit = new ApplicationsCubit();
    // The query asks for W1, from the enabled A, and W2, from the current company, so w3 is not
    // read. W2 does not serve w1, which falls to A, while w2 goes to B.
    await cubit.fetchForCompanies([a, b], current);
    const state = cubit.state as ApplicationsLoaded;
    // The query sets no order, so the ids are sorted before they are compared.
    expect(state.applications.map((p) => p.application?.id).sort()).toEqual(['w1', 'w2']);
    expect(Object.fromEntries(state.companyByApplication)).toEqual({ w1: 'A', w2: 'B' });
  });

  it('never opens a block for a disabled company, and leaves out what no usable company reaches', async () => {
    const cubit = new ApplicationsCubit();
    // C has a `warehouseId` but no loaded warehouse. W3 is therefore queried, while the current
    // company cannot be bound to anything.
    const elsewhere = new PopulatedCompany({ company: company('C', 'W3', true), warehouse: null });
    await cubit.fetchForCompanies([b, company('D', 'W2', false)], elsewhere);
    const state = cubit.state as ApplicationsLoaded;
    expect(state.applications.map((p) => p.application?.id).sort()).toEqual(['w3']);
    expect(state.companyByApplication.size).toBe(0);
  });

  // With either argument missing the method returns before it queries or emits, so the first state
  // remains.
  it.each([
    ['no companies', null, current],
    ['no current company', [a], null],
  ])('stays initial with %s', async (_, companies, currentCompany) => {
    const cubit = new ApplicationsCubit();
    await cubit.fetchForCompanies(companies, currentCompany);
    expect(cubit.state).toBeInstanceOf(ApplicationsInitial);
  });
});

describe('applications through the bulk synchronisation', () => {
  const standIn = useSyncStandIn();

  it('lands the demo applications with their links', async () => {
    G.waitSynchronization = true;
    await synchronizedAsync(standIn.host, [sync()]);
    const stored = await db.applicationsDao.getAll();
    // The main warehouse ids in these rows show that the DAO copied them from the related records,
    // and the reference "1" is a text.
    expect(stored.map((s) => [s.id, s.referenceERP, s.mainWarehouseId])).toEqual([
      ['tavo', '1', 'warehouse_1'],
      ['tavo_pro', 'PRO', 'warehouse_2'],
    ]);
    expect(Global.globalSyncErrors.collections).toEqual([]);
  });
});
