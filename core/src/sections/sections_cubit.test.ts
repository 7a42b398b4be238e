/*
 * Checks what the sections cubit shows, hides and leads to, on one small tree of sections. The
 * pure walks run directly on `TREE` with no database; the fetches first call `seeded`, which saves
 * the same tree, and then read the state the cubit ends in. Who is asking comes from `auth`: its
 * CRM flag is given to the cubit when it is built, its chosen application is passed as state to
 * the fetches that need it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Application } from '../applications/applications_table';
import { ErrorBloc, type ToastableError } from '../error/error_bloc';
import { G } from '../global/g';
import { Media } from '../medias/media';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import {
  type MappedSectionsLoaded,
  referenceIndex,
  SectionFailure,
  SectionLoaded,
  SectionsCubit,
  SectionsLoaded,
} from './sections_cubit';
import { PopulatedSection, Section } from './sections_table';

let db: MyDatabase | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

const auth = (isCRM = false, application: string | null = 'A'): AuthenticationBlocView => ({
  state: { currentApplication: application ? { id: application } : null },
  isCRM,
  isImpersonation: false,
});
const sec = (id: string, f: Partial<Section> = {}) =>
  new Section({ id, enabled: true, referenceERP: id, ...f });
const pop = (s: Section, apps: string[] = [], medias: Media[] = []) =>
  new PopulatedSection({
    section: s,
    applications: apps.map((id) => new Application({ id })),
    medias,
  });

// top ─ mid ─ leaf (single children); top ─ off (disabled) ─ under-off; broken (parent missing);
// self (its own parent); c1 ↔ c2 (a cycle); wide with three children; other-app (linked to B).
const TREE = [
  sec('top', { name: 'Top' }),
  sec('mid', { sectionParent: 'top' }),
  sec('leaf', { sectionParent: 'mid' }),
  sec('off', { sectionParent: 'top', enabled: false }),
  sec('under-off', { sectionParent: 'off' }),
  sec('broken', { sectionParent: 'nowhere' }),
  sec('self', { sectionParent: 'self' }),
  sec('c1', { sectionParent: 'c2' }),
  sec('c2', { sectionParent: 'c1' }),
  sec('wide', { name: 'Wide' }),
  sec('w1', { sectionParent: 'wide' }),
  sec('w2', { sectionParent: 'wide' }),
  sec('w3', { sectionParent: 'wide' }),
  sec('other-app', { name: 'Other' }),
  sec('disabled-top', { enabled: false, name: 'Hidden' }),
];

/**
 * Only 'B' gets an application row. 'wide' is linked to 'A' and 'top' to "ALL" without one, and
 * the links must still count when the lists are narrowed to an application.
 */
async function seeded(remote: Record<string, string> = {}) {
  await startTestG({ remote });
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  await db.applicationsDao.insertAll([new Application({ id: 'B' })]);
  await db.sectionsDao.insertAllPopulated(
    TREE.map((s) =>
      s.id === 'other-app'
        ? pop(s, ['B'])
        : s.id === 'top'
          ? pop(
              s,
              ['ALL'],
              [
                new Media({ id: 'img', type: 'image', applicationId: 'A' }),
                new Media({ id: 'free' }),
              ],
            )
          : s.id === 'wide'
            ? pop(s, ['A'])
            : pop(s),
    ),
  );
  return db;
}

