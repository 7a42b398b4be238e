import { eq, isNull } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { Global } from '../global/global';
import { GroupServicesSync } from '../group_services/group_services_sync';
import { GroupService } from '../group_services/group_services_table';
import { Media } from '../medias/media';
import { MediasSync } from '../medias/medias_sync';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import type { PopulatedSectionService } from '../section_services/populated_section_service';
import { SectionServicesSync } from '../section_services/section_services_sync';
import {
  SectionService,
  SectionServiceExtension,
} from '../section_services/section_services_table';
import { Symptom, SymptomExtension } from '../symptoms/symptoms_table';
import { synchronizedAsync } from '../synchronization/synchronized_async';
import {
  SynchronizationStates,
  synchronizationStates,
} from '../synchronization_states/synchronization_states';
import { startTestG } from '../test_support/g_test_host';
import { freshSyncCase, useSyncStandIn } from '../test_support/sync_stand_in';
import { PopulatedService } from './populated_service';
import { ServicesSync } from './services_sync';
import { Service, ServiceExtension } from './services_table';

/**
 * Looked up at each call rather than held in a constant, so a reset singleton is not kept alive by
 * the tests.
 */
const sections = () => SectionServicesSync.instance;
const services = () => ServicesSync.instance;
/**
 * A missing list gives undefined, which no `toEqual` on an array accepts, so an absent relation
 * cannot pass for an empty one.
 */
const ids = (list: readonly { id: string }[] | null | undefined) => list?.map((x) => x.id);

