/*
 * Pins down the catalogue's decisions as tables of cases: the group a level shows and whether it
 * searches, the text length that starts a search, where a section tap leads, and the tile layout
 * read from configuration. The functions are pure, so the cases pass their inputs directly and
 * need no screen or database.
 */
import { PopulatedSection, Section } from '@tavo/core';
import { describe, expect, it } from 'vitest';
import {
  catalogCanSearch,
  catalogGroupId,
  catalogTileLayout,
  isSearching,
  sectionTap,
} from './catalog_rules';

describe('catalogue levels', () => {
  // Columns after the name: arguments, main group ids, expected group, expected search. `null` and
  // `{}` differ: `null` takes a lone group and `{}` does not, yet both levels search.
  it.each([
    ['no arguments, one main group', null, ['G1'], 'G1', true],
    ['no arguments, two main groups', null, ['G1', 'G2'], null, true],
    ['empty arguments do not take the only group', {}, ['G1'], null, true],
    ['a group level', { groupId: 'G2' }, ['G1'], 'G2', false],
    ['the only main group asked for', { groupId: 'G1' }, ['G1'], 'G1', true],
    ['a section level', { parentId: 'S1' }, ['G1'], null, false],
  ])('%s', (_name, args, groups, group, search) => {
    expect(catalogGroupId(args, groups)).toBe(group);
    expect(catalogCanSearch(args, groups)).toBe(search);
  });

  it('searches from three characters', () => {
    expect([isSearching('vi'), isSearching('vin')]).toEqual([false, true]);
  });

  const populated = (children: string[]) =>
    new PopulatedSection({
      section: new Section({ id: 'S', referenceERP: 'RS' }),
      children: children.map((id) => new Section({ id })),
    });
  // Columns after the name: children, tree switch, role limit, result. The limit refuses product
  // lists, so several children still open a level.
  it.each([
    ['no children: its own list', [], true, false, { kind: 'products', sectionId: 'S' }],
    ['several children: a new level', ['A', 'B'], true, false, { kind: 'level', sectionId: 'S' }],
    ['one child: its list', ['A'], true, false, { kind: 'products', sectionId: 'A' }],
    [
      'tree switch off: its own list',
      ['A', 'B'],
      false,
      false,
      { kind: 'products', sectionId: 'S' },
    ],
    ['limited role: no list', [], true, true, { kind: 'refused' }],
    [
      'limited role still goes down a level',
      ['A', 'B'],
      true,
      true,
      { kind: 'level', sectionId: 'S' },
    ],
  ])('section tap, %s', (_name, children, arbo, limits, expected) => {
    expect(sectionTap(populated(children), arbo, limits)).toEqual(expected);
  });

  it('lays a tile out from "FAMILY_CELLS", with its defaults', () => {
    expect(catalogTileLayout({})).toMatchObject({
      cardMargin: [8, 8, 8, 8],
      contentMargin: [0, 0, 0, 0],
      titleHeight: 40,
      titleWeight: 600,
      showTitle: true,
    });
    // Keys left out keep their defaults: the top margin becomes 2 while the other sides stay 8. A
    // title size of 20 gives a height of 20 × 2.5 = 50.
    expect(
      catalogTileLayout({
        body_ui: { 'margin-top': 2 },
        cells_ui: { 'title-size': 20, 'title-weight': 'bold', subtitle: false },
      }),
    ).toMatchObject({
      cardMargin: [2, 8, 8, 8],
      titleHeight: 50,
      titleWeight: 900,
      showTitle: false,
    });
  });
});
