/*
 * Checks the detail of one history line: its amounts, product table, action buttons, renewal into
 * the cart, quotation answers and full content. The amount and table functions are called
 * directly, the toast and dialog flows run over `detailDeps`, and the buttons and content are
 * rendered in a shell with a signed-in `session`. Settings are shared state, so `start` must run
 * before the code that reads them. The `line` helper builds the data for all groups, and labels
 * are compared as translation keys.
 */
import {
  AuthenticationSuccess,
  Company,
  DownloadedFile,
  HistoLine,
  HistoLineProduct,
  InvoiceInfoPopup,
  PdfCubit,
  PdfError,
  PdfLoadded,
  type PdfState,
  PopulatedCompany,
  PopulatedHistoLine,
  PopulatedUser,
  Role,
  User,
} from '@tavo/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderedOverlay, renderWidget } from '../../test_support/render';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { Localization } from '../../utils/localization';
import { currentToast } from '../../utils/toast';
import {
  type FileViewer,
  InMemoryFileViewer,
  setFileViewer,
} from '../../widgets/layers/file_viewer';
import {
  calculateOther,
  detailedFooterRows,
  HistoryDetailContent,
  productTable,
  simpleFooterRows,
} from './history_detail_content';
import {
  HistoryDetailActions,
  type HistoryDetailDependencies,
  HistoryDetailScreen,
  RenewButton,
  renewedProducts,
} from './history_detail_screen';

/**
 * Builds a line from JSON fields, as company_1's unless a field says otherwise. Products are keyed
 * by position, "line_0", "line_1" and so on, which lets a test name the ones it expects to keep.
 */
const line = (fields: Record<string, unknown>, products: Record<string, unknown>[] = []) =>
  new PopulatedHistoLine({
    histoLine: HistoLine.fromJson({ id: 'L1', idCompany: 'company_1', ...fields }),
    products: new Map(
      products.map((p, i) => [
        `line_${i}`,
        HistoLineProduct.fromJson({ id: `line_${i}`, histoLineId: 'L1', ...p }),
      ]),
    ),
  });
const i18n = (key: string) => key;

/**
 * The given values come last, so a case can replace a default such as the reading type.
 */
async function start(values: Record<string, string> = {}) {
  await startAppTestG({ CODE_CURRENCY: '978', INVOICE_READ_TYPE: 'pdf', ...values });
}
beforeEach(() => start());

describe('the detail amounts', () => {
  // The first row is 100 - 90 - 2 - 3 - 1 = 4. The second would be -4 and gives 0, as does a
  // difference of one cent or a missing `totalHtHdPrice`. In the last row plain subtraction leaves
  // 0.09999999999999998, so `toBe(0.1)` holds only if the result is rounded.
  it.each([
    [{ totalHtPrice: 100, totalHtHdPrice: 90, totalDa: 2, totalVss: 3, fees: 1 }, 4],
    [{ totalHtPrice: 100, totalHtHdPrice: 98, totalDa: 2, totalVss: 3, fees: 1 }, 0],
    [{ totalHtPrice: 100, totalHtHdPrice: 99.99, fees: 0 }, 0],
    [{ totalHtPrice: 100 }, 0],
    [{ totalHtPrice: 0.3, totalHtHdPrice: 0.1, totalDa: 0.1 }, 0.1],
  ])('other taxes of %o are %d', (fields, other) => {
    expect(calculateOther(line(fields))).toBe(other);
  });

  it('other taxes from the products when the edition says so', async () => {
    await start({ HISTORY_REGIE_FROM_PRODUCTS: 'true' });
    const l = line({ totalHtPrice: 100, fees: 2 }, [{ totalHtPrice: 60 }, { totalHtPrice: 30 }]);
    // With this setting the products' sum replaces `totalHtHdPrice`: 100 - (60 + 30) - 2 = 8.
    expect(calculateOther(l)).toBe(8);
  });

  it('the simple footer adds deposits to the total billed; rows without amounts are left out', () => {
    // The deposits enter the billed total (120 + 5 = 125) but not the net, which is the 120 of
    // `totalPrice` here, as no `netToPay` is given.
    expect(simpleFooterRows(line({ totalPrice: 120, totalConsignes: 5 }))).toEqual([
      ['TOTAL_WITH_VAT', 120],
      ['DEPOSIT', 5],
      ['TOTAL_BILL_AMOUNT', 125],
      ['NET_PAYABLE', 120],
    ]);
  });

  it('the detailed footer leaves out zero amounts', () => {
    // `totalDa` and `netToPay` are 0 and must not appear. Other taxes come to 100 - 90 - 0 - 3 - 1
    // = 6, so that row stays.
    const rows = detailedFooterRows(
      line({
        totalHtPrice: 100,
        totalHtHdPrice: 90,
        totalDa: 0,
        totalVss: 3,
        fees: 1,
        netToPay: 0,
      }),
    );
    // Only the keys are compared, which fixes which rows appear and in what order, not their
    // amounts.
    expect(rows.map(([k]) => k)).toEqual([
      'AMOUNT_WITHOUT_VAT',
      'VSS_AMOUNT',
      'OTHER_TAXES',
      'INVOICES_FEES',
      'TOTAL_WITHOUT_VAT',
    ]);
  });
});