describe('technical-service conversions', () => {
  it.each([
    [
      'a numeric group, which wins over groupServicesId',
      { groupService: 7, groupServicesId: 'g' },
      { group: '7', row: '7' },
    ],
    ['groupServicesId alone', { groupServicesId: 'g' }, { group: null, row: 'g' }],
    ['medias as a map of flags', { medias: { m1: true, m2: false } }, { medias: ['m1'] }],
    ['medias as a list', { medias: [true, false, true] }, { medias: ['0', '2'] }],
    ['one service id', { services: 's1' }, { services: ['s1'] }],
    ['warehouses flagged', { warehouses: { w1: true, w2: false } }, { warehouses: ['w1'] }],
    ['no warehouses', {}, { warehouses: null }],
    ['targets that are no list', { targets: 'all' }, { targets: null }],
    ['a text name', { translatableName: 'Four' }, { translatableName: { fr: 'Four' } }],
    ['no flags', {}, { enabled: false, canHaveAttachment: false, stored: true }],
  ])('reads a section service with %s', async (_, fields, expected) => {
    const p = sections().populateFromData({ id: 'S', ...fields }) as PopulatedSectionService;
    // The `in` checks tell an expected null from a key the row leaves out: `warehouses: null` is
    // compared, while an absent `warehouses` skips that check.
    const e = expected as Record<string, unknown>;
    // Folding undefined into null matters because `toBe(null)` rejects undefined. With
    // `groupServicesId` alone there is no group record, yet the row keeps "g".
    if ('group' in e) expect(p.groupService?.id ?? null).toBe(e.group);
    if ('row' in e) expect(p.sectionService?.groupServicesId).toBe(e.row);
    // In the list form the position serves as the id, so `[true, false, true]` yields "0" and "2".
    if ('medias' in e) expect(ids(p.medias)).toEqual(e.medias);
    if ('services' in e) expect(ids(p.services)).toEqual(e.services);
    if ('warehouses' in e) expect(p.warehouses).toEqual(e.warehouses);
    if ('targets' in e) expect(p.sectionService?.targets).toBe(e.targets);
    if ('translatableName' in e) {
      expect(p.sectionService?.translatableName).toEqual(e.translatableName);
    }
  });

  it.each([
    ['an index that is no whole number', { index: '1' }],
    ['a warehouse flag that is no boolean', { warehouses: { w1: 'yes' } }],
    ['warehouses that are no map', { warehouses: ['w1'] }],
    ['a numeric name', { name: 3 }],
  ])('fails a section service with %s', (_, fields) => {
    // The reader runs inside a closure so that `toThrow` receives the exception; called directly,
    // it would end the test first.
    expect(() => sections().populateFromData({ id: 'S', ...fields })).toThrow();
  });

  it('skips what is no item, reads a realtime entry by its key unless it holds an id', () => {
    // The last item is a proper map and is refused for its missing id alone; the others are no
    // maps at all. Null, rather than an exception, lets such items be skipped.
    for (const item of [null, 'S', ['S'], { name: 'no id' }]) {
      expect(sections().populateFromData(item)).toBeNull();
      expect(services().populateFromData(item)).toBeNull();
      expect(GroupServicesSync.instance.populateFromData(item)).toBeNull();
    }
    expect(sections().populateFromEntry({ key: 'k', value: 'x' })).toBeNull();
    const entry = (value: unknown) => ({ key: 'k', value });
    // Without an id in the value, the node's key "k" becomes the id; the next case shows that an
    // id in the value wins.
    expect(sections().populateFromEntry(entry({ name: 'n' }))?.sectionService?.id).toBe('k');
    expect(sections().populateFromEntry(entry({ id: 'own' }))?.sectionService?.id).toBe('own');
    // An audience that is not a list is dropped from a realtime entry too.
    expect(
      sections().populateFromEntry(entry({ targets: { a: 1 } }))?.sectionService?.targets,
    ).toBeNull();
    expect(services().populateFromEntry(entry({ id: 'own' }))?.service?.id).toBe('own');
    expect(GroupServicesSync.instance.populateFromEntry(entry({ name: 'g' }))?.id).toBe('k');
  });

  it.each([
    ['a text name', 'Froid', true],
    ['a map of texts', { fr: 'Froid' }, false],
    ['a map holding a number', { fr: 1 }, true],
  ])('a group whose names are %s (failing: %s)', (_, translatableName, fails) => {
    // Both outcomes share this closure, since one needs the exception caught by `toThrow` and the
    // other needs the returned record.
    const read = () => GroupServicesSync.instance.populateFromData({ id: 'g', translatableName });
    // A plain text fails here, although a section service accepts it and files it under "fr".
    // Groups need a map whose values are texts.
    if (fails) expect(read).toThrow();
    else expect(read()).toEqual(new GroupService({ id: 'g', translatableName: { fr: 'Froid' } }));
  });

  // The item carries two similar keys: `sectionsServicesId` names the related section service,
  // while `sectionServiceId` is a plain column of the row.
  it('reads a service: its section service by text form, symptoms, warehouses flagged true', () => {
    const p = services().populateFromData({
      id: 'V',
      sectionsServicesId: 12,
      sectionServiceId: 'ignored',
      translatableName: { en: 'Repair' },
      symptoms: {
        y1: { enabled: true, name: 'Hot', translatableName: { en: 'Hot' } },
        y2: { enabled: false, name: 'Cold' },
      },
      warehouses: { w1: true, w2: false },
    });
    expect(p?.sectionService?.id).toBe('12');
    // Reading leaves the column as it came. Only the write puts the section service's id, here
    // "12", in its place.
    expect(p?.service?.sectionServiceId).toBe('ignored');
    // The disabled symptom is still present after reading, because filtering by `enabled` belongs
    // to the query.
    expect(p?.symptoms.map((s) => [s.id, s.enabled])).toEqual([
      ['y1', true],
      ['y2', false],
    ]);
    expect(p?.warehouses).toEqual(['w1']);
    // With only an id, the relations fall back to the same defaults as a `PopulatedService` built
    // from its row alone.
    expect(services().populateFromData({ id: 'V' })).toEqual(
      new PopulatedService({ service: new Service({ id: 'V' }) }),
    );
  });

  // Each case breaks one field of an otherwise valid item. The whole service must fail, rather
  // than being stored without the bad symptom or warehouse.
  it.each([
    ['a numeric id', { id: 3 }],
    ['symptoms that are no map', { symptoms: ['y'] }],
    ['a symptom without name', { symptoms: { y: { enabled: true } } }],
    ['a symptom with a text flag', { symptoms: { y: { enabled: 'true', name: 'n' } } }],
    [
      'a symptom name map of numbers',
      { symptoms: { y: { enabled: true, name: 'n', translatableName: { fr: 1 } } } },
    ],
    ['a warehouse flag that is no boolean', { warehouses: { w: 1 } }],
  ])('fails a service with %s', (_, fields) => {
    expect(() => services().populateFromData({ id: 'V', ...fields })).toThrow();
  });

  // The columns are the translations, the name, the language, then the text expected for section
  // services and services, and last the one for symptoms. They differ only when there is neither
  // translation nor name: null for the first two, an empty text for a symptom. An empty
  // translation does not fall back to the name, because `??` passes over null and undefined only;
  // a blank one is trimmed to empty.
  it.each([
    [{ fr: ' Four ', de: 'Ofen' }, ' Name ', 'fr', 'Four', 'Four'],
    [{ fr: 'Four' }, ' Name ', 'de', 'Name', 'Name'],
    [null, ' Name ', 'it', 'Name', 'Name'],
    [{ de: '' }, 'Name', 'de', '', ''],
    [{ de: '   ' }, 'Name', 'de', '', ''],
    [{ fr: 'Four' }, null, 'de', null, ''],
  ])('realName of %j and %j in %s', (translatableName, name, language, shown, symptom) => {
    // One set of fields fits all three record classes, which keeps the three name rules
    // comparable.
    const fields = { id: 'x', translatableName, name };
    expect(SectionServiceExtension.realName(new SectionService(fields), language)).toBe(shown);
    expect(ServiceExtension.realName(new Service(fields), language)).toBe(shown);
    expect(SymptomExtension.realName(new Symptom(fields), language)).toBe(symptom);
  });
});

