/*
 * Checks how raw records turn into sections and axes, and how the sections store saves, lists and
 * walks the tree they form. A test first calls `fresh`, which opens a new in-thread SQLite
 * database and shares it through `db` and `G.db`; the hook after the test closes it. Parsing cases
 * then go through the sync singletons, while store cases insert ready-made rows and read them
 * back. A section points to its parent by the parent's reference, which `sec` makes equal to the
 * id by default.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Application } from '../applications/applications_table';
import { AxesSync } from '../axes/axes_sync';
import { Axe, AxeExtension } from '../axes/axes_table';
import { G } from '../global/g';
import { Media } from '../medias/media';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import { SectionsSync } from './sections_sync';
import { PopulatedSection, Section, SectionExtension } from './sections_table';

let db: MyDatabase | undefined;
/**
 * The handle is kept in `db` as well as returned, so that the hook can close it even when the test
 * throws halfway.
 */
async function fresh(remote: Record<string, string> = {}) {
  await startTestG({ remote });
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  return db;
}
afterEach(async () => {
  await db?.close();
  db = undefined;
});

/**
 * A default reference is given because a record without one reads as null, which the cast would
 * hide. The case's own values are spread after it, so they can replace it.
 */
const entry = (value: Record<string, unknown>) =>
  SectionsSync.instance.populateFromEntry({
    key: 'S1',
    value: { referenceERP: 'R', ...value },
  }) as PopulatedSection;
const sec = (id: string, f: Partial<Section> = {}) =>
  new PopulatedSection({ section: new Section({ id, enabled: true, referenceERP: id, ...f }) });

describe('section entries', () => {
  // Where two keys compete, the rows fix the winner: an `id` in the record beats the key, S2 over
  // S1; `index` '3' beats `sectionsIndex` 7 and becomes the number 3; `group` 12 beats `groupId`
  // G7 and becomes the text '12'. An index of 3.5 gives null instead of being rounded.
  it.each([
    ['its own id', { id: 'S2' }, (p: PopulatedSection) => p.section?.id, 'S2'],
    [
      'no applications: "ALL"',
      {},
      (p: PopulatedSection) => p.applications.map((a) => a.id),
      ['ALL'],
    ],
    [
      'all flags false: "ALL"',
      { applications: { A: false } },
      (p: PopulatedSection) => p.applications.map((a) => a.id),
      ['ALL'],
    ],
    [
      'one application as a text',
      { applications: 'A' },
      (p: PopulatedSection) => p.applications.map((a) => a.id),
      ['A'],
    ],
    [
      'an index as text',
      { index: '3', sectionsIndex: 7 },
      (p: PopulatedSection) => p.section?.sectionsIndex,
      3,
    ],
    ['an index of 3.5', { index: 3.5 }, (p: PopulatedSection) => p.section?.sectionsIndex, null],
    ['a number as group', { group: 12, groupId: 'G7' }, (p: PopulatedSection) => p.group?.id, '12'],
    ['no "enabled"', {}, (p: PopulatedSection) => p.section?.enabled, null],
    [
      'axes keeping their own section, a non-map entry dropped',
      { axes: { a1: { name: 'couleur', sectionId: 'other' }, a2: 'x' } },
      (p: PopulatedSection) => p.axes.map((a) => [a.id, a.sectionId]),
      [['a1', 'other']],
    ],
  ])('read %s', async (_, value, read, expected) => {
    await fresh();
    expect(read(entry(value))).toEqual(expected);
  });

  it('skip a record without reference, and fail on a value of the wrong form', async () => {
    await fresh();
    expect(SectionsSync.instance.populateFromEntry({ key: 'S', value: { name: 'n' } })).toBeNull();
    expect(SectionsSync.instance.populateFromData({ id: 'S' })).toBeNull();
    // A map and a text are both accepted for `applications`, but a number throws. Read as no
    // application, it would have given "ALL" and opened the section to every application.
    expect(() => entry({ applications: 4 })).toThrow(/applications/);
    expect(() => entry({ axes: 'x' })).toThrow(/axes/);
  });

  it('name sections and axes in the language, trimmed', async () => {
    await fresh();
    const s = new Section({
      id: 's',
      translatableName: { fr: ' Vins ', en: 'Wines' },
      displayName: 'Display',
    });
    // 'de' has no translation, so the display name is used and not another language's text. A
    // section with no name at all gives an empty text, not null, and the grouped lists rely on
    // that to drop nameless headings.
    expect([
      SectionExtension.realName(s, 'en'),
      SectionExtension.realName(s, 'de'),
      SectionExtension.realName(new Section({ id: 'x' })),
    ]).toEqual(['Wines', 'Display', '']);
    expect(
      AxeExtension.realName(new Axe({ id: 'a', translatableName: { fr: ' Taille ' } }), 'fr'),
    ).toBe('Taille');
  });
});

