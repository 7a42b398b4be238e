/*
 * Checks carriers from raw item to stored row and back. The first group converts items and entries
 * without a database, the second works on a store opened by each test, and the third runs
 * synchronisation against a whole logistics stack. Conversion either reads a value leniently,
 * turns it into null or refuses it with a ConversionError, and the later groups rely on that
 * split, since a numeric `mode` serves as their broken item. In the store tests the remote
 * settings must be given when the database is opened, because the choice of carriers depends on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application, ApplicationCarrierEntry } from '../applications/applications_table';
import { Colisage } from '../colisages/colisages_table';
import { replaceJoinRows } from '../dao/populated_dao';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { Global } from '../global/global';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { startTestG } from '../test_support/g_test_host';
import { type LogisticsStack, startLogisticsStack } from '../test_support/logistics_stack';
import { CarriersDataSource } from './carriers_data_source';
import { CarriersSync } from './carriers_sync';
import {
  Carrier,
  CarrierCompanyEntry,
  carrierCompanyEntriesTable,
  PopulatedCarrier,
} from './carriers_table';

/**
 * Looked up at each call, so that no instance is requested while the file is loading.
 */
const sync = () => CarriersSync.instance;

describe('carrier conversion', () => {
  it('derives the rule, the packaging and the applications of a bare item', () => {
    // Only an id and a mode are given, yet a rule is still built: its id is the carrier's id plus
    // '_carrier', and its other fields are null. Without `idColisage` there is no packaging.
    const p = sync().populateFromData({ id: 'C1', mode: 'drive' });
    expect(p?.carrier?.toJson()).toMatchObject({
      id: 'C1',
      mode: 'drive',
      orderingRuleId: 'C1_carrier',
      attributes: {},
      colisageId: null,
    });
    expect(p?.orderingRule?.toJson()).toEqual({
      id: 'C1_carrier',
      minDay: null,
      maxDay: null,
      hour: null,
      minAmount: null,
      limitDays: null,
    });
    expect(p?.colisage).toBeNull();
    expect(p?.applications).toEqual([]);
  });

  // Each row gives the fields added to C1, what to read from the result and the expected value.
  // Text that can't be understood becomes null ('Drive', 'one'), numeric ids become text (12 gives
  // '12'), and a plain name is filed under 'fr'. Where both places give a limit of days, the outer
  // 30 wins over the 2 inside `delivery`.
  it.each([
    ['a mode in another case', { mode: 'Drive' }, (p: PopulatedCarrier) => p.carrier?.mode, null],
    [
      'delays read from their text',
      { delivery: { hour: '11:00', days: { min: '1', max: 3 } } },
      (p: PopulatedCarrier) => [
        p.orderingRule?.hour,
        p.orderingRule?.minDay,
        p.orderingRule?.maxDay,
      ],
      ['11:00', 1, 3],
    ],
    [
      'a delay that is not a number',
      { delivery: { days: { min: 'one' } } },
      (p: PopulatedCarrier) => p.orderingRule?.minDay,
      null,
    ],
    [
      'a plain name',
      { translatableName: 'Nom' },
      (p: PopulatedCarrier) => p.carrier?.translatableName,
      { fr: 'Nom' },
    ],
    [
      'an in-app alert',
      { alertMessages: { inApp: { fr: 'a', en: 'b' } } },
      (p: PopulatedCarrier) => p.carrier?.alertMessages,
      { fr: 'a', en: 'b' },
    ],
    [
      'alerts without in-app text',
      { alertMessages: {} },
      (p: PopulatedCarrier) => p.carrier?.alertMessages,
      null,
    ],
    [
      'applications as flags',
      { applications: { A1: true, A2: false } },
      (p: PopulatedCarrier) => p.applications?.map((a) => a.id),
      ['A1'],
    ],
    [
      'one application as text',
      { applications: 'A1' },
      (p: PopulatedCarrier) => p.applications?.map((a) => a.id),
      ['A1'],
    ],
    [
      'a numeric packaging',
      { idColisage: 12 },
      (p: PopulatedCarrier) => [p.carrier?.colisageId, p.colisage?.id],
      ['12', '12'],
    ],
    [
      'a numeric reference',
      { referenceERP: 101 },
      (p: PopulatedCarrier) => p.carrier?.referenceERP,
      '101',
    ],
    [
      'the limit of days',
      { limitDays: 30, delivery: { limitDays: 2 } },
      (p: PopulatedCarrier) => p.orderingRule?.limitDays,
      30,
    ],
  ])('reads %s', (_what, fields, read, expected) => {
    const p = sync().populateFromData({ id: 'C1', ...fields }) as PopulatedCarrier;
    expect(read(p)).toEqual(expected);
  });

  // The two ids may differ: key K with inner id C9 gives carrier C9 and rule K_carrier. A value
  // that isn't a map, or an item without an id, gives null instead of an error.
  it('names the rule of a realtime entry after its key and the carrier after its inner id', () => {
    const p = sync().populateFromEntry({ key: 'K', value: { id: 'C9', mode: 'delivery' } });
    expect([p?.carrier?.id, p?.carrier?.mode, p?.orderingRule?.id]).toEqual([
      'C9',
      'delivery',
      'K_carrier',
    ]);
    expect(sync().populateFromEntry({ key: 'K', value: 'x' })).toBeNull();
    expect(sync().populateFromData({ mode: 'drive' })).toBeNull();
  });

  // A value of the wrong type is refused, not read as null. `limitDays` as the text '3' fails
  // here, although the days inside `delivery` may be text.
  it.each([
    ['mode', 1],
    ['delivery', 'x'],
    ['attributes', 'x'],
    ['limitDays', '3'],
    ['alwaysApplicable', 3],
    ['applications', 3],
  ])('refuses %s given as %j', (key, value) => {
    expect(() => sync().populateFromData({ id: 'C1', [key]: value })).toThrow(ConversionError);
  });
});