describe('technical-service storage', () => {
  let db: MyDatabase;
  let rec: ReturnType<typeof recording>;
  beforeEach(async () => {
    await startTestG();
    installRowSerializer(new MySerializer());
    // The recorder wraps the connection before the database opens on it, so the tests can inspect
    // the statements that the DAOs send.
    rec = recording(openInThreadSqlite());
    db = MyDatabase.connect(rec.connection);
    // The sync classes find their DAO through `G.db`, so the global must point at this test's
    // database.
    G.db = db;
    await db.ready();
  });
  afterEach(() => db.close());

  // The extra fields are spread last, which lets a test override the default with `enabled:
  // false`.
  const section = (id: string, fields: Record<string, unknown> = {}) =>
    sections().populateFromData({ id, enabled: true, ...fields });

  it('reads section services by index, none first, the limit counting section services', async () => {
    await db.mediasDao.insertAll([new Media({ id: 'm1' }), new Media({ id: 'm2' })]);
    // One disabled and one enabled service are stored, to show that a section service lists both.
    await db.servicesDao.insertAllPopulated([
      services().populateFromData({ id: 's1', enabled: false }),
      services().populateFromData({ id: 's2', enabled: true, translatableName: { en: 'Two' } }),
    ]);
    await db.groupServicesDao.insertAll([new GroupService({ id: 'g' })]);
    // Media `gone` and service `x` are linked but never stored; the reads below must leave them
    // out without losing the section service.
    const links = {
      medias: { m1: true, m2: true, gone: true },
      services: ['x'],
      warehouses: { w1: true, w2: true },
    };
    // The order written differs from the order expected, so sorting by index cannot pass by
    // accident. In `none`, `services` follows the spread and replaces the one in `links`.
    await db.sectionServicesDao.insertAllPopulated([
      section('three', { index: 3, groupService: 'g', ...links }),
      section('none', { groupService: 'g', ...links, services: { s1: true, s2: true } }),
      section('one', { index: 1, groupService: 'g', ...links }),
      section('off', { enabled: false, groupService: 'g' }),
      section('other', { groupService: 'missing' }),
      null,
    ]);
    const byGroup = (t: typeof db.sectionServices) => eq(t.groupServicesId, 'g');
    // Each section service here has several medias and warehouses, so a limit applied to joined
    // rows would be used up by the first one. Two must mean two section services.
    const two = await db.sectionServicesDao.getAllPopulated(byGroup, 2);
    expect(two.map((p) => p.sectionService?.id)).toEqual(['none', 'one']);
    // The unstored media is missing from both lists, and `one` has no services because its only
    // link leads to no row.
    expect(two.map((p) => [ids(p.medias), ids(p.services), p.warehouses])).toEqual([
      [
        ['m1', 'm2'],
        ['s1', 's2'],
        ['w1', 'w2'],
      ],
      [['m1', 'm2'], [], ['w1', 'w2']],
    ]);
    expect(two[0]?.groupService?.id).toBe('g');
    // Rows gathered as JSON come back as their columns read them: a name map, a flag.
    expect(two[0]?.services.map((v) => [v.enabled, v.translatableName])).toEqual([
      [false, null],
      [true, { en: 'Two' }],
    ]);
    // Without a limit `three` appears as well, while `off` stays out for being disabled and
    // `other` for its different group.
    expect(
      ids(
        (await db.sectionServicesDao.getAllPopulated(byGroup)).map(
          (p) => p.sectionService as SectionService,
        ),
      ),
    ).toEqual(['none', 'one', 'three']);
    // The group row does not exist, so the group is null while the column keeps "missing". Having
    // no warehouse links reads as null here, where a service would give an empty list.
    const other = await db.sectionServicesDao.getPopulated('other');
    expect([
      other?.groupService,
      other?.warehouses,
      other?.sectionService?.groupServicesId,
    ]).toEqual([null, null, 'missing']);
    // Fetching a single section service by id applies the enabled condition too.
    expect(await db.sectionServicesDao.getPopulated('off')).toBeNull();
    expect(await db.sectionServicesDao.getAllPopulated((t) => isNull(t.groupServicesId))).toEqual(
      [],
    );
    // Stored without flags: false, read back as false.
    await db.sectionServicesDao.insertAllPopulated([sections().populateFromData({ id: 'bare' })]);
    // The raw columns are read, so the stored 0 is checked rather than a default filled in by the
    // record class.
    expect(
      await db
        .schema()
        .select('SELECT enabled, can_have_attachment FROM section_services WHERE id = ?', ['bare']),
    ).toEqual([{ enabled: 0, can_have_attachment: 0 }]);
  });

  it('replaces the links of the section services written only, in chunks of 500 owners', async () => {
    await db.sectionServicesDao.insertAllPopulated([
      section('a', { medias: { m1: true, m2: true }, warehouses: { w: true } }),
      section('b', { medias: { m1: true } }),
    ]);
    // The second write names only `a`, with one media and no warehouses. Its links to `m1` and `w`
    // must go, and those of `b` must stay.
    await db.sectionServicesDao.insertAllPopulated([section('a', { medias: { m2: true } })]);
    const media = await db
      .schema()
      .select('SELECT section_service, media FROM media_section_service_entries ORDER BY 1, 2');
    expect(media).toEqual([
      { section_service: 'a', media: 'm2' },
      { section_service: 'b', media: 'm1' },
    ]);
    expect(await db.schema().select('SELECT * FROM section_service_warehouse_entries')).toEqual([]);

    // 1,200 owners in chunks of 500 make three chunks: 500, 500 and 200.
    const many = Array.from({ length: 1200 }, (_, i) =>
      section(`s${i}`, { services: { [`v${i}`]: true } }),
    );
    // The preparation has already left entries in the record; clearing it makes the counts below
    // concern this one write.
    rec.requests.length = 0;
    rec.seen.length = 0;
    await db.sectionServicesDao.insertAllPopulated(many);
    const deletions = rec.seen.filter((s) => s.startsWith('DELETE'));
    // There is one deletion for each link table: medias, services and warehouses. Each chunk of
    // owners shows up as one `json_each` within it.
    expect(deletions).toHaveLength(3);
    for (const d of deletions) expect(d.match(/json_each/g)).toHaveLength(3);
    // Every section service has one service link, so a single recorded insertion must carry all
    // 1,200 rows.
    expect(rec.seen.filter((s) => /INSERT INTO "section_service_service_entries"/.test(s))).toEqual(
      [expect.stringMatching(/ x1200$/)],
    );
  });

  it('writes services with their symptoms and links in one transaction, reading the enabled ones', async () => {
    // Writing services does not write section-service rows, so `S` must be stored first for the
    // join to find it.
    await db.sectionServicesDao.insertAllPopulated([section('S')]);
    const item = (id: string, fields: Record<string, unknown>) =>
      services().populateFromData({ id, enabled: true, sectionsServicesId: 'S', ...fields });
    // The list mixes the awkward cases: a disabled symptom, a warehouse flagged false, an
    // `enabled` of null overriding the helper's true, an unknown section service, one id given
    // twice, and a null entry.
    await db.servicesDao.insertAllPopulated([
      item('v', {
        symptoms: {
          y1: { enabled: true, name: 'a' },
          y2: { enabled: true, name: 'b' },
          y3: { enabled: false, name: 'c' },
        },
        warehouses: { w1: true, w2: true, w3: true, w4: false },
      }),
      item('off', { enabled: null }),
      item('lost', { sectionsServicesId: 'missing' }),
      item('twice', { name: 'first', symptoms: { y1: { enabled: true, name: 'a' } } }),
      item('twice', { name: 'later', warehouses: { w1: true } }),
      null,
    ]);
    const read = await db.servicesDao.getAllPopulated((t) => eq(t.sectionServiceId, 'S'));
    const v = read.find((p) => p.service?.id === 'v');
    // `y3` is linked and stored but disabled, so the read omits it.
    expect(ids(v?.symptoms)).toEqual(['y1', 'y2']);
    // Sorted before comparing, because the query sets no order.
    expect([...(v?.warehouses ?? [])].sort()).toEqual(['w1', 'w2', 'w3']);
    expect(v?.sectionService?.id).toBe('S');
    const twice = read.find((p) => p.service?.id === 'twice');
    // Both rows named `twice` are written and the later replaces the earlier. Their links are
    // replaced once for the whole list, so the symptom of the first entry and the warehouse of the
    // second both remain.
    expect([twice?.service?.name, ids(twice?.symptoms), twice?.warehouses]).toEqual([
      'later',
      ['y1'],
      ['w1'],
    ]);
    expect(read.map((p) => p.service?.id)).not.toContain('off');
    // The service is found by its column although the section service has no row; the left join
    // gives null instead of dropping it.
    const lost = await db.servicesDao.getAllPopulated((t) => eq(t.sectionServiceId, 'missing'));
    expect(lost.map((p) => p.sectionService)).toEqual([null]);
    // An entry without symptoms loses its links; the symptom rows stay.
    await db.servicesDao.insertAllPopulated([item('v', {})]);
    expect(
      await db
        .schema()
        .select("SELECT count(*) AS n FROM service_symptom_entries WHERE service = 'v'"),
    ).toEqual([{ n: 0 }]);
    // Unlinking leaves `y1`, `y2` and the disabled `y3` in their own table.
    expect(await db.symptomsDao.getAll()).toHaveLength(3);

    // A failure undoes the whole write.
    await db
      .schema()
      .run(
        "CREATE TRIGGER boom BEFORE INSERT ON service_warehouse_entries WHEN NEW.warehouse = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END",
      );
    // The trigger fires on the warehouse links, the last statements of the write, when the row
    // named "changed" has already been written inside the transaction.
    await expect(
      db.servicesDao.insertAllPopulated([
        item('v', { name: 'changed', warehouses: { boom: true } }),
      ]),
    ).rejects.toThrow(/boom/);
    // The preceding write of `v` had no name, so null shows that the changed row was rolled back
    // along with the links.
    expect((await db.servicesDao.getOne({ id: 'v' }))?.name).toBeNull();
  });

  it('replaces the links of 1,200 services with one deletion of three chunks per link table', async () => {
    // All the services share one equal symptom, so there are 1,200 link rows but only one distinct
    // symptom.
    const many = Array.from({ length: 1200 }, (_, i) =>
      services().populateFromData({
        id: `v${i}`,
        enabled: true,
        symptoms: { y: { enabled: true, name: 'y' } },
      }),
    );
    rec.requests.length = 0;
    rec.seen.length = 0;
    await db.servicesDao.insertAllPopulated(many);
    const deletions = rec.seen.filter((s) => s.startsWith('DELETE'));
    // The symptom links are deleted before the warehouse links, following the order of the
    // statements. The warehouse deletion still covers every owner although none has a warehouse,
    // since old links must go in that case too.
    expect(
      deletions.map((d) => [d.match(/FROM "(\w+)"/)?.[1], d.match(/json_each/g)?.length]),
    ).toEqual([
      ['service_symptom_entries', 3],
      ['service_warehouse_entries', 3],
    ]);
    // The number of requests does not grow with the list: it stays at three for 1,200 services.
    expect(rec.requests).toHaveLength(3);
  });
});

