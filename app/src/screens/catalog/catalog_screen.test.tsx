/*
 * Renders the catalogue and filter screens against a real database and a replaceable
 * authentication state, then checks what they read, show or navigate to. The company-change cases
 * spy on the two section reads, push new authentication states and compare the calls recorded so
 * far. The other cases store sections and read the tile texts, or close the database first to see
 * the filter screen leave.
 */
import {
  AuthenticationSuccess,
  Company,
  G,
  MyDatabase,
  PopulatedCompany,
  PopulatedUser,
  Role,
  Section,
  SectionsCubit,
  User,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInDataRouter, renderInShell, StandInAuthentication } from '../../test_support/shell';
import { Common } from '../../widgets/common';
import type { CatalogScreenArgs } from './catalog_rules';
import { CatalogScreen, catalogSearchController } from './catalog_screen';
import { FilterScreen } from './filter_screen';

/**
 * Builds new objects on each call, so two states for the same company are equal by id but not by
 * identity. The screen must therefore compare ids to avoid reading again.
 */
function signedIn(companyId: string) {
  return new AuthenticationSuccess({
    currentUser: new PopulatedUser({ user: new User({ id: 'u1' }), role: new Role({ id: 'r' }) }),
    currentCompany: new PopulatedCompany({ company: new Company({ id: companyId }) }),
  });
}

describe('the catalogue level when the current company changes', () => {
  let byGroup: MockInstance<SectionsCubit['fetchSectionsByGroup']>;
  let all: MockInstance<SectionsCubit['fetchAllSections']>;

  beforeEach(async () => {
    await startAppTestG();
    G.db = MyDatabase.connect(openInThreadSqlite());
    // The case that opens `section_1` by id needs this row: the screen looks the section up and
    // passes its reference `R1` on as the parent.
    await G.db.sectionsDao.insertAll([
      new Section({ id: 'section_1', referenceERP: 'R1', enabled: true }),
    ]);
    // The screen creates its own cubit, so the spies go on the prototype. They record the calls
    // and still run the real methods.
    byGroup = vi.spyOn(SectionsCubit.prototype, 'fetchSectionsByGroup');
    all = vi.spyOn(SectionsCubit.prototype, 'fetchAllSections');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The controller belongs to the module, not to a mounted screen, so text left here would carry
    // over into the next case.
    catalogSearchController.clear();
  });

  /** The level asked for, as each call names it. */
  const asked = () => [
    ...byGroup.mock.calls.map((c) => `group ${c[0]}`),
    ...all.mock.calls.map((c) => `parent ${c[1]?.parent ?? '-'}`),
  ];

  it.each<[string, CatalogScreenArgs | null, string]>([
    ['a group', { groupId: 'group_drinks' }, 'group group_drinks'],
    ["a section's children", { parentId: 'section_1' }, 'parent R1'],
    ['the top level', null, 'parent -'],
  ])('%s is read again and the search emptied, once per change', async (_, args, level) => {
    const authentication = new StandInAuthentication(signedIn('company_1'));
    renderInShell(<CatalogScreen args={args} />, { authentication, address: '/catalog' });
    // Waits because a section's children are asked for only after the parent itself has been read.
    // Exactly one entry also shows that no read without a parent came before it.
    await waitFor(() => expect(asked()).toEqual([level]));
    catalogSearchController.text = 'vin';
    // Another state of the same company reads nothing again and keeps the text.
    act(() => authentication.subject.next(signedIn('company_1')));
    expect(asked()).toEqual([level]);
    expect(catalogSearchController.text).toBe('vin');
    act(() => authentication.subject.next(signedIn('company_2')));
    // The list holds every call since the render, so the same level twice means one first read and
    // one more for the change to `company_2`.
    await waitFor(() => expect(asked()).toEqual([level, level]));
    expect(catalogSearchController.text).toBe('');
    // Read with the new company's state, whose rights and groups apply.
    const read = (byGroup.mock.calls.at(-1)?.[1] ??
      all.mock.calls.at(-1)?.[0]) as AuthenticationSuccess;
    expect(read.currentCompany?.company?.id).toBe('company_2');
    // Its later states read nothing more.
    act(() => authentication.subject.next(signedIn('company_2')));
    // Lets pending effects and promises run first; otherwise a late extra read could come after
    // the check below and go unnoticed.
    await act(async () => {});
    expect(asked()).toEqual([level, level]);
  });
});

describe("a group's level", () => {
  it('names each section tile by its display name, from its translations when it has no other', async () => {
    await startAppTestG();
    G.db = MyDatabase.connect(openInThreadSqlite());
    // `wines` has both a plain name and translations, and its tile must show the French one,
    // `Vins`. `beers` has just a display name. `root` has no group, so it gives no tile.
    await G.db.sectionsDao.insertAll([
      new Section({ id: 'root', referenceERP: 'ROOT', enabled: true }),
      new Section({
        id: 'wines',
        referenceERP: 'S1',
        sectionParent: 'ROOT',
        groupId: 'drinks',
        enabled: true,
        name: 'wines',
        sectionsIndex: 1,
        translatableName: { fr: 'Vins', en: 'Wines' },
      }),
      new Section({
        id: 'beers',
        referenceERP: 'S2',
        sectionParent: 'ROOT',
        groupId: 'drinks',
        enabled: true,
        displayName: 'Bières',
        sectionsIndex: 2,
      }),
    ]);
    renderInShell(<CatalogScreen args={{ groupId: 'drinks' }} />, {
      authentication: new StandInAuthentication(signedIn('company_1')),
      address: '/catalog?group=drinks',
    });
    const tiles = await screen.findAllByTestId('catalog-tile');
    // The elements are found once and their text is read again at each try, so the titles may
    // settle after the tiles first appear.
    await waitFor(() => expect(tiles.map((t) => t.textContent)).toEqual(['Vins', 'Bières']));
  });
});

describe('the filter screen rebuilt from its address', () => {
  it('goes back to its list when the list cannot be read', async () => {
    await startAppTestG();
    const db = MyDatabase.connect(openInThreadSqlite());
    // Closing the database before the render makes the list's read fail, which is the failure this
    // case needs.
    await db.close();
    G.db = db;
    const { router } = renderInDataRouter(
      <Common
        child={
          <FilterScreen
            target={{ sectionId: 'section_2', isNew: false }}
            record={{ sort: 'available', filters: [{ kind: 'stock', value: 'ok' }] }}
          />
        }
      />,
      {
        authentication: new StandInAuthentication(signedIn('company_1')),
        entries: ['/catalog/products?section=section_2', '/filter?section=section_2'],
      },
    );
    // Both history entries name `section_2`. Arriving at the first one's path shows that the
    // filter screen left by itself, since the test never navigates.
    await waitFor(() => expect(router.state.location.pathname).toBe('/catalog/products'));
  });
});