/** A carrier and its links, as synchronisation builds them. */
function carrier(
  id: string,
  fields: Partial<Record<string, unknown>> = {},
  applications: string[] = [],
): PopulatedCarrier {
  // Has neither rule nor packaging, and its applications carry only their ids. An empty list of
  // applications matters on insert: it leaves the links already stored as they are.
  return new PopulatedCarrier({
    carrier: Carrier.fromJson({ id, ...fields }),
    applications: applications.map((a) => new Application({ id: a })),
  });
}

describe('carriers store', () => {
  let db: MyDatabase;
  // Starts the global host with the given remote settings, then connects a database for this test.
  // `G.db` is set last, so that code reading the database through G uses the same one as the test.
  const open = async (remote: Record<string, string> = {}) => {
    await startTestG({ remote });
    installRowSerializer(new MySerializer());
    db = MyDatabase.connect(openInThreadSqlite());
    G.db = db;
  };
  // The optional call covers a test that failed before any database was connected.
  afterEach(() => db?.close());

  it('reads carriers whole: joined rows folded, disabled ones never', async () => {
    await open();
    await db.applicationsDao.insertAll([
      new Application({ id: 'A1' }),
      new Application({ id: 'A2' }),
    ]);
    await db.carriersDao.insertAllPopulated([
      sync().populateFromData({
        id: 'C1',
        idColisage: 'K1',
        delivery: { hour: '10:00' },
        applications: { A1: true, A2: true },
      }),
      sync().populateFromData({ id: 'C2' }),
      sync().populateFromData({ id: 'C3', enabled: false, applications: 'A1' }),
      null,
    ]);
    // The packaging's name is stored after the carrier that refers to it; C1 must still show 'U'
    // when read below.
    await db.colisagesDao.insertAll([new Colisage({ id: 'K1', name: 'U' })]);
    const all = await db.carriersDao.getAllPopulated();
    // C1 is linked to two applications but must appear once, holding both. C2 has no link and must
    // still appear, with an empty list.
    expect(all.map((p) => [p.carrier?.id, p.applications?.map((a) => a.id)])).toEqual([
      ['C1', ['A1', 'A2']],
      ['C2', []],
    ]);
    const c1 = await db.carriersDao.getPopulated('C1');
    expect([c1?.orderingRule?.hour, c1?.colisage?.name]).toEqual(['10:00', 'U']);
    expect(await db.carriersDao.getPopulated(null)).toBeNull();
    expect(await db.carriersDao.getPopulated('C3')).toBeNull();
    // Only the populated reads leave out disabled carriers; the plain read still returns C3.
    expect((await db.carriersDao.getAll()).map((c) => c.id)).toContain('C3');
  });

  // A1: always applicable in app1 at W1; B: authorised for K and always applicable; C:
  // authorised at W2; D: always applicable in the default application; E: disabled.
  const seed = async () => {
    await db.carriersDao.insertAllPopulated([
      carrier('A', { alwaysApplicable: true, idWarehouse: 'W1' }, ['app1']),
      carrier('B', { alwaysApplicable: true, idWarehouse: 'W1' }, ['app1']),
      carrier('C', { idWarehouse: 'W2' }, ['app1']),
      carrier('D', { alwaysApplicable: true, idWarehouse: 'W1' }, ['DEF']),
      carrier('E', { alwaysApplicable: true, enabled: false, idWarehouse: 'W1' }, ['app1']),
      carrier('F', { idWarehouse: 'W1' }, ['app2']),
    ]);
    const t = carrierCompanyEntriesTable;
    // Company K is linked to B, C and F. A, D and E have no such link, so only `alwaysApplicable`
    // can bring them in, and F, which isn't always applicable, depends on its link.
    await replaceJoinRows(
      db,
      t,
      t.company,
      [],
      ['B', 'C', 'F'].map((c) => new CarrierCompanyEntry({ company: 'K', carrier: c })),
    );
  };

  // The columns are application, every warehouse or not, company, warehouse, whether the warehouse
  // can change, and the expected ids. B qualifies twice, as always applicable and as authorised,
  // but is listed once. C is authorised at W2, so it needs both company K and the search in every
  // warehouse. The second and third rows differ only in the warehouse setting, which is what adds
  // D from the default application.
  it.each([
    ['the warehouse only', 'app1', false, 'K', 'W1', false, ['A', 'B']],
    ['every warehouse', 'app1', true, 'K', 'W1', false, ['A', 'B', 'C']],
    ['the default application too', 'app1', true, 'K', 'W1', true, ['A', 'B', 'D', 'C']],
    ['no company', 'app1', true, null, 'W1', false, ['A', 'B']],
    ['no application', null, true, 'K', 'W1', false, []],
    ['no warehouse', 'app1', false, 'K', null, false, []],
    ['another application', 'app2', true, 'K', 'W1', false, ['F']],
  ])(
    'offers the available carriers: %s',
    async (_what, app, all, company, warehouse, change, ids) => {
      // Remote settings are text, hence the conversion of the flag. The default application is set
      // in every row, so the flag alone decides whether it counts.
      await open({ CAN_CHANGE_WAREHOUSE: String(change), DEFAULT_APPLICATION: 'DEF' });
      await seed();
      const carriers = await db.carriersDao.getAvailableCarriers(
        app,
        all,
        ['x'],
        company,
        warehouse,
      );
      // The order is checked too: the always applicable A, B and D come before C, which is only
      // authorised.
      expect(carriers.map((c) => c.id)).toEqual(ids);
    },
  );

  // The rows go down the order of preference: a default carrier of the application, then one at
  // the warehouse if it can change, then the application's first carrier, then the first enabled
  // carrier of all.
  it.each([
    ['a default carrier of the application', 'app1', 'W2', true, 'B'],
    ['the warehouse carrier where the warehouse can change', 'app2', 'W2', true, 'Y'],
    ['no warehouse lookup otherwise', 'app2', 'W2', false, 'Z'],
    ['the first enabled carrier without a match', 'none', 'W9', true, 'A'],
    ['the first enabled carrier without an application', null, null, false, 'A'],
  ])('chooses %s', async (_what, app, warehouse, change, id) => {
    await open({ CAN_CHANGE_WAREHOUSE: String(change) });
    await db.applicationsDao.insertAll(['app1', 'app2'].map((id) => new Application({ id })));
    // The order of insertion matters. X is a default carrier of app1 placed before B, but
    // disabled, so B must win. Z comes before Y although its id sorts after it, so the row
    // expecting 'Z' would fail if carriers were taken by id.
    await db.carriersDao.insertAllPopulated([
      carrier('A', {}, []),
      carrier('X', { byDefault: true, enabled: false }, ['app1']),
      carrier('B', { byDefault: true }, ['app1']),
      carrier('Z', {}, ['app2']),
      carrier('Y', { idWarehouse: 'W2' }, ['app2']),
    ]);
    expect((await db.carriersDao.getDefaultCarrier(warehouse, app))?.carrier?.id).toBe(id);
  });

  it('replaces the links of carriers that list applications; the others keep theirs', async () => {
    await open();
    await db.carriersDao.insertAllPopulated([carrier('C1', {}, ['A0']), carrier('C2', {}, ['A0'])]);
    // C1 brings a new list with A1 twice: its link to A0 goes and A1 is stored once. C2 brings no
    // applications, so its name changes while its link to A0 stays.
    await db.carriersDao.insertAllPopulated([
      carrier('C1', {}, ['A1', 'A2', 'A1']),
      carrier('C2', { name: 'new' }),
    ]);
    const links = await db.drizzle.select().from(db.applicationCarrierEntries);
    expect(links.map((l) => new ApplicationCarrierEntry(l).toJson())).toEqual([
      { application: 'A0', carrier: 'C2' },
      { application: 'A1', carrier: 'C1' },
      { application: 'A2', carrier: 'C1' },
    ]);
    expect((await db.carriersDao.getOne({ id: 'C2' }))?.name).toBe('new');
  });

  it('deletes the links of 1,201 carriers in chunks of 500, all in one request', async () => {
    await startTestG();
    installRowSerializer(new MySerializer());
    // Connects by hand instead of through `open`, because the requests must pass through the
    // recorder.
    const rec = recording(openInThreadSqlite());
    db = MyDatabase.connect(rec.connection);
    G.db = db;
    const list = Array.from({ length: 1201 }, (_, n) => carrier(`C${n}`, {}, ['A1']));
    // Forgets the requests made while connecting, so that the search below sees only those of the
    // insert.
    rec.requests.length = 0;
    await db.carriersDao.insertAllPopulated(list);
    const bulk = rec.requests.find((r) => r.some((s) => s.startsWith('DELETE')));
    // 1,201 carriers make chunks of 500, 500 and 201, hence three `json_each` parts. The list must
    // hold exactly one entry, so the request may contain no other DELETE text.
    expect(bulk?.filter((s) => s.startsWith('DELETE'))).toEqual([
      expect.stringMatching(/^DELETE FROM "application_carrier_entries" .*(json_each.*){3}\) x1$/),
    ]);
    expect(await db.drizzle.$count(db.applicationCarrierEntries)).toBe(1201);
  });
});