describe('SectionsCubit', () => {
  const cubit = (isCRM = false) => new SectionsCubit(auth(isCRM), new ErrorBloc());

  // The index maps a parent reference to a section, so each case climbs from the named id. The
  // cycle is judged in the CRM view, where being disabled no longer matters, so only the return to
  // c1 can refuse it.
  it.each([
    ['an enabled chain to the top', 'leaf', false, true],
    ['a disabled parent', 'under-off', false, false],
    ['a disabled parent in the CRM view', 'under-off', true, true],
    ['a broken chain', 'broken', false, false],
    ['a section that is its own parent', 'self', false, false],
    ['a cycle', 'c1', true, false],
  ])('judges %s', (_, id, isCRM, expected) => {
    const c = cubit();
    expect(
      c.isEnabled(
        TREE.find((s) => s.id === id),
        referenceIndex(TREE),
        isCRM,
      ),
    ).toBe(expected);
  });

  it('walks children through single-child chains, stopping on a cycle, never listing a self-parent', () => {
    const c = cubit();
    const ids = (id: string) =>
      c
        .getChildren(
          TREE,
          auth(),
          TREE.find((s) => s.id === id),
        )
        .map((s) => s.id);
    // From 'top', 'off' is disabled and leaves 'mid' as the single child, which leads on to
    // 'leaf'; 'leaf' has no child and stands for itself.
    expect(ids('top')).toEqual(['leaf']);
    expect(ids('wide')).toEqual(['w1', 'w2', 'w3']);
    expect(ids('leaf')).toEqual(['leaf']);
    expect(ids('self')).toEqual(['self']);
    // c1 leads to c2, whose single child is c1 again, so the walk stops at c2. `getParent` climbs
    // the same loop but answers with its starting point.
    expect(ids('c1')).toEqual(['c2']);
    expect(c.getParent(TREE, TREE.find((s) => s.id === 'leaf') as Section).id).toBe('top');
    expect(c.getParent(TREE, TREE.find((s) => s.id === 'c1') as Section).id).toBe('c1');
  });

  it('lists the top level for the application: pictures of it, links read, the single child reference copied', async () => {
    await seeded();
    const c = cubit();
    await c.fetchAllSections(auth().state);
    const loaded = c.state as SectionsLoaded;
    expect(loaded.sections.map((p) => p.section?.id)).toEqual(['top', 'wide']);
    const top = loaded.sections[0] as PopulatedSection;
    // 'mid' and then 'leaf' are the single children, so 'top' takes the reference 'leaf'. The
    // picture 'free' has no application and is left out beside one made for 'A'.
    expect([
      top.section?.referenceERP,
      top.children.map((s) => s.id),
      top.medias.map((m) => m.id),
    ]).toEqual(['leaf', ['leaf'], ['img']]);
    // For 'B' in the CRM view, 'wide' drops out because its link is to 'A', and the disabled
    // section appears, after the enabled ones.
    const crm = cubit(true);
    await crm.fetchAllSections(auth(true, 'B').state);
    expect((crm.state as SectionsLoaded).sections.map((p) => p.section?.id)).toEqual([
      'other-app',
      'top',
      'disabled-top',
    ]);
  });

  it('lists a group, nothing without one; the sections under a parent by the families switch', async () => {
    await seeded({ USE_ARBO_FAMILIES: 'false' });
    const c = cubit();
    await c.fetchSectionsByGroup(null, auth().state);
    expect(c.state).toEqual(new SectionsLoaded([]));
    // No section has the id 'nope', so no parent filter applies, and with the families switch off
    // only sections without children stay. Of those, 'under-off' and 'broken' fail on their chain
    // and 'other-app' belongs to 'B'.
    await c.fetchSectionsByParent('nope', auth().state);
    const ids = (c.state as SectionsLoaded).sections.map((p) => p.section?.id).sort();
    expect(ids).toEqual(['leaf', 'w1', 'w2', 'w3']);
  });

  it('maps each section to its top-level heading, the catch-all last', async () => {
    await seeded({ ORDER_LIST_BY_TOP_LEVEL: 'true' });
    const c = cubit();
    await c.fetchAllParentSectionFromChild();
    const state = c.state as MappedSectionsLoaded;
    // 'leaf' climbs through 'mid' to 'top', its heading.
    expect(state.mappedSections.get('leaf')?.id).toBe('top');
    expect(state.sections.at(-1)?.id).toBe('OTHER_SECTION');
    expect(state.sections.map((s) => s.id)).toContain('top');
  });

  it('loads one section, and fails with the plain failure text for a missing one', async () => {
    await seeded();
    const errors = new ErrorBloc();
    const c = new SectionsCubit(auth(), errors);
    await c.fetchSection('top');
    expect(c.state).toBeInstanceOf(SectionLoaded);
    await c.fetchSection('missing');
    expect(c.state).toBeInstanceOf(SectionFailure);
    // The failure state is there at once; the toast is read only after a turn of the event loop.
    await new Promise((r) => setTimeout(r, 0));
    expect((errors.state as ToastableError).message).toBe('Exception: ERROR');
  });
});
