import {
  DealsFilter,
  type FetchProductsBySectionEvent,
  G,
  MyDatabase,
  ProductsBloc,
  ProductsFailure,
  ProductsLoaded,
  ProductsLoading,
  type ProductsState,
  Section,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { button, openRootForResult, row, shown, signedIn } from './catalog_test_support';
import type { FilterScreenResult } from './filter_args';
import type { ProductsScreenArgs } from './products_screen';

// The product list screen with its rows read by a stand-in, the list and the navigator stood in
// for: its title, its body's states, and the filter button's opening and result.
vi.mock('../app/shell_navigator', async (original) => ({
  ...(await original<object>()),
  useShellNavigator: (await import('./catalog_test_support')).useShellNavigatorStandIn,
}));
vi.mock('../products/products_list/products_list', async () => ({
  ProductsList: (await import('./catalog_test_support')).ProductsListStandIn,
}));
const { ProductsScreen, filterButtonLabel } = await import('./products_screen');
const { filterScreenArgs, handRebuiltResult } = await import('./filter_args');

/**
 * The rows differ in their second argument, which lets the shown rows tell which filter ran: a
 * deals filter 'ok' leaves vin_rouge, 'ko' leaves vin_blanc.
 */
const ROWS = [row('vin_rouge', 'deal_1'), row('vin_blanc')];
// The test runs without a catalogue: texts are their keys.
const LABEL_0 = filterButtonLabel(0, (key) => key);
const LABEL_1 = filterButtonLabel(1, (key) => key);

const title = () => screen.getByTestId('app-bar').textContent;

describe('the product list screen', () => {
  /** What the section's read answers: its rows, or a failure. */
  let answer: ProductsState;
  // Gets one entry per run of the default handler, so comparing it with a one-element array checks
  // both the id and that the read ran once.
  let asked: (string | null)[];

  beforeEach(async () => {
    await startAppTestG();
    G.db = MyDatabase.connect(openInThreadSqlite());
    await G.db.sectionsDao.insertAll([
      new Section({ id: 'section_1', referenceERP: 'R1', name: 'Vins rouges', enabled: true }),
    ]);
    openRootForResult.mockReset();
    answer = new ProductsLoaded({ products: ROWS });
    asked = [];
    // The handler reads `answer` when it runs, not when it is installed, so a test can still
    // assign another state before it renders.
    answerSection(async (event, emit) => {
      asked.push(event.sectionId);
      emit(new ProductsLoading());
      emit(answer);
    });
  });
  // The spy sits on the prototype that all products machines share, so it has to come off after
  // each test.
  afterEach(() => vi.restoreAllMocks());

  /** The section's read as the machine answers it in these tests. */
  const answerSection = (
    handler: (
      event: FetchProductsBySectionEvent,
      emit: (s: ProductsState) => void,
    ) => Promise<void>,
  ) =>
    vi
      .spyOn(
        ProductsBloc.prototype as unknown as { fetchBySection: () => Promise<void> },
        'fetchBySection',
      )
      .mockImplementation(handler as never);

  const render = (args: ProductsScreenArgs | null) =>
    renderInShell(<ProductsScreen args={args} />, {
      authentication: new StandInAuthentication(signedIn()),
      address: '/catalog/products',
    });

  // Columns: the case's name, the screen's arguments, a builder for the read's answer, the
  // expected title, and the test id of the expected body.
  it.each<[string, ProductsScreenArgs | null, () => ProductsState, string, string]>([
    [
      'a section titled by its name',
      { sectionId: 'section_1' },
      () => new ProductsLoaded({ products: ROWS }),
      'Vins rouges',
      'rows',
    ],
    [
      'a section listing nothing',
      { sectionId: 'section_1' },
      () => new ProductsLoaded({ products: [] }),
      'Vins rouges',
      'products-none',
    ],
    [
      'a failed read',
      { sectionId: 'section_1' },
      () => new ProductsFailure(),
      'Vins rouges',
      'products-error',
    ],
    ['no section', null, () => new ProductsLoaded({ products: ROWS }), 'CATALOG', 'rows'],
  ])('%s', async (_, args, state, heading, body) => {
    answer = state();
    render(args);
    await screen.findByTestId(body);
    // The section's name comes from a read of its own, so it may arrive after the body and has to
    // be waited for.
    await waitFor(() => expect(title()).toContain(heading));
    // Null arguments still send a read: the screen turns the absent id into null, so `asked` is
    // [null].
    expect(asked).toEqual([args?.sectionId ?? null]);
    // The button only over rows to filter.
    expect(button() !== null).toBe(body === 'rows');
  });

  it('opens the filter screen for its section and applies its result; closed, nothing', async () => {
    render({ sectionId: 'section_1' });
    await waitFor(() => expect(shown()).toEqual(['vin_rouge', 'vin_blanc']));
    const seen: { args: ReturnType<typeof filterScreenArgs> } = { args: null };
    const result: FilterScreenResult = { filters: [new DealsFilter('ok')], sort: 'available' };
    openRootForResult.mockImplementation(async () => {
      // Read while the opening call runs, as the opened filter screen would do; the holder object
      // carries the value out of the callback.
      seen.args = filterScreenArgs();
      return result;
    });
    expect(button()?.textContent).toBe(LABEL_0);
    fireEvent.click(button() as HTMLElement);
    expect(openRootForResult).toHaveBeenCalledWith('/filter', {
      query: { section: 'section_1' },
      record: { sort: null, filters: [] },
    });
    expect(seen.args).toMatchObject({
      sectionId: 'section_1',
      products: ROWS,
      subsections: null,
      isNew: false,
      isSearch: false,
      facets: null,
    });
    // The sort 'available' is part of the result too but is not counted: one filter gives the
    // label for 1.
    await waitFor(() => expect(shown()).toEqual(['vin_rouge']));
    expect(button()?.textContent).toBe(LABEL_1);
    // Undefined stands for a filter screen closed without a result: no event is sent, so the
    // earlier filter and its count stay.
    openRootForResult.mockResolvedValue(undefined);
    fireEvent.click(button() as HTMLElement);
    await waitFor(() => expect(openRootForResult).toHaveBeenCalledTimes(2));
    expect(shown()).toEqual(['vin_rouge']);
    expect(button()?.textContent).toBe(LABEL_1);
  });

  it('draws no placeholder before rows that come at once', async () => {
    // Every change of the body, as it happens: a placeholder drawn even for one frame is seen.
    const placeholders: boolean[] = [];
    const watcher = new MutationObserver(() =>
      placeholders.push(screen.queryByTestId('loading-list') !== null),
    );
    watcher.observe(document.body, { childList: true, subtree: true });
    // Does nothing until the handler has reached its promise. The test calls it only once the
    // screen is drawn, as an earlier call would release nothing and the rows would never come.
    let release = () => {};
    answerSection(async (_, emit) => {
      emit(new ProductsLoading());
      await new Promise<void>((done) => {
        release = done;
      });
      emit(new ProductsLoaded({ products: ROWS }));
    });
    render({ sectionId: 'section_1' });
    // Rows read right after the screen's first drawing: no placeholder at all.
    await screen.findByTestId('products-screen');
    release();
    await waitFor(() => expect(shown()).toEqual(['vin_rouge', 'vin_blanc']));
    expect(placeholders).not.toContain(true);
    watcher.disconnect();
  });

  it('shows its placeholder while slow rows are read', async () => {
    // The handler ends without emitting rows, so the machine stays in its loading state past the
    // placeholder's delay.
    answerSection(async (_, emit) => {
      emit(new ProductsLoading());
    });
    render({ sectionId: 'section_1' });
    expect(await screen.findByTestId('loading-list')).toBeTruthy();
    expect(screen.getAllByTestId('loading-tile')).toHaveLength(4);
  });

  it("takes a rebuilt filter screen's result for its own section only", async () => {
    render({ sectionId: 'section_1' });
    // Both results may be handed over before the rows are there; the screen keeps its own back
    // until the list is loaded.
    handRebuiltResult({ sectionId: 'section_2', isNew: false }, { filters: [], sort: 'available' });
    handRebuiltResult(
      { sectionId: 'section_1', isNew: false },
      { filters: [new DealsFilter('ko')], sort: 'available' },
    );
    await waitFor(() => expect(shown()).toEqual(['vin_blanc']));
    expect(button()?.textContent).toBe(LABEL_1);
  });
});