describe('the product table', () => {
  const products = (rows: Record<string, unknown>[]) =>
    line({}, rows).products as ReadonlyMap<string, HistoLineProduct>;

  // Amount columns need both the setting and the right, so the first two cases each lack one of
  // them. In the third both are there, but a unit price of 0 on every product removes that column
  // alone.
  it.each([
    ['prices off', {}, true, ['PRODUCT', 'QUANTITY_SHORT']],
    ['no right', { SHOW_PRICES_HISTORY_LINES: 'true' }, false, ['PRODUCT', 'QUANTITY_SHORT']],
    [
      'every unit price 0',
      { SHOW_PRICES_HISTORY_LINES: 'true' },
      true,
      ['PRODUCT', 'QUANTITY_SHORT', 'AMOUNT_WITHOUT_VAT'],
    ],
  ])('columns with %s', async (_, values, right, headers) => {
    await start(values);
    const table = productTable(
      products([{ name: 'A', packageQuantity: 2.9, unitPrice: 0, totalHtPrice: 3 }]),
      right,
      i18n,
    );
    expect(table.headers).toEqual(headers);
  });

  it('rows: whole quantities, NA for no name, none without quantity', async () => {
    await start({ SHOW_PRICES_HISTORY_LINES: 'true' });
    const table = productTable(
      products([
        { name: 'A', packageQuantity: 2.9, unitPrice: 1.2, totalHtPrice: 3.48 },
        { packageQuantity: 1, unitPrice: 4 },
        { name: 'no quantity', unitPrice: 1 },
      ]),
      true,
      i18n,
    );
    // 2.9 packages read "2", so the quantity is cut and not rounded. A missing total gives an
    // empty cell, which keeps the row as long as the headers.
    expect(table.rows.map((r) => r.cells)).toEqual([
      ['A', '2', '1.20 €', '3.48 €'],
      ['NA', '1', '4.00 €', ''],
    ]);
  });

  it('renew keeps products with units and a packaging; the line keeps them all', () => {
    const l = line({}, [
      { unitQuantity: 6, colisage: 'c1' },
      { unitQuantity: 0, colisage: 'c2' },
      { unitQuantity: 3 },
    ]);
    // line_1 has no units and line_2 no packaging. The product kept has its original key, not a
    // new number.
    expect([...renewedProducts(l).keys()]).toEqual(['line_0']);
    // The selection must build a new map: removing products from the line's own map would also
    // take them out of the detail shown on screen.
    expect(l.products?.size).toBe(3);
  });
});

/**
 * A signed-in user of company_1, the same company `line` uses by default. A right that is not
 * named is simply absent from the role.
 */
function session(rights: Record<string, boolean>) {
  return new StandInAuthentication(
    new AuthenticationSuccess({
      currentUser: new PopulatedUser({
        user: new User({ id: 'u1' }),
        role: new Role({ id: 'r', ...rights }),
      }),
      currentCompany: new PopulatedCompany({ company: new Company({ id: 'company_1' }) }),
    }),
  );
}

describe('the action area', () => {
  // Each case gives the line's fields, the settings, the role's rights and the button labels
  // expected, in order and joined by a space. Null stands for no button at all.
  it.each([
    ['an invoice', { bill: 'FA1' }, {}, {}, 'INVOICE_GET'],
    ['an invoice with no reading type', { bill: 'FA1' }, { INVOICE_READ_TYPE: '' }, {}, null],
    ['an order without bill', { referenceERP: 'R1' }, {}, {}, null],
    [
      'a quotation without order id',
      { treatmentStatus: 'quotation' },
      { HAS_QUOTATION: 'true' },
      { canConfirmQuotation: true },
      'INVOICE_GET',
    ],
    [
      'a quotation to answer',
      { treatmentStatus: 'quotation', idOrder: 'O1' },
      { HAS_QUOTATION: 'true' },
      { canConfirmQuotation: true },
      'ACCEPT DECLINE',
    ],
    [
      'a quotation without the right',
      { treatmentStatus: 'quotation', idOrder: 'O1' },
      { HAS_QUOTATION: 'true' },
      {},
      null,
    ],
  ])('%s', async (_, fields, values, rights, buttons) => {
    await start(values);
    // `start` has to come before this, because the buttons depend on the settings at the time they
    // are drawn.
    renderInShell(<HistoryDetailActions line={line(fields)} />, {
      authentication: session(rights),
    });
    const labels = screen.queryAllByRole('button').map((b) => b.textContent);
    expect(labels.length === 0 ? null : labels.join(' ')).toBe(buttons);
  });
});

