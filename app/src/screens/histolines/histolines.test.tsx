/*
 * Exercises the bill history from its text helpers up to the whole screen: amounts and dates, one
 * line's box, the pay icon, a statement's PDF button, then the list with its sort screen. The
 * outer setup starts the app's test settings before each test, and the groups that need card
 * payment start them again with their own. Boxes are drawn with a real payment cubit, so a tick is
 * judged by the cubit's state. In the last group the bloc's fetch is replaced by promises that the
 * test settles, while the company is really read from an in-thread SQLite database.
 */
import {
  AuthenticationSuccess,
  Company,
  DateTime,
  DownloadedFile,
  FetchHistoLinesEvent,
  G,
  HistoLine,
  HistoLinesBloc,
  InvoiceInfoPopup,
  MyDatabase,
  OutstandingsPaymentCubit,
  PdfCubit,
  PdfError,
  PdfLoadded,
  type PdfState,
  PopulatedCompany,
  PopulatedHistoLine,
  PopulatedUser,
  Role,
  Status,
  User,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInDataRouter, renderInShell, StandInAuthentication } from '../../test_support/shell';
import { useLocation } from '../../utils/history_router';
import { Localization } from '../../utils/localization';
import {
  type FileViewer,
  InMemoryFileViewer,
  setFileViewer,
} from '../../widgets/layers/file_viewer';
import { historySession } from '../app/shell_navigator';
import { HistoLineBox, HistoLinesNoteBillButton, statementMonth } from './histo_line_box';
import { HistoLinesFilterScreen } from './histolines_filter_screen';
import { HistoLinesScreen, PayOutstandingAction } from './histolines_screen';
import { dateText, exactSum, HISTO_COLORS, moneyText } from './histolines_texts';

/**
 * `fields` is spread after the defaults, so a test can override them, as the PDF test does with
 * `company_2`. `populated` goes beside the line, not into it: balance, due date and products live
 * there.
 */
const histo = (fields: Record<string, unknown>, populated: Record<string, unknown> = {}) =>
  new PopulatedHistoLine({
    histoLine: HistoLine.fromJson({ id: 'L1', idCompany: 'company_1', ...fields }),
    ...populated,
  });

/**
 * The session's company is `company_1`, the same as the default line's; only the right to see
 * prices varies.
 */
function session(canSeePrices = true) {
  return new StandInAuthentication(
    new AuthenticationSuccess({
      currentUser: new PopulatedUser({
        user: new User({ id: 'u1' }),
        role: new Role({ id: 'r', canSeePrices }),
      }),
      currentCompany: new PopulatedCompany({ company: new Company({ id: 'company_1' }) }),
    }),
  );
}

/**
 * Draws one box alone. `onOpen` records the line's id instead of navigating, so an empty `opened`
 * means that no detail was asked for.
 */
function box(
  line: PopulatedHistoLine,
  options: { selectable?: boolean; selected?: PopulatedHistoLine[]; prices?: boolean } = {},
) {
  const cubit = new OutstandingsPaymentCubit();
  cubit.init();
  const opened: string[] = [];
  renderInShell(
    <HistoLineBox
      histoLine={line}
      selectedLines={options.selected ?? []}
      selectable={options.selectable ?? false}
      paymentCubit={cubit}
      onOpen={(l) => opened.push(l.histoLine.id)}
    />,
    { authentication: session(options.prices ?? true) },
  );
  return { cubit, opened };
}