describe('axes', () => {
  it('read middleware items as catalogue-wide, enabled and filterable', async () => {
    await fresh();
    // The item carries no id, so its name serves as one, and its `sectionId` is dropped, unlike
    // that of an axe nested in a section entry. In the values, null is left out and 42 becomes
    // '42'.
    const p = AxesSync.instance.populateFromData({
      name: 'couleur',
      sectionId: 's',
      type: 'values',
      values: ['S', null, 42],
    });
    expect(p?.axe).toMatchObject({
      id: 'couleur',
      name: 'couleur',
      displayName: 'couleur',
      enabled: true,
      filterable: true,
      sectionId: null,
      type: 'select',
      values: ['S', '42'],
    });
    // The optional chain would give undefined if the axe had been dropped, so null also proves
    // that it was read, only without a type.
    expect(
      AxesSync.instance.populateFromEntry({ key: 'a', value: { type: 'Range' } })?.axe?.type,
    ).toBeNull();
  });
});

describe('the sections store', () => {
  it('reads a section whole: axes and pictures, "ALL" giving no application, children counted', async () => {
    const d = await fresh();
    await d.applicationsDao.insertAll([
      new Application({ id: 'P1' }),
      new Application({ id: 'P2' }),
    ]);
    // `top` has two axes and two pictures: a plain join of both would yield four rows, so the
    // lengths of 2 and 2 also show that nothing is repeated. The child names its parent by the
    // reference 'TOP', not by the id 'top'.
    await d.sectionsDao.insertAllPopulated([
      new PopulatedSection({
        section: new Section({ id: 'top', enabled: true, referenceERP: 'TOP' }),
        applications: [new Application({ id: 'ALL' })],
        axes: [new Axe({ id: 'A1' }), new Axe({ id: 'A2' })],
        medias: [new Media({ id: 'M1' }), new Media({ id: 'M2' })],
      }),
      new PopulatedSection({
        section: new Section({ id: 'apps', enabled: true, referenceERP: 'APPS' }),
        applications: ['P1', 'P2'].map((id) => new Application({ id })),
      }),
      sec('child', { enabled: false, sectionParent: 'TOP' }),
    ]);
    const top = await d.sectionsDao.getPopulated('top');
    // The only child is disabled, yet a read by id still counts it in `hasChild`; the listing
    // further down does not.
    expect([top?.axes.length, top?.medias.length, top?.applications.length, top?.hasChild]).toEqual(
      [2, 2, 0, true],
    );
    expect((await d.sectionsDao.getPopulated('apps'))?.applications.map((a) => a.id)).toEqual([
      'P1',
      'P2',
    ]);
    const listed = await d.sectionsDao.getAllPopulated(
      (t) => (t.id as unknown as { name: string }) && undefined,
    );
    expect(listed.find((p) => p.section?.id === 'top')?.hasChild).toBe(false);
    expect(await d.sectionsDao.getPopulated(null, true)).toBeNull();
    expect(await d.sectionsDao.getPopulated('child')).toBeNull();
    expect(await d.sectionsDao.getPopulated('child', true)).not.toBeNull();
  });

  it('orders enabled sections first, by index then name, a limit counting whole sections', async () => {
    const d = await fresh();
    // Zeta has no index and SQLite sorts null before numbers, so it precedes Alpha at 1 and beta
    // at 2. Aaa has the lowest number, 0, but being disabled puts it last.
    await d.sectionsDao.insertAllPopulated([
      new PopulatedSection({
        section: new Section({ id: 'zeta', enabled: true, name: 'Zeta', referenceERP: 'z' }),
        axes: [new Axe({ id: 'x1' }), new Axe({ id: 'x2' })],
      }),
      sec('alpha', { name: 'Alpha', sectionsIndex: 1 }),
      sec('beta', { name: 'beta', sectionsIndex: 2 }),
      sec('aaa', { name: 'Aaa', sectionsIndex: 0, enabled: false }),
    ]);
    const all = await d.sectionsDao.getAllPopulated(() => undefined);
    expect(all.map((p) => p.section?.name)).toEqual(['Zeta', 'Alpha', 'beta', 'Aaa']);
    // Zeta's two axes could use up a limit of 2 counted on joined rows; here Alpha is still
    // returned, and Zeta keeps both axes.
    const two = await d.sectionsDao.getAllPopulated(() => undefined, 2);
    expect(two.map((p) => [p.section?.name, p.axes.length])).toEqual([
      ['Zeta', 2],
      ['Alpha', 0],
    ]);
  });

  it('walks the tree below enabled sections only, and ends on a cycle', async () => {
    const d = await fresh();
    await d.sectionsDao.insertAllPopulated([
      sec('g', { groupId: 'G' }),
      sec('g-child', { sectionParent: 'g', groupId: 'OTHER' }),
      sec('free', {}),
      sec('off', { enabled: false }),
      sec('below-off', { sectionParent: 'off' }),
      sec('other-group', { groupId: 'OTHER' }),
      sec('c1', { sectionParent: 'c2', groupId: 'C' }),
      sec('c2', { sectionParent: 'c1', groupId: 'C' }),
    ]);
    // Sections without a group belong to every group, at any depth.
    expect([...(await d.sectionsDao.getEnabledSections('G'))].sort()).toEqual([
      'below-off',
      'free',
      'g',
      'g-child',
    ]);
    // Without a group the walk starts from the top level. 'below-off' is cut off by its disabled
    // parent, and c1 and c2 hang only from each other, so no walk from the top meets them.
    expect([...(await d.sectionsDao.getEnabledSections())].sort()).toEqual([
      'free',
      'g',
      'g-child',
      'other-group',
    ]);
    expect([...(await d.sectionsDao.getEnabledSections('C'))].sort()).toEqual([
      'below-off',
      'c1',
      'c2',
      'free',
    ]);
    expect(
      await d.sectionsDao.getTopLevelParent(new Section({ id: 'c1', sectionParent: 'c2' })),
    ).toBeNull();
    // Several groups at once: the union of their walks.
    for (const groups of [['G', 'C'], ['OTHER'], ['G', 'OTHER', 'C', 'NONE']]) {
      const union = new Set<string>();
      for (const g of groups)
        for (const id of await d.sectionsDao.getEnabledSections(g)) union.add(id);
      expect([...(await d.sectionsDao.getEnabledSectionsOfGroups(groups))].sort()).toEqual(
        [...union].sort(),
      );
    }
    // No groups at all gives nothing, unlike a call without a group, which walks down from the top
    // level.
    expect(await d.sectionsDao.getEnabledSectionsOfGroups([])).toEqual(new Set());
  });

  it('names the top-level ancestor, and nothing through a hidden parent', async () => {
    const d = await fresh({ HAS_CRM: 'false' });
    await d.sectionsDao.insertAllPopulated([
      sec('top', { name: 'Top' }),
      sec('mid', { sectionParent: 'top' }),
      sec('hidden', { sectionParent: 'top', enabled: false }),
    ]);
    const leaf = (parent: string) => new Section({ id: 'leaf', sectionParent: parent });
    expect(await d.sectionsDao.getTopLevelParent(new Section({ id: 'top', name: ' Top ' }))).toBe(
      'Top',
    );
    expect(await d.sectionsDao.getTopLevelParent(leaf('mid'))).toBe('Top');
    expect(await d.sectionsDao.getTopLevelParent(leaf('hidden'))).toBeNull();
  });

  it('names the top-level ancestors of many sections as one walk per section would', async () => {
    const d = await fresh({ HAS_CRM: 'false' });
    await d.sectionsDao.insertAllPopulated([
      sec('top', { name: 'Top' }),
      sec('mid', { sectionParent: 'top' }),
      sec('low', { sectionParent: 'mid' }),
      sec('hidden', { sectionParent: 'top', enabled: false }),
      sec('c1', { sectionParent: 'c2' }),
      sec('c2', { sectionParent: 'c1' }),
    ]);
    // The leaves built here share one id, so the batch must answer by position: results keyed by
    // id would mix up Top, Own and null.
    const leaf = (parent: string | null, name = 'leaf') =>
      new Section({ id: 'leaf', name, sectionParent: parent });
    const asked = [
      leaf('low'),
      leaf('mid'),
      leaf(null, ' Own '),
      leaf('hidden'),
      leaf('missing'),
      leaf('c1'),
      null,
      new Section({ id: 'top', name: ' Top ' }),
    ];
    const oneByOne = await Promise.all(asked.map((x) => d.sectionsDao.getTopLevelParent(x)));
    // Spelling out the single results keeps the comparison below from passing when both methods
    // are wrong in the same way.
    expect(oneByOne).toEqual(['Top', 'Top', 'Own', null, null, null, null, 'Top']);
    expect(await d.sectionsDao.getTopLevelParents(asked)).toEqual(oneByOne);
  });

  it("replaces a section's links whole, for more than a thousand sections", async () => {
    const d = await fresh();
    const many = Array.from(
      { length: 1200 },
      (_, i) =>
        new PopulatedSection({
          section: new Section({ id: `s${i}`, referenceERP: `r${i}` }),
          applications: ['A', 'B', 'C'].map((id) => new Application({ id })),
        }),
    );
    await d.sectionsDao.insertAllPopulated(many);
    await d.sectionsDao.insertAllPopulated(
      many.map(
        (p) =>
          new PopulatedSection({ ...p.members(), applications: [new Application({ id: 'A' })] }),
      ),
    );
    const [row] = await d.schema().select('SELECT count(*) AS n FROM application_section_entries');
    // 1200 sections with one link each. Had the new links only been added, the 3600 of the first
    // save would still be there.
    expect(row?.n).toBe(1200);
    await d.sectionsDao.insertAllPopulated([null]);
  });
});
