/*
 * Checks product family groups along their whole path: reading a realtime entry, storing and
 * listing in a SQLite database, and the states GroupsBloc emits. The reading tests need no
 * database, while the store and bloc tests open a new one through fresh, which also makes it the
 * application's G.db. The bloc tests vary the remote configuration, the current application and
 * the company to show which groups a user gets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Application } from '../applications/applications_table';
import { Company, PopulatedCompany } from '../companies/company';
import { ErrorBloc } from '../error/error_bloc';
import { G } from '../global/g';
import { Media } from '../medias/media';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import {
  FetchAllGroupsEvent,
  FetchGroupEvent,
  GroupFailure,
  GroupLoaded,
  GroupsBloc,
  type GroupsLoaded,
} from './groups_bloc';
import { GroupsSync } from './groups_sync';
import { GroupExtension, PopulatedGroup, ProductFamilyGroup } from './groups_table';

/**
 * Kept at module level so that the hook after each test can close it; it stays undefined in tests
 * that open no database.
 */
let db: MyDatabase | undefined;
/**
 * Remote values must be given here, before a bloc reads them. The new connection is put in G.db
 * because GroupsBloc takes its database from there by default.
 */
async function fresh(remote: Record<string, string> = {}) {
  await startTestG({ remote });
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  return db;
}
afterEach(async () => {
  await db?.close();
  db = undefined;
});

const sync = () => GroupsSync.instance;
/**
 * Every value is read under the key "g1", so a different id in the result can only come from the
 * value.
 */
const group = (value: Record<string, unknown>) =>
  sync().populateFromEntry({ key: 'g1', value }) as PopulatedGroup;

describe('group entries', () => {
  // A row holds a title, the raw value, what to look at in the result, and what is expected there.
  // An index that is not a whole number becomes null instead of failing. For applications, a map
  // gives the keys set to true, and a list gives the positions of its true entries: [true, false,
  // true] gives "0" and "2". Pictures are numbered in map order, and those without a key become
  // "cover".
  it.each([
    ['its own id', { id: 'g2' }, (p: PopulatedGroup) => p.group?.id, 'g2'],
    [
      '"enabled" as the text TRUE',
      { enabled: 'TRUE' },
      (p: PopulatedGroup) => p.group?.enabled,
      true,
    ],
    [
      '"enabled" as the text yes',
      { enabled: 'yes' },
      (p: PopulatedGroup) => p.group?.enabled,
      false,
    ],
    ['"index" as the number 3', { index: 3 }, (p: PopulatedGroup) => p.group?.index, 3],
    ['"index" as the text 3', { index: '3' }, (p: PopulatedGroup) => p.group?.index, 3],
    ['"index" as 2.5', { index: 2.5 }, (p: PopulatedGroup) => p.group?.index, null],
    ['"index" as a word', { index: 'first' }, (p: PopulatedGroup) => p.group?.index, null],
    [
      'a plain-text name',
      { translatableName: 'Vins' },
      (p: PopulatedGroup) => p.group?.translatableName,
      { fr: 'Vins' },
    ],
    [
      'a number as translated name',
      { translatableName: 4 },
      (p: PopulatedGroup) => p.group?.translatableName,
      null,
    ],
    [
      'an icon number',
      { icon: 12 },
      (p: PopulatedGroup) => [p.icon?.id, p.group?.iconId],
      ['12', '12'],
    ],
    [
      'an icon id without icon',
      { iconId: 'm' },
      (p: PopulatedGroup) => [p.icon, p.group?.iconId],
      [null, 'm'],
    ],
    [
      'applications as a map',
      { applications: { a1: true, a2: false } },
      (p: PopulatedGroup) => p.applications.map((a) => a.id),
      ['a1'],
    ],
    [
      'applications as a list',
      { applications: [true, false, true] },
      (p: PopulatedGroup) => p.applications.map((a) => a.id),
      ['0', '2'],
    ],
    [
      'applications as a text',
      { applications: 'a1' },
      (p: PopulatedGroup) => p.applications.map((a) => a.id),
      ['a1'],
    ],
    [
      'pictures',
      { images: { m1: { url: 'x' }, m2: {} } },
      (p: PopulatedGroup) => p.medias.map((m) => [m.id, m.key, m.index]),
      [
        ['m1', 'cover', 0],
        ['m2', 'cover', 1],
      ],
    ],
  ])('read %s', async (_, value, read, expected) => {
    await startTestG();
    G.prefs; // the serializer in force is the application's once start-up has run
    const { installRowSerializer, MySerializer } = await import('../my_serializer');
    // Installed before the value is read, since the expected results are those of the
    // application's own serializer.
    installRowSerializer(new MySerializer());
    expect(read(group(value))).toEqual(expected);
  });

  // These shapes throw, unlike an unreadable index, which is read as null.
  it.each([
    ['"enabled" as a number', { enabled: 1 }],
    ['"applications" as a number', { applications: 3 }],
    ['a picture that is no map', { images: { m1: 'x' } }],
  ])('fail for %s', async (_, value) => {
    await startTestG();
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => group(value)).toThrow();
  });

  // Here the answer is null and nothing is thrown, so one unusable entry is passed over.
  it('skip what is no map or has no id', () => {
    expect(sync().populateFromEntry({ key: 'g', value: 'x' })).toBeNull();
    expect(sync().populateFromData({ name: 'n' })).toBeNull();
  });
});