describe('carriers through the bulk run and the realtime database', () => {
  let stack: LogisticsStack;
  beforeEach(async () => {
    stack = await startLogisticsStack();
    // Reset once the new stack is running, so that a data source used in an earlier test isn't
    // carried into this one.
    CarriersDataSource.reset();
  });
  afterEach(() => stack.close());

  it('imports the demo carriers, then only what changed; a bad item costs itself only', async () => {
    await stack.run([sync()]);
    const demo = stack.sync.items('carriers');
    expect(await stack.count('carriers')).toBe(demo.length);
    // Each carrier brings its own ordering rule, so both tables have as many rows as there are
    // demo items.
    expect(await stack.count('ordering_rules')).toBe(demo.length);
    const delivery = await stack.db.carriersDao.getPopulated('carrier_delivery');
    expect(delivery?.orderingRule?.toJson()).toMatchObject({
      hour: '11:00',
      minDay: 1,
      maxDay: 3,
      minAmount: 150,
    });
    const links = await stack.db.drizzle.select().from(stack.db.applicationCarrierEntries);
    expect(links.filter((l) => l.carrier === 'carrier_delivery').map((l) => l.application)).toEqual(
      ['tavo', 'tavo_pro'],
    );

    // The spread would bring along the item's old `updatedAt`; the undefined after it overrides
    // that value.
    stack.sync.upsert('carriers', { ...demo[0], name: 'Changed', updatedAt: undefined });
    stack.sync.malformed('carriers', { id: 'carrier_bad', mode: 1 });
    await stack.run([sync()]);
    const answered = stack.sync.requests.at(-1)?.body as Record<string, string>;
    // The second run must send a date for carriers later than the start of 2023. A missing date
    // parses to NaN, which fails the comparison instead of passing unnoticed.
    expect(Date.parse(answered.carriers ?? '')).toBeGreaterThan(Date.parse('2023-01-01'));
    expect((await stack.db.carriersDao.getOne({ id: demo[0]?.id as string }))?.name).toBe(
      'Changed',
    );
    // The changed item replaced its row and the bad one added none, so the count stays the same.
    // The bad item is listed with its id and an error that names the field `mode`.
    expect(await stack.count('carriers')).toBe(demo.length);
    expect(Global.globalSyncErrors.collections).toEqual([
      { collection: 'carriers', id: 'carrier_bad', error: expect.stringContaining('mode') },
    ]);
  });

  it('reads chosen carriers over the WebSocket, all or nothing', async () => {
    // An unknown id and a null are skipped without an error, and only the carrier that was found
    // is stored.
    await sync().synchronize(new Set(['carrier_drive', 'missing', null]));
    expect((await stack.db.carriersDao.getAll()).map((c) => c.id)).toEqual(['carrier_drive']);
    stack.realtime.write('carriers/carrier_broken', { mode: 7 });
    // The valid carrier_delivery is requested together with a broken one. The whole call is
    // rejected and neither is stored, so the count stays at the one carrier from before.
    await expect(
      sync().synchronize(new Set(['carrier_delivery', 'carrier_broken'])),
    ).rejects.toThrow(ConversionError);
    expect(await stack.count('carriers')).toBe(1);
  });
});