/** The screen's dependencies over the rendered overlay; the cart answers `answers` in turn. */
function detailDeps(
  answers: string[] = [],
  quotationValidation?: HistoryDetailDependencies['quotationValidation'],
) {
  // Rendered first, with no content, because `renderedOverlay()` below needs a mounted tree to
  // take its overlay from.
  renderWidget(null);
  const modes: string[] = [];
  const cart = {
    refreshCart: async (_products: unknown, _state: unknown, mode: string) => {
      modes.push(mode);
      // Answers are used up one per call, then "ok" follows. With ['containProducts'] the first
      // call reports a filled cart and the second succeeds.
      return answers.shift() ?? 'ok';
    },
  };
  // Only what these flows use is filled in. The cast hides the rest from the type checker, so a
  // flow that starts to use the navigator, say, fails when the test runs and not when it compiles.
  const deps = {
    cart,
    authentication: session({}).asBloc(),
    overlay: renderedOverlay(),
    navigator: {},
    i18n,
    quotationValidation,
  } as unknown as HistoryDetailDependencies;
  // `modes` is the array the cart writes to, so a caller can read it after the flow has run.
  return { deps, modes };
}

describe('renew', () => {
  // Has units and a packaging, so there is something to send to the cart.
  const renewed = line({}, [{ unitQuantity: 6, colisageId: 'c6' }]);

  it.each([
    ['ok', 'information', 'PRODUCTS_ADDED_TO_CART'],
    ['empty', 'information', 'EMPTY_PRODUCTS_ADDED_TO_CART'],
    ['error', 'error', 'FAILED_CREATE_CART'],
    ['removed', 'error', 'FAILED_CREATE_CART'],
  ])('the cart answers %s: a toast (%s) %s, nothing asked', async (answer, kind, message) => {
    const { deps, modes } = detailDeps([answer]);
    await act(() => HistoryDetailScreen.onRefreshPressed(deps, renewed));
    expect(currentToast()).toMatchObject({ kind, message });
    // One call and no more: none of these four answers leads to a second attempt in another mode.
    expect(modes).toEqual(['standard']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The first call is made in 'standard' mode and answered 'containProducts', which opens the
  // dialog. KEEP and REPLACE then call the cart again in their own mode; CANCEL makes no second
  // call.
  it.each([
    ['KEEP', ['standard', 'keep']],
    ['REPLACE', ['standard', 'replace']],
    ['CANCEL', ['standard']],
  ])('a filled cart asks first; %s renews in the modes %j', async (button, modes) => {
    const { deps, modes: asked } = detailDeps(['containProducts']);
    // This returns while the dialog is still open, so the call does not wait for the user's
    // answer. The second cart call comes after the click, which is why the modes are awaited
    // below.
    await act(() => HistoryDetailScreen.onRefreshPressed(deps, renewed));
    expect(screen.getByRole('dialog').textContent).toContain('CART_NOT_EMPTY');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(asked).toEqual(modes));
  });
});

describe('a quotation answer', () => {
  // Gives a function that answers with the HTTP status, or throws a `TypeError` as `fetch` does
  // when no response arrives. Each call makes a new `Response`, since a body can be read only
  // once.
  const answered = (status: number | 'none') => async () => {
    if (status === 'none') throw new TypeError('Failed to fetch');
    return new Response('{}', { status });
  };

  // A refusal, a server error and a lost connection must end alike: false and the same message,
  // with no exception reaching the caller.
  it.each([
    ['accept', 200, true, 'QUOTATION_ACCEPTED_CONFIRMATION'],
    ['reject', 200, true, 'QUOTATION_DECLILNED_CONFIRMATION'],
    ['reject', 403, false, 'ERROR_QUOTATION_VALIDATION'],
    ['accept', 500, false, 'ERROR_QUOTATION_VALIDATION'],
    ['accept', 'none', false, 'ERROR_QUOTATION_VALIDATION'],
  ] as const)('%s answered %s: %s, the snack bar says %s', async (status, http, ok, text) => {
    const { deps } = detailDeps([], answered(http));
    let outcome: boolean | undefined;
    // The outcome is stored from inside `act`, so that the state updates caused by the answer are
    // applied before it is checked.
    await act(async () => {
      outcome = await HistoryDetailScreen.onQuotationValidate(deps, 'O1', status);
    });
    expect(outcome).toBe(ok);
    expect((await screen.findByTestId('snack-bar')).textContent).toContain(text);
  });
});

describe("the invoice button by the invoice's state", () => {
  let viewer: InMemoryFileViewer;
  let previous: FileViewer;
  // The file viewer is shared by the whole module, so the one in place is kept and put back after
  // each test.
  beforeEach(() => {
    viewer = new InMemoryFileViewer();
    previous = setFileViewer(viewer);
  });
  afterEach(() => {
    setFileViewer(previous);
    // Undoes the spy on `PdfCubit.prototype`, which would otherwise still answer in the tests that
    // follow.
    vi.restoreAllMocks();
  });

  // Each case gives the state emitted, the button's new label, whether it can be pressed, the
  // names of the files opened and the text of the dialog, or null for no dialog.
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
      'INVOICE_INFO',
      true,
      [],
      'Envoyée par e-mail',
    ],
  ] as const)('%s', async (_, state, label, enabled, files, told) => {
    // The spy sits on the prototype because the test has no access to the cubit the buttons use.
    // It is a `function` and not an arrow so that `this` is that cubit, whose own state must
    // change.
    vi.spyOn(PdfCubit.prototype, 'getInvoicePdf').mockImplementation(async function (
      this: PdfCubit,
    ) {
      // The cast is there for the types alone: it makes `emit` callable from outside the class.
      (this as unknown as { emit(s: PdfState): void }).emit(state);
    });
    renderInShell(<HistoryDetailActions line={line({ bill: 'FA1' })} />, {
      authentication: session({}),
    });
    fireEvent.click(screen.getByRole('button', { name: 'INVOICE_GET' }));
    // (A message's dialog hides the screen beneath from the accessibility tree.)
    const button = await screen.findByRole('button', { name: label, hidden: true });
    expect(button.hasAttribute('disabled')).toBe(!enabled);
    // A failure and a message must open no file, so for them the expected list is empty.
    await waitFor(() => expect(viewer.opened.map((f) => f.name)).toEqual(files));
    if (told) expect(screen.getByRole('dialog').textContent).toContain(told);
    else expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the renew button', () => {
  const products = [{ unitQuantity: 6, colisageId: 'c6' }];
  // The first case meets every condition. Each of the others changes just one: the company, the
  // right to fill the cart, the remainders setting or the products. A failing case therefore
  // points to the condition that broke.
  it.each([
    ['a line of the session’s company', {}, products, { ACCEPT_REMAINDERS: 'true' }, true, true],
    [
      'another company’s line',
      { idCompany: 'company_2' },
      products,
      { ACCEPT_REMAINDERS: 'true' },
      true,
      false,
    ],
    [
      'a role that may not fill the cart',
      {},
      products,
      { ACCEPT_REMAINDERS: 'true' },
      false,
      false,
    ],
    ['remainders not accepted', {}, products, {}, true, false],
    ['a line without products', {}, [], { ACCEPT_REMAINDERS: 'true' }, true, false],
  ])('%s', async (_, fields, lineProducts, values, canManageCart, shown) => {
    await start(values);
    renderInShell(<RenewButton line={line(fields, lineProducts)} />, {
      authentication: session({ canManageCart }),
    });
    expect(screen.queryByRole('button', { name: 'RENEW' }) !== null).toBe(shown);
  });
});

describe('the detail content', () => {
  const FULL = {
    bill: 'FA1',
    treatmentStatus: 'ws',
    createdAt: '2024-03-05T10:00:00Z',
    totalHtPrice: 100,
    totalHtHdPrice: 90,
    totalPrice: 120,
  };
  // The second product has no quantity and gets no table row, so the cases with these two products
  // expect `rows: 1`.
  const PRODUCTS = [{ name: 'Baguette', packageQuantity: 2 }, { name: 'no quantity' }];
  // A footer needs both the prices setting and the role's right; `HISTORY_PIED_SIMPLE` then picks
  // the simple one over the detailed one. In `expected`, `rows: null` means that there is no
  // table, which is not the same as a table with 0 rows.
  it.each([
    [
      'an invoice, the detailed amounts',
      FULL,
      PRODUCTS,
      { SHOW_PRICES_HISTORY: 'true' },
      true,
      {
        kind: 'INVOICE_NUMBER',
        footer: 'history-detail-footer-old',
        comment: null,
        rows: 1,
        date: true,
      },
    ],
    [
      'the simple amounts',
      FULL,
      PRODUCTS,
      { SHOW_PRICES_HISTORY: 'true', HISTORY_PIED_SIMPLE: 'true' },
      true,
      {
        kind: 'INVOICE_NUMBER',
        footer: 'history-detail-footer',
        comment: null,
        rows: 1,
        date: true,
      },
    ],
    [
      'prices switched off, for a role that may see them',
      FULL,
      PRODUCTS,
      {},
      true,
      { kind: 'INVOICE_NUMBER', footer: null, comment: null, rows: 1, date: true },
    ],
    [
      'a role that may not see prices',
      FULL,
      PRODUCTS,
      { SHOW_PRICES_HISTORY: 'true' },
      false,
      { kind: 'INVOICE_NUMBER', footer: null, comment: null, rows: 1, date: true },
    ],
    [
      'a comment and a reference, no products, no date',
      { referenceERP: 'R1', comment: 'Livrer avant 8 h', referenceAPI: 'EXT-7' },
      [],
      { SHOW_PRICES_HISTORY: 'true' },
      true,
      {
        kind: 'ORDER_NUMBER_R1',
        footer: 'history-detail-footer-old',
        comment: ['COMMENT', 'Livrer avant 8 h', 'ORDER_EXTERNAL_REF', 'EXT-7'],
        divider: true,
        rows: null,
        date: false,
      },
    ],
    [
      'a reference alone, without divider',
      { referenceAPI: 'EXT-7', comment: '' },
      [],
      {},
      true,
      {
        kind: 'DIGITAL_ORDER',
        footer: null,
        comment: ['ORDER_EXTERNAL_REF', 'EXT-7'],
        divider: false,
        rows: null,
        date: false,
      },
    ],
  ])('%s', async (_, fields, products, values, canSeePrices, expected) => {
    await start(values);
    // The spread copies the line's fields into a new object, because `line` has no way to set
    // `outstandingsDueAt`.
    renderInShell(
      <HistoryDetailContent
        line={
          new PopulatedHistoLine({
            ...line(fields, products),
            outstandingsDueAt: '02/10/2026',
          })
        }
      />,
      { authentication: session({ canSeePrices }) },
    );
    const summary = screen.getByTestId('history-detail-summary');
    expect(screen.getByTestId('history-detail-kind').textContent).toBe(expected.kind);
    // Each amount footer is inside the summary card, one at most.
    const footers = ['history-detail-footer', 'history-detail-footer-old'].filter(
      (id) => within(summary).queryByTestId(id) !== null,
    );
    // Comparing the whole list also catches both footers being drawn at once, which a check for
    // the expected one would miss.
    expect(footers).toEqual(expected.footer ? [expected.footer] : []);
    expect(within(summary).queryByTestId('history-detail-date') !== null).toBe(expected.date);
    const comment = screen.queryByTestId('history-detail-comment');
    if (expected.comment === null) expect(comment).toBeNull();
    else {
      // The text of the block is its labels and values run together, so this checks their order
      // and that nothing else is in it.
      expect(comment?.textContent).toBe(expected.comment.join(''));
      const reference = screen.getByText('ORDER_EXTERNAL_REF').parentElement as HTMLElement;
      // The divider is the top border of the reference's block. It is expected only when a comment
      // stands above it, and an empty comment counts as none.
      expect(getComputedStyle(reference).borderTopWidth !== '0px').toBe(expected.divider);
    }
    const rows = screen.queryAllByTestId('history-detail-product');
    // The table is looked up by its own id first, so that a missing table gives null and not a
    // count of 0.
    expect(screen.queryByTestId('history-detail-products') === null ? null : rows.length).toBe(
      expected.rows,
    );
  });

  it('the status chip holds the due date; the date is written in the edition’s language', async () => {
    await start();
    // Set after `start` and before rendering, so that the month is written in French.
    Localization.setLocale('fr', 'FR');
    renderInShell(
      <HistoryDetailContent
        line={
          new PopulatedHistoLine({
            ...line({ bill: 'FA1', treatmentStatus: 'ws', createdAt: '2024-03-05T10:00:00Z' }),
            outstandingsDueAt: '02/10/2026',
          })
        }
      />,
      { authentication: session({}) },
    );
    // The chip holds more than the date, hence `toContain`. The date itself appears exactly as it
    // was given.
    expect(screen.getByTestId('history-detail-status').textContent).toContain('02/10/2026');
    expect(screen.getByTestId('history-detail-date').textContent).toBe('05 mars 2024');
  });
});