describe('the groups store', () => {
  // Builds an enabled group by default; the second argument changes fields of the row, the third
  // adds the icon, pictures or applications around it.
  const g = (
    id: string,
    f: Partial<ProductFamilyGroup> = {},
    extra: Partial<PopulatedGroup> = {},
  ) => new PopulatedGroup({ group: new ProductFamilyGroup({ id, enabled: true, ...f }), ...extra });

  it('writes an icon without wiping a stored media row, and replaces the links of the written groups only', async () => {
    const d = await fresh();
    // A full media row is stored first, so that a write of the same id with nothing but the id
    // could be seen to damage it.
    await d.mediasDao.insertAll([new Media({ id: 'icon', url: 'full.png', type: 'image' })]);
    await d.groupsDao.insertAllPopulated([
      g(
        'a',
        {},
        {
          icon: new Media({ id: 'icon' }),
          medias: [new Media({ id: 'p1' })],
          applications: [new Application({ id: 'x' })],
        },
      ),
      g('b', {}, { medias: [new Media({ id: 'p2' })] }),
    ]);
    // The group brought an icon with no url, and the stored url must survive that.
    expect((await d.mediasDao.getOne({ id: 'icon' }))?.url).toBe('full.png');
    // The row was given no iconId of its own; it is taken from the icon beside it.
    expect((await d.groupsDao.getOne({ id: 'a' }))?.iconId).toBe('icon');
    // Group "a" is written again without pictures. Its link to "p1" must go, while "b", which is
    // not in this write, keeps "p2".
    await d.groupsDao.insertAllPopulated([g('a')]);
    const links = await d.schema().select('SELECT * FROM group_media_entries');
    expect(links).toEqual([{ group: 'b', media: 'p2' }]);
    // No applications asked for means no group ids, not all of them.
    expect(await d.groupsDao.getGroupIdsFromApplications([])).toEqual(new Set());
  });

  it('lists enabled groups first, by index then name, a maximum counting whole groups', async () => {
    const d = await fresh();
    await d.mediasDao.insertAll(['p1', 'p2', 'p3'].map((id) => new Media({ id })));
    // No application is handed to the applications dao, yet "first" must still come back with both
    // of its own.
    await d.applicationsDao.insertAllPopulated([]);
    await d.groupsDao.insertAllPopulated([
      g(
        'first',
        { index: 1, name: 'A' },
        {
          medias: ['p1', 'p2', 'p3'].map((id) => new Media({ id })),
          applications: [new Application({ id: 'x' }), new Application({ id: 'y' })],
        },
      ),
      g('noindex', { name: 'Z' }),
      g('b', { index: 1, name: 'B' }),
      g('off', { index: 0, enabled: false }),
      g('last', { index: 5 }),
    ]);
    const all = await d.groupsDao.getAllPopulated({ withDisabled: true });
    // "noindex" leads because SQLite sorts null before numbers. "first" and "b" share index 1 and
    // are ordered by their names, A before B. "off" comes last in spite of index 0, because it is
    // disabled.
    expect(all.map((p) => p.group?.id)).toEqual(['noindex', 'first', 'b', 'last', 'off']);
    // "first" has 3 pictures and 2 applications, so a limit counted on joined rows would cut it
    // short; both groups must come back complete.
    const two = await d.groupsDao.getAllPopulated({ maxItems: 2 });
    expect(two.map((p) => [p.group?.id, p.medias.length, p.applications.length])).toEqual([
      ['noindex', 0, 0],
      ['first', 3, 2],
    ]);
  });
});