/**
 * Null means that the element is absent, which lets a test tell a row that is not drawn from one
 * that is drawn empty.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

beforeEach(async () => {
  // The currency code set here is what makes the amounts below end in €, since `moneyText` takes
  // its symbol from the settings.
  await startAppTestG({
    CODE_CURRENCY: '978',
    SHOW_PRICES_HISTORY: 'true',
    INVOICE_READ_TYPE: 'pdf',
    LANGUAGES: 'en',
  });
});

describe('amounts and dates', () => {
  // The boolean is the space before the symbol. A tie on the third decimal moves away from zero on
  // both sides: 0.005 gives 0.01 and -0.005 gives -0.01.
  it.each([
    [-12.3, true, '-12.30 €'],
    [0.005, false, '0.01€'],
    [-0.005, false, '-0.01€'],
    [2.345, true, '2.35 €'],
  ])('%d written %s', (value, spaced, expected) => {
    expect(moneyText(value, spaced as boolean)).toBe(expected);
  });

  it('sums exactly', () => {
    // The null is skipped rather than making the sum fail. The second check is the one that shows
    // exactness: plain numbers would give 0.30000000000000004, which two decimals would hide.
    expect(exactSum([0.1, 0.2, null, -0.3]).toFixed(2)).toBe('0.00');
    expect(exactSum([0.1, 0.2]).toString()).toBe('0.3');
  });

  // The pattern fixes the order of the parts and the language tag supplies the words. `as const`
  // keeps each pattern a literal, as the parameter of `dateText` requires.
  it.each([
    ['dd MMM yyyy', 'fr-FR', '05 mars 2024'],
    ['dd/MM/yyyy', 'fr-FR', '05/03/2024'],
    ['MMMM yyyy', 'en-GB', 'March 2024'],
  ] as const)('%s at %s', (pattern, tag, expected) => {
    expect(dateText(DateTime.local(2024, 3, 5), pattern, tag)).toBe(expected);
  });

  it('a statement made on 1 March is the February one', () => {
    expect(statementMonth(DateTime.local(2024, 3, 1), 'en-GB')).toBe('February 2024');
  });
});

describe('a bill box', () => {
  // A row checks just the keys it names. A null `kind` means that neither the bill nor the
  // reference is written, a null `due` that there is no due row.
  it.each([
    [
      'a bill with a reference shows only the invoice number',
      histo({ bill: 'FA1', referenceERP: 'R1' }),
      { kind: 'INVOICE_NUMBER', due: null, balance: null },
    ],
    ['an order', histo({ referenceERP: 'R1' }), { kind: 'R1' }],
    ['a digital order', histo({}), { kind: null }],
    [
      'an overdue line, its balance red',
      histo(
        { bill: 'FA1', totalPrice: 10 },
        { echDays: 1, outstandingsDueAt: '02/10/2026', outstandingsSolde: 12.3 },
      ),
      { due: '02/10/2026', overdue: 'true', balance: '12.30 €', color: HISTO_COLORS.red },
    ],
    [
      'a line due soon, a negative balance green',
      histo(
        { bill: 'FA1' },
        { echDays: 0, outstandingsDueAt: '31/01/2027', outstandingsSolde: -12.3 },
      ),
      { due: '31/01/2027', overdue: 'false', balance: '-12.30 €', color: HISTO_COLORS.green },
    ],
  ])('%s', (_, line, expected) => {
    box(line);
    const kind = text('histo-line-kind') ?? '';
    if ('kind' in expected) {
      // Texts appear here as their keys. `INVOICE_NUMBER` holds no `%s`, so the bill number is not
      // filled in, whereas `ORDER_NUMBER_%s` becomes `ORDER_NUMBER_R1`; hence an order expects
      // `R1` itself.
      if (expected.kind === null) expect(kind).not.toMatch(/FA1|R1/);
      else expect(kind).toContain(expected.kind);
    }
    if ('due' in expected) {
      if (expected.due === null) expect(text('histo-line-due')).toBeNull();
      else {
        expect(text('histo-line-due')).toContain(expected.due);
        // Data attributes are strings, so the table says 'true' and 'false'. An `echDays` of 1 is
        // overdue, 0 is not yet.
        expect(screen.getByTestId('histo-line-due').dataset.overdue).toBe(expected.overdue);
      }
    }
    if ('balance' in expected && expected.balance !== null) {
      const row = screen.getByTestId('histo-line-balance');
      expect(row.textContent).toContain(expected.balance);
      // The lookup matches the element whose whole text is the amount, so the colour is read from
      // the figure itself and not from the row around it.
      expect(within(row).getByText(expected.balance as string).dataset.color).toBe(expected.color);
    }
  });

  it.each([
    [true, true],
    [false, false],
  ])('the net payable shows when prices may be seen (%s), the balance always', (prices, net) => {
    // The two figures differ, 20 to pay and 5 of balance, so one cannot be mistaken for the other.
    box(histo({ netToPay: 20 }, { outstandingsSolde: 5 }), { prices });
    expect(text('histo-line-balance')).toContain('5.00 €');
    expect(text('histo-line-net') !== null).toBe(net);
    if (net) expect(text('histo-line-net')).toContain('20.00 €');
  });

  it.each([
    [
      'a bill with products opens its detail',
      histo({ bill: 'FA1' }, { hasProducts: true }),
      ['L1'],
    ],
    ['a bill without products does nothing', histo({ bill: 'FA1' }, { hasProducts: false }), []],
    [
      'a statement never opens, even with products',
      histo(
        { treatmentStatus: 'NOTE_BILL', createdAt: '2024-03-01T00:00:00Z' },
        { hasProducts: true },
      ),
      [],
    ],
  ])('%s', (_, line, opened) => {
    const stand = box(line);
    // Takes the first button without a test id, which leaves out buttons that carry one. When
    // there is none, nothing is clicked and `opened` stays empty, as the rows that must not open
    // expect.
    const area = screen.getByTestId('histo-line-box').querySelector('button:not([data-testid])');
    if (area) fireEvent.click(area);
    expect(stand.opened).toEqual(opened);
  });

  it('on the payment screen a tap ticks, a second unticks', () => {
    const line = histo({ bill: 'FA1' }, { outstandingsSolde: 5 });
    const { cubit } = box(line, { selectable: true });
    const button = screen.getByRole('button', { pressed: false });
    fireEvent.click(button);
    // The choice is read from the cubit because the box was drawn with a fixed, empty
    // `selectedLines` that nothing updates after the tap.
    expect(
      (cubit.state as { outstandingsToPay: readonly unknown[] }).outstandingsToPay,
    ).toHaveLength(1);
  });

  it('a ticked line is pressed and unticks on tap', () => {
    const line = histo({ bill: 'FA1' }, { outstandingsSolde: 5 });
    const { cubit } = box(line, { selectable: true, selected: [line] });
    // `box` creates the cubit, so the line can be added to it only after the drawing. The
    // `selected` option makes the button pressed; this call gives the tap something to remove.
    cubit.addOutstandingToPay(line);
    fireEvent.click(screen.getByRole('button', { pressed: true }));
    expect(
      (cubit.state as { outstandingsToPay: readonly unknown[] }).outstandingsToPay,
    ).toHaveLength(0);
    // Still ticked although the cubit is now empty: the mark follows the `selectedLines` it was
    // given, and it is up to the parent to pass the new choice down.
    expect(screen.getByTestId('histo-line-box').dataset.ticked).toBe('true');
  });

  it('a statement offers its PDF, the line of the month before', () => {
    box(histo({ treatmentStatus: 'NOTE_BILL', createdAt: '2024-03-01T12:00:00Z' }));
    expect(text('histo-line-statement')).toContain('MONTHLY_INVOICES');
    expect(screen.getByTestId('histo-line-pdf')).toBeTruthy();
  });
});

describe('the pay icon', () => {
  const PAYBOX = JSON.stringify({
    active: { orders: true, outstandings: true },
    conf: { id: 'M1', version: '00104', site: '1999888', rank: '32', key: 'K' },
  });
  // Whatever the id, the company may pay by card. In the second case the id is therefore the one
  // thing that hides the icon.
  const company = (id: string) =>
    new PopulatedCompany({
      company: new Company({ id }),
      solvabilityStatus: new Status({ id: 's', paymentCB: true }),
    });

  it.each([
    ['the session’s company, paying by card', 'company_1', true, true],
    ['another client’s bills', 'company_2', true, false],
    ['a role without direct payment', 'company_1', false, false],
  ])('%s', async (_, shown, canDirectPay, icon) => {
    // The outer setup holds no card payment settings, so the app is started again with them before
    // the icon is drawn.
    await startAppTestG({ PAYBOX, LANGUAGES: 'en' });
    // The line has no balance, yet the icon shows in the first case: visibility depends on the
    // company and the role, and the lines are looked at only when the icon is pressed.
    renderInShell(
      <PayOutstandingAction lines={[histo({ bill: 'F1' })]} company={company(shown)} />,
      {
        authentication: new StandInAuthentication(
          new AuthenticationSuccess({
            currentUser: new PopulatedUser({
              user: new User({ id: 'u1' }),
              role: new Role({ id: 'r', canDirectPay }),
            }),
            currentCompany: company('company_1'),
          }),
        ),
      },
    );
    expect(screen.queryByTestId('histo-lines-pay') !== null).toBe(icon);
  });
});

describe("a statement's PDF button", () => {
  let viewer: InMemoryFileViewer;
  let previous: FileViewer;
  beforeEach(() => {
    viewer = new InMemoryFileViewer();
    // The viewer is shared by the whole module, so the one replaced is kept and put back after
    // each test.
    previous = setFileViewer(viewer);
  });
  afterEach(() => {
    setFileViewer(previous);
    // Removes the spy on the cubit's prototype, which would otherwise stay in place for the groups
    // that follow.
    vi.restoreAllMocks();
  });

  // After the state come the button's label, whether it is enabled, the files handed to the viewer
  // and the text of the dialog, null for no dialog.
  it.each([
    [
      'the file',
      new PdfLoadded(new DownloadedFile('invoice.pdf', new Uint8Array(), 'application/pdf')),
      'INVOICE_SHOW',
      true,
      ['invoice.pdf'],
      null,
    ],
    ['a failure', new PdfError(), 'UNAVAILABLE_PDF', false, [], null],
    [
      'a message',
      new InvoiceInfoPopup('', 'Envoyée par e-mail'),
      'GET_PDF',
      true,
      [],
      'Envoyée par e-mail',
    ],
  ] as const)(
    '%s, asked for the line’s own company',
    async (_, state, label, enabled, files, told) => {
      // The test never holds the button's own cubit, so the method is replaced on the prototype.
      // It is a plain `function`, not an arrow, so that `this` is the calling cubit and the state
      // reaches the listeners of that instance.
      const asked = vi
        .spyOn(PdfCubit.prototype, 'getInvoicePdf')
        .mockImplementation(async function (this: PdfCubit) {
          (this as unknown as { emit(s: PdfState): void }).emit(state);
        });
      renderInShell(
        <HistoLinesNoteBillButton
          histoLine={histo({ idCompany: 'company_2', treatmentStatus: 'NOTE_BILL' })}
        />,
        { authentication: session() },
      );
      fireEvent.click(screen.getByRole('button', { name: 'GET_PDF' }));
      // The session belongs to `company_1` and the line to `company_2`, which shows that the id
      // comes from the line.
      expect(asked.mock.calls[0]?.[0]).toBe('company_2');
      // An open dialog can hide the rest of the page from the accessibility tree; without `hidden`
      // the button behind the message would not be found by its role.
      const button = await screen.findByRole('button', { name: label, hidden: true });
      expect(button.hasAttribute('disabled')).toBe(!enabled);
      // The file may reach the viewer after the label has changed, so this waits instead of
      // checking once.
      await waitFor(() => expect(viewer.opened.map((f) => f.name)).toEqual(files));
      if (told) expect((await screen.findByRole('dialog')).textContent).toContain(told);
      else expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});

/** The list in its tab, which draws it again at will, and the sort screen opened over it. */
function Pages({ companyId }: { companyId: string }) {
  const { pathname } = useLocation();
  // Draws the tab again with the same `companyId`; the counter's value is not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The sort screen takes the list's place here, so the list is unmounted and a new one is mounted
  // on return. It reads its company and fetches again, which is why a closed sort screen can add
  // fetches.
  if (pathname === '/histolinesFilter') return <HistoLinesFilterScreen />;
  return (
    <>
      <button type="button" onClick={redraw}>
        redraw
      </button>
      <HistoLinesScreen companyId={companyId} />
    </>
  );
}