describe('technical services through the bulk synchronisation', () => {
  let db: MyDatabase;
  const standIn = useSyncStandIn();
  beforeEach(async () => {
    await standIn.handle.reset();
    db = await freshSyncCase();
    // Starting from new states means that `servicesSynchronized` can only turn true through the
    // run under test.
    synchronizationStates.value = new SynchronizationStates();
  });

  it('stores the demo catalogue; a malformed service is recorded and the others stored', async () => {
    // The symptom has no name, which makes the reader throw for the whole service. The next two
    // lines plant one bad item in each of the other kinds: an index that is a text and a group
    // name that is no map.
    standIn.handle.malformed('services', { id: 'service_bad', symptoms: { y: { enabled: true } } });
    standIn.handle.malformed('sectionServices', { id: 'section_bad', index: 'first' });
    standIn.handle.malformed('groupServices', { id: 'group_bad', translatableName: 'Froid' });
    await synchronizedAsync(standIn.host, [
      MediasSync.instance,
      ServicesSync.instance,
      SectionServicesSync.instance,
      GroupServicesSync.instance,
    ]);
    // The bakery's section services are compared unsorted, because their order by index is part of
    // what is checked.
    const bakery = await db.sectionServicesDao.getAllPopulated((t) =>
      eq(t.groupServicesId, 'group_services_bakery'),
    );
    expect(bakery.map((p) => p.sectionService?.id)).toEqual([
      'section_service_oven',
      'section_service_kneader',
    ]);
    const oven = bakery[0];
    expect(oven?.groupService?.translatableName).toEqual({
      fr: 'Fours et pétrins',
      en: 'Ovens and kneaders',
    });
    // The query gives medias no order of their own: the listing sorts them by their role.
    expect(ids(oven?.medias)?.sort()).toEqual(['media_service_detail', 'media_service_oven']);
    // Key and type are joined into one text so that sorting and comparing cover both at once.
    expect(oven?.medias.map((m) => `${m.key}/${m.type}`).sort()).toEqual([
      'detail/image',
      'service/image',
    ]);
    // A disabled service stays among the section service's services.
    expect(ids(oven?.services)?.sort()).toEqual([
      'service_oven_maintenance',
      'service_oven_old',
      'service_oven_repair',
    ]);
    expect([oven?.warehouses, oven?.sectionService?.canHaveAttachment]).toEqual([
      ['warehouse_1'],
      true,
    ]);
    // The services' own query returns enabled ones only, so `service_oven_old`, listed under the
    // section service above, is missing here.
    const offered = await db.servicesDao.getAllPopulated((t) =>
      eq(t.sectionServiceId, 'section_service_oven'),
    );
    expect(offered.map((p) => p.service?.id).sort()).toEqual([
      'service_oven_maintenance',
      'service_oven_repair',
    ]);
    expect(ids(offered.find((p) => p.service?.id === 'service_oven_repair')?.symptoms)).toEqual([
      'symptom_no_heat',
      'symptom_noise',
    ]);
    // A null group is a condition of its own, and it finds the one section service that stands
    // outside the groups.
    expect(
      (await db.sectionServicesDao.getAllPopulated((t) => isNull(t.groupServicesId))).map(
        (p) => p.sectionService?.id,
      ),
    ).toEqual(['section_service_other']);
    // The malformed service does not keep its kind from being marked as synchronised.
    expect(synchronizationStates.value.servicesSynchronized).toBe(true);
    // Each malformed item leaves one error naming its collection and id, in the order in which the
    // kinds were passed to the synchronisation.
    expect(Global.globalSyncErrors.collections).toEqual([
      expect.objectContaining({ collection: 'services', id: 'service_bad' }),
      expect.objectContaining({ collection: 'sectionServices', id: 'section_bad' }),
      expect.objectContaining({ collection: 'groupServices', id: 'group_bad' }),
    ]);
    expect(Global.globalSyncErrors.insertData).toBe(true);
    // A valid service from outside the oven's section is stored as well, so the bad item did not
    // cut the rest of the list short.
    expect(await db.servicesDao.getOne({ id: 'service_fridge_repair' })).not.toBeNull();
  });
});