describe('GroupsBloc', () => {
  // The smallest session the bloc can read: a company, an application and the CRM flag, each of
  // which changes what is listed.
  const view = (
    company: PopulatedCompany | null,
    application: string | null,
    isCRM = false,
  ): AuthenticationBlocView => ({
    state: {
      currentCompany: company,
      currentApplication: application ? { id: application } : null,
    },
    isCRM,
    isImpersonation: false,
  });
  // One group is open to every application, one belongs to "A", and one is linked to an
  // application that no test makes current.
  const seed = async (d: MyDatabase) =>
    d.groupsDao.insertAllPopulated([
      new PopulatedGroup({
        group: new ProductFamilyGroup({ id: 'free', enabled: true, index: 1 }),
      }),
      new PopulatedGroup({
        group: new ProductFamilyGroup({ id: 'forA', enabled: true, index: 2 }),
        applications: [new Application({ id: 'A' })],
      }),
      new PopulatedGroup({
        group: new ProductFamilyGroup({ id: 'forMissing', enabled: true, index: 3 }),
        applications: [new Application({ id: 'gone' })],
      }),
    ]);
  // Waiting for add lets the handler finish, so the state read next is the final one. Had the
  // fetch failed, the state would hold no groups and the test would break here.
  const listed = async (auth: AuthenticationBlocView) => {
    const bloc = new GroupsBloc(auth, new ErrorBloc());
    await bloc.add(new FetchAllGroupsEvent());
    return (bloc.state as GroupsLoaded).groups.map((p) => p.group?.id);
  };

  // With groups not used, a group linked to an application is left out even when that application
  // is the current one, so "forA" disappears and only "free" remains.
  it.each([
    ['with groups used, in application A', { USE_GROUPS: 'true' }, 'A', ['free', 'forA']],
    ['with groups used, in another application', { USE_GROUPS: 'true' }, 'B', ['free']],
    ['with groups not used', { USE_GROUPS: 'false' }, 'A', ['free']],
  ])(
    'lists the groups %s; a group linked only to a missing application is never listed',
    async (_, remote, application, expected) => {
      const d = await fresh(remote);
      await seed(d);
      expect(await listed(view(null, application))).toEqual(expected);
    },
  );

  it("lists only the company's main groups when it names some", async () => {
    const d = await fresh({ USE_GROUPS: 'true' });
    await seed(d);
    const company = new PopulatedCompany({
      company: new Company({ id: 'c' }),
      groups: [new ProductFamilyGroup({ id: 'forA' })],
    });
    // "free" has no application and would otherwise be listed; the company's own list leaves it
    // out.
    expect(await listed(view(company, 'A'))).toEqual(['forA']);
  });

  it('loads one group, and fails with a toast for a missing or hidden one', async () => {
    const d = await fresh();
    await seed(d);
    // A disabled group is stored, so the failure for "hidden" comes from its being disabled and
    // not from a missing row.
    await d.groupsDao.insertAllPopulated([
      new PopulatedGroup({ group: new ProductFamilyGroup({ id: 'hidden', enabled: false }) }),
    ]);
    const bloc = new GroupsBloc(view(null, null), new ErrorBloc());
    await bloc.add(new FetchGroupEvent('free'));
    expect(bloc.state).toBeInstanceOf(GroupLoaded);
    // A successful load comes first, so the failure state cannot be left over from the start.
    for (const id of ['nope', 'hidden']) {
      await bloc.add(new FetchGroupEvent(id));
      expect(bloc.state).toBeInstanceOf(GroupFailure);
    }
  });

  // The plain name is used when there is no translation, with the spaces around it removed; with
  // neither, the result is null.
  it.each([
    [{ translatableName: { fr: '' }, name: 'N' }, ''],
    [{ name: '  Vins ' }, 'Vins'],
    [{}, null],
  ])('names %j as %j', (fields, expected) => {
    expect(GroupExtension.realName(new ProductFamilyGroup({ id: 'g', ...fields }), 'fr')).toBe(
      expected,
    );
  });
});