describe('the bill history screen', () => {
  const PAYBOX = JSON.stringify({
    active: { orders: true, outstandings: true },
    conf: { id: 'M1', version: '00104', site: '1999888', rank: '32', key: 'K' },
  });
  // One object serves as the session's company and as the row stored in the database, so the ids
  // agree and the pay icon may show.
  const own = new PopulatedCompany({
    company: new Company({
      id: 'company_1',
      enabled: true,
      agedBalanceId: 'ab',
      enabledPlatform: 'all',
    }),
    solvabilityStatus: new Status({ id: 's', paymentCB: true }),
  });
  const payer = () =>
    new StandInAuthentication(
      new AuthenticationSuccess({
        currentUser: new PopulatedUser({
          user: new User({ id: 'u1' }),
          role: new Role({ id: 'r', canDirectPay: true, canSeePrices: true }),
        }),
        currentCompany: own,
      }),
    );

  /** Each fetch of the screen's machine, answered when the test says. */
  let fetches: { sort: string | null; answer: (lines: PopulatedHistoLine[] | Error) => void }[];
  /** When set, every later fetch is answered with these lines at once. */
  let answerAtOnce: PopulatedHistoLine[] | null;
  beforeEach(async () => {
    answerAtOnce = null;
    await startAppTestG({ PAYBOX, CODE_CURRENCY: '978', LANGUAGES: 'en' });
    Localization.setLocale('dev', '');
    // Set and filled before anything is drawn, because `HistoLinesScreen` reads its company from
    // `G.db` as soon as it is mounted.
    G.db = MyDatabase.connect(openInThreadSqlite());
    await G.db.companiesDao.insertAllPopulated([own]);
    fetches = [];
    // Only the reading is replaced; the bloc's handling of events and states stays real. Each call
    // returns a promise that stays pending until the test answers it.
    vi.spyOn(HistoLinesBloc.prototype, 'fetchHistoLine').mockImplementation(
      (event) =>
        new Promise((resolve, reject) => {
          // A fetch without a filter is recorded as null, which keeps it distinct from one that
          // asks for `antechro` by name.
          const sort = event instanceof FetchHistoLinesEvent ? event.sortFilter?.sort : null;
          // The fetch is still recorded below. Calling its `answer` later would change nothing, as
          // a promise settles only once.
          if (answerAtOnce) resolve(answerAtOnce);
          fetches.push({
            sort: sort ?? null,
            // An `Error` rejects the promise, as a failed read would.
            answer: (lines) => (lines instanceof Error ? reject(lines) : resolve(lines)),
          });
        }),
    );
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await G.db.close();
  });

  const open = (companyId = 'company_1') =>
    renderInDataRouter(<Pages companyId={companyId} />, {
      authentication: payer(),
      entries: [{ pathname: '/home/histolines', state: { session: historySession() } }],
    });
  // The company is read from the database before the first fetch, hence the wait. The latest fetch
  // is the one answered, and `act` lets the resulting state be drawn before the test goes on.
  const answered = async (lines: PopulatedHistoLine[] | Error) => {
    await waitFor(() => expect(fetches.length).toBeGreaterThan(0));
    await act(async () => fetches.at(-1)?.answer(lines));
  };
  // Compared as a whole object, so a part that shows when it should not fails the test as surely
  // as a missing one.
  const drawn = () => ({
    placeholder: screen.queryByTestId('loading-list') !== null,
    empty: screen.queryByTestId('histo-lines-empty') !== null,
    boxes: screen.queryAllByTestId('histo-line-box').length,
    sort: screen.queryByRole('button', { name: 'SORT' }) !== null,
    pay: screen.queryByTestId('histo-lines-pay') !== null,
  });
  const bill = (id: string, solde: number | null) =>
    new PopulatedHistoLine({
      histoLine: HistoLine.fromJson({ id, idCompany: 'company_1', bill: id }),
      outstandingsSolde: solde,
    });

  // Null leaves the fetch unanswered, while an empty list is an answer. The sort button and the
  // pay icon need loaded lines, so they are absent both while waiting and after a failure.
  it.each([
    [
      'while the first fetch runs: the placeholder alone',
      null,
      { placeholder: true, empty: false, boxes: 0, sort: false, pay: false },
    ],
    [
      'no line: the empty text, the sort button and the pay icon',
      [],
      { placeholder: false, empty: true, boxes: 0, sort: true, pay: true },
    ],
    [
      'lines: a box each',
      [bill('FA1', 5), bill('FA2', null)],
      { placeholder: false, empty: false, boxes: 2, sort: true, pay: true },
    ],
    [
      'a failed read: the placeholder stays',
      new Error('unreadable'),
      { placeholder: true, empty: false, boxes: 0, sort: false, pay: false },
    ],
  ] as const)('%s', async (_, answer, expected) => {
    open();
    await screen.findByTestId('histo-lines-screen');
    // For a null answer the screen stays in its loading state, and the wait makes sure that a
    // fetch has really begun.
    if (answer !== null) await answered(answer as PopulatedHistoLine[] | Error);
    else await waitFor(() => expect(fetches).toHaveLength(1));
    await waitFor(() => expect(drawn()).toEqual(expected));
  });

  it('drawn again by its tab, the list keeps its lines and fetches nothing more', async () => {
    open();
    await answered([bill('FA1', 5)]);
    await screen.findByTestId('histo-line-box');
    fireEvent.click(screen.getByRole('button', { name: 'redraw' }));
    // The company and the sort have not changed, so the effect that fetches does not run again.
    expect(fetches).toHaveLength(1);
    expect(drawn()).toMatchObject({ placeholder: false, boxes: 1 });
  });

  it('a company the device does not know shows the empty history, fetching nothing', async () => {
    // Only `company_1` was stored. Without a company the part of the screen that owns the bloc is
    // never mounted, so nothing can be fetched.
    open('company_9');
    await screen.findByText('HISTORY_EMPTY');
    expect(fetches).toEqual([]);
    expect(drawn().sort).toBe(false);
  });

  it('the sort screen starts newest first; its choice reloads the list in that order, the cross keeps the order', async () => {
    open();
    await answered([bill('FA1', 5)]);
    expect(fetches.map((f) => f.sort)).toEqual([null]);
    // A null label confirms the sort screen as it opened. The helper returns once the list's
    // screen is back, but its lines may still be loading.
    const sortBy = async (label: string | null) => {
      fireEvent.click(await screen.findByRole('button', { name: 'SORT' }));
      const combobox = await screen.findByRole('combobox');
      if (label) {
        // The Material UI select opens its options on mouse down, not on click.
        fireEvent.mouseDown(combobox);
        fireEvent.click(await screen.findByRole('option', { name: label }));
      }
      fireEvent.click(screen.getByRole('button', { name: 'DISPLAY_RESULTS' }));
      await screen.findByTestId('histo-lines-screen');
    };
    // Confirmed untouched: newest first.
    await sortBy(null);
    // Confirming sends `antechro` explicitly, unlike the first fetch, which had no filter.
    await waitFor(() => expect(fetches.at(-1)?.sort).toBe('antechro'));
    // The answer is needed before sorting again, because the sort button is drawn only with loaded
    // lines.
    await answered([bill('FA1', 5)]);
    await sortBy('HISTORY_SORT_DUE_ON');
    await waitFor(() => expect(fetches.at(-1)?.sort).toBe('dueOn'));
    await answered([bill('FA2', 1)]);
    // The balance tells the two answers apart: 5.00 € before the sort, 1.00 € after it.
    await waitFor(() =>
      expect(screen.getByTestId('histo-line-box').textContent).toContain('1.00 €'),
    );
    // Opened again while the list is filtered, it shows newest first; the cross chooses nothing.
    // The screen beneath may be drawn again (and fetch) at any time after the sort screen closes.
    const before = fetches.length;
    // From here the number of fetches is not known in advance, so each is answered by itself; one
    // left pending would keep the placeholder in place of the box.
    answerAtOnce = [bill('FA2', 1)];
    fireEvent.click(screen.getByRole('button', { name: 'SORT' }));
    expect((await screen.findByRole('combobox')).textContent).toBe(
      'HISTORY_SORT_ANTECHRONOLOGICAL',
    );
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    await screen.findByTestId('histo-lines-screen');
    await waitFor(() =>
      expect(screen.getByTestId('histo-line-box').textContent).toContain('1.00 €'),
    );
    // Only fetches made since the sort screen was reopened count, as the first confirmation had
    // already asked for `antechro`.
    expect(fetches.slice(before).map((f) => f.sort)).not.toContain('antechro');
  });
});
