/*
 * Tests the tag choices as plain functions, then draws the group selection grid and the selection
 * header. Choices are built by toggling values from the empty map, and the filter tests run the
 * resulting filters over small rows to see which ones pass. The two axes declared near the top are
 * shared by the filter, tag and header tests. Navigation goes to one module-level spy, which must
 * be cleared between tests, and the app test environment is awaited before each of them.
 */
import {
  Attribute,
  Axe,
  type AxeValueFilter,
  GroupSelection,
  GroupSelectionLoaded,
  GroupSelectionsFailure,
  GroupSelectionsLoading,
  GroupSelectionsNone,
  type GroupSelectionsState,
  PopulatedGroupSelection,
  PopulatedProductsSelection,
  type ProductQueryRow,
  ProductsSelection,
  ProductsSelectionsLoaded,
  type ProductsSelectionsState,
  ProductsSelectionTag,
} from '@tavo/core';
import { fireEvent, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { groupSelectionTitle } from './group_selection_screen';
import {
  NO_CHOICES,
  shownTags,
  type TagChoices,
  tagFilters,
  tagFiltersEvent,
  toggleTagValue,
} from './selection_tags';

/**
 * `vi.mock` is hoisted above ordinary declarations, so its factory could not use a plain constant
 * from here. `vi.hoisted` creates the spy early enough for the factory and the assertions to share
 * it.
 */
const { openInTab } = vi.hoisted(() => ({ openInTab: vi.fn() }));
// Only the hook is replaced. The real module is spread first so that its other exports stay usable
// and the override after it wins.
vi.mock('../app/shell_navigator', async (original) => ({
  ...(await original<object>()),
  useShellNavigator: () => ({ openInTab, back: vi.fn() }),
}));
/**
 * The static import of `groupSelectionTitle` names this same module; the hoisted mock applies to
 * both imports.
 */
const { GroupSelectionGrid } = await import('./group_selection_screen');
const { ProductSelectionHeader } = await import('./product_selection_screen');

// The spy outlives a single test, so calls recorded by one would otherwise count in the next.
beforeEach(async () => {
  openInTab.mockClear();
  await startAppTestG();
});

/**
 * Choices and tags refer to an axis by `id`, while the rows below carry its `name` as attribute
 * key. A filter therefore needs the whole axis to get from 'axe_colour' to 'couleur'.
 */
const colour = new Axe({ id: 'axe_colour', name: 'couleur', displayName: 'Couleur' });
const country = new Axe({ id: 'axe_country', name: 'pays', displayName: 'Pays' });
const axes = new Map([
  [colour.id, colour],
  [country.id, country],
]);

/**
 * Only `attributes` is filled in, and the double cast hides the rest: code under test that reads
 * another field of the row gets undefined. `{ couleur: 'Blanc' }` becomes one attribute with id
 * 'P_couleur' and index 0.
 */
function row(attributes: Record<string, string>): ProductQueryRow {
  return {
    attributes: Object.entries(attributes).map(
      ([key, value], index) => new Attribute({ id: `P_${key}`, key, value, name: key, index }),
    ),
  } as unknown as ProductQueryRow;
}

/**
 * Folds the picks through `toggleTagValue`, so a pair given twice cancels itself. Each toggle
 * returns a new map, which keeps the shared `NO_CHOICES` empty.
 */
function choose(...picks: [string, string][]): TagChoices {
  return picks.reduce((c, [axe, value]) => toggleTagValue(c, axe, value), NO_CHOICES);
}

describe('tag choices', () => {
  it('keeps one list per axis, a second toggle of a value taking it out', () => {
    const c = choose(
      ['axe_colour', 'blanc'],
      ['axe_country', 'France'],
      ['axe_colour', 'rosé'],
      ['axe_colour', 'blanc'],
    );
    // The colour list goes [blanc], [blanc, rosé], then [rosé] once blanc is toggled again.
    // Setting an existing map key keeps its place, so colour still comes before country.
    expect([...c]).toEqual([
      ['axe_colour', ['rosé']],
      ['axe_country', ['France']],
    ]);
    // Removing an axis's last value deletes its entry instead of leaving an empty list.
    expect([...toggleTagValue(c, 'axe_colour', 'rosé')]).toEqual([['axe_country', ['France']]]);
  });

  it('a value of the same text under another axis is a choice of its own', () => {
    const c = choose(['axe_colour', 'Bio']);
    expect(c.get('axe_country')).toBeUndefined();
  });

  // These spellings differ from the choices in case and accent ('Blanc' against 'blanc', 'Rosé'
  // against 'rose'), so the cases also depend on matching that ignores both. `bare` has no
  // attribute and passes only when there is no filter.
  const rows = {
    whiteFrance: row({ couleur: 'Blanc', pays: 'France' }),
    roseItaly: row({ couleur: 'Rosé', pays: 'Italie' }),
    redFrance: row({ couleur: 'rouge', pays: 'France' }),
    bare: row({}),
  };
  // Values of one axis are alternatives, while separate axes must all agree: blanc or rouge, with
  // France, keeps whiteFrance and redFrance but drops roseItaly.
  it.each<[string, TagChoices, (keyof typeof rows)[]]>([
    ['nothing chosen', NO_CHOICES, ['whiteFrance', 'roseItaly', 'redFrance', 'bare']],
    [
      'two values of one axis',
      choose(['axe_colour', 'blanc'], ['axe_colour', 'rose']),
      ['whiteFrance', 'roseItaly'],
    ],
    [
      'one value on each axis',
      choose(['axe_colour', 'blanc'], ['axe_country', 'france']),
      ['whiteFrance'],
    ],
    [
      'values on both axes',
      choose(['axe_colour', 'blanc'], ['axe_colour', 'rouge'], ['axe_country', 'France']),
      ['whiteFrance', 'redFrance'],
    ],
    [
      'an axis unknown to the selection is no filter',
      choose(['axe_size', 'XL']),
      ['whiteFrance', 'roseItaly', 'redFrance', 'bare'],
    ],
  ])('%s', (_name, choices, kept) => {
    const filters = tagFilters(choices, axes);
    // `every` is true on an empty list, so no filters means all four rows pass. Names come out in
    // the order `rows` declares them, and `kept` must follow it.
    const passing = Object.entries(rows)
      .filter(([, r]) => filters.every((f) => f.accepts(r)))
      .map(([name]) => name);
    expect(passing).toEqual(kept);
  });

  it('sends every axis together, sorted A to Z, and no filter once all are off', () => {
    const both = tagFiltersEvent(choose(['axe_colour', 'blanc'], ['axe_country', 'France']), axes);
    expect(both.sort).toBe('ascAlphabetical');
    expect(both.filters?.map((f) => (f as AxeValueFilter).axe.id)).toEqual([
      'axe_colour',
      'axe_country',
    ]);
    // Toggling the only value off empties the map; the event then carries null rather than an
    // empty list, and still carries the sort.
    const none = tagFiltersEvent(
      toggleTagValue(choose(['axe_colour', 'blanc']), 'axe_colour', 'blanc'),
      axes,
    );
    expect(none.filters).toBeNull();
    expect(none.sort).toBe('ascAlphabetical');
  });

  it('shows the tags whose axis is known and whose values are not empty', () => {
    // One tag for each outcome: shown, dropped for its empty values, dropped because 'axe_gone' is
    // not among the axes.
    const tags = [
      new ProductsSelectionTag({ productsSelectionId: 's', axeId: 'axe_colour', values: ['a'] }),
      new ProductsSelectionTag({ productsSelectionId: 's', axeId: 'axe_country', values: [] }),
      new ProductsSelectionTag({ productsSelectionId: 's', axeId: 'axe_gone', values: ['b'] }),
    ];
    expect(shownTags(tags, axes).map((t) => t.axe.id)).toEqual(['axe_colour']);
    expect(shownTags(tags, null)).toEqual([]);
  });
});

describe('group selection screen', () => {
  const group = new PopulatedGroupSelection({
    groupSelection: new GroupSelection({ id: 'g1', name: 'À la une', enabled: true }),
  });
  it.each<[string, GroupSelectionsState, string]>([
    ['a loaded group selection: its name', new GroupSelectionLoaded(group), 'À la une'],
    ['all of them: the screen title', new GroupSelectionsLoading(), 'Sélections'],
    ['one that cannot be read', new GroupSelectionsNone(), 'Sélections'],
  ])('titles %s', (_name, state, title) => {
    // Translates a single key and echoes the others, so asking for a wrong key would show in the
    // title.
    const i18n = (k: string) => (k === 'GROUP_SELECTION_TITLE' ? 'Sélections' : k);
    expect(groupSelectionTitle(state, i18n)).toBe(title);
  });

  // Mimics the state holder the grid expects: a current state plus a stream that replays it to a
  // new subscriber. The cast to `never` lets it fit the prop's type.
  const selections = (state: ProductsSelectionsState) => {
    const subject = new BehaviorSubject(state);
    return { state, stream: subject } as never;
  };
  const loaded = new ProductsSelectionsLoaded([
    new PopulatedProductsSelection({
      productsSelection: new ProductsSelection({ id: 'sel1', name: 'Apéritif', enabled: true }),
    }),
  ]);

  it.each<[string, GroupSelectionsState]>([
    ['outside the audience', new GroupSelectionsNone()],
    ['failed', new GroupSelectionsFailure()],
  ])('lists nothing for a group selection %s', (_name, state) => {
    // The product selections are loaded here as well, so the empty result comes from the group's
    // state alone.
    renderWidget(<GroupSelectionGrid group={state} selections={selections(loaded)} />);
    expect(screen.getByTestId('selections-none').textContent).toBe('NO_SELECTIONS');
    expect(screen.queryByText('Apéritif')).toBeNull();
  });

  it('lists the product selections of a group selection read; a tile opens one', () => {
    renderWidget(
      <GroupSelectionGrid
        group={new GroupSelectionLoaded(group)}
        selections={selections(loaded)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Apéritif' }));
    expect(openInTab).toHaveBeenCalledWith('/productSelections', { query: { id: 'sel1' } });
  });
});

describe('selection header', () => {
  // 'Bio' stands under both axes, which makes the text alone ambiguous. The axes stay known when
  // `hasTags` is false, leaving the missing tags as the only difference.
  const selection = (hasTags: boolean) =>
    new PopulatedProductsSelection({
      productsSelection: new ProductsSelection({
        id: 's',
        name: "Sélection d'été",
        description: "Nos vins d'été",
        hasHeader: true,
      }),
      tags: hasTags
        ? [
            new ProductsSelectionTag({
              productsSelectionId: 's',
              axeId: 'axe_colour',
              values: ['blanc', 'Bio'],
            }),
            new ProductsSelectionTag({
              productsSelectionId: 's',
              axeId: 'axe_country',
              values: ['Bio'],
            }),
          ]
        : [],
      axes,
    });

  it('presses only the chip of the axis it was chosen under, and hands the toggle on', () => {
    const onToggle = vi.fn();
    renderWidget(
      <ProductSelectionHeader
        selection={selection(true)}
        choices={choose(['axe_colour', 'Bio'])}
        onToggle={onToggle}
      />,
    );
    const pressed = screen
      .getAllByTestId('selection-tag')
      .map((c) => [c.textContent, c.getAttribute('aria-pressed')]);
    // Chips follow tag order, then value order. Comparing by text alone would press both 'Bio'
    // chips.
    expect(pressed).toEqual([
      ['blanc', 'false'],
      ['Bio', 'true'],
      ['Bio', 'false'],
    ]);
    // Index 2 is the country's 'Bio'; a lookup by text would find two chips.
    fireEvent.click(screen.getAllByTestId('selection-tag')[2] as HTMLElement);
    expect(onToggle).toHaveBeenCalledWith('axe_country', 'Bio');
  });

  it('without tags: the name and description, no divider', () => {
    const { container } = renderWidget(
      <ProductSelectionHeader
        selection={selection(false)}
        choices={NO_CHOICES}
        onToggle={vi.fn()}
      />,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe("Sélection d'été");
    expect(container.querySelector('hr')).toBeNull();
  });
});
